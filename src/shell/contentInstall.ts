import { $vtMessageCenter } from '../framework/messageCenter'
import { rootContext } from './rootContext'
import { startupHooks } from './startup'
import { stateUtils } from './stateUtils'

// Push, the message cache and the pop-up activity are lazy chunks: none of them is needed for the
// first screen, so the entry carries only these hooks.

/** The page name of the message centre, resolved in the member's current tab. */
export const MESSAGE_CENTER_PAGE = '$vtMessageCenter'

/** Plugs push, the message cache and the pop-up activity into the shell; call once after the configuration. */
export function installContent(): void {
  startupHooks.startPush = () => void import('./jPush').then(({ jPushService }) => jPushService.init())
  startupHooks.popupActivity = () =>
    void import('../catalogue/popUpActivity').then(({ popupActivity }) => popupActivity())
  $vtMessageCenter.subscribeMessage(
    'localStorage.clean',
    () =>
      void import('../member/messageCenterService').then(({ messageCenterService }) =>
        messageCenterService.clean(),
      ),
  )
  rootContext.goMessageCenter = () => stateUtils.goStateByCurrentTab(MESSAGE_CENTER_PAGE)
}
