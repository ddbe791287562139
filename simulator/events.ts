import { callListener, guarded } from './core'
import type { SimContext } from './core'

// "deviceready" behaves as the phone shell's does: it fires once, and a listener added after that
// still hears it (on its own turn), so the app never depends on how early it subscribed.

export interface DeviceReady {
  /** Fires now unless it already fired; answers whether it did. */
  fire(): boolean
}

export function installDeviceReady(ctx: SimContext): DeviceReady {
  const doc = ctx.win.document
  const original: EventTarget['addEventListener'] = doc.addEventListener
  const originalRemove: EventTarget['removeEventListener'] = doc.removeEventListener
  // Late listeners waiting for their turn; removing one before then cancels it.
  const late = new Set<EventListenerOrEventListenerObject>()

  ctx.define(
    doc,
    'addEventListener',
    function (
      this: Document,
      type: string,
      listener: EventListenerOrEventListenerObject | null,
      options?: boolean | AddEventListenerOptions,
    ) {
      original.call(this, type, listener, options)
      if (type !== 'deviceready' || !listener || !ctx.state.deviceReadyFired) return
      const waiting = listener
      late.add(waiting)
      ctx.later(() => {
        if (!late.delete(waiting)) return
        const EventCtor = ctx.win.Event ?? Event
        guarded(() => callListener(waiting, new EventCtor('deviceready')))
      }, 0)
    },
  )
  ctx.define(
    doc,
    'removeEventListener',
    function (
      this: Document,
      type: string,
      listener: EventListenerOrEventListenerObject | null,
      options?: boolean | EventListenerOptions,
    ) {
      if (type === 'deviceready' && listener) late.delete(listener)
      originalRemove.call(this, type, listener, options)
    },
  )

  const fire = (): boolean => {
    if (ctx.state.deviceReadyFired) return false
    ctx.state.deviceReadyFired = true
    ctx.dispatch('deviceready')
    return true
  }
  return { fire }
}
