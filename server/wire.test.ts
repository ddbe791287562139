import { afterEach, describe, expect, it } from 'vitest'
import { standIn } from './testSupport'
import type { Caller } from './testSupport'

let server: Caller | undefined
const open = (options?: Parameters<typeof standIn>[0]) => (server = standIn(options))
afterEach(async () => {
  await server?.app.close()
  server = undefined
})

const FORM = 'application/x-www-form-urlencoded;charset=utf-8'

describe('wire form', () => {
  it('reads GET parameters from the query and answers success with the number 0', async () => {
    const s = open()
    const first = await s.get('/index/getComeIndex', { times: 1 })
    const later = await s.get('/index/getComeIndex', { times: 2 })
    expect(first.envelope.stateCode).toBe(0)
    expect(first.envelope.data).toHaveLength(3)
    expect(later.envelope.data).toEqual([])
  })

  it('reads a POST form body with the charset suffix, text that needs encoding included', async () => {
    const password = 'a+b&c=d%e 栖禾里😀'
    const s = open({ demoPassword: password })
    const { envelope } = await s.post('/user/login', { loginName: '13800000000', password })
    expect(envelope.stateCode).toBe(0)
    expect(envelope.data).toMatchObject({ id: 1, loginName: '13800000000' })
  })

  it('takes an empty POST body as no parameters', async () => {
    const s = open()
    const response = await s.app.inject({
      method: 'POST',
      url: '/mobile/api/cart/info',
      headers: { 'content-type': FORM, unique: 'device-1' },
      payload: '',
    })
    expect(response.json()).toMatchObject({ stateCode: 0, data: { baskets: {} } })
  })

  it.each([
    [
      'broken JSON in the query',
      'GET',
      '/mobile/api/index/getComeIndex?param=%7B%22times%22%3A',
      undefined,
      undefined,
    ],
    ['a repeated param field', 'GET', '/mobile/api/index/getComeIndex?param=1&param=2', undefined, undefined],
    ['broken JSON in the body', 'POST', '/mobile/api/cart/info', FORM, 'param=%7Bnope'],
    ['a text body', 'POST', '/mobile/api/cart/info', 'text/plain', 'param={}'],
    [
      'a wrongly typed field',
      'POST',
      '/mobile/api/cart/addGoods',
      FORM,
      'param=' + encodeURIComponent('[{"goodsId":"abc","number":1}]'),
    ],
  ])('answers state code "1" with a message for %s', async (_, method, url, contentType, payload) => {
    const s = open()
    const response = await s.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { unique: 'device-1', ...(contentType && { 'content-type': contentType }) },
      payload,
    })
    const envelope = response.json()
    expect(envelope.stateCode).toBe('1')
    expect(envelope.message).not.toBe('')
  })

  it.each([
    ['GET', '/mobile/api/no/such/path'],
    ['POST', '/mobile/api/no/such/path'],
    ['GET', '/mobile/api/cart/info'],
  ])('answers an unknown path (%s %s) with HTTP 404 and a failure envelope', async (method, url) => {
    const s = open()
    const response = await s.app.inject({ method: method as 'GET' | 'POST', url })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ stateCode: '1', data: null })
  })
})
