import type { InAppBrowserEvent, InAppBrowserEventType, InAppBrowserLike } from '../src/framework/bridge'
import { guarded, traced } from './core'
import type { SimContext } from './core'
import { maskForTrace } from './recorder'
import type { SimBrowserWindow } from './types'

// The in-app browser. Outside pages never really load: the test says which address a window reaches
// next, which is all the app watches (payment result pages, partner pages that ask to leave). Pages
// of the app's own host (the stand-in's web payment page) are shown for real, in a frame over the
// app with the window's toolbar, and every page the frame goes on to is reported as it loads.

type Listener = (event: InAppBrowserEvent) => void

interface OpenWindow {
  record: SimBrowserWindow
  listeners: Map<InAppBrowserEventType, Set<Listener>>
  /** The frame's overlay, for pages of the app's own host. */
  overlay?: HTMLElement
}

/** The close button's caption from the plug-in's option text. */
function closeCaption(options: string | undefined): string {
  const found = /(?:^|,)\s*closebuttoncaption\s*=([^,]*)/i.exec(options ?? '')
  return found?.[1]?.trim() || 'Done'
}

function sameOrigin(ctx: SimContext, url: string): boolean {
  try {
    const page = ctx.win.location
    return /^https?:$/.test(page.protocol) && new URL(url, page.href).origin === page.origin
  } catch {
    return false
  }
}

/** Shows the page in a frame under a toolbar with the close button; reports each later load. */
function showInFrame(
  ctx: SimContext,
  win: OpenWindow,
  url: string,
  onLoad: (url: string) => void,
  onClose: () => void,
): void {
  const doc = ctx.win.document
  const overlay = doc.createElement('div')
  overlay.className = 'sim-inapp-browser'
  overlay.setAttribute(
    'style',
    'position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;background:#fff',
  )
  const bar = doc.createElement('div')
  bar.setAttribute(
    'style',
    'display:flex;justify-content:flex-start;padding:10px 12px;background:#f7f7f7;border-bottom:1px solid #ddd',
  )
  const close = doc.createElement('button')
  close.type = 'button'
  close.className = 'sim-inapp-browser-close'
  close.textContent = closeCaption(win.record.options)
  close.setAttribute('style', 'border:0;background:none;color:#1677ff;font-size:16px')
  close.addEventListener('click', onClose)
  const frame = doc.createElement('iframe')
  frame.className = 'sim-inapp-browser-frame'
  frame.setAttribute('style', 'flex:1;border:0;width:100%')
  let first = true
  frame.addEventListener('load', () => {
    let href: string
    try {
      href = frame.contentWindow?.location.href ?? ''
    } catch {
      return
    }
    // The first page was reported when the window opened.
    if (first && href === new URL(url, ctx.win.location.href).href) {
      first = false
      return
    }
    first = false
    if (href && href !== 'about:blank') onLoad(href)
  })
  frame.src = url
  bar.append(close)
  overlay.append(bar, frame)
  doc.body.append(overlay)
  win.overlay = overlay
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
    win.overlay?.remove()
    emit(win, { type: 'exit' })
    return true
  }
  const loaded = (win: OpenWindow, url: string) => {
    if (win.record.closed) return
    win.record.loads.push(shown(url))
    emit(win, { type: 'loadstart', url })
    if (!win.record.closed) emit(win, { type: 'loadstop', url })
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
      if (!record.closed && sameOrigin(ctx, url)) {
        showInFrame(
          ctx,
          win,
          url,
          (next) => loaded(win, next),
          () => shut(win),
        )
      }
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
      loaded(win, url)
      return true
    },
    close() {
      const win = newest()
      return win ? shut(win) : false
    },
  }
}
