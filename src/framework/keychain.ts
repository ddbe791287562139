import { bridge } from './bridge'
import type { CordovaLike, KeychainLike } from './bridge'

// The shell's keychain service has no page-side module of its own; this shim gives it the plug-in
// shape the rest of the app expects, on top of the bridge's raw call.

const SERVICE = 'vtKeychain'

export function createKeychainShim(cordova: CordovaLike): KeychainLike {
  return {
    getForKey: (key, success, failure) =>
      cordova.exec(
        (value) => success(typeof value === 'string' ? value : ''),
        failure,
        SERVICE,
        'getForKey',
        [key],
      ),
    setForKey: (key, value, success, failure) =>
      cordova.exec(() => success(), failure, SERVICE, 'setForKey', [key, value]),
    removeForKey: (key, success, failure) =>
      cordova.exec(() => success(), failure, SERVICE, 'removeForKey', [key]),
  }
}

/** Puts the shim into the bridge's plug-in list unless a keychain is there already. */
export function installKeychainShim(): KeychainLike | undefined {
  const cordova = bridge.cordova()
  if (!cordova || typeof cordova.exec !== 'function') return bridge.keychain()
  const existing = bridge.keychain()
  if (existing) return existing
  cordova.plugins ??= {}
  cordova.plugins.vtKeychain = createKeychainShim(cordova)
  return cordova.plugins.vtKeychain
}
