import { addHandler } from '../framework/viewContext'
import type { ViewContext } from '../framework/viewContext'

// A view context with the hands that drive it: the page and modal lifecycles of the UI toolkit call
// enter, leave and destroy; screen logic sees only the context.

export interface ViewHandle {
  view: ViewContext
  enter(): void
  leave(): void
  destroy(): void
}

interface ScrollArea {
  scrollToTop(duration?: number): Promise<void>
}

/** `rootElement` gives the view's element once it is drawn; its scroll areas are found inside. */
export function createViewHandle(rootElement: () => Element | null | undefined): ViewHandle {
  const enterHandlers: Array<(first: boolean) => void> = []
  const leaveHandlers: Array<() => void> = []
  const destroyHandlers: Array<() => void> = []
  const listeners = new Map<string, Array<(...args: unknown[]) => void>>()
  let entries = 0
  let destroyed = false
  let shown = true

  const run = <A extends unknown[]>(handlers: Array<(...args: A) => void>, ...args: A) => {
    for (const handler of [...handlers]) {
      try {
        handler(...args)
      } catch (error) {
        console.error('view handler failed:', error)
      }
    }
  }

  const contents = (handle?: string): ScrollArea[] => {
    const root = rootElement()
    if (!root || typeof root.querySelectorAll !== 'function') return []
    const selector = handle ? `ion-content[data-handle="${CSS.escape(handle)}"]` : 'ion-content'
    return Array.from(root.querySelectorAll(selector)) as unknown as ScrollArea[]
  }

  const view: ViewContext = {
    onEnter: (handler) => addHandler(enterHandlers, handler),
    onLeave: (handler) => addHandler(leaveHandlers, handler),
    onDestroy: (handler) => addHandler(destroyHandlers, handler),
    get destroyed() {
      return destroyed
    },
    get shown() {
      return shown && !destroyed
    },
    broadcast(name, ...args) {
      run(listeners.get(name) ?? [], ...args)
    },
    on(name, handler) {
      listeners.set(name, [...(listeners.get(name) ?? []), handler])
    },
    scrollTop(handle, animate) {
      const content = contents(handle)[0]
      void content?.scrollToTop(animate ? 300 : 0)
    },
    resize() {
      // Swiper and the other measured widgets recompute on the window's resize.
      view.broadcast('resize')
      if (typeof window !== 'undefined') window.dispatchEvent(new Event('resize'))
    },
  }

  return {
    view,
    enter() {
      if (destroyed) return
      entries += 1
      shown = true
      run(enterHandlers, entries === 1)
    },
    leave() {
      if (destroyed) return
      shown = false
      run(leaveHandlers)
    },
    destroy() {
      if (destroyed) return
      destroyed = true
      run(destroyHandlers)
      listeners.clear()
    },
  }
}
