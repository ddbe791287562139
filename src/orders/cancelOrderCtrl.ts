import { reactive } from 'vue'
import { $vtErrorHandling } from '../framework/errorHandling'
import { $vtLoadDataMixin } from '../framework/loadDataMixin'
import type { ViewContext } from '../framework/viewContext'
import { translate } from '../shell/i18n'
import { loadingHooks, withLoading } from '../shell/loading'
import { $vtModals } from '../shell/modals'
import { $vtToast } from '../shell/toast'
import { orderService } from './orderService'
import type { CancelReason } from './orderTypes'

// The cancel screen: the member picks a reason and confirms. Whatever the back end answers, the
// screen closes and the opener reloads, so the list shows the order as it now stands; the member is
// told either way, here, so the opener's reload says nothing more.

export interface CancelOrderParams {
  orderId?: string | number
  /** For callers outside the app: the cancel was asked, whatever its answer. */
  successCallback?: () => void
}

export function cancelOrderCtrl(view: ViewContext, params: CancelOrderParams = {}) {
  const ctrl = reactive({
    ...$vtLoadDataMixin.fields<CancelReason[]>(),
    orderId: params.orderId,
    /** The chosen reason's id, as the text of the radio choice. */
    reasonId: undefined as string | undefined,
    sending: false,

    ...loadingHooks,
    loadData: () => orderService.findReason(),

    get reasons(): CancelReason[] {
      return Array.isArray(ctrl.data) ? ctrl.data : []
    },

    choose(reasonId: unknown): void {
      ctrl.reasonId = reasonId === undefined || reasonId === null ? undefined : String(reasonId)
    },

    confirm(): void {
      if (ctrl.sending) return
      if (!ctrl.reasonId) {
        $vtToast.open(translate('user.cancelOrder.popupTxt'))
        return
      }
      ctrl.sending = true
      withLoading(orderService.cancel(ctrl.reasonId, ctrl.orderId ?? ''))
        .success(() => $vtToast.open(translate('orderList.cancelSuccess')))
        .error($vtErrorHandling)
        .finally(() => {
          void $vtModals.cancelOrder.close(true)
          params.successCallback?.()
        })
    },

    close(): void {
      $vtModals.cancelOrder.close()
    },
  })
  $vtLoadDataMixin.takeOver(ctrl, view)
  ctrl.init()
  return ctrl
}
