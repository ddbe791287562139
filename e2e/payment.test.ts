import { browser, standIn, track, useJourneySession } from './support/session'
import { beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PAY_PASSWORD, PAYMENT_DEMO_ORDERS } from '../server/db/seedPayment'
import { requestsTo, toasts } from './support/journeys'
import { loadingShown, modal, openModal, text } from './support/memberJourneys'
import { figure, modeRow, openPayment, orderPayment, payingMember } from './support/paymentJourneys'
import type { PaymentJourney } from './support/paymentJourneys'
import { freshStandIn, injectFault, pageSettled } from './support/watch'

// Paying a seeded unpaid order of the demo member through each channel, with the simulator's
// payment apps confirming with the stand-in's provider as the real apps' servers would. The order
// is paid when the stand-in says so, not when the screen does.

const ORDER = PAYMENT_DEMO_ORDERS.groceries
const PAID = '订单已支付，请勿重复支付'

beforeEach(() => freshStandIn(standIn))
useJourneySession()

/**
 * The preset decides how the simulated phone behaves, such as which payment apps are installed or
 * how they answer. It has to be given at the start, since it is handed over when the phone is
 * created.
 */
async function member(device: 'android' | 'ios' = 'android', preset = {}): Promise<PaymentJourney> {
  const journey = await payingMember(browser, standIn, device, preset)
  track(journey.phone)
  return journey
}

/** The success screen's lines once it shows. */
async function successScreen(journey: PaymentJourney) {
  const screen = modal(journey.page, 'paymentOrderSuccess')
  // Waits for the order line and not just for the modal, so callers don't read the screen before
  // its content is there.
  await screen.locator('[data-test="pay-success-order"]').waitFor()
  return screen
}

async function expectPaid(journey: PaymentJourney): Promise<void> {
  await expect
    .poll(() => orderPayment(standIn, journey.headers, ORDER.id))
    .toEqual({ payable: false, message: PAID })
}

describe('paying through each channel', () => {
  it.each([
    ['Alipay', 2],
    ['WeChat Pay', 4],
  ])(
    '%s: the app pays, the success screen shows the order and amount, the order is paid',
    async (_name, mode) => {
      const journey = await member()
      const { screen, amount } = await openPayment(journey, standIn, ORDER)
      await modeRow(screen, mode).tap()
      const success = await successScreen(journey)
      await expect
        .poll(() => success.locator('[data-test="pay-success-order"]').innerText())
        .toContain(ORDER.orderNumber)
      // `amount` was read on the payment screen before paying, so this compares two screens of the
      // app without a price written into the test.
      expect(await figure(success.locator('[data-test="pay-success-price"]'))).toBe(amount)
      expect(await success.locator('[data-test="pay-success-discount"]').count()).toBe(0)
      await expect.poll(() => modal(journey.page, 'onlinePayment').count()).toBe(0)
      await expectPaid(journey)
      // One event in the app and one notice to the server: a success that is handled twice fails
      // here, even though the screen would look right.
      expect(journey.watch.names().filter((name) => name === 'pay.success')).toHaveLength(1)
      expect(await requestsTo(standIn, '/pay/payNotice')).toHaveLength(1)
    },
  )

  it('web payment page: its "支付" button pays and the page closes on the success address', async () => {
    const journey = await member()
    const { screen, amount } = await openPayment(journey, standIn, ORDER)
    await modeRow(screen, 10).tap()
    // The payment page runs in a frame of its own, so its buttons can only be reached through that
    // frame and not through the app's page.
    const cashier = journey.page.frameLocator('.sim-inapp-browser-frame')
    await cashier.locator('#pay').click()
    const success = await successScreen(journey)
    expect(await figure(success.locator('[data-test="pay-success-price"]'))).toBe(amount)
    await expect.poll(() => journey.page.locator('.sim-inapp-browser').count()).toBe(0)
    await expectPaid(journey)
  })

  it('Apple Pay: the card scheme discount shows as "云闪付立减优惠", the Apple Pay mark with it', async () => {
    const journey = await member('ios')
    const { screen, amount } = await openPayment(journey, standIn, ORDER)
    await modeRow(screen, 13).tap()
    const success = await successScreen(journey)
    const discount = success.locator('[data-test="pay-success-discount"]')
    await discount.waitFor()
    expect(await discount.innerText()).toContain(text('checkout.paySuccess.applePayDiscountAmount'))
    expect(await figure(discount)).toBe(2)
    // The discount of 2 must already be taken off the price shown. The comparison allows for
    // rounding, because subtracting decimal amounts can leave a tiny remainder.
    expect(await figure(success.locator('[data-test="pay-success-price"]'))).toBeCloseTo(amount - 2, 2)
    expect(await success.locator('[data-test="apple-pay-mark"]').count()).toBe(1)
    await success.locator('[data-test="pay-success-adverts"] img').first().waitFor()
    // Gives the picture time to come to rest before the screenshot. The image is kept for looking
    // at; no check compares it.
    await journey.page.waitForTimeout(600)
    await journey.page.screenshot({ path: 'e2e/.artifacts/payment-success-apple-pay.png' })
    await expectPaid(journey)
  })

  it('an iPhone that cannot pay with Apple Pay is not offered it', async () => {
    const journey = await member('ios', { installed: { applePay: false } })
    const { screen } = await openPayment(journey, standIn, ORDER)
    expect(await modeRow(screen, 13).count()).toBe(0)
    // The Alipay row proves that the modes are drawn, so the missing Apple Pay row isn't just the
    // sign of an empty list.
    expect(await modeRow(screen, 2).count()).toBe(1)
  })

  it('"查看订单详情" leaves the success screen for the order detail', async () => {
    const journey = await member()
    const { screen } = await openPayment(journey, standIn, ORDER)
    await journey.page.waitForTimeout(600)
    await journey.page.screenshot({ path: 'e2e/.artifacts/online-payment.png' })
    await modeRow(screen, 2).tap()
    const success = await successScreen(journey)
    await success.locator('[data-test="see-order-detail"]').tap()
    await expect.poll(() => modal(journey.page, 'paymentOrderSuccess').count()).toBe(0)
    // Only the end of the route and the id are matched, so the detail may open in whichever tab is
    // current. The doubled backslash leaves an escaped question mark in the pattern.
    await expect
      .poll(() => journey.page.evaluate(() => location.hash))
      .toMatch(new RegExp(`orderInfo\\?id=${ORDER.id}`))
  })
})

describe('payments that do not go through', () => {
  it('cancelled in Alipay: "支付取消", still on online payment, unpaid; WeChat Pay then pays', async () => {
    const journey = await member('android', { answers: { alipay: ['cancel'] } })
    const { screen } = await openPayment(journey, standIn, ORDER)
    await modeRow(screen, 2).tap()
    await expect.poll(() => toasts(journey.page)).toContain(text('pay.payCancel'))
    // Cancelling must not close the payment screen, because the same screen is used for the second
    // try with WeChat Pay.
    expect(await screen.isVisible()).toBe(true)
    expect(await orderPayment(standIn, journey.headers, ORDER.id)).toMatchObject({ payable: true })
    await modeRow(screen, 4).tap()
    await successScreen(journey)
    await expectPaid(journey)
  })

  it('Alipay not installed: "您还没有安装支付宝客户端哦~" and nothing paid', async () => {
    const journey = await member('android', { installed: { alipay: false } })
    const { screen } = await openPayment(journey, standIn, ORDER)
    await modeRow(screen, 2).tap()
    await expect.poll(() => toasts(journey.page)).toContain('您还没有安装支付宝客户端哦~')
    // The missing app has to be noticed before paying: the simulated Alipay must not get a single
    // call.
    expect(await journey.page.evaluate(() => window.__sim!.callsOf('alipay', 'pay').length)).toBe(0)
    expect(await orderPayment(standIn, journey.headers, ORDER.id)).toMatchObject({ payable: true })
  })

  it('closing the payment page shows nothing and stays on online payment', async () => {
    const journey = await member()
    const { screen } = await openPayment(journey, standIn, ORDER)
    await modeRow(screen, 10).tap()
    await journey.page.locator('.sim-inapp-browser-close').tap()
    await expect.poll(() => journey.page.locator('.sim-inapp-browser').count()).toBe(0)
    // Lets a late toast or notice turn up before the checks below claim that there was none.
    // `filter(Boolean)` drops toasts without text, so only a visible message counts.
    await pageSettled(journey.page)
    expect((await toasts(journey.page)).filter(Boolean)).toEqual([])
    expect(await screen.isVisible()).toBe(true)
    expect(await requestsTo(standIn, '/pay/payNotice')).toHaveLength(0)
    expect(await orderPayment(standIn, journey.headers, ORDER.id)).toMatchObject({ payable: true })
  })

  it('the payment page’s failure button: its message told, the page closed, the order unpaid', async () => {
    const journey = await member()
    const { screen } = await openPayment(journey, standIn, ORDER)
    await modeRow(screen, 10).tap()
    await journey.page.frameLocator('.sim-inapp-browser-frame').locator('#fail').click()
    // The message comes from the payment page and must reach the member as a toast in the app,
    // since the page itself closes.
    await expect.poll(() => journey.watch.toastsDrawn()).toContain('银行卡余额不足')
    await expect.poll(() => journey.page.locator('.sim-inapp-browser').count()).toBe(0)
    expect(await screen.isVisible()).toBe(true)
    expect(await orderPayment(standIn, journey.headers, ORDER.id)).toMatchObject({ payable: true })
  })

  it('a /pay/topay without answer: the failure toast, the overlay gone, the modes kept for another try', async () => {
    const journey = await member()
    const { screen } = await openPayment(journey, standIn, ORDER)
    // The browser sends a request again on its own when a kept-alive connection drops: every try fails.
    await injectFault(standIn, { path: '/pay/topay', kind: 'drop', times: 10 })
    await modeRow(screen, 2).tap()
    await expect.poll(() => journey.watch.toastsDrawn()).toContain(text('stateTexts.networkAnomaly'))
    expect(await loadingShown(journey.page)).toBe(false)
    // Alipay, WeChat Pay and the payment page: this Android phone has no Apple Pay.
    expect(await screen.locator('[data-test="payment-mode"]').count()).toBe(3)
    // Without an answer from `/pay/topay` there is nothing to hand to Alipay, so the app must not
    // be opened.
    expect(await journey.page.evaluate(() => window.__sim!.callsOf('alipay', 'pay').length)).toBe(0)
    // Most of the ten faults may still be pending; unless they are cleared, the second try would
    // fail as well.
    await standIn.dev('faults/clear', {})
    await modeRow(screen, 2).tap()
    await successScreen(journey)
    await expectPaid(journey)
  })
})

describe('a second payment', () => {
  it('shows what is left, the card part as paid, and pays the rest', async () => {
    const journey = await member()
    // Part of this order is already paid by card, so the amount to pay is the remainder and not
    // the order's total.
    const order = PAYMENT_DEMO_ORDERS.partlyPaid
    const { screen, amount } = await openPayment(journey, standIn, order)
    const line = screen.locator('[data-test="payment-amount"]')
    expect(await line.innerText()).toContain(text('checkout.onlinePayment.remainingTextTitle'))
    expect(await figure(line)).toBe(amount)
    const paidPart = screen.locator('[data-test="payment-mode-unavailable"]')
    // Line breaks and spaces between the parts are removed, so the check covers the wording and
    // the 5.00 already paid but not the layout.
    expect((await paidPart.innerText()).replace(/\s+/g, '')).toBe('暂不可用已支付¥5.00元')
    await modeRow(screen, 4).tap()
    await successScreen(journey)
    // Asks for this order's id, because `expectPaid` looks only at `ORDER`.
    await expect
      .poll(() => orderPayment(standIn, journey.headers, order.id))
      .toEqual({ payable: false, message: PAID })
  })
})

describe('payment password', () => {
  // Opens the password check and returns it along with a way to type into it. Six boxes are drawn,
  // but the digits go into a single field.
  async function passwordCheck(journey: PaymentJourney) {
    await openModal(journey.page, 'paymentPassword')
    const check = modal(journey.page, 'paymentPassword')
    expect(await check.locator('[data-test="password-box"]').count()).toBe(6)
    // Empties the field first, so digits left from a refused try don't mix with the new ones, then
    // sends the keys one at a time as a member would. Nothing is tapped afterwards: the check has
    // to start by itself once the digits are in.
    const type = async (digits: string) => {
      const field = check.locator('[data-test="password-field"]')
      await field.fill('')
      await field.pressSequentially(digits)
    }
    return { check, type }
  }

  it('wrong passwords count the attempts down, then the card is frozen and the check closes', async () => {
    const journey = await member()
    const { check, type } = await passwordCheck(journey)
    // Three wrong passwords in a row: the first leaves 2 tries, the second 1, and the third
    // freezes the card. The message is awaited after each one, so the next digits aren't typed
    // while the previous answer is still on its way.
    await type('000000')
    await expect
      .poll(() => check.locator('[data-test="password-rest"]').innerText())
      .toBe('密码输入错误，还剩2次，请重新输入')
    expect(await check.locator('.pay-password-boxes.alarmed').count()).toBe(1)
    await type('000001')
    await expect
      .poll(() => check.locator('[data-test="password-rest"]').innerText())
      .toBe('密码输入错误，还剩1次，请重新输入')
    await type('000002')
    await expect
      .poll(() => check.locator('[data-test="password-frozen"]').innerText())
      .toBe('账号冻结，锁定时间至当天23:59:59')
    await expect.poll(() => toasts(journey.page)).toContain('修改手机号失败')
    // The check closes without a tap, after the member has had time to read the message, so this
    // poll is given up to five seconds.
    await expect.poll(() => modal(journey.page, 'paymentPassword').count(), { timeout: 5000 }).toBe(0)
  })

  it('the right password leads on to the new phone number', async () => {
    const journey = await member()
    const { type } = await passwordCheck(journey)
    await type(DEFAULT_DEMO_PAY_PASSWORD)
    await expect.poll(() => toasts(journey.page)).toContain('校验成功')
    // The next screen must open and the password check must go; leaving both open would fail on
    // the count below.
    await modal(journey.page, 'modifyNewPhone').waitFor()
    await expect.poll(() => modal(journey.page, 'paymentPassword').count()).toBe(0)
  })
})
