import type { WxCallbacks, WxLike, WxPagePayment } from '../src/framework/bridge'
import { failValue, guarded, traced } from './core'
import type { SimContext } from './core'
import { maskForTrace } from './recorder'
import { positionFix } from './native'
import { settlePayment, tradeNumberOf } from './payShare'
import type { PayAnswer, ShareAnswer, SimWxMenuTarget } from './types'

// The WeChat page SDK as a page inside the WeChat browser sees it. Share-menu setters only say what
// the menu will share; the member's use of the menu is driven by the test.

/** The SDK as the simulator offers it: what the app types, plus configuration and payment. */
export interface SimWx extends WxLike {
  config(options: Record<string, unknown>): void
  error(callback: (res: unknown) => void): void
  chooseWXPay(options: WxPagePayment & WxCallbacks<unknown>): void
}

export interface WxControl {
  ready(): void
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

export function installWx(ctx: SimContext): WxControl {
  const readyCallbacks: Array<() => void> = []
  const errorCallbacks: Array<(res: unknown) => void> = []
  const menu = new Map<SimWxMenuTarget, Record<string, unknown> & Callbacks>()
  let failure: { res: unknown } | undefined

  const setter = (target: SimWxMenuTarget) => (options: object & Callbacks) => {
    menu.set(target, options as Record<string, unknown> & Callbacks)
    ctx.state.wxShareMenu[target] = maskForTrace(options) as Record<string, unknown>
  }

  const wx: SimWx = traced<SimWx>(ctx, 'wx', {
    config: () => undefined,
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
      const answer = ctx.take('wxPay', 'success')
      const callbacks = options as Callbacks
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
    ready() {
      if (ctx.state.wxReady) return
      ctx.state.wxReady = true
      for (const callback of readyCallbacks.splice(0)) guarded(callback)
    },
    error(res = { errMsg: 'config:invalid signature' }) {
      failure = { res }
      for (const callback of errorCallbacks.splice(0)) guarded(() => callback(res))
    },
    menuShare(target, answer) {
      const options = menu.get(target)
      if (!options) return undefined
      settle(ctx, options, MENU[target], answer ?? ctx.take('share', 'success'))
      return ctx.state.wxShareMenu[target]
    },
  }
}
