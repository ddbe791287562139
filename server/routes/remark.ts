/*
 * Reads and writes product reviews, with two groups of routes that meet in the reviews table. The
 * public list filters that table by score and pages through it. The order side needs a signed-in
 * member: it first hands out the ids of the order's lines, and the client sends one of them back
 * to add a review. Adding sets the line's reviewed flag and inserts the review in one transaction,
 * so a line yields one review at most and the flag agrees with the stored review.
 */
import type { ApiRoutes } from '../api'
import { img } from '../images'
import { DB_STATUS } from '../orders/orderState'
import { asCount, asId, asRecord, refused, unreadable } from '../wire'
import { chinaDateTime } from './chinaTime'

// Serves commentService: a product's reviews, newest first, page by page; the goods of a member's
// order with their review state; and a member's review of one line of a received order.

/** queryType 3 lists the favourable reviews (four stars and more), 0 all of them. */
const QUERY_MIN_SCORE: Record<number, number> = { 3: 4, 0: 1 }
/**
 * A larger page is refused, not cut down to this size.
 */
const MAX_PAGE_COUNT = 50
/**
 * Shown when the review has no member row to join, so the grade comes back null.
 */
const GUEST_GRADE = '普通会员'
/** Trimmed length a review's text needs at least, as the review form asks. */
export const MIN_REVIEW_LENGTH = 10
/**
 * Like the minimum, this is held against the trimmed text in UTF-16 units, so most emoji count as
 * two or more.
 */
const MAX_REVIEW_LENGTH = 500
// A review sent without stars counts as a favourable one: the member had nothing to hold against it.
const SCORE_WITHOUT_STARS = 5

/** The name a review shows: the member's mobile with its middle hidden. */
const reviewerName = (mobile: string) =>
  mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '会员'

/**
 * Shared by two queries, but only the one in /remark/add fills all the fields. The order listing
 * selects id, goodsId, productId, name and reviewed, so the others are undefined there despite the
 * type.
 */
interface LineRow {
  id: number
  orderId: number
  goodsId: number
  productId: number
  name: string
  isPresent: number
  reviewed: number
  status: number
  memberId: number
}

/**
 * Accepts a number or a one-digit string: "4" and 4 both give 4. "0" becomes 0 and fails the
 * range, "10" stays a string and fails the type check, and 4.5 is no integer.
 */
function asScore(value: unknown): number {
  if (value === undefined || value === null || value === '') return SCORE_WITHOUT_STARS
  const n = typeof value === 'string' && /^\d$/.test(value) ? Number(value) : value
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 5) throw unreadable('score 无效')
  return n
}

interface ReviewRow {
  id: number
  user_name: string
  score: number
  content: string
  created_at: number
  member_id: number | null
  grade: string | null
}

export function remarkRoutes(api: ApiRoutes): void {
  api.get('/remark/list', (ctx) => {
    const param = asRecord(ctx.param)
    const productId = asId(param.productId, 'productId')
    const queryType = asCount(param.queryType ?? 0, 'queryType')
    // Only 0 and 3 have an entry, so a queryType of 1 finds undefined and is refused below. A new
    // filter needs just another entry here.
    const minScore = QUERY_MIN_SCORE[queryType]
    if (minScore === undefined) throw unreadable('queryType 无效')
    const page = asCount(param.page ?? 1, 'page', 1)
    const pageCount = asCount(param.pageCount ?? 12, 'pageCount', 1)
    if (pageCount > MAX_PAGE_COUNT) throw unreadable('pageCount 无效')

    // Uses the same conditions as the page query below; if they differ, the client works out a
    // wrong number of pages.
    const { total } = ctx.db
      .prepare('SELECT COUNT(*) AS total FROM reviews WHERE product_id = ? AND score >= ?')
      .get(productId, minScore) as { total: number }
    // The id settles the order of reviews written at the same moment, so none is repeated or
    // skipped between pages. Page 3 with 12 a page skips 24 rows. The left join keeps reviews that
    // have no member.
    const rows = ctx.db
      .prepare(
        `SELECT r.id, r.user_name, r.score, r.content, r.created_at, r.member_id, m.grade
           FROM reviews r LEFT JOIN members m ON m.id = r.member_id
          WHERE r.product_id = ? AND r.score >= ?
          ORDER BY r.created_at DESC, r.id DESC
          LIMIT ? OFFSET ?`,
      )
      .all(productId, minScore, pageCount, (page - 1) * pageCount) as ReviewRow[]

    return {
      page,
      total,
      items: rows.map((row) => ({
        id: row.id,
        userName: row.user_name,
        // 0: no picture of the member's own, the client shows its default one.
        userPic: row.member_id === null ? 0 : img('avatar', row.member_id),
        memberGrade: row.grade ?? GUEST_GRADE,
        time: chinaDateTime(row.created_at),
        score: row.score,
        content: row.content,
      })),
    }
  })
}

export function orderRemarkRoutes(api: ApiRoutes): void {
  api.get('/remark/reviewProduct', (ctx) => {
    const memberId = ctx.identity.requireMember()
    const orderId = asId(asRecord(ctx.param).orderId, 'orderId')
    const order = ctx.db.prepare('SELECT member_id AS memberId FROM orders WHERE id = ?').get(orderId) as
      { memberId: number } | undefined
    // Another member's order gets the same answer as an unknown one, so the reply doesn't reveal
    // that it exists.
    if (!order || order.memberId !== memberId) throw refused('订单不存在')
    // Presents are left out because /remark/add refuses them too.
    const lines = ctx.db
      .prepare(
        `SELECT i.id, i.goods_id AS goodsId, g.product_id AS productId, i.name, i.reviewed
           FROM order_items i JOIN goods g ON g.id = i.goods_id
          WHERE i.order_id = ? AND i.is_present = 0 ORDER BY i.id`,
      )
      .all(orderId) as LineRow[]
    // The line's id goes out as product2RemarkId, the value /remark/add expects back.
    return {
      items: lines.map((line) => ({
        productId: line.productId,
        goodsId: line.goodsId,
        name: line.name,
        picUrl: img('goods', line.goodsId),
        status: line.reviewed ? 1 : 0,
        product2RemarkId: line.id,
      })),
    }
  })

  api.post('/remark/add', (ctx) => {
    const memberId = ctx.identity.requireMember()
    const param = asRecord(ctx.param)
    const lineId = asId(param.product2RemarkId, 'product2RemarkId')
    const productId = asId(param.productId, 'productId')
    if (typeof param.content !== 'string') throw unreadable('content 无效')
    const content = param.content.trim()
    // The form checks the length too; a client that skipped it must not get a shorter review in.
    if (content.length < MIN_REVIEW_LENGTH) throw refused('评论不能少于10个字符')
    if (content.length > MAX_REVIEW_LENGTH) throw refused('评论不能超过500个字符')
    const score = asScore(param.score)
    // Only the boolean true counts; the string "true" leaves the masked mobile on the review.
    const anonymous = param.isAnonymously === true

    // A throw inside rolls everything back, so a failed insert can't leave a line marked as
    // reviewed without its review. The call at the end runs the function that transaction()
    // returns.
    ctx.db.transaction(() => {
      const line = ctx.db
        .prepare(
          `SELECT i.id, i.order_id AS orderId, i.goods_id AS goodsId, g.product_id AS productId, i.name,
                  i.is_present AS isPresent, i.reviewed, o.status, o.member_id AS memberId
             FROM order_items i JOIN orders o ON o.id = i.order_id JOIN goods g ON g.id = i.goods_id
            WHERE i.id = ?`,
        )
        .get(lineId) as LineRow | undefined
      if (!line || line.memberId !== memberId || line.isPresent) throw refused('订单商品不存在')
      // The line decides which product is reviewed; the id sent only has to agree with it.
      if (line.productId !== productId) throw unreadable('productId 与订单商品不符')
      if (line.status !== DB_STATUS.received) throw refused('订单签收后才能评价')
      // The condition on reviewed makes this update the duplicate check as well: a second review
      // of the line changes no row and is refused.
      const marked = ctx.db
        .prepare('UPDATE order_items SET reviewed = 1 WHERE id = ? AND reviewed = 0')
        .run(line.id)
      if (marked.changes === 0) throw refused('该商品已评价')
      // The name is stored with the review as text, so the list needs no mobile: 13800001234 is
      // kept as 138****1234.
      const { mobile } = ctx.db.prepare('SELECT mobile FROM members WHERE id = ?').get(memberId) as {
        mobile: string
      }
      ctx.db
        .prepare(
          `INSERT INTO reviews (product_id, goods_id, member_id, order_id, user_name, score, content, pictures, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, '[]', ?)`,
        )
        .run(
          line.productId,
          line.goodsId,
          memberId,
          line.orderId,
          anonymous ? '匿名会员' : reviewerName(mobile),
          score,
          content,
          ctx.now,
        )
    })()
    return null
  })
}
