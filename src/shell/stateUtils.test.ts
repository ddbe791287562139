/*
 * Drives stateUtils against a fake navigation driver and checks which address, query and options
 * each call hands over. Every test first puts the driver in a state with startAt, because page
 * names resolve from the current state; the calls, history and departures it records are then
 * compared with the expected ones. The real state table is used, so expected paths and queries
 * follow the URLs written in states.ts. Toasts and modals are read from the recording UI that
 * setupTest returns before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setBridgeGlobals } from '../framework/bridge'
import { installFakeNav } from '../testing/fakeNav'
import type { FakeNav } from '../testing/fakeNav'
import { setupTest } from '../testing'
import type { RecordingUi } from '../testing'
import { APP_CONFIG } from './config'
import { $vtModalsProvider } from './modals'
import { stateUtils } from './stateUtils'

const INVALID = '数据无效，无法进行跳转。'

let nav: FakeNav
let ui: RecordingUi

beforeEach(() => {
  ;({ ui } = setupTest())
  nav = installFakeNav()
  // goState and goStateByCurrentTab report a name they cannot resolve through console.error and
  // return without throwing, so with the output silenced a wrong page name shows up here only as a
  // missing navigation call.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('getStateNameByCurrentTab', () => {
  // The tab comes from the outlet of the current state, not from its name: tabs.userCoupons shows
  // in outlet "user", so modifyPhone becomes tabs.userModifyPhone. The outlets "demo" and "scan"
  // are not in the tabs list, so the last two rows fall back to its first entry, "index".
  it.each([
    ['tabs.cartShoppingCart', 'productInfo', 'tabs.cartProductInfo'],
    ['tabs.cartProductInfo', 'orderInfo', 'tabs.cartOrderInfo'],
    ['tabs.userInfo', 'productInfo', 'tabs.userProductInfo'],
    ['tabs.categories', 'productInfo', 'tabs.categoriesProductInfo'],
    ['tabs.index', 'shoppingCart', 'tabs.indexShoppingCart'],
    ['tabs.userCoupons', 'modifyPhone', 'tabs.userModifyPhone'],
    ['tabs.demo', 'productInfo', 'tabs.indexProductInfo'],
    ['tabs.scan', 'productList', 'tabs.indexProductList'],
  ])('on %s resolves %s to %s', (current, page, expected) => {
    nav.startAt(current)
    expect(stateUtils.getStateNameByCurrentTab(page)).toBe(expected)
  })

  // From tabs.demo the lookup first tries "tabs.indexTabs.settings", which does not exist, then
  // skips the parent "tabs" because its outlet is the root one. Only then is the name tried as
  // written, which finds tabs.settings and gives undefined for "nowhere".
  it.each([
    ['a full state name', 'tabs.demo', 'tabs.settings', 'tabs.settings'],
    ['an unknown page', 'tabs.index', 'nowhere', undefined],
  ])('gives back %s', (_, current, page, expected) => {
    nav.startAt(current)
    expect(stateUtils.getStateNameByCurrentTab(page)).toBe(expected)
  })
})

describe('tab-relative navigation', () => {
  it('opens product detail inside the member tab and stays there', () => {
    nav.startAt('tabs.user')
    stateUtils.goProductInfo(7, 70, '全麦吐司 400g', 'index')
    // Ids arrive as numbers but are expected as address texts, since queryValue turns each value
    // into a string.
    expect(nav.current).toMatchObject({
      stateName: 'tabs.userProductInfo',
      path: '/tabs/user/productInfo',
      query: { productId: '7', goodsId: '70', title: '全麦吐司 400g', fromLocation: 'index' },
    })
    expect(nav.currentTab).toBe('user')
    expect(nav.history('user').map((e) => e.stateName)).toEqual(['tabs.user', 'tabs.userProductInfo'])
  })

  // The queries hold only names from the target's URL: orderInfo accepts just id, so payNow is
  // dropped, and productList has no colour. The modifyPhone path has no slash after the tab
  // because its URL is written without one, giving "/cart" + "ModifyPhone".
  it.each([
    ['goOrderInfo', () => stateUtils.goOrderInfo(12, true), '/tabs/cart/orderInfo', { id: '12' }],
    [
      'goProductList',
      () => stateUtils.goProductList({ keyword: '牛奶', colour: 'red' }),
      '/tabs/cart/productList',
      { keyword: '牛奶' },
    ],
    [
      'goMessageList',
      () => stateUtils.goMessageList({ title: '通知', type: 2 }),
      '/tabs/cart/messageList',
      { title: '通知', type: '2' },
    ],
    [
      'goActivity',
      () => stateUtils.goActivity(5, '周末'),
      '/tabs/cart/activity',
      { articleId: '5', title: '周末' },
    ],
    ['goSearch', () => stateUtils.goSearch(), '/tabs/cart/search', {}],
    ['goCartNoTabs', () => stateUtils.goCartNoTabs(), '/tabs/cart/shoppingCart', {}],
    ['goMyCircle', () => stateUtils.goMyCircle('EL_9'), '/tabs/cart/myCircle', { clerkCode: 'EL_9' }],
    ['goIntegralList', () => stateUtils.goIntegralList(), '/tabs/cart/integralList', {}],
    ['goReceiveCoupons', () => stateUtils.goReceiveCoupons(), '/tabs/cart/receiveCoupons', {}],
    ['goModifyPhone', () => stateUtils.goModifyPhone(), '/tabs/cartModifyPhone', {}],
  ])('%s opens its page in the current tab with only the parameters it names', (_, go, path, query) => {
    nav.startAt('tabs.cartShoppingCart')
    go()
    // The whole list is compared, so a second navigation or a leftover parameter fails the row
    // too.
    expect(nav.calls).toEqual([{ path, query }])
  })

  it('leaves out parameters that are absent and writes records as JSON', () => {
    nav.startAt('tabs.index')
    // Only undefined and null are left out; a falsy value such as page 0 must survive as "0".
    stateUtils.goProductList({ categoryId: undefined, brandId: null, attributes: [{ id: 1 }], page: 0 })
    expect(nav.current?.query).toEqual({ attributes: '[{"id":1}]', page: '0' })
  })
})

describe('going home and back', () => {
  it('goIndex without reset keeps the history; with reset starts afresh without a transition', () => {
    nav.startAt('tabs.index')
    stateUtils.goProductInfo(1)
    stateUtils.goIndex()
    expect(nav.calls.at(-1)).toEqual({ path: '/tabs/index', query: {} })
    // Three entries: the starting home page, the product page, and home again on top of them.
    expect(nav.history('index')).toHaveLength(3)

    stateUtils.goIndex(true)
    expect(nav.calls.at(-1)?.options).toEqual({ root: true, animate: false })
    expect(nav.history('index').map((e) => e.stateName)).toEqual(['tabs.index'])
  })

  it('goBack returns within the tab, and goes home afresh from a tab root', () => {
    nav.startAt('tabs.user')
    stateUtils.goState('tabs.settings')
    stateUtils.goBack()
    expect(nav.current?.stateName).toBe('tabs.user')

    stateUtils.goBack()
    expect(nav.current?.stateName).toBe('tabs.index')
    // Going home from a tab root sets no animate option, unlike goIndex(true), which turns the
    // transition off.
    expect(nav.calls.at(-1)?.options).toEqual({ root: true })
    expect(nav.history('user')).toEqual([])
  })
})

describe('goAdvRedirect', () => {
  beforeEach(() => {
    nav.startAt('tabs.categories')
    // Type 10 opens this modal, so it has to be registered first; its layout resolves to an empty
    // component in place of a template.
    $vtModalsProvider.register({
      nearStore: { path: 'templates/modals/nearStore', layout: () => Promise.resolve({ default: {} }) },
    })
  })

  it.each([
    [1, { productId: 3, goodsId: 30 }, '/tabs/categories/productInfo', { productId: '3', goodsId: '30' }],
    [2, { categoryId: 8 }, '/tabs/categories/productList', { categoryId: '8' }],
    [4, { articleId: 6, title: '春季' }, '/tabs/categories/activity', { articleId: '6', title: '春季' }],
    [11, {}, '/tabs/categories/receiveCoupons', {}],
    [12, {}, '/tabs/categories/myCard', {}],
  ])('type %s opens its page in the current tab', (type, params, path, query) => {
    stateUtils.goAdvRedirect(type, params)
    expect(nav.calls).toEqual([{ path, query }])
    expect(ui.toasts).toEqual([])
  })

  it('type 8 opens the partner app', () => {
    const Open = vi.fn()
    setBridgeGlobals({ cordova: { exec() {} }, VTOpenOtherApp: { Open } })
    stateUtils.goAdvRedirect(8, {})
    expect(Open).toHaveBeenCalledOnce()
  })

  it('type 10 opens the nearby stores', async () => {
    stateUtils.goAdvRedirect(10, { any: 1 })
    // goAdvRedirect does not hand back the promise of the modal, so the test polls until it
    // appears. Its params stay undefined because open() is called without the advert's own.
    await vi.waitFor(() => expect(ui.modal('nearStore')).toBeDefined())
    expect(ui.modal('nearStore')?.params).toBeUndefined()
  })

  // The switch compares strictly, so the text "1" misses case 1 and ends in the default branch
  // with the toast.
  it.each([
    ['text "1"', '1'],
    ['an unknown number', 3],
    ['no type', undefined],
  ])('%s shows that the redirect is invalid', (_, type) => {
    stateUtils.goAdvRedirect(type, { productId: 1 })
    expect(ui.toasts).toEqual([INVALID])
    expect(nav.calls).toEqual([])
  })

  // Departure needs both os "weixin" and an address webPageAddress accepts. A refused one ends
  // without a toast, as type 13 has its own case and never reaches the default branch.
  it.each([
    ['weixin', 'https://m.example.com/a?b=1', ['https://m.example.com/a?b=1']],
    ['weixin', 'http://m.example.com/', ['http://m.example.com/']],
    ['weixin', 'javascript:alert(1)', []],
    ['weixin', 'data:text/html,<script>1</script>', []],
    ['weixin', 'file:///etc/passwd', []],
    ['weixin', '/relative/page', []],
    ['weixin', undefined, []],
    ['android', 'https://m.example.com/a', []],
    ['', 'https://m.example.com/a', []],
  ])('type 13 on os "%s" with %s leaves for %j', (os, url, departures) => {
    APP_CONFIG.os = os
    stateUtils.goAdvRedirect(13, { url })
    expect(nav.departures).toEqual(departures)
    expect(ui.toasts).toEqual([])
  })
})

describe('goByNewMessage', () => {
  beforeEach(() => nav.startAt('tabs.user'))

  // States 1 and 2 share one branch, and the message's articleTitle becomes the page's title
  // parameter.
  it.each([
    ['state 1', { content: { state: 1, articleId: 4, articleTitle: '新品' } }],
    ['state 2', { content: { state: 2, articleId: 4, articleTitle: '新品' } }],
  ])('%s opens the activity of the message', (_, message) => {
    stateUtils.goByNewMessage(message)
    expect(nav.calls).toEqual([{ path: '/tabs/user/activity', query: { articleId: '4', title: '新品' } }])
  })

  it('state 3 goes home without clearing the history', () => {
    stateUtils.goByNewMessage({ content: { state: 3 } })
    expect(nav.calls).toEqual([{ path: '/tabs/index', query: {} }])
    // The member tab keeps its one entry because goIndex is called without reset; a root
    // navigation would have emptied it.
    expect(nav.history('user')).toHaveLength(1)
  })

  // An unlisted state is ignored silently here, whereas an unknown type in goAdvRedirect shows a
  // toast.
  it.each([
    ['no message', undefined],
    ['no content', { title: 'x' }],
    ['expired content', { content: { state: 1, articleId: 4, isExpired: true } }],
    ['another state', { content: { state: 9 } }],
  ])('%s does nothing', (_, message) => {
    stateUtils.goByNewMessage(message)
    expect(nav.calls).toEqual([])
  })
})
