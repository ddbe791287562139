// The one touch tracker of the widgets: where a touch began, how far one finger has dragged, how far
// apart two fingers are. Drags (the welcome posters, the detail's panels) and pinches (the
// description's zoom) all read touches through it, so a second finger means the same everywhere:
// the gesture is a pinch, not a drag, for the rest of that touch.

export interface TouchPoint {
  clientX: number
  clientY: number
}

export interface TouchLike {
  touches: ArrayLike<TouchPoint>
  changedTouches?: ArrayLike<TouchPoint>
}

export interface Point {
  x: number
  y: number
}

export interface DragStart extends Point {
  time: number
}

/** The first finger of a touch, or the one just lifted when none is left. */
export function pointOf(event: TouchLike): Point | undefined {
  const touch = event.touches?.[0] ?? event.changedTouches?.[0]
  return touch ? { x: touch.clientX, y: touch.clientY } : undefined
}

/** How far apart the two fingers of a pinch are; undefined unless exactly two touch. */
export function fingerDistance(event: TouchLike): number | undefined {
  if (event.touches.length !== 2) return undefined
  const [a, b] = [event.touches[0]!, event.touches[1]!]
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY)
}

export interface TouchHandlers {
  /** One finger has moved by `offset` since `start`. */
  drag?(start: DragStart, offset: Point): void
  /** Two fingers that began `startDistance` apart are now `distance` apart; true takes the move. */
  pinch?(startDistance: number, distance: number): boolean | void
  /** A pinch begins. */
  pinchStart?(): void
}

export interface TouchTracker {
  start(event: TouchLike): void
  /** True when the move belongs to a pinch that took it (the page must not scroll with it). */
  move(event: TouchLike): boolean
  end(event: TouchLike): void
}

export function createTouchTracker(handlers: () => TouchHandlers): TouchTracker {
  let origin: DragStart | undefined
  let pinchFrom: number | undefined
  return {
    start(event) {
      const fingers = event.touches.length
      const point = fingers === 1 ? pointOf(event) : undefined
      origin = point ? { ...point, time: Date.now() } : undefined
      pinchFrom = fingerDistance(event)
      if (pinchFrom !== undefined) handlers().pinchStart?.()
    },
    move(event) {
      if (event.touches.length !== 1) origin = undefined
      if (origin) {
        const point = pointOf(event)!
        handlers().drag?.({ ...origin }, { x: point.x - origin.x, y: point.y - origin.y })
        return false
      }
      const distance = fingerDistance(event)
      if (pinchFrom === undefined || distance === undefined) return false
      return handlers().pinch?.(pinchFrom, distance) === true
    },
    end(event) {
      if (event.touches.length < 2) pinchFrom = undefined
      if (event.touches.length === 0) origin = undefined
    },
  }
}

/**
 * Feeds an element's touches to a tracker; answers the way to stop. `takesMoves`: the tracker's
 * pinch may take a move, so the move listener cannot be passive (a drag alone leaves it passive,
 * and the page scrolls without waiting for it).
 */
export function listenTouches(element: HTMLElement, tracker: TouchTracker, takesMoves = false): () => void {
  const start = (event: TouchEvent) => tracker.start(event)
  const move = (event: TouchEvent) => {
    if (tracker.move(event)) event.preventDefault()
  }
  const end = (event: TouchEvent) => tracker.end(event)
  element.addEventListener('touchstart', start, { passive: true })
  element.addEventListener('touchmove', move, { passive: !takesMoves })
  element.addEventListener('touchend', end, { passive: true })
  element.addEventListener('touchcancel', end, { passive: true })
  return () => {
    element.removeEventListener('touchstart', start)
    element.removeEventListener('touchmove', move)
    element.removeEventListener('touchend', end)
    element.removeEventListener('touchcancel', end)
  }
}
