import { reactive } from 'vue'
import { bridge } from '../framework/bridge'
import { $vtLoadDataMixin } from '../framework/loadDataMixin'
import type { ViewContext } from '../framework/viewContext'
import { $vtModals } from '../shell/modals'
import { webPageAddress } from '../shell/openOtherApp'
import { stateUtils } from '../shell/stateUtils'
import { price } from '../widgets/formatters'
import { PAYMENT_MODE } from './paymentChannels'
import { payService } from './payService'
import type { PaySuccessAdvert } from './payService'

// The payment success screen: what was paid for which order, the card scheme's discount on Apple
// Pay, the way on to the order, and the adverts the back end has for a member who just paid.

export interface PaymentSuccessParams {
  orderId?: unknown
  orderNumber?: unknown
  /** The amount shown as paid. */
  price?: unknown
  /** The payment mode id; 13 is Apple Pay. */
  paymentId?: unknown
  paymentDiscountAmount?: unknown
  cardPaymentValue?: unknown
}

export const ADVERT_INTERVAL_MS = 5000
/** Height of an advert over its width. */
export const ADVERT_RATIO = 0.603125

const amountOf = (value: unknown) => Number(value) || 0

/** The way on from a screen that ends a checkout: it closes, and the order opens in the tab once it has gone. */
export async function leaveForOrder(close: () => Promise<void>, orderId: unknown): Promise<void> {
  await close()
  stateUtils.goOrderInfo(orderId)
}

export function paymentOrderSuccessCtrl(view: ViewContext, params: PaymentSuccessParams = {}) {
  const ctrl = reactive({
    ...$vtLoadDataMixin.fields<PaySuccessAdvert[]>(),
    orderId: params.orderId ?? 0,
    orderNumber: params.orderNumber ?? 0,
    isApplePay: Number(params.paymentId) === PAYMENT_MODE.applePay,
    priceText: price(amountOf(params.price), '&yen;'),
    cardPaymentValue: amountOf(params.cardPaymentValue),
    discount: amountOf(params.paymentDiscountAmount),
    advertInterval: ADVERT_INTERVAL_MS,

    loadData: () => payService.paySuccessAdv(),

    get showsCardPayment(): boolean {
      return ctrl.cardPaymentValue !== 0
    },
    get cardPaymentText(): string {
      return price(ctrl.cardPaymentValue, '&yen;')
    },
    get showsDiscount(): boolean {
      return ctrl.isApplePay && ctrl.discount > 0
    },
    get discountText(): string {
      return '-' + price(ctrl.discount, '&yen;')
    },
    get adverts(): PaySuccessAdvert[] {
      return Array.isArray(ctrl.data) ? ctrl.data.filter((advert) => advert && advert.picUrl) : []
    },
    get showsAdverts(): boolean {
      return ctrl.adverts.length > 0
    },
    /** Each advert is as high as this share of its width. */
    get advertBoxStyle(): Record<string, string> {
      return { '--advert-ratio': String(ADVERT_RATIO) }
    },
    get showsAdvertMarks(): boolean {
      return ctrl.adverts.length > 1
    },

    close(): Promise<void> {
      return $vtModals.paymentOrderSuccess.close()
    },

    seeOrderDetail(): Promise<void> {
      return leaveForOrder(ctrl.close, ctrl.orderId)
    },

    /** An advert leads outside the app, to the phone's own browser. */
    openAdvert(advert: PaySuccessAdvert): void {
      const address = webPageAddress(advert?.skipParam?.url)
      if (address) bridge.inAppBrowser()?.open(address, '_system')
    },
  })
  $vtLoadDataMixin.takeOver(ctrl, view)
  ctrl.init({ showLoading: false })
  return ctrl
}

export type PaymentOrderSuccessCtrl = ReturnType<typeof paymentOrderSuccessCtrl>
