import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterPaint } from './afterPaint'

describe('afterPaint', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('runs after the next frame, in a task of its own, not in the frame itself', () => {
    const frames: Array<() => void> = []
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback))
    const run = vi.fn()
    afterPaint(run)
    vi.runAllTimers()
    expect(run).not.toHaveBeenCalled()
    frames.shift()!()
    expect(run).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(run).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['before the frame', false],
    ['between the frame and its task', true],
  ])('called off %s, it never runs', (_when, frameDone) => {
    const frames: Array<() => void> = []
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback))
    vi.stubGlobal('cancelAnimationFrame', () => frames.splice(0))
    const run = vi.fn()
    const cancel = afterPaint(run)
    if (frameDone) frames.shift()!()
    cancel()
    frames.forEach((frame) => frame())
    vi.runAllTimers()
    expect(run).not.toHaveBeenCalled()
  })

  it('without frames (Node) it runs in the next task', () => {
    vi.stubGlobal('requestAnimationFrame', undefined)
    const run = vi.fn()
    afterPaint(run)
    expect(run).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(run).toHaveBeenCalledTimes(1)
  })
})
