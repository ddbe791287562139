import { describe, expect, it, vi } from 'vitest'
import { $vtApi } from './api'
import { inFlightGuard } from './inFlight'
import { setupTest } from '../testing'

describe('inFlightGuard', () => {
  it.each([
    [
      'succeeds',
      (route: ReturnType<ReturnType<typeof setupTest>['backEnd']['on']>) => route.reply({}, { delay: 100 }),
    ],
    [
      'fails',
      (route: ReturnType<ReturnType<typeof setupTest>['backEnd']['on']>) =>
        route.fail(4, 'no', { delay: 100 }),
    ],
  ])('sends once while the first request is in flight, and again once it %s', async (_how, answer) => {
    vi.useFakeTimers()
    const { backEnd } = setupTest()
    answer(backEnd.on('POST', '/user/login'))
    const guard = inFlightGuard()
    const send = () => guard.run(() => $vtApi.post('/user/login', {}))
    expect(send()).toBeDefined()
    expect(send()).toBeUndefined()
    expect(guard.busy).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    expect(guard.busy).toBe(false)
    send()
    expect(backEnd.find('POST', '/user/login')).toHaveLength(2)
    vi.useRealTimers()
  })

  it('stays free when nothing was sent', () => {
    const guard = inFlightGuard()
    expect(guard.run(() => undefined)).toBeUndefined()
    expect(guard.busy).toBe(false)
  })
})
