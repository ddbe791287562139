import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeView } from '../testing/fakeView'
import { viewInterval, viewTimeout } from './viewTimer'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('viewInterval', () => {
  it('ticks while shown, pauses while the page is left and resumes on entry', () => {
    const view = createFakeView()
    const tick = vi.fn()
    const timer = viewInterval(view, tick, 1000)
    view.enter()
    timer.start()
    vi.advanceTimersByTime(3000)
    expect(tick).toHaveBeenCalledTimes(3)

    view.leave()
    vi.advanceTimersByTime(10_000)
    expect(tick).toHaveBeenCalledTimes(3)
    expect(timer.active).toBe(true)

    view.enter()
    vi.advanceTimersByTime(1000)
    expect(tick).toHaveBeenCalledTimes(4)
  })

  it('catches up at once on entry when asked to', () => {
    const view = createFakeView()
    const tick = vi.fn()
    viewInterval(view, tick, 1000, { catchUpOnEnter: true }).start()
    view.leave()
    view.enter()
    expect(tick).toHaveBeenCalledTimes(1)
  })

  it('armed while hidden waits for the next entry', () => {
    const view = createFakeView()
    const tick = vi.fn()
    view.enter()
    view.leave()
    viewInterval(view, tick, 500).start()
    vi.advanceTimersByTime(2000)
    expect(tick).not.toHaveBeenCalled()
    view.enter()
    vi.advanceTimersByTime(500)
    expect(tick).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['stop', (view: ReturnType<typeof createFakeView>, timer: { stop(): void }) => (void view, timer.stop())],
    ['destroy', (view: ReturnType<typeof createFakeView>) => view.destroy()],
  ])('ends on %s and does not come back on a later entry', (_name, end) => {
    const view = createFakeView()
    const tick = vi.fn()
    const timer = viewInterval(view, tick, 1000)
    timer.start()
    end(view, timer)
    view.leave()
    view.enter()
    vi.advanceTimersByTime(5000)
    expect(tick).not.toHaveBeenCalled()
    expect(timer.active).toBe(false)
  })

  it('a destroyed view cannot be armed again', () => {
    const view = createFakeView()
    const tick = vi.fn()
    const timer = viewInterval(view, tick, 1000)
    view.destroy()
    timer.start()
    vi.advanceTimersByTime(5000)
    expect(tick).not.toHaveBeenCalled()
  })

  it('a tick that stops its own timer on catch-up leaves it stopped', () => {
    const view = createFakeView()
    const tick = vi.fn(() => timer.stop())
    const timer = viewInterval(view, tick, 1000, { catchUpOnEnter: true })
    timer.start()
    view.leave()
    view.enter()
    vi.advanceTimersByTime(5000)
    expect(tick).toHaveBeenCalledTimes(1)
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
      'an interval, stopped',
      (view: ReturnType<typeof createFakeView>) => viewInterval(view, () => undefined, 1000),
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

  it('an interval started again after a stop still follows the page', () => {
    const view = createFakeView()
    const tick = vi.fn()
    const timer = viewInterval(view, tick, 1000)
    timer.start()
    timer.stop()
    timer.start()
    view.leave()
    vi.advanceTimersByTime(5000)
    expect(tick).not.toHaveBeenCalled()
    view.enter()
    vi.advanceTimersByTime(1000)
    expect(tick).toHaveBeenCalledTimes(1)
  })
})
