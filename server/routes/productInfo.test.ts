import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { productService } from '../../src/catalogue/productService'
import { $vtApiProvider } from '../../src/framework/api'
import { resetModuleState } from '../../src/framework/moduleState'
import { setTransport } from '../../src/framework/transport'
import { goodsIdOf } from '../db/seed'
import {
  NO_GOODS_PRODUCT_ID,
  NO_SPECS_GOODS_ID,
  NO_SPECS_PRODUCT_ID,
  SOON_FLASH_SALE_ID,
  SOON_FLASH_SALE_LASTS,
  SOON_FLASH_SALE_STARTS_IN,
} from '../db/seedProductInfo'
import { START, injectTransport, standIn } from '../testSupport'
import type { Caller } from '../testSupport'
import { chinaDateTime } from './chinaTime'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE
const guest = { unique: 'device-a', subsiteId: '1' }

let s: Caller
beforeEach(() => {
  s = standIn()
})
afterEach(async () => {
  resetModuleState()
  await s.app.close()
})

const info = async (param: unknown, headers: Record<string, string> = guest) => {
  const { envelope } = await s.get('/product/info', param, headers)
  expect(envelope.stateCode).toBe(0)
  return envelope.data as any
}

describe('/product/info', () => {
  it('answers the goods asked for, or the product default goods', async () => {
    const second = goodsIdOf(1, 1)
    expect((await info({ goodsId: second })).goods.id).toBe(second)
    const byProduct = await info({ productId: 1 })
    expect(byProduct.goods.id).toBe(goodsIdOf(1))
    expect(byProduct).toMatchObject({ productId: 1, collect: false })
    expect(byProduct.properties.length).toBeGreaterThan(0)
    expect(byProduct.content).toMatch(/^&lt;p&gt;/)
    expect(byProduct.specialCategory.some((l: any) => l.showOrNot === false)).toBe(true)
  })

  it('answers a product without goods with goods null', async () => {
    const product = await info({ productId: NO_GOODS_PRODUCT_ID })
    expect(product.goods).toBeNull()
    expect(product.collect).toBe(false)
  })

  it('answers a product without specification rows', async () => {
    expect((await info({ productId: NO_SPECS_PRODUCT_ID })).properties).toEqual([])
  })

  it.each([
    ['an unknown goods', { goodsId: 99999 }],
    ['an unknown product', { productId: 99999 }],
  ])('refuses %s', async (_, param) => {
    const { envelope } = await s.get('/product/info', param, guest)
    expect(envelope.stateCode).not.toBe(0)
  })

  it('refuses a request naming neither', async () => {
    const { envelope } = await s.get('/product/info', {}, guest)
    expect(envelope.stateCode).not.toBe(0)
  })

  const startsAt = START + SOON_FLASH_SALE_STARTS_IN
  const endsAt = startsAt + SOON_FLASH_SALE_LASTS
  it.each([
    ['before the start', START, { id: -SOON_FLASH_SALE_ID, state: 0, countDown: SOON_FLASH_SALE_STARTS_IN }],
    [
      'during the sale',
      startsAt + MINUTE,
      { id: SOON_FLASH_SALE_ID, state: 1, countDown: endsAt - startsAt - MINUTE },
    ],
    ['after the end', endsAt + MINUTE, { id: -SOON_FLASH_SALE_ID, state: 2, endTime: chinaDateTime(endsAt) }],
    ['late in the pause', startsAt + DAY - MINUTE, { id: -SOON_FLASH_SALE_ID, state: 0, countDown: MINUTE }],
  ])('moves the flash sale along the clock: %s', async (_, now, expected) => {
    s.clock.set(now)
    const { goods } = await info({ goodsId: NO_SPECS_GOODS_ID })
    expect(goods.flashSale).toMatchObject(expected)
    expect(goods.limit).toBe(expected.state === 1 ? 3 : -1)
  })

  it('lets the cart take the flash sale id it answers while the sale runs', async () => {
    s.clock.set(startsAt + MINUTE)
    const { goods } = await info({ goodsId: NO_SPECS_GOODS_ID })
    const member = await s.signIn()
    const { envelope } = await s.post(
      '/cart/addGoods',
      [{ goodsId: goods.id, flashSaleId: goods.flashSale.id, number: 1 }],
      { ...guest, ...member },
    )
    expect(envelope.stateCode).toBe(0)
  })

  it('marks the goods the signed-in member has collected', async () => {
    const member = { ...guest, ...(await s.signIn()) }
    const goodsId = goodsIdOf(2)
    expect((await s.post('/collect/add', { goodsId }, member)).envelope.data).toBe('收藏成功')
    expect((await info({ goodsId }, member)).collect).toBe(true)
    expect((await info({ goodsId })).collect).toBe(false)
    expect((await s.post('/collect/deleteByGoodsId', { goodsId }, member)).envelope.data).toBe('已取消收藏')
    expect((await info({ goodsId }, member)).collect).toBe(false)
  })

  it('keeps collecting to members', async () => {
    const { envelope } = await s.post('/collect/add', { goodsId: goodsIdOf(2) }, guest)
    expect(envelope.stateCode).toBe(3)
  })
})

describe('the extras of the page', () => {
  it('matches other goods of the category, never the product itself', async () => {
    const { envelope } = await s.post(
      '/product/getGoodsMatch',
      { goodsId: goodsIdOf(1), productId: 1 },
      guest,
    )
    const list = envelope.data as any[]
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((m) => m.productId !== 1 && m.id > 0 && typeof m.matchPrice === 'number')).toBe(true)
  })

  it('answers the store article, the after-sales article and an escaped advert', async () => {
    const site = (await s.get('/product/siteInfo', undefined, guest)).envelope.data as any
    expect(site).toMatchObject({ articleName: '栖禾里自营', citySiteName: '江东市' })
    expect(site.articleId).toBeGreaterThan(0)
    const article = (await s.get('/article/type', { articleType: 'productAfterSale' }, guest)).envelope
      .data as any
    expect(article.content).toContain('售后')
    const adv = (await s.post('/product/getProductDetailAdv', { productId: 1 }, guest)).envelope.data as any
    expect(adv.details).toMatch(/^&lt;p&gt;/)
  })
})

describe('productService against the stand-in', () => {
  beforeEach(() => {
    setTransport(injectTransport(s.app))
    $vtApiProvider.serviceAddress = '/mobile/api'
    $vtApiProvider.serviceVersion = 2
    $vtApiProvider.headers = () => guest
  })

  it('drops the hidden delivery labels and omits empty ids', async () => {
    const { data } = await productService.info('', 1)
    expect(data.goods?.id).toBe(goodsIdOf(1))
    expect(data.specialCategory?.every((l) => l.showOrNot !== false)).toBe(true)
  })
})
