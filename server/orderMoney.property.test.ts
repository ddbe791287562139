import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { goodsIdOf } from './db/seed'
import { PAYMENT_DEADLINE_MS } from './orders/release'
import { provider } from './provider/provider'
import { START, expectDetailAddsUp, fen, shopper, standIn } from './testSupport'
import type { Caller, CartEntry } from './testSupport'

// Random orders on the real stand-in and its database, from the cart to their end: whatever the
// cart, coupons, points, balance, delivery, payment mode and outcome, the payable amount the member
// confirmed is the order's and what the provider was asked for; the detail's lines add up to it;
// no refund exceeds what was paid; an order that ends gives back everything it took; and no money
// stays with an order that is not live.

const POOL = [
  goodsIdOf(14), // 全麦吐司 9.80
  goodsIdOf(15), // 黄油牛角包 15.00
  goodsIdOf(12, 1), // 鲜牛奶 1.8L 23.80
  goodsIdOf(21), // 洗衣液 29.90, two earn a present
  goodsIdOf(20), // 花生油 89.90, 2 a member
  goodsIdOf(17), // 饮用天然水 29.90, 13.6 kg
  goodsIdOf(26), // 挂耳咖啡 45.00, cross-border
  goodsIdOf(1), // 红富士苹果 12.80
]
const CHERRY = goodsIdOf(30)
const CHERRY_SALE = 1
const BAG = goodsIdOf(33) // present of the whole-basket rule 4
const COUPONS = [1, 2, 6, 7, 8, 11] // goods coupons, the 8 yuan freight coupon (2), the all-freight one (8)
const MODES = [2, 4, 10, 13]
const LATER = PAYMENT_DEADLINE_MS + 60_000

const OUTCOMES = [
  'kept',
  'paid',
  'paidThenCancelled',
  'cancelled',
  'closed',
  'cancelledWhilePaying',
  'paidUntoldThenCancelled',
  'failedThenClosed',
] as const
type Outcome = (typeof OUTCOMES)[number]

const scenario = fc.record({
  lines: fc.uniqueArray(
    fc.record({ goodsId: fc.constantFrom(...POOL), number: fc.integer({ min: 1, max: 2 }) }),
    {
      minLength: 1,
      maxLength: 3,
      selector: (line) => line.goodsId,
    },
  ),
  flashSale: fc.integer({ min: 0, max: 2 }),
  present: fc.boolean(),
  coupons: fc.subarray(COUPONS),
  usePoint: fc.boolean(),
  cardPaymentStatus: fc.boolean(),
  points: fc.integer({ min: 0, max: 3000 }),
  balance: fc.integer({ min: 0, max: 8000 }),
  delivery: fc.constantFrom('collect', 'home', 'cashOnDelivery'),
  mode: fc.constantFrom(...MODES),
  outcome: fc.constantFrom(...OUTCOMES),
})
type Scenario = typeof scenario extends fc.Arbitrary<infer T> ? T : never

let s: Caller
let dir: string
let db: Database.Database

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'money-'))
  const file = path.join(dir, 'app.sqlite')
  s = standIn({ databaseFile: file, devTools: true })
  await s.app.ready()
  db = new Database(file)
})
afterAll(async () => {
  db.close()
  await s.app.close()
  rmSync(dir, { recursive: true, force: true })
})

/** What the member and the store hold that an order takes. */
function holdings() {
  const shelf = db
    .prepare(`SELECT goods_id AS goodsId, stock FROM store_goods WHERE store_id = 1 ORDER BY goods_id`)
    .all()
  return {
    shelf,
    sale: db.prepare('SELECT stock FROM flash_sales WHERE id = ?').get(CHERRY_SALE),
    offers: db
      .prepare('SELECT rule_id, goods_id, stock FROM promotion_rule_presents ORDER BY rule_id, goods_id')
      .all(),
    coupons: db
      .prepare('SELECT id, status, order_id AS orderId FROM member_coupons WHERE member_id = 1 ORDER BY id')
      .all(),
    member: db.prepare('SELECT points, balance FROM members WHERE id = 1').get(),
  }
}

/** A fresh demo database at START, its own unpaid orders already closed, the member's money set. */
async function freshMember(points: number, balance: number) {
  s.clock.set(START)
  await s.app.inject({ method: 'POST', url: '/__dev/reset', payload: {} })
  const shop = shopper(s, await s.signIn())
  s.clock.set(START + LATER)
  await shop.ok('get', '/order/list', { type: 0, page: 1, pageCount: 12 })
  db.prepare('UPDATE members SET points = ?, balance = ? WHERE id = 1').run(points, balance)
  return shop
}

async function run(sc: Scenario) {
  const shop = await freshMember(sc.points, sc.balance)
  const choices = {
    couponIds: sc.coupons,
    usePoint: sc.usePoint,
    cardPaymentStatus: sc.cardPaymentStatus,
    deliveryModeId: sc.delivery === 'collect' ? 18 : 2,
    paymentModeType: sc.delivery === 'cashOnDelivery' ? 2 : 1,
  }
  const entries: CartEntry[] = [...sc.lines]
  if (sc.flashSale > 0) entries.push({ goodsId: CHERRY, number: sc.flashSale, flashSaleId: CHERRY_SALE })
  await shop.checkout(entries)
  // The whole-basket present, when the cart reaches its rule.
  if (sc.present) await shop.present(4, BAG, 1).catch(() => undefined)
  const update = await shop.ok('post', '/checkout/update', {
    consigneeId: 1,
    integralToFreight: 0,
    ...choices,
  })
  const before = holdings()
  const created = await shop.create(update.info.payableAmount, {
    ...choices,
    couponIds: update.selectedCouponIds,
  })
  expect(created, created.message).toMatchObject({ stateCode: 0 })
  const { orderId } = created.data as { orderId: number }
  const row = () =>
    db
      .prepare(
        'SELECT status, payable_amount AS payable, points_used AS points, card_amount AS card, payment_mode_type AS kind FROM orders WHERE id = ?',
      )
      .get(orderId) as {
      status: number
      payable: number
      points: number
      card: number
      kind: number
    }
  const placed = row()
  expect(placed.payable).toBe(fen(update.info.payableAmount))

  const online = placed.status === 1 && placed.kind === 1
  const outcome: Outcome = online
    ? sc.outcome
    : sc.outcome === 'kept' || sc.outcome === 'closed'
      ? sc.outcome
      : 'cancelled'
  const open = async () => {
    const tradeNo = await shop.topay(orderId, sc.mode)
    expect(provider.find(db, tradeNo)!.amount).toBe(placed.payable)
    return tradeNo
  }
  switch (outcome) {
    case 'paid':
    case 'paidThenCancelled': {
      expect((await shop.decide(await open())).status).toBe(200)
      expect(row().status).toBe(2)
      if (outcome === 'paidThenCancelled') expect((await shop.cancel(orderId)).stateCode).toBe(0)
      break
    }
    case 'cancelled':
      expect((await shop.cancel(orderId)).stateCode).toBe(0)
      break
    case 'closed':
      s.clock.set(START + 2 * LATER)
      break
    case 'cancelledWhilePaying': {
      const tradeNo = await open()
      expect((await shop.cancel(orderId)).stateCode).toBe(0)
      expect((await shop.decide(tradeNo)).status).toBe(409)
      break
    }
    case 'paidUntoldThenCancelled': {
      // The provider took the money; its notice reaches the shop only after the cancel.
      const tradeNo = await open()
      provider.decide(db, tradeNo, 'paid', s.clock.now())
      expect((await shop.cancel(orderId)).stateCode).toBe(0)
      await s.post('/pay/notify', provider.notice(provider.find(db, tradeNo)!))
      break
    }
    case 'failedThenClosed':
      expect((await shop.decide(await open(), 'failed')).status).toBe(200)
      s.clock.set(START + 2 * LATER)
      break
    case 'kept':
      break
  }

  const detail = await shop.detail(orderId)
  expectDetailAddsUp(detail)
  const end = row()
  const payments = provider.paidFor(db, orderId)
  const taken = payments.reduce((sum, p) => sum + p.amount - p.discount, 0)
  const refunded = (
    db.prepare('SELECT coalesce(sum(amount), 0) AS n FROM order_refunds WHERE order_id = ?').get(orderId) as {
      n: number
    }
  ).n
  for (const p of payments) expect(p.refunded).toBeLessThanOrEqual(p.amount - p.discount)
  expect(refunded).toBe(payments.reduce((sum, p) => sum + p.refunded, 0))
  expect(refunded).toBeLessThanOrEqual(taken)

  const ended = end.status === 5 || end.status === 6
  const after = holdings()
  if (ended) {
    // Everything back, and nothing held for it: no payment open, every payment given back.
    expect(after).toEqual(before)
    expect(refunded).toBe(taken)
    expect(
      db
        .prepare(`SELECT count(*) AS n FROM provider_payments WHERE order_id = ? AND state = 'open'`)
        .get(orderId),
    ).toEqual({ n: 0 })
  } else {
    expect(after.member).toEqual({
      points: (before.member as { points: number }).points - end.points,
      balance: (before.member as { balance: number }).balance - end.card,
    })
    expect(refunded).toBe(0)
    if (end.status === 2 && end.payable > 0) {
      expect(fen(detail.realPay)).toBe(taken)
      expect(taken + fen(detail.unionpayKnock)).toBe(end.payable)
    }
  }
  // What closing leaves a cash-on-delivery order: it waits for the store.
  if (!online && outcome === 'closed') expect(end.status).toBe(placed.status)
}

describe('the money of random orders', () => {
  it('adds up, is refunded at most once and in full, and is conserved across cancel and close', async () => {
    await fc.assert(fc.asyncProperty(scenario, run), { numRuns: 40 })
  }, 240_000)
})
