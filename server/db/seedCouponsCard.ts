import type { Database } from 'better-sqlite3'
import { img } from '../images'

// The coupon centre, the demo member's coupons in every state (with two till coupons), and enough
// balance and points movements for the statements to page and filter. Ids start at 101 so they stay
// clear of the coupons the checkout seeds for its own pricing.

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const fen = (yuan: number) => Math.round(yuan * 100)

const DEMO_MEMBER = 1
const OTHER_MEMBER = 2

/** The coupon-centre definitions by name, for tests that receive one. */
export const CENTER_COUPON = {
  scoped: 101,
  wide: 102,
  freeFreight: 103,
  lastOne: 104,
  received: 105,
} as const

/** A valid EAN-13 and a code only Code 128 carries, the two till coupons of the demo member. */
export const TILL_EAN13 = '6901234567892'
export const TILL_CODE128 = 'QH-TILL-0042'

/** Balance and points movements seeded for the demo member. */
export const BALANCE_RECORD_COUNT = 30
export const POINT_RECORD_COUNT = 30

/** The clerk whose circle shows one message of each kind. */
export const MESSAGE_CIRCLE_CODE = 'EL_0001'

interface DefinitionSeed {
  id: number
  name: string
  /** 1 goods, 2 freight */
  kind: number
  amount: number
  threshold: number
  startsIn: number
  endsIn: number
  description: string
  center?: boolean
  stock?: number | null
  rules?: string[]
  channels?: string[]
  allFreight?: boolean
  till?: { products: string; campaign: string }
  goodsProducts?: number[]
}

const definitions: DefinitionSeed[] = [
  {
    id: 101,
    name: '鲜果满30减5元券',
    kind: 1,
    amount: 5,
    threshold: 30,
    startsIn: -5 * DAY,
    endsIn: 30 * DAY,
    description: '限指定鲜果，满30元可用',
    center: true,
    stock: 100,
    rules: ['满30元可用', '仅限指定鲜果商品', '不与其它优惠券同时使用'],
    channels: ['APP', '门店'],
    goodsProducts: [1, 2, 3],
  },
  {
    id: 102,
    name: '全场满88减10元券',
    kind: 1,
    amount: 10,
    threshold: 88,
    startsIn: -2 * DAY,
    endsIn: 20 * DAY,
    description: '全场通用，满88元可用',
    center: true,
    stock: 50,
    rules: ['满88元可用'],
    channels: ['APP'],
  },
  {
    id: 103,
    name: '提货免运费券',
    kind: 2,
    amount: 0,
    threshold: 0,
    startsIn: -DAY,
    endsIn: 15 * DAY,
    description: '运费全免',
    center: true,
    stock: 20,
    allFreight: true,
  },
  {
    id: 104,
    name: '会员日限量20元券',
    kind: 1,
    amount: 20,
    threshold: 100,
    startsIn: -DAY,
    endsIn: 7 * DAY,
    description: '限量发放，满100元可用',
    center: true,
    stock: 1,
  },
  {
    id: 105,
    name: '新人专享3元券',
    kind: 1,
    amount: 3,
    threshold: 0,
    startsIn: -30 * DAY,
    endsIn: 3 * DAY - HOUR,
    description: '无门槛使用',
    center: true,
    stock: null,
    rules: ['无门槛', '每位会员限领一张'],
  },
  {
    id: 106,
    name: '春季满60减6元券',
    kind: 1,
    amount: 6,
    threshold: 60,
    startsIn: -60 * DAY,
    endsIn: -DAY,
    description: '全场通用，满60元可用',
  },
  {
    id: 107,
    name: '周末满40减4元券',
    kind: 1,
    amount: 4,
    threshold: 40,
    startsIn: -40 * DAY,
    endsIn: 40 * DAY,
    description: '全场通用，满40元可用',
  },
  {
    id: 108,
    name: '国庆生鲜满30减3元券',
    kind: 1,
    amount: 3,
    threshold: 30,
    startsIn: -45 * DAY,
    endsIn: -20 * DAY,
    description: '限生鲜水果使用',
  },
  {
    id: 110,
    name: '门店满50减8元券',
    kind: 1,
    amount: 8,
    threshold: 50,
    startsIn: -3 * DAY,
    endsIn: 27 * DAY,
    description: '到店出示条码使用',
    till: { products: '指定乳制品', campaign: '门店周年庆' },
  },
  {
    id: 111,
    name: '门店鲜果立减3元券',
    kind: 1,
    amount: 3,
    threshold: 20,
    startsIn: -3 * DAY,
    endsIn: 10 * DAY,
    description: '到店出示条码使用',
    till: { products: '鲜果区商品', campaign: '鲜果节' },
  },
]

// [definition, code, status (0 usable, 1 used, 2 expired), received days ago, xml_ean]
const demoCoupons: [number, string, number, number, string | null][] = [
  [105, 'CP0101', 0, 4, null],
  [107, 'CP0102', 0, 6, null],
  [103, 'CP0103', 0, 1, null],
  [102, 'CP0104', 1, 2, null],
  [107, 'CP0105', 1, 30, null],
  // Still marked usable, but its definition has ended: the lists count it as expired.
  [106, 'CP0106', 0, 50, null],
  [106, 'CP0107', 2, 55, null],
  // Marked expired once its validity had ended: a coupon is never expired before its end date.
  [108, 'CP0004', 2, 40, null],
  [110, 'CP0110', 0, 2, TILL_EAN13],
  [111, 'CP0111', 0, 2, TILL_CODE128],
]

export function seedCouponsCard(db: Database, now: number, goodsOf: (productId: number) => number): void {
  const definition = db.prepare(
    `INSERT INTO coupon_definitions (id, name, kind, amount, threshold, starts_at, ends_at, description,
       promotion_id, in_center, stock, rules, channels, all_freight, is_till, campaign_products, campaign_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const scope = db.prepare('INSERT INTO coupon_definition_goods (definition_id, goods_id) VALUES (?, ?)')
  for (const d of definitions) {
    definition.run(
      d.id,
      d.name,
      d.kind,
      fen(d.amount),
      fen(d.threshold),
      now + d.startsIn,
      now + d.endsIn,
      d.description,
      d.center ? 1 : 0,
      d.stock ?? null,
      JSON.stringify(d.rules ?? []),
      JSON.stringify(d.channels ?? []),
      d.allFreight ? 1 : 0,
      d.till ? 1 : 0,
      d.till?.products ?? null,
      d.till?.campaign ?? null,
    )
    for (const p of d.goodsProducts ?? []) scope.run(d.id, goodsOf(p))
  }

  const coupon = db.prepare(
    `INSERT INTO member_coupons (member_id, definition_id, code, status, received_at, used_at, order_id, xml_ean)
     VALUES (?, ?, ?, ?, ?, ?, NULL, ?)`,
  )
  for (const [definitionId, code, status, daysAgo, ean] of demoCoupons)
    coupon.run(
      DEMO_MEMBER,
      definitionId,
      code,
      status,
      now - daysAgo * DAY,
      status === 1 ? now - DAY : null,
      ean,
    )
  // Someone else took the last of the limited coupons.
  coupon.run(OTHER_MEMBER, CENTER_COUPON.lastOne, 'CP0201', 0, now - HOUR, null, null)
  db.prepare('UPDATE coupon_definitions SET stock = 0 WHERE id = ?').run(CENTER_COUPON.lastOne)

  db.prepare(
    `INSERT INTO adverts (store_id, slot, module_id, position, name, picture, type, skip_param)
     VALUES (NULL, 'couponCenter', NULL, 1, ?, ?, 2, ?)`,
  ).run('领券享好礼', img('advert', '领券享好礼'), JSON.stringify({ keyword: '牛奶' }))

  // The balance screen's "使用说明" reads the 'cardHelp' article of the content seed.

  seedBalance(db, now)
  seedPoints(db, now)
  seedCircleMessages(db, now, goodsOf)
}

function seedBalance(db: Database, now: number): void {
  const orders = db
    .prepare(`SELECT order_number AS n FROM orders WHERE member_id = ? AND status IN (2, 3, 4) ORDER BY id`)
    .all(DEMO_MEMBER) as { n: string }[]
  const insert = db.prepare(
    'INSERT INTO balance_records (member_id, change, reason, created_at, place) VALUES (?, ?, ?, ?, ?)',
  )
  // The two movements of the base seed are the oldest; these follow them, newest last.
  const extra = BALANCE_RECORD_COUNT - 2
  for (let i = 0; i < extra; i++) {
    const at = now - (extra - i) * DAY + 9 * HOUR
    if (i % 3 === 0) insert.run(DEMO_MEMBER, fen(20 + (i % 5) * 10), '门店充值', at, '城东店')
    else if (i % 3 === 1 && orders.length > 0)
      insert.run(DEMO_MEMBER, -fen(8.5 + i), `订单支付 ${orders[i % orders.length].n}`, at, null)
    else insert.run(DEMO_MEMBER, -fen(3 + (i % 4)), '门店消费', at, '湖光店')
  }
  settleOpening(db, 'balance_records', 'balance', now - (extra + 1) * DAY, ['门店充值', '门店消费'])
}

/**
 * The demo member's balance (or points) stays what the base seed gave, and the statement adds up
 * to it: one opening movement, the oldest, makes up the difference.
 */
function settleOpening(
  db: Database,
  table: 'balance_records' | 'point_records',
  column: 'balance' | 'points',
  at: number,
  [gain, spend]: [string, string],
): void {
  const target = (
    db.prepare(`SELECT ${column} AS v FROM members WHERE id = ?`).get(DEMO_MEMBER) as { v: number }
  ).v
  const sum = (
    db.prepare(`SELECT COALESCE(SUM(change), 0) AS v FROM ${table} WHERE member_id = ?`).get(DEMO_MEMBER) as {
      v: number
    }
  ).v
  const oldest = db
    .prepare(`SELECT id, change FROM ${table} WHERE member_id = ? ORDER BY created_at, id LIMIT 1`)
    .get(DEMO_MEMBER) as { id: number; change: number } | undefined
  if (!oldest || sum === target) return
  const change = oldest.change + (target - sum)
  db.prepare(`UPDATE ${table} SET change = ?, reason = ?, created_at = ? WHERE id = ?`).run(
    change,
    change >= 0 ? gain : spend,
    at,
    oldest.id,
  )
}

function seedPoints(db: Database, now: number): void {
  const insert = db.prepare(
    'INSERT INTO point_records (member_id, change, reason, created_at) VALUES (?, ?, ?, ?)',
  )
  const extra = POINT_RECORD_COUNT - 2
  for (let i = 0; i < extra; i++) {
    const at = now - (extra - i) * 2 * HOUR
    if (i % 4 === 3) insert.run(DEMO_MEMBER, -20 * (1 + (i % 3)), '积分抵现', at)
    else insert.run(DEMO_MEMBER, 10 + i, '购物获得', at)
  }
  settleOpening(db, 'point_records', 'points', now - (extra + 1) * 2 * HOUR, ['购物获得', '积分抵现'])
}

function seedCircleMessages(db: Database, now: number, goodsOf: (productId: number) => number): void {
  const clerk = db.prepare('SELECT id FROM clerks WHERE clerk_code = ?').get(MESSAGE_CIRCLE_CODE) as
    { id: number } | undefined
  if (!clerk) return
  // Read already, so the home page's unread counts stay what they were.
  const insert = db.prepare(
    `INSERT INTO circle_messages (clerk_id, member_id, content, created_at, is_read, kind, title, picture,
       article_id, article_url, goods_id)
     VALUES (?, NULL, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
  )
  const article = db.prepare("SELECT id, title FROM articles WHERE title = '会员日福利'").get() as
    { id: number; title: string } | undefined
  insert.run(
    clerk.id,
    '新品上架，快来首页看看吧',
    now - 2 * HOUR,
    3,
    '首页上新',
    img('advert', '首页上新'),
    null,
    null,
    null,
  )
  insert.run(
    clerk.id,
    '每月8日会员日，积分双倍',
    now - 3 * HOUR,
    2,
    article?.title ?? '会员日福利',
    img('advert', '会员日'),
    article?.id ?? null,
    '查看活动详情',
    null,
  )
  insert.run(
    clerk.id,
    '店长推荐',
    now - 4 * HOUR,
    4,
    null,
    img('goods', goodsOf(14)),
    null,
    null,
    goodsOf(14),
  )
  insert.run(clerk.id, '本店营业时间调整为8:00-22:00', now - 5 * HOUR, 5, null, null, null, '门店公告', null)
}
