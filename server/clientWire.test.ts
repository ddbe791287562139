import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { $vtApi, $vtApiProvider } from '../src/framework/api'
import { $vtErrorHandlingProvider } from '../src/framework/errorHandling'
import type { FailureClass } from '../src/framework/errorHandling'
import { resetModuleState } from '../src/framework/moduleState'
import { setTransport } from '../src/framework/transport'
import { injectTransport, standIn } from './testSupport'
import type { Caller } from './testSupport'

// The client's own request client against the stand-in: both sides must read the wire alike.

let s: Caller
beforeEach(() => {
  s = standIn()
  setTransport(injectTransport(s.app))
  $vtApiProvider.serviceAddress = '/mobile/api'
  $vtApiProvider.serviceVersion = 2
  $vtApiProvider.headers = () => ({ unique: 'device-a', subsiteId: 1 })
})
afterEach(async () => {
  resetModuleState()
  await s.app.close()
})

function classOf(failure: any): FailureClass | undefined {
  let found: FailureClass | undefined
  const handler = (name: FailureClass) => () => (found = name)
  $vtErrorHandlingProvider.errorAssign(failure.data, failure.status, failure.headers, failure.config, {
    cancel: handler('cancel'),
    timeout: handler('timeout'),
    network: handler('network'),
    notLogin: handler('notLogin'),
    other: handler('other'),
  })
  return found
}

describe('the client request client against the stand-in', () => {
  it('unwraps a success envelope to its data', async () => {
    const response = await $vtApi.get('/index/getComeIndex', { times: 1 })
    expect(response.data).toHaveLength(3)
  })

  it.each([
    ['a member-only request without a session', 'notLogin', () => $vtApi.get('/user/info')],
    ['a refused change', 'other', () => $vtApi.post('/cart/addGoods', [{ goodsId: 9999, number: 1 }])],
    ['an unknown path', 'other', () => $vtApi.get('/no/such/path')],
  ] as const)('classifies %s as %s', async (_, expected, send) => {
    const failure = await send().then(
      () => undefined,
      (record: unknown) => record,
    )
    expect(classOf(failure)).toBe(expected)
  })
})
