import { randomUUID } from 'node:crypto'
import path from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { phonePage, type DeviceMode } from './support/browser'
import { changeStore, dispatchSwipe, shownPage } from './support/catalogueJourneys'
import { openInTab, requestsTo, tapTab, whereAmI } from './support/journeys'
import { browser, standIn, track, useJourneySession } from './support/session'
import { HOME_PAGE, injectFault, pageSettled, startAsReturning } from './support/watch'

useJourneySession()

/**
 * Resolved against the working directory, so the pictures land in the expected folder only when
 * the tests are started from the project's root.
 */
const SHOTS = path.resolve('e2e/.artifacts')
const HOME = 'tabs.index'

/** A returning member's phone in the given browser, in the stand-in's default store unless told. */
async function phoneIn(
  device: DeviceMode,
  { withStore = true, hash = '', query = '', first = HOME, init = '' } = {},
): Promise<Page> {
  const phone = track(await phonePage(browser, standIn.baseUrl, { device }))
  await startAsReturning(phone)
  // Like the other init scripts it must be registered before `phone.open`, so that an observer
  // placed here misses nothing of the first load.
  if (init) await phone.context.addInitScript({ content: init })
  if (withStore) {
    const located = await fetch(
      `${standIn.baseUrl}/mobile/api/store/locate?param=${encodeURIComponent(JSON.stringify({ latitude: '', longitude: '' }))}`,
    ).then((answer) => answer.json())
    const store = located.data.nearbyStore
    const subsite = {
      cityId: store.cityId,
      regionId: store.regionId,
      subsiteId: store.storeId,
      subsiteName: store.storeName,
    }
    // Stringified twice on purpose: the inner call makes the text to be stored, the outer one
    // turns that text into a quoted literal inside the script. Init scripts run on each
    // navigation, so a reload puts this store back even if the test has changed or cleared it.
    await phone.context.addInitScript({
      content: `localStorage.setItem('quillmere-app-subsite', ${JSON.stringify(JSON.stringify(subsite))})`,
    })
  }
  await phone.context.addInitScript({
    content: `window.__simPreset = ${JSON.stringify({ device: { uuid: randomUUID() } })}`,
  })
  await phone.open({ device, hash, query })
  // The list of states has to match in length too, so this waits until `first` is the only page
  // shown. It is a check as well as a wait: a start on another page fails here.
  await expect.poll(() => whereAmI(phone.page), { timeout: 10000 }).toMatchObject({ states: [first] })
  return phone.page
}

/**
 * Returns position and size of the first match, in pixels from the window's top left corner. It
 * waits for visibility and throws when there is no box, so callers can calculate without handling
 * null.
 */
async function box(locator: Locator) {
  await locator.first().waitFor({ state: 'visible', timeout: 10000 })
  const found = await locator.first().boundingBox()
  if (!found) throw new Error('no box')
  return found
}

const flashStrip = (page: Page) => shownPage(page, HOME).locator('.index-flash-slider')

describe('the first screen', () => {
  // With no store kept, the app could load home once before choosing a store and again after it.
  // Exactly one recorded load shows that home waited for the choice.
  it('loads the home information once on a first start, for the store the start chose', async () => {
    const before = (await requestsTo(standIn, '/index/byNewGetIndexInfo')).length
    const page = await phoneIn('android', { withStore: false })
    await shownPage(page, HOME).locator('[data-test=flash-sale]').waitFor()
    await expect
      .poll(() => page.evaluate(() => window.__app.APP_CONFIG.subsiteId != null), { timeout: 10000 })
      .toBe(true)
    // Long enough for a second load to have gone out.
    await page.waitForTimeout(1500)
    const loads = (await requestsTo(standIn, '/index/byNewGetIndexInfo')).slice(before)
    expect(loads).toHaveLength(1)
    expect((await requestsTo(standIn, '/index/asyncTimelimitMoudle')).length).toBeGreaterThan(0)
    await page.screenshot({ path: path.join(SHOTS, 'home.png') })
  })

  it('keeps every box of the first screen at its proportion once the pictures are in', async () => {
    const page = await phoneIn('android')
    const home = shownPage(page, HOME)
    // A picture whose address begins with `data:` is only a placeholder. Excluding those makes the
    // wait end at a picture that has its real address.
    await home.locator('[data-test=flash-sale] img:not([src^="data:"])').first().waitFor()
    await page.waitForTimeout(500)
    for (const [selector, ratio] of [
      ['[data-test=main-carousel]', 0.403125],
      ['[data-test=circles]', 0.35],
    ] as const) {
      // On a screen 375 wide the carousel should be about 151 high (375 × 0.403125 = 151.17) and
      // the circles about 131 (375 × 0.35 = 131.25). One pixel of rounding is allowed; more would
      // mean that the arriving pictures pushed the layout about.
      const { width, height } = await box(home.locator(selector))
      expect(width).toBeCloseTo(375, 0)
      expect(Math.abs(height - width * ratio)).toBeLessThanOrEqual(1)
    }
  })

  // The injected observer looks at every class change, and for an element with `lazyload-loaded`
  // it records whether its box touches the window. A picture at top 700 in a window 600 high
  // records false, one at top 300 records true. So a true entry is a fade that the member could
  // see happen in view.
  it('shows the pictures of the first screen as they arrive and fades in only those coming from below', async () => {
    // Where each picture was when it began to fade in.
    const page = await phoneIn('android', {
      init: `window.__fades = []
      new MutationObserver((changes) => {
        for (const { target } of changes) {
          if (!target.classList.contains('lazyload-loaded')) continue
          const box = target.getBoundingClientRect()
          window.__fades.push(box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth)
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] })`,
    })
    const home = shownPage(page, HOME)
    const shownPictures = home.locator('[data-test=buttons] img:not([src^="data:"])')
    await expect.poll(() => shownPictures.count(), { timeout: 10000 }).toBeGreaterThan(0)
    await pageSettled(page)
    const fades = () => page.evaluate(() => (window as unknown as { __fades: boolean[] }).__fades)
    // Checked before any scrolling: pictures already on the first screen must simply appear, so no
    // fade may have been recorded inside the window.
    expect(await fades()).not.toContain(true)
    // The banner's first picture, the screen's largest, is asked for at high priority.
    const banners = home.locator('[data-test=main-carousel] img')
    // With three banners the expected list is 'high', null, null. Marking the others too would
    // make them compete with the picture the member is waiting for.
    expect(await banners.evaluateAll((all) => all.map((img) => img.getAttribute('fetchpriority')))).toEqual([
      'high',
      ...Array((await banners.count()) - 1).fill(null),
    ])
    // `ion-content` scrolls an inner element of its own, so scrolling the window would move
    // nothing. The duration 0 makes the jump immediate.
    await home
      .locator('ion-content')
      .evaluate((content) =>
        (
          content as HTMLElement & { scrollByPoint(x: number, y: number, d: number): Promise<void> }
        ).scrollByPoint(0, 1500, 0),
      )
    // Pictures further down must now have begun to fade while still outside the window, which is
    // recorded as false. This also proves that the observer works, so the earlier check was not
    // passing on an empty mechanism.
    await expect.poll(async () => (await fades()).filter((inView) => !inView).length).toBeGreaterThan(0)
  })

  it('asks for the hidden banners only once the first one is in', async () => {
    const page = await phoneIn('android')
    const banners = shownPage(page, HOME).locator('[data-test=main-carousel] img')
    // The attribute is compared with the path part of each request's address, so this relies on
    // `src` being written as a path from the root.
    const first = await banners.first().getAttribute('src')
    const seen: string[] = []
    const banner = (url: string) => new URL(url).pathname.includes('/img/banner/')
    page.on('request', (request) => {
      if (banner(request.url()))
        seen.push(new URL(request.url()).pathname === first ? 'first asked' : 'other asked')
    })
    // `requestfinished` fires when the body has been received, not when the request goes out,
    // which is what "in" has to mean here.
    page.on('requestfinished', (request) => {
      if (new URL(request.url()).pathname === first) seen.push('first in')
    })
    // As on a first visit: nothing kept, nothing cached.
    await page.evaluate(() => localStorage.clear())
    // Clearing the HTTP cache takes a session of Chromium's own protocol. With cached pictures the
    // banners would finish too fast, or not be fetched at all, and their order would say nothing.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await page.reload()
    await expect.poll(() => seen.filter((step) => step === 'other asked').length).toBeGreaterThan(0)
    // `indexOf` gives -1 for a missing entry, and -1 is less than any position. Without this line
    // the order check below would pass even if the first banner never arrived.
    expect(seen.indexOf('first in')).toBeGreaterThan(-1)
    expect(seen.indexOf('first in')).toBeLessThan(seen.indexOf('other asked'))
  })

  it('shows the old prices of the flash sale with two decimals', async () => {
    const page = await phoneIn('android')
    const olds = shownPage(page, HOME).locator('.index-flash-old')
    await olds.first().waitFor()
    const texts = await olds.allInnerTexts()
    // An empty list would let the loop pass without checking anything. The pattern accepts "¥
    // 12.50" and rejects "¥ 12.5" or "¥ 12".
    expect(texts.length).toBeGreaterThan(0)
    for (const text of texts) expect(text.trim()).toMatch(/^¥ \d+\.\d{2}$/)
  })

  it('puts the flash strip back at its first product after a store change', async () => {
    const page = await phoneIn('android')
    const strip = flashStrip(page)
    await strip.locator('[data-test=flash-product]').first().waitFor()
    await strip.evaluate((row) => row.scrollTo({ left: 200 }))
    // Confirms that the strip really moved. If it were too short to scroll, it would still be at 0
    // and the final check would mean nothing.
    await expect.poll(() => strip.evaluate((row) => row.scrollLeft)).toBeGreaterThan(0)
    const loads = (await requestsTo(standIn, '/index/asyncTimelimitMoudle')).length
    await changeStore(page, '东湖店')
    // Waits for the flash sale request of the new store. Until that has gone out, the strip on the
    // page could still be the old one.
    await expect
      .poll(async () => (await requestsTo(standIn, '/index/asyncTimelimitMoudle')).length)
      .toBeGreaterThan(loads)
    await expect.poll(() => flashStrip(page).evaluate((row) => row.scrollLeft)).toBe(0)
  })
})

describe('the first screen of the document', () => {
  // Measures the same five parts twice: first as the app draws them, then after a reload in which
  // every script is blocked, so that only the document's own markup can draw. If the two disagree,
  // the page jumps at the moment the app takes over.
  it('draws the header, banner, buttons, circles and tab bar where the app then draws them', async () => {
    const page = await phoneIn('android')
    const home = shownPage(page, HOME)
    await home.locator('[data-test=flash-product]').first().waitFor()
    await pageSettled(page)
    // Once home has shown, the app has dropped the document's own first screen.
    expect(await page.locator('#vt-skeleton').count()).toBe(0)
    const parts = ['header', 'banner', 'buttons', 'circles', 'tab bar']
    // Gives one pair of top and height for each selector, in the order of the selectors. Both
    // calls must list the parts in the order of `parts`, since the comparison goes by index.
    const where = (selectors: string[]) =>
      Promise.all(
        selectors.map((selector) => box(page.locator(selector)).then(({ y, height }) => [y, height])),
      )
    const drawn = await where([
      `${HOME_PAGE} .index-header`,
      `${HOME_PAGE} [data-test=main-carousel]`,
      `${HOME_PAGE} [data-test=buttons]`,
      `${HOME_PAGE} [data-test=circles]`,
      'ion-app .vt-tab-bar',
    ])
    // Read before the reload: afterwards the app no longer runs and its home page is not there to
    // ask.
    const banner = await home.locator('[data-test=main-carousel] img').first().getAttribute('src')
    const store = await home.locator('.index-subsite-name').textContent()

    // The document alone, before any script has come.
    await page.route('**/assets/*.js', (route) => route.abort())
    // A reload keeps local storage, so the document still has what the first visit left. That is
    // how it can show this member's banner and store name with no script file loaded.
    await page.reload()
    const skeleton = '#vt-skeleton'
    const alone = await where([
      `${skeleton} .index-header`,
      `${skeleton} .advert-carousel`,
      `${skeleton} .index-buttons`,
      `${skeleton} .vt-skeleton-circles`,
      `${skeleton} .vt-tab-bar`,
    ])
    // Allows one pixel for rounding in position and in height. The second argument of `expect`
    // names the part in the failure message.
    alone.forEach(([y, height], at) => {
      expect(Math.abs(y! - drawn[at]![0]!), parts[at]).toBeLessThanOrEqual(1)
      expect(Math.abs(height! - drawn[at]![1]!), parts[at]).toBeLessThanOrEqual(1)
    })
    expect(await page.locator(`${skeleton} .advert-carousel img`).getAttribute('src')).toBe(banner)
    expect(await page.locator(`${skeleton} .index-subsite-name`).textContent()).toBe(store)
    await page.screenshot({ path: path.join(SHOTS, 'first-screen-of-the-document.png') })
  })
})

describe('a returning member', () => {
  it.each(['android', 'weixin', 'none'] as const)(
    'in %s sees the last visit’s home at once, its first banner shown by the document',
    async (device) => {
      const page = await phoneIn(device)
      const home = shownPage(page, HOME)
      await home.locator('[data-test=flash-product]').first().waitFor()
      const banner = await home.locator('[data-test=main-carousel] img').first().getAttribute('src')
      // Registered after the first visit, so it takes effect on the reload below. It copies the
      // banner's address and priority at `DOMContentLoaded`, because the app removes
      // `#vt-skeleton` later and the test could no longer look. If there is no such picture both
      // values are undefined and the comparison fails.
      await page.context().addInitScript(() =>
        document.addEventListener('DOMContentLoaded', () => {
          const img = document.querySelector('#vt-skeleton .advert-carousel img')
          Object.assign(window, {
            __documentBanner: [img?.getAttribute('src'), img?.getAttribute('fetchpriority')],
          })
        }),
      )
      // The new start's home answer is held back well past the first screen.
      await injectFault(standIn, { path: '/index/byNewGetIndexInfo', kind: 'delay', delayMs: 4000 })
      // The clock starts before the reload and the home answer is held for 4 000 ms. Buttons and
      // banner seen in less than that cannot have come from this start's answer, so they come from
      // the last visit.
      const started = Date.now()
      await page.reload()
      await home.locator('[data-test=buttons] [data-test=button]').first().waitFor({ timeout: 3000 })
      await home.locator('[data-test=main-carousel]').waitFor({ timeout: 1000 })
      expect(Date.now() - started).toBeLessThan(4000)
      // Asked for by the document's own first screen, before any script (which drops it once home
      // has shown).
      expect(
        await page.evaluate(() => (window as unknown as { __documentBanner: unknown }).__documentBanner),
      ).toEqual([banner, 'high'])
    },
  )
})

describe('a launcher’s entry address', () => {
  // Each entry holds the address, the state it should open, an element that proves the content is
  // there, and the request that loads it. The first test below uses only the first three.
  const entries = [
    [
      '/tabs/index/productList?categoryId=11',
      'tabs.indexProductList',
      '[data-test=list-item]',
      '/product/search',
    ],
    ['/tabs/index/productInfo?productId=14', 'tabs.indexProductInfo', '[data-test=name]', '/product/info'],
  ] as const
  it.each(entries)('with "targetPage" opens %s as the first page', async (hash, state, shown) => {
    const page = await phoneIn('android', { hash, query: 'targetPage=1', first: state })
    await shownPage(page, state).locator(shown).first().waitFor({ timeout: 10000 })
  })

  // On a very first start the page is there before the start has chosen the store.
  it.each(entries)(
    'with "targetPage" and no store yet opens %s once, for the store the start chose',
    async (hash, state, shown, request) => {
      // The record still holds requests from earlier tests, so only those after this number belong
      // to this start.
      const before = (await requestsTo(standIn, request)).length
      const page = await phoneIn('android', { withStore: false, hash, query: 'targetPage=1', first: state })
      await shownPage(page, state).locator(shown).first().waitFor({ timeout: 10000 })
      // Long enough for a second load to have gone out.
      await page.waitForTimeout(1500)
      // One request means that the page waited for the store. Loading at once and again after the
      // choice would give two.
      expect((await requestsTo(standIn, request)).slice(before)).toHaveLength(1)
      // Nobody asks the member for a store the start has just chosen.
      expect(await whereAmI(page)).toMatchObject({ states: [state] })
      expect(await page.locator('ion-modal').count()).toBe(0)
    },
  )

  // Has no assertion of its own because `phoneIn` makes it: `first` defaults to home, so the call
  // fails unless home alone is shown. The address still names a product, which is ignored without
  // `targetPage`.
  it('without it starts on home', async () => {
    await phoneIn('android', { hash: '/tabs/index/productInfo?productId=14' })
  })
})

describe('in the WeChat browser', () => {
  // Each row brings the app to one page: by doing nothing for home, by a tab tap, or by opening
  // the page inside the current tab.
  const pages: Array<[name: string, state: string, open: (page: Page) => Promise<void>]> = [
    ['home', HOME, async () => undefined],
    ['categories', 'tabs.categories', (page) => tapTab(page, '分类')],
    ['product detail', 'tabs.indexProductInfo', (page) => openInTab(page, 'productInfo', { productId: 14 })],
    ['search', 'tabs.indexSearch', (page) => openInTab(page, 'search', {})],
    ['product list', 'tabs.indexProductList', (page) => openInTab(page, 'productList', { keyword: '' })],
  ]
  it.each(pages)('shows the download banner above the header on %s', async (name, state, open) => {
    const page = await phoneIn('weixin')
    await open(page)
    const shown = shownPage(page, state)
    const banner = await box(shown.locator('.vt-download-banner'))
    // Home has its own `.index-header` where other pages use `ion-header`, so the selector accepts
    // either and one test body serves all the pages.
    const header = await box(shown.locator('ion-header, .index-header'))
    expect(banner.y).toBeLessThan(2)
    expect(banner.height).toBeCloseTo(44, 0)
    // The header may not slide under the banner. With the banner at 0 and 44 high it has to begin
    // at 43 or lower down the page; the one pixel is for rounding.
    expect(header.y).toBeGreaterThanOrEqual(banner.y + banner.height - 1)
    if (name === 'product list') await page.screenshot({ path: path.join(SHOTS, 'weixin-product-list.png') })
  })
})

describe('headers and margins', () => {
  it.each([
    ['search', 'tabs.indexSearch', {}],
    ['product list', 'tabs.indexProductList', { keyword: '' }],
  ])('keeps the search field of %s clear of the header top', async (_name, state, params) => {
    const page = await phoneIn('android')
    await openInTab(page, state === 'tabs.indexSearch' ? 'search' : 'productList', params)
    const shown = shownPage(page, state)
    const header = await box(shown.locator('ion-header'))
    const field = await box(shown.locator('ion-searchbar input, .searchbar-input-container').first())
    // Measures the gap above the field and then the gap below it. A header from 0 to 56 with a
    // field from 10 to 46 leaves 10 on both sides; under 4 on either side fails.
    expect(field.y - header.y).toBeGreaterThanOrEqual(4)
    expect(header.y + header.height - (field.y + field.height)).toBeGreaterThanOrEqual(4)
  })

  it('gives the product description of the detail panel a left margin', async () => {
    const page = await phoneIn('android')
    await openInTab(page, 'productInfo', { productId: 14 })
    const detail = shownPage(page, 'tabs.indexProductInfo')
    const main = detail.locator('[data-test=main-panel]')
    await detail.locator('[data-test=name]').waitFor()
    // The swipe only reaches the detail panel from the end of the main one, so the main panel is
    // scrolled to its bottom and allowed to settle first. Otherwise the same gesture would merely
    // scroll the content.
    await main.evaluate((content) =>
      (content as HTMLElement & { scrollToBottom(d: number): Promise<void> }).scrollToBottom(0),
    )
    await pageSettled(page)
    await dispatchSwipe(main, [600, 560, 520, 480, 440, 400, 360])
    const text = detail.locator('[data-test=detail-panel] .product-info-markup p').first()
    const paragraph = await box(text)
    const panel = await box(detail.locator('[data-test=detail-panel]'))
    // Compares the paragraph with its panel instead of the window, so the result is the margin
    // itself wherever the panel lies: a panel at 0 and text at 12 give 12.
    expect(paragraph.x - panel.x).toBeGreaterThanOrEqual(8)
    await page.screenshot({ path: path.join(SHOTS, 'product-description.png') })
  })
})
