import type { Router } from 'vue-router'
import { MAX_WAIT_MS, navigationQueue } from '../navigationQueue'
import { queueBrowserMoves } from './browserMoves'

/**
 * Page changes one after another: the outlets' transitions and the router's navigations tell when
 * one has ended. A transition that never says it ended, or a page that never starts its own, holds
 * the changes after it up for MAX_WAIT_MS at most, once. The browser's own back and forward wait
 * their turn as well.
 */
export function pageChanges(router: Router): (change: () => void) => void {
  let moving = 0
  let movingSince = 0
  let finished = 0
  let marked = 0
  const waitingSince = new WeakMap<Element, number>()
  // Ionic's outlets announce their transitions with events that do not bubble: heard on the way down.
  document.addEventListener(
    'ionNavWillChange',
    () => {
      moving += 1
      movingSince = performance.now()
    },
    true,
  )
  document.addEventListener('ionNavDidChange', () => (moving = Math.max(0, moving - 1)), true)
  router.afterEach(() => void (finished += 1))

  const still = () => {
    const now = performance.now()
    if (moving && now - movingSince < MAX_WAIT_MS) return false
    moving = 0
    // A page drawn for a change waits invisible until its transition starts.
    for (const page of document.querySelectorAll('.ion-page.ion-page-invisible')) {
      if (!waitingSince.has(page)) waitingSince.set(page, now)
      if (now - waitingSince.get(page)! < MAX_WAIT_MS) return false
    }
    return true
  }
  const queue = navigationQueue({
    navigated: () => finished > marked,
    mark: () => void (marked = finished),
    still,
    frame: (callback) => void requestAnimationFrame(callback),
    now: () => performance.now(),
  })
  queueBrowserMoves(router, queue)
  return (change) => queue.run(change)
}
