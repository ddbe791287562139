import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { translate } from '../shell/i18n'
import { $vtToast } from '../shell/toast'
import { installFakeTransport, type FakeBackEnd } from '../testing/fakeTransport'
import { installRecordingUi, type RecordingUi } from '../testing/recordingUi'
import { $vtApi, $vtApiProvider, type RequestConfig } from './api'
import {
  $vtErrorHandling,
  $vtErrorHandlingProvider,
  APP_STATE_CODE,
  appDefaultErrorHandlers,
  type ErrorHandlers,
  type FailureClass,
} from './errorHandling'
import { resetModuleState } from './moduleState'
import { outcomeOf } from '../testing/settle'

const NETWORK_TEXT = '世界上最遥远的距离就是没网。检查设置'

let backEnd: FakeBackEnd
let ui: RecordingUi
let logins: number

beforeEach(() => {
  resetModuleState()
  backEnd = installFakeTransport({ serviceAddress: 'http://api.test', serviceVersion: 2 })
  ui = installRecordingUi()
  logins = 0
  $vtErrorHandling.defaultErrorHandlers = appDefaultErrorHandlers({
    toast: (text) => $vtToast.open(text),
    openLogin: () => void logins++,
    translate,
  })
})

afterEach(() => {
  vi.useRealTimers()
})

function configWith(reason?: string): RequestConfig {
  const controller = new AbortController()
  if (reason !== undefined) controller.abort(reason)
  return { method: 'GET', url: '/a', headers: {}, signal: controller.signal }
}

/** The class errorAssign picks, read through a handler record that notes which handler ran. */
function classOf(data: unknown, status: number | undefined, config?: RequestConfig): FailureClass[] {
  const ran: FailureClass[] = []
  const handlers: ErrorHandlers = Object.fromEntries(
    (['cancel', 'timeout', 'network', 'notLogin', 'other'] as const).map((name) => [
      name,
      () => ran.push(name),
    ]),
  )
  $vtErrorHandlingProvider.errorAssign(data, status, {}, config, handlers)
  return ran
}

/** Sends a request to a route that answers as arranged and hands its failure to the classifier. */
async function failThrough(arrange: (backEnd: FakeBackEnd) => unknown): Promise<void> {
  arrange(backEnd)
  await $vtApi
    .get('/a')
    .error($vtErrorHandling)
    .then(
      () => undefined,
      () => undefined,
    )
}

describe('errorAssign', () => {
  it.each([
    ['aborted with cancel', undefined, -1, configWith('cancel'), 'cancel'],
    ['aborted with timeout', undefined, 0, configWith('timeout'), 'timeout'],
    ['no answer, no abort', undefined, 0, configWith(), 'network'],
    ['no answer, no config', undefined, -1, undefined, 'network'],
    ['stateCode 3', { stateCode: 3 }, 200, configWith(), 'notLogin'],
    ['stateCode "3"', { stateCode: '3' }, 200, configWith(), 'other'],
    ['made-up stateCode 3', { stateCode: 3, message: 'x' }, undefined, undefined, 'notLogin'],
    ['HTTP 401', undefined, 401, configWith(), 'other'],
    ['HTTP 500 text body', '<html>', 500, configWith(), 'other'],
    ['null data', null, 200, configWith(), 'other'],
  ] as const)('version 2: %s is %s', (_name, data, status, config, expected) => {
    expect(classOf(data, status, config)).toEqual([expected])
  })

  it.each([
    ['HTTP 401', undefined, 401, 'notLogin'],
    ['made-up 401', { code: '401' }, 401, 'notLogin'],
    ['stateCode 3', { stateCode: 3 }, 200, 'other'],
  ] as const)('version 3: %s is %s', (_name, data, status, expected) => {
    $vtApiProvider.serviceVersion = 3
    expect(classOf(data, status, configWith())).toEqual([expected])
  })

  it('logs an unsupported service version and runs no handler', () => {
    $vtApiProvider.serviceVersion = 4
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(classOf({ stateCode: 3 }, 200, configWith())).toEqual([])
    expect(error).toHaveBeenCalledWith(
      '[$vtErrorHandlingProvider] `$vtApiProvider.serviceVersion` value (4) is unsupported.',
    )
  })

  it('skips a class that has no handler', () => {
    expect(() =>
      $vtErrorHandlingProvider.errorAssign(undefined, 0, {}, configWith(), { other: () => 1 }),
    ).not.toThrow()
  })
})

describe('APP_STATE_CODE', () => {
  it.each([
    ['unknownException', '1'],
    ['notLogin', '3'],
    ['operationFailure', '4'],
    ['networkAnomaly', 'C1'],
    ['abortRequest', 'C2'],
    ['serviceException', 'C3'],
    ['messageNotFound', 'C7'],
    ['brimwellWallet', 'C8'],
  ])('links %s and %s both ways', (name, code) => {
    expect(APP_STATE_CODE[name]).toBe(code)
    expect(APP_STATE_CODE[code]).toBe(name)
  })
})

describe('the app’s default handlers', () => {
  it.each([
    ['stateCode 3 with a message', { stateCode: 3, message: '请先登录' }, ['请先登录'], 1],
    ['stateCode 3 without message', { stateCode: 3 }, [], 1],
    ['stateCode "3" without message', { stateCode: '3' }, ['用户未登录'], 0],
    ['stateCode "C7" without message', { stateCode: 'C7' }, ['消息不存在'], 0],
    ['stateCode "1" without message', { stateCode: '1' }, ['未知异常，请刷新重试。'], 0],
    ['stateCode "4" (no text)', { stateCode: '4' }, [], 0],
    ['stateCode "C2" (no text)', { stateCode: 'C2' }, [], 0],
    ['a code the table lacks', { stateCode: 'Z9' }, [], 0],
    ['a code that names a table entry', { stateCode: 'notLogin' }, [], 0],
    ['a code like an object member', { stateCode: 'constructor' }, [], 0],
    ['a message of its own', { stateCode: 'C7', message: '库存不足' }, ['库存不足'], 0],
    ['a message that is no text', { stateCode: 'C7', message: { a: 1 } }, ['消息不存在'], 0],
  ])('envelope with %s', async (_name, envelope, toasts, loginCount) => {
    await failThrough((b) => b.on('GET', '/a').json(envelope))
    expect(ui.toasts).toEqual(toasts)
    expect(logins).toBe(loginCount)
  })

  it.each([
    [
      'HTTP 500 with a non-JSON body',
      (b: FakeBackEnd) => b.on('GET', '/a').status(500, '<html>oops</html>'),
      [],
    ],
    [
      'HTTP 502 with a message',
      (b: FakeBackEnd) => b.on('GET', '/a').status(502, { message: '网关错误' }),
      ['网关错误'],
    ],
    ['a network failure', (b: FakeBackEnd) => b.on('GET', '/a').networkError(), [NETWORK_TEXT]],
  ])('%s', async (_name, arrange, toasts) => {
    await failThrough(arrange)
    expect(ui.toasts).toEqual(toasts)
    expect(logins).toBe(0)
  })

  it('shows the network text when a request times out', async () => {
    vi.useFakeTimers()
    backEnd.on('GET', '/a').hang()
    const handle = $vtApi.get('/a').error($vtErrorHandling)
    await vi.advanceTimersByTimeAsync(30000)
    expect(await outcomeOf(handle)).toBe('timeout')
    expect(ui.toasts).toEqual([NETWORK_TEXT])
  })

  it('shows nothing for a request aborted by a closing screen', async () => {
    backEnd.on('GET', '/a').hang()
    const handle = $vtApi.get('/a').error($vtErrorHandling)
    handle.abort()
    expect(await outcomeOf(handle)).toBe('cancel')
    expect(ui.toasts).toEqual([])
  })

  it('shows the catalogue text for reject("C3")', async () => {
    expect(await outcomeOf($vtApi.reject('C3').error($vtErrorHandling))).toBe('other')
    expect(ui.toasts).toEqual(['服务器繁忙，请您稍后再试。'])
  })

  it('shows nothing with the framework’s own handlers', async () => {
    resetModuleState()
    backEnd = installFakeTransport({ serviceAddress: 'http://api.test', serviceVersion: 2 })
    ui = installRecordingUi()
    await failThrough((b) => b.on('GET', '/a').fail('C7', '消息'))
    expect(backEnd.requests).toHaveLength(1)
    expect(ui.toasts).toEqual([])
  })
})

describe('custom', () => {
  it('replaces the handlers it is given and keeps the defaults of the others', async () => {
    const mine: unknown[] = []
    const classifier = $vtErrorHandling.custom({ other: (data) => mine.push(data.stateCode) })
    $vtErrorHandling.defaultErrorHandlers = {}
    classifier({ stateCode: 'C7' }, 200, {}, configWith())
    classifier(undefined, 0, {}, configWith())
    expect(mine).toEqual(['C7'])
    // The defaults were merged when custom was called, so the network text still shows.
    expect(ui.toasts).toEqual([NETWORK_TEXT])
  })
})
