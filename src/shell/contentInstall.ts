import { popupActivity } from '../catalogue/popUpActivity'
import { messageCenterService } from '../member/messageCenterService'
import { jPushService } from './jPush'
import { rootContext } from './rootContext'
import { startupHooks } from './startup'
import { stateUtils } from './stateUtils'

/** The page name of the message centre, resolved in the member's current tab. */
export const MESSAGE_CENTER_PAGE = '$vtMessageCenter'

/**
 * Plugs push, the message cache and the pop-up activity into the shell; call once after the
 * configuration (the cache listens on the bus) and before the start-up steps.
 */
export function installContent(): void {
  messageCenterService.start()
  startupHooks.startPush = () => void jPushService.init()
  startupHooks.popupActivity = popupActivity
  rootContext.goMessageCenter = () => stateUtils.goStateByCurrentTab(MESSAGE_CENTER_PAGE)
}
