import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeBridge } from '../testing/fakeBridge'
import { $vtDevice } from './device'
import { resetModuleState } from './moduleState'

beforeEach(() => resetModuleState())

describe('$vtDevice', () => {
  it.each([
    ['Android', '13', 'android', '13'],
    ['iOS', '16_4_1', 'ios', '16.4.1'],
    ['iOS', ' 17_0 ', 'ios', '17.0'],
  ])('takes platform %s version %j from the device information', (platform, version, os, osVersion) => {
    installFakeBridge('android', { device: { platform, version }, userAgent: 'iPhone OS 9_0' })
    expect([$vtDevice.os, $vtDevice.osVersion]).toEqual([os, osVersion])
  })

  it.each([
    ['Mozilla/5.0 (Linux; Android 12; SM-G991B) AppleWebKit/537.36', 'android', '12'],
    ['Mozilla/5.0 (Linux; U; Android 4.4.2; zh-cn) AppleWebKit/534.30', 'android', '4.4.2'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 15_6_1 like Mac OS X) AppleWebKit/605.1.15', 'ios', '15.6.1'],
    ['Mozilla/5.0 (iPad; CPU OS 14_2 like Mac OS X) AppleWebKit/605.1.15', 'ios', '14.2'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', undefined, undefined],
  ])('guesses from the user-agent %s without device information', (userAgent, os, osVersion) => {
    installFakeBridge('browser', { userAgent })
    expect([$vtDevice.os, $vtDevice.osVersion]).toEqual([os, osVersion])
  })

  it('follows the bridge when $$refresh runs again', () => {
    const fake = installFakeBridge('browser')
    expect($vtDevice.os).toBeUndefined()
    fake.globals.cordova = { exec() {} }
    fake.globals.device = { platform: 'iOS', version: '16_4', uuid: 'u' }
    $vtDevice.$$refresh()
    expect([$vtDevice.os, $vtDevice.osVersion]).toEqual(['ios', '16.4'])
  })
})
