import type { ObjectDirective } from 'vue'

// `v-pinch-zoom="{ min: 1, max: 3 }"`: two fingers scale the element between the bounds (the page
// itself cannot zoom: the app's viewport forbids it). One finger scrolls as before.

export interface ZoomBounds {
  min?: number
  max?: number
}

interface Point {
  clientX: number
  clientY: number
}

const distance = (a: Point, b: Point) => Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY)

/** The scale after a pinch that started at `startDistance` with `startScale` and is now at `now`. */
export function pinchScale(
  startScale: number,
  startDistance: number,
  now: number,
  bounds: ZoomBounds = {},
): number {
  const min = bounds.min ?? 1
  const max = bounds.max ?? 3
  if (!(startDistance > 0) || !Number.isFinite(now)) return Math.min(max, Math.max(min, startScale))
  return Math.min(max, Math.max(min, (startScale * now) / startDistance))
}

interface Zoom {
  bounds: ZoomBounds
  scale: number
  stop(): void
}

const zooms = new WeakMap<HTMLElement, Zoom>()

export const vPinchZoom: ObjectDirective<HTMLElement, ZoomBounds | undefined> = {
  mounted(element, binding) {
    const zoom: Zoom = { bounds: binding.value ?? {}, scale: 1, stop: () => undefined }
    let start: { distance: number; scale: number } | undefined
    element.style.transformOrigin = '0 0'
    const touchStart = (event: TouchEvent) => {
      if (event.touches.length !== 2) return
      start = { distance: distance(event.touches[0]!, event.touches[1]!), scale: zoom.scale }
    }
    const touchMove = (event: TouchEvent) => {
      if (!start || event.touches.length !== 2) return
      event.preventDefault()
      zoom.scale = pinchScale(
        start.scale,
        start.distance,
        distance(event.touches[0]!, event.touches[1]!),
        zoom.bounds,
      )
      element.style.transform = zoom.scale === 1 ? '' : `scale(${zoom.scale})`
    }
    const touchEnd = (event: TouchEvent) => {
      if (event.touches.length < 2) start = undefined
    }
    element.addEventListener('touchstart', touchStart, { passive: true })
    element.addEventListener('touchmove', touchMove, { passive: false })
    element.addEventListener('touchend', touchEnd, { passive: true })
    element.addEventListener('touchcancel', touchEnd, { passive: true })
    zoom.stop = () => {
      element.removeEventListener('touchstart', touchStart)
      element.removeEventListener('touchmove', touchMove)
      element.removeEventListener('touchend', touchEnd)
      element.removeEventListener('touchcancel', touchEnd)
    }
    zooms.set(element, zoom)
  },
  updated(element, binding) {
    const zoom = zooms.get(element)
    if (zoom) zoom.bounds = binding.value ?? {}
  },
  beforeUnmount(element) {
    zooms.get(element)?.stop()
    zooms.delete(element)
  },
}
