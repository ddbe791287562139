/*
 * Drives the viewport observer without a DOM: pictures are plain objects whose boxes shift with a
 * shared scroll position, and one fake scroll area exposes its bound handlers so tests can count
 * them. A test subscribes a picture, moves the page with scrollTo or resizeTo, then advances the
 * fake clock, because scroll checks run through a throttled handler. With the 740 high viewport, a
 * picture counts as near while its top is below 1480.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createObserver, isNear } from './observer'
import type { Box, Viewport } from './observer'

const VIEWPORT: Viewport = { width: 375, height: 740 }

// Elements whose top the test moves as the area "scrolls"; one scroll area with a listener count.
function page() {
  let scrolled = 0
  // Does nothing until the observer registers its own handler, which happens the first time it
  // needs the viewport size.
  let resize: () => void = () => undefined
  const viewport = { ...VIEWPORT }
  const handlers = new Set<() => void>()
  const area = {}
  const picture = (top: number, height = 100) => ({
    getBoundingClientRect: (): Box => ({
      top: top - scrolled,
      bottom: top - scrolled + height,
      left: 0,
      right: 100,
    }),
  })
  const observer = createObserver({
    // A fresh copy each time, so the size the observer has stored cannot change when resizeTo
    // edits the height; only the resize handler can bring in the new one.
    viewport: () => ({ ...viewport }),
    onResize: (handler) => (resize = handler),
    areasOf: () => [
      {
        key: area,
        listen(handler) {
          handlers.add(handler)
          return () => handlers.delete(handler)
        },
      },
    ],
  })
  return {
    observer,
    picture,
    handlers,
    scrollTo(position: number) {
      // The position must move before the handlers run, since a check reads the boxes from it.
      scrolled = position
      handlers.forEach((handler) => handler())
    },
    resizeTo(height: number) {
      viewport.height = height
      resize()
    },
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('isNear', () => {
  // The comparisons are strict: a top of 1479 less 740 gives 739, which is under 740 and near,
  // while 1480 gives exactly 740 and is not.
  it.each([
    ['inside the viewport', { top: 100, bottom: 200, left: 0, right: 100 }, true],
    ['just within one screen below', { top: 740 * 2 - 1, bottom: 1600, left: 0, right: 100 }, true],
    ['two screens below', { top: 740 * 2, bottom: 1600, left: 0, right: 100 }, false],
    ['one screen above', { top: -900, bottom: -739, left: 0, right: 100 }, true],
    ['far above', { top: -2000, bottom: -1500, left: 0, right: 100 }, false],
    ['two screens to the right', { top: 0, bottom: 100, left: 750, right: 850 }, false],
  ])('%s', (_, box, expected) => {
    expect(isNear(box, VIEWPORT)).toBe(expected)
  })
})

describe('observer.subscribe', () => {
  it('calls back at once for an element near the viewport and binds no scroll handler', () => {
    const p = page()
    const callback = vi.fn()
    p.observer.subscribe(p.picture(1000), callback)
    expect(callback).toHaveBeenCalledTimes(1)
    expect(p.handlers.size).toBe(0)
  })

  it('calls back a picture two screens below only once it is scrolled within one screen', () => {
    const p = page()
    const callback = vi.fn()
    p.observer.subscribe(p.picture(740 * 3), callback)
    expect(callback).not.toHaveBeenCalled()
    // The top is now 2220 - 700 = 1520, still outside; at 741 it is 1479, just inside.
    p.scrollTo(700)
    vi.advanceTimersByTime(300)
    expect(callback).not.toHaveBeenCalled()
    p.scrollTo(741)
    vi.advanceTimersByTime(100)
    expect(callback).toHaveBeenCalledTimes(1)
    expect(p.handlers.size).toBe(0)
  })

  it('looks while the member keeps scrolling, not only after it stops', () => {
    const p = page()
    const callback = vi.fn()
    p.observer.subscribe(p.picture(740 * 3), callback)
    p.scrollTo(800)
    // Scrolls arrive every 60 ms up to 240 ms with no pause, so a handler waiting for 100 quiet
    // milliseconds would not have run by the check.
    for (let step = 0; step < 4; step++) {
      vi.advanceTimersByTime(60)
      p.scrollTo(800 + step)
    }
    expect(callback).toHaveBeenCalledTimes(1)
  })

  it('keeps one scroll handler per area and unbinds it when the last element is gone', () => {
    const p = page()
    const near = vi.fn()
    const far = vi.fn()
    p.observer.subscribe(p.picture(2000), near)
    const cancel = p.observer.subscribe(p.picture(5000), far)
    expect(p.handlers.size).toBe(1)
    p.scrollTo(600)
    vi.advanceTimersByTime(100)
    expect([near.mock.calls.length, far.mock.calls.length]).toEqual([1, 0])
    cancel()
    expect(p.handlers.size).toBe(0)
  })

  it('re-reads the viewport size on resize', () => {
    const p = page()
    const callback = vi.fn()
    p.observer.subscribe(p.picture(2000), callback)
    p.resizeTo(1100)
    // Resizing only renews the stored size, so a scroll is needed to trigger a check: 1999 is out
    // of reach at height 740 but under the 2200 that 1100 allows.
    p.scrollTo(1)
    vi.advanceTimersByTime(100)
    expect(callback).toHaveBeenCalledTimes(1)
  })
})
