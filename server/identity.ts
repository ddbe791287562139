import type { Database } from 'better-sqlite3'
import type { IncomingHttpHeaders } from 'node:http'
import { sessionMember } from './auth/session'
import { notLoggedIn, refused, unreadable } from './wire'

/** Whose cart a request touches: a guest by the device's `unique`, a member by id. */
export interface Owner {
  kind: 'guest' | 'member'
  key: string
  memberId?: number
}

const header = (headers: IncomingHttpHeaders, name: string): string | undefined => {
  const value = headers[name.toLowerCase()]
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** Who is asking, read from the request headers the client sends with every request. */
export class Identity {
  private member: number | undefined | null = null

  constructor(
    private readonly db: Database,
    private readonly headers: IncomingHttpHeaders,
    private readonly now: number,
  ) {}

  get unique(): string | undefined {
    return header(this.headers, 'unique')
  }

  get userSession(): string | undefined {
    return header(this.headers, 'userSession')
  }

  /** The request names a member; whether the session is live is another question. */
  get claimsMember(): boolean {
    return header(this.headers, 'userId') !== undefined || this.userSession !== undefined
  }

  /** The member whose live session the headers carry, if any. */
  liveMember(): number | undefined {
    if (this.member === null) {
      this.member = sessionMember(this.db, header(this.headers, 'userId'), this.userSession, this.now)
    }
    return this.member
  }

  /** The signed-in member, or the "not signed in" failure the client answers with its sign-in screen. */
  requireMember(): number {
    const id = this.liveMember()
    if (id === undefined) throw notLoggedIn()
    return id
  }

  /**
   * The cart owner. A request that names a member whose session has ended is refused rather than
   * quietly served the device's guest cart, which would look to the member like a lost cart.
   */
  owner(): Owner | undefined {
    if (this.claimsMember) {
      const memberId = this.requireMember()
      return { kind: 'member', key: String(memberId), memberId }
    }
    const unique = this.unique
    if (unique === undefined) return undefined
    if (unique.length > 128) throw unreadable('设备标识无效')
    return { kind: 'guest', key: unique }
  }

  requireOwner(): Owner {
    const owner = this.owner()
    if (!owner) throw unreadable('缺少设备标识')
    return owner
  }

  /** The store being browsed; before the client has chosen one, the default store. */
  storeId(): number {
    const raw = header(this.headers, 'subsiteId')
    if (raw !== undefined) {
      if (!/^\d{1,9}$/.test(raw)) throw refused('门店不存在')
      const row = this.db.prepare('SELECT id FROM stores WHERE id = ?').get(Number(raw)) as
        { id: number } | undefined
      if (!row) throw refused('门店不存在')
      return row.id
    }
    return defaultStoreId(this.db)
  }
}

export function defaultStoreId(db: Database): number {
  const row = db.prepare('SELECT id FROM stores ORDER BY is_default DESC, position LIMIT 1').get() as {
    id: number
  }
  return row.id
}
