import { onBeforeUnmount, onMounted, ref } from 'vue'
import type { Ref } from 'vue'
import { throttle } from './throttle'
import { afterLayout, offsetInArea, onViewEnter, scrollAreaOf } from './viewEvents'

// Elements that stick to the top of their scroll area once it has scrolled past them. The element
// never leaves its place in the layout (the widgets' own patching keeps working); it is pinned
// over the area's top edge while a placeholder keeps its room in the content.

export interface StickyHost {
  /** The element's offset in the scrolled content (measured at its placeholder). */
  offset(): number
  scrollTop(): number
  stick(): void
  unstick(): void
}

export interface Sticky {
  readonly fixed: boolean
  update(): void
}

export function createSticky(host: StickyHost): Sticky {
  let fixed = false
  return {
    get fixed() {
      return fixed
    },
    update() {
      const past = host.scrollTop() > host.offset()
      if (past === fixed) return
      fixed = past
      if (past) host.stick()
      else host.unstick()
    },
  }
}

interface PlaceBox {
  top: number
  left: number
  width: number
}

/**
 * Pins `element` with its top at `box.top` of the viewport (and, `fullWidth`, across the box).
 * A transformed or contained ancestor moves what "fixed" is relative to, so the place is measured
 * once and corrected.
 */
export function pin(element: HTMLElement, box: PlaceBox, fullWidth: boolean): void {
  element.style.position = 'fixed'
  element.style.top = `${box.top}px`
  if (fullWidth) {
    element.style.left = `${box.left}px`
    element.style.width = `${box.width}px`
    element.style.zIndex = '20'
  }
  const placed = element.getBoundingClientRect()
  if (placed.top !== box.top) element.style.top = `${2 * box.top - placed.top}px`
  if (fullWidth && placed.left !== box.left) element.style.left = `${2 * box.left - placed.left}px`
}

export function unpin(element: HTMLElement): void {
  for (const property of ['position', 'top', 'left', 'width', 'zIndex'] as const) element.style[property] = ''
}

export interface StickyOptions {
  enabled: () => boolean
  fullWidth: () => boolean
  /** Looks at the scroll position at most this often (0: on every scroll). */
  throttleMs: number
}

/** Sticking for a component whose root is the placeholder and whose child is the element. */
export function useSticky(
  holder: Ref<HTMLElement | undefined>,
  element: Ref<HTMLElement | undefined>,
  options: StickyOptions,
): { fixed: Ref<boolean>; height: Ref<string> } {
  const fixed = ref(false)
  const height = ref('')
  const stops: Array<() => void> = []

  onMounted(() => {
    const place = holder.value
    const inner = element.value
    if (!place || !inner) return
    const area = scrollAreaOf(place)
    const sticky = createSticky({
      offset: () => offsetInArea(place, area),
      scrollTop: () => (options.enabled() ? area.scrollTop() : -Infinity),
      stick() {
        height.value = `${inner.getBoundingClientRect().height}px`
        pin(inner, area.box(), options.fullWidth())
        fixed.value = true
      },
      unstick() {
        unpin(inner)
        fixed.value = false
      },
    })
    const throttled =
      options.throttleMs > 0 ? throttle.createHandler(() => sticky.update(), options.throttleMs) : undefined
    const update = throttled ?? (() => sticky.update())
    stops.push(
      afterLayout(() => {
        height.value = `${inner.getBoundingClientRect().height}px`
        sticky.update()
      }),
      area.listen(update),
      onViewEnter(place, () => sticky.update()),
    )
    if (throttled) stops.push(throttled.cancel)
  })
  onBeforeUnmount(() => stops.splice(0).forEach((stop) => stop()))
  return { fixed, height }
}
