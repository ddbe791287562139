import type { ApiRoutes } from '../api'
import { verifyPassword } from '../auth/password'
import { smsPurpose, takeCheckedCode } from '../auth/verifyCodes'
import { asRecord, refused, unreadable } from '../wire'
import { mobileOf, takeSmsCode } from './verify'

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

// Serves the phone change of checkoutPasswordService. The old number is proven by its code (type 502),
// sent with the change; the new number was proven by its own code (type 504) in the check just
// before, which the change now uses up. Both must hold, and only for the signed-in member's own number.

const OLD_NUMBER_CODE = 502
const NEW_NUMBER_CODE = 504

/** `result` of the answer. */
const CHANGED = 1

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

  api.get('/accountSecurity/updateMobile', (ctx) => {
    const memberId = ctx.identity.requireMember()
    const param = asRecord(ctx.param)
    if (param.updateType !== 1 && param.updateType !== '1') throw unreadable('updateType 无效')
    const oldNumber = mobileOf(param.oldPhoneNumber, 'oldPhoneNumber')
    const newNumber = mobileOf(param.newPhoneNumber, 'newPhoneNumber')
    return ctx.db.transaction(() => {
      const member = ctx.db
        .prepare('SELECT login_name AS loginName, mobile FROM members WHERE id = ?')
        .get(memberId) as { loginName: string; mobile: string }
      if (member.mobile !== oldNumber) throw refused('原手机号码有误')
      if (newNumber === oldNumber) throw refused('新手机号码不能与原号码相同')
      const taken = ctx.db
        .prepare('SELECT id FROM members WHERE (login_name = ? OR mobile = ?) AND id <> ?')
        .get(newNumber, newNumber, memberId)
      if (taken) throw refused('该手机号码已注册')
      takeSmsCode(ctx, OLD_NUMBER_CODE, oldNumber, param.validCode)
      if (!takeCheckedCode(ctx.db, smsPurpose(NEW_NUMBER_CODE), newNumber, ctx.now))
        throw refused('新手机号码尚未验证')
      // The number is the login name of members who registered with it; it moves with the number.
      const loginName = member.loginName === member.mobile ? newNumber : member.loginName
      ctx.db
        .prepare('UPDATE members SET mobile = ?, login_name = ? WHERE id = ?')
        .run(newNumber, loginName, memberId)
      return { result: CHANGED }
    })()
  })
}
