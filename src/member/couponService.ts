import { $vtApi } from '../framework/api'
import type { RequestHandle } from '../framework/api'
import { registerReset } from '../framework/moduleState'
import { asPageRecord } from './pageRecord'
import type { PageRecord } from './pageRecord'

// The member's coupons on the back end: lists by state, counts, the coupon centre and its
// receiving, the till coupons and the coupons a checkout can take.

type Id = string | number

export interface Coupon {
  id?: Id
  definitionId?: Id
  promotionId?: Id
  title?: string
  couponDetail?: string
  couponDetails?: string[]
  beginTime?: string
  endTime?: string
  rewardValue?: number | string
  lowerValue?: number | string
  ifAllfreight?: boolean
  /** 0 goods coupon, 1 freight coupon (member list and centre). */
  couponType?: number
  /** The same in the used and expired list. */
  type?: number
  /** Centre: received; used and expired list: 2 for usable. */
  status?: boolean | number
  showButton?: boolean
  dayAviliable?: number
  channels?: string[]
  xml_ean?: string
  numcampaignProducts?: string
  numcampaignName?: string
  availableStatus?: unknown
  [field: string]: unknown
}

export interface CouponCounts {
  active?: number
  used?: number
  expired?: number
}

export interface CenterAdvert {
  type?: number
  skipParam?: Record<string, unknown>
  picUrl?: string
}

/** `status` of the member's coupon list. */
export const COUPON_STATUS = { unused: 0, used: 3, expired: 5 } as const
/** `status` of the used and expired list. */
export const ONLINE_COUPON_STATUS = { used: 3, expired: 4 } as const

const toPage = <T>(handle: RequestHandle) => handle.then((record) => asPageRecord<T>(record))

function availability(coupon: Coupon): number {
  const n = Number(coupon.availableStatus)
  return Number.isNaN(n) ? 0 : n
}

export const couponService = {
  /** The till coupons the till-coupon screen shows; its opener fills it. */
  showCoupons: [] as Coupon[],

  getCouponList(status: number, page: number, pageCount: number): RequestHandle<PageRecord<Coupon>> {
    return toPage($vtApi.get('/coupon/list', { status, page, pageCount }))
  },

  onlineCoupons(status: number, page: number, pageCount: number): RequestHandle<PageRecord<Coupon>> {
    return toPage($vtApi.get('/coupon/list', { status, page, pageCount }))
  },

  offlineCoupons(page: number, pageCount: number): RequestHandle<PageRecord<Coupon>> {
    return toPage($vtApi.get('/user/acsOfflineCoupon', { page, pageCount }))
  },

  count(): RequestHandle<CouponCounts> {
    return $vtApi.get('/coupon/count')
  },

  getCouponCenter(page: number, pageCount: number): RequestHandle<PageRecord<Coupon>> {
    return toPage($vtApi.get('/coupon/center', { page, pageCount }))
  },

  getCenterAds(): RequestHandle<{ centerAds?: CenterAdvert | null }> {
    return $vtApi.get('/coupon/centerAds')
  },

  receive(definitionId: Id | undefined): RequestHandle {
    return $vtApi.get('/coupon/receive', { definitionId })
  },

  /** The checkout's coupons, those that can be added to the selection first. */
  selectedCoupon(params: Record<string, unknown>): RequestHandle<{ availableCoupons: Coupon[] }> {
    return $vtApi.post('/checkout/selectedCoupon', params).then((record) => {
      const answer = (record.data ?? {}) as { availableCoupons?: unknown }
      const list = Array.isArray(answer.availableCoupons) ? (answer.availableCoupons as Coupon[]) : []
      // A stable sort keeps the back end's order among coupons of equal standing.
      const availableCoupons = [...list].sort((a, b) => availability(b) - availability(a))
      return { ...record, data: { ...answer, availableCoupons } }
    })
  },
}

registerReset(() => {
  couponService.showCoupons = []
})
