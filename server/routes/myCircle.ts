/*
 * Answers two requests about one clerk's circle, both of which first turn the clerkCode into a
 * clerk row through clerkOf and stop there if none matches. The circle view then counts the
 * members and calls rankOf twice, once within the circle and once over all members. The message
 * list pages through what the current member may see. Both also work without a member: the ranks
 * are then 0 and only messages addressed to nobody in particular are listed.
 */
import type { Database } from 'better-sqlite3'
import type { ApiRoutes } from '../api'
import { img } from '../images'
import { asCount, asRecord, asText, refused, unreadable, yuan } from '../wire'
import { distanceMetres } from './store'

// Serves myCircleService: one clerk's circle with the member's spending ranks and the distance to
// the clerk's shop, and the circle's messages.

const CLERK_CODE_LENGTH = 64
const PAGE_COUNT_LIMIT = 50
// Orders that were paid count as spending: paid, ready for pick-up, received.
const SPENDING = 'o.status IN (2, 3, 4)'

/**
 * A missing or blank coordinate is allowed and gives undefined, while text that is no number or a
 * value beyond the limit is an error. The limit itself is still valid, so latitude 90 passes and
 * 90.1 does not.
 */
function coordinate(value: unknown, name: string, limit: number): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const n = typeof value === 'string' ? Number(value) : value
  if (typeof n !== 'number' || !Number.isFinite(n) || Math.abs(n) > limit) throw unreadable(`${name} 无效`)
  return n
}

interface ClerkRow {
  id: number
  name: string
  phone: string
  latitude: number
  longitude: number
}

/**
 * The inner join also refuses a clerk whose store row does not exist, so the coordinates used for
 * the distance come from a real store.
 */
function clerkOf(db: Database, param: Record<string, unknown>): ClerkRow {
  const clerkCode = asText(param.clerkCode, 'clerkCode', CLERK_CODE_LENGTH)
  const clerk = db
    .prepare(
      `SELECT c.id, c.name, c.phone, s.latitude, s.longitude FROM clerks c JOIN stores s ON s.id = c.store_id
       WHERE c.clerk_code = ?`,
    )
    .get(clerkCode) as ClerkRow | undefined
  if (!clerk) throw refused('该圈子不存在')
  return clerk
}

/** 1 for the biggest spender of `among`, 0 when the member has spent nothing or is not among them. */
function rankOf(db: Database, member: number | undefined, among: string, args: unknown[]): number {
  // among is spliced into the SQL as text, so it must stay a constant written in the code; values
  // belong in args, which fill its placeholders in order.
  if (member === undefined) return 0
  // The order by member id settles equal sums, so a rank does not change between requests. The
  // table must keep the alias o, which SPENDING refers to.
  const totals = db
    .prepare(
      `SELECT o.member_id AS member, SUM(o.payable_amount) AS spent FROM orders o
       WHERE ${SPENDING} AND o.member_id IN (${among}) GROUP BY o.member_id HAVING spent > 0
       ORDER BY spent DESC, o.member_id`,
    )
    .all(...args) as { member: number }[]
  // findIndex gives -1 for an absent member, which the + 1 turns into the 0 for no rank. With sums
  // 900, 500 and 500 for members 7, 3 and 5, member 5 gets rank 3.
  return totals.findIndex((row) => row.member === member) + 1
}

export function myCircleRoutes(api: ApiRoutes): void {
  api.get('/circle/myCircle', (ctx) => {
    const member = ctx.identity.liveMember()
    const param = asRecord(ctx.param)
    const clerk = clerkOf(ctx.db, param)
    // The distance is added only when both coordinates are given; one alone is checked but
    // otherwise ignored.
    const latitude = coordinate(param.latitude, 'latitude', 90)
    const longitude = coordinate(param.longitude, 'longitude', 180)
    const memberCount = (
      ctx.db.prepare('SELECT count(*) AS n FROM circle_members WHERE clerk_id = ?').get(clerk.id) as {
        n: number
      }
    ).n
    return {
      clerkCircle: {
        clerkAvatar: img('avatar', clerk.name),
        clerkName: clerk.name,
        memberCount,
        clerkPhone: clerk.phone,
        circleRank: rankOf(ctx.db, member, 'SELECT member_id FROM circle_members WHERE clerk_id = ?', [
          clerk.id,
        ]),
        siteRank: rankOf(ctx.db, member, 'SELECT id FROM members', []),
        ...(latitude !== undefined && longitude !== undefined
          ? { distance: distanceMetres(latitude, longitude, clerk.latitude, clerk.longitude) }
          : {}),
      },
    }
  })

  // Newest first; a message addressed to one member reaches that member only.
  api.get('/circle/messageList', (ctx) => {
    const member = ctx.identity.liveMember()
    const param = asRecord(ctx.param)
    const clerk = clerkOf(ctx.db, param)
    const page = asCount(param.page ?? 1, 'page', 1)
    const pageCount = asCount(param.pageCount ?? 12, 'pageCount', 1)
    if (pageCount > PAGE_COUNT_LIMIT) throw unreadable('pageCount 无效')
    const where = 'm.clerk_id = @clerk AND (m.member_id IS NULL OR m.member_id = @member)'
    // Left joins keep messages that name no goods; those get no product fields in the answer. For
    // page 3 with 12 per page the offset is 24.
    const rows = ctx.db
      .prepare(
        `SELECT m.id, m.kind, m.content, m.created_at AS createdAt, m.title, m.picture, m.article_id AS articleId,
           m.article_url AS articleUrl, m.goods_id AS goodsId, g.product_id AS productId, p.name AS productName,
           p.subtitle AS productDescription, g.sales_price AS productPrice
         FROM circle_messages m LEFT JOIN goods g ON g.id = m.goods_id LEFT JOIN products p ON p.id = g.product_id
         WHERE ${where} ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ clerk: clerk.id, member: member ?? null, limit: pageCount, offset: (page - 1) * pageCount }) as {
      id: number
      kind: number
      content: string
      createdAt: number
      title: string | null
      picture: string | null
      articleId: number | null
      articleUrl: string | null
      goodsId: number | null
      productId: number | null
      productName: string | null
      productDescription: string | null
      productPrice: number | null
    }[]
    const total = (
      ctx.db
        .prepare(`SELECT count(*) AS n FROM circle_messages m WHERE ${where}`)
        .get({ clerk: clerk.id, member: member ?? null }) as { n: number }
    ).n
    return {
      page,
      total,
      items: rows.map((row) => ({
        id: row.id,
        type: row.kind,
        publishTime: row.createdAt,
        pic: row.picture ?? '',
        title: row.title ?? '',
        content: row.content,
        targetId: row.articleId ?? '',
        articleUrl: row.articleUrl ?? '',
        ...(row.goodsId !== null && row.productId !== null
          ? {
              productId: row.productId,
              goodsId: row.goodsId,
              productName: row.productName ?? '',
              productDescription: row.productDescription ?? '',
              productPrice: yuan(row.productPrice ?? 0),
            }
          : {}),
      })),
    }
  })
}
