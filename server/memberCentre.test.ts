import sharp from 'sharp'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { goodsIdOf } from './db/seed'
import { START, standIn } from './testSupport'
import type { Caller } from './testSupport'

// The member centre's back-end operations: profile changes, avatar, recommendations, favourites,
// the history refresh and the phone change.

let s: Caller
let member: Record<string, string>
beforeEach(async () => {
  s = standIn({ devTools: true })
  member = await s.signIn()
})
afterEach(() => s.app.close())

async function lastSms(target: string): Promise<string> {
  const response = await s.app.inject({
    method: 'GET',
    url: '/__dev/lastCode',
    query: { kind: 'sms', target },
  })
  return (response.json() as { code: string }).code
}

const profile = async () =>
  (await s.get('/user/info', undefined, member)).envelope.data as Record<string, any>

// START is 2025-06-01 (UTC), so 2025-06-02 lies in the future on any machine's time zone but the far east.
describe('profile changes', () => {
  it.each([
    [{ nickname: '  十五个字的昵称正好十五个字符啊  ' }, { nickname: '十五个字的昵称正好十五个字符啊' }],
    [{ sex: 1 }, { sex: 2 }],
    [{ sex: 0 }, { sex: 1 }],
    [{ birthday: '2000-03-01' }, { birthday: '2000-03-01' }],
  ])('stores %j', async (change, stored) => {
    expect((await s.post('/user/update', change, member)).envelope.stateCode).toBe(0)
    expect(await profile()).toMatchObject(stored)
  })

  it.each([
    [{ nickname: '十六个字的昵称正好十六个字符啊啊' }, '只能输入 15 个字符'],
    [{ nickname: '   ' }, '请输入您的用户名'],
    [{ sex: 2 }, '性别无效'],
    [{ sex: '1' }, '性别无效'],
    [{ birthday: '2001-02-29' }, '出生日期无效'],
    [{ birthday: '2001-2-3' }, '出生日期无效'],
    [{ birthday: '2025-06-03' }, '出生日期不能晚于今天'],
    [{ nickname: 'a', sex: 1 }, '每次只能修改一项资料'],
    [{ grade: '钻石会员' }, '不能修改该项资料'],
  ])('refuses %j with "%s" and changes nothing', async (change, message) => {
    const before = await profile()
    const { envelope } = await s.post('/user/update', change, member)
    expect(envelope).toMatchObject({ message })
    expect(envelope.stateCode).not.toBe(0)
    expect(await profile()).toMatchObject({
      nickname: before.nickname,
      sex: before.sex,
      birthday: before.birthday,
      grand: before.grand,
    })
  })

  it('asks for sign-in', async () => {
    expect((await s.post('/user/update', { sex: 1 })).envelope.stateCode).toBe(3)
  })
})

describe('avatar', () => {
  const address = (bytes: Buffer) => ({ pic: { data: 'data:image/jpeg;base64,' + bytes.toString('base64') } })
  const picture = (width: number, height: number, format: 'jpeg' | 'png' = 'jpeg') =>
    sharp({ create: { width, height, channels: 3, background: '#c0a080' } })
      .toFormat(format, { quality: 50 })
      .toBuffer()
  let jpeg: Buffer
  beforeAll(async () => void (jpeg = await picture(320, 320)))

  it('stores the JPEG and serves it back as the profile picture, never to be sniffed', async () => {
    expect((await s.post('/user/uploadAvatar', address(jpeg), member)).envelope.stateCode).toBe(0)
    const { pic } = await profile()
    expect(pic).toMatch(/^\/mobile\/api\/avatar\/1-[0-9a-f]{16}\.jpg$/)
    const served = await s.app.inject({ method: 'GET', url: pic })
    expect([
      served.statusCode,
      served.headers['content-type'],
      served.headers['x-content-type-options'],
      served.rawPayload,
    ]).toEqual([200, 'image/jpeg', 'nosniff', jpeg])
    const guessed = await s.app.inject({ method: 'GET', url: '/mobile/api/avatar/1-0000000000000000.jpg' })
    expect(guessed.statusCode).toBe(404)
  })

  it('serves the drawn pictures as not to be sniffed either', async () => {
    const drawn = await s.app.inject({ method: 'GET', url: (await profile()).pic })
    expect([drawn.headers['content-type'], drawn.headers['x-content-type-options']]).toEqual([
      'image/jpeg',
      'nosniff',
    ])
  })

  it.each<[string, () => Promise<unknown>, string]>([
    ['a PNG', async () => address(await picture(320, 320, 'png')), '请上传 JPEG 图片'],
    [
      'a PNG named JPEG',
      async () => ({ pic: { data: 'data:image/png;base64,iVBORw0KGgo=' } }),
      '请上传 JPEG 图片',
    ],
    [
      "a JPEG's first and last bytes around nothing",
      async () => address(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 1, 2, 3, 0xff, 0xd9])),
      '请上传 JPEG 图片',
    ],
    [
      'a JPEG cut short, its end marker put back',
      async () => address(Buffer.concat([jpeg.subarray(0, jpeg.length / 2), Buffer.from([0xff, 0xd9])])),
      '图片数据无效',
    ],
    ['a picture larger than any avatar', async () => address(await picture(4097, 4097)), '图片尺寸过大'],
    [
      'a picture over 512 KB',
      async () => address(Buffer.concat([jpeg, Buffer.alloc(512 * 1024)])),
      '图片不能超过 512 KB',
    ],
  ])('refuses %s', async (_, body, message) => {
    const { envelope } = await s.post('/user/uploadAvatar', await body(), member)
    expect(envelope.message).toBe(message)
    expect((await profile()).pic).toMatch(/\/img\/avatar\/\d+\.jpg$/)
  })
})

describe('recommendations', () => {
  it('pages the sellable goods of the store, signed in or not', async () => {
    const first = (await s.get('/user/centerProduct', { page: 1, pageCount: 12 })).envelope.data as any
    const second = (await s.get('/user/centerProduct', { page: 2, pageCount: 12 })).envelope.data as any
    expect(first).toMatchObject({ pageIndex: 1 })
    expect(first.totalItems).toBeGreaterThan(12)
    expect(first.items).toHaveLength(12)
    expect(first.items[0]).toEqual(
      expect.objectContaining({
        productId: expect.any(Number),
        goodsId: expect.any(Number),
        productName: expect.any(String),
      }),
    )
    const ids = [...first.items, ...second.items].map((item: any) => item.goodsId)
    expect(new Set(ids).size).toBe(ids.length)
  })
})

describe('favourites', () => {
  it('lists newest first, removes by the favourite’s id, and counts what is left', async () => {
    await s.post('/collect/add', { goodsId: goodsIdOf(3) }, member)
    const { data } = (await s.get('/collect/list', { page: 1, pageCount: 12 }, member)).envelope as any
    expect(data.total).toBe(3)
    expect(data.collections[0]).toMatchObject({ goodsId: goodsIdOf(3), canSell: expect.any(Number) })
    const id = data.collections[0].id
    expect((await s.post('/collect/delete', { id }, member)).envelope.stateCode).toBe(0)
    expect((await s.post('/collect/delete', { id }, member)).envelope.message).toBe('收藏不存在')
    expect(((await s.get('/collect/list', {}, member)).envelope.data as any).total).toBe(2)
    expect((await profile()).collectCount).toBe(2)
  })

  it('refreshes history entries by goods id', async () => {
    const ids = [goodsIdOf(12), goodsIdOf(30)]
    const { data } = (await s.get('/collect/findBrowsingHistory', { goodsIds: ids.join('-') }))
      .envelope as any
    expect(Object.keys(data).sort()).toEqual(ids.map(String).sort())
    expect(data[ids[0]!]).toMatchObject({
      productName: expect.any(String),
      flashSale: { price: expect.any(Number) },
    })
  })
})

describe('phone change', () => {
  const OLD = '13800000000'
  const NEW = '13900000009'
  const send = (phoneNumber: string, type: number) =>
    s.post('/global/sendSMSVerifyCode', { phoneNumber, type })
  const check = (phoneNumber: string, smsVerifyCode: string) =>
    s.get('/global/validateSMSVerifyCode', { phoneNumber, smsVerifyCode })
  const change = (validCode: string, newPhoneNumber = NEW) =>
    s.get(
      '/accountSecurity/updateMobile',
      { newPhoneNumber, oldPhoneNumber: OLD, updateType: 1, validCode },
      member,
    )

  it('changes the number once both numbers are proven, and the member signs in with the new one', async () => {
    await send(OLD, 502)
    const oldCode = await lastSms(OLD)
    expect((await check(OLD, oldCode)).envelope.stateCode).toBe(0)
    await send(NEW, 504)
    expect((await check(NEW, await lastSms(NEW))).envelope.stateCode).toBe(0)
    expect((await change(oldCode)).envelope).toMatchObject({ stateCode: 0, data: { result: 1 } })
    expect(await profile()).toMatchObject({ mobile: NEW })
    await expect(s.signIn(NEW)).resolves.toBeDefined()
    // Both codes are used up.
    expect((await change(oldCode)).envelope.stateCode).not.toBe(0)
  })

  it('refuses a new number whose code was never checked', async () => {
    await send(OLD, 502)
    const oldCode = await lastSms(OLD)
    await send(NEW, 504)
    expect((await change(oldCode)).envelope.message).toBe('新手机号码尚未验证')
    expect(await profile()).toMatchObject({ mobile: OLD })
  })

  it.each([
    ['a wrong old code', '000000', NEW, '短信验证码错误或已过期'],
    ['a number another member has', undefined, '13800000001', '该手机号码已注册'],
  ])('refuses %s', async (_, code, newNumber, message) => {
    await send(OLD, 502)
    const oldCode = code ?? (await lastSms(OLD))
    await send(newNumber, 504)
    await check(newNumber, await lastSms(newNumber))
    expect((await change(oldCode, newNumber)).envelope.message).toBe(message)
    expect(await profile()).toMatchObject({ mobile: OLD })
  })

  it('refuses another member’s old number', async () => {
    const { envelope } = await s.get(
      '/accountSecurity/updateMobile',
      { newPhoneNumber: NEW, oldPhoneNumber: '13800000001', updateType: 1, validCode: '123456' },
      member,
    )
    expect(envelope.message).toBe('原手机号码有误')
  })

  it('keeps to the wait between two codes', async () => {
    expect((await send(OLD, 502)).envelope.stateCode).toBe(0)
    expect((await send(OLD, 502)).envelope.message).toBe('短信发送过于频繁，请稍后再试')
    s.clock.set(START + 60_000)
    expect((await send(OLD, 502)).envelope.stateCode).toBe(0)
  })
})
