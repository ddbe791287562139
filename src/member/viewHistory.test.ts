import { beforeEach, describe, expect, it } from 'vitest'
import { $vtLocalStorageProvider } from '../framework/localStorage'
import { $vtMessageCenter, $vtMessageCenterProvider, APP_MESSAGES } from '../framework/messageCenter'
import { followSubsiteChange } from '../cart/cartStart'
import { startupHooks } from '../shell/startup'
import { setupTest } from '../testing'
import { VIEW_HISTORY_KEY, viewHistory } from './viewHistory'
import type { ViewHistoryItem } from './viewHistory'
import { installViewHistory } from './viewHistoryInstall'

let storage: ReturnType<typeof setupTest>['storage']
let backEnd: ReturnType<typeof setupTest>['backEnd']

const entry = (productId: number, extra: Partial<ViewHistoryItem> = {}): ViewHistoryItem => ({
  productId,
  goodsId: productId * 10,
  name: `商品${productId}`,
  price: productId,
  canSell: 1,
  ...extra,
})
const ids = () => viewHistory.getAll().map((e) => e.productId)
const stored = () => storage.getItem($vtLocalStorageProvider.prefix + VIEW_HISTORY_KEY)

beforeEach(() => {
  ;({ storage, backEnd } = setupTest())
})

describe('adding', () => {
  it('puts the newest first and stores the list under its key', () => {
    ;[1, 2, 3].forEach((id) => viewHistory.add(entry(id)))
    expect(ids()).toEqual([3, 2, 1])
    expect(JSON.parse(stored()!).map((e: ViewHistoryItem) => e.productId)).toEqual([3, 2, 1])
  })

  it('moves a product seen again to the front without a duplicate, with its new values', () => {
    ;[1, 2, 3].forEach((id) => viewHistory.add(entry(id)))
    viewHistory.add(entry(1, { price: 99 }))
    expect(ids()).toEqual([1, 3, 2])
    expect(viewHistory.getAll()[0]!.price).toBe(99)
  })

  it('tells products apart by id whether it came as a number or a text', () => {
    viewHistory.add(entry(5))
    viewHistory.add({ ...entry(5), productId: '5' })
    expect(viewHistory.getCount()).toBe(1)
  })

  it.each([
    ['the default limit of 200', 200, 201, 200],
    ['a lowered limit', 3, 5, 3],
  ])('drops the oldest beyond %s', (_case, max, added, kept) => {
    viewHistory.maxStorageNumber = max
    for (let id = 1; id <= added; id++) viewHistory.add(entry(id))
    expect(viewHistory.getCount()).toBe(kept)
    expect(viewHistory.getAll()[0]!.productId).toBe(added)
    expect(viewHistory.getAll().at(-1)!.productId).toBe(added - kept + 1)
  })

  it('keeps every entry with the limit 0', () => {
    viewHistory.maxStorageNumber = 0
    for (let id = 1; id <= 230; id++) viewHistory.add(entry(id))
    expect(viewHistory.getCount()).toBe(230)
  })

  it('cuts a list kept under a higher limit when the next product is added', () => {
    for (let id = 1; id <= 10; id++) viewHistory.add(entry(id))
    viewHistory.maxStorageNumber = 4
    viewHistory.add(entry(11))
    expect(ids()).toEqual([11, 10, 9, 8])
  })

  it('ignores a record without a product id', () => {
    viewHistory.add({ name: 'x' } as unknown as ViewHistoryItem)
    expect(viewHistory.getCount()).toBe(0)
  })
})

describe('updating and clearing', () => {
  it('replaces the entry of the same product in its place', () => {
    ;[1, 2, 3].forEach((id) => viewHistory.add(entry(id)))
    viewHistory.update(entry(2, { price: 7, canSell: 2, stockTips: '缺货' }))
    expect(ids()).toEqual([3, 2, 1])
    expect(viewHistory.getAll()[1]).toMatchObject({ price: 7, canSell: 2, stockTips: '缺货' })
  })

  it('adds nothing when updating a product that is not listed', () => {
    viewHistory.add(entry(1))
    viewHistory.update(entry(9))
    expect(ids()).toEqual([1])
  })

  it('empties the list and stores the empty list', () => {
    viewHistory.add(entry(1))
    viewHistory.clear()
    expect([viewHistory.getCount(), stored()]).toEqual([0, '[]'])
  })
})

describe('pages', () => {
  beforeEach(() => {
    for (let id = 1; id <= 19; id++) viewHistory.add(entry(id))
  })

  it.each([
    [1, [19, 18, 17, 16, 15, 14, 13, 12]],
    [3, [3, 2, 1]],
    [4, []],
  ])('page %i of 8 answers at once with the paging fields', async (page, expected) => {
    const { data } = await viewHistory.getPage(page, 8)
    expect(data.pageIndex).toBe(page)
    expect(data.totalItems).toBe(19)
    expect(data.items.map((e) => e.productId)).toEqual(expected)
  })
})

describe('what the store holds', () => {
  it.each([
    ['a text that is not JSON', '{broken'],
    ['JSON that is no list', '{"productId":1}'],
    ['a list of junk', '[1,"a",null,{"name":"no id"}]'],
  ])('reads %s as an empty history and can add to it', (_case, text) => {
    storage.setItem($vtLocalStorageProvider.prefix + VIEW_HISTORY_KEY, text)
    expect(viewHistory.getCount()).toBe(0)
    viewHistory.add(entry(1))
    expect(ids()).toEqual([1])
  })

  it('keeps the good entries of a list with some broken ones', () => {
    storage.setItem(
      $vtLocalStorageProvider.prefix + VIEW_HISTORY_KEY,
      '[{"productId":4},7,{"productId":"5"}]',
    )
    expect(ids()).toEqual([4, '5'])
  })
})

describe('following the store', () => {
  it('is emptied by start-up on every store change once installed', () => {
    for (const name of APP_MESSAGES) $vtMessageCenterProvider.registerMessage(name)
    backEnd.on('GET', '/store/switch').reply(null)
    installViewHistory()
    followSubsiteChange(() => startupHooks.clearViewHistory())
    viewHistory.add(entry(1))
    viewHistory.add(entry(2))
    $vtMessageCenter.publishMessage('subsite.change', { subsiteId: 2 })
    expect(viewHistory.getCount()).toBe(0)
  })
})
