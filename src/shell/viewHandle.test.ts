import { describe, expect, it, vi } from 'vitest'
import { createViewHandle } from './viewHandle'

describe('createViewHandle', () => {
  it('reports the first entry as first, later ones not, and nothing once destroyed', () => {
    const { view, enter, leave, destroy } = createViewHandle(() => undefined)
    const seen: string[] = []
    view.onEnter((first) => seen.push(first ? 'first' : 'again'))
    view.onLeave(() => seen.push('leave'))
    view.onDestroy(() => seen.push('destroy'))
    enter()
    leave()
    enter()
    destroy()
    destroy()
    enter()
    leave()
    expect(seen).toEqual(['first', 'leave', 'again', 'destroy'])
    expect(view.destroyed).toBe(true)
  })

  it('keeps calling the other handlers when one fails', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { view, enter } = createViewHandle(() => undefined)
    const after = vi.fn()
    view.onEnter(() => {
      throw new Error('broken screen')
    })
    view.onEnter(after)
    enter()
    expect(after).toHaveBeenCalledWith(true)
  })

  it('delivers broadcasts to the listeners of that view only', () => {
    const one = createViewHandle(() => undefined)
    const other = createViewHandle(() => undefined)
    const heard = vi.fn()
    const elsewhere = vi.fn()
    one.view.on('scroll.infiniteScrollComplete', heard)
    other.view.on('scroll.infiniteScrollComplete', elsewhere)
    one.view.broadcast('scroll.infiniteScrollComplete', 3)
    expect(heard).toHaveBeenCalledWith(3)
    expect(elsewhere).not.toHaveBeenCalled()
  })

  it.each([
    ['the main scroll area', undefined, false, 'main', 0],
    ['a named one, animated', 'list', true, 'list', 300],
  ])('scrolls %s to the top', (_, handle, animate, scrolled, duration) => {
    const areas = { main: vi.fn(() => Promise.resolve()), list: vi.fn(() => Promise.resolve()) }
    const root = {
      querySelectorAll: (selector: string) =>
        selector === 'ion-content'
          ? [{ scrollToTop: areas.main }]
          : selector.includes('"list"')
            ? [{ scrollToTop: areas.list }]
            : [],
    } as unknown as Element
    vi.stubGlobal('CSS', { escape: (text: string) => text })
    createViewHandle(() => root).view.scrollTop(handle, animate)
    expect(areas[scrolled as 'main' | 'list']).toHaveBeenCalledWith(duration)
    vi.unstubAllGlobals()
  })
})
