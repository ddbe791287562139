/*
 * Checks, table by table, how button keys and order numbers map to each other, and how directions
 * are read and reversed.
 */
import { describe, expect, it } from 'vitest'
import { productOrders } from './productOrders'

describe('productOrders', () => {
  it.each([
    ['default', 0, true],
    ['price', 3, true],
    ['price', 4, true],
    ['PRICE', 4, true],
    ['sold', 0, false],
    ['reviews', 2, true],
    ['price', 9, false],
  ])('is(%s, %i) is %s', (key, order, expected) => {
    expect(productOrders.is(key, order)).toBe(expected)
  })

  // A bare `price` has no number of its own and falls back to the rising order 3; a full name is
  // matched directly.
  it.each([
    ['default', 0],
    ['sold', 1],
    ['reviews', 2],
    ['price', 3],
    ['price_descending', 4],
    ['stars', undefined],
  ])('get(%s) gives %s', (key, order) => {
    expect(productOrders.get(key)).toBe(order)
  })

  // Orders without a direction, and the unknown 7, give no opposite.
  it.each([
    [3, 'ascending', 4],
    [4, 'descending', 3],
    [1, '', undefined],
    [0, '', undefined],
    [7, '', undefined],
  ])('order %i sorts %j and turns into %s', (order, sortType, antitone) => {
    expect([productOrders.getSortType(order), productOrders.getAntitone(order)]).toEqual([sortType, antitone])
  })
})
