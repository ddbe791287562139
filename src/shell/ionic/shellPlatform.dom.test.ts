// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createIonicPlatform } from './shellPlatform'

/**
 * Replaces the browser's frame callback with a list the test drains itself, so nothing counts as
 * painted until paint() is called. The handler is registered before any navigation or mount, which
 * puts it in the platform's waiting list.
 */
function setup() {
  const frames: Array<() => void> = []
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback))
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: {} }] })
  const platform = createIonicPlatform(router, () => false)
  const entered = vi.fn()
  platform.onFirstViewEntered(entered)
  /** Paints a frame and runs the tasks queued from it. */
  const paint = async () => {
    // Emptying the list before running it leaves a frame requested by one of these callbacks for
    // the next paint.
    frames.splice(0).forEach((frame) => frame())
    await vi.advanceTimersByTimeAsync(0)
  }
  return { router, platform, entered, paint }
}

describe('the first view entered', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it.each([
    { order: 'navigation first', steps: ['navigate', 'mount'] },
    { order: 'mount first', steps: ['mount', 'navigate'] },
  ])('waits for the navigation, the mount and the paint after both ($order)', async ({ steps }) => {
    vi.useFakeTimers()
    const { router, platform, entered, paint } = setup()
    for (const step of steps) {
      if (step === 'navigate') await router.push('/')
      else platform.appMounted()
      // After the first step only one of the two conditions holds, so even a painted frame
      // releases nothing. After the second, the frame is requested but not yet painted.
      expect(entered).not.toHaveBeenCalled()
      await paint()
    }
    expect(entered).toHaveBeenCalledTimes(1)
    // Later navigations and handlers added afterwards run once each.
    await router.push('/?again')
    await paint()
    const late = vi.fn()
    platform.onFirstViewEntered(late)
    await vi.advanceTimersByTimeAsync(0)
    // The second navigation calls the same hook, but the platform has already started its one
    // wait. The late handler skips the list and runs from a zero timeout, hence the timer advance
    // before this check.
    expect([entered.mock.calls.length, late.mock.calls.length]).toEqual([1, 1])
  })
})
