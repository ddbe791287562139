import type { Database } from 'better-sqlite3'
import { provider } from '../provider/provider'

// Money back for a paid order that was cancelled. What the payment provider took for the order goes
// back through it at once ("refunded"); money it has no payment for (orders paid before the
// provider kept its records) waits for the shop to pay it back by hand ("pending").

export interface RefundRequest {
  orderId: number
  memberId: number
  /** Fen paid online. */
  amount: number
  now: number
}

export function refundPayment(db: Database, { orderId, memberId, amount, now }: RefundRequest): void {
  if (amount <= 0) return
  const status = provider.refundable(db, orderId) >= amount ? 'refunded' : 'pending'
  db.prepare(
    `INSERT INTO order_refunds (order_id, member_id, amount, status, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (order_id) DO NOTHING`,
  ).run(orderId, memberId, amount, status, now)
}
