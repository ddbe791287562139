/*
 * Feeds hand-made touch lists straight into the drag tracker, with no element or real touch
 * events, and checks what reaches the callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDragTracker } from './onDrag'

const touches = (...points: Array<[number, number]>) => ({
  touches: points.map(([clientX, clientY]) => ({ clientX, clientY })),
})

beforeEach(() => {
  vi.useFakeTimers()
  // Pins the clock so the start time can be compared exactly; the 50 ms that pass before the move
  // must not alter it.
  vi.setSystemTime(1_000_000)
})
afterEach(() => vi.useRealTimers())

describe('createDragTracker', () => {
  it('calls back with the start and the offset of a one-finger move', () => {
    const callback = vi.fn()
    const tracker = createDragTracker(() => callback)
    tracker.start(touches([100, 200]))
    vi.advanceTimersByTime(50)
    tracker.move(touches([40, 210]))
    expect(callback).toHaveBeenCalledWith({ x: 100, y: 200, time: 1_000_000 }, { x: -60, y: 10 })
  })

  // Both cases end on a one-finger move that must still be ignored: once two fingers have touched,
  // the gesture stays disqualified until a new start.
  it.each([
    ['a pinch from the start', [touches([0, 0], [50, 50]), touches([10, 10])]],
    ['a second finger joining', [touches([0, 0]), touches([10, 0], [60, 60]), touches([20, 0])]],
  ])('ignores %s', (_, [first, ...moves]) => {
    const callback = vi.fn()
    const tracker = createDragTracker(() => callback)
    tracker.start(first!)
    for (const move of moves) tracker.move(move)
    expect(callback).not.toHaveBeenCalled()
  })
})
