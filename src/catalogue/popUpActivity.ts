import { reactive } from 'vue'
import { registerReset } from '../framework/moduleState'
import type { ViewContext } from '../framework/viewContext'
import { $vtModals } from '../shell/modals'
import { activityService } from './activityService'

// The pop-up activity over the home page: asked on every "index.popup" (start-up and each store
// change). Its markup is shown sanitised like every other piece of back-end markup; its own script
// never runs. Its buttons work through the declarative attributes of widgets/popupActions.ts.

let round = 0
registerReset(() => {
  round = 0
})

/** The start-up hook of "index.popup"; failures stay silent and open nothing. */
export function popupActivity(): void {
  const mine = ++round
  activityService.getLayerActivity().success((articleId) => {
    if (articleId === undefined || mine !== round) return
    activityService.getActivityInfo(articleId).success((markup) => {
      // A newer "index.popup" (another store) has asked again: only its answer may show.
      if (mine !== round || markup.trim() === '') return
      void $vtModals.popUpModals.open({
        animation: 'none',
        backdropClickToClose: false,
        hardwareBackButtonClose: false,
        params: { content: markup },
      })
    })
  })
}

export interface PopUpParams {
  content?: string
}

export function popUpModalsCtrl(_view: ViewContext, params: PopUpParams = {}) {
  return reactive({
    content: typeof params.content === 'string' ? params.content : '',
    close: () => $vtModals.popUpModals.close(),
  })
}
