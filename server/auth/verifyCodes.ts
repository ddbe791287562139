import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'

// One-time codes: image codes by device, SMS codes by number and purpose. Only a keyed digest of a
// code is stored; the key lives in this process alone, so a copy of the database reveals no code
// (codes outlive a restart by at most their five minutes anyway).

export const CODE_LIFETIME_MS = 5 * 60 * 1000
/** How long a number waits before it may be sent another code of the same purpose. */
export const SMS_INTERVAL_MS = 60 * 1000

const key = randomBytes(32)

// Image codes are read off a picture: case does not matter there, and no look-alike characters.
const IMAGE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const IMAGE_LENGTH = 4
const SMS_LENGTH = 6

export const imagePurpose = 'image'
export const smsPurpose = (type: number | string) => `sms:${type}`

const digest = (purpose: string, target: string, code: string) =>
  createHmac('sha256', key).update(`${purpose}\n${target}\n${code}`).digest()

const normalise = (purpose: string, code: string) => (purpose === imagePurpose ? code.toUpperCase() : code)

export function randomImageCode(): string {
  return Array.from({ length: IMAGE_LENGTH }, () => IMAGE_ALPHABET[randomInt(IMAGE_ALPHABET.length)]).join('')
}

export function randomSmsCode(): string {
  return String(randomInt(10 ** SMS_LENGTH)).padStart(SMS_LENGTH, '0')
}

/** Stores a new code for the target; earlier codes of the same purpose stop counting. */
export function issueCode(db: Database, purpose: string, target: string, code: string, now: number): void {
  db.transaction(() => {
    db.prepare('UPDATE verify_codes SET used = 1 WHERE purpose = ? AND target = ? AND used = 0').run(
      purpose,
      target,
    )
    db.prepare(
      'INSERT INTO verify_codes (purpose, target, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(
      purpose,
      target,
      digest(purpose, target, normalise(purpose, code)).toString('hex'),
      now,
      now + CODE_LIFETIME_MS,
    )
  })()
}

/** When the target was last sent a code of this purpose. */
export function lastIssuedAt(db: Database, purpose: string, target: string): number | undefined {
  const row = db
    .prepare('SELECT max(created_at) AS at FROM verify_codes WHERE purpose = ? AND target = ?')
    .get(purpose, target) as { at: number | null }
  return row.at ?? undefined
}

/** Wrong guesses an SMS code takes before it is spent (six digits would fall to a script otherwise). */
export const SMS_WRONG_TRIES = 5

// Wrong guesses by code row. Kept beside the database rather than in it: the registration and the
// password change check their code inside a transaction that a wrong code rolls back, and a guess
// must count all the same. Codes do not outlive the process anyway (their digest key is its own).
const wrongGuesses = new WeakMap<Database, Map<number, number>>()

function guessesOf(db: Database): Map<number, number> {
  let guesses = wrongGuesses.get(db)
  if (!guesses) wrongGuesses.set(db, (guesses = new Map()))
  return guesses
}

export type CheckOutcome = 'right' | 'wrong' | 'spent'

export interface CheckOptions {
  /** Uses the code up when it matches. */
  consume?: boolean
  /** Uses the live code up whether or not it matches (image codes: one guess per picture). */
  consumeAlways?: boolean
  /** Notes that the code was shown to be right, for a later step that only names the number. */
  markChecked?: boolean
  /** Spends the live codes after this many wrong guesses (SMS codes). */
  wrongTries?: number
}

/** Whether the code is the live code of one of the purposes for the target. */
export function checkCode(
  db: Database,
  purposes: string[],
  target: string,
  code: unknown,
  now: number,
  options: CheckOptions = {},
): boolean {
  return checkCodeOutcome(db, purposes, target, code, now, options) === 'right'
}

/** As checkCode, telling a wrong code from one spent by too many wrong guesses. */
export function checkCodeOutcome(
  db: Database,
  purposes: string[],
  target: string,
  code: unknown,
  now: number,
  options: CheckOptions = {},
): CheckOutcome {
  if (purposes.length === 0) return 'wrong'
  const live = db
    .prepare(
      `SELECT id, purpose, code FROM verify_codes
       WHERE target = ? AND used = 0 AND expires_at > ? AND purpose IN (${purposes.map(() => '?').join(', ')})`,
    )
    .all(target, now, ...purposes) as { id: number; purpose: string; code: string }[]
  const limit = options.wrongTries
  const guesses = guessesOf(db)
  const rows = limit === undefined ? live : live.filter((row) => (guesses.get(row.id) ?? 0) < limit)
  const spentBefore = rows.length === 0 && live.length > 0
  if (typeof code !== 'string' || code === '' || code.length > 16) return spentBefore ? 'spent' : 'wrong'
  const match = rows.find((row) => {
    const stored = Buffer.from(row.code, 'hex')
    const given = digest(row.purpose, target, normalise(row.purpose, code))
    return stored.length === given.length && timingSafeEqual(stored, given)
  })
  const spent = options.consumeAlways ? rows : match && options.consume ? [match] : []
  const use = db.prepare('UPDATE verify_codes SET used = 1 WHERE id = ?')
  for (const row of spent) use.run(row.id)
  if (match && options.markChecked)
    db.prepare('UPDATE verify_codes SET checked_at = ? WHERE id = ?').run(now, match.id)
  if (match) return 'right'
  if (limit === undefined) return 'wrong'
  if (spentBefore) return 'spent'
  let spentNow = false
  for (const row of rows) {
    const count = (guesses.get(row.id) ?? 0) + 1
    guesses.set(row.id, count)
    if (count >= limit) spentNow = true
  }
  return spentNow ? 'spent' : 'wrong'
}

/**
 * Uses up the target's live code of this purpose when it has been checked already: the number was
 * proven by its code in an earlier request of the same flow.
 */
export function takeCheckedCode(db: Database, purpose: string, target: string, now: number): boolean {
  const row = db
    .prepare(
      `SELECT id FROM verify_codes
       WHERE purpose = ? AND target = ? AND used = 0 AND expires_at > ? AND checked_at IS NOT NULL`,
    )
    .get(purpose, target, now) as { id: number } | undefined
  if (row) db.prepare('UPDATE verify_codes SET used = 1 WHERE id = ?').run(row.id)
  return row !== undefined
}
