import type { Database } from 'better-sqlite3'
import { verifyPassword } from './password'
import { refused } from '../wire'

// The member card's six-digit payment password. A member has a few tries a day; after the last wrong
// one the card is frozen until the day ends (stores' time). Every check counts, whoever asks: the
// password screen, or an order that spends the balance.

export const CARD_PASSWORD_ATTEMPTS = 3
export const CARD_PASSWORD_RESULT = { correct: 1, wrong: 2, frozen: 3 } as const

// The stores keep China Standard Time; "the day" ends at 23:59:59 there.
const DAY = 24 * 60 * 60_000
const STORE_TIME_OFFSET = 8 * 60 * 60_000
const dayOf = (now: number) => Math.floor((now + STORE_TIME_OFFSET) / DAY)

interface PasswordRow {
  hash: string
  failures: number
  failureDay: number | null
}

export interface CardPasswordCheck {
  result: (typeof CARD_PASSWORD_RESULT)[keyof typeof CARD_PASSWORD_RESULT]
  restTimes: number
}

export const isCardPassword = (typed: unknown): typed is string =>
  typeof typed === 'string' && /^\d{6}$/.test(typed)

/** Checks six digits against the member's password and counts a wrong one; refused without a password. */
export function checkCardPassword(
  db: Database,
  memberId: number,
  typed: string,
  now: number,
): CardPasswordCheck {
  const row = db
    .prepare(
      `SELECT password_hash AS hash, failures, failure_day AS failureDay
       FROM card_pay_passwords WHERE member_id = ?`,
    )
    .get(memberId) as PasswordRow | undefined
  if (!row) throw refused('您还没有设置支付密码')

  const today = dayOf(now)
  const failures = row.failureDay === today ? row.failures : 0
  if (failures >= CARD_PASSWORD_ATTEMPTS) return { result: CARD_PASSWORD_RESULT.frozen, restTimes: 0 }
  if (verifyPassword(typed, row.hash)) {
    db.prepare('UPDATE card_pay_passwords SET failures = 0, failure_day = NULL WHERE member_id = ?').run(
      memberId,
    )
    return { result: CARD_PASSWORD_RESULT.correct, restTimes: CARD_PASSWORD_ATTEMPTS }
  }
  const counted = failures + 1
  db.prepare('UPDATE card_pay_passwords SET failures = ?, failure_day = ? WHERE member_id = ?').run(
    counted,
    today,
    memberId,
  )
  const restTimes = CARD_PASSWORD_ATTEMPTS - counted
  return { result: restTimes > 0 ? CARD_PASSWORD_RESULT.wrong : CARD_PASSWORD_RESULT.frozen, restTimes }
}
