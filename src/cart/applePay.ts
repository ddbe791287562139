import { reactive } from 'vue'
import { $vtApi } from '../framework/api'
import type { RequestHandle } from '../framework/api'
import { bridge } from '../framework/bridge'
import { registerReset } from '../framework/moduleState'
import { APP_CONFIG } from '../shell/config'
import { translate } from '../shell/i18n'
import { fenOf } from '../widgets/money'

// Apple Pay through the VTApplePay plug-in, paid by a UnionPay card. Whether this phone can pay is
// asked at start-up and again on every return to the foreground (a card may have been added in the
// wallet meanwhile); online payment lists Apple Pay only while the flag is up.

export interface ApplePaySuccess {
  /** What the member paid, in yuan as the card scheme wrote it. */
  paidAmount?: string
  /** What the card scheme took off, in yuan. */
  paymentDiscountAmount?: number
}

const state = reactive({ isSupportApplePay: false })

registerReset(() => {
  state.isSupportApplePay = false
})

/** key=value pairs joined by "&", each side URI-encoded. */
export function readApplePayResult(text: unknown): Record<string, string> {
  const pairs: Record<string, string> = {}
  for (const piece of String(text ?? '')
    .trim()
    .split('&')) {
    const part = piece.trim()
    if (!part) continue
    const mark = part.indexOf('=')
    const [key, value] = mark < 0 ? [part, ''] : [part.slice(0, mark), part.slice(mark + 1)]
    try {
      pairs[decodeURIComponent(key)] = decodeURIComponent(value)
    } catch {
      // A pair the card scheme wrote badly says nothing we could show.
    }
  }
  return pairs
}

/** The success value of a result text: the amount paid, and the discount when there was one. */
export function applePaySuccessOf(text: unknown): ApplePaySuccess {
  const pairs = readApplePayResult(text)
  const ordered = pairs.order_amt
  const paid = pairs.pay_amt
  if (ordered === undefined || paid === undefined) return {}
  const off = (fenOf(ordered) ?? NaN) - (fenOf(paid) ?? NaN)
  return off > 0 ? { paidAmount: paid, paymentDiscountAmount: off / 100 } : { paidAmount: paid }
}

const FAILURE_TEXTS: Record<string, string> = {
  failure: 'stateTexts.applePayFailure',
  'unknown cancel': 'stateTexts.applePayFailure',
  cancel: 'stateTexts.applePayCancel',
}

export const applePay = {
  get isSupportApplePay(): boolean {
    return state.isSupportApplePay
  },

  /** Asks the plug-in again; the answer lands on a later turn. Without the plug-in nothing changes. */
  checkSupport(): void {
    const plugin = bridge.applePay()
    if (!plugin) return
    plugin.checkSupport(
      () => setTimeout(() => (state.isSupportApplePay = true)),
      () => setTimeout(() => (state.isSupportApplePay = false)),
    )
  },

  /** Start-up: the plug-in's debug mode from the configuration, then the first support check. */
  start(): void {
    const plugin = bridge.applePay()
    if (!plugin) return
    plugin.setDebug(APP_CONFIG.applePayDebugMode === '1')
    applePay.checkSupport()
  },

  pay(transactionNumber: unknown): RequestHandle<ApplePaySuccess> {
    const plugin = bridge.applePay()
    if (!plugin || !state.isSupportApplePay)
      return $vtApi.reject(undefined, translate('stateTexts.applePayNotSupport'))
    const result = $vtApi.defer<ApplePaySuccess>()
    plugin.startPay(
      String(transactionNumber ?? ''),
      (text) => result.resolve(applePaySuccessOf(text)),
      (reason) => {
        const key = FAILURE_TEXTS[String(reason)]
        result.reject(undefined, key ? translate(key) : undefined)
      },
    )
    return result.promise
  },
}
