import { startupHooks } from '../shell/startup'
import { clearViewHistory } from './viewHistoryStorage'

/** Ties the browsing history to the store: start-up empties it on every store change. */
export function installViewHistory(): void {
  startupHooks.clearViewHistory = clearViewHistory
}
