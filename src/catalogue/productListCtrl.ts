import { computed, reactive } from 'vue'
import { cartService } from '../cart'
import { afterPaint } from '../framework/afterPaint'
import { $vtErrorHandling } from '../framework/errorHandling'
import { $vtLoadDataMixin } from '../framework/loadDataMixin'
import { $vtMessageCenter } from '../framework/messageCenter'
import type { RequestHandle } from '../framework/requestHandle'
import type { ViewContext } from '../framework/viewContext'
import { translate } from '../shell/i18n'
import { loadingHooks, withLoading } from '../shell/loading'
import { $vtModals } from '../shell/modals'
import { stateUtils } from '../shell/stateUtils'
import { startupStoreWait } from '../stores'
import { $vtToast } from '../shell/toast'
import { rowWindow, spacerStyles } from '../widgets/rowWindow'
import type { RowWindow, SpacerStyle } from '../widgets/rowWindow'
import { SORT_KEYS, productOrders } from './productOrders'
import type { SortKey, SortType } from './productOrders'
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
  /** The choices, for callers outside the app. */
  successCallback?: (filters: ChosenFilters) => void
}

const ITEMS_PER_PAGE = 12
// Every row has this height (the layout fixes it), so the list renders only the rows near the
// viewport: a list paged far keeps a small page on a cheap phone.
export const ROW_HEIGHT = 117
const ROW_BUFFER = 6

/** The rows the list shows: the items in the window and the spacers that stand for the others. */
export interface ShownRows extends RowWindow {
  items: ListItem[]
  spacers: { before: SpacerStyle; after: SpacerStyle }
}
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
    productService.findListTagByGoodsId(goodsIds).success((labels: Record<string, PromotionLabel[]>) => {
      if (!labels || typeof labels !== 'object') return
      // Through each item's reactive face, the one the list reads: the rows shown are drawn again
      // whether the page is in the list already or comes into it later. No walk over the whole list.
      for (const item of pageItems) {
        const list = labels[String(item.defaultGoodsId)]
        if (Array.isArray(list)) reactive(item).promotionList = list
      }
    })
    // A failed label request leaves the items as they are.
  }

  // Once the member pages on, the page after the one shown is asked for ahead, so a scroll to the
  // bottom finds it at hand instead of waiting for the network. It is taken only for the same
  // search and order, and only when it came in well; anything else asks again. Its labels are asked
  // for as it comes, so the rows it brings are drawn once, labels and all. The request goes out
  // after the frame that shows the page before it: sending it costs that frame a few milliseconds.
  let ahead: { key: string; page: number; handle: RequestHandle<SearchPage>; failed: boolean } | undefined
  let stopAsking: (() => void) | undefined

  function searchKey(): string {
    return JSON.stringify([filteredParams(), ctrl.order, params.definitionId, params.promotionId])
  }

  function search(page: number, size: number): RequestHandle<SearchPage> {
    return productService.search(
      filteredParams(),
      ctrl.order,
      page,
      size,
      params.definitionId,
      params.promotionId,
    )
  }

  function askAhead(answer: SearchPage | undefined, page: number, size: number, key: string) {
    const items = answer?.items
    const total = Number(answer?.totalItems ?? answer?.total)
    const more =
      Array.isArray(items) && items.length >= size && !(Number.isFinite(total) && total <= page * size)
    if (page < 2 || !more || view.destroyed) return
    stopAsking = afterPaint(() => {
      stopAsking = undefined
      if (view.destroyed) return
      const next = { key, page: page + 1, handle: search(page + 1, size), failed: false }
      next.handle.success((answer: SearchPage) => giveLabels(answer?.items ?? []))
      next.handle.then(undefined, () => (next.failed = true))
      ahead = next
    })
  }

  const ctrl = reactive({
    ...$vtLoadDataMixin.fields<SearchPage>(),
    itemsPerPage: ITEMS_PER_PAGE,
    keyword: '',
    order: Number.isInteger(initialOrder) && initialOrder >= 0 ? initialOrder : productOrders.DEFAULT,
    filters: {} as ChosenFilters,
    sortKeys: SORT_KEYS,
    /** The first row at the top of the viewport; moves only when a whole row has scrolled by. */
    topRow: 0,
    /** Where the rows begin in the scrolled content, and the viewport's height. */
    rowsOffset: 0,
    viewportHeight: 0,

    ...loadingHooks,

    loadPage(page: number, size: number) {
      const key = searchKey()
      const ready =
        ahead && ahead.key === key && ahead.page === page && !ahead.failed ? ahead.handle : undefined
      ahead = undefined
      stopAsking?.()
      stopAsking = undefined
      return (ready ?? search(page, size)).success((answer: SearchPage) => {
        if (!ready) giveLabels(answer?.items ?? [])
        askAhead(answer, page, size, key)
      })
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

    get shownRows(): ShownRows {
      return shownRows.value
    },

    /** The list's scroll position; the rows shown change only when another row reaches the top. */
    scrolledTo(scrollTop: number) {
      const top = Math.max(0, Math.floor((scrollTop - ctrl.rowsOffset) / ROW_HEIGHT))
      if (top !== ctrl.topRow) ctrl.topRow = top
    },

    setRowsLayout(offset: number, viewportHeight: number) {
      if (offset !== ctrl.rowsOffset) ctrl.rowsOffset = offset
      if (viewportHeight !== ctrl.viewportHeight) ctrl.viewportHeight = viewportHeight
    },

    isOrder: (key: SortKey) => productOrders.is(key, ctrl.order),
    /** The price button sorts both ways, so it shows the two arrows. */
    hasArrows: (key: SortKey) => key === 'price',
    /** Whether the price button's arrow for `direction` is marked. */
    priceMarked: (direction: SortType) => direction !== '' && ctrl.priceSortType === direction,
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

    async openFilter() {
      const chosen = await $vtModals.productFilter.open({
        params: { filters: normaliseFilters(ctrl.filters), searchParams: searchParams() },
      })
      if (chosen) ctrl.applyFilters(chosen)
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
      withLoading(cartService.addGoods(item.defaultGoodsId, item.flashSale?.id, 1))
        .success(() => $vtToast.open(translate('productList.collectSuccess')))
        .error($vtErrorHandling)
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

  // Worked out once per change of the scroll row, the viewport or the list, however often it is read.
  const shownRows = computed((): ShownRows => {
    const window = rowWindow({
      scrollTop: ctrl.topRow * ROW_HEIGHT,
      offset: 0,
      rowHeight: ROW_HEIGHT,
      viewportHeight: ctrl.viewportHeight,
      count: ctrl.items.length,
      buffer: ROW_BUFFER,
    })
    return { ...window, items: ctrl.items.slice(window.start, window.end), spacers: spacerStyles(window) }
  })

  $vtLoadDataMixin.takeOver(ctrl, view)

  // Opened first through an entry address, the list loads once, for the store the start chooses.
  const storeWait = startupStoreWait(view, () => ctrl.init())
  view.onEnter((first) => {
    ctrl.keyword = params.keyword ?? ''
    if (first) storeWait.load()
    else if (!storeWait.waiting) ctrl.refresh({ showLoading: false })
  })
  $vtMessageCenter.subscribeMessage(
    'subsite.change',
    () => storeWait.settle() || ctrl.refresh({ showLoading: false }),
    view,
  )

  return ctrl
}
