import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, DEMO_LOGIN_NAME } from '../../server/db/seed'

// Journeys sign in the way a member does: through the sign-in modal, typing the demo member's name
// and password and tapping "登录", so the modal, its request and its closing are part of every
// journey that needs a member.

const LOGIN = 'ion-modal.vt-modal-login'

export interface SignedIn {
  /** The member's id and session as the app now holds them. */
  id: string
  userSession: string
}

/**
 * Signs the demo member in through the sign-in modal: opens it unless it is already up (a screen
 * asked for sign-in), fills it in, taps "登录" and waits until the app holds the member and the
 * modal has gone.
 */
export async function signInThroughLoginModal(
  page: Page,
  { loginName = DEMO_LOGIN_NAME, password = DEFAULT_DEMO_PASSWORD } = {},
): Promise<SignedIn> {
  const login = page.locator(LOGIN)
  if ((await login.count()) === 0) {
    // Not awaited: the opening settles only when the sign-in closes.
    await page.evaluate(
      () =>
        void (
          window.__app as unknown as { $vtModals: Record<string, { open(): Promise<unknown> }> }
        ).$vtModals.login.open(),
    )
  }
  await login.locator('[data-test=login-name]').fill(loginName)
  await login.locator('[data-test=login-password]').fill(password)
  await login.locator('[data-test=login-submit]').tap()
  await expect
    .poll(() => page.evaluate(() => Boolean(window.__app.APP_USER.id)), { timeout: 15000 })
    .toBe(true)
  await login.waitFor({ state: 'detached' })
  return page.evaluate(() => ({
    id: String(window.__app.APP_USER.id),
    userSession: String(window.__app.APP_USER.userSession),
  }))
}
