// The order records as the back end sends them (amounts in yuan, times as texts).

type Id = string | number

export interface OrderPicture {
  id?: Id
  productId?: Id
  goodsId?: Id
  imageUrl?: string
}

export interface ListOrder {
  id: Id
  orderNumber?: string
  /** When the order was placed, as the back end writes it. */
  createTime?: string
  orderStatus?: number
  orderStatusName?: string
  subSiteName?: string
  /** What is left to pay online. */
  payableAmount?: number
  /** What the card balance paid. */
  cardPaymentValue?: number
  products?: OrderPicture[]
  logistics?: boolean
  isCancelable?: boolean
  isCommentable?: boolean
  isPayable?: boolean
  orderButtonVO?: { canReceive?: boolean }
  isBuyAgain?: boolean
}

export interface OrderListPage {
  items: ListOrder[]
  total?: number
  page?: number
  totalItems?: number
  pageIndex?: number
}

export interface ProcessStep {
  orderStatusName?: string
  selected?: boolean
  operateTime?: string
}

export interface OrderTrace {
  createTime?: string
  description?: string
}

export interface OrderProduct {
  productId?: Id
  goodsId?: Id
  name?: string
  imageUrl?: string
  itemType?: number
  giftType?: number
  price?: string
  quantity?: number
  isSupportSevenDayRefund?: boolean
}

export interface OrderDetail {
  id?: Id
  subSiteName?: string
  subSiteAddress?: string
  orderStatus?: number
  orderStatusName?: string
  orderNumber?: string
  payableAmount?: number
  freightFee?: number
  paidAmount?: number
  payType?: number
  cardPaymentValue?: number
  isFetchSinceCode?: boolean
  sinceCodeRestTime?: number
  receiverName?: string
  mobile?: string
  deliveryModeId?: number
  regionName?: string
  address?: string
  idCard?: string
  deliveryModeName?: string
  deliveryOntime?: string
  invoiceTitle?: string
  taxpayerCode?: string
  invoiceCategory?: string
  processBarList?: ProcessStep[]
  showTraceInfo?: boolean
  orderTraces?: OrderTrace[]
  products?: OrderProduct[]
  productNum?: number
  orderWeight?: number
  productAmount?: number
  goodsDiscountAmount?: number
  pointPaymentValue?: number
  couponPaymentValue?: number
  originalFreightFee?: number
  freightServiceFee?: number
  freightFeeDiscount?: number
  unionpayKnock?: number
  realPay?: number
  /** Given back to the member once the order was cancelled or closed: refunds and the balance. */
  refundAmount?: number
  /** Why and when an order closed (status 7). */
  closeReason?: string
  closeTime?: string
}

export interface CancelReason {
  reasonId: Id
  reason: string
}
