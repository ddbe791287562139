import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { extensionOf } from './pictures/designs'
import type { Design } from './pictures/designs'
import type { PictureStore } from './pictures/pictureStore'
import { API_PREFIX } from './wire'

// Demo pictures are drawn here, so the app never fetches a picture from outside. An address names
// a kind and a key; kinds backed by a table show that row's name, the others show the key itself.

/** The address of a generated picture, as the answers carry it. */
export const img = (kind: string, key: string | number) =>
  `${API_PREFIX}/img/${kind}/${encodeURIComponent(String(key))}.${extensionOf(kind)}`

/** The brand's logo at the top of the home page. */
export const HEADER_LOGO = img('logo', '栖禾里')

const ADDRESS = new RegExp(`${API_PREFIX}/img/(\\w+)/([^"'\\s<>)]+)\\.(?:jpg|png|svg)`, 'g')

interface Named {
  name: string
  category?: string
}

/** The design a picture address names, with the names the database gives its key. */
export function designAt(db: Database, kind: string, key: string): Design {
  // A product's second and third pictures are "<product>-<n>".
  const [, idText, variantText] = /^(\d+)(?:-(\d+))?$/.exec(key) ?? []
  const id = idText === undefined ? undefined : Number(idText)
  const variant = variantText === undefined ? undefined : Number(variantText)
  const lookup = (sql: string, arg: string | number | undefined = id) =>
    arg === undefined ? undefined : (db.prepare(sql).get(arg) as Named | undefined)
  const of = (row: Named | undefined, fallback: string): Design =>
    row
      ? { kind, text: row.name, ...(row.category && { about: row.category }), ...(variant && { variant }) }
      : { kind, text: fallback }
  switch (kind) {
    case 'goods':
      return of(
        lookup(
          `SELECT g.name, c.name AS category FROM goods g JOIN products p ON p.id = g.product_id
           LEFT JOIN categories c ON c.id = p.category_id WHERE g.id = ?`,
        ),
        '商品',
      )
    case 'product':
    case 'detail':
      return of(
        lookup(
          `SELECT p.name, c.name AS category FROM products p LEFT JOIN categories c ON c.id = p.category_id
           WHERE p.id = ?`,
        ),
        '商品',
      )
    case 'store':
      return of(lookup('SELECT name FROM stores WHERE id = ?'), '门店')
    case 'category':
      return of(lookup('SELECT name FROM categories WHERE id = ?'), '分类')
    case 'brand':
      return of(lookup('SELECT name FROM brands WHERE id = ?'), '品牌')
    default:
      return { kind, text: key }
  }
}

/**
 * Every picture the seeded data shows: those its rows name by address and those the answers name
 * by a row's id or title (goods, products, stores, categories, circles, the payment success adverts).
 */
export function seededDesigns(db: Database): Design[] {
  const addresses = new Set<string>()
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[]
  for (const { name } of tables) {
    // Names come from the database's own catalogue.
    const columns = db.prepare(`SELECT name, type FROM pragma_table_info(?)`).all(name) as {
      name: string
      type: string
    }[]
    for (const column of columns.filter((c) => /TEXT/i.test(c.type))) {
      const quoted = `"${column.name.replace(/"/g, '""')}"`
      const rows = db
        .prepare(`SELECT ${quoted} AS v FROM "${name.replace(/"/g, '""')}" WHERE ${quoted} LIKE ?`)
        .all(`%${API_PREFIX}/img/%`) as { v: string }[]
      for (const { v } of rows)
        for (const match of v.matchAll(ADDRESS)) addresses.add(`${match[1]}\n${match[2]}`)
    }
  }
  for (const match of HEADER_LOGO.matchAll(ADDRESS)) addresses.add(`${match[1]}\n${match[2]}`)
  const ids = (sql: string) => (db.prepare(sql).all() as { id: number | string }[]).map((r) => String(r.id))
  for (const id of ids('SELECT id FROM goods')) addresses.add(`goods\n${id}`)
  for (const row of db.prepare('SELECT id, pic_count AS count FROM products').all() as {
    id: number
    count: number
  }[])
    for (let i = 1; i < row.count; i++) addresses.add(`product\n${row.id}-${i}`)
  for (const id of ids('SELECT id FROM stores')) addresses.add(`store\n${id}`)
  for (const id of ids('SELECT id FROM categories')) addresses.add(`category\n${id}`)
  for (const id of ids('SELECT name AS id FROM categories WHERE level = 1'))
    addresses.add(`categoryOn\n${id}`)
  for (const id of ids('SELECT name AS id FROM clerks')) addresses.add(`avatar\n${id}`)
  for (const id of ids('SELECT title AS id FROM pay_success_adverts')) addresses.add(`payAdvert\n${id}`)
  return [...addresses].map((address) => {
    const [kind, key] = address.split('\n') as [string, string]
    return designAt(db, kind, decodeURIComponent(key))
  })
}

export function imageRoutes(app: FastifyInstance, db: () => Database, pictures: PictureStore): void {
  app.get<{ Params: { kind: string; file: string } }>(
    `${API_PREFIX}/img/:kind/:file`,
    async (request, reply) => {
      const { kind, file } = request.params
      // Databases made before the pictures were photographs name them ".svg"; they get the photograph.
      const key = file.replace(/\.(jpg|png|svg)$/, '')
      const picture = await pictures.get(designAt(db(), kind, key))
      reply
        .header('content-type', picture.type)
        // Addresses of the seeded data never change what they show; a day, then a check by tag.
        .header('cache-control', 'public, max-age=86400')
        .header('etag', picture.etag)
      if (request.headers['if-none-match'] === picture.etag) return reply.code(304).send()
      return reply.send(picture.body)
    },
  )
}
