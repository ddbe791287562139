import type { AlipayLike, ApplePayLike, UmengLike, VTShareLike, WechatPayLike } from '../src/framework/bridge'
import { failValue, traced } from './core'
import type { SimContext } from './core'
import type { NativePlatform } from './native'
import type { PayAnswer, ShareAnswer } from './types'

// Payment apps and share apps. Each answer is one outcome; every plug-in words a failure its own way.

const ALIPAY_CANCEL = 6001
const ALIPAY_FAILURE = 4000

/** Reason texts of the WeChat plug-in. */
const WECHAT_CANCEL = '用户取消'
const WECHAT_PAY_FAILURE = '支付失败'
const SHARE_FAILURE = '分享失败'

/** What Apple Pay answers for a plain success when no provider names the amounts. */
const APPLE_PAY_RESULT = 'order_amt=1.00&pay_amt=1.00'

function succeeded(answer: PayAnswer | ShareAnswer): boolean {
  return answer === 'success' || (typeof answer === 'object' && 'success' in answer)
}

/** The answers that end a payment as failed at the provider (a cancel never reaches it). */
function failed(answer: PayAnswer): boolean {
  return answer === 'failure' || (typeof answer === 'object' && 'fail' in answer)
}

/** The provider's trade number inside each app's payment data, when the data carries one. */
export const tradeNumberOf = {
  alipay: (order: unknown): string | undefined =>
    /(?:^|&)out_trade_no="?([^"&]+)"?/.exec(String(order ?? ''))?.[1],
  wechatPay(payment: unknown): string | undefined {
    try {
      const record = JSON.parse(String(payment)) as { prepayId?: unknown; prepayid?: unknown } | null
      const found = record?.prepayId ?? record?.prepayid
      return typeof found === 'string' && found ? found : undefined
    } catch {
      return undefined
    }
  },
  /** The page payment's package, "prepay_id=…". */
  wechatPage: (pkg: unknown): string | undefined => /^prepay_id=(.+)$/.exec(String(pkg ?? ''))?.[1],
  applePay: (transactionNumber: unknown): string | undefined =>
    typeof transactionNumber === 'string' && transactionNumber ? transactionNumber : undefined,
}

/** What the provider says of a payment it has decided. */
export interface ProviderVerdict {
  state?: string
  orderAmount?: string
  payAmount?: string
}

/**
 * The payment app's server tells the provider how the payment ended, as the real apps' servers do,
 * before the app hears of it. Without a trade number there is nobody to tell.
 */
async function tellProvider(
  ctx: SimContext,
  tradeNo: string | undefined,
  outcome: 'paid' | 'failed',
): Promise<ProviderVerdict | undefined> {
  if (tradeNo === undefined) return undefined
  ctx.record('provider', 'confirm', [tradeNo, outcome])
  const answer = await ctx.win.fetch(new URL(PROVIDER_CONFIRM, ctx.win.location.href).href, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tradeNo, outcome }),
  })
  if (!answer.ok) throw new Error(`provider refused the ${outcome} notice (${answer.status})`)
  return (await answer.json()) as ProviderVerdict
}

export const PROVIDER_CONFIRM = '/provider/confirm'

/**
 * Plays one payment: a success is confirmed with the provider first (a confirmation that does not
 * go through fails the payment), a failure is reported to it, a cancel is not.
 */
export function settlePayment(
  ctx: SimContext,
  answer: PayAnswer,
  tradeNo: string | undefined,
  success: (verdict: ProviderVerdict | undefined) => void,
  failure: () => void,
): void {
  ctx.later(() => {
    if (succeeded(answer)) {
      tellProvider(ctx, tradeNo, 'paid').then(success, failure)
    } else {
      if (failed(answer)) tellProvider(ctx, tradeNo, 'failed').catch(() => undefined)
      failure()
    }
  })
}

/** Runs a share answer against a success and a failure callback, with the plug-in's own wording. */
function answerShare(
  ctx: SimContext,
  success: () => void,
  failure: ((reason?: unknown) => void) | undefined,
  cancel: unknown,
  failed: unknown,
): void {
  const answer = ctx.take('share', 'success')
  ctx.later(() => {
    if (answer === 'success') success()
    else failure?.(answer === 'cancel' ? cancel : failValue(answer, failed))
  })
}

export function installPayShare(ctx: SimContext, platform: NativePlatform): void {
  const { win, settings } = ctx

  const alipay = traced<AlipayLike>(ctx, 'alipay', {
    check(callback) {
      ctx.later(() => callback(String(settings.installed.alipay)))
    },
    pay(order, success, failure) {
      const answer = ctx.take('alipay', 'success')
      settlePayment(
        ctx,
        answer,
        tradeNumberOf.alipay(order),
        () => success(),
        () =>
          failure(
            answer === 'cancel' ? ALIPAY_CANCEL : (failValue(answer, ALIPAY_FAILURE) as number | string),
          ),
      )
    },
  })

  const wechatPay = traced<WechatPayLike>(ctx, 'wechatPay', {
    checkAppInstalled(callback) {
      ctx.later(() => callback(String(settings.installed.wechat)))
    },
    pay(payment, success, failure) {
      const answer = ctx.take('wechatPay', 'success')
      settlePayment(
        ctx,
        answer,
        tradeNumberOf.wechatPay(payment),
        () => success(),
        () => failure(answer === 'cancel' ? WECHAT_CANCEL : String(failValue(answer, WECHAT_PAY_FAILURE))),
      )
    },
    share(_content, success, failure) {
      answerShare(ctx, success, failure, WECHAT_CANCEL, SHARE_FAILURE)
    },
  })

  const share = traced<VTShareLike>(ctx, 'VTShare', {
    checkAppInstalled(platformName, callback) {
      ctx.later(() => callback(Boolean(settings.installed[platformName])))
    },
    shareToPlatform(_title, _content, _pic, _url, _platform, success, failure) {
      answerShare(ctx, success, failure, 'cancel', SHARE_FAILURE)
    },
  })

  const umeng = traced<UmengLike>(ctx, 'umeng', {
    checkAppInstalled(platformName, callback) {
      ctx.later(() => callback(settings.installed[platformName] ? '1' : '0'))
    },
    share(_title, _content, _pic, _url, success, failure) {
      answerShare(ctx, () => success(), failure, 'cancel', SHARE_FAILURE)
    },
    shareByType(_title, _content, _pic, _url, _platform, success, failure) {
      answerShare(ctx, () => success(), failure, 'cancel', SHARE_FAILURE)
    },
    shareImageByType(_pic, _platform, success, failure) {
      answerShare(ctx, () => success(), failure, 'cancel', SHARE_FAILURE)
    },
  })

  ctx.define(win, 'alipay', alipay)
  ctx.define(win, 'wechatPay', wechatPay)
  ctx.define(win, 'VTShare', share)
  ctx.define(win, 'umeng', umeng)
  if (platform !== 'ios') return

  const applePay = traced<ApplePayLike>(ctx, 'VTApplePay', {
    setDebug: () => undefined,
    checkSupport(success, failure) {
      ctx.later(() => (settings.installed.applePay ? success() : failure('not supported')))
    },
    startPay(transactionNumber, success, failure) {
      const answer = ctx.take('applePay', 'success')
      settlePayment(
        ctx,
        answer,
        tradeNumberOf.applePay(transactionNumber),
        (verdict) => {
          // The card scheme writes what the order asked and what the member paid after its discount.
          if (typeof answer === 'object' && 'success' in answer) success(answer.success)
          else if (verdict?.orderAmount && verdict.payAmount)
            success(`order_amt=${verdict.orderAmount}&pay_amt=${verdict.payAmount}`)
          else success(APPLE_PAY_RESULT)
        },
        () =>
          failure(succeeded(answer) || answer !== 'cancel' ? String(failValue(answer, 'failure')) : 'cancel'),
      )
    },
  })
  ctx.define(win, 'VTApplePay', applePay)
}
