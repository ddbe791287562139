import { reactive } from 'vue'
import type { ViewContext } from '../framework/viewContext'
import { $vtModals } from '../shell/modals'
import { ENLARGED_BARCODE_OPTIONS } from '../widgets/barcode'
import { tillBarcode } from '../widgets/tillBarcode'
import type { Coupon } from './couponService'

// The till coupon's code across the whole screen, for a till scanner at arm's length.
export function barCodeDetailCtrl(_view: ViewContext, params: { coupon?: Coupon } = {}) {
  return reactive({
    code: String(params.coupon?.xml_ean ?? ''),
    barcode: tillBarcode(params.coupon?.xml_ean, ENLARGED_BARCODE_OPTIONS),
    close(): void {
      $vtModals.barCodeDetail.close()
    },
  })
}
