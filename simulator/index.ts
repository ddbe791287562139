import { installAMap } from './amap'
import { installBrowser } from './browser'
import { SimContext } from './core'
import type { SimWindow } from './core'
import { installDeploy } from './deploy'
import { installDeviceReady } from './events'
import { installShell } from './native'
import type { NativePlatform } from './native'
import { installPayShare } from './payShare'
import { installPush } from './push'
import { installWx } from './wechat'
import type { WxControl } from './wechat'
import { SIM_MODES } from './types'
import type { SimControl, SimMode, SimNotification, SimPreset } from './types'

// Scriptable stand-ins for the device bridge, for development and browser tests only. The app
// cannot tell them from the phone shell (or, in "weixin", from the WeChat browser); the test talks
// to them through window.__sim.

export type { SimControl, SimMode, SimPreset } from './types'
export { SIM_MODES } from './types'

const WECHAT_AGENT = ' MicroMessenger/8.0.40'

/** Reads a mode from a query text; anything but the four modes is "none". */
export function simModeOf(value: string | null | undefined): SimMode {
  return SIM_MODES.find((mode) => mode === value) ?? 'none'
}

function queryValue(name: string, location: Pick<Location, 'search' | 'hash'>): string | null {
  const fromSearch = new URLSearchParams(location.search).get(name)
  if (fromSearch !== null) return fromSearch
  const mark = location.hash.indexOf('?')
  return mark < 0 ? null : new URLSearchParams(location.hash.slice(mark + 1)).get(name)
}

/**
 * What the page address asks for: `?device=android|ios|weixin` (the pair may also sit in the hash's
 * query, where links inside the app keep it); `simHold=1` keeps deviceready back until the test
 * calls __sim.fireDeviceReady().
 */
export function simBootOptions(location: Pick<Location, 'search' | 'hash'>): {
  mode: SimMode
  holdReady: boolean
} {
  return {
    mode: simModeOf(queryValue('device', location)),
    holdReady: queryValue('simHold', location) === '1',
  }
}

function installNative(ctx: SimContext, platform: NativePlatform) {
  const cordova = installShell(ctx, platform)
  installPayShare(ctx, platform)
  installDeploy(ctx)
  const push = installPush(ctx, cordova.plugins as Record<string, unknown>, platform)
  const browser = installBrowser(ctx, cordova)
  installAMap(ctx)
  return { push, browser }
}

function installWeixin(ctx: SimContext): WxControl {
  const nav = ctx.win.navigator
  const agent = nav.userAgent
  // The WeChat browser is known by its user-agent; browser tests may already set one.
  if (!/MicroMessenger/i.test(agent)) ctx.defineGetter(nav, 'userAgent', () => agent + WECHAT_AGENT)
  installAMap(ctx)
  return installWx(ctx)
}

/**
 * Installs the stand-ins of `mode` on `win` and puts the control object at `win.__sim`. In the
 * phone modes deviceready fires on a later turn (unless the preset holds it).
 */
export function installSimulator(mode: SimMode, win: Window = window, preset: SimPreset = {}): SimControl {
  win.__sim?.uninstall()
  const ctx = new SimContext(mode, win as SimWindow, preset)
  const native = mode === 'android' || mode === 'ios' ? installNative(ctx, mode) : undefined
  const wx = mode === 'weixin' ? installWeixin(ctx) : undefined
  const deviceReady = native ? installDeviceReady(ctx) : undefined

  const control: SimControl = {
    mode,
    get calls() {
      return ctx.recorder.calls
    },
    callsOf: (object, method) => ctx.recorder.of(object, method),
    clearCalls: () => ctx.recorder.clear(),

    queue: (channel, ...answers) => ctx.queue(channel, answers),
    pending: (channel) => ctx.pending(channel),
    clearQueues: () => ctx.clearQueues(),
    configure: (patch) => ctx.configure(patch),

    offerUpdate: ({ targetVersion, force = false }) =>
      ctx.configure({ deployOffer: { update: true, force, targetVersion } }),
    withdrawUpdate: () => {
      ctx.settings.deployOffer = null
    },

    fireDeviceReady: () => deviceReady?.fire() ?? false,
    fire(name, fields = {}) {
      if (name === 'native.keyboardshow') ctx.state.keyboardVisible = true
      if (name === 'native.keyboardhide') ctx.state.keyboardVisible = false
      ctx.dispatch(name, fields)
    },
    push(kind, notification) {
      if (!native) throw new Error(`no push plug-in in mode ${mode}`)
      native.push(kind, notification)
    },
    async pushMessage(kind, messageId) {
      const answer = await win.fetch(`/__dev/push/${encodeURIComponent(String(messageId))}`)
      if (!answer.ok) return false
      control.push(kind, (await answer.json()) as SimNotification)
      return true
    },

    browserLoad: (url) => native?.browser.load(url) ?? false,
    browserClose: () => native?.browser.close() ?? false,

    wxMenuShare: (target, answer) => wx?.menuShare(target, answer),
    wxError: (res) => wx?.error(res),

    state: () => ctx.snapshot(),
    uninstall() {
      ctx.uninstall()
      if (win.__sim === control) delete win.__sim
    },
  }
  win.__sim = control

  if (deviceReady && !preset.holdReady) ctx.later(() => deviceReady.fire(), 0)
  return control
}
