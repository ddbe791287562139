import { reactive } from 'vue'
import type { ViewContext } from '../framework/viewContext'
import { $vtModals } from '../shell/modals'
import { COUPON_BARCODE_LOOKS, tillBarcode } from '../widgets/tillBarcode'
import type { BarcodeValue } from '../widgets/barcode'
import { couponService } from './couponService'
import type { Coupon } from './couponService'

// "优惠券使用": the till coupons its opener put in the coupon service, each with its barcode.

export interface TillCouponRow {
  coupon: Coupon
  barcode: BarcodeValue
  code: string
  description: string
}

export function showCouponsCtrl(view: ViewContext) {
  const ctrl = reactive({
    coupons: [] as Coupon[],

    get rows(): TillCouponRow[] {
      return ctrl.coupons.map((coupon) => ({
        coupon,
        barcode: tillBarcode(coupon.xml_ean, COUPON_BARCODE_LOOKS),
        code: String(coupon.xml_ean ?? ''),
        description: `${coupon.numcampaignProducts ?? ''} · ${coupon.numcampaignName ?? ''}`,
      }))
    },

    /** The enlarged code; it stays until tapped, whatever else the member presses. */
    enlarge(row: TillCouponRow): void {
      void $vtModals.barCodeDetail.open({
        params: { coupon: row.coupon },
        animation: 'none',
        backdropClickToClose: false,
        hardwareBackButtonClose: false,
      })
    },
  })
  view.onEnter(() => {
    ctrl.coupons = [...couponService.showCoupons]
  })
  return ctrl
}
