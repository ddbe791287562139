import { reactive } from 'vue'
import type { ViewContext } from '../framework/viewContext'
import { globalService } from '../shell/globalService'
import { withLoading } from '../shell/loading'
import { stateUtils } from '../shell/stateUtils'
import { searchHistory } from './searchHistory'

// The search screen: hot keywords from the back end and the member's own history.

const HOT_KEYWORD_COUNT = 6

export function searchCtrl(view: ViewContext, _params?: unknown) {
  const ctrl = reactive({
    keyword: '',
    /** Absent until the back end has answered; a failure leaves the block hidden. */
    hotKeywords: undefined as string[] | undefined,
    history: [] as string[],

    get hasHotKeywords(): boolean {
      return Array.isArray(ctrl.hotKeywords) && ctrl.hotKeywords.length > 0
    },

    /** A tapped keyword (or, without one, the box's own text). */
    search(tapped?: unknown) {
      const word = typeof tapped === 'string' ? tapped.trim() : ''
      if (word) ctrl.keyword = word
      const text = ctrl.keyword.trim()
      if (!text) return
      searchHistory.add(text)
      stateUtils.goProductList({ keyword: text })
    },

    clearHistory() {
      searchHistory.clear()
      readHistory()
    },

    cancel() {
      stateUtils.goBack()
    },
  })

  // The store changes its list in place, where Vue does not see it; the screen shows a copy.
  const readHistory = () => {
    ctrl.history = [...searchHistory.getAll()]
  }

  view.onEnter(() => {
    ctrl.keyword = ''
    readHistory()
    withLoading(globalService.getKeywords(HOT_KEYWORD_COUNT))
      .success((words: unknown) => {
        ctrl.hotKeywords = Array.isArray(words) ? words.filter((w): w is string => typeof w === 'string') : []
      })
      .error(() => {
        ctrl.hotKeywords = undefined
      })
  })

  return ctrl
}
