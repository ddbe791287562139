import { browser, standIn, track, useJourneySession } from './support/session'
import type { Locator, Page } from 'playwright-core'
import { goodsIdOf } from '../server/db/seed'
import { catalogueGuest, shownPage } from './support/catalogueJourneys'
import { beforeEach, describe, expect, it } from 'vitest'
import { lowContrastTexts, unnamedControls } from './support/contrast'
import { openPhone } from './support/homeJourneys'
import { openInTab, tapBack, whereAmI } from './support/journeys'
import { addToCart, cartScreen, text } from './support/memberJourneys'
import { freshStandIn, pageSettled, WELCOME_SLIDE } from './support/watch'

// What a member finds by using the app: found by hand once, kept found by these journeys.

beforeEach(() => freshStandIn(standIn))
useJourneySession()

/**
 * A finger swipe to the left by `distance` pixels as the slide strip sees it: the finger comes down,
 * the strip scrolls under it (to the slide the swipe reaches, as scroll snapping does) and reports
 * that, then the finger lifts. Headless Chromium does not scroll under synthetic touches itself.
 */
async function fingerSwipe(page: Page, distance: number): Promise<void> {
  await page.locator('[data-handle=welcome-slide-box]').evaluate(async (box, dx) => {
    const touch = (x: number) => new Touch({ identifier: 1, target: box, clientX: x, clientY: 400 })
    const send = (type: string, x: number, lifted = false) =>
      box.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          touches: lifted ? [] : [touch(x)],
          changedTouches: [touch(x)],
        }),
      )
    send('touchstart', 340)
    const width = box.clientWidth
    const target = Math.min(box.scrollWidth - width, Math.round((box.scrollLeft + dx) / width) * width)
    for (let step = 1; step <= 6; step++) {
      box.scrollLeft += (target - box.scrollLeft) / (7 - step)
      send('touchmove', 340 - (dx * step) / 6)
      await new Promise((resolve) => requestAnimationFrame(resolve))
    }
    send('touchend', 340 - dx, true)
  }, distance)
}

const shownSlide = (page: Page) =>
  page
    .locator('[data-handle=welcome-slide-box]')
    .evaluate((box) => Math.round(box.scrollLeft / box.clientWidth))

describe('the welcome posters', () => {
  it('stay on the last poster after a long swipe from the one before, and leave on a drag made there', async () => {
    const { phone } = await openPhone(browser, standIn, { returning: false })
    track(phone)
    const { page } = phone
    await expect.poll(() => page.locator(WELCOME_SLIDE).count(), { timeout: 20000 }).toBe(3)
    // The finger comes down once the start has settled: the synthetic swipe scrolls the strip by
    // script, and the strip's snapping may undo such a scroll while start-up is still at work.
    await pageSettled(page)
    await fingerSwipe(page, 250)
    await expect.poll(() => shownSlide(page)).toBe(1)

    // About two thirds of the screen, from the second poster onto the last.
    await fingerSwipe(page, 250)
    await expect.poll(() => shownSlide(page)).toBe(2)
    await pageSettled(page)
    expect(await page.locator(WELCOME_SLIDE).count()).toBe(3)
    await expect.poll(() => page.getByRole('button', { name: '进入首页' }).isVisible()).toBe(true)

    await fingerSwipe(page, 250)
    await page.locator(WELCOME_SLIDE).first().waitFor({ state: 'detached' })
  })
})

/** The boxes of a counter's parts, to tell a usable counter from bare glyphs. */
async function counterBoxes(counter: Locator) {
  const box = async (selector: string) => (await counter.locator(selector).boundingBox())!
  return {
    whole: (await counter.boundingBox())!,
    minus: await box('.counter-minus'),
    number: await box('.counter-number'),
    plus: await box('.counter-plus'),
  }
}

/** Checks a counter on screen: buttons a finger can hit, a field inside the box between them, names. */
async function expectUsableCounter(counter: Locator): Promise<void> {
  const { whole, minus, number, plus } = await counterBoxes(counter)
  for (const button of [minus, plus]) expect(Math.min(button.width, button.height)).toBeGreaterThanOrEqual(44)
  expect(number.x).toBeGreaterThanOrEqual(minus.x + minus.width - 1)
  expect(number.x + number.width).toBeLessThanOrEqual(plus.x + 1)
  expect(plus.x + plus.width).toBeLessThanOrEqual(whole.x + whole.width + 1)
  expect(await counter.locator('.counter-minus').getAttribute('aria-label')).toBe(text('vtCounter.minus'))
  expect(await counter.locator('.counter-plus').getAttribute('aria-label')).toBe(text('vtCounter.plus'))
}

describe('the quantity counter', () => {
  it('is the same usable widget on the product page and in the cart', async () => {
    const opened = await catalogueGuest(browser, standIn)
    track(opened.phone)
    const { page } = opened
    await addToCart(page, [{ goodsId: goodsIdOf(2), number: 1 }])
    await openInTab(page, 'productInfo', { productId: 3 })
    const onProduct = shownPage(page, 'tabs.indexProductInfo').locator('.vt-counter')
    await onProduct.scrollIntoViewIfNeeded()
    await expectUsableCounter(onProduct)

    await tapBack(page)
    await expect.poll(() => whereAmI(page)).toMatchObject({ states: ['tabs.index'] })
    const screen = await cartScreen(page)
    await screen.locator('[data-test="cart-mode"]').tap()
    const inCart = screen.locator('[data-test="counter"]').first()
    await inCart.waitFor()
    await expectUsableCounter(inCart)
  })
})

describe('contrast', () => {
  it('every text on the home page and the cart meets WCAG AA, and both name their buttons and pictures', async () => {
    const opened = await catalogueGuest(browser, standIn)
    track(opened.phone)
    const { page } = opened
    await page.waitForLoadState('networkidle')
    await pageSettled(page)
    expect(await lowContrastTexts(page)).toEqual([])
    expect(await unnamedControls(page, '[data-state="tabs.index"]')).toEqual([])

    await addToCart(page, [{ goodsId: goodsIdOf(2), number: 1 }])
    const screen = await cartScreen(page)
    await screen.locator('[data-test="cart-item"]').first().waitFor()
    await pageSettled(page)
    expect(await lowContrastTexts(page)).toEqual([])
    await screen.locator('[data-test="cart-mode"]').tap()
    await screen.locator('[data-test="edit-tick"]').first().waitFor()
    expect(await unnamedControls(page, '[data-state="tabs.cartShoppingCart"]')).toEqual([])
  })
})
