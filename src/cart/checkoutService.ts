import { $vtApi } from '../framework/api'
import type { RequestHandle } from '../framework/api'
import { $vtMessageCenter } from '../framework/messageCenter'
import { cartService } from './cartService'

// The checkout of the goods selected in the cart. The back end prices everything; the client only
// passes the member's choices and shows the figures it gets back.

interface ConsigneeAddress {
  allDeliveryName?: unknown
}

/** The proposed contact's address arrives as a record; every screen shows only its full text. */
function flattenAddress(data: unknown): void {
  const consignee = (data as { consignee?: { address?: unknown } } | null | undefined)?.consignee
  if (!consignee || typeof consignee !== 'object') return
  const address = consignee.address
  if (address !== null && typeof address === 'object') {
    consignee.address = (address as ConsigneeAddress).allDeliveryName
  }
}

/** The member's choices as a checkout update sends them; the coupon screen adds its own three. */
export interface CheckoutChoices {
  consigneeId: unknown
  paymentModeType: unknown
  deliveryModeId: unknown
  integralToFreight?: number
  couponIds: unknown[]
  usePoint: boolean
  cardPaymentStatus: boolean
  ownDeliveryAddrId?: unknown
  deliveryOntimeId?: unknown
  deliveryOntimeDate?: string
}

export interface InvoiceRecord {
  status: number
  type?: number
  title?: string
  taxpayerCode?: string
  invoiceCategory?: unknown
}

export interface OrderSubmission {
  consigneeId: unknown
  couponIds: unknown[]
  accountIntegral: number
  invoice: InvoiceRecord
  remark: unknown
  paymentModeType: unknown
  deliveryModeId: unknown
  payableAmount: unknown
  origin: unknown
  usePoint: boolean
  cardPaymentStatus: boolean
  /** The card's payment password, checked just before, when the order spends the balance. */
  cardPayPassword?: string
}

export interface OrderCreated {
  orderId: unknown
  orderNumber: unknown
  orderStatus: unknown
  /** 1 paid on delivery, 2 online, as the order detail's `payType`. */
  payType?: unknown
  infocardAmount?: unknown
  cardPaymentValue?: unknown
}

/** "checkout.success": the order created, with the amount the member confirmed and the payment kind. */
export interface CheckoutSuccess extends OrderCreated {
  payableAmount: unknown
  paymentModeType: unknown
}

export const checkoutService = {
  /** The checkout record of what is selected in the cart (the selection lives on the back end). */
  checkoutInfoByCart(): RequestHandle {
    return $vtApi.post('/checkout/info').then((response) => {
      flattenAddress(response.data)
      return response
    })
  },

  /** Prices the choices again; the answer's fields replace those of the checkout record. */
  update(choices: CheckoutChoices): RequestHandle {
    return $vtApi.post('/checkout/update', choices)
  },

  getDeliverys(consigneeId: unknown, paymentModeType: unknown): RequestHandle {
    return $vtApi.post('/checkout/getDeliverys', { consigneeId, paymentModeType })
  },

  saveIdCard(idCard: string): RequestHandle {
    return $vtApi.post('/checkout/saveIdCard', { idCard })
  },

  /**
   * Creates the order. The key names this attempt: the back end answers a repeated key with the
   * order it made the first time, so a retry after a time-out never makes a second order.
   */
  submit(order: OrderSubmission, idempotencyKey: string): RequestHandle<OrderCreated> {
    return $vtApi
      .post<OrderCreated>('/checkout/createOrder', order, { headers: { 'Idempotency-Key': idempotencyKey } })
      .then((response) => {
        if (order.origin === 'cart') cartService.refresh()
        $vtMessageCenter.publishMessage('checkout.success', {
          ...response.data,
          payableAmount: order.payableAmount,
          paymentModeType: order.paymentModeType,
        })
        return response
      })
  },
}
