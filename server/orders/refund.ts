import type { Database } from 'better-sqlite3'

// Money back for a paid order that was cancelled. The refund is recorded here and carried out by
// whoever takes the money back to the member's payment; this is the one place that asks for it, so
// pointing it at a payment provider changes nothing else.

export interface RefundRequest {
  orderId: number
  memberId: number
  /** Fen paid online. */
  amount: number
  now: number
}

export function refundPayment(db: Database, { orderId, memberId, amount, now }: RefundRequest): void {
  if (amount <= 0) return
  db.prepare(
    `INSERT INTO order_refunds (order_id, member_id, amount, status, created_at) VALUES (?, ?, ?, 'pending', ?)
     ON CONFLICT (order_id) DO NOTHING`,
  ).run(orderId, memberId, amount, now)
}
