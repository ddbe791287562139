import { randomUUID } from 'node:crypto'
import type { Browser, Page } from 'playwright-core'
import { expect } from 'vitest'
import type { SimPreset } from '../../simulator/types'
import { phonePage } from './browser'
import type { PhonePage } from './browser'
import { shownStates } from './journeys'
import type { StandIn } from './standIn'
import { signInThroughLoginModal } from './signIn'
import { HOME_PAGE, watchApp } from './watch'
import type { AppWatch } from './watch'

// Journeys of the home page and the store choice: a phone opened as on its first or a later day,
// what the home page shows read back from the screen, and the same read from the back end's answer
// for a given store, so a journey can tell which store's content is on screen.

export const SUBSITE_STORE_KEY = 'quillmere-app-subsite'
export const PREV_SUBSITE_STORE_KEY = 'quillmere-app-prevSubsiteId'

export interface OpenedPhone {
  phone: PhonePage
  watch: AppWatch
}

export interface OpenOptions {
  /** A returning member gets no welcome posters; a first start shows them. */
  returning?: boolean
  preset?: SimPreset
  hash?: string
  /** A store already chosen on an earlier day, put in the store before the first load only. */
  subsite?: StoreRow
  /** Runs on the page before it is opened, e.g. to route its requests. */
  beforeOpen?: (page: Page) => Promise<unknown>
}

/**
 * A phone of its own (own device identifier, so its own guest cart), watched from the first moment
 * and opened; the app hook is up when this returns.
 */
export async function openPhone(
  browser: Browser,
  standIn: StandIn,
  { returning = true, preset = {}, hash = '/tabs/index', subsite, beforeOpen }: OpenOptions = {},
): Promise<OpenedPhone> {
  const phone = await phonePage(browser, standIn.baseUrl, { device: 'android' })
  const watch = await watchApp(phone)
  const full: SimPreset = { ...preset, device: { uuid: randomUUID(), ...preset.device } }
  const returningFlag = returning ? `localStorage.setItem('quillmere-app-is-first-open', 'false');` : ''
  const record = subsite && {
    cityId: subsite.cityId,
    regionId: subsite.regionId,
    subsiteId: subsite.storeId,
    subsiteName: subsite.storeName,
    storesAddress: subsite.storesAddress,
  }
  const earlierChoice = record
    ? `if (localStorage.getItem('${SUBSITE_STORE_KEY}') === null)
         localStorage.setItem('${SUBSITE_STORE_KEY}', ${JSON.stringify(JSON.stringify(record))});`
    : ''
  await phone.context.addInitScript({
    content: `${returningFlag} ${earlierChoice} window.__simPreset = ${JSON.stringify(full)}`,
  })
  await beforeOpen?.(phone.page)
  await phone.open({ hash })
  await phone.page.waitForFunction(() => Boolean(window.__app))
  return { phone, watch }
}

/** Leaves the welcome posters of a first start the way the member does. */
export async function leaveWelcome(page: Page): Promise<void> {
  await page.getByRole('button', { name: '进入首页' }).click()
  await page.locator(HOME_PAGE).waitFor({ state: 'visible' })
}

/** A stored value as the app's persistent store keeps it (JSON text), or null when absent. */
export function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const text = localStorage.getItem(k)
    return text === null ? null : JSON.parse(text)
  }, key)
}

export interface StoreRow {
  storeId: number
  storeName: string
  storesAddress: string
  cityId: number
  regionId: number
  latitude: number
  longitude: number
}

/** Every store the stand-in lists, with its coordinates (GCJ-02, as the back end keeps them). */
export async function seededStores(standIn: StandIn): Promise<StoreRow[]> {
  const data = await apiGet<{ stores: StoreRow[] }>(standIn, '/store/nearby', {})
  return data.stores
}

export async function storeNamed(standIn: StandIn, name: string): Promise<StoreRow> {
  const store = (await seededStores(standIn)).find((s) => s.storeName === name)
  if (!store) throw new Error(`no store named ${name}`)
  return store
}

/** The back end's default store (what the locate request answers without a position). */
export async function defaultStore(standIn: StandIn): Promise<{ storeId: number; storeName: string }> {
  const data = await apiGet<{ nearbyStore: { storeId: number; storeName: string } }>(
    standIn,
    '/store/locate',
    { latitude: '', longitude: '' },
  )
  return data.nearbyStore
}

/** A GET to the stand-in the way the client sends it, optionally for one store. */
export async function apiGet<T>(
  standIn: StandIn,
  path: string,
  param: unknown,
  storeId?: number,
): Promise<T> {
  const query = `param=${encodeURIComponent(JSON.stringify(param))}`
  const response = await fetch(`${standIn.baseUrl}/mobile/api${path}?${query}`, {
    headers: storeId === undefined ? {} : { subsiteId: String(storeId) },
  })
  const envelope = (await response.json()) as { stateCode: unknown; data: T }
  if (String(envelope.stateCode) !== '0') throw new Error(`${path} answered ${JSON.stringify(envelope)}`)
  return envelope.data
}

// The datum shift of Chinese maps, as published for GCJ-02; the simulator is handed device fixes
// (WGS-84) and the app shifts them, so a fix that is to land on a store is shifted back first.
const AXIS = 6378245.0
const ECCENTRICITY = 0.006693421622965943

function shift(lat: number, lng: number): { dLat: number; dLng: number } {
  const x = lng - 105
  const y = lat - 35
  let dLat = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  dLat += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  dLat += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  dLat += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  let dLng = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  dLng += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  dLng += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  dLng += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  const radLat = (lat / 180) * Math.PI
  const magic = 1 - ECCENTRICITY * Math.sin(radLat) ** 2
  const sqrtMagic = Math.sqrt(magic)
  return {
    dLat: (dLat * 180) / (((AXIS * (1 - ECCENTRICITY)) / (magic * sqrtMagic)) * Math.PI),
    dLng: (dLng * 180) / ((AXIS / sqrtMagic) * Math.cos(radLat) * Math.PI),
  }
}

/** The device fix (WGS-84) that the app turns into this GCJ-02 point, to within a metre. */
export function deviceFixAt(point: { latitude: number; longitude: number }): {
  latitude: number
  longitude: number
} {
  let latitude = point.latitude
  let longitude = point.longitude
  for (let round = 0; round < 3; round++) {
    const { dLat, dLng } = shift(latitude, longitude)
    latitude = point.latitude - dLat
    longitude = point.longitude - dLng
  }
  return { latitude, longitude }
}

/** What the home page shows that tells one store's content from another's. */
export interface HomeView {
  store: string
  /** Pictures of the top carousel. */
  carousel: string[]
  /** Product names per floor. */
  floors: string[][]
}

/** The home page on screen, read the way a member sees it. */
export function shownHome(page: Page): Promise<HomeView> {
  return page.locator(HOME_PAGE).evaluate((home) => {
    const carousel = new Set<string>()
    for (const img of home.querySelectorAll<HTMLImageElement>('[data-test=main-carousel] img')) {
      const src = img.getAttribute('src')
      if (src && !src.startsWith('data:')) carousel.add(src)
    }
    const floors = [...home.querySelectorAll('[data-test=floor]')].map((floor) =>
      [...floor.querySelectorAll('.index-item-name')].map((name) => {
        const copy = name.cloneNode(true) as HTMLElement
        copy.querySelectorAll('.index-item-promotion').forEach((label) => label.remove())
        return (copy.textContent ?? '').trim()
      }),
    )
    return {
      store: home.querySelector('.index-subsite-name')?.textContent?.trim() ?? '',
      carousel: [...carousel].sort(),
      floors,
    }
  })
}

interface HomeAnswer {
  mainCarousel?: { picUrl: string }[]
  floors?: { productsInfo: { name: string }[] }[]
}

/** The same as shownHome, from the back end's home information for a store. */
export async function expectedHome(standIn: StandIn, store: { storeId: number; storeName: string }) {
  const info = await apiGet<HomeAnswer>(
    standIn,
    '/index/byNewGetIndexInfo',
    { type: 'mobile' },
    store.storeId,
  )
  return {
    store: store.storeName,
    carousel: [...new Set((info.mainCarousel ?? []).map((a) => a.picUrl))].sort(),
    floors: (info.floors ?? []).map((f) => f.productsInfo.map((p) => p.name)),
  } satisfies HomeView
}

/** Waits until the home page shows this store's name and content. */
export async function expectHomeOf(
  page: Page,
  standIn: StandIn,
  store: { storeId: number; storeName: string },
): Promise<void> {
  const expected = await expectedHome(standIn, store)
  await expect.poll(() => shownHome(page), { timeout: 10000 }).toEqual(expected)
}

/** The overlays (modals, alerts) open now, by their class names. */
export function openOverlays(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-modal, ion-alert')]
      .filter((el) => !el.classList.contains('overlay-hidden'))
      .map((el) => el.className),
  )
}

/** The modal screen of that name, e.g. "selectRegion". */
export const modal = (page: Page, name: string) => page.locator(`ion-modal.vt-modal-${name}`)

export async function expectNoOverlay(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-modal, ion-alert').count(), { timeout: 10000 }).toBe(0)
}

/** Signs the demo member in through the sign-in modal that `open` brings up. */
export async function signInThroughModal(page: Page): Promise<void> {
  await signInThroughLoginModal(page)
}

/**
 * Signs the demo member in. Kept under its old name for journeys written against it; it now goes
 * through the sign-in modal as a member would (see support/signIn.ts).
 */
export async function signInThroughApi(page: Page): Promise<void> {
  await signInThroughLoginModal(page)
}

export async function expectStates(page: Page, states: string[]): Promise<void> {
  await expect.poll(() => shownStates(page), { timeout: 10000 }).toEqual(states)
}
