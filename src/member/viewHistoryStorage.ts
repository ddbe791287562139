import { $vtLocalStorage } from '../framework/localStorage'

// Where the browsing history is kept, and its emptying on a store change, apart from the rest of
// the history: start-up needs only this.

export const VIEW_HISTORY_KEY = 'history-view-product'

export function clearViewHistory(): void {
  $vtLocalStorage.set(VIEW_HISTORY_KEY, [])
}
