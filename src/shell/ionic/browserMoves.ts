import type { Router } from 'vue-router'
import type { NavigationQueue } from '../navigationQueue'

/**
 * The browser's own back and forward (a plain browser's buttons, WeChat's back) take their turn
 * too. The browser has moved through its history by the time it says so (popstate); heard while a
 * page still slides in, the move is kept from the router until that change has ended and then handed
 * on, and the changes asked for on the page the browser left are dropped. Unheld, the router moved at
 * once and Ionic's outlet lost track of its pages: two pages on screen, or the page opened next
 * stacked on one the history no longer holds. The app's own moves through the history (Ionic's
 * back, a cancelled navigation put right) are its changes under way and go straight on, as does a
 * move heard while the router is itself between two addresses, which it settles on its own.
 */
export function queueBrowserMoves(router: Router, queue: NavigationQueue, target: Window = window): void {
  const history = router.options.history
  const go = history.go.bind(history)
  let own = 0
  history.go = (delta, triggerListeners) => {
    own += 1
    go(delta, triggerListeners)
  }
  // Navigations begun and not ended; an earlier guard that refuses one skips this count, not its end.
  let pending = 0
  router.beforeEach(() => void (pending += 1))
  router.afterEach(() => void (pending = Math.max(0, pending - 1)))

  let held: { state: unknown } | undefined
  let handing = false
  // At the window itself a listener for the capture phase runs before the router's own.
  target.addEventListener(
    'popstate',
    (event) => {
      if (handing) return
      if (!held && !queue.busy) {
        // At rest nothing is under way, the app's own moves included.
        own = 0
        return
      }
      if (own > 0) {
        own -= 1
        return
      }
      if (!held && pending > 0) return
      event.stopImmediatePropagation()
      // A second move before the first was handed on: the router goes straight to the last.
      const first = !held
      held = { state: event.state }
      if (!first) return
      queue.interject(() => {
        const { state } = held!
        held = undefined
        handing = true
        try {
          target.dispatchEvent(new PopStateEvent('popstate', { state }))
        } finally {
          handing = false
        }
      })
    },
    true,
  )
}
