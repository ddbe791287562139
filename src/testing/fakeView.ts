import { addHandler } from '../framework/viewContext'
import type { ViewContext } from '../framework/viewContext'

// A view context driven by hand: tests enter, leave and destroy it as the page lifecycle would.

export interface FakeView extends ViewContext {
  /** Fires the enter handlers: `first` is true on the first call only. */
  enter(): void
  leave(): void
  /** Ends the view once; later calls do nothing. */
  destroy(): void
  readonly entries: number
  readonly broadcasts: Array<{ name: string; args: unknown[] }>
  readonly scrollTops: Array<{ handle?: string; animate?: boolean }>
  readonly resizes: number
  /** How many enter, leave and destroy handlers it holds. */
  readonly handlers: number
}

export function createFakeView(): FakeView {
  const enterHandlers: Array<(first: boolean) => void> = []
  const leaveHandlers: Array<() => void> = []
  const destroyHandlers: Array<() => void> = []
  const listeners = new Map<string, Array<(...args: unknown[]) => void>>()
  let destroyed = false
  let shown = true
  let entries = 0
  let resizes = 0
  const broadcasts: FakeView['broadcasts'] = []
  const scrollTops: FakeView['scrollTops'] = []

  return {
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
      broadcasts.push({ name, args })
      for (const handler of [...(listeners.get(name) ?? [])]) handler(...args)
    },
    on(name, handler) {
      listeners.set(name, [...(listeners.get(name) ?? []), handler])
    },
    scrollTop(handle, animate) {
      scrollTops.push({ handle, animate })
    },
    resize() {
      resizes += 1
    },

    enter() {
      if (destroyed) return
      entries += 1
      shown = true
      for (const handler of [...enterHandlers]) handler(entries === 1)
    },
    leave() {
      if (destroyed) return
      shown = false
      for (const handler of [...leaveHandlers]) handler()
    },
    destroy() {
      if (destroyed) return
      destroyed = true
      for (const handler of [...destroyHandlers]) handler()
    },
    get entries() {
      return entries
    },
    broadcasts,
    scrollTops,
    get resizes() {
      return resizes
    },
    get handlers() {
      return enterHandlers.length + leaveHandlers.length + destroyHandlers.length
    },
  }
}
