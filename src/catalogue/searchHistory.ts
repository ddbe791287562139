import { $vtLocalStorage } from '../framework/localStorage'
import { registerReset } from '../framework/moduleState'

// The member's own search keywords, newest first. The list object is shared with whoever shows it,
// so every change is made in place and then stored.

export const SEARCH_HISTORY_KEY = 'history-search-keywords'
const DEFAULT_LIMIT = 200

let limit = DEFAULT_LIMIT
let keywords: string[] | undefined

registerReset(() => {
  limit = DEFAULT_LIMIT
  keywords = undefined
})

function live(): string[] {
  if (!keywords) {
    const stored: unknown = $vtLocalStorage.get(SEARCH_HISTORY_KEY, [])
    keywords = Array.isArray(stored) ? stored.filter((k): k is string => typeof k === 'string') : []
  }
  return keywords
}

function store(list: string[]): void {
  $vtLocalStorage.set(SEARCH_HISTORY_KEY, list)
}

export const searchHistoryProvider = {
  /** Most keywords kept; a lower limit than the list holds takes effect with the next `add`. */
  setLimit(value: number): void {
    if (Number.isInteger(value) && value > 0) limit = value
  },
  get limit(): number {
    return limit
  },
}

export const searchHistory = {
  getAll(): string[] {
    return live()
  },

  add(keyword: unknown): void {
    const text = typeof keyword === 'string' ? keyword.trim() : ''
    if (!text) return
    const list = live()
    const at = list.indexOf(text)
    if (at >= 0) list.splice(at, 1)
    // Older entries beyond a limit lowered since they were stored go too.
    if (list.length >= limit) list.splice(limit - 1)
    list.unshift(text)
    store(list)
  },

  clear(): void {
    const list = live()
    list.splice(0)
    store(list)
  },
}
