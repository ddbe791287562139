import { createHmac, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'

// The payment provider the stand-in also plays. It opens payments with its own trade numbers and
// learns of their outcome only from its own confirmation (what the real provider's signed notice is
// to the shop's server). The shop side asks it about a payment and settles the order from what it
// says, never from what the member's phone claims.

export type PaymentState = 'open' | 'paid' | 'failed' | 'closed'

export interface ProviderPayment {
  tradeNo: string
  orderId: number
  memberId: number
  paymentModeId: number
  /** Cents. */
  amount: number
  /** Cents granted by the card scheme. */
  discount: number
  state: PaymentState
  createdAt: number
  confirmedAt: number | null
  settledAt: number | null
}

const COLUMNS = `trade_no AS tradeNo, order_id AS orderId, member_id AS memberId,
  payment_mode_id AS paymentModeId, amount, discount, state, created_at AS createdAt,
  confirmed_at AS confirmedAt, settled_at AS settledAt`

// The signature of the order text handed to the Alipay app. Nobody on this machine verifies it; the
// key is still a setting and never a literal, as a real merchant key must be.
const SIGN_KEY = process.env.PROVIDER_SIGN_KEY || randomBytes(32).toString('hex')

export function sign(text: string): string {
  return createHmac('sha256', SIGN_KEY).update(text).digest('base64')
}

function newTradeNo(now: number): string {
  const day = new Date(now).toISOString().slice(0, 10).replace(/-/g, '')
  return `QP${day}${randomBytes(6).toString('hex').toUpperCase()}`
}

export const provider = {
  /** Opens a payment for an order; older open payments of the order are closed. */
  open(
    db: Database,
    payment: { orderId: number; memberId: number; paymentModeId: number; amount: number; discount: number },
    now: number,
  ): ProviderPayment {
    const tradeNo = newTradeNo(now)
    db.transaction(() => {
      db.prepare(`UPDATE provider_payments SET state = 'closed' WHERE order_id = ? AND state = 'open'`).run(
        payment.orderId,
      )
      db.prepare(
        `INSERT INTO provider_payments
           (trade_no, order_id, member_id, payment_mode_id, amount, discount, state, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 'open', ?)`,
      ).run(
        tradeNo,
        payment.orderId,
        payment.memberId,
        payment.paymentModeId,
        payment.amount,
        payment.discount,
        now,
      )
    })()
    return provider.find(db, tradeNo)!
  },

  find(db: Database, tradeNo: string): ProviderPayment | undefined {
    return db.prepare(`SELECT ${COLUMNS} FROM provider_payments WHERE trade_no = ?`).get(tradeNo) as
      ProviderPayment | undefined
  },

  /** The newest payment of an order in a mode: what the shop asks about on a payment notice. */
  latest(db: Database, orderId: number, paymentModeId: number): ProviderPayment | undefined {
    return db
      .prepare(
        `SELECT ${COLUMNS} FROM provider_payments WHERE order_id = ? AND payment_mode_id = ?
         ORDER BY created_at DESC, rowid DESC LIMIT 1`,
      )
      .get(orderId, paymentModeId) as ProviderPayment | undefined
  },

  /**
   * The provider's own verdict on an open payment. Answers the payment afterwards, or a reason when
   * the payment cannot take that verdict (unknown, already decided, superseded).
   */
  confirm(
    db: Database,
    tradeNo: string,
    outcome: 'paid' | 'failed',
    now: number,
  ): { payment: ProviderPayment } | { refused: string } {
    const payment = provider.find(db, tradeNo)
    if (!payment) return { refused: 'unknown trade' }
    if (payment.state !== 'open') return { refused: `payment is ${payment.state}` }
    db.prepare(`UPDATE provider_payments SET state = ?, confirmed_at = ? WHERE trade_no = ?`).run(
      outcome,
      now,
      tradeNo,
    )
    return { payment: provider.find(db, tradeNo)! }
  },

  /** Cents the provider took for an order and can give back: its paid payments. */
  refundable(db: Database, orderId: number): number {
    const row = db
      .prepare(
        `SELECT COALESCE(SUM(amount), 0) AS paid FROM provider_payments WHERE order_id = ? AND state = 'paid'`,
      )
      .get(orderId) as { paid: number }
    return row.paid
  },
}
