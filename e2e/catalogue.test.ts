import { browser, standIn, track, useJourneySession } from './support/session'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { CatalogueHook } from './support/catalogueJourneys'
import {
  catalogueGuest,
  changeStore,
  lastSeq,
  listItem,
  listedNames,
  paramsAfter,
  scrollListToEnd,
  shownPage,
} from './support/catalogueJourneys'
import { apiGet, seededStores } from './support/homeJourneys'
import { callStandIn, openInTab, requestsTo, tapBack, tapTab, whereAmI } from './support/journeys'
import { modal, text } from './support/memberJourneys'
import { injectFault, pageSettled } from './support/watch'

useJourneySession()

/**
 * The part of a category answer that these tests read. `params` holds what a grid cell hands to
 * the product list, including a title that is not a search parameter. Deeper levels nest in
 * `subCategories`.
 */
interface Category {
  id: number
  name: string
  params?: Record<string, unknown>
  subCategories?: Category[]
}

const SEARCH = 'tabs.indexSearch'
const LIST = 'tabs.indexProductList'

/**
 * The phone goes to `track` here because callers receive the page alone and could not hand it over
 * themselves.
 */
async function guest(): Promise<Page> {
  const opened = await catalogueGuest(browser, standIn)
  track(opened.phone)
  return opened.page
}

/** A guest on the home tab's product list of a keyword (empty: the whole catalogue). */
async function listOf(keyword: string) {
  const page = await guest()
  await openInTab(page, 'productList', { keyword })
  const list = shownPage(page, LIST)
  // Waiting for a first row means the opening search has been answered, so a request number taken
  // after this call leaves that search out. The keyword must match at least one item, or the wait
  // times out.
  await list.locator('[data-test=list-item]').first().waitFor()
  return { page, list }
}

/**
 * Reads the entries in screen order at once, without waiting, and gives an empty array when none
 * are drawn. After an action that changes the history it therefore has to be polled.
 */
const historyShown = (page: Page) =>
  shownPage(page, SEARCH).locator('[data-test=history-keyword]').allInnerTexts()

/**
 * `fill` replaces what the box held, so calls can follow one another. No navigation is awaited,
 * because a blank keyword is expected to stay on the search screen.
 */
async function submitSearch(page: Page, keyword: string) {
  const box = shownPage(page, SEARCH).locator('[data-test=search-box] input')
  await box.fill(keyword)
  await box.press('Enter')
}

/** Back by the header arrow, until the transition is over: a navigation during one is dropped. */
async function backTo(page: Page, state: string) {
  await tapBack(page)
  // `toMatchObject` ignores the other fields of the answer but compares the array whole, so
  // `state` has to be its sole entry.
  await expect.poll(() => whereAmI(page)).toMatchObject({ states: [state] })
}

describe('the search screen', () => {
  it('offers the hot keywords and keeps the history newest first, unique and at most 10 long', async () => {
    const page = await guest()
    // Ten older searches, newest first, as an earlier day would have left them.
    const older = Array.from({ length: 10 }, (_, i) => `旧词${i + 1}`)
    // The words are passed as an argument because the callback runs in the browser and cannot see
    // variables of the test. They are stored before the search screen opens, so it finds them as
    // existing history.
    await page.evaluate(
      (words) =>
        (window.__app as unknown as CatalogueHook).$vtLocalStorage.set('history-search-keywords', words),
      older,
    )
    const hot = (await callStandIn(standIn, '/keyword/list', { count: 6 }, {})).data as string[]

    await openInTab(page, 'search', {})
    const search = shownPage(page, SEARCH)
    await expect.poll(() => search.locator('[data-test=hot-keyword]').allInnerTexts()).toEqual(hot)
    expect(await historyShown(page)).toEqual(older)

    await expect.poll(() => whereAmI(page)).toMatchObject({ states: [SEARCH] })
    // One mark serves two checks: no search after the blank keyword, then exactly one after the
    // hot keyword is tapped.
    const listRequests = await lastSeq(standIn, '/product/search')
    await submitSearch(page, '   ')
    // An absent navigation or request cannot be polled for, so the page is left to settle before
    // both are ruled out.
    await pageSettled(page)
    expect((await whereAmI(page)).states).toEqual([SEARCH])
    expect(await paramsAfter(standIn, '/product/search', listRequests)).toEqual([])

    await search.locator('[data-test=hot-keyword]', { hasText: hot[0] }).tap()
    await expect.poll(() => whereAmI(page)).toMatchObject({ states: [LIST] })
    const list = shownPage(page, LIST)
    await expect.poll(() => list.locator('[data-test=list-search-box] input').inputValue()).toBe(hot[0])
    await expect
      .poll(async () => (await paramsAfter(standIn, '/product/search', listRequests)).map((p) => p.keyword))
      .toEqual([hot[0]])
    await backTo(page, SEARCH)
    // The hot keyword makes eleven entries, and the cap of 10 drops the oldest: one new word plus
    // the first nine of the older ones.
    await expect.poll(() => historyShown(page)).toEqual([hot[0], ...older.slice(0, 9)])

    // A keyword already kept moves to the front instead of showing twice.
    await submitSearch(page, older[4])
    await expect.poll(() => whereAmI(page)).toMatchObject({ states: [LIST] })
    await backTo(page, SEARCH)
    // The repeated word stood sixth, behind the hot keyword and four others. It moves to the front
    // and the rest close up in their old order: 1 + 1 + 4 + 4 is still 10.
    await expect
      .poll(() => historyShown(page))
      .toEqual([older[4], hot[0], ...older.slice(0, 4), ...older.slice(5, 9)])

    await search.locator('[data-test=clear-history]').tap()
    await expect.poll(() => historyShown(page)).toEqual([])
    expect(await search.getByText(text('search.emptyHistory')).isVisible()).toBe(true)
    // The stored value must be an empty list as well, otherwise the cleared words could come back
    // when the screen is next opened.
    expect(
      await page.evaluate(() =>
        (window.__app as unknown as CatalogueHook).$vtLocalStorage.get('history-search-keywords'),
      ),
    ).toEqual([])
  })
})

describe('the product list', () => {
  it('sorts by price rising, falling and rising again', async () => {
    const { list } = await listOf('')
    const before = await lastSeq(standIn, '/product/search')
    const price = list.locator('[data-test=sort-price]')
    // Strips everything except digits and points before converting, so a text like "¥9.80" gives
    // 9.8.
    const prices = async () =>
      (await list.locator('.product-list-price').allInnerTexts()).map((t) => Number(t.replace(/[^\d.]/g, '')))

    // Turns both directions into one test for "not negative": falling from 9 to 5 gives (5 - 9) *
    // -1 = 4, which passes.
    const sign = { ascending: 1, descending: -1 }
    // `taps` is the running number of taps and also the number of searches expected since
    // `before`, as each tap must send exactly one.
    for (const [taps, direction] of [
      [1, 'ascending'],
      [2, 'descending'],
      [3, 'ascending'],
    ] as const) {
      await price.tap()
      await expect.poll(async () => (await paramsAfter(standIn, '/product/search', before)).length).toBe(taps)
      await expect
        .poll(async () => {
          // Prices are read afresh on each try, since the rows of the previous order may still be
          // drawn. At least two are required because `every` holds trivially for none or one;
          // equal neighbours are accepted.
          const figures = await prices()
          return (
            figures.length > 1 &&
            figures.every((p, i) => i === 0 || (p - figures[i - 1]) * sign[direction] >= 0)
          )
        })
        .toBe(true)
    }
    const orders = (await paramsAfter(standIn, '/product/search', before)).map((p) => p.order)
    // Order 3 goes with rising prices and 4 with falling. The third tap returns to 3, so the
    // control alternates and does not switch sorting off.
    expect(orders).toEqual([3, 4, 3])
  })

  it('filters by a sub-category, two brands and a price range, and a left filter changes nothing', async () => {
    const { page, list } = await listOf('')
    const filter = modal(page, 'productFilter')
    const before = await lastSeq(standIn, '/product/search')

    // Opens a row of the filter and taps one option, leaving the row open so that a second option
    // can follow, as with the brands. The caller has to go back before picking from another row.
    const pick = async (row: string, option: string, name: string | RegExp) => {
      await filter.locator(`[data-test=filter-row-${row}]`).tap()
      await filter.locator(`[data-test=${option}]`, { hasText: name }).tap()
    }
    const back = () => filter.locator('[data-test=filter-back]').tap()

    await list.locator('[data-test=open-filter]').tap()
    await filter.locator('[data-test=filter-row-categories]').waitFor()
    await pick('categories', 'filter-category', '生鲜')
    await filter.locator('[data-test=filter-sub-category]', { hasText: '水果' }).tap()
    await back()
    await pick('brands', 'filter-brand', '禾田农场')
    await filter.locator('[data-test=filter-brand]', { hasText: '果园时光' }).tap()
    await back()
    // The anchor at the start and the word boundary at the end keep ranges such as 110 - 30 or 10
    // - 300 from matching.
    await pick('prices', 'filter-price', /^\s*10\s*-\s*30\b/)
    await back()
    await filter.locator('[data-test=filter-confirm]').tap()
    await filter.waitFor({ state: 'detached' })

    // Picking options sends nothing by itself: all the choices together lead to a single search,
    // after the confirmation.
    await expect.poll(async () => (await paramsAfter(standIn, '/product/search', before)).length).toBe(1)
    const [filtered] = await paramsAfter(standIn, '/product/search', before)
    expect(filtered).toMatchObject({ selectedCategoryId: 11, brandId: [1, 8], beginPrice: 10, endPrice: 30 })
    const shown = await listedNames(list)

    // Changing everything and leaving by the back arrow hands nothing back.
    const confirmed = await lastSeq(standIn, '/product/search')
    await list.locator('[data-test=open-filter]').tap()
    await filter.locator('[data-test=filter-row-categories]').waitFor()
    await filter.locator('[data-test=filter-clear]').tap()
    await pick('prices', 'filter-price', /^\s*50\s*-\s*100\b/)
    // The first step back leaves the price row, the second leaves the filter itself without
    // confirming.
    await back()
    await back()
    await filter.waitFor({ state: 'detached' })
    expect(await paramsAfter(standIn, '/product/search', confirmed)).toEqual([])
    expect(await listedNames(list)).toEqual(shown)
  })

  it('pages to the end of the result and says so', async () => {
    const { list } = await listOf('')
    const { total } = (await callStandIn(standIn, '/product/search', { page: 1, pageCount: 12 }, {}))
      .data as { total: number }
    // With 12 items to a page, more than 24 items need at least three pages, so the list has to
    // load more than once.
    expect(total).toBeGreaterThan(24)
    const bottom = list.locator('[data-test=list-bottom]')
    expect(await bottom.count()).toBe(0)
    await expect
      .poll(
        async () => {
          // Scrolling is repeated on each try because every loaded page moves the end further
          // down. The longer timeout leaves room for several loads.
          await scrollListToEnd(list)
          // Only the rows near the viewport are in the page; the list says how many it holds.
          return Number(await list.locator('[data-test=list-rows]').getAttribute('data-count'))
        },
        { timeout: 15000 },
      )
      .toBe(total)
    await expect.poll(() => bottom.innerText()).toBe(text('listBottomPlaceholder.tooltip'))
  })

  it('adds a sellable item from its cart button without opening it, and tells why another is not', async () => {
    const { page, list } = await listOf('')
    const added = await lastSeq(standIn, '/cart/addGoods')
    const apple = listItem(list, '红富士苹果')
    await apple.locator('[data-test=list-add-cart]').tap()
    await expect.poll(async () => (await paramsAfter(standIn, '/cart/addGoods', added)).length).toBe(1)
    const [request] = await paramsAfter(standIn, '/cart/addGoods', added)
    expect(JSON.stringify(request)).toContain('"goodsId":1')
    // A guest starts with nothing in the cart, so one added item makes the count 1.
    await expect.poll(() => page.evaluate(() => window.__app.shoppingCartCount.value)).toBe(1)
    expect((await whereAmI(page)).states).toEqual([LIST])
    // The floating cart button's count stands out from the red button it sits on.
    const badge = list.locator('[data-test=list-cart-badge]')
    await expect.poll(() => badge.innerText()).toBe('1')
    const drawn = await list.evaluate((root) => {
      const button = root.querySelector('[data-test=list-go-cart]')!
      // The background is painted by an element inside the button's shadow root, so the colour is
      // read there, with the button itself as the fallback when no such element exists.
      const native = button.shadowRoot?.querySelector('.button-native') ?? button
      const label = getComputedStyle(root.querySelector('[data-test=list-cart-badge]')!)
      return {
        button: getComputedStyle(native).backgroundColor,
        badge: label.backgroundColor,
        text: label.color,
      }
    })
    expect(drawn.badge).not.toBe(drawn.button)
    // The badge reverses the button's colours: its text takes the button's background, while its
    // own background must differ from it.
    expect(drawn.text).toBe(drawn.button)

    const carrot = listItem(list, '胡萝卜')
    expect(await carrot.locator('[data-test=stock-tips]').innerText()).toBe('该商品暂停销售')
    expect(await carrot.locator('[data-test=list-add-cart]').isDisabled()).toBe(true)
    // `force` skips Playwright's wait for an enabled element, which would time out on a disabled
    // button.
    await carrot.locator('[data-test=list-add-cart]').tap({ force: true })
    await pageSettled(page)
    expect((await whereAmI(page)).states).toEqual([LIST])
    // The one request since `added` is still the earlier item's, so the forced tap sent nothing.
    expect(await paramsAfter(standIn, '/cart/addGoods', added)).toHaveLength(1)
  })
})

describe('the categories tab', () => {
  it('starts with the first category and opens a grid cell with its parameters and path', async () => {
    const page = await guest()
    // The expected categories must be asked for the store the app is using, so its id is read from
    // the running page.
    const subsiteId = Number(await page.evaluate(() => window.__app.APP_CONFIG.subsiteId))
    const [first] = await apiGet<Category[]>(standIn, '/category/list', { id: 1, depth: 1 }, subsiteId)
    // Depth 2 below the first category brings the second-level names and, nested in them, the
    // third-level cells of the grid.
    const levels = await apiGet<Category[]>(standIn, '/category/list', { id: first.id, depth: 2 }, subsiteId)

    await tapTab(page, text('tabs.category'))
    const tab = shownPage(page, 'tabs.categories')
    await expect.poll(() => tab.locator('[data-test=first-category].active').innerText()).toBe(first.name)
    await expect
      .poll(() => tab.locator('[data-test=second-category] .categories-second-title').allInnerTexts())
      .toEqual(levels.map((l) => l.name))

    const second = levels[0]
    const third = second.subCategories![0]
    const before = await lastSeq(standIn, '/product/search')
    await tab
      .locator('[data-test=second-category]')
      .first()
      .locator('[data-test=third-category]')
      .first()
      .tap()
    await expect.poll(() => whereAmI(page)).toMatchObject({ states: ['tabs.categoriesProductList'] })
    await expect.poll(async () => (await paramsAfter(standIn, '/product/search', before)).length).toBe(1)
    const [asked] = await paramsAfter(standIn, '/product/search', before)
    // Address parameters travel as text; the title names the page and is not part of the search.
    const { title, ...searched } = third.params ?? {}
    // Both sides are compared as text, so a number 11 in the category matches "11" in the request.
    for (const [key, value] of Object.entries(searched)) expect(String(asked[key])).toBe(String(value))
    expect(asked).not.toHaveProperty('title')
    // The path is sent as JSON text, with the ids ordered from the first level down to the tapped
    // cell.
    expect(JSON.parse(String(asked.fromCategories))).toEqual([first.id, second.id, third.id])
    expect((await whereAmI(page)).hash).toContain(`title=${title}`)
  })

  it('starts again from the first level after a store change', async () => {
    const page = await guest()
    await tapTab(page, text('tabs.category'))
    const tab = shownPage(page, 'tabs.categories')
    const firsts = tab.locator('[data-test=first-category]')
    await expect.poll(() => firsts.count()).toBeGreaterThan(1)
    const names = await firsts.allInnerTexts()
    // Moving to the second category first makes the reset visible; otherwise the first one would
    // be active in any case.
    await firsts.nth(1).tap()
    await expect.poll(() => tab.locator('[data-test=first-category].active').innerText()).toBe(names[1])

    const current = await page.evaluate(() => window.__app.APP_CONFIG.subsiteId)
    // Takes any seeded store other than the current one, so the seed has to hold at least two.
    const target = (await seededStores(standIn)).find((s) => s.storeId !== current)!
    const before = await lastSeq(standIn, '/category/list')
    await changeStore(page, target.storeName)
    await expect.poll(() => page.evaluate(() => window.__app.APP_CONFIG.subsiteId)).toBe(target.storeId)

    await tapTab(page, text('tabs.category'))
    // Exactly two requests are expected, in this order: the first level, then the levels below its
    // first category.
    await expect
      .poll(async () => (await paramsAfter(standIn, '/category/list', before)).map((p) => p.depth))
      .toEqual([1, 2])
    const asked = await requestsAfter(before)
    expect(asked[0]).toMatchObject({ id: 1, depth: 1 })
    expect(asked.every((r) => r.subsiteId === String(target.storeId))).toBe(true)
    const reloaded = await apiGet<Category[]>(standIn, '/category/list', { id: 1, depth: 1 }, target.storeId)
    await expect
      .poll(() => tab.locator('[data-test=first-category].active').innerText())
      .toBe(reloaded[0].name)
  })
})

/**
 * Adds the store header to each request's parameters, so that both can be checked on one object.
 * The header is spread last and wins over a parameter of the same name.
 */
async function requestsAfter(seq: number) {
  return (await requestsTo(standIn, '/category/list'))
    .filter((r) => r.seq > seq)
    .map((r) => ({ ...(r.param as object), subsiteId: r.headers.subsiteid }))
}

describe('when the label request fails', () => {
  it('shows the items without their promotion labels', async () => {
    const { list } = await listOf('')
    const labels = list.locator('.product-list-promotion')
    // Labels have to be there before the fault, or finding none afterwards would prove nothing.
    await expect.poll(() => labels.count()).toBeGreaterThan(0)

    await injectFault(standIn, { path: '/product/findListTagByGoodsId', kind: 'status500' })
    // Sorting reloads the list, which asks for the labels again and so meets the injected fault.
    await list.locator('[data-test=sort-sold]').tap()
    await expect
      .poll(async () => (await requestsTo(standIn, '/product/findListTagByGoodsId')).at(-1)?.fault)
      .toBe('status500')
    await pageSettled(list.page())
    // The rows are checked as well as the labels, since an empty list would have no labels either.
    expect(await list.locator('[data-test=list-item]').count()).toBeGreaterThan(0)
    expect(await labels.count()).toBe(0)
  })
})
