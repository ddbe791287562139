import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $vtErrorHandling, appDefaultErrorHandlers } from '../framework/errorHandling'
import { $vtMessageCenterProvider, APP_MESSAGES } from '../framework/messageCenter'
import { APP_CONFIG, APP_USER } from '../shell/config'
import { translate } from '../shell/i18n'
import { loading } from '../shell/loading'
import { $vtModals, $vtModalsProvider } from '../shell/modals'
import { $vtToast } from '../shell/toast'
import { setupTest, type FakeBackEnd, type FakeView, type RecordingUi } from '../testing'
import { fakePosition, installFakeBridge } from '../testing/fakeBridge'
import { installFakeNav, type FakeNav } from '../testing/fakeNav'
import { balanceDetailCtrl } from './balanceDetailCtrl'
import { balanceListCtrl } from './balanceListCtrl'
import { integralListCtrl } from './integralListCtrl'
import { myCardCtrl } from './myCardCtrl'
import { myCircleCtrl } from './myCircleCtrl'
import { CARD_CODE_REFRESH_MS, qrCodeCtrl } from './qrCodeCtrl'

let backEnd: FakeBackEnd
let ui: RecordingUi
let view: FakeView
let nav: FakeNav

const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await backEnd.flush()
    await vi.advanceTimersByTimeAsync(0)
  }
}
const sent = (method: string, path: string) => backEnd.find(method, path).map((r) => r.param)

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  ;({ backEnd, ui, view } = setupTest())
  nav = installFakeNav()
  nav.startAt('tabs.user')
  for (const name of APP_MESSAGES) $vtMessageCenterProvider.registerMessage(name)
  const layout = () => Promise.resolve({ default: {} })
  $vtModalsProvider.register({
    login: { path: 'templates/modals/login', layout },
    qrCode: { path: 'templates/modals/qrCode', layout },
    article: { path: 'templates/modals/article', layout },
    balanceDetail: { path: 'templates/modals/balanceDetail', layout },
  })
  $vtErrorHandling.defaultErrorHandlers = appDefaultErrorHandlers({
    toast: (text) => $vtToast.open(text),
    openLogin: () => void $vtModals.login.open(),
    translate,
  })
  APP_USER.id = 1
})

afterEach(() => {
  backEnd.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the card code', () => {
  it('asks for a new code every 90 s while open and stops when closed', async () => {
    let n = 0
    backEnd.on('GET', '/user/qrInfo').reply(() => ({ qrInfo: `code${++n}` }))
    const ctrl = qrCodeCtrl(view, { pic: 'code0' })
    view.enter()
    expect(ctrl.picture).toBe('data:image/png;base64,code0')
    await vi.advanceTimersByTimeAsync(CARD_CODE_REFRESH_MS - 1)
    expect(sent('GET', '/user/qrInfo')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(ctrl.picture).toBe('data:image/png;base64,code1')
    await vi.advanceTimersByTimeAsync(CARD_CODE_REFRESH_MS)
    await settle()
    expect(ctrl.pic).toBe('code2')
    view.leave()
    view.destroy()
    await vi.advanceTimersByTimeAsync(3 * CARD_CODE_REFRESH_MS)
    expect(sent('GET', '/user/qrInfo')).toHaveLength(2)
  })

  it('keeps the code shown when a refresh fails, with one toast', async () => {
    backEnd.on('GET', '/user/qrInfo').fail('C3', '服务器繁忙')
    const ctrl = qrCodeCtrl(view, { pic: 'code0' })
    view.enter()
    await vi.advanceTimersByTimeAsync(CARD_CODE_REFRESH_MS)
    await settle()
    expect([ctrl.pic, ui.toasts.length]).toEqual(['code0', 1])
  })
})

describe('the balance screen', () => {
  it('opens sign-in and loads nothing while signed out, then loads once signed in', async () => {
    APP_USER.id = undefined
    backEnd.on('GET', '/card/info').reply({ accountBalance: 215.5, cardNum: '8800000000001' })
    const ctrl = myCardCtrl(view)
    view.enter()
    await settle()
    expect(sent('GET', '/card/info')).toHaveLength(0)
    expect(ui.modal('login')?.closed).toBe(false)
    APP_USER.id = 1
    await $vtModals.login.close({ loginName: '13900000000', password: 'secret1' })
    await settle()
    expect([ctrl.cardNum, ctrl.balanceHtml]).toEqual([
      '8800000000001',
      '<span class="symbol">￥</span><span class="integer">215</span><span class="point">.</span><span class="decimal">50</span>',
    ])
  })

  it('reloads on every entry and opens the card help article', async () => {
    backEnd.on('GET', '/card/info').reply({ accountBalance: 1, cardNum: '1' })
    const ctrl = myCardCtrl(view)
    view.enter()
    await settle()
    view.leave()
    view.enter()
    await settle()
    expect(sent('GET', '/card/info')).toHaveLength(2)
    ctrl.instructions()
    await settle()
    expect(ui.modal('article')?.params).toEqual({
      isCardHelp: true,
      title: '使用说明',
      articleType: 'cardHelp',
    })
  })
})

describe('the balance statement', () => {
  const record = (id: number, balanceType: number) => ({
    id,
    balanceType,
    value: 5,
    remark: 'r',
    balance: 10,
  })

  it('reloads from the first page for another filter and scrolls to the top', async () => {
    backEnd.on('GET', '/card/records').reply((req) => ({
      page: req.param.page,
      total: 1,
      items: [record(req.param.queryType + 1, req.param.queryType === 1 ? 1 : 2)],
    }))
    const ctrl = balanceListCtrl(view)
    view.enter()
    await settle()
    ctrl.filter(1)
    await settle()
    expect(sent('GET', '/card/records').map((p) => [p.queryType, p.page])).toEqual([
      [0, 1],
      [1, 1],
    ])
    expect(ctrl.rows.map((r) => r.amountText)).toEqual(['+5'])
    expect(view.scrollTops.map((s) => s.handle)).toEqual(['balanceList', 'balanceList'])
  })

  it('shows the empty text for an empty statement', async () => {
    backEnd.on('GET', '/card/records').reply({ page: 1, total: 0, items: [] })
    const ctrl = balanceListCtrl(view)
    view.enter()
    await settle()
    expect(ctrl.isEmpty).toBe(true)
  })

  it.each([
    [{ balanceType: 2, value: 3, dateTime: 't', balance: 7 }, ['支出', '-3', 't', '7'], []],
    [
      { balanceType: 1, value: 3, dateTime: 't', balance: 7, ordernumber: 'QH1', place: '城东店' },
      ['收入', '+3', 'QH1', 't', '7', '城东店'],
      ['balance.orderNum', 'balance.place'],
    ],
  ])('details %j', (balance, values, optional) => {
    const { rows } = balanceDetailCtrl(view, { balance })
    expect(rows.map((r) => r.value)).toEqual(values)
    for (const key of ['balance.orderNum', 'balance.place'])
      expect(rows.some((r) => r.labelKey === key)).toBe((optional as string[]).includes(key))
  })
})

describe('the points statement', () => {
  it('shows the overlay for every page and marks only points earned', async () => {
    backEnd.on('POST', '/point/amount').reply((req) => ({
      page: req.param.page,
      total: 14,
      items: Array.from({ length: req.param.page === 1 ? 12 : 2 }, (_, i) => ({
        id: req.param.page * 100 + i,
        amount: i === 0 ? -20 : 5,
      })),
    }))
    const opened = vi.spyOn(loading, 'open')
    const closed = vi.spyOn(loading, 'close')
    const ctrl = integralListCtrl(view)
    view.enter()
    await settle()
    ctrl.loadNextPage()
    await settle()
    expect([opened.mock.calls.length, closed.mock.calls.length]).toEqual([2, 2])
    expect(sent('POST', '/point/amount').map((p) => p.page)).toEqual([1, 2])
    expect(ctrl.rows).toHaveLength(14)
    expect([ctrl.rows[0]!.earned, ctrl.rows[0]!.amountText, ctrl.rows[1]!.amountText]).toEqual([
      false,
      '-20',
      '+5',
    ])
  })
})

describe('my circle', () => {
  const circle = { clerkName: '店员小王', memberCount: 3, circleRank: 0, siteRank: 3, clerkPhone: '137' }

  beforeEach(() => {
    backEnd.on('GET', '/circle/myCircle').reply((req) => ({
      clerkCircle: req.param.latitude === '' ? circle : { ...circle, distance: 1234 },
    }))
    backEnd.on('GET', '/circle/messageList').reply({
      page: 1,
      total: 5,
      items: [
        { id: 1, type: 3, title: '首页' },
        { id: 2, type: 2, targetId: 6, title: '会员日' },
        { id: 3, type: 4, productId: 14, goodsId: 16, productName: '吐司' },
        { id: 4, type: 5 },
        { id: 5, type: 9 },
      ],
    })
  })

  it('writes the ranks, asks again with the position and shows the distance', async () => {
    const bridge = installFakeBridge('android')
    // The permission diagnostics sit beside the position service on a phone.
    bridge.globals.cordova!.plugins!.diagnostic = {} as never
    bridge.position.succeedNext(fakePosition(31.2, 121.4))
    const ctrl = myCircleCtrl(view, { clerkCode: 'EL_0001' })
    view.enter()
    await settle()
    expect([ctrl.circleRankText, ctrl.siteRankText]).toEqual(['未上榜', '3'])
    const asked = sent('GET', '/circle/myCircle')
    expect(asked[0]).toEqual({ clerkCode: 'EL_0001', latitude: '', longitude: '' })
    expect(typeof asked[1]?.latitude).toBe('number')
    expect(ctrl.distanceText).toBe('1.23km')
  })

  it('says the position is lost, and shows no distance, without a position service', async () => {
    const ctrl = myCircleCtrl(view, { clerkCode: 'EL_0001' })
    view.enter()
    await settle()
    expect(ctrl.distanceText).toBe('')
    expect(ui.toasts).toContain('世界上更远的距离是GPS失联')
    expect(sent('GET', '/circle/myCircle')).toHaveLength(1)
  })

  it('leaves the distance step out in the WeChat browser', async () => {
    APP_CONFIG.os = 'weixin'
    myCircleCtrl(view, { clerkCode: 'EL_0001' })
    view.enter()
    await settle()
    expect(ui.toasts).toEqual([])
  })

  it('shows the four message kinds and follows each tap', async () => {
    const ctrl = myCircleCtrl(view, { clerkCode: 'EL_0001' })
    view.enter()
    await settle()
    expect(ctrl.rows.map((r) => r.kind)).toEqual(['home', 'article', 'goods', 'text'])
    const [home, article, goods, text] = ctrl.rows
    ctrl.open(text!)
    expect(nav.calls).toHaveLength(0)
    ctrl.open(goods!)
    expect(nav.current).toMatchObject({
      stateName: 'tabs.userProductInfo',
      query: { productId: '14', goodsId: '16' },
    })
    ctrl.open(article!)
    await settle()
    expect(ui.modal('article')?.params).toEqual({ articleId: 6, title: '会员日' })
    ctrl.open(home!)
    expect(nav.current?.stateName).toBe('tabs.index')
  })
})
