import { $vtApi } from '../framework/api'
import type { RequestHandle } from '../framework/api'
import { $vtMessageCenter } from '../framework/messageCenter'
import { translate } from '../shell/i18n'
import { leavesPage, pagePaymentReturnAddress } from './pagePayment'
import { paymentChannel } from './paymentChannels'

// Paying an order online: the modes the back end offers, then one payment through the mode's
// channel. Whether the order is paid is the back end's to say (it asks its payment provider); the
// notice after a channel's success only tells it to look.

export interface PayMode {
  id: number
  code?: number | string
  description?: string
  iconUrl?: string
  enabled?: boolean
  fold?: boolean
  discountTips?: string
}

export interface PaymentInfo {
  payMode?: PayMode[]
  secondPay?: boolean
  paidAmount?: number
  remainingAmount?: number
}

export interface PaymentResult {
  orderId: unknown
  /** Apple Pay only: what the member paid, in yuan. */
  paidAmount?: string
  /** Apple Pay only: the card scheme's discount, in yuan. */
  paymentDiscountAmount?: number
}

export interface PaySuccessAdvert {
  picUrl?: string
  adid?: unknown
  skipParam?: { url?: string }
}

const orderIdText = (orderId: unknown) => String(orderId ?? '').trim()

export interface PayHooks {
  /** The payment app or page has the payment now (after /pay/topay answered). */
  deciding?: () => void
}

export const payService = {
  getPaymentList(orderId: unknown): RequestHandle<PaymentInfo> {
    return $vtApi.post('/pay/infoWithSecond', { orderId: orderIdText(orderId) })
  },

  /**
   * Opens the payment on the back end, pays it through the mode's channel and, on success, sends
   * the payment notice and announces "pay.success".
   */
  pay(orderId: unknown, paymentModeId: number, hooks: PayHooks = {}): RequestHandle<PaymentResult> {
    const channel = paymentChannel(paymentModeId)
    // A mode the back end lists but this app cannot pay with fails before any payment is opened.
    if (!channel) return $vtApi.reject('1', translate('pay.noChannel'))
    const id = orderIdText(orderId)
    // A payment page that takes the app's own window away is told where to lead back to.
    const back = leavesPage(paymentModeId) ? { returnUrl: pagePaymentReturnAddress(id, location) } : {}
    return $vtApi
      .post('/pay/topay', { orderId: id, paymentModeId, ...back })
      .then((record) => {
        hooks.deciding?.()
        return channel(record.data)
      })
      .then((record) => {
        payService.paid(orderId, paymentModeId)
        return { data: { orderId, ...(record.data ?? {}) } as PaymentResult }
      })
  },

  /**
   * What follows a payment the channel saw go through: the notice, which only asks the back end to
   * look the payment up (its answer is not awaited), and "pay.success".
   */
  paid(orderId: unknown, paymentModeId: number): void {
    void $vtApi.post('/pay/payNotice', { orderId: orderIdText(orderId), paymentModeId })
    $vtMessageCenter.publishMessage('pay.success', orderId)
  },

  /** Adverts of the payment success screen. */
  paySuccessAdv(): RequestHandle<PaySuccessAdvert[]> {
    return $vtApi.get('/pay/paySuccessAdv')
  },
}
