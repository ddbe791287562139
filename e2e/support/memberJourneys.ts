import { randomUUID } from 'node:crypto'
import type { Browser, Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, DEMO_LOGIN_NAME } from '../../server/db/seed'
import entryTexts from '../../src/shell/lang/zh-CN'
import pageTexts from '../../src/shell/lang/zh-CN.pages'
import type { $vtModals, ModalName } from '../../src/shell/modals'
import type { SimPreset } from '../../simulator/types'
import { phonePage } from './browser'
import type { DeviceMode, PhonePage } from './browser'
import { appHeaders, callStandIn, requestsTo, tapTab, whereAmI } from './journeys'
import type { StandIn } from './standIn'
import { signInThroughLoginModal } from './signIn'
import { startAsReturning, watchApp } from './watch'
import type { AppWatch } from './watch'

/** Every text of the catalogue: the entry's and the screens'. */
const zhCN = { ...entryTexts, ...pageTexts }

// Helpers of the cart and member journeys: what a member sees of the cart screen and the account
// modals, and what the stand-in says about the same cart.

export const CART_PAGE = '[data-state="tabs.cartShoppingCart"]'

/** The app hook as far as the member journeys need more of it than the shared type names. */
export interface MemberHook {
  $vtModals: typeof $vtModals
}

export interface GoodsEntry {
  goodsId: number
  number: number
  flashSaleId?: number
}

/**
 * A returning member's phone of its own (so its own guest cart), watched from the first moment and
 * waited for until the home page shows; with `clock` the page runs on Playwright's clock, which a journey may move on.
 */
export async function memberPhone(
  browser: Browser,
  standIn: StandIn,
  { clock = false, device = 'android' }: { clock?: boolean; device?: DeviceMode } = {},
): Promise<{ phone: PhonePage; watch: AppWatch; page: Page }> {
  const phone = await phonePage(browser, standIn.baseUrl, { device })
  const watch = await watchApp(phone)
  await startAsReturning(phone)
  // A member who chose the default store on an earlier day: the start-up store choice keeps it, so
  // the carts these journeys fill and read stay in that store.
  const located = await fetch(
    `${standIn.baseUrl}/mobile/api/store/locate?param=${encodeURIComponent(JSON.stringify({ latitude: '', longitude: '' }))}`,
  ).then((answer) => answer.json())
  const store = located.data.nearbyStore
  const subsite = {
    cityId: store.cityId,
    regionId: store.regionId,
    subsiteId: store.storeId,
    subsiteName: store.storeName,
    storesAddress: store.storesAddress,
  }
  await phone.context.addInitScript({
    content: `localStorage.setItem('quillmere-app-subsite', ${JSON.stringify(JSON.stringify(subsite))})`,
  })
  const preset: SimPreset = { device: { uuid: randomUUID() } }
  await phone.context.addInitScript({ content: `window.__simPreset = ${JSON.stringify(preset)}` })
  if (clock) await phone.context.clock.install()
  await phone.open()
  await phone.page.waitForFunction(() => Boolean(window.__app?.APP_CONFIG.unique))
  await expect.poll(() => whereAmI(phone.page)).toMatchObject({ states: ['tabs.index'] })
  return { phone, watch, page: phone.page }
}

/** Opens a modal from the registry as a screen of the app would. */
export async function openModal(
  page: Page,
  name: ModalName,
  params?: Record<string, unknown>,
): Promise<void> {
  await page.evaluate(
    ([n, p]) => {
      // Named by the journey: the page checks the name, the parameters are the journey's own.
      const modals = (window.__app as unknown as MemberHook).$vtModals as unknown as Record<
        string,
        { open(options?: { params?: Record<string, unknown> }): Promise<unknown> }
      >
      void modals[n]!.open(p ? { params: p } : undefined)
    },
    [name, params] as const,
  )
  await modal(page, name).waitFor()
}

/** Puts goods into the page's cart the way a product page would, and waits for the reload. */
export async function addToCart(page: Page, entries: GoodsEntry[]): Promise<void> {
  await page.evaluate((list) => window.__app.cartService.addGoods(list).then(() => undefined), entries)
}

/** Goes to the cart tab with the tab bar, as a member would, and waits for it to draw a cart. */
export async function cartScreen(page: Page): Promise<Locator> {
  await tapTab(page, text('tabs.cart'))
  const screen = page.locator(CART_PAGE)
  await screen.locator('[data-test="cart-empty"], [data-test="cart-item"]').first().waitFor()
  return screen
}

/** One basket item row of the screen, by its basket item id (edit mode shows no names). */
export function cartRow(screen: Locator, itemId: number): Locator {
  return screen.locator(`[data-test="cart-item"][data-item-id="${itemId}"]`)
}

export interface BasketFigures {
  /** The basket items by goods id. */
  items: Record<number, { id: number; goodsId: number; name: string; number: number; selected: boolean }>
  selectTotalQuantity: number
  payableAmount: number
}

/** What the stand-in holds in the cart of these headers (its first basket, if any). */
export async function standInBasket(
  standIn: StandIn,
  headers: Record<string, string>,
): Promise<BasketFigures | undefined> {
  const { stateCode, data } = await callStandIn(standIn, '/cart/info', undefined, headers)
  expect(stateCode).toBe(0)
  const basket = Object.values(data.baskets ?? {})[0] as any
  if (!basket) return undefined
  const items: BasketFigures['items'] = {}
  for (const list of ['items', 'limits', 'promotions', 'presells'])
    for (const item of basket[list] ?? []) items[item.goodsId] = item
  return {
    items,
    selectTotalQuantity: Number(basket.info.selectTotalQuantity),
    payableAmount: Number(basket.info.payableAmount),
  }
}

/** The figure of a price element of the screen ("¥35.70" reads 35.7). */
export async function shownAmount(price: Locator): Promise<number> {
  return Number((await price.innerText()).replace(/[^\d.]/g, ''))
}

/** Answers the pop-up on screen with one of its buttons. */
export async function answerPopup(page: Page, button: string): Promise<string> {
  const alert = page.locator('ion-alert')
  const body = (await alert.locator('.alert-message').innerText()).trim()
  await alert.locator('.alert-button', { hasText: button }).tap()
  await alert.waitFor({ state: 'detached' })
  return body
}

/** The modal of that registry name while it is on screen. */
export function modal(page: Page, name: string): Locator {
  return page.locator(`ion-modal.vt-modal-${name}`)
}

/** Whether the loading overlay (a spinner toast with its tap shield) is showing. */
export function loadingShown(page: Page): Promise<boolean> {
  return page
    .locator('#vt-toast-layer .vt-toast-spinner')
    .count()
    .then((n) => n > 0)
}

/** The last code the stand-in issued to a number (sms) or to the page's device (image). */
export async function lastCode(standIn: StandIn, kind: 'sms' | 'image', target: string): Promise<string> {
  const answer = await standIn.dev<{ code?: string }>(
    `lastCode?kind=${kind}&target=${encodeURIComponent(target)}`,
  )
  if (!answer?.code) throw new Error(`no ${kind} code issued to ${target}`)
  return answer.code
}

/** The image code the page's device was last shown. */
export async function imageCodeOf(standIn: StandIn, page: Page): Promise<string> {
  return lastCode(standIn, 'image', (await appHeaders(page)).unique)
}

/** How many requests the stand-in has seen to a path. */
export async function requestCount(standIn: StandIn, path: string): Promise<number> {
  return (await requestsTo(standIn, path)).length
}

/** Signs the demo member in on the stand-in alone, for headers that reach the member's own cart. */
export async function demoMemberHeaders(
  standIn: StandIn,
  deviceHeaders: Record<string, string>,
): Promise<Record<string, string>> {
  // Signed in from elsewhere, not from this device: a sign-in with the device's identifier would
  // take the device's guest cart into the member's.
  const { unique: _device, ...elsewhere } = deviceHeaders
  const { stateCode, data } = await callStandIn(
    standIn,
    '/user/login',
    { loginName: DEMO_LOGIN_NAME, password: DEFAULT_DEMO_PASSWORD },
    elsewhere,
  )
  expect(stateCode).toBe(0)
  return { ...deviceHeaders, userId: String(data.id), userSession: String(data.userSession) }
}

/** Signs the page in as the demo member, through the sign-in modal as a member would. */
export async function signInQuietly(page: Page): Promise<void> {
  await signInThroughLoginModal(page)
}

/** A text of the catalogue by its dotted key, as the screens show it. */
export function text(key: string): string {
  let node: unknown = zhCN
  for (const part of key.split('.')) node = (node as Record<string, unknown> | undefined)?.[part]
  if (typeof node !== 'string') throw new Error(`no text "${key}" in the catalogue`)
  return node
}
