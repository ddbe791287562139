/*
 * Answers coupon calls from two tables: the definitions, which hold validity, amounts and texts,
 * and the member's own coupons, which point to a definition. Whether a coupon is usable, used or
 * expired follows from its stored status together with the definition's end, and the conditions in
 * STATE_SQL serve the list, the counts and the checkout alike. Rows read with DEFINITION_COLUMNS
 * become CouponRow and leave through couponRecord, to which each route adds its own id and status.
 * Receiving a coupon is the step that writes to these tables.
 */
import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import type { ApiRoutes } from '../api'
import { basketState, findBasket } from '../cart/basket'
import { asCount, asId, asRecord, refused, unreadable, yuan } from '../wire'
import { chinaDate } from './chinaTime'

// Serves couponService: the member's coupons by state, the coupon centre and its receiving, the
// in-store (till) coupons and the coupons a checkout can take.

const DAY = 24 * 60 * 60_000
const PAGE_COUNT_LIMIT = 50

/** How a coupon stands for its member, from its row and its definition's validity. */
export type CouponState = 'usable' | 'used' | 'expired'

// List states the client sends: 0 not yet used, 3 used, 4 and 5 expired (the two lists of the app
// name the expired state differently).
const LIST_STATES: Record<number, CouponState> = { 0: 'usable', 3: 'used', 4: 'expired', 5: 'expired' }
// And the `status` a list item carries back: 2 usable, 3 used, 4 expired.
const ITEM_STATUS: Record<CouponState, number> = { usable: 2, used: 3, expired: 4 }

const STATE_SQL: Record<CouponState, string> = {
  usable: 'mc.status = 0 AND d.ends_at >= @now',
  used: 'mc.status = 1',
  expired: '(mc.status = 2 OR (mc.status = 0 AND d.ends_at < @now))',
}

/**
 * The fields match the aliases in DEFINITION_COLUMNS, and the two must change together.
 * `allFreight` and `scoped` are 0 or 1, as SQLite has no boolean type.
 */
interface CouponRow {
  id: number
  definitionId: number
  promotionId: number | null
  name: string
  kind: number
  amount: number
  threshold: number
  startsAt: number
  endsAt: number
  description: string
  rules: string
  channels: string
  allFreight: number
  scoped: number
}

/**
 * Leaves out a plain `id`, since each query picks its own: the member's coupon in some, the
 * definition in the coupon centre. `scoped` is 1 as soon as one goods row is attached to the
 * definition.
 */
const DEFINITION_COLUMNS = `d.id AS definitionId, d.promotion_id AS promotionId, d.name, d.kind, d.amount,
  d.threshold, d.starts_at AS startsAt, d.ends_at AS endsAt, d.description, d.rules, d.channels,
  d.all_freight AS allFreight,
  EXISTS (SELECT 1 FROM coupon_definition_goods g WHERE g.definition_id = d.id) AS scoped`

/**
 * Reads a list stored as JSON text and keeps only its texts, so [1,"a"] gives ["a"] and an object
 * gives an empty list.
 */
function textList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    // Broken JSON counts as an empty list, so one bad row does not fail the whole answer.
    return []
  }
}

/** The fields every coupon list shares; `type` repeats `couponType` under the other lists' name. */
function couponRecord(row: CouponRow, now: number) {
  const couponType = row.kind === 2 ? 1 : 0
  // Days left are rounded up and never fall below 0: 36 hours give 2, and an end in the past gives
  // 0. A threshold of 0 goes out as an empty text, not as a zero amount.
  return {
    definitionId: row.definitionId,
    promotionId: row.promotionId ?? '',
    title: row.name,
    couponDetail: row.description,
    couponDetails: textList(row.rules),
    beginTime: chinaDate(row.startsAt),
    endTime: chinaDate(row.endsAt),
    rewardValue: yuan(row.amount),
    lowerValue: row.threshold > 0 ? yuan(row.threshold) : '',
    ifAllfreight: row.allFreight === 1,
    couponType,
    type: couponType,
    dayAviliable: Math.max(0, Math.ceil((row.endsAt - now) / DAY)),
    channels: textList(row.channels),
  }
}

/**
 * Page 3 with 12 per page skips 24 rows. A page size above the limit is rejected, not lowered.
 */
function paging(param: Record<string, unknown>) {
  const page = asCount(param.page ?? 1, 'page', 1)
  const pageCount = asCount(param.pageCount ?? 12, 'pageCount', 1)
  if (pageCount > PAGE_COUNT_LIMIT) throw unreadable('pageCount 无效')
  return { page, pageCount, offset: (page - 1) * pageCount }
}

/**
 * A missing status is read as 0, the usable list; a number without an entry, such as 1, is
 * rejected.
 */
function listState(value: unknown): CouponState {
  const state = LIST_STATES[asCount(value ?? 0, 'status')]
  if (!state) throw unreadable('status 无效')
  return state
}

/** The member's coupons of one state (till coupons are listed on their own), newest first. */
function memberCoupons(db: Database, state: CouponState) {
  // Returns the prepared statement, not rows; the caller binds member, now, limit and offset. The
  // id settles the order of coupons received at the same moment, so pages do not shuffle them.
  return db.prepare(
    `SELECT mc.id, ${DEFINITION_COLUMNS} FROM member_coupons mc
     JOIN coupon_definitions d ON d.id = mc.definition_id
     WHERE mc.member_id = @member AND d.is_till = 0 AND ${STATE_SQL[state]}
     ORDER BY mc.received_at DESC, mc.id DESC LIMIT @limit OFFSET @offset`,
  )
}

export function couponCounts(db: Database, memberId: number, now: number) {
  // `now` is bound for each state although the condition for used coupons does not mention it;
  // better-sqlite3 accepts the extra name.
  const count = (state: CouponState) =>
    (
      db
        .prepare(
          `SELECT count(*) AS n FROM member_coupons mc JOIN coupon_definitions d ON d.id = mc.definition_id
           WHERE mc.member_id = @member AND d.is_till = 0 AND ${STATE_SQL[state]}`,
        )
        .get({ member: memberId, now }) as { n: number }
    ).n
  return { active: count('usable'), used: count('used'), expired: count('expired') }
}

export function couponRoutes(api: ApiRoutes): void {
  api.get('/coupon/list', (ctx) => {
    const member = ctx.identity.requireMember()
    const param = asRecord(ctx.param)
    const state = listState(param.status)
    const { page, pageCount, offset } = paging(param)
    const rows = memberCoupons(ctx.db, state).all({
      member,
      now: ctx.now,
      limit: pageCount,
      offset,
    }) as CouponRow[]
    // The total covers the whole state, not just this page, and the counts call the usable state
    // `active`, hence the mapping.
    const total = couponCounts(ctx.db, member, ctx.now)[
      state === 'usable' ? 'active' : state === 'used' ? 'used' : 'expired'
    ]
    return {
      page,
      total,
      items: rows.map((row) => ({
        id: row.id,
        ...couponRecord(row, ctx.now),
        status: ITEM_STATUS[state],
        // Leads to the goods the coupon lowers: a usable goods coupon only.
        showButton: state === 'usable' && row.kind === 1,
      })),
    }
  })

  api.get('/coupon/count', (ctx) => couponCounts(ctx.db, ctx.identity.requireMember(), ctx.now))

  // What can be received now; a guest sees the same list, with nothing marked received.
  api.get('/coupon/center', (ctx) => {
    // Undefined for a guest and bound as null below. In SQL a comparison with null matches no row,
    // so `received` is 0 throughout.
    const member = ctx.identity.liveMember()
    const { page, pageCount, offset } = paging(asRecord(ctx.param))
    // Shared by the page query and the count, so that `total` fits the list. Both ends of the
    // validity period are included.
    const where = 'd.in_center = 1 AND d.is_till = 0 AND d.starts_at <= @now AND d.ends_at >= @now'
    const rows = ctx.db
      .prepare(
        `SELECT d.id, ${DEFINITION_COLUMNS},
           EXISTS (SELECT 1 FROM member_coupons mc WHERE mc.definition_id = d.id AND mc.member_id = @member)
             AS received
         FROM coupon_definitions d WHERE ${where} ORDER BY d.id LIMIT @limit OFFSET @offset`,
      )
      .all({ now: ctx.now, member: member ?? null, limit: pageCount, offset }) as (CouponRow & {
      received: number
    })[]
    const total = (
      ctx.db
        .prepare(`SELECT count(*) AS n FROM coupon_definitions d WHERE ${where}`)
        .get({ now: ctx.now }) as {
        n: number
      }
    ).n
    // Here `id` is the definition's, the value the receive call expects, and `status` is a
    // boolean, unlike the number in the member's lists.
    return {
      page,
      total,
      items: rows.map((row) => ({
        id: row.definitionId,
        ...couponRecord(row, ctx.now),
        status: row.received === 1,
        showButton: row.kind === 1,
      })),
    }
  })

  api.get('/coupon/centerAds', (ctx) => {
    // Takes the advert with the lowest position among those of this store and those bound to no
    // store.
    const row = ctx.db
      .prepare(
        `SELECT type, skip_param AS skipParam, picture FROM adverts WHERE slot = 'couponCenter'
         AND (store_id IS NULL OR store_id = ?) ORDER BY position LIMIT 1`,
      )
      .get(ctx.identity.storeId()) as { type: number; skipParam: string; picture: string } | undefined
    if (!row) return { centerAds: null }
    let skipParam: unknown = {}
    // Unreadable parameters become an empty object, so the advert is still shown.
    try {
      skipParam = JSON.parse(row.skipParam)
    } catch {
      skipParam = {}
    }
    return { centerAds: { type: row.type, skipParam, picUrl: row.picture } }
  })

  // Once per member and definition, while the definition runs and has stock left.
  api.get('/coupon/receive', (ctx) => {
    const member = ctx.identity.requireMember()
    const definitionId = asId(asRecord(ctx.param).definitionId, 'definitionId')
    // The checks, the stock change and the new coupon stand or fall together: if the insert fails,
    // the piece taken from stock is given back.
    return ctx.db.transaction(() => {
      const d = ctx.db
        .prepare(
          `SELECT id, stock, starts_at AS startsAt, ends_at AS endsAt FROM coupon_definitions
           WHERE id = ? AND in_center = 1 AND is_till = 0`,
        )
        .get(definitionId) as
        { id: number; stock: number | null; startsAt: number; endsAt: number } | undefined
      // A till coupon or one outside the coupon centre is not found by the query and gets this
      // same answer.
      if (!d) throw refused('该优惠券不存在')
      if (ctx.now < d.startsAt || ctx.now > d.endsAt) throw refused('该优惠券不在领取时间内')
      // The status is not looked at, so a coupon already used or expired also prevents a second
      // receipt.
      const taken = ctx.db
        .prepare('SELECT 1 FROM member_coupons WHERE member_id = ? AND definition_id = ?')
        .get(member, d.id)
      if (taken) throw refused('您已领取过该优惠券')
      // A null stock means there is no limit, and nothing is counted down.
      if (d.stock !== null) {
        // Testing and lowering the stock in one statement keeps it from falling below 0. With 1
        // left, the update changes one row; the next call changes none and is refused.
        const left = ctx.db
          .prepare('UPDATE coupon_definitions SET stock = stock - 1 WHERE id = ? AND stock > 0')
          .run(d.id)
        if (left.changes === 0) throw refused('优惠券已领完')
      }
      // The code is CP followed by 12 hexadecimal characters from 6 random bytes. The coupon
      // starts with status 0, which STATE_SQL counts as usable until the definition ends.
      ctx.db
        .prepare(
          `INSERT INTO member_coupons (member_id, definition_id, code, status, received_at)
           VALUES (?, ?, ?, 0, ?)`,
        )
        .run(member, d.id, 'CP' + randomBytes(6).toString('hex').toUpperCase(), ctx.now)
      return '领取成功'
    })()
  })

  // The member's usable till coupons, with the code the till scans.
  api.get('/user/acsOfflineCoupon', (ctx) => {
    const member = ctx.identity.requireMember()
    const { page, pageCount, offset } = paging(asRecord(ctx.param))
    // Coupons without a till code are left out of both the page and the total, as there would be
    // nothing to scan.
    const where = `mc.member_id = @member AND d.is_till = 1 AND mc.status = 0 AND d.ends_at >= @now
      AND mc.xml_ean IS NOT NULL`
    const rows = ctx.db
      .prepare(
        `SELECT mc.id, mc.xml_ean AS xmlEan, d.campaign_products AS products, d.campaign_name AS campaign,
           ${DEFINITION_COLUMNS}
         FROM member_coupons mc JOIN coupon_definitions d ON d.id = mc.definition_id
         WHERE ${where} ORDER BY mc.id LIMIT @limit OFFSET @offset`,
      )
      .all({ member, now: ctx.now, limit: pageCount, offset }) as (CouponRow & {
      xmlEan: string
      products: string | null
      campaign: string | null
    })[]
    const total = (
      ctx.db
        .prepare(
          `SELECT count(*) AS n FROM member_coupons mc JOIN coupon_definitions d ON d.id = mc.definition_id
           WHERE ${where}`,
        )
        .get({ member, now: ctx.now }) as { n: number }
    ).n
    return {
      page,
      total,
      items: rows.map((row) => ({
        id: row.id,
        ...couponRecord(row, ctx.now),
        status: ITEM_STATUS.usable,
        xml_ean: row.xmlEan,
        numcampaignProducts: row.products ?? '',
        numcampaignName: row.campaign ?? '',
      })),
    }
  })

  // The member's usable coupons for the goods selected in the cart: `availableStatus` says whether
  // the selection reaches the coupon's minimum spend on the goods it applies to.
  api.post('/checkout/selectedCoupon', (ctx) => {
    const member = ctx.identity.requireMember()
    const param = asRecord(ctx.param)
    // Anything but a list counts as no coupon chosen. The ids pass through asId to become numbers,
    // because the set compares them strictly with the row ids.
    const chosen = new Set(
      (Array.isArray(param.couponIds) ? param.couponIds : []).map((id) => asId(id, 'couponIds')),
    )
    const storeId = ctx.identity.storeId()
    const basketId = findBasket(ctx.db, { kind: 'member', key: String(member), memberId: member }, storeId)
    // Without a basket there are no lines, so each coupon is still listed but none is available.
    const lines = basketId === undefined ? [] : basketState(ctx.db, basketId, storeId, ctx.now).lines
    const selected = lines.filter((line) => line.selected)
    const goodsOf = ctx.db.prepare(
      'SELECT goods_id AS id FROM coupon_definition_goods WHERE definition_id = ?',
    )
    // A negative LIMIT means no limit in SQLite, so all usable coupons are read at once.
    const rows = memberCoupons(ctx.db, 'usable').all({
      member,
      now: ctx.now,
      limit: -1,
      offset: 0,
    }) as CouponRow[]
    // Adds up price times quantity over the selected lines the coupon covers. With lines of 1500 x
    // 2 and 800 x 1, a coupon without scope sees 3800, while one limited to the first goods sees
    // 3000 and misses a threshold of 3500.
    const spendOn = (row: CouponRow) => {
      const scope = row.scoped
        ? new Set((goodsOf.all(row.definitionId) as { id: number }[]).map((g) => g.id))
        : null
      return selected
        .filter((line) => !scope || scope.has(line.row.goodsId))
        .reduce((sum, line) => sum + line.price * line.row.number, 0)
    }
    const coupons = rows.map((row) => {
      const spend = spendOn(row)
      // The test for more than 0 matters when the threshold is 0: otherwise a coupon would count
      // as available with none of its goods selected.
      const available = spend > 0 && spend >= row.threshold
      return {
        id: row.id,
        couponId: row.id,
        ...couponRecord(row, ctx.now),
        status: ITEM_STATUS.usable,
        selected: chosen.has(row.id),
        availableStatus: available,
      }
    })
    // All coupons go into the first list, so the client has to tell them apart by
    // `availableStatus`.
    return {
      availableCoupons: coupons,
      unAvailableCoupons: [],
    }
  })
}
