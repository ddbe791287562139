import type { Database } from 'better-sqlite3'
import { basketState, ensureBasket } from './basket'
import { dropLapsedPresents, keepPresellApart } from './selection'

// A guest who signs in keeps what the device's cart held: at sign-in the guest's baskets (one per
// store, known by the device's `unique`) go into the member's baskets of the same stores. Goods the
// member already had add up, within what one cart may hold; what the guest had ticked for checkout
// stays ticked, so a checkout begun as a guest goes on with the same goods.

interface GoodsRow {
  id: number
  goodsId: number
  flashSaleId: number | null
  number: number
  selected: number
}

interface PresentRow {
  id: number
  ruleId: number | null
  parentItemId: number | null
}

const keyOf = (row: { goodsId: number; flashSaleId: number | null }) => `${row.goodsId}:${row.flashSaleId}`

function goodsRows(db: Database, basketId: number): GoodsRow[] {
  return db
    .prepare(
      `SELECT id, goods_id AS goodsId, flash_sale_id AS flashSaleId, number, selected
         FROM basket_items WHERE basket_id = ? AND kind = 'goods' ORDER BY added_at, id`,
    )
    .all(basketId) as GoodsRow[]
}

function presentRows(db: Database, basketId: number): PresentRow[] {
  return db
    .prepare(
      `SELECT id, rule_id AS ruleId, parent_item_id AS parentItemId
         FROM basket_items WHERE basket_id = ? AND kind = 'present' ORDER BY id`,
    )
    .all(basketId) as PresentRow[]
}

function mergeBasket(db: Database, guestBasketId: number, memberId: number, storeId: number, now: number) {
  const target = ensureBasket(db, { kind: 'member', key: String(memberId), memberId }, storeId, now)
  const own = new Map(goodsRows(db, target).map((row) => [keyOf(row), row]))
  // Rows the guest's goods went into, with what the member held there before (0 for a new row).
  const before = new Map<number, number>()
  // The guest's row id -> the member's row it went into, for the presents tied to it.
  const movedTo = new Map<number, number>()
  const chosen: number[] = []

  for (const row of goodsRows(db, guestBasketId)) {
    const mine = own.get(keyOf(row))
    if (mine) {
      db.prepare('UPDATE basket_items SET number = ?, selected = ? WHERE id = ?').run(
        mine.number + row.number,
        mine.selected || row.selected ? 1 : 0,
        mine.id,
      )
      before.set(mine.id, mine.number)
      movedTo.set(row.id, mine.id)
    } else {
      db.prepare('UPDATE basket_items SET basket_id = ? WHERE id = ?').run(target, row.id)
      before.set(row.id, 0)
      movedTo.set(row.id, row.id)
    }
    if (row.selected) chosen.push(movedTo.get(row.id)!)
  }

  // A present comes along unless the member already chose presents under the same rule and item.
  const taken = new Set(presentRows(db, target).map((p) => `${p.ruleId}:${p.parentItemId}`))
  for (const present of presentRows(db, guestBasketId)) {
    const parent = present.parentItemId === null ? null : (movedTo.get(present.parentItemId) ?? null)
    if (present.parentItemId !== null && parent === null) continue
    if (taken.has(`${present.ruleId}:${parent}`)) continue
    db.prepare('UPDATE basket_items SET basket_id = ?, parent_item_id = ? WHERE id = ?').run(
      target,
      parent,
      present.id,
    )
  }
  // What is left (presents the member already had) goes with the guest's basket.
  db.prepare('DELETE FROM baskets WHERE id = ?').run(guestBasketId)

  // The sum may pass what one cart may hold (stock, the per-member limit, a flash sale's limit): it
  // comes down to that, never below what the member held already.
  const scope = { db, storeId, now }
  for (const line of basketState(db, target, storeId, now).lines) {
    const held = before.get(line.row.id)
    if (held === undefined || line.row.number <= line.count) continue
    const number = Math.max(line.count, held, 1)
    if (number < line.row.number)
      db.prepare('UPDATE basket_items SET number = ? WHERE id = ?').run(number, line.row.id)
  }
  // The guest's ticks are the newest choice: pre-sale goods stay apart from the rest as they
  // would have, had the member ticked them in this cart.
  for (const id of chosen) keepPresellApart(scope, target, id)
  dropLapsedPresents(scope, target)
}

/** Moves every guest basket of the device into the member's; nothing happens without a device id. */
export function mergeGuestCart(
  db: Database,
  unique: string | undefined,
  memberId: number,
  now: number,
): void {
  if (unique === undefined || unique.length > 128) return
  db.transaction(() => {
    const baskets = db
      .prepare("SELECT id, store_id AS storeId FROM baskets WHERE owner_kind = 'guest' AND owner_key = ?")
      .all(unique) as { id: number; storeId: number }[]
    for (const basket of baskets) mergeBasket(db, basket.id, memberId, basket.storeId, now)
  })()
}
