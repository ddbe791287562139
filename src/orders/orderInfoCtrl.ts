import { reactive } from 'vue'
import { $vtErrorHandling } from '../framework/errorHandling'
import { $vtLoadDataMixin } from '../framework/loadDataMixin'
import { $vtMessageCenter } from '../framework/messageCenter'
import type { ViewContext } from '../framework/viewContext'
import { viewTimeout } from '../framework/viewTimer'
import { $vtModals } from '../shell/modals'
import { stateUtils } from '../shell/stateUtils'
import { loadingHooks } from '../shell/loading'
import { startCountdown } from '../widgets/countdownCore'
import type { Countdown } from '../widgets/countdownCore'
import { timeFormat } from '../widgets/formatters'
import { sumFen } from '../widgets/money'
import { orderService } from './orderService'
import type { OrderDetail, OrderProduct, OrderTrace, ProcessStep } from './orderTypes'

// One order in full: store, state and sums, the pick-up code, payment, receiver, progress, tracking
// and goods. Every showing loads the order again, so a payment or a cancellation made elsewhere is
// what the member sees on coming back.

export interface OrderInfoParams {
  id?: string | number
}

export interface ProgressStep {
  orderStatusName: string
  /** Date above time, as markup. */
  time: string
  isFinish: boolean
  isCurrent: boolean
  /** The node: marked when current, or when it is the last step and finished. */
  nodeMarked: boolean
  nodeFilled: boolean
  barClass: { first: boolean; last: boolean; finish: boolean; current: boolean }
}

/** Delivery kind of an order collected at its store: the receiver block shows the store's address. */
export const PICK_UP_DELIVERY = 18
const PLACED = 1
const CLOSED = 7
const ONLINE = 2
const CASH_ON_DELIVERY = 1
const PRODUCTS_SHOWN = 5
const NO_PRICE = '0.00'
const SCROLL_DELAY_MS = 100

/** `isFinish` is a step's `selected`; the last selected step is current, with two corrections at the ends. */
export function progressSteps(list: readonly ProcessStep[] | undefined): ProgressStep[] {
  const steps = list ?? []
  let current = -1
  steps.forEach((step, i) => {
    if (step.selected) current = i
  })
  const last = steps.length - 1
  return steps.map((step, i) => {
    let isFinish = step.selected === true
    let isCurrent = i === current
    if (i === 0 && isCurrent) isFinish = false
    if (i === last && isFinish) isCurrent = false
    return {
      orderStatusName: step.orderStatusName ?? '',
      time: timeFormat(step.operateTime),
      isFinish,
      isCurrent,
      nodeMarked: isCurrent || (i === last && isFinish),
      nodeFilled: isFinish || isCurrent,
      barClass: { first: i === 0, last: i === last, finish: isFinish, current: isCurrent },
    }
  })
}

/** The catalogue key of a goods' tag, or undefined for ordinary goods. */
export function productTagKey(product: OrderProduct): string | undefined {
  if (product.itemType !== 2) return undefined
  if (product.price !== NO_PRICE) return 'checkout.changeGoods'
  if (product.giftType === 0) return 'checkout.present'
  if (product.giftType === 1) return 'checkout.gift'
  return undefined
}

const isNonZero = (value: unknown) => value !== undefined && value !== null && Number(value) !== 0

export interface RejectReasonParams extends Record<string, unknown> {
  reason?: string
  time?: string
}

export function orderInfoCtrl(view: ViewContext, params: OrderInfoParams = {}) {
  let countdown: Countdown | undefined
  const scrollDown = viewTimeout(view, () => (ctrl.scrollToBottomRequests += 1), SCROLL_DELAY_MS)

  /**
   * The resend wait: `seconds` from now; a running wait gives way to the new one. It counts against
   * its end time with the page: out of sight it does not tick, back on screen it catches up.
   */
  function startWait(seconds: number): void {
    ctrl.codeWait = seconds
    countdown?.stop()
    countdown = startCountdown(
      { endtime: Date.now() + seconds * 1000, hideState: true, onEnd: () => (ctrl.codeWait = 0) },
      (display) => {
        ctrl.codeWait = Number(display.hours) * 3600 + Number(display.minutes) * 60 + Number(display.seconds)
      },
      view,
    )
  }

  const ctrl = reactive({
    ...$vtLoadDataMixin.fields<OrderDetail>(),
    id: params.id,
    /** Seconds left of the pick-up code's resend wait; 0 when the code may be asked for. */
    codeWait: 0,
    codeRequesting: false,
    showAllProducts: false,
    showFreightDetail: false,
    /** Goes up each time the layout should scroll to its end. */
    scrollToBottomRequests: 0,

    ...loadingHooks,
    loadData: () => orderService.info(ctrl.id ?? ''),
    loadAfter() {
      const rest = Number(ctrl.data?.sinceCodeRestTime)
      if (ctrl.data?.isFetchSinceCode && Number.isFinite(rest) && rest > 0) startWait(Math.ceil(rest))
    },

    get order(): OrderDetail | undefined {
      return ctrl.data ?? undefined
    },
    get steps(): ProgressStep[] {
      return progressSteps(ctrl.order?.processBarList)
    },
    get showPaidAmount(): boolean {
      return ctrl.order?.orderStatus === PLACED && isNonZero(ctrl.order.paidAmount)
    },
    get showGotoPay(): boolean {
      return ctrl.order?.orderStatus === PLACED && ctrl.order.payType === ONLINE
    },
    get showPickUpCode(): boolean {
      return ctrl.order?.isFetchSinceCode === true
    },
    get isPickUp(): boolean {
      return ctrl.order?.deliveryModeId === PICK_UP_DELIVERY
    },
    get payTypeNameKey(): string {
      return ctrl.order?.payType === CASH_ON_DELIVERY
        ? 'orderInfo.payTypeName.delivery'
        : 'orderInfo.payTypeName.online'
    },
    get hasInvoice(): boolean {
      return Boolean(ctrl.order?.invoiceTitle)
    },
    /** Tracking entries in order, the last one marked as the latest. */
    get traces(): (OrderTrace & { latest: boolean })[] {
      const list = ctrl.order?.orderTraces ?? []
      return list.map((trace, i) => ({ ...trace, latest: i === list.length - 1 }))
    },
    get codeWaiting(): boolean {
      return ctrl.codeWait > 0
    },
    get productsToggleKey(): string {
      return ctrl.showAllProducts ? 'orderInfo.showLess' : 'orderInfo.showAll'
    },
    get products(): OrderProduct[] {
      const all = ctrl.order?.products ?? []
      return ctrl.showAllProducts ? all : all.slice(0, PRODUCTS_SHOWN)
    },
    get hasMoreProducts(): boolean {
      return (ctrl.order?.products?.length ?? 0) > PRODUCTS_SHOWN
    },
    get showUnionpayKnock(): boolean {
      return isNonZero(ctrl.order?.unionpayKnock)
    },
    get showRealPay(): boolean {
      return isNonZero(ctrl.order?.realPay)
    },
    /** What the order cost: the part left to pay online and the part the balance paid, added in fen. */
    get orderTotal(): number {
      return sumFen(ctrl.order?.payableAmount, ctrl.order?.cardPaymentValue) / 100
    },
    get showRefund(): boolean {
      return isNonZero(ctrl.order?.refundAmount)
    },
    /** The card scheme's discount was never the member's money, so a refund leaves it out. */
    get showKnockNotRefunded(): boolean {
      return ctrl.showRefund && ctrl.showUnionpayKnock
    },
    get isClosed(): boolean {
      return ctrl.order?.orderStatus === CLOSED
    },

    tagKeyOf: productTagKey,

    toggleProducts(): void {
      ctrl.showAllProducts = !ctrl.showAllProducts
    },
    toggleFreight(): void {
      ctrl.showFreightDetail = !ctrl.showFreightDetail
      scrollDown.start()
    },

    openProduct(product: OrderProduct): void {
      stateUtils.goProductInfo(product.productId, product.goodsId, product.name, 'orderInfo')
    },

    gotoPay(): void {
      const order = ctrl.order
      if (!order) return
      void $vtModals.onlinePayment.open({
        params: {
          orderId: order.id ?? ctrl.id,
          orderNumber: order.orderNumber,
          price: order.payableAmount,
          cardPaymentValue: order.cardPaymentValue,
        },
      })
    },

    openCloseReason(): void {
      const order = ctrl.order
      if (!order || !ctrl.isClosed) return
      const params: RejectReasonParams = { reason: order.closeReason ?? '', time: order.closeTime ?? '' }
      void $vtModals.rejectReason.open({ params })
    },

    fetchSinceCode(): void {
      if (ctrl.codeRequesting || ctrl.codeWait > 0) return
      ctrl.codeRequesting = true
      orderService
        .fetchSinceCode(ctrl.id ?? '')
        .success((rest: unknown) => {
          const seconds = Number(rest)
          if (Number.isFinite(seconds) && seconds > 0) startWait(Math.ceil(seconds))
        })
        .error($vtErrorHandling)
        .finally(() => (ctrl.codeRequesting = false))
    },
  })
  // A reload keeps the order on screen until the new one is in; only a failure leaves the page blank.
  const reload = () =>
    ctrl.refresh({
      getPromiseAfterCallback: (handle) =>
        handle.then(undefined, (failure: unknown) => {
          ctrl.data = undefined
          throw failure
        }),
    })
  $vtLoadDataMixin.takeOver(ctrl, view)
  view.onEnter((first) => (first ? ctrl.init() : reload()))
  $vtMessageCenter.subscribeMessage('pay.success', () => reload(), view)
  return ctrl
}
