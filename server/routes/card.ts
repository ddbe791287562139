import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { PNG } from 'pngjs'
import QRCode from 'qrcode'
import type { ApiRoutes } from '../api'
import { asCount, asRecord, unreadable, yuan } from '../wire'
import { chinaDateTime } from './chinaTime'

// Serves the member card, its balance statement and the points statement (userService's account
// operations). The card code is what a till scans: the card number with a token that is good for
// 90 seconds, so a photographed or forwarded code is soon worthless.

/** How long one card code is accepted. */
export const CARD_CODE_LIFETIME_MS = 90_000
const PAGE_COUNT_LIMIT = 50
const QR_SCALE = 6
const QR_MARGIN = 4

// The tills and this stand-in share the signing key through the setting; without one each start
// makes its own, which only means codes do not outlive a restart.
const cardCodeKey = process.env.CARD_CODE_SECRET || randomBytes(32).toString('hex')

const signature = (cardNum: string, issuedAt: number) =>
  createHmac('sha256', cardCodeKey).update(`${cardNum}|${issuedAt}`).digest('base64url').slice(0, 22)

/** The text inside the card code: "QH|card number|issued at|signature". */
export function cardCodeText(cardNum: string, issuedAt: number): string {
  return `QH|${cardNum}|${issuedAt}|${signature(cardNum, issuedAt)}`
}

/** The card number a scanned code stands for, or undefined when it is forged or too old. */
export function verifyCardCode(text: string, now: number): string | undefined {
  const [prefix, cardNum, issued, sig, ...rest] = text.split('|')
  if (prefix !== 'QH' || rest.length > 0 || !cardNum || !/^\d+$/.test(issued ?? '') || !sig) return undefined
  const issuedAt = Number(issued)
  const expected = Buffer.from(signature(cardNum, issuedAt))
  const given = Buffer.from(sig)
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined
  if (now < issuedAt || now - issuedAt > CARD_CODE_LIFETIME_MS) return undefined
  return cardNum
}

/** A QR code of `text` as Base64 PNG, black on white with the standard quiet zone. */
export function qrPngBase64(text: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const side = (modules.size + 2 * QR_MARGIN) * QR_SCALE
  const png = new PNG({ width: side, height: side })
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / QR_SCALE) - QR_MARGIN
      const my = Math.floor(y / QR_SCALE) - QR_MARGIN
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx)
      const i = (y * side + x) * 4
      const v = dark ? 0 : 255
      png.data[i] = v
      png.data[i + 1] = v
      png.data[i + 2] = v
      png.data[i + 3] = 255
    }
  }
  return PNG.sync.write(png).toString('base64')
}

function paging(param: Record<string, unknown>) {
  const page = asCount(param.page ?? 1, 'page', 1)
  const pageCount = asCount(param.pageCount ?? 12, 'pageCount', 1)
  if (pageCount > PAGE_COUNT_LIMIT) throw unreadable('pageCount 无效')
  return { page, pageCount, offset: (page - 1) * pageCount }
}

// 0 all, 1 income, 2 expense.
const BALANCE_FILTER: Record<number, string> = { 0: '', 1: 'AND br.change > 0', 2: 'AND br.change < 0' }

interface BalanceRow {
  id: number
  change: number
  reason: string
  createdAt: number
  place: string | null
  orderNumber: string | null
  after: number
}

export function cardRoutes(api: ApiRoutes): void {
  api.get('/user/qrInfo', (ctx) => {
    const member = ctx.identity.requireMember()
    const row = ctx.db.prepare('SELECT card_number AS cardNum FROM members WHERE id = ?').get(member) as
      { cardNum: string } | undefined
    if (!row?.cardNum) return {}
    return { qrInfo: qrPngBase64(cardCodeText(row.cardNum, ctx.now)) }
  })

  api.get('/card/info', (ctx) => {
    const member = ctx.identity.requireMember()
    const row = ctx.db
      .prepare('SELECT balance, card_number AS cardNum FROM members WHERE id = ?')
      .get(member) as { balance: number; cardNum: string }
    return { accountBalance: yuan(row.balance), cardNum: row.cardNum }
  })

  // Newest first. The balance after each movement is worked back from the card's balance now, so
  // the latest line always agrees with the card. A movement that names one of the member's orders
  // in its reason (an order paid with balance) carries that order's number.
  api.get('/card/records', (ctx) => {
    const member = ctx.identity.requireMember()
    const param = asRecord(ctx.param)
    const filter = BALANCE_FILTER[asCount(param.queryType ?? 0, 'queryType')]
    if (filter === undefined) throw unreadable('queryType 无效')
    const { page, pageCount, offset } = paging(param)
    const rows = ctx.db
      .prepare(
        `SELECT br.id, br.change, br.reason, br.created_at AS createdAt, br.place,
           (SELECT o.order_number FROM orders o WHERE o.member_id = br.member_id
              AND instr(br.reason, o.order_number) > 0 LIMIT 1) AS orderNumber,
           m.balance - COALESCE((SELECT SUM(later.change) FROM balance_records later
              WHERE later.member_id = br.member_id
                AND (later.created_at > br.created_at OR (later.created_at = br.created_at AND later.id > br.id))), 0)
             AS after
         FROM balance_records br JOIN members m ON m.id = br.member_id
         WHERE br.member_id = @member ${filter}
         ORDER BY br.created_at DESC, br.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ member, limit: pageCount, offset }) as BalanceRow[]
    const total = (
      ctx.db
        .prepare(`SELECT count(*) AS n FROM balance_records br WHERE br.member_id = ? ${filter}`)
        .get(member) as { n: number }
    ).n
    return {
      page,
      total,
      items: rows.map((row) => ({
        id: row.id,
        remark: row.reason,
        dateTime: chinaDateTime(row.createdAt),
        balanceType: row.change >= 0 ? 1 : 2,
        value: yuan(Math.abs(row.change)),
        ...(row.orderNumber ? { ordernumber: row.orderNumber } : {}),
        balance: yuan(row.after),
        ...(row.place ? { place: row.place } : {}),
      })),
    }
  })

  api.post('/point/amount', (ctx) => {
    const member = ctx.identity.requireMember()
    const { page, pageCount, offset } = paging(asRecord(ctx.param))
    const rows = ctx.db
      .prepare(
        `SELECT id, change, reason, created_at AS createdAt FROM point_records WHERE member_id = ?
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(member, pageCount, offset) as { id: number; change: number; reason: string; createdAt: number }[]
    const total = (
      ctx.db.prepare('SELECT count(*) AS n FROM point_records WHERE member_id = ?').get(member) as {
        n: number
      }
    ).n
    return {
      page,
      total,
      items: rows.map((row) => ({
        id: row.id,
        name: row.reason,
        date: chinaDateTime(row.createdAt),
        amount: row.change,
      })),
    }
  })
}
