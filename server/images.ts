import type { Database } from 'better-sqlite3'
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { API_PREFIX } from './wire'

// Demo pictures are drawn here, so the app never fetches a picture from outside. An address names
// a kind and a key; kinds backed by a table show that row's name, the others show the key itself.

/** The address of a generated picture, as the answers carry it. */
export const img = (kind: string, key: string | number) =>
  `${API_PREFIX}/img/${kind}/${encodeURIComponent(String(key))}.svg`

const SIZES: Record<string, [number, number]> = {
  poster: [750, 1334],
  advert: [750, 302],
  title: [750, 120],
  word: [240, 96],
  store: [240, 180],
  avatar: [200, 200],
  tag: [80, 80],
}

const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  )

function label(db: Database, kind: string, key: string): string {
  const id = /^\d+$/.test(key) ? Number(key) : undefined
  const lookup = (sql: string) =>
    id === undefined ? undefined : (db.prepare(sql).get(id) as { name: string } | undefined)?.name
  switch (kind) {
    case 'goods':
      return lookup('SELECT name FROM goods WHERE id = ?') ?? '商品'
    case 'product':
    case 'detail':
      return lookup('SELECT name FROM products WHERE id = ?') ?? '商品'
    case 'store':
      return lookup('SELECT name FROM stores WHERE id = ?') ?? '门店'
    case 'category':
      return lookup('SELECT name FROM categories WHERE id = ?') ?? '分类'
    case 'brand':
      return lookup('SELECT name FROM brands WHERE id = ?') ?? '品牌'
    case 'poster':
      return `栖禾里 欢迎 ${key}`
    default:
      return key
  }
}

export function pictureSvg(kind: string, text: string): string {
  const [width, height] = SIZES[kind] ?? [400, 400]
  const hue = createHash('sha1').update(`${kind}:${text}`).digest()[0] * (360 / 256)
  const shown = escapeXml([...text].slice(0, 24).join(''))
  const fontSize = Math.round(Math.min(width / Math.max(4, [...text].slice(0, 24).length + 2), height / 3))
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<rect width="100%" height="100%" fill="hsl(${hue.toFixed(0)},55%,86%)"/>`,
    `<circle cx="${width * 0.82}" cy="${height * 0.22}" r="${Math.min(width, height) * 0.16}" fill="hsl(${hue.toFixed(0)},60%,74%)"/>`,
    `<text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" font-family="sans-serif" font-size="${fontSize}" fill="hsl(${hue.toFixed(0)},45%,30%)">${shown}</text>`,
    '</svg>',
  ].join('')
}

export function imageRoutes(app: FastifyInstance, db: () => Database): void {
  app.get<{ Params: { kind: string; file: string } }>(`${API_PREFIX}/img/:kind/:file`, (request, reply) => {
    const { kind, file } = request.params
    const key = file.replace(/\.svg$/, '')
    const svg = pictureSvg(kind, label(db(), kind, key))
    return (
      reply
        .header('content-type', 'image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        // The label comes from the address; the picture must never run anything, even opened on its own.
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(svg)
    )
  })
}
