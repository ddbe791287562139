// Dates and times as the back end writes them for people: in China's time zone (UTC+8, no daylight
// saving), whatever zone the stand-in's machine is set to.

const CHINA_OFFSET = 8 * 60 * 60_000

const parts = (ms: number) => {
  const d = new Date(ms + CHINA_OFFSET)
  const two = (n: number) => String(n).padStart(2, '0')
  return {
    date: `${d.getUTCFullYear()}.${two(d.getUTCMonth() + 1)}.${two(d.getUTCDate())}`,
    time: `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`,
  }
}

/** "2025.06.01" */
export const chinaDate = (ms: number): string => parts(ms).date

/** "2025-06-01 10:00:00" */
export const chinaDateTime = (ms: number): string => {
  const { date, time } = parts(ms)
  return `${date.replace(/\./g, '-')} ${time}`
}
