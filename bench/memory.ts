// What a round trip through the catalogue leaves behind, in headless Chromium: home → product list
// → product detail → back → back, again and again, then the JavaScript heap after a forced garbage
// collection and the document's DOM nodes and event listeners, at cycle 10 and at the last cycle.
// Twice: briskly (each tap the moment its control is on screen, while the page before is still
// opening, as a quick member taps and as adverts, links and scans open pages), and with a pause of
// 300 ms before each tap, and briskly with the catalogue's answers a second late (each page is left
// before its loads end). A page that is left must leave nothing behind, so the last cycle's figures
// should equal cycle 10's.
//
//   npm run bench:memory                 (builds a simulator build into a temporary folder)
//   CYCLES=100 npm run bench:memory
//   PAUSE_MS=600 LATE_MS=2000 npm run bench:memory   (another pause, answers later still)
//   BENCH_DIST=/tmp/some-build npm run bench:memory
//   HEAP_SNAPSHOTS=/tmp/snapshots npm run bench:memory   (a heap snapshot at each measured cycle, to
//                                                        open in DevTools' Memory panel and compare)
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { SHARED_PICTURE_DIR, buildServer } from '../server/app'
import { launchBrowser } from '../e2e/support/browser'
import { tapOnSight } from '../e2e/support/journeys'
import { phone, simulatorBuild } from './support'

const CYCLES = Math.max(20, Number(process.env.CYCLES) || 50)
const FIRST = 10
const PAUSE_MS = Number(process.env.PAUSE_MS) || 300
const LATE_MS = Number(process.env.LATE_MS) || 1000
// What the list and the detail page ask for as they open.
const CATALOGUE_PATHS = [
  '/product/search',
  '/product/findListTagByGoodsId',
  '/product/info',
  '/product/getGoodsMatch',
  '/product/getProductDetailAdv',
  '/product/siteInfo',
  '/remark/list',
]
const HOME = '.ion-page[data-state="tabs.index"]:not(.ion-page-hidden)'
const LIST = '.ion-page[data-state="tabs.indexProductList"]:not(.ion-page-hidden)'
const DETAIL = '.ion-page[data-state="tabs.indexProductInfo"]:not(.ion-page-hidden)'

interface Counters {
  heap: number
  nodes: number
  listeners: number
}

/** A heap snapshot, in the form DevTools' Memory panel loads. */
async function snapshot(cdp: CDPSession, file: string): Promise<void> {
  const chunks: string[] = []
  const collect = ({ chunk }: { chunk: string }) => void chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
  mkdirSync(path.dirname(file), { recursive: true })
  writeFileSync(file, chunks.join(''))
}

/**
 * After everything the last cycle started has ended (its answers too, `late` ms late) and a full
 * garbage collection.
 */
async function counters(page: Page, cdp: CDPSession, late: number): Promise<Counters> {
  await page.waitForSelector(HOME, { state: 'visible' })
  await page.evaluate(
    (wait) =>
      new Promise<void>((resolve) =>
        requestIdleCallback(
          () => setTimeout(() => requestIdleCallback(() => resolve(), { timeout: 2000 }), 500 + wait),
          { timeout: 2000 },
        ),
      ),
    late,
  )
  // Twice: what the first collection frees can hold more that only the second one sees as free.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const dom = await cdp.send('Memory.getDOMCounters')
  return { heap: usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners }
}

async function cycles(
  browser: Browser,
  base: string,
  { pause, late, label }: { pause: number; late: number; label: string },
): Promise<Counters[]> {
  const { context, page, cdp } = await phone(browser)
  await page.goto(`${base}/?device=android#/tabs/index`)
  await page.waitForFunction(() => (window as any).__app?.APP_CONFIG.subsiteId != null, undefined, {
    timeout: 60000,
  })
  // A button that opens a category's list: the first whose advert's redirect (kind 2) is one.
  const subsiteId = await page.evaluate(() => String((window as any).__app.APP_CONFIG.subsiteId))
  const answer = await fetch(
    `${base}/mobile/api/index/byNewGetIndexInfo?param=${encodeURIComponent('{"type":"mobile"}')}`,
    { headers: { subsiteId } },
  ).then((response) => response.json())
  const listButton = (answer.data.buttonPanels as { type: number }[]).findIndex((button) => button.type === 2)
  if (listButton < 0) throw new Error('no home button opens a product list')
  await counters(page, cdp, late)

  const seen: Counters[] = []
  for (let cycle = 1; cycle <= CYCLES; cycle++) {
    for (const [selector, nth] of [
      [`${HOME} [data-test=button]`, listButton],
      [`${LIST} [data-test=list-item]`, 0],
      [`${DETAIL} .vt-back-button`, 0],
      [`${LIST} .vt-back-button`, 0],
    ] as const) {
      try {
        await tapOnSight(page, selector, { nth, after: pause })
      } catch {
        const shot = path.join(tmpdir(), `bench-memory-stuck-${label}.png`)
        await page.screenshot({ path: shot })
        const address = await page.evaluate(() => location.hash)
        throw new Error(`stuck in cycle ${cycle}: no ${selector} to tap at ${address} (screenshot ${shot})`)
      }
    }
    if (cycle === FIRST || cycle === CYCLES) {
      seen.push(await counters(page, cdp, late))
      if (process.env.HEAP_SNAPSHOTS)
        await snapshot(cdp, path.join(process.env.HEAP_SNAPSHOTS, `${label}-${cycle}.heapsnapshot`))
    }
  }
  await context.close()
  return seen
}

async function main(): Promise<void> {
  const root = mkdtempSync(path.join(tmpdir(), 'bench-memory-'))
  const www = simulatorBuild(root)
  const app = await buildServer({
    databaseFile: path.join(root, 'app.sqlite'),
    staticRoot: www,
    pictureDir: SHARED_PICTURE_DIR,
    devTools: true,
  })
  const dev = (what: string, body: object) =>
    app.inject({
      method: 'POST',
      url: `/__dev/${what}`,
      payload: body,
      headers: { 'content-type': 'application/json' },
    })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const browser = await launchBrowser()
  try {
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`
    console.log(
      `home → product list → detail → back → back, ${CYCLES} cycles; heap after forced garbage collection`,
    )
    for (const [name, pause, late] of [
      ['brisk (each tap as soon as its control shows)', 0, 0],
      [`paused (${PAUSE_MS} ms before each tap)`, PAUSE_MS, 0],
      [`brisk, the catalogue answering ${LATE_MS} ms late`, 0, LATE_MS],
    ] as const) {
      for (const where of late ? CATALOGUE_PATHS : [])
        await dev('fault', { path: where, kind: 'delay', delayMs: late, times: 1_000_000 })
      let measured: Counters[]
      try {
        measured = await cycles(browser, base, {
          pause,
          late,
          label: name.split(/[ ,(]/)[0] + (late ? '-late' : ''),
        })
      } catch (error) {
        console.log(`${name}: ${(error as Error).message}`)
        continue
      } finally {
        await dev('faults/clear', {})
      }
      const [first, last] = measured as [Counters, Counters]
      console.log(`${name}:`)
      for (const [label, key, format] of [
        ['heap', 'heap', kb],
        ['DOM nodes', 'nodes', String],
        ['listeners', 'listeners', String],
      ] as const) {
        const ratio = last[key] / first[key]
        console.log(
          `  ${label.padEnd(10)} cycle ${FIRST} ${format(first[key]).padStart(8)}   cycle ${CYCLES} ${format(last[key]).padStart(8)}   ` +
            `ratio ${ratio.toFixed(2)}x   (${key === 'heap' ? kb((last[key] - first[key]) / (CYCLES - FIRST)) : ((last[key] - first[key]) / (CYCLES - FIRST)).toFixed(1)} a cycle)`,
        )
      }
    }
  } finally {
    await browser.close()
    await app.close()
    rmSync(root, { recursive: true, force: true })
  }
}

await main()
