import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOADED_CLASS, LOADING_CLASS, TRANSPARENT_PICTURE, createLazyImage } from './lazyloadCore'
import type { LazyOptions } from './lazyloadCore'

// A picture element, an observer whose "near" the test announces, and fetches the test answers.
function fixture(options: Partial<LazyOptions> = {}, initiallyShown: string | null = null) {
  let shown = initiallyShown
  const classes = new Set<string>()
  const waiting: Array<(inView: boolean) => void> = []
  const fetches: Array<{ address: string; done: (loaded: boolean) => void; inView: boolean }> = []
  const picture = createLazyImage(
    {
      shown: () => shown,
      show: (address) => (shown = address),
      addClass: (name) => classes.add(name),
      removeClass: (name) => classes.delete(name),
    },
    {
      whenNear(callback) {
        waiting.push(callback)
        return () => waiting.splice(waiting.indexOf(callback) >>> 0, 1)
      },
      fetch(address, done, inView) {
        fetches.push({ address, done, inView })
        return () => undefined
      },
    },
    { loadImmediate: false, animation: true, ...options },
  )
  return {
    picture,
    shown: () => shown,
    classes,
    waiting,
    fetches,
    comeNear: (inView = false) => waiting.splice(0).forEach((callback) => callback(inView)),
    answer: (at: number, loaded = true) => fetches[at]!.done(loaded),
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('createLazyImage', () => {
  it('shows the transparent picture until it comes near, then loads with the fade-in classes', () => {
    const f = fixture()
    f.picture.setAddress('/a.svg')
    expect(f.shown()).toBe(TRANSPARENT_PICTURE)
    expect(f.fetches).toHaveLength(0)
    f.comeNear()
    expect(f.classes.has(LOADING_CLASS)).toBe(true)
    expect(f.fetches.map((fetch) => fetch.address)).toEqual(['/a.svg'])
    f.answer(0)
    expect(f.shown()).toBe('/a.svg')
    expect([...f.classes]).toEqual([LOADED_CLASS])
    vi.advanceTimersByTime(500)
    expect(f.classes.size).toBe(0)
  })

  it('with load-immediate fetches at once, without waiting for the observer', () => {
    const f = fixture({ loadImmediate: true })
    f.picture.setAddress('/a.svg')
    expect(f.waiting).toHaveLength(0)
    expect(f.fetches.map((fetch) => fetch.address)).toEqual(['/a.svg'])
  })

  it('shows a picture that is in view when it comes near as it arrives, without the fade-in', () => {
    const f = fixture()
    f.picture.setAddress('/a.svg')
    f.comeNear(true)
    expect(f.classes.size).toBe(0)
    expect(f.fetches.map(({ address, inView }) => [address, inView])).toEqual([['/a.svg', true]])
    f.answer(0)
    expect(f.shown()).toBe('/a.svg')
    expect(f.classes.size).toBe(0)
  })

  it('without animation adds no classes', () => {
    const f = fixture({ animation: false })
    f.picture.setAddress('/a.svg')
    f.comeNear()
    f.answer(0)
    expect(f.classes.size).toBe(0)
    expect(f.shown()).toBe('/a.svg')
  })

  it('loads the newest address when the address changes while waiting', () => {
    const f = fixture()
    f.picture.setAddress('/a.svg')
    f.picture.setAddress('/b.svg')
    expect(f.waiting).toHaveLength(1)
    f.comeNear()
    expect(f.fetches.map((fetch) => fetch.address)).toEqual(['/b.svg'])
  })

  it('lets the newest address win when the address changes while loading', () => {
    const f = fixture()
    f.picture.setAddress('/a.svg')
    f.comeNear()
    f.picture.setAddress('/b.svg')
    expect(f.shown()).toBe(TRANSPARENT_PICTURE)
    f.comeNear()
    f.answer(1)
    f.answer(0)
    expect(f.shown()).toBe('/b.svg')
  })

  it('keeps a picture already on screen when its address comes again', () => {
    const f = fixture({}, '/a.svg')
    f.picture.setAddress('/a.svg')
    expect(f.shown()).toBe('/a.svg')
  })

  it.each([[undefined], [''], ['  '], [42]])(
    'shows the transparent picture for the address %j',
    (address) => {
      const f = fixture({}, '/old.svg')
      f.picture.setAddress(address)
      expect(f.shown()).toBe(TRANSPARENT_PICTURE)
      expect(f.waiting).toHaveLength(0)
    },
  )

  it('calls off the wait when the address goes away', () => {
    const f = fixture()
    f.picture.setAddress('/a.svg')
    f.picture.setAddress(undefined)
    expect(f.waiting).toHaveLength(0)
  })

  it('keeps the transparent picture when the picture cannot be fetched', () => {
    const f = fixture()
    f.picture.setAddress('/missing.svg')
    f.comeNear()
    f.answer(0, false)
    expect(f.shown()).toBe(TRANSPARENT_PICTURE)
    expect(f.classes.size).toBe(0)
  })

  it('ignores a fetch that arrives after it was destroyed', () => {
    const f = fixture({ loadImmediate: true })
    f.picture.setAddress('/a.svg')
    f.picture.destroy()
    f.answer(0)
    expect(f.shown()).toBe(TRANSPARENT_PICTURE)
  })
})
