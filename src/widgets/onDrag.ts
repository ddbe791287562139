/*
 * Reports one-finger drags as a start point and an offset, leaving the touch bookkeeping to the
 * shared touch tracker. A drag tracker can be fed by hand through start and move, while the
 * directive lets listenTouches feed one from its element. The directive keeps a record per element
 * from mount to unmount, and updates swap the callback inside that record, so the listeners stay
 * bound.
 */
import type { ObjectDirective } from 'vue'
import { createTouchTracker, listenTouches } from './touchTracker'
import type { DragStart, Point, TouchLike } from './touchTracker'

// `v-on-drag="dragged"` (the welcome posters): one-finger drags only; a pinch is no swipe.

export type { DragStart } from './touchTracker'
export type DragOffset = Point

export type DragCallback = (start: DragStart, offset: DragOffset) => void

export type { TouchLike } from './touchTracker'

export interface DragTracker {
  start(event: TouchLike): void
  move(event: TouchLike): void
}

export function createDragTracker(callback: () => DragCallback | undefined): DragTracker {
  const tracker = createTouchTracker(() => ({ drag: (start, offset) => callback()?.(start, offset) }))
  return { start: (event) => tracker.start(event), move: (event) => void tracker.move(event) }
}

interface Dragging {
  /**
   * Held as unknown because a template may bind anything; a value that is not a function yields no
   * drag handler.
   */
  callback: unknown
  stop: () => void
}

const draggings = new WeakMap<HTMLElement, Dragging>()

export const vOnDrag: ObjectDirective<HTMLElement, unknown> = {
  mounted(element, binding) {
    const dragging: Dragging = { callback: binding.value, stop: () => undefined }
    const tracker = createTouchTracker(() => ({
      drag: typeof dragging.callback === 'function' ? (dragging.callback as DragCallback) : undefined,
    }))
    dragging.stop = listenTouches(element, tracker)
    draggings.set(element, dragging)
  },
  updated(element, binding) {
    const dragging = draggings.get(element)
    if (dragging) dragging.callback = binding.value
  },
  beforeUnmount(element) {
    draggings.get(element)?.stop()
    draggings.delete(element)
  },
}
