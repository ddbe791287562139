import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { CordovaLike, KeychainLike } from './bridge'
import { bridge } from './bridge'
import { installFakeBridge } from '../testing/fakeBridge'
import { createKeychainShim, installKeychainShim } from './keychain'
import { resetModuleState } from './moduleState'

beforeEach(() => resetModuleState())

function recordingCordova(answer: unknown): CordovaLike & { exec: ReturnType<typeof vi.fn> } {
  return { exec: vi.fn((success: (r?: unknown) => void) => success(answer)) }
}

describe('keychain shim', () => {
  it.each([
    ['getForKey', (k: KeychainLike, ok: () => void) => k.getForKey('unique', ok, () => {}), ['unique']],
    [
      'setForKey',
      (k: KeychainLike, ok: () => void) => k.setForKey('unique', 'v1', ok, () => {}),
      ['unique', 'v1'],
    ],
    ['removeForKey', (k: KeychainLike, ok: () => void) => k.removeForKey('unique', ok, () => {}), ['unique']],
  ])('%s is a bridge call to "vtKeychain" with the same action', (action, call, args) => {
    const cordova = recordingCordova(undefined)
    const success = vi.fn()
    call(createKeychainShim(cordova), success)
    expect(cordova.exec).toHaveBeenCalledWith(
      expect.any(Function),
      expect.any(Function),
      'vtKeychain',
      action,
      args,
    )
    expect(success).toHaveBeenCalledOnce()
  })

  it.each([
    ['a stored text', 'abc', 'abc'],
    ['nothing', null, ''],
  ])('getForKey hands over %s as text', (_, answer, expected) => {
    const got = vi.fn()
    createKeychainShim(recordingCordova(answer)).getForKey('unique', got, () => {})
    expect(got).toHaveBeenCalledWith(expected)
  })

  it('passes a bridge failure on', () => {
    const failure = vi.fn()
    const cordova: CordovaLike = { exec: (_ok, fail) => fail('denied') }
    createKeychainShim(cordova).getForKey('unique', () => {}, failure)
    expect(failure).toHaveBeenCalledWith('denied')
  })

  it('installs itself once in the plug-in list', () => {
    installFakeBridge('ios')
    const first = installKeychainShim()
    expect(bridge.keychain()).toBe(first)
    expect(installKeychainShim()).toBe(first)
  })

  it('leaves a keychain plug-in that is there already', () => {
    const native: KeychainLike = { getForKey: vi.fn(), setForKey: vi.fn(), removeForKey: vi.fn() }
    installFakeBridge('ios', { plugins: { vtKeychain: native } })
    expect(installKeychainShim()).toBe(native)
  })

  it('is absent without the bridge', () => {
    installFakeBridge('browser')
    expect(installKeychainShim()).toBeUndefined()
  })
})
