/*
 * Checks the lift on both sides of the 85-pixel allowance and at the top limit.
 */
import { describe, expect, it } from 'vitest'
import { keyboardLift } from './keyboardLift'

// A 740-pixel screen with a pop-up in its middle, from 270 to 470.
const POPUP = { top: 270, bottom: 470 }

describe('keyboardLift', () => {
  // Keyboard 356: covered is 470 - (740 - 356) = 86, plus 8 gives 94.
  it.each([
    ['no keyboard', 0, 0],
    ['a keyboard that covers nothing of it', 260, 0],
    ['one that covers exactly 85 pixels', 355, 0],
    ['one that covers 86 pixels: above it, with room', 356, 94],
    ['one taller than the pop-up may rise: no further than the top', 700, 262],
  ])('with %s (%i px) it moves up %i px', (_, keyboard, lift) => {
    expect(keyboardLift(POPUP, 740, keyboard)).toBe(lift)
  })
})
