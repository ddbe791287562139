import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $vtModals } from '../shell/modals'
import { cancelOrderCtrl } from './cancelOrderCtrl'
import { setupOrderTest, teardownOrderTest } from './orderFixture'
import type { OrderTestApp } from './orderFixture'

let app: OrderTestApp

const REASONS = [
  { reasonId: 1, reason: '不想要了' },
  { reasonId: 2, reason: '信息填写错误，重新下单' },
]

async function cancelScreen() {
  await $vtModals.cancelOrder.open({ params: {} }).shown
  const successCallback = vi.fn()
  app.backEnd.on('GET', '/order/findReason').reply(REASONS)
  const c = cancelOrderCtrl(app.view, { orderId: 106, successCallback })
  await app.settle()
  return { c, successCallback }
}

const cancelRequests = () => app.backEnd.find('GET', '/order/cancel')

beforeEach(() => {
  app = setupOrderTest()
})
afterEach(() => teardownOrderTest(app))

describe('cancelling an order', () => {
  it('lists the reasons on opening', async () => {
    const { c } = await cancelScreen()
    expect(c.reasons.map((r) => r.reason)).toEqual(['不想要了', '信息填写错误，重新下单'])
  })

  it('without a reason shows "请选择取消原因" and sends nothing', async () => {
    const { c, successCallback } = await cancelScreen()
    c.confirm()
    await app.settle()
    expect([app.ui.toasts, cancelRequests().length, successCallback.mock.calls.length]).toEqual([
      ['请选择取消原因'],
      0,
      0,
    ])
    expect(app.ui.modal('cancelOrder')?.closed).toBe(false)
  })

  it('sends the chosen reason as text once, then closes and calls back', async () => {
    app.backEnd.on('GET', '/order/cancel').reply(null, { delay: 200 })
    const { c, successCallback } = await cancelScreen()
    c.choose(2)
    c.confirm()
    c.confirm()
    await vi.advanceTimersByTimeAsync(200)
    await app.settle()
    expect(cancelRequests().map((r) => r.param)).toEqual([{ reasonId: '2', orderId: 106 }])
    expect([app.ui.modal('cancelOrder')?.closed, successCallback.mock.calls.length]).toEqual([true, 1])
    expect(app.ui.toasts).toEqual(['订单已取消'])
  })

  it('a refused cancellation shows its message and still closes and calls back', async () => {
    app.backEnd.on('GET', '/order/cancel').fail('4', '订单当前状态不可取消')
    const { c, successCallback } = await cancelScreen()
    c.choose('1')
    c.confirm()
    await app.settle()
    expect(app.ui.toasts).toEqual(['订单当前状态不可取消'])
    expect([app.ui.modal('cancelOrder')?.closed, successCallback.mock.calls.length]).toEqual([true, 1])
  })
})
