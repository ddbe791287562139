import { browser, standIn, track, useJourneySession } from './support/session'
import type { Locator, Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, DEMO_LOGIN_NAME } from '../server/db/seed'
import { CENTER_COUPON, MESSAGE_CIRCLE_CODE, TILL_CODE128, TILL_EAN13 } from '../server/db/seedCouponsCard'
import { CARD_CODE_LIFETIME_MS, verifyCardCode } from '../server/routes/card'
import { readPng, turnPng } from '../src/testing/codeReader'
import { appHeaders, callStandIn, openInTab, tapTab, toasts, whereAmI } from './support/journeys'
import {
  demoMemberHeaders,
  loadingShown,
  memberPhone,
  modal,
  openModal,
  requestCount,
  text,
} from './support/memberJourneys'
import { freshStandIn, injectFault, pageSettled } from './support/watch'

// The member's coupons, the coupon centre, till coupons, the card code, the balance and points
// statements and the member's circle, reached by their state addresses as a link would open them.

beforeEach(() => freshStandIn(standIn))
useJourneySession()

/**
 * The locator is lazy: it can be built before the state is on screen, and it is looked up again at
 * every use, even after leaving the screen and coming back.
 */
const screen = (page: Page, state: string) => page.locator(`.ion-page[data-state="${state}"]`)
/**
 * Searching within a scope keeps a match from coming from another screen or modal that is in the
 * DOM at the same time.
 */
const testId = (scope: Locator | Page, name: string) => scope.locator(`[data-test="${name}"]`)

async function open(options: { clock?: boolean } = {}): Promise<Page> {
  // The phone is handed to track before the page is returned, so the session helper knows of it
  // even when the test fails right afterwards. The clock option is needed by tests that move the
  // page's time with page.clock.
  const opened = await memberPhone(browser, standIn, options)
  track(opened.phone)
  return opened.page
}

/** Signs in through the sign-in modal, as a screen that needs a member would have it done. */
async function signIn(page: Page): Promise<void> {
  // The login modal has to be registered in the running app before openModal can ask for it by
  // name.
  await page.waitForFunction(() => Boolean((window.__app as any).$vtModals?.login))
  await openModal(page, 'login')
  const login = modal(page, 'login')
  await testId(login, 'login-name').fill(DEMO_LOGIN_NAME)
  await testId(login, 'login-password').fill(DEFAULT_DEMO_PASSWORD)
  await testId(login, 'login-submit').tap()
  // Signed in means three things in turn: the app holds a user id, the modal has left the DOM, and
  // the loading indicator is gone. Returning earlier could let the next tap land on an overlay.
  await expect.poll(() => page.evaluate(() => Boolean(window.__app.APP_USER.id))).toBe(true)
  await login.waitFor({ state: 'detached' })
  await expect.poll(() => loadingShown(page)).toBe(false)
}

/**
 * The name travels as an argument because the callback runs inside the browser, where variables of
 * the test are out of reach.
 */
const goState = (page: Page, name: string) => page.evaluate((n) => window.__app.stateUtils.goState(n), name)

/** What the stand-in answers the demo member for a path. */
async function asMember(page: Page, path: string, param?: unknown): Promise<any> {
  // The request leaves from the test process, not from the page, so it does not depend on the
  // page's own sign-in. The parameters go as JSON in a single query value: { page: 1 } becomes
  // ?param=%7B%22page%22%3A1%7D.
  const headers = await demoMemberHeaders(standIn, await appHeaders(page))
  const query = param === undefined ? '' : `?param=${encodeURIComponent(JSON.stringify(param))}`
  const response = await fetch(`${standIn.baseUrl}/mobile/api${path}${query}`, { headers })
  return ((await response.json()) as { data: any }).data
}

/** Lets the page's refresher fire, as a pull on the list does. */
async function pullToRefresh(scope: Locator): Promise<void> {
  // Only the refresher's event is sent, with no touch gesture, so this exercises the page's reload
  // handler and not the pulling itself.
  await scope.locator('ion-refresher').evaluate((el) => {
    el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }))
  })
}

/**
 * Used both as the injected server message and as the expected toast, which shows that the toast
 * carries the server's own text.
 */
const BUSY = '服务器繁忙，请您稍后再试。'
/**
 * With a count of 3 this gives the translated label followed directly by "(3)", without a space.
 */
const tabText = (key: string, count: number) => `${text(key)}(${count})`

describe('my coupons', () => {
  it('shows the three states with their counts and lists as many coupons in each', async () => {
    const page = await open()
    await signIn(page)
    const counts = await asMember(page, '/coupon/count')
    await goState(page, 'tabs.userCoupons')
    const coupons = screen(page, 'tabs.userCoupons')
    // The tab labels below are read once, without polling, so the list must have arrived first.
    await testId(coupons, 'coupon').first().waitFor()
    expect(await testId(coupons, 'coupon-tab-0').innerText()).toBe(
      tabText('userCoupons.unUsed', counts.active),
    )
    expect(await testId(coupons, 'coupon-tab-3').innerText()).toBe(tabText('userCoupons.used', counts.used))
    expect(await testId(coupons, 'coupon-tab-5').innerText()).toBe(
      tabText('userCoupons.expired', counts.expired),
    )

    // Each row holds the status, which is also the tab's suffix, the expected coupons and the
    // expected stamps. Unused coupons carry no stamp, the others one each: with 2 used coupons,
    // tab 3 must show 2 coupons and 2 stamps.
    for (const [status, count, stamp] of [
      [0, counts.active, 0],
      [3, counts.used, counts.used],
      [5, counts.expired, counts.expired],
    ] as const) {
      await testId(coupons, `coupon-tab-${status}`).tap()
      await expect.poll(() => testId(coupons, 'coupon').count()).toBe(count)
      expect(await testId(coupons, 'coupon-stamp').count()).toBe(stamp)
    }
    // The free-freight coupon of the usable list reads "免邮".
    await testId(coupons, 'coupon-tab-0').tap()
    // On an array, toContain looks for an equal element, so one amount must be exactly this text.
    await expect
      .poll(() => testId(coupons, 'coupon-amount').allInnerTexts())
      .toContain(text('userCoupons.freeFreight'))
    await page.screenshot({ path: '/tmp/coupons-userCoupons.png', animations: 'disabled' })
  })

  it('is counted on the member home as its 未使用 tab counts, and leads to the till and the unusable coupons', async () => {
    const page = await open()
    await signIn(page)
    const counts = await asMember(page, '/coupon/count')
    await tapTab(page, '我')
    const home = screen(page, 'tabs.user')
    await expect.poll(() => testId(home, 'user-coupons-value').innerText()).toBe(String(counts.active))
    await testId(home, 'user-coupons').tap()
    const coupons = screen(page, 'tabs.userCoupons')
    await testId(coupons, 'coupon').first().waitFor()
    expect(await testId(coupons, 'coupon-tab-0').innerText()).toBe(
      tabText('userCoupons.unUsed', counts.active),
    )
    await page.screenshot({ path: 'e2e/.artifacts/coupons-links.png', animations: 'disabled' })

    // Tapping the link must be enough for the till screen to show both codes; this test puts
    // nothing into the coupon service itself. The comparison also fixes their order.
    await testId(coupons, 'coupon-till').tap()
    const till = screen(page, 'tabs.showCoupons')
    await expect
      .poll(() => testId(till, 'till-coupon-value').allInnerTexts())
      .toEqual([TILL_EAN13, TILL_CODE128])
    await page.screenshot({ path: 'e2e/.artifacts/coupons-till.png', animations: 'disabled' })
    await till.locator('.vt-back-button').tap()
    // The coupons locator is used again below, so going back must have returned to that list
    // first.
    await expect.poll(() => whereAmI(page)).toMatchObject({ states: ['tabs.userCoupons'] })

    await testId(coupons, 'coupon-unusable').tap()
    const unusable = screen(page, 'tabs.expiredCoupons')
    await expect.poll(() => testId(unusable, 'expired-tab-3').innerText()).toContain(`(${counts.used})`)
  })

  it('keeps the list and shows one toast when a reload fails', async () => {
    const page = await open()
    await signIn(page)
    await goState(page, 'tabs.userCoupons')
    const coupons = screen(page, 'tabs.userCoupons')
    await testId(coupons, 'coupon').first().waitFor()
    const shown = await testId(coupons, 'coupon-title').allInnerTexts()
    // The fault is good for one request. Injected before the first load, it would be spent there
    // and the reload would succeed.
    await injectFault(standIn, {
      path: '/coupon/list',
      kind: 'stateCode',
      stateCode: 'C3',
      message: BUSY,
      times: 1,
    })
    // Taken just before the pull, so that the rise by one proves the reload reached the server.
    const before = await requestCount(standIn, '/coupon/list')
    await pullToRefresh(coupons)
    await expect.poll(() => requestCount(standIn, '/coupon/list')).toBe(before + 1)
    await expect.poll(() => toasts(page)).toEqual([BUSY])
    await pageSettled(page)
    // The poll above passes as soon as the first toast appears. A second toast, or a late change
    // to the list, shows only after the page has settled, hence the second reading.
    expect(await toasts(page)).toEqual([BUSY])
    expect(await testId(coupons, 'coupon-title').allInnerTexts()).toEqual(shown)
  })
})

describe('used and expired coupons', () => {
  it('lists the used coupons first, then the expired ones, with their counts and rules', async () => {
    const page = await open()
    await signIn(page)
    const counts = await asMember(page, '/coupon/count')
    await goState(page, 'tabs.expiredCoupons')
    const list = screen(page, 'tabs.expiredCoupons')
    // The screen opens on the used coupons without a tap, so their number is expected straight
    // away.
    await expect.poll(() => testId(list, 'coupon-block').count()).toBe(counts.used)
    expect(await testId(list, 'expired-tab-3').innerText()).toBe(tabText('userCoupons.used', counts.used))
    // Expired coupons sit under suffix 4 on this screen, but under 5 on the my-coupons screen.
    expect(await testId(list, 'expired-tab-4').innerText()).toBe(
      tabText('userCoupons.expired', counts.expired),
    )
    await testId(list, 'expired-tab-4').tap()
    await expect.poll(() => testId(list, 'coupon-block').count()).toBe(counts.expired)
    expect(await list.locator('.coupon-block.disabled').count()).toBe(counts.expired)

    await testId(list, 'expired-tab-3').tap()
    // Keeps only the blocks that contain a rules toggle, so the test does not depend on the first
    // coupon having rules.
    const withRules = list.locator('[data-test="coupon-block"]', {
      has: page.locator('[data-test="coupon-rules-toggle"]'),
    })
    await withRules.first().waitFor()
    await testId(withRules.first(), 'coupon-rules-toggle').tap()
    expect(await testId(withRules.first(), 'coupon-rules').innerText()).toContain(
      text('userCoupons.detailRuler'),
    )
  })
})

describe('the coupon centre', () => {
  it('receives a coupon, turns its button into "去使用" and leads to the goods it applies to', async () => {
    const page = await open()
    await signIn(page)
    // The short name given here opens the state with "tabs.index" in front and a capital first
    // letter: receiveCoupons becomes tabs.indexReceiveCoupons.
    await openInTab(page, 'receiveCoupons', {})
    const centre = screen(page, 'tabs.indexReceiveCoupons')
    const coupon = centre.locator(`[data-definition-id="${CENTER_COUPON.scoped}"]`)
    await coupon.waitFor()
    await testId(coupon, 'coupon-receive').tap()
    await testId(coupon, 'coupon-go-use').waitFor()
    expect(await testId(coupon, 'coupon-go-use').innerText()).toBe(text('userCoupons.usedBtnText'))
    // The changed button was awaited above, so the request has been made by now; one tap must
    // cause exactly one.
    expect(await requestCount(standIn, '/coupon/receive')).toBe(1)
    const received = await asMember(page, '/coupon/center', { page: 1, pageCount: 12 })
    expect(received.items.find((c: any) => c.definitionId === CENTER_COUPON.scoped).status).toBe(true)

    await testId(coupon, 'coupon-go-use').tap()
    await expect.poll(() => whereAmI(page)).toMatchObject({ states: ['tabs.indexProductList'] })
    expect((await whereAmI(page)).hash).toContain(`definitionId=${CENTER_COUPON.scoped}`)
    // Repeats the search the list should make, with the first page of 12, to get the expected
    // goods in their order.
    const expected = await callStandIn(
      standIn,
      '/product/search',
      { definitionId: CENTER_COUPON.scoped, page: 1, pageCount: 12 },
      await appHeaders(page),
    )
    const names = expected.data.items.map((item: any) => item.name)
    // Without this, an empty search would match an empty list and the test would prove nothing.
    expect(names.length).toBeGreaterThan(0)
    const list = screen(page, 'tabs.indexProductList')
    await expect.poll(() => testId(list, 'list-item').count()).toBe(names.length)
    const shown = await list.locator('.product-list-name').allInnerTexts()
    names.forEach((name: string, i: number) => expect(shown[i]).toContain(name))
  })

  it('opens sign-in and sends nothing when a guest taps "立即领取"', async () => {
    const page = await open()
    await openInTab(page, 'receiveCoupons', {})
    const centre = screen(page, 'tabs.indexReceiveCoupons')
    await testId(centre, 'coupon-receive').first().tap()
    await modal(page, 'login').waitFor()
    // A request sent late would be missed if the count were read as soon as the modal appears.
    await pageSettled(page)
    expect(await requestCount(standIn, '/coupon/receive')).toBe(0)
  })
})

describe('till coupons', () => {
  it('draws each till code so that it reads back as its xml_ean', async () => {
    const page = await open()
    await signIn(page)
    // Nothing in the app fills the till-coupon list yet; the journey plays the opener's part.
    await page.evaluate(async () => {
      const { data } = await window.__app.$vtApi.get('/user/acsOfflineCoupon', { page: 1, pageCount: 12 })
      ;(window.__app as any).couponService.showCoupons = data.items
      // The list is set before the state changes, so it is already there when the screen opens.
      window.__app.stateUtils.goState('tabs.showCoupons')
    })
    const till = screen(page, 'tabs.showCoupons')
    await expect.poll(() => testId(till, 'till-coupon').count()).toBe(2)
    const read: unknown[] = []
    // The codes are read from the pixels of each canvas, so this checks the drawing itself and the
    // barcode format, not just the value printed beside it.
    for (const canvas of await testId(till, 'till-coupon-barcode').all())
      read.push(readPng(await canvas.screenshot()))
    expect(read).toEqual([
      { text: TILL_EAN13, format: 'EAN_13' },
      { text: TILL_CODE128, format: 'CODE_128' },
    ])
    expect(await testId(till, 'till-coupon-value').allInnerTexts()).toEqual([TILL_EAN13, TILL_CODE128])
    await page.screenshot({ path: '/tmp/coupons-till.png' })

    await testId(till, 'till-coupon-barcode').first().tap()
    const detail = modal(page, 'barCodeDetail')
    await detail.waitFor()
    // Drawn across the screen: read as a scanner held along the bars would read it.
    const across = await page.screenshot({ animations: 'disabled' })
    expect(readPng(turnPng(across))).toEqual({ text: TILL_EAN13, format: 'EAN_13' })
    await testId(detail, 'barcode-detail').tap()
    await detail.waitFor({ state: 'detached' })
  })
})

describe('the card code', () => {
  // The picture is a data URL: the prefix is cut off, the rest decoded to PNG bytes and read as a
  // code. The result is undefined when no code can be read.
  const codeOf = async (page: Page) => {
    const src = await modal(page, 'qrCode').locator('[data-test="card-code"]').getAttribute('src')
    return readPng(Buffer.from(String(src).replace('data:image/png;base64,', ''), 'base64'))?.text
  }

  it('changes after 90 s, and the old code is no longer accepted', async () => {
    const page = await open({ clock: true })
    await signIn(page)
    const pic = await page.evaluate(async () => (await window.__app.$vtApi.get('/user/qrInfo')).data.qrInfo)
    await openModal(page, 'qrCode', { pic })
    const first = await codeOf(page)
    const now = async () => (await standIn.dev<{ now: number }>('clock')).now
    expect(verifyCardCode(String(first), await now())).toBe('8800000000001')

    await standIn.dev('clock', { advance: CARD_CODE_LIFETIME_MS + 1000 })
    await page.clock.runFor(CARD_CODE_LIFETIME_MS)
    await expect.poll(() => codeOf(page)).not.toBe(first)
    const second = await codeOf(page)
    expect(verifyCardCode(String(first), await now())).toBeUndefined()
    // This also catches an unreadable picture, since undefined would count as different from the
    // first code in the poll above.
    expect(verifyCardCode(String(second), await now())).toBe('8800000000001')

    // Closed, the modal asks for no more codes.
    await testId(modal(page, 'qrCode'), 'card-code-close').tap()
    await modal(page, 'qrCode').waitFor({ state: 'detached' })
    const asked = await requestCount(standIn, '/user/qrInfo')
    // Three lifetimes pass, so a timer that outlived the modal would have had several chances to
    // ask again.
    await page.clock.runFor(3 * CARD_CODE_LIFETIME_MS)
    expect(await requestCount(standIn, '/user/qrInfo')).toBe(asked)
  })
})

describe('balance and points', () => {
  it('filters the balance statement into income and expenses', async () => {
    const page = await open()
    await signIn(page)
    await openInTab(page, 'myCard', {})
    const card = screen(page, 'tabs.indexMyCard')
    const account = await asMember(page, '/card/info')
    await expect.poll(() => testId(card, 'card-number').innerText()).toBe(account.cardNum)
    await testId(card, 'card-check-balance').tap()
    const list = screen(page, 'tabs.indexBalanceList')
    await expect.poll(() => testId(list, 'balance-record').count()).toBe(12)

    // Query type 1 is income and 2 expenses; the screen adds the sign to the plain value, so an
    // expense of 5 must read "-5".
    for (const [queryType, sign] of [
      [1, '+'],
      [2, '-'],
    ] as const) {
      const expected = await asMember(page, '/card/records', { queryType, page: 1, pageCount: 12 })
      await testId(list, `balance-filter-${queryType}`).tap()
      await expect
        .poll(async () => (await testId(list, 'balance-value').allInnerTexts()).map((t) => t.trim()))
        .toEqual(expected.items.map((r: any) => `${sign}${r.value}`))
    }

    // The expenses filter was applied last, so the first record is an expense and its detail must
    // carry the cost label.
    await testId(list, 'balance-record').first().tap()
    const detail = modal(page, 'balanceDetail')
    await detail.waitFor()
    expect(await testId(detail, 'balance-detail-row').first().innerText()).toContain(text('balance.cost'))
  })

  it('keeps the statement and shows one toast when a reload fails', async () => {
    const page = await open()
    await signIn(page)
    await openInTab(page, 'balanceList', {})
    const list = screen(page, 'tabs.indexBalanceList')
    await expect.poll(() => testId(list, 'balance-record').count()).toBe(12)
    await injectFault(standIn, {
      path: '/card/records',
      kind: 'stateCode',
      stateCode: 'C3',
      message: BUSY,
      times: 1,
    })
    await pullToRefresh(list)
    await expect.poll(() => toasts(page)).toEqual([BUSY])
    await pageSettled(page)
    expect(await toasts(page)).toEqual([BUSY])
    // Still 12: the failed reload neither cleared the statement nor added to it.
    expect(await testId(list, 'balance-record').count()).toBe(12)
  })

  it('pages the points statement to its end', async () => {
    const page = await open()
    await signIn(page)
    const headers = await demoMemberHeaders(standIn, await appHeaders(page))
    const total = (await callStandIn(standIn, '/point/amount', { page: 1, pageCount: 12 }, headers)).data
      .total
    await openInTab(page, 'integralList', {})
    const list = screen(page, 'tabs.indexIntegralList')
    await expect.poll(() => testId(list, 'points-record').count()).toBe(12)
    // Each scroll loads one more page of 12, and the count is awaited before the next scroll. With
    // a total of 30 the list goes 12, 24, 30; two scrolls reach the end only while the total is at
    // most 36.
    for (const expected of [24, total]) {
      // A duration of 0 jumps to the bottom without animation.
      await list.locator('ion-content').evaluate((el: any) => el.scrollToBottom(0))
      await expect.poll(() => testId(list, 'points-record').count()).toBe(expected)
    }
    const amounts = await testId(list, 'points-amount').allInnerTexts()
    expect(amounts.some((a) => a.trim().startsWith('-'))).toBe(true)
  })
})

describe('my circle', () => {
  it.each([
    ['granted', 'grant', true],
    ['denied', 'deny', false],
  ] as const)('with the position %s', async (_, answer, distance) => {
    const page = await open()
    await signIn(page)
    // The answers are queued before the circle opens, so they are waiting when it asks for the
    // position. Two are queued because each serves one request.
    await page.evaluate((a) => {
      window.__sim!.queue('position', a)
      window.__sim!.queue('position', a)
    }, answer)
    await openInTab(page, 'myCircle', { clerkCode: MESSAGE_CIRCLE_CODE })
    const circle = screen(page, 'tabs.indexMyCircle')
    await testId(circle, 'circle-clerk').waitFor()
    await expect.poll(() => testId(circle, 'circle-message').count()).toBe(5)
    const kinds = await testId(circle, 'circle-message').evaluateAll((els) =>
      els.map((el) => (el as HTMLElement).dataset.kind),
    )
    expect(kinds).toEqual(['home', 'article', 'goods', 'text', 'text'])
    await pageSettled(page)
    await page.screenshot({ path: `/tmp/coupons-circle-${answer}.png`, animations: 'disabled' })
    expect(await testId(circle, 'circle-ranks').innerText()).toContain(text('myCircle.noRank'))
    if (distance) {
      await expect.poll(() => testId(circle, 'circle-distance').count()).toBe(1)
      // Accepts metres and kilometres, for example "距您350m" or "距您1.2km".
      expect((await testId(circle, 'circle-distance').innerText()).trim()).toMatch(/^距您[\d.]+k?m$/)
    } else {
      // Waiting for the alert first makes sure the refusal has been handled; before that, a
      // missing distance would prove nothing.
      await page.locator('ion-alert').waitFor()
      expect(await testId(circle, 'circle-distance').count()).toBe(0)
    }
  })
})
