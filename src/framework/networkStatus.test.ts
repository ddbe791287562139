/*
 * Runs getNetType against a fake bridge that each case installs with its own connection type, then
 * against one without connection information.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { ConnectionType } from './bridge'
import { installFakeBridge } from '../testing/fakeBridge'
import { resetModuleState } from './moduleState'
import { networkStatus } from './networkStatus'

beforeEach(() => resetModuleState())

describe('networkStatus.getNetType', () => {
  it.each<[ConnectionType, number]>([
    ['2g', 1],
    ['3g', 1],
    ['4g', 1],
    ['5g', 1],
    ['cellular', 1],
    ['none', 2],
    ['wifi', 0],
    ['ethernet', 0],
    ['unknown', 0],
  ])('is 1 for cellular, 2 for no connection, 0 otherwise: %s gives %i', (connection, type) => {
    installFakeBridge('android', { connection })
    expect(networkStatus.getNetType()).toBe(type)
  })

  it('is absent without connection information', () => {
    installFakeBridge('android', { without: ['connection'] })
    // The answer must be undefined and not 0, since 0 already stands for connections such as wifi
    // and ethernet.
    expect(networkStatus.getNetType()).toBeUndefined()
  })
})
