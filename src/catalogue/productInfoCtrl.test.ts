import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $vtErrorHandling, appDefaultErrorHandlers } from '../framework/errorHandling'
import { $vtLocalStorage } from '../framework/localStorage'
import { $vtMessageCenter, $vtMessageCenterProvider, APP_MESSAGES } from '../framework/messageCenter'
import { APP_CONFIG, APP_USER } from '../shell/config'
import { awaitStartupChoice } from '../stores/startupChoice'
import { translate } from '../shell/i18n'
import { $vtModals, $vtModalsProvider } from '../shell/modals'
import { $vtToast } from '../shell/toast'
import { setupTest, type FakeBackEnd, type FakeView, type RecordingUi } from '../testing'
import { installFakeNav, type FakeNav } from '../testing/fakeNav'
import type { FlashSale, Goods, Product } from './productDetailApi'
import { viewHistory } from '../member/viewHistory'
import { shoppingCartCount } from '../cart/cartService'
import { unescapeMarkup } from '../widgets/formatters'
import { productInfoCtrl, productInfoHooks } from './productInfoCtrl'
import type { ProductInfoParams } from './productInfoCtrl'

const goods = (extra: Partial<Goods> = {}): Goods => ({
  id: 11,
  isSellable: true,
  salesPrice: { value: 12.5 },
  saleCount: 30,
  count: 40,
  limit: -1,
  stockTips: '',
  rules: [],
  flashSale: null,
  ...extra,
})

const sale = (extra: Partial<FlashSale>): FlashSale => ({
  id: -5,
  state: 0,
  countDown: 5000,
  price: 9.9,
  ...extra,
})

const product = (extra: Partial<Product> = {}): Product => ({
  productId: 1,
  name: '全麦吐司 400g',
  description: '松软',
  pics: ['/p1.svg', '/p2.svg'],
  specialCategory: [
    { id: 1, name: '生鲜', articleId: 3, showOrNot: true },
    { id: 4, name: '新品', articleId: 0, showOrNot: false },
  ],
  goods: goods(),
  properties: [{ title: '品牌', value: '禾田' }],
  content: '&lt;p&gt;介绍&lt;/p&gt;',
  remark: { userName: '张小明', time: '2025-05-01 10:00:00', score: 5, content: '好' },
  remarkCountVO: { highPraiseRate: 0.956 },
  collect: false,
  ...extra,
})

let backEnd: FakeBackEnd
let ui: RecordingUi
let view: FakeView
let nav: FakeNav

async function settle() {
  for (let round = 0; round < 4; round++) {
    await backEnd.flush()
    await vi.advanceTimersByTimeAsync(0)
  }
}

/** Moves the clock on and lets whatever the timers sent be answered. */
async function pass(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

async function open(params: ProductInfoParams = { productId: 1, goodsId: 11 }) {
  const ctrl = productInfoCtrl(view, params)
  view.enter()
  await settle()
  return ctrl
}

const infoRequests = () => backEnd.find('GET', '/product/info').length

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  ;({ backEnd, ui, view } = setupTest())
  nav = installFakeNav()
  nav.startAt('tabs.index')
  for (const name of APP_MESSAGES) $vtMessageCenterProvider.registerMessage(name)
  const layout = () => Promise.resolve({ default: {} })
  $vtModalsProvider.register({
    login: { path: 'templates/modals/login', layout },
    selectRegion: { path: 'templates/modals/selectRegion', layout },
    conmmentList: { path: 'templates/modals/commentList', layout },
    article: { path: 'templates/modals/article', layout },
  })
  $vtErrorHandling.defaultErrorHandlers = appDefaultErrorHandlers({
    toast: (text) => $vtToast.open(text),
    openLogin: () => void $vtModals.login.open(),
    translate,
  })
  $vtLocalStorage.set('subsite', { subsiteId: 1, subsiteName: '城东店', storesAddress: '城东路1号' })
  backEnd.on('GET', '/product/info').reply(() => product())
  backEnd
    .on('POST', '/product/getGoodsMatch')
    .reply([{ productId: 2, id: 21, productName: '牛奶', thumbUrl: '/m.svg', matchPrice: 5 }])
  backEnd.on('GET', '/article/type').reply({ content: '<p>售后</p>' })
  backEnd.on('GET', '/product/siteInfo').reply({ articleId: 7, articleName: '栖禾里', citySiteName: '东海' })
  backEnd.on('POST', '/product/getProductDetailAdv').reply({ details: '&lt;b&gt;广告&lt;/b&gt;' })
  backEnd.on('POST', '/cart/info').reply({ info: {}, baskets: {} })
})

afterEach(() => {
  backEnd.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('loading the product', () => {
  it('shows the product with its extras and records the visit', async () => {
    const share = vi.fn()
    productInfoHooks.wechatShareInfo = share
    const page = await open()
    expect(share).toHaveBeenCalledWith('product', 1)
    expect(backEnd.last('GET', '/product/info')?.param).toEqual({ goodsId: 11, productId: 1 })
    expect(page.title).toBe('全麦吐司 400g')
    expect(page.storeAddress).toBe('城东路1号')
    expect(page.isLoaded).toBe(true)
    expect(page.isAvailable).toBe(true)
    expect(page.isFlashSaleNow).toBe(false)
    expect(page.product?.specialCategory?.map((l) => l.id)).toEqual([1])
    expect(page.product?.content).toBe('<p>介绍</p>')
    expect(page.product?.footer).toBe('<b>广告</b>')
    expect(page.product?.afterSales).toBe('<p>售后</p>')
    expect(backEnd.last('GET', '/article/type')?.param).toEqual({ articleType: 'productAfterSale' })
    expect(page.product?.recommends?.map((r) => r.id)).toEqual([21])
    expect(page.product?.storeInfo?.articleName).toBe('栖禾里')
    expect(page.praiseRate()).toBe(96)
    expect(page.remarkTime()).toBe('2025-05-01')
    expect(page.infoTabs.map((t) => t.title)).toEqual(['商品介绍', '规格参数', '售后服务'])
    expect(page.infoTabsNum).toBe(2)
    expect(viewHistory.getAll()).toEqual([
      {
        canSell: 1,
        productId: 1,
        goodsId: 11,
        name: '全麦吐司 400g',
        pic: '/p1.svg',
        price: 12.5,
        stockTips: '',
      },
    ])
  })

  it('shows two tabs with after-sales second for a product without specification rows', async () => {
    backEnd.on('GET', '/product/info').reply(product({ properties: [] }))
    const page = await open()
    expect(page.infoTabs.map((t) => t.title)).toEqual(['商品介绍', '售后服务'])
    expect(page.infoTabsNum).toBe(1)
    page.selectTab(1)
    expect(page.infoTabs.map((t) => t.active)).toEqual([false, true])
    expect(page.activeTab).toBe(1)
  })

  it('leaves a usable page with a toast when the product request fails', async () => {
    backEnd.on('GET', '/product/info').fail('4', '服务暂不可用')
    const page = await open()
    expect(ui.toasts.filter(Boolean)).toEqual(['服务暂不可用'])
    expect(page.isLoaded).toBe(true)
    expect(page.product).toBeUndefined()
    expect(page.title).toBe('商品详情')
    expect(page.isAvailable).toBe(false)
    expect(page.counterMax()).toBe(1)
    expect(backEnd.find('POST', '/product/getGoodsMatch')).toHaveLength(0)
  })

  it('keeps the extras quiet when they fail', async () => {
    backEnd.on('POST', '/product/getGoodsMatch').fail('4', '匹配失败')
    backEnd.on('GET', '/product/siteInfo').networkError()
    const page = await open()
    expect(ui.toasts.filter(Boolean)).toEqual([])
    expect(page.product?.recommends).toEqual([])
    expect(page.product?.storeInfo).toBeUndefined()
  })

  it('asks for a store and loads nothing when none is chosen', async () => {
    $vtLocalStorage.remove('subsite')
    await open()
    expect(ui.modal('selectRegion')).toBeDefined()
    expect(infoRequests()).toBe(0)
  })

  it('waits for the store the start-up chooses instead of asking for one', async () => {
    $vtLocalStorage.remove('subsite')
    APP_CONFIG.subsiteId = undefined
    awaitStartupChoice()
    await open()
    expect([ui.modal('selectRegion'), infoRequests()]).toEqual([undefined, 0])
    const chosen = { subsiteId: 2, subsiteName: '东湖店', storesAddress: '东湖路2号' }
    $vtLocalStorage.set('subsite', chosen)
    APP_CONFIG.subsiteId = 2
    $vtMessageCenter.publishMessage('subsite.change', chosen)
    await settle()
    expect([ui.modal('selectRegion'), infoRequests()]).toEqual([undefined, 1])
  })

  it('loads nothing without product and goods ids', async () => {
    await open({ title: '吐司' })
    expect(infoRequests()).toBe(0)
  })

  it('refreshes quietly on later entries and on resume', async () => {
    const page = await open()
    view.leave()
    view.enter()
    await settle()
    $vtMessageCenter.publishMessage('resume')
    await settle()
    expect(infoRequests()).toBe(3)
    expect(page.product?.name).toBe('全麦吐司 400g')
  })
})

describe('a product without goods', () => {
  beforeEach(() => {
    backEnd.on('GET', '/product/info').reply(product({ goods: null }))
  })

  it('is unavailable and cannot be collected', async () => {
    APP_USER.id = 7
    const page = await open({ productId: 1 })
    expect(page.isAvailable).toBe(false)
    expect(viewHistory.getAll()).toMatchObject([{ canSell: 2, productId: 1 }])
    page.toggleCollect()
    page.addToCart()
    await settle()
    expect(ui.toasts).toEqual(['无法收藏已下架商品'])
    expect(backEnd.find('POST', '/collect/add')).toHaveLength(0)
    expect(backEnd.find('POST', '/cart/addGoods')).toHaveLength(0)
  })
})

describe('the quantity bound', () => {
  it.each([
    [250, -1, 99],
    [40, -1, 40],
    [0, -1, 1],
    [undefined, -1, 1],
    [250, 3, 3],
    [1, 3, 3],
  ])('stock %s and limit %s allow %s', async (count, limit, max) => {
    backEnd.on('GET', '/product/info').reply(product({ goods: goods({ count, limit }) }))
    const page = await open()
    expect(page.counterMax()).toBe(max)
  })
})

describe('the flash sale', () => {
  it.each([
    ['preparing', 'productInfo.limitedSale.preparing', true, goods({ flashSale: sale({ state: 0 }) })],
    ['ongoing', 'productInfo.limitedSale.ongoing', false, goods({ flashSale: sale({ id: 5, state: 1 }) })],
    ['ended', undefined, false, goods({ flashSale: sale({ id: -5, state: 2 }) })],
    [undefined, undefined, false, goods({ flashSale: null })],
    [undefined, undefined, false, goods({ isSellable: false, flashSale: sale({ id: 5, state: 1 }) })],
  ])('shows the %s line (lead %s, price %s) for %j', async (phase, lead, priceShown, answered) => {
    backEnd.on('GET', '/product/info').reply(product({ goods: answered }))
    const page = await open()
    expect([page.flashPhase, page.flashLeadKey, page.flashPriceShown]).toEqual([phase, lead, priceShown])
  })

  it('counts down to the start, checks until it has started, then counts down to its end', async () => {
    const answers = [
      product({ goods: goods({ flashSale: sale({ state: 0, countDown: 5000 }) }) }),
      product({ goods: goods({ flashSale: sale({ state: 0, countDown: 0 }) }) }),
      product({ goods: goods({ flashSale: sale({ id: 5, state: 1, countDown: 60_000 }), count: 8 }) }),
    ]
    backEnd.on('GET', '/product/info').reply(() => answers.shift() ?? answers[0])
    const page = await open()
    expect(page.isFlashSaleNow).toBe(false)
    expect(page.buyButtonText()).toBe('加入购物车')
    expect(['h', 'm', 's'].map((p) => page.flashTime(p as 'h'))).toEqual(['00', '00', '05'])

    await pass(4000)
    expect(page.flashTime('s')).toBe('01')
    await pass(1000)
    expect(page.flashTime('s')).toBe('00')
    expect(infoRequests()).toBe(1)

    await pass(3000)
    expect(infoRequests()).toBe(2)
    expect(page.isFlashSaleNow).toBe(false)
    await pass(3000)
    expect(infoRequests()).toBe(3)
    expect(page.isFlashSaleNow).toBe(true)
    expect(page.buyButtonText()).toBe('立即抢购')
    expect(page.product?.goods?.count).toBe(8)

    await pass(9000)
    expect(infoRequests()).toBe(3)
    expect(page.flashTime('s')).toBe('51')
  })

  it('neither counts nor checks while another page covers it, and catches up when shown again', async () => {
    backEnd
      .on('GET', '/product/info')
      .reply(product({ goods: goods({ flashSale: sale({ state: 0, countDown: 0 }) }) }))
    backEnd
      .on('GET', '/product/info')
      .reply(product({ goods: goods({ flashSale: sale({ state: 0, countDown: 5000 }) }) }), { times: 1 })
    const page = await open()
    await pass(2000)
    expect(page.flashTime('s')).toBe('03')
    view.leave()
    await pass(20_000)
    expect(page.flashTime('s')).toBe('03')
    expect(infoRequests()).toBe(1)
    // Shown again, the page asks quietly once more; that answer's phase is over, so the checks
    // begin, one every 3 s while the page shows.
    view.enter()
    await settle()
    expect(page.flashTime('s')).toBe('00')
    const shownAgain = infoRequests()
    expect(shownAgain).toBe(2)
    await pass(3000)
    expect(infoRequests()).toBe(shownAgain + 1)
    view.leave()
    await pass(9000)
    expect(infoRequests()).toBe(shownAgain + 1)
  })

  it('ends its timers with the page', async () => {
    backEnd
      .on('GET', '/product/info')
      .reply(product({ goods: goods({ flashSale: sale({ state: 0, countDown: 1000 }) }) }))
    await open()
    view.destroy()
    await pass(20_000)
    expect(infoRequests()).toBe(1)
  })

  it('clears the ongoing state when the check confirms the end', async () => {
    backEnd
      .on('GET', '/product/info')
      .reply(product({ goods: goods({ flashSale: sale({ id: -5, state: 2 }) }) }))
    backEnd
      .on('GET', '/product/info')
      .reply(product({ goods: goods({ flashSale: sale({ id: 5, state: 1, countDown: 1000 }) }) }), {
        times: 1,
      })
    const page = await open()
    expect(page.isFlashSaleNow).toBe(true)
    await pass(4000)
    expect(page.isFlashSaleNow).toBe(false)
    expect(page.product?.goods?.flashSale?.state).toBe(2)
  })

  it.each([
    ['state 1 with an id below 0', sale({ id: -5, state: 1 })],
    ['state 0', sale({ state: 0 })],
    ['no flash sale', null],
  ])('stops after four checks that do not confirm (%s)', async (_, answered) => {
    backEnd.on('GET', '/product/info').reply(product({ goods: goods({ flashSale: answered }) }))
    backEnd
      .on('GET', '/product/info')
      .reply(product({ goods: goods({ flashSale: sale({ state: 0, countDown: 1000 }) }) }), { times: 1 })
    const page = await open()
    await pass(1000 + 30_000)
    expect(infoRequests()).toBe(1 + 4)
    expect(page.isFlashSaleNow).toBe(false)
  })

  it('sends failed checks to the failure handling and keeps checking', async () => {
    backEnd
      .on('GET', '/product/info')
      .reply(product({ goods: goods({ flashSale: sale({ state: 0, countDown: 1000 }) }) }), { times: 1 })
    const page = await open()
    backEnd
      .on('GET', '/product/info')
      .reply(product({ goods: goods({ flashSale: sale({ id: 5, state: 1 }) }) }))
    backEnd.on('GET', '/product/info').fail('4', '服务暂不可用', { times: 1 })
    await pass(4000)
    expect(ui.toasts.filter(Boolean)).toEqual(['服务暂不可用'])
    expect(page.isFlashSaleNow).toBe(false)
    await pass(3000)
    expect(infoRequests()).toBe(3)
    expect(page.isFlashSaleNow).toBe(true)
  })

  it('runs no countdown for a goods that is not sellable', async () => {
    backEnd.on('GET', '/product/info').reply(
      product({
        goods: goods({ isSellable: false, flashSale: sale({ id: 5, state: 1, countDown: 1000 }) }),
      }),
    )
    const page = await open()
    expect(page.isAvailable).toBe(false)
    expect(page.isFlashSaleNow).toBe(false)
    await pass(20_000)
    expect(infoRequests()).toBe(1)
    expect(page.product?.goods?.flashSale?.countDown).toBe(1000)
  })

  it('stops counting when the page goes away', async () => {
    backEnd
      .on('GET', '/product/info')
      .reply(product({ goods: goods({ flashSale: sale({ state: 0, countDown: 1000 }) }) }))
    await open()
    view.destroy()
    await pass(20_000)
    expect(infoRequests()).toBe(1)
  })
})

describe('adding to the cart', () => {
  it('opens sign-in and adds nothing during an ongoing flash sale while signed out', async () => {
    backEnd
      .on('GET', '/product/info')
      .reply(product({ goods: goods({ flashSale: sale({ id: 5, state: 1 }) }) }))
    const page = await open()
    page.addToCart()
    await settle()
    expect(ui.modal('login')).toBeDefined()
    expect(backEnd.find('POST', '/cart/addGoods')).toHaveLength(0)
  })

  it('adds the flash sale for a signed-in member', async () => {
    APP_USER.id = 7
    backEnd
      .on('GET', '/product/info')
      .reply(product({ goods: goods({ flashSale: sale({ id: 5, state: 1 }) }) }))
    backEnd.on('POST', '/cart/addGoods').reply('ok')
    const page = await open()
    page.number = 2
    page.addToCart()
    await settle()
    expect(backEnd.last('POST', '/cart/addGoods')?.param).toEqual([
      { goodsId: 11, flashSaleId: 5, number: 2 },
    ])
    expect(ui.toasts).toContain('加入购物车成功')
  })

  it('a second tap while the first add is on its way sends nothing; a later tap adds again', async () => {
    backEnd.on('POST', '/cart/addGoods').reply('ok', { delay: 50 })
    const page = await open()
    page.addToCart()
    page.addToCart()
    await vi.advanceTimersByTimeAsync(80)
    await settle()
    expect(backEnd.find('POST', '/cart/addGoods')).toHaveLength(1)
    page.addToCart()
    await vi.advanceTimersByTimeAsync(80)
    await settle()
    expect(backEnd.find('POST', '/cart/addGoods')).toHaveLength(2)
  })

  it('adds normal goods to the guest cart while signed out', async () => {
    backEnd
      .on('GET', '/product/info')
      .reply(product({ goods: goods({ flashSale: sale({ id: -5, state: 0, countDown: 60_000 }) }) }))
    backEnd.on('POST', '/cart/addGoods').reply('ok')
    const page = await open()
    page.addToCart()
    await settle()
    expect(ui.modal('login')).toBeUndefined()
    expect(backEnd.last('POST', '/cart/addGoods')?.param).toEqual([{ goodsId: 11, number: 1 }])
    expect(ui.toasts).toEqual(['加入购物车成功'])
  })

  it('hands a failure to the failure handling', async () => {
    backEnd.on('POST', '/cart/addGoods').fail('4', '库存不足')
    const page = await open()
    page.addToCart()
    await settle()
    expect(ui.toasts.filter(Boolean)).toEqual(['库存不足'])
  })
})

describe('the collect toggle', () => {
  it('opens sign-in for a guest', async () => {
    const page = await open()
    page.toggleCollect()
    await settle()
    expect(ui.modal('login')).toBeDefined()
    expect(backEnd.find('POST', '/collect/add')).toHaveLength(0)
  })

  it('adds and removes with the back end texts', async () => {
    APP_USER.id = 7
    backEnd.on('POST', '/collect/add').reply('收藏成功')
    backEnd.on('POST', '/collect/deleteByGoodsId').reply('已取消收藏')
    const page = await open()
    page.toggleCollect()
    await settle()
    expect(page.product?.collect).toBe(true)
    page.toggleCollect()
    await settle()
    expect(page.product?.collect).toBe(false)
    expect(ui.toasts).toEqual(['收藏成功', '已取消收藏'])
    expect(backEnd.last('POST', '/collect/deleteByGoodsId')?.param).toEqual({ goodsId: 11 })
  })

  it('leaves the mark unchanged when the request fails', async () => {
    APP_USER.id = 7
    backEnd.on('POST', '/collect/add').fail('4', '收藏失败')
    const page = await open()
    page.toggleCollect()
    await settle()
    expect(page.product?.collect).toBe(false)
    expect(ui.toasts.filter(Boolean)).toEqual(['收藏失败'])
  })
})

describe('the detail panel and the footer', () => {
  it('names the shown tab and tells when there are two', async () => {
    backEnd.on('GET', '/product/info').reply(product({ properties: [] }))
    const page = await open()
    expect([page.activeTabName, page.twoTabs, page.showsMoreInfo, page.showsSpecs]).toEqual([
      'more_info',
      true,
      true,
      false,
    ])
    page.selectTab(1)
    expect([page.activeTabName, page.showsMoreInfo, page.showsSpecs]).toEqual(['after_sales', false, false])
  })

  it('shows the specifications on their own tab when the product has some', async () => {
    backEnd.on('GET', '/product/info').reply(product())
    const page = await open()
    expect(page.twoTabs).toBe(false)
    page.selectTab(1)
    expect([page.activeTabName, page.showsMoreInfo, page.showsSpecs]).toEqual(['specs', false, true])
  })

  it('shows the cart count the cart service keeps', async () => {
    backEnd.on('GET', '/product/info').reply(product())
    const page = await open()
    expect(page.cartCount).toBe(0)
    shoppingCartCount.value = 7
    expect(page.cartCount).toBe(7)
  })
})

describe('links of the page', () => {
  it('opens a delivery label article only when it has one', async () => {
    const page = await open()
    page.openLabelArticle({ id: 2, name: '极速达', articleId: 0 })
    expect(ui.modal('article')).toBeUndefined()
    page.openLabelArticle({ id: 1, name: '生鲜', articleId: 3 })
    await settle()
    expect(ui.modal('article')?.params).toEqual({ articleId: 3, title: '生鲜' })
  })

  it('opens the reviews with the product id and matching goods in the current tab', async () => {
    const page = await open()
    page.openComments()
    await settle()
    expect(ui.modal('conmmentList')?.params).toEqual({ productId: 1 })
    page.goRecommend(page.product!.recommends![0]!)
    expect(nav.current).toMatchObject({
      stateName: 'tabs.indexProductInfo',
      query: { productId: '2', goodsId: '21', title: '牛奶', fromLocation: 'productInfo' },
    })
  })
})

describe('unescapeMarkup', () => {
  it.each([
    ['&lt;p class=&quot;a&quot;&gt;x&amp;amp;y&lt;/p&gt;', '<p class="a">x&amp;y</p>'],
    ['&#60;b&#x3E;', '<b>'],
    ['&unknown; &#0;', '&unknown; &#0;'],
  ])('%s', (input, output) => {
    expect(unescapeMarkup(input)).toBe(output)
  })

  it('gives an empty text for anything but a text', () => {
    expect(unescapeMarkup(null)).toBe('')
  })
})
