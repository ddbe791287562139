import type { Database } from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from './db/database'
import { START } from './testSupport'

const opened: Database[] = []
afterEach(() => {
  for (const db of opened.splice(0)) db.close()
})

function dump(seed: number, now: number): string {
  const db = openDatabase(':memory:', { seed, now, demoPassword: 'pw' })
  opened.push(db)
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
    name: string
  }[]
  const content: Record<string, unknown[]> = {}
  for (const { name } of tables) {
    // Salts are random on purpose; everything else must repeat.
    const rows = db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all() as Record<string, unknown>[]
    content[name] = rows.map(({ password_hash: _hash, ...rest }) => rest)
  }
  return JSON.stringify(content)
}

describe('demo data', () => {
  it('is the same for the same seed and clock', () => {
    expect(dump(7, START)).toBe(dump(7, START))
  })

  it.each([
    ['another seed', 8, START],
    ['another clock', 7, START + 60_000],
  ])('differs with %s', (_, seed, now) => {
    expect(dump(seed, now)).not.toBe(dump(7, START))
  })

  it('gives every table the screens read something to show', () => {
    const db = openDatabase(':memory:', { seed: 1, now: START, demoPassword: 'pw' })
    opened.push(db)
    const empty = (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
    ).filter(({ name }) => (db.prepare(`SELECT count(*) AS n FROM "${name}"`).get() as { n: number }).n === 0)
    // Nothing is offered for update, no code is pending, no sign-in has failed, nobody is signed in
    // or in a circle yet, and nothing has been shared.
    expect(empty.map((t) => t.name).sort()).toEqual([
      'app_versions',
      'checkout_idempotency',
      'circle_members',
      'login_failures',
      'sessions',
      'share_records',
      'verify_codes',
    ])
  })
})
