import { reactive } from 'vue'
import { $vtLoadDataMixin } from '../framework/loadDataMixin'
import type { ViewContext } from '../framework/viewContext'
import { $vtModals } from '../shell/modals'
import { loadingHooks } from '../shell/loading'
import { keepingRefresh } from './keepingRefresh'
import type { PageRecord } from './pageRecord'
import { BALANCE_QUERY_TYPE } from './userAccountService'
import type { BalanceRecord } from './userAccountService'
import { userService } from './userService'

// "余额明细": the card's movements, all of them or the income or the expenses only.

const PAGE_SIZE = 12
const INCOME = 1

export const BALANCE_FILTERS = [
  { queryType: BALANCE_QUERY_TYPE.all, titleKey: 'balance.all' },
  { queryType: BALANCE_QUERY_TYPE.income, titleKey: 'balance.income' },
  { queryType: BALANCE_QUERY_TYPE.expense, titleKey: 'balance.cost' },
] as const

export interface BalanceRow {
  record: BalanceRecord
  isIncome: boolean
  /** "+12.5" or "-3" */
  amountText: string
}

export const signedValue = (record: BalanceRecord): string =>
  `${record.balanceType === INCOME ? '+' : '-'}${record.value ?? ''}`

/** The handle of the list's scroll area, which every load takes back to the top. */
export const BALANCE_SCROLL = 'balanceList'

export function balanceListCtrl(view: ViewContext) {
  const ctrl = reactive({
    ...$vtLoadDataMixin.fields<PageRecord<BalanceRecord>>(),
    itemsPerPage: PAGE_SIZE,
    $scrollHandle: BALANCE_SCROLL,
    filters: BALANCE_FILTERS,
    queryType: BALANCE_QUERY_TYPE.all as number,

    ...loadingHooks,
    loadPage: (page: number, size: number) => userService.getBalanceList(ctrl.queryType, page, size),

    get rows(): BalanceRow[] {
      return (ctrl.data?.items ?? []).map((record) => ({
        record,
        isIncome: record.balanceType === INCOME,
        amountText: signedValue(record),
      }))
    },

    get isEmpty(): boolean {
      return ctrl.data !== undefined && ctrl.data.items.length === 0
    },

    filter(queryType: number): void {
      if (queryType === ctrl.queryType) return
      ctrl.queryType = queryType
      ctrl.refresh({ showLoading: false })
    },

    pullToRefresh() {
      return reload({ showLoading: false })
    },

    open(row: BalanceRow): void {
      void $vtModals.balanceDetail.open({ params: { balance: row.record } })
    },
  })
  $vtLoadDataMixin.takeOver(ctrl, view)
  const reload = keepingRefresh(ctrl)
  view.onEnter((first) => {
    if (first) ctrl.init()
    else reload({ showLoading: false })
  })
  return ctrl
}
