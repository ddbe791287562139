import { reactive } from 'vue'
import { $vtLoadDataMixin } from '../framework/loadDataMixin'
import type { LoadOptions } from '../framework/loadDataMixin'
import type { ViewContext } from '../framework/viewContext'
import { $vtErrorHandling } from '../framework/errorHandling'
import { loadingHooks, withLoading } from '../shell/loading'
import { stateUtils } from '../shell/stateUtils'
import { COUPON_STATUS, couponService } from './couponService'
import type { Coupon, CouponCounts } from './couponService'
import type { PageRecord } from './pageRecord'
import { couponAmount, couponTerm } from './couponView'
import { keepingRefresh } from './keepingRefresh'

// "我的优惠券": the member's coupons by state, with the count of each state on its tab.

const PAGE_SIZE = 12
// A member holds a handful of till coupons; the screen that shows them has no paging.
const TILL_COUPONS_AT_MOST = 50
const SWITCH: LoadOptions = { showLoading: false }

export interface CouponTab {
  status: number
  titleKey: string
  countField: keyof CouponCounts
}

export const USER_COUPON_TABS: readonly CouponTab[] = [
  { status: COUPON_STATUS.unused, titleKey: 'userCoupons.unUsed', countField: 'active' },
  { status: COUPON_STATUS.used, titleKey: 'userCoupons.used', countField: 'used' },
  { status: COUPON_STATUS.expired, titleKey: 'userCoupons.expired', countField: 'expired' },
]

export interface CouponRow {
  coupon: Coupon
  isFreeFreight: boolean
  amountHtml: string
  term: string
  /** The button "立即使用" shows (state "未使用") ... */
  showUseButton: boolean
  /** ... and is active. */
  canUse: boolean
  greyed: boolean
  stamp: 'used' | 'expired' | undefined
}

export function userCouponsCtrl(view: ViewContext) {
  const ctrl = reactive({
    ...$vtLoadDataMixin.fields<PageRecord<Coupon>>(),
    itemsPerPage: PAGE_SIZE,
    tabs: USER_COUPON_TABS,
    status: COUPON_STATUS.unused as number,
    counts: {} as CouponCounts,

    ...loadingHooks,
    // The counts come with every page; a failed count keeps the figures shown, and only the list's
    // own failure is reported, so one failed load makes one toast.
    loadPage: (page: number, size: number) => {
      couponService.count().success((counts) => {
        ctrl.counts = counts && typeof counts === 'object' ? counts : {}
      })
      return couponService.getCouponList(ctrl.status, page, size)
    },

    countOf(tab: CouponTab): number {
      const n = Number(ctrl.counts[tab.countField])
      return Number.isFinite(n) ? n : 0
    },

    get rows(): CouponRow[] {
      const unused = ctrl.status === COUPON_STATUS.unused
      return (ctrl.data?.items ?? []).map((coupon) => ({
        coupon,
        ...couponAmount(coupon),
        term: couponTerm(coupon),
        showUseButton: unused,
        canUse: unused && coupon.showButton === true,
        greyed: !unused,
        stamp:
          ctrl.status === COUPON_STATUS.used
            ? 'used'
            : ctrl.status === COUPON_STATUS.expired
              ? 'expired'
              : undefined,
      }))
    },

    get isEmpty(): boolean {
      return ctrl.data !== undefined && (ctrl.data.items.length === 0 || ctrl.totalItems === 0)
    },

    select(status: number): void {
      if (status === ctrl.status) return
      ctrl.status = status
      ctrl.refresh(SWITCH)
    },

    /** Pull-to-refresh. */
    pullToRefresh() {
      return reload({ showLoading: false })
    },

    open(row: CouponRow): void {
      if (!row.canUse) return
      stateUtils.goProductList({ definitionId: row.coupon.definitionId, promotionId: row.coupon.promotionId })
    },

    goReceive(): void {
      stateUtils.goReceiveCoupons()
    },

    openingTill: false,
    /** "优惠券使用": the member's till coupons, fetched for the screen that shows their codes. */
    openTillCoupons(): void {
      if (ctrl.openingTill) return
      ctrl.openingTill = true
      withLoading(couponService.offlineCoupons(1, TILL_COUPONS_AT_MOST))
        .success((page) => {
          couponService.showCoupons = [...(page?.items ?? [])]
          stateUtils.goState('tabs.showCoupons')
        })
        .error($vtErrorHandling)
        .finally(() => (ctrl.openingTill = false))
    },
    /** "不可用优惠券": the used and expired coupons, each with its rules. */
    openUnusable(): void {
      stateUtils.goState('tabs.expiredCoupons')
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
