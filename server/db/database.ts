import { createHash } from 'node:crypto'
import { readFileSync, renameSync } from 'node:fs'
import Database from 'better-sqlite3'
import type { Database as Db } from 'better-sqlite3'
import { seedDatabase } from './seed'
import type { SeedOptions } from './seed'

const schema = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8')
// There are no migrations: a file made by another schema is set aside and made anew, since what it
// holds is demo data the stand-in can seed again, and reading it with today's queries would fail
// deep inside a request.
export const SCHEMA_FINGERPRINT = createHash('sha256').update(schema).digest('hex').slice(0, 16)

function isEmpty(db: Db): boolean {
  const row = db
    .prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'meta'")
    .get() as {
    n: number
  }
  return row.n === 0
}

function fingerprintOf(db: Db): string | undefined {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema'").get() as { value: string } | undefined
  return row?.value
}

function create(db: Db, options: SeedOptions): void {
  db.transaction(() => {
    db.exec(schema)
    seedDatabase(db, options)
    db.prepare("INSERT INTO meta (key, value) VALUES ('schema', ?)").run(SCHEMA_FINGERPRINT)
  })()
}

function connect(file: string): Db {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  return db
}

/**
 * Opens the database file (or ':memory:'), creating and seeding it when it is new. A file written
 * under another schema is renamed to `<file>.<fingerprint>.old` (with its journal files) and a new
 * one is seeded in its place; `onReplaced` hears of it so the operator is told.
 */
export function openDatabase(
  file: string,
  options: SeedOptions,
  onReplaced: (oldFile: string) => void = () => {},
): Db {
  let db = connect(file)
  if (!isEmpty(db) && fingerprintOf(db) !== SCHEMA_FINGERPRINT && file !== ':memory:') {
    const oldFile = `${file}.${fingerprintOf(db) ?? 'unversioned'}.old`
    db.close()
    for (const suffix of ['', '-wal', '-shm']) {
      try {
        renameSync(file + suffix, oldFile + suffix)
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
      }
    }
    onReplaced(oldFile)
    db = connect(file)
  }
  if (isEmpty(db)) create(db, options)
  return db
}

/** Drops every table and seeds again, so a browser test starts from the same demo data. */
export function resetDatabase(db: Db, options: SeedOptions): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as {
    name: string
  }[]
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      // Names come from the database's own catalogue, never from a request.
      for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
  create(db, options)
}
