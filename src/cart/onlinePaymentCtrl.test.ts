/*
 * Runs the payment centre, its cover and the success screen as bare controllers against a fake
 * phone and back end, on fake time. A test registers the back end's answers first, then opens the
 * modal and builds the controller through `centre` or `success`, and calls `settle` to let the
 * work play out. What happened is read from the fake phone: its modals, toasts, bus messages and
 * requests. The browser blocks change the platform in their own `beforeEach`, after the shared one
 * has built the phone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $vtLocalStorage } from '../framework/localStorage'
import { APP_CONFIG } from '../shell/config'
import { translate } from '../shell/i18n'
import { $vtModals } from '../shell/modals'
import { installFakeNav } from '../testing/fakeNav'
import type { RouteBuilder } from '../testing/fakeTransport'
import { installFakeBridge, signsWechatPages } from '../testing/fakeBridge'
import { setBridgeGlobals } from '../framework/bridge'
import type { setupTest } from '../testing'
import { applePay } from './applePay'
import { onlinePaymentCorverPageCtrl } from './onlinePaymentCorverPageCtrl'
import { onlinePaymentCtrl, paymentGroups } from './onlinePaymentCtrl'
import type { PayMode, PaymentInfo } from './payService'
import { paymentOrderSuccessCtrl } from './paymentOrderSuccessCtrl'
import { paymentPhone } from './paymentFixture'
import type { PaymentPhone } from './paymentFixture'

// The payment centre and the success screen: which modes show, what a tap leads to, and what the
// member reads afterwards.

let phone: PaymentPhone & ReturnType<typeof setupTest>

/**
 * Lets everything pending run out: lazy imports first, then requests, then timers, then the
 * requests those timers led to. It also runs through delayed answers, so a test that looks at a
 * state halfway must advance the clock itself instead.
 */
const settle = async () => {
  await vi.dynamicImportSettled()
  for (let i = 0; i < 10; i++) await phone.backEnd.flush()
  await vi.runAllTimersAsync()
  for (let i = 0; i < 10; i++) await phone.backEnd.flush()
}

/**
 * The code follows from the id, so `mode(2)` has code 8202. `mode(14)` therefore gets 8214, one of
 * the codes that mark the paid part of a second payment; tests that want such a row under another
 * id set the code themselves.
 */
const mode = (id: number, extra: Partial<PayMode> = {}): PayMode => ({
  id,
  code: 8200 + id,
  description: `mode ${id}`,
  enabled: true,
  fold: false,
  ...extra,
})

/**
 * With Apple Pay supported, the unfolded group comes out as 2, 4, 10 and 13 available and 9
 * greyed. Tests pick modes by their index in that list, so adding or moving an entry here changes
 * which mode they pay with.
 */
const INFO: PaymentInfo = {
  secondPay: false,
  payMode: [
    mode(2),
    mode(4),
    mode(10),
    mode(13),
    mode(14),
    mode(17, { fold: true }),
    mode(9, { enabled: false }),
  ],
}

/**
 * The answer has to be registered before the controller exists, because building it starts the
 * load. The modal is opened as well, since a successful payment closes it through `$vtModals` and
 * tests read its `closed` flag.
 */
async function centre(
  info: PaymentInfo = INFO,
  params = { orderId: 901, orderNumber: 'QH901', price: 25.8 },
) {
  phone.backEnd.on('POST', '/pay/infoWithSecond').reply(info)
  await $vtModals.onlinePayment.open({ params }).shown
  const ctrl = onlinePaymentCtrl(phone.view, params)
  await settle()
  return ctrl
}

const ids = (modes: PayMode[]) => modes.map((m) => m.id)
/** What a price text reads as on screen. */
const shown = (html: string) => html.replace(/<[^>]+>/g, '')

// Fake time comes first so that timers set during the start already obey it. Apple Pay is started
// and settled here because the list of modes depends on whether the phone supports it.
beforeEach(async () => {
  vi.useFakeTimers()
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  phone = paymentPhone()
  applePay.start()
  await settle()
})

afterEach(() => {
  phone.backEnd.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the modes shown', () => {
  it('shows the unfolded group, never mode 14, with the disabled ones greyed', async () => {
    const ctrl = await centre()
    // The order id goes in as the number 901 and is sent as text.
    expect(phone.backEnd.last('POST', '/pay/infoWithSecond')?.param).toEqual({ orderId: '901' })
    expect(ctrl.shownGroups).toHaveLength(1)
    expect(ids(ctrl.shownGroups[0].available)).toEqual([2, 4, 10, 13])
    // Mode 9 is greyed because it is disabled; without a second payment no row can show a paid
    // part. Mode 17 is missing because its folded group is filtered out.
    expect(ctrl.shownGroups[0].unavailable.map((row) => [row.mode.id, row.showsPaidPart])).toEqual([
      [9, false],
    ])
    expect([ctrl.amountTitleKey, shown(ctrl.amountText)]).toEqual([
      'checkout.onlinePayment.price',
      '&yen;25.80',
    ])
  })

  it('lists Apple Pay, available or not, only while the phone can pay with it', () => {
    const info: PaymentInfo = { payMode: [mode(2), mode(13), mode(13, { enabled: false, code: 1 })] }
    // Calls `paymentGroups` directly, leaving out `offered`, so Apple Pay support alone decides.
    // Available ids come before greyed ones: 2 and 13, then the disabled 13. Without support both
    // entries of 13 go.
    const listed = (supported: boolean) =>
      paymentGroups(info, supported).flatMap((g) => [
        ...ids(g.available),
        ...g.unavailable.map((r) => r.mode.id),
      ])
    expect([listed(true), listed(false)]).toEqual([[2, 13, 13], [2]])
  })

  it('shows the amount and heading alone when every mode is folded', async () => {
    // A missing `fold` counts as folded, as only an explicit false puts a mode in the shown group.
    const ctrl = await centre({ payMode: [mode(2, { fold: true }), mode(4, { fold: undefined })] })
    expect(ctrl.shownGroups).toEqual([])
  })

  it('a second payment shows what is left and the part already paid', async () => {
    // Mode 8 is enabled, yet code 8214 moves it to the greyed rows during a second payment. Mode 5
    // has its code as text to show that codes are compared as numbers. The amount is the remaining
    // 70, not the 25.8 the centre was opened with.
    const ctrl = await centre({
      secondPay: true,
      paidAmount: 30,
      remainingAmount: 70,
      payMode: [mode(8, { code: 8214 }), mode(2), mode(5, { code: '8220', enabled: false })],
    })
    expect([ctrl.amountTitleKey, shown(ctrl.amountText)]).toEqual([
      'checkout.onlinePayment.remainingTextTitle',
      '&yen;70.00',
    ])
    expect(ids(ctrl.shownGroups[0].available)).toEqual([2])
    expect(ctrl.shownGroups[0].unavailable.map((row) => [row.mode.id, row.showsPaidPart])).toEqual([
      [8, true],
      [5, true],
    ])
    expect(shown(ctrl.paidAmountText)).toBe('&yen;30.00')
  })

  it('a failed load leaves the screen open and empty, with the failure told', async () => {
    phone.backEnd.on('POST', '/pay/infoWithSecond').fail('4', '订单不存在')
    // No data arrives, so the groups are built from an undefined list and come out empty instead
    // of throwing.
    const ctrl = onlinePaymentCtrl(phone.view, { orderId: 1 })
    await settle()
    expect([ctrl.shownGroups, phone.ui.toasts]).toEqual([[], ['订单不存在']])
  })
})

describe('paying', () => {
  it('on success closes, then opens the success screen with what was paid', async () => {
    // The cast is needed because the type of `params` is taken from its default value, which has
    // no `cardPaymentValue`.
    const ctrl = await centre(INFO, {
      orderId: 901,
      orderNumber: 'QH901',
      price: 25.8,
      cardPaymentValue: 5,
    } as never)
    phone.backEnd.on('POST', '/pay/topay').reply('QP1')
    phone.backEnd.on('POST', '/pay/payNotice').reply({})
    // The order amount of 25.80 less the 23.80 paid gives the discount of 2 expected below. The
    // paid amount wins over the opening price, and stays the text '23.80'.
    phone.next.applePay = { ok: true, value: 'order_amt=25.80&pay_amt=23.80' }
    // Index 3 of 2, 4, 10 and 13 is mode 13, Apple Pay.
    ctrl.pay(ctrl.shownGroups[0].available[3])
    await settle()
    expect(phone.ui.modal('onlinePayment')?.closed).toBe(true)
    expect(phone.ui.modal('paymentOrderSuccess')?.params).toEqual({
      orderId: 901,
      orderNumber: 'QH901',
      price: '23.80',
      paymentId: 13,
      paymentDiscountAmount: 2,
      cardPaymentValue: 5,
    })
    expect(phone.busMessages).toHaveLength(1)
  })

  it('a tap while a payment runs does nothing', async () => {
    const ctrl = await centre()
    // The delay keeps the first payment running during the other taps. `pay` sets `paying` before
    // it does anything asynchronous, so even a second tap in the same tick is turned away,
    // whatever its mode.
    phone.backEnd.on('POST', '/pay/topay').reply('order', { delay: 500 })
    phone.backEnd.on('POST', '/pay/payNotice').reply({})
    const alipay = ctrl.shownGroups[0].available[0]
    ctrl.pay(alipay)
    ctrl.pay(alipay)
    ctrl.pay(ctrl.shownGroups[0].available[1])
    await settle()
    expect(phone.backEnd.find('POST', '/pay/topay')).toHaveLength(1)
    expect(phone.busMessages).toHaveLength(1)
  })

  it('a cancelled payment is told, the screen stays, and another mode pays', async () => {
    const ctrl = await centre()
    // The answer depends on the mode: mode 4 gets an object with a `prepayid`, any other mode a
    // plain string.
    phone.backEnd
      .on('POST', '/pay/topay')
      .reply((req) =>
        (req.param as { paymentModeId: number }).paymentModeId === 4 ? { prepayid: 'QP2' } : 'order',
      )
    phone.backEnd.on('POST', '/pay/payNotice').reply({})
    phone.next.alipay = { ok: false, reason: 6001 }
    ctrl.pay(ctrl.shownGroups[0].available[0])
    await settle()
    // `paying` is cleared on failure as well as on success; otherwise the second attempt below
    // would be ignored.
    expect([phone.ui.toasts, phone.ui.modal('onlinePayment')?.closed, ctrl.paying]).toEqual([
      ['支付取消'],
      false,
      undefined,
    ])
    ctrl.pay(ctrl.shownGroups[0].available[1])
    await settle()
    // This result brings no paid amount, so the price falls back to the 25.8 the centre was opened
    // with.
    expect(phone.ui.modal('paymentOrderSuccess')?.params).toMatchObject({ price: 25.8, paymentId: 4 })
  })

  it('a /pay/topay that times out is told as no network, with the modes kept', async () => {
    const ctrl = await centre()
    phone.backEnd.on('POST', '/pay/topay').hang()
    ctrl.pay(ctrl.shownGroups[0].available[0])
    await vi.advanceTimersByTimeAsync(30_000)
    await settle()
    // Toasts without text are filtered out, leaving the messages a member can read.
    expect(phone.ui.toasts.filter(Boolean)).toEqual(['世界上最遥远的距离就是没网。检查设置'])
    // The one toast still open is the failure message, so the loading spinner has been taken down.
    expect([ids(ctrl.shownGroups[0].available), ctrl.paying, phone.ui.openToasts.length]).toEqual([
      [2, 4, 10, 13],
      undefined,
      1,
    ])
  })
})

describe('the cover while a payment app or page decides', () => {
  it("covers the centre from the page's turn to its verdict, holding fast against taps beside it and back", async () => {
    const ctrl = await centre()
    phone.backEnd.on('POST', '/pay/topay').reply('https://pay.test/provider/cashier?tradeNo=QP1')
    ctrl.pay(ctrl.shownGroups[0].available[2])
    await settle()
    // The cover goes up only when the pay service reports that the page is deciding, so it must be
    // looked up after settling.
    const cover = phone.ui.modal('onlinePaymentCorverPage')!
    expect(cover.options).toMatchObject({ backdropClickToClose: false, hardwareBackButtonClose: false })
    expect([cover.dismiss('backdrop'), cover.dismiss('hardwareBack'), cover.closed]).toEqual([
      false,
      false,
      false,
    ])
    // Built with the parameters the cover was really opened with, so its `until` is the promise of
    // the running payment, not one made for the test.
    const coverCtrl = onlinePaymentCorverPageCtrl(phone.view, cover.params)
    expect(translate(coverCtrl.textKey)).toBe('正在支付，请稍候…')

    // Closing the browser ends the payment. The `finally` step of `pay` then clears `paying` and
    // resolves `until`, which takes the cover away.
    phone.browser.close()
    await settle()
    expect([cover.closed, ctrl.busy]).toEqual([true, false])
  })

  it.each([
    [
      'the page has the payment',
      (route: RouteBuilder) => route.reply('https://pay.test/provider/cashier?tradeNo=QP1', { delay: 1000 }),
    ],
    [
      'the back end refused it',
      (route: RouteBuilder) => route.fail('4', '订单已支付，请勿重复支付', { delay: 1000 }),
    ],
  ])('the loading spinner covers the opening of the payment alone, gone once %s', async (_when, answer) => {
    const ctrl = await centre()
    answer(phone.backEnd.on('POST', '/pay/topay'))
    ctrl.pay(ctrl.shownGroups[0].available[2])
    // Stops halfway through the 1000 ms answer, when the spinner must still be up; `settle` would
    // run past it. Afterwards the spinner goes by one of two ways: the service reports that the
    // page is deciding, or the failure reaches `finally`.
    await vi.advanceTimersByTimeAsync(500)
    expect(phone.ui.openToasts.map((toast) => toast.options.spinner)).toEqual(['ios'])
    await settle()
    expect(phone.ui.openToasts.filter((toast) => toast.options.spinner)).toEqual([])
  })

  it('is not put up for a payment that failed before any app had it', async () => {
    const ctrl = await centre()
    phone.backEnd.on('POST', '/pay/topay').fail('4', '订单已支付，请勿重复支付')
    ctrl.pay(ctrl.shownGroups[0].available[0])
    await settle()
    // Undefined means the cover was never opened, which is stricter than finding it closed.
    expect(phone.ui.modal('onlinePaymentCorverPage')).toBeUndefined()
  })

  it.each([
    ['a payment that ends', () => Promise.resolve()],
    ['a payment that fails', () => Promise.reject(new Error('x'))],
    ['nothing to wait for', () => undefined],
  ])('goes with %s', async (_, until) => {
    // The `until` values come from functions so that the rejected promise is created inside its
    // own test, where the cover handles it at once. With nothing to wait for, the cover closes
    // while its controller is being built.
    await $vtModals.onlinePaymentCorverPage.open({ params: {} }).shown
    onlinePaymentCorverPageCtrl(phone.view, { until: until() })
    await settle()
    expect(phone.ui.modal('onlinePaymentCorverPage')?.closed).toBe(true)
  })
})

describe('inside the WeChat browser', () => {
  let wechat: ReturnType<typeof installFakeBridge>

  // WeChat has not yet accepted the page when a test starts, which leaves room for `wxRefuse` to
  // turn it down later.
  beforeEach(() => {
    APP_CONFIG.os = 'weixin'
    vi.stubGlobal('location', { href: 'https://shop.test/?device=weixin' })
    // A page in WeChat has WeChat's SDK and no phone shell.
    wechat = installFakeBridge('weixin', { wxReady: false })
    signsWechatPages(phone.backEnd)
  })
  afterEach(() => vi.unstubAllGlobals())

  it("offers only WeChat Pay and the payment page, keeping a second payment's paid part", async () => {
    // Only 4 and 10 can pay here, so 2, 13 and the disabled 9 vanish instead of being greyed. Mode
    // 8 cannot pay here either but stays, as it shows the paid part. Mode 14 also has code 8214,
    // yet is removed by its id before that counts. The second mode 4 is offered here but disabled,
    // so it is greyed.
    const ctrl = await centre({
      secondPay: true,
      paidAmount: 30,
      remainingAmount: 70,
      payMode: [mode(8, { code: 8214 }), ...INFO.payMode!, mode(4, { code: 1, enabled: false })],
    })
    expect(ids(ctrl.shownGroups[0].available)).toEqual([4, 10])
    expect(ctrl.shownGroups[0].unavailable.map((row) => [row.mode.id, row.showsPaidPart])).toEqual([
      [8, true],
      [4, false],
    ])
  })

  it('keeps what the success screen needs while the payment page has the window, and forgets it on failure', async () => {
    const params = { orderId: 901, orderNumber: 'QH901', price: 25.8, cardPaymentValue: 5 }
    const ctrl = await centre(INFO, params as never)
    phone.backEnd.on('POST', '/pay/topay').hang()
    ctrl.pay(ctrl.shownGroups[0].available[1])
    // Checked without settling first: the record must be stored before the request is answered,
    // since the page may take the window as soon as it is.
    expect($vtLocalStorage.get('pagePayment')).toEqual({ ...params, paymentModeId: 10 })
    await vi.advanceTimersByTimeAsync(30_000)
    await settle()
    // The request has timed out, so the payment ended in the app and no return from a payment page
    // will pick the record up.
    expect($vtLocalStorage.get('pagePayment')).toBeUndefined()
  })

  it('drops WeChat Pay once WeChat refuses the page its SDK', async () => {
    const ctrl = await centre()
    expect(ids(ctrl.shownGroups[0].available)).toEqual([4, 10])
    // The refusal sets `pageSdkRefused`, and the groups are worked out again from it without a new
    // load.
    wechat.wxRefuse()
    await settle()
    expect(ids(ctrl.shownGroups[0].available)).toEqual([10])
    // Not greyed either: nothing on the screen speaks of a mode this page cannot pay with.
    expect(ctrl.shownGroups[0].unavailable).toEqual([])
  })

  it('offers no WeChat Pay on a page without WeChat’s SDK', async () => {
    // Replaces the bridge installed in `beforeEach`, before the controller looks for the SDK.
    installFakeBridge('weixin', { without: ['wx'] })
    expect(ids((await centre()).shownGroups[0].available)).toEqual([10])
  })
})

describe('in a plain browser', () => {
  // Here the missing bridge, not the name of the system, makes the app count as a browser page.
  beforeEach(() => {
    APP_CONFIG.os = 'linux'
    setBridgeGlobals({})
    vi.stubGlobal('location', { href: 'https://shop.test/' })
    vi.stubGlobal('window', new EventTarget())
  })
  afterEach(() => vi.unstubAllGlobals())

  it('offers only the payment page, which takes the window and keeps the success screen’s parameters', async () => {
    const params = { orderId: 902, orderNumber: 'QH902', price: 9.9 }
    const ctrl = await centre(INFO, params)
    expect(ids(ctrl.shownGroups[0].available)).toEqual([10])
    const nav = installFakeNav()
    // A relative address, which must be resolved against the stubbed location to give the
    // departure expected below.
    phone.backEnd.on('POST', '/pay/topay').reply('/provider/cashier?tradeNo=QP9')
    ctrl.pay(ctrl.shownGroups[0].available[0])
    await settle()
    expect(nav.departures).toEqual(['https://shop.test/provider/cashier?tradeNo=QP9'])
    // The record is still there because the payment has not ended from the app's side; ending it
    // would run `forget`.
    expect($vtLocalStorage.get('pagePayment')).toEqual({ ...params, paymentModeId: 10 })
  })
})

describe('the success screen', () => {
  // As with `centre`, the adverts are answered before the controller is built, and the modal is
  // really open so that closing it can be seen.
  async function success(params: Record<string, unknown>, adverts: unknown = []) {
    phone.backEnd.on('GET', '/pay/paySuccessAdv').reply(adverts)
    await $vtModals.paymentOrderSuccess.open({ params }).shown
    const ctrl = paymentOrderSuccessCtrl(phone.view, params)
    await settle()
    return ctrl
  }

  // The discount line needs both mode 13 and a discount amount: the second row lacks the amount,
  // the third has it under another mode.
  it.each([
    [{ paymentId: 13, paymentDiscountAmount: 2 }, true, true, '-&yen;2.00'],
    [{ paymentId: 13 }, true, false, undefined],
    [{ paymentId: 2, paymentDiscountAmount: 2 }, false, false, undefined],
  ])('%j: Apple Pay mark %s, discount line %s', async (params, mark, line, text) => {
    const ctrl = await success({ orderId: 1, orderNumber: 'QH1', price: 23.8, ...params })
    expect([ctrl.isApplePay, ctrl.showsDiscount]).toEqual([mark, line])
    if (text) expect(shown(ctrl.discountText)).toBe(text)
  })

  // In this test `shown` is the expected flag and hides the helper of the same name.
  it.each([
    [0, false],
    [undefined, false],
    [5, true],
  ])('card payment %s shows its line: %s', async (cardPaymentValue, shown) => {
    const ctrl = await success({ orderId: 1, price: 1, cardPaymentValue })
    expect(ctrl.showsCardPayment).toBe(shown)
  })

  it('shows the slider only with adverts, its marks only with more than one', async () => {
    const one = await success({ orderId: 1 }, [{ picUrl: '/a.svg', skipParam: { url: 'https://x.test/' } }])
    expect([one.adverts.length, one.showsAdvertMarks]).toEqual([1, false])
    // Changes the answer for the same route, so the second controller meets a failure. Its adverts
    // stay an empty list, which leaves the screen without a slider.
    phone.backEnd.on('GET', '/pay/paySuccessAdv').fail('C3', '')
    const failed = paymentOrderSuccessCtrl(phone.view, { orderId: 1 })
    await settle()
    expect(failed.adverts).toEqual([])
  })

  it('opens an advert in the phone’s browser, and nothing but a web address', async () => {
    const ctrl = await success({ orderId: 1 })
    ctrl.openAdvert({ skipParam: { url: 'https://x.test/a' } })
    // An address with another scheme is dropped silently, so the list below holds the first advert
    // alone.
    ctrl.openAdvert({ skipParam: { url: 'javascript:alert(1)' } })
    expect(phone.browser.opened).toEqual([{ url: 'https://x.test/a', target: '_system', options: undefined }])
  })

  it('"查看订单详情" closes the screen, then opens the order in the current tab', async () => {
    const nav = installFakeNav()
    nav.startAt('tabs.user')
    const ctrl = await success({ orderId: 901, orderNumber: 'QH901', price: 1 })
    ctrl.seeOrderDetail()
    // Read straight after the call: the modal is already closed while no navigation has happened
    // yet. The order opens only once the timers run, so the two steps cannot swap unnoticed.
    expect([phone.ui.modal('paymentOrderSuccess')?.closed, nav.calls]).toEqual([true, []])
    await vi.runAllTimersAsync()
    // Matches only the end of the state name, ignoring case, so the test does not fix which tab's
    // prefix comes before it.
    expect(nav.current).toMatchObject({ stateName: expect.stringMatching(/orderInfo$/i) })
    expect(nav.calls[0].query).toMatchObject({ id: '901' })
  })
})
