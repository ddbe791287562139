import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeTransport, type FakeBackEnd } from '../testing/fakeTransport'
import { $vtApi, $vtApiProvider, RequestHandle, type FailureRecord, type ResponseRecord } from './api'
import { $vtErrorHandlingProvider } from './errorHandling'
import { resetModuleState } from './moduleState'

const ADDRESS = 'http://api.test/mobile/api'
const FORM = 'application/x-www-form-urlencoded;charset=utf-8'

let backEnd: FakeBackEnd

beforeEach(() => {
  vi.useFakeTimers()
  resetModuleState()
  backEnd = installFakeTransport({ serviceAddress: ADDRESS, serviceVersion: 2 })
})

afterEach(() => {
  vi.useRealTimers()
})

type Outcome = { ok: true; record: ResponseRecord } | { ok: false; record: FailureRecord }

function outcome(handle: PromiseLike<unknown>): Promise<Outcome> {
  return Promise.resolve(handle).then(
    (record) => ({ ok: true, record: record as ResponseRecord }),
    (record) => ({ ok: false, record: record as FailureRecord }),
  )
}

/** Settles the handle's outcome into a variable, so a test can look before and after moving the clock. */
function watch(handle: PromiseLike<unknown>): { current: Outcome | undefined } {
  const seen: { current: Outcome | undefined } = { current: undefined }
  void outcome(handle).then((result) => (seen.current = result))
  return seen
}

function silenceErrors() {
  return vi.spyOn(console, 'error').mockImplementation(() => undefined)
}

describe('wire form', () => {
  beforeEach(() => {
    backEnd.on('*', /./).reply(null)
  })

  it.each([
    [
      'get',
      '/order/list',
      { page: 1, type: 'all' },
      '/order/list?param=%7B%22page%22%3A1%2C%22type%22%3A%22all%22%7D',
    ],
    ['get', '/order/list', {}, '/order/list'],
    ['get', '/order/list', undefined, '/order/list'],
    ['get', '/order/list', { page: 0 }, '/order/list?param=%7B%22page%22%3A0%7D'],
    ['get', '/order/{id}', { id: 5, x: 1 }, '/order/5?param=%7B%22x%22%3A1%7D'],
    ['get', '/order/{id}', { id: 0 }, '/order/0?param=%7B%22id%22%3A0%7D'],
    ['get', '/order/{id}', { id: false }, '/order/false?param=%7B%22id%22%3Afalse%7D'],
    ['get', '/order/{id}', { id: 5 }, '/order/5'],
    ['get', '/a/{missing}/b', { x: 1 }, '/a//b?param=%7B%22x%22%3A1%7D'],
    ['get', '/a/{goods_id.v-2}', { 'goods_id.v-2': 'g7' }, '/a/g7'],
    ['get', '/order/{id}', undefined, '/order/{id}'],
    [
      'get',
      '/search?from=home',
      { q: '面包' },
      '/search?from=home&param=%7B%22q%22%3A%22%E9%9D%A2%E5%8C%85%22%7D',
    ],
    ['delete', '/contact/{id}', { id: 'c-1' }, '/contact/c-1'],
  ] as const)('%s %s with %j goes to %s without body', async (method, path, params, expected) => {
    await $vtApi[method](path, params)
    const sent = backEnd.last()!
    expect(sent.method).toBe(method.toUpperCase())
    expect(sent.url).toBe(ADDRESS + expected)
    expect(sent.body).toBeUndefined()
    expect(sent.headers['Content-Type']).toBeUndefined()
  })

  it.each([
    [
      'post',
      '/cart/addGoods',
      { goodsId: 7, number: 1 },
      '/cart/addGoods',
      'param=%7B%22goodsId%22%3A7%2C%22number%22%3A1%7D',
    ],
    ['post', '/cart/unselectAll', undefined, '/cart/unselectAll', ''],
    ['post', '/cart/unselectAll', {}, '/cart/unselectAll', ''],
    ['post', '/cart/selectAll', [3, 4], '/cart/selectAll', 'param=%5B3%2C4%5D'],
    [
      'post',
      '/order/{orderId}/cancel',
      { orderId: 9, why: 'x y' },
      '/order/9/cancel',
      'param=%7B%22why%22%3A%22x%20y%22%7D',
    ],
    ['put', '/contact', { name: '张三' }, '/contact', 'param=%7B%22name%22%3A%22%E5%BC%A0%E4%B8%89%22%7D'],
    ['patch', '/contact', { on: false }, '/contact', 'param=%7B%22on%22%3Afalse%7D'],
  ] as const)('%s %s with %j goes to %s with body %j', async (method, path, data, expected, body) => {
    await $vtApi[method](path, data)
    const sent = backEnd.last()!
    expect(sent.method).toBe(method.toUpperCase())
    expect(sent.url).toBe(ADDRESS + expected)
    expect(sent.body).toBe(body)
    expect(sent.headers['Content-Type']).toBe(FORM)
  })

  it('fills placeholders from data before params and leaves the caller’s objects alone', async () => {
    const params = { id: 1 }
    const data = { id: 2, keep: true }
    await $vtApi({ method: 'POST', url: '/x/{id}', params, data })
    const sent = backEnd.last()!
    expect(sent.url).toBe(ADDRESS + '/x/2?param=%7B%22id%22%3A1%7D')
    expect(sent.param).toEqual({ id: 1 })
    expect(sent.body).toBe('param=%7B%22keep%22%3Atrue%7D')
    expect(params).toEqual({ id: 1 })
    expect(data).toEqual({ id: 2, keep: true })
  })

  it('sends the header set computed at send time, leaving out absent values', async () => {
    let session: string | undefined = 's-1'
    $vtApiProvider.headers = () => ({
      appkey: 'k',
      subsiteId: 0,
      userId: undefined,
      userSession: session,
      os: '',
    })
    await $vtApi.get('/a')
    session = undefined
    await $vtApi.get('/a', undefined, { headers: { language: 'zh-CN' } })
    const [first, second] = backEnd.find('GET', '/a')
    expect(first.headers).toEqual({ appkey: 'k', subsiteId: '0', userSession: 's-1' })
    expect(second.headers).toEqual({ appkey: 'k', subsiteId: '0', language: 'zh-CN' })
  })

  it('uses the installed encoder for query and body', async () => {
    $vtApiProvider.paramSerializer = $vtApiProvider.formatUrlParameterToSearch
    await $vtApi.get('/a', { q: 'x y', list: [1] })
    await $vtApi.post('/b', { n: 1 })
    expect(backEnd.last('GET', '/a')!.url).toBe(ADDRESS + '/a?q=x%20y&list=%5B1%5D')
    expect(backEnd.last('POST', '/b')!.body).toBe('n=1')
  })

  it('records the description as sent, with the abort signal in place of the time-out', async () => {
    const { record } = await outcome(
      $vtApi.get('/order/{id}', { id: 5, x: 1 }, { timeout: 3000, cache: false }),
    )
    expect(record.config).toMatchObject({
      method: 'GET',
      url: ADDRESS + '/order/5',
      params: { x: 1 },
      cache: false,
    })
    expect(record.config!.signal).toBeInstanceOf(AbortSignal)
    expect(record.config!.timeout).toBe(record.config!.signal)
  })
})

describe('what a record shows of its request', () => {
  it.each([
    ['a refusal', (route: ReturnType<FakeBackEnd['on']>) => route.fail(4, 'no')],
    ['a network failure', (route: ReturnType<FakeBackEnd['on']>) => route.networkError()],
    ['a success', (route: ReturnType<FakeBackEnd['on']>) => route.reply({ id: 1 })],
  ])('carries no session, password or code on %s, while the wire does', async (_name, answer) => {
    $vtApiProvider.headers = () => ({ appkey: 'k', userId: 7, userSession: 'session-secret' })
    answer(backEnd.on('POST', '/user/login'))
    const sent = { loginName: '13800000000', password: 'pass-secret', imageVerifyCode: 'code-secret' }
    const { record } = await outcome($vtApi.post('/user/login', sent))
    const shown = JSON.stringify(record)
    for (const secret of ['session-secret', 'pass-secret', 'code-secret']) expect(shown).not.toContain(secret)
    expect(record.config).toMatchObject({
      headers: { appkey: 'k', userId: '7' },
      data: { loginName: '13800000000' },
    })
    const wire = backEnd.last('POST', '/user/login')!
    expect(wire.headers.userSession).toBe('session-secret')
    expect(wire.param).toEqual(sent)
  })
})

describe('settling of one request', () => {
  it.each([[{ stateCode: 0 }], [{}], [{ stateCode: '' }], [{ stateCode: null }]])(
    'succeeds on envelope %j: success gets the envelope data, then the whole record',
    async (code) => {
      const envelope = { ...code, message: '', data: { id: 1 } }
      backEnd.on('GET', '/a').json(envelope, { headers: { 'x-trace': 't' } })
      const success = vi.fn()
      const { ok, record } = await outcome($vtApi.get('/a').success(success))
      expect(ok).toBe(true)
      expect(record.data).toEqual({ id: 1 })
      expect(record.originalData).toEqual(envelope)
      expect(success).toHaveBeenCalledWith(
        { id: 1 },
        200,
        expect.objectContaining({ 'x-trace': 't' }),
        record.config,
      )
    },
  )

  it.each([3, 'C3', '0', 'C7'])('fails on state code %j with the envelope as data', async (stateCode) => {
    backEnd.on('POST', '/a').fail(stateCode, 'm', { data: { extra: 1 } })
    const success = vi.fn()
    const error = vi.fn()
    const { ok, record } = await outcome($vtApi.post('/a', { x: 1 }).success(success).error(error))
    expect(ok).toBe(false)
    expect(record.data).toEqual({ stateCode, message: 'm', data: { extra: 1 } })
    expect(record.status).toBe(200)
    expect(success).not.toHaveBeenCalled()
    expect(error).toHaveBeenCalledWith(record.data, 200, expect.any(Object), record.config)
  })

  it.each([
    ['a JSON body', { message: 'down' }, { message: 'down' }],
    ['a non-JSON body', '<html>502</html>', '<html>502</html>'],
    ['no body', undefined, undefined],
  ])('fails on HTTP 500 with %s', async (_name, body, data) => {
    backEnd.on('GET', '/a').status(500, body)
    const { ok, record } = await outcome($vtApi.get('/a', { p: 1 }))
    expect(ok).toBe(false)
    expect(record).toMatchObject({ status: 500, data, config: { method: 'GET', params: { p: 1 } } })
  })

  it.each([
    ['a body that is not JSON', '<html>portal</html>', 200, '<html>portal</html>'],
    ['an empty body', '', 200, undefined],
    ['a blank body', '  \n', 200, '  \n'],
    ['an empty body', '', 204, undefined],
  ])('fails on %s (HTTP %i) as a failure of class "other"', async (_name, body, status, data) => {
    backEnd.on('POST', '/a').raw(body, { status })
    const success = vi.fn()
    const { ok, record } = await outcome($vtApi.post('/a', { x: 1 }).success(success))
    expect(ok).toBe(false)
    expect(success).not.toHaveBeenCalled()
    expect(record).toMatchObject({ status, data })
    const handlers = {
      other: vi.fn(),
      network: vi.fn(),
      notLogin: vi.fn(),
      timeout: vi.fn(),
      cancel: vi.fn(),
    }
    $vtErrorHandlingProvider.errorAssign(record.data, record.status, record.headers, record.config, handlers)
    expect(handlers.other).toHaveBeenCalledOnce()
  })

  it('succeeds without data on HTTP 200 with an envelope without data', async () => {
    backEnd.on('GET', '/a').json({ stateCode: 0 })
    const { ok, record } = await outcome($vtApi.get('/a'))
    expect(ok).toBe(true)
    expect(record.data).toBeUndefined()
    expect(record.originalData).toEqual({ stateCode: 0 })
  })

  it('fails on a network failure with status 0 and a signal that never completed', async () => {
    backEnd.on('GET', '/a').networkError()
    const { ok, record } = await outcome($vtApi.get('/a'))
    expect(ok).toBe(false)
    expect(record.status).toBe(0)
    expect(record.config!.signal.aborted).toBe(false)
  })

  it.each([
    ['the default', undefined, 30000],
    ['its own', 3000, 3000],
  ])('times out at %s time-out', async (_name, timeout, ms) => {
    backEnd.on('GET', '/a').hang()
    const seen = watch($vtApi.get('/a', undefined, { timeout }))
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(seen.current).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(seen.current).toMatchObject({ ok: false, record: { status: expect.any(Number) } })
    expect(seen.current!.record.status).toBeLessThanOrEqual(0)
    expect(seen.current!.record.config!.signal.reason).toBe('timeout')
    expect(backEnd.last()!.abortReason).toBe('timeout')
  })

  it('times out at the configured default', async () => {
    $vtApiProvider.timeout = 5000
    backEnd.on('GET', '/a').hang()
    const seen = watch($vtApi.get('/a'))
    await vi.advanceTimersByTimeAsync(4999)
    expect(seen.current).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(seen.current?.record.config!.signal.reason).toBe('timeout')
  })

  it('aborts every request with the reason of a pending default signal', async () => {
    const stop = new AbortController()
    $vtApiProvider.timeout = stop.signal
    backEnd.on('GET', '/a').hang()
    const seen = watch($vtApi.get('/a'))
    stop.abort('cancel')
    await vi.advanceTimersByTimeAsync(0)
    expect(seen.current?.record.config!.signal.reason).toBe('cancel')
  })

  it('clears the time-out once the answer is in', async () => {
    backEnd.on('GET', '/a').reply(1)
    await $vtApi.get('/a')
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    [undefined, 'cancel'],
    ['cancel', 'cancel'],
    ['timeout', 'timeout'],
  ])('abort(%j) fails the request with reason %s', async (reason, expected) => {
    backEnd.on('GET', '/a').hang()
    const handle = $vtApi.get('/a')
    expect(handle.abort(reason)).toBe(handle)
    const { ok, record } = await outcome(handle)
    expect(ok).toBe(false)
    expect(record.status).toBeLessThanOrEqual(0)
    expect(record.config!.signal.reason).toBe(expected)
    expect(backEnd.last()!.aborted).toBe(true)
  })

  it('refuses an unknown abort reason and keeps the request going', async () => {
    const error = silenceErrors()
    backEnd.on('GET', '/a').reply(1, { delay: 10 })
    const handle = $vtApi.get('/a')
    const text = '[$vtApi] abort() - argument reason `stop` is invalid, to use the default value `cancel`.'
    expect(() => handle.abort('stop')).toThrow(text)
    expect(error).toHaveBeenCalledWith(text)
    await vi.advanceTimersByTimeAsync(10)
    expect(await outcome(handle)).toMatchObject({ ok: true, record: { data: 1 } })
  })

  it.each([
    ['abort', (h: RequestHandle) => h.abort()],
    ['the time-out', () => vi.advanceTimersByTime(30000)],
  ])('drops an answer that arrives after %s', async (_name, stop) => {
    backEnd.on('GET', '/a').reply('late', { delay: 30500 })
    const success = vi.fn()
    const handle = $vtApi.get('/a').success(success)
    stop(handle)
    await vi.advanceTimersByTimeAsync(31000)
    expect((await outcome(handle)).ok).toBe(false)
    expect(success).not.toHaveBeenCalled()
  })

  it('ignores abort after the request has settled', async () => {
    backEnd.on('GET', '/a').reply(1)
    const handle = $vtApi.get('/a')
    await outcome(handle)
    handle.abort()
    expect(await outcome(handle)).toMatchObject({ ok: true, record: { data: 1 } })
  })

  it.each([
    ['then', (h: RequestHandle) => h.then((r) => r)],
    ['catch', (h: RequestHandle) => h.catch(() => undefined)],
    ['finally', (h: RequestHandle) => h.finally(() => undefined)],
    ['success', (h: RequestHandle) => h.success(() => undefined)],
    ['error', (h: RequestHandle) => h.error(() => undefined)],
    [
      'a chain',
      (h: RequestHandle) =>
        h
          .success(() => 1)
          .then((r) => r)
          .error(() => 2)
          .finally(() => 3),
    ],
  ])('abort on a handle derived by %s reaches the request', async (_name, derive) => {
    backEnd.on('GET', '/a').hang()
    const original = $vtApi.get('/a')
    derive(original).abort()
    const { record } = await outcome(original)
    expect(record.config!.signal.reason).toBe('cancel')
  })

  it.each([
    ['a failing', () => backEnd.on('GET', '/a').fail('C3'), ['b', 'c'], false],
    ['a succeeding', () => backEnd.on('GET', '/a').reply(1), ['a', 'c'], true],
  ])('a chain success(a).error(b).finally(c) on %s request', async (_name, arrange, calls, ok) => {
    arrange()
    const order: string[] = []
    const handle = $vtApi
      .get('/a')
      .success(() => order.push('a'))
      .error(() => order.push('b'))
      .finally(() => order.push('c'))
    expect((await outcome(handle)).ok).toBe(ok)
    expect(order).toEqual(calls)
  })

  it('keeps a failure failed through several error callbacks, whatever they return', async () => {
    backEnd.on('GET', '/a').fail('C3', 'busy')
    const seen: unknown[] = []
    const handle = $vtApi
      .get('/a')
      .error((data) => seen.push(data.message))
      .error(() => 'recovered?')
      .error((data) => seen.push(data.stateCode))
    expect((await outcome(handle)).ok).toBe(false)
    expect(seen).toEqual(['busy', 'C3'])
  })

  it('keeps success callbacks from changing the result', async () => {
    backEnd.on('GET', '/a').reply({ n: 1 })
    const { record } = await outcome($vtApi.get('/a').success(() => ({ n: 2 })))
    expect(record.data).toEqual({ n: 1 })
  })

  it.each(['GET', 'POST'])('answers a cached %s from memory once it has succeeded', async (method) => {
    backEnd.on(method, '/keywords').reply(['面包'])
    backEnd.on(method, '/keywords').fail('C3', 'busy', { times: 1 })
    const send = (options?: { cache: boolean }) =>
      method === 'GET'
        ? $vtApi.get('/keywords', { count: 6 }, options)
        : $vtApi.post('/keywords', { count: 6 }, options)
    await outcome(send({ cache: true }))
    await send({ cache: true })
    const { record } = await outcome(send({ cache: true }))
    await send()
    expect(record.data).toEqual(['面包'])
    // The failure was not kept: the second asked again, the third came from memory, the last asked.
    expect(backEnd.find(method, '/keywords')).toHaveLength(3)
  })

  it('keeps a cached answer apart for another store', async () => {
    let store = '1'
    $vtApiProvider.headers = () => ({ subsiteId: store })
    backEnd.on('POST', '/keywords').reply(['面包'])
    await $vtApi.post('/keywords', { count: 6 }, { cache: true })
    store = '2'
    await $vtApi.post('/keywords', { count: 6 }, { cache: true })
    expect(backEnd.find('POST', '/keywords').map((r) => r.headers.subsiteId)).toEqual(['1', '2'])
  })

  it('settles handles in the order their answers arrive', async () => {
    backEnd.on('GET', '/slow').reply('slow', { delay: 20 })
    backEnd.on('GET', '/fast').reply('fast', { delay: 10 })
    const order: string[] = []
    const both = $vtApi.all([
      $vtApi.get('/slow').success((d) => order.push(d)),
      $vtApi.get('/fast').success((d) => order.push(d)),
    ])
    await vi.advanceTimersByTimeAsync(20)
    await both
    expect(order).toEqual(['fast', 'slow'])
  })
})

describe('service versions and refusals', () => {
  it('hands version 3 answers over unchanged', async () => {
    $vtApiProvider.serviceVersion = 3
    backEnd.on('GET', '/a').json({ stateCode: 3, list: [1] })
    const { ok, record } = await outcome($vtApi.get('/a'))
    expect(ok).toBe(true)
    expect(record.data).toEqual({ stateCode: 3, list: [1] })
    expect(record.originalData).toBeUndefined()
  })

  it.each([[[1, 2]], ['text'], [5]])('refuses body %j for version 3 without sending', async (data) => {
    $vtApiProvider.serviceVersion = 3
    const error = silenceErrors()
    const { ok } = await outcome($vtApi.post('/a', data))
    expect(ok).toBe(false)
    expect(backEnd.requests).toHaveLength(0)
    expect(error).toHaveBeenCalledWith(
      '除新产品 2.x 版本之外，对接其余版本的新产品后台时，所传入的请求体数据必须是一个对象。',
    )
  })

  it.each([[undefined], [4]])('fails every answer when the service version is %j', async (version) => {
    $vtApiProvider.serviceVersion = version
    const error = silenceErrors()
    backEnd.on('GET', '/a').reply(1)
    const { ok } = await outcome($vtApi.get('/a'))
    expect(ok).toBe(false)
    expect(error).toHaveBeenCalledWith(
      `[$vtApi] \`$vtApiProvider.serviceVersion\` value (${version}) is unsupported.`,
    )
  })

  it.each([
    ['a cycle', () => ({ self: {} as Record<string, unknown> })],
    ['a BigInt', () => ({ n: 1n })],
  ])('fails parameters with %s instead of throwing', async (_name, make) => {
    silenceErrors()
    const params: Record<string, unknown> = make()
    if ('self' in params) (params.self as Record<string, unknown>).self = params
    const { ok } = await outcome($vtApi.get('/a', params))
    expect(ok).toBe(false)
    expect(backEnd.requests).toHaveLength(0)
  })
})

describe('results made by hand', () => {
  it('when(5) succeeds with 5 as data', async () => {
    const success = vi.fn()
    await $vtApi.when(5).success(success)
    expect(success).toHaveBeenCalledWith(5, undefined, undefined, undefined)
  })

  it.each([
    [2, 3, 'x', { data: { stateCode: 3, message: 'x' } }],
    [3, '401', 'no', { data: { code: '401', message: 'no' }, status: 401 }],
    [3, 'C3', 'busy', { data: { code: 'C3', message: 'busy' } }],
    [3, 1001, 'big', { data: { code: 1001, message: 'big' } }],
  ])('version %s: reject(%j, %j) fails with %j', async (version, code, message, record) => {
    $vtApiProvider.serviceVersion = version
    const result = await outcome($vtApi.reject(code, message))
    expect(result).toEqual({ ok: false, record })
  })

  it('defer settles by hand, once', async () => {
    const won = $vtApi.defer<number>()
    won.resolve(7)
    won.reject('C3')
    expect(await outcome(won.promise)).toEqual({ ok: true, record: { data: 7 } })
    const lost = $vtApi.defer()
    lost.reject('C7', 'gone')
    expect(await outcome(lost.promise)).toEqual({
      ok: false,
      record: { data: { stateCode: 'C7', message: 'gone' } },
    })
  })

  it.each([
    ['reject', () => $vtApi.reject(1)],
    ['when', () => $vtApi.when(1)],
    ['defer', () => $vtApi.defer().promise],
    ['a handle derived from when', () => $vtApi.when(1).then((r) => r)],
  ])('refuses abort on a handle of %s', (_name, make) => {
    const error = silenceErrors()
    const text = '[$vtApi] abort() - 这不是一个有效的接口请求 promise，无法中止请求。'
    expect(() => make().abort()).toThrow(text)
    expect(error).toHaveBeenCalledWith(text)
  })

  it('all gives success four lists in the order of the members', async () => {
    backEnd.on('GET', '/a').reply('A', { delay: 5 })
    backEnd.on('GET', '/b').reply('B')
    const success = vi.fn()
    const handle = $vtApi.all([$vtApi.get('/a'), $vtApi.when('W'), $vtApi.get('/b')]).success(success)
    await vi.advanceTimersByTimeAsync(5)
    await handle
    const [data, status, headers, config] = success.mock.calls[0]
    expect(data).toEqual(['A', 'W', 'B'])
    expect(status).toEqual([200, undefined, 200])
    expect(headers).toHaveLength(3)
    expect(config.map((c: { url?: string } | undefined) => c?.url)).toEqual([
      ADDRESS + '/a',
      undefined,
      ADDRESS + '/b',
    ])
  })

  it('all fails with the first failure', async () => {
    backEnd.on('GET', '/a').fail('C7', 'late', { delay: 10 })
    backEnd.on('GET', '/b').fail('C3', 'first', { delay: 5 })
    const seen = watch($vtApi.all([$vtApi.get('/a'), $vtApi.get('/b')]))
    await vi.advanceTimersByTimeAsync(10)
    expect(seen.current).toMatchObject({ ok: false, record: { data: { stateCode: 'C3' } } })
  })

  it('abort on all aborts every member that is a request', async () => {
    backEnd.on('GET', /./).hang()
    const members = [$vtApi.get('/a'), $vtApi.when(1), $vtApi.get('/b')]
    const combined = $vtApi.all(members)
    expect(combined.abort('timeout')).toBe(combined)
    const results = await Promise.all(members.map(outcome))
    expect(results.map((r) => r.record.config?.signal.reason)).toEqual(['timeout', undefined, 'timeout'])
    expect((await outcome(combined)).ok).toBe(false)
  })

  it('abort on all of results made by hand does nothing', async () => {
    const combined = $vtApi.all([$vtApi.when(1), $vtApi.when(2)])
    combined.abort()
    expect(await outcome(combined)).toMatchObject({ ok: true, record: { data: [1, 2] } })
  })
})
