// The behaviour of a lazily loaded picture, apart from the DOM: what the element shows, when the
// picture is fetched, and which answer wins when the address changes while a fetch is out.

/** A 1 × 1 transparent GIF, shown until the real picture has arrived. */
export const TRANSPARENT_PICTURE =
  'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

export const LOADING_CLASS = 'lazyload-loading'
export const LOADED_CLASS = 'lazyload-loaded'
const FADE_IN_MS = 500

/** The element as the picture logic sees it. */
export interface LazyTarget {
  shown(): string | null
  show(address: string): void
  addClass(name: string): void
  removeClass(name: string): void
}

export interface LazyEnvironment {
  /**
   * Calls back once the element is near the viewport, telling whether it is in view already;
   * answers the way to call it off.
   */
  whenNear(callback: (inView: boolean) => void): () => void
  /**
   * Fetches the picture (`inView`: for a picture already on screen, which the element may load
   * itself); `done(false)` when it cannot be had. Answers the way to drop it.
   */
  fetch(address: string, done: (loaded: boolean) => void, inView: boolean): () => void
}

export interface LazyOptions {
  loadImmediate: boolean
  animation: boolean
}

export interface LazyImage {
  setAddress(address: unknown): void
  destroy(): void
}

function addressOf(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined
}

export function createLazyImage(
  target: LazyTarget,
  environment: LazyEnvironment,
  options: LazyOptions,
): LazyImage {
  let address: string | undefined
  let initialised = false
  // True until a new address waits for the observer: an address that waits is simply replaced.
  let started = true
  let stopWaiting: (() => void) | undefined
  let dropFetch: (() => void) | undefined
  let fadeTimer: ReturnType<typeof setTimeout> | undefined
  let destroyed = false

  const stopFetch = () => {
    dropFetch?.()
    dropFetch = undefined
  }

  // A picture already on screen when it starts (the first screen's) shows as it arrives: fading in,
  // it would stay unfinished for half a second more. Only those coming up from below fade in.
  const load = (inView: boolean) => {
    started = true
    const wanted = address
    if (wanted === undefined) return
    stopFetch()
    let current = true
    const fades = options.animation && !inView
    const drop = environment.fetch(
      wanted,
      (loaded) => {
        if (!current || destroyed) return
        dropFetch = undefined
        target.removeClass(LOADING_CLASS)
        if (!loaded) return
        if (fades) {
          target.addClass(LOADED_CLASS)
          if (fadeTimer !== undefined) clearTimeout(fadeTimer)
          fadeTimer = setTimeout(() => {
            fadeTimer = undefined
            target.removeClass(LOADED_CLASS)
          }, FADE_IN_MS)
        }
        target.show(wanted)
      },
      inView,
    )
    dropFetch = () => {
      current = false
      drop()
    }
  }

  const wait = () => {
    stopWaiting = environment.whenNear((inView) => {
      stopWaiting = undefined
      if (destroyed) return
      if (options.animation && !inView) target.addClass(LOADING_CLASS)
      load(inView)
    })
  }

  return {
    setAddress(value) {
      if (destroyed) return
      const next = addressOf(value)
      if (initialised && next === address) return
      initialised = true
      address = next
      if (!started) {
        // Still waiting for the observer: it will load whatever address is newest by then.
        if (address !== undefined) return
        stopWaiting?.()
        stopWaiting = undefined
        started = true
      }
      stopFetch()
      target.removeClass(LOADING_CLASS)
      if (address === undefined) {
        target.show(TRANSPARENT_PICTURE)
        return
      }
      if (target.shown() !== address) target.show(TRANSPARENT_PICTURE)
      started = false
      if (options.loadImmediate) load(false)
      else wait()
    },
    destroy() {
      destroyed = true
      stopWaiting?.()
      stopWaiting = undefined
      stopFetch()
      if (fadeTimer !== undefined) clearTimeout(fadeTimer)
      fadeTimer = undefined
    },
  }
}
