import { browser, standIn, track, useJourneySession } from './support/session'
import { beforeEach, describe, expect, it } from 'vitest'
import { phonePage } from './support/browser'
import {
  HOME_PAGE,
  WELCOME_SLIDE,
  catalogueTexts,
  freshStandIn,
  injectFault,
  pageSettled,
  requestOutcome,
  startAsReturning,
  watchApp,
  type FaultRequest,
} from './support/watch'

// The back end failing in every way a phone sees it while the app starts: the member still lands on
// the home page, is told about it at most once and in the app's own words, and nothing crashes.

beforeEach(() => freshStandIn(standIn))
useJourneySession({ pageErrorsFail: false })

type Failure = 'status500' | 'notJson' | 'timeout' | 'drop'

// How long the client waits for each start-up request before it gives up.
const CLIENT_TIMEOUT_MS = { '/index/getComeIndex': 3000, '/cart/info': 30000 } as const
type StartupPath = keyof typeof CLIENT_TIMEOUT_MS

// Many times over: the browser quietly retries a request whose connection was dropped (three
// times, as seen), and the app must see the failure rather than a lucky retry.
const faultFor = (path: StartupPath, failure: Failure): FaultRequest =>
  failure === 'timeout'
    ? { path, kind: 'delay', delayMs: CLIENT_TIMEOUT_MS[path] + 15000, times: 10 }
    : { path, kind: failure, times: 10 }

const cases: [StartupPath, Failure, 'finished' | 'failed'][] = [
  ['/index/getComeIndex', 'status500', 'finished'],
  ['/index/getComeIndex', 'notJson', 'finished'],
  ['/index/getComeIndex', 'timeout', 'failed'],
  ['/index/getComeIndex', 'drop', 'failed'],
  ['/cart/info', 'status500', 'finished'],
  ['/cart/info', 'notJson', 'finished'],
  ['/cart/info', 'timeout', 'failed'],
  ['/cart/info', 'drop', 'failed'],
]

describe('start-up survives a failing back end', () => {
  it.each(cases)('%s answering with %s', async (path, failure, outcome) => {
    await injectFault(standIn, faultFor(path, failure))
    const phone = track(await phonePage(browser, standIn.baseUrl, { device: 'android' }))
    const { page, context, errors } = phone
    const watch = await watchApp(phone)
    // On a first start the posters would show, so their absence proves the failure was handled;
    // the cart is tried on a later start, when no posters stand in front of the home page.
    if (path === '/cart/info') await startAsReturning(phone)
    if (failure === 'timeout') await context.clock.install()
    const request = requestOutcome(page, path)

    await phone.open()
    if (failure === 'timeout') {
      await request.sent
      await context.clock.fastForward(CLIENT_TIMEOUT_MS[path] + 1000)
    }
    expect(await request.settled).toBe(outcome)

    await watch.message('index.enter')
    await page.locator(HOME_PAGE).waitFor({ state: 'visible' })
    await pageSettled(page)
    expect(await page.locator(WELCOME_SLIDE).count()).toBe(0)
    const toasts = await watch.toastsDrawn()
    expect(toasts.length).toBeLessThanOrEqual(1)
    const catalogue = catalogueTexts()
    for (const text of toasts) expect(catalogue).toContain(text)
    expect(errors).toEqual([])
  })
})
