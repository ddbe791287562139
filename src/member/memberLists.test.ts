import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { APP_USER } from '../shell/config'
import { setupTest, type FakeBackEnd, type FakeView, type RecordingUi } from '../testing'
import { installFakeNav, type FakeNav } from '../testing/fakeNav'
import type { Favourite } from './collectService'
import { recordBus, useAppFailureHandling } from './memberFixture'
import { userCollectionListCtrl } from './userCollectionListCtrl'
import { userViewHistoryCtrl } from './userViewHistoryCtrl'
import { viewHistory } from './viewHistory'

// The favourites and browsing history screens.

let backEnd: FakeBackEnd
let ui: RecordingUi
let view: FakeView
let nav: FakeNav

const settle = async () => {
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0)
}

const favourite = (id: number, fields: Partial<Favourite> = {}): Favourite => ({
  id,
  productId: id * 10,
  goodsId: id * 100,
  productName: `收藏${id}`,
  productImgUrl: '',
  flashSale: { price: 12.5 },
  canSell: 1,
  stockTips: '',
  ...fields,
})

beforeEach(() => {
  vi.useFakeTimers()
  ;({ backEnd, ui, view } = setupTest())
  recordBus()
  useAppFailureHandling()
  nav = installFakeNav()
  nav.startAt('tabs.userCollectionList')
  backEnd.on('POST', '/cart/addGoods').reply(null)
  backEnd.on('POST', '/cart/info').reply({})
})

afterEach(() => {
  backEnd.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('favourites', () => {
  let rows: Favourite[]
  beforeEach(() => {
    Object.assign(APP_USER, { id: 1, userSession: 's' })
    rows = [
      favourite(1),
      favourite(2, { canSell: 4, flashSale: { price: 9, id: 3 } }),
      favourite(3, { canSell: 2, stockTips: '该商品已售罄' }),
    ]
    backEnd.on('GET', '/collect/list').reply((req) => ({
      collections: rows.slice(
        (req.param.page - 1) * req.param.pageCount,
        req.param.page * req.param.pageCount,
      ),
      page: req.param.page,
      total: rows.length,
    }))
  })

  it('asks nothing and lists nothing without a member', async () => {
    APP_USER.id = undefined
    const list = userCollectionListCtrl(view)
    view.enter()
    await settle()
    expect([backEnd.find('GET', '/collect/list').length, list.items.length, list.isEmpty]).toEqual([
      0,
      0,
      true,
    ])
  })

  it('pages 12 at a time and marks limited sales and goods that cannot be sold', async () => {
    const list = userCollectionListCtrl(view)
    view.enter()
    await settle()
    expect(backEnd.last('GET', '/collect/list')?.param).toEqual({ page: 1, pageCount: 12 })
    expect(list.items.map((item) => [list.isLimitedSale(item), list.canSell(item)])).toEqual([
      [false, true],
      [true, false],
      [false, false],
    ])
    expect([list.showBottomTip, list.canLoadNextPage]).toEqual([true, false])
  })

  it('adds a sellable favourite with its flash sale, and shows the stock text of one that is not', async () => {
    const list = userCollectionListCtrl(view)
    view.enter()
    await settle()
    list.addToCart(list.items[2]!)
    list.addToCart(list.items[0]!)
    list.addToCart(list.items[0]!)
    await settle()
    expect(backEnd.find('POST', '/cart/addGoods').map((r) => r.param)).toEqual([
      [{ goodsId: 100, number: 1 }],
    ])
    expect(ui.toasts).toEqual(['该商品已售罄', '加入购物车成功'])
  })

  it('removes after the confirmation and shows the empty view once the last one is gone', async () => {
    rows = [favourite(1)]
    backEnd.on('POST', '/collect/delete').reply(() => {
      rows = []
      return '已取消收藏'
    })
    const list = userCollectionListCtrl(view)
    view.enter()
    await settle()
    ui.answerNextAlert('取消')
    list.remove(list.items[0]!)
    await settle()
    expect(backEnd.find('POST', '/collect/delete')).toHaveLength(0)
    ui.answerNextAlert('确认')
    list.remove(list.items[0]!)
    await settle()
    expect(backEnd.last('POST', '/collect/delete')?.param).toEqual({ id: 1 })
    expect(ui.toasts).toEqual(['删除收藏成功'])
    expect([list.items.length, list.isEmpty]).toEqual([0, true])
  })

  it('opens the product detail marked as from the wish list', async () => {
    const list = userCollectionListCtrl(view)
    view.enter()
    await settle()
    list.open(list.items[0]!)
    expect(nav.current).toMatchObject({
      stateName: 'tabs.userProductInfo',
      query: { productId: '10', goodsId: '100', title: '收藏1', fromLocation: 'wishlist' },
    })
  })
})

describe('browsing history', () => {
  beforeEach(() => {
    for (let id = 1; id <= 10; id++)
      viewHistory.add({ productId: id, goodsId: id * 100, name: `旧名${id}`, price: 1, canSell: 1 })
  })

  it('lists 8 newest first at once, then writes back what the back end says of them', async () => {
    backEnd.on('GET', '/collect/findBrowsingHistory').reply({
      1000: {
        productName: '新名10',
        productImgUrl: 'p.svg',
        flashSale: { price: 8.8, id: 4 },
        canSell: 2,
        stockTips: '',
      },
    })
    const history = userViewHistoryCtrl(view)
    view.enter()
    await vi.advanceTimersByTimeAsync(0)
    expect(history.items.map((e) => e.productId)).toEqual([10, 9, 8, 7, 6, 5, 4, 3])
    await settle()
    expect(backEnd.last('GET', '/collect/findBrowsingHistory')?.param).toEqual({
      goodsIds: '1000-900-800-700-600-500-400-300',
    })
    expect(history.items[0]).toMatchObject({
      name: '新名10',
      pic: 'p.svg',
      price: 8.8,
      flashSaleId: 4,
      canSell: 2,
    })
    expect(history.stockTextOf(history.items[0]!)).toBe('售罄,补货中')
    expect(viewHistory.getAll()[0]).toMatchObject({ name: '新名10', canSell: 2 })
    expect(history.items[1]).toMatchObject({ name: '旧名9' })
  })

  it('keeps the stored entries when the refresh fails, and shows nothing of it', async () => {
    backEnd.on('GET', '/collect/findBrowsingHistory').fail('C3')
    const history = userViewHistoryCtrl(view)
    view.enter()
    await settle()
    expect([history.items[0]?.name, ui.toasts]).toEqual(['旧名10', []])
  })

  it('empties on "清空" after the confirmation', async () => {
    backEnd.on('GET', '/collect/findBrowsingHistory').reply({})
    const history = userViewHistoryCtrl(view)
    view.enter()
    await settle()
    ui.answerNextAlert('确认')
    history.clear()
    await settle()
    expect([viewHistory.getCount(), history.items.length, history.isEmpty, ui.toasts]).toEqual([
      0,
      0,
      true,
      ['浏览历史已清空'],
    ])
  })

  it('starts from the first page on every entry', async () => {
    backEnd.on('GET', '/collect/findBrowsingHistory').reply({})
    const history = userViewHistoryCtrl(view)
    view.enter()
    await settle()
    history.loadNextPage()
    await settle()
    expect(history.items).toHaveLength(10)
    viewHistory.add({ productId: 11, goodsId: 1100 })
    view.leave()
    view.enter()
    await settle()
    expect(history.items.map((e) => e.productId).slice(0, 2)).toEqual([11, 10])
    expect(history.items).toHaveLength(8)
  })
})
