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

// Widths in ems as a sans-serif font draws them: a Chinese character is a full em, Latin letters
// and digits a little over half, a space a third.
function emsOf(char: string): number {
  if (char === ' ') return 0.33
  return /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef]/.test(char) ? 1 : 0.62
}

const emsOfLine = (chars: string[]) => chars.reduce((sum, char) => sum + emsOf(char), 0)

/**
 * The text in `count` lines of about equal width, breaking at spaces ("全麦吐司 400g") and only
 * inside a word that is itself wider than a line.
 */
function splitLines(chars: string[], count: number): string[][] {
  const target = emsOfLine(chars) / count
  const words: string[][] = []
  for (const char of chars) {
    if (char === ' ' || !words.length || words[words.length - 1]![0] === ' ') words.push([char])
    else words[words.length - 1]!.push(char)
  }
  const pieces = words.flatMap((word) =>
    emsOfLine(word) > target * 1.6 ? word.map((char) => [char]) : [word],
  )
  const lines: string[][] = [[]]
  for (const piece of pieces) {
    const line = lines[lines.length - 1]!
    if (lines.length < count && line.length && emsOfLine(line) + emsOfLine(piece) / 2 > target) {
      lines.push(piece[0] === ' ' ? [] : [...piece])
    } else line.push(...piece)
  }
  return lines
    .map((line) => (line[line.length - 1] === ' ' ? line.slice(0, -1) : line))
    .filter((l) => l.length)
}

export interface PictureText {
  lines: string[]
  fontSize: number
}

/**
 * How a picture's text is laid out: in one to three lines, as large as fits in the middle three
 * quarters of the width (a picture shown cropped to another shape keeps its text) and three fifths
 * of the height.
 */
export function layOutText(text: string, width: number, height: number): PictureText {
  const chars = [...text].slice(0, 36)
  const layouts: PictureText[] = []
  for (let count = 1; count <= Math.min(3, chars.length); count++) {
    const lines = splitLines(chars, count)
    const widest = Math.max(...lines.map(emsOfLine), 1)
    const fontSize = Math.floor(
      Math.min((width * 0.75) / widest, (height * 0.6) / (lines.length * 1.25), height / 3),
    )
    layouts.push({ lines: lines.map((line) => line.join('')), fontSize })
  }
  // Fewer lines read better: another line must make the text clearly larger to be worth it.
  const largest = Math.max(...layouts.map((layout) => layout.fontSize))
  return layouts.find((layout) => layout.fontSize >= largest * 0.8) ?? layouts[0]!
}

export function pictureSvg(kind: string, text: string): string {
  const [width, height] = SIZES[kind] ?? [400, 400]
  const hue = createHash('sha1').update(`${kind}:${text}`).digest()[0] * (360 / 256)
  const { lines, fontSize } = layOutText(text, width, height)
  const lineHeight = fontSize * 1.25
  const firstY = height / 2 - ((lines.length - 1) * lineHeight) / 2
  const spans = lines
    .map((line, i) => `<tspan x="50%" y="${(firstY + i * lineHeight).toFixed(1)}">${escapeXml(line)}</tspan>`)
    .join('')
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<rect width="100%" height="100%" fill="hsl(${hue.toFixed(0)},55%,86%)"/>`,
    `<circle cx="${width * 0.82}" cy="${height * 0.22}" r="${Math.min(width, height) * 0.16}" fill="hsl(${hue.toFixed(0)},60%,74%)"/>`,
    `<text dominant-baseline="middle" text-anchor="middle" font-family="sans-serif" font-size="${fontSize}" fill="hsl(${hue.toFixed(0)},45%,26%)">${spans}</text>`,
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
