import type { Database } from 'better-sqlite3'
import type { ApiRoutes } from '../api'
import { hashPassword, verifyPassword } from '../auth/password'
import { createSession, endSession } from '../auth/session'
import { img } from '../images'
import { asRecord, asText, refused, yuan } from '../wire'

// Serves the sign-in operations of userService.

interface MemberRow {
  id: number
  loginName: string
  mobile: string
  email: string | null
  passwordHash: string
  nickname: string
  sex: number
  birthday: string | null
  grade: string
  points: number
  balance: number
  cardNumber: string
  subsiteId: number | null
}

const MEMBER_COLUMNS = `id, login_name AS loginName, mobile, email, password_hash AS passwordHash, nickname, sex,
  birthday, grade, points, balance, card_number AS cardNumber, subsite_id AS subsiteId`

// Checked when the login name is unknown, so a wrong name takes as long as a wrong password.
let decoyHash: string | undefined

function memberRecord(db: Database, m: MemberRow) {
  const circle = db
    .prepare(
      `SELECT c.clerk_code AS clerkCode FROM circle_members cm JOIN clerks c ON c.id = cm.clerk_id WHERE cm.member_id = ?`,
    )
    .get(m.id) as { clerkCode: string } | undefined
  const city = db
    .prepare('SELECT c.name FROM stores s JOIN cities c ON c.id = s.city_id WHERE s.id = ?')
    .get(m.subsiteId) as { name: string } | undefined
  return {
    id: m.id,
    loginName: m.loginName,
    mobile: m.mobile,
    email: m.email ?? '',
    nickname: m.nickname,
    pic: img('avatar', m.id),
    grand: m.grade,
    sex: m.sex,
    birthday: m.birthday ?? '',
    points: m.points,
    accountBalance: yuan(m.balance),
    cardNumber: m.cardNumber,
    subsiteId: m.subsiteId,
    cityName: city?.name ?? '',
    joinCircle: circle !== undefined,
    ...(circle && { clerkCode: circle.clerkCode }),
  }
}

const count = (db: Database, sql: string, ...args: unknown[]) =>
  (db.prepare(sql).get(...args) as { n: number }).n

export function userRoutes(api: ApiRoutes): void {
  api.post('/user/login', (ctx) => {
    const param = asRecord(ctx.param)
    const loginName = asText(param.loginName, 'loginName', 64)
    const password = asText(param.password, 'password', 64)
    const member = ctx.db
      .prepare(`SELECT ${MEMBER_COLUMNS} FROM members WHERE login_name = ?`)
      .get(loginName) as MemberRow | undefined
    decoyHash ??= hashPassword('decoy')
    const matches = verifyPassword(password, member?.passwordHash ?? decoyHash)
    if (!member || !matches) throw refused('账号或密码错误', { needImageVerifyCode: false })
    const userSession = createSession(ctx.db, member.id, ctx.now)
    return { ...memberRecord(ctx.db, member), userSession }
  })

  // Signing out always succeeds: a member whose session has already ended must still be able to leave.
  api.post('/user/logout', (ctx) => {
    const token = ctx.identity.userSession
    if (token !== undefined && ctx.identity.liveMember() !== undefined) endSession(ctx.db, token)
    return null
  })

  api.get('/user/info', (ctx) => {
    const memberId = ctx.identity.requireMember()
    const member = ctx.db
      .prepare(`SELECT ${MEMBER_COLUMNS} FROM members WHERE id = ?`)
      .get(memberId) as MemberRow
    return {
      ...memberRecord(ctx.db, member),
      memberCouponCount: count(
        ctx.db,
        'SELECT count(*) AS n FROM member_coupons WHERE member_id = ? AND status = 0',
        memberId,
      ),
      collectCount: count(ctx.db, 'SELECT count(*) AS n FROM favourites WHERE member_id = ?', memberId),
      unPayOrderCount: count(
        ctx.db,
        'SELECT count(*) AS n FROM orders WHERE member_id = ? AND status = 1',
        memberId,
      ),
      unReceiveOrderCount: count(
        ctx.db,
        'SELECT count(*) AS n FROM orders WHERE member_id = ? AND status IN (2, 3)',
        memberId,
      ),
      unRemarkOrderCount: count(
        ctx.db,
        `SELECT count(DISTINCT o.id) AS n FROM orders o JOIN order_items i ON i.order_id = o.id
         WHERE o.member_id = ? AND o.status = 4 AND i.reviewed = 0 AND i.is_present = 0`,
        memberId,
      ),
    }
  })
}
