import type { Database } from 'better-sqlite3'
import { chinaDateTime } from '../routes/chinaTime'

// What an order is now and what the member may do with it, read from its stored facts (status
// column and the times of its steps) on every read. Nothing here is stored beside the order: a flag
// kept in a column would go stale the moment the clock or another request moved the order on.

/**
 * The status column: 1 unpaid, 2 paid, 3 ready for pick-up (shipped), 4 received, 5 cancelled,
 * 6 closed (left unpaid past its payment deadline).
 */
export const DB_STATUS = { unpaid: 1, paid: 2, shipped: 3, received: 4, cancelled: 5, closed: 6 } as const

/** The status the client shows (`orderStatus`). */
export const ORDER_STATUS = {
  placed: 1,
  paid: 2,
  checked: 3,
  shipped: 4,
  received: 5,
  cancelled: 6,
  closed: 7,
} as const

export const ORDER_STATUS_NAME: Record<number, string> = {
  1: '已下单',
  2: '已支付',
  3: '已复核',
  4: '已发货',
  5: '已签收',
  6: '已取消',
  7: '已关闭',
}

/** Delivery kind of an order collected at its store. */
export const PICK_UP_DELIVERY = 18
/** payment_mode_type of an order paid at the store; every other order is paid online. */
const PAY_AT_STORE_MODE = 2

/** A paid order is re-checked this long after payment, and shipped this long after the check. */
export const CHECK_AFTER_MS = 30 * 60_000
export const SHIP_AFTER_MS = 2 * 60 * 60_000

export interface OrderRow {
  id: number
  orderNumber: string
  memberId: number
  storeId: number
  status: number
  consigneeId: number | null
  paymentModeType: number | null
  deliveryModeId: number | null
  totalAmount: number
  discountAmount: number
  freight: number
  payableAmount: number
  pointsUsed: number
  cardAmount: number
  pickUpCode: string | null
  cancelReason: string | null
  closeReason: string | null
  couponAmount: number
  couponFreightAmount: number
  freightBase: number
  freightServiceFee: number
  freightDiscount: number
  invoiceStatus: number
  invoiceType: number | null
  invoiceTitle: string | null
  invoiceTaxpayerCode: string | null
  invoiceCategory: number | null
  idCard: string | null
  createdAt: number
  paidAt: number | null
  checkedAt: number | null
  shippedAt: number | null
  receivedAt: number | null
  cancelledAt: number | null
  closedAt: number | null
}

export const ORDER_COLUMNS = `id, order_number AS orderNumber, member_id AS memberId, store_id AS storeId, status,
  consignee_id AS consigneeId, payment_mode_type AS paymentModeType, delivery_mode_id AS deliveryModeId,
  total_amount AS totalAmount, discount_amount AS discountAmount, freight, payable_amount AS payableAmount,
  points_used AS pointsUsed, card_amount AS cardAmount, pick_up_code AS pickUpCode,
  cancel_reason AS cancelReason, close_reason AS closeReason, coupon_amount AS couponAmount,
  coupon_freight_amount AS couponFreightAmount, freight_base AS freightBase,
  freight_service_fee AS freightServiceFee, freight_discount AS freightDiscount,
  invoice_status AS invoiceStatus, invoice_type AS invoiceType, invoice_title AS invoiceTitle,
  invoice_taxpayer_code AS invoiceTaxpayerCode, invoice_category AS invoiceCategory, id_card AS idCard,
  created_at AS createdAt, paid_at AS paidAt, checked_at AS checkedAt, shipped_at AS shippedAt,
  received_at AS receivedAt, cancelled_at AS cancelledAt, closed_at AS closedAt`

export function orderStatus(order: OrderRow): number {
  switch (order.status) {
    case DB_STATUS.unpaid:
      // Paid on delivery, an order is re-checked without any payment.
      return order.checkedAt !== null ? ORDER_STATUS.checked : ORDER_STATUS.placed
    case DB_STATUS.paid:
      return order.checkedAt !== null ? ORDER_STATUS.checked : ORDER_STATUS.paid
    case DB_STATUS.shipped:
      return ORDER_STATUS.shipped
    case DB_STATUS.received:
      return ORDER_STATUS.received
    case DB_STATUS.closed:
      return ORDER_STATUS.closed
    default:
      return ORDER_STATUS.cancelled
  }
}

/** 1 cash on delivery (paid at the store), 2 online. */
export const payTypeOf = (order: OrderRow): number => (order.paymentModeType === PAY_AT_STORE_MODE ? 1 : 2)

/**
 * Placed to be paid on delivery and not yet shipped: the order is live without any payment, so it
 * is re-checked and shipped as a paid one is, counted from its placing; the money comes at the door.
 */
export const awaitsDelivery = (order: OrderRow): boolean =>
  order.status === DB_STATUS.unpaid && payTypeOf(order) === 1

/**
 * The order kinds of the list and of the member home's counters (SQL over `orders o`): all, to pay
 * (online), to receive (an order paid on delivery among them), to review, ended.
 */
export const ORDER_KIND_FILTER: Record<number, string> = {
  0: '1 = 1',
  1: `(o.status = ${DB_STATUS.unpaid} AND coalesce(o.payment_mode_type, 1) <> ${PAY_AT_STORE_MODE})`,
  2: `(o.status IN (${DB_STATUS.paid}, ${DB_STATUS.shipped})
        OR (o.status = ${DB_STATUS.unpaid} AND o.payment_mode_type = ${PAY_AT_STORE_MODE}))`,
  3: `(o.status = ${DB_STATUS.received} AND EXISTS (SELECT 1 FROM order_items i
        WHERE i.order_id = o.id AND i.is_present = 0 AND i.reviewed = 0))`,
  4: `o.status IN (${DB_STATUS.cancelled}, ${DB_STATUS.closed})`,
}

export const isPickUp = (order: OrderRow): boolean => order.deliveryModeId === PICK_UP_DELIVERY

/** Placed or paid, and not yet on its way. */
export const isCancelable = (order: OrderRow): boolean =>
  order.status === DB_STATUS.unpaid || order.status === DB_STATUS.paid

export const isPayable = (order: OrderRow): boolean =>
  order.status === DB_STATUS.unpaid && payTypeOf(order) === 2

/** Cancelled by the member or closed at its payment deadline: it holds nothing any more. */
export const isEnded = (order: { status: number }): boolean =>
  order.status === DB_STATUS.cancelled || order.status === DB_STATUS.closed

export const hasLogistics = (order: OrderRow): boolean =>
  order.status === DB_STATUS.shipped || order.status === DB_STATUS.received

export const canReceive = (order: OrderRow): boolean => order.status === DB_STATUS.shipped

/** A pick-up order that has been paid and not yet collected has a code for the member's phone. */
export const hasPickUpCode = (order: OrderRow): boolean =>
  isPickUp(order) && (order.status === DB_STATUS.paid || order.status === DB_STATUS.shipped)

/** Received, with goods (not presents) still waiting for their review. */
export function isCommentable(db: Database, order: OrderRow): boolean {
  if (order.status !== DB_STATUS.received) return false
  const row = db
    .prepare('SELECT count(*) AS n FROM order_items WHERE order_id = ? AND is_present = 0 AND reviewed = 0')
    .get(order.id) as { n: number }
  return row.n > 0
}

/** A finished order whose goods the store still sells, at least one of them. */
export function isBuyAgain(db: Database, order: OrderRow): boolean {
  if (order.status !== DB_STATUS.received && !isEnded(order)) return false
  const row = db
    .prepare(
      `SELECT count(*) AS n FROM order_items i
         JOIN goods g ON g.id = i.goods_id
         JOIN products p ON p.id = g.product_id
         JOIN store_goods sg ON sg.goods_id = i.goods_id AND sg.store_id = ?
        WHERE i.order_id = ? AND i.is_present = 0 AND g.is_sellable = 1 AND g.is_gift_only = 0
          AND p.is_on_sale = 1 AND sg.on_sale = 1 AND sg.stock > 0`,
    )
    .get(order.storeId, order.id) as { n: number }
  return row.n > 0
}

export interface ProcessStep {
  orderStatusName: string
  selected: boolean
  operateTime: string
}

/** The steps of the order's life with the time each was reached; an ended order ends on its end. */
export function processBar(order: OrderRow): ProcessStep[] {
  const step = (status: number, at: number | null): ProcessStep => ({
    orderStatusName: ORDER_STATUS_NAME[status]!,
    selected: at !== null,
    operateTime: at === null ? '' : chinaDateTime(at),
  })
  if (order.status === DB_STATUS.cancelled) {
    return [
      step(ORDER_STATUS.placed, order.createdAt),
      ...(order.paidAt !== null ? [step(ORDER_STATUS.paid, order.paidAt)] : []),
      step(ORDER_STATUS.cancelled, order.cancelledAt ?? order.createdAt),
    ]
  }
  if (order.status === DB_STATUS.closed) {
    return [
      step(ORDER_STATUS.placed, order.createdAt),
      step(ORDER_STATUS.closed, order.closedAt ?? order.createdAt),
    ]
  }
  return [
    step(ORDER_STATUS.placed, order.createdAt),
    // Paid on delivery, the money comes with the receipt: there is no step of its own.
    ...(payTypeOf(order) === 1 ? [] : [step(ORDER_STATUS.paid, order.paidAt)]),
    step(ORDER_STATUS.checked, order.checkedAt),
    step(ORDER_STATUS.shipped, order.shippedAt),
    step(ORDER_STATUS.received, order.receivedAt),
  ]
}

export function findOrder(db: Database, orderId: number): OrderRow | undefined {
  return db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ?`).get(orderId) as OrderRow | undefined
}

// Moving orders on ---------------------------------------------------------------------------------

const SHIPPED_TRACES = {
  pickUp: ['商品已出库，正在送往门店', '商品已到达门店，请凭提货码到店提货'],
  delivery: ['商品已出库', '配送员已取件，正在配送途中'],
}

function addTrace(db: Database, orderId: number, at: number, description: string): void {
  db.prepare('INSERT INTO order_traces (order_id, created_at, description) VALUES (?, ?, ?)').run(
    orderId,
    at,
    description,
  )
}

function markChecked(db: Database, order: OrderRow, at: number): void {
  db.prepare('UPDATE orders SET checked_at = ? WHERE id = ? AND checked_at IS NULL').run(at, order.id)
}

function markShipped(db: Database, order: OrderRow, at: number): void {
  const moved = db
    .prepare('UPDATE orders SET status = ?, shipped_at = ? WHERE id = ? AND status = ?')
    .run(DB_STATUS.shipped, at, order.id, awaitsDelivery(order) ? DB_STATUS.unpaid : DB_STATUS.paid)
  if (moved.changes === 0) return
  const [first, second] = isPickUp(order) ? SHIPPED_TRACES.pickUp : SHIPPED_TRACES.delivery
  addTrace(db, order.id, at, first!)
  addTrace(db, order.id, at + 1000, second!)
}

/**
 * Brings the paid orders of a member (and those paid on delivery) up to the clock: each step that
 * fell due since the last read is taken, at the time it fell due, so an order read an hour late shows
 * the times it would have shown.
 */
export function advanceOrders(db: Database, memberId: number, now: number): void {
  const live = db
    .prepare(
      `SELECT ${ORDER_COLUMNS} FROM orders
        WHERE member_id = ? AND ((status = ? AND paid_at IS NOT NULL) OR (status = ? AND payment_mode_type = ?))`,
    )
    .all(memberId, DB_STATUS.paid, DB_STATUS.unpaid, PAY_AT_STORE_MODE) as OrderRow[]
  for (const order of live) {
    const checkedAt = order.checkedAt ?? (order.paidAt ?? order.createdAt) + CHECK_AFTER_MS
    if (checkedAt > now) continue
    if (order.checkedAt === null) markChecked(db, order, checkedAt)
    const shipAt = checkedAt + SHIP_AFTER_MS
    if (shipAt <= now) markShipped(db, order, shipAt)
  }
}

/**
 * Marks a paid order (or one paid on delivery) re-checked or a re-checked one shipped, at once; false
 * when neither applies.
 */
export function moveOnPaid(db: Database, order: OrderRow, now: number): boolean {
  if (order.status !== DB_STATUS.paid && !awaitsDelivery(order)) return false
  if (order.checkedAt === null) markChecked(db, order, now)
  else markShipped(db, order, now)
  return true
}
