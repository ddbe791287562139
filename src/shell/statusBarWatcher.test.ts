import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setBridgeGlobals } from '../framework/bridge'
import { installFakeNav } from '../testing/fakeNav'
import type { FakeNav } from '../testing/fakeNav'
import { setupTest } from '../testing'
import { $vtModals, $vtModalsProvider } from './modals'
import { startStatusBarWatcher, statusBarWatcher } from './statusBarWatcher'

const layout = () => Promise.resolve({ default: {} })
const statusBar = { styleLightContent: vi.fn(), styleDefault: vi.fn() }
let nav: FakeNav

// What the status bar was told, in order.
const styles = () =>
  [
    ...statusBar.styleLightContent.mock.invocationCallOrder.map((n) => [n, 'light'] as const),
    ...statusBar.styleDefault.mock.invocationCallOrder.map((n) => [n, 'dark'] as const),
  ]
    .sort((a, b) => a[0] - b[0])
    .map(([, style]) => style)

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  setupTest()
  statusBar.styleLightContent.mockClear()
  statusBar.styleDefault.mockClear()
  setBridgeGlobals({ cordova: { exec() {} }, StatusBar: statusBar })
  nav = installFakeNav()
})

describe('setColor', () => {
  it.each([
    ['white', ['light'], 'white'],
    ['black', ['dark'], 'black'],
    [undefined, ['dark'], 'black'],
    ['red', [], ''],
  ])('%s tells the status bar %j', (color, told, current) => {
    statusBarWatcher.setColor(color)
    expect(styles()).toEqual(told)
    expect(statusBarWatcher.currentColor).toBe(current)
  })

  it('leaves the status bar alone when the colour does not change', () => {
    statusBarWatcher.setColor('white')
    statusBarWatcher.setColor('white')
    statusBarWatcher.setColor(undefined)
    statusBarWatcher.setColor('black')
    expect(styles()).toEqual(['light', 'dark'])
  })
})

describe('following pages and modals', () => {
  beforeEach(() => {
    $vtModalsProvider.register({
      login: { path: 'templates/modals/login', layout, statusBarTextColor: 'white' },
      storeMap: { path: 'templates/modals/storeMap', layout },
    })
  })

  it('colours the page shown when it starts and on every change', () => {
    nav.startAt('tabs.index')
    startStatusBarWatcher()
    nav.startAt('tabs.userAboutUs')
    expect(styles()).toEqual(['light', 'dark'])
  })

  it('returns to the colour of the page beneath once two stacked modals close', async () => {
    nav.startAt('tabs.userAboutUs')
    startStatusBarWatcher()
    await $vtModals.login.open().shown
    await $vtModals.storeMap.open().shown
    expect(statusBarWatcher.modalList.map((e) => e.name)).toEqual(['login', 'storeMap'])

    $vtModals.storeMap.close()
    await settle()
    expect(statusBarWatcher.currentColor).toBe('white')
    $vtModals.login.close()
    await settle()
    expect(statusBarWatcher.currentColor).toBe('black')
    expect(styles()).toEqual(['dark', 'light', 'dark', 'light', 'dark'])
  })
})
