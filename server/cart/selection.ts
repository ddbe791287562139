import type { Database } from 'better-sqlite3'
import { basketState } from './basket'

// The rules a basket's rows keep after any change to it, whoever makes the change: the member in
// the cart, or the sign-in that brings a guest's cart into the member's.

export const setSelected = (db: Database, ids: number[], selected: boolean): void => {
  const statement = db.prepare('UPDATE basket_items SET selected = ? WHERE id = ?')
  for (const id of ids) statement.run(selected ? 1 : 0, id)
}

export interface BasketScope {
  db: Database
  storeId: number
  now: number
}

/**
 * Pre-sale goods are ordered on their own: choosing one for checkout drops every other choice, and
 * choosing anything else drops the pre-sale goods.
 */
export function keepPresellApart(s: BasketScope, basketId: number, chosenId: number): void {
  const lines = basketState(s.db, basketId, s.storeId, s.now).lines
  const chosen = lines.find((l) => l.row.id === chosenId)
  if (!chosen) return
  const others = lines.filter((l) => (chosen.kind === 'presell' ? l !== chosen : l.kind === 'presell'))
  setSelected(
    s.db,
    others.map((l) => l.row.id),
    false,
  )
}

/** Present rows stay only while their rule is met; a rule that lapses takes its presents along. */
export function dropLapsedPresents(s: BasketScope, basketId: number): void {
  const state = basketState(s.db, basketId, s.storeId, s.now)
  const kept = new Set(state.instances.flatMap((i) => i.presents.map((p) => p.id)))
  const rows = s.db
    .prepare("SELECT id FROM basket_items WHERE basket_id = ? AND kind = 'present'")
    .all(basketId) as {
    id: number
  }[]
  const remove = s.db.prepare('DELETE FROM basket_items WHERE id = ?')
  for (const { id } of rows) if (!kept.has(id)) remove.run(id)
}
