import { browser, standIn, track, useJourneySession } from './support/session'
import type { Locator, Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { NO_GOODS_PRODUCT_ID, NO_SPECS_PRODUCT_ID } from '../server/db/seedProductInfo'
import {
  catalogueGuest,
  dispatchSwipe,
  paramsAfter,
  lastSeq,
  shownPage,
  typeIntoCounter,
} from './support/catalogueJourneys'
import { apiGet, signInThroughModal } from './support/homeJourneys'
import { appHeaders, openInTab, tapBack, tapTab, whereAmI } from './support/journeys'
import { modal, standInBasket, text } from './support/memberJourneys'
import { injectFault, pageSettled } from './support/watch'
import type { AppWatch } from './support/watch'

useJourneySession()
// The dropped-request case asks for ten drops and may not use them all; what is left must not
// reach the next test.
afterEach(async () => {
  await standIn.dev('faults/clear', {})
})

/**
 * State of the product page in the home tab. The cart tab has its own, 'tabs.cartProductInfo',
 * which openProduct takes as its third argument.
 */
const DETAIL = 'tabs.indexProductInfo'
/** An everyday product (脐橙) with plenty of reviews and no flash sale. */
const PLAIN_PRODUCT = 3
/**
 * The goods sold under product 3. Pages are opened by product id, but the cart request carries
 * this goods id.
 */
const PLAIN_GOODS = 4

interface Opened {
  page: Page
  watch: AppWatch
  detail: Locator
}

/**
 * Every phone opened here goes to track before a test can fail on it. The return type leaves the
 * phone out, so tests work with the page and its watch only.
 */
async function guest(): Promise<{ page: Page; watch: AppWatch }> {
  const opened = await catalogueGuest(browser, standIn)
  track(opened.phone)
  return opened
}

/** Opens a product's page in the tab the member is in and waits for its name. */
async function openProduct(page: Page, productId: number, state = DETAIL): Promise<Locator> {
  await openInTab(page, 'productInfo', { productId })
  // The array must match in full, so this passes only when the expected state is the single one
  // reported. The locator is taken after that, not while the old page is still up.
  await expect.poll(() => whereAmI(page)).toMatchObject({ states: [state] })
  return shownPage(page, state)
}

/**
 * For tests that need a drawn product: it returns once the name is visible. The failing-answer
 * tests call openProduct themselves instead.
 */
async function productPage(productId: number): Promise<Opened> {
  const { page, watch } = await guest()
  const detail = await openProduct(page, productId)
  await detail.locator('[data-test=name]').waitFor()
  return { page, watch, detail }
}

/**
 * The store the page itself runs with, so that a direct apiGet asks about the same store as the
 * page does.
 */
const storeOf = (page: Page) => page.evaluate(() => Number(window.__app.APP_CONFIG.subsiteId))

/** The flash sale's time left as the page shows it, in seconds. */
async function flashSecondsShown(detail: Locator): Promise<number> {
  // Relies on the first three b elements being hours, minutes and seconds: 00, 09, 58 gives 598.
  // With fewer figures the sum is NaN, which fails the comparisons.
  const figures = await detail.locator('[data-test=flash-sale] b').allInnerTexts()
  const [h, m, s] = figures.map(Number)
  return h * 3600 + m * 60 + s
}

describe('a flash sale about to start', () => {
  it('counts down, asks again, turns to "立即抢购" and counts towards the end', async () => {
    const { page, watch } = await guest()
    const before = await apiGet<any>(
      standIn,
      '/product/info',
      { productId: NO_SPECS_PRODUCT_ID },
      await storeOf(page),
    )
    // The clock step below only makes sense for a sale that has not begun. countDown is in
    // milliseconds: with 3600000 left the clock moves 3596000, leaving 4000.
    expect(before.goods.flashSale.state).toBe(0)
    // Moved on so that the sale starts four seconds from now.
    await standIn.dev('clock', { advance: before.goods.flashSale.countDown - 4000 })
    // Marked after the direct request above, so that paramsAfter counts only what the page asks.
    const asked = await lastSeq(standIn, '/product/info')

    const detail = await openProduct(page, NO_SPECS_PRODUCT_ID)
    const flash = detail.locator('[data-test=flash-sale]')
    const buy = detail.locator('[data-test=buy]')
    await expect.poll(() => flash.innerText()).toContain(text('productInfo.limitedSale.preparing'))
    const first = await flashSecondsShown(detail)
    // At most 4 shows that the page works from the moved clock, and above 0 that the sale has not
    // begun. The checks up to the counter have to fit into these few seconds.
    expect(first).toBeGreaterThan(0)
    expect(first).toBeLessThanOrEqual(4)
    expect((await buy.innerText()).trim()).toBe(text('productInfo.addToCart'))
    // Before the sale the goods has no own limit: the stock of 250 caps at 99.
    expect(await typeIntoCounter(detail, 500)).toBe('99')

    await expect
      .poll(() => flash.innerText(), { timeout: 20000 })
      .toContain(text('productInfo.limitedSale.ongoing'))
    expect((await buy.innerText()).trim()).toBe(text('productInfo.buyNow'))
    // One answer for the page, then the checks after the countdown ran out.
    expect((await paramsAfter(standIn, '/product/info', asked)).length).toBeGreaterThan(1)
    const running = await flashSecondsShown(detail)
    // Before the start the figure was at most 4, so a value between 541 and 600 can only be the
    // time to the sale's end. The range allows almost a minute between the start and this reading.
    expect(running).toBeGreaterThan(9 * 60)
    expect(running).toBeLessThanOrEqual(10 * 60)
    await expect.poll(() => flashSecondsShown(detail), { timeout: 5000 }).toBeLessThan(running)

    // The running sale allows three per member.
    expect(await typeIntoCounter(detail, 10)).toBe('3')

    const carts = await lastSeq(standIn, '/cart/addGoods')
    await buy.tap()
    await modal(page, 'login').waitFor()
    // An absent request proves nothing until the page is quiet: the modal could be up while a cart
    // request is still on its way.
    await pageSettled(page)
    expect(await paramsAfter(standIn, '/cart/addGoods', carts)).toEqual([])
    expect(watch.names()).not.toContain('cart.change')
  })
})

describe('the product page', () => {
  it('puts an everyday goods into the guest cart', async () => {
    const { page, watch, detail } = await productPage(PLAIN_PRODUCT)
    const carts = await lastSeq(standIn, '/cart/addGoods')
    await detail.locator('[data-test=buy]').tap()
    await expect.poll(async () => (await paramsAfter(standIn, '/cart/addGoods', carts)).length).toBe(1)
    const [request] = await paramsAfter(standIn, '/cart/addGoods', carts)
    // Searching the serialised request finds the goods id at whatever depth the cart call nests
    // it.
    expect(JSON.stringify(request)).toContain(`"goodsId":${PLAIN_GOODS}`)
    expect(JSON.stringify(request)).not.toContain('flashSaleId":9')
    await expect.poll(() => watch.toastsDrawn()).toContain(text('productInfo.addToCartSuccess'))
    const basket = await standInBasket(standIn, await appHeaders(page))
    // With no basket the fallback gives a length of 0, so the failure reads as a wrong count
    // rather than a type error.
    expect(Object.values(basket?.items ?? {}).map((i) => i.id)).toHaveLength(1)
    expect(basket?.selectTotalQuantity).toBe(1)
  })

  it('asks a guest to sign in before collecting, then toggles the favourite with the back end', async () => {
    const { page, watch, detail } = await productPage(PLAIN_PRODUCT)
    const collect = detail.locator('[data-test=collect]')
    await collect.tap()
    await modal(page, 'login').waitFor()
    await signInThroughModal(page)
    await expect.poll(() => modal(page, 'login').count(), { timeout: 10000 }).toBe(0)

    // Asks through the page's own API client, so the answer is the signed-in member's and not a
    // guest's.
    const marked = () =>
      page.evaluate(
        async (productId) => (await window.__app.$vtApi.get('/product/info', { productId })).data.collect,
        PLAIN_PRODUCT,
      )
    const start = await marked()
    // Works from either starting value. If start is false, the first tap must give true with
    // '收藏成功' and the second false with '已取消收藏'. The toasts differ, so the first cannot satisfy the
    // second check, and the favourite ends as it was found.
    for (const [on, toast] of [
      [!start, start ? '已取消收藏' : '收藏成功'],
      [start, start ? '收藏成功' : '已取消收藏'],
    ] as const) {
      await collect.tap()
      await expect.poll(() => watch.toastsDrawn()).toContain(toast)
      await expect.poll(marked).toBe(on)
    }
  })

  it('switches to the detail panel when pulled up at the bottom and back when pulled down', async () => {
    const { detail } = await productPage(PLAIN_PRODUCT)
    const main = detail.locator('[data-test=main-panel]')
    await main.evaluate((content) =>
      (content as HTMLElement & { scrollToBottom(d: number): Promise<void> }).scrollToBottom(0),
    )
    await pageSettled(detail.page())
    // Falling positions move the finger up by 240, which counts as a pull only with the content
    // already at its bottom. The rising ones further down pull the other way.
    await dispatchSwipe(main, [600, 560, 520, 480, 440, 400, 360])
    await detail.locator('[data-test=detail-panel]').waitFor()
    expect(await main.isVisible()).toBe(false)

    await dispatchSwipe(detail.locator('.product-info-tab-content'), [200, 220, 240, 260, 290, 320])
    await detail.locator('[data-test=detail-panel]').waitFor({ state: 'detached' })
    expect(await main.isVisible()).toBe(true)
  })

  describe('the reviews modal', () => {
    // Opens the modal and returns helpers that share one request mark, so pages lists everything
    // the modal asked since it opened.
    async function reviewsOf() {
      const { page, detail } = await productPage(PLAIN_PRODUCT)
      const total = async (queryType: number) =>
        (
          await apiGet<{ total: number }>(standIn, '/remark/list', {
            productId: PLAIN_PRODUCT,
            queryType,
            page: 1,
            pageCount: 12,
          })
        ).total
      const totals = { high: await total(3), all: await total(0) }
      // Preconditions on the seed: the high-praise list needs a second page of twelve, and
      // different totals keep one tab's full list from passing as the other's.
      expect(totals.high).toBeGreaterThan(12)
      expect(totals.all).toBeGreaterThan(totals.high)
      // Taken after the two direct total requests, which would otherwise show up in pages as '3:1'
      // and '0:1'.
      const asked = await lastSeq(standIn, '/remark/list')
      await detail.locator('[data-test=more-comments]').tap()
      const reviews = modal(page, 'conmmentList')
      const shown = reviews.locator('[data-test=comment]')
      await expect.poll(() => shown.count()).toBe(12)
      const content = reviews.locator('ion-content')
      type Scrolling = HTMLElement & {
        scrollToTop(d: number): Promise<void>
        scrollToBottom(d: number): Promise<void>
      }
      const pageToEnd = async (expected: number, { firstPageShown = true } = {}) => {
        // Twelve rows mean the first page of the chosen tab is up. A caller whose list may load on
        // by itself skips this, as the count could pass 12 between two polls.
        if (firstPageShown) await expect.poll(() => shown.count()).toBe(12)
        await expect
          .poll(
            async () => {
              // Going to the top first makes every round a real scroll. A list already at its
              // bottom would not move, and no scroll event would ask for the next page.
              await content.evaluate((c) => (c as Scrolling).scrollToTop(0))
              await content.evaluate((c) => (c as Scrolling).scrollToBottom(0))
              return shown.count()
            },
            { timeout: 10000 },
          )
          .toBe(expected)
        await expect.poll(() => reviews.innerText()).toContain(text('listBottomPlaceholder.tooltip'))
      }
      const tab = (n: number) => reviews.locator('[data-test=comment-tab]').nth(n).tap()
      const pages = async () =>
        (await paramsAfter(standIn, '/remark/list', asked)).map((p) => `${p.queryType}:${p.page}`)
      return { totals, pageToEnd, tab, pages }
    }

    it('opens on the high-praise tab and pages the other tab to its end', async () => {
      const { totals, pageToEnd, tab, pages } = await reviewsOf()
      await tab(1)
      await pageToEnd(totals.all)
      // The exact list also rules out a page fetched twice or skipped. Tab 0 sends queryType 3 and
      // tab 1 sends queryType 0.
      expect(await pages()).toEqual(['3:1', '0:1', '0:2', '0:3'])
    })

    // The infinite scroll switched off at the first tab's end must fire again for the second tab.
    it('pages the second tab after the first was paged to its end', async () => {
      const { totals, pageToEnd, tab, pages } = await reviewsOf()
      await pageToEnd(totals.high)
      await tab(1)
      // The fresh infinite scroll may ask for the next page at once: the list is scrolled to its end.
      await pageToEnd(totals.all, { firstPageShown: false })
      expect(await pages()).toEqual(['3:1', '3:2', '0:1', '0:2', '0:3'])
    })
  })
})

describe('the same product in two tabs', () => {
  /** The tab bar hides on product pages; its buttons still switch tabs as the bar would. */
  const switchTab = (page: Page, title: string) =>
    page.locator('.vt-tab-button', { hasText: title }).evaluate((button) => (button as HTMLElement).click())

  it('keeps one page in the home tab stack and another in the cart tab stack', async () => {
    const { page } = await guest()
    await openProduct(page, PLAIN_PRODUCT)
    await switchTab(page, text('tabs.cart'))
    await expect.poll(() => whereAmI(page)).toMatchObject({ states: ['tabs.cartShoppingCart'] })
    await openProduct(page, PLAIN_PRODUCT, 'tabs.cartProductInfo')

    await switchTab(page, text('tabs.index'))
    await expect.poll(() => whereAmI(page)).toMatchObject({ states: [DETAIL] })
    // Back from the home tab's product page must lead to the home page, although the cart tab's
    // page was opened later: each tab unwinds its own stack.
    await tapBack(page)
    await expect.poll(() => whereAmI(page)).toMatchObject({ states: ['tabs.index'] })
    await tapTab(page, text('tabs.cart'))
    await expect.poll(() => whereAmI(page)).toMatchObject({ states: ['tabs.cartProductInfo'] })
    await tapBack(page)
    await expect.poll(() => whereAmI(page)).toMatchObject({ states: ['tabs.cartShoppingCart'] })
  })
})

describe('another product from a product page of the same tab', () => {
  // The tab keeps one page for its product detail; a new product must not show the old one.
  it('shows the new product, not the page kept for the old one', async () => {
    const { page } = await guest()
    const first = await openProduct(page, 1)
    await expect.poll(() => first.locator('ion-title').innerText()).toBe('红富士苹果')
    // The state is the same for both products, so openProduct's own check may pass at once. Only
    // the title shows that the page was really redrawn.
    const next = await openProduct(page, PLAIN_PRODUCT)
    await expect.poll(() => next.locator('ion-title').innerText()).toBe('脐橙')
    expect(await page.evaluate(() => location.hash)).toContain(`productId=${PLAIN_PRODUCT}`)
  })
})

describe('a product answer that lets the page down', () => {
  // The browser itself tries a dropped request again several times before it gives up.
  it.each([
    { way: 'no answer at all', fault: { kind: 'drop', times: 10 }, toast: text('stateTexts.networkAnomaly') },
    {
      way: 'a refusal',
      fault: { kind: 'stateCode', stateCode: 'C1', message: '商品信息暂不可用' },
      toast: '商品信息暂不可用',
    },
  ] as const)(
    'leaves a usable page and a toast when the product request gets $way',
    async ({ fault, toast }) => {
      const { page, watch } = await guest()
      // Set before the page opens, because the product is requested on entry.
      await injectFault(standIn, { path: '/product/info', ...fault })
      const detail = await openProduct(page, PLAIN_PRODUCT)
      await expect.poll(() => watch.toastsDrawn()).toContain(toast)
      expect(await detail.locator('[data-test=buy]').isDisabled()).toBe(true)
      await tapBack(page)
      await expect.poll(() => whereAmI(page)).toMatchObject({ states: ['tabs.index'] })
    },
  )

  it('shows a product without goods as sold out, not to be bought or collected', async () => {
    const { watch, detail } = await productPage(NO_GOODS_PRODUCT_ID)
    expect(await detail.locator('[data-test=unavailable]').innerText()).toBe(text('productInfo.unavailable'))
    expect(await detail.locator('[data-test=buy]').isDisabled()).toBe(true)
    // Unlike the buy button, collecting can still be tapped here and answers with a toast.
    await detail.locator('[data-test=collect]').tap()
    await expect.poll(() => watch.toastsDrawn()).toContain(text('productInfo.cantCollect'))
  })
})
