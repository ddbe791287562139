import { reactive } from 'vue'
import { cartService } from '../cart'
import type { RequestHandle } from '../framework/api'
import { $vtErrorHandling } from '../framework/errorHandling'
import { $vtLoadDataMixin } from '../framework/loadDataMixin'
import type { LoadArgument } from '../framework/loadDataMixin'
import { $vtMessageCenter } from '../framework/messageCenter'
import type { ViewContext } from '../framework/viewContext'
import { APP_USER } from '../shell/config'
import { translate } from '../shell/i18n'
import { loadingHooks } from '../shell/loading'
import { $vtModals } from '../shell/modals'
import { stateUtils } from '../shell/stateUtils'
import { $vtToast } from '../shell/toast'
import { sumFen } from '../widgets/money'
import { ORDER_TYPES, orderService } from './orderService'
import type { ListOrder, OrderListPage } from './orderTypes'

// The member's orders of one kind. Which buttons an order shows is the back end's call (its flags);
// the screen only keeps their order and carries out the taps.

export interface OrderListParams {
  type?: string | number
}

export type OrderAction = 'logistics' | 'cancel' | 'comment' | 'pay' | 'receive' | 'reBuy'

export interface OrderButton {
  action: OrderAction
  textKey: string
}

const BUTTONS: readonly (OrderButton & { shown: (order: ListOrder) => boolean })[] = [
  { action: 'logistics', textKey: 'orderList.logistics', shown: (o) => o.logistics === true },
  { action: 'cancel', textKey: 'orderList.cancel', shown: (o) => o.isCancelable === true },
  { action: 'comment', textKey: 'orderList.goToComment', shown: (o) => o.isCommentable === true },
  { action: 'pay', textKey: 'orderList.nowPay', shown: (o) => o.isPayable === true },
  { action: 'receive', textKey: 'orderList.receive', shown: (o) => o.orderButtonVO?.canReceive === true },
  { action: 'reBuy', textKey: 'orderList.reBuy', shown: (o) => o.isBuyAgain === true },
]

const PAGE_SIZE = 12
const KINDS = new Set<number>(Object.values(ORDER_TYPES))

function kindOf(type: unknown): number {
  const n = Number(type ?? ORDER_TYPES.ALL)
  return KINDS.has(n) ? n : ORDER_TYPES.ALL
}

export function orderListCtrl(view: ViewContext, params: OrderListParams = {}) {
  // Orders with a receipt or re-buy on its way: further taps on them wait for the answer.
  const busy = new Set<ListOrder['id']>()

  function guarded(order: ListOrder, start: () => RequestHandle, onSuccess: () => void): void {
    if (busy.has(order.id)) return
    busy.add(order.id)
    start()
      .success(() => onSuccess())
      .error($vtErrorHandling)
      .finally(() => busy.delete(order.id))
  }

  /**
   * The list again after an action the member has just been told about: its failure adds no second
   * toast and leaves the orders on screen, which a plain refresh would empty.
   */
  function reloadAfterAction(): void {
    const shown = ctrl.data
    ctrl.refresh({
      errorHandling: false,
      getPromiseAfterCallback: (handle) =>
        handle.then((record) => {
          // Page 1 replaces the pages shown, unless a newer load has already replaced them.
          if (ctrl.data === shown) ctrl.data = undefined
          return record
        }),
    })
  }

  const ctrl = reactive({
    ...$vtLoadDataMixin.fields<OrderListPage>(),
    itemsPerPage: PAGE_SIZE,
    type: kindOf(params.type),

    /** The header names the kind of orders listed. */
    get titleKey(): string {
      return `orderList.kindTitle.${ctrl.type}`
    },

    ...loadingHooks,
    loadPage: (page: number, size: number) => orderService.list(APP_USER.id, ctrl.type, page, size),

    get orders(): ListOrder[] {
      return ctrl.data?.items ?? []
    },
    /** After a load has settled with no orders (or failed): the picture and the empty text. */
    get isEmpty(): boolean {
      return ctrl.loadedCount > 0 && !ctrl.isLoading && ctrl.orders.length === 0
    },

    /**
     * The card's "总金额": what the order cost, as its detail's "订单总计" reads it, the part left to
     * pay online and the part the balance paid added in fen.
     */
    totalOf(order: ListOrder): number {
      return sumFen(order.payableAmount, order.cardPaymentValue) / 100
    },
    buttonsOf(order: ListOrder): OrderButton[] {
      return BUTTONS.filter((b) => b.shown(order)).map(({ action, textKey }) => ({ action, textKey }))
    },

    openDetail(order: ListOrder): void {
      stateUtils.goOrderInfo(order.id)
    },

    tap(order: ListOrder, action: OrderAction): void {
      switch (action) {
        case 'logistics':
          return ctrl.openDetail(order)
        case 'cancel':
          return void ctrl.cancel(order)
        case 'comment':
          return void $vtModals.orderCommentList.open({ params: { orderId: order.id } })
        case 'pay':
          return void ctrl.pay(order)
        case 'receive':
          return guarded(
            order,
            () => orderService.receive(order.id),
            () => {
              $vtToast.open(translate('orderList.receiveSuccess'))
              reloadAfterAction()
            },
          )
        case 'reBuy':
          return guarded(
            order,
            () => cartService.rebuy(order.id),
            () => stateUtils.goCartNoTabs(),
          )
      }
    },

    async cancel(order: ListOrder): Promise<void> {
      if (await $vtModals.cancelOrder.open({ params: { orderId: order.id } })) reloadAfterAction()
    },

    /** Online payment opens, and the order's detail opens beneath it, so closing payment lands there. */
    async pay(order: ListOrder): Promise<void> {
      const payment = $vtModals.onlinePayment.open({
        // The balance part too, as from the detail: the success screen shows what the balance paid.
        params: {
          orderId: order.id,
          orderNumber: order.orderNumber,
          price: order.payableAmount,
          cardPaymentValue: order.cardPaymentValue,
        },
      })
      if ((await payment.shown) && !view.destroyed) stateUtils.goOrderInfo(order.id)
    },
  })
  $vtLoadDataMixin.takeOver(ctrl, view)
  // Every page of orders, the later ones too, waits under the loading overlay.
  const nextPage = ctrl.loadNextPage
  ctrl.loadNextPage = (options?: LoadArgument) =>
    nextPage(
      typeof options === 'function'
        ? { showLoading: true, getPromiseAfterCallback: options }
        : { showLoading: true, ...options },
    )
  view.onEnter((first) => (first ? ctrl.init() : ctrl.refresh()))
  $vtMessageCenter.subscribeMessage(['login', 'pay.success'], () => ctrl.refresh(), view)
  return ctrl
}
