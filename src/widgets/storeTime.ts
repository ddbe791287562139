// Times as the stores keep them. The back end writes date-time texts in the stores' time zone,
// Asia/Shanghai (UTC+8, no daylight saving since 1991), and the app reads and writes every time in
// that zone too, whatever zone the phone is set to: an order, its payment and the statements then
// read the same hour, and a countdown to "2025-06-01 20:00:00" ends when the store's sale does.

export const STORE_UTC_OFFSET_MS = 8 * 60 * 60_000

/** A Date whose UTC fields (and ISO text) read the store's wall clock at the moment `ms`. */
export const storeClock = (ms: number): Date => new Date(ms + STORE_UTC_OFFSET_MS)
