import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

/** Chromium from CHROME_PATH, else the first one on PATH. */
export function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROME_PATH')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromePath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

export type DeviceMode = 'android' | 'ios' | 'weixin' | 'none'

export interface PhonePage {
  context: BrowserContext
  page: Page
  /** Uncaught page errors seen so far. */
  errors: string[]
  /** Opens the app (optionally at a hash address) with the simulator in the given mode. */
  open(options?: { device?: DeviceMode; hash?: string; query?: string }): Promise<void>
  close(): Promise<void>
}

export const WEIXIN_UA =
  'Mozilla/5.0 (Linux; Android 13; Phone) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 MicroMessenger/8.0.40'
/** WeChat on an iPhone, which checks the page SDK's signature against the address the page was opened at. */
export const WEIXIN_IOS_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.40'

/** A phone-sized touch page; a failing test leaves a screenshot of it under e2e/.artifacts. */
export async function phonePage(
  browser: Browser,
  baseUrl: string,
  options: {
    device?: DeviceMode
    storageState?: Awaited<ReturnType<BrowserContext['storageState']>>
    /** The browser's service worker: kept out unless a journey is about it (it fetches the whole shell). */
    serviceWorkers?: 'allow' | 'block'
    /** Another browser's user agent (by default WeChat's on Android in "weixin", Chromium's elsewhere). */
    userAgent?: string
  } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: options.userAgent ?? (options.device === 'weixin' ? WEIXIN_UA : undefined),
    storageState: options.storageState,
    serviceWorkers: options.serviceWorkers ?? 'block',
  })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error?.stack || error)))

  const phone: PhonePage = {
    context,
    page,
    errors,
    async open({ device = options.device ?? 'android', hash = '', query = '' } = {}) {
      const search = new URLSearchParams(query)
      search.set('device', device)
      await page.goto(`${baseUrl}/?${search.toString()}${hash ? `#${hash}` : ''}`)
    },
    async close() {
      openPhones.delete(phone)
      await context.close()
    },
  }
  openPhones.add(phone)
  return phone
}

// Phones not closed yet, so a failed journey can be pictured before its hooks close them.
const openPhones = new Set<PhonePage>()

/**
 * Saves a screenshot of every phone still open under e2e/.artifacts, named after the test; the
 * session's hooks call it when a test has failed, before any phone is closed.
 */
export async function pictureOpenPhones(testName: string): Promise<string[]> {
  const dir = path.resolve('e2e/.artifacts')
  mkdirSync(dir, { recursive: true })
  const base = testName.replace(/[^\w\u4e00-\u9fa5-]+/g, '_').slice(0, 80)
  const saved: string[] = []
  let index = 0
  for (const phone of openPhones) {
    const file = path.join(dir, `${base}${index++ ? `-${index}` : ''}.png`)
    const taken = await phone.page.screenshot({ path: file }).then(
      () => true,
      () => false,
    )
    if (taken) saved.push(file)
  }
  return saved
}
