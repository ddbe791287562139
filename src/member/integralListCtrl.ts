import { reactive } from 'vue'
import { $vtLoadDataMixin } from '../framework/loadDataMixin'
import type { LoadOptions } from '../framework/loadDataMixin'
import type { ViewContext } from '../framework/viewContext'
import { loadingHooks } from '../shell/loading'
import { keepingRefresh } from './keepingRefresh'
import type { PageRecord } from './pageRecord'
import type { PointsRecord } from './userAccountService'
import { userService } from './userService'

// "积分明细": the points earned and spent, page by page.

const PAGE_SIZE = 12

export interface PointsRow {
  record: PointsRecord
  earned: boolean
  amountText: string
}

export function integralListCtrl(view: ViewContext) {
  const ctrl = reactive({
    ...$vtLoadDataMixin.fields<PageRecord<PointsRecord>>(),
    itemsPerPage: PAGE_SIZE,

    ...loadingHooks,
    // Every page shows the loading overlay, the next pages too.
    loadBefore: (options: LoadOptions) => {
      options.showLoading = true
    },
    loadPage: (page: number, pageCount: number) => userService.getAmountInfo({ page, pageCount }),

    get rows(): PointsRow[] {
      return (ctrl.data?.items ?? []).map((record) => {
        const earned = Number(record.amount) > 0
        return { record, earned, amountText: `${earned ? '+' : ''}${record.amount ?? ''}` }
      })
    },

    get isEmpty(): boolean {
      return ctrl.data !== undefined && ctrl.data.items.length === 0
    },

    pullToRefresh() {
      return reload()
    },
  })
  $vtLoadDataMixin.takeOver(ctrl, view)
  const reload = keepingRefresh(ctrl)
  view.onEnter((first) => {
    if (first) ctrl.init()
    else reload()
  })
  return ctrl
}
