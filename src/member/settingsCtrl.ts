import { reactive } from 'vue'
import type { ViewContext } from '../framework/viewContext'
import { $vtLocalStorage } from '../framework/localStorage'
import { APP_CONFIG } from '../shell/config'
import { translate } from '../shell/i18n'
import { popup } from '../shell/popup'
import { stateUtils } from '../shell/stateUtils'
import { $vtToast } from '../shell/toast'
import { userService } from './userService'

// Settings: the phone change, the about page, cache clearing and sign-out.

const ACTIVITY_KEY = 'isactivity'

export function settingsCtrl(_view: ViewContext, _params?: unknown) {
  const ctrl = reactive({
    signingOut: false,

    get signedIn(): boolean {
      return userService.hasLogined()
    },
    /** About and cache clearing belong to the app; the WeChat page has neither. */
    get showAppRows(): boolean {
      return APP_CONFIG.os !== 'weixin'
    },
    get version(): string {
      return `V${APP_CONFIG.appVersion}`
    },

    modifyPhone(): void {
      stateUtils.goModifyPhone()
    },
    aboutUs(): void {
      stateUtils.goState('tabs.userAboutUs')
    },

    /**
     * Empties the whole device store. What the app holds in memory stays in use and is stored again
     * with its next change; whatever is not changed before the next start is gone then.
     */
    clearCache(): void {
      void popup.confirm('settings.popupTitle').then((sure) => {
        if (!sure) return
        $vtLocalStorage.clear()
        // The one entry written back at once: the cache has been cleared on this device before.
        $vtLocalStorage.set(ACTIVITY_KEY, 'notfirst')
        $vtToast.open(translate('settings.clearSuccess'))
      })
    },

    /** Back to the member home whatever the back end answers; a failed sign-out leaves the member in. */
    logout(): void {
      if (ctrl.signingOut) return
      ctrl.signingOut = true
      userService.logout().finally(() => {
        ctrl.signingOut = false
        stateUtils.goState('tabs.user', undefined, { root: true })
      })
    },
  })
  return ctrl
}
