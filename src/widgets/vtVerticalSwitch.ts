import type { Directive } from 'vue'
import { pointOf } from './touchTracker'
import type { Point } from './touchTracker'

// Product detail's two panels: pulling on past the bottom of the main panel brings up the detail
// panel, pulling down at the top of the detail panel returns. Both directives sit on a scroll area
// (an ion-content or a plain scrolling element) and act on the screen's record `{ switched }`.
//
//   <ion-content v-vt-vertical-switch-up="productInfo.panels">…</ion-content>
//   <ion-content v-vt-vertical-switch-down="productInfo.panels">…</ion-content>

export interface SwitchedRecord {
  switched: boolean
}

const SIDEWAYS_LIMIT = 50
const UP_SAMPLE_MS = 40
const DOWN_SAMPLE_MS = 30
const BOTTOM_SLACK = 5
const UP_MOVES = 5
const UP_FLICK = 100
const UP_QUIET_MS = 100
const DOWN_MOVES_TO_PULL = 2
const PULL_MAX = 40
const PULL_HOLD_MOVES = 10
const RELEASE_DELAY_MS = 100

interface ScrollHost extends HTMLElement {
  getScrollElement?: () => Promise<HTMLElement>
}

/** The element that actually scrolls: an ion-content's inner area, or the element itself. */
function scrollerOf(element: ScrollHost): { current: HTMLElement } {
  const scroller = { current: element as HTMLElement }
  if (typeof element.getScrollElement === 'function') {
    element.getScrollElement().then(
      (inner) => (scroller.current = inner),
      () => undefined,
    )
  }
  return scroller
}

interface Gesture {
  destroy(): void
}

function listen(element: HTMLElement, handlers: Record<string, (event: TouchEvent) => void>): () => void {
  const entries = Object.entries(handlers)
  // Not passive: both gestures stop the area's own scrolling while they pull.
  for (const [type, handler] of entries)
    element.addEventListener(type, handler as EventListener, { passive: false })
  return () => {
    for (const [type, handler] of entries) element.removeEventListener(type, handler as EventListener)
  }
}

export function attachSwitchUp(element: ScrollHost, record: () => SwitchedRecord | undefined): Gesture {
  const scroller = scrollerOf(element)
  let start: Point | undefined
  let last: Point | undefined
  let lastSample = -Infinity
  let moves = 0
  let quiet: ReturnType<typeof setTimeout> | undefined

  const atBottom = () => {
    const area = scroller.current
    return area.scrollTop + area.clientHeight >= area.scrollHeight - BOTTOM_SLACK
  }
  const resetMoves = () => {
    moves = 0
    if (quiet !== undefined) clearTimeout(quiet)
    quiet = undefined
  }

  const stop = listen(element, {
    touchstart(event) {
      start = pointOf(event)
      last = start
      lastSample = -Infinity
      resetMoves()
    },
    touchmove(event) {
      const point = pointOf(event)
      const state = record()
      if (!start || !last || !point || !state || state.switched) return
      if (Math.abs(point.x - start.x) > SIDEWAYS_LIMIT) {
        start = undefined
        return
      }
      const now = Date.now()
      if (now - lastSample < UP_SAMPLE_MS) return
      lastSample = now
      const rise = last.y - point.y
      last = point
      if (rise <= 0 || !atBottom()) return
      event.preventDefault()
      moves += 1
      if (quiet !== undefined) clearTimeout(quiet)
      quiet = setTimeout(() => (moves = 0), UP_QUIET_MS)
      if (moves >= UP_MOVES || rise >= UP_FLICK) {
        state.switched = true
        resetMoves()
        start = undefined
      }
    },
    touchend() {
      start = undefined
    },
  })
  return {
    destroy() {
      stop()
      resetMoves()
    },
  }
}

export function attachSwitchDown(element: ScrollHost, record: () => SwitchedRecord | undefined): Gesture {
  const scroller = scrollerOf(element)
  let start: Point | undefined
  let last: Point | undefined
  let lastSample = -Infinity
  let downMoves = 0
  let pullFrom: number | undefined
  let offset = 0
  let held = 0
  let release: ReturnType<typeof setTimeout> | undefined
  let frozenOverflow: string | undefined

  const freeze = () => {
    if (frozenOverflow !== undefined) return
    frozenOverflow = scroller.current.style.overflowY
    scroller.current.style.overflowY = 'hidden'
  }
  const moveTo = (y: number, animate: boolean) => {
    element.style.transition = animate ? 'transform 0.3s' : 'none'
    element.style.transform = y === 0 ? '' : `translateY(${y}px)`
  }
  // Back to rest: the panel slides home and the content scrolls again.
  const settle = () => {
    if (release !== undefined) clearTimeout(release)
    release = undefined
    if (pullFrom !== undefined || offset !== 0) moveTo(0, true)
    if (frozenOverflow !== undefined) scroller.current.style.overflowY = frozenOverflow
    frozenOverflow = undefined
    pullFrom = undefined
    offset = 0
    held = 0
    downMoves = 0
  }
  const switchBack = (state: SwitchedRecord) => {
    state.switched = false
    start = undefined
    settle()
  }

  const stop = listen(element, {
    touchstart(event) {
      if (release !== undefined) settle()
      start = record()?.switched ? pointOf(event) : undefined
      last = start
      lastSample = -Infinity
      downMoves = 0
    },
    touchmove(event) {
      const point = pointOf(event)
      const state = record()
      if (!start || !last || !point || !state?.switched) return
      if (Math.abs(point.x - start.x) >= SIDEWAYS_LIMIT) {
        start = undefined
        settle()
        return
      }
      if (pullFrom !== undefined) event.preventDefault()
      const now = Date.now()
      if (now - lastSample < DOWN_SAMPLE_MS) return
      lastSample = now
      const fall = point.y - last.y
      last = point
      if (pullFrom === undefined) {
        if (fall <= 0 || scroller.current.scrollTop > 0) return
        downMoves += 1
        if (downMoves < DOWN_MOVES_TO_PULL) return
        event.preventDefault()
        freeze()
        pullFrom = point.y
      }
      const wasFull = offset >= PULL_MAX
      offset = Math.max(0, Math.min(PULL_MAX, point.y - pullFrom))
      moveTo(offset, false)
      held = offset >= PULL_MAX && wasFull ? held + 1 : 0
      if (held >= PULL_HOLD_MOVES) switchBack(state)
    },
    touchend() {
      const state = record()
      start = undefined
      if (pullFrom === undefined) return
      if (offset >= PULL_MAX && state?.switched) return switchBack(state)
      release = setTimeout(settle, RELEASE_DELAY_MS)
    },
  })
  return {
    destroy() {
      stop()
      settle()
    },
  }
}

// ---------------------------------------------------------------------------------------------------

interface Attached {
  value: SwitchedRecord | undefined
  gesture: Gesture
}

function gestureDirective(
  attach: (element: ScrollHost, record: () => SwitchedRecord | undefined) => Gesture,
): Directive<HTMLElement, SwitchedRecord | undefined> {
  const attached = new WeakMap<HTMLElement, Attached>()
  return {
    mounted(element, binding) {
      const entry = { value: binding.value } as Attached
      entry.gesture = attach(element, () => entry.value)
      attached.set(element, entry)
    },
    updated(element, binding) {
      const entry = attached.get(element)
      if (entry) entry.value = binding.value
    },
    beforeUnmount(element) {
      attached.get(element)?.gesture.destroy()
      attached.delete(element)
    },
  }
}

/** On the main panel's scroll area: pulling on past its bottom sets `switched`. */
export const vVtVerticalSwitchUp = gestureDirective(attachSwitchUp)

/** On each scroll area of the detail panel: pulling down at its top clears `switched`. */
export const vVtVerticalSwitchDown = gestureDirective(attachSwitchDown)
