import { reactive } from 'vue'
import { $vtLoadDataMixin } from '../framework/loadDataMixin'
import type { ViewContext } from '../framework/viewContext'
import { $vtModals } from '../shell/modals'
import { stateUtils } from '../shell/stateUtils'
import { viewHistory } from './viewHistory'
import type { ViewHistoryItem, ViewHistoryPage } from './viewHistory'

// The browsing history as a side panel over the product page, read from the device page by page.

const PAGE_SIZE = 8
export const VIEW_HISTORY_SOURCE = 'viewHistory'

export function siderBarBrowerListCtrl(view: ViewContext, _params?: unknown) {
  const ctrl = reactive({
    ...$vtLoadDataMixin.fields<ViewHistoryPage>(),
    itemsPerPage: PAGE_SIZE,
    loadPage: (page: number, size: number) => viewHistory.getPage(page, size),

    get items(): ViewHistoryItem[] {
      return ctrl.data?.items ?? []
    },

    close(): void {
      $vtModals.siderBarBrowerList.close()
    },

    open(item: ViewHistoryItem): void {
      ctrl.close()
      stateUtils.goProductInfo(item.productId, item.goodsId, item.name, VIEW_HISTORY_SOURCE)
    },
  })
  $vtLoadDataMixin.takeOver(ctrl, view)
  ctrl.init()
  return ctrl
}
