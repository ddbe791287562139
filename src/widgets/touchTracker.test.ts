import { describe, expect, it, vi } from 'vitest'
import { createTouchTracker, pointOf } from './touchTracker'

const touch = (...points: Array<[number, number]>) => ({
  touches: points.map(([clientX, clientY]) => ({ clientX, clientY })),
})

describe('createTouchTracker', () => {
  it('reports one finger’s offset from where it began', () => {
    const drag = vi.fn()
    const tracker = createTouchTracker(() => ({ drag }))
    tracker.start(touch([100, 200]))
    tracker.move(touch([60, 230]))
    expect(drag).toHaveBeenLastCalledWith(expect.objectContaining({ x: 100, y: 200 }), { x: -40, y: 30 })
  })

  it('turns a drag into a pinch for the rest of the touch once a second finger comes', () => {
    const drag = vi.fn()
    const pinch = vi.fn(() => true)
    const tracker = createTouchTracker(() => ({ drag, pinch }))
    tracker.start(touch([100, 200]))
    tracker.move(touch([110, 200]))
    tracker.start(touch([110, 200], [110, 300]))
    expect(tracker.move(touch([110, 180], [110, 330]))).toBe(true)
    tracker.move(touch([120, 200]))
    expect(drag).toHaveBeenCalledTimes(1)
    expect(pinch).toHaveBeenCalledWith(100, 150)
  })

  it('leaves a move to the page when no pinch takes it', () => {
    const tracker = createTouchTracker(() => ({ pinch: () => undefined }))
    tracker.start(touch([0, 0], [0, 100]))
    expect(tracker.move(touch([0, 0], [0, 120]))).toBe(false)
  })

  it('forgets the pinch when fingers leave', () => {
    const pinch = vi.fn(() => true)
    const tracker = createTouchTracker(() => ({ pinch }))
    tracker.start(touch([0, 0], [0, 100]))
    tracker.end(touch([0, 0]))
    expect(tracker.move(touch([0, 0], [0, 200]))).toBe(false)
    expect(pinch).not.toHaveBeenCalled()
  })
})

describe('pointOf', () => {
  it('takes the lifted finger when none is left', () => {
    expect(pointOf({ touches: [], changedTouches: [{ clientX: 3, clientY: 4 }] })).toEqual({ x: 3, y: 4 })
    expect(pointOf({ touches: [] })).toBeUndefined()
  })
})
