import type { InjectionKey } from 'vue'

// What screen logic sees of its page or modal. The shell makes one from Ionic's page lifecycle;
// tests drive a fake one by hand (src/testing/fakeView.ts).
//
// `onEnter`, `onLeave` and `onDestroy` answer the way to take the handler back: a widget that goes
// while its page stays (the countdown of one store, a carousel of a list that is replaced) must, or
// the page keeps it alive.
export interface ViewContext {
  /** Every entry of the view; `first` is true on the first one. */
  onEnter(handler: (first: boolean) => void): () => void
  /** Every time the view stops being the shown one (pushed over, tab switched, closed). */
  onLeave(handler: () => void): () => void
  /** Once, when the page or modal is removed for good. */
  onDestroy(handler: () => void): () => void
  readonly destroyed: boolean
  /** Entered and not left since (a view whose logic was just made is about to enter: shown). */
  readonly shown: boolean
  /** Event to the view's own widgets (for example "scroll.infiniteScrollComplete"). */
  broadcast(name: string, ...args: unknown[]): void
  /** Listen to events broadcast on this view. */
  on(name: string, handler: (...args: unknown[]) => void): void
  /** Scroll a named scroll area of the view (or its main one) to the top. */
  scrollTop(handle?: string, animate?: boolean): void
  /** Every scroll area of the view recomputes its size. */
  resize(): void
}

/** What a page or modal provides to the components inside it (widgets, composables). */
export const VIEW_CONTEXT: InjectionKey<ViewContext> = Symbol('viewContext')

/** Adds `handler` to `list`; answers the way to take it out again. */
export function addHandler<H>(list: H[], handler: H): () => void {
  list.push(handler)
  return () => {
    const at = list.indexOf(handler)
    if (at >= 0) list.splice(at, 1)
  }
}
