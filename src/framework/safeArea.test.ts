import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeBridge } from '../testing/fakeBridge'
import type { FakeBridgeOptions, FakePlatform } from '../testing/fakeBridge'
import { resetModuleState } from './moduleState'
import { $vtSafeArea, watchSafeArea } from './safeArea'
import type { SafeAreaInsets } from './safeArea'

beforeEach(() => resetModuleState())

const NOTCH: SafeAreaInsets = { top: 47, right: 0, bottom: 34, left: 0 }

function watch(initial: SafeAreaInsets | undefined) {
  const page = new EventTarget()
  let current = initial
  let changes = 0
  page.addEventListener('safeAreaChange', () => changes++)
  const stop = watchSafeArea(page, () => current)
  return {
    stop,
    resize(next: SafeAreaInsets | undefined) {
      current = next
      page.dispatchEvent(new Event('resize'))
    },
    get changes() {
      return changes
    },
  }
}

describe('$vtSafeArea with reported insets', () => {
  it('measures at once', () => {
    installFakeBridge('ios')
    watch(NOTCH)
    expect({ ...$vtSafeArea }).toEqual(NOTCH)
  })

  it('measures again after a resize and tells the page only when a value changed', () => {
    installFakeBridge('ios')
    const page = watch(NOTCH)
    page.resize({ ...NOTCH })
    expect(page.changes).toBe(0)
    const landscape = { top: 0, right: 47, bottom: 21, left: 47 }
    page.resize(landscape)
    expect({ ...$vtSafeArea }).toEqual(landscape)
    expect(page.changes).toBe(1)
  })

  it('stops following resizes once unsubscribed', () => {
    installFakeBridge('ios')
    const page = watch(NOTCH)
    page.stop()
    page.resize({ top: 1, right: 1, bottom: 1, left: 1 })
    expect({ ...$vtSafeArea }).toEqual(NOTCH)
  })
})

describe('$vtSafeArea without reported insets', () => {
  it.each<[string, FakePlatform, FakeBridgeOptions, number]>([
    ['iOS inside the app shell', 'ios', {}, 20],
    ['iOS in a browser', 'ios', { without: ['cordova'] }, 0],
    ['Android inside the app shell', 'android', {}, 0],
    ['a plain browser', 'browser', {}, 0],
  ])('on %s has top %i and the rest 0', (_, platform, options, top) => {
    installFakeBridge(platform, options)
    watch(undefined)
    expect({ ...$vtSafeArea }).toEqual({ top, right: 0, bottom: 0, left: 0 })
  })

  it('ignores resizes', () => {
    installFakeBridge('android')
    const page = watch(undefined)
    page.resize(NOTCH)
    expect([$vtSafeArea.top, page.changes]).toEqual([0, 0])
  })
})
