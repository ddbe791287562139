// What the benchmarks share: the simulator build with its blank page, the phone, the signed-in demo
// member and the store of a returning member, the blank-page floor, the in-page timing of a tap, the
// median, and the gzip size of lazy chunks with what they load beyond the entry.
import { execFileSync } from 'node:child_process'
import { cpSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { DEFAULT_DEMO_PASSWORD, DEMO_LOGIN_NAME } from '../server/db/seed'

export const RUNS = Math.max(7, Number(process.env.RUNS) || 7)
export const BUDGET_KB = 50
export const PAYMENT = 'ion-modal.vt-modal-onlinePayment'
export const SUCCESS = 'ion-modal.vt-modal-paymentOrderSuccess [data-test=pay-success-order]'

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** The median with every run beside it, for one printed line. */
export function ms(values: number[]): string {
  return `${median(values).toFixed(0)} ms   (runs: ${values.map((v) => v.toFixed(0)).join(', ')})`
}

/**
 * A simulator build (the journeys reach the app through `window.__app`, which only such builds
 * carry) under `root/www`, from BENCH_DIST when set, with a blank page beside it.
 */
export function simulatorBuild(root: string): string {
  const www = path.join(root, 'www')
  if (process.env.BENCH_DIST) {
    cpSync(path.resolve(process.env.BENCH_DIST), www, { recursive: true })
  } else {
    execFileSync('npx', ['vite', 'build', '--outDir', www, '--emptyOutDir'], {
      stdio: 'ignore',
      env: { ...process.env, VITE_SIMULATOR: '1' },
    })
  }
  writeFileSync(
    path.join(www, 'blank.html'),
    '<!doctype html><html><body><p id="ready">blank</p></body></html>',
  )
  return www
}

export interface Phone {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

/** A phone-sized touch page of its own (its own cache and storage), past the welcome posters. */
export async function phone(browser: Browser): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 740 },
    isMobile: true,
    hasTouch: true,
  })
  await context.addInitScript(() => localStorage.setItem('quillmere-app-is-first-open', 'false'))
  // tsx names the functions of the page scripts through a helper the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp }
}

export function throttle(cdp: CDPSession): Promise<unknown> {
  return cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

/** Cold loads of the blank page under the same slow-down: the floor the figures stand beside. */
export async function blankFloor(browser: Browser, base: string): Promise<number[]> {
  const blank: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const { context, page, cdp } = await phone(browser)
    await throttle(cdp)
    const started = Date.now()
    await page.goto(`${base}/blank.html`)
    await page.waitForSelector('#ready', { state: 'visible' })
    blank.push(Date.now() - started)
    await context.close()
  }
  return blank
}

/** Opens the app on the home tab on this device and signs the demo member in through the back end. */
export async function signedIn(page: Page, base: string, device: 'android' | 'ios'): Promise<void> {
  await page.goto(`${base}/?device=${device}#/tabs/index`)
  await page.waitForFunction(() => (window as any).__app?.APP_CONFIG.subsiteId != null, undefined, {
    timeout: 30000,
  })
  await page.evaluate(
    async ([loginName, password]) => {
      const app = (window as any).__app
      const { data } = await app.$vtApi.post('/user/login', { loginName, password })
      app.$vtMessageCenter.publishMessage('login', data)
    },
    [DEMO_LOGIN_NAME, DEFAULT_DEMO_PASSWORD] as const,
  )
  await page.waitForFunction(() => Boolean((window as any).__app.APP_USER.id))
}

export interface TapTiming {
  /** To the first frame in which the target shows. */
  shown: number
  /** To the first frame after that in which nothing on the page is moving in or out any more. */
  settled: number
}

/**
 * Milliseconds, by the page's own clock, from a click on `tap` to the frame in which `shown` is
 * first visible on screen (drawn, not hidden or transparent, and meeting the viewport, so a screen
 * that slides in counts once it starts to show), and on to the frame in which the page has no finite
 * animation running any more (the screen's entrance and the last one's exit over; spinners run
 * forever and do not count).
 */
export function timeTap(page: Page, tap: string, shown: string): Promise<TapTiming> {
  return page.evaluate(
    ([tapped, target]) =>
      new Promise<TapTiming>((resolve, reject) => {
        const visible = (element: Element | null): element is Element => {
          if (!element?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false
          const box = element.getBoundingClientRect()
          return (
            box.width > 0 &&
            box.height > 0 &&
            box.left < innerWidth &&
            box.right > 0 &&
            box.top < innerHeight &&
            box.bottom > 0
          )
        }
        // Ionic animates a modal inside its shadow root, which the document's list leaves out.
        const moving = (): boolean =>
          [document, ...[...document.querySelectorAll('ion-modal')].map((modal) => modal.shadowRoot)]
            .flatMap((root) => root?.getAnimations() ?? [])
            .some(
              (animation) =>
                animation.playState === 'running' &&
                Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)),
            )
        const started = performance.now()
        let shownAt: number | undefined
        const timeout = setTimeout(() => reject(new Error(`${target} not shown`)), 30000)
        const frame = (): void => {
          const element = document.querySelector(target)
          if (shownAt === undefined && visible(element)) shownAt = performance.now() - started
          if (shownAt === undefined || moving()) return void requestAnimationFrame(frame)
          clearTimeout(timeout)
          resolve({ shown: shownAt, settled: performance.now() - started })
        }
        ;(document.querySelector(tapped) as HTMLElement).click()
        requestAnimationFrame(frame)
      }),
    [tap, shown] as const,
  )
}

/** The static imports of a built chunk, as file names in the same folder. */
function importsOf(file: string): string[] {
  const code = readFileSync(file, 'utf8')
  const found = [...code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)].map((match) => match[1])
  return [...new Set(found)]
}

/** A chunk with everything it imports statically, itself included. */
function closure(assets: string, start: string[]): Set<string> {
  const seen = new Set<string>()
  const queue = [...start]
  while (queue.length) {
    const name = queue.pop()!
    if (seen.has(name)) continue
    seen.add(name)
    queue.push(...importsOf(path.join(assets, name)))
  }
  return seen
}

const gzipKb = (assets: string, names: Iterable<string>): number =>
  [...names].reduce((sum, name) => sum + gzipSync(readFileSync(path.join(assets, name))).length, 0) / 1024

/**
 * One line per lazy chunk whose name starts with one of `screens`: its own gzip size and, beside
 * it, the gzip size of all a first opening loads beyond the initial JavaScript (the chunk and the
 * shared chunks it imports that the entry does not), against the budget; last the initial
 * JavaScript itself.
 */
export function chunkReport(www: string, screens: string[]): string[] {
  const assets = path.join(www, 'assets')
  const html = readFileSync(path.join(www, 'index.html'), 'utf8')
  const initial = closure(
    assets,
    [...html.matchAll(/(?:src|href)="\.\/assets\/([^"]+\.js)"/g)].map((match) => match[1]),
  )
  const names = readdirSync(assets).filter((name) =>
    screens.some((screen) => new RegExp(`^${screen}-[\\w-]{8}\\.js$`).test(name)),
  )
  const lines = names.map((name) => {
    const own = gzipKb(assets, [name])
    const beyond = gzipKb(
      assets,
      [...closure(assets, [name])].filter((chunk) => !initial.has(chunk)),
    )
    const verdict = Math.max(own, beyond) <= BUDGET_KB ? 'within' : 'OVER'
    return `${name.padEnd(40)} ${own.toFixed(1).padStart(5)} KB gzip, ${beyond.toFixed(1).padStart(5)} KB with its imports beyond the entry (${verdict} ${BUDGET_KB} KB)`
  })
  lines.push(`${'initial JavaScript'.padEnd(40)} ${gzipKb(assets, initial).toFixed(1).padStart(5)} KB gzip`)
  return lines
}

/**
 * The store record of a member of some days, in the store the stand-in at `base` gives by default
 * (what the app keeps under "subsite"): pages other than home would otherwise ask for a store first.
 */
export async function defaultSubsite(base: string): Promise<Record<string, unknown>> {
  const located = await fetch(
    `${base}/mobile/api/store/locate?param=${encodeURIComponent(JSON.stringify({ latitude: '', longitude: '' }))}`,
  ).then((answer) => answer.json())
  const store = located.data.nearbyStore
  return {
    cityId: store.cityId,
    regionId: store.regionId,
    subsiteId: store.storeId,
    subsiteName: store.storeName,
    storesAddress: store.storesAddress,
  }
}
