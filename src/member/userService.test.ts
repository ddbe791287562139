import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { APP_USER } from '../shell/config'
import { globalService } from '../shell/globalService'
import { setupTest } from '../testing'
import type { TestApp } from '../testing'
import { MEMBER, recordBus } from './memberFixture'
import { userService } from './userService'
import { outcomeOf } from '../testing/settle'

let app: TestApp
let bus: ReturnType<typeof recordBus>

beforeEach(() => {
  app = setupTest()
  bus = recordBus()
})
afterEach(() => {
  app.backEnd.uninstall()
  vi.restoreAllMocks()
})

describe('request of each operation', () => {
  it.each([
    [
      'login',
      () => userService.login({ loginName: 'a', password: 'b' }),
      'POST',
      '/user/login',
      { loginName: 'a', password: 'b' },
    ],
    ['logout', () => userService.logout(), 'POST', '/user/logout', undefined],
    ['info', () => userService.info(), 'GET', '/user/info', undefined],
    [
      'verifyUniqueUser',
      () => userService.verifyUniqueUser('139'),
      'GET',
      '/user/verifyUniqueUser',
      { loginName: '139' },
    ],
    [
      'validateLoginName',
      () => userService.validateLoginName('139'),
      'POST',
      '/user/verifyExitsUser',
      { loginName: '139' },
    ],
    [
      'changePassword',
      () => userService.changePassword('139', '123456', 'pw-123'),
      'POST',
      '/user/changePassword',
      { phoneNumber: '139', smsVerifyCode: '123456', newPassword: 'pw-123', changeWay: 'find' },
    ],
    [
      'imageVerifyCode',
      () => globalService.imageVerifyCode(),
      'POST',
      '/global/createImageVerifyCode',
      undefined,
    ],
    [
      'validateExitsUserAndImageVerifyCode',
      () => globalService.validateExitsUserAndImageVerifyCode('AB12', 'a@b.cn'),
      'POST',
      '/global/validateExitsUserAndImageVerifyCode',
      { imageVerifyCode: 'AB12', loginName: 'a@b.cn' },
    ],
    [
      'sendSMSVerifyCode',
      () => globalService.sendSMSVerifyCode('139', 201),
      'POST',
      '/global/sendSMSVerifyCode',
      { phoneNumber: '139', type: 201 },
    ],
    [
      'validateSMSVerifyCode',
      () => globalService.validateSMSVerifyCode('139', '123456'),
      'POST',
      '/global/validateSMSVerifyCode',
      { phoneNumber: '139', smsVerifyCode: '123456' },
    ],
    [
      'sendMail',
      () => globalService.sendMail('a@b.cn', 301),
      'POST',
      '/global/sendEmail',
      { email: 'a@b.cn', type: 301 },
    ],
    [
      'getArticleByStructureId',
      () => globalService.getArticleByStructureId('registerAgreement'),
      'GET',
      '/article/type',
      { articleType: 'registerAgreement' },
    ],
  ])('%s', async (_, call, method, path, param) => {
    app.backEnd.on(method, path).reply(null)
    await call()
    expect(app.backEnd.last(method, path)?.param).toEqual(param)
  })
})

describe('what the operations announce', () => {
  it('sign-in publishes the record and copies the circle fields, dropping those the record lacks', async () => {
    Object.assign(APP_USER, { joinCircle: true, clerkCode: 'EL_1' })
    app.backEnd.on('POST', '/user/login').reply(MEMBER)
    await userService.login({ loginName: 'a', password: 'b' })
    expect(bus).toEqual([{ name: 'login', payload: MEMBER }])
    expect('joinCircle' in APP_USER || 'clerkCode' in APP_USER).toBe(false)
  })

  it.each([
    ['outside a circle', { ...MEMBER, joinCircle: false }, ['register', 'login'], undefined],
    [
      'in a circle',
      { ...MEMBER, joinCircle: true, clerkCode: 'EL_1' },
      ['register', 'login', 'joinCircle'],
      'EL_1',
    ],
  ])('registration %s publishes %j', async (_, member, names, clerkCode) => {
    app.backEnd.on('POST', '/user/register').reply(member)
    await userService.register({
      loginName: '13912345678',
      smsVerifyCode: '123456',
      password: 'pw-123',
      clerkCode: '',
    })
    expect(bus.map((m) => m.name)).toEqual(names)
    expect(APP_USER.clerkCode).toBe(clerkCode)
  })

  it('publishes the profile as "user.info" and the sign-out without payload', async () => {
    app.backEnd.on('GET', '/user/info').reply({ points: 10 })
    app.backEnd.on('POST', '/user/logout').reply(null)
    await userService.info()
    await userService.logout()
    expect(bus).toEqual([
      { name: 'user.info', payload: { points: 10 } },
      { name: 'logout', payload: undefined },
    ])
  })

  it('publishes nothing when the back end refuses', async () => {
    app.backEnd.on('POST', '/user/logout').fail('4', '失败')
    expect(await outcomeOf(userService.logout())).toBe('other')
    expect(bus).toEqual([])
  })

  it.each([
    [undefined, false],
    ['', false],
    [0, true],
    ['7', true],
  ])('hasLogined with id %j is %s', (id, expected) => {
    APP_USER.id = id as string | number | undefined
    expect(userService.hasLogined()).toBe(expected)
  })
})
