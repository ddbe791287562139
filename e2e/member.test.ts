import { browser, standIn, track, useJourneySession } from './support/session'
import Database from 'better-sqlite3'
import type { Locator, Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, DEMO_LOGIN_NAME } from '../server/db/seed'
import type { DeviceMode } from './support/browser'
import { callStandIn, cartBadge, openInTab, requestsTo, tapBack, tapTab, whereAmI } from './support/journeys'
import {
  answerPopup,
  demoMemberHeaders,
  lastCode,
  memberPhone,
  modal,
  requestCount,
  signInQuietly,
  text,
} from './support/memberJourneys'
import { freshStandIn, getFromStandIn, injectFault, pageSettled } from './support/watch'
import type { AppWatch } from './support/watch'

// The member tab: the member home signed out and in, the profile, settings with the phone change,
// favourites and the browsing history, as a member uses them on a phone.

beforeEach(() => freshStandIn(standIn))
useJourneySession()

/**
 * Unlike shown, this also matches the page while it is hidden, so the locator taken at the start
 * of a test stays usable after other pages have been opened and left.
 */
const USER_PAGE = '[data-state="tabs.user"]'
const at = (scope: Page | Locator, name: string) => scope.locator(`[data-test="${name}"]`)
/**
 * Ionic keeps pages that were left in the DOM under ion-page-hidden. Leaving those out means that
 * a match is a page not hidden behind another one.
 */
const shown = (page: Page, state: string) =>
  page.locator(`.ion-page[data-state="${state}"]:not(.ion-page-hidden)`)

interface Phone {
  page: Page
  watch: AppWatch
  home: Locator
}

/** A phone on the member home, signed in as the demo member when asked. */
async function memberHome({
  signIn = false,
  clock = false,
  device = 'android' as DeviceMode,
} = {}): Promise<Phone> {
  const opened = await memberPhone(browser, standIn, { clock, device })
  track(opened.phone)
  const { page, watch } = opened
  // Signs in before the tab is opened, so the first entry of the member home already finds a
  // signed-in member.
  if (signIn) await signInQuietly(page)
  await tapTab(page, text('tabs.me'))
  const home = page.locator(USER_PAGE)
  await home.waitFor()
  await pageSettled(page)
  return { page, watch, home }
}

/** Signs in through the modal on screen, as the member would type it. */
async function signInThroughModal(page: Page): Promise<void> {
  const login = modal(page, 'login')
  await login.waitFor()
  await at(login, 'login-name').fill(DEMO_LOGIN_NAME)
  await at(login, 'login-password').fill(DEFAULT_DEMO_PASSWORD)
  await at(login, 'login-submit').tap()
  // Waits until the modal is gone from the DOM, so that the next tap meets the page and not a
  // modal still closing.
  await login.waitFor({ state: 'detached' })
}

describe('member home signed out', () => {
  it('shows "登录/注册", zeros, no badges and the local history count', async () => {
    const { page, home } = await memberHome()
    // Puts three entries under the app's own storage key while the member home is already open.
    // Writing them does not refresh the screen, hence the change of tab and back below.
    await page.evaluate(() => {
      const entries = [1, 2, 3].map((id) => ({
        productId: id,
        goodsId: id,
        name: `商品${id}`,
        price: 1,
        canSell: 1,
      }))
      localStorage.setItem('quillmere-app-history-view-product', JSON.stringify(entries))
    })
    // The count is read on every entry of the screen.
    await tapTab(page, text('tabs.index'))
    await tapTab(page, text('tabs.me'))
    await expect.poll(() => at(home, 'user-history-count').innerText()).toBe('3')
    await expect(at(home, 'user-login').innerText()).resolves.toBe(text('user.login'))
    expect(await at(home, 'user-points-value').innerText()).toBe('0')
    // Whitespace is removed so that the check does not depend on how the sign and the amount are
    // laid out.
    expect((await at(home, 'user-balance-value').innerText()).replace(/\s/g, '')).toBe('￥0.00')
    expect(await at(home, 'user-coupons-value').innerText()).toBe('0')
    expect(await at(home, 'user-collect-count').innerText()).toBe('0')
    expect(await home.locator('.user-badge').count()).toBe(0)
    // The tab was entered twice by now, and a guest's home must not have asked for a profile
    // either time.
    expect(await requestCount(standIn, '/user/info')).toBe(0)
    await page.screenshot({ path: 'e2e/.artifacts/member-home-signed-out.png' })
  })
})

/**
 * Reads the running app's own user, not the screen. A missing, empty or zero id counts as signed
 * out.
 */
const signedIn = (page: Page) => page.evaluate(() => Boolean(window.__app.APP_USER.id))

/** Back by the header arrow, until the transition is over: a navigation during one is dropped. */
async function backTo(page: Page, state: string): Promise<void> {
  await tapBack(page)
  // toMatchObject still compares the length of the array, so a second state listed during the
  // transition keeps the poll waiting.
  await expect.poll(() => whereAmI(page)).toMatchObject({ states: [state] })
}

/** The page of a state once it is the one on screen. */
async function onScreen(page: Page, state: string): Promise<Locator> {
  const locator = shown(page, state)
  await locator.waitFor()
  return locator
}

describe('guarded entries', () => {
  // Both order entries lead to the same state; the table checks the page reached, not which orders
  // it lists.
  it.each([
    ['user-collection', 'tabs.userCollectionList'],
    ['user-history', 'tabs.userViewHistory'],
    ['user-order-unpaid', 'tabs.userOrderList'],
    ['user-order-all', 'tabs.userOrderList'],
    ['user-points', 'tabs.userIntegralList'],
    ['user-balance', 'tabs.userMyCard'],
    ['user-coupons', 'tabs.userCoupons'],
    ['user-customer-service', 'tabs.customerService'],
    ['user-settings', 'tabs.settings'],
  ])('%s opens sign-in first and then %s', async (entry, state) => {
    const { page, home } = await memberHome()
    await at(home, entry).tap()
    await signInThroughModal(page)
    // The entry is not tapped a second time: signing in has to carry on to the page that was asked
    // for.
    await expect.poll(async () => (await whereAmI(page)).states).toEqual([state])
    expect(await signedIn(page)).toBe(true)
  })

  // Kept out of the table above because the contacts open as a modal over the page, so there is no
  // new state to compare.
  it('opens the contacts after sign-in, titled "地址管理"', async () => {
    const { page, home } = await memberHome()
    await at(home, 'user-consignee').tap()
    await signInThroughModal(page)
    await modal(page, 'memberSelectConsignee').waitFor()
  })

  it('edits a contact in groups that show their help and whether they hold, the address growing with its text', async () => {
    const { page, home } = await memberHome({ signIn: true })
    await at(home, 'user-consignee').tap()
    const contacts = modal(page, 'memberSelectConsignee')
    // The add button has a different name when the address book is empty. Accepting either keeps
    // the test independent of whether contacts are seeded.
    await contacts.locator('[data-test=address-book-add], [data-test=address-book-add-empty]').first().tap()
    const form = modal(page, 'memberEditConsigneeInfo')
    const group = (name: string) => at(form, `contact-group-${name}`)
    await group('name').waitFor()
    // An exact match on the base class: an untouched field is marked neither as wrong nor as
    // right.
    expect(await group('mobile').getAttribute('class')).toBe('co-group')

    await at(form, 'contact-form-name').tap()
    await expect.poll(() => group('name').locator('.mini-help-block').isVisible()).toBe(true)
    // Filling also moves the focus here, which is what hides the help of the name field again.
    // Seven digits are too few and mark the group as danger; the eleven digits filled in later
    // turn it to success.
    await at(form, 'contact-form-mobile').fill('1380000')
    await expect.poll(() => group('mobile').getAttribute('class')).toContain('danger')
    expect(await group('name').locator('.mini-help-block').isVisible()).toBe(false)
    await at(form, 'contact-form-mobile').fill('13800000009')
    await expect.poll(() => group('mobile').getAttribute('class')).toContain('success')

    const address = at(form, 'contact-form-address')
    // Measured before the long text goes in, since the check is on growth and not on a fixed
    // height.
    const before = (await address.boundingBox())!.height
    await address.fill('和平路18号 栖禾里花园小区 东区3栋2单元 1502室，快递请放门口的快递柜，谢谢')
    await expect.poll(async () => (await address.boundingBox())!.height).toBeGreaterThan(before)
    await page.screenshot({ path: 'e2e/.artifacts/member-contact-form.png' })
  })

  it('tells a member without a circle to join one', async () => {
    const { page, home, watch } = await memberHome()
    await at(home, 'user-community').tap()
    await signInThroughModal(page)
    await expect.poll(() => watch.toastsDrawn()).toContain(text('user.noCommunity'))
    // The member stays on the member home: without a circle, the entry gives the toast and opens
    // no page.
    expect((await whereAmI(page)).states).toEqual(['tabs.user'])
  })
})

/** Gives the demo member 100 unpaid orders in all (the seed has one). */
function hundredUnpaidOrders(): void {
  const db = new Database(standIn.databaseFile)
  try {
    const insert = db.prepare(
      `INSERT INTO orders (order_number, member_id, store_id, status, total_amount, discount_amount, freight,
         payable_amount, created_at) VALUES (?, 1, 1, 1, 100, 0, 0, 100, ?)`,
    )
    // One transaction, so the orders are stored together or not at all. The numbers run from
    // QHUNPAID0000 to QHUNPAID0098, which keeps them distinct, and the creation times go back one
    // second per order.
    db.transaction(() => {
      for (let i = 0; i < 99; i++) insert.run(`QHUNPAID${String(i).padStart(4, '0')}`, Date.now() - i * 1000)
    })()
  } finally {
    db.close()
  }
}

/** Orders the stand-in counts as still to receive for the demo member. */
async function unreceivedOrders(): Promise<number> {
  // Opened read-only, as this is purely a count. Working the number out from the rows keeps the
  // test right when the seeded orders change.
  const db = new Database(standIn.databaseFile, { readonly: true })
  try {
    return (
      db
        .prepare(
          // Paid (or re-checked), shipped, or placed to be paid on delivery.
          `SELECT COUNT(*) AS n FROM orders
            WHERE member_id = 1 AND (status IN (2, 3) OR (status = 1 AND payment_mode_type = 2))`,
        )
        .get() as { n: number }
    ).n
  } finally {
    db.close()
  }
}

describe('member home signed in', () => {
  it('shows the counters and order badges the stand-in counts, "99+" above 99', async () => {
    // Inserted before the phone opens, so the first load of the member home already counts these
    // orders.
    hundredUnpaidOrders()
    const { home } = await memberHome({ signIn: true })
    // The points are polled as the sign that the profile has arrived; the values after them are
    // then read once.
    await expect.poll(() => at(home, 'user-points-value').innerText()).toBe('1280')
    expect(await at(home, 'user-nickname').innerText()).toBe('栖禾里会员')
    expect((await at(home, 'user-balance-value').innerText()).replace(/\s/g, '')).toBe('￥50.00')
    // What 我的优惠券 lists as 未使用: the base seed's two and the coupon screens' three still running
    // (till coupons and an ended one are not counted).
    expect(await at(home, 'user-coupons-value').innerText()).toBe('5')
    expect(await at(home, 'user-collect-count').innerText()).toBe('2')
    expect(await at(home, 'user-badge-unpaid').innerText()).toBe('99+')
    expect(await at(home, 'user-badge-unreviewed').innerText()).toBe('1')
    // The orders on their way to the member, of the order screens' seed.
    expect(await at(home, 'user-badge-unreceived').innerText()).toBe(String(await unreceivedOrders()))
  })

  it('pages the recommendations on scroll and puts one into the cart', async () => {
    const { page, home, watch } = await memberHome({ signIn: true })
    const list = at(home, 'user-recommend-list')
    // The list grows by twelve entries at a time: 12 at first, then 24 once its end has been
    // scrolled into view.
    await expect.poll(() => list.getAttribute('data-count')).toBe('12')
    await home.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0))
    await expect.poll(() => list.getAttribute('data-count')).toBe('24')
    const before = await cartBadge(page)
    await at(home, 'user-recommend-cart').first().tap()
    await expect.poll(() => watch.toastsDrawn()).toContain(text('productList.collectSuccess'))
    // Compared with the earlier badge instead of a fixed number, since the member's cart need not
    // be empty at the start.
    await expect.poll(() => cartBadge(page)).not.toBe(before)
    expect((await whereAmI(page)).states).toEqual(['tabs.user'])
    await page.screenshot({ path: 'e2e/.artifacts/member-home-signed-in.png' })
  })

  it('keeps what it showed when the profile load fails, with one toast', async () => {
    const { page, home, watch } = await memberHome({ signIn: true })
    // The profile has to be on screen before the fault is set, otherwise there would be nothing
    // for the page to keep.
    await expect.poll(() => at(home, 'user-points-value').innerText()).toBe('1280')
    await injectFault(standIn, { path: '/user/info', kind: 'stateCode', stateCode: 'C3' })
    // Leaving the tab and coming back is what makes the page load the profile again, this time
    // into the fault.
    await tapTab(page, text('tabs.index'))
    await tapTab(page, text('tabs.me'))
    // The latest logged request must carry the fault. Without this check, the values could be
    // unchanged merely because the reload had not happened yet.
    await expect.poll(async () => (await requestsTo(standIn, '/user/info')).at(-1)?.fault).toBe('stateCode')
    // Counts just the toasts with this text, so other messages do not disturb the result.
    const failureToasts = async () =>
      (await watch.toastsDrawn()).filter((t) => t === text('stateTexts.serviceException')).length
    await expect.poll(failureToasts).toBe(1)
    await pageSettled(page)
    // Counted again once the page has settled, so a second toast that comes late is caught too.
    expect(await failureToasts()).toBe(1)
    expect(await at(home, 'user-points-value').innerText()).toBe('1280')
    expect(await at(home, 'user-nickname').innerText()).toBe('栖禾里会员')
  })
})

/** The profile screen of the signed-in demo member. */
async function profileScreen(options: { device?: DeviceMode } = {}) {
  // The options are spread after signIn, so a device can be chosen while the member is still
  // signed in.
  const phone = await memberHome({ signIn: true, ...options })
  await at(phone.home, 'user-avatar').tap()
  const screen = await onScreen(phone.page, 'tabs.userInfo')
  return { ...phone, screen }
}

const sentUpdates = async () => (await requestsTo(standIn, '/user/update')).map((r) => r.param)

async function typeNickname(page: Page, nickname: string): Promise<void> {
  const alert = page.locator('ion-alert')
  await alert.waitFor()
  await alert.locator('input').fill(nickname)
  await alert.locator('.alert-button', { hasText: text('popup.confirm') }).tap()
  // Waiting for the alert to go lets a test open it a second time without meeting the old one.
  await alert.waitFor({ state: 'detached' })
}

describe('profile', () => {
  it('refuses a nickname of 16 characters and sends one of 15 with blanks as typed', async () => {
    const { page, screen, watch } = await profileScreen()
    await at(screen, 'info-nickname').tap()
    // Ten characters and six more make 16, one above the limit.
    await typeNickname(page, '一二三四五六七八九十一二三四五六')
    await expect.poll(() => watch.toastsDrawn()).toContain(text('user.info.editNickname.alert'))
    expect(await sentUpdates()).toEqual([])

    // Nineteen characters as typed, but fifteen without the two blanks at each end. So the limit
    // applies to the trimmed length, while the request carries the blanks and the screen shows the
    // name without them.
    const fifteen = '  一二三四五六七八九十一二三四五  '
    await at(screen, 'info-nickname').tap()
    await typeNickname(page, fifteen)
    await expect.poll(sentUpdates).toEqual([{ nickname: fifteen }])
    await expect.poll(() => at(screen, 'info-nickname-value').innerText()).toBe(fifteen.trim())
  })

  it('moves the nickname pop-up above the keyboard when the keyboard would cover it, and back', async () => {
    const { page, screen } = await profileScreen({ device: 'android' })
    await at(screen, 'info-nickname').tap()
    const panel = page.locator('ion-alert .alert-wrapper')
    await panel.waitFor()
    // Where the panel is once it has stopped moving (its own entrance, then each move).
    const settled = async () => {
      // Two equal boxes in a row count as standing still. The empty start value differs from a
      // first reading, so at least two readings are made.
      let last = ''
      await expect
        .poll(async () => {
          const box = JSON.stringify(await panel.boundingBox())
          const still = box === last
          last = box
          return still
        })
        .toBe(true)
      return JSON.parse(last) as { x: number; y: number; width: number; height: number }
    }
    // Plays the native keyboard event: a height above 0 shows the keyboard, 0 hides it. The result
    // is where the panel comes to rest.
    const keyboard = async (height: number) => {
      await page.evaluate(
        (h) =>
          window.__sim!.fire(h > 0 ? 'native.keyboardshow' : 'native.keyboardhide', { keyboardHeight: h }),
        height,
      )
      // Gives the move time to begin; without the pause, two equal readings from before it could
      // pass for the final place.
      await page.waitForTimeout(300)
      return settled()
    }
    // The place without a keyboard, from which the next keyboard height is worked out on a screen
    // of 740 pixels. If the panel ends at 480, the height is 740 - 480 + 80 = 340, so the keyboard
    // starts at 400 and covers 80 pixels of the panel.
    const resting = await settled()
    // A keyboard that covers less than 86 pixels of it leaves it where it is.
    expect((await keyboard(740 - resting.y - resting.height + 80)).y).toBeCloseTo(resting.y, 0)
    // A keyboard of 420 leaves the upper 320 pixels free. The panel has to end within them and
    // must not be pushed past the top edge.
    const lifted = await keyboard(420)
    expect(lifted.y + lifted.height).toBeLessThanOrEqual(740 - 420)
    expect(lifted.y).toBeGreaterThanOrEqual(0)
    await page.screenshot({ path: 'e2e/.artifacts/member-nickname-keyboard.png' })
    expect((await keyboard(0)).y).toBeCloseTo(resting.y, 0)
  })

  it('shows "女" at once after choosing it', async () => {
    const { page, screen } = await profileScreen()
    expect(await at(screen, 'info-sex-value').innerText()).toBe(text('user.info.sex.sexMale'))
    await at(screen, 'info-sex').tap()
    await page.locator('ion-action-sheet button', { hasText: text('user.info.sex.sexFemale') }).tap()
    await expect.poll(() => at(screen, 'info-sex-value').innerText()).toBe(text('user.info.sex.sexFemale'))
    // The two directions number the sexes differently: the update sends 1 for 女, while the profile
    // answer below gives 2 for it. A value from one must not be passed on as the other.
    expect(await sentUpdates()).toEqual([{ sex: 1 }])
    const headers = await demoMemberHeaders(standIn, { unique: 'journey-check' })
    const info = await fetch(`${standIn.baseUrl}/mobile/api/user/info`, { headers }).then((r) => r.json())
    expect(info.data.sex).toBe(2)
  })

  it('uploads a photo from the simulator’s camera and shows it', async () => {
    const { page, screen, watch } = await profileScreen()
    // Draws a plain square of 320 by 320 and queues it as the camera's next picture. The part
    // before the comma is the data URL's header, so it is cut off and the bare base64 remains. The
    // queue must be filled before the camera is opened.
    await page.evaluate(() => {
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = 320
      const draw = canvas.getContext('2d')!
      draw.fillStyle = '#5fb336'
      draw.fillRect(0, 0, 320, 320)
      const picture = canvas.toDataURL('image/jpeg', 0.5).split(',')[1]!
      window.__sim!.queue('camera', { picture })
    })
    await at(screen, 'info-avatar').tap()
    await page.locator('ion-action-sheet button', { hasText: text('camera.shoot') }).tap()
    await expect.poll(() => watch.toastsDrawn()).toContain(text('camera.photoSucceeded'))
    await expect
      .poll(() => at(screen, 'info-avatar-pic').getAttribute('src'))
      .toMatch(/\/mobile\/api\/avatar\/1-/)
    const src = (await at(screen, 'info-avatar-pic').getAttribute('src'))!
    const picture = await fetch(standIn.baseUrl + src)
    expect(picture.headers.get('content-type')).toBe('image/jpeg')
    // A natural width of 320 shows that the browser decoded the very picture that was queued; a
    // broken image would report 0.
    await expect
      .poll(() => at(screen, 'info-avatar-pic').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(320)
  })

  it('refuses a file that only begins and ends like a JPEG, in the back end’s words, and keeps the avatar', async () => {
    const { page, screen, watch } = await profileScreen()
    // Read before the attempt, so the last check can show that the refused picture did not replace
    // it.
    const before = await at(screen, 'info-avatar-pic').getAttribute('src')
    await page.evaluate(() => {
      // A JPEG's opening and closing bytes around plain text, so looking at the two ends alone
      // would not tell it from a picture. The character codes stay within one byte, as btoa
      // requires.
      const marked =
        String.fromCharCode(0xff, 0xd8, 0xff, 0xe0) +
        '<html>no picture</html>' +
        String.fromCharCode(0xff, 0xd9)
      window.__sim!.queue('camera', { picture: btoa(marked) })
    })
    await at(screen, 'info-avatar').tap()
    await page.locator('ion-action-sheet button', { hasText: text('camera.shoot') }).tap()
    // Written out instead of taken from the app's texts, because these words come from the back
    // end.
    await expect.poll(() => watch.toastsDrawn()).toContain('请上传 JPEG 图片')
    expect(await watch.toastsDrawn()).not.toContain(text('camera.photoSucceeded'))
    expect(await at(screen, 'info-avatar-pic').getAttribute('src')).toBe(before)
  })

  it('lets a plain browser pick the birthday with the toolkit’s picker and sends "yyyy-MM-dd"', async () => {
    // No native shell is simulated here, so the date has to come from the picker drawn in the
    // page.
    const { page, screen } = await profileScreen({ device: 'none' })
    expect(await at(screen, 'info-birthday-value').innerText()).toBe('1990-01-01')
    await at(screen, 'info-birthday').tap()
    const picker = page.locator('[data-test="info-birthday-picker"]')
    await picker.waitFor()
    // The picker opens on the month of the present birthday, January 1990, so the 5th can be
    // tapped without paging. The month attribute counts from 1.
    await picker.locator('.calendar-day[data-month="1"][data-day="5"]').tap()
    await picker.locator('ion-button', { hasText: text('datePicker.doneButtonLabel') }).tap()
    await expect.poll(sentUpdates).toEqual([{ birthday: '1990-01-05' }])
    await expect.poll(() => at(screen, 'info-birthday-value').innerText()).toBe('1990-01-05')
    await page.screenshot({ path: 'e2e/.artifacts/member-profile.png' })
  })
})

/** The settings page of the signed-in demo member. */
async function settingsScreen(options: { clock?: boolean } = {}) {
  // The clock option is passed through to the phone, so the countdown test can move the page's
  // time forward.
  const phone = await memberHome({ signIn: true, ...options })
  await at(phone.home, 'user-settings').tap()
  const screen = await onScreen(phone.page, 'tabs.settings')
  return { ...phone, screen }
}

describe('settings', () => {
  it('clears the cache, and a restart without a profile load starts signed out', async () => {
    const { page, screen, watch } = await settingsScreen()
    await at(screen, 'settings-clear-cache').tap()
    // answerPopup presses the named button and returns the text of the popup, so this line answers
    // the popup and checks it at once.
    expect(await answerPopup(page, text('popup.confirm'))).toBe(text('settings.popupTitle'))
    await expect.poll(() => watch.toastsDrawn()).toContain(text('settings.clearSuccess'))
    // Still signed in until the app starts again.
    expect(await signedIn(page)).toBe(true)
    await page.reload()
    // After the reload the app object has to be built anew. Reading the user before that would
    // fail on an undefined object instead of showing a signed-out member.
    await page.waitForFunction(() => Boolean(window.__app?.APP_CONFIG.unique))
    expect(await signedIn(page)).toBe(false)
  })

  it('signs out and returns to the member home signed out', async () => {
    const { page, screen } = await settingsScreen()
    await at(screen, 'settings-logout').tap()
    const home = await onScreen(page, 'tabs.user')
    await expect.poll(() => at(home, 'user-login').isVisible()).toBe(true)
    expect(await signedIn(page)).toBe(false)
    expect(await requestCount(standIn, '/user/logout')).toBe(1)
  })

  it('changes the phone number with a code to each number, resending only after the countdown', async () => {
    const NEW_NUMBER = '13900000009'
    const { page, screen, watch } = await settingsScreen({ clock: true })
    await at(screen, 'settings-modify-phone').tap()
    const modifyPhone = await onScreen(page, 'tabs.userModifyPhone')
    await at(modifyPhone, 'modify-phone-old').tap()

    const check = modal(page, 'checkingPhone')
    await check.waitFor()
    // Accepts 110 to 129 seconds, since a few may already have run off the two minutes at the
    // first reading.
    await expect.poll(() => at(check, 'checking-phone-countdown').innerText()).toMatch(/^\(1[12]\d\)$/)
    expect(await at(check, 'checking-phone-tip').innerText()).toContain(DEMO_LOGIN_NAME)
    const resend = at(check, 'checking-phone-resend')
    expect(await resend.isDisabled()).toBe(true)
    await page.screenshot({ path: 'e2e/.artifacts/member-checking-phone.png' })
    // Half of the countdown leaves the button locked. The 61 seconds further down bring the total
    // to 121, just past the two minutes.
    await page.clock.runFor(60_000)
    expect(await resend.isDisabled()).toBe(true)
    // The one code was sent without a tap on a send button: choosing the old number was enough.
    expect(await requestCount(standIn, '/global/sendSMSVerifyCode')).toBe(1)
    await page.clock.runFor(61_000)
    await expect.poll(() => resend.isDisabled()).toBe(false)

    await at(check, 'checking-phone-code').fill(await lastCode(standIn, 'sms', DEMO_LOGIN_NAME))
    await at(check, 'checking-phone-confirm').tap()
    await check.waitFor({ state: 'detached' })
    // Moves the page's clock on, so that timers due after the first modal closes can fire before
    // the second one is waited for.
    await page.clock.runFor(600)
    const change = modal(page, 'modifyNewPhone')
    await change.waitFor()
    await at(change, 'new-phone-number').fill(NEW_NUMBER)
    await at(change, 'new-phone-send').tap()
    await expect.poll(() => watch.toastsDrawn()).toContain(text('modifyPhone.smsSent'))
    expect(await at(change, 'new-phone-send').innerText()).toMatch(/^重新获取\(1[12]\d\)$/)
    await at(change, 'new-phone-code').fill(await lastCode(standIn, 'sms', NEW_NUMBER))
    await at(change, 'new-phone-confirm').tap()
    await expect.poll(() => watch.toastsDrawn()).toContain(text('modifyPhone.changed'))
    await change.waitFor({ state: 'detached' })

    const sends = (await requestsTo(standIn, '/global/sendSMSVerifyCode')).map((r) => r.param)
    // The whole list in order: a code to the old number first, then one to the new number with a
    // different type. It also shows that the end of the countdown did not send another code by
    // itself.
    expect(sends).toEqual([
      { phoneNumber: DEMO_LOGIN_NAME, type: 502 },
      { phoneNumber: NEW_NUMBER, type: 504 },
    ])
    // Signs in outside the page with the new number and the unchanged password. State code 0
    // proves that the change was stored and not just announced by the toast.
    const signIn = await callStandIn(
      standIn,
      '/user/login',
      { loginName: NEW_NUMBER, password: DEFAULT_DEMO_PASSWORD },
      {},
    )
    expect(signIn.stateCode).toBe(0)
  })
})

interface Recommended {
  productId: number
  goodsId: number
  productName: string
  flashSaleId?: number
}

/** Goods the store sells now at their own price (no flash sale), from the recommendations. */
async function plainGoods(count: number): Promise<Recommended[]> {
  // Asks for a generous page, because the flash-sale goods are filtered out afterwards. If too few
  // remain, the result is simply shorter than count, so callers depend on the seed holding enough.
  const { items } = await getFromStandIn<{ items: Recommended[] }>(standIn, '/user/centerProduct', {
    page: 1,
    pageCount: 40,
  })
  return items.filter((item) => item.flashSaleId === undefined).slice(0, count)
}

/** Opens a product's detail in the current tab and waits until it shows that product. */
async function visit(page: Page, goods: Recommended): Promise<void> {
  // Earlier visits may already have logged the same path, so the wait is for the number to grow
  // and not for a first request.
  const before = await requestCount(standIn, '/product/info')
  await openInTab(page, 'productInfo', {
    productId: goods.productId,
    goodsId: goods.goodsId,
    title: goods.productName,
  })
  await expect.poll(() => requestCount(standIn, '/product/info')).toBeGreaterThan(before)
  await pageSettled(page)
}

describe('favourites', () => {
  it('adds from product detail, lists it first, puts it into the cart and removes it', async () => {
    const [goods] = await plainGoods(1)
    const { page, home, watch } = await memberHome({ signIn: true })
    await visit(page, goods!)
    // The detail was opened from the member tab, so its state belongs to that tab and going back
    // leads to the member home.
    const detail = await onScreen(page, 'tabs.userProductInfo')
    await at(detail, 'collect').tap()
    await expect.poll(async () => (await requestsTo(standIn, '/collect/add')).length).toBe(1)
    await backTo(page, 'tabs.user')
    await at(home, 'user-collection').tap()
    const list = await onScreen(page, 'tabs.userCollectionList')
    const rows = at(list, 'favourite')
    // The two seeded favourites and the one just added.
    await expect.poll(() => rows.count()).toBe(3)
    const first = rows.first()
    expect(await first.getAttribute('data-goods-id')).toBe(String(goods!.goodsId))

    const before = await cartBadge(page)
    await at(first, 'favourite-cart').tap()
    await expect.poll(() => watch.toastsDrawn()).toContain(text('productList.collectSuccess'))
    // cartBadge gives null when there is no badge, so an empty text takes its place in this
    // comparison.
    await expect.poll(() => at(list, 'list-cart-badge').innerText()).not.toBe(before ?? '')

    await list.screenshot({ path: 'e2e/.artifacts/member-favourites.png' })
    await at(first, 'favourite-remove').tap()
    expect(await answerPopup(page, text('popup.confirm'))).toBe(text('userCollectionList.confirmTxt'))
    await expect.poll(() => watch.toastsDrawn()).toContain(text('userCollectionList.deleteTxt'))
    await expect.poll(() => rows.count()).toBe(2)
    // The count alone would also be right if another row had been removed, so the product's id is
    // checked too.
    expect(await rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-goods-id')))).not.toContain(
      String(goods!.goodsId),
    )
  })
})

describe('browsing history', () => {
  it('lists three visited products newest first, empties on "清空" and on a store change', async () => {
    // Three of these fill the history; the fourth is kept for the store change at the end.
    const visited = await plainGoods(4)
    const { page, home, watch } = await memberHome({ signIn: true })
    for (const goods of visited.slice(0, 3)) {
      await visit(page, goods)
      await backTo(page, 'tabs.user')
    }
    await expect.poll(() => at(home, 'user-history-count').innerText()).toBe('3')
    await at(home, 'user-history').tap()
    const screen = await onScreen(page, 'tabs.userViewHistory')
    const entries = at(screen, 'history-entry')
    await expect.poll(() => entries.count()).toBe(3)
    // Visits to A, B and C must be listed as C, B, A, hence the reversed copy of the first three.
    expect(
      await entries.evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-product-id')))),
    ).toEqual(
      visited
        .slice(0, 3)
        .reverse()
        .map((g) => g.productId),
    )
    await expect.poll(async () => (await requestsTo(standIn, '/collect/findBrowsingHistory')).length).toBe(1)

    await expect.poll(() => whereAmI(page)).toMatchObject({ states: ['tabs.userViewHistory'] })
    await pageSettled(page)
    await page.screenshot({ path: 'e2e/.artifacts/member-history.png' })
    await at(screen, 'history-clear').tap()
    expect(await answerPopup(page, text('popup.confirm'))).toBe(text('userViewHistory.clearConfirm'))
    await expect.poll(() => watch.toastsDrawn()).toContain(text('userViewHistory.clearDone'))
    // Waits for the empty notice before counting, so the count is not taken while the list is
    // still being cleared.
    await at(screen, 'list-empty').waitFor()
    expect(await entries.count()).toBe(0)

    await backTo(page, 'tabs.user')
    await tapTab(page, text('tabs.index'))
    // Fills the history again after it was cleared. Without this visit, the 0 at the end would
    // already hold before the store is changed and would prove nothing.
    await visit(page, visited[3]!)
    await backTo(page, 'tabs.index')
    await chooseAnotherStore(page)
    await tapTab(page, text('tabs.me'))
    await expect.poll(() => at(home, 'user-history-count').innerText()).toBe('0')
  })
})

/** Picks another store through the home page's store chooser and its search, as a member would. */
async function chooseAnotherStore(page: Page): Promise<void> {
  const current = await page.evaluate(() => window.__app.APP_CONFIG.subsiteName)
  // Picks a store that differs from the present one: from 东湖店 it goes to 湖滨店, from elsewhere to
  // 东湖店. Choosing the same store again would change nothing.
  const target = current === '东湖店' ? '湖滨店' : '东湖店'
  await shown(page, 'tabs.index').locator('[data-test=choose-store]').tap()
  await modal(page, 'selectRegion').locator('[data-test=store-search]').tap()
  const search = modal(page, 'searchRgion')
  // Types just the first two characters, such as 东湖; the row tapped next must still contain the
  // full name.
  await search.locator('[data-test=store-search-box]').fill(target.slice(0, 2))
  await search.locator('[data-test=store]', { hasText: target }).first().tap()
  // Returns once the app itself has taken over the new store, so the caller does not change tab
  // while the old one still applies.
  await expect.poll(() => page.evaluate(() => window.__app.APP_CONFIG.subsiteName)).toBe(target)
}
