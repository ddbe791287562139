import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, goodsIdOf } from '../server/db/seed'
import { LAST_PIECES_ORDER, NO_ORDERS_LOGIN_NAME } from '../server/db/seedOrders'
import { openInTab, requestsTo, whereAmI } from './support/journeys'
import { modeRow } from './support/paymentJourneys'
import { lastCode, memberPhone, modal, requestCount, signInQuietly, text } from './support/memberJourneys'
import { browser, standIn, track, useJourneySession } from './support/session'
import { freshStandIn, injectFault, pageSettled } from './support/watch'
import type { AppWatch } from './support/watch'

// The member's orders against the stand-in's seeded demo orders: the list by kind, the detail, and
// every action an order offers, from paying to reviewing its goods.

const ORDER_LIST = '.ion-page[data-state$="OrderList"]:not(.ion-page-hidden)'
/**
 * The match is on the end of the state name, because the tab comes first in it, as in
 * tabs.indexOrderInfo. Ionic can leave earlier pages in the DOM with ion-page-hidden, and
 * excluding that class keeps a locator from matching two pages at once.
 */
const ORDER_INFO = '.ion-page[data-state$="OrderInfo"]:not(.ion-page-hidden)'
/**
 * These numbers go out unchanged as the type parameter of /order/list and also complete the title
 * key orderList.kindTitle.<type>, so they have to agree with the server and with the texts.
 */
const KIND = { ALL: 0, WAITING_PAYMENT: 1, WAITING_DELIVERY: 2, COMPLETE: 3, CANCELED: 4 }
/**
 * From here down to CLOSED the constants are ids of seeded orders, not states. The tests rely on
 * the state the seed gives them: 104, for example, is listed as waiting for delivery and is
 * collected in store.
 */
const PAID_PICK_UP = 104
const SHIPPED = 103
const RECEIVED = 1
const NOTHING_OFFERED = 109
const CANCELLED_IN_STOCK = 110
const CLOSED = 121
/**
 * The goods of LAST_PIECES_ORDER: the product page calls them unavailable until that order is
 * cancelled. The goodsId comes from the seed's own function, so it follows the seeded data.
 */
const TOOTHPASTE = { productId: 23, goodsId: goodsIdOf(23) }
const DEMO_MOBILE = '13800000000'

// Paying, cancelling and receiving change the seeded orders, so without this a later test would
// find LAST_PIECES_ORDER already paid or cancelled. The arrow reads standIn when the hook runs,
// not while the file loads.
beforeEach(() => freshStandIn(standIn))
useJourneySession()

interface OrderPhone {
  page: Page
  watch: AppWatch
}

/** The demo member (or another one) signed in, on the home page. */
async function signedIn(loginName?: string): Promise<OrderPhone> {
  const opened = await memberPhone(browser, standIn)
  track(opened.phone)
  const { page, watch } = opened
  // A named member signs in with the demo password through the app's own API client. The result is
  // then published as the app's 'login' message, so no login screen is involved.
  if (loginName) {
    // The function runs inside the browser and can't see the variables around it, so name and
    // password are handed over as an argument. The `as const` keeps that argument a pair for the
    // destructuring.
    await page.evaluate(
      async ([name, password]) => {
        const { data } = await window.__app.$vtApi.post('/user/login', { loginName: name, password })
        window.__app.$vtMessageCenter.publishMessage('login', data)
      },
      [loginName, DEFAULT_DEMO_PASSWORD] as const,
    )
    // Nothing waits for the published message to be handled, so the user's id is polled for.
    // Returning sooner could open an order list before the app knows its member.
    await expect.poll(() => page.evaluate(() => Boolean(window.__app.APP_USER.id))).toBe(true)
  } else await signInQuietly(page)
  return { page, watch }
}

/** Opens the order list of a kind in the current tab, as the member home's order row does. */
async function orderList(page: Page, type: number): Promise<Locator> {
  await openInTab(page, 'orderList', { type })
  const list = page.locator(ORDER_LIST)
  await list.waitFor()
  // A card or the empty message both count as loaded, so this also serves the empty and failing
  // lists. Without the wait, a test could read the ids of a list that has not been drawn yet.
  await expect
    .poll(() => list.locator('[data-test="order"], [data-test="list-empty"]').count())
    .toBeGreaterThan(0)
  return list
}

/**
 * Returns once info-state is drawn, which does not happen when the detail fails to load; the test
 * of that failure therefore opens the page with openInTab itself. Opening a second order makes an
 * earlier returned locator point at the new page, since both share one selector.
 */
async function orderInfo(page: Page, id: number): Promise<Locator> {
  await openInTab(page, 'orderInfo', { id })
  const info = page.locator(ORDER_INFO)
  await info.locator('[data-test="info-state"]').waitFor()
  return info
}

const orderCard = (list: Locator, id: number) => list.locator(`[data-test="order"][data-order-id="${id}"]`)
/**
 * Gives the ids in the order they are drawn. The attributes are strings, so they are turned into
 * numbers to compare with the id constants.
 */
const shownOrderIds = async (list: Locator) =>
  (
    await list
      .locator('[data-test="order"]')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-order-id')))
  ).map(Number)

/**
 * Looks through the toasts drawn so far rather than at the latest one, so it doesn't matter if
 * another toast has followed. It does not prove that the toast came once.
 */
async function drawnToast(watch: AppWatch, wanted: string): Promise<void> {
  await expect.poll(() => watch.toastsDrawn()).toContain(wanted)
}

describe('the order list', () => {
  it.each([
    // The payment screens' own unpaid orders (901 to 904) are the member's too.
    [KIND.WAITING_PAYMENT, [LAST_PIECES_ORDER, 2, 901, 902, 903, 904].sort()],
    // 107 is paid on delivery: it waits for its delivery, not for a payment.
    [KIND.WAITING_DELIVERY, [101, 102, 103, 104, 105, 107]],
    [KIND.COMPLETE, [RECEIVED]],
  ])('kind %i lists the orders of that kind under its name', async (type, ids) => {
    const { page } = await signedIn()
    const list = await orderList(page, type)
    // Both sides go through the same default sort, which compares numbers as text and would put 2
    // after 104. That is enough to compare membership; the order on screen is not checked here.
    await expect.poll(async () => (await shownOrderIds(list)).sort()).toEqual([...ids].sort())
    // The last request is the one the list just made. Its pageCount is the size of a page, as the
    // paging test below shows with 12 cards and then 14.
    const sent = (await requestsTo(standIn, '/order/list')).at(-1)
    expect(sent?.param).toMatchObject({ type, page: 1, pageCount: 12 })
    expect(await list.locator('[data-test="page-title"]').innerText()).toBe(
      text(`orderList.kindTitle.${type}`),
    )
  })

  it('shows each order’s number and the time it was placed', async () => {
    const { page } = await signedIn()
    const list = await orderList(page, KIND.COMPLETE)
    const card = orderCard(list, RECEIVED)
    // Fetches the same list through the app's client, so the expected number and time come from
    // the data rather than from constants that would have to follow the seed.
    const items = await page.evaluate(async (type) => {
      const { data } = await window.__app.$vtApi.get('/order/list', { type, page: 1, pageCount: 12 })
      return (data as { items: { id: number; orderNumber: string; createTime: string }[] }).items
    }, KIND.COMPLETE)
    const order = items.find((o) => o.id === RECEIVED)!
    expect(order.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(await card.locator('[data-test="order-number"]').innerText()).toBe(
      `${text('orderList.orderNumber')}${order.orderNumber}`,
    )
    expect(await card.locator('[data-test="order-time"]').innerText()).toBe(
      `${text('orderList.createTime')}${order.createTime}`,
    )
  })

  it('an order partly paid from the balance reads on its card the total its detail reads', async () => {
    const { page } = await signedIn()
    const list = await orderList(page, KIND.WAITING_PAYMENT)
    const card = orderCard(list, LAST_PIECES_ORDER)
    await card.waitFor()
    const listed = await page.evaluate(async (type) => {
      const { data } = await window.__app.$vtApi.get('/order/list', { type, page: 1, pageCount: 12 })
      return (data as { items: { id: number; payableAmount: number; cardPaymentValue: number }[] }).items
    }, KIND.WAITING_PAYMENT)
    const order = listed.find((o) => o.id === LAST_PIECES_ORDER)!
    // This pins the 5.00 that the sum below adds as 500 cents. Adding in whole cents avoids
    // floating-point remainders: a payableAmount of 12.30 would give 1230 + 500 = 1730, shown as
    // ¥17.30.
    expect(order.cardPaymentValue).toBe(5)
    const shown = await card.locator('[data-test="order-total"]').innerText()
    // What is left to pay online and the balance's 5.00, as the detail adds them up.
    expect(shown).toBe(`¥${((Math.round(order.payableAmount * 100) + 500) / 100).toFixed(2)}`)
    await card.scrollIntoViewIfNeeded()
    await page.screenshot({ path: path.join(tmpdir(), 'order-list-balance-total.png') })
    const info = await orderInfo(page, LAST_PIECES_ORDER)
    expect(await info.locator('[data-test="info-order-total"]').innerText()).toBe(shown)
  })

  it('pages fourteen cancelled and closed orders as 12 and then 2', async () => {
    const { page } = await signedIn()
    const list = await orderList(page, KIND.CANCELED)
    await expect.poll(() => shownOrderIds(list).then((ids) => ids.length)).toBe(12)
    // A duration of 0 jumps to the end without an animation, and reaching the end makes the list
    // load its next page.
    await list.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0))
    await expect.poll(() => shownOrderIds(list).then((ids) => ids.length)).toBe(14)
    // Comparing the whole sequence of pages shows that page 1 was not fetched again and that page
    // 2 was fetched once.
    expect((await requestsTo(standIn, '/order/list')).map((r) => (r.param as { page: number }).page)).toEqual(
      [1, 2],
    )
  })

  it('an order that offers nothing shows no button, and its pictures still open the detail', async () => {
    const { page } = await signedIn()
    const list = await orderList(page, KIND.CANCELED)
    const card = orderCard(list, NOTHING_OFFERED)
    await card.waitFor()
    expect(await card.locator('ion-button').count()).toBe(0)
    // A second cancelled order in the same list does show its button, so the zero above belongs to
    // that order and not to a list drawn without buttons.
    expect(await orderCard(list, CANCELLED_IN_STOCK).locator('[data-test="order-reBuy"]').count()).toBe(1)
    await card.locator('[data-test="order-pictures"] img').first().tap()
    await page.locator(ORDER_INFO).locator('[data-test="info-status"]').waitFor()
    expect(await whereAmI(page)).toMatchObject({
      hash: expect.stringContaining(`orderInfo?id=${NOTHING_OFFERED}`),
    })
  })

  it('an empty kind says "亲，还没有订单呦~"', async () => {
    const { page } = await signedIn(NO_ORDERS_LOGIN_NAME)
    const list = await orderList(page, KIND.ALL)
    await expect
      .poll(() => list.locator('[data-test="list-empty"]').innerText())
      .toContain(text('orderList.empty'))
  })

  it('a failing list shows the toast and the empty message', async () => {
    const { page, watch } = await signedIn()
    // Injected after sign-in and before the list opens, so that the list's first load is the one
    // that meets it.
    await injectFault(standIn, {
      path: '/order/list',
      kind: 'stateCode',
      stateCode: 'C3',
      message: '服务繁忙',
    })
    const list = await orderList(page, KIND.ALL)
    await list.locator('[data-test="list-empty"]').waitFor()
    await drawnToast(watch, '服务繁忙')
  })
})

describe('the order detail', () => {
  // Reads a pair of finish and current for each progress step, top to bottom. They are attribute
  // strings, which is why the tests compare with 'true' and 'false' instead of booleans.
  const stepFlags = (info: Locator) =>
    info
      .locator('[data-test="progress-step"]')
      .evaluateAll((steps) =>
        steps.map((s) => [s.getAttribute('data-finish'), s.getAttribute('data-current')]),
      )

  it('a placed order has its first step current and not finished; a received one its last finished and not current', async () => {
    const { page } = await signedIn()
    const placed = await orderInfo(page, LAST_PIECES_ORDER)
    expect((await stepFlags(placed))[0]).toEqual(['false', 'true'])
    const received = await orderInfo(page, RECEIVED)
    // The status is polled before the steps are read, so that the flags come from the received
    // order and not from the detail opened just before it.
    await expect.poll(() => received.locator('[data-test="info-status"]').innerText()).toBe('已签收')
    expect((await stepFlags(received)).at(-1)).toEqual(['true', 'false'])
    expect(await received.locator('[data-test="trace"].latest').innerText()).toContain('您已确认收货')
  })

  it('an order collected in store shows the store\u2019s address as the receiver\u2019s', async () => {
    const { page } = await signedIn()
    const info = await orderInfo(page, PAID_PICK_UP)
    // The store's line starts with a label that the receiver's address lacks, so the label is
    // removed before the two are compared.
    const store = (await info.locator('[data-test="info-store"] .order-muted').innerText()).replace(
      text('orderInfo.address'),
      '',
    )
    expect((await info.locator('[data-test="receiver-address"]').innerText()).trim()).toBe(store.trim())
  })

  it('"去支付" opens online payment; paying there reloads the detail as paid', async () => {
    const { page, watch } = await signedIn()
    const info = await orderInfo(page, LAST_PIECES_ORDER)
    await info.locator('[data-test="goto-pay"]').tap()
    const payment = modal(page, 'onlinePayment')
    await modeRow(payment, 2).tap()
    await modal(page, 'paymentOrderSuccess').waitFor()
    // The same info locator is used after payment without reopening the order, so the new status
    // has to come from the detail reloading itself.
    await expect.poll(() => info.locator('[data-test="info-status"]').innerText()).toBe('已支付')
    expect(await info.locator('[data-test="goto-pay"]').count()).toBe(0)
    // Exactly one pay.success is expected: a second would mean the payment was announced twice.
    expect(watch.names().filter((name) => name === 'pay.success')).toHaveLength(1)
  })

  it('a failing detail shows the toast and stays blank', async () => {
    const { page, watch } = await signedIn()
    await injectFault(standIn, {
      path: '/order/info',
      kind: 'stateCode',
      stateCode: 'C3',
      message: '服务繁忙',
    })
    // orderInfo would wait here for an info-state that is not drawn, so the page is opened
    // directly and just its frame is awaited.
    await openInTab(page, 'orderInfo', { id: RECEIVED })
    await page.locator(ORDER_INFO).waitFor()
    await drawnToast(watch, '服务繁忙')
    // A check for absence passes too early on a page that is still loading, so the page has to
    // settle before the count of 0 means anything.
    await pageSettled(page)
    expect(await page.locator(ORDER_INFO).locator('[data-test="info-state"]').count()).toBe(0)
  })
})

describe('a closed order', () => {
  it('is listed with the cancelled ones, and its detail tells why it closed', async () => {
    const { page } = await signedIn()
    const list = await orderList(page, KIND.CANCELED)
    await expect
      .poll(() => orderCard(list, CLOSED).locator('[data-test="order-status"]').innerText())
      .toBe('已关闭')
    const info = await orderInfo(page, CLOSED)
    expect(await info.locator('[data-test="info-status"]').innerText()).toBe('已关闭')
    // The reason opens in the rejectReason screen, under a title and a time label worded for
    // closing.
    await info.locator('[data-test="info-close-reason"]').tap()
    const reason = modal(page, 'rejectReason')
    await expect
      .poll(() => reason.locator('[data-test="reject-reason"]').innerText())
      .toBe('超时未支付，订单已自动关闭')
    expect(await reason.locator('ion-title').innerText()).toBe('关闭原因')
    expect(await reason.locator('[data-test="reject-reason-time"]').innerText()).toMatch(
      /^关闭时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    )
    // Once it has slid all the way down.
    await expect
      .poll(() =>
        reason
          .locator('ion-header')
          .boundingBox()
          .then((box) => box?.y),
      )
      .toBe(0)
    await page.screenshot({ path: path.join(tmpdir(), 'order-closed-reason.png') })
    await reason.locator('[data-test="reject-reason-ok"]').tap()
    await reason.waitFor({ state: 'detached' })
  })
})

describe('paying from the list', () => {
  it('opens online payment over the order\u2019s detail, so closing payment leaves the member there', async () => {
    const { page } = await signedIn()
    const list = await orderList(page, KIND.WAITING_PAYMENT)
    await orderCard(list, LAST_PIECES_ORDER).locator('[data-test="order-pay"]').tap()
    const payment = modal(page, 'onlinePayment')
    await payment.waitFor()
    await payment.locator('[data-test="payment-back"]').tap()
    await payment.waitFor({ state: 'detached' })
    // The member started from the list, yet the detail is what lies beneath the closed payment
    // screen. The position is polled because the page change may still be finishing.
    await expect
      .poll(() => whereAmI(page))
      .toMatchObject({
        states: ['tabs.indexOrderInfo'],
        hash: expect.stringContaining(`orderInfo?id=${LAST_PIECES_ORDER}`),
      })
  })
})

describe('cancelling', () => {
  it('asks for a reason first, then cancels and puts the stock back on the product page', async () => {
    const { page, watch } = await signedIn()
    // Establishes the starting point: the goods are unavailable while the order holds the last
    // pieces. Without it, the final check would also pass if the stock had never been held.
    await openInTab(page, 'productInfo', TOOTHPASTE)
    await page.locator('[data-test="unavailable"]').waitFor()

    const list = await orderList(page, KIND.WAITING_PAYMENT)
    await orderCard(list, LAST_PIECES_ORDER).locator('[data-test="order-cancel"]').tap()
    const screen = modal(page, 'cancelOrder')
    await screen.locator('[data-test="cancel-reason"]').first().waitFor()
    await screen.locator('[data-test="cancel-confirm"]').tap()
    await drawnToast(watch, text('user.cancelOrder.popupTxt'))
    // Confirming without a chosen reason has to stop in the app, so no cancel request may have
    // reached the server by the time the toast is seen.
    expect(await requestCount(standIn, '/order/cancel')).toBe(0)

    await screen.locator('[data-test="cancel-reason"] ion-radio').nth(1).tap()
    await screen.locator('[data-test="cancel-confirm"]').tap()
    await screen.waitFor({ state: 'detached' })
    await drawnToast(watch, text('orderList.cancelSuccess'))
    await expect.poll(() => shownOrderIds(list)).not.toContain(LAST_PIECES_ORDER)

    const info = await orderInfo(page, LAST_PIECES_ORDER)
    await expect.poll(() => info.locator('[data-test="info-status"]').innerText()).toBe('已取消')
    await openInTab(page, 'productInfo', TOOTHPASTE)
    // Waits for the product's name first, because a page that is still empty has no unavailable
    // mark either and would satisfy the count of 0. The earlier product page may still be in the
    // DOM, hence the exclusion of hidden pages.
    await page.locator('.ion-page:not(.ion-page-hidden) [data-test="name"]').waitFor()
    await expect
      .poll(() => page.locator('.ion-page:not(.ion-page-hidden) [data-test="unavailable"]').count())
      .toBe(0)
  })

  it('a failed cancellation shows its toast, still closes the screen and reloads the list', async () => {
    const { page, watch } = await signedIn()
    const list = await orderList(page, KIND.WAITING_PAYMENT)
    // Taken after the list has loaded, so the later loads + 1 stands for the single reload that
    // follows the failed cancellation.
    const loads = await requestCount(standIn, '/order/list')
    await injectFault(standIn, {
      path: '/order/cancel',
      kind: 'stateCode',
      stateCode: '4',
      message: '订单当前状态不可取消',
    })
    await orderCard(list, LAST_PIECES_ORDER).locator('[data-test="order-cancel"]').tap()
    const screen = modal(page, 'cancelOrder')
    await screen.locator('[data-test="cancel-reason"] ion-radio').first().tap()
    await screen.locator('[data-test="cancel-confirm"]').tap()
    await screen.waitFor({ state: 'detached' })
    await drawnToast(watch, '订单当前状态不可取消')
    await expect.poll(() => requestCount(standIn, '/order/list')).toBe(loads + 1)
    expect(await shownOrderIds(list)).toContain(LAST_PIECES_ORDER)
  })

  it('a reload that fails after the cancellation keeps the list on screen, with one toast', async () => {
    const { page, watch } = await signedIn()
    const list = await orderList(page, KIND.WAITING_PAYMENT)
    const shown = await shownOrderIds(list)
    await orderCard(list, LAST_PIECES_ORDER).locator('[data-test="order-cancel"]').tap()
    const screen = modal(page, 'cancelOrder')
    await screen.locator('[data-test="cancel-reason"] ion-radio').first().tap()
    // Remembers how many toasts came before, so that the slice below holds just those that follow
    // the confirmation.
    const toastsBefore = (await watch.toastsDrawn()).length
    // Set after the list's first load and right before confirming, so the fault strikes the reload
    // and leaves the cancellation itself to succeed.
    await injectFault(standIn, { path: '/order/list', kind: 'status500' })
    await screen.locator('[data-test="cancel-confirm"]').tap()
    await screen.waitFor({ state: 'detached' })
    await expect.poll(() => requestCount(standIn, '/order/cancel')).toBe(1)
    // Seeing the 500 proves that the reload took place and failed; without it, an unchanged list
    // could simply mean that nothing was reloaded.
    await expect.poll(async () => (await requestsTo(standIn, '/order/list')).at(-1)?.status).toBe(500)
    // Settling gives a second toast or an emptied list time to appear before the checks that
    // neither did.
    await pageSettled(page)
    expect((await watch.toastsDrawn()).slice(toastsBefore)).toEqual([text('orderList.cancelSuccess')])
    expect(await shownOrderIds(list)).toEqual(shown)
    expect(await list.locator('[data-test="list-empty"]').count()).toBe(0)
  })
})

describe('receiving and re-buying', () => {
  it('confirms receipt of a shipped order', async () => {
    const { page, watch } = await signedIn()
    const list = await orderList(page, KIND.WAITING_DELIVERY)
    await orderCard(list, SHIPPED).locator('[data-test="order-receive"]').tap()
    await drawnToast(watch, text('orderList.receiveSuccess'))
    await expect.poll(() => shownOrderIds(list)).not.toContain(SHIPPED)
    const info = await orderInfo(page, SHIPPED)
    await expect.poll(() => info.locator('[data-test="info-status"]').innerText()).toBe('已签收')
  })

  it('re-buys an order into the cart and opens the cart in the current tab', async () => {
    const { page } = await signedIn()
    const list = await orderList(page, KIND.CANCELED)
    await orderCard(list, CANCELLED_IN_STOCK).locator('[data-test="order-reBuy"]').tap()
    // The whole list of states is compared, so the cart has to be the one page shown, reached in
    // the current tab.
    await expect.poll(() => whereAmI(page).then((w) => w.states)).toEqual(['tabs.indexShoppingCart'])
    const cart = page.locator('[data-state="tabs.indexShoppingCart"]')
    await expect.poll(() => cart.locator('.cart-item, [data-test="cart-item"]').count()).toBeGreaterThan(0)
  })
})

describe('the pick-up code', () => {
  it('turns into the 60 s wait, one request for two quick taps, and coming back does not speed it up', async () => {
    const { page } = await signedIn()
    const info = await orderInfo(page, PAID_PICK_UP)
    const button = info.locator('[data-test="pick-up-code"]')
    // Both clicks run in one go inside the page, with no pause between them. Two separate taps
    // would each wait for the button to be ready, and by the second it might already have become
    // the countdown.
    await button.evaluate((el) => {
      ;(el as HTMLElement).click()
      ;(el as HTMLElement).click()
    })
    const seconds = info.locator('[data-test="pick-up-seconds"]')
    // The lower bound of 55 leaves about five seconds of the 60 for the request and the drawing.
    await expect.poll(() => seconds.innerText().then(Number)).toBeGreaterThan(55)
    expect(await requestCount(standIn, '/order/fetchSinceCode')).toBe(1)
    expect(await lastCode(standIn, 'sms', DEMO_MOBILE)).toMatch(/^\d{6}$/)

    await page.goBack()
    // If the old detail is not removed, the wait's timeout is swallowed and the test goes on,
    // because this step just gives the page time to leave.
    await page
      .locator(ORDER_INFO)
      .waitFor({ state: 'detached' })
      .catch(() => undefined)
    await orderInfo(page, PAID_PICK_UP)
    const before = Number(await seconds.innerText())
    const started = Date.now()
    await page.waitForTimeout(3000)
    const after = Number(await seconds.innerText())
    const elapsed = Math.round((Date.now() - started) / 1000)
    // The drop may differ from the real time by one second either way, for rounding. With 3 s
    // elapsed it must lie between 2 and 4, while two timers counting together would take off about
    // 6.
    expect(before - after).toBeGreaterThanOrEqual(elapsed - 1)
    expect(before - after).toBeLessThanOrEqual(elapsed + 1)
  })
})

describe('reviewing', () => {
  it('refuses nine characters among blanks, takes ten, marks the goods reviewed and shows the review on the product', async () => {
    const { page, watch } = await signedIn()
    const list = await orderList(page, KIND.COMPLETE)
    await orderCard(list, RECEIVED).locator('[data-test="order-comment"]').tap()
    const reviews = modal(page, 'orderCommentList')
    const first = reviews.locator('[data-test="reviewable"]').first()
    await first.waitFor()
    // Kept for the end of the test, where it is compared with the product page that the reviewed
    // goods open.
    const name = (await first.locator('.order-product-text').innerText()).trim()
    await first.locator('[data-test="go-review"]').tap()

    const form = modal(page, 'orderCommentInfo')
    const textarea = form.locator('[data-test="review-text"] textarea')
    await textarea.waitFor()
    // Nine characters with three blanks on either side make fifteen, so a length that counted the
    // blanks would let this text through.
    await textarea.fill('   一二三四五六七八九   ')
    await form.locator('[data-test="review-submit"]').tap()
    await drawnToast(watch, text('userCommentList.textTips'))
    // The refusal comes from the form itself: nothing has been sent to /remark/add.
    expect(await requestCount(standIn, '/remark/add')).toBe(0)

    await textarea.fill(' 面包松软香甜，早餐必备 ')
    // Each star is a finger's target, not the 14 px of its picture.
    const stars = await form
      .locator('[data-test="rating"] .comment-star')
      .evaluateAll((all) => all.map((star) => star.getBoundingClientRect()))
    expect(stars).toHaveLength(5)
    for (const box of stars) expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
    // Index 3 is the fourth star, which is why the published review is expected to show four
    // active stars at the end.
    await form.locator('[data-test="rating"] .comment-star').nth(3).tap()
    await form.locator('[data-test="review-submit"]').tap()
    await form.waitFor({ state: 'detached' })
    await drawnToast(watch, text('userCommentList.successTip'))
    // The list of goods lies beneath the closed form, and its first entry has to change in place
    // without being reopened.
    await expect.poll(() => first.locator('[data-test="reviewed"]').count()).toBe(1)
    expect(await first.locator('[data-test="reviewed"]').innerText()).toContain(
      text('userCommentList.reviewed'),
    )

    await first.tap()
    await reviews.waitFor({ state: 'detached' })
    const product = page.locator('.ion-page[data-state$="ProductInfo"]:not(.ion-page-hidden)')
    await expect.poll(() => product.locator('[data-test="name"]').count()).toBe(1)
    // The name on the order may carry more text than the product's own name, so it has to contain
    // that name rather than equal it.
    expect(name).toContain(await product.locator('[data-test="name"]').innerText())
    await product.locator('[data-test="more-comments"]').tap()
    const comments = modal(page, 'conmmentList')
    await comments.locator('[data-test="comment-tab"]').nth(1).tap()
    // The review is found by its text, so other reviews of the same product don't matter.
    const review = comments.locator('[data-test="comment"]', { hasText: '面包松软香甜，早餐必备' })
    await review.waitFor()
    expect(await review.locator('.comment-star.active').count()).toBe(4)
  })
})
