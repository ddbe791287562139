/*
 * Runs axe over the screens of the shared tour in three device modes, then works two dialogs from
 * the keyboard. Each group signs the demo member in once before its tests and keeps the storage
 * state, so that later phones start signed in without repeating the login. A tour test opens a
 * fresh phone as member or guest, walks to its screen and lets it settle before axe looks at it.
 * The keyboard tests use phones of their own, opened through the session's tracking.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seriousFindings } from './support/axe'
import { phonePage, type DeviceMode, type PhonePage } from './support/browser'
import { openHome, screenSettled, signInDemoMember, tourScreens } from './support/screenTour'
import { toasts } from './support/journeys'
import { text } from './support/memberJourneys'
import { browser, standIn, track, useJourneySession } from './support/session'

// Every screen a member reaches, in the plain browser, the WeChat browser and the phone's web view,
// at 375×740: axe finds nothing serious or critical on it.

useJourneySession()

/**
 * Screens with findings still open, by name: reported, not asserted, until their layouts are mended.
 * Emptying this list is the way to the whole tour being checked.
 */
const PENDING = new Set<string>([])

const DEVICES: [variant: string, device: DeviceMode][] = [
  ['the browser', 'none'],
  ['WeChat', 'weixin'],
  ['the phone', 'android'],
]

describe.each(DEVICES)('in %s', (_variant, device) => {
  // Filled by beforeAll and read by screenOf, so it has no value yet while the tests are being
  // collected.
  let member: Awaited<ReturnType<BrowserContext['storageState']>>
  let phone: PhonePage | undefined

  beforeAll(async () => {
    const signingIn = await phonePage(browser, standIn.baseUrl, { device })
    // An init script runs before the page's own scripts on a navigation, so it has to be added
    // before openHome loads the app.
    await signingIn.context.addInitScript({
      content: `localStorage.setItem('quillmere-app-is-first-open', 'false')`,
    })
    await openHome(signingIn.page, standIn.baseUrl, device)
    await signInDemoMember(signingIn.page)
    // Taken after the sign-in and before the close: a closed context can no longer give its
    // storage.
    member = await signingIn.context.storageState()
    await signingIn.close()
  })
  afterAll(() => phone?.close())

  async function screenOf(as: 'member' | 'guest'): Promise<PhonePage> {
    // Closing the phone of the test before keeps one open at a time in this group; the last one is
    // left to afterAll. On the first call there is none, hence the optional call.
    await phone?.close()
    phone = await phonePage(browser, standIn.baseUrl, {
      device,
      storageState: as === 'member' ? member : undefined,
    })
    await phone.context.addInitScript({
      content: `localStorage.setItem('quillmere-app-is-first-open', 'false')`,
    })
    await openHome(phone.page, standIn.baseUrl, device)
    return phone
  }

  // Split while the tests are collected, because it.each needs its list before a hook has run.
  const checked = tourScreens.filter((screen) => !PENDING.has(screen.name))
  const pending = tourScreens.filter((screen) => PENDING.has(screen.name))

  it.each(checked)('$name has no serious or critical axe finding', async (screen) => {
    const { page } = await screenOf(screen.as)
    await screen.reach(page)
    await screenSettled(page)
    expect(await seriousFindings(page)).toEqual([])
    // Reaching a screen can raise errors that axe would not see, so the phone's own list is
    // checked too.
    expect(phone!.errors).toEqual([])
  })

  for (const screen of pending) it.todo(`${screen.name} has no serious or critical axe finding`)
})

describe('dialogs from the keyboard', () => {
  let member: Awaited<ReturnType<BrowserContext['storageState']>>

  beforeAll(async () => {
    const signingIn = await phonePage(browser, standIn.baseUrl, { device: 'none' })
    await signingIn.context.addInitScript({
      content: `localStorage.setItem('quillmere-app-is-first-open', 'false')`,
    })
    await openHome(signingIn.page, standIn.baseUrl, 'none')
    await signInDemoMember(signingIn.page)
    member = await signingIn.context.storageState()
    await signingIn.close()
  })

  async function memberAt(screen: string): Promise<Page> {
    const phone = track(await phonePage(browser, standIn.baseUrl, { device: 'none', storageState: member }))
    await phone.context.addInitScript({
      content: `localStorage.setItem('quillmere-app-is-first-open', 'false')`,
    })
    await openHome(phone.page, standIn.baseUrl, 'none')
    // The name must match a tour screen exactly; an unknown one makes find return undefined and
    // the test fails here.
    await tourScreens.find((s) => s.name === screen)!.reach(phone.page)
    await screenSettled(phone.page)
    return phone.page
  }

  /** Where the focus is: the modal that holds it, by its name, and the element's own test name. */
  const focusedIn = (page: Page) =>
    page.evaluate(() => {
      // For focus inside a shadow root the document reports the host element, so the names read
      // here are those of the light DOM. With no modal around it, only the test name is left in
      // the result.
      const active = document.activeElement
      const modal = active?.closest('ion-modal')
      const name = modal && [...modal.classList].find((c) => c.startsWith('vt-modal-'))
      return [name, active?.getAttribute('data-test')].filter(Boolean).join(' ')
    })

  it('a modal opened with Enter takes the focus, is named by its title, and Escape closes it and gives the focus back', async () => {
    const page = await memberAt('order confirmation')
    const row = page.locator('ion-modal.vt-modal-confirmOrder [data-test="coupon-row"]')
    await row.focus()
    await page.keyboard.press('Enter')
    const coupons = page.locator('ion-modal.vt-modal-selectCoupons')
    // Either a coupon or the empty notice will do, so the test does not depend on which coupons
    // the member holds.
    await coupons.locator('[data-test=coupon], [data-test=coupons-empty]').first().waitFor()
    await screenSettled(page)
    // Open-ended on purpose: the focus must be inside this modal, on whichever element takes it.
    expect(await focusedIn(page)).toMatch(/^vt-modal-selectCoupons/)
    expect(
      await coupons.evaluate((modal) =>
        modal.shadowRoot!.querySelector('[role=dialog]')!.getAttribute('aria-label'),
      ),
    ).toBe(text('modalTitles.selectCoupons'))

    await page.keyboard.press('Escape')
    await coupons.waitFor({ state: 'detached' })
    // Escape may close only the top modal; the order confirmation below has to survive it.
    expect(await page.locator('ion-modal.vt-modal-confirmOrder').count()).toBe(1)
    // Polled because the focus may come back a moment after the modal has left the page.
    await expect.poll(() => focusedIn(page)).toBe('vt-modal-confirmOrder coupon-row')
  })

  it('Escape on a question declines it', async () => {
    const page = await memberAt('settings')
    await page.locator('[data-state="tabs.settings"] [data-test=settings-clear-cache]').focus()
    await page.keyboard.press('Enter')
    const question = page.locator('ion-alert')
    await question.waitFor()
    await screenSettled(page)
    await page.keyboard.press('Escape')
    await question.waitFor({ state: 'detached' })
    // Declined: the store still holds the member, and nothing says it was cleared.
    expect(await page.evaluate(() => localStorage.getItem('quillmere-app-user'))).not.toBeNull()
    expect(await toasts(page)).toEqual([])
  })
})
