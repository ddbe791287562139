import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $vtMessageCenter } from '../framework/messageCenter'
import { translate } from '../shell/i18n'
import { $vtModals } from '../shell/modals'
import type { SentRequest } from '../testing'
import { setupOrderTest, teardownOrderTest } from './orderFixture'
import type { OrderTestApp } from './orderFixture'
import { orderListCtrl } from './orderListCtrl'
import type { ListOrder } from './orderTypes'

let app: OrderTestApp

const NO_FLAGS = {
  logistics: false,
  isCancelable: false,
  isCommentable: false,
  isPayable: false,
  orderButtonVO: { canReceive: false },
  isBuyAgain: false,
}

const order = (id: number, flags: Partial<ListOrder> = {}): ListOrder => ({
  id,
  orderNumber: `QH${id}`,
  orderStatusName: '已下单',
  subSiteName: '城东店',
  payableAmount: 12.5,
  products: [{ id: id * 10, imageUrl: `/img/${id}.svg` }],
  ...NO_FLAGS,
  ...flags,
})

/** A back end holding `total` orders of the asked kind, paged as asked. */
function ordersOf(total: number, flags: Partial<ListOrder> = {}) {
  return (req: SentRequest) => {
    const { page, pageCount } = req.param as { page: number; pageCount: number }
    const start = (page - 1) * pageCount
    const ids = Array.from(
      { length: Math.max(0, Math.min(pageCount, total - start)) },
      (_, i) => start + i + 1,
    )
    return { page, total, items: ids.map((id) => order(id, flags)) }
  }
}

async function shownList(params: { type?: string } = {}) {
  const c = orderListCtrl(app.view, params)
  app.view.enter()
  await app.settle()
  return c
}

const listRequests = () => app.backEnd.find('GET', '/order/list')

beforeEach(() => {
  app = setupOrderTest()
})
afterEach(() => teardownOrderTest(app))

describe('the kind of orders', () => {
  it.each([
    [{ type: '2' }, 2, '待收货订单'],
    [{}, 0, '全部订单'],
    [{ type: 'x' }, 0, '全部订单'],
    [{ type: '9' }, 0, '全部订单'],
    [{ type: '1' }, 1, '待付款订单'],
  ])('with %j asks for kind %i, 12 a page, under the title "%s"', async (params, type, title) => {
    app.backEnd.on('GET', '/order/list').reply(ordersOf(0))
    const c = await shownList(params)
    expect(listRequests()[0]?.param).toEqual({ type, page: 1, pageCount: 12 })
    expect(translate(c.titleKey)).toBe(title)
  })
})

describe('paging', () => {
  it('pages 13 orders as 12 and 1', async () => {
    app.backEnd.on('GET', '/order/list').reply(ordersOf(13))
    const c = await shownList()
    expect([c.orders.length, c.canLoadNextPage]).toEqual([12, true])
    c.loadNextPage()
    await app.settle()
    expect(listRequests().at(-1)?.param).toMatchObject({ page: 2 })
    expect([c.orders.length, c.canLoadNextPage]).toEqual([13, false])
  })

  it('shows the loading overlay for a later page too', async () => {
    app.backEnd.on('GET', '/order/list').reply(ordersOf(13), { delay: 400 })
    const c = orderListCtrl(app.view, {})
    app.view.enter()
    await vi.advanceTimersByTimeAsync(400)
    await app.settle()
    c.loadNextPage()
    await vi.advanceTimersByTimeAsync(350)
    expect(app.ui.openToasts.filter((t) => t.options.spinner).length).toBe(1)
    await vi.advanceTimersByTimeAsync(100)
    await app.settle()
    expect(app.ui.openToasts.length).toBe(0)
  })

  it('offers no further page after exactly 12 of 12', async () => {
    app.backEnd.on('GET', '/order/list').reply(ordersOf(12))
    const c = await shownList()
    expect([c.orders.length, c.canLoadNextPage]).toEqual([12, false])
  })

  it('shows the empty message for no orders, and after a failed load with its toast', async () => {
    app.backEnd.on('GET', '/order/list').reply(ordersOf(0))
    expect((await shownList()).isEmpty).toBe(true)
    app.backEnd.on('GET', '/order/list').fail('C3', '服务繁忙')
    const failed = orderListCtrl(app.view, {})
    failed.init()
    await app.settle()
    expect([failed.isEmpty, app.ui.toasts.at(-1)]).toEqual([true, '服务繁忙'])
  })
})

describe('reloading', () => {
  it.each([
    ['a later entry', () => (app.view.leave(), app.view.enter())],
    ['"login"', () => $vtMessageCenter.publishMessage('login', {})],
    ['"pay.success"', () => $vtMessageCenter.publishMessage('pay.success', {})],
  ])('starts again from page 1 on %s', async (_name, trigger) => {
    app.backEnd.on('GET', '/order/list').reply(ordersOf(13))
    const c = await shownList()
    c.loadNextPage()
    await app.settle()
    trigger()
    await app.settle()
    expect(listRequests().map((r) => r.param.page)).toEqual([1, 2, 1])
    expect(c.orders.length).toBe(12)
  })

  it('hears nothing once the screen has ended', async () => {
    app.backEnd.on('GET', '/order/list').reply(ordersOf(1))
    await shownList()
    app.view.destroy()
    $vtMessageCenter.publishMessage('pay.success', {})
    await app.settle()
    expect(listRequests().length).toBe(1)
  })
})

describe("an order's total", () => {
  it.each([
    ['paid from the balance alone', { payableAmount: 0, cardPaymentValue: 47 }, 47],
    ['partly from the balance, added in fen', { payableAmount: 0.1, cardPaymentValue: 0.7 }, 0.8],
    ['without the balance', { payableAmount: 52.4 }, 52.4],
  ])('%s reads as its detail does', async (_, amounts, total) => {
    app.backEnd.on('GET', '/order/list').reply({ page: 1, total: 1, items: [order(7, amounts)] })
    const c = await shownList()
    expect(c.totalOf(c.orders[0]!)).toBe(total)
  })
})

describe('the buttons', () => {
  it('are those of the set flags, in their fixed order', async () => {
    app.backEnd.on('GET', '/order/list').reply({
      page: 1,
      total: 2,
      items: [
        order(1, { isBuyAgain: true, isCommentable: true, logistics: true }),
        order(2, { isPayable: true, isCancelable: true, orderButtonVO: { canReceive: true } }),
        order(3),
      ],
    })
    const c = await shownList()
    expect(c.orders.map((o) => c.buttonsOf(o).map((b) => b.action))).toEqual([
      ['logistics', 'comment', 'reBuy'],
      ['cancel', 'pay', 'receive'],
      [],
    ])
  })

  it('pay opens online payment, then the detail beneath it in the member tab', async () => {
    app.backEnd.on('GET', '/order/list').reply({
      page: 1,
      total: 1,
      items: [order(7, { isPayable: true, cardPaymentValue: 5 })],
    })
    const c = await shownList()
    c.tap(c.orders[0]!, 'pay')
    expect(app.ui.modal('onlinePayment')?.params).toEqual({
      orderId: 7,
      orderNumber: 'QH7',
      price: 12.5,
      cardPaymentValue: 5,
    })
    expect(app.nav.current?.stateName).toBe('tabs.userOrderList')
    await vi.advanceTimersByTimeAsync(0)
    expect(app.nav.current).toMatchObject({ stateName: 'tabs.userOrderInfo', query: { id: '7' } })
  })

  it('receive sends once however often it is tapped, says so and reloads on success', async () => {
    app.backEnd.on('GET', '/order/list').reply(ordersOf(1, { orderButtonVO: { canReceive: true } }))
    app.backEnd.on('GET', '/order/receive').reply(null, { delay: 500 })
    const c = await shownList()
    c.tap(c.orders[0]!, 'receive')
    c.tap(c.orders[0]!, 'receive')
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
    expect(app.backEnd.find('GET', '/order/receive').map((r) => r.param)).toEqual([{ orderId: 1 }])
    expect([listRequests().length, app.ui.toasts]).toEqual([2, ['已确认收货']])
  })

  it('a refused receipt shows the back end\u2019s message and reloads nothing', async () => {
    app.backEnd.on('GET', '/order/list').reply(ordersOf(1, { orderButtonVO: { canReceive: true } }))
    app.backEnd.on('GET', '/order/receive').fail('4', '订单尚未发货，不能确认收货')
    const c = await shownList()
    c.tap(c.orders[0]!, 'receive')
    await app.settle()
    expect([app.ui.toasts.at(-1), listRequests().length]).toEqual(['订单尚未发货，不能确认收货', 1])
  })

  it('re-buy puts the goods into the cart and opens the cart in the member tab', async () => {
    app.backEnd.on('GET', '/order/list').reply(ordersOf(1, { isBuyAgain: true }))
    app.backEnd.on('POST', '/cart/rebuy').reply({ added: 1 })
    app.backEnd.on('POST', '/cart/info').reply({ info: {}, baskets: {} })
    const c = await shownList()
    c.tap(c.orders[0]!, 'reBuy')
    await app.settle()
    expect(app.backEnd.last('POST', '/cart/rebuy')?.param).toEqual({ orderId: 1 })
    expect(app.nav.current?.stateName).toBe('tabs.userShoppingCart')
  })

  describe('after cancelling', () => {
    async function cancelled() {
      app.backEnd.on('GET', '/order/list').reply(ordersOf(13, { isCancelable: true }))
      const c = await shownList()
      c.loadNextPage()
      await app.settle()
      c.tap(c.orders[0]!, 'cancel')
      expect(app.ui.modal('cancelOrder')?.params).toEqual({ orderId: 1 })
      // The cancel screen closes, telling the list the cancel was asked.
      return { c, callBack: () => $vtModals.cancelOrder.close(true) }
    }

    it('reloads the list from page 1', async () => {
      const { c, callBack } = await cancelled()
      app.backEnd.on('GET', '/order/list').reply(ordersOf(12, { isCancelable: true }))
      callBack()
      await app.settle()
      expect([listRequests().map((r) => r.param.page), c.orders.length]).toEqual([[1, 2, 1], 12])
    })

    it('keeps the orders on screen, without a second toast, when the reload fails', async () => {
      const { c, callBack } = await cancelled()
      app.backEnd.on('GET', '/order/list').fail('C3', '服务繁忙')
      callBack()
      await app.settle()
      expect([c.orders.length, c.isEmpty, app.ui.toasts]).toEqual([13, false, []])
    })
  })

  it('the picture strip and "查看物流" open the detail', async () => {
    app.backEnd.on('GET', '/order/list').reply(ordersOf(1, { logistics: true }))
    const c = await shownList()
    c.tap(c.orders[0]!, 'logistics')
    expect(app.nav.current).toMatchObject({ stateName: 'tabs.userOrderInfo', query: { id: '1' } })
  })
})
