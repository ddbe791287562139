import { watch } from 'vue'
import type { ObjectDirective } from 'vue'
import { cartService } from './cartService'
import type { CartRecord } from './cartTypes'

// The cart count written into an element's text (product detail's cart button and the floating
// cart buttons). Unlike the badge it shows the plain number and follows the record itself, so it
// stays right on screens that were built before the first cart load.

export function cartNumberText(record: CartRecord | undefined): string {
  const total = record?.info?.totalQuantity
  return typeof total === 'number' && Number.isFinite(total) ? String(total) : '0'
}

/** Calls `write` with the count now and on every change; returns the function that stops it. */
export function followCartNumber(write: (text: string) => void): () => void {
  // Attached before the first load: ask for the cart; its failure leaves "0" and is not ours to show.
  if (!cartService.record) cartService.refresh().error(() => undefined)
  return watch(() => cartNumberText(cartService.record), write, { immediate: true })
}

const stops = new WeakMap<HTMLElement, () => void>()

/** `v-vt-cart-number`: the attribute form of the widget. */
export const vVtCartNumber: ObjectDirective<HTMLElement> = {
  mounted(element) {
    stops.set(
      element,
      followCartNumber((text) => {
        element.textContent = text
      }),
    )
  },
  beforeUnmount(element) {
    stops.get(element)?.()
    stops.delete(element)
  },
}
