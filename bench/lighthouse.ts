// Lighthouse (mobile) on the production build served by the stand-in: the home page, the product
// list and product detail, each beside an empty page served the same way, on a first visit (nothing
// cached) and on a returning member's (the same page loaded once before, its HTTP cache, storage
// and service worker kept). A cold start always begins on home, so the list and detail are reached
// through a launcher's entry address ("targetPage" with the page in the hash). Medians of RUNS
// (default 5), every run printed with the element Chrome took as its largest contentful paint.
//
//   npm run bench:lighthouse            (builds first)
//   RUNS=3 PAGES=home npm run bench:lighthouse
//   VISITS=returning …                   (first, returning or both, the default)
//   THROTTLING=devtools …                (the browser itself slowed down, figures as observed;
//                                         the default, simulated, computes them from a fast load)
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { SHARED_PICTURE_DIR, buildServer } from '../server/app'
import { chromePath } from '../e2e/support/browser'
import { precompressFile } from '../scripts/precompress'
import { defaultSubsite, median } from './support'

const RUNS = Math.max(1, Number(process.env.RUNS) || 5)
const PAGES: Record<string, string> = {
  home: '/',
  productList: '/?targetPage=1#/tabs/index/productList?categoryId=11',
  productInfo: '/?targetPage=1#/tabs/index/productInfo?productId=14',
}
const chosen = (process.env.PAGES ?? Object.keys(PAGES).join(',')).split(',')
const VISITS = ['first', 'returning'] as const
type Visit = (typeof VISITS)[number]
const visits = (process.env.VISITS ?? VISITS.join(',')).split(',') as Visit[]
for (const visit of visits) if (!VISITS.includes(visit)) throw new Error(`VISITS: no visit "${visit}"`)
const THROTTLING = process.env.THROTTLING === 'devtools' ? 'devtools' : 'simulate'
const PORT = 9400 + Math.floor(Math.random() * 500)

interface Figures {
  lcp: number
  tbt: number
  cls: number
  fcp: number
  /** Lighthouse's main-thread work breakdown, in all. */
  mainThread: number
  /** The last candidate of the trace, as Chrome names the node ("IMG class='index-fill'"). */
  lcpElement: string
}

interface TraceEvent {
  name: string
  ts: number
  args?: { data?: { nodeName?: string; type?: string; size?: number; isOutermostMainFrame?: boolean } }
}

/**
 * The element of the largest contentful paint, read from the trace: Lighthouse's own audit of it
 * fails on this Chromium (its TraceElements gatherer needs a field the trace no longer has).
 */
function lcpElementOf(events: TraceEvent[]): string {
  const last = events
    .filter((event) => event.name === 'largestContentfulPaint::Candidate')
    .filter((event) => event.args?.data?.isOutermostMainFrame !== false)
    .sort((a, b) => a.ts - b.ts)
    .at(-1)?.args?.data
  if (!last) return 'none'
  return `${last.nodeName ?? '?'} (${last.type ?? '?'}, ${last.size ?? '?'} px²)`
}

const root = mkdtempSync(path.join(tmpdir(), 'bench-lh-'))
// DIST=dir measures another build (a comparison with an earlier commit's).
cpSync(path.resolve(process.env.DIST || 'dist'), path.join(root, 'www'), { recursive: true })
// The same head as the app's page, so both pay the same for the document itself.
const empty = path.join(root, 'www', 'empty.html')
writeFileSync(
  empty,
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>empty</title></head><body><p>栖禾里便利店</p></body></html>',
)
precompressFile(empty)
const app = await buildServer({
  databaseFile: path.join(root, 'app.sqlite'),
  staticRoot: path.join(root, 'www'),
  pictureDir: SHARED_PICTURE_DIR,
})
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

const subsite = await defaultSubsite(base)

const browser = await chromium.launchPersistentContext(path.join(root, 'profile'), {
  executablePath: chromePath(),
  headless: true,
  args: [
    `--remote-debugging-port=${PORT}`,
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
  ],
})
const setup = browser.pages()[0] ?? (await browser.newPage())
const cdp = await browser.newCDPSession(setup)

async function measure(url: string, visit: Visit): Promise<Figures> {
  // An everyday start with nothing cached: the welcome posters of the very first start would cover
  // the page, and Lighthouse's own storage reset would bring them back, so it is done here.
  await setup.goto(`${base}/empty.html`)
  await setup.evaluate(async (subsite) => {
    localStorage.clear()
    localStorage.setItem('quillmere-app-is-first-open', 'false')
    // A member of some days, in the store the stand-in gives by default: product detail would
    // otherwise ask for a store first.
    localStorage.setItem('quillmere-app-subsite', JSON.stringify(subsite))
    for (const registration of (await navigator.serviceWorker?.getRegistrations()) ?? [])
      await registration.unregister()
    for (const name of (await globalThis.caches?.keys()) ?? []) await caches.delete(name)
  }, subsite)
  await cdp.send('Network.clearBrowserCache')
  if (visit === 'returning') {
    // The visit before: the page as a member left it, its service worker (when it has one) in
    // charge by the time it has settled.
    await setup.goto(url, { waitUntil: 'networkidle' })
    await setup.evaluate(() =>
      Promise.race([
        navigator.serviceWorker?.getRegistration().then((found) => found && navigator.serviceWorker.ready),
        new Promise((resolve) => setTimeout(resolve, 3000)),
      ]),
    )
    await setup.waitForLoadState('networkidle')
    await setup.goto('about:blank')
  }
  const result = await lighthouse(url, {
    port: PORT,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: true,
    throttlingMethod: THROTTLING,
  })
  if (!result) throw new Error(`no Lighthouse result for ${url}`)
  // REPORTS=1 keeps every report in bench/.out for a look at what took the time.
  if (process.env.REPORTS) {
    mkdirSync(path.resolve('bench/.out'), { recursive: true })
    const name = `lighthouse-${visit}-${new URL(url).hash ? new URL(url).hash.split('?')[0].split('/').pop() : new URL(url).pathname.replace(/\W/g, '') || 'home'}-${Date.now()}.json`
    writeFileSync(path.resolve('bench/.out', name), JSON.stringify(result.lhr))
  }
  const audit = (id: string) => result.lhr.audits[id]?.numericValue ?? NaN
  return {
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    fcp: audit('first-contentful-paint'),
    mainThread: audit('mainthread-work-breakdown'),
    lcpElement: lcpElementOf((result.artifacts.Trace?.traceEvents ?? []) as TraceEvent[]),
  }
}

const pick = (runs: Figures[], key: Exclude<keyof Figures, 'lcpElement'>) =>
  median(runs.map((run) => run[key]))
const seconds = (value: number) => (value / 1000).toFixed(2)
const runsLine = (runs: Figures[]) => runs.map((run) => `${seconds(run.lcp)} ${run.lcpElement}`).join('; ')
try {
  for (const name of chosen) {
    for (const visit of visits) {
      const appRuns: Figures[] = []
      const emptyRuns: Figures[] = []
      // Alternated, so machine load falls on both alike.
      for (let run = 0; run < RUNS; run += 1) {
        emptyRuns.push(await measure(`${base}/empty.html`, visit))
        appRuns.push(await measure(`${base}${PAGES[name]}`, visit))
      }
      const lcp = pick(appRuns, 'lcp')
      const emptyLcp = pick(emptyRuns, 'lcp')
      console.log(
        `${name} (${PAGES[name]}), ${visit} visit, ${THROTTLING === 'simulate' ? 'simulated' : 'devtools'} throttling, median of ${RUNS}:`,
      )
      console.log(
        `  LCP ${seconds(lcp)} s vs empty page ${seconds(emptyLcp)} s: ratio ${(lcp / emptyLcp).toFixed(2)}`,
      )
      console.log(`    ${name} runs: ${runsLine(appRuns)}`)
      console.log(`    empty runs: ${runsLine(emptyRuns)}`)
      console.log(
        `  FCP ${seconds(pick(appRuns, 'fcp'))} s vs ${seconds(pick(emptyRuns, 'fcp'))} s` +
          `   TBT ${pick(appRuns, 'tbt').toFixed(0)} ms vs ${pick(emptyRuns, 'tbt').toFixed(0)} ms` +
          `   CLS ${pick(appRuns, 'cls').toFixed(3)} vs ${pick(emptyRuns, 'cls').toFixed(3)}` +
          `   main-thread work ${seconds(pick(appRuns, 'mainThread'))} s vs ${seconds(pick(emptyRuns, 'mainThread'))} s`,
      )
    }
  }
} finally {
  await browser.close()
  await app.close()
  rmSync(root, { recursive: true, force: true })
}
