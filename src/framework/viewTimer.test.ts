import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeView } from '../testing/fakeView'
import { createApp, effectScope } from 'vue'
import type { FakeView } from '../testing/fakeView'
import { VIEW_CONTEXT } from './viewContext'
import { useViewInterval, viewTimeout } from './viewTimer'
import type { ViewIntervalControls } from './viewTimer'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('useViewInterval', () => {
  it('ticks while shown, pauses while the page is left and resumes on entry', () => {
    const view = createFakeView()
    const tick = vi.fn()
    view.enter()
    const timer = useViewInterval(tick, 1000, { view })
    vi.advanceTimersByTime(3000)
    expect(tick).toHaveBeenCalledTimes(3)

    view.leave()
    vi.advanceTimersByTime(10_000)
    expect(tick).toHaveBeenCalledTimes(3)
    expect(timer.isActive.value).toBe(true)

    view.enter()
    vi.advanceTimersByTime(1000)
    expect(tick).toHaveBeenCalledTimes(4)
  })

  it('catches up at once on entry when asked to', () => {
    const view = createFakeView()
    const tick = vi.fn()
    useViewInterval(tick, 1000, { view, catchUpOnEnter: true })
    view.leave()
    view.enter()
    expect(tick).toHaveBeenCalledTimes(1)
  })

  it('armed while hidden waits for the next entry', () => {
    const view = createFakeView()
    const tick = vi.fn()
    view.enter()
    view.leave()
    useViewInterval(tick, 500, { view })
    vi.advanceTimersByTime(2000)
    expect(tick).not.toHaveBeenCalled()
    view.enter()
    vi.advanceTimersByTime(500)
    expect(tick).toHaveBeenCalledTimes(1)
  })

  it('waits for resume when not immediate, and resume starts a new period', () => {
    const tick = vi.fn()
    const timer = useViewInterval(tick, 1000, { view: null, immediate: false })
    vi.advanceTimersByTime(5000)
    expect(tick).not.toHaveBeenCalled()
    expect(timer.isActive.value).toBe(false)
    timer.resume()
    vi.advanceTimersByTime(900)
    timer.resume()
    vi.advanceTimersByTime(900)
    expect(tick).not.toHaveBeenCalled()
    vi.advanceTimersByTime(100)
    expect(tick).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['pause', (_view: FakeView, timer: ViewIntervalControls) => timer.pause()],
    ['destroy', (view: FakeView) => view.destroy()],
  ])('ends on %s and does not come back on a later entry', (_name, end) => {
    const view = createFakeView()
    const tick = vi.fn()
    const timer = useViewInterval(tick, 1000, { view })
    end(view, timer)
    view.leave()
    view.enter()
    vi.advanceTimersByTime(5000)
    expect(tick).not.toHaveBeenCalled()
    expect(timer.isActive.value).toBe(false)
  })

  it('a destroyed view cannot be armed again', () => {
    const view = createFakeView()
    const tick = vi.fn()
    const timer = useViewInterval(tick, 1000, { view, immediate: false })
    view.destroy()
    timer.resume()
    vi.advanceTimersByTime(5000)
    expect(tick).not.toHaveBeenCalled()
  })

  it('a tick that pauses its own timer on catch-up leaves it paused', () => {
    const view = createFakeView()
    const tick = vi.fn(() => timer.pause())
    const timer = useViewInterval(tick, 1000, { view, catchUpOnEnter: true })
    view.leave()
    view.enter()
    vi.advanceTimersByTime(5000)
    expect(tick).toHaveBeenCalledTimes(1)
  })

  describe('inside a component', () => {
    // What a component's setup gives: the app's provisions and an effect scope that ends with it.
    function setUp(page: FakeView | undefined, use: () => void) {
      const app = createApp({})
      if (page) app.provide(VIEW_CONTEXT, page)
      const scope = effectScope()
      scope.run(() => app.runWithContext(use))
      return scope
    }

    it('follows the page it is set up in', () => {
      const page = createFakeView()
      const tick = vi.fn()
      setUp(page, () => useViewInterval(tick, 1000))
      page.leave()
      vi.advanceTimersByTime(5000)
      expect(tick).not.toHaveBeenCalled()
      page.enter()
      vi.advanceTimersByTime(1000)
      expect(tick).toHaveBeenCalledTimes(1)
    })

    it.each([
      ['in a page', createFakeView],
      ['outside every page', () => undefined],
    ])('%s, ends with its scope and lets go of the page', (_name, make) => {
      const page = make()
      const before = page?.handlers
      const tick = vi.fn()
      let timer: ViewIntervalControls | undefined
      const scope = setUp(page, () => (timer = useViewInterval(tick, 1000)))
      vi.advanceTimersByTime(1000)
      expect(tick).toHaveBeenCalledTimes(1)
      scope.stop()
      vi.advanceTimersByTime(5000)
      expect(tick).toHaveBeenCalledTimes(1)
      expect(timer?.isActive.value).toBe(false)
      timer?.resume()
      vi.advanceTimersByTime(5000)
      expect(tick).toHaveBeenCalledTimes(1)
      expect(page?.handlers).toBe(before)
    })
  })
})

describe('viewTimeout', () => {
  it('fires once at its deadline while shown', () => {
    const view = createFakeView()
    const fire = vi.fn()
    viewTimeout(view, fire, 5000).start()
    vi.advanceTimersByTime(4999)
    expect(fire).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    vi.advanceTimersByTime(20_000)
    expect(fire).toHaveBeenCalledTimes(1)
  })

  it('a deadline passed while hidden fires on the next entry, not before', () => {
    const view = createFakeView()
    const fire = vi.fn()
    const timer = viewTimeout(view, fire, 5000)
    timer.start()
    view.leave()
    vi.advanceTimersByTime(8000)
    expect(fire).not.toHaveBeenCalled()
    view.enter()
    vi.advanceTimersByTime(0)
    expect(fire).toHaveBeenCalledTimes(1)
    expect(timer.active).toBe(false)
  })

  it('keeps its deadline across a short absence', () => {
    const view = createFakeView()
    const fire = vi.fn()
    viewTimeout(view, fire, 5000).start()
    vi.advanceTimersByTime(2000)
    view.leave()
    vi.advanceTimersByTime(1000)
    view.enter()
    vi.advanceTimersByTime(1999)
    expect(fire).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fire).toHaveBeenCalledTimes(1)
  })

  it('never fires after the view is destroyed', () => {
    const view = createFakeView()
    const fire = vi.fn()
    viewTimeout(view, fire, 1000).start()
    view.destroy()
    vi.advanceTimersByTime(5000)
    expect(fire).not.toHaveBeenCalled()
  })
})

describe('what a timer holds on its view', () => {
  // A countdown that goes while its page stays (another store's flash sale) must not stay behind,
  // kept alive by the page's handler lists.
  it.each([
    [
      'an interval, paused',
      (view: ReturnType<typeof createFakeView>) => {
        const timer = useViewInterval(() => undefined, 1000, { view, immediate: false })
        return { start: timer.resume, stop: timer.pause }
      },
      false,
    ],
    [
      'a timeout, stopped',
      (view: ReturnType<typeof createFakeView>) => viewTimeout(view, () => undefined, 1000),
      false,
    ],
    [
      'a timeout, fired',
      (view: ReturnType<typeof createFakeView>) => viewTimeout(view, () => undefined, 1000),
      true,
    ],
  ])('%s: nothing', (_name, make, fire) => {
    const view = createFakeView()
    const before = view.handlers
    for (let round = 0; round < 50; round += 1) {
      const timer = make(view)
      timer.start()
      expect(view.handlers).toBeGreaterThan(before)
      if (fire) vi.advanceTimersByTime(1000)
      else timer.stop()
    }
    expect(view.handlers).toBe(before)
  })

  it('an interval resumed after a pause still follows the page', () => {
    const view = createFakeView()
    const tick = vi.fn()
    const timer = useViewInterval(tick, 1000, { view })
    timer.pause()
    timer.resume()
    view.leave()
    vi.advanceTimersByTime(5000)
    expect(tick).not.toHaveBeenCalled()
    view.enter()
    vi.advanceTimersByTime(1000)
    expect(tick).toHaveBeenCalledTimes(1)
  })
})
