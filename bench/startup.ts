// Cold start to the home tab, in headless Chromium with a 4x CPU slow-down, against a blank page
// served the same way: to the first contentful paint (whatever it shows) and to the page shown by
// the app; and the gzip size of the JavaScript the entry needs before the first page.
// PAGE=productInfo starts on product detail instead, reached as a launcher's entry address opens
// it (a lazy screen, its chunks fetched as the start asks for them).
//
//   npm run bench:startup            (builds first)
//   RUNS=11 npm run bench:startup
//   DIST=dir1,dir2 …                 (two builds, run by run in turn, so machine load falls on both)
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { SHARED_PICTURE_DIR, buildServer } from '../server/app'
import { launchBrowser } from '../e2e/support/browser'
import { measure, printReport } from '../scripts/sizeCheck'
import { defaultSubsite, median } from './support'

const RUNS = Math.max(7, Number(process.env.RUNS) || 7)
// DIST=dir measures another build; DIST=dir1,dir2 compares builds.
const dists = (process.env.DIST || 'dist').split(',').map((dir) => path.resolve(dir))
const START_PAGES: Record<string, { address: string; shown: string }> = {
  home: { address: '/', shown: '[data-state="tabs.index"]' },
  productInfo: {
    address: '/?targetPage=1#/tabs/index/productInfo?productId=14',
    shown: '[data-state="tabs.indexProductInfo"] [data-test="name"]',
  },
}
const pageName = process.env.PAGE || 'home'
const startPage = START_PAGES[pageName]
if (!startPage) throw new Error(`PAGE: no page "${pageName}" (${Object.keys(START_PAGES).join(', ')})`)

/** The build served by a stand-in of its own, beside the blank page. */
async function serve(dist: string) {
  const root = mkdtempSync(path.join(tmpdir(), 'bench-'))
  cpSync(dist, path.join(root, 'www'), { recursive: true })
  writeFileSync(
    path.join(root, 'www', 'blank.html'),
    '<!doctype html><html><body><p id="ready">blank</p></body></html>',
  )
  const app = await buildServer({
    databaseFile: path.join(root, 'app.sqlite'),
    staticRoot: path.join(root, 'www'),
    pictureDir: SHARED_PICTURE_DIR,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const subsite = await defaultSubsite(base)
  return {
    dist,
    base,
    subsite,
    close: async () => {
      await app.close()
      rmSync(root, { recursive: true, force: true })
    },
  }
}

async function timings(): Promise<void> {
  const servers = await Promise.all(dists.map(serve))
  const browser = await launchBrowser()

  interface Start {
    /** To the first contentful paint. */
    paint: number
    /** To the page shown. */
    shown: number
  }

  async function coldStart(url: string, shown: string, subsite?: object): Promise<Start> {
    const context = await browser.newContext({
      viewport: { width: 375, height: 740 },
      isMobile: true,
      hasTouch: true,
    })
    // An everyday start: the welcome posters of the very first start would cover the home tab.
    await context.addInitScript((subsite) => {
      localStorage.setItem('quillmere-app-is-first-open', 'false')
      if (subsite) localStorage.setItem('quillmere-app-subsite', JSON.stringify(subsite))
    }, subsite)
    // The page notes, on the first frame that has it, when the element shows (a box and not hidden,
    // as Playwright tells visible), on the machine's clock. Waiting for the selector instead would
    // count Playwright's own polling, which backs off and waits for a busy page to be free.
    await context.addInitScript(`(() => {
      const look = () => {
        const element = document.querySelector(${JSON.stringify(shown)})
        const box = element?.getBoundingClientRect()
        if (element && box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden')
          window.__shownAt = performance.timeOrigin + performance.now()
        else requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })()`)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const started = Date.now()
    await page.goto(url)
    const shownAt = await page.waitForFunction(
      () => (window as { __shownAt?: number }).__shownAt,
      undefined,
      {
        timeout: 60000,
      },
    )
    const elapsed = Math.round(((await shownAt.jsonValue()) as number) - started)
    const paintedAt = await page.evaluate(
      () =>
        performance.timeOrigin +
        (performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN),
    )
    await context.close()
    return { paint: Math.round(paintedAt - started), shown: elapsed }
  }

  const apps: Start[][] = servers.map(() => [])
  const blank: Start[] = []
  const subsite = pageName === 'home' ? undefined : servers[0]!.subsite
  // Alternated so machine load falls on all alike.
  for (let run = 0; run < RUNS; run += 1) {
    blank.push(await coldStart(`${servers[0]!.base}/blank.html`, '#ready'))
    for (const [at, server] of servers.entries())
      apps[at]!.push(await coldStart(`${server.base}${startPage!.address}`, startPage!.shown, subsite))
  }
  await browser.close()
  for (const server of servers) await server.close()
  const where = pageName === 'home' ? 'the home tab' : `${pageName} (${startPage!.address})`
  console.log(`cold start, 4x CPU slow-down, median of ${RUNS}:`)
  for (const [what, key] of [
    ['first contentful paint', 'paint'],
    [`${where} shown (blank: its text)`, 'shown'],
  ] as const) {
    const of = (runs: Start[]) => runs.map((run) => run[key])
    const b = median(of(blank))
    console.log(`  ${what}:`)
    for (const [at, runs] of apps.entries()) {
      const a = median(of(runs))
      const name = dists.length > 1 ? ` ${path.relative('.', dists[at]!)}` : ''
      console.log(
        `    app${name}   ${a.toFixed(0)} ms   (runs: ${of(runs).join(', ')})   ratio ${(a / b).toFixed(2)}`,
      )
    }
    console.log(`    blank ${b.toFixed(0)} ms   (runs: ${of(blank).join(', ')})`)
  }
}

for (const dist of dists) {
  const report = measure(dist)
  if (dists.length > 1) console.log(path.relative('.', dist))
  printReport(report)
  if (report.failures.length) process.exitCode = 1
}
await timings()
