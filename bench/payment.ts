// From a payment mode tap on online payment to the payment success screen shown, through the
// simulator's payment apps and the stand-in's provider, in headless Chromium with a 4x CPU
// slow-down; the blank-page cold load under the same slow-down is the floor. Also prints the gzip
// size of the payment screens' lazy chunks.
//
//   npm run bench:payment       (builds a simulator build into a temporary folder)
//   BENCH_DIST=/tmp/some-build RUNS=11 node --import tsx bench/payment.ts
//
// The journey opens online payment through `window.__app`, which only simulator builds carry, so
// the figures come from a VITE_SIMULATOR build (the same minified production bundle plus the
// simulator). `bench/checkout.ts` reaches the same screens from the cart.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { SHARED_PICTURE_DIR, buildServer } from '../server/app'
import { goodsIdOf } from '../server/db/seed'
import { insertOrder } from '../server/provider/orderFixture'
import { launchBrowser } from '../e2e/support/browser'
import {
  PAYMENT,
  RUNS,
  SUCCESS,
  blankFloor,
  chunkReport,
  ms,
  phone,
  signedIn,
  simulatorBuild,
  throttle,
  timeTap,
} from './support'
import type { TapTiming } from './support'

const MODES = [
  { id: 2, name: 'Alipay app' },
  { id: 4, name: 'WeChat Pay app' },
  { id: 13, name: 'Apple Pay' },
]
const FIRST_ORDER = 5000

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

async function main(): Promise<void> {
  const root = mkdtempSync(path.join(tmpdir(), 'bench-payment-'))
  const www = simulatorBuild(root)
  const databaseFile = path.join(root, 'app.sqlite')
  await (await buildServer({ databaseFile, staticRoot: www, pictureDir: SHARED_PICTURE_DIR })).close()
  addOrders(databaseFile, RUNS * MODES.length, Date.now())
  const app = await buildServer({
    databaseFile,
    staticRoot: www,
    simulatedProvider: true,
    pictureDir: SHARED_PICTURE_DIR,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const browser = await launchBrowser()

  const blank = await blankFloor(browser, base)

  // An iPhone, so Apple Pay is on offer beside the two apps.
  const { context, page, cdp } = await phone(browser)
  await signedIn(page, base, 'ios')
  await throttle(cdp)

  const figures = new Map<number, TapTiming[]>()
  let orderId = FIRST_ORDER
  for (let run = 0; run < RUNS; run++) {
    for (const mode of MODES) {
      const id = orderId++
      const row = `${PAYMENT} [data-test=payment-mode][data-mode-id="${mode.id}"]`
      await page.evaluate(
        ([order]) =>
          // Not awaited: the opening settles only when the payment centre closes.
          void (window as any).__app.$vtModals.onlinePayment.open({
            params: { orderId: order, orderNumber: `QHBENCH${order}`, price: 0 },
          }),
        [id] as const,
      )
      await page.locator(row).waitFor()
      // The modal's own entrance is over before the tap, as it would be for a member.
      await page.waitForTimeout(600)
      const elapsed = await timeTap(page, row, SUCCESS)
      figures.set(mode.id, [...(figures.get(mode.id) ?? []), elapsed])
      await page.evaluate(() => (window as any).__app.$vtModals.paymentOrderSuccess.close())
      await page.waitForFunction(() => !document.querySelector('ion-modal.vt-modal-paymentOrderSuccess'))
    }
  }
  await context.close()
  await browser.close()
  await app.close()
  const chunks = chunkReport(www, ['onlinePayment', 'paymentOrderSuccess', 'paymentPassword'])
  rmSync(root, { recursive: true, force: true })

  console.log('payment bench, simulator build (window.__app is only in such builds), headless Chromium')
  console.log(`4x CPU slow-down, median of ${RUNS}; plug-ins answer at once, the stand-in is local:`)
  const line = (label: string, values: number[]) => console.log(`  ${label.padEnd(52)} ${ms(values)}`)
  for (const mode of MODES) {
    line(
      `${mode.name} (mode ${mode.id}) tap to success screen shown`,
      figures.get(mode.id)!.map((t) => t.shown),
    )
    line(
      '  … and its entrance over',
      figures.get(mode.id)!.map((t) => t.settled),
    )
  }
  line('blank page cold load (floor)', blank)
  console.log('lazy chunks of the payment screens:')
  for (const line of chunks) console.log(`  ${line}`)
}

await main()
