/*
 * Checks that a payment which left the app's window is taken up again from the stored record and
 * the ending given in the address. The first group covers the two address functions alone, which
 * need no phone. The second group calls takeUpPagePayment against a scripted phone and reads the
 * effects from back-end requests, bus messages, toasts and opened modals. It depends on the record
 * stored before each test, because taking a payment up uses that record up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $vtLocalStorage } from '../framework/localStorage'
import type { setupTest } from '../testing'
import { pagePayments, pagePaymentReturnAddress } from './pagePayment'
import { pagePaymentOutcome, takeUpPagePayment } from './pagePaymentReturn'
import { paymentPhone } from './paymentFixture'
import type { PaymentPhone } from './paymentFixture'

// The payment page inside the WeChat browser has the app's window: the app starts again at the
// address the page leads back to and takes the payment up from the phone's record of it.

let phone: PaymentPhone & ReturnType<typeof setupTest>

/**
 * takeUpPagePayment returns nothing to await, so the back end is flushed in several rounds,
 * leaving room for work that an earlier reply sets off.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await phone.backEnd.flush()
}

const RECORD = { orderId: 901, orderNumber: 'QH901', price: 25.8, cardPaymentValue: 5, paymentModeId: 10 }

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  phone = paymentPhone()
  phone.backEnd.on('POST', '/pay/payNotice').reply({})
  pagePayments.remember(RECORD)
})

afterEach(() => {
  phone.backEnd.uninstall()
  vi.restoreAllMocks()
})

describe('the address back', () => {
  it('is the page as it is, with the return for the order as its entry target', () => {
    // The order id is trimmed and its inner blank encoded, so ' 9 01' becomes 9%2001. The query
    // stays, while the old hash route is replaced.
    expect(
      pagePaymentReturnAddress(' 9 01', { href: 'https://shop.test/a/?device=weixin#/tabs/index' }),
    ).toBe('https://shop.test/a/?device=weixin#/pagePaymentReturn?orderId=9%2001')
  })

  it.each([
    [
      'https://shop.test/?device=weixin&payResult=fail&msg=%E4%BD%99%E9%A2%9D%E4%B8%8D%E8%B6%B3',
      { outcome: 'fail', message: '余额不足', cleaned: 'https://shop.test/?device=weixin' },
    ],
    [
      'https://shop.test/?payResult=success&device=weixin',
      { outcome: 'success', message: '', cleaned: 'https://shop.test/?device=weixin' },
    ],
    [
      'https://shop.test/?payResult=maybe',
      { outcome: undefined, message: '', cleaned: 'https://shop.test/' },
    ],
    [
      'https://shop.test/?device=weixin',
      { outcome: undefined, message: '', cleaned: 'https://shop.test/?device=weixin' },
    ],
  ])('%s reads as %j', (href, read) => {
    // An unknown verdict such as "maybe" gives no outcome but is still removed from the cleaned
    // address.
    expect(pagePaymentOutcome(href)).toEqual(read)
  })
})

describe('taking the payment up', () => {
  it('a payment that went through: the notice, one "pay.success" and the success screen', async () => {
    takeUpPagePayment('901', 'success', '')
    await settle()
    // The id '901' from the address matches the stored number 901. The notice sends it as text,
    // while the bus message keeps the record's number.
    expect(phone.backEnd.last('POST', '/pay/payNotice')?.param).toEqual({ orderId: '901', paymentModeId: 10 })
    expect(phone.busMessages).toEqual([{ name: 'pay.success', payload: 901 }])
    // toEqual treats an undefined property as absent, so the discount line holds with or without
    // that key.
    expect(phone.ui.modal('paymentOrderSuccess')?.params).toEqual({
      orderId: 901,
      orderNumber: 'QH901',
      price: 25.8,
      paymentId: 10,
      paymentDiscountAmount: undefined,
      cardPaymentValue: 5,
    })
    expect($vtLocalStorage.get('pagePayment')).toBeUndefined()
  })

  it.each([
    ['fail', '余额不足', ['余额不足']],
    ['fail', '', ['支付失败']],
    [undefined, '', []],
  ] as const)(
    "ended %s: the page's reason %j, then the payment centre again",
    async (outcome, message, told) => {
      takeUpPagePayment(901, outcome, message)
      await settle()
      // An empty reason falls back to the general failure text, but only for "fail"; an unknown
      // ending shows no toast.
      expect(phone.ui.toasts).toEqual(told)
      expect(phone.ui.modal('onlinePayment')?.params).toEqual({
        orderId: 901,
        orderNumber: 'QH901',
        price: 25.8,
        cardPaymentValue: 5,
      })
      expect([phone.busMessages, phone.backEnd.find('POST', '/pay/payNotice')]).toEqual([[], []])
    },
  )

  it.each([
    ['another order', 902],
    ['no order', null],
  ])('an address back for %s does nothing, and the record is gone', async (_, orderId) => {
    takeUpPagePayment(orderId, 'success', '')
    await settle()
    expect([phone.busMessages, phone.ui.modal('paymentOrderSuccess')]).toEqual([[], undefined])
    // Even an address for the wrong order uses the record up, so the right address coming later
    // would find nothing.
    expect($vtLocalStorage.get('pagePayment')).toBeUndefined()
  })

  it('is taken up once: the same address again does nothing', async () => {
    takeUpPagePayment(901, 'success', '')
    takeUpPagePayment(901, 'success', '')
    await settle()
    expect(phone.busMessages).toHaveLength(1)
  })
})
