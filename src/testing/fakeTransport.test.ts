/*
 * Sends requests through the real API client to a scripted back end, so routing, logging and
 * delays are checked on what the client puts out. Each case starts from reset module state and a
 * new back end with no routes or log, scripts its answers, then sends and compares.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $vtApi } from '../framework/api'
import { resetModuleState } from '../framework/moduleState'
import { getTransport } from '../framework/transport'
import { installFakeTransport, type FakeBackEnd } from './fakeTransport'

let backEnd: FakeBackEnd

beforeEach(() => {
  resetModuleState()
  backEnd = installFakeTransport({ serviceAddress: 'http://api.test/mobile/api', serviceVersion: 2 })
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Turns a rejection into a value, so a failed call can be compared with toEqual: HTTP 404 gives {
 * failed: 404 }.
 */
const dataOf = (handle: PromiseLike<unknown>) =>
  Promise.resolve(handle).then(
    (r) => (r as { data: unknown }).data,
    (r) => ({ failed: (r as { status?: number }).status }),
  )

describe('fake back end', () => {
  it('answers with the newest matching route; a used-up route gives way to older ones', async () => {
    backEnd.on('GET', '/a').reply('old')
    backEnd.on('GET', '/a').reply('once', { times: 1 })
    expect([await dataOf($vtApi.get('/a')), await dataOf($vtApi.get('/a'))]).toEqual(['once', 'old'])
  })

  it('logs what was sent, path relative to the service address and param decoded', async () => {
    // The pattern must not have the g flag: test() would then resume at index 7 after the GET and
    // miss the POST.
    backEnd.on('*', /^\/order\//).reply((req) => req.param.page)
    expect(await dataOf($vtApi.get('/order/list?from=x', { page: 2 }))).toBe(2)
    await $vtApi.post('/order/create', { goods: [1] })
    expect(backEnd.requests.map((r) => [r.method, r.path, r.param])).toEqual([
      ['GET', '/order/list', { page: 2 }],
      ['POST', '/order/create', { goods: [1] }],
    ])
    expect(backEnd.last('GET')!.query).toBe('from=x&param=%7B%22page%22%3A2%7D')
  })

  it('answers an unmatched request with HTTP 404 and lists it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await dataOf($vtApi.get('/nowhere'))).toEqual({ failed: 404 })
    expect(backEnd.unmatched.map((r) => r.path)).toEqual(['/nowhere'])
  })

  it('delays answers on the (fake) clock and lists them as pending until then', async () => {
    vi.useFakeTimers()
    backEnd.on('GET', '/a').reply('late', { delay: 500 })
    const answer = dataOf($vtApi.get('/a'))
    // One millisecond short of the 500 ms delay, the timer has not fired and the request still
    // counts as unanswered.
    await vi.advanceTimersByTimeAsync(499)
    expect(backEnd.pending()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(await answer).toBe('late')
    expect(backEnd.pending()).toHaveLength(0)
  })

  it('puts the previous transport back on uninstall', () => {
    // The inner fake remembers backEnd, the transport in place when it was installed.
    const inner = installFakeTransport()
    inner.uninstall()
    expect(getTransport()).toBe(backEnd)
  })
})
