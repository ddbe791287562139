// Cold start to the home tab, in headless Chromium with a 4x CPU slow-down, against a blank page
// served the same way; and the gzip size of the JavaScript the entry needs before the first page.
//
//   npm run bench:startup            (builds first)
//   RUNS=11 npm run bench:startup
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { SHARED_PICTURE_DIR, buildServer } from '../server/app'
import { launchBrowser } from '../e2e/support/browser'
import { measure, printReport } from '../scripts/sizeCheck'

const RUNS = Math.max(7, Number(process.env.RUNS) || 7)
// DIST=dir measures another build.
const dist = path.resolve(process.env.DIST || 'dist')

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function timings(): Promise<void> {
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
  const browser = await launchBrowser()

  async function coldStart(url: string, shown: string): Promise<number> {
    const context = await browser.newContext({
      viewport: { width: 375, height: 740 },
      isMobile: true,
      hasTouch: true,
    })
    // An everyday start: the welcome posters of the very first start would cover the home tab.
    await context.addInitScript(() => localStorage.setItem('quillmere-app-is-first-open', 'false'))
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
    await context.close()
    return elapsed
  }

  const app_: number[] = []
  const blank: number[] = []
  // Alternate the two so machine load falls on both alike.
  for (let run = 0; run < RUNS; run += 1) {
    blank.push(await coldStart(`${base}/blank.html`, '#ready'))
    app_.push(await coldStart(`${base}/`, '[data-state="tabs.index"]'))
  }
  await browser.close()
  await app.close()
  rmSync(root, { recursive: true, force: true })
  const a = median(app_)
  const b = median(blank)
  console.log(`cold start to the home tab, 4x CPU slow-down, median of ${RUNS}:`)
  console.log(`  app   ${a.toFixed(0)} ms   (runs: ${app_.join(', ')})`)
  console.log(`  blank ${b.toFixed(0)} ms   (runs: ${blank.join(', ')})`)
  console.log(`  ratio ${(a / b).toFixed(2)}`)
}

const report = measure(dist)
printReport(report)
if (report.failures.length) process.exitCode = 1
await timings()
