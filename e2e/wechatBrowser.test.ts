import { browser, standIn, track, useJourneySession } from './support/session'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { PAYMENT_DEMO_ORDERS } from '../server/db/seedPayment'
import { NO_ORDERS_LOGIN_NAME } from '../server/db/seedOrders'
import { WEIXIN_IOS_UA, WEIXIN_UA } from './support/browser'
import type { DeviceMode } from './support/browser'
import { expectStates } from './support/homeJourneys'
import { requestsTo, tapTab, toasts } from './support/journeys'
import { memberPhone, modal, text } from './support/memberJourneys'
import { figure, modeRow, openPayment, orderPayment, payingMember } from './support/paymentJourneys'
import type { PaymentJourney } from './support/paymentJourneys'
import { signInThroughLoginModal } from './support/signIn'
import { freshStandIn, pageSettled } from './support/watch'

// The page variants of the app: inside the WeChat browser (the WeChat page SDK and no device
// bridge) and in a plain browser (neither). Both run on browsers that have globals of their own
// under some plug-ins' names, and neither may offer what only the phone shell can do.

beforeEach(() => freshStandIn(standIn))
useJourneySession()

/**
 * Pictures go to the system's temporary directory under fixed names, so a later run overwrites
 * those of an earlier one.
 */
const SHOTS = tmpdir()

/**
 * The phone is tracked here because callers get just its page and could not hand it over
 * themselves. Tests that also need the watch or the request headers go through payingMember
 * instead.
 */
async function browserPhone(device: DeviceMode): Promise<Page> {
  const opened = await memberPhone(browser, standIn, { device })
  track(opened.phone)
  return opened.page
}

describe('a new member adds an address', () => {
  it.each<DeviceMode>(['weixin', 'none'])(
    'in %s: through the region picker, and it is kept',
    async (device) => {
      const page = await browserPhone(device)
      await signInThroughLoginModal(page, { loginName: NO_ORDERS_LOGIN_NAME })
      await tapTab(page, text('tabs.me'))
      await page.locator('[data-test="user-consignee"]').tap()
      const book = modal(page, 'memberSelectConsignee')
      // The empty state has to show first: it proves that the member starts without an address,
      // which the count of one at the end builds on.
      await book.locator('[data-test="address-book-empty"]').waitFor()
      await book.locator('[data-test="address-book-add-empty"]').tap()

      const form = modal(page, 'memberEditConsigneeInfo')
      await form.locator('[data-test="contact-form-name"]').fill('林小姐')
      await form.locator('[data-test="contact-form-region"]').tap()
      const picker = modal(page, 'selectAddressRegion')
      await picker.locator('[data-test="region"]').first().waitFor()
      await pageSettled(page)
      // The picker slides in from the side; the picture is of it in place.
      await page.waitForTimeout(600)
      // The device mode leads the file name, or the second run of this test would overwrite the
      // picture of the first.
      await page.screenshot({ path: path.join(SHOTS, `${device}-address-region.png`) })
      expect(await picker.locator('ion-title').innerText()).toBe(text('memberSelectAddressRegion.regionList'))
      // One tap per level: province, city, district. A tap waits by itself until a region with
      // that name is there, so the levels need no wait between them. The picker closes after the
      // third.
      for (const name of ['东海省', '江东市', '滨江区'])
        await picker.locator('[data-test="region"]', { hasText: name }).tap()
      await picker.waitFor({ state: 'detached' })
      // The form joins the three names without a separator.
      expect(await form.locator('[data-test="contact-form-region"]').innerText()).toBe('东海省江东市滨江区')
      await form.locator('[data-test="contact-form-address"]').fill('滨江路8号')
      await form.locator('[data-test="contact-form-mobile"]').fill('13900000008')
      await page.screenshot({ path: path.join(SHOTS, `${device}-address-form.png`) })
      await form.locator('[data-test="contact-form-save"]').tap()
      await form.waitFor({ state: 'detached' })

      const entries = book.locator('[data-test="address"]')
      // The form being gone does not mean the list is up to date yet, so the count is polled.
      // Exactly one entry also shows that the save was not made twice.
      await expect.poll(() => entries.count()).toBe(1)
      expect(await entries.first().innerText()).toContain('东海省江东市滨江区')
    },
  )
})

/** An app QR code of a product. */
const SCANNED_PRODUCT = `https://m.example.cn/app?rdp=${encodeURIComponent(
  JSON.stringify({ v: 0, type: 1, params: { p: 1, t: '扫码商品' } }),
)}`

describe('scanning in the WeChat browser', () => {
  it('asks WeChat for QR codes and barcodes: an app QR code opens its product', async () => {
    const page = await browserPhone('weixin')
    // The result has to be queued before the tab is tapped, since the tap starts the scan. The
    // code is passed in as an argument because the function runs inside the page, where this
    // module's constants do not exist.
    await page.evaluate((code) => window.__sim!.queue('scan', { text: code }), SCANNED_PRODUCT)
    await tapTab(page, text('tabs.scan'))
    await expectStates(page, ['tabs.indexProductInfo'])
    // The options are the first argument of the first recorded call. If no call was made this
    // gives undefined, and the match below fails rather than the script in the page.
    const asked = await page.evaluate(() => window.__sim!.callsOf('wx', 'scanQRCode')[0]?.args[0])
    // Just these two options are compared; the app may pass others beside them. needResult 1 has
    // WeChat hand the text back to the page instead of acting on it.
    expect(asked).toMatchObject({ needResult: 1, scanType: ['qrCode', 'barCode'] })
  })

  it('a circle code read by WeChat asks a signed-out member to register with it', async () => {
    const page = await browserPhone('weixin')
    await page.evaluate(() => window.__sim!.queue('scan', { text: 'EL_EL_0001' }))
    await tapTab(page, text('tabs.scan'))
    await modal(page, 'register').waitFor()
    // Read after the register screen has come up, when the scan has been dealt with. Checked
    // earlier, it would pass before a toast had its chance to appear.
    expect(await toasts(page)).not.toContain(text('scan.invalidQRCode'))
  })
})

describe('the download banner', () => {
  it('leads from the WeChat browser to the download page', async () => {
    const page = await browserPhone('weixin')
    // Playwright refuses to act on a locator that matches several elements, so first() keeps this
    // working if more than one page holds a banner.
    const banner = page.locator('.vt-download-banner').first()
    await banner.waitFor()
    await banner.tap()
    await page.waitForURL(`${standIn.baseUrl}/download`)
    expect(await page.locator('h1').innerText()).toBe('下载栖禾里 App')
    await page.screenshot({ path: path.join(SHOTS, 'weixin-download-page.png') })
  })
})

describe('paying in the WeChat browser', () => {
  const ORDER = PAYMENT_DEMO_ORDERS.groceries
  const PAID = { payable: false, message: '订单已支付，请勿重复支付' }

  // The preset sets how the simulated SDK behaves, such as a delay or a prepared refusal. It is
  // given on opening because the app configures the SDK without waiting for a tap.
  async function weixinMember(preset = {}, userAgent?: string): Promise<PaymentJourney> {
    const journey = await payingMember(browser, standIn, 'weixin', preset, userAgent)
    track(journey.phone)
    return journey
  }

  // Waits for the order inside the screen and not merely for the modal, so callers can go on to
  // read from it. The long timeout leaves room for the way back from the payment page, which loads
  // the app again.
  async function successScreen(journey: PaymentJourney) {
    const screen = modal(journey.page, 'paymentOrderSuccess')
    await screen.locator('[data-test="pay-success-order"]').waitFor({ timeout: 15000 })
    return screen
  }

  it('offers only WeChat Pay and the payment page; WeChat Pay pays through the page SDK under the cover', async () => {
    // WeChat's payment sheet takes a moment, as it does on a phone: the cover shows meanwhile.
    const journey = await weixinMember({ answerDelay: 1500 })
    const { screen, amount } = await openPayment(journey, standIn, ORDER)
    const offered = await screen
      .locator('[data-test="payment-mode"]')
      .evaluateAll((rows) => rows.map((row) => Number((row as HTMLElement).dataset.modeId)))
    // Mode 4 is WeChat Pay and mode 10 the payment page, as the taps in these tests show. The ids
    // are read in page order, so a changed order of the rows fails too.
    expect(offered).toEqual([4, 10])
    // The download banner sits above the payment centre's header, as on the catalogue's pages.
    const banner = screen.locator('.vt-download-banner')
    await banner.waitFor()
    const [bannerBox, headerBox] = await Promise.all([
      banner.boundingBox(),
      screen.locator('ion-header').boundingBox(),
    ])
    expect(bannerBox!.height).toBe(44)
    // One pixel of slack allows for fractional layout: a banner from 0 to 44 passes with a header
    // that starts at 43 or lower down the page.
    expect(bannerBox!.y + bannerBox!.height).toBeLessThanOrEqual(headerBox!.y + 1)
    // Lets the screen come to rest for the picture; no check depends on this pause.
    await journey.page.waitForTimeout(600)
    await journey.page.screenshot({ path: path.join(SHOTS, 'weixin-payment-centre.png') })

    await modeRow(screen, 4).tap()
    const cover = modal(journey.page, 'onlinePaymentCorverPage')
    await cover.locator('[data-test="payment-cover"]').waitFor()
    expect(await cover.innerText()).toContain(text('checkout.onlinePayment.paying'))
    await journey.page.screenshot({ path: path.join(SHOTS, 'weixin-payment-cover.png') })
    // A second tap on the centre beneath reaches nothing.
    await modeRow(screen, 10).tap({ force: true })

    const success = await successScreen(journey)
    expect(await figure(success.locator('[data-test="pay-success-price"]'))).toBe(amount)
    // The cover may outlast the arrival of the success screen by a moment, so its removal is
    // polled.
    await expect.poll(() => cover.count()).toBe(0)
    await expect.poll(() => orderPayment(standIn, journey.headers, ORDER.id)).toEqual(PAID)
    // WeChat took the page's signed configuration before it paid, and refused the page nothing.
    const sdk = await journey.page.evaluate(() => ({
      calls: window.__sim!.calls.filter((call) => call.object === 'wx').map((call) => call.method),
      state: window.__sim!.state(),
    }))
    // Exactly one call: neither the delay nor the second tap may make the app ask for payment
    // again.
    expect(sdk.calls.filter((method) => method === 'chooseWXPay')).toHaveLength(1)
    expect(sdk.calls.indexOf('config')).toBeLessThan(sdk.calls.indexOf('chooseWXPay'))
    expect([sdk.state.wxReady, sdk.state.wxDenied]).toEqual([true, []])
    expect(await requestsTo(standIn, '/pay/topay')).toHaveLength(1)
  })

  it('the payment page opens in the same window and leads back to the success screen, the order paid', async () => {
    const journey = await weixinMember()
    const { screen, amount } = await openPayment(journey, standIn, ORDER)
    await modeRow(screen, 10).tap()
    // Waiting on the same page object is what proves the same window: had the cashier opened in a
    // new one, this address would never come and the wait would time out.
    await journey.page.waitForURL(/\/provider\/cashier\?/)
    await journey.page.locator('#pay').tap()
    const success = await successScreen(journey)
    expect(await figure(success.locator('[data-test="pay-success-price"]'))).toBe(amount)
    // The app was left and entered again, so the order number shows that it picked up the right
    // order on return.
    expect(await success.locator('[data-test="pay-success-order"]').innerText()).toContain(ORDER.orderNumber)
    await expect.poll(() => orderPayment(standIn, journey.headers, ORDER.id)).toEqual(PAID)
    // The verdict is gone from the address: a reload takes nothing up again.
    expect(journey.page.url()).not.toContain('payResult')
    // Coming back must count the payment once: one success event here and one notice to the server
    // below.
    expect(journey.watch.names().filter((name) => name === 'pay.success')).toHaveLength(1)
    expect(await requestsTo(standIn, '/pay/payNotice')).toHaveLength(1)
    await journey.page.waitForTimeout(600)
    await journey.page.screenshot({ path: path.join(SHOTS, 'weixin-page-payment-back.png') })
  })

  // Back from the payment page the app takes the verdict out of the address: Android WeChat checks
  // the page SDK's signature against the address as it is, iOS WeChat against the one it came back to.
  it.each([
    ['Android', WEIXIN_UA],
    ['iOS', WEIXIN_IOS_UA],
  ])('back from the payment page in WeChat on %s, the scanner still opens', async (_os, userAgent) => {
    const journey = await weixinMember({}, userAgent)
    const { screen } = await openPayment(journey, standIn, ORDER)
    await modeRow(screen, 10).tap()
    await journey.page.waitForURL(/\/provider\/cashier\?/)
    await journey.page.locator('#pay').tap()
    const success = await successScreen(journey)
    // The scan has to start after the address has changed, as that change is what could upset the
    // SDK's signature.
    await expect.poll(() => journey.page.url()).not.toContain('payResult')
    await success.locator('[data-test="pay-success-close"]').tap()
    // The tab bar lies beneath this screen, so the screen must be gone before the scan tab is
    // tapped.
    await success.waitFor({ state: 'detached' })
    await journey.page.evaluate((code) => window.__sim!.queue('scan', { text: code }), SCANNED_PRODUCT)
    await tapTab(journey.page, text('tabs.scan'))
    await expectStates(journey.page, ['tabs.indexProductInfo'])
    expect(await journey.page.evaluate(() => window.__sim!.state().wxDenied)).toEqual([])
    expect(await journey.watch.toastsDrawn()).not.toContain(text('wechat.sdkUnavailable'))
  })

  it('a page WeChat refuses its SDK is told so, and offers neither WeChat Pay nor scanning', async () => {
    const journey = await weixinMember({
      answers: { wxConfig: [{ fail: { errMsg: 'config:invalid signature' } }] },
    })
    await expect.poll(() => journey.watch.toastsDrawn()).toContain(text('wechat.sdkUnavailable'))
    const { screen } = await openPayment(journey, standIn, ORDER)
    // Polled as a whole, since the list may still change after the screen opens. WeChat Pay's 4
    // must be missing, leaving 10.
    await expect
      .poll(() =>
        screen
          .locator('[data-test="payment-mode"]')
          .evaluateAll((rows) => rows.map((row) => Number((row as HTMLElement).dataset.modeId))),
      )
      .toEqual([10])
    await journey.page.waitForTimeout(600)
    await journey.page.screenshot({ path: path.join(SHOTS, 'weixin-sdk-refused-payment.png') })
    await screen.locator('[data-test="payment-back"]').tap()
    await screen.waitFor({ state: 'detached' })
    await tapTab(journey.page, text('tabs.scan'))
    await expect.poll(() => journey.watch.toastsDrawn()).toContain(text('scan.notSupport'))
    const asked = await journey.page.evaluate(() => window.__sim!.callsOf('wx', 'scanQRCode').length)
    // Zero means something here because the toast has already shown: the app turned the tap down
    // without asking the SDK.
    expect(asked).toBe(0)
  })

  it("a payment page that fails leads back to the payment centre with the page's reason, the order unpaid", async () => {
    const journey = await weixinMember()
    const { screen } = await openPayment(journey, standIn, ORDER)
    await modeRow(screen, 10).tap()
    await journey.page.waitForURL(/\/provider\/cashier\?/)
    await journey.page.locator('#fail').tap()
    const centre = modal(journey.page, 'onlinePayment')
    // Waits for a payment mode, as the centre is built anew after the return from the cashier.
    await centre.locator('[data-test="payment-mode"]').first().waitFor({ timeout: 15000 })
    await expect.poll(() => journey.watch.toastsDrawn()).toContain('银行卡余额不足')
    // Compares the flag alone, as the rest of an unpaid order's answer is of no concern here.
    expect(await orderPayment(standIn, journey.headers, ORDER.id)).toMatchObject({ payable: true })
    // Checked once the centre and the reason are up, so a success screen would have had time to
    // show.
    expect(await modal(journey.page, 'paymentOrderSuccess').count()).toBe(0)
  })
})

describe('paying in a plain browser', () => {
  const ORDER = PAYMENT_DEMO_ORDERS.groceries

  it('offers only the payment page, which opens in the same window and leads back, the order paid', async () => {
    const journey = await payingMember(browser, standIn, 'none')
    track(journey.phone)
    const { screen, amount } = await openPayment(journey, standIn, ORDER)
    const offered = await screen
      .locator('[data-test="payment-mode"]')
      .evaluateAll((rows) => rows.map((row) => Number((row as HTMLElement).dataset.modeId)))
    expect(offered).toEqual([10])
    // Nothing greyed speaks of the payment apps either, and no download banner shows outside WeChat.
    expect(await screen.locator('[data-test="payment-mode-unavailable"]').count()).toBe(0)
    // The same selector finds the banner in the WeChat test above, so zero here is not down to a
    // wrong class name.
    expect(await screen.locator('.vt-download-banner').count()).toBe(0)
    await journey.page.waitForTimeout(600)
    await journey.page.screenshot({ path: path.join(SHOTS, 'browser-payment-centre.png') })

    await modeRow(screen, 10).tap()
    await journey.page.waitForURL(/\/provider\/cashier\?/)
    await journey.page.locator('#pay').tap()
    const success = modal(journey.page, 'paymentOrderSuccess')
    await success.locator('[data-test="pay-success-order"]').waitFor({ timeout: 15000 })
    expect(await figure(success.locator('[data-test="pay-success-price"]'))).toBe(amount)
    // The server's record is polled, as the success screen does not prove that it has been
    // written.
    await expect
      .poll(() => orderPayment(standIn, journey.headers, ORDER.id))
      .toEqual({ payable: false, message: '订单已支付，请勿重复支付' })
    expect(journey.page.url()).not.toContain('payResult')
    await journey.page.waitForTimeout(600)
    await journey.page.screenshot({ path: path.join(SHOTS, 'browser-page-payment-back.png') })
  })
})
