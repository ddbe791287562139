/*
 * Drives the product list controller through a fake back end, view, navigator and modal layer, and
 * judges it by the requests sent and the state left behind. Tests usually set up a catalogue, open
 * the list, act on it and let requests and timers settle before looking. The recorded searches
 * carry much of the proof, since their page numbers and orders reveal pages fetched ahead,
 * needless repeats and reloads. The fakes, spies and timers are shared between tests, so they are
 * set up before each one and taken down after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $vtErrorHandling, appDefaultErrorHandlers } from '../framework/errorHandling'
import { $vtMessageCenter, $vtMessageCenterProvider, APP_MESSAGES } from '../framework/messageCenter'
import { translate } from '../shell/i18n'
import { loading } from '../shell/loading'
import { $vtModals, $vtModalsProvider } from '../shell/modals'
import { $vtToast } from '../shell/toast'
import { setupTest, type FakeBackEnd, type FakeView, type RecordingUi } from '../testing'
import { installFakeNav, type FakeNav } from '../testing/fakeNav'
import type { ListItem } from './productListApi'
import {
  ROW_HEIGHT,
  productListCtrl,
  type ProductFilterParams,
  type ProductListParams,
} from './productListCtrl'
import { searchHistory } from './searchHistory'
import { APP_CONFIG } from '../shell/config'
import { awaitStartupChoice } from '../stores/startupChoice'
import { STARTUP_STORE_WAIT_MS } from '../stores/startupStoreWait'

let backEnd: FakeBackEnd
let ui: RecordingUi
let view: FakeView
let nav: FakeNav

/**
 * Goods ids are ten times the product id, so a test notices when one is sent in place of the
 * other. The default flash sale has a price but no id; tests that need a sale id pass their own.
 */
const item = (id: number, extra: Partial<ListItem> = {}): ListItem => ({
  id,
  goodsId: id * 10,
  defaultGoodsId: id * 10,
  name: `商品${id}`,
  flashSale: { price: id },
  canSell: 1,
  stockTips: '',
  ...extra,
})

/** A back end holding `total` items, paged as asked. */
function catalogue(total: number, make: (id: number) => ListItem = item) {
  return backEnd.on('POST', '/product/search').reply((req) => {
    const { page, pageCount } = req.param
    // Pages count from 1: page 2 of 12 skips 12 ids and gives 13 to 24. With a total of 30, page 3
    // holds just 25 to 30, the short page that ends paging.
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * pageCount, page * pageCount)
    return { total, items: ids.map(make) }
  })
}

/**
 * Holds every search sent, those for pages ahead included, so its length can exceed the number of
 * pages shown.
 */
const searches = () => backEnd.find('POST', '/product/search')
const lastSearch = () => backEnd.last('POST', '/product/search')!.param

async function settle() {
  // One answer can set off further work, such as a request for labels or for the page ahead, so
  // answers and due timers are worked off in turns. Advancing by 0 ms runs what is already due
  // without letting a real delay, such as the wait for a store, run out.
  for (let round = 0; round < 6; round++) {
    await backEnd.flush()
    await vi.advanceTimersByTimeAsync(0)
  }
}

async function openList(params: ProductListParams = {}) {
  const list = productListCtrl(view, params)
  view.enter()
  await settle()
  return list
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  ;({ backEnd, ui, view } = setupTest())
  nav = installFakeNav()
  nav.startAt('tabs.index')
  for (const name of APP_MESSAGES) $vtMessageCenterProvider.registerMessage(name)
  const layout = () => Promise.resolve({ default: {} })
  $vtModalsProvider.register({ productFilter: { path: 'templates/modals/productFilter', layout } })
  // Failures end up as toasts in the recording UI, which lets tests read the message shown to the
  // member. Opening the login does nothing here.
  $vtErrorHandling.defaultErrorHandlers = appDefaultErrorHandlers({
    toast: (text) => $vtToast.open(text),
    openLogin: () => undefined,
    translate,
  })
  // By default no goods have labels. Tests about labels replace this answer before they open the
  // list.
  backEnd.on('GET', '/product/findListTagByGoodsId').reply({})
})

afterEach(() => {
  backEnd.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('sorting', () => {
  it('swaps the price order on each tap, starting rising', async () => {
    catalogue(3)
    const list = await openList()
    const orders: number[] = []
    for (let tap = 0; tap < 3; tap++) {
      list.sort('price')
      await settle()
      orders.push(lastSearch().order)
    }
    // Order 3 is the rising price and 4 the falling one. The third tap returns to 3, so the
    // direction alternates and does not stop at falling.
    expect(orders).toEqual([3, 4, 3])
    expect(list.priceSortType).toBe('ascending')
    expect(lastSearch().page).toBe(1)
  })

  it('keeps an order without a direction on a second tap and reloads only once', async () => {
    catalogue(3)
    const list = await openList()
    list.sort('sold')
    await settle()
    list.sort('sold')
    await settle()
    // The two entries are the first load in order 0 and the first tap in order 1. The second tap
    // adds no request.
    expect(searches().map((r) => r.param.order)).toEqual([0, 1])
    expect(list.isOrder('sold')).toBe(true)
  })

  it('starts with the order of the address', async () => {
    catalogue(3)
    const list = await openList({ order: '4' })
    // The address carries the order as text, while the request must hold the number 4, which also
    // sets the direction of the price arrow.
    expect([lastSearch().order, list.priceSortType]).toEqual([4, 'descending'])
  })
})

describe('the search request', () => {
  it('sends the address parameters but the title and the order, and drops a prepared search beside a keyword', async () => {
    catalogue(1)
    await openList({
      keyword: '梨',
      url: 'keyword=苹果',
      title: '水果',
      order: '1',
      brandId: '3',
      definitionId: '7',
    })
    const sent = lastSearch()
    expect(sent).toMatchObject({
      keyword: '梨',
      brandId: '3',
      definitionId: '7',
      order: 1,
      page: 1,
      pageCount: 12,
    })
    // The prepared search would compete with the typed keyword, so it is left out of the request
    // altogether. The next test shows that it stays when there is no keyword.
    expect(sent).not.toHaveProperty('url')
    expect(sent).not.toHaveProperty('title')
  })

  it('keeps a prepared search without a keyword', async () => {
    catalogue(1)
    await openList({ url: 'keyword=苹果' })
    expect(lastSearch().url).toBe('keyword=苹果')
  })
})

describe('paging', () => {
  it('loads the next page until a short page, then shows the bottom line', async () => {
    catalogue(30)
    const list = await openList()
    expect(list.canLoadNextPage).toBe(true)
    list.loadNextPage()
    await settle()
    list.loadNextPage()
    await settle()
    expect(list.items.map((i) => i.id)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1))
    expect([list.canLoadNextPage, list.showBottomTip]).toEqual([false, true])
    // The third page had 6 of 12 items, so paging is over: a further call reports false and, as
    // the recorded pages show, sends nothing.
    expect(list.loadNextPage()).toBe(false)
    expect(searches().map((r) => r.param.page)).toEqual([1, 2, 3])
  })

  it('once paged on, has the page after the shown one at hand, and asks for nothing more at the end', async () => {
    catalogue(40)
    const list = await openList()
    // Opening the list fetches page 1 alone. Fetching ahead starts with the member's first step
    // onwards.
    expect(searches().map((r) => r.param.page)).toEqual([1])
    list.loadNextPage()
    await settle()
    expect(searches().map((r) => r.param.page)).toEqual([1, 2, 3])
    list.loadNextPage()
    await settle()
    expect(list.items).toHaveLength(36)
    // Page 3 was already at hand, so showing it costs no new request; the new one is for page 4.
    // That page holds items 37 to 40, and being short it stops any request for a page 5.
    expect(searches().map((r) => r.param.page)).toEqual([1, 2, 3, 4])
    list.loadNextPage()
    await settle()
    expect(list.items).toHaveLength(40)
    expect(searches().map((r) => r.param.page)).toEqual([1, 2, 3, 4])
    expect(list.showBottomTip).toBe(true)
  })

  it('asks ahead once the page is shown, and not for a page the member has already asked for', async () => {
    catalogue(60)
    const list = await openList()
    list.loadNextPage()
    // Flushes the answers without advancing the timers, which leaves the request for the page
    // ahead still pending when the member pages on.
    await backEnd.flush()
    // The member pages on before the page ahead has been asked for.
    list.loadNextPage()
    await settle()
    // Page 3 appears once although both the member and the fetch ahead wanted it; page 4 is then
    // the one fetched ahead.
    expect(searches().map((r) => r.param.page)).toEqual([1, 2, 3, 4])
    expect(list.items).toHaveLength(36)
  })

  it.each([
    ['the order changed meanwhile', (list: ReturnType<typeof productListCtrl>) => list.sort('sold')],
    ['the page ahead failed', () => undefined],
  ])('asks again when %s', async (name, change) => {
    catalogue(60)
    const list = await openList()
    list.loadNextPage()
    if (name === 'the page ahead failed') {
      backEnd.on('POST', '/product/search').fail('C3', '服务器繁忙', { times: 1 })
    }
    await settle()
    change(list)
    await settle()
    const asked = searches().length
    const shown = list.items.length
    list.loadNextPage()
    await settle()
    const next = searches()[asked]!.param
    // The page asked for must follow from what is shown: 12 items lead to page 2, 24 items to page
    // 3. The order must be the current one, so a page fetched under the earlier order does not
    // count.
    expect([next.page, next.order]).toEqual([shown / 12 + 1, list.order])
    expect(list.items).toHaveLength(shown + 12)
    // A page appended twice would repeat ids and make the set smaller than the list.
    expect(new Set(list.items.map((i) => i.id)).size).toBe(list.items.length)
  })

  it('shows the empty state, and no bottom line, for an empty result', async () => {
    catalogue(0)
    const list = await openList()
    expect([list.isEmpty, list.showBottomTip]).toEqual([true, false])
  })

  it('reloads quietly from page 1 on later entries and on a store change', async () => {
    catalogue(30)
    const indicator = vi.spyOn(loading, 'open')
    const list = await openList()
    list.loadNextPage()
    await settle()
    view.leave()
    view.enter()
    await settle()
    expect(list.items).toHaveLength(12)
    $vtMessageCenter.publishMessage('subsite.change', { subsiteId: 2 })
    await settle()
    // Page 3 was asked ahead once the member paged on; the reloads start from page 1 again.
    expect(searches().map((r) => r.param.page)).toEqual([1, 2, 3, 1, 1])
    // The indicator belongs to the first load. Paging, the later entry and the store change all
    // leave it closed.
    expect(indicator).toHaveBeenCalledTimes(1)
  })
})

describe('opened first, before the start-up has chosen the store', () => {
  it.each([
    ['the choice adopts a store', true],
    ['no store comes within the wait', false],
  ])('loads the first page once: %s', async (_, adopted) => {
    // The store is cleared and the start-up choice declared pending before the list is created, so
    // that the list finds both when it is first entered.
    APP_CONFIG.subsiteId = undefined
    awaitStartupChoice()
    catalogue(30)
    const list = await openList()
    expect(searches()).toHaveLength(0)
    if (adopted) {
      APP_CONFIG.subsiteId = 2
      $vtMessageCenter.publishMessage('subsite.change', { subsiteId: 2, subsiteName: '东湖店' })
    } else await vi.advanceTimersByTimeAsync(STARTUP_STORE_WAIT_MS)
    await settle()
    // Lets the full wait pass again after the load. If the wait were still running after a store
    // had been adopted, it would show up here as a second request for page 1.
    await vi.advanceTimersByTimeAsync(STARTUP_STORE_WAIT_MS)
    await settle()
    expect(searches().map((r) => r.param.page)).toEqual([1])
    expect(list.items).toHaveLength(12)
  })
})

describe('the rows drawn', () => {
  const ids = (rows: { items: ListItem[] }) => rows.items.map((i) => i.id)

  it('draws the rows near the viewport, with spacers for the others, as the list scrolls and grows', async () => {
    catalogue(60)
    const list = await openList()
    list.setRowsLayout(90, 740)
    list.loadNextPage()
    await settle()
    // 24 items: at the top one screen (8 rows) and the margins of 6 rows (both below here) are drawn.
    expect(ids(list.shownRows)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(list.shownRows.after).toBe(4 * ROW_HEIGHT)
    // Scrolls ten whole rows and 50 pixels past the list's offset of 90. The top row is then 10,
    // and less the margin of 6 the window starts after 4 rows, at item 5, and reaches item 24.
    list.scrolledTo(90 + 10 * ROW_HEIGHT + 50)
    expect(list.shownRows.before).toBe(4 * ROW_HEIGHT)
    expect(list.shownRows.spacers).toEqual({
      before: { height: `${4 * ROW_HEIGHT}px` },
      after: { height: '0px' },
    })
    expect(ids(list.shownRows)[0]).toBe(5)
    expect(list.shownRows.items).toHaveLength(20)
    const before = list.shownRows
    list.loadNextPage()
    await settle()
    // Spacers and drawn rows must add up to the whole list, or the scroll position would jump.
    // Here that is 4 rows before, 20 drawn and 12 after, making 36.
    expect(list.shownRows.before + list.shownRows.items.length * ROW_HEIGHT + list.shownRows.after).toBe(
      36 * ROW_HEIGHT,
    )
    expect(ids(list.shownRows)).toEqual(ids(before))
  })

  it('moves the window only when a whole row has scrolled by', async () => {
    catalogue(60)
    const list = await openList()
    list.setRowsLayout(0, 740)
    list.scrolledTo(10 * ROW_HEIGHT)
    const top = list.topRow
    // One pixel short of the next row must leave the window where it is, which spares a redraw for
    // each small scroll event.
    list.scrolledTo(10 * ROW_HEIGHT + ROW_HEIGHT - 1)
    expect(list.topRow).toBe(top)
    list.scrolledTo(11 * ROW_HEIGHT)
    expect(list.topRow).toBe(top + 1)
  })
})

describe('the sort buttons and the badge', () => {
  it('marks the price arrow of the order', async () => {
    catalogue(3)
    const list = await openList()
    expect(list.sortKeys).toEqual(['default', 'sold', 'reviews', 'price'])
    expect(list.sortKeys.filter((key) => list.hasArrows(key))).toEqual(['price'])
    list.sort('price')
    await settle()
    expect([list.priceMarked('ascending'), list.priceMarked('descending')]).toEqual([true, false])
    list.sort('price')
    await settle()
    expect([list.priceMarked('ascending'), list.priceMarked('descending')]).toEqual([false, true])
    list.sort('sold')
    await settle()
    expect([list.priceMarked('ascending'), list.priceMarked('descending')]).toEqual([false, false])
  })
})

describe('promotion labels', () => {
  it('gives each item of the page its labels', async () => {
    catalogue(2)
    backEnd.on('GET', '/product/findListTagByGoodsId').reply({ 10: [{ type: 1, typeName: '赠品' }] })
    const list = await openList()
    expect(backEnd.last('GET', '/product/findListTagByGoodsId')!.param).toEqual({ goodsIds: '10-20' })
    // Goods missing from the answer keep their labels undefined; they do not receive an empty
    // list.
    expect(list.items.map((i) => i.promotionList)).toEqual([[{ type: 1, typeName: '赠品' }], undefined])
  })

  it('asks for the labels of the page ahead as it comes, and not again when the member reaches it', async () => {
    catalogue(40)
    const gift = [{ type: 1, typeName: '赠品' }]
    // Labels for the first goods of each page asked.
    backEnd
      .on('GET', '/product/findListTagByGoodsId')
      .reply((req) => ({ [String(req.param.goodsIds).split('-')[0]]: gift }))
    const list = await openList()
    list.loadNextPage()
    await settle()
    const asked = () =>
      backEnd.find('GET', '/product/findListTagByGoodsId').map((r) => r.param.goodsIds.split('-')[0])
    // Goods 10, 130 and 250 are the first of pages 1, 2 and 3. Page 3 is not shown yet, but its
    // labels have already been requested.
    expect(asked()).toEqual(['10', '130', '250'])
    list.loadNextPage()
    await settle()
    // Reaching page 3 adds only the request for goods 370, the first of page 4.
    expect(asked()).toEqual(['10', '130', '250', '370'])
    expect([1, 13, 25].map((id) => list.items.find((i) => i.id === id)!.promotionList)).toEqual([
      gift,
      gift,
      gift,
    ])
  })

  it('leaves the items without labels when the label request fails', async () => {
    catalogue(2)
    backEnd.on('GET', '/product/findListTagByGoodsId').status(500)
    const list = await openList()
    expect(list.items).toHaveLength(2)
    expect(list.items.every((i) => i.promotionList === undefined)).toBe(true)
    // Labels are an extra: losing them neither marks the list as failed nor shows the member a
    // message.
    expect(list.isFailed).toBe(false)
    expect(ui.toasts.filter(Boolean)).toEqual([])
  })
})

describe('the filter', () => {
  // The larger id is written first on purpose. JavaScript lists integer keys in rising order,
  // hence the ids 2 and 5 in the request below.
  const brands = { 5: '乙', 2: '甲' }

  async function openFilter() {
    catalogue(3)
    const list = await openList({ categoryId: '1' })
    list.openFilter()
    await settle()
    return { list, params: ui.modal('productFilter')!.params as ProductFilterParams }
  }

  it('hands the modal a copy of the choices and the list’s own search', async () => {
    const { list, params } = await openFilter()
    expect(params.searchParams).toEqual({ categoryId: '1' })
    // Changes the object the modal received. The list's own filters must stay empty, since choices
    // count only once they are confirmed.
    params.filters!.brands = brands
    expect(list.filters).toEqual({})
  })

  it('applies confirmed choices: brands as a list of ids, the price bounds, the sub-category', async () => {
    const { list } = await openFilter()
    // Closing with a value stands for confirming the choices; a dismissal, tested below, brings
    // none.
    await $vtModals.productFilter.close({ brands, priceRange: [10, 30], category: { id: 11, text: '水果' } })
    await settle()
    expect(lastSearch()).toMatchObject({
      brandId: [2, 5],
      beginPrice: 10,
      endPrice: 30,
      selectedCategoryId: 11,
      page: 1,
    })
    expect(list.hasFilters).toBe(true)
    expect(view.scrollTops.at(-1)).toEqual({ handle: undefined, animate: true })
  })

  it('changes nothing while the modal is only closed', async () => {
    const { list } = await openFilter()
    const before = searches().length
    ui.modal('productFilter')!.dismiss('hardwareBack')
    await settle()
    expect([searches().length, list.hasFilters]).toEqual([before, false])
  })

  it('counts an empty brand map as no filter', async () => {
    const { list } = await openFilter()
    await $vtModals.productFilter.close({ brands: {} })
    await settle()
    expect(list.hasFilters).toBe(false)
    expect(lastSearch()).not.toHaveProperty('selectedCategoryId')
    expect(lastSearch().brandId).toBeUndefined()
  })
})

describe('the cart button', () => {
  beforeEach(() => {
    backEnd.on('POST', '/cart/addGoods').reply({})
    backEnd.on('POST', '/cart/info').reply({ info: {}, baskets: {} })
  })

  it('adds sellable goods with the flash sale, without opening the detail', async () => {
    catalogue(1, (id) => item(id, { flashSale: { id: 77, price: 5 } }))
    const list = await openList()
    // The spies are set after the list has opened, so they count the indicator of the add alone
    // and not that of the first load.
    const opened = vi.spyOn(loading, 'open')
    const closed = vi.spyOn(loading, 'close')
    const before = nav.calls.length
    list.addToCart(list.items[0]!)
    await settle()
    expect(backEnd.last('POST', '/cart/addGoods')!.param).toEqual([
      { goodsId: 10, flashSaleId: 77, number: 1 },
    ])
    expect(ui.toasts).toContain('加入购物车成功')
    expect(nav.calls.length).toBe(before)
    expect([opened.mock.calls.length, closed.mock.calls.length]).toEqual([1, 1])
  })

  it('shows the stock tip of goods that cannot be bought, and the item still opens', async () => {
    catalogue(1, (id) => item(id, { canSell: 2, stockTips: '该商品已售罄' }))
    const list = await openList()
    list.addToCart(list.items[0]!)
    await settle()
    expect(backEnd.find('POST', '/cart/addGoods')).toHaveLength(0)
    expect(ui.toasts).toContain('该商品已售罄')
    list.goProduct(list.items[0]!)
    // The item opens within the tab the test started in, and its numeric ids travel as text in the
    // query.
    expect(nav.current).toMatchObject({
      stateName: 'tabs.indexProductInfo',
      query: { productId: '1', goodsId: '10', title: '商品1', fromLocation: 'search' },
    })
  })

  it('hands a failed add to the failure handling', async () => {
    catalogue(1)
    backEnd.on('POST', '/cart/addGoods').fail('C4', '库存不足')
    const list = await openList()
    list.addToCart(list.items[0]!)
    await settle()
    expect(ui.toasts).toContain('库存不足')
  })
})

describe('searching from the list', () => {
  // Text of blanks alone counts as empty and opens nothing. Other text is trimmed before it goes
  // into both the new list's address and the search history.
  it.each([
    ['', 0],
    ['   ', 0],
    [' 牛奶 ', 1],
  ])('with %j in the box opens %i new lists', async (text, opened) => {
    catalogue(1)
    const list = await openList({ keyword: '梨' })
    expect(list.keyword).toBe('梨')
    const before = nav.calls.length
    list.keyword = text
    list.search()
    expect(nav.calls.length - before).toBe(opened)
    if (opened) {
      expect(nav.current).toMatchObject({ stateName: 'tabs.indexProductList', query: { keyword: '牛奶' } })
      expect(searchHistory.getAll()[0]).toBe('牛奶')
    } else expect(searchHistory.getAll()).toEqual([])
  })
})
