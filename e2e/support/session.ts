import type { Browser } from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { launchBrowser, pictureOpenPhones, type PhonePage } from './browser'
import { startStandIn, type StandIn } from './standIn'

// Every journey file runs with one browser and one stand-in of its own (a fresh database), and each
// test's phone is closed after it. The two are live bindings: read them inside tests and hooks.
export let browser: Browser
export let standIn: StandIn
let phone: PhonePage | undefined

/** Registers the file's hooks; unless told otherwise a test fails on an uncaught page error. */
export function useJourneySession({ pageErrorsFail = true }: { pageErrorsFail?: boolean } = {}): void {
  beforeAll(async () => {
    ;[browser, standIn] = await Promise.all([launchBrowser(), startStandIn()])
  })
  afterAll(async () => {
    await browser?.close()
    await standIn?.close()
  })
  afterEach(async ({ task }) => {
    // The screen as the failure left it, taken while the phones are still open.
    if (task.result?.state === 'fail') {
      const saved = await pictureOpenPhones(task.name)
      for (const file of saved) console.error(`screenshot of the failed journey: ${file}`)
    }
    // A journey that ends clean has no uncaught page errors either.
    const errors = phone?.errors ?? []
    await phone?.close()
    phone = undefined
    if (pageErrorsFail) expect(errors).toEqual([])
  })
}

/** The phone of the running test, closed (and checked) after it. */
export function track<T extends PhonePage>(next: T): T {
  phone = next
  return next
}
