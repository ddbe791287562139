import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'

const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000

const digest = (token: string) => createHash('sha256').update(token).digest('hex')

/** Opens a session and returns its token; only the token's digest is stored. */
export function createSession(db: Database, memberId: number, now: number): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    digest(token),
    memberId,
    now,
    now + SESSION_LIFETIME_MS,
  )
  return token
}

/** The member whose live session the headers name, or undefined. */
export function sessionMember(
  db: Database,
  userId: string | undefined,
  token: string | undefined,
  now: number,
): number | undefined {
  if (!userId || !token) return undefined
  const row = db
    .prepare('SELECT member_id AS memberId FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .get(digest(token), now) as { memberId: number } | undefined
  return row && String(row.memberId) === userId ? row.memberId : undefined
}

export function endSession(db: Database, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token))
}
