import { browser, standIn, track, useJourneySession } from './support/session'
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import {
  PREV_SUBSITE_STORE_KEY,
  SUBSITE_STORE_KEY,
  defaultStore,
  deviceFixAt,
  expectHomeOf,
  expectNoOverlay,
  leaveWelcome,
  modal,
  openPhone,
  stored,
  storeNamed,
} from './support/homeJourneys'
import type { OpenOptions, StoreRow } from './support/homeJourneys'
import { requestsTo } from './support/journeys'
import { freshStandIn } from './support/watch'
import type { AppWatch } from './support/watch'

beforeEach(() => freshStandIn(standIn))
useJourneySession()

async function open(options: OpenOptions = {}): Promise<{ page: Page; watch: AppWatch }> {
  const opened = await openPhone(browser, standIn, options)
  track(opened.phone)
  return { page: opened.phone.page, watch: opened.watch }
}

/**
 * Keeps whole messages rather than names, so that tests can both count the changes and read their
 * `at` times.
 */
const subsiteChanges = (watch: AppWatch) => watch.messages.filter((m) => m.name === 'subsite.change')
const positionRequests = (page: Page) =>
  page.evaluate(() => window.__sim!.callsOf('geolocation', 'getCurrentPosition').length)
/**
 * Gives undefined while nothing is stored, so it can be polled before the first store has been
 * adopted.
 */
const storedSubsiteId = async (page: Page) =>
  ((await stored(page, SUBSITE_STORE_KEY)) as { subsiteId?: unknown } | null)?.subsiteId

/**
 * Finds the default store's row through its name, which gives it the same shape as the other
 * stores looked up here and lets it be passed as `subsite`.
 */
const defaultStoreRow = async () => storeNamed(standIn, (await defaultStore(standIn)).storeName)

// 东湖店 is the store that the back end shows content of its own for, and it is not the default one.
const NEAR_STORE = '东湖店'

describe('the store chosen on the first start', () => {
  it('adopts the store nearest to a granted position, with no previous store kept', async () => {
    const near = await storeNamed(standIn, NEAR_STORE)
    const { page, watch } = await open({
      returning: false,
      preset: { answers: { position: [deviceFixAt(near)] } },
    })
    await leaveWelcome(page)

    await expect.poll(() => storedSubsiteId(page)).toBe(near.storeId)
    await expectHomeOf(page, standIn, near)
    // Nothing was adopted before this store, so there is no previous one. The single change below
    // also shows that the default store was not taken in between.
    expect(await stored(page, PREV_SUBSITE_STORE_KEY)).toBeNull()
    expect(await positionRequests(page)).toBe(1)
    expect(subsiteChanges(watch)).toHaveLength(1)
  })

  // Both buttons lead to the same default store; they differ only in how often the settings are
  // opened.
  it.each([
    { button: '去设置', toSettings: 1 },
    { button: '知道了', toSettings: 0 },
  ])(
    'asks for the permission when the position is denied ("$button"), and takes the default store',
    async ({ button, toSettings }) => {
      const fallback = await defaultStore(standIn)
      const { page } = await open({ returning: false, preset: { answers: { position: ['deny'] } } })
      await leaveWelcome(page)

      const alert = page.locator('ion-alert')
      await alert.waitFor({ timeout: 10000 })
      expect(await alert.innerText()).toContain('温馨提示')
      expect(await alert.innerText()).toContain('请开启定位服务，以查看离你最近的门店')
      // Checked while the alert is still open: the default store must not depend on the member's
      // answer.
      await expect.poll(() => storedSubsiteId(page)).toBe(fallback.storeId)
      await expectHomeOf(page, standIn, fallback)

      await alert.getByRole('button', { name: button }).tap()
      // The alert has to be gone before the calls are counted, because an expected count of 0
      // would be met on the first poll.
      await expectNoOverlay(page)
      await expect
        .poll(() => page.evaluate(() => window.__sim!.callsOf('diagnostic', 'switchToSettings').length))
        .toBe(toSettings)
    },
  )

  // The time window is the subject: the app falls back after 5000 ms and still takes the nearer
  // store when the phone answers at 8000 ms. The margins allow for a loaded machine.
  it('takes the default store at 5 s and the nearest one when the position comes at 8 s', async () => {
    const near = await storeNamed(standIn, NEAR_STORE)
    const fallback = await defaultStore(standIn)
    const { page, watch } = await open({
      returning: false,
      preset: { answerDelay: 8000, answers: { position: [deviceFixAt(near)] } },
    })
    await leaveWelcome(page)
    const entered = await watch.message('index.enter')

    // The second change is due about 8 s after the start, so the poll gets 15 s.
    await expect.poll(() => subsiteChanges(watch).length, { timeout: 15000 }).toBe(2)
    const [first, second] = subsiteChanges(watch)
    // Times count from `index.enter`. The fallback due at 5000 ms may come from 4800 up to 7000
    // ms, the position due at 8000 ms from 7800 up to 11000 ms, so the two windows cannot overlap.
    expect(first.at - entered.at).toBeGreaterThanOrEqual(4800)
    expect(first.at - entered.at).toBeLessThan(7000)
    expect(second.at - entered.at).toBeGreaterThanOrEqual(7800)
    expect(second.at - entered.at).toBeLessThan(11000)

    expect(await storedSubsiteId(page)).toBe(near.storeId)
    // The default store was really adopted in the meantime, so the second change leaves its id
    // behind as the previous store.
    expect(await stored(page, PREV_SUBSITE_STORE_KEY)).toBe(fallback.storeId)
    await expectHomeOf(page, standIn, near)
  })
})

describe('a restart with a stored store', () => {
  it('keeps the store and asks no position', async () => {
    const { page, watch } = await open({ subsite: await defaultStoreRow() })
    // Changing the store by hand first means the restart has to keep a choice made in the running
    // app, not just the `subsite` given at opening.
    const chosen = await storeNamed(standIn, '青山店')
    await page.locator('[data-test=choose-store]').tap()
    await searchFor(page, chosen)
    await expectHomeOf(page, standIn, chosen)

    // Drops the change message of the choice above, which would otherwise break the check for no
    // changes at the end.
    watch.clear()
    await page.reload()
    await page.waitForFunction(() => Boolean(window.__app))
    await watch.message('index.popup')
    await expectHomeOf(page, standIn, chosen)
    expect(await positionRequests(page)).toBe(0)
    expect(watch.names().filter((n) => n === 'index.popup')).toHaveLength(1)
    expect(subsiteChanges(watch)).toEqual([])
  })
})

/**
 * Goes down city, district and store in turn. Playwright's `tap` refuses a locator with several
 * matches, so each text must single out one entry.
 */
async function chooseByRegion(page: Page, store: StoreRow, city: string, district: string) {
  const chooser = modal(page, 'selectRegion')
  await chooser.locator('.sr-city', { hasText: city }).tap()
  await chooser.locator('.sr-district', { hasText: district }).tap()
  await chooser.locator('[data-test=store]', { hasText: store.storeName }).tap()
}

async function searchFor(page: Page, store: StoreRow) {
  await modal(page, 'selectRegion').locator('[data-test=store-search]').tap()
  const search = modal(page, 'searchRgion')
  // A part of the name, so that the list is a real search result and not a lookup.
  await search.locator('[data-test=store-search-box]').fill(store.storeName.slice(0, 2))
  const listed = search.locator('[data-test=store]')
  // For 东湖店 the box gets 东湖, and the poll waits until the list is exactly that one store. This
  // keeps the tap below off an unfiltered list; a second store matching the same two characters
  // would fail here.
  await expect.poll(() => listed.allInnerTexts()).toEqual([store.storeName])
  await listed.first().tap()
}

async function enterNearby(page: Page, store: StoreRow) {
  await modal(page, 'selectRegion').locator('[data-test=near-shop]').tap()
  // The button is looked for inside the row with the store's name, so another row's button cannot
  // be tapped.
  const row = modal(page, 'nearStore').locator('[data-test=near-store]', { hasText: store.storeName })
  await row.getByRole('button', { name: '进入门店' }).tap()
}

describe('the store chooser on the home page', () => {
  it.each([
    {
      way: 'city, district and store',
      target: '南城店',
      // Binds the city and district, so that all three ways can be called with just a page and a
      // store.
      choose: (p: Page, s: StoreRow) => chooseByRegion(p, s, '青山市', '南城区'),
    },
    { way: 'a search by part of the name', target: '东湖店', choose: searchFor },
    { way: 'the nearby list', target: '湖滨店', choose: enterNearby },
  ])('adopts the store chosen through $way and reloads the home page', async ({ target, choose }) => {
    const start = await defaultStoreRow()
    const { page, watch } = await open({ subsite: start })
    await expectHomeOf(page, standIn, start)
    const store = await storeNamed(standIn, target)
    // Marks a position in the log: with 1 request so far, `slice(1)` below leaves just those made
    // after the choice.
    const before = (await requestsTo(standIn, '/index/byNewGetIndexInfo')).length
    watch.clear()

    await page.locator('[data-test=choose-store]').tap()
    await expect.poll(() => modal(page, 'selectRegion').innerText()).toContain(`当前门店: ${start.storeName}`)
    await choose(page, store)

    await expectNoOverlay(page)
    await expectHomeOf(page, standIn, store)
    expect(await storedSubsiteId(page)).toBe(store.storeId)
    expect(await stored(page, PREV_SUBSITE_STORE_KEY)).toBe(start.storeId)
    expect(subsiteChanges(watch)).toHaveLength(1)
    const reloads = (await requestsTo(standIn, '/index/byNewGetIndexInfo')).slice(before)
    // Header values are strings, hence the conversion of the id. One reload carrying the new store
    // is enough; others may be in the list.
    expect(reloads.map((r) => r.headers.subsiteid)).toContain(String(store.storeId))
  })
})
