import { translate } from '../shell/i18n'
import { $vtModals } from '../shell/modals'
import { $vtToast } from '../shell/toast'
import { showPaymentSuccess } from './onlinePaymentCtrl'
import { pagePayments } from './pagePayment'
import { payService } from './payService'

// The app started afresh at the address a payment page led back to (in a browser the page takes
// the app's own window). The page says how the payment ended in the address's query;
// the phone's record of the payment says what the success screen shows. An address back without
// that record, or for another order, is anyone's link and does nothing.

export type PagePaymentOutcome = 'success' | 'fail' | undefined

/** The payment page's verdict in an address, and the address without it. */
export function pagePaymentOutcome(href: string): {
  outcome: PagePaymentOutcome
  message: string
  cleaned: string
} {
  const url = new URL(href)
  const result = url.searchParams.get('payResult')
  const message = url.searchParams.get('msg') ?? ''
  url.searchParams.delete('payResult')
  url.searchParams.delete('msg')
  const outcome = result === 'success' || result === 'fail' ? result : undefined
  return { outcome, message, cleaned: url.href }
}

/**
 * Takes the payment up where the payment page left it: a payment that went through goes on as it
 * would have in the app (notice, "pay.success", the success screen); any other ending brings the
 * payment centre back, with the page's reason when it gave one, for another try.
 */
export function takeUpPagePayment(orderId: unknown, outcome: PagePaymentOutcome, message: string): void {
  const record = pagePayments.take(orderId)
  if (!record) return
  if (outcome === 'success') {
    payService.paid(record.orderId, record.paymentModeId)
    showPaymentSuccess(record, record.paymentModeId)
    return
  }
  if (outcome === 'fail') $vtToast.open(message.trim() || translate('pay.payError'))
  void $vtModals.onlinePayment.open({
    params: {
      orderId: record.orderId,
      orderNumber: record.orderNumber,
      price: record.price,
      cardPaymentValue: record.cardPaymentValue,
    },
  })
}

/** Start-up's part: the verdict read from the page's address, which then forgets it. */
export function resumePagePayment(orderId: unknown): void {
  const { outcome, message, cleaned } = pagePaymentOutcome(location.href)
  // A reload of the page must not take the payment up twice.
  if (cleaned !== location.href) history.replaceState(history.state, '', cleaned)
  takeUpPagePayment(orderId, outcome, message)
}
