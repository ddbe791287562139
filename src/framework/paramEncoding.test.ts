/*
 * Checks both parameter encoders with fixed examples and with generated values. The properties
 * decode the encoded text again and compare the result with the input, so they cover names and
 * characters the tables do not list.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { formatUrlParameterToJSON, formatUrlParameterToSearch, isValidValue } from './paramEncoding'

// What the back end does with the field: strip "param=", URI-decode, parse.
function decodeParam(form: string): unknown {
  expect(form.startsWith('param=')).toBe(true)
  return JSON.parse(decodeURIComponent(form.slice('param='.length)))
}

// Only unreserved characters and upper-case percent escapes may appear on the wire.
const WIRE_SAFE = /^(?:[A-Za-z0-9\-_.!~*'()]|%[0-9A-F]{2})*$/

describe('isValidValue', () => {
  // Objects count by their keys, so { a: undefined } is valid although its JSON text is {}.
  it.each([
    [0, true],
    [false, true],
    [true, true],
    ['a', true],
    [[0], true],
    [{ a: undefined }, true],
    ['', false],
    [[], false],
    [{}, false],
    [undefined, false],
    [null, false],
    [Number.NaN, false],
  ])('%j gives %s', (value, valid) => {
    expect(isValidValue(value)).toBe(valid)
  })
})

describe('formatUrlParameterToJSON', () => {
  it.each([
    [{ page: 1, type: 'all' }, 'param=%7B%22page%22%3A1%2C%22type%22%3A%22all%22%7D'],
    [{ page: 0 }, 'param=%7B%22page%22%3A0%7D'],
    // Absent fields are left out; insertion order is kept.
    [{ b: 2, gone: undefined, a: 1 }, 'param=%7B%22b%22%3A2%2C%22a%22%3A1%7D'],
    [{ q: "面包 (全麦)!~*'" }, "param=%7B%22q%22%3A%22%E9%9D%A2%E5%8C%85%20(%E5%85%A8%E9%BA%A6)!~*'%22%7D"],
    [[1, 'a'], 'param=%5B1%2C%22a%22%5D'],
    [false, 'param=false'],
    [{}, ''],
    [[], ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
  ])('%j is sent as %j', (value, wire) => {
    expect(formatUrlParameterToJSON(value)).toBe(wire)
  })

  it('keeps a lone surrogate, which JSON escapes', () => {
    // JSON.stringify writes the half pair as a plain ASCII escape, so the encoder never meets a
    // raw surrogate and parsing restores it.
    expect(decodeParam(formatUrlParameterToJSON({ q: 'a\uD83D' }))).toEqual({ q: 'a\uD83D' })
  })

  it('sends nothing for a value without JSON form', () => {
    // A function passes isValidValue but has no JSON text, so this reaches the second check in the
    // encoder.
    expect(formatUrlParameterToJSON(() => 1)).toBe('')
  })

  it('decodes back to the JSON value for any valid value', () => {
    // The 'binary' unit draws from all code points except surrogate halves, and minKeys keeps the
    // dictionaries valid.
    const value = fc.oneof(
      fc.jsonValue(),
      fc.dictionary(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary' }), { minKeys: 1 }),
    )
    fc.assert(
      fc.property(value, (v) => {
        const wire = formatUrlParameterToJSON(v)
        // A returned false fails the property, so an invalid value has to encode to the empty
        // text.
        if (!isValidValue(v)) return wire === ''
        expect(wire.slice('param='.length)).toMatch(WIRE_SAFE)
        expect(decodeParam(wire)).toEqual(JSON.parse(JSON.stringify(v)))
        return true
      }),
    )
  })
})

describe('formatUrlParameterToSearch', () => {
  it('joins the valid fields, lists and objects as JSON', () => {
    const search = formatUrlParameterToSearch({
      a: 1,
      skip: '',
      z: 0,
      list: [1, 2],
      o: { k: 'v w' },
      n: null,
    })
    expect(search).toBe('a=1&z=0&list=%5B1%2C2%5D&o=%7B%22k%22%3A%22v%20w%22%7D')
  })

  it('sends a lone surrogate as U+FFFD instead of throwing', () => {
    // %EF%BF%BD is U+FFFD in UTF-8. Plain strings skip JSON here, so the half pair is replaced
    // instead of escaped.
    expect(formatUrlParameterToSearch({ q: 'a\uD83D' })).toBe('q=a%EF%BF%BD')
  })

  it.each([[undefined], [null], ['text'], [{}]])('gives the empty text for %j', (value) => {
    expect(formatUrlParameterToSearch(value)).toBe('')
  })

  it('decodes pair by pair to the field values', () => {
    // A minimum length of 1 keeps every value valid, so no field is skipped and the pairs match
    // the record one to one.
    const fields = fc.dictionary(
      fc.string({ unit: 'binary', minLength: 1 }),
      fc.oneof(
        fc.string({ unit: 'binary', minLength: 1 }),
        fc.integer(),
        fc.array(fc.integer(), { minLength: 1 }),
      ),
    )
    fc.assert(
      fc.property(fields, (record) => {
        const search = formatUrlParameterToSearch(record)
        // Splitting the empty text would give one empty pair instead of none, which matters for an
        // empty record.
        const pairs = search === '' ? [] : search.split('&')
        const decoded = pairs.map((pair) => {
          // Any = or & inside a name or value must arrive escaped, otherwise the splits would cut
          // in the wrong place.
          expect(pair).toMatch(/^[^=&]*=[^=&]*$/)
          const [name, value] = pair.split('=').map(decodeURIComponent)
          return [name, value]
        })
        const expected = Object.entries(record).map(([name, value]) => [
          name,
          typeof value === 'object' ? JSON.stringify(value) : String(value),
        ])
        expect(decoded).toEqual(expected)
      }),
    )
  })
})
