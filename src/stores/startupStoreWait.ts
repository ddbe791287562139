import type { ViewContext } from '../framework/viewContext'
import { viewTimeout } from '../framework/viewTimer'
import { hasStore, startupChoicePending } from './startupChoice'

// A page opened first through an entry address can be there before the start-up has chosen the
// store. Loaded at once, it loads without a store and then again for the chosen one, or, needing a
// store, asks the member for the one the start is about to choose.

/** How long such a page waits for the start-up choice before it loads without it. */
export const STARTUP_STORE_WAIT_MS = 2000

export interface StartupStoreWait {
  /** Loads now when the store is known or nobody is choosing it, else once the choice is made. */
  load(): void
  /** The store has changed: a waiting load goes now. Answers whether one was waiting. */
  settle(): boolean
  readonly waiting: boolean
}

/** A first load that waits for the start-up store choice, up to `ms`; the page passes its changes on. */
export function startupStoreWait(
  view: ViewContext,
  load: () => void,
  ms = STARTUP_STORE_WAIT_MS,
): StartupStoreWait {
  let waiting = false
  const run = () => {
    waiting = false
    timer.stop()
    load()
  }
  const timer = viewTimeout(view, run, ms)
  return {
    load() {
      if (hasStore() || !startupChoicePending()) return run()
      waiting = true
      timer.start()
    },
    settle() {
      if (!waiting) return false
      run()
      return true
    },
    get waiting() {
      return waiting
    },
  }
}
