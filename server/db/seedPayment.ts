import type { Database } from 'better-sqlite3'
import { hashPassword } from '../auth/password'
import { insertOrder } from '../provider/orderFixture'

// Payment demo data: the demo member's card payment password, the adverts of the payment success
// screen, and a few unpaid orders of the demo member (numbers "QHPAY…") that online payment can be
// tried on without going through checkout. Their ids sit far above the other seeded orders.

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
    30,
  )
  order(breakfast, [[goodsOf(12), 2]], 25)
  order(snacks, [[goodsOf(28), 1]], 20)
  db.prepare(
    `INSERT INTO provider_payments
       (trade_no, order_id, member_id, payment_mode_id, amount, state, created_at, confirmed_at)
     SELECT 'QP-SEED-903-1', id, member_id, 2, payable_amount, 'failed', ?, ? FROM orders WHERE id = ?`,
  ).run(now - 18 * MINUTE, now - 17 * MINUTE, snacks.id)
  order(partlyPaid, [[goodsOf(14), 3]], 15, 500)
}
