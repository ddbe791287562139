import { createHash } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import type { ApiRoutes } from '../api'
import { img } from '../images'
import { API_PREFIX, asCount, asRecord, refused, unreadable, yuan } from '../wire'
import { chinaDay } from './chinaTime'
import { goodsViews } from './memberGoods'

// Serves the profile operations of userService: one profile field per update, the avatar upload and
// the recommended goods of the member home. Every change is checked here as the screens check it,
// so a client that skips its own checks cannot store what the screens would refuse.

const NICKNAME_MAX = 15
const AVATAR_MAX_BYTES = 512 * 1024
// Base64 makes the picture a third larger and the form encoding adds a little more.
const AVATAR_BODY_LIMIT = 1024 * 1024
const JPEG_PREFIX = 'data:image/jpeg;base64,'
/** Far beyond the 320 by 320 the camera is asked for; a small file may still claim a huge picture. */
const AVATAR_MAX_PIXELS = 4096 * 4096
const MAX_PAGE_SIZE = 100
const AVATAR_PATH = '/avatar'

/** The address of the member's avatar: the uploaded picture when there is one, else a drawn one. */
export function avatarAddress(db: Database, memberId: number): string {
  const row = db.prepare('SELECT digest FROM member_avatars WHERE member_id = ?').get(memberId) as
    { digest: string } | undefined
  return row ? `${API_PREFIX}${AVATAR_PATH}/${memberId}-${row.digest}.jpg` : img('avatar', memberId)
}

/** Counts characters as the member sees them, not UTF-16 units. */
const length = (text: string) => [...text].length

function nicknameOf(value: unknown): string {
  if (typeof value !== 'string') throw unreadable('nickname 无效')
  const trimmed = value.trim()
  if (trimmed === '') throw refused('请输入您的用户名')
  if (length(trimmed) > NICKNAME_MAX) throw refused(`只能输入 ${NICKNAME_MAX} 个字符`)
  return trimmed
}

/** 0 for male, 1 for female on the wire; the member record counts 1 and 2. */
function sexOf(value: unknown): number {
  if (value !== 0 && value !== 1) throw refused('性别无效')
  return value + 1
}

function birthdayOf(value: unknown, now: number): string {
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null
  if (!match || typeof value !== 'string') throw refused('出生日期无效')
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  if (!real || value < '1900-01-01') throw refused('出生日期无效')
  if (value > chinaDay(now)) throw refused('出生日期不能晚于今天')
  return value
}

/** The picture as sent, when it decodes, whole, as a JPEG picture of a sensible size. */
async function jpegOf(value: unknown): Promise<Buffer> {
  const data = asRecord(value, 'pic').data
  if (typeof data !== 'string' || !data.startsWith(JPEG_PREFIX)) throw refused('请上传 JPEG 图片')
  const base64 = data.slice(JPEG_PREFIX.length)
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) throw refused('图片数据无效')
  const bytes = Buffer.from(base64, 'base64')
  if (bytes.length > AVATAR_MAX_BYTES) throw refused('图片不能超过 512 KB')
  // The first and last bytes say nothing of what lies between them: the picture is decoded, and
  // a decoder's warning (a truncated or damaged stream) refuses it too.
  const header = await sharp(bytes)
    .metadata()
    .catch(() => undefined)
  if (header?.format !== 'jpeg') throw refused('请上传 JPEG 图片')
  if ((header.width ?? 0) * (header.height ?? 0) > AVATAR_MAX_PIXELS) throw refused('图片尺寸过大')
  await sharp(bytes, { failOn: 'warning', limitInputPixels: AVATAR_MAX_PIXELS })
    .raw()
    .toBuffer()
    .catch(() => {
      throw refused('图片数据无效')
    })
  return bytes
}

export function profileRoutes(api: ApiRoutes): void {
  api.post('/user/update', (ctx) => {
    const memberId = ctx.identity.requireMember()
    const param = asRecord(ctx.param)
    const fields = Object.keys(param)
    if (fields.length !== 1) throw unreadable('每次只能修改一项资料')
    const [field] = fields
    const update = ctx.db.prepare.bind(ctx.db)
    if (field === 'nickname')
      update('UPDATE members SET nickname = ? WHERE id = ?').run(nicknameOf(param.nickname), memberId)
    else if (field === 'sex')
      update('UPDATE members SET sex = ? WHERE id = ?').run(sexOf(param.sex), memberId)
    else if (field === 'birthday')
      update('UPDATE members SET birthday = ? WHERE id = ?').run(
        birthdayOf(param.birthday, ctx.now),
        memberId,
      )
    else throw unreadable('不能修改该项资料')
    return null
  })

  api.post(
    '/user/uploadAvatar',
    async (ctx) => {
      const memberId = ctx.identity.requireMember()
      const jpeg = await jpegOf(asRecord(ctx.param).pic)
      const digest = createHash('sha256').update(jpeg).digest('hex').slice(0, 16)
      ctx.db
        .prepare(
          `INSERT INTO member_avatars (member_id, jpeg, digest, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (member_id) DO UPDATE SET jpeg = excluded.jpeg, digest = excluded.digest,
             updated_at = excluded.updated_at`,
        )
        .run(memberId, jpeg, digest, ctx.now)
      return null
    },
    { bodyLimit: AVATAR_BODY_LIMIT },
  )

  // Signed in or not: the best sellers the store can sell now.
  api.get('/user/centerProduct', (ctx) => {
    const param = asRecord(ctx.param)
    const page = param.page === undefined ? 1 : asCount(param.page, 'page', 1)
    const pageCount = param.pageCount === undefined ? 12 : asCount(param.pageCount, 'pageCount', 1)
    if (pageCount > MAX_PAGE_SIZE) throw unreadable('pageCount 无效')
    const goods = goodsViews(ctx.db, ctx.identity.storeId(), ctx.now)
      .filter((view) => view.sellable)
      .sort((a, b) => b.saleCount - a.saleCount || a.goodsId - b.goodsId)
    const start = (page - 1) * pageCount
    return {
      pageIndex: page,
      totalItems: goods.length,
      items: goods.slice(start, start + pageCount).map((view) => ({
        productId: view.productId,
        goodsId: view.goodsId,
        productName: view.name,
        productImg: view.picture,
        productPrice: yuan(view.price),
        ...(view.flashSaleId !== undefined && { flashSaleId: view.flashSaleId }),
      })),
    }
  })
}

/** Serves uploaded avatars; the address carries the picture's digest, so a replaced one is a new address. */
export function avatarRoutes(app: FastifyInstance, db: () => Database): void {
  app.get<{ Params: { file: string } }>(`${API_PREFIX}${AVATAR_PATH}/:file`, (request, reply) => {
    const match = /^(\d{1,9})-([0-9a-f]{16})\.jpg$/.exec(request.params.file)
    const row = match
      ? (db().prepare('SELECT jpeg, digest FROM member_avatars WHERE member_id = ?').get(Number(match[1])) as
          { jpeg: Buffer; digest: string } | undefined)
      : undefined
    if (!row || row.digest !== match![2])
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .type('image/jpeg')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(row.jpeg)
  })
}
