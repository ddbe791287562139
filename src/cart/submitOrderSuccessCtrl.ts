import { reactive } from 'vue'
import type { ViewContext } from '../framework/viewContext'
import { $vtModals } from '../shell/modals'
import { price } from '../widgets/formatters'
import { leaveForOrder } from './paymentOrderSuccessCtrl'

// The success screen of an order paid on delivery: it is placed and on its way, and nothing is paid
// online; the member learns what to have ready at the door and goes on to the order.

export interface SubmitSuccessParams {
  orderId?: unknown
  orderNumber?: unknown
  /** What is left to pay at the door. */
  price?: unknown
  /** The part the card balance paid already. */
  cardPaymentValue?: unknown
}

const amountOf = (value: unknown) => Number(value) || 0

export function submitOrderSuccessCtrl(_view: ViewContext, params: SubmitSuccessParams = {}) {
  const ctrl = reactive({
    orderId: params.orderId ?? 0,
    orderNumber: params.orderNumber ?? 0,
    priceText: price(amountOf(params.price), '&yen;'),
    cardPaymentValue: amountOf(params.cardPaymentValue),

    get showsCardPayment(): boolean {
      return ctrl.cardPaymentValue !== 0
    },
    get cardPaymentText(): string {
      return price(ctrl.cardPaymentValue, '&yen;')
    },

    close(): Promise<void> {
      return $vtModals.submitOrderSuccess.close()
    },

    seeOrderDetail(): Promise<void> {
      return leaveForOrder(ctrl.close, ctrl.orderId)
    },
  })
  return ctrl
}

export type SubmitOrderSuccessCtrl = ReturnType<typeof submitOrderSuccessCtrl>
