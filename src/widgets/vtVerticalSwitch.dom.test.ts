// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { attachSwitchDown, attachSwitchUp } from './vtVerticalSwitch'
import type { SwitchedRecord } from './vtVerticalSwitch'

function area(scroll: { top: number; height?: number; client?: number }): HTMLElement {
  const element = document.createElement('div')
  Object.defineProperty(element, 'scrollTop', { get: () => scroll.top, configurable: true })
  Object.defineProperty(element, 'scrollHeight', { get: () => scroll.height ?? 1000 })
  Object.defineProperty(element, 'clientHeight', { get: () => scroll.client ?? 500 })
  document.body.appendChild(element)
  return element
}

function touch(element: HTMLElement, type: string, x: number, y: number): Event {
  const event = new Event(type, { bubbles: true, cancelable: true })
  const points = type === 'touchend' ? [] : [{ clientX: x, clientY: y }]
  Object.defineProperty(event, 'touches', { value: points })
  Object.defineProperty(event, 'changedTouches', { value: [{ clientX: x, clientY: y }] })
  element.dispatchEvent(event)
  return event
}

/** A finger path: each step moves by (dx, dy) after `every` ms. */
function drag(element: HTMLElement, from: [number, number], steps: Array<[number, number]>, every: number) {
  let [x, y] = from
  touch(element, 'touchstart', x, y)
  const moves: Event[] = []
  for (const [dx, dy] of steps) {
    vi.advanceTimersByTime(every)
    x += dx
    y += dy
    moves.push(touch(element, 'touchmove', x, y))
  }
  return { moves, lift: () => touch(element, 'touchend', x, y) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.replaceChildren()
})

describe('switching up from the main panel', () => {
  const atBottom = { top: 497 }

  it('switches at once on a flick of 100 pixels at the bottom', () => {
    const state: SwitchedRecord = { switched: false }
    const element = area(atBottom)
    attachSwitchUp(element, () => state)
    const { moves } = drag(element, [100, 600], [[0, -100]], 50)
    expect(state.switched).toBe(true)
    expect(moves[0]!.defaultPrevented).toBe(true)
  })

  it.each<[string, boolean, Array<[number, number]>, number]>([
    [
      'five slow samples',
      true,
      [
        [0, -10],
        [0, -10],
        [0, -10],
        [0, -10],
        [0, -10],
      ],
      50,
    ],
    [
      'four slow samples',
      false,
      [
        [0, -10],
        [0, -10],
        [0, -10],
        [0, -10],
      ],
      50,
    ],
    [
      'moves closer than the sampling gap',
      false,
      [
        [0, -10],
        [0, -10],
        [0, -10],
        [0, -10],
        [0, -10],
        [0, -10],
      ],
      10,
    ],
    [
      'a pause longer than 100 ms between samples',
      false,
      [
        [0, -10],
        [0, -10],
        [0, -10],
        [0, -10],
        [0, -10],
      ],
      150,
    ],
    [
      'a finger drifting sideways',
      false,
      [
        [20, -10],
        [20, -10],
        [20, -10],
        [20, -10],
        [20, -10],
      ],
      50,
    ],
    [
      'a finger moving down',
      false,
      [
        [0, 20],
        [0, 20],
        [0, 20],
        [0, 20],
        [0, 20],
      ],
      50,
    ],
  ])('with %s switched is %s', (_case, switched, steps, every) => {
    const state: SwitchedRecord = { switched: false }
    const element = area(atBottom)
    attachSwitchUp(element, () => state)
    drag(element, [100, 600], steps, every)
    expect(state.switched).toBe(switched)
  })

  it('leaves a panel alone that is not scrolled to its bottom', () => {
    const state: SwitchedRecord = { switched: false }
    const element = area({ top: 400 })
    attachSwitchUp(element, () => state)
    const { moves } = drag(element, [100, 600], [[0, -150]], 50)
    expect(state.switched).toBe(false)
    expect(moves[0]!.defaultPrevented).toBe(false)
  })

  it('stops listening once destroyed', () => {
    const state: SwitchedRecord = { switched: false }
    const element = area(atBottom)
    attachSwitchUp(element, () => state).destroy()
    drag(element, [100, 600], [[0, -120]], 50)
    expect(state.switched).toBe(false)
  })
})

describe('switching down from the detail panel', () => {
  const pull = (steps: number, by = 10): Array<[number, number]> =>
    Array.from({ length: steps }, () => [0, by])

  it('follows the finger by at most 40 pixels and switches back when lifted there', () => {
    const state: SwitchedRecord = { switched: true }
    const element = area({ top: 0 })
    attachSwitchDown(element, () => state)
    const { lift } = drag(element, [100, 100], pull(8), 40)
    expect(element.style.transform).toBe('translateY(40px)')
    expect(element.style.overflowY).toBe('hidden')
    lift()
    expect(state.switched).toBe(false)
    expect(element.style.transform).toBe('')
    expect(element.style.overflowY).toBe('')
  })

  it('switches back after being held at the full pull for ten moves', () => {
    const state: SwitchedRecord = { switched: true }
    const element = area({ top: 0 })
    attachSwitchDown(element, () => state)
    drag(element, [100, 100], [...pull(6, 10), ...pull(9, 1)], 40)
    expect(state.switched).toBe(true)
    vi.advanceTimersByTime(40)
    touch(element, 'touchmove', 100, 200)
    expect(state.switched).toBe(false)
  })

  it('slides home after a short pull without switching', () => {
    const state: SwitchedRecord = { switched: true }
    const element = area({ top: 0 })
    attachSwitchDown(element, () => state)
    const { lift } = drag(element, [100, 100], pull(3), 40)
    expect(element.style.transform).toBe('translateY(10px)')
    lift()
    vi.advanceTimersByTime(99)
    expect(element.style.transform).toBe('translateY(10px)')
    vi.advanceTimersByTime(1)
    expect(element.style.transform).toBe('')
    expect(element.style.transition).toBe('transform 0.3s')
    expect(state.switched).toBe(true)
  })

  it.each<[string, { top: number }, boolean]>([
    ['content scrolled down', { top: 30 }, true],
    ['main panel showing', { top: 0 }, false],
  ])('does not pull with the %s', (_case, scroll, switched) => {
    const state: SwitchedRecord = { switched }
    const element = area(scroll)
    attachSwitchDown(element, () => state)
    drag(element, [100, 100], pull(8), 40).lift()
    expect(element.style.transform).toBe('')
    expect(state.switched).toBe(switched)
  })

  it('ends the gesture when the finger goes 50 pixels sideways', () => {
    const state: SwitchedRecord = { switched: true }
    const element = area({ top: 0 })
    attachSwitchDown(element, () => state)
    drag(element, [100, 100], [...pull(3), [50, 10], ...pull(6)], 40).lift()
    expect(state.switched).toBe(true)
    vi.advanceTimersByTime(100)
    expect(element.style.transform).toBe('')
  })
})
