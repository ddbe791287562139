import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeBridge } from '../testing/fakeBridge'
import { bridge, setBridgeGlobals } from './bridge'
import type { BridgeEventName } from './bridge'
import { resetModuleState } from './moduleState'

beforeEach(() => resetModuleState())

describe('bridge globals', () => {
  it('reads substituted globals and returns to the page after a reset', () => {
    const share = { checkAppInstalled: vi.fn(), shareToPlatform: vi.fn() }
    setBridgeGlobals({ cordova: { exec() {} }, VTShare: share })
    expect(bridge.share()).toBe(share)
    resetModuleState()
    expect(bridge.share()).toBeUndefined()
  })

  it.each([
    ['a text', 'yes'],
    ['a number', 1],
    ['null', null],
  ])('takes %s in place of a plug-in object for none', (_, value) => {
    setBridgeGlobals({
      alipay: value as never,
      cordova: { exec() {}, plugins: { barcodeScanner: value as never } },
    })
    expect([bridge.alipay(), bridge.barcodeScanner()]).toEqual([undefined, undefined])
  })

  // What a browser has under the plug-ins' names: Chrome's keyboard-lock interface (a constructor
  // without the plug-in's operations), its network information, an element's id on the page.
  const browserOwn = {
    Keyboard: function Keyboard() {},
    StatusBar: { id: 'StatusBar' },
    navigator: { connection: { type: 'wifi' }, geolocation: { getCurrentPosition() {} } },
  } as never

  it('takes nothing of the browser for a plug-in outside the shell, but the position service', () => {
    setBridgeGlobals(browserOwn)
    expect([bridge.keyboard(), bridge.statusBar(), bridge.connection()]).toEqual([
      undefined,
      undefined,
      undefined,
    ])
    expect(bridge.geolocation()).toBeDefined()
  })

  it.each([
    ['android', true, true],
    ['ios', true, true],
    ['weixin', false, false],
    ['browser', false, false],
  ] as const)('on %s: in the shell %s, device information %s', (platform, shell, device) => {
    installFakeBridge(platform)
    expect([bridge.isPresent(), bridge.device() !== undefined]).toEqual([shell, device])
  })
})

describe('bridge events', () => {
  it.each<BridgeEventName>(['deviceready', 'pause', 'resume', 'backbutton', 'native.keyboardhide'])(
    'delivers "%s" until unsubscribed',
    (name) => {
      const fake = installFakeBridge('android')
      const heard = vi.fn()
      const stop = bridge.onBridgeEvent(name, heard)
      fake.fire(name)
      stop()
      fake.fire(name)
      expect(heard).toHaveBeenCalledOnce()
    },
  )

  it('hands over the fields the shell puts on the event', () => {
    const fake = installFakeBridge('ios')
    const heights: unknown[] = []
    bridge.onBridgeEvent('native.keyboardshow', (event) => heights.push(event.keyboardHeight))
    fake.fire('native.keyboardshow', { keyboardHeight: 291 })
    expect(heights).toEqual([291])
  })

  it('subscribes to nothing without a document', () => {
    setBridgeGlobals({})
    expect(() => bridge.onBridgeEvent('resume', () => {})()).not.toThrow()
  })
})
