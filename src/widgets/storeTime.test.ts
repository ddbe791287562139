/*
 * Checks that store times read and write alike under several process time zones, and that
 * impossible wall-clock readings are refused.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { atStore } from '../testing/storeClock'
import { fromStoreWallClock, readTime } from './storeTime'
import { messageTime, timeFormats } from './formatters'

// The phone's own zone must never shift a time the member reads: the store's clock rules.
const ZONE = process.env.TZ

afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is deleted.
  if (ZONE === undefined) delete process.env.TZ
  else process.env.TZ = ZONE
})

describe('times on the store clock', () => {
  it.each(['UTC', 'America/New_York', 'Asia/Shanghai', 'Pacific/Kiritimati'])(
    'read and write the same with the phone set to %s',
    (zone) => {
      process.env.TZ = zone
      // `atStore` counts months from 0, so 5 is June.
      const paid = atStore(2025, 5, 1, 2, 51, 40)
      expect(timeFormats(paid)).toBe('2025-06-01 02:51:40 am')
      expect(timeFormats('2025-06-01 14:51:40')).toBe('2025-06-01 02:51:40 pm')
      expect(readTime('2025-06-01 02:51:40')).toBe(paid)
      expect(readTime('2025-06-01')).toBe(atStore(2025, 5, 1))
      expect(messageTime(paid)).toBe('2025-06-01')
    },
  )

  // Date.UTC rolls 2024-02-30 into March 1; the changed month exposes it.
  it.each([
    [2024, 2, 30, 10],
    [2024, 5, 10, 25],
    [2023, 2, 29, 0],
  ])('refuses %i-%i-%i %i:00, which no clock shows', (year, month, day, hours) => {
    expect(fromStoreWallClock(year, month, day, hours)).toBeUndefined()
  })
})
