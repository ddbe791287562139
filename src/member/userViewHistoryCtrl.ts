import { reactive, toRaw } from 'vue'
import { cartService } from '../cart'
import { $vtErrorHandling } from '../framework/errorHandling'
import { $vtLoadDataMixin } from '../framework/loadDataMixin'
import type { ViewContext } from '../framework/viewContext'
import { translate } from '../shell/i18n'
import { withLoading } from '../shell/loading'
import { popup } from '../shell/popup'
import { stateUtils } from '../shell/stateUtils'
import { $vtToast } from '../shell/toast'
import { collectService } from './collectService'
import type { BrowsedGoods } from './collectService'
import { currency } from '../widgets/money'
import { viewHistory } from './viewHistory'
import type { ViewHistoryItem, ViewHistoryPage } from './viewHistory'

// The browsing history screen: pages of the device's history, each page freshened with today's
// picture, name, price and stock from the back end, which are written back into the history.

const ENTRIES_PER_PAGE = 8
const SELLABLE = 1

/** An entry with what the back end says of its goods today. */
export function freshened(entry: ViewHistoryItem, goods: BrowsedGoods): ViewHistoryItem {
  return {
    ...entry,
    pic: goods.productImgUrl ?? entry.pic,
    name: goods.productName ?? entry.name,
    price: goods.flashSale?.price ?? entry.price,
    flashSaleId: goods.flashSale?.id,
    stockTips: goods.stockTips,
    canSell: goods.canSell,
  }
}

export function userViewHistoryCtrl(view: ViewContext, _params?: unknown) {
  function freshen(page: ViewHistoryItem[]): void {
    const goodsIds = page.map((entry) => entry.goodsId).filter((id) => id !== undefined && id !== null)
    if (goodsIds.length === 0) return
    const raws = new Set(page.map((entry) => toRaw(entry)))
    collectService.findBrowsingHistory(goodsIds as (string | number)[]).success((answer) => {
      if (!answer || typeof answer !== 'object') return
      // Through the list's reactive entries once the page is merged, else on the page itself.
      const shown = ctrl.items.filter((entry) => raws.has(toRaw(entry)))
      for (const entry of shown.length ? shown : page) {
        const goods = answer[String(entry.goodsId)]
        if (!goods) continue
        const next = freshened(toRaw(entry), goods)
        Object.assign(entry, next)
        viewHistory.update(next)
      }
    })
    // A failed refresh leaves the entries as stored.
  }

  const ctrl = reactive({
    ...$vtLoadDataMixin.fields<ViewHistoryPage>(),
    itemsPerPage: ENTRIES_PER_PAGE,
    adding: false,

    loadPage: (page: number, size: number) =>
      viewHistory.getPage(page, size).success((answer) => freshen(answer.items)),

    get items(): ViewHistoryItem[] {
      return ctrl.data?.items ?? []
    },
    get isEmpty(): boolean {
      return !ctrl.isLoading && ctrl.items.length === 0
    },
    get showBottomTip(): boolean {
      return ctrl.isLastPage === true && ctrl.items.length > 0
    },

    canSell: (entry: ViewHistoryItem) => entry.canSell === SELLABLE,
    priceOf: (entry: ViewHistoryItem) => currency(entry.price),
    stockTextOf: (entry: ViewHistoryItem) =>
      entry.canSell === SELLABLE ? '' : entry.stockTips || translate('productInfo.unavailable'),

    open(entry: ViewHistoryItem): void {
      stateUtils.goProductInfo(entry.productId, entry.goodsId, entry.name, 'viewHistory')
    },

    clear(): void {
      void popup.confirm('userViewHistory.clearConfirm').then((sure) => {
        if (!sure) return
        viewHistory.clear()
        $vtToast.open(translate('userViewHistory.clearDone'))
        ctrl.init({ showLoading: false })
      })
    },

    addToCart(entry: ViewHistoryItem): void {
      if (!ctrl.canSell(entry)) {
        $vtToast.open(ctrl.stockTextOf(entry))
        return
      }
      const goodsId = entry.goodsId
      if (ctrl.adding || goodsId === undefined) return
      ctrl.adding = true
      withLoading(cartService.addGoods(goodsId, entry.flashSaleId, 1))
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
  })

  $vtLoadDataMixin.takeOver(ctrl, view)
  // The history may have changed anywhere since the last visit: every entry starts from page one.
  view.onEnter(() => ctrl.init({ showLoading: false }))
  return ctrl
}
