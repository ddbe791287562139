/*
 * Pins how yuan amounts are rounded to whole fen, how they are written, and which values count as
 * no amount. Tables feed single values through the reading and writing functions, then a property
 * check joins both directions in a round trip.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { currency, currencyFen, fenOf, sumFen, toFen } from './money'

describe('currency form', () => {
  // 1.005 is cut to 100 fen and its third decimal, 5, lifts that to 101; -0.004 leaves no non-zero
  // digit, so its minus sign goes.
  it.each([
    [1196, '¥1,196.00'],
    [1234.5, '¥1,234.50'],
    ['9.9', '¥9.90'],
    [' 12.30 ', '¥12.30'],
    [0, '¥0.00'],
    [7, '¥7.00'],
    [0.1 + 0.7, '¥0.80'],
    [12.999, '¥13.00'],
    [1.005, '¥1.01'],
    [2.675, '¥2.68'],
    [999.995, '¥1,000.00'],
    [1234567.891, '¥1,234,567.89'],
    ['1e3', '¥1,000.00'],
    [1e21, '¥1,000,000,000,000,000,000,000.00'],
    [1.5e-7, '¥0.00'],
    [-1234.567, '-¥1,234.57'],
    ['-3.5', '-¥3.50'],
    [-0.004, '¥0.00'],
  ])('writes %j as %s', (value, shown) => {
    expect(currency(value)).toBe(shown)
  })

  // A bare `Number()` would turn `[]` into 0, `true` into 1 and '0x10' into 16.
  it.each([
    [undefined],
    [null],
    [''],
    ['  '],
    ['abc'],
    ['12.5kg'],
    ['0x10'],
    [NaN],
    [Infinity],
    [{}],
    [[]],
    [true],
  ])('writes nothing for %j, which is no amount', (value) => {
    expect(currency(value)).toBe('')
  })

  it('takes the symbol it is given', () => {
    // The full-width sign is a different character from the default.
    expect(currency(8, '￥')).toBe('￥8.00')
    expect(currency(1234, '')).toBe('1,234.00')
  })
})

describe('fen', () => {
  it.each([
    [0.1, 10],
    ['0.7', 70],
    [19.9, 1990],
    [1.005, 101],
    [-3.555, -356],
    ['1,000', 0],
    ['12.5kg', 0],
    [undefined, 0],
    [1e-7, 0],
  ])('reads %j as %i fen', (value, fen) => {
    expect(toFen(value)).toBe(fen)
  })

  it('tells an amount of 0 from what is no amount', () => {
    expect(fenOf('0.00')).toBe(0)
    expect(fenOf('abc')).toBeUndefined()
    expect(fenOf(undefined)).toBeUndefined()
  })

  it('adds yuan amounts without the binary drift of floating-point sums', () => {
    expect(sumFen(0.1, 0.2)).toBe(30)
    // 5980 - 1280 - 1300 + 100 = 3500.
    expect(sumFen('59.80', -12.8, '-13.00', 1)).toBe(3500)
    expect(sumFen()).toBe(0)
  })

  it('gives back every whole number of fen written as yuan, and writes it as grouped yuan', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e12, max: 1e12 }), (fen) => {
        expect(toFen(fen / 100)).toBe(fen)
        // Grouping commas must go first, since `toFen` reads '1,000' as 0.
        expect(toFen(currencyFen(fen, '').replace(/,/g, ''))).toBe(fen)
      }),
    )
  })

  // -5 is padded to the digits 005, which leaves a 0 before the point.
  it.each([
    [119600, '¥1,196.00'],
    [-5, '-¥0.05'],
    [0, '¥0.00'],
    [NaN, ''],
  ])('writes %i fen as %s', (fen, shown) => {
    expect(currencyFen(fen)).toBe(shown)
  })
})
