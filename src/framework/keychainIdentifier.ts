import { installKeychainShim } from './keychain'

// On iOS the device identifier is kept in the keychain, so that it outlives a re-installation.

/**
 * Delivers the identifier the keychain holds, or makes one with `make` and keeps it there. Answers
 * false, delivering nothing, where there is no keychain to ask.
 */
export function identifierFromKeychain(
  key: string,
  make: () => string,
  callback: (identifier: string) => void,
): boolean {
  const keychain = installKeychainShim()
  if (!keychain) return false
  let delivered = false
  const deliver = (identifier: string) => {
    if (delivered) return
    delivered = true
    callback(identifier)
  }
  const makeAndKeep = () => {
    const identifier = make()
    try {
      keychain.setForKey(
        key,
        identifier,
        () => {},
        () => {},
      )
    } catch (error) {
      console.warn('keychain setForKey failed:', error)
    }
    deliver(identifier)
  }
  try {
    keychain.getForKey(
      key,
      (value) => (typeof value === 'string' && value ? deliver(value) : makeAndKeep()),
      makeAndKeep,
    )
  } catch {
    makeAndKeep()
  }
  return true
}
