import { reactive } from 'vue'
import type { ViewContext } from '../framework/viewContext'
import { $vtLocalStorage } from '../framework/localStorage'
import { withLoading } from '../shell/loading'
import { $vtModals } from '../shell/modals'
import { checkoutService } from './checkoutService'
import type { DeliveryMode, PayModeType } from './checkoutTypes'

// Payment and delivery for order confirmation. The lists are the opener's copies; the screen marks
// its choice in them and hands both back. Collecting in the store comes last, with the store's address.

export const COLLECT_IN_STORE = 18

export interface SelectPayDeliveryParams {
  consigneeId?: unknown
  payModeTypes?: PayModeType[]
  deliveryModes?: DeliveryMode[]
  /** The choice in the form callers outside the app know: delivery kinds first. */
  selectedCallBack?: (deliveryModes: DeliveryMode[], payModeTypes: PayModeType[]) => void
}

/** Both lists as the member left them, the chosen kind of each marked `selected`. */
export interface PayDeliveryChoice {
  deliveryModes: DeliveryMode[]
  payModeTypes: PayModeType[]
}

const isCollect = (mode: DeliveryMode) => Number(mode.id) === COLLECT_IN_STORE

export function selectPayDeliveryCtrl(_view: ViewContext, params: SelectPayDeliveryParams = {}) {
  const close = () => void $vtModals.selectPayDelivery.close()
  const subsite = $vtLocalStorage.get('subsite', {}) as { storesAddress?: unknown }

  const ctrl = reactive({
    payModeTypes: (params.payModeTypes ?? []) as PayModeType[],
    deliveryModes: (params.deliveryModes ?? []) as DeliveryMode[],
    storesAddress: String(subsite?.storesAddress ?? ''),

    /** Every kind but collecting in the store in list order, that one last. */
    get shownDeliveryModes(): DeliveryMode[] {
      return [...ctrl.deliveryModes.filter((m) => !isCollect(m)), ...ctrl.deliveryModes.filter(isCollect)]
    },
    get hasDeliveryModes(): boolean {
      return ctrl.deliveryModes.length > 0
    },
    get confirmDisabled(): boolean {
      return !ctrl.payModeTypes.some((p) => p.selected) || !ctrl.deliveryModes.some((d) => d.selected)
    },
    choosable(mode: DeliveryMode): boolean {
      return Number(mode.status) === 1
    },
    descriptionOf(mode: DeliveryMode): string {
      return String((isCollect(mode) ? ctrl.storesAddress : mode.description) ?? '')
    },

    tapPayment(kind: PayModeType): void {
      if (kind.selected) return
      for (const other of ctrl.payModeTypes) other.selected = other === kind
      withLoading(checkoutService.getDeliverys(params.consigneeId, kind.paymentModeType)).success(
        (data: { deliveryModes?: DeliveryMode[] }) => {
          ctrl.deliveryModes = Array.isArray(data?.deliveryModes) ? data.deliveryModes : []
        },
      )
    },

    tapDelivery(mode: DeliveryMode): void {
      if (!ctrl.choosable(mode) || mode.selected) return
      for (const other of ctrl.deliveryModes) other.selected = other === mode
    },

    confirm(): void {
      if (ctrl.confirmDisabled) return
      params.selectedCallBack?.(ctrl.deliveryModes, ctrl.payModeTypes)
      void $vtModals.selectPayDelivery.close({
        deliveryModes: ctrl.deliveryModes,
        payModeTypes: ctrl.payModeTypes,
      })
    },

    close,
  })
  return ctrl
}

export type SelectPayDeliveryCtrl = ReturnType<typeof selectPayDeliveryCtrl>
