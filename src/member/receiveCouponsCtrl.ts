import { reactive } from 'vue'
import { $vtErrorHandling } from '../framework/errorHandling'
import { $vtLoadDataMixin } from '../framework/loadDataMixin'
import { $vtMessageCenter } from '../framework/messageCenter'
import type { ViewContext } from '../framework/viewContext'
import { $vtModals } from '../shell/modals'
import { stateUtils } from '../shell/stateUtils'
import { loadingHooks } from '../shell/loading'
import { couponService } from './couponService'
import type { CenterAdvert, Coupon } from './couponService'
import { couponAmount, couponTerm } from './couponView'
import { keepingRefresh } from './keepingRefresh'
import type { PageRecord } from './pageRecord'
import { userService } from './userService'

// The coupon centre: the coupons a member can receive, one tap each, and the centre's advert.

const CENTRE_SIZE = 12

export interface CentreRow {
  coupon: Coupon
  isFreeFreight: boolean
  amountHtml: string
  term: string
  received: boolean
  receiving: boolean
}

export function receiveCouponsCtrl(view: ViewContext) {
  const receiving = reactive(new Set<unknown>())
  const ctrl = reactive({
    ...$vtLoadDataMixin.fields<PageRecord<Coupon>>(),
    advert: undefined as CenterAdvert | undefined,

    ...loadingHooks,
    // Only the first page: the centre shows no more. The advert comes beside it; without one the
    // centre still works, so its failure stays quiet and only the list's own is reported.
    loadData: () => {
      couponService.getCenterAds().success((answer) => {
        const ad = answer?.centerAds
        ctrl.advert = ad && typeof ad === 'object' && ad.picUrl ? ad : undefined
      })
      return couponService.getCouponCenter(1, CENTRE_SIZE)
    },

    get rows(): CentreRow[] {
      return (ctrl.data?.items ?? []).map((coupon) => ({
        coupon,
        ...couponAmount(coupon),
        term: couponTerm(coupon),
        received: coupon.status === true,
        receiving: receiving.has(coupon.definitionId),
      }))
    },

    pullToRefresh() {
      return reload({ showLoading: false })
    },

    followAdvert(): void {
      if (ctrl.advert) stateUtils.goAdvRedirect(ctrl.advert.type, ctrl.advert.skipParam ?? {})
    },

    goMyCoupons(): void {
      stateUtils.goState('tabs.userCoupons')
    },

    /** "立即领取": sign-in first; one request per coupon at a time. */
    receive(row: CentreRow): void {
      if (row.received || receiving.has(row.coupon.definitionId)) return
      if (!userService.hasLogined()) {
        void $vtModals.login.open()
        return
      }
      const coupon = row.coupon
      receiving.add(coupon.definitionId)
      couponService
        .receive(coupon.definitionId)
        .success(() => {
          coupon.status = true
        })
        .error($vtErrorHandling)
        .finally(() => receiving.delete(coupon.definitionId))
    },

    /** "去使用": the goods the coupon applies to. */
    use(row: CentreRow): void {
      stateUtils.goProductList({ definitionId: row.coupon.definitionId, promotionId: row.coupon.promotionId })
    },
  })
  $vtLoadDataMixin.takeOver(ctrl, view)
  const reload = keepingRefresh(ctrl)
  view.onEnter((first) => {
    if (first) ctrl.init()
  })
  // Signed in from "立即领取": the centre now marks what this member has received.
  $vtMessageCenter.subscribeMessage(['login', 'logout'], () => reload({ showLoading: false }), view)
  return ctrl
}
