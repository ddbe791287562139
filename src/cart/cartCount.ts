import { reactive } from 'vue'
import { registerReset } from '../framework/moduleState'

// The app-wide cart count of the root state. It lives apart from the cart service, so the tab bar
// shows it without the cart's code; the cart service keeps it up to date once it runs.

/** What the badges show: the pieces in the cart, "99+" beyond 99. */
export type CartCount = number | '99+'

export function cartCountOf(total: unknown): CartCount {
  const n = Number(total)
  if (total == null || !Number.isFinite(n)) return 0
  return n > 99 ? '99+' : n
}

/** The count every badge shows: 0 until the cart has loaded. */
export const shoppingCartCount = reactive({ value: 0 as CartCount })

registerReset(() => {
  shoppingCartCount.value = 0
})
