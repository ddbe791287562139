import { reactive } from 'vue'
import { $vtLoadDataMixin } from '../framework/loadDataMixin'
import type { ViewContext } from '../framework/viewContext'
import { translate } from '../shell/i18n'
import { withLoading } from '../shell/loading'
import { $vtModals } from '../shell/modals'
import { $vtToast } from '../shell/toast'
import { price } from '../widgets/formatters'
import { checkoutService } from './checkoutService'
import type { CheckoutInfo } from './checkoutTypes'

// The coupons of order confirmation. Every tap prices the order anew on the back end with the
// working selection; "确定" hands the latest figures back, "取消" hands back nothing.

/** What "确定" hands back: the coupons and the checkout's figures priced with them. */
export interface CouponChoice {
  couponIds: unknown[]
  info: CheckoutInfo | undefined
  point: unknown
  point2currency: unknown
  restCardAmount: unknown
}

export interface CouponRecord {
  id?: unknown
  couponId: unknown
  selected?: boolean
  availableStatus?: boolean
  status?: unknown
  type?: unknown
  rewardValue?: unknown
  couponDetails?: unknown
  title?: unknown
  beginTime?: unknown
  endTime?: unknown
}

export interface SelectCouponsParams {
  consigneeId?: unknown
  deliveryModeId?: unknown
  paymentModeType?: unknown
  ownDeliveryAddrId?: unknown
  selectedCouponIds?: unknown[]
  deliveryOntimeId?: unknown
  deliveryOntimeDate?: string
  usePoint?: boolean
  cardPaymentStatus?: boolean
  /** The choice, in the positional form callers outside the app know. */
  confirmCallback?: (
    ids: unknown[],
    info: CheckoutInfo | undefined,
    point: unknown,
    point2currency: unknown,
    restCardAmount: unknown,
  ) => void
}

interface CouponAnswer {
  availableCoupons?: CouponRecord[]
  unAvailableCoupons?: CouponRecord[]
  info?: CheckoutInfo
  point?: unknown
  point2currency?: unknown
  restCardAmount?: unknown
}

const FREIGHT_COUPON = 1
const GREYED = new Set([3, 5])

export function selectCouponsCtrl(view: ViewContext, params: SelectCouponsParams = {}) {
  const close = () => void $vtModals.selectCoupons.close()
  const given = Array.isArray(params.selectedCouponIds) ? [...params.selectedCouponIds] : []

  const request = (ids: unknown[]) =>
    checkoutService.update({
      consigneeId: params.consigneeId ?? 0,
      couponIds: ids,
      deliveryModeId: params.deliveryModeId ?? 0,
      paymentModeType: params.paymentModeType ?? 0,
      ownDeliveryAddrId: params.ownDeliveryAddrId ?? 0,
      deliveryOntimeId: params.deliveryOntimeId ?? 0,
      deliveryOntimeDate: params.deliveryOntimeDate ?? '',
      usePoint: params.usePoint === true,
      cardPaymentStatus: params.cardPaymentStatus === true,
    })

  function take(answer: CouponAnswer | undefined): void {
    ctrl.lists = [answer?.availableCoupons ?? [], answer?.unAvailableCoupons ?? []]
    ctrl.info = answer?.info
    ctrl.point = answer?.point
    ctrl.point2currency = answer?.point2currency
    ctrl.restCardAmount = answer?.restCardAmount
  }

  const ctrl = reactive({
    ...$vtLoadDataMixin.fields<CouponAnswer>(),
    loadData: () => request(ctrl.selection),
    loadAfter: () => take(ctrl.data),
    lists: [[], []] as CouponRecord[][],
    tab: 0,
    selection: given,
    modified: false,
    highlight: false,
    info: undefined as CheckoutInfo | undefined,
    point: undefined as unknown,
    point2currency: undefined as unknown,
    restCardAmount: undefined as unknown,

    get shown(): CouponRecord[] {
      return ctrl.lists[ctrl.tab] ?? []
    },
    get empty(): boolean {
      return ctrl.lists[0].length === 0 && ctrl.lists[1].length === 0
    },
    isTab(index: number): boolean {
      return ctrl.tab === index
    },
    tabLabel(index: number): string {
      const key = index === 0 ? 'userCoupons.unUsed' : 'userCoupons.canNotUsed'
      return `${translate(key)}(${ctrl.lists[index]?.length ?? 0})`
    },
    greyed(coupon: CouponRecord): boolean {
      return GREYED.has(Number(coupon.status)) || coupon.availableStatus === false
    },
    valueText(coupon: CouponRecord): string {
      if (Number(coupon.type) === FREIGHT_COUPON && Number(coupon.rewardValue) === 0)
        return translate('userCoupons.freeFreight')
      return price(coupon.rewardValue, '￥')
    },

    showTab(index: number): void {
      ctrl.tab = index
      view.scrollTop(undefined, false)
    },

    tap(coupon: CouponRecord): void {
      if (ctrl.tab === 1) return
      if (coupon.selected) {
        ctrl.selection = ctrl.selection.filter((id) => String(id) !== String(coupon.couponId))
        ctrl.highlight = false
      } else if (coupon.availableStatus === false) {
        $vtToast.open(translate('userCoupons.cancelNote'))
        return
      } else {
        ctrl.selection = [...ctrl.selection, coupon.couponId]
        ctrl.highlight = true
      }
      ctrl.modified = true
      // A failed repricing shows nothing: the lists stay, the working selection keeps the tap.
      withLoading(request(ctrl.selection))
        .success((answer: CouponAnswer) => take(answer))
        .error(() => undefined)
    },

    confirm(): void {
      const choice: CouponChoice = {
        couponIds: ctrl.modified ? ctrl.selection : given,
        info: ctrl.info,
        point: ctrl.point,
        point2currency: ctrl.point2currency,
        restCardAmount: ctrl.restCardAmount,
      }
      const { couponIds, info, point, point2currency, restCardAmount } = choice
      params.confirmCallback?.(couponIds, info, point, point2currency, restCardAmount)
      void $vtModals.selectCoupons.close(choice)
    },

    close,
  })
  $vtLoadDataMixin.takeOver(ctrl, view)
  ctrl.init()
  return ctrl
}

export type SelectCouponsCtrl = ReturnType<typeof selectCouponsCtrl>
