import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { APP_USER } from '../shell/config'
import { setupTest } from '../testing'
import type { TestApp } from '../testing'
import { loginCtrl } from './loginCtrl'
import type { LoginParams } from './loginCtrl'
import { MEMBER, openMemberModals, recordBus, useAppFailureHandling } from './memberFixture'

let app: TestApp
let bus: ReturnType<typeof recordBus>

beforeEach(async () => {
  vi.useFakeTimers()
  app = setupTest()
  bus = recordBus()
  useAppFailureHandling()
  await openMemberModals('login')
  app.backEnd.on('GET', '/user/info').reply({ points: 5 })
})
afterEach(() => {
  app.backEnd.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function signIn(params: LoginParams = {}, fields = { loginName: '13800000000', password: 'secret-1' }) {
  const login = loginCtrl(app.view, params)
  Object.assign(login, fields)
  return login
}

const settle = () => vi.advanceTimersByTimeAsync(0)
const failWith = (needImageVerifyCode?: boolean) =>
  app.backEnd.on('POST', '/user/login').fail('4', '账号或密码错误', {
    times: 1,
    data: needImageVerifyCode === undefined ? null : { needImageVerifyCode },
  })

describe('loginCtrl', () => {
  it.each([
    ['a password with "count"', { loginName: '13800000000', password: 'myaccount1' }],
    ['a password with "="', { loginName: '13800000000', password: 'a=b123' }],
    ['a login name with a curly apostrophe', { loginName: '138’', password: 'secret-1' }],
    ['a login name with SELECT in capitals', { loginName: 'SELECT', password: 'secret-1' }],
  ])('refuses %s before sending anything', async (_, fields) => {
    signIn({}, fields).submit()
    await settle()
    expect(app.ui.toasts).toEqual(['存在特殊字符，请重新录入'])
    expect(app.backEnd.requests).toEqual([])
  })

  it('signs in: the record goes out, then the opener hears of it, the profile loads and the modal closes', async () => {
    const successCallback = vi.fn(() => expect(bus.map((m) => m.name)).toEqual(['login']))
    const cancelCallback = vi.fn()
    app.backEnd.on('POST', '/user/login').reply({ ...MEMBER, joinCircle: true, clerkCode: 'EL_1' })
    signIn({ successCallback, cancelCallback }).submit()
    await settle()
    expect(app.backEnd.last('POST', '/user/login')?.param).toEqual({
      loginName: '13800000000',
      password: 'secret-1',
    })
    expect(successCallback).toHaveBeenCalledWith({ loginName: '13800000000', password: 'secret-1' })
    expect(APP_USER).toMatchObject({ joinCircle: true, clerkCode: 'EL_1' })
    expect(bus.map((m) => m.name)).toEqual(['login', 'user.info'])
    expect(app.ui.modal('login')?.closed).toBe(true)
    expect(cancelCallback).not.toHaveBeenCalled()
  })

  it('shows the image code only once the back end asks for it, and then a new picture on each failure', async () => {
    const login = signIn()
    failWith(false)
    login.submit()
    await settle()
    expect(login.showImageVerifyCode).toBe(false)

    failWith(true)
    login.submit()
    await settle()
    expect(login.showImageVerifyCode).toBe(true)
    expect(app.view.broadcasts).toEqual([])
    expect(login.canSubmit).toBe(false)

    login.imageVerifyCode = 'AB12'
    failWith(true)
    login.submit()
    await settle()
    expect(app.backEnd.last('POST', '/user/login')?.param).toMatchObject({ imageVerifyCode: 'AB12' })
    expect(app.view.broadcasts.map((b) => b.name)).toEqual(['refresh'])
    expect(login.imageVerifyCode).toBe('AB12')
    expect(app.ui.toasts).toEqual(['账号或密码错误', '账号或密码错误', '账号或密码错误'])
    expect(app.ui.modal('login')?.closed).toBe(false)
  })

  it('keeps the image code field out of the request while it is hidden', async () => {
    app.backEnd.on('POST', '/user/login').reply(MEMBER)
    const login = signIn()
    login.imageVerifyCode = 'typed anyway'
    login.submit()
    await settle()
    expect(app.backEnd.last('POST', '/user/login')?.param).not.toHaveProperty('imageVerifyCode')
  })

  it('holds the loading overlay until the answer arrives', async () => {
    app.backEnd.on('POST', '/user/login').reply(MEMBER, { delay: 1000 })
    signIn().submit()
    await vi.advanceTimersByTimeAsync(500)
    expect(app.ui.openToasts.map((t) => t.options.spinner)).toEqual(['ios'])
    await vi.advanceTimersByTimeAsync(500)
    expect(app.ui.openToasts).toEqual([])
  })

  it.each([
    ['login name', { loginName: '', password: 'x' }],
    ['password', { loginName: 'x', password: '' }],
  ])('cannot be submitted without a %s', (_, fields) => {
    expect(signIn({}, fields).canSubmit).toBe(false)
  })

  it('leaves by the back arrow through the cancel callback', () => {
    const cancelCallback = vi.fn()
    signIn({ cancelCallback }).cancel()
    expect(cancelCallback).toHaveBeenCalledOnce()
    expect(app.ui.modal('login')?.closed).toBe(true)
  })

  it.each([
    ['toRegister', 'register'],
    ['toRetrievePassword', 'retrievePassword'],
  ] as const)('%s opens %s over the sign-in modal', async (operation, name) => {
    signIn()[operation]()
    await settle()
    expect(app.ui.openModals.map((m) => m.name)).toEqual(['login', name])
  })
})
