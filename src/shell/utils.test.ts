/*
 * Pins down the app-wide helpers with fixed examples and, for distance, combinations and merging,
 * with generated input checked against a second calculation or a general rule. Many cases compare
 * with toBe rather than toEqual, because callers rely on receiving or keeping the very same
 * object. Measuring runs on hand-built elements, so no real DOM layout is needed. Module state is
 * reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { resetModuleState } from '../framework/moduleState'
import { scrollDelegate, utils } from './utils'
import type { GeoPoint, MeasurableElement } from './utils'

// Empties the shared list of scroll areas. Kept element measures are not part of that reset, but
// they are keyed by element object and each test builds its own elements, so none carries over.
afterEach(() => resetModuleState())

describe('empty', () => {
  it('empties a list and a record in place', () => {
    const list = [1, 2, 3]
    const record: Record<string, unknown> = { a: 1, b: { c: 2 } }
    // Identity matters here: emptying must act on the object other code already holds, not answer
    // a fresh empty one.
    expect(utils.empty(list)).toBe(list)
    expect(utils.empty(record)).toBe(record)
    expect(list).toEqual([])
    expect(record).toEqual({})
  })

  it('keeps inherited fields of a record', () => {
    const record = Object.create({ inherited: 1 }) as Record<string, unknown>
    // Only the own field may go. Object.keys does not list inherited fields, so the prototype's
    // value stays readable through the record.
    record.own = 2
    utils.empty(record)
    expect(Object.keys(record)).toEqual([])
    expect(record.inherited).toBe(1)
  })

  it.each([[undefined], [null], [7], ['text']])('answers %j unchanged', (value) => {
    expect(utils.empty(value)).toBe(value)
  })
})

describe('proxy', () => {
  it('calls the member found at call time on the object, leading arguments first', () => {
    const calls: unknown[][] = []
    const target = {
      name: 'target',
      act(this: { name: string }, ...args: unknown[]) {
        calls.push([this.name, ...args])
        return 'first'
      },
    }
    const bound = utils.proxy(target, 'act', 1, 2)
    expect(bound(3)).toBe('first')
    // Swapped after the bound function was made. The next call must reach the replacement, which
    // shows that the member is read from the object on each call and not captured; the leading 1
    // and 2 stay fixed.
    target.act = function (this: { name: string }, ...args: unknown[]) {
      calls.push(['replaced', this.name, ...args])
      return 'second'
    }
    expect(bound(4, 5)).toBe('second')
    expect(calls).toEqual([
      ['target', 1, 2, 3],
      ['replaced', 'target', 1, 2, 4, 5],
    ])
  })

  it.each([
    ['a member that is no function', { act: 5 }],
    ['a missing member', {}],
    ['no object', undefined],
  ])('answers undefined for %s', (_, target) => {
    // A call on something uncallable answers undefined instead of throwing, so a caller needs no
    // check of its own beforehand.
    expect(utils.proxy(target, 'act')('x')).toBeUndefined()
  })
})

// The spherical distance; the ellipsoid's answer stays within a few parts in a thousand of it.
function haversine(a: GeoPoint, b: GeoPoint): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  // The haversine term, from 0 for equal points to 1 for opposite ones. Degrees must already be
  // radians here; the return line turns the term into an arc by twice the arcsine of its root,
  // times the radius in metres.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371008.8 * Math.asin(Math.sqrt(h))
}

const BEIJING = { lat: 39.9042, lng: 116.4074 }
const SHANGHAI = { lat: 31.2304, lng: 121.4737 }

describe('getFlatternDistance', () => {
  it('measures Beijing to Shanghai at about 1067 km', () => {
    // A precision of -1 accepts a difference below 5, so anything between 1063 and 1073 km passes.
    expect(utils.getFlatternDistance(BEIJING, SHANGHAI) / 1000).toBeCloseTo(1068, -1)
  })

  it('measures a short city distance to the metre scale', () => {
    const a = { lat: 31.2304, lng: 121.4737 }
    const b = { lat: 31.2394, lng: 121.4737 }
    // The points differ by 0.009 degrees of latitude. The spherical formula above gives about
    // 1000.8 m for that, just over the upper bound below, so this pair tells the ellipsoid's
    // answer from the sphere's.
    expect(utils.getFlatternDistance(a, b)).toBeGreaterThan(995)
    expect(utils.getFlatternDistance(a, b)).toBeLessThan(1000)
  })

  it.each([
    ['two equal points', BEIJING, { ...BEIJING }],
    ['a point without longitude', { lat: 30 }, BEIJING],
    ['text coordinates', { lat: '30', lng: '120' }, BEIJING],
    ['no point', undefined, BEIJING],
  ])('gives no number for %s', (_, a, b) => {
    // NaN fails every comparison with < or >, so callers that sort or filter by distance have to
    // handle equal and incomplete points themselves.
    expect(utils.getFlatternDistance(a, b)).toBeNaN()
  })

  it('is symmetric and agrees with the spherical distance', () => {
    const point = fc.record({
      lat: fc.double({ min: -80, max: 80, noNaN: true }),
      lng: fc.double({ min: -179, max: 179, noNaN: true }),
    })
    fc.assert(
      fc.property(point, point, (a, b) => {
        const sphere = haversine(a, b)
        // Pairs outside this range are discarded, not counted as passes. Equal points would give
        // NaN and fail both checks below, so the agreement is claimed only from 1 km to 15,000 km.
        fc.pre(sphere > 1000 && sphere < 15000000)
        const d = utils.getFlatternDistance(a, b)
        // The tolerance grows with the distance: at 1,000 km the two directions may differ by less
        // than 1 m.
        expect(Math.abs(d - utils.getFlatternDistance(b, a))).toBeLessThan(1e-6 * d)
        expect(Math.abs(d - sphere) / sphere).toBeLessThan(0.006)
      }),
    )
  })
})

describe('transformFromWGSToGCJ', () => {
  it('matches the published offset of a point in Beijing', () => {
    const moved = utils.transformFromWGSToGCJ({ lat: 39.915, lng: 116.404 })
    // Nine digits allow a difference below 5e-10 degrees, while the shift itself is about 0.0014
    // degrees of latitude and 0.0062 of longitude, so an unmoved point fails clearly.
    expect(moved.lat).toBeCloseTo(39.91640428150164, 9)
    expect(moved.lng).toBeCloseTo(116.41024449916938, 9)
  })

  it('moves a point in Shanghai by a few hundred metres', () => {
    const moved = utils.transformFromWGSToGCJ(SHANGHAI)
    const shift = utils.getFlatternDistance(SHANGHAI, moved)
    expect(shift).toBeGreaterThan(200)
    expect(shift).toBeLessThan(1000)
  })

  it.each([
    ['Taipei (excluded)', { lat: 25.033, lng: 121.5654 }],
    ['Hanoi (excluded)', { lat: 21.0285, lng: 105.8542 }],
    ['Tokyo (outside)', { lat: 35.6762, lng: 139.6503 }],
    ['London (outside)', { lat: 51.5072, lng: -0.1276 }],
  ])('returns a point in %s unchanged', (_, point) => {
    // The same object comes back, not an equal copy, so a caller that changes the result also
    // changes its input.
    expect(utils.transformFromWGSToGCJ(point)).toBe(point)
  })

  it('counts the edge of an inside rectangle as inside', () => {
    const corner = { lat: 20.414096, lng: 111.744104 }
    // Compared by value on purpose: an unmoved copy would pass an identity check but fails this
    // one.
    expect(utils.transformFromWGSToGCJ(corner)).not.toEqual(corner)
  })

  it.each([[undefined], [null], [{ lat: 'a', lng: 1 }], [{ lat: 31 }]])('returns %j as it is', (point) => {
    expect(utils.transformFromWGSToGCJ(point)).toBe(point)
  })
})

describe('combination', () => {
  // The order is depth first. After "a" the recursion goes on with prefix "a" and the list b, c,
  // giving ab, abc, ac, before the outer loop reaches b. In the same way tag_ with 1 and 2 gives
  // tag_1, tag_12, tag_2.
  it.each([
    ['a, b, c', '', ['a', 'b', 'c'], ['a', 'ab', 'abc', 'ac', 'b', 'bc', 'c']],
    ['one element', '', ['x'], ['x']],
    ['an empty list', '', [], []],
    ['a prefix', 'tag_', [1, 2], ['tag_1', 'tag_12', 'tag_2']],
    ['no list', 'p', undefined, []],
  ])('combines %s', (_, prefix, list, result) => {
    expect(utils.combination(prefix, list)).toEqual(result)
  })

  it('takes a lone list as the list, with an empty prefix', () => {
    expect(utils.combination(['a', 'b'])).toEqual(['a', 'ab', 'b'])
  })

  it('gives every ordered selection exactly once', () => {
    fc.assert(
      fc.property(fc.uniqueArray(fc.constantFrom(...'abcdefghij'), { maxLength: 10 }), (list) => {
        const all = utils.combination(list)
        // Each element is either taken or left and the empty choice is dropped, so n elements give
        // 2^n - 1 entries: 7 for three, 1023 for the maximum of ten. The result doubles with each
        // added element, so long lists are costly.
        expect(all).toHaveLength(2 ** list.length - 1)
        expect(new Set(all).size).toBe(all.length)
        for (const entry of all) {
          // Works because the list holds distinct single letters: each character of an entry leads
          // back to exactly one position. Rising positions then prove that the list's order was
          // kept.
          const positions = [...entry].map((letter) => list.indexOf(letter))
          expect(positions).toEqual([...positions].sort((x, y) => x - y))
        }
      }),
    )
  })
})

describe('updateViewModel', () => {
  // Each row reads source, target, expected target. In the first, a takes the source's 1, b goes
  // because the source lacks it, and $id stays although the source lacks it too. In the row with
  // values falsy on both sides, false is not overwritten by 0, so the target can differ from the
  // source there.
  it.each([
    ['keeps $ fields and drops what the source lacks', { a: 1 }, { a: 2, $id: 5, b: 3 }, { a: 1, $id: 5 }],
    ['fills an empty target', { a: 1, b: [2] }, {}, { a: 1, b: [2] }],
    ['deletes a field the source marks absent', { a: undefined, b: 1 }, { a: 5, b: 1 }, { b: 1 }],
    ['skips fields falsy on both sides', { a: 0, b: '' }, { a: false, b: null }, { a: false, b: null }],
    ['fills an absent or null target field', { a: 'x', b: 2 }, { a: null, c: 1 }, { a: 'x', b: 2 }],
    [
      'takes a changed text, number or flag',
      { a: 'y', b: 0, c: false },
      { a: 'x', b: 3, c: true },
      { a: 'y', b: 0, c: false },
    ],
    [
      'replaces a field of another kind',
      { a: [1], b: null },
      { a: { x: 1 }, b: { y: 2 } },
      { a: [1], b: null },
    ],
    ['trims a list to the source', [1, 2], [1, 2, 3, 4], [1, 2]],
    ['grows a list to the source', [1, 2, 3], [9], [1, 2, 3]],
    ['merges nested records', { a: { b: 1 } }, { a: { b: 2, c: 3, $k: 4 } }, { a: { b: 1, $k: 4 } }],
  ])('%s', (_, source, target, result) => {
    utils.updateViewModel(source, target)
    expect(target).toEqual(result)
  })

  it.each([
    ['a record into a list', { a: 1 }, [1]],
    ['a list into a record', [1], { a: 2 }],
    ['texts', 'a', 'b'],
    ['no source', undefined, { a: 2 }],
    ['no target', { a: 1 }, null],
  ])('changes nothing for %s', (_, source, target) => {
    // The merge writes into its target, so the comparison needs a deep copy taken beforehand;
    // comparing the target with itself would always pass.
    const before = structuredClone(target)
    utils.updateViewModel(source, target)
    expect(target).toEqual(before)
  })

  it('keeps the nested records and lists the screen holds', () => {
    const items = [{ id: 1, name: 'old' }]
    const info = { items, banner: { pic: 'a.svg' } }
    // Held before the merge, as a screen would hold it. If the merge put a new object in its
    // place, this reference would keep showing a.svg.
    const banner = info.banner
    utils.updateViewModel(
      {
        items: [
          { id: 1, name: 'new' },
          { id: 2, name: 'two' },
        ],
        banner: { pic: 'b.svg' },
      },
      info,
    )
    // The list must stay the same array while it grows from one entry to two and its first entry
    // takes the new name.
    expect(info.items).toBe(items)
    expect(info.items[0]).toEqual({ id: 1, name: 'new' })
    expect(info.items).toHaveLength(2)
    expect(info.banner).toBe(banner)
    expect(banner.pic).toBe('b.svg')
  })

  it('does not set the prototype from an own "__proto__" field of an answer', () => {
    const target: Record<string, unknown> = { a: 1 }
    // JSON.parse creates "__proto__" as an ordinary own field, whereas writing it in an object
    // literal would set the prototype. Parsing is therefore needed to imitate such an answer.
    utils.updateViewModel(JSON.parse('{"a":2,"__proto__":{"polluted":true}}'), target)
    expect(Object.getPrototypeOf(target)).toBe(Object.prototype)
    expect(target.polluted).toBeUndefined()
    expect(target.a).toBe(2)
  })

  it('survives a source that refers to itself', () => {
    const source: Record<string, unknown> = { a: 1 }
    source.self = source
    // The target nests only one level while the source nests without end. The test needs the merge
    // to return at all, and beyond that checks only the outer field.
    const target: Record<string, unknown> = { a: 2, self: { a: 3 } }
    utils.updateViewModel(source, target)
    expect(target.a).toBe(1)
  })

  // Truthy leaves only: a field falsy on both sides is skipped by design, which equality would flag.
  const key = fc.constantFrom('a', 'b', 'c', 'd', 'list', 'item')
  const leaf = fc.oneof(
    fc.string({ minLength: 1, maxLength: 3 }),
    fc.integer({ min: 1, max: 9 }),
    fc.constant(true),
  )
  // Values nest through the tie. Leaf comes first because fast-check leans towards the first
  // choice as depth grows, and cross shrinking can reduce a failing list or record to a plain
  // leaf.
  const { value } = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      leaf,
      fc.array(tie('value'), { maxLength: 3 }),
      fc.dictionary(key, tie('value'), { maxKeys: 4 }),
    ),
  }))
  // The top level is always a record, never a leaf or list. Keys come from six names, so source
  // and target often share some, which is what exercises merging rather than plain adding and
  // deleting.
  const model = fc.dictionary(key, value, { maxKeys: 5 })

  // Maps each list and record to its place: the root under the empty path, the first entry of a
  // field "list" under "/list/0". The generated keys contain no slash, so a path can be split back
  // into its steps without doubt.
  function containers(root: unknown, path = ''): Map<string, object> {
    const found = new Map<string, object>()
    if (typeof root !== 'object' || root === null) return found
    found.set(path, root)
    for (const [k, v] of Object.entries(root))
      for (const [p, c] of containers(v, `${path}/${k}`)) found.set(p, c)
    return found
  }

  it('ends equal to the source, keeps $ fields and the identity of every matching container', () => {
    fc.assert(
      fc.property(model, model, fc.integer(), (source, target, stamp) => {
        const original = structuredClone(source)
        // A deep copy, so the merge never alters the generated target and the identities recorded
        // next belong to this copy alone.
        const screen = structuredClone(target) as Record<string, unknown>
        screen.$stamp = stamp
        // Must be taken before the merge, since it holds the original objects that the loop below
        // looks for afterwards.
        const before = containers(screen)
        utils.updateViewModel(source, screen)
        // The source never has a $ field, so the stamp has to be set aside before the rest can
        // equal it.
        const { $stamp, ...rest } = screen
        expect($stamp).toBe(stamp)
        expect(rest).toEqual(source)
        // Guards the other side: merging may write to the screen only and must leave the answer as
        // it came.
        expect(source).toEqual(original)
        // A container whose place held the same kind in the source is the very object it was.
        for (const [path, held] of before) {
          // The root is passed in and cannot be swapped by the merge, so checking it would show
          // nothing. Containers that are empty after the merge are left out, so nothing is claimed
          // about their identity.
          if (path === '' || Object.keys(held).length === 0) continue
          // Follows the path through the source: "/list/0" splits into an empty text, list and 0,
          // and the slice drops the empty one. The optional access gives undefined where the
          // source lacks the place.
          const fresh = path
            .split('/')
            .slice(1)
            .reduce<unknown>((at, k) => (at as Record<string, unknown> | undefined)?.[k], source)
          // Identity is required only when both sides hold a list or both hold a record. Where the
          // kind changed, the old object cannot take the new shape and is replaced.
          if (fresh !== null && typeof fresh === 'object' && Array.isArray(fresh) === Array.isArray(held)) {
            const now = path
              .split('/')
              .slice(1)
              .reduce<unknown>((at, k) => (at as Record<string, unknown> | undefined)?.[k], screen)
            expect(now).toBe(held)
          }
        }
      }),
    )
  })
})

/**
 * The box can be reassigned, which lets a test resize or hide an element between two measures.
 */
interface FakeElement extends MeasurableElement {
  box: { width: number; height: number }
  attributes: string[]
}

/**
 * Builds an element with only what measuring reads. Offsets default to 0, and the parent falls
 * back to the offset parent, so a test names a separate parent only for an element that has no
 * offset parent, as a hidden one does.
 */
function element(
  box: { width: number; height: number },
  at: { left?: number; top?: number; offsetParent?: FakeElement | null; parent?: FakeElement | null },
  mark: { tag?: string; classes?: string[]; attributes?: string[] } = {},
): FakeElement {
  const classes = mark.classes ?? []
  const attributes = mark.attributes ?? []
  return {
    box,
    attributes,
    getBoundingClientRect() {
      // Read at call time and copied, so assigning a new box affects the next measure while
      // earlier results stay as they were.
      return { ...this.box }
    },
    offsetLeft: at.left ?? 0,
    offsetTop: at.top ?? 0,
    offsetParent: at.offsetParent ?? null,
    parentElement: at.parent ?? at.offsetParent ?? null,
    tagName: (mark.tag ?? 'div').toUpperCase(),
    classList: { contains: (name: string) => classes.includes(name) },
    hasAttribute: (name: string) => attributes.includes(name),
  }
}

describe('getElementRect', () => {
  // A badge in a card in the scroll content. The content's own top of 44 is there to be ignored: a
  // sum that includes it is wrong.
  function scene() {
    const content = element(
      { width: 375, height: 700 },
      { left: 0, top: 44 },
      { classes: ['scroll-content'] },
    )
    const card = element({ width: 300, height: 200 }, { left: 10, top: 100, offsetParent: content })
    const badge = element({ width: 20, height: 10 }, { left: 5, top: 7, offsetParent: card })
    return { content, card, badge }
  }

  it('sums the offsets up to the scroll content and takes the size from the box', () => {
    const { badge } = scene()
    // Left is 5 + 10 = 15 and top is 7 + 100 = 107; the walk stops on reaching the scroll content,
    // before adding its 44.
    expect(utils.getElementRect(badge)).toEqual({ width: 20, height: 10, offsetLeft: 15, offsetTop: 107 })
  })

  it('sums up to the document root when there is no scroll area', () => {
    const body = element({ width: 375, height: 740 }, {}, { tag: 'body' })
    const box = element({ width: 50, height: 50 }, { left: 3, top: 4, offsetParent: body })
    const inner = element({ width: 10, height: 10 }, { left: 1, top: 2, offsetParent: box })
    // The body ends the walk as well: left is 1 + 3 = 4 and top is 2 + 4 = 6.
    expect(utils.getElementRect(inner)).toEqual({ width: 10, height: 10, offsetLeft: 4, offsetTop: 6 })
  })

  it('reuses the kept measure until forced', () => {
    const { card } = scene()
    utils.getElementRect(card)
    card.box = { width: 320, height: 210 }
    expect(utils.getElementRect(card).width).toBe(300)
    // Forcing measures again and also replaces the kept value, which is why the plain call after
    // it answers 320 and no longer 300.
    expect(utils.getElementRect(card, true).width).toBe(320)
    expect(utils.getElementRect(card).width).toBe(320)
  })

  it('answers a copy, so a caller cannot change the kept measure', () => {
    const { card } = scene()
    utils.getElementRect(card).width = 1
    expect(utils.getElementRect(card).width).toBe(300)
  })

  it('gives a hidden element the box its scroll-render ancestor remembers, offsets 0', () => {
    const panel = element(
      { width: 375, height: 600 },
      { left: 0, top: 30 },
      { attributes: ['vt-scroll-render'] },
    )
    // This order is needed: the panel has to be measured while it still has a size. Without a kept
    // measure the hidden element would get an empty box.
    utils.getElementRect(panel)
    panel.box = { width: 0, height: 0 }
    const hidden = element(
      { width: 0, height: 0 },
      { parent: element({ width: 0, height: 0 }, { parent: panel }) },
    )
    // The size comes from the panel's kept measure, found by climbing past the unmarked parent
    // between them. The panel's own top of 30 is not passed on.
    expect(utils.getElementRect(hidden)).toEqual({ width: 375, height: 600, offsetLeft: 0, offsetTop: 0 })
  })

  // None of these has a getBoundingClientRect function, so they are turned away before anything is
  // measured or kept.
  it.each([[undefined], [null], [{}], ['div']])('measures %j as an empty box', (value) => {
    expect(utils.getElementRect(value)).toEqual({ width: 0, height: 0, offsetLeft: 0, offsetTop: 0 })
  })
})

describe('delegates by handle', () => {
  it('finds the first instance registered under a handle', () => {
    const first = { $$delegateHandle: 'main', id: 1 }
    const second = { $$delegateHandle: 'main', id: 2 }
    // The entry with another handle comes first, so answering simply the first instance would
    // fail; of the two that match, the earlier registration wins.
    const service = { _instances: [{ $$delegateHandle: 'other' }, first, second] }
    expect(utils.getByHandle(service, 'main')).toBe(first)
    expect(utils.getByHandle(service, 'none')).toBeUndefined()
    expect(utils.getByHandle(undefined, 'main')).toBeUndefined()
  })

  it('finds a registered scroll area until it is taken out', () => {
    const area = { $$delegateHandle: 'productInfo' }
    // The returned function is the way to take this area out again. A view that never calls it
    // stays findable under its handle, and being earlier in the list it would win over a later
    // area of the same name.
    const unregister = scrollDelegate.register(area)
    expect(utils.getScrollDelegateByName('productInfo')).toBe(area)
    unregister()
    expect(utils.getScrollDelegateByName('productInfo')).toBeUndefined()
  })
})
