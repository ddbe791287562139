import { bridge } from './bridge'
import { $vtDevice } from './device'
import { $vtLocalStorage } from './localStorage'
import { registerReset } from './moduleState'
import { randomDigits } from './randomDigits'

// The device identifier tells the back end which guest a cart belongs to, so it has to survive
// restarts: the shell's uuid where there is one, otherwise an identifier made up once and kept.

const STORE_KEY = 'unique'

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0')
}

/** "custom-", the local time to the millisecond as 17 digits, then 20 random digits. */
export function makeCustomIdentifier(now: Date = new Date()): string {
  const stamp =
    pad(now.getFullYear(), 4) +
    pad(now.getMonth() + 1, 2) +
    pad(now.getDate(), 2) +
    pad(now.getHours(), 2) +
    pad(now.getMinutes(), 2) +
    pad(now.getSeconds(), 2) +
    pad(now.getMilliseconds(), 3)
  return 'custom-' + stamp + randomDigits(20)
}

/** The shell's platform and uuid when it reports them, else a fresh custom identifier. */
export function makeDeviceIdentifier(): string {
  const info = bridge.device()
  if (info && typeof info.platform === 'string' && info.platform && info.uuid) {
    return info.platform.toLowerCase() + '-' + info.uuid
  }
  return makeCustomIdentifier()
}

function storedIdentifier(): string | undefined {
  const stored = $vtLocalStorage.get<unknown>(STORE_KEY)
  return typeof stored === 'string' && stored ? stored : undefined
}

function fromStoreOrNew(callback: (identifier: string) => void): void {
  const stored = storedIdentifier()
  if (stored) {
    callback(stored)
    return
  }
  const identifier = makeCustomIdentifier()
  $vtLocalStorage.set(STORE_KEY, identifier)
  callback(identifier)
}

export const unique = {
  /** Delivers the device identifier; on iOS the keychain keeps it across re-installations. */
  get(callback: (identifier: string) => void): void {
    if ($vtDevice.os === 'ios') {
      // Asked only while no identifier is stored, so the keychain's code is fetched then.
      import('./keychainIdentifier').then(
        ({ identifierFromKeychain }) => {
          if (!identifierFromKeychain(STORE_KEY, makeDeviceIdentifier, callback)) fromStoreOrNew(callback)
        },
        () => fromStoreOrNew(callback),
      )
      return
    }
    if ($vtDevice.os === 'android') {
      callback(makeDeviceIdentifier())
      return
    }
    fromStoreOrNew(callback)
  },
}

let fixedIdentifier: string | undefined

/** The device identifier, fixed the first time it is asked for. */
export function $vtUnique(): string {
  if (fixedIdentifier === undefined) {
    const info = bridge.device()
    if (info && info.platform && info.uuid) fixedIdentifier = makeDeviceIdentifier()
    else {
      fixedIdentifier = storedIdentifier()
      if (!fixedIdentifier) {
        fixedIdentifier = makeCustomIdentifier()
        $vtLocalStorage.set(STORE_KEY, fixedIdentifier)
      }
    }
  }
  return fixedIdentifier
}

registerReset(() => {
  fixedIdentifier = undefined
})
