import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bridge, setBridgeGlobals } from '../framework/bridge'
import type { WxCallbacks, WxPagePayment } from '../framework/bridge'
import { $vtMessageCenter } from '../framework/messageCenter'
import { APP_CONFIG } from '../shell/config'
import { startupHooks } from '../shell/startup'
import { installApplePay } from './applePayInstall'
import { applePay, applePaySuccessOf } from './applePay'
import { payErrorMessage, wechatPaymentRecord } from './paymentChannels'
import { payService } from './payService'
import { paymentPhone } from './paymentFixture'
import type { PaymentPhone } from './paymentFixture'
import type { setupTest } from '../testing'
import { installFakeNav } from '../testing/fakeNav'
import { SIGNED_WECHAT_PAGE, signsWechatPages } from '../testing/fakeBridge'

// The payment bridge and payService against scripted plug-ins: each mode's channel, what the member
// is told on every failure, and that a payment is announced once and only after it went through.

let phone: PaymentPhone & ReturnType<typeof setupTest>

const settle = async () => {
  await vi.dynamicImportSettled()
  for (let i = 0; i < 10; i++) await phone.backEnd.flush()
  await vi.runAllTimersAsync()
  for (let i = 0; i < 10; i++) await phone.backEnd.flush()
}

interface Outcome {
  ok: boolean
  data?: unknown
  stateCode?: unknown
  message?: unknown
}

async function payWith(modeId: number, data: unknown): Promise<Outcome> {
  phone.backEnd.on('POST', '/pay/topay').reply(data)
  phone.backEnd.on('POST', '/pay/payNotice').reply({})
  let outcome: Outcome | undefined
  void payService.pay(' 77 ', modeId).then(
    (record) => (outcome = { ok: true, data: record.data }),
    (failure) => (outcome = { ok: false, ...failure.data }),
  )
  await settle()
  if (!outcome) throw new Error('the payment never settled')
  return outcome
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  phone = paymentPhone()
})

afterEach(() => {
  phone.backEnd.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('a successful payment', () => {
  it.each([
    [2, 'partner="x"&out_trade_no="QP1"'],
    [4, { prepayid: 'QP1' }],
  ])('mode %i: topay, the app, then the notice and one "pay.success"', async (mode, data) => {
    const outcome = await payWith(mode, data)
    expect(outcome).toEqual({ ok: true, data: { orderId: ' 77 ' } })
    expect(phone.backEnd.last('POST', '/pay/topay')?.param).toEqual({ orderId: '77', paymentModeId: mode })
    expect(phone.backEnd.last('POST', '/pay/payNotice')?.param).toEqual({
      orderId: '77',
      paymentModeId: mode,
    })
    expect(phone.busMessages).toEqual([{ name: 'pay.success', payload: ' 77 ' }])
    if (mode === 4) expect(JSON.parse(String(phone.paid.wechatPay[0]))).toMatchObject({ prepayId: 'QP1' })
    else expect(phone.paid.alipay).toEqual([data])
  })

  it('mode 10: the payment page in a window without address bar, settled by its success address', async () => {
    phone.backEnd.on('POST', '/pay/topay').reply('https://pay.test/provider/cashier?tradeNo=QP1')
    phone.backEnd.on('POST', '/pay/payNotice').reply({})
    let done: unknown
    void payService.pay(77, 10).then((record) => (done = record.data))
    await settle()
    expect(phone.browser.opened).toEqual([
      {
        url: 'https://pay.test/provider/cashier?tradeNo=QP1',
        target: '_blank',
        options: expect.stringMatching(/^location=no,.*toolbarposition=top,closebuttoncaption=关闭$/),
      },
    ])
    phone.browser.load('https://pay.test/provider/paysuccess?tradeNo=QP1')
    await settle()
    expect([done, phone.browser.closes, phone.busMessages.length]).toEqual([{ orderId: 77 }, 1, 1])
  })

  it('mode 13: Apple Pay with the card scheme discount', async () => {
    applePay.start()
    await settle()
    phone.next.applePay = { ok: true, value: ' order_amt=25.80 & pay_amt=23.80 &' }
    expect(await payWith(13, 'QP1')).toEqual({
      ok: true,
      data: { orderId: ' 77 ', paidAmount: '23.80', paymentDiscountAmount: 2 },
    })
    expect(phone.paid.applePay).toEqual(['QP1'])
  })
})

describe('a payment that does not go through', () => {
  it.each([
    ['Alipay not installed', 2, () => (phone.installed.alipay = false), '1', '您还没有安装支付宝客户端哦~'],
    ['Alipay cancelled', 2, () => (phone.next.alipay = { ok: false, reason: 6001 }), '1', '支付取消'],
    ['Alipay 4000', 2, () => (phone.next.alipay = { ok: false, reason: 4000 }), '1', '支付失败'],
    ['Alipay 6002', 2, () => (phone.next.alipay = { ok: false, reason: 6002 }), '1', '支付失败'],
    [
      'WeChat not installed',
      4,
      () => (phone.installed.wechat = false),
      undefined,
      '您还没有安装微信客户端哦~',
    ],
    [
      'WeChat cancelled',
      4,
      () => (phone.next.wechatPay = { ok: false, reason: '用户取消' }),
      '1',
      '用户取消',
    ],
    [
      'WeChat SDK error',
      4,
      () => (phone.next.wechatPay = { ok: false, reason: '签名错误' }),
      '1',
      '签名错误',
    ],
    ['WeChat without a reason', 4, () => (phone.next.wechatPay = { ok: false }), '1', '支付失败'],
  ])(
    '%s: no notice, no announcement, the member told "%s"',
    async (_name, mode, arrange, stateCode, message) => {
      arrange()
      expect(await payWith(mode, mode === 4 ? '{"prepayid":"QP1"}' : 'order')).toEqual({
        ok: false,
        stateCode,
        message,
      })
      expect(phone.backEnd.find('POST', '/pay/payNotice')).toHaveLength(0)
      expect(phone.busMessages).toEqual([])
    },
  )

  it('a missing app is told before anything is handed to it', async () => {
    phone.installed.alipay = false
    await payWith(2, 'order')
    expect(phone.paid.alipay).toEqual([])
  })

  it.each([
    ['failure', '支付失败'],
    ['unknown cancel', '支付失败'],
    ['cancel', '支付取消'],
    ['odd', undefined],
  ])('Apple Pay reason "%s" tells "%s"', async (reason, message) => {
    applePay.start()
    await settle()
    phone.next.applePay = { ok: false, reason }
    expect(await payWith(13, 'QP1')).toEqual({ ok: false, stateCode: undefined, message })
  })

  it('Apple Pay fails at once where the phone cannot pay with it', async () => {
    setBridgeGlobals({ cordova: { exec: vi.fn() } })
    expect(await payWith(13, 'QP1')).toMatchObject({ ok: false, message: '不支持 Apple Pay' })
  })

  it('a closed payment page fails without words, and its closing after an error page is no second verdict', async () => {
    phone.backEnd.on('POST', '/pay/topay').reply('https://pay.test/provider/cashier?tradeNo=QP1')
    const outcomes: unknown[] = []
    void payService.pay(77, 10).then(undefined, (failure) => outcomes.push(failure.data))
    await settle()
    phone.browser.close()
    await settle()
    expect(outcomes).toEqual([{ stateCode: undefined, message: undefined }])

    void payService.pay(77, 10).then(undefined, (failure) => outcomes.push(failure.data))
    await settle()
    phone.browser.load('https://pay.test/provider/payerror?msg=' + encodeURIComponent('银行卡余额不足'))
    await settle()
    expect(outcomes).toEqual([
      { stateCode: undefined, message: undefined },
      { stateCode: '1', message: '银行卡余额不足' },
    ])
  })

  it('a mode without a channel fails in order, before any payment is opened', async () => {
    const outcome = await payWith(16, 'x')
    expect(outcome).toEqual({ ok: false, stateCode: '1', message: '暂不支持该支付方式，请选择其他支付方式' })
    expect(phone.backEnd.find('POST', '/pay/topay')).toHaveLength(0)
  })

  it('a refused /pay/topay keeps the back end’s words and opens no payment app', async () => {
    phone.backEnd.on('POST', '/pay/topay').fail('4', '订单已支付，请勿重复支付')
    let failed: unknown
    void payService.pay(77, 2).then(undefined, (failure) => (failed = failure.data))
    await settle()
    expect(failed).toMatchObject({ stateCode: '4', message: '订单已支付，请勿重复支付' })
    expect(phone.paid.alipay).toEqual([])
  })
})

describe('Apple Pay support', () => {
  it('follows the plug-in at start-up and at every check, each answer on a later turn', async () => {
    phone.installed.applePay = false
    applePay.start()
    await settle()
    expect(applePay.isSupportApplePay).toBe(false)
    phone.installed.applePay = true
    applePay.checkSupport()
    await Promise.resolve()
    await Promise.resolve()
    expect(applePay.isSupportApplePay).toBe(false)
    await settle()
    expect(applePay.isSupportApplePay).toBe(true)
  })

  it.each([
    ['1', true],
    ['0', false],
  ])(
    'start-up with debug mode "%s" sets the plug-in\u2019s debug to %s, and every return asks again',
    async (mode, debug) => {
      APP_CONFIG.applePayDebugMode = mode
      const plugin = bridge.applePay()!
      const asked = vi.spyOn(plugin, 'checkSupport')
      installApplePay()
      startupHooks.checkApplePay()
      await settle()
      expect(plugin.setDebug).toHaveBeenCalledWith(debug)
      phone.installed.applePay = false
      $vtMessageCenter.publishMessage('resume')
      await settle()
      expect([asked.mock.calls.length, applePay.isSupportApplePay]).toEqual([2, false])
    },
  )

  it.each([
    ['order_amt=100.00&pay_amt=85.00', { paidAmount: '85.00', paymentDiscountAmount: 15 }],
    ['order_amt=10.29&pay_amt=10.00', { paidAmount: '10.00', paymentDiscountAmount: 0.29 }],
    ['order_amt=9.00&pay_amt=10.00', { paidAmount: '10.00' }],
    ['order_amt=10.00&pay_amt=10.00', { paidAmount: '10.00' }],
    ['pay_amt=10.00', {}],
    ['order_amt=10.00&pay_amt=abc', { paidAmount: 'abc' }],
    ['', {}],
    ['order%5Famt=0.30&pay_amt=0.10', { paidAmount: '0.10', paymentDiscountAmount: 0.2 }],
  ])('reads "%s"', (text, value) => {
    expect(applePaySuccessOf(text)).toEqual(value)
  })
})

describe('payment data the apps read', () => {
  it('gives WeChat the camel-cased twins of the lower-case fields, leaving the rest', () => {
    const lower = {
      timestamp: '1',
      partnerid: 'p',
      prepayid: 'QP1',
      package: 'Sign=WXPay',
      noncestr: 'n',
      sign: 's',
    }
    expect(wechatPaymentRecord(JSON.stringify(lower))).toEqual({
      ...lower,
      timeStamp: '1',
      partnerId: 'p',
      prepayId: 'QP1',
      packageValue: 'Sign=WXPay',
      nonceStr: 'n',
    })
    expect(wechatPaymentRecord({ prepayId: 'mine', prepayid: 'theirs' })).toMatchObject({ prepayId: 'mine' })
    expect(wechatPaymentRecord('not json')).toBeUndefined()
  })

  it.each([
    ['https://p.test/payerror?msg=%E4%BD%99%E9%A2%9D%E4%B8%8D%E8%B6%B3', '余额不足'],
    ['https://p.test/payerror', ''],
    ['https://p.test/payerror?msg=%E0%A4%A', '%E0%A4%A'],
  ])('reads the error page %s', (url, message) => {
    expect(payErrorMessage(url)).toBe(message)
  })
})

describe('inside the WeChat browser', () => {
  const APP_PAGE = 'https://shop.test/app/?device=weixin#/tabs/cart/shoppingCart'
  const PAGE_PAYMENT = {
    appId: 'wx1',
    timeStamp: '1700000000',
    nonceStr: 'n1',
    package: 'prepay_id=QP7',
    signType: 'HMAC-SHA256',
    paySign: 'sig',
  }
  let asked: Record<string, unknown>[]
  let answer: 'success' | 'cancel' | 'fail'
  let sdk: string[]
  let configs: unknown[]

  beforeEach(() => {
    APP_CONFIG.os = 'weixin'
    asked = []
    sdk = []
    configs = []
    answer = 'success'
    signsWechatPages(phone.backEnd)
    setBridgeGlobals({
      wx: {
        config(options: unknown) {
          sdk.push('config')
          configs.push(options)
        },
        ready(callback: () => void) {
          sdk.push('ready')
          queueMicrotask(callback)
        },
        error: () => undefined,
        chooseWXPay({ success, cancel, fail, ...rest }: WxPagePayment & WxCallbacks<unknown>) {
          sdk.push('chooseWXPay')
          asked.push(rest)
          const callback = { success, cancel, fail }[answer]
          queueMicrotask(() => callback?.({ errMsg: `chooseWXPay:${answer}` }))
        },
      },
    } as never)
    vi.stubGlobal('location', { href: APP_PAGE })
  })
  afterEach(() => vi.unstubAllGlobals())

  it('pays WeChat Pay through the page SDK with the page payment parameters', async () => {
    expect(await payWith(4, JSON.stringify(PAGE_PAYMENT))).toEqual({ ok: true, data: { orderId: ' 77 ' } })
    expect(asked).toEqual([
      {
        timestamp: '1700000000',
        nonceStr: 'n1',
        package: 'prepay_id=QP7',
        signType: 'HMAC-SHA256',
        paySign: 'sig',
      },
    ])
    expect(phone.busMessages).toEqual([{ name: 'pay.success', payload: ' 77 ' }])
    expect(phone.paid.wechatPay).toEqual([])
    // The SDK is configured first, with the back end's signature of the page's address.
    expect(sdk).toEqual(['config', 'ready', 'chooseWXPay'])
    expect(phone.backEnd.last('GET', '/wechat/jsConfig')?.param).toEqual({
      url: 'https://shop.test/app/?device=weixin',
    })
    expect(configs).toEqual([
      { ...SIGNED_WECHAT_PAGE, debug: false, jsApiList: expect.arrayContaining(['chooseWXPay']) },
    ])
  })

  it.each([
    ['cancel', '支付取消'],
    ['fail', '支付失败'],
  ] as const)('a page payment the member ends with %s reads "%s"', async (ending, message) => {
    answer = ending
    expect(await payWith(4, PAGE_PAYMENT)).toEqual({ ok: false, stateCode: '1', message })
    expect(phone.backEnd.find('POST', '/pay/payNotice')).toHaveLength(0)
  })
})

// What a browser page pays with, WeChat's or a plain one: the payment page in its own window, and no
// payment app of the phone.
describe.each([
  ['inside the WeChat browser', 'weixin', [2, 13]],
  ['in a plain browser', 'linux', [2, 4, 13]],
] as const)('the payment page %s', (_, os, appModes) => {
  const APP_PAGE = `https://shop.test/app/?device=${os}#/tabs/cart/shoppingCart`
  let nav: ReturnType<typeof installFakeNav>
  let page: EventTarget

  beforeEach(() => {
    APP_CONFIG.os = os
    setBridgeGlobals({})
    nav = installFakeNav()
    page = new EventTarget()
    vi.stubGlobal('location', { href: APP_PAGE })
    vi.stubGlobal('window', page)
  })
  afterEach(() => vi.unstubAllGlobals())

  it('opens in the same window, told to lead back to the payment of this order', async () => {
    phone.backEnd.on('POST', '/pay/topay').reply('/provider/cashier?tradeNo=QP8')
    const outcomes: unknown[] = []
    void payService.pay(' 77 ', 10).then(
      () => outcomes.push('paid'),
      (failure) => outcomes.push(failure.data),
    )
    await settle()
    expect(phone.backEnd.last('POST', '/pay/topay')?.param).toEqual({
      orderId: '77',
      paymentModeId: 10,
      returnUrl: `https://shop.test/app/?device=${os}#/pagePaymentReturn?orderId=77`,
    })
    expect(nav.departures).toEqual(['https://shop.test/provider/cashier?tradeNo=QP8'])
    expect(phone.browser.opened).toEqual([])
    // The member comes back by the browser's back button to the page as it was left.
    page.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }))
    await settle()
    expect(outcomes).toEqual([{ stateCode: undefined, message: undefined }])
  })

  it('refuses to leave for a payment page that is no web address', async () => {
    expect(await payWith(10, 'javascript:alert(1)')).toMatchObject({ ok: false, message: '支付失败' })
    expect(nav.departures).toEqual([])
  })

  it.each(appModes)('offers no channel for mode %i, which needs a payment app', async (mode) => {
    expect(await payWith(mode, 'x')).toMatchObject({
      ok: false,
      message: '暂不支持该支付方式，请选择其他支付方式',
    })
    expect(phone.backEnd.find('POST', '/pay/topay')).toHaveLength(0)
  })
})
