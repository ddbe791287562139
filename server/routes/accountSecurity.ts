import type { ApiRoutes } from '../api'
import { checkCardPassword, isCardPassword } from '../auth/cardPassword'
import { smsPurpose, takeCheckedCode } from '../auth/verifyCodes'
import { asRecord, refused, unreadable } from '../wire'
import { mobileOf, takeSmsCode } from './verify'

// Serves checkoutPasswordService: the check of the member card's payment password
// (server/auth/cardPassword), and the phone change. The old number is proven by its code (type 502),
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
    if (!isCardPassword(typed)) throw unreadable('请输入6位数字支付密码')
    return checkCardPassword(ctx.db, memberId, typed, ctx.now)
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
