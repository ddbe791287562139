import { reactive } from 'vue'
import type { RequestHandle } from '../framework/api'
import { $vtErrorHandling } from '../framework/errorHandling'
import { $vtLoadDataMixin } from '../framework/loadDataMixin'
import { $vtMessageCenter } from '../framework/messageCenter'
import type { ViewContext } from '../framework/viewContext'
import { collectService } from '../member'
import { APP_USER } from '../shell/config'
import { translate } from '../shell/i18n'
import { loadingHooks, withLoading } from '../shell/loading'
import { $vtModals } from '../shell/modals'
import { getNavDriver } from '../shell/navDriver'
import { stateUtils } from '../shell/stateUtils'
import { $vtToast } from '../shell/toast'
import { getUiDriver } from '../shell/uiDriver'
import { cartService } from './cartService'
import type {
  Basket,
  BasketItem,
  CartRecord,
  CartRule,
  MainRuleGroup,
  PresentBasketItem,
  PresentOption,
} from './cartTypes'
import { checkoutService } from './checkoutService'

// The cart screen: the one basket of the cart record, ticked for checkout in view mode and edited in
// edit mode. It computes no figure of its own; every change goes through cartService, whose reload
// refills the record the screen shows.

export const VIEW_MODE = 0
export const EDIT_MODE = 1
/** A quantity is sent this long after the member's last step, so a run of taps is one change. */
export const QUANTITY_DELAY_MS = 400
const BASKET_NAME = 'common'
const FLASH_SALE_PRICE = 2

export type CartEntry =
  { kind: 'item'; key: string; item: BasketItem } | { kind: 'group'; key: string; group: MainRuleGroup }

export interface CounterBounds {
  min: number
  max: number
}

const isGroup = (entry: unknown): entry is MainRuleGroup =>
  (entry as MainRuleGroup | undefined)?.type === 'groupByMainRule'

const isPickRule = (rule: CartRule) => rule.rewardType === 1 || rule.rewardType === 2

const messageText = (data: unknown) => (typeof data === 'string' ? data : '')

export function shoppingCartCtrl(view: ViewContext, _params?: Record<string, unknown>) {
  // Per basket item: the timer of the quantity still to be sent, and a count of the numbers sent, so
  // only the answer to the latest one hands the counter back to the cart's own quantity.
  const timers = new Map<string, ReturnType<typeof setTimeout>>()
  const sends = new Map<string, number>()

  function confirm(body: string): Promise<boolean> {
    return getUiDriver()
      .showAlert({
        title: translate('index.joinCircle.title'),
        body,
        buttons: [
          { text: translate('index.joinCircle.cancelText'), role: 'cancel', value: false },
          { text: translate('index.joinCircle.okText'), value: true },
        ],
      })
      .then(
        (answer) => answer === true,
        // A question that could not be drawn (its code could not load, which the member has been
        // told) is no yes: nothing is removed.
        () => false,
      )
  }

  /** Runs a back-end action under the loading overlay; failures go to the failure handling. */
  function act(start: () => RequestHandle, onSuccess?: (data: unknown) => void): RequestHandle {
    return withLoading(start())
      .success((data: unknown) => onSuccess?.(data))
      .error($vtErrorHandling)
  }

  function signedIn(then?: () => void): boolean {
    if (APP_USER.id) return true
    void $vtModals.login.open().then((signed) => signed && then?.())
    return false
  }

  const ctrl = reactive({
    ...$vtLoadDataMixin.fields<CartRecord>(),
    mode: VIEW_MODE as number,
    /** Set on the first showing; the screen reads the record's basket under this key. */
    basketName: undefined as string | undefined,
    /** Whether the navigation history held a page before this one when the screen was made. */
    cameFromPage: getNavDriver().canGoBack(),
    /** Quantities stepped to but not yet answered by the back end, by basket item id. */
    pendingQuantities: {} as Record<string, number>,

    loadData: (): RequestHandle => cartService.refresh(),
    ...loadingHooks,

    get basket(): Basket | undefined {
      const name = ctrl.basketName
      return name ? (ctrl.data?.baskets as Record<string, Basket> | undefined)?.[name] : undefined
    },
    get isEmpty(): boolean {
      return !ctrl.basket
    },
    get isEditing(): boolean {
      return ctrl.mode === EDIT_MODE
    },
    get modeKey(): string {
      return ctrl.isEditing ? 'cart.editEnd' : 'cart.editStart'
    },
    get hasPresell(): boolean {
      return (ctrl.basket?.presells?.length ?? 0) > 0
    },
    /** Pre-sale goods are ticked one by one: the view-mode "全选" would mix them with the rest. */
    get showSelectAll(): boolean {
      return ctrl.isEditing || !ctrl.hasPresell
    },
    get selectAllTicked(): boolean {
      return Boolean(ctrl.isEditing ? ctrl.basket?.opSelectedAll : ctrl.basket?.selectedAll)
    },
    get payableAmount(): number {
      return Number(ctrl.basket?.info?.payableAmount) || 0
    },
    get discountAmount(): number {
      return Number(ctrl.basket?.info?.discountAmount) || 0
    },
    get selectedPieces(): number {
      return Number(ctrl.basket?.info?.selectTotalQuantity) || 0
    },
    get checkoutLabel(): string {
      return `${translate('cart.checkout')}(${ctrl.selectedPieces})`
    },
    get checkoutDisabled(): boolean {
      return ctrl.selectedPieces === 0
    },
    get limitItem(): BasketItem | undefined {
      return ctrl.basket?.limitItem
    },

    /** The panic-buy line's countdown: a new item or time starts it again (its key). */
    get panicBuyCountdown(): { key: string; duration: number } | undefined {
      const item = ctrl.limitItem
      if (!item) return undefined
      return { key: `${item.id}-${item.secondTime}`, duration: Number(item.secondTime) * 1000 }
    },
    /** Flash-sale, pre-sale and promotion items first, then the items and main-rule groups. */
    get entries(): CartEntry[] {
      const basket = ctrl.basket
      if (!basket) return []
      const plain = (item: BasketItem): CartEntry => ({ kind: 'item', key: `item-${item.id}`, item })
      return [
        ...(basket.limits ?? []).map(plain),
        ...(basket.presells ?? []).map(plain),
        ...(basket.promotions ?? []).map(plain),
        ...(basket.items ?? []).map((entry): CartEntry =>
          isGroup(entry)
            ? { kind: 'group', key: `group-${entry.rule.ruleId}`, group: entry }
            : plain(entry as BasketItem),
        ),
      ]
    },
    get footRules(): CartRule[] {
      const rules = ctrl.basket?.notMainRules
      if (!rules) return []
      return Array.isArray(rules) ? rules : Object.values(rules)
    },
    get showFoot(): boolean {
      return ctrl.footRules.length > 0 || (ctrl.basket?.presents?.length ?? 0) > 0
    },
    /** Every basket item, whichever list it sits in. */
    get allItems(): BasketItem[] {
      return Object.values(ctrl.basket?.mainItemsMap ?? {})
    },

    // Items --------------------------------------------------------------------------------------

    isInvalid: (item: BasketItem): boolean => item.valid === false,
    isFlashSale: (item: BasketItem): boolean => item.salesPrice?.type === FLASH_SALE_PRICE,
    counterBounds(item: BasketItem): CounterBounds {
      const number = Number(item.number) || 0
      if (ctrl.isFlashSale(item)) return { min: number, max: number }
      return { min: 1, max: Number(item.count) || 0 }
    },
    /** What the counter shows: the number on its way to the back end, else the cart's own. */
    quantityOf(item: BasketItem): number {
      return ctrl.pendingQuantities[String(item.id)] ?? (Number(item.number) || 0)
    },

    /** A present's weight in kilograms with three decimals, when it has one. */
    presentWeight(present: PresentBasketItem): string | undefined {
      const grams = present.weight == null ? NaN : Number(present.weight)
      return Number.isFinite(grams) ? (grams / 1000).toFixed(3) : undefined
    },

    toggleMode(): void {
      ctrl.mode = ctrl.isEditing ? VIEW_MODE : EDIT_MODE
    },

    goProduct(item: BasketItem | PresentBasketItem): void {
      stateUtils.goProductInfo(item.productId, item.goodsId, item.name, 'cart')
    },

    toggleSelected(item: BasketItem): RequestHandle | undefined {
      const basket = ctrl.basket
      if (!basket || ctrl.isInvalid(item)) return undefined
      return act(() =>
        item.selected ? cartService.unselect(basket.id, item.id) : cartService.select(basket.id, item.id),
      )
    },

    toggleSelectAll(): RequestHandle | undefined {
      const basket = ctrl.basket
      if (!basket) return undefined
      return act(() => (basket.selectedAll ? cartService.unselectAll() : cartService.selectAll(basket.id)))
    },

    toggleOpSelected(item: BasketItem): void {
      item.opSelected = !item.opSelected
      const basket = ctrl.basket
      if (basket) basket.opSelectedAll = ctrl.allItems.every((each) => each.opSelected)
    },

    toggleOpSelectedAll(): void {
      const basket = ctrl.basket
      if (!basket) return
      const ticked = !basket.opSelectedAll
      basket.opSelectedAll = ticked
      for (const item of ctrl.allItems) item.opSelected = ticked
    },

    /** A counter step or typed number; sent once the member has paused. */
    changeQuantity(item: BasketItem, value: unknown): void {
      const { min, max } = ctrl.counterBounds(item)
      const wanted = Math.min(Math.max(Math.trunc(Number(value)), min), max)
      if (!Number.isFinite(wanted)) return
      const key = String(item.id)
      if (wanted === ctrl.quantityOf(item)) return
      clearTimeout(timers.get(key))
      ctrl.pendingQuantities[key] = wanted
      timers.set(
        key,
        setTimeout(() => sendQuantity(item), QUANTITY_DELAY_MS),
      )
    },

    removeOne(item: BasketItem): Promise<void> {
      return confirm(translate('cart.removeSingleItem')).then((yes) => {
        if (yes) void act(() => cartService.removeGoods(item.id))
      })
    },

    removeSelected(): Promise<void> {
      const ticked = ctrl.allItems.filter((item) => item.opSelected)
      if (ticked.length === 0) {
        $vtToast.open(translate('cart.notSelectedProductYet'))
        return Promise.resolve()
      }
      const text = translate('cart.removeItemsBefore') + ticked.length + translate('cart.removeItemsAfter')
      return confirm(text).then((yes) => {
        if (!yes) return
        void act(
          () => cartService.removeGoods(ticked.map((item) => item.id)),
          () => {
            ctrl.mode = VIEW_MODE
          },
        )
      })
    },

    toggleCollect(item: BasketItem): RequestHandle | undefined {
      if (!signedIn()) return undefined
      const collected = Boolean(item.collect)
      return act(
        () => (collected ? collectService.removeByGoodsId(item.goodsId!) : collectService.add(item.goodsId!)),
        (data) => {
          $vtToast.open(messageText(data))
          item.collect = !collected
        },
      )
    },

    collectSelected(): RequestHandle | undefined {
      if (!signedIn()) return undefined
      const ticked = ctrl.allItems.filter((item) => item.opSelected)
      if (ticked.length === 0) {
        $vtToast.open(translate('cart.notSelectedProductYet'))
        return undefined
      }
      return act(
        () => collectService.addList(ticked.map((item) => item.goodsId!)),
        (data) => {
          for (const item of ticked) item.collect = true
          $vtToast.open(messageText(data))
        },
      )
    },

    // Rules --------------------------------------------------------------------------------------

    isPickRule,
    pickKey: (rule: CartRule): string => (rule.rewardType === 1 ? 'cart.pickPresent' : 'cart.pickAddToBuy'),
    presentTagKey: (rule: CartRule): string => (rule.rewardType === 1 ? 'cart.present' : 'cart.addToBuy'),
    /** A rule block's pick waits until the basket meets the rule. */
    pickDisabled: (rule: CartRule): boolean => !rule.effective,
    /** A rule block shows what it saved only for discounts that the basket has earned. */
    showsDiscount: (rule: CartRule): boolean => Boolean(rule.effective) && !isPickRule(rule),
    /** What is missing until the rule is met: money, or a count with its unit. */
    lackOf(rule: CartRule): { money: boolean; amount: number; unit: string } | undefined {
      if (rule.effective) return undefined
      return {
        money: rule.calcType === 2,
        amount: Number(rule.lackPrice) || 0,
        unit: rule.lackPriceUnit ?? '',
      }
    },

    /** Opens the present picker of a rule; `owner` is the basket item of an item's own rule. */
    pickPresents(rule: CartRule, owner?: BasketItem): RequestHandle | undefined {
      const basket = ctrl.basket
      if (!basket) return undefined
      return withLoading(cartService.getPresents(rule.ruleId)).success((data: unknown) => {
        const presents = cartService.processingPresentRuleData(
          (Array.isArray(data) ? data : []) as PresentOption[],
          rule,
        )
        void $vtModals.selectPresents.open({
          params: {
            type: rule.rewardType,
            presents,
            selectUpperLimit: rule.presentNumber,
            basketId: basket.id,
            itemId: owner?.id,
            ruleId: rule.ruleId,
          },
        })
      })
    },

    checkout(): RequestHandle | undefined {
      if (!signedIn(() => void ctrl.resumeCheckout())) return undefined
      return act(
        () => checkoutService.checkoutInfoByCart(),
        (data) => {
          const record = { ...(data as Record<string, unknown>), origin: 'cart' }
          void $vtModals.confirmOrder.open({ params: { data: record } })
        },
      )
    },

    /**
     * "结算" once the sign-in it asked for is done: the back end has brought the guest's goods into the
     * member's cart, which is read first; with nothing ticked there the member stays on the cart.
     */
    resumeCheckout(): RequestHandle {
      return act(
        () => cartService.refresh(),
        () => {
          if (!ctrl.checkoutDisabled) void ctrl.checkout()
        },
      )
    },

    /** The flash sale's time is up: its prices are gone, so the cart is read again from scratch. */
    countdownEnded(): void {
      ctrl.init({ showLoading: false })
    },

    /** Pull to refresh. */
    pullRefresh(): RequestHandle | false {
      return ctrl.refresh({ showLoading: false })
    },
  })

  function sendQuantity(item: BasketItem): void {
    const key = String(item.id)
    timers.delete(key)
    const value = ctrl.pendingQuantities[key]
    const basket = ctrl.basket
    const mine = (sends.get(key) ?? 0) + 1
    sends.set(key, mine)
    // Only the latest number sent, with no newer step waiting, hands the counter back to the cart.
    const forget = () => {
      if (sends.get(key) === mine && !timers.has(key)) delete ctrl.pendingQuantities[key]
    }
    if (!basket || value === undefined || value === (Number(item.number) || 0)) return forget()
    // The counter keeps the number it was sent with until the answer; a failure leaves the cart as
    // it was, so dropping the pending number puts the counter back on the cart's own quantity.
    void act(() => cartService.editGoods(basket.id, item.id, item.goodsId!, value)).finally(forget)
  }

  $vtLoadDataMixin.takeOver(ctrl, view)

  view.onEnter((first) => {
    if (first) {
      ctrl.basketName = BASKET_NAME
      ctrl.init({ showLoading: false })
    } else {
      ctrl.mode = VIEW_MODE
      ctrl.refresh({ showLoading: false })
    }
  })
  view.onLeave(() => $vtModals.selectPresents.close())
  view.onDestroy(() => {
    for (const timer of timers.values()) clearTimeout(timer)
    timers.clear()
  })

  $vtMessageCenter.subscribeMessage(
    'language.change',
    () => {
      ctrl.mode = VIEW_MODE
      ctrl.refresh({ showLoading: false })
    },
    view,
  )
  // Reloads by other screens refill the same record; after a failed load of its own the screen holds
  // no data and takes the record back from the next reload that succeeds.
  $vtMessageCenter.subscribeMessage(
    ['cart.init', 'cart.refresh'],
    () => {
      const record = cartService.record
      if (record && ctrl.data !== record) ctrl.data = record
    },
    view,
  )

  return ctrl
}

export type ShoppingCartCtrl = ReturnType<typeof shoppingCartCtrl>
