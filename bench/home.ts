// The home page with the full demo seed, on the production build in headless Chromium:
//  1. from the home tab shown to every picture above the fold painted, with a 4x CPU slow-down,
//     against a blank page that shows one picture the same way;
//  2. the JavaScript heap after the first load and after 20 store changes through the chooser;
//  3. the main thread's work while home is shown and left alone (carousels playing, countdown
//     ticking), with a 4x CPU slow-down: what a page at rest costs a cheap phone's battery.
//
//   npm run bench:home            (builds first)
//   RUNS=11 npm run bench:home
//   SWITCHES=50 npm run bench:home   (more store changes, to tell a leak from a cache filling up)
//   DIST=dir node --import tsx bench/home.ts   (another build, for a comparison)
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { SHARED_PICTURE_DIR, buildServer } from '../server/app'
import { launchBrowser } from '../e2e/support/browser'

const RUNS = Math.max(7, Number(process.env.RUNS) || 7)
const SWITCHES = Number(process.env.SWITCHES) || 20
const HOME = '[data-state="tabs.index"]'
const IDLE_SECONDS = Number(process.env.IDLE_SECONDS) || 10
const dist = path.resolve(process.env.DIST || 'dist')

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // The service worker's downloads after the start would fall into the idle measure.
    serviceWorkers: 'block',
  })
  // An everyday start: the welcome posters of the very first start would cover the home tab.
  await context.addInitScript(() => localStorage.setItem('quillmere-app-is-first-open', 'false'))
  return { context, page: await context.newPage() }
}

// Both run in the page, timed by the page's own clock, checked on every frame.
function markShown(selector: string): boolean {
  const element = document.querySelector<HTMLElement>(selector)
  if (!element || element.offsetParent === null || element.classList.contains('ion-page-hidden')) return false
  ;(window as unknown as { __shownAt: number }).__shownAt = performance.now()
  return true
}

/** Every picture meeting the viewport is a real one (no lazy placeholder) and decoded. */
function markPainted(required: string): boolean {
  if (!document.querySelector(required)) return false
  const pictures = [...document.querySelectorAll<HTMLImageElement>('img')].filter((img) => {
    const box = img.getBoundingClientRect()
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.top < innerHeight &&
      box.right > 0 &&
      box.left < innerWidth
    )
  })
  const done = pictures.every(
    (img) => !(img.getAttribute('src') ?? '').startsWith('data:') && img.complete && img.naturalWidth > 0,
  )
  if (!done || pictures.length === 0) return false
  ;(window as unknown as { __paintedAt: number }).__paintedAt = performance.now()
  return true
}

async function shownToPainted(
  browser: Browser,
  url: string,
  shown: string,
  required: string,
): Promise<number> {
  const { context, page } = await phone(browser)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url)
  await page.waitForFunction(markShown, shown, { polling: 'raf', timeout: 60000 })
  await page.waitForFunction(markPainted, required, { polling: 'raf', timeout: 60000 })
  // The frame after the last picture is ready is the one that shows it.
  const elapsed = await page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => {
          const w = window as unknown as { __shownAt: number; __paintedAt: number }
          resolve(w.__paintedAt - w.__shownAt)
        }),
      ),
  )
  await context.close()
  return Math.round(elapsed)
}

async function heapUsed(page: Page, context: BrowserContext): Promise<number> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  await cdp.detach()
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN
}

/** Lets answers, timers and rendering of the last action finish. */
const settle = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestIdleCallback(
          () => setTimeout(() => requestIdleCallback(() => resolve(), { timeout: 2000 }), 300),
          { timeout: 2000 },
        )
      }),
  )

/** Chooses a store the way a member does: chooser, store search, the store's name. */
async function switchStore(page: Page, name: string): Promise<void> {
  await page.locator('[data-test=choose-store]').tap()
  await page.locator('ion-modal.vt-modal-selectRegion [data-test=store-search]').tap()
  const search = page.locator('ion-modal.vt-modal-searchRgion')
  await search.locator('[data-test=store-search-box]').fill(name)
  await search.locator('[data-test=store]', { hasText: name }).first().tap()
  await page.waitForFunction(
    () => !document.querySelector('ion-modal.vt-modal-selectRegion, ion-modal.vt-modal-searchRgion'),
  )
  await page.waitForFunction(
    (wanted) => document.querySelector('.index-subsite-name')?.textContent?.trim() === wanted,
    name,
  )
  // A store with a pop-up activity shows it on arrival; the member closes it.
  await settle(page)
  const popUp = page.locator('ion-modal.vt-modal-popUpModals [data-popup-close]')
  if (await popUp.count()) {
    await popUp.first().tap()
    await page.waitForFunction(() => document.querySelectorAll('ion-modal').length === 0)
  }
}

interface Heaps {
  first: number
  /** After one change: the chooser's code and first-use caches are in. */
  warm: number
  after: number
}

async function memory(browser: Browser, base: string, stores: string[]): Promise<Heaps> {
  const { context, page } = await phone(browser)
  await page.goto(`${base}/`)
  await page.waitForSelector(HOME, { state: 'visible', timeout: 60000 })
  await page.waitForSelector('[data-test=floor]', { timeout: 60000 })
  await settle(page)
  const first = await heapUsed(page, context)
  let warm = NaN
  for (let n = 0; n < SWITCHES; n += 1) {
    await switchStore(page, stores[(n + 1) % stores.length])
    await settle(page)
    if (n === 0) warm = await heapUsed(page, context)
  }
  await page.waitForSelector(`${HOME} [data-test=floor]`, { state: 'visible' })
  await settle(page)
  const after = await heapUsed(page, context)
  await context.close()
  return { first, warm, after }
}

/** Main-thread milliseconds (all tasks, and script alone) over IDLE_SECONDS of home at rest. */
async function atRest(browser: Browser, base: string): Promise<{ tasks: number; script: number }> {
  const { context, page } = await phone(browser)
  const cdp = await context.newCDPSession(page)
  await page.goto(`${base}/`)
  await page.waitForSelector(`${HOME} [data-test=floor]`, { state: 'visible', timeout: 60000 })
  await settle(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Performance.enable')
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN
    return { tasks: value('TaskDuration') * 1000, script: value('ScriptDuration') * 1000 }
  }
  const before = await read()
  await page.waitForTimeout(IDLE_SECONDS * 1000)
  const after = await read()
  await context.close()
  return { tasks: after.tasks - before.tasks, script: after.script - before.script }
}

async function main(): Promise<void> {
  const root = mkdtempSync(path.join(tmpdir(), 'bench-home-'))
  cpSync(dist, path.join(root, 'www'), { recursive: true })
  const app = await buildServer({
    databaseFile: path.join(root, 'app.sqlite'),
    staticRoot: path.join(root, 'www'),
    pictureDir: SHARED_PICTURE_DIR,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  // The floor: a page that is shown at once and then has home's first banner picture to paint.
  const homeInfo = await app.inject({
    url: `/mobile/api/index/byNewGetIndexInfo?param=${encodeURIComponent('{"type":"mobile"}')}`,
  })
  const banner = JSON.parse(homeInfo.body).data.mainCarousel[0].picUrl as string
  writeFileSync(
    path.join(root, 'www', 'blank.html'),
    '<!doctype html><html><body><p id="ready">blank</p>' +
      `<img id="picture" src="${banner}" style="width:100%"></body></html>`,
  )
  const listed = await app.inject({ url: `/mobile/api/store/search?param=${encodeURIComponent('{}')}` })
  const stores = (JSON.parse(listed.body).data.stores as { storeName: string }[]).map((s) => s.storeName)
  const browser = await launchBrowser()
  try {
    const home: number[] = []
    const blank: number[] = []
    // Alternate the two so machine load falls on both alike.
    for (let run = 0; run < RUNS; run += 1) {
      blank.push(await shownToPainted(browser, `${base}/blank.html`, '#ready', '#picture'))
      home.push(await shownToPainted(browser, `${base}/`, HOME, `${HOME} [data-test=main-carousel] img`))
    }
    console.log(`home tab shown to above-the-fold pictures painted, 4x CPU slow-down, median of ${RUNS}:`)
    console.log(`  home  ${median(home).toFixed(0)} ms   (runs: ${home.join(', ')})`)
    console.log(`  blank ${median(blank).toFixed(0)} ms   (runs: ${blank.join(', ')})`)

    const rest: Array<{ tasks: number; script: number }> = []
    for (let run = 0; run < 3; run += 1) rest.push(await atRest(browser, base))
    const restTasks = rest.map((r) => Math.round(r.tasks))
    console.log(`home at rest for ${IDLE_SECONDS} s, 4x CPU slow-down, median of 3:`)
    console.log(
      `  main thread busy ${median(restTasks)} ms, of it script ${median(rest.map((r) => Math.round(r.script)))} ms` +
        `   (runs: ${restTasks.join(', ')})`,
    )

    const { first, warm, after } = await memory(browser, base, stores)
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`
    console.log('JS heap used after garbage collection (no CPU slow-down):')
    console.log(`  after the first load                    ${mb(first)}`)
    console.log(`  after 1 store change                    ${mb(warm)}`)
    console.log(`  after ${SWITCHES} store changes, on the home page ${mb(after)}`)
    console.log(
      `  growth over the first load ${mb(after - first)}, over the first change ${mb(after - warm)}`,
    )
  } finally {
    await browser.close()
    await app.close()
    rmSync(root, { recursive: true, force: true })
  }
}

await main()
