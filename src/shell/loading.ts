import { registerReset } from '../framework/moduleState'
import { $vtToast } from './toast'
import type { ToastArgument, ToastOptions } from './toast'

// The one blocking loading indicator of the app. Most requests answer within a few hundred
// milliseconds; waiting 300 ms before drawing keeps quick ones from flashing an overlay.

const LOADING_DEFAULTS: Partial<ToastOptions> = {
  position: 'center',
  offset: 0,
  duration: -1,
  delay: 300,
  penetrate: false,
}

let indicator = new $vtToast()

registerReset(() => {
  indicator.close()
  indicator = new $vtToast()
})

export const loading = {
  /** A text becomes the line under the spinner; a record is read as for a toast. */
  open(options?: ToastArgument): void {
    indicator.open({ ...indicator.processingOptions(options), spinner: 'ios' }, LOADING_DEFAULTS)
  },

  close(): void {
    indicator.close()
  },
}
