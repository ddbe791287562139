import { describe, expect, it } from 'vitest'
import { heightFor } from './vtDynamicHeight'
import { factorOf, shouldShow } from './vtScrollShow'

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
    [20, false],
    [21, true],
  ])('with a 40-pixel button and factor 0.5, a scroll of %i shows it: %s', (scrollTop, shown) => {
    expect(shouldShow(scrollTop, 40, 0.5)).toBe(shown)
  })
})
