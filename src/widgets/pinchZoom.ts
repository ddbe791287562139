import type { ObjectDirective } from 'vue'
import { createTouchTracker, listenTouches } from './touchTracker'

// `v-pinch-zoom="{ min: 1, max: 3 }"`: two fingers scale the element between the bounds (the page
// itself cannot zoom: the app's viewport forbids it). One finger scrolls as before.

export interface ZoomBounds {
  min?: number
  max?: number
}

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
    let startScale = 1
    element.style.transformOrigin = '0 0'
    const tracker = createTouchTracker(() => ({
      pinchStart: () => (startScale = zoom.scale),
      pinch(startDistance, distance) {
        zoom.scale = pinchScale(startScale, startDistance, distance, zoom.bounds)
        element.style.transform = zoom.scale === 1 ? '' : `scale(${zoom.scale})`
        return true
      },
    }))
    zoom.stop = listenTouches(element, tracker, true)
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
