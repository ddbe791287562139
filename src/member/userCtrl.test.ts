import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { APP_USER } from '../shell/config'
import { $vtModals, $vtModalsProvider } from '../shell/modals'
import { setupTest, type FakeBackEnd, type FakeView, type RecordingUi } from '../testing'
import { installFakeNav, type FakeNav } from '../testing/fakeNav'
import { recordBus, useAppFailureHandling } from './memberFixture'
import { userCtrl } from './userCtrl'
import { viewHistory } from './viewHistory'

let backEnd: FakeBackEnd
let ui: RecordingUi
let view: FakeView
let nav: FakeNav

const settle = async () => {
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0)
}

const page = (pageIndex: number, count: number, total = 30) => ({
  pageIndex,
  totalItems: total,
  items: Array.from({ length: count }, (_, i) => ({
    productId: pageIndex * 100 + i,
    goodsId: pageIndex * 1000 + i,
    productName: `商品${i}`,
    productImg: '',
    productPrice: 9.9,
  })),
})

const profile = {
  id: 7,
  nickname: '会员',
  points: 1280,
  accountBalance: 50,
  memberCouponCount: 2,
  collectCount: 3,
  unPayOrderCount: 100,
  unReceiveOrderCount: 0,
  unRemarkOrderCount: 99,
}

beforeEach(() => {
  vi.useFakeTimers()
  ;({ backEnd, ui, view } = setupTest())
  recordBus()
  useAppFailureHandling()
  nav = installFakeNav()
  nav.startAt('tabs.user')
  const layout = () => Promise.resolve({ default: {} })
  $vtModalsProvider.register(
    Object.fromEntries(
      ['login', 'memberSelectConsignee', 'qrCode'].map((name) => [
        name,
        { path: `templates/modals/${name}`, layout },
      ]),
    ),
  )
  backEnd.on('GET', '/user/centerProduct').reply((req) => page(req.param.page, 12))
  backEnd.on('GET', '/user/info').reply(profile)
})

afterEach(() => {
  backEnd.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('member home', () => {
  it('signed out: zeros, no badges, no profile request, and the local history count', async () => {
    viewHistory.add({ productId: 1 })
    viewHistory.add({ productId: 2 })
    const ctrl = userCtrl(view)
    view.enter()
    await settle()
    expect([ctrl.points, ctrl.memberCouponCount, ctrl.collectCount, ctrl.viewHistoryCount]).toEqual([
      0, 0, 0, 2,
    ])
    expect(ctrl.accountBalance).toContain('0</span>')
    expect([ctrl.orderBadge('unpaid'), ctrl.orderBadge('unreceived'), ctrl.orderBadge('unreviewed')]).toEqual(
      [undefined, undefined, undefined],
    )
    expect(backEnd.find('GET', '/user/info')).toHaveLength(0)
    expect(ctrl.recommendations).toHaveLength(12)
  })

  it('signed in: merges the profile into the member record and writes badges "99+" above 99', async () => {
    Object.assign(APP_USER, { id: 7, userSession: 's' })
    const ctrl = userCtrl(view)
    view.enter()
    await settle()
    expect(APP_USER.points).toBe(1280)
    expect([ctrl.points, ctrl.memberCouponCount, ctrl.collectCount]).toEqual([1280, 2, 3])
    expect([ctrl.orderBadge('unpaid'), ctrl.orderBadge('unreceived'), ctrl.orderBadge('unreviewed')]).toEqual(
      ['99+', undefined, 99],
    )
  })

  it('keeps the figures it showed when a later profile load fails, with one toast', async () => {
    Object.assign(APP_USER, { id: 7, userSession: 's' })
    const ctrl = userCtrl(view)
    view.enter()
    await settle()
    backEnd.on('GET', '/user/info').fail('C3')
    view.leave()
    view.enter()
    await settle()
    expect(ui.toasts).toEqual(['服务器繁忙，请您稍后再试。'])
    expect([ctrl.points, ctrl.orderBadge('unpaid')]).toEqual([1280, '99+'])
  })

  it('pages the recommendations 12 at a time until the last page', async () => {
    const ctrl = userCtrl(view)
    view.enter()
    await settle()
    ctrl.recommend.loadNextPage()
    await settle()
    ctrl.recommend.loadNextPage()
    await settle()
    expect(ctrl.recommendations).toHaveLength(36)
    expect(ctrl.recommend.canLoadNextPage).toBe(false)
    expect(backEnd.find('GET', '/user/centerProduct').map((r) => r.param)).toEqual([
      { page: 1, pageCount: 12 },
      { page: 2, pageCount: 12 },
      { page: 3, pageCount: 12 },
    ])
  })
})

describe('guarded entries', () => {
  it.each([
    ['goCollection', 'tabs.userCollectionList', {}],
    ['goViewHistory', 'tabs.userViewHistory', {}],
    ['goPoints', 'tabs.userIntegralList', {}],
    ['goBalance', 'tabs.userMyCard', {}],
    ['goCoupons', 'tabs.userCoupons', {}],
    ['goCustomerService', 'tabs.customerService', {}],
    ['goSettings', 'tabs.settings', {}],
  ] as const)('%s asks for sign-in first, then opens %s', async (entry, state, query) => {
    const ctrl = userCtrl(view)
    view.enter()
    await settle()
    ctrl[entry]()
    await settle()
    const login = ui.modal('login')
    expect(login).toBeDefined()
    expect(nav.calls).toEqual([])
    Object.assign(APP_USER, { id: 7, userSession: 's' })
    await $vtModals.login.close({ loginName: '13900000000', password: 'secret1' })
    await settle()
    expect(nav.current).toMatchObject({ stateName: state, query })
  })

  it.each([
    ['unpaid', '1'],
    ['unreceived', '2'],
    ['unreviewed', '3'],
    ['all', '0'],
  ] as const)('the %s orders open the order list of the tab with type %s', async (kind, type) => {
    Object.assign(APP_USER, { id: 7, userSession: 's' })
    const ctrl = userCtrl(view)
    ctrl.goOrders(kind)
    expect(nav.current).toMatchObject({ stateName: 'tabs.userOrderList', query: { type } })
  })

  it('opens the contacts titled "地址管理" for a member', async () => {
    Object.assign(APP_USER, { id: 7, userSession: 's' })
    userCtrl(view).goConsignee()
    await settle()
    expect(ui.modal('memberSelectConsignee')?.options.params).toEqual({ title: '地址管理' })
  })

  it.each([
    [{ clerkCode: 'EL_0001' }, 'tabs.userMyCircle', undefined],
    [{}, 'tabs.user', '您还未加入圈子，请前往首页加入！'],
  ])('the circle entry of a member with %j', async (fields, state, toast) => {
    Object.assign(APP_USER, { id: 7, userSession: 's', ...fields })
    userCtrl(view).goCommunity()
    expect(nav.current?.stateName).toBe(state)
    expect(ui.toasts).toEqual(toast ? [toast] : [])
  })

  it.each([
    [{ qrInfo: 'iVBORw0KGgo=' }, { pic: 'iVBORw0KGgo=' }, []],
    [{}, undefined, ['您的会员卡正在生成中，请稍后尝试！']],
  ])('the card block with the answer %j', async (answer, params, toasts) => {
    backEnd.on('GET', '/user/qrInfo').reply(answer)
    Object.assign(APP_USER, { id: 7, userSession: 's' })
    userCtrl(view).showCard()
    await settle()
    expect(ui.modal('qrCode')?.options.params).toEqual(params)
    expect(ui.toasts).toEqual(toasts)
  })
})

describe('recommended goods', () => {
  it('open the product detail of the member tab, titled with the name', () => {
    userCtrl(view).goProduct({
      productId: 3,
      goodsId: 31,
      productName: '鲜牛奶',
      productImg: '',
      productPrice: 1,
    })
    expect(nav.current).toMatchObject({
      stateName: 'tabs.userProductInfo',
      query: { productId: '3', goodsId: '31', title: '鲜牛奶' },
    })
  })

  it('adds one piece with its flash sale and says so', async () => {
    backEnd.on('POST', '/cart/addGoods').reply(null)
    backEnd.on('POST', '/cart/info').reply({})
    const ctrl = userCtrl(view)
    ctrl.addToCart({
      productId: 1,
      goodsId: 11,
      productName: 'x',
      productImg: '',
      productPrice: 1,
      flashSaleId: 5,
    })
    await settle()
    expect(backEnd.last('POST', '/cart/addGoods')?.param).toEqual([
      { goodsId: 11, flashSaleId: 5, number: 1 },
    ])
    expect(ui.toasts).toEqual(['加入购物车成功'])
  })
})
