import type { ObjectDirective } from 'vue'
import './displayWidgets.css'

// `v-show-more="hideMore"` on a goods list: `true` shows the list whole (".list-up" arrow), otherwise
// it is cut (class "max-list", ".list-down" arrow); a tap on ".info-list-more" swaps the two. The
// arrows and the tap area may sit inside the list or beside it.

export const CUT_CLASS = 'max-list'

export function wholeFrom(value: unknown): boolean {
  return value === true || value === 'true'
}

function within(element: HTMLElement): HTMLElement {
  return element.parentElement ?? element
}

export function applyShowMore(element: HTMLElement, whole: boolean): void {
  element.classList.toggle(CUT_CLASS, !whole)
  const around = within(element)
  around
    .querySelectorAll<HTMLElement>('.list-up')
    .forEach((arrow) => (arrow.style.display = whole ? '' : 'none'))
  around
    .querySelectorAll<HTMLElement>('.list-down')
    .forEach((arrow) => (arrow.style.display = whole ? 'none' : ''))
}

interface Folding {
  whole: boolean
  given: boolean
  stop: () => void
}

const foldings = new WeakMap<HTMLElement, Folding>()

export const vShowMore: ObjectDirective<HTMLElement, unknown> = {
  mounted(element, binding) {
    const given = wholeFrom(binding.value ?? element.getAttribute('hide-more'))
    const folding: Folding = { whole: given, given, stop: () => undefined }
    const around = within(element)
    const tapped = (event: Event) => {
      const target = event.target as Element | null
      const more = target?.closest?.('.info-list-more')
      if (!more || !around.contains(more)) return
      folding.whole = !folding.whole
      applyShowMore(element, folding.whole)
    }
    around.addEventListener('click', tapped)
    folding.stop = () => around.removeEventListener('click', tapped)
    foldings.set(element, folding)
    applyShowMore(element, folding.whole)
  },
  updated(element, binding) {
    const folding = foldings.get(element)
    if (!folding) return
    const given = wholeFrom(binding.value ?? element.getAttribute('hide-more'))
    // A new value from the screen decides again; a mere re-render keeps the member's choice.
    if (given !== folding.given) {
      folding.given = given
      folding.whole = given
    }
    applyShowMore(element, folding.whole)
  },
  beforeUnmount(element) {
    foldings.get(element)?.stop()
    foldings.delete(element)
  },
}
