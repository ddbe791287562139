/*
 * Follows the money of an order from checkout through payment to refund and checks that each view
 * of it agrees. beforeEach gives every test its own server and database file and a purse of known
 * size, so the expected sums can be worked out by hand. place checks out and creates an order,
 * returning both the quoted sums and the order id, and the tests compare these with the detail,
 * the list and the tables. The server sends yuan as decimals while the tables hold whole fen, so
 * 50.4 in one is 5040 in the other.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { goodsIdOf } from './db/seed'
import { expectDetailAddsUp, fen, shopper, standIn } from './testSupport'
import type { Caller } from './testSupport'

// The money of an order as its detail sends it, for orders placed and paid on the wire: every line
// adds up to what was left to pay, the freight's own lines to the freight, and what was paid to
// what the provider took.

const DETERGENT = goodsIdOf(21) // 29.90, 2.1 kg
const OIL = goodsIdOf(20) // 89.90, 4.6 kg
const TOAST = goodsIdOf(14) // 9.80, 0.4 kg
const CROISSANT = goodsIdOf(15) // 15.00, 0.28 kg
const MILK = goodsIdOf(12) // 13.50, 1 kg
const WATER = goodsIdOf(17) // 29.90, 13.6 kg
const COFFEE = goodsIdOf(26) // 45.00, cross-border
const SHAMPOO = goodsIdOf(24) // 39.00, 0.56 kg
const TISSUE = goodsIdOf(22) // 24.90, 1.5 kg

let s: Caller
let dir: string
let db: Database.Database
let shop: ReturnType<typeof shopper>

// Tests rely on these starting amounts: 1280 points are worth 12.80 yuan, and a balance of 5000
// fen is 50 yuan. The server must have made its tables before the rows are changed.
beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'sums-'))
  const file = path.join(dir, 'app.sqlite')
  s = standIn({ databaseFile: file })
  const member = await s.signIn()
  db = new Database(file)
  // The base seed's two coupons (满50减5, the 8 yuan freight coupon), 1280 points and 50 yuan.
  db.prepare('DELETE FROM member_coupons WHERE member_id = 1 AND definition_id >= 101').run()
  db.prepare('UPDATE members SET points = 1280, balance = 5000 WHERE id = 1').run()
  shop = shopper(s, member)
})
afterEach(async () => {
  db.close()
  await s.app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Takes pairs of goods id and number. info is returned too, so that a test can hold the quote
 * against the stored order.
 */
async function place(lines: [number, number][], choices: Parameters<typeof shop.create>[1] = {}) {
  const info = await shop.checkout(
    lines.map(([goodsId, number]) => ({ goodsId, number })),
    choices,
  )
  const created = await shop.create(info.payableAmount, choices)
  expect(created, created.message).toMatchObject({ stateCode: 0 })
  return { info, orderId: (created.data as { orderId: number }).orderId }
}

describe('the sums of an order', () => {
  it('counts a freight coupon once, in the freight, beside goods coupon and points', async () => {
    const { orderId } = await place([[DETERGENT, 2]], {
      deliveryModeId: 2,
      couponIds: [1, 2],
      usePoint: true,
    })
    const order = await shop.detail(orderId)
    // Freight is 8 plus 1 service fee, and the coupon takes off 8, leaving 1. The goods give 59.80
    // - 5 - 12.80 = 42.00, so 43.00 is to pay. Were the freight coupon also counted among the
    // goods coupons, couponPaymentValue would read 13.
    expect(order).toMatchObject({
      productAmount: 59.8,
      pointPaymentValue: 12.8,
      couponPaymentValue: 5,
      freightFee: 1,
      originalFreightFee: 8,
      freightServiceFee: 1,
      freightFeeDiscount: 8,
      payableAmount: 43,
      paidAmount: 0,
      realPay: 0,
    })
    expectDetailAddsUp(order)
  })

  // One piece of each goods listed.
  it.each([
    ['99.70 of 5.0 kg', [OIL, TOAST], true],
    ['104.90 of 4.88 kg', [OIL, CROISSANT], true],
    ['103.40 of 5.6 kg', [OIL, MILK], false],
    ['119.60 of 54.4 kg', [WATER, WATER, WATER, WATER], false],
    ['93.80 of 4.16 kg', [SHAMPOO, DETERGENT, TISSUE], false],
  ])('prices home delivery of %s as "全场满99元包邮(<=5KG)" says', async (_name, goods, free) => {
    // Folds repeated goods into one line with a count, so four WATER entries become a single line
    // of 4.
    const lines = [...new Set(goods)].map((id): [number, number] => [
      id,
      goods.filter((g) => g === id).length,
    ])
    // The first case sits exactly on the 5 kg limit and still goes free. The third and fourth have
    // the money but weigh too much, and the last is light enough but falls short of 99 yuan.
    const { info, orderId } = await place(lines, { deliveryModeId: 2 })
    // The waiver covers the service fee as well: 8 + 1 = 9.
    const waiver = free ? 9 : 0
    expect(info).toMatchObject({
      freight: 8,
      freightServiceFee: 1,
      discountFreight: waiver,
      totalFreight: 9 - waiver,
    })
    const order = await shop.detail(orderId)
    expect(order).toMatchObject({
      freightFee: 9 - waiver,
      originalFreightFee: 8,
      freightServiceFee: 1,
      freightFeeDiscount: waiver,
    })
    expectDetailAddsUp(order)
  })

  // The setup deletes coupons of definition 101 and above, so this test has to hand the member one
  // of definition 103 itself.
  it('waives freight and service fee with the all-freight coupon', async () => {
    db.prepare(
      `INSERT INTO member_coupons (member_id, definition_id, code, status, received_at) VALUES (1, 103, 'CPFREE', 0, 0)`,
    ).run()
    // Checkout takes the id of the member's own coupon row, not of its definition, so the new row
    // is looked up by its code.
    const id = (db.prepare(`SELECT id FROM member_coupons WHERE code = 'CPFREE'`).get() as { id: number }).id
    const { info, orderId } = await place([[TOAST, 1]], { deliveryModeId: 2, couponIds: [id] })
    expect(info).toMatchObject({ couponDiscountFreight: 9, totalFreight: 0, payableAmount: 9.8 })
    expectDetailAddsUp(await shop.detail(orderId))
  })

  it('shows what a balance-paid order cost and that nothing was paid online', async () => {
    // 59.80 less 12.80 in points leaves 47.00, which the 50 yuan balance covers. The order is
    // therefore paid on creation, with no topay call.
    const { orderId } = await place([[DETERGENT, 2]], { usePoint: true, cardPaymentStatus: true })
    const order = await shop.detail(orderId)
    expect(order).toMatchObject({
      orderStatus: 2,
      payableAmount: 0,
      cardPaymentValue: 47,
      paidAmount: 47,
      realPay: 0,
    })
    expectDetailAddsUp(order)
    expect((await shop.cancel(orderId)).stateCode).toBe(0)
    expect(await shop.detail(orderId)).toMatchObject({ refundAmount: 47 })
    // 4700 fen went out and came back, so the balance stands at 5000 again.
    expect(db.prepare('SELECT balance FROM members WHERE id = 1').get()).toEqual({ balance: 5000 })
  })
})

describe("the order list's total", () => {
  it("is what the detail's total reads, the balance part included", async () => {
    const balancePaid = (await place([[DETERGENT, 2]], { usePoint: true, cardPaymentStatus: true })).orderId
    // The first order left 300 fen. Setting 1000 makes the balance too small for the 89.90 oil, so
    // the second order is paid in two parts.
    db.prepare('UPDATE members SET balance = 1000 WHERE id = 1').run()
    const partly = await place([[OIL, 1]], { cardPaymentStatus: true })
    const { items } = await shop.ok('get', '/order/list', { type: 0, page: 1, pageCount: 12 })
    const card = (orderId: number) => items.find((item: { id: number }) => item.id === orderId)
    // What an order cost, as the card and the detail show it: left to pay online, and the balance.
    const orderTotal = (order: Record<string, unknown>) =>
      (fen(order.payableAmount) + fen(order.cardPaymentValue)) / 100
    expect(orderTotal(card(balancePaid))).toBe(47)
    expect(orderTotal(await shop.detail(balancePaid))).toBe(47)
    // 10 yuan from the balance, the rest left to pay online: the card shows the whole.
    expect(card(partly.orderId)).toMatchObject({
      cardPaymentValue: 10,
      payableAmount: partly.info.payableAmount,
    })
    expect(orderTotal(card(partly.orderId))).toBe(orderTotal(await shop.detail(partly.orderId)))
    // Compared in whole fen, where the 10 yuan from the balance are 1000, so decimal rounding
    // cannot upset the sum.
    expect(fen(orderTotal(card(partly.orderId)))).toBe(fen(partly.info.payableAmount) + 1000)
  })
})

describe('the card scheme discount', () => {
  it('gives none below 10 yuan', async () => {
    const { orderId } = await place([[TOAST, 1]])
    // topay opens a payment in mode 13 and returns its trade number, which decide then settles. At
    // 9.80 the order is just under the 10 yuan mark.
    await shop.decide(await shop.topay(orderId, 13))
    expect(await shop.detail(orderId)).toMatchObject({ payableAmount: 9.8, unionpayKnock: 0, realPay: 9.8 })
  })

  it('shows the discount and what was paid, and refunds only what the member paid', async () => {
    const second = await place(
      [
        [DETERGENT, 1],
        [MILK, 1],
      ],
      { deliveryModeId: 2 },
    )
    const tradeNo = await shop.topay(second.orderId, 13)
    // 29.90 + 13.50 + 9 freight makes 52.40, and the discount of 2 leaves 50.40. The provider's
    // answer carries its amounts as strings with two decimals.
    expect((await shop.decide(tradeNo)).body).toMatchObject({
      state: 'paid',
      orderAmount: '52.40',
      payAmount: '50.40',
    })
    const paid = await shop.detail(second.orderId)
    // payableAmount keeps the price before the discount; realPay and paidAmount hold what the
    // member really paid.
    expect(paid).toMatchObject({ payableAmount: 52.4, unionpayKnock: 2, realPay: 50.4, paidAmount: 50.4 })
    expectDetailAddsUp(paid)

    expect((await shop.cancel(second.orderId)).stateCode).toBe(0)
    expect(await shop.detail(second.orderId)).toMatchObject({ refundAmount: 50.4, realPay: 50.4 })
    // The refund has to be 5040 and not 5240, and it names the trade it goes back to, so the
    // provider's own row must show the same sum.
    expect(
      db
        .prepare('SELECT amount, trade_no AS tradeNo FROM order_refunds WHERE order_id = ?')
        .all(second.orderId),
    ).toEqual([{ amount: 5040, tradeNo }])
    expect(db.prepare('SELECT refunded FROM provider_payments WHERE trade_no = ?').get(tradeNo)).toEqual({
      refunded: 5040,
    })
  })
})

describe('the invoice and the payer of cross-border goods', () => {
  it('sends the stored invoice and the identity card, its middle hidden', async () => {
    // Saved with a small x and sent back with a capital one. Only the first three and last four
    // characters stay readable.
    await shop.ok('post', '/checkout/saveIdCard', { idCard: '11010519491231002x' })
    const invoice = {
      status: 1,
      type: 2,
      title: '某某公司',
      taxpayerCode: '91330100MA2XXXXX1X',
      invoiceCategory: 2,
    }
    const { orderId } = await place([[COFFEE, 1]], { invoice })
    expect(await shop.detail(orderId)).toMatchObject({
      invoiceTitle: '某某公司',
      taxpayerCode: '91330100MA2XXXXX1X',
      invoiceCategory: '食品',
      idCard: '110***********002X',
    })
  })

  it('sends no identity card for other goods and no invoice when none was wanted', async () => {
    // A card is on file here too, so the empty idCard comes from the goods not being cross-border.
    // Absent values are sent as empty strings.
    await shop.ok('post', '/checkout/saveIdCard', { idCard: '11010519491231002X' })
    const { orderId } = await place([[TOAST, 1]])
    expect(await shop.detail(orderId)).toMatchObject({
      idCard: '',
      invoiceTitle: '',
      taxpayerCode: '',
      invoiceCategory: '',
    })
  })
})
