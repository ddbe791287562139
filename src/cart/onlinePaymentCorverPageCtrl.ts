import { reactive } from 'vue'
import type { ViewContext } from '../framework/viewContext'
import { $vtModals } from '../shell/modals'

// The cover over the payment centre while a payment app or page decides: it takes every tap and the
// back button, says that the payment is running, and goes once the payment it covers has ended.

export interface OnlinePaymentCorverPageParams {
  /** Settles when the covered payment ends, whatever its outcome. */
  until?: PromiseLike<unknown>
}

export function onlinePaymentCorverPageCtrl(_view: ViewContext, params: OnlinePaymentCorverPageParams = {}) {
  const close = () => $vtModals.onlinePaymentCorverPage.close()
  // A cover opened for nothing, or for a payment that ended while the cover was on its way, goes at
  // once: a cover that outlives its payment would lock the screen for good.
  if (params.until && typeof params.until.then === 'function') params.until.then(close, close)
  else close()
  return reactive({ textKey: 'checkout.onlinePayment.paying' })
}

export type OnlinePaymentCorverPageCtrl = ReturnType<typeof onlinePaymentCorverPageCtrl>
