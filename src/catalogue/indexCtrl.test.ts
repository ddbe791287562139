import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $vtErrorHandling, appDefaultErrorHandlers } from '../framework/errorHandling'
import { $vtLocalStorage } from '../framework/localStorage'
import { $vtMessageCenter, $vtMessageCenterProvider, APP_MESSAGES } from '../framework/messageCenter'
import { APP_CONFIG, APP_USER } from '../shell/config'
import { translate } from '../shell/i18n'
import { $vtModals, $vtModalsProvider } from '../shell/modals'
import { $vtToast } from '../shell/toast'
import { setupTest, type FakeBackEnd, type FakeView, type RecordingUi } from '../testing'
import { installFakeNav, type FakeNav } from '../testing/fakeNav'
import { installStoreChoice } from '../stores/install'
import { installContent } from '../shell/contentInstall'
import { circlePages, homeShare, indexCtrl, STORE_WAIT_MS } from './indexCtrl'
import type { ClerkCircle, HomeProduct } from './indexService'

const START = new Date(2025, 5, 1, 10, 0, 0).getTime()
const HOUR = 3600_000

const product = (goodsId: number, extra: Partial<HomeProduct> = {}): HomeProduct => ({
  productId: goodsId * 10,
  goodsId,
  name: `商品${goodsId}`,
  price: 10,
  originalPrice: 12,
  canSell: true,
  stockTips: '',
  ...extra,
})

const homeInfo = () => ({
  headerLogo: '/logo.svg',
  mainCarousel: [{ picUrl: '/m.svg', type: 2, skipParam: { categoryId: 1 } }],
  buttonPanels: Array.from({ length: 7 }, (_, i) => ({ picUrl: `/b${i}.svg`, type: 2, skipParam: {} })),
  flashSales: {
    words: [{ picUrl: '/l.svg' }, { picUrl: '/r.svg' }],
    flashProducts: [product(1), product(2)],
    campaign: '每日好价',
  },
  floors: [
    { words: [{ picUrl: '/f.svg' }], productsInfo: [product(3, { flashSaleId: 7 })], campaign: '早餐' },
  ],
})

// The back end's date-time text: the store's clock, UTC+8.
const local = (ms: number) => new Date(ms + 8 * HOUR).toISOString().slice(0, 19).replace('T', ' ')

const flashState = (extra: Record<string, unknown> = {}) => ({
  goodsList: { 1: { status: 1, timelimitPrice: 8, salesPrice: 11 } },
  status: 1,
  endDate: local(START + HOUR),
  coutdown: HOUR,
  businessAvailable: true,
  ...extra,
})

const circle = (code: string, extra: Partial<ClerkCircle> = {}): ClerkCircle => ({
  clerkCode: code,
  clerkName: `店员${code}`,
  clerkPhone: '137 0000-0001',
  unReadMsg: 0,
  myCircle: false,
  ...extra,
})

let backEnd: FakeBackEnd
let ui: RecordingUi
let view: FakeView
let nav: FakeNav

const requests = (path: string) => backEnd.find('GET', path).length
const shownToasts = () => ui.toasts.filter(Boolean)

/** Lets answers arrive, the code the screen fetches lazily load, and the screen's next-turn work run. */
async function settle() {
  for (let round = 0; round < 4; round++) {
    await vi.dynamicImportSettled()
    await backEnd.flush()
    await vi.advanceTimersByTimeAsync(0)
  }
}

async function open() {
  const ctrl = indexCtrl(view)
  view.enter()
  await settle()
  return ctrl
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(START)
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
  })
  $vtErrorHandling.defaultErrorHandlers = appDefaultErrorHandlers({
    toast: (text) => $vtToast.open(text),
    openLogin: () => void $vtModals.login.open(),
    translate,
  })
  APP_CONFIG.subsiteId = 1
  APP_CONFIG.subsiteName = '城东店'
  backEnd.on('GET', '/circle/indexCircle').reply({ clerkCircles: [circle('EL_1'), circle('EL_2')] })
  backEnd.on('GET', '/index/byNewGetIndexInfo').reply(homeInfo)
  backEnd.on('GET', '/index/asyncTimelimitMoudle').reply(flashState())
  backEnd.on('POST', '/cart/info').reply({ info: {}, baskets: {} })
})

afterEach(() => {
  backEnd.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('loading the home page', () => {
  it('lays out the modules and puts the flash options on the listed goods', async () => {
    const home = await open()
    expect(home.subsiteName).toBe('城东店')
    expect(home.indexInfo.buttonPanels!.map((r) => r.length)).toEqual([4, 3])
    const [listed, unlisted] = home.indexInfo.flashSales!.flashProducts
    expect(listed!.flashSaleOption).toEqual({ status: 1, timelimitPrice: 8, salesPrice: 11 })
    expect(unlisted!.flashSaleOption).toBeUndefined()
    expect([home.currentPrice(listed!), home.oldPrice(listed!)]).toEqual([8, '11.00'])
    expect([home.currentPrice(unlisted!), home.oldPrice(unlisted!)]).toEqual([10, '12.00'])
    expect(home.flashProductStateText(unlisted!)).toBe('')
    expect(home.isSkillAble).toBe(true)
    expect(home.flashSaleStateText()).toBe('仅剩 ')
    expect(home.flashCountdown?.endtime).toBe(START + HOUR)
    expect(home.clerkCircles).toHaveLength(1)
  })

  const floor = (campaign: string) => ({ words: [], productsInfo: [product(3)], campaign })
  const longHome = () => ({
    ...homeInfo(),
    channels: { channel: [{ picUrl: '/c.svg' }], carousel: [] },
    floors: [floor('早餐'), floor('午餐')],
    recommendedBrands: [{ picUrl: '/brand.svg' }],
  })

  it('draws the first content alone first, then the flash sale and the blocks below it one per painted frame', async () => {
    const frames: Array<() => void> = []
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback))
    backEnd.on('GET', '/index/byNewGetIndexInfo').reply(longHome())
    const home = await open()
    expect(home.indexInfo.mainCarousel).toBeDefined()
    const drawn = () => [
      home.flashShown,
      home.channelsShown,
      home.shownFloors.map((f) => f.campaign).join(),
      home.brandsShown,
    ]
    expect(drawn()).toEqual([false, false, '', false])
    const seen = []
    while (frames.length) {
      frames.splice(0).forEach((frame) => frame())
      await settle()
      seen.push(drawn())
    }
    expect(seen).toEqual([
      [true, false, '', false],
      [true, true, '', false],
      [true, true, '早餐', false],
      [true, true, '早餐,午餐', false],
      [true, true, '早餐,午餐', true],
    ])
    // A later load draws all of its blocks at once.
    backEnd
      .on('GET', '/index/byNewGetIndexInfo')
      .reply({ ...homeInfo(), floors: [floor('晚餐'), floor('夜宵'), floor('加餐')] })
    await home.quietRefresh()
    expect(home.shownFloors.map((f) => f.campaign)).toEqual(['晚餐', '夜宵', '加餐'])
    expect(frames).toHaveLength(0)
  })

  it('stops drawing the blocks below the first screen once the page is gone', async () => {
    const frames: Array<() => void> = []
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback))
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.splice(id - 1, 1, () => undefined))
    backEnd.on('GET', '/index/byNewGetIndexInfo').reply(longHome())
    const home = await open()
    frames.splice(0).forEach((frame) => frame())
    await settle()
    expect(home.restDrawn).toBe(1)
    view.destroy()
    frames.splice(0).forEach((frame) => frame())
    await settle()
    expect(home.restDrawn).toBe(1)
  })

  it('asks for the home data while the page is built when the store is known, and once', async () => {
    const home = indexCtrl(view)
    expect(requests('/index/byNewGetIndexInfo')).toBe(1)
    view.enter()
    await settle()
    expect(requests('/index/byNewGetIndexInfo')).toBe(1)
    expect(home.indexInfo.mainCarousel).toBeDefined()
  })

  it('adopts the default store when none is chosen yet and loads once, for it', async () => {
    APP_CONFIG.subsiteName = undefined
    APP_CONFIG.subsiteId = undefined
    backEnd
      .on('GET', '/store/locate')
      .reply({ nearbyStore: { storeId: 4, storeName: '滨江店', cityId: 1, regionId: 103 } })
    const home = await open()
    expect(APP_CONFIG.subsiteId).toBe(4)
    expect($vtLocalStorage.get('subsite')).toMatchObject({ subsiteId: 4, subsiteName: '滨江店' })
    expect(home.subsiteName).toBe('滨江店')
    expect(requests('/index/byNewGetIndexInfo')).toBe(1)
    expect(requests('/store/locate')).toBe(1)
  })

  it('leaves the store to the start-up choice while that is still to run', async () => {
    APP_CONFIG.subsiteName = undefined
    APP_CONFIG.subsiteId = undefined
    installStoreChoice()
    await open()
    expect(requests('/store/locate')).toBe(0)
    expect(APP_CONFIG.subsiteId).toBeUndefined()
    expect(requests('/index/byNewGetIndexInfo')).toBe(0)
  })

  it.each([
    ['the choice adopts a store', true, 1],
    ['no store comes within the wait', false, 1],
  ])('loads the home page once the start-up choice is made: %s', async (_, adopted, loads) => {
    APP_CONFIG.subsiteName = undefined
    APP_CONFIG.subsiteId = undefined
    installStoreChoice()
    await open()
    if (adopted) {
      APP_CONFIG.subsiteId = 2
      $vtMessageCenter.publishMessage('subsite.change', { subsiteId: 2, subsiteName: '东湖店' })
    } else await vi.advanceTimersByTimeAsync(STORE_WAIT_MS)
    await settle()
    expect(requests('/index/byNewGetIndexInfo')).toBe(loads)
    expect(requests('/circle/indexCircle')).toBe(loads)
    await vi.advanceTimersByTimeAsync(STORE_WAIT_MS)
    await settle()
    expect(requests('/index/byNewGetIndexInfo')).toBe(loads)
  })

  it('shows a toast and an empty page when the home information fails, and recovers on a pull', async () => {
    const failing = backEnd.on('GET', '/index/byNewGetIndexInfo').fail('4', '服务暂不可用', { times: 1 })
    const home = await open()
    expect(failing.requests).toHaveLength(1)
    expect(shownToasts()).toEqual(['服务暂不可用'])
    expect(home.indexInfo).toEqual({})
    expect(requests('/index/asyncTimelimitMoudle')).toBe(0)

    const pulled = home.pullToRefresh()
    await settle()
    await pulled
    expect(home.indexInfo.flashSales!.flashProducts).toHaveLength(2)
    expect(shownToasts()).toEqual(['服务暂不可用'])
  })

  it('lays out whatever modules a partly broken answer has', async () => {
    backEnd.on('GET', '/index/byNewGetIndexInfo').reply({
      mainCarousel: {},
      floors: 'x',
      flashSales: homeInfo().flashSales,
      recommendedBrands: [{ picUrl: '/b.svg' }],
    })
    const home = await open()
    expect(Object.keys(home.indexInfo).sort()).toEqual(['flashSales', 'recommendedBrands'])
    expect(home.indexInfo.flashSales!.flashProducts[0]!.flashSaleOption?.status).toBe(1)
  })

  it('merges a later load into the same records', async () => {
    const home = await open()
    const floors = home.indexInfo.floors
    backEnd
      .on('GET', '/index/byNewGetIndexInfo')
      .reply(() => ({ ...homeInfo(), recommendedBrands: [{ picUrl: '/n.svg' }] }))
    home.quietRefresh()
    await settle()
    expect(home.indexInfo.floors).toBe(floors)
    expect(home.indexInfo.recommendedBrands).toEqual([{ picUrl: '/n.svg' }])
  })
})

describe('flash-sale state', () => {
  it.each([
    ['a running sale', flashState(), '仅剩 ', START + HOUR],
    [
      'a sale still to come',
      flashState({ status: 0, endDate: local(START + 2 * HOUR) }),
      '距下次活动 ',
      START + 2 * HOUR,
    ],
    [
      'a phase already past: the duration counts',
      flashState({ endDate: local(START - 60_000), coutdown: 30_000 }),
      '仅剩 ',
      START + 30_000,
    ],
    ['none planned', flashState({ status: 2 }), '敬请期待', undefined],
    ['the state line switched off', flashState({ businessAvailable: false }), '', undefined],
    ['no goods list', flashState({ goodsList: undefined }), '', undefined],
  ])('%s shows %j and counts down to %j', async (_, state, text, endtime) => {
    backEnd.on('GET', '/index/asyncTimelimitMoudle').reply(state)
    const home = await open()
    expect(home.flashSaleStateText()).toBe(text)
    expect(home.flashCountdown?.endtime).toBe(endtime)
    expect(home.isSkillAble).toBe(state.goodsList !== undefined)
  })

  it('refreshes quietly once the countdown ends, and counts down the next phase', async () => {
    backEnd
      .on('GET', '/index/asyncTimelimitMoudle')
      .reply(flashState({ endDate: local(START + 5000), coutdown: 5000 }), { times: 1 })
    const home = await open()
    const first = home.flashCountdown!
    expect(first.endtime).toBe(START + 5000)
    vi.setSystemTime(START + 5000)
    home.flashCountdownEnded()
    await settle()
    expect(requests('/index/byNewGetIndexInfo')).toBe(2)
    expect(home.flashCountdown!.key).not.toBe(first.key)
    expect(home.flashCountdown!.endtime).toBe(START + HOUR)
    expect(home.flashSaleStateText()).toBe('仅剩 ')
  })

  it('does not refresh for a phase that had ended when it arrived', async () => {
    backEnd
      .on('GET', '/index/asyncTimelimitMoudle')
      .reply(flashState({ endDate: local(START - 1000), coutdown: 0 }))
    const home = await open()
    expect(home.flashCountdown?.endtime).toBe(START)
    home.flashCountdownEnded()
    await settle()
    expect(requests('/index/byNewGetIndexInfo')).toBe(1)
  })

  it('old prices always show two decimals', async () => {
    backEnd.on('GET', '/index/byNewGetIndexInfo').reply(() => ({
      ...homeInfo(),
      flashSales: {
        words: [],
        flashProducts: [product(1), product(2, { originalPrice: 59.9 })],
        campaign: '',
      },
    }))
    backEnd
      .on('GET', '/index/asyncTimelimitMoudle')
      .reply(flashState({ goodsList: { 1: { status: 1, salesPrice: 12 } } }))
    const home = await open()
    expect(home.indexInfo.flashSales!.flashProducts.map((p) => home.oldPrice(p))).toEqual(['12.00', '59.90'])
  })

  it('stays silent and shows no state line when the flash-sale request fails', async () => {
    backEnd.on('GET', '/index/asyncTimelimitMoudle').fail('C3', '服务器繁忙')
    const home = await open()
    expect(home.flashSaleStateText()).toBe('')
    expect(shownToasts()).toEqual([])
    expect(home.indexInfo.flashSales!.flashProducts).toHaveLength(2)
  })

  it('hides the previous state line while a new state is asked for', async () => {
    const home = await open()
    backEnd.on('GET', '/index/asyncTimelimitMoudle').reply(flashState({ goodsList: undefined }))
    home.quietRefresh()
    await settle()
    expect(home.flashSaleStateText()).toBe('')
  })
})

describe('adding to the cart', () => {
  it('adds one piece with the flash sale and confirms', async () => {
    backEnd.on('POST', '/cart/addGoods').reply(null)
    const home = await open()
    home.addToCart(home.indexInfo.floors![0]!.productsInfo[0]!)
    await settle()
    expect(backEnd.last('POST', '/cart/addGoods')?.param).toEqual([{ goodsId: 3, flashSaleId: 7, number: 1 }])
    expect(shownToasts()).toEqual(['加入购物车成功'])
    expect(nav.current?.stateName).toBe('tabs.index')
  })

  it('a second tap while the first add is on its way sends nothing', async () => {
    backEnd.on('POST', '/cart/addGoods').reply(null, { delay: 50 })
    const home = await open()
    const item = home.indexInfo.floors![0]!.productsInfo[0]!
    home.addToCart(item)
    home.addToCart(item)
    await vi.advanceTimersByTimeAsync(80)
    await settle()
    expect(backEnd.find('POST', '/cart/addGoods')).toHaveLength(1)
  })

  it('shows why a product cannot be sold instead of adding it', async () => {
    const home = await open()
    home.addToCart(product(5, { canSell: false, stockTips: '该商品已售罄' }))
    await settle()
    expect(backEnd.find('POST', '/cart/addGoods')).toHaveLength(0)
    expect(shownToasts()).toEqual(['该商品已售罄'])
  })

  it('reports a refused add', async () => {
    backEnd.on('POST', '/cart/addGoods').fail('4', '该商品已下架或无库存')
    const home = await open()
    home.addToCart(product(3))
    await settle()
    expect(shownToasts()).toEqual(['该商品已下架或无库存'])
  })
})

describe('circles', () => {
  it.each([
    [
      'the own circle first, then pages of two with an empty cell',
      [circle('A'), circle('B'), circle('C', { myCircle: true })],
      [
        ['C', 'A'],
        ['B', null],
      ],
    ],
    ['the order received when none is marked', [circle('A'), circle('B')], [['A', 'B']]],
    ['no list', undefined, []],
  ])('lays out %s', (_, clerkCircles, codes) => {
    const pages = circlePages(clerkCircles === undefined ? {} : { clerkCircles })
    expect(pages.map((p) => p.map((c) => c?.clerkCode ?? null))).toEqual(codes)
  })

  it.each([
    [150, '99'],
    [100, '99'],
    [7, '7'],
    [0, ''],
  ])('shows %i unread messages as %j', async (count, text) => {
    const home = await open()
    expect(home.unreadText(circle('A', { unReadMsg: count }))).toBe(text)
  })

  it('keeps only digits and "+" in the dial link', async () => {
    const home = await open()
    expect(home.telLink(circle('A', { clerkPhone: 'javascript:alert(1)//+86 137' }))).toBe('tel:1+86137')
  })

  it.each([
    [
      'answered',
      (route: FakeBackEnd) => route.on('GET', '/index/byNewGetIndexInfo').reply(homeInfo, { delay: 300 }),
    ],
    [
      'refused',
      (route: FakeBackEnd) =>
        route.on('GET', '/index/byNewGetIndexInfo').fail('1', '网络繁忙', { delay: 300 }),
    ],
  ])("keeps circles that came first back until home's own content is %s", async (_, route) => {
    route(backEnd)
    const home = await open()
    expect(home.clerkCircles).toHaveLength(1)
    expect(home.circlesShown).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(home.circlesShown).toBe(true)
  })

  it('opens sign-in for a guest and asks for the circles again after it', async () => {
    const home = await open()
    home.tapCircle(circle('EL_1'))
    await settle()
    const login = ui.modal('login')!
    expect(login).toBeDefined()
    APP_USER.id = 1
    APP_USER.clerkCode = 'EL_2'
    await $vtModals.login.close({ loginName: '13900000000', password: 'secret1' })
    await settle()
    expect(backEnd.last('GET', '/circle/indexCircle')?.param).toEqual({ clerkCode: 'EL_2' })
    expect(ui.alerts).toHaveLength(0)
  })

  it('greys the other circles of a member who has one', async () => {
    Object.assign(APP_USER, { id: 1, joinCircle: true, clerkCode: 'EL_2' })
    const home = await open()
    const other = circle('EL_1')
    expect(home.circleActive(other)).toBe(false)
    home.tapCircle(other)
    expect(shownToasts()).toEqual(['您已加入其它圈子咯~'])

    home.tapCircle(circle('EL_2', { myCircle: true }))
    expect(nav.current?.stateName).toBe('tabs.index')
    await vi.advanceTimersByTimeAsync(0)
    expect(nav.current).toMatchObject({ stateName: 'tabs.indexMyCircle', query: { clerkCode: 'EL_2' } })
  })

  it('joins a circle after the confirmation and goes to it', async () => {
    Object.assign(APP_USER, { id: 1, userSession: 's' })
    backEnd.on('GET', '/circle/joinCircle').reply('您已成功加入圈子~')
    const joined: unknown[] = []
    $vtMessageCenter.subscribeMessage('joinCircle', (payload) => joined.push(payload))
    const home = await open()
    home.tapCircle(circle('EL_1'))
    await settle()
    expect(ui.alerts[0]).toMatchObject({
      title: '提示',
      body: '朕要马上加入圈子!!',
      buttons: ['取消', '确认'],
    })
    ui.answerAlert('确认')
    await settle()
    expect(backEnd.last('GET', '/circle/joinCircle')?.param).toEqual({ clerkCode: 'EL_1', scan: false })
    expect(shownToasts()).toEqual(['您已成功加入圈子~'])
    expect(joined).toEqual([{ clerkCode: 'EL_1', scan: false }])
    expect([APP_USER.joinCircle, APP_USER.clerkCode]).toEqual([true, 'EL_1'])
    expect(nav.current).toMatchObject({ stateName: 'tabs.indexMyCircle', query: { clerkCode: 'EL_1' } })
    // The page follows its own "joinCircle" like anyone else's.
    expect(requests('/index/byNewGetIndexInfo')).toBe(2)
  })

  it.each([
    ['cancelled', () => ui.answerAlert('取消'), 0, []],
    ['refused', () => ui.answerAlert('确认'), 1, ['您已加入其它圈子咯~']],
  ])('stays on the page when the join is %s', async (_, answer, sent, toasts) => {
    Object.assign(APP_USER, { id: 1, userSession: 's' })
    backEnd.on('GET', '/circle/joinCircle').fail('4', '您已加入其它圈子咯~')
    const home = await open()
    home.tapCircle(circle('EL_1'))
    await settle()
    answer()
    await settle()
    expect(requests('/circle/joinCircle')).toBe(sent)
    expect(shownToasts()).toEqual(toasts)
    expect(APP_USER.joinCircle).toBeUndefined()
    expect(nav.current?.stateName).toBe('tabs.index')
  })

  it('shows the page without circles when the circle request fails', async () => {
    backEnd.on('GET', '/circle/indexCircle').fail('C3', '服务器繁忙')
    const home = await open()
    expect(home.clerkCircles).toEqual([])
    expect(shownToasts()).toEqual([])
    expect(home.indexInfo.floors).toHaveLength(1)
  })
})

describe('following the app', () => {
  it('reloads for a new store and puts the flash slider back to its start', async () => {
    const home = await open()
    const slider = { slideTo: vi.fn(), update: vi.fn() }
    home.setFlashSlider(slider)
    const share = vi.spyOn(homeShare, 'defaultShareInfo')
    $vtMessageCenter.publishMessage('subsite.change', { subsiteId: 2, subsiteName: '东湖店' })
    await settle()
    expect(home.subsiteName).toBe('东湖店')
    expect(share).toHaveBeenCalledTimes(1)
    expect(slider.slideTo).toHaveBeenCalledWith(0, 0)
    expect(requests('/index/byNewGetIndexInfo')).toBe(2)
  })

  it.each([
    ['resume', 2],
    ['joinCircle', 2],
    ['language.change', 2],
    ['subsite.update', 1],
  ] as const)('on "%s" loads the home information %i times in all', async (message, count) => {
    const home = await open()
    $vtMessageCenter.publishMessage(message, { subsiteName: '新名字' })
    await settle()
    expect(requests('/index/byNewGetIndexInfo')).toBe(count)
    if (message === 'subsite.update') expect(home.subsiteName).toBe('新名字')
  })

  it('refreshes quietly on a later entry and shares the home page on every one', async () => {
    const share = vi.spyOn(homeShare, 'defaultShareInfo')
    const home = await open()
    const shown = home.indexInfo.floors
    backEnd.on('GET', '/index/byNewGetIndexInfo').hang()
    view.leave()
    view.enter()
    await settle()
    expect(requests('/index/byNewGetIndexInfo')).toBe(2)
    expect(home.indexInfo.floors).toBe(shown)
    expect(share).toHaveBeenCalledTimes(2)
  })

  it('becomes the root of its history again on a later entry, whatever led there', async () => {
    await open()
    view.leave()
    nav.startAt('tabs.indexMessageList')
    nav.startAt('tabs.index')
    expect(nav.canGoBack()).toBe(true)
    view.enter()
    expect([nav.canGoBack(), nav.history('index').map((e) => e.stateName)]).toEqual([false, ['tabs.index']])
  })

  it('stops listening once the page is gone', async () => {
    await open()
    view.destroy()
    $vtMessageCenter.publishMessage('resume')
    await settle()
    expect(requests('/index/byNewGetIndexInfo')).toBe(1)
  })
})

describe('taps', () => {
  it('opens product detail inside the home tab with the module campaign', async () => {
    const home = await open()
    home.goProduct(home.indexInfo.floors![0]!.productsInfo[0]!, '早餐')
    expect(nav.current).toMatchObject({
      stateName: 'tabs.indexProductInfo',
      query: { productId: '30', goodsId: '3', title: '商品3', fromLocation: '早餐' },
    })
  })

  it('follows an advert by its redirect kind', async () => {
    const home = await open()
    home.goAdv(home.indexInfo.mainCarousel![0])
    expect(nav.current?.stateName).toBe('tabs.indexProductList')
  })
})

describe("a returning member's last visit", () => {
  /** A first visit that leaves its answers behind, then a new start whose answers are held back. */
  async function visitThenReturn(beforeReturn: () => void = () => undefined) {
    const first = await open()
    first.destroy()
    beforeReturn()
    backEnd.reset()
    backEnd.on('GET', '/circle/indexCircle').hang()
    backEnd.on('GET', '/index/byNewGetIndexInfo').hang()
    return indexCtrl(view)
  }

  it('draws the last home of the store at once, before any answer, and lets the new answer replace it', async () => {
    const home = await visitThenReturn()
    expect(home.indexInfo.mainCarousel).toEqual(homeInfo().mainCarousel)
    expect(home.indexInfo.buttonPanels!.map((row) => row.length)).toEqual([4, 3])
    expect(home.clerkCircles).toHaveLength(1)
    expect(home.circlesShown).toBe(true)
    expect(home.flashCountdown?.endtime).toBe(START + HOUR)
    expect(home.currentPrice(home.indexInfo.flashSales!.flashProducts[0]!)).toBe(8)

    backEnd.reset()
    backEnd
      .on('GET', '/index/byNewGetIndexInfo')
      .reply({ ...homeInfo(), mainCarousel: [{ picUrl: '/new.svg' }] })
    backEnd.on('GET', '/index/asyncTimelimitMoudle').reply(flashState())
    home.quietRefresh()
    await settle()
    expect(home.indexInfo.mainCarousel!.map((advert) => advert.picUrl)).toEqual(['/new.svg'])
  })

  it('keeps the first banner apart for the document, and both for the store the requests went out for', async () => {
    const home = await open()
    expect($vtLocalStorage.get('index-first-picture')).toEqual({ subsiteId: 1, picUrl: '/m.svg' })
    // A store change while the answers are out: they are still the first store's.
    backEnd.reset()
    backEnd.on('GET', '/circle/indexCircle').reply({})
    backEnd.on('GET', '/index/byNewGetIndexInfo').reply(homeInfo, { delay: 100 })
    backEnd.on('GET', '/index/asyncTimelimitMoudle').reply(flashState())
    home.quietRefresh()
    APP_CONFIG.subsiteId = 2
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect($vtLocalStorage.get<{ subsiteId: number }>('index-last-visit')?.subsiteId).toBe(1)
  })

  it('shows nothing of it for another store', async () => {
    const home = await visitThenReturn(() => (APP_CONFIG.subsiteId = 2))
    expect(home.indexInfo).toEqual({})
    expect(home.circlesShown).toBe(false)
  })

  it("leaves out another member's circles", async () => {
    const home = await visitThenReturn(() => (APP_USER.id = 'u-2'))
    expect(home.indexInfo.mainCarousel).toHaveLength(1)
    expect(home.clerkCircles).toEqual([])
  })

  // The sale's phase ends at START + HOUR; the member comes back at `back`.
  it.each([
    ['while the sale runs: its prices and countdown', 1, START + HOUR / 2, 8, '仅剩 '],
    ['after the sale has ended: neither sale prices nor a state line', 1, START + 2 * HOUR, 10, ''],
    ['after a coming sale has begun: nothing of it until the answer', 0, START + 2 * HOUR, 10, ''],
    ['with no sale planned: the line as it was', 2, START + 2 * HOUR, 8, '敬请期待'],
  ])('recomputes the flash sale against the clock %s', async (_case, status, back, price, line) => {
    backEnd.on('GET', '/index/asyncTimelimitMoudle').reply(flashState({ status }))
    const home = await visitThenReturn(() => vi.setSystemTime(back))
    const [listed] = home.indexInfo.flashSales!.flashProducts
    expect(home.currentPrice(listed!)).toBe(price)
    expect(home.flashSaleStateText()).toBe(line)
    expect(Boolean(home.flashCountdown)).toBe(status === 1 && back < START + HOUR)
  })

  it('is dropped when the device store is cleaned', async () => {
    installContent()
    await open()
    $vtMessageCenter.publishMessage('localStorage.clean')
    expect($vtLocalStorage.has('index-last-visit')).toBe(false)
    expect($vtLocalStorage.has('index-first-picture')).toBe(false)
  })
})
