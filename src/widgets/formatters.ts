import { translate } from '../shell/i18n'
import { price } from './priceMarkup'
import { escapeHtml, plainDecimal, twoDigits } from './plainText'
import { fromStoreWallClock } from './storeTime'
import { storeClock } from './storeTime'

export { amount, currency, currencyFen, price, priceParts } from './money'

// Formatters run inside layouts on whatever the screen state holds, often straight from the back end,
// so each one takes unknown input and answers an empty or default text instead of throwing.

const LEADING_WHOLE = /^\s*([+-]?\d+)/

// Back ends send phone numbers and names as numbers now and then; they are formatted as their digits.
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return plainDecimal(value)
  return undefined
}

// And numbers as texts: "850" is 850 metres, a budget of "8" is 8.
function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

const NAMED_ENTITIES: Record<string, string> = {
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  amp: '&',
}

/** Markup that the back end sends escaped, made markup again (it is sanitised where it is shown). */
export function unescapeMarkup(text: unknown): string {
  if (typeof text !== 'string') return ''
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1))
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
    }
    return NAMED_ENTITIES[name.toLowerCase()] ?? whole
  })
}

function leadingWholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0
  if (typeof value !== 'string') return 0
  const match = LEADING_WHOLE.exec(value)
  return match === null ? 0 : Number(match[1])
}

/** A duration in milliseconds as "hh:mm:ss", or one of its parts for `part` "h", "m" or "s". */
export function secondsFormat(milliseconds: unknown, part?: unknown): string {
  const ms = leadingWholeNumber(milliseconds)
  // A countdown that overshoots zero must still read 00, not a negative figure.
  let seconds = ms > 0 ? Math.floor((ms + 500) / 1000) : 0
  let minutes = 0
  let hours = 0
  if (seconds >= 60) {
    minutes = Math.floor(seconds / 60)
    seconds %= 60
    if (minutes >= 60) {
      hours = Math.floor(minutes / 60)
      minutes %= 60
    }
  }
  if (part === 'h') return twoDigits(hours)
  if (part === 'm') return twoDigits(minutes)
  if (part === 's') return twoDigits(seconds)
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}`
}

/** Metres as "523m", "1.50km" or ">100km"; anything but a finite number shows nothing. */
export function distance(value: unknown): string {
  const metres = numberOf(value)
  if (metres === undefined) return ''
  if (metres < 1000) return `${plainDecimal(metres)}m`
  if (metres > 100000) return '>100km'
  const hundredths = Math.round(metres / 10)
  return `${Math.floor(hundredths / 100)}.${twoDigits(hundredths % 100)}km`
}

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3}))?)?)?$/

// The back end sends times as epoch milliseconds or as "YYYY-MM-DD HH:mm:ss" texts of the store's
// clock; either way the moment is shown on the store's clock (storeTime.ts).
function parseDateTime(value: unknown): number | undefined {
  let ms: number | undefined
  if (value instanceof Date) ms = value.getTime()
  else if (typeof value === 'number') ms = value
  else if (typeof value === 'string') {
    const text = value.trim()
    const parts = DATE_TIME.exec(text)
    if (/^-?\d+$/.test(text)) ms = Number(text)
    else if (parts !== null) {
      const [y, mo, d, h, mi, s, milli] = parts.slice(1).map((p) => (p === undefined ? 0 : Number(p))) as [
        number,
        number,
        number,
        number,
        number,
        number,
        number,
      ]
      ms = fromStoreWallClock(y, mo, d, h, mi, s, milli)
    } else if (text !== '') ms = Date.parse(text)
  }
  // Near ±8.64e15 ms no Date exists (nor the store's clock of it), whatever the number.
  return ms !== undefined && Math.abs(ms) < 8.6e15 ? ms : undefined
}

/** "HH:mm" for a time of the store's current day, else "YYYY-MM-DD". */
export function messageTime(value: unknown): string {
  const ms = parseDateTime(value)
  if (ms === undefined) return ''
  const shown = storeClock(ms).toISOString()
  const today = storeClock(Date.now()).toISOString()
  return shown.slice(0, 10) === today.slice(0, 10) ? shown.slice(11, 16) : shown.slice(0, 10)
}

function isBound(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))
}

/** "10 - 50 元" for the pair [10, 50]; the empty text unless both bounds are there. */
export function priceRangeFormat(pair: unknown): string {
  if (!Array.isArray(pair)) return ''
  const [low, high] = pair as unknown[]
  if (!isBound(low) || !isBound(high)) return ''
  return `${low} - ${high} ${translate('priceSuffix')}`
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

/** The region names of the list (province, city, district) run together. */
export function regionFormat(regions: unknown): string {
  if (!Array.isArray(regions)) return ''
  return (regions as unknown[])
    .map((region) => (isRecord(region) && typeof region.name === 'string' ? region.name : ''))
    .join('')
}

function byRisingId([a]: [string, unknown], [b]: [string, unknown]): number {
  const na = a.trim() === '' ? NaN : Number(a)
  const nb = b.trim() === '' ? NaN : Number(b)
  if (Number.isFinite(na) && Number.isFinite(nb)) return na - nb
  if (Number.isFinite(na)) return -1
  if (Number.isFinite(nb)) return 1
  return 0
}

/** The name of the chosen brand with the lowest id, followed by " ..." when more are chosen. */
export function brandsFormat(brands: unknown): string {
  let entries: Array<[string, unknown]>
  if (brands instanceof Map) entries = [...brands.entries()].map(([id, name]) => [String(id), name])
  else if (isRecord(brands)) entries = Object.entries(brands)
  else return ''
  const first = entries.sort(byRisingId)[0]?.[1]
  if (typeof first !== 'string' || first === '') return ''
  return entries.length > 1 ? first + translate('etcSuffix') : first
}

/** A reviewer's name masked to its first and last character. */
export function commentNameFormat(value: unknown): string {
  const name = textOf(value)
  if (name === undefined || name === '') return ''
  // Characters, not UTF-16 units, so a name that starts or ends with an emoji is not cut in half.
  if (Array.from(name).length === 1) return `${name}***`
  const trimmed = Array.from(name.trim())
  return `${trimmed[0] ?? ''}***${trimmed.length > 0 ? trimmed[trimmed.length - 1] : ''}`
}

// The same rules as the input validator's mobile and e-mail checks.
const MOBILE = /^1\d{10}$/
const EMAIL = /^\w+((-\w+)|(\.\w+))*@[A-Za-z0-9]+((\.|-)[A-Za-z0-9]+)*\.[A-Za-z0-9]+$/

/** A login name partly masked: "138****5678", "a***e@example.com". */
export function textFormat(loginName: unknown): string {
  const value = textOf(loginName)?.trim()
  if (value === undefined) return ''
  if (MOBILE.test(value)) return `${value.slice(0, 3)}****${value.slice(7)}`
  if (EMAIL.test(value)) {
    const at = value.indexOf('@')
    const local = value.slice(0, at)
    if (local.length > 2)
      return local[0] + '*'.repeat(local.length - 2) + local[local.length - 1] + value.slice(at)
  }
  return value
}

/** Markup of a "date time" text with the time below the date. */
export function timeFormat(input: unknown): string {
  const value = textOf(input)
  if (value === undefined || value === '') return ''
  const pieces = value.trim().split(/ +/)
  if (pieces.length < 2) return escapeHtml(value)
  return `${escapeHtml(pieces[0]!)}<br>${escapeHtml(pieces[1]!)}`
}

/** A date-time as "YYYY-MM-DD hh:mm:ss am" on the 12-hour clock of the store. */
export function timeFormats(value: unknown): string {
  const ms = parseDateTime(value)
  if (ms === undefined) return ''
  const clock = storeClock(ms)
  const hours = clock.getUTCHours()
  const iso = clock.toISOString()
  return `${iso.slice(0, 10)} ${twoDigits(hours % 12 || 12)}${iso.slice(13, 19)} ${hours < 12 ? 'am' : 'pm'}`
}

// ASCII and the half-width forms take half the width of a Chinese character.
function unitCost(code: number): number {
  return (code >= 1 && code <= 126) || (code >= 0xff60 && code <= 0xff9f) ? 0.5 : 1
}

/** The text cut to `budget` Chinese-character widths, with "..." when something was cut. */
export function truncate(input: unknown, width?: unknown): string {
  const text = textOf(input)
  if (text === undefined) return ''
  const budget = numberOf(width)
  if (budget === undefined || budget === 0) return text
  let remaining = budget
  let taken = 0
  while (taken < text.length && remaining > 0) {
    remaining -= unitCost(text.charCodeAt(taken))
    taken += 1
  }
  // Never end on the first half of a surrogate pair.
  const high = text.charCodeAt(taken - 1)
  const low = text.charCodeAt(taken)
  if (high >= 0xd800 && high <= 0xdbff && low >= 0xdc00 && low <= 0xdfff) taken += 1
  return taken < text.length ? `${text.slice(0, taken)}...` : text
}

export const formatters = {
  price,
  secondsFormat,
  distance,
  messageTime,
  priceRangeFormat,
  regionFormat,
  brandsFormat,
  commentNameFormat,
  textFormat,
  timeFormat,
  timeFormats,
  truncate,
} as const
