import { browser, standIn, track, useJourneySession } from './support/session'
import type { Page, Route } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import {
  apiGet,
  defaultStore,
  deviceFixAt,
  expectHomeOf,
  expectStates,
  leaveWelcome,
  modal,
  openPhone,
  signInThroughModal,
  storeNamed,
} from './support/homeJourneys'
import type { OpenOptions, StoreRow } from './support/homeJourneys'
import { cartBadge, requestsTo, whereAmI } from './support/journeys'
import { HOME_PAGE, freshStandIn, injectFault, pageSettled } from './support/watch'
import type { AppWatch, FaultRequest } from './support/watch'

beforeEach(async () => {
  // A journey may have moved the stand-in's clock; the seed is laid out around the clock's now.
  await standIn.dev('clock', { now: Date.now() })
  // Reseeding has to come second: with the clock set afterwards, the sale sessions would still lie
  // around the time the previous test had moved to.
  await freshStandIn(standIn)
})
useJourneySession()

const HOME_INFO = '/index/byNewGetIndexInfo'
/**
 * Requested apart from the home information, so it can fail while the rest of the page still
 * fills.
 */
const FLASH_STATE = '/index/asyncTimelimitMoudle'

/**
 * The product fields these tests read. canSell has three cases, true, false and absent, and the
 * tests tell them apart with strict comparisons.
 */
interface Product {
  productId: number
  goodsId: number
  name: string
  canSell?: boolean
  stockTips?: string
}
/**
 * The part of the home answer used for expectations. A floor's campaign turns up again as
 * fromLocation in the address of a product opened from that floor.
 */
interface HomeInfo {
  buttonPanels: unknown[]
  flashSales: { flashProducts: Product[] }
  floors: { campaign: string; productsInfo: Product[] }[]
}

const homeInfo = (store: StoreRow) => apiGet<HomeInfo>(standIn, HOME_INFO, { type: 'mobile' }, store.storeId)

/** A returning member's phone on the home page of a store chosen on an earlier day. */
async function atHome(
  store?: StoreRow,
  options: OpenOptions = {},
): Promise<{ page: Page; watch: AppWatch; store: StoreRow }> {
  // Without a store, the default one is looked up by its name, so callers get a store row back
  // either way and can compare the page with it.
  const shown = store ?? (await storeNamed(standIn, (await defaultStore(standIn)).storeName))
  const opened = await openPhone(browser, standIn, { subsite: shown, ...options })
  // Tracked before the wait, so the phone is registered with the session even if the home page
  // fails to appear.
  track(opened.phone)
  await opened.phone.page.locator(HOME_PAGE).waitFor({ state: 'visible' })
  return { page: opened.phone.page, watch: opened.watch, store: shown }
}

/**
 * Ionic can keep pages that were left in the DOM, so the lookups below start from the home page to
 * avoid matching the same names elsewhere.
 */
const home = (page: Page) => page.locator(HOME_PAGE)
/**
 * Finds the cell by text it contains. The name has to be unique among the floor cells, since a tap
 * on a locator with two matches is an error in Playwright.
 */
const floorCell = (page: Page, name: string) =>
  home(page).locator('[data-test=floor] [data-test=index-item]', { hasText: name })
const countdown = (page: Page) => home(page).locator('[data-test=flash-countdown]')
/**
 * Makes countdown texts comparable as numbers: "01:02:05" gives 3600 + 120 + 5 = 3725. A missing
 * or non-numeric part gives NaN, which fails the comparisons made with it.
 */
const seconds = (text: string) => {
  const [h, m, s] = text.split(':').map(Number)
  return h * 3600 + m * 60 + s
}

describe('the home page', () => {
  // Eleven panels are cut to ten and split 5 and 5; nine are split 5 and 4, the odd one going to
  // the first row.
  it.each([
    { storeName: '城东店', buttons: 11, rows: [5, 5] },
    { storeName: '东湖店', buttons: 9, rows: [5, 4] },
  ])(
    'shows the content of $storeName: buttons in rows of $rows, flash sale, floors',
    async ({ storeName, buttons, rows }) => {
      const store = await storeNamed(standIn, storeName)
      const info = await homeInfo(store)
      // Ten at most show; up to five make one row, more are split in two, the first the longer.
      expect(info.buttonPanels).toHaveLength(buttons)
      const { page } = await atHome(store)

      await expectHomeOf(page, standIn, store)
      // The row lengths come from a single evaluateAll call, so both rows are measured in the same
      // rendering; the poll covers the time until the buttons are drawn.
      await expect
        .poll(() =>
          home(page)
            .locator('.index-button-row')
            .evaluateAll((r) => r.map((row) => row.children.length)),
        )
        .toEqual(rows)
      expect(await home(page).locator('[data-test=flash-product]').count()).toBe(
        info.flashSales.flashProducts.length,
      )

      await expect
        .poll(() => home(page).locator('[data-test=flash-state]').innerText())
        .toMatch(/^仅剩\s+\d{2}:\d{2}:\d{2}$/)
      // Takes a sample, waits for the text to differ and then asks for a smaller value, which
      // shows that the countdown both runs and runs downwards, as from 01:00:00 to 00:59:59.
      const first = await countdown(page).innerText()
      await expect.poll(() => countdown(page).innerText(), { timeout: 5000 }).not.toBe(first)
      expect(seconds(await countdown(page).innerText())).toBeLessThan(seconds(first))
    },
  )

  it('shows one dot per banner after the first start moved it to a store with fewer banners', async () => {
    // The home page draws the default store first; the position, answered late, then picks 东湖店,
    // whose answer is merged into the carousel already on screen.
    const fallback = await storeNamed(standIn, (await defaultStore(standIn)).storeName)
    const near = await storeNamed(standIn, '东湖店')
    const banners = async (store: StoreRow) =>
      (await apiGet<{ mainCarousel: unknown[] }>(standIn, HOME_INFO, { type: 'mobile' }, store.storeId))
        .mainCarousel.length
    // The case needs this difference: if 东湖店 had as many banners as the default store or more, no
    // left-over dot or slide could show up after the switch.
    expect(await banners(fallback)).toBeGreaterThan(await banners(near))
    // The position answer is held back for 3000 ms, which leaves time to see the default store's
    // carousel before the page moves to the nearer store.
    const opened = await openPhone(browser, standIn, {
      returning: false,
      preset: { answers: { position: [deviceFixAt(near)] }, answerDelay: 3000 },
    })
    track(opened.phone)
    const page = opened.phone.page
    await leaveWelcome(page)
    const carousel = home(page).locator('[data-test=main-carousel]')
    // Seeing the larger number first proves that the carousel was built for the default store.
    // Without this step the test could pass on a carousel made straight from the second answer.
    await expect
      .poll(() => carousel.locator('.swiper-pagination-bullet').count())
      .toBe(await banners(fallback))
    await expect.poll(() => home(page).locator('.index-subsite-name').innerText()).toBe(near.storeName)
    await expect.poll(() => carousel.locator('.swiper-pagination-bullet').count()).toBe(await banners(near))
    expect(await carousel.locator('.swiper-slide').count()).toBe(await banners(near))
    // Every slide the carousel moves onto has its picture.
    for (let step = 0; step <= (await banners(near)); step++) {
      // The loop bound is inclusive, so three banners get four looks: the slide showing at first
      // and the one after each of three steps, which covers the step past the last slide.
      await expect
        .poll(() => carousel.locator('.swiper-slide-active img').getAttribute('src'))
        .toMatch(/\/img\//)
      // Steps through the Swiper instance kept on its element, with a transition of 0 ms so that
      // the next look finds the new slide in place.
      await carousel.evaluate((root) => (root.querySelector('.swiper') as any)?.swiper?.slideNext(0))
    }
  })

  // The time window is the subject: the sale phase on screen ends a few seconds after the page
  // opened. The stand-in is seeded as if it were almost three hours earlier, so the session that the
  // seed lets run for three more hours ends in real time shortly, then the clock is set right again.
  it('refreshes itself when the flash-sale countdown runs out', async () => {
    // Long enough to open the page and take the counts below, short enough to wait for in real
    // time. The timeout of the later poll is built on it too.
    const SHORTLY = 12_000
    await standIn.dev('clock', { now: Date.now() - 3 * 60 * 60_000 + SHORTLY })
    // A second seeding is needed because the hook has already laid the sale out around the real
    // time. It must happen while the clock is still moved.
    await standIn.dev('reset', {})
    await standIn.dev('clock', { now: Date.now() })
    const { page } = await atHome()
    // A countdown below one minute confirms that the short session is the one on screen before the
    // request counts are taken.
    await expect.poll(() => countdown(page).innerText()).toMatch(/^00:00:\d{2}$/)
    // Both counts are taken while the old session still runs, so the loads from opening the page
    // are not mistaken for the refresh.
    const infoLoads = (await requestsTo(standIn, HOME_INFO)).length
    const stateLoads = (await requestsTo(standIn, FLASH_STATE)).length

    // The next session begins about an hour later, which only a fresh answer can tell.
    await expect
      .poll(async () => seconds(await countdown(page).innerText()), { timeout: SHORTLY + 10_000 })
      .toBeGreaterThan(50 * 60)
    expect((await requestsTo(standIn, HOME_INFO)).length).toBeGreaterThan(infoLoads)
    expect((await requestsTo(standIn, FLASH_STATE)).length).toBeGreaterThan(stateLoads)
  })

  it('shows a flash product at one price with one time left on home, on its page and in the cart', async () => {
    const { page } = await atHome()
    const cherries = home(page).locator('[data-test=flash-product]', { hasText: '车厘子' })
    await expect.poll(() => countdown(page).innerText()).toMatch(/^\d{2}:\d{2}:\d{2}$/)
    const homePrice = (await cherries.locator('.index-flash-price').innerText()).trim()
    expect(homePrice).toBe('¥39.90')
    // The reference for both later comparisons. The countdown goes on while the test acts, so the
    // allowed difference grows from 5 seconds on the product page to 15 in the cart, after sign-in
    // and purchase.
    const homeLeft = seconds(await countdown(page).innerText())

    await cherries.tap()
    const detail = page.locator('.ion-page[data-state="tabs.indexProductInfo"]:not(.ion-page-hidden)')
    await detail.locator('[data-test=flash-sale] b').first().waitFor()
    // The two pages may write the yen sign in different widths, so it is brought to one form
    // before the prices are compared.
    expect((await detail.locator('[data-test=price]').innerText()).replace('￥', '¥').trim()).toBe(homePrice)
    // The three bold parts are hours, minutes and seconds: 02, 59 and 48 make 7200 + 3540 + 48 =
    // 10788.
    const [h, m, sec] = (await detail.locator('[data-test=flash-sale] b').allInnerTexts()).map(Number)
    expect(Math.abs(h * 3600 + m * 60 + sec - homeLeft)).toBeLessThanOrEqual(5)

    // A flash sale is bought signed in.
    await detail.locator('[data-test=buy]').tap()
    await signInThroughModal(page)
    // The first tap led to the sign-in modal. The test taps again once signed in rather than
    // counting on the purchase to carry on by itself.
    await detail.locator('[data-test=buy]').tap()
    await expect.poll(() => cartBadge(page)).not.toBeNull()
    // The short name is resolved within the current tab, which is why the cart waited for is
    // tabs.indexShoppingCart.
    await page.evaluate(() => window.__app.stateUtils.goStateByCurrentTab('shoppingCart', {}))
    const cart = page.locator('.ion-page[data-state="tabs.indexShoppingCart"]:not(.ion-page-hidden)')
    const row = cart.locator('[data-test=cart-item]', { hasText: '车厘子' })
    await row.waitFor()
    expect(await row.innerText()).toContain(homePrice.replace('¥', ''))
    const tip = await cart.locator('[data-test=panic-buy]').innerText()
    // The empty first place skips the full match, which is not a number. A tip without a time
    // makes exec return null, and the test fails here.
    const [, ch, cm, cs] = /(\d{2}):(\d{2}):(\d{2})/.exec(tip)!.map(Number)
    expect(Math.abs(ch * 3600 + cm * 60 + cs - homeLeft)).toBeLessThanOrEqual(15)
  })

  it('adds a floor product to the cart without opening it, and opens it on a tap of the cell', async () => {
    const { page, watch, store } = await atHome()
    const floor = (await homeInfo(store)).floors[0]
    // The strict comparison passes over products whose answer leaves canSell out, as those are a
    // separate case.
    const product = floor.productsInfo.find((p) => p.canSell === true)!
    await expect.poll(() => cartBadge(page)).toBeNull()

    await floorCell(page, product.name).locator('[data-test=add-to-cart]').tap()
    await expect.poll(() => cartBadge(page)).toBe('1')
    expect(await watch.toastsDrawn()).toContain('加入购物车成功')
    const added = await requestsTo(standIn, '/cart/addGoods')
    expect(added).toHaveLength(1)
    expect(JSON.stringify(added[0].param)).toContain(`"goodsId":${product.goodsId}`)
    // Still on the home page: the tap on the button must not also count as a tap on the cell
    // around it, which would open the product.
    await expectStates(page, ['tabs.index'])

    await floorCell(page, product.name).locator('.index-item-name').tap()
    await expectStates(page, ['tabs.indexProductInfo'])
    const { hash } = await whereAmI(page)
    expect(hash).toContain('/tabs/index/productInfo?')
    // Compared as text, so the order of the two parameters in the address matters as well as their
    // values.
    expect(hash).toContain(`productId=${product.productId}&goodsId=${product.goodsId}`)
    expect(hash).toContain(`fromLocation=${floor.campaign}`)
  })

  it('offers no cart button for goods that cannot be sold, and shows why when one is offered', async () => {
    const store = await storeNamed(standIn, (await defaultStore(standIn)).storeName)
    const floors = (await homeInfo(store)).floors
    // Relies on the seed holding a product that cannot be sold on some floor of the default store.
    const unsellable = floors.flatMap((f) => f.productsInfo).find((p) => p.canSell === false)!
    // A product whose answer says nothing of whether it can be sold keeps its button enabled.
    const vague = floors[0].productsInfo.find((p) => p.canSell === true)!
    const tips = '该商品仅限门店自提'
    const withoutVerdict = async (route: Route) => {
      const response = await route.fetch()
      const envelope = await response.json()
      const cell = envelope.data.floors[0].productsInfo.find((p: Product) => p.goodsId === vague.goodsId)
      delete cell.canSell
      cell.stockTips = tips
      await route.fulfill({ response, json: envelope })
    }
    const { page, watch } = await atHome(store, {
      beforeOpen: (p) => p.route(`**/mobile/api${HOME_INFO}*`, withoutVerdict),
    })

    await expect.poll(() => floorCell(page, unsellable.name).count()).toBe(1)
    expect(await floorCell(page, unsellable.name).locator('[data-test=add-to-cart]').isDisabled()).toBe(true)
    await floorCell(page, vague.name).locator('[data-test=add-to-cart]').tap()
    await expect.poll(() => watch.toastsDrawn()).toContain(tips)
    // Settling first gives a wrongly sent cart request time to reach the log before the log is
    // expected to be empty.
    await pageSettled(page)
    expect(await requestsTo(standIn, '/cart/addGoods')).toEqual([])
    await expectStates(page, ['tabs.index'])
  })
})

describe('the circle card', () => {
  const circleAvatar = (page: Page, clerk: string) =>
    home(page).locator('[data-test=circle]', { hasText: clerk }).locator('.index-circle-avatar')

  it('asks a guest to sign in, then a member without a circle to join, and opens the circle', async () => {
    const { page, watch } = await atHome()
    await circleAvatar(page, '店员小王').tap()
    await modal(page, 'login').waitFor({ state: 'visible' })
    await signInThroughModal(page)
    await expect.poll(() => modal(page, 'login').count()).toBe(0)

    await circleAvatar(page, '店员小王').tap()
    const alert = page.locator('ion-alert')
    await alert.waitFor()
    expect(await alert.innerText()).toContain('朕要马上加入圈子!!')
    await alert.getByRole('button', { name: '取消' }).tap()
    await expect.poll(() => alert.count()).toBe(0)
    expect(await requestsTo(standIn, '/circle/joinCircle')).toEqual([])
    await expectStates(page, ['tabs.index'])

    await circleAvatar(page, '店员小王').tap()
    await alert.waitFor()
    await alert.getByRole('button', { name: '确认' }).tap()
    await expectStates(page, ['tabs.indexMyCircle'])
    expect((await whereAmI(page)).hash).toContain('/tabs/index/myCircle?clerkCode=EL_0001')
    expect(await watch.toastsDrawn()).toContain('您已成功加入圈子~')
    // Comparing the whole list also rules out a second join, and shows that the cancelled dialog
    // sent nothing.
    expect((await requestsTo(standIn, '/circle/joinCircle')).map((r) => r.param)).toEqual([
      { clerkCode: 'EL_0001', scan: false },
    ])
  })
})

describe('pictures below the fold', () => {
  it('are fetched only once the page is scrolled near them', async () => {
    const { page, store } = await atHome()
    await expectHomeOf(page, standIn, store)
    await pageSettled(page)

    // The product and brand pictures more than a screen below the visible part are marked.
    const farOnes = await home(page).evaluate((root) => {
      // Tops are measured from the upper edge of the visible part, so two window heights mean one
      // screen beyond it. With a window of 740 the limit is 1480, and the extra 50 pixels keep
      // pictures near that border out.
      const reach = 2 * window.innerHeight
      const cells = root.querySelectorAll<HTMLImageElement>(
        '[data-test=floor] img, [data-test=recommend] .index-grid img, [data-test=brands] img',
      )
      const far = [...cells].filter((img) => img.getBoundingClientRect().top > reach + 50)
      // The empty data-far attribute stays on the element when its src changes, so the same
      // pictures can be found again after scrolling.
      far.forEach((img) => (img.dataset.far = ''))
      return far.map((img) => img.getAttribute('src') ?? '')
    })
    expect(farOnes.length).toBeGreaterThan(0)
    // A picture not fetched yet holds a data: placeholder. Filtering instead of counting makes a
    // failure list the addresses that were loaded too early.
    expect(farOnes.filter((src) => !src.startsWith('data:'))).toEqual([])
    const pictureLog = async () => {
      const { requests } = await standIn.dev<{ requests: { path: string }[] }>('requests')
      return requests.filter((r) => r.path.startsWith('/img/')).map((r) => `/mobile/api${r.path}`)
    }
    const earlier = await pictureLog()
    expect(earlier.length).toBeGreaterThan(0)

    // Down most of a screen at a time, as a member swipes: a jump to the end would pass the middle unseen.
    const content = home(page).locator('ion-content')
    // The bound of forty steps ends the loop even if the page keeps growing while it is scrolled.
    for (let step = 0; step < 40; step++) {
      const atEnd = await content.evaluate(async (el: HTMLIonContentElement) => {
        const scroller = await el.getScrollElement()
        await el.scrollByPoint(0, window.innerHeight * 0.8, 0)
        return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2
      })
      // Lets the pictures near this position load and take their heights before the next step
      // measures the end again.
      await pageSettled(page)
      if (atEnd) break
    }

    // Those now within a screen of the visible part; pictures scrolled past may have been skipped
    // while the pictures above them took their real heights.
    const nearNow = () =>
      home(page)
        .locator('img[data-far]')
        .evaluateAll((imgs) =>
          imgs
            .filter((img) => {
              // With a window of 740, a picture counts as near when its top is above 1480 and its
              // bottom below -740.
              const box = img.getBoundingClientRect()
              return box.top < 2 * window.innerHeight && box.bottom > -window.innerHeight
            })
            .map((img) => img.getAttribute('src') ?? ''),
        )
    await expect
      .poll(async () => (await nearNow()).filter((src) => src.startsWith('data:')), { timeout: 10000 })
      .toEqual([])
    const later = await pictureLog()
    // A picture also shown higher up (a product in the flash sale and in a floor) came with that one.
    const shownAbove = await home(page)
      .locator('img:not([data-far])')
      .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? ''))
    // The poll above has left no placeholders among the near pictures. Taking away addresses also
    // shown by unmarked pictures leaves those whose request can be explained by the scrolling
    // alone.
    const onlyFar = [...new Set(await nearNow())].filter((src) => !shownAbove.includes(src))
    // With an empty list the loop below would pass without checking anything.
    expect(onlyFar.length).toBeGreaterThan(0)
    for (const src of onlyFar) {
      expect(earlier, src).not.toContain(src)
      expect(later, src).toContain(src)
    }
  })
})

describe('a failing back end', () => {
  // The cases fail at different levels: a refusal is an answer that brings its own message, while
  // a dropped connection brings none and the app falls back on its own text.
  it.each<{ failure: string; fault: FaultRequest; toast: string }>([
    {
      failure: 'a refusal',
      fault: { path: HOME_INFO, kind: 'stateCode', stateCode: 'C1', message: '首页暂时无法打开' },
      toast: '首页暂时无法打开',
    },
    // The browser quietly retries a dropped connection a few times before the app hears of it.
    {
      failure: 'no answer',
      fault: { path: HOME_INFO, kind: 'drop', times: 10 },
      toast: '世界上最遥远的距离就是没网。检查设置',
    },
  ])(
    'toasts $failure of the home information and shows the page once refreshed',
    async ({ fault, toast }) => {
      await injectFault(standIn, fault)
      const { page, watch, store } = await atHome()
      await expect.poll(() => watch.toastsDrawn(), { timeout: 10000 }).toEqual([toast])
      await pageSettled(page)
      expect(
        await home(page)
          .locator('[data-test=main-carousel], [data-test=floor], [data-test=flash-sale]')
          .count(),
      ).toBe(0)
      // Cleared before the refresh, since what is left of the ten drops would otherwise hit the
      // new request too.
      await standIn.dev('faults/clear', {})

      // What the refresher hands the page when the member pulls it down.
      await home(page)
        .locator('ion-refresher')
        .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })))
      await expectHomeOf(page, standIn, store)
      // The list still holds the first toast alone, so the successful refresh added none.
      expect(await watch.toastsDrawn()).toEqual([toast])
    },
  )

  it('leaves out the flash-sale state line, without a word, when its request fails', async () => {
    await injectFault(standIn, { path: FLASH_STATE, kind: 'status500' })
    const { page, watch, store } = await atHome()
    await expectHomeOf(page, standIn, store)
    // The failure must be in the log first; a missing state line before that could just mean that
    // the answer was still on its way.
    await expect
      .poll(async () => (await requestsTo(standIn, FLASH_STATE)).some((r) => r.status === 500))
      .toBe(true)
    await pageSettled(page)
    expect(await home(page).locator('[data-test=flash-product]').count()).toBeGreaterThan(0)
    expect(await home(page).locator('[data-test=flash-state]').count()).toBe(0)
    expect(await watch.toastsDrawn()).toEqual([])
  })

  it('shows what it can of a home answer with modules missing or of the wrong type', async () => {
    // The one usable product. It stands between null and a string in its floor, so the page has to
    // pass over its neighbours and still draw it.
    const kept = {
      productId: 1,
      goodsId: 1,
      name: '留下的商品',
      picUrl: '/mobile/api/img/goods/1.jpg',
      price: 9.9,
      canSell: true,
    }
    // State code 0 marks the answer as a success, so the damaged modules reach the page's own
    // handling instead of the failure toast.
    const crafted = {
      stateCode: 0,
      message: '',
      data: {
        headerLogo: 42,
        mainCarousel: 'not a list',
        buttonPanels: { picUrl: 'x' },
        flashSales: [1, 2],
        channels: 'none',
        markets: [null, 3, { words: 5, market: 'x' }],
        floors: ['junk', { words: null, productsInfo: [null, kept, 'x'], campaign: 7 }],
        recommendedProducts: {},
        recommendedBrands: [null],
      },
    }
    const { page, watch } = await atHome(undefined, {
      beforeOpen: (p) => p.route(`**/mobile/api${HOME_INFO}*`, (route) => route.fulfill({ json: crafted })),
    })
    await expect
      .poll(() => home(page).locator('[data-test=floor] [data-test=index-item]').allInnerTexts())
      .toEqual([expect.stringContaining(kept.name)])
    await pageSettled(page)
    const absent = ['main-carousel', 'buttons', 'flash-sale', 'channel', 'recommend', 'brands']
    // The module's name is passed as the message, so a failure says which one was drawn.
    for (const name of absent) expect(await home(page).locator(`[data-test=${name}]`).count(), name).toBe(0)
    expect(await watch.toastsDrawn()).toEqual([])
  })
})
