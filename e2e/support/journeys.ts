import { randomUUID } from 'node:crypto'
import type { Browser, Page } from 'playwright-core'
import type { cartService, shoppingCartCount } from '../../src/cart/cartService'
import type { $vtApi } from '../../src/framework/api'
import type { $vtMessageCenter } from '../../src/framework/messageCenter'
import type { APP_CONFIG, APP_USER } from '../../src/shell/config'
import type { stateUtils } from '../../src/shell/stateUtils'
import type { LoggedRequest } from '../../server/devTools'
import type { SimPreset } from '../../simulator/types'
import { phonePage } from './browser'
import type { DeviceMode, PhonePage } from './browser'
import type { StandIn } from './standIn'

/** What test builds put on `window.__app`, as far as the journeys use it. */
export interface AppHook {
  cartService: typeof cartService
  shoppingCartCount: typeof shoppingCartCount
  $vtApi: typeof $vtApi
  $vtMessageCenter: typeof $vtMessageCenter
  APP_CONFIG: typeof APP_CONFIG
  APP_USER: typeof APP_USER
  stateUtils: typeof stateUtils
}

declare global {
  interface Window {
    __app: AppHook
  }
}

// The stored flag the welcome screen reads: a returning member gets no posters, so journeys start
// on the home page without having to close the welcome modal first.
const RETURNING_MEMBER = `localStorage.setItem('quillmere-app-is-first-open', 'false')`

/**
 * A phone page of a returning member, opened at `hash` and waited for until the app hook is up.
 * Every page is a phone of its own: the simulator would otherwise give all of them one device
 * identifier, and with it one guest cart.
 */
export async function returningMember(
  browser: Browser,
  standIn: StandIn,
  { device = 'android', hash = '/tabs/index' }: { device?: DeviceMode; hash?: string } = {},
): Promise<PhonePage> {
  const phone = await phonePage(browser, standIn.baseUrl, { device })
  const preset: SimPreset = { device: { uuid: randomUUID() } }
  await phone.context.addInitScript({
    content: `${RETURNING_MEMBER}; window.__simPreset = ${JSON.stringify(preset)}`,
  })
  await phone.open({ device, hash })
  await phone.page.waitForFunction(() => Boolean(window.__app))
  return phone
}

/** The states of the pages currently on screen (an Ionic stack keeps the others hidden). */
export function shownStates(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.ion-page[data-state]')]
      .filter((el) => !el.classList.contains('ion-page-hidden') && el.offsetParent !== null)
      .map((el) => el.dataset.state ?? ''),
  )
}

/** Where the app is: the state on screen, the hash address and the selected tab bar item. */
export async function whereAmI(page: Page): Promise<{ states: string[]; hash: string; tab: string }> {
  const states = await shownStates(page)
  const { hash, tab } = await page.evaluate(() => ({
    hash: decodeURIComponent(location.hash),
    tab: document.querySelector('.vt-tab-selected')?.textContent?.trim() ?? '',
  }))
  return { states, hash, tab }
}

/** Taps a tab bar item by its title; the bar must be showing, as a member could not tap it otherwise. */
export async function tapTab(page: Page, title: string): Promise<void> {
  await page.locator('.vt-tab-button', { hasText: title }).tap({ timeout: 5000 })
}

/** The text of the cart tab's badge, or null while it shows none. */
export async function cartBadge(page: Page): Promise<string | null> {
  const badge = page.locator('.vt-tab-cart .vt-tab-badge')
  return (await badge.count()) ? (await badge.innerText()).trim() : null
}

/** The texts of the toasts on screen. */
export function toasts(page: Page): Promise<string[]> {
  return page.locator('div.vt-toast').allInnerTexts()
}

/** Times the simulated device was told to close the app. */
export function exitCount(page: Page): Promise<number> {
  return page.evaluate(() => window.__sim!.state().exitCount)
}

/**
 * The phone's hardware back button. Ionic starts listening for it only once the page is idle after
 * start-up, and a press before that reaches nobody; such a press changed nothing, so it is repeated
 * until the toolkit has taken one.
 */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let attempt = 0; attempt < 100; attempt++) {
      let heard = false
      const hear = () => (heard = true)
      document.addEventListener('ionBackButton', hear)
      window.__sim!.fire('backbutton')
      document.removeEventListener('ionBackButton', hear)
      if (heard) return
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    throw new Error('nothing in the page listens for the back button')
  })
}

/** The back arrow in the header of the page on screen. */
export async function tapBack(page: Page): Promise<void> {
  await page.locator('.ion-page[data-state]:not(.ion-page-hidden) .vt-back-button').tap()
}

/**
 * Taps the `nth` element matching `selector` as soon as a finger could: the moment it is on screen
 * and on top at its middle, even while its page is still sliding in; with `after`, that many
 * milliseconds later. Where `tap` waits for the page to stop moving, this is a brisk member.
 */
export async function tapOnSight(
  page: Page,
  selector: string,
  { nth = 0, after = 0, timeout = 15000 }: { nth?: number; after?: number; timeout?: number } = {},
): Promise<void> {
  const tapped = await page.waitForFunction(
    ([wanted, at, waited]) => {
      const w = window as unknown as { __tapReadyAt?: number }
      const element = document.querySelectorAll<HTMLElement>(wanted)[at]
      const box = element?.getBoundingClientRect()
      const [x, y] = box ? [box.left + box.width / 2, box.top + box.height / 2] : [-1, -1]
      const hit = box && box.width > 0 && box.height > 0 ? document.elementFromPoint(x, y) : null
      if (!element || !hit || !(element.contains(hit) || hit.contains(element))) {
        w.__tapReadyAt = undefined
        return false
      }
      w.__tapReadyAt ??= performance.now()
      if (performance.now() - w.__tapReadyAt < waited) return false
      w.__tapReadyAt = undefined
      // The click a tap ends in, on the element under the finger.
      element.click()
      return true
    },
    [selector, nth, after] as const,
    { polling: 'raf', timeout },
  )
  await tapped.dispose()
}

/** Opens a page that every tab holds, in the tab the member is in, as a link on a screen does. */
export async function openInTab(page: Page, name: string, params: Record<string, unknown>): Promise<void> {
  await page.evaluate(([n, p]) => window.__app.stateUtils.goStateByCurrentTab(n, p), [name, params] as const)
}

/** The stand-in's log of requests to one back-end path, oldest first. */
export async function requestsTo(standIn: StandIn, path: string): Promise<LoggedRequest[]> {
  const { requests } = await standIn.dev<{ requests: LoggedRequest[] }>(
    `requests?path=${encodeURIComponent(path)}`,
  )
  return requests
}

/** Calls the stand-in the way the client does, for set-up that must not touch the app's own state. */
export async function callStandIn(
  standIn: StandIn,
  path: string,
  param: unknown,
  headers: Record<string, string>,
): Promise<{ stateCode: unknown; message: string; data: any }> {
  const response = await fetch(`${standIn.baseUrl}/mobile/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', ...headers },
    body: param === undefined ? '' : `param=${encodeURIComponent(JSON.stringify(param))}`,
  })
  return response.json()
}

/** The headers that tell the stand-in which device and store the page is, as the app sends them. */
export async function appHeaders(page: Page): Promise<Record<string, string>> {
  const { unique, subsiteId } = await page.evaluate(() => ({
    unique: window.__app.APP_CONFIG.unique,
    subsiteId: window.__app.APP_CONFIG.subsiteId,
  }))
  if (!unique) throw new Error('the app has no device identifier yet')
  return subsiteId == null
    ? { unique: String(unique) }
    : { unique: String(unique), subsiteId: String(subsiteId) }
}

/**
 * The first seeded goods of which one cart may take `pieces` in the page's store. Stock is seeded at
 * random, so the journeys ask the stand-in instead of trusting a fixed id; each try goes into the
 * cart of a throw-away device, and a refused one leaves no trace.
 */
export async function goodsTaking(
  standIn: StandIn,
  pieces: number,
  headers: Record<string, string>,
): Promise<number> {
  const probe = { ...headers, unique: `probe-${Math.random().toString(36).slice(2)}` }
  for (let goodsId = 1; goodsId < 1000; goodsId++) {
    const answer = await callStandIn(standIn, '/cart/addGoods', [{ goodsId, number: pieces }], probe)
    if (answer.stateCode === 0) return goodsId
    if (answer.message === '商品不存在') break
  }
  throw new Error(`no seeded goods can be bought ${pieces} times`)
}
