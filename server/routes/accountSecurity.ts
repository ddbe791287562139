import type { ApiRoutes } from '../api'
import { verifyPassword } from '../auth/password'
import { asRecord, refused, unreadable } from '../wire'

// Serves checkoutPasswordService: the member card's six-digit payment password. A member has a few
// tries a day; after the last wrong one the card is frozen until the day ends (stores' time).

export const CARD_PASSWORD_ATTEMPTS = 3
const CHECK_RESULT = { correct: 1, wrong: 2, frozen: 3 } as const

// The stores keep China Standard Time; "the day" ends at 23:59:59 there.
const DAY = 24 * 60 * 60_000
const STORE_TIME_OFFSET = 8 * 60 * 60_000
const dayOf = (now: number) => Math.floor((now + STORE_TIME_OFFSET) / DAY)

interface PasswordRow {
  hash: string
  failures: number
  failureDay: number | null
}

export function accountSecurityRoutes(api: ApiRoutes): void {
  api.get('/accountSecurity/checkPassword', (ctx) => {
    const memberId = ctx.identity.requireMember()
    const typed = asRecord(ctx.param).cardPayPassword
    if (typeof typed !== 'string' || !/^\d{6}$/.test(typed)) throw unreadable('请输入6位数字支付密码')
    const row = ctx.db
      .prepare(
        `SELECT password_hash AS hash, failures, failure_day AS failureDay
         FROM card_pay_passwords WHERE member_id = ?`,
      )
      .get(memberId) as PasswordRow | undefined
    if (!row) throw refused('您还没有设置支付密码')

    const today = dayOf(ctx.now)
    const failures = row.failureDay === today ? row.failures : 0
    if (failures >= CARD_PASSWORD_ATTEMPTS) return { result: CHECK_RESULT.frozen, restTimes: 0 }
    if (verifyPassword(typed, row.hash)) {
      ctx.db
        .prepare('UPDATE card_pay_passwords SET failures = 0, failure_day = NULL WHERE member_id = ?')
        .run(memberId)
      return { result: CHECK_RESULT.correct, restTimes: CARD_PASSWORD_ATTEMPTS }
    }
    const counted = failures + 1
    ctx.db
      .prepare('UPDATE card_pay_passwords SET failures = ?, failure_day = ? WHERE member_id = ?')
      .run(counted, today, memberId)
    const restTimes = CARD_PASSWORD_ATTEMPTS - counted
    return { result: restTimes > 0 ? CHECK_RESULT.wrong : CHECK_RESULT.frozen, restTimes }
  })
}
