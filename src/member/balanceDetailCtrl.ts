import { reactive } from 'vue'
import type { ViewContext } from '../framework/viewContext'
import { translate } from '../shell/i18n'
import { $vtModals } from '../shell/modals'
import { signedValue } from './balanceListCtrl'
import type { BalanceRecord } from './userAccountService'

// "余额详情": one movement of the card, the order and the shop only where the movement has them.

export interface DetailRow {
  labelKey: string
  value: string
}

const present = (value: unknown): value is string | number =>
  (typeof value === 'string' && value.trim() !== '') || typeof value === 'number'

export function balanceDetailCtrl(_view: ViewContext, params: { balance?: BalanceRecord } = {}) {
  const record = params.balance ?? {}
  const rows: DetailRow[] = [
    {
      labelKey: 'balance.type',
      value: translate(record.balanceType === 1 ? 'balance.income' : 'balance.cost'),
    },
    { labelKey: 'balance.amount', value: signedValue(record) },
    ...(present(record.ordernumber)
      ? [{ labelKey: 'balance.orderNum', value: String(record.ordernumber) }]
      : []),
    { labelKey: 'balance.time', value: record.dateTime ?? '' },
    { labelKey: 'balance.balance', value: String(record.balance ?? '') },
    ...(present(record.place) ? [{ labelKey: 'balance.place', value: String(record.place) }] : []),
  ]
  return reactive({
    rows,
    close(): void {
      $vtModals.balanceDetail.close()
    },
  })
}
