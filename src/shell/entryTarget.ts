import { $vtMessageCenter } from '../framework/messageCenter'
import { loadChunk } from './chunkFailure'
import { APP_CONFIG } from './config'
import { getNavDriver } from './navDriver'

// A shared link carries the page it shows ("hashurl"). Start-up always lands on the home page;
// once the welcome posters are gone and a store is chosen, the linked page opens above it in its
// tab. A link naming no page of the app is ignored.

export type { EntryRoute } from './entryTargetRoute'

const loadRoute = () => import('./entryTargetRoute')

/** Opens the entry link's page after start-up; call once before the shell starts. */
export function followEntryTarget(): void {
  $vtMessageCenter.subscribeOnceMessage('index.enter', () => {
    const target = APP_CONFIG.enterAppUrlHash
    // Most starts come without a link; the reading of one is fetched only for a start with one.
    if (!target) return
    const route = loadChunk(loadRoute).then(
      ({ entryTargetRoute }) => entryTargetRoute(target),
      () => undefined,
    )
    const open = () => void route.then((found) => found && getNavDriver().go(found.path, found.query))
    if (APP_CONFIG.subsiteId) open()
    else $vtMessageCenter.subscribeOnceMessage('subsite.change', open)
  })
}
