import { reactive } from 'vue'
import { $vtLoadDataMixin } from '../framework/loadDataMixin'
import { $vtMessageCenter } from '../framework/messageCenter'
import type { ViewContext } from '../framework/viewContext'
import { useViewInterval } from '../framework/viewTimer'
import { translate } from '../shell/i18n'
import { stateUtils } from '../shell/stateUtils'
import { $vtModals } from '../shell/modals'
import { loadingHooks } from '../shell/loading'
import { activityHasEnded, activityService } from './activityService'
import { defaultWechatShareInfo, wechatShareInfo } from './wechatShare'

// An activity page. An activity the current store does not take part in says so and, after a count
// of three seconds, returns home by itself; one that has ended says so in its own notice, whose one
// button leads home.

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
    /** The back end says the activity is over. */
    ended: false,

    ...loadingHooks,
    loadData: () => {
      // WeChat's share menu names this activity from the start, whatever the answer brings.
      wechatShareInfo('article', ctrl.articleId)
      return activityService.getActivityInfo(ctrl.articleId).then(
        (record) => {
          ctrl.ended = false
          return record
        },
        (failure: unknown) => {
          if (!activityHasEnded(failure)) throw failure
          ctrl.ended = true
          return { data: '' }
        },
      )
    },
    loadAfter: () => {
      if (ctrl.isFailed) return
      if (ctrl.ended) void showEnded()
      else if (ctrl.isEmpty) startCountdown()
    },

    get markup(): string {
      return typeof ctrl.data === 'string' ? ctrl.data : ''
    },
    /** Loaded, and the current store takes no part. */
    get isEmpty(): boolean {
      return ctrl.data !== undefined && !ctrl.isLoading && !ctrl.ended && ctrl.markup.trim() === ''
    },

    goHome(): void {
      ticker.pause()
      stateUtils.goIndex()
    },
  })

  const ticker = useViewInterval(
    () => {
      ctrl.countdown -= 1
      if (ctrl.countdown <= 0) ctrl.goHome()
    },
    TICK_MS,
    { view, immediate: false },
  )
  // Nothing is left to see here: the notice stays until the member takes its way home.
  async function showEnded(): Promise<void> {
    const home = await $vtModals.activityClosedAlert.open({
      backdropClickToClose: false,
      hardwareBackButtonClose: false,
    })
    if (home) ctrl.goHome()
  }
  function startCountdown(): void {
    if (ticker.isActive.value) return
    ctrl.countdown = RETURN_COUNT
    ticker.resume()
  }

  $vtLoadDataMixin.takeOver(ctrl, view)
  view.onEnter((first) => {
    if (first) ctrl.init()
  })
  // The member who backs out during the count has left for good: no return home later.
  view.onLeave(() => {
    ticker.pause()
    defaultWechatShareInfo()
  })
  $vtMessageCenter.subscribeMessage('subsite.change', () => ctrl.refresh({ showLoading: false }), view)
  return ctrl
}
