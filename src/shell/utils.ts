import { registerReset } from '../framework/moduleState'
import { $vtUtils } from '../framework/vtUtils'
import type { DelegateInstance, DelegateService } from '../framework/vtUtils'

// App-wide helpers for lists and records, geodesy, push-tag combinations, merging fresh answers into
// records already on screen, and element measures.

export interface GeoPoint {
  lat: number
  lng: number
}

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

function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}

// ---------------------------------------------------------------------------------------------------
// Geodesy

const EQUATORIAL_RADIUS = 6378137
const FLATTENING = 1 / 298.257
const RAD = Math.PI / 180

function distanceBetween(a: GeoPoint, b: GeoPoint): number {
  const f = ((a.lat + b.lat) / 2) * RAD
  const g = ((a.lat - b.lat) / 2) * RAD
  const l = ((a.lng - b.lng) / 2) * RAD
  const sg = Math.sin(g) ** 2
  const sl = Math.sin(l) ** 2
  const sf = Math.sin(f) ** 2
  const s = sg * (1 - sl) + (1 - sf) * sl
  const c = (1 - sg) * (1 - sl) + sf * sl
  const w = Math.atan(Math.sqrt(s / c))
  const r = Math.sqrt(s * c) / w
  const h1 = (3 * r - 1) / (2 * c)
  const h2 = (3 * r + 1) / (2 * s)
  return 2 * w * EQUATORIAL_RADIUS * (1 + FLATTENING * (h1 * sf * (1 - sg) - h2 * (1 - sf) * sg))
}

function isPoint(value: unknown): value is GeoPoint {
  return isRecord(value) && isFiniteNumber(value.lat) && isFiniteNumber(value.lng)
}

// Rectangles as [lng1, lat1, lng2, lat2]; the offset applies inside the first list and outside the second.
const CHINA_INSIDE: ReadonlyArray<readonly [number, number, number, number]> = [
  [79.4462, 49.2204, 96.33, 42.8899],
  [109.6872, 54.1415, 135.0002, 39.3742],
  [73.1246, 42.8899, 124.143255, 29.5297],
  [82.9684, 29.5297, 97.0352, 26.7186],
  [97.0253, 29.5297, 124.367395, 20.414096],
  [107.975793, 20.414096, 111.744104, 17.871542],
]
const CHINA_EXCLUDED: ReadonlyArray<readonly [number, number, number, number]> = [
  [119.921265, 25.398623, 122.497559, 21.785006],
  [101.8652, 22.284, 106.665, 20.0988],
  [106.4525, 21.5422, 108.051, 20.4878],
  [109.0323, 55.8175, 119.127, 50.3257],
  [127.4568, 55.8175, 137.0227, 49.5574],
  [131.2662, 44.8922, 137.0227, 42.5692],
]

function inRectangle(point: GeoPoint, [lng1, lat1, lng2, lat2]: readonly [number, number, number, number]) {
  return (
    point.lng >= Math.min(lng1, lng2) &&
    point.lng <= Math.max(lng1, lng2) &&
    point.lat >= Math.min(lat1, lat2) &&
    point.lat <= Math.max(lat1, lat2)
  )
}

function isInChina(point: GeoPoint): boolean {
  return CHINA_INSIDE.some((r) => inRectangle(point, r)) && !CHINA_EXCLUDED.some((r) => inRectangle(point, r))
}

const KRASOVSKY_A = 6378245
const KRASOVSKY_EE = 0.006693421622965943
const PI = Math.PI

function offsetLat(x: number, y: number): number {
  let d = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  d += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3
  d += ((20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI)) * 2) / 3
  d += ((160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y / 30) * PI)) * 2) / 3
  return d
}

function offsetLng(x: number, y: number): number {
  let d = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  d += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3
  d += ((20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI)) * 2) / 3
  d += ((150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI)) * 2) / 3
  return d
}

// ---------------------------------------------------------------------------------------------------
// View-model merging

type Kind = 'list' | 'record' | 'null' | 'text' | 'number' | 'boolean' | 'other'

function kindOf(value: unknown): Kind {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'list'
  switch (typeof value) {
    case 'object':
      return 'record'
    case 'string':
      return 'text'
    case 'number':
      return 'number'
    case 'boolean':
      return 'boolean'
    default:
      return 'other'
  }
}

function isContainer(kind: Kind): boolean {
  return kind === 'list' || kind === 'record'
}

function isEmptyContainer(value: object): boolean {
  return Array.isArray(value) ? value.length === 0 : Object.keys(value).length === 0
}

// An own "__proto__" member of a parsed answer would, assigned plainly, swap the target's prototype.
function mergeableKeys(value: object): string[] {
  return Object.keys(value).filter((key) => key !== '__proto__')
}

function removeField(target: any, key: string): void {
  // Deleting from a list would leave a hole; the trimming step below shortens it where needed.
  if (Array.isArray(target)) target[key as unknown as number] = undefined
  else delete target[key]
}

function merge(source: any, target: any, path: Set<object>): void {
  if (isEmptyContainer(target) && !isEmptyContainer(source)) {
    for (const key of mergeableKeys(source)) target[key] = source[key]
    return
  }
  path.add(source)
  for (const key of mergeableKeys(source)) {
    const from = source[key]
    const to = target[key]
    if (!from && !to) continue
    if (from === undefined) removeField(target, key)
    else if (to === undefined || to === null) target[key] = from
    else {
      const fromKind = kindOf(from)
      const toKind = kindOf(to)
      // A source that refers back to itself is taken over as it is rather than walked for ever.
      if (fromKind === toKind && isContainer(fromKind) && !path.has(from)) merge(from, to, path)
      else if (from !== to) target[key] = from
    }
  }
  path.delete(source)
  if (Array.isArray(target)) {
    while (target.length > source.length) target.pop()
  } else {
    for (const key of Object.keys(target)) {
      if (!key.startsWith('$') && (!Object.hasOwn(source, key) || source[key] === undefined))
        delete target[key]
    }
  }
}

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
  getFlatternDistance(a: unknown, b: unknown): number {
    return isPoint(a) && isPoint(b) ? distanceBetween(a, b) : NaN
  },

  /** A satellite (WGS-84) position in the map datum of mainland China (GCJ-02); elsewhere unchanged. */
  transformFromWGSToGCJ<T>(point: T): T | GeoPoint {
    if (!isPoint(point) || !isInChina(point)) return point
    const { lat, lng } = point
    const x = lng - 105
    const y = lat - 35
    const phi = lat * RAD
    const m = 1 - KRASOVSKY_EE * Math.sin(phi) ** 2
    const sqrtM = Math.sqrt(m)
    const dLat = (offsetLat(x, y) * 180) / (((KRASOVSKY_A * (1 - KRASOVSKY_EE)) / (m * sqrtM)) * PI)
    const dLng = (offsetLng(x, y) * 180) / ((KRASOVSKY_A / sqrtM) * Math.cos(phi) * PI)
    return { lat: lat + dLat, lng: lng + dLng }
  },

  /** Every ordered selection of `list` joined onto `prefix`: a, ab, abc, ac, b, bc, c. */
  combination(prefix: unknown, list?: unknown): string[] {
    if (list === undefined && Array.isArray(prefix)) return combine('', prefix, [])
    if (!Array.isArray(list)) return []
    const start = prefix === undefined || prefix === null ? '' : String(prefix)
    return combine(start, list, [])
  },

  /** Merges `source` into `target` in place, so that what is on screen keeps its identity. */
  updateViewModel(source: unknown, target: unknown): void {
    const kind = kindOf(source)
    if (!isContainer(kind) || kind !== kindOf(target)) return
    merge(source, target, new Set())
  },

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
