import type { Database } from 'better-sqlite3'
import type { ApiRoutes } from '../api'
import { asCount, asId, asRecord, asText, refused, unreadable } from '../wire'
import { collectRecord, goodsViews } from './memberGoods'

// Serves collectService: the signed-in member's favourites, one row per goods.

// A cart holds a few dozen goods at most; a longer list is not the client.
const MAX_GOODS_PER_REQUEST = 200
const MAX_PAGE_SIZE = 100

function checkGoods(db: Database, goodsId: number): void {
  if (!db.prepare('SELECT id FROM goods WHERE id = ?').get(goodsId)) throw refused('商品不存在')
}

function addFavourite(db: Database, memberId: number, goodsId: number, now: number): void {
  db.prepare('INSERT OR IGNORE INTO favourites (member_id, goods_id, created_at) VALUES (?, ?, ?)').run(
    memberId,
    goodsId,
    now,
  )
}

/** "12-15-30": the ids the cart sends as one text. */
function goodsIdList(value: unknown): number[] {
  const text = asText(value, 'goodsIds', 2000)
  const parts = text.split('-')
  if (text === '' || parts.length > MAX_GOODS_PER_REQUEST) throw unreadable('goodsIds 无效')
  return [...new Set(parts.map((part) => asId(part, 'goodsIds')))]
}

export function collectRoutes(api: ApiRoutes): void {
  api.post('/collect/add', (ctx) => {
    const memberId = ctx.identity.requireMember()
    const goodsId = asId(asRecord(ctx.param).goodsId, 'goodsId')
    checkGoods(ctx.db, goodsId)
    addFavourite(ctx.db, memberId, goodsId, ctx.now)
    return '收藏成功'
  })

  api.post('/collect/deleteByGoodsId', (ctx) => {
    const memberId = ctx.identity.requireMember()
    const goodsId = asId(asRecord(ctx.param).goodsId, 'goodsId')
    ctx.db.prepare('DELETE FROM favourites WHERE member_id = ? AND goods_id = ?').run(memberId, goodsId)
    return '已取消收藏'
  })

  api.get('/collect/addList', (ctx) => {
    const memberId = ctx.identity.requireMember()
    const ids = goodsIdList(asRecord(ctx.param).goodsIds)
    // All or nothing: one unknown id leaves the favourites as they were.
    ctx.db.transaction(() => {
      for (const id of ids) {
        checkGoods(ctx.db, id)
        addFavourite(ctx.db, memberId, id, ctx.now)
      }
    })()
    return '收藏成功'
  })

  // Newest first. A favourite's id is its row's own id, so removing it names nothing but that row.
  api.get('/collect/list', (ctx) => {
    const memberId = ctx.identity.requireMember()
    const param = asRecord(ctx.param)
    const page = param.page === undefined ? 1 : asCount(param.page, 'page', 1)
    const pageCount = param.pageCount === undefined ? 12 : asCount(param.pageCount, 'pageCount', 1)
    if (pageCount > MAX_PAGE_SIZE) throw unreadable('pageCount 无效')
    const total = (
      ctx.db.prepare('SELECT count(*) AS n FROM favourites WHERE member_id = ?').get(memberId) as {
        n: number
      }
    ).n
    const rows = ctx.db
      .prepare(
        `SELECT rowid AS id, goods_id AS goodsId FROM favourites WHERE member_id = ?
         ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`,
      )
      .all(memberId, pageCount, (page - 1) * pageCount) as { id: number; goodsId: number }[]
    const views = new Map(
      goodsViews(
        ctx.db,
        ctx.identity.storeId(),
        ctx.now,
        rows.map((row) => row.goodsId),
      ).map((view) => [view.goodsId, view]),
    )
    const collections = rows.flatMap((row) => {
      const view = views.get(row.goodsId)
      return view ? [{ id: row.id, ...collectRecord(view) }] : []
    })
    return { collections, page, total }
  })

  api.post('/collect/delete', (ctx) => {
    const memberId = ctx.identity.requireMember()
    const id = asId(asRecord(ctx.param).id, 'id')
    const removed = ctx.db
      .prepare('DELETE FROM favourites WHERE rowid = ? AND member_id = ?')
      .run(id, memberId)
    if (removed.changes === 0) throw refused('收藏不存在')
    return '已取消收藏'
  })

  // The device keeps the history; this only tells it what the goods look like in the store today.
  api.get('/collect/findBrowsingHistory', (ctx) => {
    const ids = goodsIdList(asRecord(ctx.param).goodsIds)
    const views = goodsViews(ctx.db, ctx.identity.storeId(), ctx.now, ids)
    return Object.fromEntries(views.map((view) => [String(view.goodsId), collectRecord(view)]))
  })
}
