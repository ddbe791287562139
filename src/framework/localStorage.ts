import { registerReset } from './moduleState'

// The app's persistent key-value store: every value kept across restarts goes through here as JSON
// text under one prefix. This is the only module that touches the page's localStorage.

/** The part of the Web Storage interface the store uses, so tests can hand in their own. */
export interface StorageLike {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
}

export function createMemoryStorage(): StorageLike & { readonly entries: Map<string, string> } {
  const entries = new Map<string, string>()
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, String(value)),
    removeItem: (key) => void entries.delete(key),
    clear: () => entries.clear(),
  }
}

const DEFAULT_PREFIX = 'app-'

export const $vtLocalStorageProvider = {
  prefix: DEFAULT_PREFIX,
}

let backing: StorageLike | undefined

// Reading window.localStorage itself throws where storage is disabled (private modes, blocked
// cookies); the app then keeps its records for the run only.
function pageStorage(): StorageLike {
  try {
    if (typeof window !== 'undefined' && window.localStorage) return window.localStorage
  } catch {
    // fall through to memory
  }
  return createMemoryStorage()
}

function store(): StorageLike {
  backing ??= pageStorage()
  return backing
}

/** Replaces the backing store (tests); `undefined` returns to the page's own on next use. */
export function setLocalStorageBackend(next: StorageLike | undefined): void {
  backing = next
}

registerReset(() => {
  $vtLocalStorageProvider.prefix = DEFAULT_PREFIX
  backing = undefined
})

function key(name: string): string {
  return $vtLocalStorageProvider.prefix + name
}

function reportFailure(operation: string, name: string, error: unknown): void {
  console.warn(`$vtLocalStorage.${operation}(${name}) failed:`, error)
}

function readText(name: string): string | null {
  return store().getItem(key(name))
}

// A default of `true` says the entry is a boolean, not that it is always true.
type Widen<T> = T extends string ? string : T extends number ? number : T extends boolean ? boolean : T

interface VtLocalStorage {
  set(name: string, value: unknown): VtLocalStorage
  get<T>(name: string, defaultValue: T, saveDefault?: boolean): Widen<T>
  get<T = unknown>(name: string): T | undefined
  remove(name: string): VtLocalStorage
  has(name: string): boolean
  clear(): void
}

export const $vtLocalStorage: VtLocalStorage = {
  set(name: string, value: unknown) {
    try {
      // JSON has no text for undefined (nor for a bare function), so such a value means "no entry".
      const text = value === undefined ? undefined : JSON.stringify(value)
      if (text === undefined) store().removeItem(key(name))
      else store().setItem(key(name), text)
    } catch (error) {
      reportFailure('set', name, error)
    }
    return $vtLocalStorage
  },

  get(name: string, defaultValue?: unknown, saveDefault = false): any {
    let text: string | null
    try {
      text = readText(name)
    } catch (error) {
      reportFailure('get', name, error)
      return defaultValue
    }
    if (text === null || text === '') {
      if (saveDefault && defaultValue !== undefined) $vtLocalStorage.set(name, defaultValue)
      return defaultValue
    }
    try {
      return JSON.parse(text)
    } catch {
      return defaultValue
    }
  },

  remove(name: string) {
    try {
      store().removeItem(key(name))
    } catch (error) {
      reportFailure('remove', name, error)
    }
    return $vtLocalStorage
  },

  has(name: string) {
    try {
      const text = readText(name)
      return text !== null && text !== ''
    } catch (error) {
      reportFailure('has', name, error)
      return false
    }
  },

  clear() {
    try {
      store().clear()
    } catch (error) {
      reportFailure('clear', '*', error)
    }
  },
}
