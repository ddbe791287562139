import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { $vtUtils } from './vtUtils'

describe('$vtUtils.randomstr', () => {
  it.each([0, 1, 20])('gives %i decimal digits', (n) => {
    expect($vtUtils.randomstr(n)).toMatch(new RegExp(`^\\d{${n}}$`))
  })

  it('uses every digit', () => {
    expect(new Set($vtUtils.randomstr(400)).size).toBe(10)
  })
})

describe('$vtUtils address reading', () => {
  it.each([
    ['a?x=1&x=2&y=&z', { x: ['1', '2'] }],
    [' https://m.example.cn/p?id=7&name=%E5%90%90%E5%8F%B8#/tabs/index ', { id: '7', name: '吐司' }],
    ['a#/p?hashed=1', {}],
    ['a?=1& b = 2 &c=%E0%A4%A', { 'b ': ' 2', c: '%E0%A4%A' }],
    ['a?__proto__=1', { ['__proto__']: '1' }],
    ['', {}],
  ])('reads the query of %j', (address, query) => {
    const read = $vtUtils.geturlquery(address)
    expect(read).toEqual(query)
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype)
  })

  it.each([
    ['a?x=1#/tabs/index?y=2#z', '/tabs/index?y=2#z'],
    ['a?x=1', ''],
  ])('reads the hash of %j', (address, hash) => {
    expect($vtUtils.geturlhash(address)).toBe(hash)
  })
})

describe('$vtUtils.seturlquery', () => {
  it.each<[string, string | Record<string, unknown>, unknown, string]>([
    ['a#h', 'y', 3, 'a?y=3#h'],
    ['a?x=1&x=2', 'y', 'b c', 'a?x=1&x=2&y=b%20c'],
    ['a?x=1&y=2', 'x', 9, 'a?x=9&y=2'],
    ['a?x=1&y=2', 'x', '', 'a?y=2'],
    ['a?x=1', 'tags', ['p', 'q'], 'a?x=1&tags=p&tags=q'],
    [
      'http://h/p?old=1#/tabs',
      { hashurl: '/tabs/index?productId=7', r: undefined },
      undefined,
      'http://h/p?hashurl=%2Ftabs%2Findex%3FproductId%3D7#/tabs',
    ],
    ['a?x=1#h', {}, undefined, 'a#h'],
  ])('%j with %j = %j gives %j', (address, name, value, result) => {
    expect($vtUtils.seturlquery(address, name, value)).toBe(result)
  })

  it('reads back what it wrote', () => {
    const address = $vtUtils.seturlquery('a', 'q', '名字&=?#')
    expect($vtUtils.geturlquery(address)).toEqual({ q: '名字&=?#' })
  })

  // Names and values of any text survive a write and a read, next to fields already there; a lone
  // surrogate (half an emoji) travels as U+FFFD instead of throwing.
  it('round-trips any field through the address', () => {
    const wellFormed = (text: string) =>
      text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD')
    fc.assert(
      fc.property(fc.string({ minLength: 1 }), fc.string({ minLength: 1, unit: 'binary' }), (name, value) => {
        const address = $vtUtils.seturlquery('http://h/p?keep=1#/tabs', name, value)
        const query = $vtUtils.geturlquery(address)
        expect(query[wellFormed(name)]).toBe(wellFormed(value))
        if (wellFormed(name) !== 'keep') expect(query.keep).toBe('1')
        expect(address.endsWith('#/tabs')).toBe(true)
      }),
    )
  })
})

describe('$vtUtils.getByHandle', () => {
  const service = {
    _instances: [
      { $$delegateHandle: 'a', n: 1 },
      { n: 2 },
      { $$delegateHandle: 'b', n: 3 },
      { $$delegateHandle: 'b', n: 4 },
    ],
  }

  it.each([
    ['b', 3],
    ['a', 1],
    ['c', undefined],
  ])('finds the first instance with handle %j', (handle, n) => {
    expect($vtUtils.getByHandle(service, handle)?.n).toBe(n)
  })

  it('finds nothing in a missing service', () => {
    expect($vtUtils.getByHandle(undefined, 'a')).toBeUndefined()
  })
})
