/*
 * Runs the coupon screens' controllers and the coupon service against a fake back end, fake
 * navigation and fake timers. The screens load when their view is entered, so a test prepares the
 * answers, builds the controller, calls `view.enter()` and then settles; leaving and entering
 * again plays a return to the screen. Each test begins signed in, with coupon counts prepared, and
 * overrides only what its case needs. Till coupons pass between screens through
 * `couponService.showCoupons`, which the opening screen fills and the till screen reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $vtErrorHandling, appDefaultErrorHandlers } from '../framework/errorHandling'
import { $vtMessageCenterProvider, APP_MESSAGES } from '../framework/messageCenter'
import { APP_USER } from '../shell/config'
import { translate } from '../shell/i18n'
import { $vtModals, $vtModalsProvider } from '../shell/modals'
import { $vtToast } from '../shell/toast'
import { setupTest, type FakeBackEnd, type FakeView, type RecordingUi } from '../testing'
import { installFakeNav, type FakeNav } from '../testing/fakeNav'
import { couponService } from './couponService'
import type { Coupon } from './couponService'
import { couponBlock } from './couponView'
import { expiredCouponsCtrl } from './expiredCouponsCtrl'
import { receiveCouponsCtrl } from './receiveCouponsCtrl'
import { showCouponsCtrl } from './showCouponsCtrl'
import { userCouponsCtrl } from './userCouponsCtrl'

let backEnd: FakeBackEnd
let ui: RecordingUi
let view: FakeView
let nav: FakeNav

/**
 * Each round flushes the back end and then runs the timers already due without moving the clock,
 * so work that an answer schedules gets its turn before the next round.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await backEnd.flush()
    await vi.advanceTimersByTimeAsync(0)
  }
}
/**
 * The total defaults to the number of items, which makes the page the last one.
 */
const page = (items: Coupon[], total = items.length, p = 1) => ({ page: p, total, items })
/**
 * Parameters of the requests to one path, in the order sent; the length tells how many there were.
 */
const sent = (path: string) => backEnd.find('GET', path).map((r) => r.param)

/**
 * `definitionId` is 100 more than `id`, so coupon 1 has 101 and a test can tell which of the two
 * was sent.
 */
const goods = (id: number, extra: Partial<Coupon> = {}): Coupon => ({
  id,
  definitionId: 100 + id,
  promotionId: 7,
  title: `券${id}`,
  couponType: 0,
  rewardValue: 5,
  showButton: true,
  beginTime: '2025.06.01',
  endTime: '2025.06.30',
  ...extra,
})

// Fake timers go in first, so timers started during the setup are under the test's control as
// well.
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  ;({ backEnd, ui, view } = setupTest())
  nav = installFakeNav()
  nav.startAt('tabs.userCoupons')
  for (const name of APP_MESSAGES) $vtMessageCenterProvider.registerMessage(name)
  const layout = () => Promise.resolve({ default: {} })
  $vtModalsProvider.register({
    login: { path: 'templates/modals/login', layout },
    barCodeDetail: { path: 'templates/modals/barCodeDetail', layout },
  })
  $vtErrorHandling.defaultErrorHandlers = appDefaultErrorHandlers({
    toast: (text) => $vtToast.open(text),
    // Opens a real entry among the recorded modals, so a test can see that sign-in was asked for.
    openLogin: () => void $vtModals.login.open(),
    translate,
  })
  // Signed in by default; the test of the signed-out case clears the id before it opens the
  // screen.
  APP_USER.id = 1
  // Default counts. A test that registers the same path again gets its own answer instead.
  backEnd.on('GET', '/coupon/count').reply({ active: 2, used: 1, expired: 4 })
})

afterEach(() => {
  backEnd.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('my coupons', () => {
  async function open() {
    const ctrl = userCouponsCtrl(view)
    view.enter()
    await settle()
    return ctrl
  }

  it('loads the counts beside every page and shows 0 for a count the answer lacks', async () => {
    backEnd.on('GET', '/coupon/count').reply({ active: 2, used: 1 })
    backEnd.on('GET', '/coupon/list').reply(page([goods(1), goods(2)]))
    const ctrl = await open()
    // The answer has no `expired`, so the third tab falls back to 0.
    expect(ctrl.tabs.map((tab) => ctrl.countOf(tab))).toEqual([2, 1, 0])
    ctrl.select(3)
    await settle()
    expect(sent('/coupon/list').map((p) => p.status)).toEqual([0, 3])
    // The counts are asked for again with the second tab's page, not just on entry.
    expect(sent('/coupon/count')).toHaveLength(2)
  })

  it('leads to the till coupons with the ones it fetched, or stays with one toast when they fail', async () => {
    backEnd.on('GET', '/coupon/list').reply(page([goods(1)]))
    backEnd.on('GET', '/user/acsOfflineCoupon').reply(page([goods(7, { xml_ean: '6901234567892' })]))
    // Registered after the good answer and limited to one use: the first attempt fails and the
    // next one gets the coupon above.
    backEnd.on('GET', '/user/acsOfflineCoupon').fail('C3', '服务器繁忙', { times: 1 })
    const ctrl = await open()
    ctrl.openTillCoupons()
    await settle()
    // After the failure the member is still on the same screen, and no coupons have been handed
    // over.
    expect([ui.toasts, nav.current?.stateName, couponService.showCoupons]).toEqual([
      ['服务器繁忙'],
      'tabs.userCoupons',
      [],
    ])
    ctrl.openTillCoupons()
    ctrl.openTillCoupons()
    await settle()
    // One request for the failed attempt and one for the two taps after it, as the second tap
    // finds the first still loading.
    expect(sent('/user/acsOfflineCoupon')).toHaveLength(2)
    expect(nav.current?.stateName).toBe('tabs.showCoupons')
    expect(couponService.showCoupons.map((c) => c.xml_ean)).toEqual(['6901234567892'])
  })

  // Zero means free freight for a freight coupon only. For a goods coupon it is an amount, and has
  // to appear as 0 rather than vanish as an empty value.
  it.each([
    ['a freight coupon worth 0', { couponType: 1, rewardValue: 0 }, true],
    ['a goods coupon worth 0', { couponType: 0, rewardValue: 0 }, false],
  ])('draws %s', async (_, fields, free) => {
    backEnd.on('GET', '/coupon/list').reply(page([goods(1, fields)]))
    const [row] = (await open()).rows
    expect(row!.isFreeFreight).toBe(free)
    if (!free) expect(row!.amountHtml).toContain('<span class="integer">0</span>')
  })

  it('opens the goods of a usable coupon, and does nothing for one whose button is off', async () => {
    backEnd.on('GET', '/coupon/list').reply(page([goods(1), goods(2, { showButton: false })]))
    const ctrl = await open()
    const [usable, off] = ctrl.rows
    // The second coupon still shows its button, but it cannot be used; drawing the button and
    // acting on it are decided separately.
    expect([usable!.canUse, off!.showUseButton, off!.canUse]).toEqual([true, true, false])
    ctrl.open(off!)
    expect(nav.calls).toHaveLength(0)
    ctrl.open(usable!)
    // The ids were numbers in the coupon and are texts in the query.
    expect(nav.current).toMatchObject({
      stateName: 'tabs.userProductList',
      query: { definitionId: '101', promotionId: '7' },
    })
  })

  it('greys and stamps used coupons and offers no button for them', async () => {
    backEnd.on('GET', '/coupon/list').reply(page([goods(1)]))
    const ctrl = await open()
    ctrl.select(3)
    await settle()
    // The coupon carries no status of its own here, so the grey look and the stamp follow from the
    // selected tab.
    expect(ctrl.rows[0]).toMatchObject({ greyed: true, stamp: 'used', showUseButton: false })
  })

  it('sends an empty list to the coupon centre', async () => {
    backEnd.on('GET', '/coupon/list').reply(page([], 0))
    const ctrl = await open()
    expect(ctrl.isEmpty).toBe(true)
    ctrl.goReceive()
    expect(nav.current?.stateName).toBe('tabs.userReceiveCoupons')
  })

  it('keeps the list and says so once when a refresh fails', async () => {
    backEnd.on('GET', '/coupon/list').reply(page([goods(1), goods(2)]))
    const ctrl = await open()
    backEnd.on('GET', '/coupon/list').fail('C3', 'boom')
    backEnd.on('GET', '/coupon/count').fail('C3', 'boom')
    const reload = ctrl.pullToRefresh()
    // The refresh may return a promise that rejects. The failure is expected, so it is swallowed
    // here and judged by its effects below.
    if (reload) await reload.then(undefined, () => undefined)
    await settle()
    expect(ctrl.rows.map((r) => r.coupon.id)).toEqual([1, 2])
    // The counts from the first load survive too, and although two requests failed there is one
    // toast.
    expect(ctrl.tabs.map((tab) => ctrl.countOf(tab))).toEqual([2, 1, 4])
    expect(ui.toasts).toHaveLength(1)
  })
})

describe('the coupon centre', () => {
  async function open() {
    backEnd
      .on('GET', '/coupon/centerAds')
      .reply({ centerAds: { type: 2, skipParam: { keyword: '牛奶' }, picUrl: '/ad.svg' } })
    // One coupon still to be received and one already received, so both kinds of button are
    // present.
    backEnd.on('GET', '/coupon/center').reply(page([goods(1, { status: false }), goods(2, { status: true })]))
    const ctrl = receiveCouponsCtrl(view)
    view.enter()
    await settle()
    return ctrl
  }

  it('receives a coupon and turns its button into "去使用" at once, sending one request for two taps', async () => {
    // The delay of 50 keeps the first request open while the second tap arrives; moving the clock
    // by 60 then lets the answer through.
    backEnd.on('GET', '/coupon/receive').reply('领取成功', { delay: 50 })
    const ctrl = await open()
    ctrl.receive(ctrl.rows[0]!)
    ctrl.receive(ctrl.rows[0]!)
    await vi.advanceTimersByTimeAsync(60)
    await settle()
    expect(sent('/coupon/receive')).toEqual([{ definitionId: 101 }])
    // The first row changed through receiving, the second came as received. The centre's list is
    // not needed again for this.
    expect(ctrl.rows.map((r) => r.received)).toEqual([true, true])
    ctrl.use(ctrl.rows[0]!)
    expect(nav.current).toMatchObject({ stateName: 'tabs.userProductList', query: { definitionId: '101' } })
  })

  it('opens sign-in and sends nothing while signed out', async () => {
    // Cleared before opening: the centre still lists its coupons for a guest, and only receiving
    // asks for sign-in.
    APP_USER.id = undefined
    const ctrl = await open()
    ctrl.receive(ctrl.rows[0]!)
    await settle()
    expect(ui.modal('login')).toBeDefined()
    expect(sent('/coupon/receive')).toHaveLength(0)
  })

  it('leaves a coupon unreceived when receiving fails, with one toast', async () => {
    backEnd.on('GET', '/coupon/receive').fail('4', '优惠券已领完')
    const ctrl = await open()
    ctrl.receive(ctrl.rows[0]!)
    await settle()
    expect(ctrl.rows[0]!.received).toBe(false)
    expect(ui.toasts).toEqual(['优惠券已领完'])
  })

  it('follows its advert and asks for the first page only', async () => {
    const ctrl = await open()
    expect(sent('/coupon/center')).toEqual([{ page: 1, pageCount: 12 }])
    // The answer reports a total of 2 and holds both coupons, so there is nothing further to load.
    expect(ctrl.canLoadNextPage).toBe(false)
    ctrl.followAdvert()
    expect(nav.current).toMatchObject({ stateName: 'tabs.userProductList', query: { keyword: '牛奶' } })
  })
})

describe('used and expired coupons', () => {
  // The hint needs status 2 and few days left: 3 days give it, 4 do not, and with status 3 even 1
  // day gives none.
  it.each([
    [3, 2, '（仅剩3天）'],
    [4, 2, ''],
    [1, 3, ''],
  ])('a coupon with %i days left and status %i hints "%s"', (dayAviliable, status, hint) => {
    expect(couponBlock({ dayAviliable, status }).daysLeftText).toBe(hint)
  })

  // A value is written with the yuan sign and its minimum; full freight is written as a word, so
  // the sign is dropped, and without a `lowerValue` the minimum stays empty.
  it.each([
    [{ rewardValue: 8, lowerValue: 50, type: 0 }, ['商品券', true, '8', '满¥50可用']],
    [{ rewardValue: 0, ifAllfreight: true, type: 1 }, ['运费券', false, '全免', '']],
  ])('writes the kind, value and minimum of %j', (coupon, expected) => {
    const block = couponBlock(coupon)
    expect([block.kindText, block.showYuan, block.valueText, block.lowerText]).toEqual(expected)
  })

  it('loads the counts once, the list on every entry, and unfolds the rules with a resize', async () => {
    backEnd.on('GET', '/coupon/list').reply(page([{ id: 1, status: 3, couponDetails: ['满50可用'] }]))
    const ctrl = expiredCouponsCtrl(view)
    view.enter()
    await settle()
    view.leave()
    view.enter()
    await settle()
    // Returning to the screen reloads the list but not the counts.
    expect(sent('/coupon/count')).toHaveLength(1)
    expect(sent('/coupon/list').map((p) => p.status)).toEqual([3, 3])
    expect(ctrl.tabs.map((tab) => ctrl.countOf(tab))).toEqual([1, 4])
    const resizes = view.resizes
    ctrl.toggleRules(ctrl.rows[0]!)
    // Unfolding changes the height of the content, so the view is told to measure again exactly
    // once.
    expect([ctrl.rows[0]!.open, ctrl.rows[0]!.block.disabled, view.resizes]).toEqual([
      true,
      true,
      resizes + 1,
    ])
  })
})

describe('till coupons', () => {
  it('shows nothing until an opener fills the list, and what it holds on the next entry', () => {
    const ctrl = showCouponsCtrl(view)
    view.enter()
    expect(ctrl.rows).toEqual([])
    couponService.showCoupons = [
      { xml_ean: '6901234567892', numcampaignProducts: '乳制品', numcampaignName: '周年庆' },
      { xml_ean: 'QH-TILL-0042' },
    ]
    // The list is taken over on entry, so setting it while the screen is open needs a leave and a
    // new entry to show.
    view.leave()
    view.enter()
    // The code of thirteen digits is drawn as EAN13, the one with letters as CODE128. A coupon
    // without products and name keeps the bare separator as its description.
    expect(ctrl.rows.map((r) => [r.barcode.option?.format, r.description])).toEqual([
      ['EAN13', '乳制品 · 周年庆'],
      ['CODE128', ' · '],
    ])
  })

  it('enlarges a code without animation, closable by a tap only', async () => {
    couponService.showCoupons = [{ xml_ean: '6901234567892' }]
    const ctrl = showCouponsCtrl(view)
    view.enter()
    ctrl.enlarge(ctrl.rows[0]!)
    await settle()
    const shown = ui.modal('barCodeDetail')!
    expect(shown.options).toMatchObject({
      animation: 'none',
      backdropClickToClose: false,
      hardwareBackButtonClose: false,
    })
    // A refused dismissal answers false, for the backdrop as well as the device's back button.
    expect([shown.dismiss('backdrop'), shown.dismiss('hardwareBack')]).toEqual([false, false])
  })
})

describe('couponService.selectedCoupon', () => {
  it('puts the coupons that can be added first, keeping the order among equals', async () => {
    backEnd.on('POST', '/checkout/selectedCoupon').reply({
      availableCoupons: [
        { id: 1, availableStatus: false },
        { id: 2, availableStatus: true },
        { id: 3, availableStatus: '0' },
        { id: 4, availableStatus: 1 },
      ],
    })
    const { data } = await couponService.selectedCoupon({ couponIds: [] })
    // Coupons 2 and 4 can be added, by true and by 1. The text "0" counts as not addable although
    // JavaScript treats it as truthy, so 3 goes behind; 1 stays before 3 as in the answer.
    expect(data.availableCoupons.map((c) => c.id)).toEqual([2, 4, 1, 3])
  })
})
