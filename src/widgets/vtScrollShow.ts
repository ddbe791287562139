import type { ObjectDirective } from 'vue'
import { afterPaint } from '../framework/afterPaint'
import './displayWidgets.css'
import { onViewEnter, scrollAreaFor, scrollAreaOf } from './viewEvents'
import type { ScrollArea } from './viewEvents'

// `v-vt-scroll-show` (or `v-vt-scroll-show="0.8"`) on a button beside a scroll area, such as the one
// that returns to the top: it slides in once the area has scrolled more than the button's own
// height × the factor, and out again when scrolled back. `v-vt-scroll-show="'screen'"` waits for a
// whole screen instead.

export const SHOWN_CLASS = 'vt-scroll-show-active'
const DEFAULT_FACTOR = 0.5

export function factorOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : DEFAULT_FACTOR
  if (typeof value !== 'string' || value.trim() === '') return DEFAULT_FACTOR
  const factor = Number(value)
  return Number.isFinite(factor) ? factor : DEFAULT_FACTOR
}

/** How far the area scrolls before the button shows: a screen, or the button's height × the factor. */
export function thresholdOf(value: unknown, buttonHeight: number, screenHeight: number): number {
  return value === 'screen' ? screenHeight : buttonHeight * factorOf(value)
}

/** The scroll area among the element's siblings (the page's ion-content beside the button). */
function siblingArea(element: HTMLElement): ScrollArea | undefined {
  for (const sibling of Array.from(element.parentElement?.children ?? [])) {
    if (sibling === element) continue
    const content = sibling.matches('ion-content') ? sibling : sibling.querySelector('ion-content')
    if (content) return scrollAreaFor(content)
  }
  return undefined
}

interface Showing {
  factor: unknown
  stop: () => void
}

const showings = new WeakMap<HTMLElement, Showing>()

export const vVtScrollShow: ObjectDirective<HTMLElement, unknown> = {
  mounted(element, binding) {
    element.classList.add('vt-scroll-show')
    const area = siblingArea(element) ?? scrollAreaOf(element)
    const showing: Showing = { factor: binding.value, stop: () => undefined }
    let shown = false
    // Ionic may rebuild a page's classes on entry; the button comes back as it was.
    const apply = () => element.classList.toggle(SHOWN_CLASS, shown)
    // The button's height is read once it has one, not on every scroll: a read there would lay the
    // page out again in the middle of each scroll frame.
    let height = 0
    const heightOf = () => (height ||= element.getBoundingClientRect().height)
    const update = () => {
      shown = area.scrollTop() > thresholdOf(showing.factor, heightOf(), window.innerHeight)
      apply()
    }
    // The first look waits for the page's paint: while it mounts, reading a box lays it out early.
    const stops = [area.listen(update), onViewEnter(element, apply), afterPaint(update)]
    showing.stop = () => stops.forEach((stop) => stop())
    showings.set(element, showing)
  },
  updated(element, binding) {
    const showing = showings.get(element)
    if (showing) showing.factor = binding.value
  },
  beforeUnmount(element) {
    showings.get(element)?.stop()
    showings.delete(element)
  },
}
