// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, withDirectives } from 'vue'
import { vVtKeyTap } from './vtKeyTap'

let host: HTMLElement | undefined

afterEach(() => host?.remove())

function mount(role?: string) {
  const tapped = vi.fn()
  host = document.createElement('div')
  document.body.appendChild(host)
  createApp({
    render: () =>
      withDirectives(h('div', { id: 'row', onClick: tapped }, [h('input', { id: 'inner' })]), [
        [vVtKeyTap, role],
      ]),
  }).mount(host)
  // The lookups start from the host rather than the document, so a second mount within one test
  // finds its own row although the ids repeat.
  return {
    row: host.querySelector<HTMLElement>('#row')!,
    inner: host.querySelector<HTMLElement>('#inner')!,
    tapped,
  }
}

/**
 * Bubbling matters here: a key pressed in the inner input has to reach the row's listener for the
 * comparison of target and currentTarget to be what turns it down.
 */
const press = (target: HTMLElement, key: string, repeat = false) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true }))

describe('v-vt-key-tap', () => {
  it('makes a tappable row a button in the focus order', () => {
    const { row } = mount()
    expect(row.getAttribute('role')).toBe('button')
    expect(row.tabIndex).toBe(0)
    expect(mount('checkbox').row.getAttribute('role')).toBe('checkbox')
  })

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
    ['Escape', 0],
  ])('%j taps it %i time(s)', (key, times) => {
    // The handler answers Enter and Space with the row's own click(), so the spy on onClick counts
    // taps.
    const { row, tapped } = mount()
    press(row, key)
    expect(tapped).toHaveBeenCalledTimes(times)
  })

  it('leaves keys pressed in a field inside it, and a held key, alone', () => {
    const { row, inner, tapped } = mount()
    press(inner, 'Enter')
    press(inner, ' ')
    // The target is the row itself this time, so only the repeat flag stops the tap.
    press(row, 'Enter', true)
    expect(tapped).not.toHaveBeenCalled()
  })
})
