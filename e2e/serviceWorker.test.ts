import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { phonePage, type DeviceMode, type PhonePage } from './support/browser'
import { shownPage } from './support/catalogueJourneys'
import { whereAmI } from './support/journeys'
import { browser, track, useJourneySession } from './support/session'
import { startStandIn, type StandIn } from './support/standIn'
import { pageSettled, startAsReturning, watchApp } from './support/watch'

// The browser's service worker, against a stand-in of this file's own serving a copy of the build,
// so a journey can put a new version of the client in its place.
useJourneySession()

const HOME = 'tabs.index'
const SHOTS = path.resolve('e2e/.artifacts')
const NO_NETWORK = '世界上最遥远的距离就是没网。检查设置'

let www: string
let own: StandIn
beforeAll(async () => {
  www = mkdtempSync(path.join(tmpdir(), 'sw-build-'))
  // The build has to exist already, at E2E_DIST or in dist-e2e; nothing here creates it.
  cpSync(path.resolve(process.env.E2E_DIST || 'dist-e2e'), www, { recursive: true })
  own = await startStandIn(www)
})
afterAll(async () => {
  await own?.close()
  rmSync(www, { recursive: true, force: true })
})

/** A returning member's browser whose page the worker already serves (its second start). */
async function controlledPhone(device: DeviceMode): Promise<PhonePage> {
  const phone = track(await phonePage(browser, own.baseUrl, { device, serviceWorkers: 'allow' }))
  await startAsReturning(phone)
  await phone.open({ device })
  await expect.poll(() => whereAmI(phone.page), { timeout: 10000 }).toMatchObject({ states: [HOME] })
  // A page that was loaded before its worker became active may stay uncontrolled, so the worker is
  // awaited first and the page is then reloaded under it.
  await phone.page.evaluate(() => navigator.serviceWorker.ready)
  await phone.page.reload()
  await expect
    .poll(() => phone.page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 10000 })
    .toBe(true)
  await shownPage(phone.page, HOME).locator('[data-test=flash-product]').first().waitFor()
  await pageSettled(phone.page)
  return phone
}

/**
 * A picture that failed to load also counts as complete, but its naturalWidth is 0; asking for
 * more than 1 also rules out a one-pixel placeholder. An empty set would pass, so the offline test
 * waits for a button first.
 */
const picturesShown = (page: Page) =>
  shownPage(page, HOME)
    .locator('[data-test=buttons] img')
    .evaluateAll((pictures) =>
      pictures.every(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 1,
      ),
    )

describe('the service worker', () => {
  it.each(['none', 'weixin'] as const)(
    'in %s opens the app without network on the last home, its pictures and the network notice',
    async (device) => {
      const phone = await controlledPhone(device)
      const watch = await watchApp(phone)
      // Going offline before the reload means the page itself has to come from the worker.
      await phone.context.setOffline(true)
      await phone.page.reload()
      await expect.poll(() => whereAmI(phone.page), { timeout: 10000 }).toMatchObject({ states: [HOME] })
      const home = shownPage(phone.page, HOME)
      await home.locator('[data-test=buttons] [data-test=button]').first().waitFor()
      await home.locator('[data-test=main-carousel]').waitFor()
      await expect.poll(() => watch.toastsDrawn(), { timeout: 10000 }).toContain(NO_NETWORK)
      await expect.poll(() => picturesShown(phone.page)).toBe(true)
      await phone.page.screenshot({ path: path.join(SHOTS, `offline-home-${device}.png`) })
    },
  )

  it('lets a new version take over on the next start, never in the middle of one', async () => {
    const phone = await controlledPhone('none')
    const page = phone.page
    // Marks left on window vanish with a reload, so finding them later proves that the same run is
    // still going. The counter records any change of worker in between.
    await page.evaluate(() => {
      const mark = window as unknown as { __sameRun: boolean; __worker: unknown; __changes: number }
      mark.__sameRun = true
      mark.__worker = navigator.serviceWorker.controller
      mark.__changes = 0
      navigator.serviceWorker.addEventListener('controllerchange', () => (mark.__changes += 1))
    })
    // A new version on the server: its page and its worker.
    const html = path.join(www, 'index.html')
    const before = readFileSync(html, 'utf8')
    writeFileSync(html, before.replace('<head>', '<head>\n    <meta name="app-build" content="next" />'))
    // The compressed copies still hold the old text and are removed, so that they can't be served
    // in place of the changed file.
    rmSync(`${html}.br`, { force: true })
    rmSync(`${html}.gz`, { force: true })
    // A browser installs a worker as new when its bytes differ, so an added comment is enough.
    appendFileSync(path.join(www, 'sw.js'), '\n// next\n')
    rmSync(path.join(www, 'sw.js.br'), { force: true })
    rmSync(path.join(www, 'sw.js.gz'), { force: true })
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update())
    await expect
      .poll(
        () => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
        {
          timeout: 15000,
        },
      )
      .toBe(true)
    // The running app keeps its page and its worker, and goes on working.
    await page.locator('.vt-tab-button', { hasText: '分类' }).click()
    await expect.poll(() => whereAmI(page)).toMatchObject({ states: ['tabs.categories'] })
    expect(
      await page.evaluate(() => {
        // Expected are the mark still set, the same worker object in control and no change
        // counted.
        const mark = window as unknown as { __sameRun?: boolean; __worker: unknown; __changes: number }
        return [mark.__sameRun, mark.__worker === navigator.serviceWorker.controller, mark.__changes]
      }),
    ).toEqual([true, true, 0])
    // The next start: the old run's page closed, a new one opened (again, while the browser has not
    // yet let the waiting worker in: the start it then serves is the old version's still).
    await page.close()
    let next: Page | undefined
    await expect
      .poll(
        async () => {
          // The page of the last attempt is closed first, since an open page under the old worker
          // would keep the new one waiting.
          await next?.close()
          next = await phone.context.newPage()
          await next.goto(`${own.baseUrl}/?device=none`)
          return next.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration()
            return Boolean(
              registration?.active && !registration.waiting && navigator.serviceWorker.controller,
            )
          })
        },
        { timeout: 15000 },
      )
      .toBe(true)
    // TypeScript does not follow the assignment inside the callback and still takes next for
    // undefined, hence the cast through unknown.
    const started = next as unknown as Page
    // The added meta tag shows that the page itself is the new version, not just the worker behind
    // it.
    expect(await started.locator('meta[name=app-build]').getAttribute('content')).toBe('next')
    await expect.poll(() => whereAmI(started), { timeout: 10000 }).toMatchObject({ states: [HOME] })
  })
})
