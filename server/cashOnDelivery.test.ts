import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { goodsIdOf } from './db/seed'
import { CHECK_AFTER_MS, SHIP_AFTER_MS } from './orders/orderState'
import { PAYMENT_DEADLINE_MS } from './orders/release'
import { START, shopper, standIn } from './testSupport'
import type { Caller } from './testSupport'

// An order paid on delivery: placed unpaid, yet live. It needs no online payment, is not closed at
// the payment deadline, goes its way as a paid order does, and is paid as it is received.

const DETERGENT = goodsIdOf(21)
/**
 * Both the pricing and the creating request need these choices, so that the amount sent with the
 * order was priced for the same payment and delivery.
 */
const ON_DELIVERY = { paymentModeType: 2, deliveryModeId: 2 }

let s: Caller
let shop: ReturnType<typeof shopper>

beforeEach(async () => {
  s = standIn()
  shop = shopper(s, await s.signIn())
})
afterEach(() => s.app.close())

async function placeOnDelivery(): Promise<{ orderId: number; payType: number; orderStatus: number }> {
  const info = await shop.checkout([{ goodsId: DETERGENT, number: 2 }], ON_DELIVERY)
  // The amount comes from the checkout just priced, because an order whose payable amount differs
  // from the server's own is refused.
  const created = await shop.create(info.payableAmount, ON_DELIVERY)
  expect(created, created.message).toMatchObject({ stateCode: 0 })
  return created.data as { orderId: number; payType: number; orderStatus: number }
}

/**
 * Reads a single page of 50, so comparing its length with a counter holds only while the member
 * has no more than 50 orders of that type.
 */
const listed = async (type: number) =>
  ((await shop.ok('get', '/order/list', { type, page: 1, pageCount: 50 })).items as { id: number }[]).map(
    (o) => o.id,
  )

describe('an order paid on delivery', () => {
  it('is placed unpaid for delivery, offers no online payment and waits to be received, not paid', async () => {
    const { orderId, payType, orderStatus } = await placeOnDelivery()
    expect([payType, orderStatus]).toEqual([1, 1])
    expect(await shop.detail(orderId)).toMatchObject({ payType: 1, isPayable: false, isCancelable: true })
    expect([(await listed(1)).includes(orderId), (await listed(2)).includes(orderId)]).toEqual([false, true])
    const counters = await shop.ok('get', '/user/info')
    expect([counters.unPayOrderCount, counters.unReceiveOrderCount]).toEqual([
      (await listed(1)).length,
      (await listed(2)).length,
    ])
  })

  it('outlives the payment deadline, is re-checked and shipped by the clock, and is paid as received', async () => {
    const { orderId } = await placeOnDelivery()
    s.clock.set(START + PAYMENT_DEADLINE_MS + 1)
    expect(await shop.detail(orderId)).toMatchObject({ orderStatus: 3, isCancelable: true })
    // The clock is set from START, not moved on from the last value, so both waiting times have to
    // be added up here.
    s.clock.set(START + CHECK_AFTER_MS + SHIP_AFTER_MS + 1)
    const shipped = await shop.detail(orderId)
    expect(shipped).toMatchObject({
      orderStatus: 4,
      isCancelable: false,
      orderButtonVO: { canReceive: true },
    })
    // No step of its own for a payment that comes at the door.
    expect(shipped.processBarList.map((step: { orderStatusName: string }) => step.orderStatusName)).toEqual([
      '已下单',
      '已复核',
      '已发货',
      '已签收',
    ])

    await shop.ok('get', '/order/receive', { orderId })
    expect(await shop.detail(orderId)).toMatchObject({ orderStatus: 5 })
    expect((await listed(3)).includes(orderId)).toBe(true)
  })
})
