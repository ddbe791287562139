import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { rowWindow } from './rowWindow'

const base = { offset: 0, rowHeight: 100, viewportHeight: 700, buffer: 10 }

describe('rowWindow', () => {
  it.each([
    ['at the top', 0, 600, { start: 0, end: 28, before: 0, after: 57200 }],
    ['in the middle', 30000, 600, { start: 290, end: 318, before: 29000, after: 28200 }],
    ['at the end', 59500, 600, { start: 585, end: 600, before: 58500, after: 0 }],
    ['a short list', 0, 5, { start: 0, end: 5, before: 0, after: 0 }],
    ['no rows', 0, 0, { start: 0, end: 0, before: 0, after: 0 }],
  ])('%s', (_case, scrollTop, count, expected) => {
    expect(rowWindow({ ...base, scrollTop, count })).toEqual(expected)
  })

  it('counts the list from where it starts in the content', () => {
    expect(rowWindow({ ...base, offset: 5000, scrollTop: 5000, count: 600 }).start).toBe(0)
  })

  it('renders every row when the row height is unknown', () => {
    expect(rowWindow({ ...base, rowHeight: 0, scrollTop: 900, count: 40 })).toEqual({
      start: 0,
      end: 40,
      before: 0,
      after: 0,
    })
  })

  // Whatever the position, the rows shown cover the viewport, and spacers and rows add up to the
  // whole list's height, so the scroll height never jumps.
  it('covers the viewport and keeps the total height', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 2000 }),
        fc.integer({ min: 0, max: 300000 }),
        fc.integer({ min: 20, max: 300 }),
        fc.integer({ min: 100, max: 1200 }),
        (count, scrollTop, rowHeight, viewportHeight) => {
          const input = { scrollTop, offset: 0, rowHeight, viewportHeight, count, buffer: 5 }
          const w = rowWindow(input)
          expect(w.before + (w.end - w.start) * rowHeight + w.after).toBe(count * rowHeight)
          const firstSeen = Math.floor(scrollTop / rowHeight)
          const lastSeen = Math.min(count, Math.ceil((scrollTop + viewportHeight) / rowHeight))
          if (firstSeen < count) {
            expect(w.start).toBeLessThanOrEqual(firstSeen)
            expect(w.end).toBeGreaterThanOrEqual(lastSeen)
          }
        },
      ),
    )
  })
})
