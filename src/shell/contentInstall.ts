import { $vtMessageCenter } from '../framework/messageCenter'
import { lastHome } from '../catalogue/lastHome'
import { loadInBackground } from './chunkFailure'
import { rootContext } from './rootContext'
import { startupHooks } from './startup'
import { stateUtils } from './stateUtils'

// Push, the message cache and the pop-up activity are lazy chunks: none of them is needed for the
// first screen, so the entry carries only these hooks.

/** One import for the steps start-up runs once the first screen is up (afterStart.ts). */
export const loadAfterStart = () => import('./afterStart')

/** The page name of the message centre, resolved in the member's current tab. */
export const MESSAGE_CENTER_PAGE = '$vtMessageCenter'

/** Plugs push, the message cache and the pop-up activity into the shell; call once after the configuration. */
export function installContent(): void {
  startupHooks.startPush = () => loadInBackground(loadAfterStart, (steps) => steps.jPushService.init())
  startupHooks.popupActivity = () => loadInBackground(loadAfterStart, (steps) => steps.popupActivity())
  $vtMessageCenter.subscribeMessage('localStorage.clean', () => {
    lastHome.forget()
    loadInBackground(
      () => import('../member/messageCenterService'),
      ({ messageCenterService }) => messageCenterService.clean(),
    )
  })
  rootContext.goMessageCenter = () => stateUtils.goStateByCurrentTab(MESSAGE_CENTER_PAGE)
}
