// Times as the stores keep them. The back end writes date-time texts in the stores' time zone,
// Asia/Shanghai (UTC+8, no daylight saving since 1991), and the app reads and writes every time in
// that zone too, whatever zone the phone is set to: an order, its payment and the statements then
// read the same hour, and a countdown to "2025-06-01 20:00:00" ends when the store's sale does.

export const STORE_UTC_OFFSET_MS = 8 * 60 * 60_000

/** A Date whose UTC fields (and ISO text) read the store's wall clock at the moment `ms`. */
export const storeClock = (ms: number): Date => new Date(ms + STORE_UTC_OFFSET_MS)

/**
 * The moment a reading of the store's wall clock names (`month` from 1), or undefined for one that
 * no clock shows (2024-02-30, 25:00), which Date would silently roll over into another day.
 */
export function fromStoreWallClock(
  year: number,
  month: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
  milliseconds = 0,
): number | undefined {
  const read = new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds, milliseconds))
  const exact =
    read.getUTCFullYear() === year &&
    read.getUTCMonth() === month - 1 &&
    read.getUTCDate() === day &&
    read.getUTCHours() === hours &&
    read.getUTCMinutes() === minutes &&
    read.getUTCSeconds() === seconds
  return exact ? read.getTime() - STORE_UTC_OFFSET_MS : undefined
}

// "YYYY-MM-DD HH:mm:ss", "YYYY-MM-DD HH:mm" or "YYYY-MM-DD", exactly.
const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/

/** Milliseconds since the epoch for a date text of the store's clock or a number of milliseconds. */
export function readTime(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  const match = DATE_FORM.exec(text)
  if (match) {
    const [year, month, day, hours, minutes, seconds] = match.slice(1).map((part) => Number(part ?? 0)) as [
      number,
      number,
      number,
      ...number[],
    ]
    return fromStoreWallClock(year, month, day, hours, minutes, seconds)
  }
  if (!/^-?\d+(\.\d+)?$/.test(text)) return undefined
  const number = Number(text)
  return Number.isFinite(number) ? number : undefined
}
