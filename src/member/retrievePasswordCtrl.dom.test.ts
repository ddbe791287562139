// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupTest } from '../testing'
import type { TestApp } from '../testing'
import { mountSwitcher, openMemberModals, recordBus, useAppFailureHandling } from './memberFixture'
import {
  RETRIEVE_PASSWORD_PANELS,
  RETRIEVE_PASSWORD_SWITCHER,
  retrievePasswordCtrl,
} from './retrievePasswordCtrl'

const NUMBER = '13800000000'

let app: TestApp

beforeEach(async () => {
  vi.useFakeTimers()
  app = setupTest()
  recordBus()
  useAppFailureHandling()
  await openMemberModals('login', 'retrievePassword')
  app.backEnd.on('POST', '/global/validateExitsUserAndImageVerifyCode').reply(null)
  app.backEnd.on('POST', '/global/sendSMSVerifyCode').reply({ interval: 60000 })
  app.backEnd.on('POST', '/global/validateSMSVerifyCode').reply(null)
  app.backEnd.on('POST', '/global/sendEmail').reply(null)
})
afterEach(() => {
  app.backEnd.uninstall()
  document.body.replaceChildren()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const settle = () => vi.advanceTimersByTimeAsync(0)

function openRecovery() {
  const recovery = retrievePasswordCtrl(app.view)
  const panel = mountSwitcher(RETRIEVE_PASSWORD_SWITCHER, RETRIEVE_PASSWORD_PANELS, () => undefined)
  return { recovery, panel }
}

async function checked(loginName: string) {
  const opened = openRecovery()
  Object.assign(opened.recovery, { loginName, imageVerifyCode: 'AB12' })
  opened.recovery.checkAccount()
  await settle()
  return opened
}

describe('account panel', () => {
  it.each([
    ['a mobile number', NUMBER, 'input-sms-verify-code'],
    ['an e-mail address', 'member@example.com', 'send-email-success-panel'],
    ['neither', 'somebody', 'input-login-name'],
  ])('with %s goes to %s', async (_, loginName, shown) => {
    const { panel } = await checked(loginName)
    expect(app.backEnd.last('POST', '/global/validateExitsUserAndImageVerifyCode')?.param).toEqual({
      imageVerifyCode: 'AB12',
      loginName,
    })
    expect(panel()).toBe(shown)
  })

  it.each([
    ['succeeded', () => undefined, []],
    [
      'failed',
      () =>
        app.backEnd
          .on('POST', '/global/validateExitsUserAndImageVerifyCode')
          .fail('4', '验证码错误，请重新输入'),
      ['验证码错误，请重新输入'],
    ],
  ])('asks for a new picture and empties the field once the check has %s', async (_, answer, toasts) => {
    answer()
    const { recovery } = await checked(NUMBER)
    expect(app.view.broadcasts.map((b) => b.name)).toEqual(['refresh'])
    expect([recovery.imageVerifyCode, recovery.checking]).toEqual(['', false])
    expect(app.ui.toasts).toEqual(toasts)
  })

  it('cannot go on while either field is empty, and checks once while a check is in flight', async () => {
    app.backEnd.on('POST', '/global/validateExitsUserAndImageVerifyCode').reply(null, { delay: 400 })
    const { recovery } = openRecovery()
    recovery.loginName = NUMBER
    expect(recovery.canCheckAccount).toBe(false)
    recovery.imageVerifyCode = 'AB12'
    expect(recovery.canCheckAccount).toBe(true)
    recovery.checkAccount()
    recovery.checkAccount()
    await vi.advanceTimersByTimeAsync(400)
    expect(app.backEnd.find('POST', '/global/validateExitsUserAndImageVerifyCode')).toHaveLength(1)
  })
})

describe('e-mail', () => {
  it('ends on the e-mail panel even when the mail fails, and goes back to the account panel', async () => {
    app.backEnd.on('POST', '/global/sendEmail').fail('4', '邮件发送失败', { delay: 300 })
    const { recovery, panel } = await checked('member@example.com')
    expect(app.backEnd.last('POST', '/global/sendEmail')?.param).toEqual({
      email: 'member@example.com',
      type: 301,
    })
    await vi.advanceTimersByTimeAsync(300)
    expect(app.ui.toasts).toEqual([])
    expect(panel()).toBe('send-email-success-panel')
    recovery.goBack()
    expect(panel()).toBe('input-login-name')
    expect(recovery.imageVerifyCode).toBe('')
  })

  it('leaves for the sign-in modal, which stays', async () => {
    const { recovery } = await checked('member@example.com')
    recovery.goLoginPage()
    expect(app.ui.openModals.map((m) => m.name)).toEqual(['login'])
  })
})

describe('SMS code and new password', () => {
  it('steps the send state 0, 1, 2 and enables "下一步" only with six characters once sent', async () => {
    app.backEnd.on('POST', '/global/sendSMSVerifyCode').reply({ interval: 60000 }, { delay: 200, times: 1 })
    const { recovery } = await checked(NUMBER)
    recovery.smsVerifyCode = '123456'
    expect([recovery.state, recovery.canNext, recovery.smsTipKey]).toEqual([
      0,
      false,
      'retrievePassword.readySendTip',
    ])
    recovery.sendCode()
    expect([recovery.state, recovery.smsTipKey]).toEqual([1, undefined])
    await vi.advanceTimersByTimeAsync(200)
    expect([recovery.state, recovery.canNext, recovery.sms.countdown, recovery.smsTipKey]).toEqual([
      2,
      true,
      60,
      'retrievePassword.sendTip',
    ])
    expect(app.backEnd.last('POST', '/global/sendSMSVerifyCode')?.param).toEqual({
      phoneNumber: NUMBER,
      type: 301,
    })
  })

  it('keeps "下一步" disabled after a failed send', async () => {
    app.backEnd.on('POST', '/global/sendSMSVerifyCode').fail('4', '短信发送过于频繁，请稍后再试')
    const { recovery } = await checked(NUMBER)
    recovery.smsVerifyCode = '123456'
    recovery.sendCode()
    await settle()
    expect([recovery.state, recovery.canNext]).toEqual([1, false])
  })

  it.each([
    ['another number starts over', '13800000001', [0, false]],
    ['the same number keeps what was sent', NUMBER, [2, true]],
  ])('coming back to the SMS panel with %s', async (_, number, expected) => {
    app.backEnd.on('POST', '/global/sendEmail').reply(null)
    const { recovery } = await checked(NUMBER)
    recovery.sendCode()
    await settle()
    recovery.goBack()
    Object.assign(recovery, { loginName: number, imageVerifyCode: 'CD34' })
    recovery.checkAccount()
    await settle()
    expect([recovery.state, recovery.sms.countdown !== undefined]).toEqual(expected)
  })

  it.each([
    ['five characters and blanks', ' 12345 ', 0],
    ['six characters in blanks', ' 123456 ', 1],
  ])('checks the code of %s', async (_, code, requests) => {
    const { recovery, panel } = await checked(NUMBER)
    recovery.smsVerifyCode = code
    recovery.next()
    await settle()
    const sent = app.backEnd.find('POST', '/global/validateSMSVerifyCode')
    expect(sent).toHaveLength(requests)
    if (requests) {
      expect(sent[0]!.param).toEqual({ phoneNumber: NUMBER, smsVerifyCode: '123456' })
      expect(panel()).toBe('input-password')
    }
  })

  it.each([
    ['5', false],
    ['6', true],
    ['20', true],
    ['21', false],
  ])('takes a password of %s characters: %s', async (length, allowed) => {
    const { recovery } = openRecovery()
    recovery.newPassword = 'p'.repeat(Number(length))
    expect(recovery.canComplete).toBe(allowed)
  })

  it('changes the password, says so and closes', async () => {
    app.backEnd.on('POST', '/user/changePassword').reply(null)
    const { recovery } = await checked(NUMBER)
    Object.assign(recovery, { smsVerifyCode: '123456', newPassword: 'renewed-1' })
    recovery.complete()
    await settle()
    expect(app.backEnd.last('POST', '/user/changePassword')?.param).toEqual({
      phoneNumber: NUMBER,
      smsVerifyCode: '123456',
      newPassword: 'renewed-1',
      changeWay: 'find',
    })
    expect(app.ui.toasts).toEqual(['密码修改成功'])
    expect(app.ui.modal('retrievePassword')?.closed).toBe(true)
  })

  it('stays open when the change is refused', async () => {
    app.backEnd.on('POST', '/user/changePassword').fail('4', '短信验证码错误或已过期')
    const { recovery } = await checked(NUMBER)
    Object.assign(recovery, { smsVerifyCode: '123456', newPassword: 'renewed-1' })
    recovery.complete()
    await settle()
    expect(app.ui.toasts).toEqual(['短信验证码错误或已过期'])
    expect(app.ui.modal('retrievePassword')?.closed).toBe(false)
  })

  it('closes from the account panel by "返回"', () => {
    openRecovery().recovery.goBack()
    expect(app.ui.modal('retrievePassword')?.closed).toBe(true)
  })
})
