import type { Database } from 'better-sqlite3'
import { basketState, findBasket, presentPrices } from '../cart/basket'
import type { BasketState, Line, RuleInstance } from '../cart/basket'
import { refused } from '../wire'
import { storeDelivers } from './regions'

// Prices a checkout of the goods selected in the member's cart, in fen, from the member's choices.
// The checkout answers, the coupon screen and order creation all read these figures, so what the
// member was shown and what the order costs can only differ when the data changed in between.

export const PAYMENT = { online: 1, onDelivery: 2 } as const
export const DELIVERY = { home: 2, timed: 3, collect: 18 } as const

/**
 * Home delivery: freight and a packing service fee. The rule the member is shown on the product
 * and the cart, "全场满99元包邮(<=5KG)", waives both for goods of 99.00 or more after rule discounts
 * that weigh 5 kg or less.
 */
export const FREIGHT = 800
export const SERVICE_FEE = 100
export const FREE_FREIGHT_FROM = 9900
/** Grams. */
export const FREE_FREIGHT_MAX_WEIGHT = 5000
export const FREE_FREIGHT_RULE = '全场满99元包邮(<=5KG)'
/** One point is worth one fen. */
export const FEN_PER_POINT = 1

export interface Choices {
  consigneeId?: number
  paymentModeType?: number
  deliveryModeId?: number
  couponIds: number[]
  usePoint: boolean
  cardPaymentStatus: boolean
}

export interface PaymentKind {
  paymentModeType: number
  name: string
}

export interface DeliveryKind {
  id: number
  name: string
  description: string
  status: number
}

export interface CouponState {
  id: number
  definitionId: number
  kind: 'goods' | 'freight'
  name: string
  description: string
  amount: number
  threshold: number
  /** A freight coupon that waives whatever freight is left, whatever its face value. */
  allFreight: boolean
  startsAt: number
  endsAt: number
  applicable: boolean
  selected: boolean
  /** Whether it could join the current selection. */
  addable: boolean
}

export interface ConsigneeState {
  id: number
  regionIds: string
  usable: boolean
}

export interface Priced {
  state: BasketState
  selected: Line[]
  presents: {
    instance: RuleInstance
    goodsId: number
    name: string
    number: number
    price: number
    itemId: number
    weight: number
  }[]
  isPresell: boolean
  presellId?: number
  consignee?: ConsigneeState
  paymentKinds: PaymentKind[]
  deliveryKinds: DeliveryKind[]
  payment?: PaymentKind
  delivery?: DeliveryKind
  coupons: CouponState[]
  /** Grams of the goods and presents. */
  weight: number
  /** All in fen. */
  goodsAmount: number
  ruleDiscount: number
  couponDiscount: number
  freight: number
  serviceFee: number
  /** The free-freight rule's waiver of freight and service fee. */
  freightDiscount: number
  couponFreightDiscount: number
  /** Freight and service fee less the waiver and the freight coupon. */
  totalFreight: number
  /** Points the member could use on this order, and the points used with their value. */
  usablePoints: number
  pointsUsed: number
  pointAmount: number
  balance: number
  cardAmount: number
  payable: number
  memberPoints: number
}

export function paymentKindsOf(isPresell: boolean): PaymentKind[] {
  return isPresell
    ? [{ paymentModeType: PAYMENT.online, name: '在线支付' }]
    : [
        { paymentModeType: PAYMENT.online, name: '在线支付' },
        { paymentModeType: PAYMENT.onDelivery, name: '货到付款' },
      ]
}

/** The delivery kinds a payment kind offers; home delivery needs a contact the store delivers to. */
export function deliveryKindsOf(
  paymentModeType: number | undefined,
  isPresell: boolean,
  deliverable: boolean,
) {
  const home: DeliveryKind = {
    id: DELIVERY.home,
    name: '送货上门',
    description: deliverable ? `下单后2小时内送达，${FREE_FREIGHT_RULE}` : '当前地址不支持送货上门',
    status: deliverable ? 1 : 0,
  }
  const collect: DeliveryKind = { id: DELIVERY.collect, name: '门店自提', description: '', status: 1 }
  if (isPresell) return [collect]
  if (paymentModeType === PAYMENT.online)
    return [collect, home, { id: DELIVERY.timed, name: '定时达', description: '暂未开通', status: 0 }]
  if (paymentModeType === PAYMENT.onDelivery) return [home]
  return []
}

interface CouponRow {
  id: number
  definitionId: number
  kind: number
  name: string
  description: string
  amount: number
  threshold: number
  allFreight: number
  startsAt: number
  endsAt: number
}

// Till coupons are shown at the store's till, never spent on an order here.
function memberCoupons(db: Database, memberId: number, now: number): CouponRow[] {
  return db
    .prepare(
      `SELECT mc.id, d.id AS definitionId, d.kind, d.name, d.description, d.amount, d.threshold,
              d.all_freight AS allFreight, d.starts_at AS startsAt, d.ends_at AS endsAt
       FROM member_coupons mc JOIN coupon_definitions d ON d.id = mc.definition_id
       WHERE mc.member_id = ? AND mc.status = 0 AND d.starts_at <= ? AND d.ends_at > ?
         AND d.is_till = 0
       ORDER BY mc.id`,
    )
    .all(memberId, now, now) as CouponRow[]
}

function couponGoods(db: Database, definitionId: number): Set<number> {
  const rows = db
    .prepare('SELECT goods_id AS goodsId FROM coupon_definition_goods WHERE definition_id = ?')
    .all(definitionId) as { goodsId: number }[]
  return new Set(rows.map((r) => r.goodsId))
}

function consigneeOf(db: Database, memberId: number, storeId: number, id: number): ConsigneeState {
  const row = db
    .prepare(
      'SELECT id, region_ids AS regionIds, effective FROM consignees WHERE id = ? AND member_id = ? AND removed = 0',
    )
    .get(id, memberId) as { id: number; regionIds: string; effective: number } | undefined
  if (!row) throw refused('收货地址不存在，请重新选择')
  return {
    id: row.id,
    regionIds: row.regionIds,
    usable: row.effective === 1 && storeDelivers(db, storeId, row.regionIds),
  }
}

export interface PriceRequest {
  memberId: number
  storeId: number
  now: number
  choices: Choices
  /** Refuse choices that cannot be honoured (order creation) rather than leave them out. */
  strict?: boolean
}

/** Prices the member's checkout; refused when nothing is selected in the cart. */
export function priceCheckout(db: Database, request: PriceRequest): Priced {
  const { memberId, storeId, now, choices, strict = false } = request
  const basketId = findBasket(db, { kind: 'member', key: String(memberId), memberId }, storeId)
  const state = basketId === undefined ? undefined : basketState(db, basketId, storeId, now)
  const selected = state?.lines.filter((line) => line.selected) ?? []
  if (!state || selected.length === 0) throw refused('请选择要结算的商品')

  const presents = state.instances.flatMap((instance) => {
    const prices = presentPrices(db, instance.rule.id)
    return instance.presents.map((row) => ({
      instance,
      goodsId: row.goodsId,
      name: row.name,
      number: row.number,
      price: prices.get(row.goodsId) ?? 0,
      itemId: row.id,
      weight: row.weight,
    }))
  })
  const presell = selected.find((line) => line.kind === 'presell')
  const isPresell = presell !== undefined

  const goodsAmount =
    selected.reduce((sum, line) => sum + line.price * line.row.number, 0) +
    presents.reduce((sum, p) => sum + p.price * p.number, 0)
  const ruleDiscount = state.instances.reduce((sum, instance) => sum + instance.discount, 0)
  const afterRules = goodsAmount - ruleDiscount
  const weight =
    selected.reduce((sum, line) => sum + line.row.weight * line.row.number, 0) +
    presents.reduce((sum, p) => sum + p.weight * p.number, 0)

  const consignee =
    choices.consigneeId === undefined ? undefined : consigneeOf(db, memberId, storeId, choices.consigneeId)
  if (strict && consignee && !consignee.usable) throw refused('无法配送至此地址，请重新选择收货地址')

  const paymentKinds = paymentKindsOf(isPresell)
  const payment = paymentKinds.find((kind) => kind.paymentModeType === choices.paymentModeType)
  const deliveryKinds = deliveryKindsOf(payment?.paymentModeType, isPresell, consignee?.usable === true)
  const delivery = deliveryKinds.find((kind) => kind.id === choices.deliveryModeId && kind.status === 1)
  if (strict && (!payment || !delivery)) throw refused('请重新选择支付及配送方式')

  const home = delivery?.id === DELIVERY.home
  const freight = home ? FREIGHT : 0
  const serviceFee = home ? SERVICE_FEE : 0
  const freeFreight = home && afterRules >= FREE_FREIGHT_FROM && weight <= FREE_FREIGHT_MAX_WEIGHT
  const freightDiscount = freeFreight ? freight + serviceFee : 0
  // A freight coupon of a face value covers the freight, not the packing fee; one that waives all
  // freight covers both.
  const freightLeft = freight + serviceFee - freightDiscount
  const couponableFreight = freeFreight ? 0 : freight

  // Coupons: one goods coupon and one freight coupon at most, each only when the order meets it.
  const chosen = new Set(choices.couponIds)
  const rows = memberCoupons(db, memberId, now)
  const known = new Set(rows.map((row) => row.id))
  if (strict && choices.couponIds.some((id) => !known.has(id))) throw refused('优惠券不可用，请重新选择')
  const coupons: CouponState[] = rows.map((row) => {
    const kind = row.kind === 2 ? 'freight' : 'goods'
    let applicable: boolean
    if (kind === 'freight') applicable = freightLeft > 0 && (row.allFreight === 1 || couponableFreight > 0)
    else {
      const scope = couponGoods(db, row.definitionId)
      const eligible =
        scope.size === 0
          ? afterRules
          : selected
              .filter((line) => scope.has(line.row.goodsId))
              .reduce((sum, line) => sum + line.price * line.row.number, 0)
      applicable = eligible > 0 && eligible >= row.threshold
    }
    return {
      id: row.id,
      definitionId: row.definitionId,
      kind,
      name: row.name,
      description: row.description,
      amount: row.amount,
      threshold: row.threshold,
      allFreight: row.allFreight === 1,
      startsAt: row.startsAt,
      endsAt: row.endsAt,
      applicable,
      selected: false,
      addable: false,
    }
  })
  for (const coupon of coupons) {
    if (!chosen.has(coupon.id)) continue
    const taken = coupons.some((other) => other.selected && other.kind === coupon.kind)
    if (coupon.applicable && !taken) coupon.selected = true
    else if (strict) throw refused('优惠券不可用，请重新选择')
  }
  for (const coupon of coupons) {
    coupon.addable =
      coupon.selected ||
      (coupon.applicable && !coupons.some((other) => other.selected && other.kind === coupon.kind))
  }
  const goodsCoupon = coupons.find((c) => c.selected && c.kind === 'goods')
  const freightCoupon = coupons.find((c) => c.selected && c.kind === 'freight')
  const couponDiscount = goodsCoupon ? Math.min(goodsCoupon.amount, afterRules) : 0
  const couponFreightDiscount = !freightCoupon
    ? 0
    : freightCoupon.allFreight
      ? freightLeft
      : Math.min(freightCoupon.amount, couponableFreight)
  const totalFreight = freightLeft - couponFreightDiscount

  const member = db.prepare('SELECT points, balance FROM members WHERE id = ?').get(memberId) as {
    points: number
    balance: number
  }
  const due = afterRules - couponDiscount + totalFreight
  const usablePoints = Math.max(0, Math.min(member.points, Math.floor(due / FEN_PER_POINT)))
  const pointsUsed = choices.usePoint ? usablePoints : 0
  const pointAmount = pointsUsed * FEN_PER_POINT
  const cardAmount = choices.cardPaymentStatus ? Math.max(0, Math.min(member.balance, due - pointAmount)) : 0
  const payable = due - pointAmount - cardAmount

  return {
    state,
    selected,
    presents,
    isPresell,
    ...(presell?.presellId !== undefined && { presellId: presell.presellId }),
    ...(consignee && { consignee }),
    paymentKinds,
    deliveryKinds,
    ...(payment && { payment }),
    ...(delivery && { delivery }),
    coupons,
    weight,
    goodsAmount,
    ruleDiscount,
    couponDiscount,
    freight,
    serviceFee,
    freightDiscount,
    couponFreightDiscount,
    totalFreight,
    usablePoints,
    pointsUsed,
    pointAmount,
    balance: member.balance,
    cardAmount,
    payable,
    memberPoints: member.points,
  }
}
