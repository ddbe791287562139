// From "提交订单" on the confirmation screen to online payment shown with its first payment mode,
// then from the Alipay row's tap to the payment success screen, for an order made from the cart
// each run, in headless Chromium with a 4x CPU slow-down; the blank-page cold load under the same
// slow-down is the floor. Also prints the gzip size of the confirmation and payment screens' lazy
// chunks against their 50 KB budget.
//
//   npm run bench:checkout      (builds a simulator build into a temporary folder)
//   BENCH_DIST=/tmp/some-build RUNS=11 node --import tsx bench/checkout.ts
//
// Each run is a phone of its own (cold cache, so the lazy screens load as on a member's first
// purchase of the day) whose signed-in member starts from an empty cart, puts the goods in through
// the cart service, opens the cart tab and taps "结算".
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { SHARED_PICTURE_DIR, buildServer } from '../server/app'
import { goodsIdOf } from '../server/db/seed'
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

const CONFIRM = 'ion-modal.vt-modal-confirmOrder'
const SUBMIT = `${CONFIRM} [data-test="submit-order"]`
const FIRST_MODE = `${PAYMENT} [data-test="payment-mode"]`
const ALIPAY = `${PAYMENT} [data-test="payment-mode"][data-mode-id="2"]`
const CART_PAGE = '[data-state="tabs.cartShoppingCart"]'

/** Empties the demo member's carts, and gives the bench goods stock enough for every run. */
function freshCart(file: string, goods: number[]): void {
  const db = new Database(file)
  db.prepare(
    `DELETE FROM basket_items WHERE basket_id IN
       (SELECT id FROM baskets WHERE owner_kind = 'member' AND owner_key = '1')`,
  ).run()
  const stock = db.prepare('UPDATE store_goods SET stock = MAX(stock, 1000) WHERE goods_id = ?')
  for (const id of goods) stock.run(id)
  db.close()
}

/** The demo member's paid orders of the bench goods' amount. */
function paidOrders(file: string): number {
  const db = new Database(file, { readonly: true })
  try {
    const row = db
      .prepare(
        'SELECT COUNT(*) AS n FROM orders WHERE member_id = 1 AND status = 2 AND payable_amount = 5370',
      )
      .get() as { n: number }
    return row.n
  } finally {
    db.close()
  }
}

async function main(): Promise<void> {
  const root = mkdtempSync(path.join(tmpdir(), 'bench-checkout-'))
  const www = simulatorBuild(root)
  const databaseFile = path.join(root, 'app.sqlite')
  await (await buildServer({ databaseFile, staticRoot: www, pictureDir: SHARED_PICTURE_DIR })).close()
  // A detergent and a litre of milk: 53.70 to pay online with the confirmation's first choices.
  const goods = [
    { goodsId: goodsIdOf(21), number: 1 },
    { goodsId: goodsIdOf(12, 1), number: 1 },
  ]
  const app = await buildServer({
    databaseFile,
    staticRoot: www,
    simulatedProvider: true,
    pictureDir: SHARED_PICTURE_DIR,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const before = paidOrders(databaseFile)
  const browser = await launchBrowser()

  const blank = await blankFloor(browser, base)

  const submitted: TapTiming[] = []
  const paid: TapTiming[] = []
  for (let run = 0; run < RUNS; run++) {
    freshCart(
      databaseFile,
      goods.map((entry) => entry.goodsId),
    )
    const { context, page, cdp } = await phone(browser)
    await signedIn(page, base, 'android')
    await page.evaluate(
      (list) => (window as any).__app.cartService.addGoods(list).then(() => undefined),
      goods,
    )
    await throttle(cdp)
    await page.locator('.vt-tab-cart').tap()
    const cart = page.locator(CART_PAGE)
    await cart.locator('[data-test="cart-item"]').first().waitFor()
    await cart.locator('[data-test="checkout"]').tap()
    await page.locator(SUBMIT).waitFor()
    const tick = page.locator(`${CONFIRM} [data-test="agreement-tick"]`)
    if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.tap()
    // The confirmation has its figures and its entrance is over before the tap, as for a member.
    await page.waitForFunction(() => !document.querySelector('#vt-toast-layer .vt-toast-spinner'))
    await page.waitForTimeout(600)
    submitted.push(await timeTap(page, SUBMIT, FIRST_MODE))

    await page.locator(ALIPAY).waitFor()
    await page.waitForTimeout(600)
    paid.push(await timeTap(page, ALIPAY, SUCCESS))
    await context.close()
  }
  await browser.close()
  await app.close()
  // Each timed run made and paid an order of its own on the stand-in, or the figures mean nothing.
  const made = paidOrders(databaseFile) - before
  if (made !== RUNS) throw new Error(`${RUNS} runs paid ${made} orders of 53.70`)
  const chunks = chunkReport(www, ['confirmOrder', 'onlinePayment', 'paymentOrderSuccess', 'paymentPassword'])
  rmSync(root, { recursive: true, force: true })

  console.log('checkout bench, simulator build (window.__app is only in such builds), headless Chromium')
  console.log(`4x CPU slow-down, median of ${RUNS}, a fresh phone and cart each run; the stand-in is local:`)
  const line = (label: string, values: number[]) => console.log(`  ${label.padEnd(52)} ${ms(values)}`)
  line(
    '"提交订单" to online payment shown',
    submitted.map((t) => t.shown),
  )
  line(
    '  … and its entrance over',
    submitted.map((t) => t.settled),
  )
  line(
    'Alipay (mode 2) tap to success screen shown',
    paid.map((t) => t.shown),
  )
  line(
    '  … and its entrance over',
    paid.map((t) => t.settled),
  )
  line('blank page cold load (floor)', blank)
  console.log('lazy chunks of the confirmation and payment screens:')
  for (const line of chunks) console.log(`  ${line}`)
}

await main()
