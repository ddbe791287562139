import type { Database } from 'better-sqlite3'
import type { ApiRoutes } from '../api'
import { img } from '../images'
import { asCount, asId, asRecord, refused, unreadable } from '../wire'

// Serves categoryService: the category tree of the store being browsed, one level at a time. A
// category shows only while the store sells something under it, so every cell leads to goods.

interface CategoryRow {
  id: number
  parent_id: number | null
  level: number
  name: string
}

interface Tree {
  rows: CategoryRow[]
  children: Map<number | null, CategoryRow[]>
  stocked: Set<number>
}

function loadTree(db: Database, storeId: number): Tree {
  const rows = db
    .prepare('SELECT id, parent_id, level, name FROM categories ORDER BY position, id')
    .all() as CategoryRow[]
  const selling = db
    .prepare(
      `SELECT DISTINCT p.category_id AS id
         FROM products p
         JOIN goods g ON g.product_id = p.id
         JOIN store_goods sg ON sg.goods_id = g.id
        WHERE sg.store_id = ? AND sg.on_sale = 1 AND p.is_on_sale = 1 AND g.is_gift_only = 0`,
    )
    .all(storeId) as Array<{ id: number }>
  const children = new Map<number | null, CategoryRow[]>()
  for (const row of rows) children.set(row.parent_id, [...(children.get(row.parent_id) ?? []), row])

  // A category is stocked when it or anything below it has goods on sale in the store.
  const stocked = new Set(selling.map((s) => s.id))
  const byId = new Map(rows.map((row) => [row.id, row]))
  for (const id of [...stocked]) {
    for (let parent = byId.get(id)?.parent_id; parent != null; parent = byId.get(parent)?.parent_id) {
      stocked.add(parent)
    }
  }
  return { rows, children, stocked }
}

const listParams = (row: CategoryRow) => ({ categoryId: row.id, title: row.name })

function stockedChildren(tree: Tree, parent: number | null): CategoryRow[] {
  return (tree.children.get(parent) ?? []).filter((row) => tree.stocked.has(row.id))
}

export function categoryRoutes(api: ApiRoutes): void {
  api.get('/category/list', (ctx) => {
    const param = asRecord(ctx.param)
    const id = asId(param.id, 'id')
    const depth = asCount(param.depth, 'depth', 1)
    const tree = loadTree(ctx.db, ctx.identity.storeId())

    if (depth === 1) {
      return stockedChildren(tree, null).map((row) => ({
        id: row.id,
        name: row.name,
        pic: img('category', row.id),
        activePic: img('categoryOn', row.name),
      }))
    }
    if (depth !== 2) throw unreadable('depth 无效')
    const first = tree.rows.find((row) => row.id === id)
    if (!first || first.level !== 1) throw refused('分类不存在')
    return stockedChildren(tree, first.id).map((second) => ({
      id: second.id,
      name: second.name,
      params: listParams(second),
      subCategories: stockedChildren(tree, second.id).map((third) => ({
        id: third.id,
        name: third.name,
        pic: img('category', third.id),
        params: listParams(third),
      })),
    }))
  })
}
