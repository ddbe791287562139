import type { Database } from 'better-sqlite3'
import type { ApiRoutes } from '../api'
import { asId, asRecord, asText, refused, unreadable } from '../wire'

// Serves collectService: the signed-in member's favourites, one row per goods.

// A cart holds a few dozen goods at most; a longer list is not the client.
const MAX_GOODS_PER_REQUEST = 200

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
}
