import { randomUUID } from 'node:crypto'
import type { Browser, Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import type { SimNotification, SimPreset, SimPushKind, SimPushUpload } from '../../simulator/types'
import { phonePage } from './browser'
import type { DeviceMode, PhonePage } from './browser'
import type { StoreRow } from './homeJourneys'
import { SUBSITE_STORE_KEY } from './homeJourneys'
import { shownStates } from './journeys'
import type { StandIn } from './standIn'
import { watchApp } from './watch'
import type { AppWatch } from './watch'

// Helpers of the message, push and activity journeys: a phone of either platform (optionally in a
// given store and on Playwright's clock), push notifications through the simulator, and what the
// message centre and the message cache show.

export const CACHE_STORE_KEY = 'quillmere-app-messages'

export interface ContentPhone {
  phone: PhonePage
  page: Page
  watch: AppWatch
}

export async function contentPhone(
  browser: Browser,
  standIn: StandIn,
  {
    device = 'android',
    store,
    clock = false,
    hash = '/tabs/index',
    beforeOpen,
  }: {
    device?: DeviceMode
    store?: StoreRow
    clock?: boolean
    hash?: string
    /** Runs on the fresh phone before the app is opened (to hold back a request, say). */
    beforeOpen?: (phone: PhonePage) => Promise<void>
  } = {},
): Promise<ContentPhone> {
  const phone = await phonePage(browser, standIn.baseUrl, { device })
  const watch = await watchApp(phone)
  const preset: SimPreset = { device: { uuid: randomUUID() } }
  const subsite = store && {
    cityId: store.cityId,
    regionId: store.regionId,
    subsiteId: store.storeId,
    subsiteName: store.storeName,
    storesAddress: store.storesAddress,
  }
  const chosen = subsite
    ? `if (localStorage.getItem('${SUBSITE_STORE_KEY}') === null)
         localStorage.setItem('${SUBSITE_STORE_KEY}', ${JSON.stringify(JSON.stringify(subsite))});`
    : ''
  await phone.context.addInitScript({
    content: `localStorage.setItem('quillmere-app-is-first-open', 'false'); ${chosen}
      window.__simPreset = ${JSON.stringify(preset)}`,
  })
  if (clock) await phone.context.clock.install()
  await beforeOpen?.(phone)
  await phone.open({ device, hash })
  await phone.page.waitForFunction(() => Boolean(window.__app?.APP_CONFIG.unique))
  return { phone, page: phone.page, watch }
}

/** Waits until the app has started the push plug-in (500 ms after its first screen). */
export async function pushStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__sim!.callsOf('jPushPlugin', 'init').length > 0)
}

/** A push notification delivered the way this platform's plug-in delivers it. */
export async function push(page: Page, kind: SimPushKind, notification: SimNotification): Promise<void> {
  await page.evaluate(([k, n]) => window.__sim!.push(k, n), [kind, notification] as const)
}

/** The stand-in's own notification of one of its messages, delivered through the simulator. */
export async function pushStoredMessage(page: Page, kind: SimPushKind, messageId: number): Promise<void> {
  expect(await page.evaluate(([k, id]) => window.__sim!.pushMessage(k, id), [kind, messageId] as const)).toBe(
    true,
  )
}

/** A notification carrying a message of the stand-in (its id and channel), as the back end sends it. */
export function messageNotification(id: number, typeId: number, alert = '新消息'): SimNotification {
  return { alert, params: { id, typeId } }
}

export interface StoredCache {
  1: { messages: Array<{ id: number | string; isRead: boolean; cacheId: number }> }
  2: { messages: Array<{ id: number | string; isRead: boolean; cacheId: number }> }
  info: { total: number; idCount: number }
}

export async function storedCache(page: Page): Promise<StoredCache> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), CACHE_STORE_KEY)
}

export function pushUploads(page: Page): Promise<SimPushUpload[]> {
  return page.evaluate(() => window.__sim!.state().pushUploads)
}

/** The page on screen with this state, once it shows. */
export async function pageOf(page: Page, state: string): Promise<Locator> {
  await expect.poll(() => shownStates(page)).toContain(state)
  return page.locator(`.ion-page[data-state="${state}"]`)
}

/** The message-centre row of a channel ("activity" or "system"). */
export function channelRow(centre: Locator, name: 'activity' | 'system'): Locator {
  return centre.locator(`[data-test=message-channel][data-channel=${name}]`)
}

/** What a channel row shows: its badge (null without one) and the text under its title. */
export async function rowShows(row: Locator): Promise<{ badge: string | null; newest: string }> {
  const badge = row.locator('[data-test=message-badge]')
  return {
    badge: (await badge.count()) ? (await badge.innerText()).trim() : null,
    newest: (await row.locator('[data-test=message-newest]').innerText()).trim(),
  }
}

/** Whether anything of the hostile markup ran on the page. */
export function pwned(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as { __pwned?: unknown }).__pwned)
}
