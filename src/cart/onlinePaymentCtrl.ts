import { reactive } from 'vue'
import { $vtErrorHandling } from '../framework/errorHandling'
import { $vtLoadDataMixin } from '../framework/loadDataMixin'
import type { ViewContext } from '../framework/viewContext'
import { APP_CONFIG } from '../shell/config'
import { loading, loadingHooks } from '../shell/loading'
import { $vtModals } from '../shell/modals'
import { price } from '../widgets/formatters'
import { applePay } from './applePay'
import { leavesPage, pagePayments } from './pagePayment'
import { offeredHere, PAYMENT_MODE } from './paymentChannels'
import { payService } from './payService'
import type { PayMode, PaymentInfo, PaymentResult } from './payService'

// The payment centre of one unpaid order: the modes the back end offers, in the group shown, and
// one payment at a time through the chosen mode. A failed payment leaves the member here to try
// another mode; a successful one hands over to the success screen.

export interface OnlinePaymentParams {
  orderId?: unknown
  orderNumber?: unknown
  price?: unknown
  cardPaymentValue?: unknown
}

/** Codes of the modes that paid the part of a second payment already paid. */
const PAID_PART_CODES = new Set([8214, 8220])
const CARD_PAID_CODE = 8214

export interface UnavailableMode {
  mode: PayMode
  /** Shows "已支付", the paid amount and "元" instead of the mode's description. */
  showsPaidPart: boolean
}

export interface PaymentGroup {
  available: PayMode[]
  unavailable: UnavailableMode[]
  /** Folded groups stay hidden. */
  folded: boolean
}

const codeOf = (mode: PayMode) => Number(mode.code)

/**
 * The mode list in its two groups, as the screen shows it now. `offered` tells the modes that can
 * pay where the app runs; a row showing what a second payment paid already is shown anyhow.
 */
export function paymentGroups(
  info: PaymentInfo | undefined,
  appleSupported: boolean,
  offered: (paymentModeId: unknown) => boolean = () => true,
): PaymentGroup[] {
  const modes = Array.isArray(info?.payMode) ? info.payMode : []
  const secondPay = info?.secondPay === true
  const showsPaidPart = (mode: PayMode) => secondPay && PAID_PART_CODES.has(codeOf(mode))
  const listed = (mode: PayMode) =>
    Number(mode.id) !== PAYMENT_MODE.wallet &&
    (Number(mode.id) !== PAYMENT_MODE.applePay || appleSupported) &&
    (offered(mode.id) || showsPaidPart(mode))
  const split = (members: PayMode[], folded: boolean): PaymentGroup => {
    const available: PayMode[] = []
    const unavailable: UnavailableMode[] = []
    for (const mode of members.filter(listed)) {
      if (mode.enabled !== true || (secondPay && codeOf(mode) === CARD_PAID_CODE) || !offered(mode.id))
        unavailable.push({ mode, showsPaidPart: showsPaidPart(mode) })
      else available.push(mode)
    }
    return { available, unavailable, folded }
  }
  return [
    split(
      modes.filter((mode) => mode.fold === false),
      false,
    ),
    split(
      modes.filter((mode) => mode.fold !== false),
      true,
    ),
  ].filter((group) => group.available.length > 0 || group.unavailable.length > 0)
}

const amountOf = (value: unknown) => Number(value) || 0

/** The success screen of a payment of the payment centre opened with `params`, in `paymentModeId`. */
export function showPaymentSuccess(
  params: OnlinePaymentParams,
  paymentModeId: number,
  result: Pick<PaymentResult, 'paidAmount' | 'paymentDiscountAmount'> = {},
): void {
  void $vtModals.paymentOrderSuccess.open({
    params: {
      orderId: params.orderId,
      orderNumber: params.orderNumber,
      price: result.paidAmount ?? amountOf(params.price),
      paymentId: paymentModeId,
      paymentDiscountAmount: result.paymentDiscountAmount,
      cardPaymentValue: params.cardPaymentValue,
    },
  })
}

/**
 * Covers the payment centre while a payment app or page decides, so that nothing on it can be
 * tapped meanwhile; the cover goes with the payment's end.
 */
function coverUntil(ended: Promise<unknown>): void {
  void $vtModals.onlinePaymentCorverPage.open({
    animation: 'none',
    backdropClickToClose: false,
    hardwareBackButtonClose: false,
    params: { until: ended },
  })
}

export function onlinePaymentCtrl(view: ViewContext, params: OnlinePaymentParams = {}) {
  const ctrl = reactive({
    ...$vtLoadDataMixin.fields<PaymentInfo>(),
    orderId: params.orderId,
    orderNumber: params.orderNumber,
    price: amountOf(params.price),
    cardPaymentValue: amountOf(params.cardPaymentValue),
    /** The mode being paid with, while its payment runs. */
    paying: undefined as PayMode | undefined,
    /** The page has no WeChat SDK, or WeChat refused it: WeChat Pay cannot be offered. */
    pageSdkRefused: false,

    loadData: () => payService.getPaymentList(ctrl.orderId),
    ...loadingHooks,

    get secondPay(): boolean {
      return ctrl.data?.secondPay === true
    },
    get paidAmount(): number {
      return amountOf(ctrl.data?.paidAmount)
    },
    get remainingAmount(): number {
      return amountOf(ctrl.data?.remainingAmount)
    },
    get amountTitleKey(): string {
      return ctrl.secondPay ? 'checkout.onlinePayment.remainingTextTitle' : 'checkout.onlinePayment.price'
    },
    get amountText(): string {
      return price(ctrl.secondPay ? ctrl.remainingAmount : ctrl.price, '&yen;')
    },
    get paidAmountText(): string {
      return price(ctrl.paidAmount, '&yen;')
    },
    /** A payment is running: every mode waits for it. */
    get busy(): boolean {
      return ctrl.paying !== undefined
    },
    get shownGroups(): PaymentGroup[] {
      const offered = (paymentModeId: unknown) => offeredHere(paymentModeId, ctrl.pageSdkRefused)
      return paymentGroups(ctrl.data, applePay.isSupportApplePay, offered).filter((group) => !group.folded)
    },

    pay(mode: PayMode): void {
      if (ctrl.paying) return
      ctrl.paying = mode
      const paymentModeId = Number(mode.id)
      // A payment page in the app's own window takes the app away; it picks the payment up again
      // from this record when the page leads back (pagePaymentReturn).
      const away = leavesPage(paymentModeId)
      if (away) pagePayments.remember({ ...params, orderId: ctrl.orderId, paymentModeId })
      let ended: () => void = () => undefined
      const payment = new Promise<void>((resolve) => (ended = resolve))
      // The overlay covers the opening of the payment only: the payment apps show their own screens.
      const opening = loading.open()
      payService
        .pay(ctrl.orderId, paymentModeId, {
          deciding: () => {
            opening()
            coverUntil(payment)
          },
        })
        .success((result: PaymentResult) => ctrl.showSuccess(mode, result))
        .error($vtErrorHandling)
        .finally(() => {
          opening()
          ctrl.paying = undefined
          if (away) pagePayments.forget()
          ended()
        })
    },

    showSuccess(mode: PayMode, result: PaymentResult): void {
      $vtModals.onlinePayment.close()
      showPaymentSuccess(params, Number(mode.id), result)
    },

    close(): void {
      $vtModals.onlinePayment.close()
    },
  })
  $vtLoadDataMixin.takeOver(ctrl, view)
  ctrl.init()
  // Inside WeChat its payment needs the page SDK: without it, or once WeChat refuses it, WeChat
  // Pay leaves the list.
  if (APP_CONFIG.os === 'weixin')
    void import('../framework/wechatConfig').then((sdk) =>
      sdk.wxConfigured().catch(() => {
        ctrl.pageSdkRefused = sdk.wxUnavailable()
      }),
    )
  return ctrl
}

export type OnlinePaymentCtrl = ReturnType<typeof onlinePaymentCtrl>
