import { randomUUID } from 'node:crypto'
import type { Browser, Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import type { SimPreset } from '../../simulator/types'
import { phonePage } from './browser'
import type { DeviceMode, PhonePage } from './browser'
import { appHeaders, callStandIn, whereAmI } from './journeys'
import { modal, openModal, signInQuietly } from './memberJourneys'
import type { StandIn } from './standIn'
import { startAsReturning, watchApp } from './watch'
import type { AppWatch } from './watch'

// Helpers of the payment journeys: a signed-in demo member's phone (Android or iPhone), online
// payment opened for one of the seeded unpaid orders, and what the stand-in says of that order.

export interface PaymentJourney {
  phone: PhonePage
  page: Page
  watch: AppWatch
  headers: Record<string, string>
}

/** The demo member signed in on a phone of its own, on the home page. */
export async function payingMember(
  browser: Browser,
  standIn: StandIn,
  device: DeviceMode = 'android',
  preset: SimPreset = {},
  userAgent?: string,
): Promise<PaymentJourney> {
  const phone = await phonePage(browser, standIn.baseUrl, { device, userAgent })
  const watch = await watchApp(phone)
  await startAsReturning(phone)
  const full: SimPreset = { ...preset, device: { uuid: randomUUID() } }
  await phone.context.addInitScript({ content: `window.__simPreset = ${JSON.stringify(full)}` })
  await phone.open({ device })
  await phone.page.waitForFunction(() => Boolean(window.__app?.APP_CONFIG.unique))
  await expect.poll(() => whereAmI(phone.page)).toMatchObject({ states: ['tabs.index'] })
  await signInQuietly(phone.page)
  const headers = { ...(await appHeaders(phone.page)), ...(await memberHeaders(phone.page)) }
  return { phone, page: phone.page, watch, headers }
}

async function memberHeaders(page: Page): Promise<Record<string, string>> {
  const { id, userSession } = await page.evaluate(() => ({
    id: window.__app.APP_USER.id,
    userSession: window.__app.APP_USER.userSession,
  }))
  return { userId: String(id), userSession: String(userSession) }
}

/** What the stand-in says of the order's payment: still to pay (with the amount), or why not. */
export async function orderPayment(
  standIn: StandIn,
  headers: Record<string, string>,
  orderId: number,
): Promise<{ payable: boolean; amount?: number; message?: string }> {
  const answer = await callStandIn(standIn, '/pay/infoWithSecond', { orderId: String(orderId) }, headers)
  return answer.stateCode === 0
    ? { payable: true, amount: Number(answer.data.payableAmount) }
    : { payable: false, message: answer.message }
}

/** Opens online payment for the order, as the order list would, and waits for its modes. */
export async function openPayment(
  journey: PaymentJourney,
  standIn: StandIn,
  order: { id: number; orderNumber: string },
): Promise<{ screen: Locator; amount: number }> {
  const { amount } = await orderPayment(standIn, journey.headers, order.id)
  await openModal(journey.page, 'onlinePayment', {
    orderId: order.id,
    orderNumber: order.orderNumber,
    price: amount,
  })
  const screen = modal(journey.page, 'onlinePayment')
  await screen.locator('[data-test="payment-mode"]').first().waitFor()
  return { screen, amount: amount! }
}

export const modeRow = (screen: Locator, id: number) =>
  screen.locator(`[data-test="payment-mode"][data-mode-id="${id}"]`)

/** The figure a price text shows ("¥25.80" reads 25.8). */
export async function figure(locator: Locator): Promise<number> {
  return Number((await locator.innerText()).replace(/[^\d.]/g, ''))
}
