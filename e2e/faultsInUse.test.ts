import { browser, standIn, track, useJourneySession } from './support/session'
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, DEMO_LOGIN_NAME, goodsIdOf } from '../server/db/seed'
import { catalogueGuest, shownPage } from './support/catalogueJourneys'
import { leaveWelcome, openPhone, storeNamed, deviceFixAt } from './support/homeJourneys'
import { appHeaders, openInTab, requestsTo, whereAmI } from './support/journeys'
import {
  addToCart,
  cartRow,
  cartScreen,
  modal,
  openModal,
  standInBasket,
  text,
} from './support/memberJourneys'
import { freshStandIn, injectFault, pageSettled } from './support/watch'
import type { AppWatch, FaultRequest } from './support/watch'

// The back end and the network failing while the member uses the app: one failure is one toast in
// the app's own words, a part of the app that cannot load says so and leaves the member where they
// were, and an answer without a body is never taken for a success.

beforeEach(() => freshStandIn(standIn))
useJourneySession()

/**
 * A function, so the text is looked up when a test needs it and not while the module loads.
 */
const NETWORK = () => text('stateTexts.networkAnomaly')
const PEAR = goodsIdOf(2)

async function guest(): Promise<{ page: Page; watch: AppWatch }> {
  // The phone is handed to the session before the wait below, which may itself time out.
  const opened = await catalogueGuest(browser, standIn)
  track(opened.phone)
  // The toolkit fetches its own small parts (ripple, keyboard aid) once the app is idle; a member
  // who goes offline has had the app open for longer than that.
  await opened.page.waitForLoadState('networkidle')
  return opened
}

describe('a failing store locate on the first start', () => {
  it.each<[string, Omit<FaultRequest, 'path'>, string]>([
    ['a failure envelope', { kind: 'stateCode', stateCode: 'C7', message: '门店定位失败' }, '门店定位失败'],
    ['a reset connection', { kind: 'drop' }, '世界上最遥远的距离就是没网。检查设置'],
  ])('is told once when every locate answers with %s', async (_name, fault, shown) => {
    // The count of 30 is well above the three or more locate requests awaited below, so no later
    // attempt gets a good answer. The row's own fields are spread last and would win over these.
    await injectFault(standIn, { path: '/store/locate', times: 30, ...fault })
    const near = await storeNamed(standIn, '东湖店')
    const { phone, watch } = await openPhone(browser, standIn, {
      returning: false,
      preset: { answers: { position: [deviceFixAt(near)] } },
    })
    track(phone)
    await leaveWelcome(phone.page)
    // The nearest store, the default one and the watchdog's second ask for it have all failed.
    await expect
      .poll(async () => (await requestsTo(standIn, '/store/locate')).length, { timeout: 15000 })
      .toBeGreaterThanOrEqual(3)
    await pageSettled(phone.page)
    // Other toasts may appear; filtering leaves the expected text, which must occur exactly once
    // although several requests failed.
    expect((await watch.toastsDrawn()).filter((toast) => toast === shown)).toEqual([shown])
  })
})

describe('a page whose code cannot load', () => {
  it('tells an offline member, keeps them on the home page, and opens once the network is back', async () => {
    const { page, watch } = await guest()
    await page.context().setOffline(true)
    await openInTab(page, 'productList', { keyword: '吐司' })
    // The whole list is compared, so a second toast or a different one would fail here too.
    await expect.poll(() => watch.toastsDrawn()).toEqual([NETWORK()])
    await pageSettled(page)
    expect(await whereAmI(page)).toMatchObject({ states: ['tabs.index'], hash: '#/tabs/index' })

    await page.context().setOffline(false)
    // The very same call as before: a failed load must not stop a later attempt from opening the
    // page.
    await openInTab(page, 'productList', { keyword: '吐司' })
    await expect.poll(() => whereAmI(page)).toMatchObject({ states: ['tabs.indexProductList'] })
    await shownPage(page, 'tabs.indexProductList').locator('ion-content').waitFor()
  })
})

describe('an overlay whose code cannot load', () => {
  it('tells an offline member, removes nothing, and asks once the network is back', async () => {
    const { page, watch } = await guest()
    await addToCart(page, [{ goodsId: PEAR, number: 1 }])
    const screen = await cartScreen(page)
    await screen.locator('[data-test="cart-mode"]').tap()
    // The basket holds just the one item added above, so its first id names the row to remove.
    const remove = cartRow(screen, (await basketIds(page))[0]!).locator('[data-test="remove-one"]')
    await remove.waitFor()

    await page.context().setOffline(true)
    await remove.tap()
    // Contains rather than equals, because steps before the network went down may have drawn
    // toasts of their own.
    await expect.poll(() => watch.toastsDrawn()).toContain(NETWORK())
    await pageSettled(page)
    expect(await page.locator('ion-alert').count()).toBe(0)
    await page.context().setOffline(false)
    expect(await basketIds(page)).toHaveLength(1)

    // The button is tapped again without reopening the cart, so the screen must still be usable
    // after the failed attempt.
    await remove.tap()
    await page.locator('ion-alert').waitFor()
    expect(await page.locator('ion-alert .alert-message').innerText()).toBe(text('cart.removeSingleItem'))
  })
})

async function basketIds(page: Page): Promise<number[]> {
  const basket = await standInBasket(standIn, await appHeaders(page))
  return Object.values(basket?.items ?? {}).map((item) => item.id)
}

describe('an answer without a body', () => {
  it('is no goods added: no success toast, nothing in the cart', async () => {
    const { page, watch } = await guest()
    await openInTab(page, 'productInfo', { productId: 3 })
    const detail = shownPage(page, 'tabs.indexProductInfo')
    await detail.locator('[data-test=name]').waitFor()
    // Set only once the product is on screen, so that just the answer to the tap is empty.
    await injectFault(standIn, { path: '/cart/addGoods', kind: 'empty' })
    await detail.locator('[data-test=buy]').tap()
    await expect.poll(async () => (await requestsTo(standIn, '/cart/addGoods')).length).toBe(1)
    // Gives a late success toast time to show before its absence is checked.
    await pageSettled(page)
    expect(await watch.toastsDrawn()).not.toContain(text('productInfo.addToCartSuccess'))
    expect(await basketIds(page)).toEqual([])
  })

  it('is no sign-in: the modal stays, nobody is signed in, and the next try signs in', async () => {
    const { page } = await guest()
    await openModal(page, 'login')
    const login = modal(page, 'login')
    await login.waitFor()
    await login.locator('[data-test=login-name]').fill(DEMO_LOGIN_NAME)
    await login.locator('[data-test=login-password]').fill(DEFAULT_DEMO_PASSWORD)
    await injectFault(standIn, { path: '/user/login', kind: 'empty' })
    await login.locator('[data-test=login-submit]').tap()
    await expect.poll(async () => (await requestsTo(standIn, '/user/login')).length).toBe(1)
    await pageSettled(page)
    expect(await page.evaluate(() => Boolean(window.__app.APP_USER.id))).toBe(false)
    expect(await login.count()).toBe(1)

    // Nothing is typed again: the modal has to keep both fields after the failed try. The fault
    // was set without a count and this second request is expected to get a real answer.
    await login.locator('[data-test=login-submit]').tap()
    await expect.poll(() => page.evaluate(() => Boolean(window.__app.APP_USER.id))).toBe(true)
    await login.waitFor({ state: 'detached' })
  })
})

describe('too large a request', () => {
  // A GET carries its parameters in the address and is refused with 414 (address too long); a POST
  // carries them in the body and gets 413 (content too large).
  it.each([
    ['GET', '/product/list', 100_000, 414],
    ['GET', '/product/list', 1_000_000, 414],
    ['POST', '/cart/addGoods', 300_000, 413],
    ['POST', '/cart/addGoods', 1_000_000, 413],
  ])(
    '%s %s with %i characters fails with a readable envelope and HTTP %i',
    async (method, path, size, status) => {
      const { page } = await guest()
      // The function runs inside the page and takes a single argument, hence the tuple.
      const failure = await page.evaluate(
        async ([m, p, n]) => {
          // The method is taken off its object and called on its own, so both must work without
          // being bound to it.
          const send = m === 'GET' ? window.__app.$vtApi.get : window.__app.$vtApi.post
          try {
            await send(p as string, { keyword: 'x'.repeat(n as number) })
            // Returned so that an unexpected success shows up as a plain mismatch below.
            return { succeeded: true }
          } catch (record) {
            // Only these two fields are handed back, since the result has to be serialised on its
            // way out of the page.
            const { status, data } = record as { status: number; data: unknown }
            return { status, data }
          }
        },
        [method, path, size] as const,
      )
      expect(failure).toMatchObject({
        status,
        data: { stateCode: '1', message: expect.stringContaining('请减少内容后重试') },
      })
    },
  )
})
