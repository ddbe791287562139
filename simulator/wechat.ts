import type { WxCallbacks, WxConfig, WxLike, WxPagePayment } from '../src/framework/bridge'
import { failValue, guarded, traced } from './core'
import type { SimContext } from './core'
import { maskForTrace } from './recorder'
import { positionFix } from './native'
import { settlePayment, tradeNumberOf } from './payShare'
import type { PayAnswer, ShareAnswer, SimWxMenuTarget } from './types'

// The WeChat page SDK as a page inside the WeChat browser sees it. As in WeChat, nothing works
// before the page has configured the SDK with a signature of its own address that WeChat accepts:
// the check goes to WeChat's side, which the stand-in plays, with the address the page really has
// (on iOS, the address it was opened at). Until then, and on another page address, every interface
// the page asks for is refused. Share-menu
// setters only say what the menu will share; the member's use of the menu is driven by the test.

/** WeChat's side of the configuration, where the stand-in plays it. */
export const WECHAT_CONFIG_CHECK = '/provider/wechat/config'

/** The SDK as the simulator offers it: what the app types, plus configuration and payment. */
export interface SimWx extends WxLike {
  config(options: WxConfig): void
  error(callback: (res: unknown) => void): void
  chooseWXPay(options: WxPagePayment & WxCallbacks<unknown>): void
}

export interface WxControl {
  error(res?: unknown): void
  menuShare(target: SimWxMenuTarget, answer: ShareAnswer | undefined): Record<string, unknown> | undefined
}

const MENU: Record<SimWxMenuTarget, keyof WxLike> = {
  timeline: 'onMenuShareTimeline',
  appMessage: 'onMenuShareAppMessage',
  qq: 'onMenuShareQQ',
  weibo: 'onMenuShareWeibo',
  qzone: 'onMenuShareQZone',
}

type Callbacks = WxCallbacks<unknown> & { complete?: (res?: unknown) => void }

/**
 * Whether the scanner was asked for the kind of the code: the answer's `format` when it names one,
 * else its text, as WeChat writes it (barcodes as "CODE_TYPE,digits", QR codes as they read).
 */
function asked(scanType: readonly string[] | undefined, code: { text: string; format?: string }): boolean {
  const kind =
    code.format === 'qrCode' || code.format === 'barCode'
      ? code.format
      : /^[A-Z0-9_]+,\d+$/.test(code.text)
        ? 'barCode'
        : 'qrCode'
  return !Array.isArray(scanType) || scanType.includes(kind)
}

function settle(
  ctx: SimContext,
  options: Callbacks,
  api: string,
  answer: PayAnswer | ShareAnswer,
  result = {},
) {
  ctx.later(() => {
    if (answer === 'success' || (typeof answer === 'object' && 'success' in answer)) {
      options.success?.({ ...result, errMsg: `${api}:ok` })
    } else if (answer === 'cancel') options.cancel?.({ errMsg: `${api}:cancel` })
    else options.fail?.(failValue(answer, { errMsg: `${api}:fail` }))
    options.complete?.()
  })
}

/** The page's address as WeChat checks it: without its hash. */
const pageAddress = (ctx: SimContext) => String(ctx.win.location.href).split('#')[0]

/**
 * The address WeChat checks a configuration against: on iOS the one the page was opened at
 * (`landing`), on Android the one it has now.
 */
const checkedAddress = (ctx: SimContext, landing: string) =>
  /iPhone|iPad|iPod/i.test(String(ctx.win.navigator?.userAgent ?? '')) ? landing : pageAddress(ctx)

/**
 * WeChat's verdict on a configuration, from its side (the stand-in's simulated WeChat): undefined
 * when it takes it, else what the page's error callbacks get.
 */
async function verdictOf(ctx: SimContext, options: WxConfig, url: string): Promise<unknown> {
  const answer = ctx.take('wxConfig', 'check')
  if (answer !== 'check') return failValue(answer, { errMsg: 'config:fail' })
  try {
    const { appId, timestamp, nonceStr, signature } = options
    const response = await ctx.win.fetch(new URL(WECHAT_CONFIG_CHECK, ctx.win.location.href).href, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appId, timestamp, nonceStr, signature, url }),
    })
    if (response.ok) return undefined
    const body = (await response.json().catch(() => ({}))) as { errMsg?: unknown }
    return { errMsg: typeof body.errMsg === 'string' ? body.errMsg : 'config:fail' }
  } catch {
    return { errMsg: 'config:fail' }
  }
}

export function installWx(ctx: SimContext): WxControl {
  const landing = pageAddress(ctx)
  const readyCallbacks: Array<() => void> = []
  const errorCallbacks: Array<(res: unknown) => void> = []
  const menu = new Map<SimWxMenuTarget, Record<string, unknown> & Callbacks>()
  let failure: { res: unknown } | undefined
  /** The configuration WeChat took last: for which page address, and which interfaces. */
  let configured: { url: string; apis: ReadonlySet<string> } | undefined
  /** Counts configurations: WeChat's word on one that a later one replaced is not heard. */
  let configurations = 0

  const fail = (res: unknown) => {
    failure = { res }
    for (const callback of errorCallbacks.splice(0)) guarded(() => callback(res))
  }

  /**
   * Whether the page may use `api` now: configured for this very address with the interface listed.
   * A refusal answers the call's fail callback, as WeChat does.
   */
  const permitted = (api: string, options: Pick<Callbacks, 'fail'> & { complete?: () => void }): boolean => {
    if (configured && configured.url === checkedAddress(ctx, landing) && configured.apis.has(api)) return true
    ctx.state.wxDenied.push(api)
    ctx.later(() => {
      options.fail?.({ errMsg: `${api}:permission denied` })
      options.complete?.()
    })
    return false
  }

  const setter = (target: SimWxMenuTarget) => (options: object & Callbacks) => {
    if (!permitted(MENU[target], options)) return
    menu.set(target, options as Record<string, unknown> & Callbacks)
    ctx.state.wxShareMenu[target] = maskForTrace(options) as Record<string, unknown>
  }

  const wx: SimWx = traced<SimWx>(ctx, 'wx', {
    config(options) {
      // A new configuration replaces the last: ready and error wait for WeChat's word on it.
      ctx.state.wxReady = false
      failure = undefined
      const url = checkedAddress(ctx, landing)
      const apis = new Set(Array.isArray(options?.jsApiList) ? options.jsApiList.map(String) : [])
      const made = ++configurations
      void verdictOf(ctx, options, url).then((refusal) => {
        if (made !== configurations) return
        if (refusal !== undefined) return fail(refusal)
        configured = { url, apis }
        ctx.state.wxReady = true
        for (const callback of readyCallbacks.splice(0)) guarded(callback)
      })
    },
    ready(callback) {
      if (ctx.state.wxReady) ctx.later(callback)
      else readyCallbacks.push(callback)
    },
    error(callback) {
      if (failure) {
        const { res } = failure
        ctx.later(() => callback(res))
      } else errorCallbacks.push(callback)
    },
    scanQRCode(options) {
      if (!permitted('scanQRCode', options)) return
      const answer = ctx.take('scan', 'cancel')
      ctx.later(() => {
        // WeChat's scanner does not read a kind of code it was not asked for: it stays open until
        // the member backs out.
        const unread = typeof answer === 'object' && 'text' in answer && !asked(options.scanType, answer)
        if (answer === 'cancel' || unread) options.cancel?.({ errMsg: 'scanQRCode:cancel' })
        else if ('text' in answer) {
          // Without needResult WeChat handles the code itself and hands back nothing.
          const res: { resultStr?: string; errMsg: string } = { errMsg: 'scanQRCode:ok' }
          if (options.needResult === 1) res.resultStr = answer.text
          options.success?.(res)
        } else options.fail?.(answer.fail)
      })
    },
    getLocation(options) {
      if (!permitted('getLocation', options)) return
      const answer = ctx.take('position', 'grant')
      const fix = positionFix(ctx, answer)
      ctx.later(() => {
        if (fix) options.success?.({ ...fix, errMsg: 'getLocation:ok' } as typeof fix)
        // WeChat reports a refused authorisation as a cancel, anything else as a failure.
        else if (answer === 'deny') options.cancel?.({ errMsg: 'getLocation:cancel' })
        else if (answer !== 'silent') options.fail?.({ errMsg: 'getLocation:fail' })
      })
    },
    onMenuShareTimeline: setter('timeline'),
    onMenuShareAppMessage: setter('appMessage'),
    onMenuShareQQ: setter('qq'),
    onMenuShareWeibo: setter('weibo'),
    onMenuShareQZone: setter('qzone'),
    // WeChat's payment sheet: like the payment apps, its server confirms a payment with the provider
    // before the page hears of it.
    chooseWXPay(options) {
      const callbacks = options as Callbacks
      if (!permitted('chooseWXPay', callbacks)) return
      const answer = ctx.take('wxPay', 'success')
      settlePayment(
        ctx,
        answer,
        tradeNumberOf.wechatPage(options.package),
        () => callbacks.success?.({ errMsg: 'chooseWXPay:ok' }),
        () => {
          if (answer === 'cancel') callbacks.cancel?.({ errMsg: 'chooseWXPay:cancel' })
          else callbacks.fail?.(failValue(answer, { errMsg: 'chooseWXPay:fail' }))
        },
      )
    },
  })
  ctx.define(ctx.win, 'wx', wx)

  return {
    // WeChat withdraws the page's configuration (a ticket that ran out, say).
    error(res = { errMsg: 'config:invalid signature' }) {
      configured = undefined
      ctx.state.wxReady = false
      fail(res)
    },
    menuShare(target, answer) {
      const options = menu.get(target)
      if (!options) return undefined
      settle(ctx, options, MENU[target], answer ?? ctx.take('share', 'success'))
      return ctx.state.wxShareMenu[target]
    },
  }
}
