// Dates and times as the back end writes them for people: in the stores' time zone, Asia/Shanghai
// (UTC+8, no daylight saving), whatever zone the stand-in's machine is set to. Every text the app
// shows of a time comes from here, so an order, its payment and the statements read the same hour.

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

/** "2025-06-01" */
export const chinaDay = (ms: number): string => parts(ms).date.replace(/\./g, '-')

/** "2025-06-01 10:00:00" */
export const chinaDateTime = (ms: number): string => {
  const { time } = parts(ms)
  return `${chinaDay(ms)} ${time}`
}
