// From a payment mode tap on online payment to the payment success screen shown, through the
// simulator's payment apps and the stand-in's provider, in headless Chromium with a 4x CPU
// slow-down; the blank-page cold load under the same slow-down is the floor. Also prints the gzip
// size of the payment screens' lazy chunks.
//
//   node --import tsx bench/payment.ts          (builds a simulator build into a temporary folder)
//   BENCH_DIST=/tmp/some-build node --import tsx bench/payment.ts
//
// The journey opens online payment through `window.__app`, which only simulator builds carry, so
// the figures come from a VITE_SIMULATOR build (the same minified production bundle plus the
// simulator).
import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { buildServer } from '../server/app'
import { DEFAULT_DEMO_PASSWORD, DEMO_LOGIN_NAME, goodsIdOf } from '../server/db/seed'
import { insertOrder } from '../server/provider/orderFixture'
import { launchBrowser } from '../e2e/support/browser'

const RUNS = Math.max(7, Number(process.env.RUNS) || 7)
const MODES = [
  { id: 2, name: 'Alipay app' },
  { id: 4, name: 'WeChat Pay app' },
  { id: 13, name: 'Apple Pay' },
]
const FIRST_ORDER = 5000
const SUCCESS = 'ion-modal.vt-modal-paymentOrderSuccess [data-test=pay-success-order]'
const PAYMENT = 'ion-modal.vt-modal-onlinePayment'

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

/** One unpaid order of the demo member per measured payment. */
function addOrders(file: string, count: number, now: number): void {
  const db = new Database(file)
  db.transaction(() => {
    for (let n = 0; n < count; n++) {
      const id = FIRST_ORDER + n
      insertOrder(db, {
        id,
        orderNumber: `QHBENCH${id}`,
        memberId: 1,
        lines: [[goodsIdOf(1), 2]],
        createdAt: now,
      })
    }
  })()
  db.close()
}

function chunkSizes(www: string): string[] {
  const assets = path.join(www, 'assets')
  return readdirSync(assets)
    .filter((name) => /^(onlinePayment|paymentOrderSuccess|paymentPassword)-.*\.js$/.test(name))
    .map(
      (name) =>
        `${name.padEnd(40)} ${(gzipSync(readFileSync(path.join(assets, name))).length / 1024).toFixed(1)} KB gzip`,
    )
}

/** Milliseconds from the tap on the mode's row to the success screen's order line painted. */
function timePayment(page: Page, modeId: number): Promise<number> {
  return page.evaluate(
    ([row, success]) =>
      new Promise<number>((resolve, reject) => {
        const started = performance.now()
        const observer = new MutationObserver(() => {
          if (!document.querySelector(success)) return
          observer.disconnect()
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0))
        })
        observer.observe(document.body, { childList: true, subtree: true })
        setTimeout(() => reject(new Error('no success screen')), 30000)
        ;(document.querySelector(row) as HTMLElement).click()
      }),
    [`${PAYMENT} [data-test=payment-mode][data-mode-id="${modeId}"]`, SUCCESS] as const,
  )
}

async function main(): Promise<void> {
  const root = mkdtempSync(path.join(tmpdir(), 'bench-payment-'))
  const www = simulatorBuild(root)
  const databaseFile = path.join(root, 'app.sqlite')
  await (await buildServer({ databaseFile, staticRoot: www })).close()
  addOrders(databaseFile, RUNS * MODES.length, Date.now())
  const app = await buildServer({ databaseFile, staticRoot: www })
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

  // An iPhone, so Apple Pay is on offer beside the two apps.
  const { context, page, cdp } = await phone()
  await page.goto(`${base}/?device=ios#/tabs/index`)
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
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  const figures = new Map<number, number[]>()
  let orderId = FIRST_ORDER
  for (let run = 0; run < RUNS; run++) {
    for (const mode of MODES) {
      const id = orderId++
      await page.evaluate(
        ([order]) =>
          (window as any).__app.$vtModals.onlinePayment.open({
            params: { orderId: order, orderNumber: `QHBENCH${order}`, price: 0 },
          }),
        [id] as const,
      )
      await page.locator(`${PAYMENT} [data-test=payment-mode][data-mode-id="${mode.id}"]`).waitFor()
      // The modal's own entrance is over before the tap, as it would be for a member.
      await page.waitForTimeout(600)
      const elapsed = await timePayment(page, mode.id)
      figures.set(mode.id, [...(figures.get(mode.id) ?? []), elapsed])
      await page.evaluate(() => (window as any).__app.$vtModals.paymentOrderSuccess.close())
      await page.waitForFunction(() => !document.querySelector('ion-modal.vt-modal-paymentOrderSuccess'))
    }
  }
  await context.close()
  await browser.close()
  await app.close()
  const chunks = chunkSizes(www)
  rmSync(root, { recursive: true, force: true })

  const ms = (values: number[]) =>
    `${median(values).toFixed(0)} ms   (runs: ${values.map((v) => v.toFixed(0)).join(', ')})`
  console.log('payment bench, simulator build (window.__app is only in such builds), headless Chromium')
  console.log(`4x CPU slow-down, median of ${RUNS}; plug-ins answer at once, the stand-in is local:`)
  for (const mode of MODES)
    console.log(
      `  ${`${mode.name} (mode ${mode.id}) tap to success screen`.padEnd(44)} ${ms(figures.get(mode.id)!)}`,
    )
  console.log(`  ${'blank page cold load (floor)'.padEnd(44)} ${ms(blank)}`)
  console.log('lazy chunks of the payment screens:')
  for (const line of chunks) console.log(`  ${line}`)
}

await main()
