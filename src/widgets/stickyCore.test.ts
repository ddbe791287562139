import { describe, expect, it, vi } from 'vitest'
import { createSticky } from './stickyCore'

describe('createSticky', () => {
  it('sticks once scrolled past the offset and returns at or above it, once per crossing', () => {
    let scrollTop = 0
    const stick = vi.fn()
    const unstick = vi.fn()
    const sticky = createSticky({ offset: () => 120, scrollTop: () => scrollTop, stick, unstick })
    const visit = (positions: number[]) =>
      positions.map((position) => {
        scrollTop = position
        sticky.update()
        return sticky.fixed
      })
    expect(visit([0, 120, 121, 300, 120, 50])).toEqual([false, false, true, true, false, false])
    expect([stick.mock.calls.length, unstick.mock.calls.length]).toEqual([1, 1])
  })
})
