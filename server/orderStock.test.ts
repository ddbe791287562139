/*
 * Places orders through the server and checks that the stock, limits, coupon, points and balance
 * they took come back on cancellation or at the payment deadline. start builds a server on a fresh
 * SQLite file, signs a member in and opens the same file a second time, so tests act through the
 * server and read the tables directly. order runs checkout and then create, and returns the id
 * that a test goes on to cancel or let expire. Deadlines are reached by setting s.clock, not by
 * waiting. start has to run first, because s, db and shop are assigned there.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { goodsIdOf } from './db/seed'
import { PAYMENT_DEADLINE_MS } from './orders/release'
import { insertOrder } from './provider/orderFixture'
import { START, shopper, standIn } from './testSupport'
import type { Caller, CartEntry } from './testSupport'
import type { ServerOptions } from './app'

// What an order holds and gives back: flash-sale and present stock come back when it ends, a
// per-member limit counts the live orders, and an order left unpaid closes at its deadline with
// everything it took given back.

const CHERRY = goodsIdOf(30) // flash sale 1: 39.90, 2 a member, 100 pieces
const CHERRY_SALE = 1
const OIL = goodsIdOf(20) // 2 a member
const TOAST = goodsIdOf(14)
const WATER = goodsIdOf(17) // 29.90; four reach the whole-basket present rule
const BAG = goodsIdOf(33) // present of rule 4, 100 on offer

let s: Caller
let dir: string
let db: Database.Database
let shop: ReturnType<typeof shopper>

/**
 * The server comes up before the second connection is used, since the DELETE and UPDATE need its
 * tables. They fix the purse at 1280 points and 5000 fen, whatever the seed gave.
 */
async function start(options: ServerOptions = {}) {
  dir = mkdtempSync(path.join(tmpdir(), 'stock-'))
  const file = path.join(dir, 'app.sqlite')
  s = standIn({ databaseFile: file, ...options })
  shop = shopper(s, await s.signIn())
  db = new Database(file)
  db.prepare('DELETE FROM member_coupons WHERE member_id = 1 AND definition_id >= 101').run()
  db.prepare('UPDATE members SET points = 1280, balance = 5000 WHERE id = 1').run()
}
// Both connections close before the folder goes, as some systems refuse to delete a file still
// open.
afterEach(async () => {
  db.close()
  await s.app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * get returns undefined when no row matches and the cast hides that, so reading .stock off a
 * missing row throws.
 */
const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T
const saleStock = () =>
  one<{ stock: number }>('SELECT stock FROM flash_sales WHERE id = ?', CHERRY_SALE).stock
const shelf = (goodsId: number) =>
  one<{ stock: number }>('SELECT stock FROM store_goods WHERE store_id = 1 AND goods_id = ?', goodsId).stock

/**
 * The same choices go to both calls, because the amount handed to create is the one checkout
 * worked out with them.
 */
async function order(lines: CartEntry[], choices: Parameters<typeof shop.create>[1] = {}): Promise<number> {
  const info = await shop.checkout(lines, choices)
  const created = await shop.create(info.payableAmount, choices)
  expect(created, created.message).toMatchObject({ stateCode: 0 })
  return (created.data as { orderId: number }).orderId
}

describe('stock an order gives back', () => {
  beforeEach(() => start())

  it('returns flash-sale pieces to the sale: five orders of 2 cancelled leave it at 100', async () => {
    const shelved = shelf(CHERRY)
    // The sale allows 2 a member, so a second round can only succeed if the cancelled order no
    // longer counts. Each round goes 100, 98, 100 on the sale.
    for (let n = 0; n < 5; n++) {
      const id = await order([{ goodsId: CHERRY, number: 2, flashSaleId: CHERRY_SALE }])
      expect([saleStock(), shelf(CHERRY)]).toEqual([98, shelved - 2])
      expect(one('SELECT flash_sale_id AS sale FROM order_items WHERE order_id = ?', id)).toEqual({
        sale: CHERRY_SALE,
      })
      expect((await shop.cancel(id)).stateCode).toBe(0)
    }
    expect([saleStock(), shelf(CHERRY)]).toEqual([100, shelved])
  })

  it('returns a present to the shelf and to its offer', async () => {
    const offer = () =>
      one<{ stock: number }>(
        'SELECT stock FROM promotion_rule_presents WHERE rule_id = 4 AND goods_id = ?',
        BAG,
      ).stock
    const [bags, offered] = [shelf(BAG), offer()]
    // Four at 29.90 make 119.60, which reaches the rule; only then is the present picked.
    await shop.checkout([{ goodsId: WATER, number: 4 }])
    await shop.present(4, BAG, 1)
    // No new lines are passed, so the order is made of the basket as it stands, with the bag in
    // it.
    const id = await order([])
    expect(
      one(
        'SELECT is_present AS present, rule_id AS rule FROM order_items WHERE order_id = ? AND goods_id = ?',
        id,
        BAG,
      ),
    ).toEqual({ present: 1, rule: 4 })
    expect([shelf(BAG), offer()]).toEqual([bags - 1, offered - 1])
    await shop.cancel(id)
    expect([shelf(BAG), offer()]).toEqual([bags, offered])
  })
})

describe('per-member limits', () => {
  beforeEach(() => start())
  // Returns the envelope without checking it, so a test can look at a refusal as well as a
  // success.
  const add = (entry: CartEntry) => s.post('/cart/addGoods', [entry], shop.headers).then((a) => a.envelope)

  it.each([
    ['a flash sale', { goodsId: CHERRY, number: 2, flashSaleId: CHERRY_SALE }],
    ['a goods limit', { goodsId: OIL, number: 2 }],
  ])(
    'count what the member holds on live orders under %s, and free up when it is cancelled',
    async (_name, entry) => {
      const first = await order([entry])
      // The live order holds 2 of the 2 allowed, so 2 - 2 leaves 0 and even one more piece is
      // refused.
      expect(await add({ ...entry, number: 1 })).toMatchObject({
        stateCode: '4',
        message: '该商品最多可购买0件',
      })
      await shop.cancel(first)
      expect((await add(entry)).stateCode).toBe(0)
    },
  )

  it('are checked again when the order is created', async () => {
    await shop.checkout([{ goodsId: OIL, number: 2 }])
    // Another order already holds one, placed where this cart did not see it.
    insertOrder(db, { orderNumber: 'QHLIMIT1', memberId: 1, lines: [[OIL, 1]], status: 2, createdAt: START })
    // This reads the amount again without changing the basket, which still asks for 2. With 1 on
    // the inserted order, 2 - 1 leaves 1, and create refuses.
    const info = await shop.checkout([])
    expect(await shop.create(info.payableAmount)).toMatchObject({
      stateCode: '4',
      message: expect.stringContaining('最多还可购买1件'),
    })
  })
})

describe('the payment deadline', () => {
  // Reads the stored column and makes no request, so a test must call the server first once it has
  // moved the clock.
  const statusOf = (id: number) =>
    one<{ status: number }>('SELECT status FROM orders WHERE id = ?', id).status

  it('closes an unpaid order at its deadline with everything it took given back', async () => {
    await start()
    const shelved = shelf(CHERRY)
    const id = await order(
      [
        { goodsId: CHERRY, number: 2, flashSaleId: CHERRY_SALE },
        { goodsId: TOAST, number: 6 },
      ],
      {
        couponIds: [1],
        usePoint: true,
        cardPaymentStatus: true,
      },
    )
    // Opened before the deadline, so that a payment is still pending when the order closes.
    const tradeNo = await shop.topay(id, 2)

    // The two clock values pin the edge: one millisecond early the order is still unpaid, at the
    // exact deadline it is closed.
    s.clock.set(START + PAYMENT_DEADLINE_MS - 1)
    expect((await shop.detail(id)).orderStatus).toBe(1)
    s.clock.set(START + PAYMENT_DEADLINE_MS)
    const closed = await shop.detail(id)
    expect(closed).toMatchObject({
      orderStatus: 7,
      orderStatusName: '已关闭',
      closeReason: '超时未支付，订单已自动关闭',
      isPayable: false,
      isCancelable: false,
    })
    expect(closed.processBarList.map((step: { orderStatusName: string }) => step.orderStatusName)).toEqual([
      '已下单',
      '已关闭',
    ])

    expect([saleStock(), shelf(CHERRY)]).toEqual([100, shelved])
    const used = one<{ number: string; points: number; card: number }>(
      'SELECT order_number AS number, points_used AS points, card_amount AS card FROM orders WHERE id = ?',
      id,
    )
    // A product above zero means both amounts are, so the refund rows compared below stand for
    // something really spent.
    expect(used.points * used.card).toBeGreaterThan(0)
    // A table name cannot be bound as a parameter, hence the template. The reason carries the
    // order number, and the exact one-row lists show each refund was booked once.
    const back = (table: string) =>
      db.prepare(`SELECT change FROM ${table} WHERE reason = ?`).all(`订单${used.number}关闭退回`)
    expect([back('point_records'), back('balance_records')]).toEqual([
      [{ change: used.points }],
      [{ change: used.card }],
    ])
    expect(one('SELECT status, order_id AS orderId FROM member_coupons WHERE id = 1')).toEqual({
      status: 0,
      orderId: null,
    })
    // The payment left open can no longer be paid, nor the order.
    expect((await shop.decide(tradeNo)).status).toBe(409)
    expect(
      (await s.post('/pay/topay', { orderId: String(id), paymentModeId: 2 }, shop.headers)).envelope,
    ).toMatchObject({ message: '订单已关闭，无法支付' })

    const list = async (type: number) =>
      ((await shop.ok('get', '/order/list', { type, page: 1, pageCount: 50 })).items as { id: number }[]).map(
        (o) => o.id,
      )
    expect(await list(4)).toContain(id)
    expect(await list(1)).not.toContain(id)
  })

  it('keeps to a deadline of its setting, and leaves orders paid at the store to the store', async () => {
    await start({ paymentDeadlineMs: 5 * 60_000 })
    const online = await order([{ goodsId: TOAST, number: 1 }])
    const atStore = await order([{ goodsId: TOAST, number: 1 }], { paymentModeType: 2, deliveryModeId: 2 })
    s.clock.set(START + 5 * 60_000)
    await shop.detail(online)
    // The stored status of a closed order is 6, while the detail above sends 7 for one. The store
    // order is just as old and stays at 1.
    expect([statusOf(online), statusOf(atStore)]).toEqual([6, 1])
  })
})
