import { readFileSync } from 'node:fs'
import Database from 'better-sqlite3'
import type { Database as Db } from 'better-sqlite3'
import { seedDatabase } from './seed'
import type { SeedOptions } from './seed'

const schema = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8')

function isEmpty(db: Db): boolean {
  const row = db
    .prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'meta'")
    .get() as {
    n: number
  }
  return row.n === 0
}

function create(db: Db, options: SeedOptions): void {
  db.transaction(() => {
    db.exec(schema)
    seedDatabase(db, options)
  })()
}

/** Opens the database file (or ':memory:'), creating and seeding it when it is new. */
export function openDatabase(file: string, options: SeedOptions): Db {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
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
