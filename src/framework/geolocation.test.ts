import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupTest, untilIdle } from '../testing'
import type { FakeBackEnd } from '../testing'
import { fakePosition, installFakeBridge, signsWechatPages } from '../testing/fakeBridge'
import { $vtGeolocation } from './geolocation'

let backEnd: FakeBackEnd

beforeEach(() => {
  ;({ backEnd } = setupTest())
  signsWechatPages(backEnd)
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  $vtGeolocation.timeout = 10000
})

/** Records how the request settled, so a case can look at it while time stands still. */
function track<T>(promise: Promise<T>) {
  const outcome: { value?: T; failure?: unknown; settled: boolean } = { settled: false }
  promise.then(
    (value) => Object.assign(outcome, { value, settled: true }),
    (failure) => Object.assign(outcome, { failure, settled: true }),
  )
  return outcome
}

describe('$vtGeolocation with the system position', () => {
  it('asks with the 10000 ms time-out and answers latitude and longitude', async () => {
    const fake = installFakeBridge('android')
    fake.position.succeedNext(fakePosition(31.23, 121.47))
    await expect($vtGeolocation.getCurrentPosition()).resolves.toEqual({ latitude: 31.23, longitude: 121.47 })
    expect(fake.position.lastArgs).toEqual([{ timeout: 10000 }])
  })

  it.each([
    ['permission denied', 1],
    ['position unavailable', 2],
    ['time-out', 3],
  ])('fails with the system code on %s', async (_, code) => {
    installFakeBridge('ios').position.failNext({ code, message: 'x' })
    await expect($vtGeolocation.getCurrentPosition()).rejects.toEqual({ code })
  })

  it('fails with code 3 when the system neither answers nor fails within 10000 ms', async () => {
    installFakeBridge('android')
    const outcome = track($vtGeolocation.getCurrentPosition())
    await vi.advanceTimersByTimeAsync(9999)
    expect(outcome.settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toEqual({ failure: { code: 3 }, settled: true })
  })

  it('keeps the first outcome when the system answers after the time-out', async () => {
    const fake = installFakeBridge('android')
    $vtGeolocation.timeout = 500
    const outcome = track($vtGeolocation.getCurrentPosition())
    await vi.advanceTimersByTimeAsync(500)
    fake.position.succeed(fakePosition(1, 2))
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome.failure).toEqual({ code: 3 })
  })

  it('clears its timer when the system answers in time', async () => {
    const fake = installFakeBridge('android')
    const outcome = track($vtGeolocation.getCurrentPosition())
    fake.position.succeed(fakePosition(1, 2))
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome.value).toEqual({ latitude: 1, longitude: 2 })
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('$vtGeolocation inside WeChat', () => {
  it('asks WeChat for a wgs84 position once the SDK is ready', async () => {
    const fake = installFakeBridge('weixin', { wxReady: false })
    const outcome = track($vtGeolocation.getCurrentPosition())
    await untilIdle({ backEnd })
    expect(fake.callsTo('wx', 'config')).toHaveLength(1)
    expect(fake.wxLocation.calls).toHaveLength(0)
    fake.wxLocation.succeedNext({ latitude: 30.5, longitude: 114.3 })
    fake.wxBecomeReady()
    await untilIdle({ backEnd })
    expect(fake.wxLocation.lastArgs).toEqual([{ type: 'wgs84' }])
    expect(outcome.value).toEqual({ latitude: 30.5, longitude: 114.3 })
  })

  it.each([
    ['a failure', (f: ReturnType<typeof installFakeBridge>) => f.wxLocation.failNext({ errMsg: 'denied' })],
    ['a cancel', (f: ReturnType<typeof installFakeBridge>) => f.wxLocation.cancelNext()],
  ])('fails with code 2 on %s', async (_, answer) => {
    const fake = installFakeBridge('weixin')
    answer(fake)
    const outcome = track($vtGeolocation.getCurrentPosition())
    await untilIdle({ backEnd })
    expect(outcome.failure).toEqual({ code: 2 })
  })

  it('fails with code 2 when WeChat refuses the page its SDK', async () => {
    const fake = installFakeBridge('weixin', { wxReady: false })
    const outcome = track($vtGeolocation.getCurrentPosition())
    await untilIdle({ backEnd })
    fake.wxRefuse()
    await untilIdle({ backEnd })
    expect([outcome.failure, fake.wxLocation.calls.length]).toEqual([{ code: 2 }, 0])
  })
})

describe('$vtGeolocation without a position service', () => {
  it('is not supported and fails at once with code 0', async () => {
    installFakeBridge('browser')
    expect($vtGeolocation.isSupport).toBe(false)
    await expect($vtGeolocation.getCurrentPosition()).rejects.toEqual({ code: 0 })
  })
})
