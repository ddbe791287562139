import type { ObjectDirective } from 'vue'

// `v-on-drag="dragged"` (the welcome posters): one-finger drags only; a pinch is no swipe.

export interface DragStart {
  x: number
  y: number
  time: number
}

export interface DragOffset {
  x: number
  y: number
}

export type DragCallback = (start: DragStart, offset: DragOffset) => void

interface TouchPoint {
  clientX: number
  clientY: number
}

export interface TouchLike {
  touches: ArrayLike<TouchPoint>
}

export interface DragTracker {
  start(event: TouchLike): void
  move(event: TouchLike): void
}

export function createDragTracker(callback: () => DragCallback | undefined): DragTracker {
  let origin: DragStart | undefined
  return {
    start(event) {
      const touch = event.touches.length === 1 ? event.touches[0] : undefined
      origin = touch ? { x: touch.clientX, y: touch.clientY, time: Date.now() } : undefined
    },
    move(event) {
      if (event.touches.length !== 1) {
        // A second finger turns the gesture into a pinch for the rest of the touch.
        origin = undefined
        return
      }
      const touch = event.touches[0]!
      if (!origin) return
      callback()?.({ ...origin }, { x: touch.clientX - origin.x, y: touch.clientY - origin.y })
    },
  }
}

interface Dragging {
  callback: unknown
  stop: () => void
}

const draggings = new WeakMap<HTMLElement, Dragging>()

export const vOnDrag: ObjectDirective<HTMLElement, unknown> = {
  mounted(element, binding) {
    const dragging: Dragging = { callback: binding.value, stop: () => undefined }
    const tracker = createDragTracker(() =>
      typeof dragging.callback === 'function' ? (dragging.callback as DragCallback) : undefined,
    )
    const start = (event: TouchEvent) => tracker.start(event)
    const move = (event: TouchEvent) => tracker.move(event)
    element.addEventListener('touchstart', start, { passive: true })
    element.addEventListener('touchmove', move, { passive: true })
    dragging.stop = () => {
      element.removeEventListener('touchstart', start)
      element.removeEventListener('touchmove', move)
    }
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
