import { bridge } from '../framework/bridge'
import { APP_CONFIG } from './config'
import { globalService } from './globalService'
import { getNavDriver } from './navDriver'
import { webPageAddress } from './openOtherApp'
import { popup } from './popup'

// Once per start the back end is asked whether a newer app version exists; a newer one is offered
// with its download page, forced or not.

export interface UpdateOffer {
  version?: unknown
  force?: unknown
  description?: unknown
  url?: unknown
}

const NUMBER = /^\d+$/

function comparePart(offered: string, current: string): number {
  const a = NUMBER.test(offered)
  const b = NUMBER.test(current)
  // Whole numbers compare as numbers (so 10 is above 9); a part that is no number ranks after them.
  if (a && b) return Math.sign(Number(offered) - Number(current))
  if (a !== b) return a ? -1 : 1
  return offered === current ? 0 : offered > current ? 1 : -1
}

/** Whether `offered` is a later version than `current`; a missing part counts as 0. */
export function isNewerVersion(offered: unknown, current: unknown): boolean {
  if (typeof offered !== 'string' || typeof current !== 'string' || !offered.trim()) return false
  const next = offered.trim().split('.')
  const now = current.trim().split('.')
  for (let i = 0; i < Math.max(next.length, now.length); i += 1) {
    const order = comparePart(next[i] || '0', now[i] || '0')
    if (order !== 0) return order > 0
  }
  return false
}

/** The offer's description as plain text: it may hold markup, and none of it may run. */
export async function descriptionText(markup: unknown): Promise<string> {
  if (typeof markup !== 'string' || markup === '') return ''
  if (typeof document === 'undefined') return markup.replace(/<[^>]*>/g, '')
  const { sanitizeToFragment } = await import('../widgets/sanitizeMarkup')
  return sanitizeToFragment(markup).textContent ?? ''
}

/** Opens the download page outside the app; only a web address may leave it. */
export function openDownloadPage(url: unknown): void {
  const address = webPageAddress(url)
  if (!address) return
  const browser = bridge.inAppBrowser()
  if (browser) browser.open(address, '_system')
  else getNavDriver().leaveFor(address)
}

/** The start-up update check. A failed check says nothing. */
export function checkUpdate(): void {
  globalService
    .checkUpdate()
    .error(() => undefined)
    .success((answer) => {
      const offer = (answer ?? {}) as UpdateOffer
      if (!isNewerVersion(offer.version, APP_CONFIG.appVersion)) return
      void descriptionText(offer.description).then((text) => {
        const update = () => openDownloadPage(offer.url)
        return offer.force === true ? popup.updateAlert(text, update) : popup.updateConfirm(text, update)
      })
    })
}
