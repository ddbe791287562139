import { describe, expect, it } from 'vitest'
import { heightFor } from './vtDynamicHeight'
import { factorOf, thresholdOf } from './vtScrollShow'

describe('heightFor', () => {
  it.each([
    ['a rule in the width', (width: number) => width * 0.5, 375, '187.5px'],
    ['a number', 200, 375, '200px'],
    ['a CSS text', '40vh', 375, '40vh'],
    ['an empty rule', '', 375, ''],
    ['no rule', undefined, 375, ''],
    ['a rule answering nothing', () => null, 375, ''],
    ['a rule answering NaN', () => NaN, 375, ''],
  ])('%s', (_, rule, width, expected) => {
    expect(heightFor(rule, width)).toBe(expected)
  })
})

describe('scroll show', () => {
  it.each([
    [undefined, 0.5],
    ['', 0.5],
    ['0.8', 0.8],
    [2, 2],
    ['lots', 0.5],
  ])('reads the factor %j as %d', (value, factor) => {
    expect(factorOf(value)).toBe(factor)
  })

  it.each([
    ['a factor of the button', 0.5, 20],
    ['no factor', undefined, 20],
    ['a screen, whatever the button', 'screen', 740],
  ])('waits for %s before showing a 40-pixel button on a 740-pixel screen', (_, value, threshold) => {
    expect(thresholdOf(value, 40, 740)).toBe(threshold)
  })
})
