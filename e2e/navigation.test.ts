import { browser, standIn, track, useJourneySession } from './support/session'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  exitCount,
  openInTab,
  pressBack,
  returningMember,
  tapBack,
  tapOnSight,
  tapTab,
  toasts,
  whereAmI,
} from './support/journeys'

const EXIT_HINT = '再按一次返回退出栖禾里便利店'

useJourneySession()

async function atHome(): Promise<Page> {
  const phone = track(await returningMember(browser, standIn))
  await shows(phone.page, 'tabs.index', '#/tabs/index', '首页')
  return phone.page
}

/** Waits until the page of `state` is the one on screen, at `hash`, with the `tab` item selected. */
async function shows(page: Page, state: string, hash: string, tab: string): Promise<void> {
  await expect.poll(() => whereAmI(page)).toEqual({ states: [state], hash, tab })
}

const CART_PRODUCT = ['tabs.cartProductInfo', '#/tabs/cart/productInfo?productId=1', '购物车'] as const
const MEMBER_PRODUCT = ['tabs.userProductInfo', '#/tabs/user/productInfo?productId=2', '我'] as const

const goHome = (page: Page) => page.evaluate(() => window.__app.stateUtils.goState('tabs.index'))

/**
 * A product page in the cart tab, then one in the member tab, each left for home by a link (product
 * pages and the cart's first page hide the tab bar). Ends at home.
 */
async function productPagesInTwoTabs(page: Page): Promise<void> {
  await tapTab(page, '购物车')
  await shows(page, 'tabs.cartShoppingCart', '#/tabs/cart/shoppingCart', '购物车')
  await openInTab(page, 'productInfo', { productId: 1 })
  await shows(page, ...CART_PRODUCT)
  await goHome(page)
  await shows(page, 'tabs.index', '#/tabs/index', '首页')

  await tapTab(page, '我')
  await shows(page, 'tabs.user', '#/tabs/user', '我')
  await openInTab(page, 'productInfo', { productId: 2 })
  await shows(page, ...MEMBER_PRODUCT)
  await goHome(page)
  await shows(page, 'tabs.index', '#/tabs/index', '首页')
}

describe('tabs keep their own page stacks', () => {
  it('each tab shows the page last shown in it when the member comes back to it', async () => {
    const page = await atHome()
    await productPagesInTwoTabs(page)

    await tapTab(page, '购物车')
    await shows(page, ...CART_PRODUCT)
    await goHome(page)
    await tapTab(page, '我')
    await shows(page, ...MEMBER_PRODUCT)
    // Each tab's history survived the visits elsewhere: back leads to the tab's own root.
    await tapBack(page)
    await shows(page, 'tabs.user', '#/tabs/user', '我')
    await tapTab(page, '购物车')
    await shows(page, ...CART_PRODUCT)
    await tapBack(page)
    await shows(page, 'tabs.cartShoppingCart', '#/tabs/cart/shoppingCart', '购物车')
  })

  // The back in the cart tab rewinds the browser history past the member tab's pages. The member tab
  // still shows its product page, but neither back control leaves it, and that page hides the tab
  // bar: the member is stuck. Marked as failing, so the suite says when the member tab keeps its
  // history; the steps before the last are those of the passing journey above.
  it.each([
    ['the header back arrow', tapBack],
    ['the hardware back button', pressBack],
  ])('%s leads from a tab page to its tab root after a back in another tab', async (_control, back) => {
    const page = await atHome()
    await productPagesInTwoTabs(page)
    await tapTab(page, '购物车')
    await shows(page, ...CART_PRODUCT)
    await tapBack(page)
    await shows(page, 'tabs.cartShoppingCart', '#/tabs/cart/shoppingCart', '购物车')
    await goHome(page)
    await tapTab(page, '我')
    await shows(page, ...MEMBER_PRODUCT)
    await back(page)
    await shows(page, 'tabs.user', '#/tabs/user', '我')
  })

  it.each([
    ['the member tab root', 'tabs.user', '#/tabs/user'],
    ['a member page outside the tab address', 'tabs.userInfo', '#/tabs/userInfo'],
  ])('goProductInfo from %s opens the member tab copy', async (_where, state, hash) => {
    const page = await atHome()
    await page.evaluate((name) => window.__app.stateUtils.goState(name), state)
    await shows(page, state, hash, '我')
    await page.evaluate(() => window.__app.stateUtils.goProductInfo(3))
    await shows(page, 'tabs.userProductInfo', '#/tabs/user/productInfo?productId=3', '我')
  })
})

describe('pages opened and left while they are still opening', () => {
  it('end on the page the member asked for, with every page left gone from the document', async () => {
    const page = await atHome()
    const LIST = '.ion-page[data-state="tabs.indexProductList"]:not(.ion-page-hidden)'
    const DETAIL = '.ion-page[data-state="tabs.indexProductInfo"]:not(.ion-page-hidden)'
    const kept = () =>
      page.evaluate(
        () =>
          document.querySelectorAll(
            '[data-state="tabs.indexProductList"], [data-state="tabs.indexProductInfo"]',
          ).length,
      )
    // Twice: a first round that went wrong leaves the second nothing to tap.
    for (let round = 0; round < 2; round++) {
      // A link opens the list; each next tap comes the moment its control shows, pages still sliding.
      await openInTab(page, 'productList', { categoryId: 1 })
      await tapOnSight(page, `${LIST} [data-test=list-item]`)
      await tapOnSight(page, `${DETAIL} .vt-back-button`)
      await tapOnSight(page, `${LIST} .vt-back-button`)
      await shows(page, 'tabs.index', '#/tabs/index', '首页')
      await expect.poll(kept).toBe(0)
    }
  })
})

describe("a plain browser's own back", () => {
  const LIST = '.ion-page[data-state="tabs.indexProductList"]:not(.ion-page-hidden)'
  const DETAIL = '.ion-page[data-state="tabs.indexProductInfo"]:not(.ion-page-hidden)'
  const LIST_HASH = '#/tabs/index/productList?categoryId=1'
  /** The list and detail pages in the document, shown or kept hidden in the stack. */
  const catalogue = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.ion-page[data-state]')]
        .map((el) => el.dataset.state!)
        .filter((state) => state !== 'tabs.index'),
    )
  const browserBack = (page: Page) => page.evaluate(() => history.back())

  async function inBrowser(): Promise<Page> {
    const phone = track(await returningMember(browser, standIn, { device: 'none' }))
    await shows(phone.page, 'tabs.index', '#/tabs/index', '首页')
    return phone.page
  }

  it('pressed while the list still slides in, after a tap on a product, leads home: the product never opens', async () => {
    const page = await inBrowser()
    await openInTab(page, 'productList', { categoryId: 1 })
    await tapOnSight(page, `${LIST} [data-test=list-item]`)
    await browserBack(page)
    await shows(page, 'tabs.index', '#/tabs/index', '首页')
    await expect.poll(() => catalogue(page)).toEqual([])
    // Ionic still knows its pages: the list opens and its back leads home again.
    await openInTab(page, 'productList', { categoryId: 1 })
    await shows(page, 'tabs.indexProductList', LIST_HASH, '首页')
    await tapBack(page)
    await shows(page, 'tabs.index', '#/tabs/index', '首页')
  })

  it('pressed while the product still slides in, leads back to the list once it has come', async () => {
    const page = await inBrowser()
    await openInTab(page, 'productList', { categoryId: 1 })
    await shows(page, 'tabs.indexProductList', LIST_HASH, '首页')
    await tapOnSight(page, `${LIST} [data-test=list-item]`)
    await page.locator(DETAIL).waitFor({ state: 'attached' })
    await browserBack(page)
    await shows(page, 'tabs.indexProductList', LIST_HASH, '首页')
    await expect.poll(() => catalogue(page)).toEqual(['tabs.indexProductList'])
    await browserBack(page)
    await shows(page, 'tabs.index', '#/tabs/index', '首页')
    await expect.poll(() => catalogue(page)).toEqual([])
  })
})

describe('the Android back button', () => {
  it.each([
    ['我', '分类', 'tabs.categories', '#/tabs/categories'],
    ['分类', '购物车', 'tabs.cartShoppingCart', '#/tabs/cart/shoppingCart'],
    ['分类', '我', 'tabs.user', '#/tabs/user'],
  ])('after %s, on the %s tab root it goes home', async (before, tab, state, hash) => {
    const page = await atHome()
    // Coming from another tab first shows the press leads home, not to the tab shown before.
    await tapTab(page, before)
    await tapTab(page, tab)
    await shows(page, state, hash, tab)
    await pressBack(page)
    await shows(page, 'tabs.index', '#/tabs/index', '首页')
    expect(await toasts(page)).toEqual([])
    // Home starts a fresh history, so the next press is the first on home rather than another back.
    await pressBack(page)
    await expect.poll(() => toasts(page)).toEqual([EXIT_HINT])
    await shows(page, 'tabs.index', '#/tabs/index', '首页')
    expect(await exitCount(page)).toBe(0)
  })

  it('on home a first press only hints and a second one within the window exits', async () => {
    const page = await atHome()
    await pressBack(page)
    await expect.poll(() => toasts(page)).toEqual([EXIT_HINT])
    expect(await exitCount(page)).toBe(0)
    await pressBack(page)
    await expect.poll(() => exitCount(page)).toBe(1)
  })

  it('on home a press after the window has passed hints again and does not exit', async () => {
    const page = await atHome()
    await pressBack(page)
    await expect.poll(() => toasts(page)).toEqual([EXIT_HINT])
    // The exit window itself is what is tested here, so the wait has to be real time.
    await page.waitForTimeout(3500)
    expect(await toasts(page)).toEqual([])
    await pressBack(page)
    await expect.poll(() => toasts(page)).toEqual([EXIT_HINT])
    expect(await exitCount(page)).toBe(0)
  })

  it.each([
    ['购物车', '我', 'tabs.cartShoppingCart', '#/tabs/cart/shoppingCart', 'tabs.cartProductInfo'],
    ['我', '分类', 'tabs.user', '#/tabs/user', 'tabs.userProductInfo'],
  ])('on a sub-page of the %s tab it goes back within that tab', async (tab, other, root, hash, sub) => {
    const page = await atHome()
    await tapTab(page, other)
    await tapTab(page, tab)
    await shows(page, root, hash, tab)
    await openInTab(page, 'productInfo', { productId: 4 })
    await shows(page, sub, `${hash.replace(/\/shoppingCart$/, '')}/productInfo?productId=4`, tab)
    await pressBack(page)
    await shows(page, root, hash, tab)
    expect(await toasts(page)).toEqual([])
    expect(await exitCount(page)).toBe(0)
  })
})
