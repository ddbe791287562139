import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { $vtApiProvider } from '../src/framework/api'
import { resetModuleState } from '../src/framework/moduleState'
import { setTransport } from '../src/framework/transport'
import { indexService } from '../src/catalogue/indexService'
import { goodsIdOf } from './db/seed'
import { chinaDateTime } from './routes/chinaTime'
import { START, injectTransport, standIn } from './testSupport'
import type { Caller } from './testSupport'

const HOUR = 3600_000
const CHERRIES = goodsIdOf(30) // flash sale running from 1 h before the seeding to 3 h after
const APPLE = goodsIdOf(1) // flash sale of the same session as the cherries'
const MILK = goodsIdOf(12) // flash sale from 4 h after to 6 h after
const MANGO = goodsIdOf(31) // running, but none left
const PEAR = goodsIdOf(2) // listed in the flash module without a flash sale

let s: Caller
beforeEach(() => {
  s = standIn()
})
afterEach(() => s.app.close())

const home = async (storeId: number) =>
  (await s.get('/index/byNewGetIndexInfo', { type: 'mobile' }, { subsiteId: String(storeId) })).envelope
    .data as Record<string, any>
const flash = async () => (await s.get('/index/asyncTimelimitMoudle')).envelope.data as Record<string, any>

describe('home information', () => {
  it('fills every module', async () => {
    const info = await home(1)
    expect(info.headerLogo).toMatch(/\/img\/logo\/.+\.png$/)
    expect(info.mainCarousel.length).toBeGreaterThan(1)
    expect(info.buttonPanels.length).toBeGreaterThan(10)
    expect(info.channels.channel).toHaveLength(8)
    expect(info.channels.carousel.length).toBeGreaterThan(0)
    expect(info.markets.every((m: any) => m.market.length > 0 && m.words[0].picUrl)).toBe(true)
    expect(info.recommendedProducts[0].words.length).toBeGreaterThan(6)
    expect(info.recommendedBrands.length).toBeGreaterThanOrEqual(10)
    const redirectKinds = new Set(
      [...info.mainCarousel, ...info.buttonPanels, ...info.channels.carousel].map((a: any) => a.type),
    )
    expect([...redirectKinds].sort((a, b) => a - b)).toEqual([1, 2, 4, 10, 11, 12])
  })

  it('tells the store apart', async () => {
    const [first, second] = [await home(1), await home(2)]
    expect(first.buttonPanels.length - second.buttonPanels.length).toBe(2)
    const floorCampaigns = (info: any) => info.floors.map((f: any) => f.campaign)
    expect(floorCampaigns(second)).toContain('东湖店精选')
    expect(floorCampaigns(first)).not.toContain('东湖店精选')
  })

  it('marks goods that cannot be bought and offers the running flash sale', async () => {
    const info = await home(1)
    const products = [...info.flashSales.flashProducts, ...info.floors.flatMap((f: any) => f.productsInfo)]
    const byGoods = (id: number) => products.find((p: any) => p.goodsId === id)
    expect(byGoods(goodsIdOf(9))).toMatchObject({ canSell: false, stockTips: '该商品暂停销售' })
    expect(byGoods(goodsIdOf(32))).toMatchObject({ canSell: false, stockTips: '该商品已售罄' })
    expect(byGoods(CHERRIES)).toMatchObject({ canSell: true, flashSaleId: 1 })
    // Only a sale that runs now and has pieces left can be put into the cart.
    expect(byGoods(MILK)).not.toHaveProperty('flashSaleId')
    expect(byGoods(MANGO)).not.toHaveProperty('flashSaleId')
  })

  it('refuses an unknown store', async () => {
    const { envelope } = await s.get('/index/byNewGetIndexInfo', { type: 'mobile' }, { subsiteId: '999' })
    expect(envelope.stateCode).toBe('4')
  })
})

describe('flash-sale state by the clock', () => {
  it.each([
    [
      'while a session runs',
      START,
      1,
      START + 3 * HOUR,
      { [APPLE]: 1, [CHERRIES]: 1, [MILK]: 0, [MANGO]: 3 },
    ],
    [
      'between the sessions',
      START + 3.5 * HOUR,
      0,
      START + 4 * HOUR,
      { [APPLE]: 0, [CHERRIES]: 0, [MILK]: 0 },
    ],
    ['during the evening sale', START + 5 * HOUR, 1, START + 6 * HOUR, { [MILK]: 1, [APPLE]: 0 }],
  ])('%s', async (_, now, status, until, goods) => {
    s.clock.set(now)
    const state = await flash()
    expect(state).toMatchObject({
      status,
      businessAvailable: true,
      endDate: chinaDateTime(until),
      coutdown: until - now,
    })
    for (const [id, goodsStatus] of Object.entries(goods))
      expect(state.goodsList[id].status).toBe(goodsStatus)
    expect(state.goodsList).not.toHaveProperty(String(PEAR))
  })

  it('gives the flash and the ordinary price', async () => {
    const state = await flash()
    expect(state.goodsList[CHERRIES]).toEqual({ status: 1, timelimitPrice: 39.9, salesPrice: 59.9 })
  })
})

describe('one flash sale wherever it shows', () => {
  it('gives each running flash product of home its price and end in the product detail and the cart', async () => {
    s.clock.set(START + 20 * 60_000)
    const state = await flash()
    const running = ((await home(1)).flashSales.flashProducts as any[]).filter(
      (p) => state.goodsList[p.goodsId]?.status === 1,
    )
    expect(running.map((p) => p.goodsId).sort()).toEqual([APPLE, CHERRIES].sort())
    const guest = { unique: 'device-flash' }
    for (const product of running) {
      const { timelimitPrice } = state.goodsList[product.goodsId]
      const detail = (
        await s.get('/product/info', { goodsId: product.goodsId, productId: product.productId })
      ).envelope.data as any
      expect(detail.goods.salesPrice.value).toBe(timelimitPrice)
      expect(detail.goods.flashSale).toMatchObject({ state: 1, countDown: state.coutdown })

      await s.post(
        '/cart/addGoods',
        [{ goodsId: product.goodsId, flashSaleId: product.flashSaleId, number: 1 }],
        guest,
      )
      const cart = (await s.post('/cart/info', undefined, guest)).envelope.data as any
      const line = (Object.values(cart.baskets)[0] as any).limits.find(
        (l: any) => l.goodsId === product.goodsId,
      )
      expect(line.salesPrice.value).toBe(timelimitPrice)
      expect(line.secondTime).toBe(Math.ceil(state.coutdown / 1000))
    }
  })
})

describe('indexService against the stand-in', () => {
  beforeEach(() => {
    setTransport(injectTransport(s.app))
    $vtApiProvider.serviceAddress = '/mobile/api'
    $vtApiProvider.serviceVersion = 2
    $vtApiProvider.headers = () => ({ unique: 'device-a', subsiteId: 1 })
  })
  afterEach(() => resetModuleState())

  it('reads the home information, the flash state and the circles', async () => {
    const { data: info } = await indexService.getInfo('mobile')
    expect(info.buttonPanels!.map((row) => row.length)).toEqual([5, 5])
    expect(info.recommendedProducts![0]!.words).toHaveLength(6)
    const { data: state } = await indexService.getFlashSale()
    const listed = info.flashSales!.flashProducts.filter((p) => String(p.goodsId) in state.goodsList!)
    expect(listed.length).toBe(info.flashSales!.flashProducts.length - 1)
    const { data: circles } = await indexService.getIndexCirclealeInfo()
    expect(circles.clerkCircles!.map((c) => c.clerkCode)).toEqual(['EL_0001', 'EL_0003', 'EL_0004'])
  })

  it('asks a guest to sign in before joining a circle', async () => {
    const failure = await indexService.joinCircle({ clerkCode: 'EL_0001', scan: false }).then(
      () => undefined,
      (f) => f,
    )
    expect(failure.data.stateCode).toBe(3)
  })
})
