import type { Database } from 'better-sqlite3'
import { hashPassword } from '../auth/password'
import { PICK_UP_DELIVERY } from '../orders/orderState'
import { CLOSE_REASON } from '../orders/release'
import { seededRandom } from './random'

// The demo member's orders in every state the order screens show: to pay (one with balance, points
// and a coupon in it), paid, re-checked, shipped, ready for pick-up, received (reviewed or not),
// cancelled and closed, the last two kinds with fourteen orders so their list pages. A third member
// with the demo password has no orders at all. Orders to pay are placed well within the payment
// deadline.

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export const NO_ORDERS_LOGIN_NAME = '13800000003'
/** Goods of product 23 (薄荷牙膏): the unpaid order 106 holds the last six of store 1. */
export const LAST_PIECES_ORDER = 106
/** A pick-up order waiting at its store; the demo member's notice "订单已可提货" names it. */
export const READY_ORDER = 105

interface SeedOrdersOptions {
  now: number
  demoPassword: string
  /** Seed of the demo data; the pick-up codes draw from a generator of their own. */
  seed: number
  goodsOf: (productId: number) => number
}

interface OrderSeed {
  id: number
  /** 6: closed at its payment deadline. */
  status: 1 | 2 | 3 | 4 | 5 | 6
  /** When it was placed, before now. */
  ago: number
  lines: [productId: number, pieces: number][]
  delivery?: number
  payAtStore?: boolean
  paidAfter?: number
  checkedAfter?: number
  shippedAfter?: number
  receivedAfter?: number
  pointsUsed?: number
  cardAmount?: number
  couponDefinition?: number
  reviewed?: boolean
}

type Row = Record<string, string | number | null>

function insertRow(db: Database, table: string, row: Row): void {
  const columns = Object.keys(row)
  // Table and column names are this file's own literals; values are always bound.
  db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  ).run(columns.map((c) => row[c]))
}

const TRACES = {
  pickUp: ['商品已出库，正在送往门店', '商品已到达门店，请凭提货码到店提货'],
  delivery: ['商品已出库', '配送员已取件，正在配送途中'],
}

export function seedOrders(db: Database, { now, demoPassword, seed, goodsOf }: SeedOrdersOptions): void {
  const random = seededRandom(seed * 7919 + 10)
  insertRow(db, 'members', {
    id: 3,
    login_name: NO_ORDERS_LOGIN_NAME,
    mobile: NO_ORDERS_LOGIN_NAME,
    email: null,
    password_hash: hashPassword(demoPassword),
    nickname: '新会员',
    sex: 0,
    birthday: null,
    grade: '普通会员',
    points: 0,
    balance: 0,
    card_number: '8800000000003',
    subsite_id: 1,
    created_at: now - DAY,
  })

  // The orders seeded with the catalogue get the times of the steps they have taken.
  db.prepare(
    `UPDATE orders SET checked_at = paid_at + ?, shipped_at = paid_at + ? WHERE status = 4 AND paid_at IS NOT NULL`,
  ).run(30 * MINUTE, 3 * HOUR)
  db.prepare('UPDATE orders SET cancelled_at = created_at + ? WHERE status = 5').run(20 * MINUTE)
  for (const { id, shipped, received } of db
    .prepare('SELECT id, shipped_at AS shipped, received_at AS received FROM orders WHERE status = 4')
    .all() as { id: number; shipped: number; received: number }[]) {
    for (const [i, text] of TRACES.delivery.entries())
      insertRow(db, 'order_traces', { order_id: id, created_at: shipped + i * 1000, description: text })
    insertRow(db, 'order_traces', { order_id: id, created_at: received, description: '您已确认收货' })
  }

  const price = db.prepare('SELECT name, sales_price AS price FROM goods WHERE id = ?')
  const couponAmount = db.prepare('SELECT amount FROM coupon_definitions WHERE id = ?')

  const order = (seed: OrderSeed) => {
    const placed = now - seed.ago
    const lines = seed.lines.map(([productId, pieces]) => {
      const goodsId = goodsOf(productId)
      const goods = price.get(goodsId) as { name: string; price: number }
      return { goodsId, pieces, ...goods }
    })
    const total = lines.reduce((sum, line) => sum + line.price * line.pieces, 0)
    const coupon =
      seed.couponDefinition === undefined
        ? 0
        : (couponAmount.get(seed.couponDefinition) as { amount: number }).amount
    const points = seed.pointsUsed ?? 0
    const card = seed.cardAmount ?? 0
    const at = (after: number | undefined) => (after === undefined ? null : placed + after)
    const delivery = seed.delivery ?? 1
    insertRow(db, 'orders', {
      id: seed.id,
      order_number: `QH${String(20250000 + seed.id * 211).padStart(10, '0')}`,
      member_id: 1,
      store_id: 1,
      status: seed.status,
      consignee_id: 1,
      payment_mode_type: seed.payAtStore ? 2 : 1,
      delivery_mode_id: delivery,
      total_amount: total,
      discount_amount: 0,
      freight: 0,
      // Points count one fen each; what is left after coupon, points and balance is paid online.
      payable_amount: total - coupon - points - card,
      coupon_amount: coupon,
      point_amount: points,
      points_used: points,
      card_amount: card,
      pick_up_code:
        delivery === PICK_UP_DELIVERY && seed.status !== 1 ? String(random.int(100000, 999999)) : null,
      cancel_reason: seed.status === 5 ? '不想要了' : null,
      is_presell: 0,
      remark: '',
      created_at: placed,
      paid_at: at(seed.paidAfter),
      checked_at: at(seed.checkedAfter),
      shipped_at: at(seed.shippedAfter),
      received_at: at(seed.receivedAfter),
      cancelled_at: seed.status === 5 ? placed + 30 * MINUTE : null,
      close_reason: seed.status === 6 ? CLOSE_REASON : null,
      closed_at: seed.status === 6 ? placed + 30 * MINUTE : null,
    })
    for (const line of lines) {
      insertRow(db, 'order_items', {
        order_id: seed.id,
        goods_id: line.goodsId,
        name: line.name,
        price: line.price,
        number: line.pieces,
        is_present: 0,
        reviewed: seed.reviewed ? 1 : 0,
      })
    }
    if (seed.couponDefinition !== undefined) {
      insertRow(db, 'member_coupons', {
        member_id: 1,
        definition_id: seed.couponDefinition,
        code: `CP1${seed.id}`,
        status: 1,
        received_at: placed - 5 * DAY,
        used_at: placed,
        order_id: seed.id,
      })
    }
    if (seed.status === 5 && seed.paidAfter !== undefined) {
      insertRow(db, 'order_refunds', {
        order_id: seed.id,
        member_id: 1,
        amount: total - coupon - points - card,
        status: 'refunded',
        created_at: placed + 30 * MINUTE,
      })
    }
    const shipped = at(seed.shippedAfter)
    // The member of a ready pick-up order has had the code sent once, a while ago.
    if (shipped !== null && delivery === PICK_UP_DELIVERY && seed.status === 3) {
      insertRow(db, 'order_pick_up_sends', {
        order_id: seed.id,
        mobile: '13800000000',
        sent_at: shipped + HOUR,
      })
    }
    if (shipped !== null) {
      const texts = delivery === PICK_UP_DELIVERY ? TRACES.pickUp : TRACES.delivery
      texts.forEach((text, i) =>
        insertRow(db, 'order_traces', {
          order_id: seed.id,
          created_at: shipped + i * 1000,
          description: text,
        }),
      )
    }
  }

  // Paid a few minutes ago: the check is still to come.
  order({ id: 101, status: 2, ago: 10 * MINUTE, lines: [[3, 1]], paidAfter: 2 * MINUTE })
  order({
    id: 102,
    status: 2,
    ago: 2 * HOUR,
    lines: [[5, 2]],
    paidAfter: 5 * MINUTE,
    checkedAfter: 35 * MINUTE,
  })
  order({
    id: 103,
    status: 3,
    ago: 1 * DAY,
    lines: [
      [7, 1],
      [11, 1],
    ],
    paidAfter: 5 * MINUTE,
    checkedAfter: 35 * MINUTE,
    shippedAfter: 3 * HOUR,
  })
  order({
    id: 104,
    status: 2,
    ago: HOUR,
    lines: [[13, 2]],
    delivery: PICK_UP_DELIVERY,
    paidAfter: 5 * MINUTE,
    checkedAfter: 35 * MINUTE,
  })
  order({
    id: READY_ORDER,
    status: 3,
    ago: 2 * DAY,
    lines: [[17, 1]],
    delivery: PICK_UP_DELIVERY,
    paidAfter: 5 * MINUTE,
    checkedAfter: 35 * MINUTE,
    shippedAfter: 4 * HOUR,
  })
  order({
    id: LAST_PIECES_ORDER,
    status: 1,
    ago: 10 * MINUTE,
    lines: [[23, 6]],
    pointsUsed: 200,
    cardAmount: 500,
    couponDefinition: 1,
  })
  db.prepare('UPDATE store_goods SET stock = 0 WHERE store_id = 1 AND goods_id = ?').run(goodsOf(23))
  // Paid on delivery and placed just now: not yet re-checked, so it can still be cancelled.
  order({ id: 107, status: 1, ago: 10 * MINUTE, lines: [[4, 1]], payAtStore: true })
  order({
    id: 108,
    status: 4,
    ago: 9 * DAY,
    lines: [[18, 2]],
    delivery: PICK_UP_DELIVERY,
    paidAfter: 5 * MINUTE,
    checkedAfter: 35 * MINUTE,
    shippedAfter: 4 * HOUR,
    receivedAfter: DAY,
    reviewed: true,
  })
  // Cancelled: the newest holds goods sold out everywhere, so it offers nothing at all.
  order({ id: 109, status: 5, ago: 1 * DAY, lines: [[32, 1]] })
  // Left unpaid past its deadline two days ago.
  order({ id: 121, status: 6, ago: 2 * DAY, lines: [[9, 1]] })
  for (let i = 0; i < 11; i++) {
    order({
      id: 110 + i,
      status: 5,
      ago: (14 + i) * DAY,
      lines: [[1 + (i % 8), 1]],
      paidAfter: i % 2 ? 3 * MINUTE : undefined,
    })
  }
}
