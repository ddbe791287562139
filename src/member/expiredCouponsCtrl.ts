import { reactive } from 'vue'
import { $vtLoadDataMixin } from '../framework/loadDataMixin'
import type { ViewContext } from '../framework/viewContext'
import { ONLINE_COUPON_STATUS, couponService } from './couponService'
import type { Coupon, CouponCounts } from './couponService'
import { couponBlock } from './couponView'
import type { CouponBlock } from './couponView'
import { keepingRefresh } from './keepingRefresh'
import type { PageRecord } from './pageRecord'
import { loadingHooks } from '../shell/loading'

// "不可用优惠券": the coupons used and expired, each in the coupon block with its rules to unfold.

const PAGE_SIZE = 12

export const EXPIRED_COUPON_TABS = [
  { status: ONLINE_COUPON_STATUS.used, titleKey: 'userCoupons.used', countField: 'used' },
  { status: ONLINE_COUPON_STATUS.expired, titleKey: 'userCoupons.expired', countField: 'expired' },
] as const satisfies readonly { status: number; titleKey: string; countField: keyof CouponCounts }[]

export type ExpiredCouponTab = (typeof EXPIRED_COUPON_TABS)[number]

export interface BlockRow {
  key: unknown
  block: CouponBlock
  open: boolean
}

export function expiredCouponsCtrl(view: ViewContext) {
  const unfolded = reactive(new Set<unknown>())
  const ctrl = reactive({
    ...$vtLoadDataMixin.fields<PageRecord<Coupon>>(),
    itemsPerPage: PAGE_SIZE,
    tabs: EXPIRED_COUPON_TABS,
    status: ONLINE_COUPON_STATUS.used as number,
    counts: {} as CouponCounts,

    ...loadingHooks,
    loadPage: (page: number, size: number) => couponService.onlineCoupons(ctrl.status, page, size),

    countOf(tab: ExpiredCouponTab): number {
      const n = Number(ctrl.counts[tab.countField])
      return Number.isFinite(n) ? n : 0
    },

    get rows(): BlockRow[] {
      return (ctrl.data?.items ?? []).map((coupon, i) => {
        const key = coupon.id ?? i
        return { key, block: couponBlock(coupon), open: unfolded.has(key) }
      })
    },

    get isEmpty(): boolean {
      return ctrl.data !== undefined && (ctrl.data.items.length === 0 || ctrl.totalItems === 0)
    },

    select(status: number): void {
      if (status === ctrl.status) return
      ctrl.status = status
      ctrl.refresh({ showLoading: false })
    },

    pullToRefresh() {
      return reload({ showLoading: false })
    },

    /** The "》" toggle of a coupon's rules; the scroll area then measures itself anew. */
    toggleRules(row: BlockRow): void {
      if (unfolded.has(row.key)) unfolded.delete(row.key)
      else unfolded.add(row.key)
      view.resize()
    },
  })
  $vtLoadDataMixin.takeOver(ctrl, view)
  const reload = keepingRefresh(ctrl)
  couponService.count().success((counts) => {
    ctrl.counts = counts && typeof counts === 'object' ? counts : {}
  })
  view.onEnter((first) => {
    if (first) ctrl.init()
    else reload({ showLoading: false })
  })
  return ctrl
}
