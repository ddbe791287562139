import type { Database } from 'better-sqlite3'
import { chinaDay } from '../routes/chinaTime'
import { yuan } from '../wire'
import type { CouponState, Priced } from './pricing'
import { regionPath } from './regions'

// The wire shapes of a priced checkout: figures in yuan, coupons as the coupon screen reads them.

export function infoOf(priced: Priced) {
  return {
    totalAmount: yuan(priced.goodsAmount),
    discountAmount: yuan(priced.ruleDiscount),
    checkoutDiscountAmount: 0,
    specialSaleTax: 0,
    couponDiscountAmount: yuan(priced.couponDiscount),
    totalFreight: yuan(priced.totalFreight),
    freight: yuan(priced.freight),
    freightServiceFee: yuan(priced.serviceFee),
    discountFreight: yuan(priced.freightDiscount),
    checkoutDiscountFreight: 0,
    couponDiscountFreight: yuan(priced.couponFreightDiscount),
    pointAmount: yuan(priced.pointAmount),
    cardAmount: yuan(priced.cardAmount),
    payableAmount: yuan(priced.payable),
  }
}

export function couponRecord(coupon: CouponState) {
  return {
    id: coupon.id,
    couponId: coupon.id,
    selected: coupon.selected,
    availableStatus: coupon.addable,
    status: 0,
    type: coupon.kind === 'freight' ? 1 : 0,
    rewardValue: yuan(coupon.amount),
    couponDetails: coupon.description,
    title: coupon.name,
    beginTime: chinaDay(coupon.startsAt),
    endTime: chinaDay(coupon.endsAt),
  }
}

/** What every checkout update answers: the figures and everything the choices change. */
export function choicesAnswer(priced: Priced) {
  return {
    info: infoOf(priced),
    couponNmber: priced.coupons.filter((c) => c.applicable).length,
    selectedCouponIds: priced.coupons.filter((c) => c.selected).map((c) => c.id),
    availableCoupons: priced.coupons.filter((c) => c.applicable).map(couponRecord),
    unAvailableCoupons: priced.coupons.filter((c) => !c.applicable).map(couponRecord),
    point: priced.usablePoints,
    point2currency: yuan(priced.usablePoints),
    restCardAmount: yuan(priced.balance),
    payModeTypes: priced.paymentKinds.map((kind) => ({
      ...kind,
      selected: kind.paymentModeType === priced.payment?.paymentModeType,
    })),
    deliveryModes: priced.deliveryKinds.map((kind) => ({
      ...kind,
      selected: kind.id === priced.delivery?.id,
    })),
  }
}

export interface ConsigneeRow {
  id: number
  name: string
  mobile: string
  regionIds: string
  address: string
  isDefault: number
  effective: number
}

export const CONSIGNEE_COLUMNS =
  'id, name, mobile, region_ids AS regionIds, address, is_default AS isDefault, effective'

export function consigneeRecord(db: Database, row: ConsigneeRow) {
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    phone: '',
    region: regionPath(db, row.regionIds),
    address: row.address,
    isDefault: row.isDefault === 1,
    effective: row.effective === 1,
  }
}

/** The member's contacts, default first, then in the order they were added. */
export function consigneeRows(db: Database, memberId: number): ConsigneeRow[] {
  return db
    .prepare(
      `SELECT ${CONSIGNEE_COLUMNS} FROM consignees WHERE member_id = ? AND removed = 0 ORDER BY is_default DESC, id`,
    )
    .all(memberId) as ConsigneeRow[]
}
