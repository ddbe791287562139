import { getUiDriver } from './uiDriver'
import type { ToastHandle, ToastOptions } from './uiDriver'

export type { ToastOptions } from './uiDriver'

// Short messages. `$vtToast.open(...)` shows a toast of its own each call; an instance
// (`new $vtToast()`) is one toast that a later open replaces, which is how the loading indicator
// keeps a single overlay.

/** The forms callers pass: a text, or a record of any of the options. */
export type ToastArgument = string | Partial<ToastOptions> | null | undefined

const TOAST_DEFAULTS: ToastOptions = {
  template: '',
  position: 'center',
  offset: 0,
  duration: 2000,
  delay: 0,
  penetrate: true,
}

export class $vtToast {
  private timer: ReturnType<typeof setTimeout> | undefined
  private handle: ToastHandle | undefined
  private expiry: ReturnType<typeof setTimeout> | undefined

  /** Shows a toast of its own; the returned instance can close it early. */
  static open(argument: ToastArgument, duration?: number): $vtToast {
    const toast = new $vtToast()
    toast.open(toast.processingOptions(argument, duration))
    return toast
  }

  /** Turns any argument form into one options record (only the fields that were given). */
  processingOptions(argument: ToastArgument, duration?: number): Partial<ToastOptions> {
    const options: Partial<ToastOptions> =
      typeof argument === 'string'
        ? { template: argument }
        : typeof argument === 'number'
          ? { template: String(argument) }
          : argument && typeof argument === 'object'
            ? { ...argument }
            : {}
    if (typeof duration === 'number' && Number.isFinite(duration)) options.duration = duration
    return options
  }

  /**
   * Shows this toast with `options` over `defaults` over the kit's defaults. A toast that is already
   * showing is replaced at once; one still waiting for its delay starts waiting again.
   */
  open(options?: ToastArgument, defaults?: Partial<ToastOptions>): this {
    const merged: ToastOptions = { ...TOAST_DEFAULTS, ...defaults, ...this.processingOptions(options) }
    const { delay, ...shown } = merged
    // Nothing to show: a bare toast without text would be an empty box on screen.
    if (!shown.template && !shown.spinner) {
      this.close()
      return this
    }
    this.cancelPending()
    if (this.handle || !(delay > 0)) {
      this.show(shown)
    } else {
      this.timer = setTimeout(() => {
        this.timer = undefined
        this.show(shown)
      }, delay)
    }
    return this
  }

  /** Hides the toast, or keeps it from ever showing when it is still waiting for its delay. */
  close(): void {
    this.cancelPending()
    clearTimeout(this.expiry)
    const handle = this.handle
    this.handle = undefined
    handle?.close()
  }

  private cancelPending(): void {
    clearTimeout(this.timer)
    this.timer = undefined
  }

  private show(options: Omit<ToastOptions, 'delay'>): void {
    this.close()
    try {
      this.handle = getUiDriver().showToast(options)
    } catch (error) {
      console.error('toast could not be shown:', error)
      return
    }
    // The driver hides a timed toast by itself; forget it then, so a later open waits its delay again.
    if (options.duration >= 0) {
      const handle = this.handle
      this.expiry = setTimeout(() => {
        if (this.handle === handle) this.handle = undefined
      }, options.duration)
    }
  }
}
