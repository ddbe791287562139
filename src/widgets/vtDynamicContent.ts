import type { ObjectDirective } from 'vue'
import { afterLayout, isHidden, onViewEnter, onWindowResize } from './viewEvents'

// Order confirmation stacks several footer bars whose heights depend on their content;
// `v-vt-dynamic-content-bottom` on the content area keeps its bottom edge above all of them, and
// `v-vt-dynamic-content-footer` marks each bar that counts (siblings of the content, inside the
// same page).

export const FOOTER_MARKER = 'data-vt-dynamic-content-footer'

interface Footer {
  getBoundingClientRect(): { height: number }
  ownerDocument: Document
}

/** The sum of the outer heights (margins included) of the footers. */
export function footersHeight(footers: Iterable<Footer & Element>): number {
  let total = 0
  for (const footer of footers) {
    const style = footer.ownerDocument.defaultView?.getComputedStyle(footer)
    const margins = style ? (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0) : 0
    total += footer.getBoundingClientRect().height + margins
  }
  return total
}

function footersOf(content: HTMLElement): HTMLElement[] {
  const holder = content.closest('.ion-page') ?? content.closest('ion-modal') ?? content.parentElement
  return holder ? Array.from(holder.querySelectorAll<HTMLElement>(`[${FOOTER_MARKER}]`)) : []
}

/** Sets the content's bottom edge to its footers' height, unless the content is hidden. */
export function applyContentBottom(content: HTMLElement): void {
  if (isHidden(content)) return
  const height = `${footersHeight(footersOf(content))}px`
  // A placed content area ends at its bottom edge; one in the page's column ends at its margin.
  const position = content.ownerDocument.defaultView?.getComputedStyle(content).position
  if (position === 'absolute' || position === 'fixed') content.style.bottom = height
  else content.style.marginBottom = height
}

const stops = new WeakMap<HTMLElement, () => void>()

export const vVtDynamicContentBottom: ObjectDirective<HTMLElement> = {
  mounted(element) {
    const update = () => applyContentBottom(element)
    const all = [afterLayout(update), onWindowResize(update), onViewEnter(element, update)]
    stops.set(element, () => all.forEach((stop) => stop()))
  },
  beforeUnmount(element) {
    stops.get(element)?.()
    stops.delete(element)
  },
}

export const vVtDynamicContentFooter: ObjectDirective<HTMLElement> = {
  beforeMount(element) {
    element.setAttribute(FOOTER_MARKER, '')
  },
}
