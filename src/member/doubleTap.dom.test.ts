// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupTest } from '../testing'
import type { TestApp } from '../testing'
import { loginCtrl } from './loginCtrl'
import { mountSwitcher, openMemberModals, recordBus, useAppFailureHandling } from './memberFixture'
import { REGISTER_PANELS, REGISTER_SWITCHER, registerCtrl } from './registerCtrl'
import {
  RETRIEVE_PASSWORD_PANELS,
  RETRIEVE_PASSWORD_SWITCHER,
  retrievePasswordCtrl,
} from './retrievePasswordCtrl'

// A slow network and a member who taps again: every account request goes out once per tap that
// counts, never twice for one (two sign-ins would open two sessions).

const SLOW_MS = 800
const NUMBER = '13800000000'

let app: TestApp

// The modals are opened before any controller is built, and the replies cover the requests made on
// the way to the tapped button. The tapped routes get their replies in the test itself.
beforeEach(async () => {
  vi.useFakeTimers()
  app = setupTest()
  recordBus()
  useAppFailureHandling()
  await openMemberModals('login', 'register', 'retrievePassword')
  app.backEnd.on('GET', '/user/info').reply({ points: 1 })
  app.backEnd.on('GET', '/article/type').reply({ title: '协议', content: '' })
  app.backEnd.on('GET', '/user/verifyUniqueUser').reply(true)
  app.backEnd.on('POST', '/global/validateExitsUserAndImageVerifyCode').reply(null)
})
afterEach(() => {
  app.backEnd.uninstall()
  document.body.replaceChildren()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Runs what is due now without moving the clock, so a reply delayed by `SLOW_MS` stays pending.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * Brings registration to the panel asked for: 1 stops at the code check, 2 passes it and stops
 * before completion. The fields for both panels are filled in at once.
 */
async function registerAt(panel: number) {
  const register = registerCtrl(app.view, {})
  mountSwitcher(REGISTER_SWITCHER, REGISTER_PANELS, register.onSwitch)
  Object.assign(register, { loginName: '13912345678', smsVerifyCode: '123456', password: 'secret-1' })
  register.agree()
  await settle()
  if (panel === 2) {
    // The success reply is limited to one use, enough for the single step to the second panel.
    app.backEnd.on('POST', '/global/validateSMSVerifyCode').reply(null, { times: 1 })
    register.next()
    await settle()
  }
  return register
}

/**
 * The account check has to be answered first; the code and the new password are filled in only
 * after that.
 */
async function recoveryAt(panel: number) {
  const recovery = retrievePasswordCtrl(app.view)
  mountSwitcher(RETRIEVE_PASSWORD_SWITCHER, RETRIEVE_PASSWORD_PANELS, () => undefined)
  Object.assign(recovery, { loginName: NUMBER, imageVerifyCode: 'AB12' })
  recovery.checkAccount()
  await settle()
  Object.assign(recovery, { smsVerifyCode: '123456', newPassword: 'renewed-1' })
  if (panel === 2) {
    app.backEnd.on('POST', '/global/validateSMSVerifyCode').reply(null, { times: 1 })
    recovery.next()
    await settle()
  }
  return recovery
}

/**
 * Each entry holds a function and not a ready controller, because `app` exists only once
 * `beforeEach` has run. The `next` and `complete` methods are handed over detached, so they must
 * work without `this`.
 */
const cases: [string, string, () => Promise<() => void>][] = [
  [
    'sign-in',
    '/user/login',
    async () => {
      const login = loginCtrl(app.view, {})
      Object.assign(login, { loginName: NUMBER, password: 'secret-1' })
      return () => login.submit()
    },
  ],
  ['registration code check', '/global/validateSMSVerifyCode', async () => (await registerAt(1)).next],
  ['registration', '/user/register', async () => (await registerAt(2)).complete],
  ['recovery code check', '/global/validateSMSVerifyCode', async () => (await recoveryAt(1)).next],
  ['password change', '/user/changePassword', async () => (await recoveryAt(2)).complete],
]

describe('a second tap while the request is in flight', () => {
  it.each(cases)('sends the %s once, and again only after its answer', async (_name, path, ready) => {
    const tap = await ready()
    // Counting from here leaves out whatever the preparation already sent to the same path.
    const before = app.backEnd.find('POST', path).length
    // A failing answer lets the same button be tapped again afterwards, where a success could move
    // the member on.
    app.backEnd.on('POST', path).fail('4', '稍后再试', { delay: SLOW_MS })
    tap()
    // The answer is due at 800 ms and the two extra taps come at 400 ms, so they fall inside the
    // wait.
    await vi.advanceTimersByTimeAsync(SLOW_MS / 2)
    tap()
    tap()
    expect(app.backEnd.find('POST', path).length - before).toBe(1)
    // The clock now stands at 1200 ms, past the answer, so the next tap must send the second
    // request.
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    tap()
    expect(app.backEnd.find('POST', path).length - before).toBe(2)
  })
})
