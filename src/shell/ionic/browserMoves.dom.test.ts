// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import type { NavigationQueue } from '../navigationQueue'
import { queueBrowserMoves } from './browserMoves'

// The browser's own moves through its history against a router and a queue of page changes.

let page: EventTarget
let heard: unknown[]
let interjected: Array<() => void>
/**
 * `interject` only collects the change, so a test ends the change under way itself by calling the
 * collected function.
 */
let queue: NavigationQueue & { busy: boolean }
let router: { go: (delta: number) => void; begin: () => void; end: () => void }
const listener = (event: Event) => heard.push((event as PopStateEvent).state)

beforeEach(() => {
  page = new EventTarget()
  heard = []
  interjected = []
  queue = { busy: false, run: vi.fn(), interject: (change) => void interjected.push(change) }
  const guards: { before?: () => void; after?: () => void } = {}
  const history = { go: vi.fn() }
  // Handing over replaces `history.go` with a counting wrapper, so `router.go` below must look it
  // up at each call; a reference taken earlier would bypass the count.
  queueBrowserMoves(
    {
      options: { history },
      beforeEach: (guard: () => void) => (guards.before = guard),
      afterEach: (hook: () => void) => (guards.after = hook),
    } as unknown as Router,
    queue,
    page as Window,
  )
  router = { go: (delta) => history.go(delta), begin: () => guards.before!(), end: () => guards.after!() }
  // The router's own listener, for the bubbling phase as the router's is.
  page.addEventListener('popstate', listener)
})

const move = (position: number) => page.dispatchEvent(new PopStateEvent('popstate', { state: { position } }))

describe("the browser's moves", () => {
  it('reach the router at once while no page change is under way', () => {
    move(1)
    expect([heard, interjected]).toEqual([[{ position: 1 }], []])
  })

  it('wait for the change under way, and the router goes to the last of them', () => {
    queue.busy = true
    move(2)
    move(1)
    // The second move only overwrites the held state, so two moves ask for one turn in the queue.
    expect([heard, interjected.length]).toEqual([[], 1])
    // Dispatches a new popstate carrying the last held state: position 1 arrives and position 2
    // never does.
    interjected[0]!()
    expect(heard).toEqual([{ position: 1 }])
  })

  it.each([
    ["the app's own move", () => router.go(-1)],
    ['a move while the router is between two addresses', () => router.begin()],
  ])('let %s through while a change is under way', (_case, before) => {
    // `busy` must be set before the move: a popstate heard at rest resets the count of own moves
    // to 0.
    queue.busy = true
    before()
    move(1)
    expect([heard, interjected]).toEqual([[{ position: 1 }], []])
    // Only that one: the next move waits again.
    router.end()
    // The own move was used up by `move(1)` and `end` brings the begun navigations back to 0, so
    // nothing lets this one through.
    move(0)
    expect([heard.length, interjected.length]).toEqual([1, 1])
  })
})
