// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bridge } from '../src/framework/bridge'
import type { BridgeEventName } from '../src/framework/bridge'
import { installKeychainShim } from '../src/framework/keychain'
import { installSimulator, simBootOptions } from './index'
import type { SimControl, SimMode } from './types'

type Accessor = Exclude<
  keyof typeof bridge,
  'isPresent' | 'userAgent' | 'setAMapInitCallback' | 'onBridgeEvent' | 'onceOnline'
>

const ACCESSORS = Object.keys(bridge).filter(
  (name) => !['isPresent', 'userAgent', 'setAMapInitCallback', 'onBridgeEvent', 'onceOnline'].includes(name),
) as Accessor[]

const PHONE: Accessor[] = [
  'cordova',
  'plugins',
  'device',
  'splashScreen',
  'statusBar',
  'keyboard',
  'inAppBrowser',
  'camera',
  'pickPhoto',
  'barcodeScanner',
  'clipboard',
  'connection',
  'geolocation',
  'diagnostic',
  'launchNavigator',
  'dialer',
  'datePicker',
  'jPush',
  'deploy',
  'alipay',
  'wechatPay',
  'share',
  'umeng',
  'openOtherApp',
  'amap',
]

function presentAccessors(): Set<Accessor> {
  return new Set(ACCESSORS.filter((name) => bridge[name]() !== undefined))
}

let sim: SimControl | undefined
let before: Set<Accessor>

beforeEach(() => {
  vi.useFakeTimers()
  before = presentAccessors()
})

afterEach(() => {
  sim?.uninstall()
  sim = undefined
  vi.useRealTimers()
})

describe('installSimulator', () => {
  it.each<[SimMode, Accessor[]]>([
    ['android', [...PHONE, 'app']],
    ['ios', [...PHONE, 'applePay', 'advertising']],
    ['weixin', ['wx', 'amap']],
    ['none', []],
  ])('mode %s installs exactly its objects and uninstall takes them away', (mode, expected) => {
    sim = installSimulator(mode)
    const added = [...presentAccessors()].filter((name) => !before.has(name))
    expect(added.sort()).toEqual([...expected].sort())
    expect(window.__sim).toBe(sim)
    expect(bridge.isPresent()).toBe(mode === 'android' || mode === 'ios')

    sim.uninstall()
    expect(presentAccessors()).toEqual(before)
    expect(window.__sim).toBeUndefined()
  })

  it.each<[SimMode, string, string]>([
    ['android', 'android', 'Android'],
    ['ios', 'ios', 'iOS'],
  ])('mode %s reports the platform id %s and device platform %s', (mode, platformId, platform) => {
    sim = installSimulator(mode, window, { device: { uuid: 'fixed-1' } })
    expect(bridge.cordova()?.platformId).toBe(platformId)
    expect(bridge.device()).toMatchObject({ platform, uuid: 'fixed-1' })
  })

  it('leaves the keychain to the app, which builds it on the bridge call', async () => {
    sim = installSimulator('ios')
    expect(bridge.keychain()).toBeUndefined()
    const keychain = installKeychainShim()!
    const got = vi.fn()
    keychain.setForKey('unique', 'ios-abc', () => keychain.getForKey('unique', got, vi.fn()), vi.fn())
    await vi.runAllTimersAsync()
    expect(got).toHaveBeenCalledWith('ios-abc')
    expect(sim.callsOf('cordova', 'exec').map((call) => call.args.slice(0, 2))).toEqual([
      ['vtKeychain', 'setForKey'],
      ['vtKeychain', 'getForKey'],
    ])
  })

  it('marks the WeChat browser in the user-agent once, and restores it', () => {
    const agent = navigator.userAgent
    sim = installSimulator('weixin')
    expect(bridge.userAgent()).toBe(`${agent} MicroMessenger/8.0.40`)
    installSimulator('weixin')
    expect(bridge.userAgent().match(/MicroMessenger/g)).toHaveLength(1)
    window.__sim?.uninstall()
    expect(navigator.userAgent).toBe(agent)
  })

  it('replaces an earlier installation instead of stacking on it', () => {
    installSimulator('ios')
    sim = installSimulator('weixin')
    expect(bridge.cordova()).toBeUndefined()
    expect(bridge.wx()).toBeDefined()
  })
})

describe('simBootOptions', () => {
  it.each([
    ['?device=android', '', 'android', false],
    ['?device=ios&simHold=1', '', 'ios', true],
    ['', '#/tabs/index?device=weixin', 'weixin', false],
    ['?device=ios', '#/x?device=android', 'ios', false],
    ['?device=desktop', '', 'none', false],
    ['', '#/tabs/index', 'none', false],
  ])('search %j with hash %j gives %s (held: %s)', (search, hash, mode, holdReady) => {
    expect(simBootOptions({ search, hash })).toEqual({ mode, holdReady })
  })
})

describe('deviceready', () => {
  it('fires once, on a later turn', async () => {
    const heard = vi.fn()
    sim = installSimulator('android')
    document.addEventListener('deviceready', heard)
    expect(heard).not.toHaveBeenCalled()
    await vi.runAllTimersAsync()
    expect(heard).toHaveBeenCalledTimes(1)
    expect(sim.fireDeviceReady()).toBe(false)
    expect(heard).toHaveBeenCalledTimes(1)
    document.removeEventListener('deviceready', heard)
  })

  it('reaches a listener added after it fired, unless removed before its turn', async () => {
    sim = installSimulator('ios')
    await vi.runAllTimersAsync()
    const late = vi.fn()
    const removed = vi.fn()
    bridge.onBridgeEvent('deviceready', late)
    bridge.onBridgeEvent('deviceready', removed)()
    await vi.runAllTimersAsync()
    expect(late).toHaveBeenCalledTimes(1)
    expect(removed).not.toHaveBeenCalled()
  })

  it('waits for fireDeviceReady when held', async () => {
    const heard = vi.fn()
    const stop = bridge.onBridgeEvent('deviceready', heard)
    sim = installSimulator('android', window, { holdReady: true })
    await vi.runAllTimersAsync()
    expect(heard).not.toHaveBeenCalled()
    expect(sim.state().deviceReadyFired).toBe(false)
    expect(sim.fireDeviceReady()).toBe(true)
    expect(heard).toHaveBeenCalledTimes(1)
    stop()
  })

  it.each<SimMode>(['weixin', 'none'])('never fires in mode %s', async (mode) => {
    const heard = vi.fn()
    const stop = bridge.onBridgeEvent('deviceready', heard)
    sim = installSimulator(mode)
    await vi.runAllTimersAsync()
    expect(sim.fireDeviceReady()).toBe(false)
    expect(heard).not.toHaveBeenCalled()
    stop()
  })
})

describe('bridge events', () => {
  it.each<BridgeEventName>(['pause', 'resume', 'backbutton', 'native.keyboardhide'])(
    '%s reaches the app',
    (name) => {
      sim = installSimulator('android')
      const heard = vi.fn()
      const stop = bridge.onBridgeEvent(name, heard)
      sim.fire(name as Exclude<BridgeEventName, 'deviceready'>)
      stop()
      expect(heard).toHaveBeenCalledTimes(1)
      expect(heard.mock.calls[0][0].type).toBe(name)
    },
  )

  it('carries the keyboard height and follows the keyboard in isVisible', async () => {
    sim = installSimulator('ios')
    const shown = vi.fn()
    const hidden = vi.fn()
    const stops = [
      bridge.onBridgeEvent('native.keyboardshow', shown),
      bridge.onBridgeEvent('native.keyboardhide', hidden),
    ]
    sim.fire('native.keyboardshow', { keyboardHeight: 260, type: 'overwritten?' })
    expect(shown.mock.calls[0][0]).toMatchObject({ type: 'native.keyboardshow', keyboardHeight: 260 })
    expect(bridge.keyboard()?.isVisible).toBe(true)

    bridge.keyboard()!.close()
    await vi.runAllTimersAsync()
    stops.forEach((stop) => stop())
    expect(hidden).toHaveBeenCalledTimes(1)
    expect(bridge.keyboard()?.isVisible).toBe(false)
  })
})

describe('call trace', () => {
  it('records the app leaving and the shell state it changes', () => {
    sim = installSimulator('android')
    bridge.splashScreen()!.hide()
    bridge.statusBar()!.styleLightContent()
    bridge.app()!.exitApp()
    expect(sim.calls.map(({ object, method }) => `${object}.${method}`)).toEqual([
      'splashscreen.hide',
      'StatusBar.styleLightContent',
      'app.exitApp',
    ])
    expect(sim.state()).toMatchObject({ splashVisible: false, statusBarStyle: 'lightContent', exitCount: 1 })
    sim.clearCalls()
    expect(sim.calls).toEqual([])
  })

  it('masks secrets in arguments, addresses and the keychain', async () => {
    sim = installSimulator('ios')
    bridge
      .inAppBrowser()!
      .open('https://pay.example/page?orderId=7&userSession=abc123', '_blank', 'location=no')
    bridge.cordova()!.exec(vi.fn(), vi.fn(), 'vtKeychain', 'setForKey', ['userSession', 'abc123'])
    bridge.wechatPay()!.pay(JSON.stringify({ prepayId: 'p1', accessToken: 'abc123' }), vi.fn(), vi.fn())
    await vi.runAllTimersAsync()

    const trace = JSON.stringify(sim.calls) + JSON.stringify(sim.state())
    expect(trace).not.toContain('abc123')
    expect(trace).toContain('orderId=7')
    expect(trace).toContain('p1')
  })
})
