import { bridge } from '../framework/bridge'
import type { InAppBrowserEvent, InAppBrowserWindow } from '../framework/bridge'
import { APP_CONFIG } from './config'
import { translate } from './i18n'

// Leaving the app for the partner app, or for an outside page shown in the in-app browser.

export const openOtherApp = {
  /** Asks the partner-app opener to open it; nothing happens without the opener or in WeChat. */
  open(): void {
    if (APP_CONFIG.os === 'weixin') return
    bridge.openOtherApp()?.Open()
  },
}

export type OtherAppPageEvent = 'exit' | 'backtoindex' | 'paysuccesspart' | 'paysuccess' | 'payerror'

export interface OtherAppPageTarget {
  url?: unknown
  /** The in-app browser's option text ("location=no,toolbar=yes"). */
  setInAppBrowser?: unknown
}

export type OtherAppPageCallback = (event: OtherAppPageEvent, url?: string) => void

// Tested in this order: "/paysuccesspart" must be seen before the "/paysuccess" it contains.
const PAGE_EVENTS: ReadonlyArray<readonly [string, OtherAppPageEvent]> = [
  ['exit', 'exit'],
  ['backtoindex', 'backtoindex'],
  ['/paysuccesspart', 'paysuccesspart'],
  ['/paysuccess', 'paysuccess'],
  ['/payerror', 'payerror'],
]

/**
 * The address to open, or undefined for anything but an http(s) address: the page comes from an
 * advert or an answer of the back end, and a "javascript:" or "file:" address in the app's own web
 * view would run with the app's rights. Without `base` only an absolute address will do; with it a
 * relative one is taken against it.
 */
export function webPageAddress(url: unknown, base?: string): string | undefined {
  if (typeof url !== 'string' || !url.trim()) return undefined
  let parsed: URL
  try {
    parsed = new URL(url.trim(), base)
  } catch {
    return undefined
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined
}

function browserOptions(options: unknown): string {
  const given = typeof options === 'string' ? options.trim() : ''
  if (/(^|,)\s*closebuttoncaption\s*=/i.test(given)) return given
  const caption = `closebuttoncaption=${translate('openOtherAppPageInAppBrowser.closeButton')}`
  return given ? `${given},${caption}` : caption
}

export const openOtherAppPageInAppBrowser = {
  /**
   * Opens the page in a window of the in-app browser and reports the first page load whose address
   * marks an exit, a return home or a payment outcome, then closes the window; the member closing it
   * reports "exit" alone. Answers the window, or undefined when nothing was opened.
   */
  open(
    target: OtherAppPageTarget | null | undefined,
    callback?: OtherAppPageCallback,
  ): InAppBrowserWindow | undefined {
    const address = webPageAddress(target?.url)
    if (address === undefined) {
      console.error('openOtherAppPageInAppBrowser: refused to open a page that is no http(s) address')
      return undefined
    }
    const browser = bridge.inAppBrowser()
    if (!browser) return undefined
    const page = browser.open(address, '_blank', browserOptions(target?.setInAppBrowser))
    let reported = false
    const report = (event: OtherAppPageEvent, url?: string) => {
      if (reported) return
      reported = true
      page.removeEventListener('loadstart', onLoadStart)
      page.removeEventListener('exit', onExit)
      if (typeof callback === 'function') {
        if (url === undefined) callback(event)
        else callback(event, url)
      }
    }
    const onLoadStart = (event: InAppBrowserEvent) => {
      const url = typeof event?.url === 'string' ? event.url : ''
      const match = PAGE_EVENTS.find(([mark]) => url.includes(mark))
      if (!match) return
      report(match[1], url)
      page.close()
    }
    const onExit = () => report('exit')
    page.addEventListener('loadstart', onLoadStart)
    page.addEventListener('exit', onExit)
    return page
  },
}
