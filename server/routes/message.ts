import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { ApiRoutes } from '../api'
import { DEV_PREFIX } from '../devTools'
import { asRecord, unreadable } from '../wire'

// Serves messageCenterService: the contents of the messages a phone holds the identifiers of. A
// member is given their own system notices and the public activity messages; an unknown id, or one
// of somebody else's notices, is left out without a word.

const MOST_IDS = 200

interface MessageRow {
  id: number
  memberId: number | null
  kind: number
  title: string
  content: string
  contentText: string
  imgUrl: string | null
  createdAt: number
  expiresAt: number | null
}

function ids(value: unknown): number[] {
  if (value === undefined || value === null) return []
  const list = Array.isArray(value) ? value : [value]
  if (list.length > MOST_IDS) throw unreadable('messageIds 过多')
  return list
    .map((id) => (typeof id === 'string' && /^\d{1,12}$/.test(id) ? Number(id) : id))
    .filter((id): id is number => typeof id === 'number' && Number.isSafeInteger(id) && id > 0)
}

function link(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {}
  } catch {
    return {}
  }
}

export function messageRoutes(api: ApiRoutes): void {
  api.get('/message/getInfoList', (ctx) => {
    const wanted = ids(asRecord(ctx.param).messageIds)
    if (!wanted.length) return []
    const member = ctx.identity.liveMember()
    const statement = ctx.db.prepare(
      `SELECT id, member_id AS memberId, kind, title, content, content_text AS contentText, img_url AS imgUrl,
        created_at AS createdAt, expires_at AS expiresAt
       FROM messages WHERE id = ?`,
    )
    const answer = []
    for (const id of new Set(wanted)) {
      const row = statement.get(id) as MessageRow | undefined
      if (!row) continue
      const visible =
        row.kind === 1 ? row.memberId === null : row.memberId !== null && row.memberId === member
      if (!visible) continue
      const { state, articleId, articleTitle, orderId } = link(row.content)
      answer.push({
        id: row.id,
        typeId: row.kind,
        sendTime: row.createdAt,
        content: {
          title: row.title,
          contentText: row.contentText,
          ...(row.imgUrl && { imgUrl: row.imgUrl }),
          isExpired: row.expiresAt !== null && row.expiresAt <= ctx.now,
          state,
          articleId,
          articleTitle,
          orderId,
        },
      })
    }
    return answer
  })
}

/**
 * Dev tools only: the push notification the back end would send for a stored message, ready for
 * the simulator (`window.__sim.push('receive', notification)` or `__sim.pushMessage('receive', id)`).
 */
export function messageDevRoutes(app: FastifyInstance, db: () => Database): void {
  app.get<{ Params: { id: string } }>(`${DEV_PREFIX}/push/:id`, (request, reply) => {
    const id = /^\d{1,12}$/.test(request.params.id) ? Number(request.params.id) : 0
    const row = db().prepare('SELECT id, kind, title FROM messages WHERE id = ?').get(id) as
      { id: number; kind: number; title: string } | undefined
    if (!row) return reply.code(404).send({ error: 'no such message' })
    return { alert: row.title, params: { id: row.id, typeId: row.kind } }
  })
}
