import type { InvoiceRecord } from './checkoutService'

// The checkout record as order confirmation and its option screens read it.

export interface RegionEntry {
  id?: unknown
  name?: unknown
  parentId?: unknown
}

export interface CheckoutContact {
  id?: unknown
  name?: unknown
  mobile?: unknown
  phone?: unknown
  /** Region records top level first; an entry that is a text is its own name. */
  region?: Array<RegionEntry | string>
  address?: unknown
  [field: string]: unknown
}

export interface PayModeType {
  paymentModeType: unknown
  name?: unknown
  selected?: boolean
}

export interface DeliveryMode {
  id: unknown
  name?: unknown
  description?: unknown
  status?: unknown
  selected?: boolean
}

export interface CheckoutInfo {
  totalAmount?: unknown
  discountAmount?: unknown
  checkoutDiscountAmount?: unknown
  specialSaleTax?: unknown
  couponDiscountAmount?: unknown
  totalFreight?: unknown
  freight?: unknown
  freightServiceFee?: unknown
  discountFreight?: unknown
  checkoutDiscountFreight?: unknown
  couponDiscountFreight?: unknown
  /** What the points and the card balance pay of this order. */
  pointAmount?: unknown
  cardAmount?: unknown
  payableAmount?: unknown
  [field: string]: unknown
}

export interface SpecialCategory {
  id?: unknown
  name?: unknown
  nameEn?: unknown
  showOrNot?: boolean
  chinese?: boolean
}

export interface BasketItem {
  pic?: unknown
  type?: unknown
  name?: unknown
  specialCategory?: SpecialCategory[]
  salesPrice?: { value?: unknown }
  number?: unknown
  weight?: unknown
  isSupportSevenDayRefund?: boolean
  [field: string]: unknown
}

export interface CheckoutBasket {
  items?: BasketItem[]
  totalQuantity?: unknown
}

export interface CheckoutRecord {
  consignee?: CheckoutContact | null
  noConsignee?: boolean
  addressTip?: unknown
  consigneeTip?: unknown
  isPresell?: boolean
  presellTip?: unknown
  payModeTypes?: PayModeType[]
  deliveryModes?: DeliveryMode[]
  selectedDeliveryOntime?: { showDate?: unknown } | null
  invoices?: { invoiceCategorys?: { id: unknown; name?: unknown }[] }
  couponNmber?: unknown
  selectedCouponIds?: unknown[]
  point?: unknown
  point2currency?: unknown
  restCardAmount?: unknown
  basket?: CheckoutBasket
  info?: CheckoutInfo
  remark?: unknown
  origin?: unknown
  // Added by the screen.
  selectedConsignee?: CheckoutContact
  showConsignee?: boolean
  selectedPayment?: PayModeType
  selectedDeliveryMode?: DeliveryMode
  invoice?: InvoiceRecord
  [field: string]: unknown
}

/** The names of a contact's regions run together, as the contact block and the reselect rule read them. */
export function regionText(contact: CheckoutContact | undefined | null): string {
  return (contact?.region ?? [])
    .map((entry) => (typeof entry === 'string' ? entry : String(entry?.name ?? '')))
    .join('')
}
