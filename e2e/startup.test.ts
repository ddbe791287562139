import { browser, standIn, track, useJourneySession } from './support/session'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { LoggedRequest } from '../server/devTools'
import { phonePage, type DeviceMode, type PhonePage } from './support/browser'
import {
  HOME_PAGE,
  WELCOME_SLIDE,
  freshStandIn,
  getFromStandIn,
  injectFault,
  pageSettled,
  requestOutcome,
  startAsReturning,
  watchApp,
  type AppWatch,
} from './support/watch'

beforeEach(() => freshStandIn(standIn))
// Each test checks `phone.errors` itself as its last step.
useJourneySession({ pageErrorsFail: false })

/** The stand-in's log of the app's own requests (the poster pictures are fetched by the page). */
async function appRequests(path?: string): Promise<LoggedRequest[]> {
  const query = path ? `?path=${encodeURIComponent(path)}` : ''
  const { requests } = await standIn.dev<{ requests: LoggedRequest[] }>(`requests${query}`)
  return requests.filter((entry) => !entry.path.startsWith('/img/'))
}

/** Waits until the stand-in has answered a request to `path`, and hands back the log entry. */
function answered(path: string, timeout = 10000): Promise<LoggedRequest> {
  return vi.waitFor(
    async () => {
      // An entry without a status is still unanswered; throwing makes `vi.waitFor` try again after
      // 50 ms. An older answered entry satisfies this at once, so clear the log before waiting for
      // a restart's request.
      const entry = (await appRequests(path)).find((e) => e.status !== undefined)
      if (!entry) throw new Error(`no answered request to ${path}`)
      return entry
    },
    { timeout, interval: 50 },
  )
}

async function openPhone(device: DeviceMode = 'android'): Promise<{ phone: PhonePage; watch: AppWatch }> {
  // The device becomes the default of `phone.open()`. The page is still blank on return, which
  // lets a caller register listeners before the app loads.
  const phone = track(await phonePage(browser, standIn.baseUrl, { device }))
  const watch = await watchApp(phone)
  return { phone, watch }
}

describe('welcome posters at start-up', () => {
  it('shows the first-start posters, enters the home page, and skips the welcome on a later start', async () => {
    const posters = await getFromStandIn<string[]>(standIn, '/index/getComeIndex', { times: 1 })
    expect(posters).toHaveLength(3)
    // Keeps the test's own question above out of the exact one-entry comparison below.
    await standIn.dev('requests/clear', {})
    const { phone, watch } = await openPhone()
    const { page } = phone
    await phone.open()

    const slides = page.locator(WELCOME_SLIDE)
    // The posters come after the app's whole start (bridge, store, identifier), slow on a busy machine.
    await expect.poll(() => slides.count(), { timeout: 20000 }).toBe(3)
    const shown = await page
      .locator(`${WELCOME_SLIDE} img`)
      .evaluateAll((imgs) => imgs.map((img) => new URL((img as HTMLImageElement).src).pathname))
    // Both sides are cut down to the pathname, because `img.src` is always absolute while a poster
    // address may be relative. The order counts too.
    expect(shown).toEqual(posters.map((p) => new URL(p, standIn.baseUrl).pathname))
    expect((await appRequests('/index/getComeIndex')).map((e) => e.param)).toEqual([{ times: 1 }])
    // The home page counts as entered only when the member leaves the posters.
    expect(watch.names()).not.toContain('index.enter')

    await page.getByRole('button', { name: '进入首页' }).click()
    await watch.message('index.enter')
    await slides.first().waitFor({ state: 'detached' })
    await page.locator(HOME_PAGE).waitFor({ state: 'visible' })

    // A restart with the same storage is no first start any more, and gets no posters.
    await standIn.dev('requests/clear', {})
    watch.clear()
    await page.reload()
    await watch.message('index.enter')
    await page.locator(HOME_PAGE).waitFor({ state: 'visible' })
    expect((await answered('/index/getComeIndex')).param).toEqual({ times: 2 })
    // A check that something is absent passes trivially if made too early, so the page settles
    // first.
    await pageSettled(page)
    expect(await slides.count()).toBe(0)
    expect(watch.names().filter((n) => n === 'index.enter')).toHaveLength(1)
    expect(phone.errors).toEqual([])
  })

  it('goes on without the posters when they take longer than the 3000 ms the app waits', async () => {
    const answerDelay = 6000
    await injectFault(standIn, { path: '/index/getComeIndex', kind: 'delay', delayMs: answerDelay })
    const { phone, watch } = await openPhone()
    const { page } = phone
    const request = requestOutcome(page, '/index/getComeIndex')
    // If the request were never sent, this would stay 0 and the difference below would be far over
    // its limit.
    let askedAt = 0
    void request.sent.then(() => (askedAt = Date.now()))
    await phone.open()

    // The time window is the subject here: the app gives up at 3000 ms, well before the answer.
    const entered = await watch.message('index.enter', answerDelay)
    expect(await request.settled).toBe('failed')
    // The limit of 5000 ms lies between the app's 3000 ms and the 6000 ms answer: an entry about
    // 3000 ms after the request passes, one that waited for the posters fails.
    expect(entered.at - askedAt).toBeLessThan(3500 + 1500)
    await page.locator(HOME_PAGE).waitFor({ state: 'visible' })

    // The posters that arrive late are dropped, not shown over the home page.
    await answered('/index/getComeIndex', answerDelay + 5000)
    await pageSettled(page)
    expect(await page.locator(WELCOME_SLIDE).count()).toBe(0)
    expect(watch.names().filter((n) => n === 'index.enter')).toHaveLength(1)
    expect(phone.errors).toEqual([])
  })
})

describe('request headers', () => {
  const HEADER_SET = ['appversion', 'unique', 'language', 'channel', 'os'] as const

  it.each<DeviceMode>(['android', 'ios', 'none'])(
    'every request carries the header set, with the same unique across restarts (%s)',
    async (device) => {
      const { phone, watch } = await openPhone(device)
      const { page } = phone
      // Has to precede `open`; the test then expects `index.enter` without leaving any posters.
      await startAsReturning(phone)
      await phone.open()
      await watch.message('index.enter')
      await answered('/cart/info')
      const config = await page.evaluate(() => {
        const { appVersion, unique, language, channel, os } = window.__app.APP_CONFIG
        return { appversion: appVersion, unique, language, channel, os }
      })
      // Without a simulated device the `os` value is not fixed, so any string will do here; the
      // loop below still refuses an empty one.
      expect(config).toMatchObject({ language: 'zh-CN', os: device === 'none' ? expect.any(String) : device })
      for (const name of HEADER_SET) expect(config[name], name).toBeTruthy()

      const before = await appRequests()
      expect(before.map((e) => e.path)).toEqual(expect.arrayContaining(['/index/getComeIndex', '/cart/info']))
      for (const entry of before) expect(entry.headers, entry.path).toMatchObject(config)

      await standIn.dev('requests/clear', {})
      watch.clear()
      // The address keeps the `device` query set by `phone.open()`, so the restart runs in the
      // same mode.
      await page.reload()
      await watch.message('index.enter')
      await answered('/cart/info')
      const after = await appRequests()
      // The loop below would pass on an empty log without checking anything.
      expect(after.length).toBeGreaterThan(0)
      for (const entry of after) expect(entry.headers, entry.path).toMatchObject({ unique: config.unique })
      expect(phone.errors).toEqual([])
    },
  )
})
