import { registerReset } from '../framework/moduleState'
import { $vtToast } from './toast'
import type { ToastArgument, ToastOptions } from './toast'

// The one blocking loading indicator of the app. Most requests answer within a few hundred
// milliseconds; waiting 300 ms before drawing keeps quick ones from flashing an overlay.
//
// It is counted: every opening holds it up until that opening ends, so two requests under way at
// once (two quantity edits in the cart) keep it until the second has answered, not the first.

const LOADING_DEFAULTS: Partial<ToastOptions> = {
  position: 'center',
  offset: 0,
  duration: -1,
  delay: 300,
  penetrate: false,
}

let indicator = new $vtToast()
let openings = 0

registerReset(() => {
  indicator.close()
  indicator = new $vtToast()
  openings = 0
})

export const loading = {
  /**
   * Holds the indicator up; a text becomes the line under the spinner (the latest opening's text
   * shows), a record is read as for a toast. Answers the end of this opening, which ends it once
   * however often it is called.
   */
  open(options?: ToastArgument): () => void {
    openings++
    indicator.open({ ...indicator.processingOptions(options), spinner: 'ios' }, LOADING_DEFAULTS)
    let open = true
    return () => {
      if (open) loading.close()
      open = false
    }
  },

  /** Ends one opening; the indicator goes with the last. */
  close(): void {
    if (openings > 0 && --openings === 0) indicator.close()
  },
}

/**
 * The indicator for as long as `work` runs: it ends when the work settles, whichever way (answer,
 * failure, abort). Answers `work` carried on, so a request handle stays one, abortable.
 */
export function withLoading<W extends { finally(end: () => void): W }>(work: W, options?: ToastArgument): W {
  return work.finally(loading.open(options))
}

/** The indicator hooks of a screen that shows its loads under it (`$vtLoadDataMixin`). */
export const loadingHooks = {
  openLoading: (): void => void loading.open(),
  closeLoading: (): void => loading.close(),
}
