import { $vtLocalStorage } from '../framework/localStorage'
import { registerReset } from '../framework/moduleState'
import { searchHistoryProvider } from './searchHistoryProvider'

// The member's own search keywords, newest first. The list object is shared with whoever shows it,
// so every change is made in place and then stored.

export const SEARCH_HISTORY_KEY = 'history-search-keywords'
let keywords: string[] | undefined

registerReset(() => {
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

export { searchHistoryProvider }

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
    const { limit } = searchHistoryProvider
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
