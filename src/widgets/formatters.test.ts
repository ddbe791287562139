/*
 * Checks the text formatters with tables of worked examples and, where a rule should hold for any
 * input, with properties run on generated values. Formatters that answer HTML get special care:
 * their output is taken apart again, so that foreign markup in an amount, symbol or time text
 * would show up as a mismatch. The truncation properties measure the result with their own width
 * count, independent of the formatter. The last block runs each entry of the `formatters` table on
 * arbitrary values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import {
  amount as amount_,
  brandsFormat,
  commentNameFormat,
  distance,
  formatters,
  messageTime,
  price,
  priceParts as textParts,
  priceRangeFormat,
  regionFormat,
  secondsFormat,
  textFormat,
  timeFormat,
  timeFormats,
  truncate,
} from './formatters'
import { atStore } from '../testing/storeClock'

// The parts of a price fragment, or null when the markup is not exactly the four or five runs.
const PRICE_MARKUP =
  /^(?:<span class="symbol">([^<>"']*)<\/span>)?<span class="integer">(-?\d+)<\/span><span class="point">\.<\/span><span class="decimal">(\d\d)<\/span>$/

/**
 * The pattern is anchored at both ends and allows no angle brackets or quotes in the symbol, so
 * any extra tag or attribute makes the match fail and gives null. `symbol` is undefined when the
 * markup has no symbol run.
 */
function priceParts(markup: string): { symbol?: string; integer: string; decimals: string } | null {
  const match = PRICE_MARKUP.exec(markup)
  if (match === null) return null
  return { symbol: match[1], integer: match[2]!, decimals: match[3]! }
}

/**
 * Matches named, decimal and hexadecimal character references, so that removing them leaves only
 * ampersands that were not escaped.
 */
const ENTITY = /&(?:[A-Za-z][A-Za-z0-9]*|#\d+|#[xX][0-9A-Fa-f]+);/g

/**
 * The ampersand must be restored last. Done first, `&amp;lt;` would turn into `&lt;` and then into
 * `<`, although the original text was `&lt;`.
 */
function unescapeHtml(html: string): string {
  return html
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
}

describe('price', () => {
  // A text is read as far as it starts like a number, so '12.5kg' gives 12.50. Extra decimals are
  // cut, not rounded: 12.999 gives 12.99. Objects are not asked for their value, and very large or
  // small numbers must come out without an exponent.
  it.each([
    [undefined, '0', '00'],
    [null, '0', '00'],
    ['', '0', '00'],
    ['abc', '0', '00'],
    [0, '0', '00'],
    [7, '7', '00'],
    [0.5, '0', '50'],
    [12.999, '12', '99'],
    [-3.5, '-3', '50'],
    [19.9, '19', '90'],
    ['12.5kg', '12', '50'],
    ['  8.05', '8', '05'],
    ['.5', '0', '50'],
    [1e21, '1000000000000000000000', '00'],
    [1.5e-7, '0', '00'],
    [Number.NaN, '0', '00'],
    [Number.POSITIVE_INFINITY, '0', '00'],
    [{ valueOf: (): number => 3 }, '0', '00'],
  ])('reads %s as %s.%s', (amount, integer, decimals) => {
    expect(priceParts(price(amount))).toEqual({ symbol: undefined, integer, decimals })
    // The parts a template draws are the very runs of the markup.
    expect(textParts(amount)).toEqual({ integer, decimal: decimals })
    // The plain text must agree with the markup digit for digit, since one screen may use either
    // of them for the same amount.
    expect(amount_(amount)).toBe(`${integer}.${decimals}`)
  })

  // A symbol that is already a character reference passes unchanged, while a bare ampersand is
  // escaped. Escaping every ampersand would put the letters `&yen;` on the screen.
  it.each([
    ['￥', '￥'],
    ['&yen;', '&yen;'],
    ['&yen; ', '&yen; '],
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['"><script>', '&quot;&gt;&lt;script&gt;'],
    ['AT&T', 'AT&amp;T'],
  ])('puts the symbol %s into its own run as %s', (symbol, html) => {
    expect(priceParts(price(12.5, symbol))).toEqual({ symbol: html, integer: '12', decimals: '50' })
  })

  // Looking for the word is enough, as it would appear as the class name of the symbol run.
  it.each([[''], [undefined], [5], [null]])('has no symbol run for the symbol %s', (symbol) => {
    expect(price(3, symbol)).not.toContain('symbol')
  })

  it('never yields markup beyond its own runs, whatever the input', () => {
    fc.assert(
      fc.property(fc.anything(), fc.oneof(fc.string(), fc.anything()), (amount, symbol) => {
        const parts = priceParts(price(amount, symbol))
        // Null here means that some amount or symbol broke out of the expected runs.
        expect(parts).not.toBeNull()
        // An ampersand in the symbol run only ever starts a character reference.
        expect((parts!.symbol ?? '').replace(ENTITY, '')).not.toContain('&')
      }),
    )
  })

  it('cuts every finite amount to two decimals without rounding', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (amount) => {
        const { integer, decimals } = priceParts(price(amount))!
        const shown = Math.abs(Number(`${integer}.${decimals}`))
        // The sign survives even when the digits are cut to zero: -0.001 must give '-0' and '00'.
        // Negative zero is not below 0, so it gets no sign.
        expect(integer.startsWith('-')).toBe(amount < 0)
        // Cutting goes towards zero, so the shown amount never exceeds the real one in size,
        // whatever its sign.
        expect(Math.abs(amount) - shown).toBeGreaterThanOrEqual(0)
        // The extra margin grows with the amount because the text is read back as a double, which
        // for large numbers is no longer exact to the cent.
        expect(Math.abs(amount) - shown).toBeLessThan(0.01 + Math.abs(amount) * Number.EPSILON)
      }),
    )
  })
})

describe('secondsFormat', () => {
  // Rounding to whole seconds comes before the split, so 59500 ms carries over into the minute and
  // gives 00:01:00, not 00:00:60. An unknown part such as 'x' gives the full text, and negative
  // input gives zero.
  it.each([
    [0, undefined, '00:00:00'],
    [59499, undefined, '00:00:59'],
    [59500, undefined, '00:01:00'],
    [1500, undefined, '00:00:02'],
    [3600000, undefined, '01:00:00'],
    [360000000, undefined, '100:00:00'],
    [3723000, 'm', '02'],
    [3723000, 'h', '01'],
    [3723000, 's', '03'],
    [3723000, 'x', '01:02:03'],
    ['5000ms', undefined, '00:00:05'],
    ['abc', undefined, '00:00:00'],
    [undefined, 'h', '00'],
    [-1500, undefined, '00:00:00'],
  ])('formats %s with part %s as %s', (ms, part, text) => {
    expect(secondsFormat(ms, part)).toBe(text)
  })

  it('splits any duration into whole hours, minutes and seconds, halves rounded up', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1e13 }), (ms) => {
        // Hours are not limited to two digits, so the text is split at the colons and not at fixed
        // positions.
        const [h, m, s] = secondsFormat(ms).split(':').map(Number) as [number, number, number]
        expect(m).toBeLessThan(60)
        expect(s).toBeLessThan(60)
        // The expected total is worked out without the formatter's split: 1500 ms are 1 whole
        // second plus 1 for the half, so 2.
        expect(h * 3600 + m * 60 + s).toBe(Math.floor(ms / 1000) + (ms % 1000 >= 500 ? 1 : 0))
      }),
    )
  })
})

describe('distance', () => {
  // The upper limit is compared with the unrounded metres: 99999.6 still shows as 100.00km, while
  // 100000.1 already becomes >100km. Unlike a price, a text with a unit such as '850m' is not read
  // at all.
  it.each([
    [523, '523m'],
    [12.5, '12.5m'],
    [999, '999m'],
    [1000, '1.00km'],
    [1500, '1.50km'],
    [12345, '12.35km'],
    [99999.6, '100.00km'],
    [100000, '100.00km'],
    [100000.1, '>100km'],
    ['850', '850m'],
    [' 1500 ', '1.50km'],
    ['850m', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
  ])('shows %s as %s', (metres, text) => {
    expect(distance(metres)).toBe(text)
  })
})

describe('messageTime', () => {
  // Done in a hook so that real time returns even when an expectation in the test fails.
  afterEach(() => vi.useRealTimers())

  // The calendar day decides, not the time passed: 23:59 yesterday is less than eleven hours
  // before the fixed 10:30, yet it shows as a date.
  it.each([
    ['earlier today, as a number', atStore(2024, 4, 15, 8, 5), '08:05'],
    ['earlier today, as a text', '2024-05-15 00:00:00', '00:00'],
    ['23:59 yesterday', atStore(2024, 4, 14, 23, 59), '2024-05-14'],
    ['the same day a year before', '2023-05-15 10:00:00', '2023-05-15'],
    ['a date text without time', '2024-01-02', '2024-01-02'],
    ['an impossible date', '2024-02-30 10:00:00', ''],
    ['no date at all', 'soon', ''],
    ['nothing', undefined, ''],
  ])('shows %s', (_, value, text) => {
    vi.useFakeTimers()
    vi.setSystemTime(atStore(2024, 4, 15, 10, 30))
    expect(messageTime(value)).toBe(text)
  })
})

describe('priceRangeFormat', () => {
  // Both ends must be usable or the whole text is empty. Zero is a valid end, so a mere truthiness
  // check would lose the range from 0 to 100.
  it.each([
    [[10, 50], '10 - 50 元'],
    [[0, 100], '0 - 100 元'],
    [['10.5', '20'], '10.5 - 20 元'],
    [[10], ''],
    [[undefined, 50], ''],
    [[10, ''], ''],
    [[{}, 5], ''],
    [undefined, ''],
    ['10-50', ''],
  ])('formats %j as %s', (pair, text) => {
    expect(priceRangeFormat(pair)).toBe(text)
  })
})

describe('regionFormat', () => {
  // Entries without a text as their name are skipped and do not spoil the rest; something that is
  // not a list gives an empty text.
  it.each([
    [[{ name: '江苏省' }, { name: '南京市' }, { name: '玄武区' }], '江苏省南京市玄武区'],
    [[{ name: '江苏省' }, null, { id: 3 }, { name: 7 }], '江苏省'],
    [[], ''],
    [undefined, ''],
    [{ name: '江苏省' }, ''],
  ])('runs %j together as %s', (regions, text) => {
    expect(regionFormat(regions)).toBe(text)
  })
})

describe('brandsFormat', () => {
  // The brand with the lowest key is shown, and further brands are only hinted at by the dots. The
  // maps matter here: they keep insertion order, while a plain object lists whole-number keys in
  // ascending order by itself and would hide a missing sort.
  it.each([
    [{ 12: '面包坊' }, '面包坊'],
    [{ 30: '乳品', 4: '面包坊' }, '面包坊 ...'],
    [
      new Map<number, string>([
        [30, '乳品'],
        [4, '面包坊'],
      ]),
      '面包坊 ...',
    ],
    [
      new Map([
        ['b', '乳品'],
        ['2', '面包坊'],
      ]),
      '面包坊 ...',
    ],
    [{}, ''],
    [undefined, ''],
    [{ 1: 5 }, ''],
  ])('shows %j as %s', (brands, text) => {
    expect(brandsFormat(brands)).toBe(text)
  })
})

describe('commentNameFormat', () => {
  // Three stars stand for the middle whatever its length, so the mask does not reveal how long the
  // name is. A single character is not repeated after the stars, and an emoji counts as one
  // character although it takes two text units.
  it.each([
    ['张', '张***'],
    ['张三', '张***三'],
    ['张小三', '张***三'],
    [' 张小三 ', '张***三'],
    ['😀明', '😀***明'],
    ['', ''],
    [undefined, ''],
    [42, '4***2'],
    [null, ''],
  ])('masks %j as %s', (name, text) => {
    expect(commentNameFormat(name)).toBe(text)
  })
})

describe('textFormat', () => {
  // A mobile number needs 11 digits starting with 1, and keeps its first three and last four. In a
  // mail address each hidden character gets one star, so 'alice' becomes 'a***e'; a two-letter
  // name has no middle to hide. Anything else is only trimmed.
  it.each([
    ['13812345678', '138****5678'],
    ['  13812345678 ', '138****5678'],
    ['23812345678', '23812345678'],
    ['1381234567', '1381234567'],
    ['ab@example.com', 'ab@example.com'],
    ['abc@example.com', 'a*c@example.com'],
    ['alice@mail-box.example.cn', 'a***e@mail-box.example.cn'],
    ['alice@localhost', 'alice@localhost'],
    ['  plain name ', 'plain name'],
    [13812345678, '138****5678'],
    [undefined, ''],
  ])('masks %j as %s', (loginName, text) => {
    expect(textFormat(loginName)).toBe(text)
  })
})

describe('timeFormat', () => {
  // The gap between date and time becomes one line break, however many spaces it has. The parts
  // around it are escaped, so tags in the value end up as visible text.
  it.each([
    ['2024-05-15 10:30:00', '2024-05-15<br>10:30:00'],
    ['2024-05-15', '2024-05-15'],
    ['2024-05-15  10:30', '2024-05-15<br>10:30'],
    ['<b>x</b> <i>y</i>', '&lt;b&gt;x&lt;/b&gt;<br>&lt;i&gt;y&lt;/i&gt;'],
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['', ''],
    [undefined, ''],
    [1715740200000, '1715740200000'],
    [null, ''],
  ])('formats %j as %s', (value, html) => {
    expect(timeFormat(value)).toBe(html)
  })

  it('yields no markup but its own line break, whatever the text', () => {
    // The small alphabet makes spaces and characters with a meaning in HTML turn up in nearly all
    // samples; arbitrary strings would rarely combine them.
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom('<', '>', '&', '"', "'", ' ', 'a', '1', ':', '-', ';', '#') }),
        (text) => {
          const html = timeFormat(text)
          const pieces = html.split('<br>')
          expect(pieces.length).toBeLessThanOrEqual(2)
          for (const piece of pieces) {
            expect(piece).not.toMatch(/[<>"']/)
            // Once the five known references are removed, any ampersand left over was not escaped.
            expect(piece.replace(/&(?:amp|lt|gt|quot|#39);/g, '')).not.toContain('&')
          }
          // Spaces at the outer ends do not separate anything and are kept, so such a text must
          // come back unchanged after unescaping.
          if (!text.trim().includes(' ')) expect(unescapeHtml(html)).toBe(text)
        },
      ),
    )
  })
})

describe('timeFormats', () => {
  // On the 12-hour clock both midnight and noon are written as 12, which a plain remainder of 12
  // would show as 00: 00:05:09 is 12:05:09 am, and 13:04:05 is 01:04:05 pm.
  it.each([
    [atStore(2024, 4, 15, 0, 5, 9), '2024-05-15 12:05:09 am'],
    [atStore(2024, 4, 15, 11, 59, 59), '2024-05-15 11:59:59 am'],
    ['2024-05-15 12:00:00', '2024-05-15 12:00:00 pm'],
    ['2024-01-02 13:04:05', '2024-01-02 01:04:05 pm'],
    ['not a time', ''],
    ['', ''],
    [null, ''],
  ])('formats %j as %s', (value, text) => {
    expect(timeFormats(value)).toBe(text)
  })
})

describe('truncate', () => {
  // A narrow character costs half a unit, a wide one a whole. For 'ab一二' and 1.5, the two letters
  // use 1, the next character brings it to 2 and is still kept, and the last is cut. A budget of 0
  // or one that is not a number means no limit, while a negative one keeps nothing but the dots.
  it.each([
    ['abcdefghij', 2, 'abcd...'],
    ['一二三四五六七八九十', 10, '一二三四五六七八九十'],
    ['一二三四五六七八九十', 3, '一二三...'],
    ['abcdefghij', 0, 'abcdefghij'],
    ['abcdefghij', undefined, 'abcdefghij'],
    ['abcdefghij', '2', 'abcd...'],
    ['abcdefghij', 'two', 'abcdefghij'],
    ['abcdefghij', -1, '...'],
    ['ab一二', 1.5, 'ab一...'],
    ['ｱｲｳｴ', 1, 'ｱｲ...'],
    ['a😀b', 1, 'a😀...'],
    [undefined, 4, ''],
    [12345, 2, '1234...'],
    [null, 2, ''],
  ])('cuts %j to %s as %s', (text, budget, result) => {
    expect(truncate(text, budget)).toBe(result)
  })

  it('keeps twice the budget of ASCII characters', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom('a', 'Z', '0', ' ', '~') }),
        fc.integer({ min: 1, max: 30 }),
        (text, budget) => {
          // A text of exactly twice the budget has nothing left to cut and must not get the dots.
          const expected = text.length <= 2 * budget ? text : `${text.slice(0, 2 * budget)}...`
          expect(truncate(text, budget)).toBe(expected)
        },
      ),
    )
  })
})

// Width of a run of text units as the truncation counts it.
function width(text: string): number {
  let total = 0
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    // Counting goes by text unit, not by visible character, so an emoji made of two surrogates
    // weighs 2. Halfwidth katakana weigh half like ASCII, but 'é' lies outside both ranges and
    // weighs 1.
    total += (code >= 1 && code <= 126) || (code >= 0xff60 && code <= 0xff9f) ? 0.5 : 1
  }
  return total
}

// The text without its last character: a surrogate pair goes as a whole.
function withoutLast(text: string): string {
  // A low surrogate at the end means the last character takes two units; removing just one would
  // leave half a pair behind.
  return text.slice(0, /[\uDC00-\uDFFF]$/.test(text) ? -2 : -1)
}

describe('truncate budgets', () => {
  // The mix covers each width class as well as a surrogate pair. It contains no dot, so dots at
  // the end of a result can only be the cut mark.
  const unit = fc.constantFrom('a', ' ', '~', '中', '文', 'ｱ', '･', '￥', '😀', '\u00e9')
  // Budgets start above zero because 0 and negative ones follow rules of their own, covered in the
  // table above. Fractions also test limits that fall between two half steps.
  const budget = fc.oneof(fc.integer({ min: 1, max: 20 }), fc.double({ min: 0.1, max: 20, noNaN: true }))

  it('takes units until the budget is spent, the spending one included, and marks a cut', () => {
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 40 }), budget, (text, limit) => {
        const result = truncate(text, limit)
        const cut = result !== text
        // The cut mark is three units long and is no part of the kept text, so it is taken off
        // before measuring.
        const kept = cut ? result.slice(0, -3) : result
        expect(text.startsWith(kept)).toBe(true)
        if (cut) {
          expect(result.endsWith('...')).toBe(true)
          expect(kept.length).toBeLessThan(text.length)
          // Without its last unit (or pair) the kept part was still within the budget.
          expect(width(withoutLast(kept))).toBeLessThan(limit)
          // Together with the check before it, this fixes the cut at exactly one place: the kept
          // text reaches the budget with its last character and not earlier.
          expect(width(kept)).toBeGreaterThanOrEqual(limit)
        } else if (text.length > 0) {
          // An uncut text may itself end with the character that spends the budget, so only the
          // part before that must stay below it. An empty text has no last character to remove.
          expect(width(withoutLast(text))).toBeLessThan(limit)
        }
      }),
    )
  })

  it('never splits a surrogate pair', () => {
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 40 }), budget, (text, limit) => {
        // Matches a high surrogate not followed by its low half, which would show as a broken
        // character on the screen.
        expect(truncate(text, limit)).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/)
      }),
    )
  })
})

describe('every formatter', () => {
  // The cases come from the table itself, so a formatter added to it is covered without touching
  // this test.
  it.each(Object.entries(formatters))('%s answers a text and never throws on any input', (_, format) => {
    fc.assert(
      fc.property(fc.anything(), fc.anything(), (value, argument) => {
        // The formatters differ in their parameters, hence the cast to one common shape. An
        // exception fails the property just as a result that is not a string does.
        expect(typeof (format as (v: unknown, a?: unknown) => string)(value, argument)).toBe('string')
      }),
    )
  })
})
