import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { goodsIdOf } from './db/seed'
import { MASK } from './mask'
import { START, standIn } from './testSupport'
import type { Caller } from './testSupport'

// Registration, image codes after failed sign-ins, SMS codes and password recovery, through the
// wire as the client speaks it. Codes are read back through the dev tools, as browser tests do.

const DEVICE = { unique: 'device-a' }
const NEW_MOBILE = '13912345678'
const MINUTE = 60_000

let s: Caller
beforeEach(() => {
  s = standIn({ devTools: true })
})
afterEach(() => s.app.close())

async function lastCode(kind: 'sms' | 'image', target: string): Promise<string> {
  const response = await s.app.inject({ method: 'GET', url: '/__dev/lastCode', query: { kind, target } })
  expect(response.statusCode).toBe(200)
  return (response.json() as { code: string }).code
}

async function newImageCode(headers: Record<string, string> = DEVICE): Promise<string> {
  const { envelope } = await s.post('/global/createImageVerifyCode', undefined, headers)
  expect(envelope.stateCode).toBe(0)
  return lastCode('image', headers.unique!)
}

async function smsCode(phoneNumber: string, type: number): Promise<string> {
  const { envelope } = await s.post('/global/sendSMSVerifyCode', { phoneNumber, type }, DEVICE)
  expect(envelope).toMatchObject({ stateCode: 0, data: { interval: 60000 } })
  return lastCode('sms', phoneNumber)
}

const failSignIn = (loginName = '13800000000', headers: Record<string, string> = DEVICE) =>
  s.post('/user/login', { loginName, password: 'wrong-password' }, headers)

describe('image code after failed sign-ins', () => {
  it('asks for it on the third failure and refuses a sign-in without it', async () => {
    const answers = [await failSignIn(), await failSignIn(), await failSignIn()]
    expect(
      answers.map((a) => (a.envelope.data as { needImageVerifyCode: boolean }).needImageVerifyCode),
    ).toEqual([false, false, true])
    const right = await s.post('/user/login', { loginName: '13800000000', password: 'qiheli123' }, DEVICE)
    expect(right.envelope).toMatchObject({ stateCode: '4', data: { needImageVerifyCode: true } })
  })

  it.each([
    ['the same login name from other devices', (i: number) => failSignIn('13800000000', { unique: `d${i}` })],
    ['other login names from the same device', (i: number) => failSignIn(`1390000000${i}`)],
  ])('counts %s', async (_, fail) => {
    for (const i of [1, 2, 3]) await fail(i)
    const { envelope } = await s.post(
      '/user/login',
      { loginName: '13800000000', password: 'qiheli123' },
      { unique: 'device-a' },
    )
    expect(envelope.data).toEqual({ needImageVerifyCode: true })
  })

  it('signs in with the right image code, which then clears the count', async () => {
    for (let i = 0; i < 3; i++) await failSignIn()
    const code = await newImageCode()
    const { envelope } = await s.post(
      '/user/login',
      { loginName: '13800000000', password: 'qiheli123', imageVerifyCode: code.toLowerCase() },
      DEVICE,
    )
    expect(envelope).toMatchObject({ stateCode: 0, data: { id: 1 } })
    expect((await failSignIn()).envelope.data).toEqual({ needImageVerifyCode: false })
  })

  it('gives one guess per picture', async () => {
    for (let i = 0; i < 3; i++) await failSignIn()
    const code = await newImageCode()
    await s.post(
      '/user/login',
      { loginName: '13800000000', password: 'qiheli123', imageVerifyCode: 'ZZZZ' },
      DEVICE,
    )
    const again = await s.post(
      '/user/login',
      { loginName: '13800000000', password: 'qiheli123', imageVerifyCode: code },
      DEVICE,
    )
    expect(again.envelope.stateCode).toBe('4')
  })

  it('forgets failures half an hour old', async () => {
    for (let i = 0; i < 3; i++) await failSignIn()
    s.clock.set(START + 31 * MINUTE)
    expect((await failSignIn()).envelope.data).toEqual({ needImageVerifyCode: false })
  })

  it('draws the code as an SVG picture', async () => {
    const { envelope } = await s.post('/global/createImageVerifyCode', undefined, DEVICE)
    const data = envelope.data as { dataType: string; base64: string }
    expect(data.dataType).toBe('image/svg+xml')
    const svg = Buffer.from(data.base64, 'base64').toString('utf8')
    expect(svg).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/)
    // Strokes, not text: nothing in the picture a script could read the code from.
    expect(await lastCode('image', 'device-a')).toMatch(/^[A-Z0-9]{4}$/)
    expect(svg).not.toMatch(/<text/)
    expect(svg.replace(/<[^>]*>/g, '')).toBe('')
  })

  it('checks an image code against the device that asked for it', async () => {
    const code = await newImageCode()
    const other = await s.post(
      '/global/validateImageVerifyCode',
      { imageVerifyCode: code },
      { unique: 'device-b' },
    )
    expect(other.envelope.stateCode).toBe('4')
  })
})

describe('SMS codes', () => {
  it('refuses another code before the interval has passed, and sends one after it', async () => {
    await smsCode(NEW_MOBILE, 201)
    s.clock.set(START + 59_000)
    const early = await s.post('/global/sendSMSVerifyCode', { phoneNumber: NEW_MOBILE, type: 201 }, DEVICE)
    expect(early.envelope.stateCode).toBe('4')
    s.clock.set(START + 60_000)
    const later = await s.post('/global/sendSMSVerifyCode', { phoneNumber: NEW_MOBILE, type: 201 }, DEVICE)
    expect(later.envelope.stateCode).toBe(0)
  })

  it.each([
    ['right and fresh', 0, (code: string) => code, 0],
    ['wrong', 0, () => '000000x', '4'],
    ['five minutes old', 5 * MINUTE, (code: string) => code, '4'],
  ])('validates a code that is %s', async (_, later, typed, stateCode) => {
    const code = await smsCode(NEW_MOBILE, 201)
    s.clock.set(START + later)
    const { envelope } = await s.post('/global/validateSMSVerifyCode', {
      phoneNumber: NEW_MOBILE,
      smsVerifyCode: typed(code),
    })
    expect(envelope.stateCode).toBe(stateCode)
  })

  it('keeps only the newest code of a number alive', async () => {
    const first = await smsCode(NEW_MOBILE, 201)
    s.clock.set(START + MINUTE)
    const second = await smsCode(NEW_MOBILE, 201)
    const check = (smsVerifyCode: string) =>
      s.post('/global/validateSMSVerifyCode', { phoneNumber: NEW_MOBILE, smsVerifyCode })
    expect((await check(second)).envelope.stateCode).toBe(0)
    expect((await check(first)).envelope.stateCode).toBe(first === second ? 0 : '4')
  })

  it('masks the codes and passwords in the request log', async () => {
    const code = await smsCode(NEW_MOBILE, 201)
    await s.post('/user/register', {
      loginName: NEW_MOBILE,
      smsVerifyCode: code,
      password: 'new-pass1',
      clerkCode: '',
    })
    const log = (
      await s.app.inject({ method: 'GET', url: '/__dev/requests?path=/user/register' })
    ).json() as {
      requests: { param: Record<string, unknown> }[]
    }
    expect(log.requests[0]!.param).toMatchObject({
      smsVerifyCode: MASK,
      password: MASK,
      loginName: NEW_MOBILE,
    })
    expect(JSON.stringify(log)).not.toContain(code)
  })
})

describe('registration', () => {
  const register = (smsVerifyCode: string, extra: Record<string, unknown> = {}) =>
    s.post('/user/register', {
      loginName: NEW_MOBILE,
      smsVerifyCode,
      password: 'new-pass1',
      clerkCode: '',
      ...extra,
    })

  it('registers, signs in, signs out and signs in again', async () => {
    expect((await s.get('/user/verifyUniqueUser', { loginName: NEW_MOBILE })).envelope.data).toBe(true)
    const { envelope } = await register(await smsCode(NEW_MOBILE, 201))
    const member = envelope.data as { id: number; userSession: string; mobile: string; joinCircle: boolean }
    expect(member).toMatchObject({ mobile: NEW_MOBILE, joinCircle: false })
    const headers = { userId: String(member.id), userSession: member.userSession }
    expect((await s.get('/user/info', undefined, headers)).envelope.stateCode).toBe(0)
    await s.post('/user/logout', undefined, headers)
    expect((await s.get('/user/info', undefined, headers)).envelope.stateCode).toBe(3)
    expect(await s.signIn(NEW_MOBILE, 'new-pass1')).toMatchObject({ userId: String(member.id) })
    expect((await s.get('/user/verifyUniqueUser', { loginName: NEW_MOBILE })).envelope).toMatchObject({
      stateCode: '4',
      message: '该手机号码已注册',
    })
  })

  it('keeps the cart the new member filled as a guest on this device', async () => {
    const toast = goodsIdOf(14)
    await s.post('/cart/addGoods', [{ goodsId: toast, number: 2 }], DEVICE)
    const { envelope } = await s.post(
      '/user/register',
      { loginName: NEW_MOBILE, smsVerifyCode: await smsCode(NEW_MOBILE, 201), password: 'new-pass1' },
      DEVICE,
    )
    const member = envelope.data as { id: number; userSession: string }
    const cart = await s.post('/cart/info', undefined, {
      ...DEVICE,
      userId: String(member.id),
      userSession: member.userSession,
    })
    const baskets = Object.values((cart.envelope.data as { baskets: object }).baskets) as {
      items: { goodsId: number; number: number; selected: boolean }[]
    }[]
    expect(baskets[0]?.items).toEqual([
      expect.objectContaining({ goodsId: toast, number: 2, selected: true }),
    ])
  })

  it('uses the SMS code up', async () => {
    const code = await smsCode(NEW_MOBILE, 201)
    await register(code)
    const again = await s.post('/global/validateSMSVerifyCode', {
      phoneNumber: NEW_MOBILE,
      smsVerifyCode: code,
    })
    expect(again.envelope.stateCode).toBe('4')
  })

  it.each([
    ['a code sent for password recovery', async () => ({ smsVerifyCode: await smsCode(NEW_MOBILE, 301) })],
    [
      'a password of five characters',
      async () => ({ smsVerifyCode: await smsCode(NEW_MOBILE, 201), password: '12345' }),
    ],
    [
      'a taken number',
      async () => ({ smsVerifyCode: await smsCode('13800000000', 201), loginName: '13800000000' }),
    ],
  ])('refuses %s', async (_, fields) => {
    const { smsVerifyCode, ...extra } = await fields()
    expect((await register(smsVerifyCode, extra)).envelope.stateCode).toBe('4')
  })

  it.each([
    ['a known clerk code joins its circle', 'EL_0001', { joinCircle: true, clerkCode: 'EL_0001' }],
    ['an unknown clerk code joins none', 'EL_9999', { joinCircle: false }],
  ])('%s', async (_, clerkCode, expected) => {
    const { envelope } = await register(await smsCode(NEW_MOBILE, 201), { clerkCode })
    expect(envelope.data).toMatchObject(expected)
  })
})

describe('password recovery', () => {
  it('checks the account only with a right image code', async () => {
    const wrong = await s.post(
      '/global/validateExitsUserAndImageVerifyCode',
      { imageVerifyCode: 'ZZZZ', loginName: '13800000000' },
      DEVICE,
    )
    expect(wrong.envelope.stateCode).toBe('4')
    for (const [loginName, stateCode] of [
      ['13800000000', 0],
      ['member@example.com', 0],
      ['13999999999', '4'],
    ] as const) {
      const imageVerifyCode = await newImageCode()
      const { envelope } = await s.post(
        '/global/validateExitsUserAndImageVerifyCode',
        { imageVerifyCode, loginName },
        DEVICE,
      )
      expect([loginName, envelope.stateCode]).toEqual([loginName, stateCode])
    }
  })

  it('changes the password with a recovery code, once', async () => {
    const code = await smsCode('13800000000', 301)
    const change = () =>
      s.post('/user/changePassword', {
        phoneNumber: '13800000000',
        smsVerifyCode: code,
        newPassword: 'renewed-1',
        changeWay: 'find',
      })
    expect((await change()).envelope.stateCode).toBe(0)
    expect((await change()).envelope.stateCode).toBe('4')
    await expect(s.signIn('13800000000', 'qiheli123')).rejects.toThrow()
    expect(await s.signIn('13800000000', 'renewed-1')).toMatchObject({ userId: '1' })
  })
})

describe('guessing an SMS code', () => {
  const wrong = (code: string) => (code === '000000' ? '000001' : '000000')
  const change = (smsVerifyCode: string) =>
    s.post('/user/changePassword', {
      phoneNumber: '13800000000',
      smsVerifyCode,
      newPassword: 'renewed-1',
      changeWay: 'find',
    })
  const validate = (smsVerifyCode: string) =>
    s.post('/global/validateSMSVerifyCode', { phoneNumber: '13800000000', smsVerifyCode })

  it.each([
    ['the password change', change],
    ['the code check', validate],
  ])('spends the code after five wrong tries at %s, and says so', async (_where, guess) => {
    const code = await smsCode('13800000000', 301)
    const messages: string[] = []
    for (let i = 0; i < 5; i++) messages.push((await guess(wrong(code))).envelope.message)
    expect(messages.slice(0, 4)).toEqual(Array(4).fill('短信验证码错误或已过期'))
    expect(messages[4]).toContain('次数过多')
    const late = await change(code)
    expect(late.envelope).toMatchObject({ stateCode: '4', message: expect.stringContaining('次数过多') })
    expect(await s.signIn('13800000000', 'qiheli123')).toMatchObject({ userId: '1' })
  })

  it('takes the right code after four wrong tries, and a new code starts counting afresh', async () => {
    const first = await smsCode('13800000000', 301)
    for (let i = 0; i < 5; i++) await validate(wrong(first))
    s.clock.set(START + 61_000)
    const second = await smsCode('13800000000', 301)
    for (let i = 0; i < 4; i++) expect((await change(wrong(second))).envelope.stateCode).toBe('4')
    expect((await change(second)).envelope.stateCode).toBe(0)
  })
})

describe('dev tools', () => {
  it.each([
    ['a target that was sent nothing', { kind: 'sms', target: '13900000009' }, 404],
    ['an unknown kind', { kind: 'mail', target: 'x' }, 400],
    ['no target', { kind: 'image' }, 400],
  ])('answer a last-code question with %s', async (_, query, status) => {
    const response = await s.app.inject({ method: 'GET', url: '/__dev/lastCode', query })
    expect(response.statusCode).toBe(status)
  })

  it('forget the codes on reset', async () => {
    await newImageCode()
    await s.app.inject({ method: 'POST', url: '/__dev/reset' })
    const response = await s.app.inject({
      method: 'GET',
      url: '/__dev/lastCode',
      query: { kind: 'image', target: 'device-a' },
    })
    expect(response.statusCode).toBe(404)
  })

  it('are not there without the dev tools', async () => {
    const plain = standIn()
    const response = await plain.app.inject({ method: 'GET', url: '/__dev/lastCode?kind=sms&target=1' })
    await plain.app.close()
    expect(response.statusCode).toBe(404)
  })
})

describe('stored secrets', () => {
  it('keeps neither the new password nor any code in the database', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'standin-signin-'))
    try {
      const file = path.join(dir, 'app.sqlite')
      await s.app.close()
      s = standIn({ databaseFile: file, devTools: true })
      const image = await newImageCode()
      const code = await smsCode(NEW_MOBILE, 201)
      await s.post('/user/register', {
        loginName: NEW_MOBILE,
        smsVerifyCode: code,
        password: 'plain-pass-77',
        clerkCode: '',
      })
      await s.app.close()
      const db = new Database(file, { readonly: true })
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
        name: string
      }[]
      const everything = tables
        .map(({ name }) => JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).all()))
        .join()
      db.close()
      expect(everything).toContain(NEW_MOBILE)
      expect(everything).not.toContain('plain-pass-77')
      expect(everything).not.toMatch(new RegExp(`"${code}"|"${image}"`))
    } finally {
      s = standIn()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
