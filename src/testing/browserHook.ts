import { cartService, shoppingCartCount } from '../cart/cartService'
import { $vtApi } from '../framework/api'
import { $vtLocalStorage } from '../framework/localStorage'
import { $vtMessageCenter, $vtMessageCenterProvider } from '../framework/messageCenter'
import { APP_CONFIG, APP_USER } from '../shell/config'
import { couponService } from '../member/couponService'
import { $vtModals } from '../shell/modals'
import { stateUtils } from '../shell/stateUtils'

// What browser tests reach through `window.__app` in development and test builds: the services a
// screen would call, so a journey can set up or check what no screen shows. Never part of a
// production build.
export function exposeForTests(): void {
  // The journeys follow the bus through the page's log.
  $vtMessageCenterProvider.debug = true
  ;(globalThis as { __app?: unknown }).__app = {
    cartService,
    couponService,
    shoppingCartCount,
    $vtApi,
    $vtLocalStorage,
    $vtMessageCenter,
    $vtModals,
    APP_CONFIG,
    APP_USER,
    stateUtils,
  }
}
