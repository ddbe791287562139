/*
 * Drives the queue with a hand-made clock and router, so that each wait can be counted in frames.
 * A test raises `finished` to say a navigation has ended and flips `still` to say whether pages
 * are moving. The queue copies `finished` into `marked` when it starts a change, so only
 * navigations finished after that count for it. Waiting changes move on only when `frames` runs
 * the scheduled checks.
 */
import { describe, expect, it, vi } from 'vitest'
import { MAX_WAIT_MS, NO_NAVIGATION_MS, navigationQueue } from './navigationQueue'

/** Signals driven by hand: frames run when the test says, 16 ms apart. */
function fakeOutlet() {
  const state = { time: 0, finished: 0, marked: 0, still: true, frames: [] as Array<() => void> }
  const queue = navigationQueue({
    navigated: () => state.finished > state.marked,
    mark: () => void (state.marked = state.finished),
    still: () => state.still,
    frame: (callback) => void state.frames.push(callback),
    now: () => state.time,
  })
  const frames = (count: number) => {
    for (let i = 0; i < count; i++) {
      state.time += 16
      // The list is emptied before the calls, so a check that schedules itself again waits for the
      // next round: one look per frame.
      state.frames.splice(0).forEach((callback) => callback())
    }
  }
  return { state, queue, frames }
}

describe('page changes one at a time', () => {
  it('runs a change asked for while one is under way once its pages have come to rest, in order', () => {
    const { state, queue, frames } = fakeOutlet()
    const done: string[] = []
    queue.run(() => done.push('list'))
    queue.run(() => done.push('detail'))
    queue.run(() => done.push('back'))
    expect(done).toEqual(['list'])

    // The router has moved; the list page slides in for a while.
    state.finished += 1
    state.still = false
    // Twenty frames make 320 ms, well below MAX_WAIT_MS, so only the moving pages hold the next
    // change back.
    frames(20)
    expect(done).toEqual(['list'])

    // At rest: the next change goes on the second still frame, not on the first.
    state.still = true
    frames(1)
    expect(done).toEqual(['list'])
    frames(1)
    expect(done).toEqual(['list', 'detail'])
    state.finished += 1
    frames(2)
    expect(done).toEqual(['list', 'detail', 'back'])
    state.finished += 1
    frames(2)
    expect(queue.busy).toBe(false)
    queue.run(() => done.push('at rest'))
    expect(done.at(-1)).toBe('at rest')
  })

  it.each([
    [
      'starts no navigation (a back with nothing before)',
      { navigates: false, settles: true },
      NO_NAVIGATION_MS,
    ],
    ['never comes to rest', { navigates: true, settles: false }, MAX_WAIT_MS],
  ])('lets the next change go when one %s', (_, { navigates, settles }, after) => {
    const { state, queue, frames } = fakeOutlet()
    const next = vi.fn()
    queue.run(() => {
      if (navigates) state.finished += 1
      state.still = settles
    })
    queue.run(next)
    // Stops just short of the limit: 600 gives 35 frames (560 ms), 3000 gives 185 (2960 ms).
    // Without a navigation, the five further frames pass 600 at 608 ms and bring the second still
    // frame at 624; with restless pages the check at 3008 ms is enough by itself.
    frames(Math.floor((after - 40) / 16))
    expect(next).not.toHaveBeenCalled()
    frames(5)
    expect(next).toHaveBeenCalledOnce()
  })

  it('runs an interjected change next, in place of the changes still waiting', () => {
    const { state, queue, frames } = fakeOutlet()
    const done: string[] = []
    queue.run(() => done.push('list'))
    queue.run(() => done.push('detail'))
    // Drops "detail", the one change waiting, but leaves "list" under way; the tap asked for
    // afterwards lines up behind it.
    queue.interject(() => done.push('browser back'))
    queue.run(() => done.push('tap after the back'))
    state.finished += 1
    frames(2)
    state.finished += 1
    frames(2)
    state.finished += 1
    frames(2)
    expect(done).toEqual(['list', 'browser back', 'tap after the back'])
    expect(queue.busy).toBe(false)
    queue.interject(() => done.push('at rest'))
    expect(done.at(-1)).toBe('at rest')
  })

  it('goes on after a change that throws', () => {
    const { state, queue, frames } = fakeOutlet()
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const next = vi.fn()
    queue.run(() => {
      // Counted before the throw, so two still frames end this change; otherwise it would last
      // until NO_NAVIGATION_MS.
      state.finished += 1
      throw new Error('no such page')
    })
    queue.run(next)
    frames(2)
    expect(next).toHaveBeenCalledOnce()
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })
})
