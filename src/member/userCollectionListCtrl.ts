import { reactive } from 'vue'
import { cartService } from '../cart'
import { $vtErrorHandling } from '../framework/errorHandling'
import { $vtLoadDataMixin } from '../framework/loadDataMixin'
import type { ViewContext } from '../framework/viewContext'
import { translate } from '../shell/i18n'
import { loadingHooks, withLoading } from '../shell/loading'
import { popup } from '../shell/popup'
import { stateUtils } from '../shell/stateUtils'
import { $vtToast } from '../shell/toast'
import { collectService } from './collectService'
import type { Favourite } from './collectService'
import { currency } from '../widgets/money'
import { userService } from './userService'

// The member's favourites, page by page, with removal and quick add-to-cart.

const FAVOURITES_PER_PAGE = 12
const SELLABLE = 1
const LIMITED_SALE = 4

export function userCollectionListCtrl(view: ViewContext, _params?: unknown) {
  const ctrl = reactive({
    ...$vtLoadDataMixin.fields<{ items: Favourite[] }>(),
    itemsPerPage: FAVOURITES_PER_PAGE,
    removing: false,
    adding: false,

    ...loadingHooks,
    // Favourites live on the back end only: without a member there is nothing to ask for.
    loadBefore: () => userService.hasLogined(),
    loadPage: (page: number, size: number) => collectService.list(page, size),

    get items(): Favourite[] {
      return ctrl.data?.items ?? []
    },
    get isEmpty(): boolean {
      return !ctrl.isLoading && !ctrl.isFailed && ctrl.items.length === 0
    },
    get showBottomTip(): boolean {
      return ctrl.isLastPage === true && ctrl.items.length > 0
    },

    canSell: (item: Favourite) => item.canSell === SELLABLE,
    isLimitedSale: (item: Favourite) => item.canSell === LIMITED_SALE,
    priceOf: (item: Favourite) => currency(item.flashSale?.price),

    open(item: Favourite): void {
      stateUtils.goProductInfo(item.productId, item.goodsId, item.productName, 'wishlist')
    },

    remove(item: Favourite): void {
      if (ctrl.removing) return
      void popup.confirm('userCollectionList.confirmTxt').then((sure) => {
        if (!sure || ctrl.removing) return
        ctrl.removing = true
        collectService
          .remove(item.id)
          .success(() => {
            $vtToast.open(translate('userCollectionList.deleteTxt'))
            ctrl.refresh({ showLoading: false })
          })
          .error($vtErrorHandling)
          .finally(() => (ctrl.removing = false))
      })
    },

    addToCart(item: Favourite): void {
      if (!ctrl.canSell(item)) {
        $vtToast.open(item.stockTips ?? '')
        return
      }
      if (ctrl.adding) return
      ctrl.adding = true
      withLoading(cartService.addGoods(item.goodsId, item.flashSale?.id, 1))
        .success(() => $vtToast.open(translate('productList.collectSuccess')))
        .error($vtErrorHandling)
        .finally(() => (ctrl.adding = false))
    },

    goCart(): void {
      stateUtils.goCartNoTabs()
    },
    goIndex(): void {
      stateUtils.goIndex()
    },

    pullToRefresh(): Promise<void> {
      const handle = ctrl.refresh({ showLoading: false })
      return handle ? handle.then(ignore, ignore) : Promise.resolve()
    },
  })

  $vtLoadDataMixin.takeOver(ctrl, view)
  view.onEnter((first) => (first ? ctrl.init() : ctrl.refresh({ showLoading: false })))
  return ctrl
}

const ignore = () => undefined
