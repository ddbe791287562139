import { $vtMessageCenter } from '../framework/messageCenter'
import { APP_CONFIG } from './config'
import { getNavDriver } from './navDriver'
import type { NavQuery } from './navDriver'
import { stateByPath } from './states'

// A shared link carries the page it shows ("hashurl"). Start-up always lands on the home page;
// once the welcome posters are gone and a store is chosen, the linked page opens above it in its
// tab. A link naming no page of the app is ignored.

export interface EntryRoute {
  path: string
  query: NavQuery
}

const HOME_STATE = 'tabs.index'

/** The page an entry target names, or undefined for anything that is not one of the app's pages. */
export function entryTargetRoute(target: unknown): EntryRoute | undefined {
  if (typeof target !== 'string' || !target.startsWith('/')) return undefined
  let url: URL
  try {
    url = new URL(target, 'http://entry.invalid')
  } catch {
    return undefined
  }
  if (url.origin !== 'http://entry.invalid') return undefined
  const state = stateByPath(url.pathname)
  if (!state || state.abstract || state.name === HOME_STATE) return undefined
  const query: NavQuery = {}
  for (const [name, value] of url.searchParams) {
    if (name !== '__proto__' && name !== 'constructor') query[name] = value
  }
  return { path: url.pathname, query }
}

/** Opens the entry link's page after start-up; call once before the shell starts. */
export function followEntryTarget(): void {
  $vtMessageCenter.subscribeOnceMessage('index.enter', () => {
    const route = entryTargetRoute(APP_CONFIG.enterAppUrlHash)
    if (!route) return
    const open = () => getNavDriver().go(route.path, route.query)
    if (APP_CONFIG.subsiteId) open()
    else $vtMessageCenter.subscribeOnceMessage('subsite.change', open)
  })
}
