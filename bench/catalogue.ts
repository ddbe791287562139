// The product list paged far down, and the way from a list item to its detail page, in headless
// Chromium with a 4x CPU slow-down.
//
//   npm run bench:catalogue                 (builds a simulator build into a temporary folder)
//   BENCH_DIST=/tmp/some-build npm run bench:catalogue
//
// The journeys reach the app through `window.__app`, which only simulator builds carry, so these
// figures come from a VITE_SIMULATOR build (same minified production bundle plus the simulator).
import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { SHARED_PICTURE_DIR, buildServer } from '../server/app'
import { launchBrowser } from '../e2e/support/browser'

const RUNS = Math.max(7, Number(process.env.RUNS) || 7)
const PAGES = 50
const PAGE_SIZE = 12
// The seeded catalogue is a few dozen products; copies of it make a result long enough to page through.
const CATALOGUE_COPIES = 30
const LIST = '.ion-page[data-state="tabs.indexProductList"]:not(.ion-page-hidden)'
const DETAIL = '.ion-page[data-state="tabs.indexProductInfo"]:not(.ion-page-hidden)'

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function simulatorBuild(root: string): string {
  if (process.env.BENCH_DIST) {
    cpSync(path.resolve(process.env.BENCH_DIST), path.join(root, 'www'), { recursive: true })
  } else {
    execFileSync('npx', ['vite', 'build', '--outDir', path.join(root, 'www'), '--emptyOutDir'], {
      stdio: 'ignore',
      env: { ...process.env, VITE_SIMULATOR: '1' },
    })
  }
  writeFileSync(
    path.join(root, 'www', 'blank.html'),
    '<!doctype html><html><body><p id="ready">blank</p></body></html>',
  )
  return path.join(root, 'www')
}

/** Copies every product with its goods and store stock under new ids, in the bench's own database. */
function multiplyCatalogue(file: string): void {
  const db = new Database(file)
  const copy = (
    table: string,
    shift: (row: Record<string, unknown>, k: number) => Record<string, unknown>,
  ) => {
    const rows = db.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[]
    if (!rows.length) return
    const columns = Object.keys(rows[0])
    const insert = db.prepare(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    )
    for (let k = 1; k < CATALOGUE_COPIES; k++)
      for (const row of rows) {
        const shifted = shift(row, k)
        insert.run(columns.map((c) => shifted[c]))
      }
  }
  const offset = (k: number) => k * 100000
  db.transaction(() => {
    copy('products', (row, k) => ({ ...row, id: Number(row.id) + offset(k) }))
    copy('goods', (row, k) => ({
      ...row,
      id: Number(row.id) + offset(k),
      product_id: Number(row.product_id) + offset(k),
      barcode: `${row.barcode}-${k}`,
    }))
    copy('store_goods', (row, k) => ({
      ...row,
      ...('id' in row && { id: Number(row.id) + offset(k) }),
      goods_id: Number(row.goods_id) + offset(k),
    }))
  })()
  db.close()
}

/** Milliseconds from the scroll that asks for the next page to its items laid out. */
function timeNextPage(page: Page): Promise<number> {
  return page.evaluate(
    ([list]) =>
      new Promise<number>((resolve, reject) => {
        const screen = document.querySelector(list)!
        const content = screen.querySelector('ion-content') as HTMLElement & {
          scrollToBottom(d: number): Promise<void>
        }
        // The list renders only the rows near the viewport; it tells how many it holds.
        const count = () =>
          Number(screen.querySelector('[data-test=list-rows]')?.getAttribute('data-count') ?? 0)
        const before = count()
        const started = performance.now()
        const observer = new MutationObserver(() => {
          if (count() <= before) return
          observer.disconnect()
          // The frame that shows the new rows: its layout is forced here, so the figure ends with
          // the rows laid out, not with whatever other work (a picture's decoding, say) is queued
          // behind that frame.
          requestAnimationFrame(() => {
            void (screen as HTMLElement).offsetHeight
            resolve(performance.now() - started)
          })
        })
        // The count is an attribute of the rows' box; the rows drawn change with it or not at all
        // (those below the drawn window are spacer until scrolled to).
        observer.observe(screen, {
          childList: true,
          subtree: true,
          attributes: true,
          attributeFilter: ['data-count'],
        })
        setTimeout(() => reject(new Error('no further page')), 30000)
        void content.scrollToBottom(0)
      }),
    [LIST] as const,
  )
}

async function main(): Promise<void> {
  const root = mkdtempSync(path.join(tmpdir(), 'bench-catalogue-'))
  const www = simulatorBuild(root)
  const databaseFile = path.join(root, 'app.sqlite')
  // The first server seeds the file; the copies are added with it closed, then a second one serves.
  await (await buildServer({ databaseFile, staticRoot: www, pictureDir: SHARED_PICTURE_DIR })).close()
  multiplyCatalogue(databaseFile)
  const app = await buildServer({ databaseFile, staticRoot: www, pictureDir: SHARED_PICTURE_DIR })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const browser = await launchBrowser()

  async function phone() {
    const context = await browser.newContext({
      viewport: { width: 375, height: 740 },
      isMobile: true,
      hasTouch: true,
    })
    await context.addInitScript(() => localStorage.setItem('quillmere-app-is-first-open', 'false'))
    // tsx names the functions of the page scripts below through a helper the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f' })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    return { context, page, cdp }
  }

  // Blank-page floor: a cold load of an empty page under the same slow-down.
  const blank: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const { context, page, cdp } = await phone()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const started = Date.now()
    await page.goto(`${base}/blank.html`)
    await page.waitForSelector('#ready', { state: 'visible' })
    blank.push(Date.now() - started)
    await context.close()
  }

  const { context, page, cdp } = await phone()
  await page.goto(`${base}/?device=android#/tabs/index`)
  await page.waitForFunction(() => (window as any).__app?.APP_CONFIG.subsiteId != null, undefined, {
    timeout: 30000,
  })
  await page.evaluate(() => (window as any).__app.stateUtils.goStateByCurrentTab('productList', {}))
  await page.locator(`${LIST} [data-test=list-item]`).first().waitFor()
  const items = async () =>
    Number(await page.locator(`${LIST} [data-test=list-rows]`).getAttribute('data-count'))
  // Paging at full speed: only the figures after it are measured.
  while ((await items()) < PAGES * PAGE_SIZE) await timeNextPage(page)
  await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined)
  await cdp.send('Performance.enable')
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[]
  }
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN
  const domElements = await page.evaluate(() => document.getElementsByTagName('*').length)
  const rendered = await page.locator(`${LIST} [data-test=list-item]`).count()
  const listed = await items()

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // A member who reads what came before scrolling on: the list has settled (its pictures are in,
  // the page ahead has come) when the scroll comes.
  const nextPage: number[] = []
  for (let run = 0; run < RUNS; run++) {
    await page.waitForTimeout(1500)
    nextPage.push(await timeNextPage(page))
  }
  // A member who flicks on at once: each scroll comes as the page before it is laid out, with its
  // pictures still coming in.
  const nextPageAtOnce: number[] = []
  for (let run = 0; run < RUNS; run++) nextPageAtOnce.push(await timeNextPage(page))
  const afterRuns = await items()

  // Product tap to its detail content painted, one list item after another, back to the list between.
  const toDetail: number[] = []
  for (let run = 0; run < RUNS; run++) {
    await page.evaluate((list) => {
      const content = document.querySelector(list)!.querySelector('ion-content') as HTMLElement & {
        scrollToTop(d: number): Promise<void>
      }
      return content.scrollToTop(0)
    }, LIST)
    const item = page.locator(`${LIST} [data-test=list-item]`).nth(run)
    await item.waitFor()
    const elapsed = await item.evaluate(
      (element, detail) =>
        new Promise<number>((resolve) => {
          const started = performance.now()
          const shown = () => document.querySelector(`${detail} [data-test=name]`)
          const observer = new MutationObserver(() => {
            if (!shown()) return
            observer.disconnect()
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0))
          })
          observer.observe(document.body, { childList: true, subtree: true })
          ;(element as HTMLElement).click()
        }),
      DETAIL,
    )
    toDetail.push(elapsed)
    await page.locator(`${DETAIL} .vt-back-button`).tap()
    await page.waitForFunction(
      ([list, detail]) => !document.querySelector(detail) && !!document.querySelector(list),
      [LIST, DETAIL] as const,
    )
  }
  await context.close()
  await browser.close()
  await app.close()
  rmSync(root, { recursive: true, force: true })

  const ms = (values: number[]) =>
    `${median(values).toFixed(0)} ms   (runs: ${values.map((v) => v.toFixed(0)).join(', ')})`
  console.log('catalogue bench, simulator build (window.__app is only in such builds), headless Chromium')
  console.log(
    `product list after ${Math.round(listed / PAGE_SIZE)} pages (${listed} items), no slow-down while paging:`,
  )
  console.log(
    `  JS heap used   ${(metric('JSHeapUsedSize') / 1048576).toFixed(1)} MB (total ${(metric('JSHeapTotalSize') / 1048576).toFixed(1)} MB)`,
  )
  console.log(
    `  DOM nodes      ${metric('Nodes')} (elements in the document: ${domElements}; list rows rendered: ${rendered})`,
  )
  console.log(`  listeners      ${metric('JSEventListeners')}`)
  console.log(`4x CPU slow-down, median of ${RUNS}:`)
  console.log(`  one further page, scroll to items laid out  ${ms(nextPage)}`)
  console.log(
    `    the same, scrolled on at once each time  ${ms(nextPageAtOnce)}  (list now ${afterRuns} items)`,
  )
  console.log(`  product tap to detail content painted       ${ms(toDetail)}`)
  console.log(`  blank page cold load (floor)                ${ms(blank)}`)
}

await main()
