/*
 * Steps a hand-driven view through its lifecycle and checks which handlers run and with what
 * arguments. Each case builds its own view, so entry counts and recorded calls start from zero.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeView } from './fakeView'

describe('createFakeView', () => {
  it('reports the first entry as first and later ones not', () => {
    const view = createFakeView()
    const entered = vi.fn()
    view.onEnter(entered)
    view.enter()
    // Leaving does not reset the entry count, so the second enter counts 2 and passes false.
    view.leave()
    view.enter()
    expect(entered.mock.calls).toEqual([[true], [false]])
  })

  it('ends once and then stays silent', () => {
    const view = createFakeView()
    const ended = vi.fn()
    const entered = vi.fn()
    view.onDestroy(ended)
    view.onEnter(entered)
    view.destroy()
    // The destroyed flag is already set, so this call returns before it reaches the handlers.
    view.destroy()
    view.enter()
    expect(view.destroyed).toBe(true)
    expect(ended).toHaveBeenCalledTimes(1)
    expect(entered).not.toHaveBeenCalled()
  })

  it('records broadcasts, scrolls and resizes, and delivers broadcasts to listeners', () => {
    const view = createFakeView()
    const heard = vi.fn()
    view.on('scroll.infiniteScrollComplete', heard)
    view.broadcast('scroll.infiniteScrollComplete', 1)
    view.scrollTop('list', true)
    view.resize()
    expect(heard).toHaveBeenCalledWith(1)
    expect(view.broadcasts).toEqual([{ name: 'scroll.infiniteScrollComplete', args: [1] }])
    expect(view.scrollTops).toEqual([{ handle: 'list', animate: true }])
    expect(view.resizes).toBe(1)
  })
})
