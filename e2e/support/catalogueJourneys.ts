import type { Browser, Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import type { LoggedRequest } from '../../server/devTools'
import type { $vtLocalStorage } from '../../src/framework/localStorage'
import type { $vtModals } from '../../src/shell/modals'
import type { PhonePage } from './browser'
import { requestsTo, tapTab } from './journeys'
import { memberPhone, modal } from './memberJourneys'
import type { StandIn } from './standIn'
import type { AppWatch } from './watch'

// Helpers of the catalogue journeys: the list, search and detail pages of a tab, what they show,
// and what the stand-in was asked for them.

/** The app hook as far as the catalogue journeys use more of it than the shared type names. */
export interface CatalogueHook {
  $vtLocalStorage: typeof $vtLocalStorage
  $vtModals: typeof $vtModals
}

/** The page of a state while it is the one on screen, e.g. "tabs.indexProductList". */
export function shownPage(page: Page, state: string): Locator {
  return page.locator(`.ion-page[data-state="${state}"]:not(.ion-page-hidden)`)
}

/**
 * A returning member's phone of its own, watched from the start, on the home page once the start-up
 * store choice is over: everything in the catalogue is answered for that store.
 */
export async function catalogueGuest(
  browser: Browser,
  standIn: StandIn,
  options: { clock?: boolean } = {},
): Promise<{ phone: PhonePage; page: Page; watch: AppWatch }> {
  const opened = await memberPhone(browser, standIn, options)
  await expect
    .poll(() => opened.page.evaluate(() => window.__app.APP_CONFIG.subsiteId != null), { timeout: 10000 })
    .toBe(true)
  return opened
}

/** The stand-in's requests to a path after a log position (a `seq`). */
export async function requestsAfter(standIn: StandIn, path: string, seq: number): Promise<LoggedRequest[]> {
  return (await requestsTo(standIn, path)).filter((r) => r.seq > seq)
}

/** The latest log position of a path, 0 when nothing was asked yet. */
export async function lastSeq(standIn: StandIn, path: string): Promise<number> {
  return (await requestsTo(standIn, path)).at(-1)?.seq ?? 0
}

/** The decoded parameters of the requests to a path after a log position. */
export async function paramsAfter(
  standIn: StandIn,
  path: string,
  seq: number,
): Promise<Record<string, any>[]> {
  return (await requestsAfter(standIn, path, seq)).map((r) => (r.param ?? {}) as Record<string, any>)
}

/** The names of the items a list page shows, in order. */
export function listedNames(list: Locator): Promise<string[]> {
  return list.locator('[data-test=list-item] .product-list-name').evaluateAll((names) =>
    names.map((name) => {
      const copy = name.cloneNode(true) as HTMLElement
      copy.querySelectorAll('.product-list-label').forEach((label) => label.remove())
      return (copy.textContent ?? '').trim()
    }),
  )
}

/** One item row of a list page, by its product name. */
export function listItem(list: Locator, name: string): Locator {
  return list.locator('[data-test=list-item]', { hasText: name })
}

/** Scrolls the list page's content to its end, which is what makes the infinite scroll ask for more. */
export async function scrollListToEnd(list: Locator): Promise<void> {
  await list
    .locator('ion-content.product-list-content')
    .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0))
}

/** Adopts another store through the home page's chooser, by a search for part of its name. */
export async function changeStore(page: Page, storeName: string): Promise<void> {
  await tapTab(page, '首页')
  await page.locator('[data-state="tabs.index"] [data-test=choose-store]').tap()
  await modal(page, 'selectRegion').locator('[data-test=store-search]').tap()
  const search = modal(page, 'searchRgion')
  await search.locator('[data-test=store-search-box]').fill(storeName.slice(0, 2))
  const listed = search.locator('[data-test=store]', { hasText: storeName })
  await listed.first().tap()
  await expect.poll(() => page.locator('ion-modal').count(), { timeout: 10000 }).toBe(0)
}

type HTMLIonContentElement = HTMLElement & { scrollToBottom(duration?: number): Promise<void> }

/**
 * A one-finger swipe on an element through the given heights, one touch move every 50 ms: the
 * panel gestures sample the finger at most every 40 ms.
 */
export async function dispatchSwipe(target: Locator, heights: number[], x = 180): Promise<void> {
  await target.evaluate(
    async (element, [ys, atX]) => {
      const touch = (y: number) =>
        new Touch({ identifier: 1, target: element, clientX: atX, clientY: y, pageX: atX, pageY: y })
      const fire = (type: string, y: number) => {
        const point = touch(y)
        element.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: type === 'touchend' ? [] : [point],
            targetTouches: type === 'touchend' ? [] : [point],
            changedTouches: [point],
          }),
        )
      }
      const pause = () => new Promise((resolve) => setTimeout(resolve, 50))
      fire('touchstart', ys[0])
      for (const y of ys.slice(1)) {
        await pause()
        fire('touchmove', y)
      }
      await pause()
      fire('touchend', ys[ys.length - 1])
    },
    [heights, x] as const,
  )
}

/** Types a quantity into the page's counter as a member would; answers what the counter shows then. */
export async function typeIntoCounter(scope: Locator, quantity: number): Promise<string> {
  const field = scope.locator('.vt-counter .counter-number')
  await field.fill(String(quantity))
  await field.dispatchEvent('change')
  return field.inputValue()
}
