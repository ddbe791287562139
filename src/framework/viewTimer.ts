import { getCurrentScope, hasInjectionContext, inject, onScopeDispose, shallowRef } from 'vue'
import type { Ref } from 'vue'
import { VIEW_CONTEXT } from './viewContext'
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

interface ViewWatch {
  /** Whether the view is shown; asking starts the listening. */
  shown(): boolean
  /** Stops listening until `shown` is asked again. */
  release(): void
}

// A timer listens to its view only while it is armed: a stopped one holds nothing on the view, so a
// widget that goes while its page stays takes its timer with it.
function watchView(view: ViewContext, changed: (shown: boolean) => void, ended: () => void): ViewWatch {
  let shown = false
  let removers: Array<() => void> = []
  const listen = () => {
    if (removers.length) return
    shown = view.shown
    removers = [
      view.onEnter(() => {
        if (shown || view.destroyed) return
        shown = true
        changed(true)
      }),
      view.onLeave(() => {
        if (!shown) return
        shown = false
        changed(false)
      }),
      view.onDestroy(ended),
    ]
  }
  return {
    shown: () => {
      listen()
      return shown
    },
    release: () => removers.splice(0).forEach((remove) => remove()),
  }
}

export interface ViewIntervalOptions {
  /**
   * The page to follow. Left out, it is the page of the component being set up, if there is one;
   * null (or no page at all) makes a plain interval that runs whatever any page does.
   */
  view?: ViewContext | null
  /** Arm it at once (the default), or leave that to `resume`. */
  immediate?: boolean
  /** Run `tick` at once when the view is entered again while armed, so a display catches up. */
  catchUpOnEnter?: boolean
}

export interface ViewIntervalControls {
  /** Armed and not ended (it may still be waiting because its page is hidden). */
  readonly isActive: Readonly<Ref<boolean>>
  /** Disarms it; `resume` may arm it again. */
  pause(): void
  /** Arms it, with a new period from now; while the page is hidden it waits for the next entry. */
  resume(): void
}

/**
 * `tick` every `ms` while armed and, with a page, while that page shows. It ends with its page, and
 * with the effect scope (the component) that made it when it took its page from there.
 */
export function useViewInterval(
  tick: () => void,
  ms: number,
  options: ViewIntervalOptions = {},
): ViewIntervalControls {
  const view =
    options.view === undefined ? (hasInjectionContext() ? inject(VIEW_CONTEXT, null) : null) : options.view
  const isActive = shallowRef(false)
  let ended = false
  let handle: ReturnType<typeof setInterval> | undefined
  const clear = () => {
    if (handle !== undefined) clearInterval(handle)
    handle = undefined
  }
  const pause = () => {
    isActive.value = false
    clear()
    watch?.release()
  }
  const end = () => {
    ended = true
    pause()
  }
  const watch =
    view &&
    watchView(
      view,
      (shown) => {
        if (!isActive.value) return
        if (!shown) return clear()
        if (options.catchUpOnEnter) tick()
        // The tick may have paused the timer or ended the view.
        if (isActive.value) handle ??= setInterval(tick, ms)
      },
      end,
    )
  const resume = () => {
    if (ended || view?.destroyed) return
    clear()
    isActive.value = true
    if (!watch || watch.shown()) handle = setInterval(tick, ms)
  }
  // One given its page ends with that page; one that found it through the component (or found none)
  // ends with the component. Screen logic made anew for another address inside the same page would
  // otherwise leave each old logic held by the page's scope until the page goes.
  if (options.view === undefined && getCurrentScope()) onScopeDispose(end)
  if (options.immediate !== false) resume()
  return { isActive, pause, resume }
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
        watch.release()
        fire()
      },
      Math.max(0, deadline - Date.now()),
    )
  }
  const changed = (shown: boolean) => {
    if (deadline === undefined || ended) return
    if (shown) arm()
    else clear()
  }
  const end = () => {
    ended = true
    deadline = undefined
    clear()
    watch.release()
  }
  const watch = watchView(view, changed, end)
  return {
    start() {
      if (ended || view.destroyed) return
      deadline = Date.now() + ms
      if (watch.shown()) arm()
    },
    stop() {
      deadline = undefined
      clear()
      watch.release()
    },
    get active() {
      return deadline !== undefined && !ended
    },
  }
}
