import { reactive } from 'vue'
import { $vtLoadDataMixin } from '../framework/loadDataMixin'
import { $vtMessageCenter } from '../framework/messageCenter'
import type { ViewContext } from '../framework/viewContext'
import { viewInterval } from '../framework/viewTimer'
import { translate } from '../shell/i18n'
import { loading } from '../shell/loading'
import { stateUtils } from '../shell/stateUtils'
import { activityService } from './activityService'
import { defaultWechatShareInfo, wechatShareInfo } from './wechatShare'

// An activity page. An activity the current store does not take part in says so and, after a count
// of three seconds, returns home by itself.

export interface ActivityParams {
  articleId?: string
  title?: string
}

export const RETURN_COUNT = 3
const TICK_MS = 1000

export function activityCtrl(view: ViewContext, params: ActivityParams = {}) {
  const ctrl = reactive({
    ...$vtLoadDataMixin.fields<string>(),
    articleId: params.articleId,
    title: params.title || translate('activity.defaultTitle'),
    countdown: RETURN_COUNT,

    openLoading: () => loading.open(),
    closeLoading: () => loading.close(),
    loadData: () => activityService.getActivityInfo(ctrl.articleId),
    loadAfter: () => {
      if (!ctrl.isFailed && ctrl.isEmpty) startCountdown()
      if (!ctrl.isFailed && !ctrl.isEmpty) wechatShareInfo('article', ctrl.articleId)
    },

    get markup(): string {
      return typeof ctrl.data === 'string' ? ctrl.data : ''
    },
    /** Loaded, and the current store takes no part. */
    get isEmpty(): boolean {
      return ctrl.data !== undefined && !ctrl.isLoading && ctrl.markup.trim() === ''
    },

    goHome(): void {
      ticker.stop()
      stateUtils.goIndex()
    },
  })

  const ticker = viewInterval(
    view,
    () => {
      ctrl.countdown -= 1
      if (ctrl.countdown <= 0) ctrl.goHome()
    },
    TICK_MS,
  )
  function startCountdown(): void {
    if (ticker.active) return
    ctrl.countdown = RETURN_COUNT
    ticker.start()
  }

  $vtLoadDataMixin.takeOver(ctrl, view)
  view.onEnter((first) => {
    if (first) ctrl.init()
  })
  // The member who backs out during the count has left for good: no return home later.
  view.onLeave(() => {
    ticker.stop()
    defaultWechatShareInfo()
  })
  $vtMessageCenter.subscribeMessage('subsite.change', () => ctrl.refresh({ showLoading: false }), view)
  return ctrl
}
