import { reactive } from 'vue'
import { cartCountOf, cartService } from '../cart'
import type { CartCount } from '../cart'
import { $vtErrorHandling } from '../framework/errorHandling'
import { $vtLoadDataMixin } from '../framework/loadDataMixin'
import type { ViewContext } from '../framework/viewContext'
import { APP_USER } from '../shell/config'
import { translate } from '../shell/i18n'
import { $vtModals } from '../shell/modals'
import { stateUtils } from '../shell/stateUtils'
import { MESSAGE_CENTER_PAGE } from '../shell/contentInstall'
import { $vtToast } from '../shell/toast'
import { price } from '../widgets/formatters'
import { userService } from './userService'
import type { RecommendItem, RecommendPage } from './userService'
import { viewHistory } from './viewHistory'

// The member tab's first screen: who is signed in, the counters, every member entry and the
// recommended goods. It shows the shared member record itself, so every "user.info" shows at once.

const RECOMMENDATIONS_PER_PAGE = 12

/** Kinds of the order list the order row opens. */
export const ORDER_KIND = { all: 0, unpaid: 1, unreceived: 2, unreviewed: 3 } as const

type OrderKind = keyof typeof ORDER_KIND

const ORDER_COUNT_FIELD: Record<Exclude<OrderKind, 'all'>, string> = {
  unpaid: 'unPayOrderCount',
  unreceived: 'unReceiveOrderCount',
  unreviewed: 'unRemarkOrderCount',
}

const count = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function userCtrl(view: ViewContext, _params?: unknown) {
  const signedIn = () => userService.hasLogined()

  /** Runs `go` now for a member; otherwise asks for sign-in first and goes on after it. */
  function guarded(go: () => void): void {
    if (signedIn()) return go()
    // `go` leads on once the sign-in has gone.
    void $vtModals.login.open().then((signed) => signed && go())
  }

  const profile = reactive({
    ...$vtLoadDataMixin.fields(),
    loadData: () =>
      userService.info().success((record) => {
        if (record && typeof record === 'object') Object.assign(APP_USER, record)
      }),
  })
  $vtLoadDataMixin.takeOver(profile, view)

  const recommend = reactive({
    ...$vtLoadDataMixin.fields<RecommendPage>(),
    itemsPerPage: RECOMMENDATIONS_PER_PAGE,
    loadPage: (page: number, size: number) => userService.getRecommend(page, size),
  })
  $vtLoadDataMixin.takeOver(recommend, view)

  const ctrl = reactive({
    userInfo: APP_USER,
    viewHistoryCount: 0,
    profile,
    recommend,

    get signedIn(): boolean {
      return signedIn()
    },
    // Signed out there is nothing to count; a failed profile load keeps the figures last shown.
    get points(): number {
      return signedIn() ? count(APP_USER.points) : 0
    },
    get accountBalance(): string {
      return price(signedIn() ? count(APP_USER.accountBalance) : 0, '￥')
    },
    get memberCouponCount(): number {
      return signedIn() ? count(APP_USER.memberCouponCount) : 0
    },
    get collectCount(): number {
      return signedIn() ? count(APP_USER.collectCount) : 0
    },
    /** The badge of an order kind: nothing at 0 or signed out, "99+" above 99. */
    orderBadge(kind: Exclude<OrderKind, 'all'>): CartCount | undefined {
      const n = signedIn() ? count(APP_USER[ORDER_COUNT_FIELD[kind]]) : 0
      return n > 0 ? cartCountOf(n) : undefined
    },
    get avatar(): string | undefined {
      const pic = APP_USER.pic
      return typeof pic === 'string' && pic !== '' ? pic : undefined
    },

    get recommendations(): RecommendItem[] {
      return recommend.data?.items ?? []
    },
    priceOf: (item: RecommendItem) => price(item.productPrice, '￥'),

    /** Every entry: the history count, the profile while signed in and the first recommendations. */
    load(): void {
      ctrl.viewHistoryCount = viewHistory.getCount()
      if (signedIn()) profile.init({ showLoading: false })
      recommend.init({ showLoading: false })
    },

    pullToRefresh(): Promise<void> {
      ctrl.viewHistoryCount = viewHistory.getCount()
      const loads = [
        signedIn() ? profile.init({ showLoading: false }) : false,
        recommend.refresh({ showLoading: false }),
      ]
      return Promise.all(loads.map((handle) => (handle ? handle.then(ignore, ignore) : undefined))).then(
        ignore,
      )
    },

    login(): void {
      void $vtModals.login.open()
    },
    goUserInfo(): void {
      stateUtils.goState('tabs.userInfo')
    },
    goOrders(kind: OrderKind): void {
      guarded(() => stateUtils.goStateByCurrentTab('orderList', { type: ORDER_KIND[kind] }))
    },
    goCollection(): void {
      guarded(() => stateUtils.goState('tabs.userCollectionList'))
    },
    goViewHistory(): void {
      guarded(() => stateUtils.goState('tabs.userViewHistory'))
    },
    goPoints(): void {
      guarded(() => stateUtils.goIntegralList())
    },
    goBalance(): void {
      guarded(() => stateUtils.goStateByCurrentTab('myCard'))
    },
    goCoupons(): void {
      guarded(() => stateUtils.goState('tabs.userCoupons'))
    },
    goConsignee(): void {
      guarded(
        () =>
          void $vtModals.memberSelectConsignee.open({ params: { title: translate('user.userConsignee') } }),
      )
    },
    goCustomerService(): void {
      guarded(() => stateUtils.goState('tabs.customerService'))
    },
    goSettings(): void {
      guarded(() => stateUtils.goState('tabs.settings'))
    },
    /** The message centre in the member's tab; its messages are the phone's own, no sign-in needed. */
    goMessages(): void {
      stateUtils.goStateByCurrentTab(MESSAGE_CENTER_PAGE)
    },

    /** The member's circle: the clerk's circle page, or a hint that there is none to show yet. */
    goCommunity(): void {
      guarded(() => {
        const clerkCode = APP_USER.clerkCode
        if (typeof clerkCode === 'string' && clerkCode !== '') stateUtils.goMyCircle(clerkCode)
        else $vtToast.open(translate('user.noCommunity'))
      })
    },

    /** The electronic member card's code, once the back end has made it. */
    showCard(): void {
      userService
        .getCard()
        .success((answer) => {
          if (answer?.qrInfo) void $vtModals.qrCode.open({ params: { pic: answer.qrInfo } })
          else $vtToast.open(translate('user.noCard'))
        })
        .error($vtErrorHandling)
    },

    goProduct(item: RecommendItem): void {
      stateUtils.goProductInfo(item.productId, item.goodsId, item.productName)
    },

    addToCart(item: RecommendItem): void {
      cartService
        .addGoods(item.goodsId, item.flashSaleId, 1)
        .success(() => $vtToast.open(translate('productList.collectSuccess')))
        .error($vtErrorHandling)
    },
  })

  view.onEnter(() => ctrl.load())
  return ctrl
}

const ignore = () => undefined
