import type { Database } from 'better-sqlite3'
import { DB_STATUS } from '../orders/orderState'
import { refundPayment } from '../orders/refund'
import { provider, signedByProvider } from '../provider/provider'
import type { PaymentNotice } from '../provider/provider'
import { asCount, asId, asRecord, refused, unreadable } from '../wire'

// The shop's side of a payment: which of the member's orders may be paid, what it still owes, and
// settling it from the provider's signed notice of a payment. Amounts are cents.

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
  if (order.status === DB_STATUS.cancelled) throw refused('订单已取消，无法支付')
  if (order.status === DB_STATUS.closed) throw refused('订单已关闭，无法支付')
  if (order.status !== DB_STATUS.unpaid || balanceOf(db, order).remaining <= 0)
    throw refused('订单已支付，请勿重复支付')
  return order
}

/** A notice as it arrives: its fields read, nothing believed yet. */
function readNotice(value: unknown): PaymentNotice {
  const fields = asRecord(value, 'notice')
  const { tradeNo, outcome, sign } = fields
  if (typeof tradeNo !== 'string' || tradeNo === '' || tradeNo.length > 64) throw unreadable('tradeNo 无效')
  if (outcome !== 'paid' && outcome !== 'failed') throw unreadable('outcome 无效')
  if (typeof sign !== 'string' || sign === '' || sign.length > 200) throw refused('通知签名无效')
  return {
    tradeNo,
    orderId: asId(fields.orderId, 'orderId'),
    amount: asCount(fields.amount, 'amount'),
    outcome,
    sign,
  }
}

export type NoticeResult = 'settled' | 'refunded' | 'noted'

/**
 * Takes the provider's notice of a payment. Refused, changing nothing, unless it carries the
 * provider's signature and names the trade as the shop opened it: that order, that amount. A paid
 * notice settles the order once, when it is still unpaid and the payment covers what it owes;
 * money that lands on an order no longer taking it (cancelled, closed, already paid) goes back at
 * once. Notices repeat; each payment is handled once however many arrive.
 */
export function acceptNotice(db: Database, value: unknown, now: number): NoticeResult {
  const notice = readNotice(value)
  if (!signedByProvider(notice)) throw refused('通知签名无效')
  return db.transaction((): NoticeResult => {
    const payment = provider.find(db, notice.tradeNo)
    if (!payment || payment.orderId !== notice.orderId) throw refused('交易与订单不符')
    if (payment.amount !== notice.amount) throw refused('交易金额与订单不符')
    if (payment.state !== notice.outcome) throw refused('交易状态与通知不符')
    if (notice.outcome === 'failed' || payment.settledAt !== null) return 'noted'
    const order = findOrder(db, payment.orderId)!
    if (order.status === DB_STATUS.unpaid && balanceOf(db, order).remaining === payment.amount) {
      db.prepare('UPDATE provider_payments SET settled_at = ? WHERE trade_no = ?').run(now, payment.tradeNo)
      db.prepare('UPDATE orders SET status = ?, paid_at = ? WHERE id = ? AND status = ?').run(
        DB_STATUS.paid,
        now,
        order.id,
        DB_STATUS.unpaid,
      )
      return 'settled'
    }
    refundPayment(db, { orderId: order.id, memberId: order.memberId, tradeNo: payment.tradeNo, now })
    return 'refunded'
  })()
}

/**
 * The member's word that a payment went through is only a reason to ask the provider: its signed
 * answer on the newest payment of the order in that mode is taken like any notice.
 */
export function settleByLookup(db: Database, orderId: number, paymentModeId: number, now: number): void {
  const payment = provider.latest(db, orderId, paymentModeId)
  const notice = payment && provider.notice(payment)
  if (notice) acceptNotice(db, notice, now)
}
