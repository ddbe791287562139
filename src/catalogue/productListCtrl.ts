import { reactive, toRaw } from 'vue'
import { cartService } from '../cart/cartService'
import { $vtErrorHandling } from '../framework/errorHandling'
import { $vtLoadDataMixin } from '../framework/loadDataMixin'
import { $vtMessageCenter } from '../framework/messageCenter'
import type { ViewContext } from '../framework/viewContext'
import { translate } from '../shell/i18n'
import { loading } from '../shell/loading'
import { $vtModals } from '../shell/modals'
import { stateUtils } from '../shell/stateUtils'
import { $vtToast } from '../shell/toast'
import { productOrders } from './productOrders'
import type { SortKey } from './productOrders'
import { productService } from './productService'
import type { ListItem, PromotionLabel, SearchPage } from './productListApi'
import { searchHistory } from './searchHistory'

// The product list: the result of a keyword, a category, a brand, a coupon's goods or an advert,
// with sort orders, the filter modal, paging and quick add-to-cart.

export type ProductListParams = Record<string, string | undefined>

export interface ChosenFilters {
  category?: { id: number | string; text: string }
  /** Brand id to brand name; absent rather than empty. */
  brands?: Record<string, string>
  priceRange?: [number, number]
}

/** What the filter modal is opened with. */
export interface ProductFilterParams {
  filters?: ChosenFilters
  searchParams?: Record<string, unknown>
  successCallback?: (filters: ChosenFilters) => void
}

const ITEMS_PER_PAGE = 12
const NOT_SENT = new Set(['title', 'order'])

const hasKeys = (record: object | undefined) => !!record && Object.keys(record).length > 0

/** Only the choices that filter anything; an empty brand map is no brand filter. */
export function normaliseFilters(filters: ChosenFilters | null | undefined): ChosenFilters {
  const result: ChosenFilters = {}
  if (!filters || typeof filters !== 'object') return result
  if (filters.category) result.category = { ...filters.category }
  if (hasKeys(filters.brands)) result.brands = { ...filters.brands }
  if (Array.isArray(filters.priceRange) && filters.priceRange.length === 2)
    result.priceRange = [filters.priceRange[0], filters.priceRange[1]]
  return result
}

const idValue = (id: string) => (/^\d+$/.test(id) ? Number(id) : id)

export function productListCtrl(view: ViewContext, params: ProductListParams = {}) {
  const initialOrder = Number(params.order)

  /** The list's own search: its address parameters but the title and the order. */
  function searchParams(): Record<string, unknown> {
    const query: Record<string, unknown> = {}
    for (const [key, value] of Object.entries(params)) {
      if (!NOT_SENT.has(key) && value !== undefined) query[key] = value
    }
    // A keyword searched from an advert's prepared search replaces the prepared one.
    if (query.keyword && query.url) delete query.url
    return query
  }

  function filteredParams(): Record<string, unknown> {
    const query = searchParams()
    const { category, brands, priceRange } = ctrl.filters
    if (category) query.selectedCategoryId = category.id
    if (brands && hasKeys(brands)) query.brandId = Object.keys(brands).map(idValue)
    if (priceRange) {
      query.beginPrice = priceRange[0]
      query.endPrice = priceRange[1]
    }
    return query
  }

  function giveLabels(pageItems: ListItem[]): void {
    const goodsIds = pageItems
      .map((item) => item.defaultGoodsId)
      .filter((id) => id !== undefined && id !== null)
    if (goodsIds.length === 0) return
    const raws = new Set(pageItems.map((item) => toRaw(item)))
    productService.findListTagByGoodsId(goodsIds).success((labels: Record<string, PromotionLabel[]>) => {
      if (!labels || typeof labels !== 'object') return
      const shown = (ctrl.data?.items ?? []).filter((item) => raws.has(toRaw(item)))
      // Through the list's reactive items when the page is merged already, else on the page itself.
      for (const item of shown.length ? shown : pageItems) {
        const list = labels[String(item.defaultGoodsId)]
        if (Array.isArray(list)) item.promotionList = list
      }
    })
    // A failed label request leaves the items as they are.
  }

  const ctrl = reactive({
    ...$vtLoadDataMixin.fields<SearchPage>(),
    itemsPerPage: ITEMS_PER_PAGE,
    keyword: '',
    order: Number.isInteger(initialOrder) && initialOrder >= 0 ? initialOrder : productOrders.DEFAULT,
    filters: {} as ChosenFilters,

    openLoading: () => loading.open(),
    closeLoading: () => loading.close(),

    loadPage(page: number, size: number) {
      return productService
        .search(filteredParams(), ctrl.order, page, size, params.definitionId, params.promotionId)
        .success((answer: SearchPage) => giveLabels(answer?.items ?? []))
    },

    get items(): ListItem[] {
      return ctrl.data?.items ?? []
    },
    get isEmpty(): boolean {
      return (
        ctrl.loadedCount > 0 && !ctrl.isLoading && !ctrl.isFailed && !!ctrl.data && ctrl.items.length === 0
      )
    },
    get showBottomTip(): boolean {
      return !!ctrl.data && ctrl.isLastPage === true && ctrl.items.length > 0
    },
    get hasFilters(): boolean {
      return hasKeys(normaliseFilters(ctrl.filters))
    },

    isOrder: (key: SortKey) => productOrders.is(key, ctrl.order),
    /** "ascending", "descending" or empty, for the arrows of the price button. */
    get priceSortType(): string {
      return productOrders.is('price', ctrl.order) ? productOrders.getSortType(ctrl.order) : ''
    },

    sort(key: SortKey) {
      let next: number | undefined
      if (productOrders.is(key, ctrl.order)) next = productOrders.getAntitone(ctrl.order)
      else next = productOrders.get(key)
      if (next === undefined) return
      ctrl.order = next
      ctrl.refresh()
    },

    search() {
      const text = ctrl.keyword.trim()
      if (!text) return
      searchHistory.add(text)
      stateUtils.goProductList({ keyword: text })
    },

    openFilter() {
      const filterParams: ProductFilterParams = {
        filters: normaliseFilters(ctrl.filters),
        searchParams: searchParams(),
        successCallback: (chosen) => ctrl.applyFilters(chosen),
      }
      void $vtModals.productFilter?.open({ params: filterParams as Record<string, unknown> })
    },

    applyFilters(chosen: ChosenFilters) {
      ctrl.filters = normaliseFilters(chosen)
      ctrl.refresh()
      setTimeout(() => {
        if (!view.destroyed) view.scrollTop(undefined, true)
      }, 0)
    },

    canSell: (item: ListItem) => item.canSell === 1,

    goProduct(item: ListItem) {
      stateUtils.goProductInfo(item.id, item.goodsId, item.name, 'search')
    },

    addToCart(item: ListItem) {
      if (item.canSell !== 1) {
        $vtToast.open(item.stockTips ?? '')
        return
      }
      loading.open()
      cartService
        .addGoods(item.defaultGoodsId, item.flashSale?.id, 1)
        .success(() => $vtToast.open(translate('productList.collectSuccess')))
        .error($vtErrorHandling)
        .finally(() => loading.close())
    },

    goCart() {
      stateUtils.goCartNoTabs()
    },

    /** Pull-to-refresh; settles when the load has, whatever its outcome. */
    pullToRefresh(): Promise<void> {
      const handle = ctrl.refresh({ showLoading: false })
      return handle
        ? handle.then(
            () => undefined,
            () => undefined,
          )
        : Promise.resolve()
    },

    scrollToTop() {
      view.scrollTop(undefined, true)
    },
  })

  $vtLoadDataMixin.takeOver(ctrl, view)

  view.onEnter((first) => {
    ctrl.keyword = params.keyword ?? ''
    if (first) ctrl.init()
    else ctrl.refresh({ showLoading: false })
  })
  $vtMessageCenter.subscribeMessage('subsite.change', () => ctrl.refresh({ showLoading: false }), view)

  return ctrl
}
