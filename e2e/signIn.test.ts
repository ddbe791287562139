import { browser, standIn, track, useJourneySession } from './support/session'
import type { Locator, Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, DEMO_LOGIN_NAME, goodsIdOf } from '../server/db/seed'
import { appHeaders, callStandIn, requestsTo } from './support/journeys'
import {
  addToCart,
  imageCodeOf,
  lastCode,
  loadingShown,
  memberPhone,
  type MemberHook,
  modal,
  requestCount,
  text,
} from './support/memberJourneys'
import { freshStandIn, injectFault, pageSettled, requestOutcome } from './support/watch'
import type { AppWatch } from './support/watch'

// Signing in, registering and recovering a password through the modals, with the codes the stand-in
// really issues: what the member sees, what is sent, and where each flow ends.

const DEMO_EMAIL = 'member@example.com'
/**
 * Must pass the modal's own check, which refuses passwords such as those with "count" or "=".
 * Otherwise no request would go out and submitSignIn would wait in vain for one.
 */
const WRONG_PASSWORD = 'notmine99'
/**
 * The timeout test sets both the delayed answer and its clock jump relative to this, so it must
 * not be shorter than the time after which the app gives a request up.
 */
const CLIENT_TIMEOUT_MS = 30000

// The tests change the demo member's password, fill carts, register numbers and inject faults, and
// some compare absolute request counts. Without a fresh start, a changed password or an old
// request would carry over into the next test.
beforeEach(() => freshStandIn(standIn))
useJourneySession()

/**
 * The success callback runs inside the browser page and cannot reach variables of the test
 * process, so it leaves this flag on the window for callbackRan to read.
 */
declare global {
  interface Window {
    __done?: boolean
  }
}

interface SignInJourney {
  page: Page
  /**
   * The tests read the toasts from here, including ones that may have left the screen by the time
   * of the check.
   */
  watch: AppWatch
  /**
   * A locator is looked up again at each use, so it still serves to wait for the modal to be
   * detached.
   */
  login: Locator
}

/** A phone on the home page with the sign-in modal open, as a screen that needs a member opens it. */
async function signInModal(options: { clock?: boolean } = {}): Promise<SignInJourney> {
  const opened = await memberPhone(browser, standIn, options)
  // Registered before the waits below, so the session already knows the phone if one of them times
  // out.
  track(opened.phone)
  const { page, watch } = opened
  // The modals are reached through the app's hook on the window; opening one before the hook is
  // filled would throw.
  await page.waitForFunction(() => Boolean((window.__app as unknown as MemberHook).$vtModals?.login))
  // The void drops whatever open returns, because evaluate would wait for a returned promise
  // before going on.
  await page.evaluate(
    () =>
      void (window.__app as unknown as MemberHook).$vtModals.login.open({
        params: { successCallback: () => (window.__done = true) },
      }),
  )
  const login = modal(page, 'login')
  await login.waitFor()
  return { page, watch, login }
}

/**
 * Always scoped to one modal: names such as "image-verify-code" occur in both the sign-in and the
 * recovery modal, which can be in the DOM together.
 */
const field = (scope: Locator, name: string) => scope.locator(`[data-test="${name}"]`)
const panel = (scope: Locator, name: string) => scope.locator(`.panel[data-name="${name}"]`)
const signedIn = (page: Page) => page.evaluate(() => Boolean(window.__app.APP_USER.id))
const callbackRan = (page: Page) => page.evaluate(() => window.__done === true)

async function fillSignIn(login: Locator, loginName: string, password: string): Promise<void> {
  await field(login, 'login-name').fill(loginName)
  await field(login, 'login-password').fill(password)
}

/** Taps "登录" and waits for the answer and the loading overlay to be gone. */
async function submitSignIn(page: Page, login: Locator): Promise<void> {
  // Counted before the tap, so the helper works for any attempt in a row. It suits only
  // submissions that really send a request and leave the modal open; the tests of refused input
  // and of successful sign-ins tap the button themselves.
  const before = await requestCount(standIn, '/user/login')
  await field(login, 'login-submit').tap()
  await expect.poll(() => requestCount(standIn, '/user/login')).toBe(before + 1)
  // Checked after the request has been logged: before that the overlay may not have opened yet,
  // and "not shown" would pass too early.
  await expect.poll(() => loadingShown(page)).toBe(false)
  await pageSettled(page)
}

/** The address of the image code picture once one has been loaded. */
async function pictureOf(scope: Locator): Promise<string> {
  const picture = field(scope, 'image-verify-code')
  // A missing src counts as empty, so the poll goes on until a picture has an address; that is
  // also why the value read next cannot be null.
  await expect.poll(async () => (await picture.getAttribute('src')) ?? '').not.toBe('')
  return (await picture.getAttribute('src'))!
}

describe('signing in', () => {
  it('asks for an image code after three wrong passwords and loads a new picture after each failure', async () => {
    const { page, login } = await signInModal()
    await fillSignIn(login, DEMO_LOGIN_NAME, WRONG_PASSWORD)
    for (let attempt = 1; attempt <= 3; attempt++) {
      // Runs before each attempt, thus after 0, 1 and 2 failures: the field must still be absent
      // then and appear only after the third.
      expect(await field(login, 'login-image-code').count()).toBe(0)
      await submitSignIn(page, login)
    }
    await field(login, 'login-image-code').waitFor()
    // Name and password are still filled in, so it is the empty image code that holds the button
    // back.
    expect(await field(login, 'login-submit').isDisabled()).toBe(true)
    let picture = await pictureOf(login)

    // A wrong code, then the right code with the wrong password: both use the picture up.
    const failures: [string, () => Promise<string>][] = [
      ['wrong code', async () => 'zzzz'],
      ['wrong password', () => imageCodeOf(standIn, page)],
    ]
    // The codes are functions so that each is fetched in its own turn. The right code for the
    // second round belongs to the picture loaded after the first failure; fetched up front, it
    // would belong to the used one.
    for (const [, code] of failures) {
      await field(login, 'login-image-code').fill(await code())
      expect(await field(login, 'login-submit').isDisabled()).toBe(false)
      const pictures = await requestCount(standIn, '/global/createImageVerifyCode')
      await submitSignIn(page, login)
      await expect.poll(() => requestCount(standIn, '/global/createImageVerifyCode')).toBe(pictures + 1)
      // The count above shows only that a picture was asked for; the new address reaches the modal
      // later, so it is polled. It then becomes the one the next round must differ from.
      await expect.poll(() => field(login, 'image-verify-code').getAttribute('src')).not.toBe(picture)
      picture = (await field(login, 'image-verify-code').getAttribute('src'))!
      expect(await signedIn(page)).toBe(false)
    }

    await field(login, 'login-password').fill(DEFAULT_DEMO_PASSWORD)
    await field(login, 'login-image-code').fill(await imageCodeOf(standIn, page))
    await field(login, 'login-submit').tap()
    await login.waitFor({ state: 'detached' })
    expect(await signedIn(page)).toBe(true)
    expect(await callbackRan(page)).toBe(true)
    const sent = (await requestsTo(standIn, '/user/login')).map((r) => r.param as Record<string, unknown>)
    // Six sign-ins were sent: three without the field, then the wrong code, the wrong password and
    // the successful one, all three with an image code.
    expect(sent.slice(0, 3).every((p) => !('imageVerifyCode' in p))).toBe(true)
    expect(sent.slice(3).every((p) => 'imageVerifyCode' in p)).toBe(true)
  })

  it.each([
    ['a password with "count"', DEMO_LOGIN_NAME, 'mycount123'],
    ['a password with "="', DEMO_LOGIN_NAME, 'abc=12345'],
    ['a login name with "="', '1380000000=', DEFAULT_DEMO_PASSWORD],
  ])('refuses %s before anything is sent', async (_case, loginName, password) => {
    const { page, watch, login } = await signInModal()
    await fillSignIn(login, loginName, password)
    await field(login, 'login-submit').tap()
    await expect.poll(() => watch.toastsDrawn()).toContain(text('validator.security'))
    // Lets the page come to rest first, so a request sent late would still be counted.
    await pageSettled(page)
    expect(await requestCount(standIn, '/user/login')).toBe(0)
    expect(await login.count()).toBe(1)
  })

  it("signs in with the right password, reloads the member's cart and tells the opener", async () => {
    const { page, login } = await signInModal()
    await addToCart(page, [{ goodsId: goodsIdOf(2), number: 1 }])
    // Requests up to here belong to the guest; slicing the log at this count leaves only reloads
    // made after signing in.
    const guestReloads = await requestCount(standIn, '/cart/info')

    await fillSignIn(login, DEMO_LOGIN_NAME, DEFAULT_DEMO_PASSWORD)
    await field(login, 'login-submit').tap()
    await login.waitFor({ state: 'detached' })
    expect(await callbackRan(page)).toBe(true)

    // Turned into a string because the header it is compared with is text.
    const member = await page.evaluate(() => String(window.__app.APP_USER.id))
    await expect
      .poll(async () =>
        (await requestsTo(standIn, '/cart/info')).slice(guestReloads).map((r) => r.headers.userid),
      )
      .toContain(member)
    // The demo member's cart holds the sold-out kiwi it had, and the pear the guest put in.
    const goodsIds = () =>
      page.evaluate(() =>
        Object.values(window.__app.cartService.record?.baskets?.common?.mainItemsMap ?? {})
          .map((item) => Number(item.goodsId))
          .sort((a, b) => a - b),
      )
    // Both sides are sorted by number, as the order of items in the cart does not matter here.
    // While no cart is loaded the list is empty and the poll goes on.
    await expect.poll(goodsIds).toEqual([goodsIdOf(2), goodsIdOf(32)].sort((a, b) => a - b))
  })
})

describe('registering from the sign-in modal', () => {
  const NEW_MOBILE = '13912340001'

  async function registerModal(options: { clock?: boolean } = {}) {
    const journey = await signInModal(options)
    await field(journey.login, 'login-to-register').tap()
    const register = modal(journey.page, 'register')
    await panel(register, 'input-login-name').waitFor()
    return { ...journey, register }
  }

  it('checks the number, sends a code with its countdown, checks the password and signs in', async () => {
    // The page clock is under the test's control, so the minute of countdown need not be waited
    // out.
    const { page, watch, login, register } = await registerModal({ clock: true })

    await field(register, 'register-mobile').fill('1391234')
    await field(register, 'register-agree').tap()
    await expect.poll(() => watch.toastsDrawn()).toContain(text('validator.mobile'))
    expect(await requestCount(standIn, '/user/verifyUniqueUser')).toBe(0)

    await field(register, 'register-mobile').fill(NEW_MOBILE)
    await field(register, 'register-agree').tap()
    await panel(register, 'input-sms-verify-code').waitFor()
    const send = field(register, 'register-send')
    await send.tap()
    await expect.poll(() => send.innerText()).toContain('(60)')
    expect(await send.isDisabled()).toBe(true)
    expect(await field(register, 'register-sms-tip').innerText()).toContain(text('register.sendTip'))

    // The back end names a wait of 60 seconds; the button counts it down and then offers a resend.
    await page.clock.runFor(30000)
    await expect.poll(() => send.innerText()).toContain('(30)')
    expect(await send.isDisabled()).toBe(true)
    // 30 + 31 makes 61 seconds, one past the wait, so the countdown has surely ended.
    await page.clock.runFor(31000)
    await expect.poll(() => send.isDisabled()).toBe(false)
    expect((await send.innerText()).trim()).toBe(text('register.reSend'))

    const next = field(register, 'register-next')
    expect(await next.isDisabled()).toBe(true)
    await field(register, 'register-sms-code').fill(await lastCode(standIn, 'sms', NEW_MOBILE))
    await next.tap()
    await panel(register, 'input-password').waitFor()
    expect((await register.locator('ion-title').innerText()).trim()).toBe(text('register.settingPassword'))

    const refused: [string, string][] = [
      ['abc12', 'validator.password'],
      ['abc=1234', 'validator.security'],
    ]
    for (const [password, key] of refused) {
      await field(register, 'register-password').fill(password)
      await field(register, 'register-complete').tap()
      await expect.poll(() => watch.toastsDrawn()).toContain(text(key))
    }
    expect(await requestCount(standIn, '/user/register')).toBe(0)

    await field(register, 'register-password').fill('secret123')
    await field(register, 'register-complete').tap()
    await register.waitFor({ state: 'detached' })
    await login.waitFor({ state: 'detached' })
    expect(await signedIn(page)).toBe(true)
    const signIn = await callStandIn(
      standIn,
      '/user/login',
      { loginName: NEW_MOBILE, password: 'secret123' },
      await appHeaders(page),
    )
    expect(signIn.stateCode).toBe(0)
  })

  it("keeps a number that is taken on the first panel with the stand-in's message", async () => {
    const { watch, register } = await registerModal()
    await field(register, 'register-mobile').fill(DEMO_LOGIN_NAME)
    await field(register, 'register-agree').tap()
    await expect.poll(() => watch.toastsDrawn()).toContain('该手机号码已注册')
    expect(await panel(register, 'input-login-name').isVisible()).toBe(true)
    // isVisible answers at once without waiting; the toast polled above ensures the refusal has
    // already arrived.
    expect(await panel(register, 'input-sms-verify-code').isVisible()).toBe(false)
  })

  it('starts the code over when the member goes back and changes the number', async () => {
    const { register } = await registerModal()
    const send = field(register, 'register-send')
    const toCodePanel = async (mobile: string) => {
      await field(register, 'register-mobile').fill(mobile)
      await field(register, 'register-agree').tap()
      await panel(register, 'input-sms-verify-code').waitFor()
    }
    const back = async () => {
      await field(register, 'register-back').tap()
      await panel(register, 'input-login-name').waitFor()
    }

    await toCodePanel(NEW_MOBILE)
    await send.tap()
    await expect.poll(() => send.innerText()).toMatch(/\(\d+\)/)

    // Back with the same number: the code already sent still counts.
    await back()
    await toCodePanel(NEW_MOBILE)
    // Read without polling: the countdown must already be there when the panel returns, not start
    // afresh after a tap.
    expect(await send.innerText()).toMatch(/\(\d+\)/)
    expect(await send.isDisabled()).toBe(true)

    await back()
    await toCodePanel('13912340002')
    // A different number drops the running countdown, so the button is back at its first label and
    // can be tapped at once.
    expect((await send.innerText()).trim()).toBe(text('register.sendCode'))
    expect(await send.isDisabled()).toBe(false)
    expect(await field(register, 'register-sms-tip').innerText()).toContain(text('register.readySendTip'))
    expect(await field(register, 'register-sms-tip').innerText()).toContain('139')
  })
})

describe('recovering a password', () => {
  async function recoveryModal() {
    const journey = await signInModal()
    await field(journey.login, 'login-to-retrieve').tap()
    const recovery = modal(journey.page, 'retrievePassword')
    await panel(recovery, 'input-login-name').waitFor()
    return { ...journey, recovery }
  }

  async function checkAccount(page: Page, recovery: Locator, loginName: string): Promise<void> {
    await field(recovery, 'retrieve-login-name').fill(loginName)
    // The picture must be loaded first, since the code read on the next step is the one issued
    // with it.
    await pictureOf(recovery)
    await field(recovery, 'retrieve-image-code').fill(await imageCodeOf(standIn, page))
    // Does not wait for a panel, because the next one depends on the account: a mobile number
    // leads to the SMS code, an e-mail address to the e-mail panel.
    await field(recovery, 'retrieve-check').tap()
  }

  it('sets a new password by SMS code, which then signs in', async () => {
    const { page, watch, login, recovery } = await recoveryModal()
    await checkAccount(page, recovery, DEMO_LOGIN_NAME)
    await panel(recovery, 'input-sms-verify-code').waitFor()
    const send = field(recovery, 'retrieve-send')
    await send.tap()
    await expect.poll(() => send.innerText()).toMatch(/\(\d+\)/)
    await field(recovery, 'retrieve-sms-code').fill(await lastCode(standIn, 'sms', DEMO_LOGIN_NAME))
    await field(recovery, 'retrieve-next').tap()
    await panel(recovery, 'input-password').waitFor()
    await field(recovery, 'retrieve-password').fill('fresh2024')
    await field(recovery, 'retrieve-complete').tap()

    await recovery.waitFor({ state: 'detached' })
    await expect.poll(() => watch.toastsDrawn()).toContain(text('retrievePassword.success'))
    // The sign-in modal was open underneath all along. Signing in there with the new password
    // proves that the change was stored.
    await fillSignIn(login, DEMO_LOGIN_NAME, 'fresh2024')
    await field(login, 'login-submit').tap()
    await login.waitFor({ state: 'detached' })
    expect(await signedIn(page)).toBe(true)
  })

  it.each([
    ['is sent', false],
    ['fails', true],
  ])(
    'by e-mail ends on the e-mail panel when the mail %s, and "返回" shows a new image code',
    async (_case, fails) => {
      const { page, recovery } = await recoveryModal()
      // Set before the account check, because the mail goes out as part of that step, with no
      // further tap.
      if (fails) await injectFault(standIn, { path: '/global/sendEmail', kind: 'status500' })
      await checkAccount(page, recovery, DEMO_EMAIL)
      // The address of the picture spent on the check, kept to prove that going back brings
      // another.
      const used = await field(recovery, 'image-verify-code').getAttribute('src')

      await panel(recovery, 'send-email-success-panel').waitFor()
      // The address shows masked ("m****r@example.com").
      expect(await field(recovery, 'retrieve-email-tip').innerText()).toContain(
        DEMO_EMAIL.replace(/^.+@/, '@'),
      )
      await expect.poll(() => requestCount(standIn, '/global/sendEmail')).toBe(1)
      // Waits for the answer to the mail request to be handled, so a failure would have had its
      // chance to move the member off the panel.
      await pageSettled(page)
      expect(await panel(recovery, 'send-email-success-panel').isVisible()).toBe(true)

      await field(recovery, 'retrieve-back').tap()
      await panel(recovery, 'input-login-name').waitFor()
      expect(await field(recovery, 'retrieve-image-code').inputValue()).toBe('')
      await expect.poll(() => field(recovery, 'image-verify-code').getAttribute('src')).not.toBe(used)
      // One picture for opening the modal and one for coming back.
      expect(await requestCount(standIn, '/global/createImageVerifyCode')).toBe(2)
    },
  )
})

describe('a sign-in request that times out', () => {
  it('leaves the modal usable and the loading overlay closed', async () => {
    const { page, watch, login } = await signInModal({ clock: true })
    await injectFault(standIn, { path: '/user/login', kind: 'delay', delayMs: CLIENT_TIMEOUT_MS + 2000 })
    await fillSignIn(login, DEMO_LOGIN_NAME, DEFAULT_DEMO_PASSWORD)
    // Set up before the tap, so the request cannot slip by unseen.
    const request = requestOutcome(page, '/user/login')
    await field(login, 'login-submit').tap()
    // The clock may jump only once the request is out; jumping earlier would not run down its
    // timeout.
    await request.sent
    await expect.poll(() => loadingShown(page)).toBe(true)
    await page.clock.fastForward(CLIENT_TIMEOUT_MS + 1000)
    expect(await request.settled).toBe('failed')

    await expect.poll(() => loadingShown(page)).toBe(false)
    await expect.poll(() => watch.toastsDrawn()).toContain(text('stateTexts.networkAnomaly'))
    expect(await page.locator('#vt-toast-layer .vt-toast-shield').count()).toBe(0)
    expect(await callbackRan(page)).toBe(false)
    // The typed password must survive the failure, since the second tap below sends the form
    // without filling it in again.
    expect(await field(login, 'login-password').inputValue()).toBe(DEFAULT_DEMO_PASSWORD)

    await field(login, 'login-submit').tap()
    await login.waitFor({ state: 'detached' })
    expect(await callbackRan(page)).toBe(true)
  })
})
