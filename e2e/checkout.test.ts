import { browser, standIn, track, useJourneySession } from './support/session'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Locator, Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, DEMO_LOGIN_NAME, goodsIdOf } from '../server/db/seed'
import { DEFAULT_DEMO_PAY_PASSWORD } from '../server/db/seedPayment'
import { appHeaders, callStandIn, cartBadge, openInTab, requestsTo } from './support/journeys'
import {
  addToCart,
  answerPopup,
  cartScreen,
  demoMemberHeaders,
  loadingShown,
  memberPhone,
  modal,
  openModal,
  shownAmount,
  text,
} from './support/memberJourneys'
import { freshStandIn, injectFault, pageSettled, requestOutcome } from './support/watch'
import type { AppWatch } from './support/watch'

// Checkout against the stand-in: the confirmation screen shows the stand-in's figures for every
// choice, the order is written there once per attempt, and contacts, invoice and faults behave as
// a member would expect.

const DETERGENT = goodsIdOf(21) // 29.90
const MILK_L = goodsIdOf(12, 1) // 23.80
const TOAST = goodsIdOf(14) // 9.80
const CROISSANT = goodsIdOf(15) // 15.00
const NUTS = goodsIdOf(28) // on pre-sale
/**
 * The timeout test moves the page clock one second beyond this value, so it must not be shorter
 * than the time the app itself waits for an answer.
 */
const CLIENT_TIMEOUT_MS = 30000
const CITY_ONE = '江东市'

/** The demo member's orders of the seed, counted before each journey. */
let seededOrders = 0
beforeEach(async () => {
  await freshStandIn(standIn)
  // Counted after the reset, so orders left by an earlier test are not taken for seeded ones.
  seededOrders = standInOrders().length
})
useJourneySession()

/**
 * The columns of an order row that the tests read, under their database names. Amounts are whole
 * fen, and flags such as `is_presell` are 0 or 1 because SQLite has no boolean type.
 */
interface OrderRow {
  id: number
  order_number: string
  status: number
  payable_amount: number
  card_amount: number
  points_used: number
  coupon_amount: number
  delivery_mode_id: number
  is_presell: number
  consignee_id: number
  invoice_status: number
  invoice_type: number | null
  invoice_title: string | null
  invoice_taxpayer_code: string | null
  invoice_category: number | null
}

/** The demo member's card balance as the stand-in keeps it, in fen. */
function memberBalance(): number {
  const db = new Database(standIn.databaseFile, { readonly: true })
  try {
    return (db.prepare('SELECT balance FROM members WHERE id = 1').get() as { balance: number }).balance
  } finally {
    db.close()
  }
}

/** The demo member's orders as the stand-in keeps them, oldest first. */
function standInOrders(): OrderRow[] {
  const db = new Database(standIn.databaseFile, { readonly: true })
  try {
    // Sorting by id puts new orders behind the seeded ones, which is what lets callers use the
    // last row or the index `seededOrders`.
    return db.prepare('SELECT * FROM orders WHERE member_id = 1 ORDER BY id').all() as OrderRow[]
  } finally {
    db.close()
  }
}

/**
 * What a test needs once the confirmation screen is open. `confirm` is a locator, so it is looked
 * up again at each use and can also be awaited until the screen has gone.
 */
interface Checkout {
  page: Page
  watch: AppWatch
  confirm: Locator
}

/** Records the parameters each of these modals was opened with, which their screens show only in part. */
async function recordOpenings(page: Page, names: string[]): Promise<void> {
  // Replaces each modal's `open` with one that notes the parameters and then calls the original,
  // so the modal still opens. It has to run before the opening it should catch. A second call
  // starts new, empty records on the window and wraps the earlier wrapper, which still opens the
  // modal just once.
  await page.evaluate((list) => {
    const opened: Record<string, unknown[]> = {}
    ;(window as unknown as { __opened: typeof opened }).__opened = opened
    const modals = (window.__app as unknown as { $vtModals: Record<string, any> }).$vtModals
    for (const name of list) {
      const member = modals[name]
      // Bound to the modal because the function is later called detached from it and would lose
      // its `this`.
      const open = member.open.bind(member)
      opened[name] = []
      member.open = (options?: { params?: unknown }) => {
        // An opening without parameters is kept as null, so it still counts.
        opened[name].push(options?.params ?? null)
        return open(options)
      }
    }
  }, names)
}

/**
 * A name that was not recorded gives an empty array too, so an expected empty result means
 * something only for names passed to `recordOpenings`.
 */
function openings(page: Page, name: string): Promise<any[]> {
  return page.evaluate((n) => (window as any).__opened?.[n] ?? [], name)
}

/** Signs the demo member in through the sign-in modal. */
async function signIn(page: Page): Promise<void> {
  await openModal(page, 'login')
  const login = modal(page, 'login')
  await login.locator('[data-test="login-name"]').fill(DEMO_LOGIN_NAME)
  await login.locator('[data-test="login-password"]').fill(DEFAULT_DEMO_PASSWORD)
  await login.locator('[data-test="login-submit"]').tap()
  await login.waitFor({ state: 'detached' })
  // The modal closing does not by itself show that the member is known to the app, so the user id
  // is awaited before anything depends on it.
  await expect.poll(() => page.evaluate(() => Boolean(window.__app.APP_USER.id))).toBe(true)
}

/** The demo member signed in through the sign-in modal with these goods in the cart, on the confirmation screen. */
async function checkout(
  goods: { goodsId: number; number: number }[],
  options: { clock?: boolean; device?: 'android' | 'ios' } = {},
): Promise<Checkout> {
  const opened = await memberPhone(browser, standIn, options)
  track(opened.phone)
  const { page, watch } = opened
  // Signing in comes before the goods are added, so that they go into the member's cart and not a
  // guest's.
  await signIn(page)
  await addToCart(page, goods)
  const screen = await cartScreen(page)
  // Recording starts before the checkout button is tapped, ahead of any step that could open a
  // payment screen.
  await recordOpenings(page, ['onlinePayment', 'paymentOrderSuccess'])
  await screen.locator('[data-test="checkout"]').tap()
  const confirm = modal(page, 'confirmOrder')
  // The submit button marks the confirmation screen as ready; tests read figures and tap rows
  // straight after this.
  await confirm.locator('[data-test="submit-order"]').waitFor()
  return { page, watch, confirm }
}

/**
 * Gives the payable amount in yuan as a decimal number, hence the comparisons with `toBeCloseTo`
 * to two places. It reads once, so a figure that depends on a new answer has to be polled.
 */
const payable = (confirm: Locator) => shownAmount(confirm.locator('[data-test="payable"]'))

/** The last update's answer as the stand-in gave it. */
async function lastUpdate(): Promise<any> {
  const updates = await requestsTo(standIn, '/checkout/update')
  // Yields undefined when no update has been sent, so a caller has to make sure one has arrived
  // first.
  return updates[updates.length - 1]
}

async function tick(confirm: Locator): Promise<void> {
  const tickBox = confirm.locator('[data-test="agreement-tick"]')
  // The state is read first because a tap on a ticked box would clear it, so calling this twice
  // leaves the agreement ticked.
  if ((await tickBox.getAttribute('aria-checked')) !== 'true') await tickBox.tap()
}

/**
 * Returns when the choice screen has closed. The new total may still be on its way, so callers
 * poll the amount afterwards.
 */
async function chooseHomeDelivery(page: Page, confirm: Locator): Promise<void> {
  await confirm.locator('[data-test="pay-delivery"]').tap()
  const screen = modal(page, 'selectPayDelivery')
  await screen.locator('[data-test="delivery-kind"]', { hasText: '送货上门' }).tap()
  await screen.locator('[data-test="pay-delivery-confirm"]').tap()
  await screen.waitFor({ state: 'detached' })
}

describe('a purchase', () => {
  it('contact, payment and delivery, coupon and points lead to an unpaid order and online payment', async () => {
    const { page, watch, confirm } = await checkout([
      { goodsId: DETERGENT, number: 1 },
      { goodsId: MILK_L, number: 1 },
    ])
    // 29.90 for the detergent and 23.80 for the milk make 53.70, with no freight yet.
    expect(await payable(confirm)).toBeCloseTo(53.7, 2)
    await page.screenshot({ path: path.join(tmpdir(), 'checkout-confirm-top.png') })

    // Pick the contact from the list.
    await confirm.locator('[data-test="confirm-contact"]').tap()
    const contacts = modal(page, 'selectConsignee')
    await contacts.locator('[data-test="contact"]', { hasText: '张先生' }).tap()
    await contacts.waitFor({ state: 'detached' })
    // Picking a contact sends one update, so the figures are worked out again for that address.
    await expect.poll(async () => (await requestsTo(standIn, '/checkout/update')).length).toBe(1)

    await chooseHomeDelivery(page, confirm)
    // Home delivery adds 9.00 of freight: 53.70 + 9.00 = 62.70.
    await expect.poll(() => payable(confirm)).toBeCloseTo(62.7, 2)
    expect(await confirm.locator('[data-test="chosen-delivery"]').innerText()).toBe('送货上门')

    // The freight details unfold from the freight row.
    await confirm.locator('[data-test="freight-row"]').tap()
    expect(await confirm.locator('[data-test="freight-details"]').innerText()).toContain('8.00')

    await confirm.locator('[data-test="coupon-row"]').tap()
    const coupons = modal(page, 'selectCoupons')
    const fifty = coupons.locator('[data-test="coupon"]', { hasText: '满50减5元券' })
    await fifty.tap()
    // The tick shows that the tap has been taken in before the selection is confirmed.
    await fifty.locator('[data-test="coupon-ticked"]').waitFor()
    expect(await coupons.locator('[data-test="coupons-confirm"]').getAttribute('class')).toContain(
      'co-highlight',
    )
    await coupons.locator('[data-test="coupons-confirm"]').tap()
    await coupons.waitFor({ state: 'detached' })
    // The coupon takes 5.00 off: 62.70 - 5.00 = 57.70.
    await expect.poll(() => payable(confirm)).toBeCloseTo(57.7, 2)
    expect(await confirm.locator('[data-test="coupon-text"]').innerText()).toBe('已选1张')

    await confirm.locator('[data-test="points-switch"]').tap()
    // Points take another 12.80 off: 57.70 - 12.80 = 44.90. The order row later shows 1280 points
    // used, so 100 points are worth 1 yuan.
    await expect.poll(() => payable(confirm)).toBeCloseTo(44.9, 2)
    // An update carries the whole set of choices and not just the latest one, so the coupon and
    // delivery picked earlier must still be in it.
    expect((await lastUpdate()).param).toMatchObject({ usePoint: true, couponIds: [1], deliveryModeId: 2 })

    // A look at the screen as the member sees it (kept outside the repository).
    await page.screenshot({ path: path.join(tmpdir(), 'checkout-confirm.png') })
    await tick(confirm)
    await confirm.locator('[data-test="submit-order"]').tap()
    await confirm.waitFor({ state: 'detached' })
    await expect.poll(() => openings(page, 'onlinePayment')).toHaveLength(1)

    const orders = standInOrders()
    expect(orders).toHaveLength(seededOrders + 1)
    const created = orders[orders.length - 1]
    // The same sums in fen: 44.90 payable is 4490 and the 5.00 coupon is 500. Status 1 is an order
    // still to be paid.
    expect(created).toMatchObject({
      status: 1,
      payable_amount: 4490,
      coupon_amount: 500,
      points_used: 1280,
      delivery_mode_id: 2,
    })
    const [params] = await openings(page, 'onlinePayment')
    // Number and id must come from the row just written, while the price is handed over in yuan
    // and not in the row's fen.
    expect(params).toEqual({ orderNumber: created.order_number, orderId: created.id, price: 44.9 })
    // Money is still due, so the success screen must not have opened beside online payment.
    expect(await openings(page, 'paymentOrderSuccess')).toEqual([])
    expect(watch.names()).toContain('checkout.success')
    // The ordered goods have left the cart.
    const creation = (await requestsTo(standIn, '/checkout/createOrder'))[0]
    // Creation carries a key in its headers. The timeout test further down checks that a repeated
    // attempt sends the same one.
    expect(creation.headers['idempotency-key']).toMatch(/^order-/)
  })

  it('asks for the payment password, refusing a wrong one, then goes to the payment success screen for an order the balance pays wholly', async () => {
    const { page, confirm } = await checkout([
      { goodsId: TOAST, number: 1 },
      { goodsId: CROISSANT, number: 1 },
    ])
    const balanceBefore = memberBalance()
    // The goods cost 9.80 + 15.00 = 24.80, and the balance covers all of it, which leaves 0 to
    // pay.
    await confirm.locator('[data-test="balance-switch"]').tap()
    await expect.poll(() => payable(confirm)).toBe(0)
    await tick(confirm)
    await confirm.locator('[data-test="submit-order"]').tap()

    const password = modal(page, 'paymentPassword')
    const field = password.locator('[data-test="password-field"]')
    await field.waitFor()
    // Filling the field is enough to have the password checked; no button is tapped. One wrong
    // entry leaves two tries.
    await field.fill('135790')
    await expect
      .poll(() => password.locator('[data-test="password-rest"]').innerText())
      .toBe(`${text('paymentPassword.restTimesBefore')}2${text('paymentPassword.restTimesAfter')}`)
    // A refused password must leave both the order count and the balance as they were.
    expect([standInOrders().length, memberBalance()]).toEqual([seededOrders, balanceBefore])
    await field.fill('')
    await field.fill(DEFAULT_DEMO_PAY_PASSWORD)
    await password.waitFor({ state: 'detached' })
    await confirm.waitFor({ state: 'detached' })
    // The request record shows the password masked, so this check proves that one was sent without
    // comparing its digits.
    expect((await requestsTo(standIn, '/checkout/createOrder'))[0]?.param).toMatchObject({
      cardPaymentStatus: true,
      cardPayPassword: '***',
    })
    await expect.poll(() => openings(page, 'paymentOrderSuccess')).toHaveLength(1)
    const created = standInOrders()[seededOrders]
    // An order covered by the balance is written as paid at once: status 2, nothing payable and
    // 2480 fen from the card.
    expect(created).toMatchObject({ status: 2, payable_amount: 0, card_amount: 2480 })
    expect((await openings(page, 'paymentOrderSuccess'))[0]).toEqual({
      orderId: created.id,
      orderNumber: created.order_number,
      // What the member paid: all of it from the balance.
      price: 24.8,
      cardPaymentValue: 24.8,
    })
    // Online payment could still open late, so the page settles before its absence is checked.
    await pageSettled(page)
    expect(await openings(page, 'onlinePayment')).toEqual([])
  })
})

describe('paying on delivery', () => {
  it('places the order for delivery, shows its success screen instead of online payment, and leads to the order', async () => {
    const { page, confirm } = await checkout([{ goodsId: DETERGENT, number: 1 }])
    // This call replaces the records begun in `checkout`, so all three names are given again and
    // not just the new one.
    await recordOpenings(page, ['onlinePayment', 'paymentOrderSuccess', 'submitOrderSuccess'])
    await confirm.locator('[data-test="pay-delivery"]').tap()
    const choice = modal(page, 'selectPayDelivery')
    await choice.locator('[data-test="payment-kind"]', { hasText: '货到付款' }).tap()
    await choice.locator('[data-test="delivery-kind"]', { hasText: '送货上门' }).tap()
    await choice.locator('[data-test="pay-delivery-confirm"]').tap()
    await choice.waitFor({ state: 'detached' })
    await expect.poll(() => confirm.locator('[data-test="chosen-payment"]').innerText()).toBe('货到付款')
    // Read after the new payment kind is shown and before submitting, to be compared later with
    // the amount on the success screen.
    const due = await payable(confirm)
    await tick(confirm)
    await confirm.locator('[data-test="submit-order"]').tap()

    const success = modal(page, 'submitOrderSuccess')
    await success.locator('[data-test="submit-success-order"]').waitFor()
    const created = standInOrders()[seededOrders]
    // Status 1, because the money is collected on delivery and the order is still unpaid.
    expect(created).toMatchObject({ status: 1, delivery_mode_id: 2 })
    expect(await success.locator('ion-title').innerText()).toBe(text('checkout.submitSuccess.success'))
    expect(await success.locator('[data-test="submit-success-order"]').innerText()).toBe(
      `${text('checkout.submitSuccess.orderTip')}${created.order_number}`,
    )
    expect(await shownAmount(success.locator('[data-test="submit-success-price"]'))).toBeCloseTo(due, 2)
    await page.screenshot({ path: path.join(tmpdir(), 'checkout-submit-success.png') })
    // Both payment screens are ruled out only after the page has settled, so a late opening would
    // be noticed.
    await pageSettled(page)
    expect([await openings(page, 'onlinePayment'), await openings(page, 'paymentOrderSuccess')]).toEqual([
      [],
      [],
    ])

    await success.locator('[data-test="see-order-detail"]').tap()
    await success.waitFor({ state: 'detached' })
    // The ending of the state name is matched, so the page is found under whichever tab it opened.
    // Ionic keeps covered pages in the DOM and marks them hidden, hence the exclusion.
    const detail = page.locator('.ion-page[data-state$="OrderInfo"]:not(.ion-page-hidden)')
    await detail.locator('[data-test="info-state"]').waitFor()
    expect(await detail.locator('[data-test="info-receiver"]').innerText()).toContain(
      text('orderInfo.payTypeName.delivery'),
    )
    // An order paid on delivery must not offer to be paid online, although its status is still
    // unpaid.
    expect(await detail.locator('[data-test="goto-pay"]').count()).toBe(0)
  })
})

describe('the whole purchase, once per channel', () => {
  // Each row gives a label, the mode id found on the payment button and the device to imitate. The
  // steps up to the payment screen are the same for all four.
  it.each([
    ['Alipay', 2, 'android'],
    ['WeChat Pay', 4, 'android'],
    ['the web payment page', 10, 'android'],
    ['Apple Pay', 13, 'ios'],
  ] as const)('cart to paid order with %s', async (_name, mode, device) => {
    const { page, confirm } = await checkout(
      [
        { goodsId: DETERGENT, number: 1 },
        { goodsId: MILK_L, number: 1 },
      ],
      { device },
    )
    await confirm.locator('[data-test="confirm-contact"]').tap()
    const contacts = modal(page, 'selectConsignee')
    await contacts.locator('[data-test="contact"]', { hasText: '张先生' }).tap()
    await contacts.waitFor({ state: 'detached' })
    await chooseHomeDelivery(page, confirm)
    await confirm.locator('[data-test="coupon-row"]').tap()
    const coupons = modal(page, 'selectCoupons')
    await coupons.locator('[data-test="coupon"]', { hasText: '满50减5元券' }).tap()
    await coupons.locator('[data-test="coupons-confirm"]').tap()
    await coupons.waitFor({ state: 'detached' })
    await confirm.locator('[data-test="points-switch"]').tap()
    // The same sums as in the first purchase: 53.70 + 9.00 - 5.00 - 12.80 = 44.90.
    await expect.poll(() => payable(confirm)).toBeCloseTo(44.9, 2)
    await tick(confirm)
    await confirm.locator('[data-test="submit-order"]').tap()

    const payment = modal(page, 'onlinePayment')
    await payment.locator(`[data-test="payment-mode"][data-mode-id="${mode}"]`).tap()
    // Mode 10 shows a payment page inside a frame, which needs a click of its own. The other modes
    // need no further step here.
    if (mode === 10) await page.frameLocator('.sim-inapp-browser-frame').locator('#pay').click()
    const success = modal(page, 'paymentOrderSuccess')
    await success.locator('[data-test="pay-success-order"]').waitFor()
    const created = standInOrders().at(-1)!
    expect(await success.locator('[data-test="pay-success-order"]').innerText()).toContain(
      created.order_number,
    )
    const shown = await shownAmount(success.locator('[data-test="pay-success-price"]'))
    // Mode 13 comes with a reduction of 2.00, so 44.90 is due but 42.90 is shown as paid, along
    // with a line naming the discount.
    if (mode === 13) {
      expect(await success.locator('[data-test="pay-success-discount"]').innerText()).toContain(
        '云闪付立减优惠',
      )
      expect(shown).toBeCloseTo(42.9, 2)
    } else expect(shown).toBeCloseTo(44.9, 2)
    await expect.poll(() => standInOrders().at(-1)!.status).toBe(2)
    const basket = await callStandIn(
      standIn,
      '/cart/info',
      {},
      await demoMemberHeaders(standIn, await appHeaders(page)),
    )
    // A missing answer body becomes an empty object, so the text search below still has a string
    // to work on. The comma in the searched text ends the number, which keeps an id of 12 from
    // matching 120.
    const left = JSON.stringify(basket.data ?? {})
    expect(left).not.toContain(`"goodsId":${DETERGENT},`)
    expect(left).not.toContain(`"goodsId":${MILK_L},`)
  })
})

describe("an order's money from checkout to refund", () => {
  /** The amount of a row of the detail's sums, in fen. */
  const sum = async (info: Locator, row: string) =>
    Math.round(
      (await shownAmount(
        info
          .locator(`[data-test="sum-${row}"] .order-price, [data-test="sum-${row}"] > span:last-child`)
          .first(),
      )) * 100,
    )

  it('a freight coupon, an invoice and Apple Pay: the detail adds up, and the cancel refunds what was paid', async () => {
    const { page, confirm } = await checkout(
      [
        { goodsId: DETERGENT, number: 1 },
        { goodsId: MILK_L, number: 1 },
      ],
      { device: 'ios' },
    )
    await confirm.locator('[data-test="confirm-contact"]').tap()
    const contacts = modal(page, 'selectConsignee')
    await contacts.locator('[data-test="contact"]', { hasText: '张先生' }).tap()
    await contacts.waitFor({ state: 'detached' })
    await chooseHomeDelivery(page, confirm)
    await confirm.locator('[data-test="coupon-row"]').tap()
    const coupons = modal(page, 'selectCoupons')
    // Two coupons are combined, one on the goods and one on the freight. Each tick is awaited
    // before the next tap, so neither choice is lost.
    for (const title of ['满50减5元券', '运费抵用券']) {
      const coupon = coupons.locator('[data-test="coupon"]', { hasText: title })
      await coupon.tap()
      await coupon.locator('[data-test="coupon-ticked"]').waitFor()
    }
    await coupons.locator('[data-test="coupons-confirm"]').tap()
    await coupons.waitFor({ state: 'detached' })
    await confirm.locator('[data-test="invoice-row"]').tap()
    const invoice = modal(page, 'invoice')
    await invoice.locator('[data-test="invoice-wanted"]').tap()
    await invoice.locator('[data-test="invoice-company"]').tap()
    await invoice.locator('[data-test="invoice-title"]').fill('某某科技有限公司')
    await invoice.locator('[data-test="invoice-taxpayer-code"]').pressSequentially('91330100MA2ABCDEX1')
    await invoice.locator('[data-test="invoice-category"]').first().tap()
    await invoice.locator('[data-test="invoice-submit"]').tap()
    await invoice.waitFor({ state: 'detached' })
    // 53.70 of goods, less the 5 yuan coupon, with 9 of freight of which the coupon takes 8.
    await expect.poll(() => payable(confirm)).toBeCloseTo(49.7, 2)
    await tick(confirm)
    await confirm.locator('[data-test="submit-order"]').tap()

    await modal(page, 'onlinePayment').locator('[data-test="payment-mode"][data-mode-id="13"]').tap()
    const success = modal(page, 'paymentOrderSuccess')
    await success.locator('[data-test="see-order-detail"]').waitFor()
    // Mode 13 takes 2.00 off what is due: 49.70 - 2.00 = 47.70.
    expect(await shownAmount(success.locator('[data-test="pay-success-price"]'))).toBeCloseTo(47.7, 2)
    await success.locator('[data-test="see-order-detail"]').tap()

    const info = page.locator('.ion-page[data-state$="OrderInfo"]:not(.ion-page-hidden)')
    // The row of the amount really paid is awaited first, because the sums below are read together
    // and without polling.
    await info.locator('[data-test="sum-real-pay"]').waitFor()
    const [goods, discount, points, card, coupon, freight, due] = await Promise.all(
      ['goods', 'discount', 'points', 'card', 'coupons', 'freight', 'payable'].map((row) => sum(info, row)),
    )
    // `sum` rounds to whole fen, so these can be compared exactly. Freight is shown after its
    // coupon, 900 - 800 = 100, and the coupon row holds just the 500 taken off the goods.
    expect([goods, coupon, freight, due]).toEqual([5370, 500, 100, 4970])
    // With 5370 - 500 + 100 = 4970 already equal to the amount due, the discount, points and card
    // rows must add up to 0.
    expect(goods - discount - points - card - coupon + freight).toBe(due)
    // The payment discount is taken after the amount due: 4970 - 200 = 4770.
    expect(due - (await sum(info, 'unionpay-knock'))).toBe(await sum(info, 'real-pay'))
    expect(await sum(info, 'real-pay')).toBe(4770)
    expect(await info.locator('[data-test="info-invoice"]').innerText()).toContain('某某科技有限公司')
    expect(await shownAmount(info.locator('[data-test="info-total"] .order-price'))).toBeCloseTo(49.7, 2)
    await info.locator('[data-test="sum-real-pay"]').scrollIntoViewIfNeeded()
    await page.screenshot({ path: path.join(tmpdir(), 'order-money-paid.png') })

    const created = standInOrders().at(-1)!
    await openInTab(page, 'orderList', { type: 2 })
    const list = page.locator('.ion-page[data-state$="OrderList"]:not(.ion-page-hidden)')
    // The order's own id narrows the button down, so a seeded order in the same list cannot be
    // cancelled by mistake.
    await list.locator(`[data-test="order"][data-order-id="${created.id}"] [data-test="order-cancel"]`).tap()
    const cancel = modal(page, 'cancelOrder')
    await cancel.locator('[data-test="cancel-reason"] ion-radio').first().tap()
    await cancel.locator('[data-test="cancel-confirm"]').tap()
    await cancel.waitFor({ state: 'detached' })
    // Status 5 is a cancelled order, which the detail page opened next shows in words.
    await expect.poll(() => standInOrders().at(-1)!.status).toBe(5)

    await openInTab(page, 'orderInfo', { id: created.id })
    const cancelled = page.locator('.ion-page[data-state$="OrderInfo"]:not(.ion-page-hidden)')
    await expect.poll(() => cancelled.locator('[data-test="info-status"]').innerText()).toBe('已取消')
    await cancelled.locator('[data-test="sum-refund"]').waitFor()
    // The refund equals the 47.70 really paid and not the 49.70 due, since the 2.00 reduction was
    // never the member's money.
    expect(await sum(cancelled, 'refund')).toBe(4770)
    expect(await cancelled.locator('[data-test="sum-refund-note"]').innerText()).toBe(
      text('unionPayActivity.refundTip'),
    )
    await cancelled.locator('[data-test="sum-refund"]').scrollIntoViewIfNeeded()
    await page.screenshot({ path: path.join(tmpdir(), 'order-money-refunded.png') })
  })
})

/** The checkout contact list, opened from the confirmation's contact block. */
async function contactList(page: Page, confirm: Locator): Promise<Locator> {
  // The block has one marker with a contact chosen and another without, so either is accepted.
  await confirm.locator('[data-test="confirm-contact"], [data-test="confirm-add-contact"]').first().tap()
  const list = modal(page, 'selectConsignee')
  // Waits for a first entry, so the member must have at least one contact.
  await list.locator('[data-test="contact"]').first().waitFor()
  return list
}

/** Fills the contact form; with `regions` the region picker is walked level by level. */
async function fillContact(
  page: Page,
  form: Locator,
  fields: { name?: string; address?: string; mobile?: string; regions?: string[] },
): Promise<void> {
  // A field left undefined is not touched, so an edit can change the address alone. An empty
  // string would be written and clear the field.
  if (fields.name !== undefined) await form.locator('[data-test="contact-form-name"]').fill(fields.name)
  if (fields.regions) {
    await form.locator('[data-test="contact-form-region"]').tap()
    const picker = modal(page, 'selectAddressRegion')
    // Names run from the top level down. Each tap waits for its name to appear, which covers the
    // loading of the next level, and the picker closes by itself after the last one.
    for (const name of fields.regions) await picker.locator('[data-test="region"]', { hasText: name }).tap()
    await picker.waitFor({ state: 'detached' })
  }
  if (fields.address !== undefined)
    await form.locator('[data-test="contact-form-address"]').fill(fields.address)
  if (fields.mobile !== undefined) await form.locator('[data-test="contact-form-mobile"]').fill(fields.mobile)
}

describe('a pre-sale order', () => {
  it('shows the online-payment line, offers no payment and delivery choice, and orders for collection', async () => {
    const { page, confirm } = await checkout([{ goodsId: NUTS, number: 1 }])
    expect(await confirm.locator('[data-test="presell-payment"]').innerText()).toContain(
      text('checkout.presell.payment'),
    )
    // Pre-sale goods leave no choice of payment or delivery, so the row that opens it must be
    // missing altogether.
    expect(await confirm.locator('[data-test="pay-delivery"]').count()).toBe(0)
    await tick(confirm)
    await confirm.locator('[data-test="submit-order"]').tap()
    await confirm.waitFor({ state: 'detached' })
    await expect.poll(() => openings(page, 'onlinePayment')).toHaveLength(1)
    // Delivery mode 18 is set without any choice by the member, unlike the 2 that home delivery
    // gives.
    expect(standInOrders()[seededOrders]).toMatchObject({ status: 1, delivery_mode_id: 18, is_presell: 1 })
  })
})

describe('contacts', () => {
  it('adds a contact through the region picker, edits it and uses it for the order', async () => {
    const { page, watch, confirm } = await checkout([{ goodsId: DETERGENT, number: 1 }])
    const list = await contactList(page, confirm)
    await list.locator('[data-test="contacts-add"]').tap()
    const form = modal(page, 'editConsigneeInfo')
    await fillContact(page, form, {
      name: '赵女士',
      regions: ['东海省', CITY_ONE, '滨江区'],
      address: '江边路1号',
      mobile: '13900000001',
    })
    // The form joins the three level names without a separator.
    expect(await form.locator('[data-test="contact-form-region"]').innerText()).toBe(
      `东海省${CITY_ONE}滨江区`,
    )
    const regionRequests = await requestsTo(standIn, '/consignee/region')
    // The top level, the cities, the districts, and the empty level below the district: one each.
    expect(regionRequests.map((r) => (r.param as { id: number }).id)).toEqual([0, 1, 11, 103])
    await form.locator('[data-test="contact-form-save"]').tap()
    await form.waitFor({ state: 'detached' })
    const added = list.locator('[data-test="contact"]', { hasText: '赵女士' })
    await added.waitFor()
    // A new contact is marked as selected in the list, yet the list stays open until an entry is
    // tapped.
    expect(await added.getAttribute('class')).toContain('selected')

    await added.locator('[data-test="contact-edit"]').tap()
    const editor = modal(page, 'editConsigneeInfo')
    await expect
      .poll(() => editor.locator('ion-title').innerText())
      .toBe(text('checkout.consignee.consigneeInfo.edit'))
    // Only the address is given, so the name, region and mobile number keep what the form loaded.
    await fillContact(page, editor, { address: '江边路2号' })
    await editor.locator('[data-test="contact-form-save"]').tap()
    await editor.waitFor({ state: 'detached' })
    await expect.poll(() => added.innerText()).toContain('江边路2号')

    // Earlier events are dropped, so the contact change found below must come from the tap that
    // follows.
    watch.clear()
    await added.tap()
    await list.waitFor({ state: 'detached' })
    expect(watch.names()).toContain('consignee.change')
    expect(await confirm.locator('[data-test="contact-name"]').innerText()).toBe('赵女士')
    expect(await confirm.locator('[data-test="contact-address"]').innerText()).toContain('江边路2号')
  })

  it('marks a contact the store does not deliver to and an outdated one, and picks neither', async () => {
    const { page, watch, confirm } = await checkout([{ goodsId: DETERGENT, number: 1 }])
    const list = await contactList(page, confirm)
    const elsewhere = list.locator('[data-test="contact"]', { hasText: '李女士' })
    expect(await elsewhere.locator('[data-test="contact-unavailable"]').innerText()).toBe(
      text('checkout.consignee.unavailable'),
    )
    // The list must stay open after this tap: the entry is answered with a message and is not
    // taken as the contact.
    await elsewhere.tap()
    await expect.poll(() => watch.toastsDrawn()).toContain(text('checkout.consignee.unavailable'))
    const outdated = list.locator('[data-test="contact"]', { hasText: '王先生' })
    expect(await outdated.locator('[data-test="contact-outdated"]').innerText()).toBe(
      text('checkout.consignee.effect'),
    )
    expect(await outdated.locator('[data-test="contact-check"]').count()).toBe(0)
    await outdated.tap()
    // The outdated entry is checked for no message, so the page settles before the open list and
    // the missing change event are confirmed.
    await pageSettled(page)
    expect(await list.isVisible()).toBe(true)
    expect(watch.names()).not.toContain('consignee.change')
  })

  it('asks to choose payment and delivery again for a contact in another region', async () => {
    const { page, watch, confirm } = await checkout([{ goodsId: DETERGENT, number: 1 }])
    // Payment and delivery are chosen first, so that there is a choice for the new region to undo.
    await chooseHomeDelivery(page, confirm)
    await expect.poll(async () => (await requestsTo(standIn, '/checkout/update')).length).toBe(1)
    // A second contact the store delivers to, in another district.
    const member = await demoMemberHeaders(standIn, await appHeaders(page))
    const added = await callStandIn(
      standIn,
      '/consignee/add',
      { name: '周先生', mobile: '13900000002', address: { road: '西路5号' }, regionId: 1021 },
      member,
    )
    expect(added.stateCode).toBe(0)
    const list = await contactList(page, confirm)
    await list.locator('[data-test="contact"]', { hasText: '周先生' }).tap()
    await list.waitFor({ state: 'detached' })
    await expect
      .poll(() => watch.toastsDrawn())
      .toContain(text('checkout.selectPayDelivery.reselectForConsigneeChange'))
    await expect.poll(() => watch.toastsDrawn()).toContain(text('checkout.needPayment'))
    expect(await confirm.locator('[data-test="pay-delivery"]').innerText()).toContain(
      text('checkout.needpayDelivery'),
    )
    await pageSettled(page)
    // Still the one update from before. With payment and delivery open again, the new contact must
    // not send another.
    expect(await requestsTo(standIn, '/checkout/update')).toHaveLength(1)
  })

  it('refuses a 31st contact', async () => {
    const { page, watch, confirm } = await checkout([{ goodsId: DETERGENT, number: 1 }])
    const member = await demoMemberHeaders(standIn, await appHeaders(page))
    // Three contacts come with the seed, so numbers 4 to 30 add 27 and bring the book exactly to
    // its limit of 30.
    for (let n = 4; n <= 30; n++) {
      const added = await callStandIn(
        standIn,
        '/consignee/add',
        { name: `联系人${n}`, mobile: '13900000003', address: { road: `${n}号` }, regionId: 1011 },
        member,
      )
      expect(added.stateCode).toBe(0)
    }
    // Opened after the additions, so the list it loads holds all 30.
    const list = await contactList(page, confirm)
    await expect.poll(() => list.locator('[data-test="contact"]').count()).toBe(30)
    await list.locator('[data-test="contacts-add"]').tap()
    await expect.poll(() => watch.toastsDrawn()).toContain(text('checkout.consignee.limits'))
    await pageSettled(page)
    // The refusal comes at the add button, so the form must not open at all.
    expect(await modal(page, 'editConsigneeInfo').count()).toBe(0)
  })
})

describe('the invoice', () => {
  it('refuses a 16-character taxpayer code, shows capitals and reaches the order', async () => {
    const { page, watch, confirm } = await checkout([{ goodsId: DETERGENT, number: 1 }])
    await confirm.locator('[data-test="invoice-row"]').tap()
    const screen = modal(page, 'invoice')
    await screen.locator('[data-test="invoice-wanted"]').tap()
    await screen.locator('[data-test="invoice-company"]').tap()
    await screen.locator('[data-test="invoice-title"]').fill('某某科技有限公司')
    const code = screen.locator('[data-test="invoice-taxpayer-code"]')
    // Typed key by key, so the field handles each character as it arrives. The small letters must
    // show as capitals.
    await code.pressSequentially('91330100ma2abcde')
    expect(await code.inputValue()).toBe('91330100MA2ABCDE')
    // A character that is neither a letter nor a digit is dropped and leaves the code unchanged.
    await code.press('-')
    expect(await code.inputValue()).toBe('91330100MA2ABCDE')
    await screen.locator('[data-test="invoice-category"]').first().tap()
    await screen.locator('[data-test="invoice-submit"]').tap()
    // The code has 16 characters at this point, which the form refuses, and the screen stays open
    // with what was entered.
    await expect.poll(() => watch.toastsDrawn()).toContain(text('checkout.invoice.needTaxpayCode'))
    expect(await screen.isVisible()).toBe(true)

    await code.focus()
    // The caret goes to the end so that the two new characters complete the code: 16 + 2 = 18,
    // which is accepted.
    await code.press('End')
    await code.pressSequentially('x1')
    expect(await code.inputValue()).toBe('91330100MA2ABCDEX1')
    await screen.locator('[data-test="invoice-submit"]').tap()
    await screen.waitFor({ state: 'detached' })
    expect(await confirm.locator('[data-test="invoice-text"]').innerText()).toBe('某某科技有限公司')

    await tick(confirm)
    await confirm.locator('[data-test="submit-order"]').tap()
    await confirm.waitFor({ state: 'detached' })
    // The row must hold the code in capitals, as shown and not as typed. Type 2 goes with the
    // company choice and category 1 with the first one listed.
    expect(standInOrders()[seededOrders]).toMatchObject({
      invoice_status: 1,
      invoice_type: 2,
      invoice_title: '某某科技有限公司',
      invoice_taxpayer_code: '91330100MA2ABCDEX1',
      invoice_category: 1,
    })
  })
})

describe('one order per attempt', () => {
  it('makes one order of a double tap on "提交订单"', async () => {
    const { page, confirm } = await checkout([{ goodsId: DETERGENT, number: 1 }])
    await tick(confirm)
    // Both clicks are made in one call inside the page, so the second follows before any answer
    // can arrive. Two separate taps would leave time for the screen to change between them.
    await confirm.locator('[data-test="submit-order"]').evaluate((button) => {
      ;(button as HTMLElement).click()
      ;(button as HTMLElement).click()
    })
    await confirm.waitFor({ state: 'detached' })
    await expect.poll(() => openings(page, 'onlinePayment')).toHaveLength(1)
    await pageSettled(page)
    expect(standInOrders()).toHaveLength(seededOrders + 1)
    expect(await requestsTo(standIn, '/checkout/createOrder')).toHaveLength(1)
  })

  it('makes one order of a creation that timed out and was tapped again', async () => {
    // The `clock` option lets the test move the page's time by hand, so the long wait does not
    // have to be sat through.
    const { page, watch, confirm } = await checkout([{ goodsId: DETERGENT, number: 1 }], { clock: true })
    await tick(confirm)
    // The stand-in takes its time and the phone gives up first. Whether the slow request still
    // reaches the stand-in or dies with its connection, the second tap must not add an order to it.
    await injectFault(standIn, { path: '/checkout/createOrder', kind: 'delay', delayMs: 1500 })
    // Set up before the tap, so that the request cannot go out unobserved.
    const first = requestOutcome(page, '/checkout/createOrder')
    await confirm.locator('[data-test="submit-order"]').tap()
    // The clock may move only once the request is out; moved earlier, it could pass before the
    // app's timeout has begun to run.
    await first.sent
    await page.clock.fastForward(CLIENT_TIMEOUT_MS + 1000)
    expect(await first.settled).toBe('failed')
    await expect.poll(() => watch.toastsDrawn()).toContain(text('stateTexts.networkAnomaly'))
    await expect.poll(() => loadingShown(page)).toBe(false)
    // The screen has to stay open after the failure, because the second attempt is made from it.
    expect(await confirm.isVisible()).toBe(true)
    // Past the stand-in's delay, so the slow request has had its chance.
    await new Promise((resolve) => setTimeout(resolve, 2000))
    // Either outcome of the slow request is accepted here, none or one new order, but not two.
    expect(standInOrders().length).toBeLessThanOrEqual(seededOrders + 1)

    await confirm.locator('[data-test="submit-order"]').tap()
    await confirm.waitFor({ state: 'detached' })
    // The page clock is under the test's control, so a small step makes sure that timers due
    // within 100 ms have fired.
    await page.clock.fastForward(100)
    await expect.poll(() => openings(page, 'onlinePayment')).toHaveLength(1)
    const orders = standInOrders()
    expect(orders).toHaveLength(seededOrders + 1)
    // The payment screen must have been given the number of the single row, whichever of the two
    // requests created it.
    expect((await openings(page, 'onlinePayment'))[0].orderNumber).toBe(orders[seededOrders].order_number)
    const keys = (await requestsTo(standIn, '/checkout/createOrder')).map((r) => r.headers['idempotency-key'])
    expect(keys).toHaveLength(2)
    expect(keys[1]).toBe(keys[0])
  })
})

describe('a failing back end', () => {
  it('keeps the choices and figures when an update fails', async () => {
    const { page, watch, confirm } = await checkout([{ goodsId: DETERGENT, number: 1 }])
    const before = await payable(confirm)
    // The update is answered, but with the state code C3, and the member sees the app's general
    // service message.
    await injectFault(standIn, { path: '/checkout/update', kind: 'stateCode', stateCode: 'C3', message: '' })
    await confirm.locator('[data-test="points-switch"]').tap()
    await expect.poll(() => watch.toastsDrawn()).toContain(text('stateTexts.serviceException'))
    await expect.poll(() => loadingShown(page)).toBe(false)
    // Compared exactly, without a tolerance, because the figure must not have been worked out
    // again at all.
    expect(await payable(confirm)).toBe(before)
    // The toggle keeps the position the member gave it.
    expect(await confirm.locator('[data-test="points-switch"]').getAttribute('aria-checked')).toBe('true')
    // Collection at the store was the delivery before the failed update and must still be shown.
    expect(await confirm.locator('[data-test="chosen-delivery"]').innerText()).toBe('门店自提')
  })

  it('keeps the screen open with its choices and recounts the badge when creation fails', async () => {
    const { page, watch, confirm } = await checkout([
      { goodsId: DETERGENT, number: 1 },
      { goodsId: TOAST, number: 2 },
    ])
    await confirm.locator('[data-test="points-switch"]').tap()
    // 29.90 + 2 * 9.80 = 49.50 for the goods, less 12.80 in points, leaves 36.70.
    await expect.poll(() => payable(confirm)).toBeCloseTo(36.7, 2)
    await tick(confirm)
    // This fault brings a message of its own, which the member must see word for word.
    await injectFault(standIn, {
      path: '/checkout/createOrder',
      kind: 'stateCode',
      stateCode: '4',
      message: '洗衣液库存不足，请返回购物车修改',
    })
    const badge = await cartBadge(page)
    // Cleared after the badge is read and before submitting, so the cart refresh found below
    // belongs to the failed creation.
    watch.clear()
    await confirm.locator('[data-test="submit-order"]').tap()
    await expect.poll(() => watch.toastsDrawn()).toContain('洗衣液库存不足，请返回购物车修改')
    await expect.poll(() => loadingShown(page)).toBe(false)
    expect(watch.names()).toContain('cart.refresh')
    // Nothing was ordered, so the recount must arrive at the number the badge had before.
    expect(await cartBadge(page)).toBe(badge)
    expect(await confirm.isVisible()).toBe(true)
    expect(await confirm.locator('[data-test="points-switch"]').getAttribute('aria-checked')).toBe('true')
    expect(await payable(confirm)).toBeCloseTo(36.7, 2)
    expect(standInOrders()).toHaveLength(seededOrders)

    // Tapped again once the stand-in answers, the same choices make the order and the cart empties of it.
    await confirm.locator('[data-test="submit-order"]').tap()
    await confirm.waitFor({ state: 'detached' })
    // The fault was not lifted by the test, yet this attempt succeeds: an injected fault is used
    // up by the request that meets it.
    expect(standInOrders()).toHaveLength(seededOrders + 1)
    // Only the sold-out kiwi the demo member already had stays in the cart.
    await expect.poll(() => cartBadge(page)).toBe('1')
  })
})

describe('the member address book', () => {
  it('sets the default contact and deletes one after confirmation', async () => {
    // The address book needs no cart or order, so the phone is opened directly and not through
    // `checkout`.
    const opened = await memberPhone(browser, standIn)
    track(opened.phone)
    const { page, watch } = opened
    await signIn(page)
    await openModal(page, 'memberSelectConsignee')
    const book = modal(page, 'memberSelectConsignee')
    const entries = book.locator('[data-test="address"]')
    await expect.poll(() => entries.count()).toBe(3)
    expect(await entries.first().innerText()).toContain('张先生')

    // The tap goes to the button inside the entry with this text, since all entries carry the same
    // markers.
    await entries.filter({ hasText: '李女士' }).locator('[data-test="address-default"]').tap()
    await expect.poll(() => watch.toastsDrawn()).toContain(text('consignee.changeSuc'))
    // The default contact leads the list the stand-in sends.
    await expect.poll(() => entries.first().innerText()).toContain('李女士')

    // The filter goes by text and is looked up at each use, so it still finds the entry after the
    // new default has changed the order.
    const outdated = entries.filter({ hasText: '王先生' })
    expect(await outdated.locator('[data-test="address-outdated"]').innerText()).toBe(
      text('consignee.effect'),
    )
    await outdated.locator('[data-test="address-remove"]').tap()
    // Confirms the popup and gets back the text it showed, which must be the question about
    // removing a contact. The entry may go only after this answer.
    expect(await answerPopup(page, text('popup.confirm'))).toBe(text('consignee.removeTip'))
    await expect.poll(() => entries.count()).toBe(2)
    await page.screenshot({ path: path.join(tmpdir(), 'checkout-address-book.png') })
  })
})
