import { registerReset } from '../framework/moduleState'
import { throttle } from './throttle'
import type { ThrottledHandler } from './throttle'
import { nearestScrollHost, onWindowResize, scrollAreaOf } from './viewEvents'

// Tells the lazy pictures when they come within one screen of view. Pictures are far more numerous
// than scroll areas, so each area carries one throttled scroll handler that looks at all of its
// pictures, and lets go of the scroll event once none is left.

export interface Box {
  top: number
  left: number
  bottom: number
  right: number
}

export interface Viewport {
  width: number
  height: number
}

interface Watchable {
  getBoundingClientRect(): Box
}

/** What the observer needs of the page; tests hand in their own. */
export interface ObserverEnvironment<E extends Watchable = Element> {
  viewport(): Viewport
  onResize(handler: () => void): void
  /**
   * The scroll areas whose scrolling can bring `element` into view, nearest first (a picture in a
   * sideways strip moves with the strip and with the page around it).
   */
  areasOf(element: E): Array<{ key: object; listen(handler: () => void): () => void }>
}

/** Widened by one viewport on each side, the element's box overlaps the viewport. */
export function isNear(box: Box, viewport: Viewport): boolean {
  const { width, height } = viewport
  return (
    box.left - width < width && box.right + width > 0 && box.top - height < height && box.bottom + height > 0
  )
}

interface Subscription<E> {
  element: E
  callback: () => void
  areas: Set<AreaRecord<E>>
}

interface AreaRecord<E> {
  key: object
  subscriptions: Set<Subscription<E>>
  handler: ThrottledHandler<[]>
  unbind: () => void
}

export interface Observer<E extends Watchable = Element> {
  /** Runs `callback` once `element` is near the viewport; returns the way to call it off. */
  subscribe(element: E, callback: () => void): () => void
  /** Forgets every subscription and the viewport size. */
  reset(): void
}

export function createObserver<E extends Watchable>(environment: ObserverEnvironment<E>): Observer<E> {
  let viewport: Viewport | undefined
  let followingResizes = false
  const areas = new Map<object, AreaRecord<E>>()

  const currentViewport = (): Viewport => {
    if (!followingResizes) {
      followingResizes = true
      environment.onResize(() => (viewport = environment.viewport()))
    }
    viewport ??= environment.viewport()
    return viewport
  }

  const drop = (subscription: Subscription<E>) => {
    for (const area of subscription.areas) {
      area.subscriptions.delete(subscription)
      if (area.subscriptions.size === 0) {
        area.unbind()
        area.handler.cancel()
        areas.delete(area.key)
      }
    }
    subscription.areas.clear()
  }

  const check = (area: AreaRecord<E>) => {
    const size = currentViewport()
    for (const subscription of [...area.subscriptions]) {
      if (!isNear(subscription.element.getBoundingClientRect(), size)) continue
      drop(subscription)
      subscription.callback()
    }
  }

  const areaRecord = (key: object, listen: (handler: () => void) => () => void): AreaRecord<E> => {
    let area = areas.get(key)
    if (!area) {
      const record: AreaRecord<E> = {
        key,
        subscriptions: new Set(),
        handler: throttle.createHandler(() => check(record), 100, 200),
        unbind: () => undefined,
      }
      record.unbind = listen(() => record.handler())
      areas.set(key, record)
      area = record
    }
    return area
  }

  return {
    subscribe(element, callback) {
      if (isNear(element.getBoundingClientRect(), currentViewport())) {
        callback()
        return () => undefined
      }
      const subscription: Subscription<E> = { element, callback, areas: new Set() }
      for (const { key, listen } of environment.areasOf(element)) {
        const area = areaRecord(key, listen)
        area.subscriptions.add(subscription)
        subscription.areas.add(area)
      }
      return () => drop(subscription)
    },
    reset() {
      for (const area of [...areas.values()])
        for (const subscription of [...area.subscriptions]) drop(subscription)
      viewport = undefined
    },
  }
}

function pageAreas(element: Element) {
  const found = []
  let host = nearestScrollHost(element)
  let from: Element = element
  for (;;) {
    const area = scrollAreaOf(from)
    found.push({ key: area.host ?? window, listen: area.listen })
    if (!host) break
    from = host
    host = nearestScrollHost(host)
  }
  return found
}

const pageEnvironment: ObserverEnvironment = {
  viewport: () => ({ width: window.innerWidth, height: window.innerHeight }),
  onResize: (handler) => void onWindowResize(handler),
  areasOf: pageAreas,
}

/** The page's viewport observer. */
export const observer: Observer = createObserver(pageEnvironment)
registerReset(() => observer.reset())
