import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $vtMessageCenter } from '../framework/messageCenter'
import { setupOrderTest, teardownOrderTest } from './orderFixture'
import type { OrderTestApp } from './orderFixture'
import { orderInfoCtrl, productTagKey, progressSteps } from './orderInfoCtrl'
import type { OrderDetail, OrderProduct } from './orderTypes'

let app: OrderTestApp

const detail = (fields: Partial<OrderDetail> = {}): OrderDetail => ({
  id: 5,
  orderStatus: 1,
  orderStatusName: '已下单',
  orderNumber: 'QH5',
  payableAmount: 47.4,
  paidAmount: 0,
  payType: 2,
  cardPaymentValue: 5,
  deliveryModeId: 1,
  processBarList: [],
  products: [],
  ...fields,
})

async function shownDetail(answer: OrderDetail | (() => OrderDetail) = detail()) {
  app.backEnd.on('GET', '/order/info').reply(typeof answer === 'function' ? answer : () => answer)
  const c = orderInfoCtrl(app.view, { id: '5' })
  app.view.enter()
  await app.settle()
  return c
}

const infoRequests = () => app.backEnd.find('GET', '/order/info')

beforeEach(() => {
  app = setupOrderTest('tabs.userOrderInfo')
})
afterEach(() => teardownOrderTest(app))

describe('progress', () => {
  const steps = (selected: boolean[]) =>
    progressSteps(selected.map((s, i) => ({ orderStatusName: `s${i}`, selected: s, operateTime: '' })))
  const flags = (list: ReturnType<typeof steps>) => list.map((s) => [s.isFinish, s.isCurrent])

  it.each([
    [
      'a placed order: the first step current, not finished',
      [true, false, false],
      [
        [false, true],
        [false, false],
        [false, false],
      ],
    ],
    [
      'a paid order: the second step finished and current',
      [true, true, false],
      [
        [true, false],
        [true, true],
        [false, false],
      ],
    ],
    [
      'a received order: the last step finished, not current',
      [true, true, true],
      [
        [true, false],
        [true, false],
        [true, false],
      ],
    ],
  ])('%s', (_name, selected, expected) => {
    expect(flags(steps(selected))).toEqual(expected)
  })

  it('marks the node of a finished last step and puts the date above the time', () => {
    const [first, , last] = progressSteps([
      { orderStatusName: '已下单', selected: true, operateTime: '2025-06-01 10:00:00' },
      { orderStatusName: '已支付', selected: true, operateTime: '2025-06-01 10:05:00' },
      { orderStatusName: '已签收', selected: true, operateTime: '2025-06-02 09:00:00' },
    ])
    expect([last!.nodeMarked, last!.barClass.last, first!.barClass.first]).toEqual([true, true, true])
    expect(first!.time).toBe('2025-06-01<br>10:00:00')
  })
})

describe('goods tags', () => {
  it.each([
    [{ itemType: 2, giftType: 0, price: '0.00' }, 'checkout.present'],
    [{ itemType: 2, giftType: 1, price: '0.00' }, 'checkout.gift'],
    [{ itemType: 2, giftType: 0, price: '1.00' }, 'checkout.changeGoods'],
    [{ itemType: 1, giftType: 0, price: '0.00' }, undefined],
  ])('%j shows %s', (product: OrderProduct, key) => {
    expect(productTagKey(product)).toBe(key)
  })

  it('cuts more than five goods to five, with a toggle for the rest', async () => {
    const products = Array.from({ length: 7 }, (_, i) => ({ productId: i, name: `g${i}` }))
    const c = await shownDetail(detail({ products }))
    expect([c.products.length, c.hasMoreProducts]).toEqual([5, true])
    c.toggleProducts()
    expect(c.products.length).toBe(7)
  })
})

describe('the state block', () => {
  it.each([
    ['an unpaid online order', { orderStatus: 1, payType: 2, paidAmount: 5 }, [true, true]],
    ['an unpaid cash-on-delivery order', { orderStatus: 1, payType: 1, paidAmount: 0 }, [false, false]],
    ['a paid order', { orderStatus: 2, payType: 2, paidAmount: 52.4 }, [false, false]],
  ])('%s: "去支付" and the paid line', async (_name, fields, expected) => {
    const c = await shownDetail(detail(fields))
    expect([c.showGotoPay, c.showPaidAmount]).toEqual(expected)
  })

  it('"去支付" opens online payment with the order and its balance part', async () => {
    const c = await shownDetail()
    c.gotoPay()
    expect(app.ui.modal('onlinePayment')?.params).toEqual({
      orderId: 5,
      orderNumber: 'QH5',
      price: 47.4,
      cardPaymentValue: 5,
    })
  })

  it('shows the store\u2019s address for an order collected in store', async () => {
    expect((await shownDetail(detail({ deliveryModeId: 18 }))).isPickUp).toBe(true)
  })

  it.each([
    ['paid from the balance alone', { payableAmount: 0, cardPaymentValue: 47 }, 47],
    ['partly from the balance, added in fen', { payableAmount: 0.1, cardPaymentValue: 0.7 }, 0.8],
    ['without the balance', { payableAmount: 52.4, cardPaymentValue: 0 }, 52.4],
  ])('totals an order %s', async (_name, fields, total) => {
    expect((await shownDetail(detail(fields))).orderTotal).toBe(total)
  })

  it.each([
    ['a closed order', 7, { reason: '超时未支付，订单已自动关闭', time: '2025-06-01 10:30:00' }],
    ['an order still to pay', 1, undefined],
  ])('opens the closing reason of %s only when it is closed', async (_name, orderStatus, params) => {
    const c = await shownDetail(
      detail({ orderStatus, closeReason: '超时未支付，订单已自动关闭', closeTime: '2025-06-01 10:30:00' }),
    )
    c.openCloseReason()
    expect(app.ui.modal('rejectReason')?.params).toEqual(params)
  })
})

describe('the sums block', () => {
  it.each([
    [
      'a refunded Apple Pay order',
      { unionpayKnock: 2, realPay: 50.4, refundAmount: 50.4 },
      [true, true, true],
    ],
    ['a refunded order without the discount', { realPay: 43, refundAmount: 43 }, [false, true, false]],
    ['a paid Apple Pay order', { unionpayKnock: 2, realPay: 50.4, refundAmount: 0 }, [true, false, false]],
  ])('%s: the discount, refund and its note', async (_name, fields, expected) => {
    const c = await shownDetail(detail(fields))
    expect([c.showUnionpayKnock, c.showRefund, c.showKnockNotRefunded]).toEqual(expected)
  })
})

describe('loading', () => {
  it('loads on every entry and on "pay.success", keeping the order shown meanwhile', async () => {
    let status = 1
    const c = await shownDetail(() => detail({ orderStatus: status }))
    status = 2
    $vtMessageCenter.publishMessage('pay.success', {})
    expect(c.order?.orderStatus).toBe(1)
    await app.settle()
    expect(c.order?.orderStatus).toBe(2)
    app.view.leave()
    app.view.enter()
    await app.settle()
    expect(infoRequests().map((r) => r.param)).toEqual([{ orderId: '5' }, { orderId: '5' }, { orderId: '5' }])
  })

  it('stays blank after a failed load, with the toast', async () => {
    app.backEnd.on('GET', '/order/info').fail('4', '订单不存在')
    const c = orderInfoCtrl(app.view, { id: '5' })
    app.view.enter()
    await app.settle()
    expect([c.order, app.ui.toasts.at(-1)]).toEqual([undefined, '订单不存在'])
  })
})

describe('the pick-up code', () => {
  const pickUp = (rest = 0) =>
    detail({ orderStatus: 2, deliveryModeId: 18, isFetchSinceCode: true, sinceCodeRestTime: rest })

  it('two quick taps send one request, and the wait counts down a second at a time', async () => {
    app.backEnd.on('GET', '/order/fetchSinceCode').reply(60, { delay: 300 })
    const c = await shownDetail(pickUp())
    c.fetchSinceCode()
    c.fetchSinceCode()
    await vi.advanceTimersByTimeAsync(300)
    await app.settle()
    expect(app.backEnd.find('GET', '/order/fetchSinceCode').length).toBe(1)
    expect([c.codeWaiting, c.codeWait]).toEqual([true, 60])
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.codeWait).toBe(59)
    c.fetchSinceCode()
    await vi.advanceTimersByTimeAsync(59_000)
    expect([c.codeWaiting, c.codeWait]).toEqual([false, 0])
    expect(app.backEnd.find('GET', '/order/fetchSinceCode').length).toBe(1)
  })

  it('starts from the detail\u2019s wait, and coming back during it does not speed it up', async () => {
    let rest = 60
    const c = await shownDetail(() => pickUp(rest))
    expect(c.codeWait).toBe(60)
    await vi.advanceTimersByTimeAsync(10_000)
    rest = 50
    app.view.leave()
    app.view.enter()
    await app.settle()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(c.codeWait).toBe(40)
  })

  it.each([
    ['during the wait', 20_000, 39],
    ['past its end', 90_000, 0],
  ])(
    'stops ticking while the page is out of sight and catches up on a return %s',
    async (_when, away, left) => {
      const c = await shownDetail(pickUp(60))
      // The reload on return fails, so only the wait's own clock can bring it up to date.
      app.backEnd.on('GET', '/order/info').fail('C3', '服务繁忙', { times: 1 })
      app.view.leave()
      await vi.advanceTimersByTimeAsync(away)
      expect(c.codeWait).toBe(60)
      app.view.enter()
      await app.settle()
      await vi.advanceTimersByTimeAsync(1000)
      expect([c.codeWait, c.codeWaiting]).toEqual([left, left > 0])
    },
  )

  it('a refused request leaves the button as it was, with the message', async () => {
    app.backEnd.on('GET', '/order/fetchSinceCode').fail('4', '该订单没有提货码')
    const c = await shownDetail(pickUp())
    c.fetchSinceCode()
    await app.settle()
    expect([c.codeWaiting, c.codeRequesting, app.ui.toasts.at(-1)]).toEqual([
      false,
      false,
      '该订单没有提货码',
    ])
  })
})
