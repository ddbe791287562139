import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { chinaDay } from '../routes/chinaTime'

// The payment provider the stand-in also plays. It opens payments with its own trade numbers, learns
// of their outcome only on its own side (the payment apps and its payment page), and tells the shop
// in a notice signed over trade number, order, amount and outcome, as a real provider's server
// notice is. The shop settles from such a notice alone, never from what the member's phone claims.

export type PaymentState = 'open' | 'paid' | 'failed' | 'closed'

export interface ProviderPayment {
  tradeNo: string
  orderId: number
  memberId: number
  paymentModeId: number
  /** Cents the shop asked for. */
  amount: number
  /** Cents granted by the card scheme: the member pays `amount - discount`. */
  discount: number
  state: PaymentState
  createdAt: number
  confirmedAt: number | null
  settledAt: number | null
  /** Cents given back to the member. */
  refunded: number
}

/** What the provider tells the shop of a decided payment; `amount` in cents. */
export interface PaymentNotice {
  tradeNo: string
  orderId: number
  amount: number
  outcome: 'paid' | 'failed'
  sign: string
}

const COLUMNS = `trade_no AS tradeNo, order_id AS orderId, member_id AS memberId,
  payment_mode_id AS paymentModeId, amount, discount, state, created_at AS createdAt,
  confirmed_at AS confirmedAt, settled_at AS settledAt, refunded`

// The merchant key shared by the provider and the shop's server. It is a setting, never a literal;
// without it each start makes its own, which is all one process playing both sides needs.
const SIGN_KEY = process.env.PROVIDER_SIGN_KEY || randomBytes(32).toString('hex')

export function sign(text: string): string {
  return createHmac('sha256', SIGN_KEY).update(text).digest('base64')
}

/** The signed text of a notice: its fields in a fixed order, as the provider writes them. */
export function noticeText(notice: Omit<PaymentNotice, 'sign'>): string {
  return `amount=${notice.amount}&orderId=${notice.orderId}&outcome=${notice.outcome}&tradeNo=${notice.tradeNo}`
}

/** Whether the notice carries the provider's signature, compared in constant time. */
export function signedByProvider(notice: PaymentNotice): boolean {
  const expected = Buffer.from(sign(noticeText(notice)))
  const given = Buffer.from(notice.sign)
  return given.length === expected.length && timingSafeEqual(given, expected)
}

function newTradeNo(now: number): string {
  const day = chinaDay(now).replace(/-/g, '')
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
      provider.closeOpen(db, payment.orderId)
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

  /** The shop closes the payments still open for an order it no longer takes money for. */
  closeOpen(db: Database, orderId: number): void {
    db.prepare(`UPDATE provider_payments SET state = 'closed' WHERE order_id = ? AND state = 'open'`).run(
      orderId,
    )
  },

  find(db: Database, tradeNo: string): ProviderPayment | undefined {
    return db.prepare(`SELECT ${COLUMNS} FROM provider_payments WHERE trade_no = ?`).get(tradeNo) as
      ProviderPayment | undefined
  },

  /** The newest payment of an order in a mode: what the shop asks about on the member's word. */
  latest(db: Database, orderId: number, paymentModeId: number): ProviderPayment | undefined {
    return db
      .prepare(
        `SELECT ${COLUMNS} FROM provider_payments WHERE order_id = ? AND payment_mode_id = ?
         ORDER BY created_at DESC, rowid DESC LIMIT 1`,
      )
      .get(orderId, paymentModeId) as ProviderPayment | undefined
  },

  /** The payments of an order the member paid, oldest first. */
  paidFor(db: Database, orderId: number): ProviderPayment[] {
    return db
      .prepare(
        `SELECT ${COLUMNS} FROM provider_payments WHERE order_id = ? AND state = 'paid' ORDER BY rowid`,
      )
      .all(orderId) as ProviderPayment[]
  },

  /**
   * The member's verdict on an open payment, taken on the provider's side (its payment apps, its
   * payment page). Answers the payment afterwards, or a reason when the payment cannot take that
   * verdict (unknown, already decided, closed by the shop or superseded).
   */
  decide(
    db: Database,
    tradeNo: string,
    outcome: 'paid' | 'failed',
    now: number,
  ): { payment: ProviderPayment } | { refused: string } {
    const moved = db
      .prepare(
        `UPDATE provider_payments SET state = ?, confirmed_at = ? WHERE trade_no = ? AND state = 'open'`,
      )
      .run(outcome, now, tradeNo)
    const payment = provider.find(db, tradeNo)
    if (!payment) return { refused: 'unknown trade' }
    if (moved.changes === 0) return { refused: `payment is ${payment.state}` }
    return { payment }
  },

  /** The signed notice of a decided payment; none for a payment still open or closed. */
  notice(payment: ProviderPayment): PaymentNotice | undefined {
    if (payment.state !== 'paid' && payment.state !== 'failed') return undefined
    const fields = {
      tradeNo: payment.tradeNo,
      orderId: payment.orderId,
      amount: payment.amount,
      outcome: payment.state,
    }
    return { ...fields, sign: sign(noticeText(fields)) }
  },

  /**
   * Gives back what the member paid on a payment and was not yet given back, up to `at most`
   * cents; the card scheme's discount was never the member's money and is not given back. Answers
   * the cents refunded.
   */
  refund(db: Database, tradeNo: string, atMost = Number.MAX_SAFE_INTEGER): number {
    const payment = provider.find(db, tradeNo)
    if (!payment || payment.state !== 'paid') return 0
    const amount = Math.max(0, Math.min(atMost, payment.amount - payment.discount - payment.refunded))
    if (amount > 0)
      db.prepare('UPDATE provider_payments SET refunded = refunded + ? WHERE trade_no = ?').run(
        amount,
        tradeNo,
      )
    return amount
  },
}
