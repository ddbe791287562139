import { $vtApi } from '../framework/api'
import type { RequestHandle } from '../framework/api'
import { bridge } from '../framework/bridge'
import type { InAppBrowserEvent } from '../framework/bridge'
import { APP_CONFIG } from '../shell/config'
import { translate } from '../shell/i18n'
import { getNavDriver } from '../shell/navDriver'
import { webPageAddress } from '../shell/openOtherApp'
import { applePay } from './applePay'
import type { ApplePaySuccess } from './applePay'
import { inBrowserPage } from './pagePayment'
import { PAYMENT_MODE } from './paymentModes'

/** WeChat's page SDK once configured for the page (fetched on first need: see wechatConfig.ts). */
const wxConfigured = () => import('../framework/wechatConfig').then((sdk) => sdk.wxConfigured())

// One channel per payment mode: each takes what /pay/topay answered for the mode, hands it to the
// payment app of the phone and settles once with the app's verdict. Failures carry the text the
// member is shown (or none, for a verdict that needs no words, like closing the payment page).

export type ChannelOutcome = ApplePaySuccess | undefined
export type PaymentChannel = (data: unknown) => RequestHandle<ChannelOutcome>

export { PAYMENT_MODE }

const UNKNOWN_EXCEPTION = '1'
const ALIPAY_CANCELLED = 6001

/** A result that takes its first verdict and ignores every later one. */
function verdict<T>() {
  const result = $vtApi.defer<T>()
  let settled = false
  return {
    promise: result.promise,
    succeed(value?: T) {
      if (settled) return
      settled = true
      result.resolve(value)
    },
    fail(code?: string, message?: string) {
      if (settled) return
      settled = true
      result.reject(code, message)
    },
  }
}

const alipay: PaymentChannel = (data) => {
  const result = verdict<ChannelOutcome>()
  const plugin = bridge.alipay()
  if (!plugin) {
    result.fail(UNKNOWN_EXCEPTION, translate('pay.missAlipay'))
    return result.promise
  }
  plugin.check((answer) => {
    if (String(answer) !== 'true') return result.fail(UNKNOWN_EXCEPTION, translate('pay.missAlipay'))
    plugin.pay(
      String(data ?? ''),
      () => result.succeed(),
      (code) =>
        result.fail(
          UNKNOWN_EXCEPTION,
          translate(Number(code) === ALIPAY_CANCELLED ? 'pay.payCancel' : 'pay.payError'),
        ),
    )
  })
  return result.promise
}

// The plug-in reads camel-cased fields; WeChat's own servers write them in lower case.
const WECHAT_TWINS: ReadonlyArray<readonly [string, string]> = [
  ['timeStamp', 'timestamp'],
  ['partnerId', 'partnerid'],
  ['prepayId', 'prepayid'],
  ['packageValue', 'package'],
  ['nonceStr', 'noncestr'],
]

/** The payment record as the plug-in reads it; undefined when the data is no record at all. */
export function wechatPaymentRecord(data: unknown): Record<string, unknown> | undefined {
  let record: unknown = data
  if (typeof data === 'string') {
    try {
      record = JSON.parse(data)
    } catch {
      return undefined
    }
  }
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return undefined
  const filled: Record<string, unknown> = { ...(record as Record<string, unknown>) }
  for (const [field, twin] of WECHAT_TWINS) {
    if (filled[field] === undefined && filled[twin] !== undefined) filled[field] = filled[twin]
  }
  return filled
}

const wechatPay: PaymentChannel = (data) => {
  const result = verdict<ChannelOutcome>()
  const plugin = bridge.wechatPay()
  const record = wechatPaymentRecord(data)
  if (!plugin) {
    result.fail(undefined, translate('pay.missWechat'))
    return result.promise
  }
  plugin.checkAppInstalled((answer) => {
    if (String(answer) !== 'true') return result.fail(undefined, translate('pay.missWechat'))
    // A record the back end garbled cannot be paid; the member is told so in plain words.
    if (!record) return result.fail(UNKNOWN_EXCEPTION, translate('pay.payError'))
    plugin.pay(
      JSON.stringify(record),
      () => result.succeed(),
      (reason) => result.fail(UNKNOWN_EXCEPTION, pluginReason(reason)),
    )
  })
  return result.promise
}

/** The member reads the plug-in's own reason; one that says nothing is told as a failed payment. */
function pluginReason(reason: unknown): string {
  const text = typeof reason === 'string' || typeof reason === 'number' ? String(reason).trim() : ''
  return text || translate('pay.payError')
}

export const WEB_PAGE_OPTIONS = [
  'location=no',
  'enableViewportScale=no',
  'suppressesIncrementalRendering=no',
  'disallowoverscroll=yes',
  'toolbar=yes',
  'toolbarposition=top',
].join(',')

/** The message that follows "?msg=" in an error page's address, decoded. */
export function payErrorMessage(url: string): string {
  const mark = url.indexOf('?msg=')
  if (mark < 0) return ''
  const raw = url.slice(mark + 5).split(/[&#]/)[0]
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '))
  } catch {
    return raw
  }
}

const webPage: PaymentChannel = (data) => {
  const result = verdict<ChannelOutcome>()
  const browser = bridge.inAppBrowser()
  if (!browser || typeof data !== 'string' || !data) {
    result.fail(UNKNOWN_EXCEPTION, translate('pay.payError'))
    return result.promise
  }
  const options = `${WEB_PAGE_OPTIONS},closebuttoncaption=${translate('inAppBrowser.closeButton')}`
  const page = browser.open(data, '_blank', options)
  const onLoadStart = (event: InAppBrowserEvent) => {
    const url = typeof event?.url === 'string' ? event.url : ''
    if (url.includes('/paysuccess')) {
      result.succeed()
      page.close()
    } else if (url.includes('/payerror')) {
      const message = payErrorMessage(url)
      result.fail(UNKNOWN_EXCEPTION, message || translate('pay.payError'))
      page.close()
    }
  }
  // Closed before any verdict: the member backed out, which needs no words.
  const onExit = () => {
    page.removeEventListener('loadstart', onLoadStart)
    page.removeEventListener('exit', onExit)
    result.fail()
  }
  page.addEventListener('loadstart', onLoadStart)
  page.addEventListener('exit', onExit)
  return result.promise
}

const applePayChannel: PaymentChannel = (data) => applePay.pay(data)

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/**
 * WeChat Pay inside the WeChat browser: the page SDK's own payment, with the page payment's
 * parameters. The SDK answers in its own codes ("chooseWXPay:fail …"), which say nothing to a
 * member: they read whether they cancelled or the payment failed.
 */
const wechatPagePay: PaymentChannel = (data) => {
  const result = verdict<ChannelOutcome>()
  const record = wechatPaymentRecord(data)
  const failed = () => result.fail(UNKNOWN_EXCEPTION, translate('pay.payError'))
  if (!record) {
    failed()
    return result.promise
  }
  wxConfigured().then((wx) => {
    if (typeof wx.chooseWXPay !== 'function') return failed()
    try {
      wx.chooseWXPay({
        timestamp: text(record.timeStamp ?? record.timestamp),
        nonceStr: text(record.nonceStr),
        package: text(record.package),
        signType: text(record.signType),
        paySign: text(record.paySign),
        success: () => result.succeed(),
        cancel: () => result.fail(UNKNOWN_EXCEPTION, translate('pay.payCancel')),
        fail: failed,
      })
    } catch {
      failed()
    }
  }, failed)
  return result.promise
}

/**
 * The web payment page in a browser (WeChat's or a plain one), which has no in-app browser: the
 * page opens in the app's own window and leads back to the address the payment was opened with,
 * where the app takes up the verdict (pagePaymentReturn). Nothing settles here unless the member comes back by
 * the browser's back button to this very page, kept as it was: the payment then ended without a
 * verdict, like a payment page closed in the phone app.
 */
const sameWindowPage: PaymentChannel = (data) => {
  const result = verdict<ChannelOutcome>()
  const address = webPageAddress(data, typeof location === 'undefined' ? undefined : location.href)
  if (!address) {
    result.fail(UNKNOWN_EXCEPTION, translate('pay.payError'))
    return result.promise
  }
  const onShow = (event: PageTransitionEvent) => {
    if (!event.persisted) return
    window.removeEventListener('pageshow', onShow)
    result.fail()
  }
  window.addEventListener('pageshow', onShow)
  getNavDriver().leaveFor(address)
  return result.promise
}

const channels: Record<number, PaymentChannel> = {
  [PAYMENT_MODE.alipay]: alipay,
  [PAYMENT_MODE.wechatPay]: wechatPay,
  [PAYMENT_MODE.webPage]: webPage,
  [PAYMENT_MODE.applePay]: applePayChannel,
}

// A page in a browser reaches no payment app of the phone: only the payment page, in the page's
// own window, can work there, and inside the WeChat browser WeChat's own payment as well.
const browserChannels: Record<number, PaymentChannel> = {
  [PAYMENT_MODE.webPage]: sameWindowPage,
}
const wechatBrowserChannels: Record<number, PaymentChannel> = {
  ...browserChannels,
  [PAYMENT_MODE.wechatPay]: wechatPagePay,
}

function channelsHere(): Record<number, PaymentChannel> {
  if (!inBrowserPage()) return channels
  return APP_CONFIG.os === 'weixin' ? wechatBrowserChannels : browserChannels
}

/** The channel of a payment mode id where the app runs, if it has one there. */
export function paymentChannel(paymentModeId: unknown): PaymentChannel | undefined {
  return channelsHere()[Number(paymentModeId)]
}

/**
 * Whether a mode can be offered where the app runs: in a browser only those it can pay, and
 * WeChat Pay not once WeChat has refused the page its SDK (`pageSdkRefused`).
 */
export function offeredHere(paymentModeId: unknown, pageSdkRefused = false): boolean {
  if (!inBrowserPage()) return true
  if (pageSdkRefused && Number(paymentModeId) === PAYMENT_MODE.wechatPay) return false
  return paymentChannel(paymentModeId) !== undefined
}
