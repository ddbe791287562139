import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { goodsIdOf } from './db/seed'
import { START, standIn } from './testSupport'
import type { Caller } from './testSupport'

let s: Caller | undefined
const open = (devTools = true) => (s = standIn({ devTools }))
afterEach(async () => {
  vi.useRealTimers()
  await s?.app.close()
  s = undefined
})

const dev = async (caller: Caller, url: string, body?: unknown) => {
  const response = await caller.app.inject({
    method: body === undefined ? 'GET' : 'POST',
    url: '/__dev/' + url,
    ...(body !== undefined && { payload: body as object }),
  })
  const json = String(response.headers['content-type']).includes('json')
  return { status: response.statusCode, body: json ? response.json() : response.body }
}

const GUEST = { unique: 'device-a' }
const TOAST = goodsIdOf(14)

describe('dev tools switched off', () => {
  it.each([
    ['reset', {}],
    ['clock', { advance: 1000 }],
    ['fault', { path: '/cart/info', kind: 'status500' }],
    ['requests', undefined],
  ])('are not there: /__dev/%s', async (url, body) => {
    const caller = open(false)
    expect((await dev(caller, url, body)).status).toBe(404)
  })
})

describe('reset and clock', () => {
  it('reset brings back the seeded data', async () => {
    const caller = open()
    await caller.post('/cart/addGoods', [{ goodsId: TOAST, number: 1 }], GUEST)
    expect((await dev(caller, 'reset', {})).status).toBe(200)
    const { envelope } = await caller.post('/cart/info', undefined, GUEST)
    expect(envelope.data).toMatchObject({ baskets: {} })
  })

  it('moves the clock the flash sales run by', async () => {
    const caller = open()
    const left = async () => {
      await caller.post('/cart/clean', undefined, GUEST)
      await caller.post('/cart/addGoods', [{ goodsId: goodsIdOf(30), flashSaleId: 1, number: 1 }], GUEST)
      const { envelope } = await caller.post('/cart/info', undefined, GUEST)
      return Object.values(
        (envelope.data as { baskets: Record<string, { limits: { secondTime: number }[] }> }).baskets,
      )[0].limits[0]?.secondTime
    }
    expect(await left()).toBe(3 * 3600)
    expect((await dev(caller, 'clock', { advance: 3600_000 })).body.now).toBe(START + 3600_000)
    expect(await left()).toBe(2 * 3600)
    await dev(caller, 'clock', { now: new Date(START).toISOString() })
    expect(await left()).toBe(3 * 3600)
  })
})

describe('request log', () => {
  it('shows decoded parameters and headers with secrets masked', async () => {
    const caller = open()
    const member = await caller.signIn()
    await caller.get('/user/info', undefined, member)
    const { body } = await dev(caller, 'requests')
    const [login, info] = body.requests
    expect(login).toMatchObject({
      method: 'POST',
      path: '/user/login',
      param: { loginName: '13800000000', password: '***' },
    })
    expect(info).toMatchObject({
      method: 'GET',
      path: '/user/info',
      stateCode: 0,
      headers: { userid: '1', usersession: '***' },
    })
    expect(JSON.stringify(body)).not.toContain(member.userSession)
  })

  it.each([
    ['refused', '/user/login', { loginName: '13800000000', password: 'wrong-secret-1' }],
    [
      'refused',
      '/user/changePassword',
      { phoneNumber: '13800000000', smsVerifyCode: '99999', newPassword: 'new-secret-2', changeWay: 'find' },
    ],
  ])('masks the secrets of a %s request to %s', async (_how, path, param) => {
    const caller = open()
    await caller.post(path, param)
    const { body } = await dev(caller, `requests?path=${path}`)
    const shown = JSON.stringify(body.requests)
    for (const value of Object.values(param).filter((v) => /secret|^9+$/.test(v)))
      expect(shown).not.toContain(value)
    const logged = body.requests[0].param
    expect(logged.loginName ?? logged.phoneNumber).toBe('13800000000')
  })

  it.each([
    ['broken JSON', `{"loginName":"1","password":"pw-secret","smsVerifyCode":"12345"`],
    ['broken URI encoding', `%7B%22password%22%3A%22pw-secret%22%2C%22x%22%3A%25%7D%ZZ`],
  ])('masks the secrets in the raw text of a parameter it cannot read (%s)', async (_name, raw) => {
    const caller = open()
    await caller.app.inject({
      method: 'POST',
      url: '/mobile/api/user/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `param=${raw.replace(/%/g, '%25')}`,
    })
    const { body } = await dev(caller, 'requests?path=/user/login')
    expect(body.requests[0].rawParam).toBeDefined()
    expect(JSON.stringify(body.requests)).not.toMatch(/pw-secret|12345/)
  })

  it('filters by path and keeps the raw text of a parameter it cannot read', async () => {
    const caller = open()
    await caller.app.inject({ method: 'GET', url: '/mobile/api/index/getComeIndex?param=%7Bbroken' })
    await caller.get('/global/checkUpdate')
    const { body } = await dev(caller, 'requests?path=/index/getComeIndex')
    expect(body.requests).toEqual([expect.objectContaining({ rawParam: '{broken', stateCode: '1' })])
  })
})

describe('faults', () => {
  it.each([
    ['status500', 500, 'text/html'],
    ['notJson', 200, 'text/html'],
  ])('%s answers HTTP %i with an HTML body', async (kind, status, type) => {
    const caller = open()
    await dev(caller, 'fault', { path: '/cart/info', kind })
    const response = await caller.app.inject({ method: 'POST', url: '/mobile/api/cart/info', headers: GUEST })
    expect(response.statusCode).toBe(status)
    expect(response.headers['content-type']).toContain(type)
    expect(() => JSON.parse(response.body)).toThrow()
  })

  it('empty answers HTTP 200 with no body at all', async () => {
    const caller = open()
    await dev(caller, 'fault', { path: '/cart/info', kind: 'empty' })
    const response = await caller.app.inject({ method: 'POST', url: '/mobile/api/cart/info', headers: GUEST })
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe('')
  })

  it('hits the given number of matching requests and then lets them through', async () => {
    const caller = open()
    await dev(caller, 'fault', {
      path: '/mobile/api/global/checkUpdate',
      kind: 'stateCode',
      stateCode: 'C3',
      times: 2,
    })
    const codes = []
    for (let i = 0; i < 3; i++) codes.push((await caller.get('/global/checkUpdate')).envelope.stateCode)
    expect(codes).toEqual(['C3', 'C3', 0])
  })

  it('matches the method when one is given', async () => {
    const caller = open()
    await dev(caller, 'fault', { path: '/store/switch', method: 'post', kind: 'status500' })
    expect((await caller.get('/store/switch', { storeId: 1 })).status).toBe(200)
    expect((await dev(caller, 'faults')).body.faults).toHaveLength(1)
  })

  it('delays an answer by the given time', async () => {
    const caller = open()
    await dev(caller, 'fault', { path: '/global/checkUpdate', kind: 'delay', delayMs: 5000 })
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    let settled = false
    const pending = caller.get('/global/checkUpdate').then((answer) => {
      settled = true
      return answer
    })
    await vi.advanceTimersByTimeAsync(4999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect((await pending).envelope.stateCode).toBe(0)
  })

  it('drops the connection without an answer', async () => {
    const caller = open()
    await dev(caller, 'fault', { path: '/cart/info', kind: 'drop' })
    await caller.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = caller.app.server.address() as { port: number }
    await expect(fetch(`http://127.0.0.1:${port}/mobile/api/cart/info`, { method: 'POST' })).rejects.toThrow()
    const next = await fetch(`http://127.0.0.1:${port}/mobile/api/cart/info`, {
      method: 'POST',
      headers: GUEST,
    })
    expect((await next.json()).stateCode).toBe(0)
  })

  it.each([
    [{ path: 'cart/info', kind: 'status500' }],
    [{ path: '/cart/info', kind: 'explode' }],
    [{ path: '/cart/info', kind: 'delay' }],
    [{ path: '/cart/info', kind: 'status500', times: 0 }],
  ])('refuses a fault it cannot run: %j', async (fault) => {
    const caller = open()
    expect((await dev(caller, 'fault', fault)).status).toBe(400)
    expect((await dev(caller, 'faults')).body.faults).toEqual([])
  })
})

describe('update offer', () => {
  it('is answered by the update check until withdrawn', async () => {
    const caller = open()
    const appVersion = { appVersion: '0.0.1' }
    await dev(caller, 'update', { version: '0.1.0', force: true, description: '<p>新功能</p>' })
    expect((await caller.get('/global/checkUpdate', undefined, appVersion)).envelope.data).toMatchObject({
      version: '0.1.0',
      force: true,
      description: '<p>新功能</p>',
    })
    await dev(caller, 'update/clear', {})
    expect((await caller.get('/global/checkUpdate', undefined, appVersion)).envelope.data).toMatchObject({
      version: '0.0.1',
      force: false,
    })
  })
})

describe('static client', () => {
  it('serves the built client at / beside the back end', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'standin-static-'))
    try {
      writeFileSync(path.join(dir, 'index.html'), '<!DOCTYPE html><title>app</title>')
      s = standIn({ staticRoot: dir })
      const page = await s.app.inject({ method: 'GET', url: '/' })
      expect(page.body).toContain('<title>app</title>')
      expect((await s.get('/index/getComeIndex', { times: 1 })).envelope.stateCode).toBe(0)
      const missing = await s.app.inject({ method: 'GET', url: '/mobile/api/unknown' })
      expect(missing.json()).toMatchObject({ stateCode: '1' })
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
