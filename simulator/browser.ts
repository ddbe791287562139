import type { InAppBrowserEvent, InAppBrowserEventType, InAppBrowserLike } from '../src/framework/bridge'
import { guarded, traced } from './core'
import type { SimContext } from './core'
import { maskForTrace } from './recorder'
import type { SimBrowserWindow } from './types'

// The in-app browser. Pages never really load: the test says which address a window reaches next,
// which is all the app watches (payment result pages, partner pages that ask to leave).

type Listener = (event: InAppBrowserEvent) => void

interface OpenWindow {
  record: SimBrowserWindow
  listeners: Map<InAppBrowserEventType, Set<Listener>>
}

export interface BrowserControl {
  load(url: string): boolean
  close(): boolean
}

function shown(url: string): string {
  return String(maskForTrace(url))
}

export function installBrowser(ctx: SimContext, cordova: object): BrowserControl {
  const windows: OpenWindow[] = []

  const emit = (win: OpenWindow, event: InAppBrowserEvent) => {
    for (const listener of [...(win.listeners.get(event.type) ?? [])]) guarded(() => listener({ ...event }))
  }
  const shut = (win: OpenWindow) => {
    if (win.record.closed) return false
    win.record.closed = true
    emit(win, { type: 'exit' })
    return true
  }
  const newest = () =>
    [...windows].reverse().find((win) => !win.record.closed && win.record.target !== '_system')

  const browser = traced<InAppBrowserLike>(ctx, 'InAppBrowser', {
    open(url, target, options) {
      const record: SimBrowserWindow = {
        url: shown(url),
        target,
        options,
        loads: [],
        closed: target === '_system',
      }
      ctx.state.browserWindows.push(record)
      const win: OpenWindow = { record, listeners: new Map() }
      windows.push(win)
      if (!record.closed) {
        ctx.later(() => {
          if (record.closed) return
          emit(win, { type: 'loadstart', url })
          if (!record.closed) emit(win, { type: 'loadstop', url })
        })
      }
      return traced(ctx, 'InAppBrowserWindow', {
        addEventListener(type: InAppBrowserEventType, listener: Listener) {
          const set = win.listeners.get(type) ?? new Set<Listener>()
          set.add(listener)
          win.listeners.set(type, set)
        },
        removeEventListener(type: InAppBrowserEventType, listener: Listener) {
          win.listeners.get(type)?.delete(listener)
        },
        close() {
          // The shell reports the closing on its own turn, after close() has returned.
          ctx.later(() => shut(win))
        },
      })
    },
  })
  ctx.define(cordova, 'InAppBrowser', browser)

  return {
    load(url) {
      const win = newest()
      if (!win) return false
      win.record.loads.push(shown(url))
      emit(win, { type: 'loadstart', url })
      if (!win.record.closed) emit(win, { type: 'loadstop', url })
      return true
    },
    close() {
      const win = newest()
      return win ? shut(win) : false
    },
  }
}
