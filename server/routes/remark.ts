import type { ApiRoutes } from '../api'
import { img } from '../images'
import { asCount, asId, asRecord, unreadable } from '../wire'
import { dateTimeText } from './home'

// Serves commentService.list: a product's reviews, newest first, page by page.

/** queryType 3 lists the favourable reviews (four stars and more), 0 all of them. */
const QUERY_MIN_SCORE: Record<number, number> = { 3: 4, 0: 1 }
const MAX_PAGE_COUNT = 50
const GUEST_GRADE = '普通会员'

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
    const minScore = QUERY_MIN_SCORE[queryType]
    if (minScore === undefined) throw unreadable('queryType 无效')
    const page = asCount(param.page ?? 1, 'page', 1)
    const pageCount = asCount(param.pageCount ?? 12, 'pageCount', 1)
    if (pageCount > MAX_PAGE_COUNT) throw unreadable('pageCount 无效')

    const { total } = ctx.db
      .prepare('SELECT COUNT(*) AS total FROM reviews WHERE product_id = ? AND score >= ?')
      .get(productId, minScore) as { total: number }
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
        time: dateTimeText(row.created_at),
        score: row.score,
        content: row.content,
      })),
    }
  })
}
