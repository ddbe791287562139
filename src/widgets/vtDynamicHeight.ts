import type { ObjectDirective } from 'vue'
import { afterLayout, announceResize, isHidden, onViewEnter, onWindowResize } from './viewEvents'

// `v-vt-dynamic-height="($width) => $width * 0.4"`: the element's height as a function of its own
// width (carousels and banners keep their proportions on every phone). A constant works too.

export type HeightRule =
  number | string | null | undefined | ((width: number) => number | string | null | undefined)

/** The CSS height for `width`: a number means pixels, an empty value clears the height. */
export function heightFor(rule: HeightRule, width: number): string {
  const value = typeof rule === 'function' ? rule(width) : rule
  if (typeof value === 'number') return Number.isFinite(value) ? `${value}px` : ''
  if (typeof value === 'string') return value.trim()
  return ''
}

interface Sizing {
  rule: HeightRule
  stop: () => void
}

const sizings = new WeakMap<HTMLElement, Sizing>()

// The resize this widget announces reaches every sized element, this one included. A height that
// changes the width (a scroll bar coming and going) would otherwise announce again from inside its
// own announcement, without end.
let announcing = false

/** Sets the height unless the element is hidden; answers whether it changed. */
export function applyHeight(element: HTMLElement, rule: HeightRule): boolean {
  if (isHidden(element)) return false
  const height = heightFor(rule, element.getBoundingClientRect().width)
  if (element.style.height === height) return false
  element.style.height = height
  return true
}

export const vVtDynamicHeight: ObjectDirective<HTMLElement, HeightRule> = {
  mounted(element, binding) {
    const sizing: Sizing = { rule: binding.value, stop: () => undefined }
    const update = () => {
      if (announcing) return
      // Carousels and scroll areas inside measure themselves again from the window's resize.
      if (!applyHeight(element, sizing.rule)) return
      announcing = true
      try {
        announceResize()
      } finally {
        announcing = false
      }
    }
    const stops = [afterLayout(update), onWindowResize(update), onViewEnter(element, update)]
    sizing.stop = () => stops.forEach((stop) => stop())
    sizings.set(element, sizing)
  },
  updated(element, binding) {
    const sizing = sizings.get(element)
    if (sizing) sizing.rule = binding.value
  },
  beforeUnmount(element) {
    sizings.get(element)?.stop()
    sizings.delete(element)
  },
}

/**
 * The rule "height = width × factor" in whole pixels: a height with many decimals reads back rounded
 * from the style and never settles.
 */
export const byWidth =
  (factor: number) =>
  (width: number): number =>
    Math.round(width * factor)
