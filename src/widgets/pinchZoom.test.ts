/*
 * Checks the pinch arithmetic alone, without elements or touches.
 */
import { describe, expect, it } from 'vitest'
import { pinchScale } from './pinchZoom'

describe('pinchScale', () => {
  // The scale is start scale times distance over start distance, then clamped: 2 * 125 / 100 =
  // 2.5, while 1 * 500 / 100 = 5 is cut to 3.
  it.each([
    ['fingers twice as far apart', 1, 100, 200, 2],
    ['spread beyond the largest scale', 1, 100, 500, 3],
    ['pinched below the smallest', 2, 200, 50, 1],
    ['a second pinch goes on from the last scale', 2, 100, 125, 2.5],
    ['a start without distance keeps the scale', 2, 0, 120, 2],
    ['a distance that is not a number keeps the scale', 1.5, 100, NaN, 1.5],
  ])('%s', (_case, startScale, startDistance, now, expected) => {
    expect(pinchScale(startScale, startDistance, now, { min: 1, max: 3 })).toBeCloseTo(expected)
  })
})
