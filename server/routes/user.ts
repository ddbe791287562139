/*
 * Signs members in and out, registers them, resets forgotten passwords and returns the member's
 * own record. Login and registration end the same way: they create a session, merge the cart kept
 * for the device into the member's, and return the member record with the session token. Failed
 * logins are counted in login_failures, which decides when an image code is needed; a successful
 * login or a password reset clears counts there. Registration and reset each take an SMS code
 * inside the transaction that changes the member.
 */
import type { Database } from 'better-sqlite3'
import type { ApiContext, ApiRoutes } from '../api'
import { hashPassword, verifyPassword } from '../auth/password'
import { createSession, endSession } from '../auth/session'
import { mergeGuestCart } from '../cart/merge'
import { ORDER_KIND_FILTER } from '../orders/orderState'
import { asRecord, asText, refused, unreadable, yuan } from '../wire'
import { couponCounts } from './coupon'
import { avatarAddress } from './profile'
import { mobileOf, takeImageCode, takeSmsCode } from './verify'

// Serves the sign-in operations of userService.

interface MemberRow {
  id: number
  /**
   * Registration stores the mobile number here as well as in mobile.
   */
  loginName: string
  mobile: string
  email: string | null
  /**
   * Must not reach a client; memberRecord leaves it out.
   */
  passwordHash: string
  nickname: string
  /**
   * 0 until the member chooses, as registration writes it.
   */
  sex: number
  birthday: string | null
  grade: string
  points: number
  balance: number
  cardNumber: string
  subsiteId: number | null
}

/**
 * The aliases must match the fields of MemberRow: rows are cast to that type, so a missing column
 * would show up only as undefined at run time.
 */
const MEMBER_COLUMNS = `id, login_name AS loginName, mobile, email, password_hash AS passwordHash, nickname, sex,
  birthday, grade, points, balance, card_number AS cardNumber, subsite_id AS subsiteId`

// Checked when the login name is unknown, so a wrong name takes as long as a wrong password.
let decoyHash: string | undefined

/**
 * Builds the member as the client sees it, for login, registration and /user/info alike.
 */
function memberRecord(db: Database, m: MemberRow) {
  const circle = db
    .prepare(
      `SELECT c.clerk_code AS clerkCode FROM circle_members cm JOIN clerks c ON c.id = cm.clerk_id WHERE cm.member_id = ?`,
    )
    .get(m.id) as { clerkCode: string } | undefined
  // A member without a store has a null subsiteId, which equals no id in SQL, so the city name
  // ends up empty.
  const city = db
    .prepare('SELECT c.name FROM stores s JOIN cities c ON c.id = s.city_id WHERE s.id = ?')
    .get(m.subsiteId) as { name: string } | undefined
  // Fields are copied one by one, not spread from the row, which keeps the password hash out of
  // the reply. clerkCode is present only for a member who joined a circle.
  return {
    id: m.id,
    loginName: m.loginName,
    mobile: m.mobile,
    email: m.email ?? '',
    nickname: m.nickname,
    pic: avatarAddress(db, m.id),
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

/**
 * The SQL must name its result n. An aggregate without GROUP BY returns a row even when nothing
 * matches, so the result needs no undefined check.
 */
const count = (db: Database, sql: string, ...args: unknown[]) =>
  (db.prepare(sql).get(...args) as { n: number }).n

const TAKEN = '该手机号码已注册'

/**
 * Compares with both columns, so a number that is another member's mobile is taken even if that
 * member signs in under a different name.
 */
const loginNameTaken = (db: Database, loginName: string) =>
  db.prepare('SELECT id FROM members WHERE login_name = ? OR mobile = ?').get(loginName, loginName) !==
  undefined

/**
 * Applied to new passwords only; login accepts up to 64 characters and leaves the decision to the
 * hash.
 */
function passwordOf(value: unknown): string {
  const password = asText(value, 'password', 64)
  if (password.length < 6 || password.length > 20) throw refused('6-20位字母、数字或者符号组合')
  return password
}

// Failed sign-ins are counted by login name and by device; three in a row (within half an hour)
// make the next attempt carry an image code.
const IMAGE_CODE_AFTER = 3
/**
 * Runs from the latest failure, not the first, so each new one extends it.
 */
const FAILURE_MEMORY_MS = 30 * 60 * 1000

/**
 * The prefixes keep a name and a device with the same text apart. A missing or overlong device id
 * is left out, and the name alone is counted.
 */
function failureKeys(ctx: ApiContext, loginName: string): string[] {
  const unique = ctx.identity.unique
  return [`name:${loginName}`, ...(unique !== undefined && unique.length <= 128 ? [`device:${unique}`] : [])]
}

/**
 * One key over the limit is enough, so a device that failed under three different names needs a
 * code for a fourth. After failures at 10:00, 10:10 and 10:20, the code is needed until 10:50.
 */
function needsImageCode(ctx: ApiContext, keys: string[]): boolean {
  const read = ctx.db.prepare('SELECT failures, last_at AS lastAt FROM login_failures WHERE key = ?')
  return keys.some((key) => {
    const row = read.get(key) as { failures: number; lastAt: number } | undefined
    return row !== undefined && ctx.now - row.lastAt < FAILURE_MEMORY_MS && row.failures >= IMAGE_CODE_AFTER
  })
}

/**
 * In the update, failures and last_at are the stored values, so the age test still sees the
 * previous failure. Within the window a count of 2 becomes 3; after it, counting restarts at 1.
 */
function noteFailure(ctx: ApiContext, keys: string[]): void {
  const note = ctx.db.prepare(
    `INSERT INTO login_failures (key, failures, last_at) VALUES (?, 1, ?)
     ON CONFLICT (key) DO UPDATE SET
       failures = CASE WHEN ? - last_at < ? THEN failures + 1 ELSE 1 END,
       last_at = excluded.last_at`,
  )
  // The time is bound twice: once as the new last_at, once for the age test.
  for (const key of keys) note.run(key, ctx.now, ctx.now, FAILURE_MEMORY_MS)
}

function clearFailures(ctx: ApiContext, keys: string[]): void {
  const clear = ctx.db.prepare('DELETE FROM login_failures WHERE key = ?')
  for (const key of keys) clear.run(key)
}

export function userRoutes(api: ApiRoutes): void {
  api.post('/user/login', (ctx) => {
    const param = asRecord(ctx.param)
    const loginName = asText(param.loginName, 'loginName', 64)
    const password = asText(param.password, 'password', 64)
    const keys = failureKeys(ctx, loginName)
    // Comes before the password check, so without a valid code no password is tried. A wrong code
    // is not counted as a failed sign-in.
    if (needsImageCode(ctx, keys)) {
      if (!takeImageCode(ctx, param.imageVerifyCode)) {
        throw refused('验证码错误，请重新输入', { needImageVerifyCode: true })
      }
    }
    const member = ctx.db
      .prepare(`SELECT ${MEMBER_COLUMNS} FROM members WHERE login_name = ?`)
      .get(loginName) as MemberRow | undefined
    // Hashed at the first login and then kept for the life of the process.
    decoyHash ??= hashPassword('decoy')
    const matches = verifyPassword(password, member?.passwordHash ?? decoyHash)
    // A password that happens to match the decoy still fails, because there is no member.
    if (!member || !matches) {
      // Noted before the reply is built, so the third failure already tells the client to show the
      // image code.
      noteFailure(ctx, keys)
      throw refused('账号或密码错误', { needImageVerifyCode: needsImageCode(ctx, keys) })
    }
    clearFailures(ctx, keys)
    const userSession = createSession(ctx.db, member.id, ctx.now)
    mergeGuestCart(ctx.db, ctx.identity.unique, member.id, ctx.now)
    return { ...memberRecord(ctx.db, member), userSession }
  })

  api.post('/user/register', (ctx) => {
    const param = asRecord(ctx.param)
    const loginName = mobileOf(param.loginName, 'loginName')
    const password = passwordOf(param.password)
    // An absent clerk code becomes an empty string, which skips the clerk lookup below.
    const clerkCode =
      param.clerkCode === undefined || param.clerkCode === null
        ? ''
        : asText(param.clerkCode, 'clerkCode', 64)
    const subsiteId = ctx.identity.storeId()
    // The name check, the new id and the inserts belong together: a throw undoes the member row
    // too. The function must stay synchronous, as a better-sqlite3 transaction cannot span an
    // await.
    const memberId = ctx.db.transaction(() => {
      // Checked before the SMS code is taken, so a taken number is refused without touching the
      // code.
      if (loginNameTaken(ctx.db, loginName)) throw refused(TAKEN)
      takeSmsCode(ctx, 201, loginName, param.smsVerifyCode)
      // An unknown clerk code doesn't stop the registration; the member just joins no circle.
      const clerk = clerkCode
        ? (ctx.db.prepare('SELECT id FROM clerks WHERE clerk_code = ?').get(clerkCode) as
            { id: number } | undefined)
        : undefined
      // The first member gets 1. The card number is derived from this id: member 42 gets
      // 8800000000042.
      const id = (
        ctx.db.prepare('SELECT coalesce(max(id), 0) + 1 AS id FROM members').get() as { id: number }
      ).id
      ctx.db
        .prepare(
          `INSERT INTO members (id, login_name, mobile, email, password_hash, nickname, sex, birthday, grade,
             points, balance, card_number, subsite_id, created_at)
           VALUES (?, ?, ?, NULL, ?, ?, 0, NULL, '普通会员', 0, 0, ?, ?, ?)`,
        )
        .run(
          id,
          loginName,
          loginName,
          hashPassword(password),
          `会员${loginName.slice(-4)}`,
          String(8800000000000 + id),
          subsiteId,
          ctx.now,
        )
      if (clerk) {
        ctx.db
          .prepare('INSERT INTO circle_members (member_id, clerk_id, joined_at) VALUES (?, ?, ?)')
          .run(id, clerk.id, ctx.now)
      }
      return id
    })()
    // Read back so that defaults and derived values reach the client as they were stored.
    const member = ctx.db
      .prepare(`SELECT ${MEMBER_COLUMNS} FROM members WHERE id = ?`)
      .get(memberId) as MemberRow
    const userSession = createSession(ctx.db, memberId, ctx.now)
    mergeGuestCart(ctx.db, ctx.identity.unique, memberId, ctx.now)
    return { ...memberRecord(ctx.db, member), userSession }
  })

  // True when the name is still free; a taken one is refused with a message the member can read.
  api.get('/user/verifyUniqueUser', (ctx) => {
    const loginName = mobileOf(asRecord(ctx.param).loginName, 'loginName')
    if (loginNameTaken(ctx.db, loginName)) throw refused(TAKEN)
    return true
  })

  // Finds accounts by login name or email, hence the room for 254 characters, and does not look at
  // the mobile column.
  api.post('/user/verifyExitsUser', (ctx) => {
    const loginName = asText(asRecord(ctx.param).loginName, 'loginName', 254)
    const found = ctx.db
      .prepare('SELECT id FROM members WHERE login_name = ? OR email = ?')
      .get(loginName, loginName)
    if (!found) throw refused('账号不存在')
    return null
  })

  api.post('/user/changePassword', (ctx) => {
    const param = asRecord(ctx.param)
    // Only the forgotten-password way is served: the SMS code stands in for both a session and the
    // old password.
    if (param.changeWay !== 'find') throw unreadable('changeWay 无效')
    const phone = mobileOf(param.phoneNumber, 'phoneNumber')
    const password = passwordOf(param.newPassword)
    ctx.db.transaction(() => {
      const member = ctx.db.prepare('SELECT id FROM members WHERE login_name = ?').get(phone) as
        { id: number } | undefined
      if (!member) throw refused('账号不存在')
      takeSmsCode(ctx, 301, phone, param.smsVerifyCode)
      ctx.db
        .prepare('UPDATE members SET password_hash = ? WHERE id = ?')
        .run(hashPassword(password), member.id)
      // Lets the member sign in with the new password without an image code on account of the
      // name. Failures counted for the device stay.
      clearFailures(ctx, [`name:${phone}`])
    })()
    return null
  })

  // Signing out always succeeds: a member whose session has already ended must still be able to leave.
  api.post('/user/logout', (ctx) => {
    const token = ctx.identity.userSession
    // Only a session that still belongs to a live member is ended; in other cases there is nothing
    // to do and the reply is the same.
    if (token !== undefined && ctx.identity.liveMember() !== undefined) endSession(ctx.db, token)
    return null
  })

  api.get('/user/info', (ctx) => {
    const memberId = ctx.identity.requireMember()
    const member = ctx.db
      .prepare(`SELECT ${MEMBER_COLUMNS} FROM members WHERE id = ?`)
      .get(memberId) as MemberRow
    // The order filters are SQL fragments placed into the query, so the orders table must keep the
    // alias o. In the last count, DISTINCT makes an order with two unreviewed lines count once,
    // and presents are ignored because they can't be reviewed.
    return {
      ...memberRecord(ctx.db, member),
      // The same figure as the coupon list's "未使用" tab: till coupons and ended ones do not count.
      memberCouponCount: couponCounts(ctx.db, memberId, ctx.now).active,
      collectCount: count(ctx.db, 'SELECT count(*) AS n FROM favourites WHERE member_id = ?', memberId),
      // As many as the order list of the kind lists.
      unPayOrderCount: count(
        ctx.db,
        `SELECT count(*) AS n FROM orders o WHERE o.member_id = ? AND ${ORDER_KIND_FILTER[1]}`,
        memberId,
      ),
      unReceiveOrderCount: count(
        ctx.db,
        `SELECT count(*) AS n FROM orders o WHERE o.member_id = ? AND ${ORDER_KIND_FILTER[2]}`,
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
