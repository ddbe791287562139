import type { Database } from 'better-sqlite3'
import { provider } from '../provider/provider'
import { acceptNotice, balanceOf } from '../routes/payOrders'
import { DB_STATUS, findOrder, moveOnPaid, orderStatus, payTypeOf } from './orderState'

// The next step of one order at once, for browser tests: an unpaid order is paid, a paid one (or one
// paid on delivery) re-checked, a re-checked one shipped. An order paid online is paid the way a member pays it, a
// payment at the provider and its signed notice, so its books are those of any paid order.

const ALIPAY = 2

/** Answers what the order is now, or undefined when nothing was left to move. */
export function moveOrderOn(db: Database, orderId: number, now: number): number | undefined {
  const order = findOrder(db, orderId)
  if (!order) return undefined
  if (order.status === DB_STATUS.unpaid && payTypeOf(order) === 2) {
    const payable = {
      id: order.id,
      orderNumber: order.orderNumber,
      memberId: order.memberId,
      status: order.status,
      payableAmount: order.payableAmount,
      cardAmount: order.cardAmount,
    }
    const amount = balanceOf(db, payable).remaining
    const payment = provider.open(
      db,
      { orderId: order.id, memberId: order.memberId, paymentModeId: ALIPAY, amount, discount: 0 },
      now,
    )
    const decided = provider.decide(db, payment.tradeNo, 'paid', now)
    if ('refused' in decided) return undefined
    acceptNotice(db, provider.notice(decided.payment), now)
  } else if (!moveOnPaid(db, order, now)) return undefined
  return orderStatus(findOrder(db, orderId)!)
}
