import type { ApiRoutes } from '../api'
import { img } from '../images'
import { asRecord, asText, refused } from '../wire'

// Serves the circle operations of the home page (paths under /circle).

interface ClerkRow {
  id: number
  clerkCode: string
  clerkName: string
  clerkPhone: string
}

const CLERK_CODE_LENGTH = 64

export function circleRoutes(api: ApiRoutes): void {
  // The circles of the store being browsed, with the member's own one even when it belongs to
  // another store. A guest names no circle of its own; `clerkCode` then only marks the one to show.
  api.get('/circle/indexCircle', (ctx) => {
    const param = asRecord(ctx.param)
    const member = ctx.identity.liveMember()
    const named =
      param.clerkCode === undefined || param.clerkCode === null || param.clerkCode === ''
        ? undefined
        : asText(param.clerkCode, 'clerkCode', CLERK_CODE_LENGTH)
    const own =
      member !== undefined
        ? (ctx.db.prepare('SELECT clerk_id AS id FROM circle_members WHERE member_id = ?').get(member) as
            { id: number } | undefined)
        : named !== undefined
          ? (ctx.db.prepare('SELECT id FROM clerks WHERE clerk_code = ?').get(named) as
              { id: number } | undefined)
          : undefined
    const clerks = ctx.db
      .prepare(
        `SELECT id, clerk_code AS clerkCode, name AS clerkName, phone AS clerkPhone FROM clerks
         WHERE store_id = ? OR id = ? ORDER BY id`,
      )
      .all(ctx.identity.storeId(), own?.id ?? null) as ClerkRow[]
    const unread = ctx.db.prepare(
      `SELECT count(*) AS n FROM circle_messages
       WHERE clerk_id = ? AND is_read = 0 AND (member_id IS NULL OR member_id = ?)`,
    )
    return {
      clerkCircles: clerks.map((c) => ({
        clerkCode: c.clerkCode,
        clerkName: c.clerkName,
        clerkAvatar: img('avatar', c.clerkName),
        clerkPhone: c.clerkPhone,
        unReadMsg: (unread.get(c.id, member ?? null) as { n: number }).n,
        myCircle: own?.id === c.id,
      })),
    }
  })

  // A member belongs to one circle at most; `scan` says whether the code came from the scanner.
  api.get('/circle/joinCircle', (ctx) => {
    const member = ctx.identity.requireMember()
    const param = asRecord(ctx.param)
    const clerkCode = asText(param.clerkCode, 'clerkCode', CLERK_CODE_LENGTH)
    const clerk = ctx.db.prepare('SELECT id FROM clerks WHERE clerk_code = ?').get(clerkCode) as
      { id: number } | undefined
    if (!clerk) throw refused('该圈子不存在')
    const current = ctx.db
      .prepare('SELECT clerk_id AS id FROM circle_members WHERE member_id = ?')
      .get(member) as { id: number } | undefined
    if (current?.id === clerk.id) return '您已在该圈子中~'
    if (current) throw refused('您已加入其它圈子咯~')
    ctx.db
      .prepare('INSERT INTO circle_members (member_id, clerk_id, joined_at) VALUES (?, ?, ?)')
      .run(member, clerk.id, ctx.now)
    return '您已成功加入圈子~'
  })
}
