// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $vtModals } from '../shell/modals'
import { setupTest } from '../testing'
import type { TestApp } from '../testing'
import { loginCtrl } from './loginCtrl'
import { MEMBER, mountSwitcher, openMemberModals, recordBus, useAppFailureHandling } from './memberFixture'
import { REGISTER_PANELS, REGISTER_SWITCHER, registerCtrl } from './registerCtrl'
import type { RegisterParams } from './registerCtrl'

const NUMBER = '13912345678'
const AGREEMENT = { title: '服务协议', content: '<p>协议</p>' }

let app: TestApp
let bus: ReturnType<typeof recordBus>

beforeEach(async () => {
  vi.useFakeTimers()
  app = setupTest()
  bus = recordBus()
  useAppFailureHandling()
  await openMemberModals('register')
  app.backEnd.on('GET', '/article/type').reply(AGREEMENT)
  app.backEnd.on('GET', '/user/verifyUniqueUser').reply(true)
  app.backEnd.on('POST', '/global/sendSMSVerifyCode').reply({ interval: 60000 })
  app.backEnd.on('POST', '/global/validateSMSVerifyCode').reply(null)
  app.backEnd.on('GET', '/user/info').reply({ points: 1 })
})
afterEach(() => {
  app.backEnd.uninstall()
  document.body.replaceChildren()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const settle = () => vi.advanceTimersByTimeAsync(0)

async function openRegister(params: RegisterParams = {}) {
  const register = registerCtrl(app.view, params)
  const panel = mountSwitcher(REGISTER_SWITCHER, REGISTER_PANELS, register.onSwitch)
  await settle()
  return { register, panel }
}

/** Opens the modal and walks to the SMS panel with the number. */
async function atSmsPanel(number = NUMBER) {
  const opened = await openRegister()
  opened.register.loginName = number
  opened.register.agree()
  await settle()
  return opened
}

describe('first panel', () => {
  it('fills the agreement box on opening; a failed load shows nothing', async () => {
    const { register } = await openRegister()
    expect(register.agreement).toEqual(AGREEMENT)
    app.backEnd.on('GET', '/article/type').fail('4', '不存在')
    const other = registerCtrl(app.view, {})
    await settle()
    expect(other.agreement).toBeUndefined()
    expect(app.ui.toasts).toEqual([])
  })

  it.each(['1391234567', '23912345678', '139123456789', ''])('refuses the number %j', async (number) => {
    const { register, panel } = await openRegister()
    register.loginName = number
    register.agree()
    await settle()
    expect(app.ui.toasts).toEqual(['请输入正确的手机号码'])
    expect(app.backEnd.find('GET', '/user/verifyUniqueUser')).toEqual([])
    expect(panel()).toBe('input-login-name')
  })

  it.each([
    ['true', () => app.backEnd.on('GET', '/user/verifyUniqueUser').reply(true), 'input-sms-verify-code', []],
    ['false', () => app.backEnd.on('GET', '/user/verifyUniqueUser').reply(false), 'input-login-name', []],
    [
      'a refusal',
      () => app.backEnd.on('GET', '/user/verifyUniqueUser').fail('4', '该手机号码已注册'),
      'input-login-name',
      ['该手机号码已注册'],
    ],
  ])('moves on only when the check answers true (%s)', async (_, answer, shown, toasts) => {
    answer()
    const { panel } = await atSmsPanel()
    expect(panel()).toBe(shown)
    expect(app.ui.toasts).toEqual(toasts)
  })

  it('asks once while a check is in flight', async () => {
    app.backEnd.on('GET', '/user/verifyUniqueUser').reply(true, { delay: 500 })
    const { register } = await openRegister()
    register.loginName = NUMBER
    register.agree()
    register.agree()
    await vi.advanceTimersByTimeAsync(500)
    expect(app.backEnd.find('GET', '/user/verifyUniqueUser')).toHaveLength(1)
  })

  it('opens the agreement modal with the whole article stored on it', async () => {
    const { register } = await openRegister()
    register.openAgreement()
    await settle()
    expect($vtModals.registerAgreement.data).toEqual(AGREEMENT)
    expect(app.ui.modal('registerAgreement')?.closed).toBe(false)
  })
})

describe('SMS code and countdown', () => {
  it('counts down from the interval and enables the button one second after showing 0', async () => {
    const { register } = await atSmsPanel()
    expect([register.sendStatus, register.sms.sent, register.smsTipKey]).toEqual([
      0,
      false,
      'register.readySendTip',
    ])
    register.sendCode()
    await settle()
    expect(app.backEnd.last('POST', '/global/sendSMSVerifyCode')?.param).toEqual({
      phoneNumber: NUMBER,
      type: 201,
    })
    expect([register.sendStatus, register.sms.sent, register.sms.countdown, register.sendDisabled]).toEqual([
      1,
      true,
      60,
      true,
    ])
    expect(register.smsTipKey).toBe('register.sendTip')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(register.sms.countdown).toBe(0)
    expect(register.sendDisabled).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(register.sms.countdown).toBeUndefined()
    expect(register.sendDisabled).toBe(false)
  })

  it('tells the member to wait while a send is in flight', async () => {
    app.backEnd.on('POST', '/global/sendSMSVerifyCode').reply({ interval: 60000 }, { delay: 800 })
    const { register } = await atSmsPanel()
    register.sendCode()
    register.sendCode()
    expect(app.ui.toasts).toEqual(['短信发送中,请等待完成'])
    await vi.advanceTimersByTimeAsync(800)
    expect(app.backEnd.find('POST', '/global/sendSMSVerifyCode')).toHaveLength(1)
    expect(register.sms.sending).toBe(false)
  })

  it('starts no countdown after a failed send', async () => {
    app.backEnd.on('POST', '/global/sendSMSVerifyCode').fail('4', '短信发送过于频繁，请稍后再试')
    const { register } = await atSmsPanel()
    register.sendCode()
    await settle()
    expect([register.sendStatus, register.sms.sent, register.sms.countdown]).toEqual([0, false, undefined])
    expect(app.ui.toasts).toEqual(['短信发送过于频繁，请稍后再试'])
  })

  it.each([
    ['another number starts over', '13900000000', [0, false, undefined]],
    ['the same number keeps the countdown', NUMBER, [1, true, 50]],
  ])('coming back with %s', async (_, number, expected) => {
    const { register } = await atSmsPanel()
    register.sendCode()
    await vi.advanceTimersByTimeAsync(10_000)
    register.goBack()
    register.loginName = number
    register.agree()
    await settle()
    expect([register.sendStatus, register.sms.sent, register.sms.countdown]).toEqual(expected)
  })

  it.each([
    ['the first send', 0],
    ['a send after an earlier countdown', 1],
  ])('ignores the answer of %s once the number has changed', async (_, earlier) => {
    const { register } = await atSmsPanel()
    for (let i = 0; i < earlier; i++) {
      register.sendCode()
      await vi.advanceTimersByTimeAsync(61_000)
    }
    app.backEnd.on('POST', '/global/sendSMSVerifyCode').reply({ interval: 60000 }, { delay: 1000, times: 1 })
    register.sendCode()
    await settle()
    register.goBack()
    register.loginName = '13900000000'
    register.agree()
    await vi.advanceTimersByTimeAsync(1000)
    expect([register.sendStatus, register.sms.sent, register.sms.countdown, register.sms.sending]).toEqual([
      0,
      false,
      undefined,
      false,
    ])
  })

  it('stops the countdown when the modal goes', async () => {
    const { register } = await atSmsPanel()
    register.sendCode()
    await settle()
    app.view.destroy()
    expect(vi.getTimerCount()).toBe(0)
    expect(register.sms.countdown).toBeUndefined()
  })

  it('goes to the password panel once the code is right', async () => {
    const { register, panel } = await atSmsPanel()
    register.smsVerifyCode = '12345'
    expect(register.canNext).toBe(false)
    register.smsVerifyCode = '123456'
    register.next()
    await settle()
    expect(app.backEnd.last('POST', '/global/validateSMSVerifyCode')?.param).toEqual({
      phoneNumber: NUMBER,
      smsVerifyCode: '123456',
    })
    expect([panel(), register.titleKey]).toEqual(['input-password', 'register.settingPassword'])
    register.goBack()
    expect([panel(), register.titleKey]).toEqual(['input-sms-verify-code', 'register.registerMobile'])
  })
})

describe('password and completion', () => {
  async function atPasswordPanel(params: RegisterParams = {}) {
    const opened = await openRegister(params)
    Object.assign(opened.register, { loginName: NUMBER, smsVerifyCode: '123456' })
    opened.register.agree()
    await settle()
    opened.register.next()
    await settle()
    return opened
  }

  it.each([
    ['a 20th character', 'a'.repeat(20), ['6-20位字母、数字或者符号组合']],
    ['19 characters', 'a'.repeat(19), []],
    ['20 characters with a blank', ` ${'a'.repeat(19)}`, []],
  ])('warns on the key release of %s', async (_, password, toasts) => {
    const { register } = await atPasswordPanel()
    register.password = password
    register.passwordKeyup()
    expect(app.ui.toasts).toEqual(toasts)
  })

  it.each([
    ['three letters in blanks', '   abc   ', '6-20位字母、数字或者符号组合'],
    ['a word the sign-in screen refuses', 'my=pass1', '存在特殊字符，请重新录入'],
  ])('sends nothing for %s', async (_, password, toast) => {
    const { register } = await atPasswordPanel()
    register.password = password
    register.complete()
    await settle()
    expect(app.ui.toasts).toEqual([toast])
    expect(app.backEnd.find('POST', '/user/register')).toEqual([])
  })

  it.each([
    ['with the clerk code it was opened with', { clerkCode: 'EL_0001' }, 'EL_0001'],
    ['with an empty clerk code otherwise', {}, ''],
  ])(
    'registers %s and closes itself and the sign-in modal without its callbacks',
    async (_, params, clerkCode) => {
      await openMemberModals('login')
      const successCallback = vi.fn()
      const cancelCallback = vi.fn()
      loginCtrl(app.view, { successCallback, cancelCallback })
      app.backEnd.on('POST', '/user/register').reply(MEMBER)
      const { register } = await atPasswordPanel(params)
      register.password = ' pass-12 '
      register.complete()
      await settle()
      expect(app.backEnd.last('POST', '/user/register')?.param).toEqual({
        loginName: NUMBER,
        smsVerifyCode: '123456',
        password: ' pass-12 ',
        clerkCode,
      })
      expect(bus.map((m) => m.name)).toEqual(['register', 'login', 'user.info'])
      expect(app.ui.openModals).toEqual([])
      expect(successCallback).not.toHaveBeenCalled()
      expect(cancelCallback).not.toHaveBeenCalled()
    },
  )

  it('stays on the panel when the registration is refused', async () => {
    app.backEnd.on('POST', '/user/register').fail('4', '短信验证码错误或已过期')
    const { register, panel } = await atPasswordPanel()
    register.password = 'pass-12'
    register.complete()
    await settle()
    expect(app.ui.toasts).toEqual(['短信验证码错误或已过期'])
    expect(panel()).toBe('input-password')
    expect(app.ui.modal('register')?.closed).toBe(false)
  })

  it('closes from the first panel by the back arrow', async () => {
    const { register } = await openRegister()
    register.goBack()
    expect(app.ui.modal('register')?.closed).toBe(true)
  })
})
