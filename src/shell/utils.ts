import { registerReset } from '../framework/moduleState'
import { $vtUtils } from '../framework/vtUtils'
import type { DelegateInstance, DelegateService } from '../framework/vtUtils'
import { getFlatternDistance, transformFromWGSToGCJ } from './geo'
import { updateViewModel } from './viewModel'

export type { GeoPoint } from './geo'

// App-wide helpers for lists and records, geodesy, push-tag combinations, merging fresh answers into
// records already on screen, and element measures. Geodesy and merging live in modules of their own,
// which start-up uses without the rest.

export interface ElementRect {
  width: number
  height: number
  offsetLeft: number
  offsetTop: number
}

/** The parts of a DOM element that measuring needs; real elements have them all. */
export interface MeasurableElement {
  getBoundingClientRect(): { width: number; height: number }
  readonly offsetLeft: number
  readonly offsetTop: number
  readonly offsetParent: Element | MeasurableElement | null
  readonly parentElement: Element | MeasurableElement | null
  readonly tagName?: string
  readonly classList?: { contains(name: string): boolean }
  hasAttribute?(name: string): boolean
}

type AnyRecord = Record<string, unknown>

// ---------------------------------------------------------------------------------------------------
// Element measures

// Measures survive re-renders of the same element but never keep an element alive.
const keptRects = new WeakMap<object, ElementRect>()

function isScrollContent(element: MeasurableElement): boolean {
  const tag = typeof element.tagName === 'string' ? element.tagName.toLowerCase() : ''
  if (tag === 'html' || tag === 'body' || tag === 'ion-content') return true
  return element.classList?.contains('scroll-content') === true
}

function nearestScrollRenderBox(element: MeasurableElement): ElementRect | undefined {
  let node = element.parentElement as MeasurableElement | null
  while (node) {
    if (typeof node.hasAttribute === 'function' && node.hasAttribute('vt-scroll-render')) {
      const kept = keptRects.get(node)
      return kept ? { width: kept.width, height: kept.height, offsetLeft: 0, offsetTop: 0 } : undefined
    }
    node = node.parentElement as MeasurableElement | null
  }
  return undefined
}

function measure(element: MeasurableElement): ElementRect {
  const box = element.getBoundingClientRect()
  let offsetLeft = 0
  let offsetTop = 0
  let node: MeasurableElement | null = element
  while (node) {
    offsetLeft += node.offsetLeft || 0
    offsetTop += node.offsetTop || 0
    const parent = node.offsetParent as MeasurableElement | null
    if (!parent || isScrollContent(parent)) break
    node = parent
  }
  return { width: box.width, height: box.height, offsetLeft, offsetTop }
}

function isMeasurable(value: unknown): value is MeasurableElement {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as MeasurableElement).getBoundingClientRect === 'function'
  )
}

// ---------------------------------------------------------------------------------------------------
// Scroll areas register here so that code elsewhere can find one by its handle.

export interface ScrollDelegateInstance extends DelegateInstance {
  [member: string]: unknown
}

const scrollInstances: ScrollDelegateInstance[] = []
registerReset(() => {
  scrollInstances.length = 0
})

export const scrollDelegate: DelegateService<ScrollDelegateInstance> & {
  /** Registers a scroll area; the returned function takes it out again (when its view is destroyed). */
  register(instance: ScrollDelegateInstance): () => void
} = {
  _instances: scrollInstances,
  register(instance) {
    scrollInstances.push(instance)
    return () => {
      const at = scrollInstances.indexOf(instance)
      if (at >= 0) scrollInstances.splice(at, 1)
    }
  },
}

// ---------------------------------------------------------------------------------------------------

function combine(prefix: string, list: readonly unknown[], out: string[]): string[] {
  list.forEach((item, at) => {
    const joined = prefix + String(item)
    out.push(joined)
    combine(joined, list.slice(at + 1), out)
  })
  return out
}

export const utils = {
  /** Empties a list in place, or removes every own field of a record; answers the same value. */
  empty<T>(value: T): T {
    if (Array.isArray(value)) value.length = 0
    else if (typeof value === 'object' && value !== null) {
      for (const key of Object.keys(value)) delete (value as AnyRecord)[key]
    }
    return value
  },

  /** A function calling `object[member]` (looked up at call time) with `leading` and then its own arguments. */
  proxy(object: unknown, member: PropertyKey, ...leading: unknown[]): (...rest: unknown[]) => unknown {
    return (...rest) => {
      if (object === null || (typeof object !== 'object' && typeof object !== 'function')) return undefined
      const method = (object as Record<PropertyKey, unknown>)[member]
      return typeof method === 'function' ? method.apply(object, [...leading, ...rest]) : undefined
    }
  },

  /** Metres between two points in degrees on the ellipsoid; NaN for equal or incomplete points. */
  getFlatternDistance,

  /** A satellite (WGS-84) position in the map datum of mainland China (GCJ-02); elsewhere unchanged. */
  transformFromWGSToGCJ,

  /** Every ordered selection of `list` joined onto `prefix`: a, ab, abc, ac, b, bc, c. */
  combination(prefix: unknown, list?: unknown): string[] {
    if (list === undefined && Array.isArray(prefix)) return combine('', prefix, [])
    if (!Array.isArray(list)) return []
    const start = prefix === undefined || prefix === null ? '' : String(prefix)
    return combine(start, list, [])
  },

  /** Merges `source` into `target` in place, so that what is on screen keeps its identity. */
  updateViewModel,

  /**
   * Size and offsets of an element within its scroll area's content, kept and reused unless `force`.
   * A hidden element answers the box its nearest `vt-scroll-render` ancestor remembers, offsets 0.
   */
  getElementRect(element: unknown, force?: boolean): ElementRect {
    const none: ElementRect = { width: 0, height: 0, offsetLeft: 0, offsetTop: 0 }
    if (!isMeasurable(element)) return none
    const kept = keptRects.get(element)
    if (kept && !force) return { ...kept }
    const rect = measure(element)
    if (rect.width === 0 && rect.height === 0) return nearestScrollRenderBox(element) ?? none
    keptRects.set(element, rect)
    return { ...rect }
  },

  /** The first instance registered with a delegate service under `handle`. */
  getByHandle<T extends DelegateInstance>(service: DelegateService<T> | null | undefined, handle: string) {
    return $vtUtils.getByHandle(service, handle)
  },

  /** The scroll area registered under `handle`. */
  getScrollDelegateByName(handle: string): ScrollDelegateInstance | undefined {
    return $vtUtils.getByHandle(scrollDelegate, handle)
  },
}
