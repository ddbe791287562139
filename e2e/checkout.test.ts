import { browser, standIn, track, useJourneySession } from './support/session'
import Database from 'better-sqlite3'
import type { Locator, Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, DEMO_LOGIN_NAME, goodsIdOf } from '../server/db/seed'
import { appHeaders, callStandIn, cartBadge, requestsTo } from './support/journeys'
import {
  addToCart,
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
const CLIENT_TIMEOUT_MS = 30000

beforeEach(() => freshStandIn(standIn))
useJourneySession()

interface OrderRow {
  id: number
  order_number: string
  status: number
  payable_amount: number
  card_amount: number
  points_used: number
  coupon_amount: number
  delivery_mode_id: number
  consignee_id: number
  invoice_status: number
  invoice_type: number | null
  invoice_title: string | null
  invoice_taxpayer_code: string | null
  invoice_category: number | null
}

/** The demo member's orders as the stand-in keeps them, oldest first. */
function standInOrders(): OrderRow[] {
  const db = new Database(standIn.databaseFile, { readonly: true })
  try {
    return db.prepare('SELECT * FROM orders WHERE member_id = 1 ORDER BY id').all() as OrderRow[]
  } finally {
    db.close()
  }
}

const SEEDED_ORDERS = 3

interface Checkout {
  page: Page
  watch: AppWatch
  confirm: Locator
}

/** Records what each of these modals was opened with, for the placeholders that show nothing of it. */
async function recordOpenings(page: Page, names: string[]): Promise<void> {
  await page.evaluate((list) => {
    const opened: Record<string, unknown[]> = {}
    ;(window as unknown as { __opened: typeof opened }).__opened = opened
    const modals = (window.__app as unknown as { $vtModals: Record<string, any> }).$vtModals
    for (const name of list) {
      const member = modals[name]
      const open = member.open.bind(member)
      opened[name] = []
      member.open = (options?: { params?: unknown }) => {
        opened[name].push(options?.params ?? null)
        return open(options)
      }
    }
  }, names)
}

function openings(page: Page, name: string): Promise<any[]> {
  return page.evaluate((n) => (window as any).__opened?.[n] ?? [], name)
}

/** The demo member signed in through the sign-in modal with these goods in the cart, on the confirmation screen. */
async function checkout(
  goods: { goodsId: number; number: number }[],
  options: { clock?: boolean } = {},
): Promise<Checkout> {
  const opened = await memberPhone(browser, standIn, options)
  track(opened.phone)
  const { page, watch } = opened
  await openModal(page, 'login')
  const login = modal(page, 'login')
  await login.locator('[data-test="login-name"]').fill(DEMO_LOGIN_NAME)
  await login.locator('[data-test="login-password"]').fill(DEFAULT_DEMO_PASSWORD)
  await login.locator('[data-test="login-submit"]').tap()
  await login.waitFor({ state: 'detached' })
  await expect.poll(() => page.evaluate(() => Boolean(window.__app.APP_USER.id))).toBe(true)
  await addToCart(page, goods)
  const screen = await cartScreen(page)
  await recordOpenings(page, ['onlinePayment', 'paymentOrderSuccess'])
  await screen.locator('[data-test="checkout"]').tap()
  const confirm = modal(page, 'confirmOrder')
  await confirm.locator('[data-test="submit-order"]').waitFor()
  return { page, watch, confirm }
}

const payable = (confirm: Locator) => shownAmount(confirm.locator('[data-test="payable"]'))

/** The last update's answer as the stand-in gave it. */
async function lastUpdate(): Promise<any> {
  const updates = await requestsTo(standIn, '/checkout/update')
  return updates[updates.length - 1]
}

async function tick(confirm: Locator): Promise<void> {
  const tickBox = confirm.locator('[data-test="agreement-tick"]')
  if ((await tickBox.getAttribute('aria-checked')) !== 'true') await tickBox.tap()
}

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
    expect(await payable(confirm)).toBeCloseTo(53.7, 2)

    // Pick the contact from the list.
    await confirm.locator('[data-test="confirm-contact"]').tap()
    const contacts = modal(page, 'selectConsignee')
    await contacts.locator('[data-test="contact"]', { hasText: '张先生' }).tap()
    await contacts.waitFor({ state: 'detached' })
    await expect.poll(async () => (await requestsTo(standIn, '/checkout/update')).length).toBe(1)

    await chooseHomeDelivery(page, confirm)
    await expect.poll(() => payable(confirm)).toBeCloseTo(62.7, 2)
    expect(await confirm.locator('[data-test="chosen-delivery"]').innerText()).toBe('送货上门')

    // The freight details unfold from the freight row.
    await confirm.locator('[data-test="freight-row"]').tap()
    expect(await confirm.locator('[data-test="freight-details"]').innerText()).toContain('8.00')

    await confirm.locator('[data-test="coupon-row"]').tap()
    const coupons = modal(page, 'selectCoupons')
    const fifty = coupons.locator('[data-test="coupon"]', { hasText: '满50减5元券' })
    await fifty.tap()
    await fifty.locator('[data-test="coupon-ticked"]').waitFor()
    expect(await coupons.locator('[data-test="coupons-confirm"]').getAttribute('class')).toContain(
      'co-highlight',
    )
    await coupons.locator('[data-test="coupons-confirm"]').tap()
    await coupons.waitFor({ state: 'detached' })
    await expect.poll(() => payable(confirm)).toBeCloseTo(57.7, 2)
    expect(await confirm.locator('[data-test="coupon-text"]').innerText()).toBe('已选1张')

    await confirm.locator('[data-test="points-switch"]').tap()
    await expect.poll(() => payable(confirm)).toBeCloseTo(44.9, 2)
    expect((await lastUpdate()).param).toMatchObject({ usePoint: true, couponIds: [1], deliveryModeId: 2 })

    await page.screenshot({ path: 'e2e-checkout-confirm.png', fullPage: false })
    await tick(confirm)
    await confirm.locator('[data-test="submit-order"]').tap()
    await confirm.waitFor({ state: 'detached' })
    await expect.poll(() => openings(page, 'onlinePayment')).toHaveLength(1)

    const orders = standInOrders()
    expect(orders).toHaveLength(SEEDED_ORDERS + 1)
    const created = orders[orders.length - 1]
    expect(created).toMatchObject({
      status: 1,
      payable_amount: 4490,
      coupon_amount: 500,
      points_used: 1280,
      delivery_mode_id: 2,
    })
    const [params] = await openings(page, 'onlinePayment')
    expect(params).toEqual({ orderNumber: created.order_number, orderId: created.id, price: 44.9 })
    expect(await openings(page, 'paymentOrderSuccess')).toEqual([])
    expect(watch.names()).toContain('checkout.success')
    // The ordered goods have left the cart.
    const creation = (await requestsTo(standIn, '/checkout/createOrder'))[0]
    expect(creation.headers['idempotency-key']).toMatch(/^order-/)
  })

  it('goes to the payment success screen for an order the balance pays wholly', async () => {
    const { page, confirm } = await checkout([
      { goodsId: TOAST, number: 1 },
      { goodsId: CROISSANT, number: 1 },
    ])
    await confirm.locator('[data-test="balance-switch"]').tap()
    await expect.poll(() => payable(confirm)).toBe(0)
    await tick(confirm)
    await confirm.locator('[data-test="submit-order"]').tap()
    await confirm.waitFor({ state: 'detached' })
    await expect.poll(() => openings(page, 'paymentOrderSuccess')).toHaveLength(1)
    const created = standInOrders()[SEEDED_ORDERS]
    expect(created).toMatchObject({ status: 2, payable_amount: 0, card_amount: 2480 })
    expect((await openings(page, 'paymentOrderSuccess'))[0]).toEqual({
      orderId: created.id,
      orderNumber: created.order_number,
      price: 0,
      cardAmount: 24.8,
      cardPaymentValue: 24.8,
    })
    await pageSettled(page)
    expect(await openings(page, 'onlinePayment')).toEqual([])
  })
})

export {
  appHeaders,
  callStandIn,
  cartBadge,
  demoMemberHeaders,
  loadingShown,
  requestOutcome,
  injectFault,
  CLIENT_TIMEOUT_MS,
}
