import { startupHooks } from '../shell/startup'
import { searchHistoryProvider } from './searchHistoryProvider'

/** Lets the configuration phase set how many search keywords are kept. */
export function installSearchHistory(): void {
  startupHooks.configureSearchHistory = (limit) => searchHistoryProvider.setLimit(limit)
}
