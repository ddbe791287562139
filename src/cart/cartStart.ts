import { $vtLocalStorage } from '../framework/localStorage'
import { loadOnce } from '../framework/loadOnce'
import { $vtMessageCenter } from '../framework/messageCenter'
import type { Id } from './cartTypes'

// What start-up and the home page do with the cart without carrying its code. The first screen
// does not need the cart: its service is a chunk of its own, fetched once that screen has shown
// (or when home puts goods into the cart before then).

export const loadCartService = loadOnce(() => import('./cartService'))

/**
 * Start-up's cart step: from now on the count follows the cart, and the cart loads. When its code
 * cannot come (offline), it is tried again once the network is back.
 */
export function startCart(): void {
  loadCartService().then(
    // Starting the count performs the cart's first load.
    ({ startCartCount }) => void startCartCount(),
    () => {
      if (typeof window !== 'undefined') window.addEventListener('online', startCart, { once: true })
    },
  )
}

/**
 * The store switch on "subsite.change", run once at start-up. The subsite chooser has already put
 * the new subsite into the configuration (so the request headers carry it) and kept the one left
 * behind under "prevSubsiteId", which is what the back end needs to move the cart. The browsing
 * history belongs to the store that was left, hence `clearViewHistory`.
 */
export function followSubsiteChange(clearViewHistory: () => void): void {
  $vtMessageCenter.subscribeMessage('subsite.change', () => {
    const left = $vtLocalStorage.get<Id>('prevSubsiteId')
    // Nobody waits on the switch: its handle fails quietly, as handles do. Handed on to the chunk's
    // promise, it would turn a failed switch (a timeout, say) into an unhandled rejection.
    loadCartService().then(
      ({ cartService }) => void cartService.changCart(left),
      () => undefined,
    )
    clearViewHistory()
  })
}
