import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { APP_USER } from '../shell/config'
import { $vtModals, $vtModalsProvider } from '../shell/modals'
import { setupTest, type FakeBackEnd, type FakeView, type RecordingUi } from '../testing'
import { installFakeNav, type FakeNav } from '../testing/fakeNav'
import { checkingPhoneCtrl } from './checkingPhoneCtrl'
import { recordBus, useAppFailureHandling } from './memberFixture'
import { modifyNewPhoneCtrl } from './modifyNewPhoneCtrl'
import { settingsCtrl } from './settingsCtrl'
import { $vtLocalStorage } from '../framework/localStorage'

// Settings and the phone change: the two SMS steps with their countdowns, the answer codes of the
// change, cache clearing and sign-out.

let backEnd: FakeBackEnd
let ui: RecordingUi
let view: FakeView
let nav: FakeNav

const OLD = '13800000000'
const NEW = '13900000009'

const settle = async () => {
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0)
}
const sends = () => backEnd.find('GET', '/global/sendSMSVerifyCode').map((r) => r.param)

beforeEach(async () => {
  vi.useFakeTimers()
  ;({ backEnd, ui, view } = setupTest())
  recordBus()
  useAppFailureHandling()
  nav = installFakeNav()
  nav.startAt('tabs.settings')
  const layout = () => Promise.resolve({ default: {} })
  $vtModalsProvider.register(
    Object.fromEntries(
      ['login', 'checkingPhone', 'modifyNewPhone'].map((name) => [
        name,
        { path: `templates/modals/${name}`, layout },
      ]),
    ),
  )
  Object.assign(APP_USER, { id: 1, userSession: 's', mobile: OLD })
  backEnd.on('GET', '/global/sendSMSVerifyCode').reply({ interval: 60000 })
  backEnd.on('GET', '/global/validateSMSVerifyCode').reply(null)
})

afterEach(() => {
  backEnd.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('old number check', () => {
  it('sends a code as it opens and offers another only after 120 seconds', async () => {
    const ctrl = checkingPhoneCtrl(view)
    await settle()
    expect(sends()).toEqual([{ phoneNumber: OLD, type: 502 }])
    expect([ctrl.countdownText, ctrl.canResend]).toEqual(['(120)', false])
    ctrl.resend()
    await vi.advanceTimersByTimeAsync(119_000)
    ctrl.resend()
    expect(sends()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2_000)
    expect(ctrl.canResend).toBe(true)
    ctrl.resend()
    await settle()
    expect([sends().length, ctrl.countdownText]).toEqual([2, '(120)'])
  })

  it('leaves "重新获取" inactive when the first code could not be sent', async () => {
    backEnd.on('GET', '/global/sendSMSVerifyCode').fail('4', '短信发送过于频繁，请稍后再试')
    const ctrl = checkingPhoneCtrl(view)
    await settle()
    expect([ui.toasts, ctrl.countdownText, ctrl.canResend]).toEqual([
      ['短信发送过于频繁，请稍后再试'],
      '',
      false,
    ])
  })

  it('asks for the code, then checks it and opens the new-number step once it has closed', async () => {
    await $vtModals.checkingPhone.open().shown
    const ctrl = checkingPhoneCtrl(view)
    ctrl.confirm()
    expect(ui.toasts).toEqual(['请输入验证码'])
    ctrl.code = '123456'
    ctrl.confirm()
    ctrl.confirm()
    await settle()
    expect(backEnd.find('GET', '/global/validateSMSVerifyCode').map((r) => r.param)).toEqual([
      { phoneNumber: OLD, smsVerifyCode: '123456' },
    ])
    expect(ui.closedModals.map((m) => m.name)).toEqual(['checkingPhone'])
    expect(ui.modal('modifyNewPhone')?.options.params).toEqual({ value: '123456', phone: OLD, type: 1 })
  })
})

describe('new number', () => {
  const params = { value: '111111', phone: OLD, type: 1 }

  it('refuses a wrong number before sending, then counts down from the tap even when the send fails', async () => {
    backEnd.on('GET', '/global/sendSMSVerifyCode').fail('4', '该手机号码已注册')
    const ctrl = modifyNewPhoneCtrl(view, params)
    ctrl.newPhone = '1390000'
    ctrl.getCode()
    expect([ui.toasts, sends()]).toEqual([['请输入正确的手机号码'], []])
    expect(ctrl.codeButtonText).toBe('点击获取验证码')
    ctrl.newPhone = NEW
    ctrl.getCode()
    expect(ctrl.codeButtonText).toBe('重新获取(120)')
    await settle()
    expect(ui.toasts.at(-1)).toBe('该手机号码已注册')
    ctrl.getCode()
    await vi.advanceTimersByTimeAsync(3_000)
    expect([sends(), ctrl.codeButtonText]).toEqual([[{ phoneNumber: NEW, type: 504 }], '重新获取(117)'])
  })

  it.each([
    [1, ['手机号修改成功'], true],
    [2, ['修改失败'], false],
    [4, ['该账号已被冻结'], false],
    [3, [], false],
  ])('answer %i: toasts %j, closed %s', async (result, toasts, closed) => {
    backEnd.on('GET', '/accountSecurity/updateMobile').reply({ result })
    await $vtModals.modifyNewPhone.open({ params }).shown
    const ctrl = modifyNewPhoneCtrl(view, params)
    ctrl.newPhone = NEW
    ctrl.code = '222222'
    ctrl.confirm()
    ctrl.confirm()
    await settle()
    expect(backEnd.find('GET', '/global/validateSMSVerifyCode').map((r) => r.param)).toEqual([
      { phoneNumber: NEW, smsVerifyCode: '222222' },
    ])
    expect(backEnd.find('GET', '/accountSecurity/updateMobile').map((r) => r.param)).toEqual([
      { newPhoneNumber: NEW, oldPhoneNumber: OLD, updateType: 1, validCode: '111111' },
    ])
    expect(ui.toasts).toEqual(toasts)
    expect(ui.modal('modifyNewPhone')?.closed).toBe(closed)
    expect(APP_USER.mobile).toBe(OLD)
    expect(ctrl.confirming).toBe(false)
  })

  it('asks for the code and changes nothing when the new code is wrong', async () => {
    backEnd.on('GET', '/global/validateSMSVerifyCode').fail('4', '短信验证码错误或已过期')
    const ctrl = modifyNewPhoneCtrl(view, params)
    ctrl.newPhone = NEW
    ctrl.confirm()
    expect(ui.toasts).toEqual(['请填写验证码'])
    ctrl.code = '000000'
    ctrl.confirm()
    await settle()
    expect(ui.toasts.at(-1)).toBe('短信验证码错误或已过期')
    expect(backEnd.find('GET', '/accountSecurity/updateMobile')).toHaveLength(0)
    expect(ctrl.confirming).toBe(false)
  })
})

describe('settings', () => {
  it('clears the whole device store on "确认" and keeps the member in memory', async () => {
    $vtLocalStorage.set('user', { id: 1 })
    const ctrl = settingsCtrl(view)
    ui.answerNextAlert('取消')
    ctrl.clearCache()
    await settle()
    expect([$vtLocalStorage.has('user'), $vtLocalStorage.has('isactivity')]).toEqual([true, false])
    ui.answerNextAlert('确认')
    ctrl.clearCache()
    await settle()
    expect([$vtLocalStorage.has('user'), APP_USER.id, ui.toasts]).toEqual([false, 1, ['清除缓存成功！']])
    expect($vtLocalStorage.get('isactivity')).toBe('notfirst')
  })

  it.each([
    ['succeeds', () => backEnd.on('POST', '/user/logout').reply(null)],
    ['fails', () => backEnd.on('POST', '/user/logout').networkError()],
  ])('returns to the member home when the sign-out %s, sending it once', async (_, answer) => {
    answer()
    const ctrl = settingsCtrl(view)
    ctrl.logout()
    ctrl.logout()
    await settle()
    expect(backEnd.find('POST', '/user/logout')).toHaveLength(1)
    expect(nav.current?.stateName).toBe('tabs.user')
  })
})
