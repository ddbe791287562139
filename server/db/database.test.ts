/*
 * Checks how `openDatabase` treats a file that already exists: one from another schema is moved
 * aside and replaced by a seeded database, and one from the current schema is reopened with its
 * data. Real files in temporary directories are used, because a rename needs something on disk.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { SCHEMA_FINGERPRINT, openDatabase } from './database'

const options = { seed: 1, now: Date.UTC(2027, 0, 3, 2), demoPassword: 'pw' }
const dirs: string[] = []
// `splice(0)` empties the list while handing over its entries, so no directory is removed twice.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

function tempFile(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'db-'))
  dirs.push(dir)
  return path.join(dir, 'app.sqlite')
}

describe('a database file from another schema', () => {
  it('is set aside and seeded anew, and the operator hears where the old one went', () => {
    const file = tempFile()
    const old = new Database(file)
    // A file as an earlier release left it: a meta table, no schema mark, tables of its own.
    old.exec(
      "CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL); INSERT INTO meta VALUES ('seed', '1')",
    )
    old.exec('CREATE TABLE orders (id INTEGER PRIMARY KEY)')
    old.close()
    const told: string[] = []

    const db = openDatabase(file, options, (oldFile) => told.push(oldFile))

    // The old `meta` table has no 'schema' row, so the name says 'unversioned' where a fingerprint
    // would stand.
    expect(told).toEqual([`${file}.unversioned.old`])
    expect(existsSync(told[0]!)).toBe(true)
    expect(db.prepare("SELECT value FROM meta WHERE key = 'schema'").get()).toEqual({
      value: SCHEMA_FINGERPRINT,
    })
    expect((db.prepare('SELECT count(*) AS n FROM products').get() as { n: number }).n).toBeGreaterThan(0)
    db.close()
  })

  it('of today is opened as it is, keeping what was written', () => {
    const file = tempFile()
    const first = openDatabase(file, options)
    first.prepare("INSERT INTO meta (key, value) VALUES ('kept', 'yes')").run()
    first.close()
    const told: string[] = []

    const again = openDatabase(file, options, (oldFile) => told.push(oldFile))

    expect(told).toEqual([])
    // The added row would be gone if the second opening had seeded anew.
    expect(again.prepare("SELECT value FROM meta WHERE key = 'kept'").get()).toEqual({ value: 'yes' })
    again.close()
  })
})
