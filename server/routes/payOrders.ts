import type { Database } from 'better-sqlite3'
import { provider } from '../provider/provider'
import type { ProviderPayment } from '../provider/provider'
import { refused } from '../wire'

// The shop's side of a payment: which of the member's orders may be paid, what it still owes, and
// settling it from a payment the provider has confirmed. Amounts are cents.

export const ORDER_STATUS = { unpaid: 1, paid: 2, cancelled: 5 } as const

export interface PayableOrder {
  id: number
  orderNumber: string
  memberId: number
  status: number
  payableAmount: number
  cardAmount: number
}

/** What the online payments settled so far have covered of the order. */
function settledOnline(db: Database, orderId: number): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(amount), 0) AS paid FROM provider_payments
       WHERE order_id = ? AND state = 'paid' AND settled_at IS NOT NULL`,
    )
    .get(orderId) as { paid: number }
  return row.paid
}

export interface OrderBalance {
  /** Paid so far: the card balance part and the online payments settled. */
  paid: number
  /** Still to pay online. */
  remaining: number
}

/**
 * `payable_amount` is what the order asks to be paid online; the card balance part (`card_amount`)
 * was taken when the order was created.
 */
export function balanceOf(db: Database, order: PayableOrder): OrderBalance {
  const online = settledOnline(db, order.id)
  return { paid: order.cardAmount + online, remaining: Math.max(order.payableAmount - online, 0) }
}

function findOrder(db: Database, orderId: number): PayableOrder | undefined {
  return db
    .prepare(
      `SELECT id, order_number AS orderNumber, member_id AS memberId, status,
              payable_amount AS payableAmount, card_amount AS cardAmount
       FROM orders WHERE id = ?`,
    )
    .get(orderId) as PayableOrder | undefined
}

/**
 * The member's own unpaid order. Another member's order is answered as if it did not exist, so
 * order ids cannot be probed.
 */
export function unpaidOrderOf(db: Database, memberId: number, orderId: number): PayableOrder {
  const order = findOrder(db, orderId)
  if (!order || order.memberId !== memberId) throw refused('订单不存在')
  if (order.status === ORDER_STATUS.cancelled) throw refused('订单已取消，无法支付')
  if (order.status !== ORDER_STATUS.unpaid || balanceOf(db, order).remaining <= 0)
    throw refused('订单已支付，请勿重复支付')
  return order
}

/**
 * Settles the order from a payment the provider reports as paid; a payment in any other state
 * changes nothing. Runs once per payment, however many notices arrive.
 */
export function settleFromProvider(db: Database, payment: ProviderPayment | undefined, now: number): boolean {
  if (!payment || payment.state !== 'paid' || payment.settledAt !== null) return false
  return db.transaction(() => {
    const order = findOrder(db, payment.orderId)
    if (!order || order.status !== ORDER_STATUS.unpaid) return false
    db.prepare('UPDATE provider_payments SET settled_at = ? WHERE trade_no = ?').run(now, payment.tradeNo)
    if (balanceOf(db, order).remaining <= 0) {
      db.prepare('UPDATE orders SET status = ?, paid_at = ? WHERE id = ? AND status = ?').run(
        ORDER_STATUS.paid,
        now,
        order.id,
        ORDER_STATUS.unpaid,
      )
    }
    return true
  })()
}

/** Looks the payment up at the provider and settles the order from its answer. */
export function settleByLookup(db: Database, orderId: number, paymentModeId: number, now: number): boolean {
  return settleFromProvider(db, provider.latest(db, orderId, paymentModeId), now)
}
