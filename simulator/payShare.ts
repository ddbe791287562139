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

/** What Apple Pay answers for a plain success: nothing was discounted. */
const APPLE_PAY_RESULT = 'order_amt=1.00&pay_amt=1.00'

function succeeded(answer: PayAnswer | ShareAnswer): boolean {
  return answer === 'success' || (typeof answer === 'object' && 'success' in answer)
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
    pay(_order, success, failure) {
      const answer = ctx.take('alipay', 'success')
      ctx.later(() => {
        if (succeeded(answer)) success()
        else
          failure(
            answer === 'cancel' ? ALIPAY_CANCEL : (failValue(answer, ALIPAY_FAILURE) as number | string),
          )
      })
    },
  })

  const wechatPay = traced<WechatPayLike>(ctx, 'wechatPay', {
    checkAppInstalled(callback) {
      ctx.later(() => callback(String(settings.installed.wechat)))
    },
    pay(_payment, success, failure) {
      const answer = ctx.take('wechatPay', 'success')
      ctx.later(() => {
        if (succeeded(answer)) success()
        else failure(answer === 'cancel' ? WECHAT_CANCEL : String(failValue(answer, WECHAT_PAY_FAILURE)))
      })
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
    startPay(_transactionNumber, success, failure) {
      const answer = ctx.take('applePay', 'success')
      ctx.later(() => {
        if (answer === 'success') success(APPLE_PAY_RESULT)
        else if (typeof answer === 'object' && 'success' in answer) success(answer.success)
        else failure(answer === 'cancel' ? 'cancel' : String(failValue(answer, 'failure')))
      })
    },
  })
  ctx.define(win, 'VTApplePay', applePay)
}
