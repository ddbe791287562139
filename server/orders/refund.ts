import type { Database } from 'better-sqlite3'
import { provider } from '../provider/provider'

// Money back for an order that no longer takes it. Each payment the provider took for the order is
// given back through it, never more than the member paid on it (the card scheme's discount was
// not the member's money), and only once: the provider keeps what it has given back.

export interface RefundRequest {
  orderId: number
  memberId: number
  /** One payment; every paid payment of the order when left out. */
  tradeNo?: string
  now: number
}

/** Refunds what is left to give back and answers the cents refunded. */
export function refundPayment(db: Database, { orderId, memberId, tradeNo, now }: RefundRequest): number {
  const payments = provider.paidFor(db, orderId).filter((p) => tradeNo === undefined || p.tradeNo === tradeNo)
  const record = db.prepare(
    `INSERT INTO order_refunds (order_id, member_id, trade_no, amount, status, created_at)
     VALUES (?, ?, ?, ?, 'refunded', ?)`,
  )
  let total = 0
  for (const payment of payments) {
    const amount = provider.refund(db, payment.tradeNo)
    if (amount > 0) record.run(orderId, memberId, payment.tradeNo, amount, now)
    total += amount
  }
  return total
}

/**
 * Cents given back online of the payments that counted for an order. A payment that landed on an
 * order already paid was never the order's: it went back at once and is not the order's refund.
 */
export function refundedFor(db: Database, orderId: number): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(r.amount), 0) AS amount FROM order_refunds r
         JOIN provider_payments p ON p.trade_no = r.trade_no
        WHERE r.order_id = ? AND p.settled_at IS NOT NULL`,
    )
    .get(orderId) as { amount: number }
  return row.amount
}
