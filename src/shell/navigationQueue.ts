// One page change at a time. Ionic's router outlet keeps its pages right only when a change has
// ended (the entering page loaded, slid in, the leaving one put away) before the next begins. A
// change made meanwhile (a brisk second tap, an advert, link or scan opening a page while another
// still opens) leaves pages in the document that no history holds any more: a blank screen, or a
// page that was left kept alive with its loads, timers and carousels. Changes asked for while one
// runs wait their turn, in order.

export interface NavigationSignals {
  /** Whether the router has finished a navigation (any outcome) since `mark` was last called. */
  navigated(): boolean
  /** Starts counting finished navigations anew. */
  mark(): void
  /** No page is moving or waiting to move in. */
  still(): boolean
  /** Calls back on the next frame. */
  frame(callback: () => void): void
  now(): number
}

export interface NavigationQueue {
  /** Runs `change` now, or once the changes before it have ended. */
  run(change: () => void): void
  /**
   * Runs `change` once the change under way has ended, in place of those still waiting: for a move
   * the browser has made already, after which what was asked for on the page it left has no place.
   */
  interject(change: () => void): void
  readonly busy: boolean
}

/** A change that starts no navigation (a back with nothing before) is over after this long. */
export const NO_NAVIGATION_MS = 600
/** However a change goes, the next one waits no longer than this. */
export const MAX_WAIT_MS = 3000

export function navigationQueue(signals: NavigationSignals): NavigationQueue {
  const waiting: Array<() => void> = []
  let busy = false

  const next = () => {
    const change = waiting.shift()
    if (!change) {
      busy = false
      return
    }
    busy = true
    const started = signals.now()
    signals.mark()
    try {
      change()
    } catch (error) {
      console.error('page change failed:', error)
    }
    // Still on two frames running: the outlet puts the leaving page away in the frame after its
    // transition ends.
    let stillFrames = 0
    const check = () => {
      const waited = signals.now() - started
      const begun = signals.navigated() || waited >= NO_NAVIGATION_MS
      stillFrames = begun && signals.still() ? stillFrames + 1 : 0
      if (stillFrames >= 2 || waited >= MAX_WAIT_MS) next()
      else signals.frame(check)
    }
    signals.frame(check)
  }

  return {
    run(change) {
      waiting.push(change)
      if (!busy) next()
    },
    interject(change) {
      waiting.splice(0, waiting.length, change)
      if (!busy) next()
    },
    get busy() {
      return busy
    },
  }
}
