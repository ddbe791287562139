import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeBridge } from '../testing/fakeBridge'
import { $vtLocalStorage, createMemoryStorage, setLocalStorageBackend } from './localStorage'
import { resetModuleState } from './moduleState'
import { $vtUnique, makeCustomIdentifier, unique } from './unique'

const CUSTOM = /^custom-\d{37}$/
const IOS_UUID = '6A1F2C3D-4E5B-4F60-8A9B-0C1D2E3F4A5B'

let backing: ReturnType<typeof createMemoryStorage>

beforeEach(() => {
  resetModuleState()
  backing = createMemoryStorage()
  setLocalStorageBackend(backing)
})

function ask(): Promise<string[]> {
  const delivered: string[] = []
  unique.get((id) => delivered.push(id))
  // The keychain's code is fetched lazily and its answers arrive on later microtasks; a second
  // delivery would show up here too.
  return vi
    .dynamicImportSettled()
    .then(() => new Promise((resolve) => setTimeout(() => resolve(delivered), 0)))
}

describe('custom identifier', () => {
  it('is "custom-", the zero-padded local time to the millisecond and 20 random digits', () => {
    const id = makeCustomIdentifier(new Date(2024, 0, 5, 7, 8, 9, 4))
    expect(id).toMatch(CUSTOM)
    expect(id.slice(0, 24)).toBe('custom-20240105070809004')
  })

  it('differs between two identifiers made in the same millisecond', () => {
    const now = new Date(2024, 0, 5)
    expect(makeCustomIdentifier(now)).not.toBe(makeCustomIdentifier(now))
  })
})

describe('unique.get', () => {
  it('delivers "android-" and the uuid on Android, the same at every start', async () => {
    installFakeBridge('android')
    const first = await ask()
    resetModuleState()
    setLocalStorageBackend(backing)
    installFakeBridge('android')
    expect([...first, ...(await ask())]).toEqual(['android-a6f1c2d3e4b5f607', 'android-a6f1c2d3e4b5f607'])
  })

  it('in a plain browser makes one custom identifier, stores it under "unique" and keeps it', async () => {
    installFakeBridge('browser')
    const [first] = await ask()
    expect(first).toMatch(CUSTOM)
    expect($vtLocalStorage.get('unique')).toBe(first)
    expect(await ask()).toEqual([first])
  })

  it('in a plain browser delivers an identifier already in the store', async () => {
    installFakeBridge('browser')
    $vtLocalStorage.set('unique', 'custom-kept')
    expect(await ask()).toEqual(['custom-kept'])
  })

  describe('on iOS', () => {
    it('delivers what the keychain holds', async () => {
      const fake = installFakeBridge('ios')
      fake.keychain.entries.set('unique', 'ios-from-an-earlier-install')
      expect(await ask()).toEqual(['ios-from-an-earlier-install'])
      expect(fake.callsTo('cordova', 'exec').map((c) => c.args.slice(0, 3))).toEqual([
        ['vtKeychain', 'getForKey', ['unique']],
      ])
    })

    it.each([
      ['is empty', () => {}],
      ['fails', (fake: ReturnType<typeof installFakeBridge>) => fake.keychain.failNext('locked')],
    ])('makes the identifier and keeps it in the keychain when the keychain %s', async (_, prepare) => {
      const fake = installFakeBridge('ios')
      prepare(fake)
      expect(await ask()).toEqual(['ios-' + IOS_UUID])
      expect(fake.keychain.entries.get('unique')).toBe('ios-' + IOS_UUID)
      expect(fake.callsTo('cordova', 'exec').map((c) => c.args[1])).toEqual(['getForKey', 'setForKey'])
    })

    it('falls back to the store without a bridge to keep a keychain in', async () => {
      installFakeBridge('ios', { without: ['cordova'] })
      $vtLocalStorage.set('unique', 'custom-kept')
      expect(await ask()).toEqual(['custom-kept'])
    })
  })
})

describe('$vtUnique', () => {
  it('is the bridge identifier with device information, fixed at the first question', () => {
    const fake = installFakeBridge('android')
    expect($vtUnique()).toBe('android-a6f1c2d3e4b5f607')
    fake.globals.device = { platform: 'Android', version: '13', uuid: 'other' }
    expect($vtUnique()).toBe('android-a6f1c2d3e4b5f607')
  })

  it.each([
    ['the stored identifier', 'custom-kept', 'custom-kept'],
    ['a new custom identifier, then stored', undefined, CUSTOM],
  ])('is %s without device information', (_, stored, expected) => {
    installFakeBridge('browser')
    if (stored) $vtLocalStorage.set('unique', stored)
    const id = $vtUnique()
    expect(id).toMatch(expected)
    expect($vtLocalStorage.get('unique')).toBe(id)
  })
})
