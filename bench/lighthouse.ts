// Lighthouse (mobile, simulated throttling) on the production build served by the stand-in: the home
// page, the product list and product detail, each beside an empty page served the same way. A cold
// start always begins on home, so the list and detail are reached through a launcher's entry
// address ("targetPage" with the page in the hash). Medians of RUNS (default 5).
//
//   npm run bench:lighthouse            (builds first)
//   RUNS=3 PAGES=home npm run bench:lighthouse
//   THROTTLING=devtools …                (the browser itself slowed down, figures as observed)
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { buildServer } from '../server/app'
import { chromePath } from '../e2e/support/browser'
import { precompressFile } from '../scripts/precompress'

const RUNS = Math.max(1, Number(process.env.RUNS) || 5)
const PAGES: Record<string, string> = {
  home: '/',
  productList: '/?targetPage=1#/tabs/index/productList?categoryId=11',
  productInfo: '/?targetPage=1#/tabs/index/productInfo?productId=14',
}
const chosen = (process.env.PAGES ?? Object.keys(PAGES).join(',')).split(',')
const PORT = 9400 + Math.floor(Math.random() * 500)

interface Figures {
  lcp: number
  tbt: number
  cls: number
  fcp: number
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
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
})
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

const located = await fetch(
  `${base}/mobile/api/store/locate?param=${encodeURIComponent(JSON.stringify({ latitude: '', longitude: '' }))}`,
).then((answer) => answer.json())
const store = located.data.nearbyStore
const subsite = {
  cityId: store.cityId,
  regionId: store.regionId,
  subsiteId: store.storeId,
  subsiteName: store.storeName,
  storesAddress: store.storesAddress,
}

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

async function measure(url: string): Promise<Figures> {
  // An everyday start with nothing cached: the welcome posters of the very first start would cover
  // the page, and Lighthouse's own storage reset would bring them back, so it is done here.
  await setup.goto(`${base}/empty.html`)
  await setup.evaluate((subsite) => {
    localStorage.clear()
    localStorage.setItem('quillmere-app-is-first-open', 'false')
    // A member of some days, in the store the stand-in gives by default: product detail would
    // otherwise ask for a store first.
    localStorage.setItem('quillmere-app-subsite', JSON.stringify(subsite))
  }, subsite)
  await cdp.send('Network.clearBrowserCache')
  const result = await lighthouse(url, {
    port: PORT,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: true,
    // THROTTLING=devtools slows the browser itself down and measures what it observes, where the
    // default simulates the throttled load from an unthrottled one.
    ...(process.env.THROTTLING === 'devtools' ? { throttlingMethod: 'devtools' as const } : {}),
  })
  if (!result) throw new Error(`no Lighthouse result for ${url}`)
  // REPORTS=1 keeps every report in bench/.out for a look at what took the time.
  if (process.env.REPORTS) {
    mkdirSync(path.resolve('bench/.out'), { recursive: true })
    const name = `lighthouse-${new URL(url).hash ? new URL(url).hash.split('?')[0].split('/').pop() : new URL(url).pathname.replace(/\W/g, '') || 'home'}-${Date.now()}.json`
    writeFileSync(path.resolve('bench/.out', name), JSON.stringify(result.lhr))
  }
  const audit = (id: string) => result.lhr.audits[id]?.numericValue ?? NaN
  return {
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    fcp: audit('first-contentful-paint'),
  }
}

const pick = (runs: Figures[], key: keyof Figures) => median(runs.map((run) => run[key]))
try {
  for (const name of chosen) {
    const appRuns: Figures[] = []
    const emptyRuns: Figures[] = []
    // Alternated, so machine load falls on both alike.
    for (let run = 0; run < RUNS; run += 1) {
      emptyRuns.push(await measure(`${base}/empty.html`))
      appRuns.push(await measure(`${base}${PAGES[name]}`))
    }
    const lcp = pick(appRuns, 'lcp')
    const emptyLcp = pick(emptyRuns, 'lcp')
    console.log(`${name} (${PAGES[name]}), median of ${RUNS}:`)
    console.log(
      `  LCP ${(lcp / 1000).toFixed(2)} s vs empty page ${(emptyLcp / 1000).toFixed(2)} s: ratio ${(lcp / emptyLcp).toFixed(2)}` +
        `   (runs: ${appRuns.map((r) => (r.lcp / 1000).toFixed(2)).join(', ')})`,
    )
    console.log(
      `  FCP ${(pick(appRuns, 'fcp') / 1000).toFixed(2)} s vs ${(pick(emptyRuns, 'fcp') / 1000).toFixed(2)} s` +
        `   TBT ${pick(appRuns, 'tbt').toFixed(0)} ms vs ${pick(emptyRuns, 'tbt').toFixed(0)} ms` +
        `   CLS ${pick(appRuns, 'cls').toFixed(3)} vs ${pick(emptyRuns, 'cls').toFixed(3)}`,
    )
  }
} finally {
  await browser.close()
  await app.close()
  rmSync(root, { recursive: true, force: true })
}
