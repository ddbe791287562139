import type { Database } from 'better-sqlite3'

// Contact regions: a path from the province down to the chosen level, stored on a contact as the
// comma-separated ids of that path. A store delivers to the contacts of its own city.

export interface RegionRecord {
  id: number
  name: string
  parentId: number
}

/** The region records of a stored path, top level first; unknown ids are left out. */
export function regionPath(db: Database, regionIds: string): RegionRecord[] {
  const find = db.prepare('SELECT id, name, parent_id AS parentId FROM regions WHERE id = ?')
  return regionIds
    .split(',')
    .filter((id) => /^\d+$/.test(id))
    .map((id) => find.get(Number(id)) as { id: number; name: string; parentId: number | null } | undefined)
    .filter((region) => region !== undefined)
    .map((region) => ({ id: region.id, name: region.name, parentId: region.parentId ?? 0 }))
}

/** The regions directly below a parent (0: the top level). */
export function regionChildren(db: Database, parentId: number): RegionRecord[] {
  const rows = (
    parentId === 0
      ? db
          .prepare('SELECT id, name, parent_id AS parentId FROM regions WHERE parent_id IS NULL ORDER BY id')
          .all()
      : db
          .prepare('SELECT id, name, parent_id AS parentId FROM regions WHERE parent_id = ? ORDER BY id')
          .all(parentId)
  ) as { id: number; name: string; parentId: number | null }[]
  return rows.map((r) => ({ id: r.id, name: r.name, parentId: r.parentId ?? 0 }))
}

/** The path from the top level down to this region, as stored on a contact; undefined when unknown. */
export function pathIdsTo(db: Database, regionId: number): string | undefined {
  const find = db.prepare('SELECT id, parent_id AS parentId FROM regions WHERE id = ?')
  const ids: number[] = []
  let next: number | null = regionId
  // The tree is four levels deep; a longer walk means a broken row, not a deeper tree.
  while (next !== null && ids.length < 8) {
    const row = find.get(next) as { id: number; parentId: number | null } | undefined
    if (!row) return undefined
    ids.unshift(row.id)
    next = row.parentId
  }
  return ids.join(',')
}

/** Whether a region path ends at a level the member may choose: one with nothing below it. */
export function isLeaf(db: Database, regionId: number): boolean {
  return db.prepare('SELECT 1 FROM regions WHERE parent_id = ? LIMIT 1').get(regionId) === undefined
}

/** City regions are numbered 10 + the city's id (see the seed), below the one province. */
export function storeDelivers(db: Database, storeId: number, regionIds: string): boolean {
  const store = db.prepare('SELECT city_id AS cityId FROM stores WHERE id = ?').get(storeId) as
    { cityId: number } | undefined
  if (!store) return false
  return regionIds.split(',').includes(String(10 + store.cityId))
}
