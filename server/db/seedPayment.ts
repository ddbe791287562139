import type { Database } from 'better-sqlite3'
import { hashPassword } from '../auth/password'
import { insertOrder } from '../provider/orderFixture'

// Payment demo data: the demo member's card payment password, the adverts of the payment success
// screen, and a few unpaid orders of the demo member (numbers "QHPAY…", placed a few minutes before
// the seed, well within their payment deadline) that online payment can be tried on without going
// through checkout. Their ids sit far above the other seeded orders.

/** The demo member's card payment password; DEMO_PAY_PASSWORD replaces it. Only its hash is stored. */
export const DEFAULT_DEMO_PAY_PASSWORD = '246810'

export const PAYMENT_DEMO_ORDERS = {
  /** Two goods, above the Apple Pay offer's threshold. */
  groceries: { id: 901, orderNumber: 'QHPAY0000901' },
  breakfast: { id: 902, orderNumber: 'QHPAY0000902' },
  /** An earlier Alipay attempt failed at the provider; the order is still to pay. */
  snacks: { id: 903, orderNumber: 'QHPAY0000903' },
  /** Part of it paid from the card balance: the rest is a second payment. */
  partlyPaid: { id: 904, orderNumber: 'QHPAY0000904' },
} as const

const MINUTE = 60_000

export function seedPayment(
  db: Database,
  { now, goodsOf }: { now: number; goodsOf: (productId: number) => number },
) {
  db.prepare('INSERT INTO card_pay_passwords (member_id, password_hash) VALUES (1, ?)').run(
    hashPassword(process.env.DEMO_PAY_PASSWORD || DEFAULT_DEMO_PAY_PASSWORD),
  )

  const adverts = [
    ['支付有礼 下单返券', 'https://www.example.com/activity/pay-gift'],
    ['会员日 全场95折', 'https://www.example.com/activity/member-day'],
    ['新鲜水果 每日到店', 'https://www.example.com/activity/fresh-fruit'],
  ]
  const advert = db.prepare('INSERT INTO pay_success_adverts (title, url, position) VALUES (?, ?, ?)')
  adverts.forEach(([title, url], position) => advert.run(title, url, position))

  const { groceries, breakfast, snacks, partlyPaid } = PAYMENT_DEMO_ORDERS
  const order = (
    fixture: { id: number; orderNumber: string },
    lines: [number, number][],
    minutesAgo: number,
    cardAmount = 0,
  ) => insertOrder(db, { ...fixture, memberId: 1, lines, cardAmount, createdAt: now - minutesAgo * MINUTE })
  order(
    groceries,
    [
      [goodsOf(1), 2],
      [goodsOf(12), 1],
    ],
    12,
  )
  order(breakfast, [[goodsOf(12), 2]], 10)
  order(snacks, [[goodsOf(28), 1]], 9)
  db.prepare(
    `INSERT INTO provider_payments
       (trade_no, order_id, member_id, payment_mode_id, amount, state, created_at, confirmed_at)
     SELECT 'QP-SEED-903-1', id, member_id, 2, payable_amount, 'failed', ?, ? FROM orders WHERE id = ?`,
  ).run(now - 8 * MINUTE, now - 7 * MINUTE, snacks.id)
  order(partlyPaid, [[goodsOf(14), 3]], 6, 500)
}

/**
 * The provider's side of the seeded orders paid online: one payment each, settled when the order
 * was paid, and refunded in full for those cancelled since, so the shop's books and the provider's
 * agree on every order as they do on an order paid in the app.
 */
export function seedProviderRecords(db: Database): void {
  const paid = db
    .prepare(
      `SELECT id, member_id AS memberId, payable_amount AS amount, paid_at AS paidAt, status FROM orders
        WHERE paid_at IS NOT NULL AND payable_amount > 0 AND coalesce(payment_mode_type, 1) <> 2`,
    )
    .all() as { id: number; memberId: number; amount: number; paidAt: number; status: number }[]
  const payment = db.prepare(
    `INSERT INTO provider_payments (trade_no, order_id, member_id, payment_mode_id, amount, state,
       created_at, confirmed_at, settled_at, refunded)
     VALUES (?, ?, ?, 2, ?, 'paid', ?, ?, ?, ?)`,
  )
  const refund = db.prepare('UPDATE order_refunds SET trade_no = ?, amount = ? WHERE order_id = ?')
  for (const order of paid) {
    const tradeNo = `QP-SEED-${order.id}`
    const refunded = order.status === 5 ? order.amount : 0
    payment.run(
      tradeNo,
      order.id,
      order.memberId,
      order.amount,
      order.paidAt,
      order.paidAt,
      order.paidAt,
      refunded,
    )
    if (refunded > 0) refund.run(tradeNo, refunded, order.id)
  }
}
