import type { BrowserContext } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seriousFindings } from './support/axe'
import { phonePage, type DeviceMode, type PhonePage } from './support/browser'
import { openHome, screenSettled, signInDemoMember, tourScreens } from './support/screenTour'
import { browser, standIn, useJourneySession } from './support/session'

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
  let member: Awaited<ReturnType<BrowserContext['storageState']>>
  let phone: PhonePage | undefined

  beforeAll(async () => {
    const signingIn = await phonePage(browser, standIn.baseUrl, { device })
    await signingIn.context.addInitScript({
      content: `localStorage.setItem('quillmere-app-is-first-open', 'false')`,
    })
    await openHome(signingIn.page, standIn.baseUrl, device)
    await signInDemoMember(signingIn.page)
    member = await signingIn.context.storageState()
    await signingIn.close()
  })
  afterAll(() => phone?.close())

  async function screenOf(as: 'member' | 'guest'): Promise<PhonePage> {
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

  const checked = tourScreens.filter((screen) => !PENDING.has(screen.name))
  const pending = tourScreens.filter((screen) => PENDING.has(screen.name))

  it.each(checked)('$name has no serious or critical axe finding', async (screen) => {
    const { page } = await screenOf(screen.as)
    await screen.reach(page)
    await screenSettled(page)
    expect(await seriousFindings(page)).toEqual([])
    expect(phone!.errors).toEqual([])
  })

  for (const screen of pending) it.todo(`${screen.name} has no serious or critical axe finding`)
})
