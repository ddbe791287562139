import { reactive } from 'vue'
import type { ViewContext } from '../framework/viewContext'
import { $vtModals } from '../shell/modals'
import type { RejectReasonParams } from './orderInfoCtrl'

// Why an order was closed, as the back end gave it with the order's detail: the reason and when
// it closed. The detail of a closed order opens it; it only shows and closes.

export function rejectReasonCtrl(_view: ViewContext, params: RejectReasonParams = {}) {
  const ctrl = reactive({
    reason: typeof params.reason === 'string' ? params.reason : '',
    time: typeof params.time === 'string' ? params.time : '',
    get hasTime(): boolean {
      return ctrl.time !== ''
    },
    close(): void {
      $vtModals.rejectReason.close()
    },
  })
  return ctrl
}
