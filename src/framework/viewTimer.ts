import type { ViewContext } from './viewContext'

// Timers that follow their page: a page that is left stops ticking (a hidden home page must not
// poll or repaint in the background), picks up again on its next entry, and a destroyed page's
// timers end for good. Every countdown and polling loop of the screen logic goes through here.
//

export interface ViewTimer {
  /** Arms the timer; while the view is hidden it waits for the next entry. */
  start(): void
  /** Disarms it; `start` may arm it again. */
  stop(): void
  /** Armed and not ended (it may still be paused because the view is hidden). */
  readonly active: boolean
}

export interface ViewIntervalOptions {
  /** Run `tick` at once when the view is entered again while armed, so a display catches up. */
  catchUpOnEnter?: boolean
}

function visibility(view: ViewContext, changed: (shown: boolean) => void): () => boolean {
  let shown = view.shown
  view.onEnter(() => {
    if (shown || view.destroyed) return
    shown = true
    changed(true)
  })
  view.onLeave(() => {
    if (!shown) return
    shown = false
    changed(false)
  })
  return () => shown
}

/** `tick` every `ms` while the view is shown and the timer armed. */
export function viewInterval(
  view: ViewContext,
  tick: () => void,
  ms: number,
  options: ViewIntervalOptions = {},
): ViewTimer {
  let armed = false
  let ended = false
  let handle: ReturnType<typeof setInterval> | undefined
  const clear = () => {
    if (handle !== undefined) clearInterval(handle)
    handle = undefined
  }
  const run = () => {
    if (handle === undefined) handle = setInterval(tick, ms)
  }
  const isShown = visibility(view, (shown) => {
    if (!armed || ended) return
    if (!shown) return clear()
    if (options.catchUpOnEnter) tick()
    // The tick may have stopped the timer or ended the view.
    if (armed && !ended) run()
  })
  view.onDestroy(() => {
    ended = true
    armed = false
    clear()
  })
  return {
    start() {
      if (ended) return
      armed = true
      if (isShown()) run()
    },
    stop() {
      armed = false
      clear()
    },
    get active() {
      return armed && !ended
    },
  }
}

/**
 * `fire` once, `ms` after `start`, counted while the view is shown or hidden alike; a deadline that
 * passes while the view is hidden fires on its next entry instead.
 */
export function viewTimeout(view: ViewContext, fire: () => void, ms: number): ViewTimer {
  let deadline: number | undefined
  let ended = false
  let handle: ReturnType<typeof setTimeout> | undefined
  const clear = () => {
    if (handle !== undefined) clearTimeout(handle)
    handle = undefined
  }
  const arm = () => {
    if (deadline === undefined) return
    clear()
    handle = setTimeout(
      () => {
        handle = undefined
        deadline = undefined
        fire()
      },
      Math.max(0, deadline - Date.now()),
    )
  }
  const isShown = visibility(view, (shown) => {
    if (deadline === undefined || ended) return
    if (shown) arm()
    else clear()
  })
  view.onDestroy(() => {
    ended = true
    deadline = undefined
    clear()
  })
  return {
    start() {
      if (ended) return
      deadline = Date.now() + ms
      if (isShown()) arm()
    },
    stop() {
      deadline = undefined
      clear()
    },
    get active() {
      return deadline !== undefined && !ended
    },
  }
}
