import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { throttle } from './throttle'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('throttle.createHandler', () => {
  it('runs once after calls stop, with the latest arguments', () => {
    const fn = vi.fn()
    const handler = throttle.createHandler(fn, 100, 200)
    handler(1)
    handler(2)
    vi.advanceTimersByTime(99)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn.mock.calls).toEqual([[2]])
  })

  it('runs at least every max-wait while calls keep coming', () => {
    const fn = vi.fn()
    const handler = throttle.createHandler(fn, 100, 200)
    for (let at = 0; at < 10; at++) {
      handler()
      vi.advanceTimersByTime(50)
    }
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('drops a pending run on cancel', () => {
    const fn = vi.fn()
    const handler = throttle.createHandler(fn, 100, 200)
    handler()
    handler.cancel()
    vi.advanceTimersByTime(500)
    expect(fn).not.toHaveBeenCalled()
  })
})
