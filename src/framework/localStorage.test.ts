/*
 * Exercises the storage wrapper over an in-memory store that is rebuilt for each test, so the
 * assertions can read the raw keys and text behind it. The first group covers prefixing, the JSON
 * form, absent values and defaults; the second swaps in a store whose methods throw. Backend and
 * prefix outlive a single test, which is why the set-up resets them before installing its own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resetModuleState } from './moduleState'
import {
  $vtLocalStorage,
  $vtLocalStorageProvider,
  createMemoryStorage,
  setLocalStorageBackend,
} from './localStorage'
import type { StorageLike } from './localStorage'

let backing: ReturnType<typeof createMemoryStorage>

beforeEach(() => {
  // Has to come before the prefix is set: the reset returns it to `app-`.
  resetModuleState()
  backing = createMemoryStorage()
  setLocalStorageBackend(backing)
  $vtLocalStorageProvider.prefix = 'quillmere-app-'
})

describe('$vtLocalStorage entries', () => {
  it('keeps values as compact JSON under the configured prefix', () => {
    $vtLocalStorage.set('subsite', { subsiteId: 7, subsiteName: '城东店' })
    expect([...backing.entries]).toEqual([
      ['quillmere-app-subsite', '{"subsiteId":7,"subsiteName":"城东店"}'],
    ])
    expect($vtLocalStorage.get('subsite')).toEqual({ subsiteId: 7, subsiteName: '城东店' })
  })

  it('uses "app-" until a prefix is configured', () => {
    // Undoes the prefix from the set-up; the backend is then installed again.
    resetModuleState()
    setLocalStorageBackend(backing)
    $vtLocalStorage.set('unique', 'abc')
    expect(backing.getItem('app-unique')).toBe('"abc"')
  })

  it('stores "{}" for a record whose fields are all absent', () => {
    // JSON leaves out undefined fields, so the record still has a text, `{}`, and is stored; only
    // a value that is itself undefined removes the entry.
    $vtLocalStorage.set('user', { id: undefined, userSession: undefined })
    expect(backing.getItem('quillmere-app-user')).toBe('{}')
  })

  it('removes the entry when the value is absent, and chains', () => {
    $vtLocalStorage.set('a', 1).set('b', 2).set('a', undefined)
    expect([...backing.entries.keys()]).toEqual(['quillmere-app-b'])
    expect($vtLocalStorage.remove('b')).toBe($vtLocalStorage)
    expect(backing.entries.size).toBe(0)
  })

  it('on a fresh install stores the default list when asked to', () => {
    expect($vtLocalStorage.get('history-search-keywords', [], true)).toEqual([])
    expect(backing.getItem('quillmere-app-history-search-keywords')).toBe('[]')
  })

  it.each([
    ['nothing stored', undefined],
    ['the empty text', ''],
  ])('with %s returns the default and saves it only on request', (_case, stored) => {
    if (stored !== undefined) backing.setItem('quillmere-app-flag', stored)
    expect($vtLocalStorage.get('flag', true)).toBe(true)
    // Holds for the empty text too, although its key exists in the backing store: empty counts as
    // nothing stored.
    expect($vtLocalStorage.has('flag')).toBe(false)
    expect($vtLocalStorage.get('flag', true, true)).toBe(true)
    expect(backing.getItem('quillmere-app-flag')).toBe('true')
  })

  it('does not save an absent default', () => {
    expect($vtLocalStorage.get('language', undefined, true)).toBeUndefined()
    expect(backing.entries.size).toBe(0)
  })

  it.each(['{not json', 'undefined', "'single'"])('returns the default for the stored text %s', (text) => {
    backing.setItem('quillmere-app-user', text)
    expect($vtLocalStorage.get('user', { id: '' })).toEqual({ id: '' })
    // The unreadable text stays in place, as this `get` does not ask for the default to be saved.
    expect(backing.getItem('quillmere-app-user')).toBe(text)
  })

  it('keeps stored falsy values rather than the default', () => {
    // Null is stored as a value, unlike undefined. Asking below to save the default `true` must
    // not replace the stored `false`.
    $vtLocalStorage.set('is-first-open', false).set('count', 0).set('nothing', null)
    expect($vtLocalStorage.get('is-first-open', true, true)).toBe(false)
    expect($vtLocalStorage.get('count', 5)).toBe(0)
    expect($vtLocalStorage.get('nothing', 'x')).toBeNull()
  })

  it('clear empties the whole store, entries without the prefix included', () => {
    // Written straight to the backing store, so its key carries no prefix.
    backing.setItem('other', 'x')
    $vtLocalStorage.set('user', {})
    $vtLocalStorage.clear()
    expect(backing.entries.size).toBe(0)
  })
})

describe('$vtLocalStorage with a failing backing store', () => {
  const failing: StorageLike = {
    getItem: () => {
      throw new Error('SecurityError: storage disabled')
    },
    setItem: () => {
      throw new Error('QuotaExceededError')
    },
    removeItem: () => {
      throw new Error('SecurityError: storage disabled')
    },
    clear: () => {
      throw new Error('SecurityError: storage disabled')
    },
  }

  // Runs after the outer set-up and so replaces the memory store installed there.
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    setLocalStorageBackend(failing)
  })

  it('never throws out and answers with defaults', () => {
    expect($vtLocalStorage.set('user', { id: 1 })).toBe($vtLocalStorage)
    expect($vtLocalStorage.remove('user')).toBe($vtLocalStorage)
    expect(() => $vtLocalStorage.clear()).not.toThrow()
    // Reading and saving the default both throw here, yet the default is still returned.
    expect($vtLocalStorage.get('history-search-keywords', ['a'], true)).toEqual(['a'])
    expect($vtLocalStorage.has('user')).toBe(false)
  })

  it('swallows a value that has no JSON form', () => {
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    // With a working store back in place, the failure can only come from turning the cycle into
    // JSON, and the size shows that nothing was written.
    setLocalStorageBackend(backing)
    expect(() => $vtLocalStorage.set('user', cyclic)).not.toThrow()
    expect(backing.entries.size).toBe(0)
  })
})
