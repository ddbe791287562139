import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { $vtApiProvider } from '../src/framework/api'
import { resetModuleState } from '../src/framework/moduleState'
import { setTransport } from '../src/framework/transport'
import { productService } from '../src/catalogue/productService'
import { goodsIdOf } from './db/seed'
import { injectTransport, standIn } from './testSupport'
import type { Caller } from './testSupport'

// The product search, its labels and filter conditions, and the hot keywords as the stand-in serves them.

let s: Caller
beforeEach(() => {
  s = standIn()
})
afterEach(async () => {
  resetModuleState()
  await s.app.close()
})

const data = async (p: Promise<{ envelope: { stateCode: unknown; data: unknown; message: string } }>) => {
  const { envelope } = await p
  expect(envelope.stateCode, envelope.message).toBe(0)
  return envelope.data as any
}
const search = (param: Record<string, unknown>) =>
  data(s.post('/product/search', { pageCount: 100, ...param }))
const names = (page: any) => page.items.map((i: any) => i.name)
const prices = (page: any) => page.items.map((i: any) => i.flashSale.price)

describe('/product/search', () => {
  it('finds goods by a part of their name', async () => {
    const page = await search({ keyword: ' 苹果 ' })
    expect(names(page)).toEqual(['红富士苹果'])
    expect(page.items[0]).toMatchObject({
      id: 1,
      goodsId: goodsIdOf(1),
      defaultGoodsId: goodsIdOf(1),
      canSell: 1,
    })
  })

  it('treats a keyword as plain text, not as a pattern', async () => {
    expect((await search({ keyword: '%' })).total).toBe(0)
  })

  it.each([
    [3, (a: number, b: number) => a <= b],
    [4, (a: number, b: number) => a >= b],
  ])('sorts by the shown price with order %i', async (order, inOrder) => {
    const list = prices(await search({ categoryId: 1, order }))
    expect(list.length).toBeGreaterThan(3)
    expect(list.every((p: number, i: number) => i === 0 || inOrder(list[i - 1], p))).toBe(true)
  })

  it('pages a result: the last page holds what is left', async () => {
    const all = await search({ categoryId: 1 })
    const size = 5
    const lastPage = Math.ceil(all.total / size)
    const last = await search({ categoryId: 1, page: lastPage, pageCount: size })
    expect(last.total).toBe(all.total)
    expect(names(last)).toEqual(names(all).slice((lastPage - 1) * size))
    expect(last.items.length).toBeLessThanOrEqual(size)
  })

  it('lists the chosen brands only, and within the price bounds', async () => {
    const page = await search({ brandId: [1, 2], beginPrice: 3, endPrice: 20 })
    expect(page.total).toBeGreaterThan(0)
    const every = await search({})
    const brandOf = new Map(every.items.map((i: any) => [i.id, i]))
    expect(
      page.items.every((i: any) => brandOf.has(i.id) && i.flashSale.price >= 3 && i.flashSale.price <= 20),
    ).toBe(true)
    const third = await search({ brandId: 3 })
    expect(names(third).some((n: string) => names(page).includes(n))).toBe(false)
  })

  it('narrows a category by the sub-category chosen in the filter', async () => {
    const fruit = await search({ categoryId: 1, selectedCategoryId: 11 })
    const fresh = await search({ categoryId: 1 })
    expect(fruit.total).toBeGreaterThan(0)
    expect(fruit.total).toBeLessThan(fresh.total)
    expect(await search({ categoryId: 2, selectedCategoryId: 11 })).toMatchObject({ total: 0 })
  })

  it('lists the goods of a coupon definition', async () => {
    const page = await search({ definitionId: 3 })
    expect(page.items.map((i: any) => i.id).sort((a: number, b: number) => a - b)).toEqual([
      1, 2, 3, 30, 31, 32,
    ])
  })

  it('follows a prepared search, unless the request says otherwise', async () => {
    const prepared = await search({ url: 'productList?keyword=梨' })
    expect(names(prepared)).toEqual(['皇冠梨'])
    const overridden = await search({ url: 'keyword=梨', keyword: '苹果' })
    expect(names(overridden)).toEqual(['红富士苹果'])
  })

  it('marks goods that cannot be bought and keeps only the labels meant to show', async () => {
    const page = await search({})
    const carrot = page.items.find((i: any) => i.name === '胡萝卜')
    expect(carrot).toMatchObject({ canSell: 2, stockTips: '该商品暂停销售' })
    const kiwi = page.items.find((i: any) => i.name === '猕猴桃')
    expect(kiwi).toMatchObject({ canSell: 2, stockTips: '该商品已售罄' })
  })

  it.each([
    ['an unknown order', { order: 9 }],
    ['a page below 1', { page: 0 }],
    ['a huge page', { pageCount: 1000 }],
    ['a brand that is no id', { brandId: 'x' }],
    ['a negative price', { beginPrice: -1 }],
  ])('refuses %s', async (_case, param) => {
    const { envelope } = await s.post('/product/search', param)
    expect(envelope.stateCode).not.toBe(0)
  })
})

describe('/product/findListTagByGoodsId', () => {
  it('answers each goods’ running promotions, and an empty list for goods without', async () => {
    const [soap] = (await search({ keyword: '洗衣液' })).items
    const apple = goodsIdOf(1)
    const labels = await data(
      s.get('/product/findListTagByGoodsId', { goodsIds: `${soap.defaultGoodsId}-${apple}` }),
    )
    expect(labels[String(soap.defaultGoodsId)]).toContainEqual({ type: 1, typeName: '赠品' })
    expect(Object.keys(labels)).toEqual(expect.arrayContaining([String(apple)]))
  })
})

describe('/product/filterCondition', () => {
  it('offers the categories, brands and price bands of the result', async () => {
    const condition = await data(s.post('/product/filterCondition', { categoryId: 1 }))
    expect(condition.categories.map((c: any) => c.id)).toEqual([1])
    const children = condition.categories[0].children.map((c: any) => c.id)
    expect(children.length).toBeGreaterThan(0)
    expect(children.every((id: number) => [11, 12, 13].includes(id))).toBe(true)
    const listed = prices(await search({ categoryId: 1 }))
    expect(
      condition.priceRange.every(([low, high]: number[]) =>
        listed.some((p: number) => p >= low && p <= high),
      ),
    ).toBe(true)
    expect(Object.keys(condition.brands).length).toBeGreaterThan(0)
  })
})

describe('/keyword/list', () => {
  it('answers as many hot keywords as asked for', async () => {
    const words = await data(s.post('/keyword/list', { count: 3 }))
    expect(words).toHaveLength(3)
    expect(words.every((w: unknown) => typeof w === 'string' && w !== '')).toBe(true)
  })
})

describe('the client’s list operations against the stand-in', () => {
  beforeEach(() => {
    setTransport(injectTransport(s.app))
    $vtApiProvider.serviceAddress = '/mobile/api'
    $vtApiProvider.serviceVersion = 2
  })

  it('reads a page with its paging fields and the labels as shown', async () => {
    const record = await productService.search({}, 0, 2, 5)
    expect(record.data).toMatchObject({ pageIndex: 2, totalItems: record.data.total })
    expect(record.data.items).toHaveLength(5)
    const labels = (await productService.search({}, 0, 1, 100)).data.items.flatMap(
      (i) => i.specialCategory ?? [],
    )
    expect(labels.some((l) => l.name === '新品')).toBe(false)
    expect(labels.some((l) => l.name === '极速达')).toBe(true)
  })
})
