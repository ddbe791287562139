import { $vtApi } from '../framework/api'
import type { RequestHandle } from '../framework/api'
import { $vtMessageCenter } from '../framework/messageCenter'
import { translate } from '../shell/i18n'
import { loading } from '../shell/loading'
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

export const payService = {
  getPaymentList(orderId: unknown): RequestHandle<PaymentInfo> {
    return $vtApi.post('/pay/infoWithSecond', { orderId: orderIdText(orderId) })
  },

  /**
   * Opens the payment on the back end, pays it through the mode's channel and, on success, sends
   * the payment notice and announces "pay.success". The loading overlay covers /pay/topay only: the
   * payment apps show their own screens.
   */
  pay(orderId: unknown, paymentModeId: number): RequestHandle<PaymentResult> {
    const channel = paymentChannel(paymentModeId)
    // A mode the back end lists but this app cannot pay with fails before any payment is opened.
    if (!channel) return $vtApi.reject('1', translate('pay.noChannel'))
    const id = orderIdText(orderId)
    loading.open()
    return $vtApi
      .post('/pay/topay', { orderId: id, paymentModeId })
      .finally(() => loading.close())
      .then((record) => channel(record.data))
      .then((record) => {
        void $vtApi.post('/pay/payNotice', { orderId: id, paymentModeId })
        $vtMessageCenter.publishMessage('pay.success', orderId)
        return { data: { orderId, ...(record.data ?? {}) } as PaymentResult }
      })
  },

  /** Adverts of the payment success screen. */
  paySuccessAdv(): RequestHandle<PaySuccessAdvert[]> {
    return $vtApi.get('/pay/paySuccessAdv')
  },
}
