import type { Database } from 'better-sqlite3'
import { provider } from '../provider/provider'
import { refused } from '../wire'
import { DB_STATUS, ORDER_COLUMNS, findOrder } from './orderState'
import type { OrderRow } from './orderState'
import { refundPayment } from './refund'

// Ending an order that will not be fulfilled: cancelled by the member, or closed when it was left
// unpaid past its payment deadline. Everything placing it took goes back exactly once, in the same
// transaction as the status change: the goods to the store's shelf, to the flash sale and to the
// present offer they were taken from; the coupons; the points and the balance; and the money the
// provider took, while any payment still open at the provider is closed so it can no longer land.

/** How long an order may wait for its online payment by default. */
export const PAYMENT_DEADLINE_MS = 30 * 60_000
export const CLOSE_REASON = '超时未支付，订单已自动关闭'

interface End {
  status: typeof DB_STATUS.cancelled | typeof DB_STATUS.closed
  reason: string
  /** When the order ended: now for a cancellation, the deadline for a closing. */
  at: number
}

/** The statuses each end may leave. */
const ENDS_FROM = {
  [DB_STATUS.cancelled]: [DB_STATUS.unpaid, DB_STATUS.paid],
  [DB_STATUS.closed]: [DB_STATUS.unpaid],
} as const

function giveBack(db: Database, order: OrderRow, what: string, now: number): void {
  const shelf = db.prepare('UPDATE store_goods SET stock = stock + ? WHERE store_id = ? AND goods_id = ?')
  const sale = db.prepare('UPDATE flash_sales SET stock = stock + ? WHERE id = ?')
  const offer = db.prepare(
    'UPDATE promotion_rule_presents SET stock = stock + ? WHERE rule_id = ? AND goods_id = ?',
  )
  const items = db
    .prepare(
      `SELECT goods_id AS goodsId, number, is_present AS isPresent, flash_sale_id AS flashSaleId,
              rule_id AS ruleId FROM order_items WHERE order_id = ?`,
    )
    .all(order.id) as {
    goodsId: number
    number: number
    isPresent: number
    flashSaleId: number | null
    ruleId: number | null
  }[]
  for (const item of items) {
    shelf.run(item.number, order.storeId, item.goodsId)
    if (item.flashSaleId !== null) sale.run(item.number, item.flashSaleId)
    if (item.isPresent && item.ruleId !== null) offer.run(item.number, item.ruleId, item.goodsId)
  }
  db.prepare(
    'UPDATE member_coupons SET status = 0, used_at = NULL, order_id = NULL WHERE order_id = ? AND member_id = ?',
  ).run(order.id, order.memberId)
  const reason = `订单${order.orderNumber}${what}退回`
  // The account columns and their statements are this file's own literals; every value is bound.
  const credit = (
    column: 'points' | 'balance',
    statement: 'point_records' | 'balance_records',
    amount: number,
  ) => {
    if (amount <= 0) return
    db.prepare(`UPDATE members SET ${column} = ${column} + ? WHERE id = ?`).run(amount, order.memberId)
    db.prepare(`INSERT INTO ${statement} (member_id, change, reason, created_at) VALUES (?, ?, ?, ?)`).run(
      order.memberId,
      amount,
      reason,
      now,
    )
  }
  credit('points', 'point_records', order.pointsUsed)
  credit('balance', 'balance_records', order.cardAmount)
  // Closing the order at the provider is when the shop learns of a payment taken whose notice has
  // not reached it yet: it is the order's money like any settled payment, and goes back with it.
  db.prepare(
    `UPDATE provider_payments SET settled_at = ?
      WHERE order_id = ? AND state = 'paid' AND settled_at IS NULL AND refunded < amount - discount`,
  ).run(now, order.id)
  provider.closeOpen(db, order.id)
  refundPayment(db, { orderId: order.id, memberId: order.memberId, now })
}

/** Ends the order; refused, changing nothing, when its status does not allow that end. */
export function endOrder(db: Database, order: OrderRow, end: End, now: number): void {
  db.transaction(() => {
    const from = ENDS_FROM[end.status]
    const [reasonColumn, atColumn] =
      end.status === DB_STATUS.cancelled ? ['cancel_reason', 'cancelled_at'] : ['close_reason', 'closed_at']
    // The column names are this file's own literals; every value is bound.
    const moved = db
      .prepare(
        `UPDATE orders SET status = ?, ${reasonColumn} = ?, ${atColumn} = ?
          WHERE id = ? AND status IN (${from.map(() => '?').join(', ')})`,
      )
      .run(end.status, end.reason, end.at, order.id, ...from)
    if (moved.changes === 0) throw refused('订单当前状态不可取消')
    giveBack(db, findOrder(db, order.id)!, end.status === DB_STATUS.cancelled ? '取消' : '关闭', now)
  })()
}

/**
 * Closes every order paid online that is still unpaid at its deadline, as of the time it fell due.
 * Orders paid at the store wait for the store.
 */
export function closeOverdueOrders(db: Database, now: number, deadlineMs = PAYMENT_DEADLINE_MS): number {
  const due = db
    .prepare(
      `SELECT ${ORDER_COLUMNS} FROM orders
        WHERE status = ? AND created_at <= ? AND coalesce(payment_mode_type, 1) <> 2`,
    )
    .all(DB_STATUS.unpaid, now - deadlineMs) as OrderRow[]
  for (const order of due)
    endOrder(
      db,
      order,
      { status: DB_STATUS.closed, reason: CLOSE_REASON, at: order.createdAt + deadlineMs },
      now,
    )
  return due.length
}
