import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { ApiRoutes } from '../api'
import { INVOICE_CATEGORIES } from '../checkout/orders'
import { img } from '../images'
import {
  DB_STATUS,
  ORDER_COLUMNS,
  ORDER_KIND_FILTER,
  ORDER_STATUS_NAME,
  advanceOrders,
  canReceive,
  findOrder,
  hasLogistics,
  hasPickUpCode,
  isBuyAgain,
  isCancelable,
  isCommentable,
  isEnded,
  isPayable,
  isPickUp,
  orderStatus,
  payTypeOf,
  processBar,
} from '../orders/orderState'
import type { OrderRow } from '../orders/orderState'
import { refundedFor } from '../orders/refund'
import { endOrder } from '../orders/release'
import { provider } from '../provider/provider'
import { asCount, asId, asRecord, refused, unreadable, yuan } from '../wire'
import { chinaDateTime } from './chinaTime'

// Serves orderService: the member's orders by kind, an order's detail, and what the member may do
// with an order (cancel, confirm receipt, have the pick-up code sent). Every flag is read from the
// order as it stands now; orders move on by the clock before they are read.

export interface OrderRouteOptions {
  /** Hears each pick-up code "sent" by SMS, so the dev tools can show what the phone received. */
  onCode?: (kind: string, target: string, code: string) => void
}

/**
 * Limits the request's pageCount, which is the number of orders on a page, not the number of
 * pages. A larger value is refused, not cut down.
 */
const MAX_PAGE_COUNT = 50

/**
 * The client gets this list from findReason and sends back a reasonId. The text, not the id, is
 * stored in cancel_reason, so rewording an entry leaves orders already cancelled with the old
 * wording.
 */
export const CANCEL_REASONS = [
  { reasonId: 1, reason: '不想要了' },
  { reasonId: 2, reason: '信息填写错误，重新下单' },
  { reasonId: 3, reason: '商品降价了' },
  { reasonId: 4, reason: '门店缺货' },
  { reasonId: 5, reason: '其他原因' },
] as const

/** Seconds before a pick-up code may be sent again. */
export const PICK_UP_RESEND_S = 60
// One point is worth one fen, as at the checkout.
const FEN_PER_POINT = 1

/**
 * Only mode 18 has a name of its own; any other mode, and an order with a null mode, falls back to
 * HOME_DELIVERY_NAME in detail.
 */
const DELIVERY_NAME: Record<number, string> = { 18: '门店自提' }
const HOME_DELIVERY_NAME = '送货上门'

/**
 * One line of an order, with the fields named after the aliases in itemsOf's query. The cast there
 * is unchecked, so a column and its field must be renamed together.
 */
interface ItemRow {
  id: number
  goodsId: number
  productId: number
  name: string
  /**
   * Fen per piece, read from the order line and not from the goods.
   */
  price: number
  number: number
  /**
   * 1 for a gift line, 0 for a sold one; cancelOrder restocks only the sold lines.
   */
  isPresent: number
  sevenDayRefund: number
  /**
   * Per piece, in thousandths of the unit that detail shows. A total of 1255 is divided by 10,
   * rounded to 126 and divided by 100, giving an orderWeight of 1.26.
   */
  weight: number
}

/**
 * Sold lines come before gifts. Name, price and quantity come from the order line, but product,
 * refund flag and weight come from the goods row as it is now. The inner join leaves out a line
 * whose goods row no longer exists.
 */
function itemsOf(db: Database, orderId: number): ItemRow[] {
  return db
    .prepare(
      `SELECT i.id, i.goods_id AS goodsId, g.product_id AS productId, i.name, i.price, i.number,
              i.is_present AS isPresent, g.seven_day_refund AS sevenDayRefund, g.weight
         FROM order_items i JOIN goods g ON g.id = i.goods_id
        WHERE i.order_id = ? ORDER BY i.is_present, i.id`,
    )
    .all(orderId) as ItemRow[]
}

/** The member's own order, brought up to the clock; another member's order reads as no order. */
function ownOrder(db: Database, memberId: number, orderId: number, now: number): OrderRow {
  // Must run before findOrder: the row is a snapshot, so the callers' status checks would
  // otherwise judge a state the clock has already passed.
  advanceOrders(db, memberId, now)
  const order = findOrder(db, orderId)
  if (!order || order.memberId !== memberId) throw refused('订单不存在')
  return order
}

/**
 * Spread into both the list entry and the detail, so the two screens offer the same actions for
 * the same order.
 */
function flags(db: Database, order: OrderRow) {
  return {
    logistics: hasLogistics(order),
    isCancelable: isCancelable(order),
    isCommentable: isCommentable(db, order),
    isPayable: isPayable(order),
    orderButtonVO: { canReceive: canReceive(order) },
    isBuyAgain: isBuyAgain(db, order),
  }
}

/**
 * Expects the store to exist: the callers read name and address without checking for a missing
 * row.
 */
function storeOf(db: Database, storeId: number) {
  return db.prepare('SELECT name, address FROM stores WHERE id = ?').get(storeId) as {
    name: string
    address: string
  }
}

function receiverOf(db: Database, order: OrderRow) {
  // An order without a consignee, or whose consignee row is gone, gets empty texts below instead
  // of an error.
  const consignee =
    order.consigneeId === null
      ? undefined
      : (db
          .prepare('SELECT name, mobile, region_ids AS regionIds, address FROM consignees WHERE id = ?')
          .get(order.consigneeId) as
          { name: string; mobile: string; regionIds: string; address: string } | undefined)
  const findRegion = db.prepare('SELECT name FROM regions WHERE id = ?')
  // The ids are stored as comma-joined text. Entries that are not plain digits are skipped and ids
  // without a region are dropped, so "3,,x,12" looks up 3 and 12 and joins the names found with a
  // space.
  const regionName = (consignee?.regionIds ?? '')
    .split(',')
    .filter((id) => /^\d+$/.test(id))
    .map((id) => (findRegion.get(Number(id)) as { name: string } | undefined)?.name)
    .filter((name) => name !== undefined)
    .join(' ')
  return {
    receiverName: consignee?.name ?? '',
    mobile: consignee?.mobile ?? '',
    regionName,
    address: consignee?.address ?? '',
  }
}

/** Seconds left of the resend wait of the order's pick-up code; 0 when it may be sent now. */
function sinceCodeRestTime(db: Database, orderId: number, now: number): number {
  // An aggregate query returns a row even when nothing was sent, so the null to test for is in the
  // column, not the row.
  const last = db
    .prepare('SELECT max(sent_at) AS at FROM order_pick_up_sends WHERE order_id = ?')
    .get(orderId) as { at: number | null }
  if (last.at === null) return 0
  // Rounds up so that the wait does not read 0 too early: 59,001 ms after sending, 999 ms are left
  // and the result is 1. From 60,000 ms on it is 0, and the max keeps it from going negative.
  return Math.max(0, Math.ceil((last.at + PICK_UP_RESEND_S * 1000 - now) / 1000))
}

/**
 * Gives text with two decimals, so 1250 fen becomes "12.50".
 */
const priceText = (fen: number) => (fen / 100).toFixed(2)

function listEntry(db: Database, order: OrderRow, storeName: string) {
  const status = orderStatus(order)
  return {
    id: order.id,
    orderNumber: order.orderNumber,
    createTime: chinaDateTime(order.createdAt),
    orderStatus: status,
    orderStatusName: ORDER_STATUS_NAME[status],
    subSiteName: storeName,
    payableAmount: yuan(order.payableAmount),
    cardPaymentValue: yuan(order.cardAmount),
    products: itemsOf(db, order.id).map((item) => ({
      id: item.id,
      productId: item.productId,
      goodsId: item.goodsId,
      imageUrl: img('goods', item.goodsId),
    })),
    ...flags(db, order),
  }
}

/**
 * The money of an order as its detail shows it, in fen. The lines add up: goods less rule discount,
 * points, balance and goods coupon, plus freight, is what was left to pay online; the freight is its
 * base and service fee less the free-freight waiver and the freight coupon; what the member paid
 * online is that less the card scheme's discount, as the payments the shop settled say.
 */
export function orderSums(db: Database, order: OrderRow) {
  const settled = provider.paidFor(db, order.id).filter((payment) => payment.settledAt !== null)
  const knock = settled.reduce((sum, p) => sum + p.discount, 0)
  const paidOnline = settled.reduce((sum, p) => sum + p.amount - p.discount, 0)
  const ended = isEnded(order)
  return {
    productAmount: order.totalAmount,
    goodsDiscountAmount: order.discountAmount,
    pointPaymentValue: order.pointsUsed * FEN_PER_POINT,
    cardPaymentValue: order.cardAmount,
    couponPaymentValue: order.couponAmount,
    freightFee: order.freight,
    originalFreightFee: order.freightBase,
    freightServiceFee: order.freightServiceFee,
    freightFeeDiscount: order.freightDiscount + order.couponFreightAmount,
    payableAmount: order.payableAmount,
    unionpayKnock: knock,
    realPay: paidOnline,
    paidAmount: order.cardAmount + paidOnline,
    // Money back to the member: the online refunds and, once the order has ended, the balance.
    refundAmount: refundedFor(db, order.id) + (ended ? order.cardAmount : 0),
  }
}

/** The middle of an identity card number is not shown. */
const maskIdCard = (idCard: string | null) =>
  idCard ? idCard.slice(0, 3) + '*'.repeat(Math.max(0, idCard.length - 7)) + idCard.slice(-4) : ''

function invoiceOf(order: OrderRow) {
  const wanted = order.invoiceStatus === 1
  return {
    invoiceTitle: wanted ? (order.invoiceTitle ?? '') : '',
    taxpayerCode: wanted ? (order.invoiceTaxpayerCode ?? '') : '',
    invoiceCategory: wanted
      ? (INVOICE_CATEGORIES.find((c) => c.id === order.invoiceCategory)?.name ?? '')
      : '',
  }
}

function detail(db: Database, order: OrderRow, now: number) {
  const status = orderStatus(order)
  const store = storeOf(db, order.storeId)
  const items = itemsOf(db, order.id)
  const sums = orderSums(db, order)
  const inYuan = Object.fromEntries(Object.entries(sums).map(([name, fen]) => [name, yuan(fen)])) as Record<
    keyof typeof sums,
    number
  >
  const traces = hasLogistics(order)
    ? (db
        .prepare(
          'SELECT created_at AS createdAt, description FROM order_traces WHERE order_id = ? ORDER BY created_at, id',
        )
        .all(order.id) as { createdAt: number; description: string }[])
    : []
  const pickUp = hasPickUpCode(order)
  return {
    id: order.id,
    subSiteName: store.name,
    subSiteAddress: store.address,
    orderStatus: status,
    orderStatusName: ORDER_STATUS_NAME[status],
    orderNumber: order.orderNumber,
    payType: payTypeOf(order),
    isFetchSinceCode: pickUp,
    sinceCodeRestTime: pickUp ? sinceCodeRestTime(db, order.id, now) : 0,
    ...receiverOf(db, order),
    deliveryModeId: order.deliveryModeId,
    deliveryModeName: DELIVERY_NAME[order.deliveryModeId ?? 0] ?? HOME_DELIVERY_NAME,
    idCard: maskIdCard(order.idCard),
    ...invoiceOf(order),
    ...(order.status === DB_STATUS.closed && {
      closeReason: order.closeReason ?? '',
      closeTime: order.closedAt === null ? '' : chinaDateTime(order.closedAt),
    }),
    processBarList: processBar(order),
    showTraceInfo: traces.length > 0,
    orderTraces: traces.map((trace) => ({
      createTime: chinaDateTime(trace.createdAt),
      description: trace.description,
    })),
    products: items.map((item) => ({
      productId: item.productId,
      goodsId: item.goodsId,
      name: item.name,
      imageUrl: img('goods', item.goodsId),
      itemType: item.isPresent ? 2 : 1,
      giftType: 0,
      price: priceText(item.price),
      quantity: item.number,
      isSupportSevenDayRefund: item.sevenDayRefund === 1,
    })),
    productNum: items.reduce((sum, item) => sum + item.number, 0),
    orderWeight: Math.round(items.reduce((sum, item) => sum + item.weight * item.number, 0) / 10) / 100,
    ...inYuan,
    ...flags(db, order),
  }
}

export function orderRoutes(api: ApiRoutes, options: OrderRouteOptions = {}): void {
  api.get('/order/list', (ctx) => {
    const memberId = ctx.identity.requireMember()
    const param = asRecord(ctx.param)
    const type = asCount(param.type ?? 0, 'type')
    const filter = ORDER_KIND_FILTER[type]
    if (filter === undefined) throw unreadable('type 无效')
    const page = asCount(param.page ?? 1, 'page', 1)
    const pageCount = asCount(param.pageCount ?? 12, 'pageCount', 1)
    if (pageCount > MAX_PAGE_COUNT) throw unreadable('pageCount 无效')
    advanceOrders(ctx.db, memberId, ctx.now)

    // The filters are this file's own literals; the member, page and size are bound.
    const { total } = ctx.db
      .prepare(`SELECT count(*) AS total FROM orders o WHERE o.member_id = ? AND ${filter}`)
      .get(memberId) as { total: number }
    const rows = ctx.db
      .prepare(
        `SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.member_id = ? AND ${filter}
          ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(memberId, pageCount, (page - 1) * pageCount) as OrderRow[]
    const storeNames = new Map<number, string>()
    const storeName = (id: number) => {
      if (!storeNames.has(id)) storeNames.set(id, storeOf(ctx.db, id).name)
      return storeNames.get(id)!
    }
    return { page, total, items: rows.map((row) => listEntry(ctx.db, row, storeName(row.storeId))) }
  })

  api.get('/order/info', (ctx) => {
    const memberId = ctx.identity.requireMember()
    const orderId = asId(asRecord(ctx.param).orderId, 'orderId')
    return detail(ctx.db, ownOrder(ctx.db, memberId, orderId, ctx.now), ctx.now)
  })

  api.get('/order/findReason', (ctx) => {
    ctx.identity.requireMember()
    return CANCEL_REASONS
  })

  api.get('/order/cancel', (ctx) => {
    const memberId = ctx.identity.requireMember()
    const param = asRecord(ctx.param)
    const orderId = asId(param.orderId, 'orderId')
    const reasonId = asId(param.reasonId, 'reasonId')
    const reason = CANCEL_REASONS.find((r) => r.reasonId === reasonId)
    if (!reason) throw unreadable('reasonId 无效')
    ctx.db.transaction(() => {
      const order = ownOrder(ctx.db, memberId, orderId, ctx.now)
      if (!isCancelable(order)) throw refused('订单当前状态不可取消')
      endOrder(ctx.db, order, { status: DB_STATUS.cancelled, reason: reason.reason, at: ctx.now }, ctx.now)
    })()
    return null
  })

  api.get('/order/receive', (ctx) => {
    const memberId = ctx.identity.requireMember()
    const orderId = asId(asRecord(ctx.param).orderId, 'orderId')
    ctx.db.transaction(() => {
      const order = ownOrder(ctx.db, memberId, orderId, ctx.now)
      if (!canReceive(order)) throw refused('订单尚未发货，不能确认收货')
      // An order paid on delivery is paid as it is received.
      ctx.db
        .prepare(
          'UPDATE orders SET status = ?, received_at = ?, paid_at = coalesce(paid_at, ?) WHERE id = ? AND status = ?',
        )
        .run(DB_STATUS.received, ctx.now, ctx.now, order.id, DB_STATUS.shipped)
      ctx.db
        .prepare('INSERT INTO order_traces (order_id, created_at, description) VALUES (?, ?, ?)')
        .run(order.id, ctx.now, isPickUp(order) ? '您已在门店提货' : '您已确认收货')
    })()
    return null
  })

  api.get('/order/fetchSinceCode', (ctx) => {
    const memberId = ctx.identity.requireMember()
    const orderId = asId(asRecord(ctx.param).orderId, 'orderId')
    const sent = ctx.db.transaction(() => {
      const order = ownOrder(ctx.db, memberId, orderId, ctx.now)
      if (!hasPickUpCode(order)) throw refused('该订单没有提货码')
      // Asked again during the wait: the code already on the phone stands, and the wait goes on.
      const rest = sinceCodeRestTime(ctx.db, order.id, ctx.now)
      if (rest > 0) return { rest }
      let code = order.pickUpCode
      if (code === null || !/^\d{6}$/.test(code)) {
        code = String(randomInt(100000, 1000000))
        ctx.db.prepare('UPDATE orders SET pick_up_code = ? WHERE id = ?').run(code, order.id)
      }
      const { mobile } = ctx.db.prepare('SELECT mobile FROM members WHERE id = ?').get(memberId) as {
        mobile: string
      }
      ctx.db
        .prepare('INSERT INTO order_pick_up_sends (order_id, mobile, sent_at) VALUES (?, ?, ?)')
        .run(order.id, mobile, ctx.now)
      return { rest: PICK_UP_RESEND_S, mobile, code }
    })()
    if (sent.code !== undefined) options.onCode?.('sms', sent.mobile, sent.code)
    return sent.rest
  })
}
