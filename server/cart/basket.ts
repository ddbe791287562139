/*
 * Turns the stored rows of one basket into the answer the cart screen shows. `cartAnswer` looks up
 * the owner's basket for a store, `basketState` prices and classifies its goods rows through
 * `toLine` and then applies the running promotion rules, and `basketAnswer` shapes the result.
 * Rules come after lines because they depend on each line's kind, price and tick. Amounts stay in
 * fen until the answer is shaped, where `yuan` converts them. One `now` is handed all the way
 * down, so sales, pre-sales and rules are judged at the same moment.
 */
import type { Database } from 'better-sqlite3'
import { img } from '../images'
import type { Owner } from '../identity'
import { yuan } from '../wire'

// Reads a basket and works out everything the client shows of it: which list each row belongs to,
// its price and bound, the promotion rules it meets, and the totals. The client computes none of it.

export type ItemKind = 'item' | 'limit' | 'promotion' | 'presell'

interface ItemRow {
  id: number
  kind: 'goods' | 'present'
  goodsId: number
  /**
   * Stays on the row after the sale has ended; `toLine` decides at each read whether it still
   * gives a price.
   */
  flashSaleId: number | null
  ruleId: number | null
  /**
   * On a present of a goods rule, the goods row that earned it; null on presents of group and
   * basket rules.
   */
  parentItemId: number | null
  number: number
  selected: number
  productId: number
  name: string
  salesPrice: number
  marketPrice: number
  promotionPrice: number | null
  weight: number
  /**
   * 0 means no limit.
   */
  limitPerMember: number
  isSellable: number
  sevenDayRefund: number
  isGiftOnly: number
  productOnSale: number
  /**
   * This and the two store fields below are null when the store does not carry the goods, since
   * they come from a LEFT JOIN.
   */
  stock: number | null
  storePrice: number | null
  storeOnSale: number | null
}

/** A goods row of the basket with what the rules and totals need. */
export interface Line {
  row: ItemRow
  kind: ItemKind
  /** Fen per piece. */
  price: number
  /** Most pieces this cart may hold. */
  count: number
  valid: boolean
  /** Selected for checkout; an invalid line never is. */
  selected: boolean
  secondTime?: number
  presellId?: number
  deposit?: number
}

interface RuleRow {
  id: number
  name: string
  rewardMark: string
  rewardType: number
  calcType: number
  /**
   * In fen when `calcType` is 2, otherwise in pieces.
   */
  threshold: number
  scope: 'goods' | 'group' | 'basket'
  discountKind: 'amount' | 'rate' | null
  /**
   * Fen off for 'amount'; for 'rate' the thousandths still to be paid, so 900 takes 10% off.
   */
  discountValue: number | null
  presentNumber: number
}

/** One rule applied to one place: an item (goods rules), a group of items, or the whole basket. */
export interface RuleInstance {
  rule: RuleRow
  /** The basket item that owns a goods rule; null for group and basket rules. */
  parentItemId: number | null
  /**
   * Includes unticked lines; they show what the rule applies to but add nothing to its measure.
   */
  covered: Line[]
  effective: boolean
  /** Fen. */
  discount: number
  /**
   * Empty while the rule is not effective, even if present rows are stored for it.
   */
  presents: ItemRow[]
}

export interface BasketState {
  basketId: number
  lines: Line[]
  instances: RuleInstance[]
}

/**
 * The aliases must match the fields of `ItemRow`, because the query result is cast without a
 * check. The prefixes bi, g, p and sg are bound by the query in `basketState`.
 */
const ITEM_COLUMNS = `
  bi.id, bi.kind, bi.goods_id AS goodsId, bi.flash_sale_id AS flashSaleId, bi.rule_id AS ruleId,
  bi.parent_item_id AS parentItemId, bi.number, bi.selected,
  g.product_id AS productId, g.name, g.sales_price AS salesPrice, g.market_price AS marketPrice,
  g.promotion_price AS promotionPrice, g.weight, g.limit_per_member AS limitPerMember,
  g.is_sellable AS isSellable, g.seven_day_refund AS sevenDayRefund, g.is_gift_only AS isGiftOnly,
  p.is_on_sale AS productOnSale, sg.stock, sg.price AS storePrice, sg.on_sale AS storeOnSale`

export function findBasket(db: Database, owner: Owner, storeId: number): number | undefined {
  const row = db
    .prepare('SELECT id FROM baskets WHERE owner_kind = ? AND owner_key = ? AND store_id = ?')
    .get(owner.kind, owner.key, storeId) as { id: number } | undefined
  return row?.id
}

/**
 * Returns the existing basket or creates it. better-sqlite3 runs synchronously, so no other
 * request of this process can slip in between the lookup and the insert.
 */
export function ensureBasket(db: Database, owner: Owner, storeId: number, now: number): number {
  return (
    findBasket(db, owner, storeId) ??
    Number(
      db
        .prepare('INSERT INTO baskets (owner_kind, owner_key, store_id, created_at) VALUES (?, ?, ?, ?)')
        .run(owner.kind, owner.key, storeId, now).lastInsertRowid,
    )
  )
}

/** The end of the flash sale's current window, or undefined when it is not running at `now`. */
export function flashSaleEnd(
  sale: { startsAt: number; endsAt: number; periodMs: number | null },
  now: number,
) {
  if (now < sale.startsAt) return undefined
  // Moves a repeating sale to its latest window; without a period the shift is 0. Example: a
  // 4-hour sale repeating each 24 hours, read 25 hours after its first start, shifts by 24 and
  // ends at hour 28, so it is running; read at hour 30 it is over until hour 48.
  const shift = sale.periodMs ? Math.floor((now - sale.startsAt) / sale.periodMs) * sale.periodMs : 0
  const end = sale.endsAt + shift
  return now < end ? end : undefined
}

export interface FlashSale {
  id: number
  goodsId: number
  /**
   * Null when the sale runs in all stores.
   */
  storeId: number | null
  price: number
  startsAt: number
  endsAt: number
  periodMs: number | null
  stock: number
  perMemberLimit: number
}

export function flashSale(db: Database, id: number): FlashSale | undefined {
  return db
    .prepare(
      `SELECT id, goods_id AS goodsId, store_id AS storeId, price, starts_at AS startsAt, ends_at AS endsAt,
              period_ms AS periodMs, stock, per_member_limit AS perMemberLimit FROM flash_sales WHERE id = ?`,
    )
    .get(id) as FlashSale | undefined
}

/**
 * The start counts as running and the end does not, the same as for flash sales and rules.
 */
function activePresell(db: Database, goodsId: number, now: number) {
  return db
    .prepare('SELECT id, price, deposit FROM presells WHERE goods_id = ? AND starts_at <= ? AND ends_at > ?')
    .get(goodsId, now, now) as { id: number; price: number; deposit: number } | undefined
}

/** Order statuses that still hold their goods: every one but cancelled (5) and closed (6). */
const LIVE_ORDER = 'o.status NOT IN (5, 6)'

/**
 * Pieces a member already holds on live orders: of a goods (presents aside), or bought under one
 * flash sale since its current window opened. A per-member limit counts them with the cart's.
 */
function heldPieces(
  db: Database,
  memberId: number | undefined,
  of: { goodsId: number } | { flashSaleId: number; since: number },
): number {
  // A guest has no orders to count, so limits apply to the cart alone.
  if (memberId === undefined) return 0
  const row =
    'goodsId' in of
      ? db
          .prepare(
            `SELECT coalesce(sum(i.number), 0) AS n FROM order_items i JOIN orders o ON o.id = i.order_id
              WHERE o.member_id = ? AND ${LIVE_ORDER} AND i.goods_id = ? AND i.is_present = 0`,
          )
          .get(memberId, of.goodsId)
      : db
          .prepare(
            `SELECT coalesce(sum(i.number), 0) AS n FROM order_items i JOIN orders o ON o.id = i.order_id
              WHERE o.member_id = ? AND ${LIVE_ORDER} AND i.flash_sale_id = ? AND o.created_at >= ?`,
          )
          .get(memberId, of.flashSaleId, of.since)
  return (row as { n: number }).n
}

/**
 * Picks the price by precedence: a running flash sale, then a pre-sale, then a promotion price,
 * then the ordinary price. The first that applies also fixes the line's kind, and with it the list
 * it is shown in and the rules that may cover it.
 */
function toLine(db: Database, row: ItemRow, storeId: number, now: number, memberId?: number): Line {
  // Goods the store does not carry have null in `storeOnSale` and fail here, and their missing
  // stock counts as 0 below.
  const sellable =
    row.isSellable === 1 && row.productOnSale === 1 && row.storeOnSale === 1 && row.isGiftOnly === 0
  const stock = row.stock ?? 0
  const valid = sellable && stock > 0
  // What the member may still take, never below 0. With a limit of 5, 3 pieces on live orders and
  // 10 in stock it is 2; with 6 pieces already held it is 0.
  const ownLimit =
    row.limitPerMember > 0
      ? Math.max(0, Math.min(row.limitPerMember - heldPieces(db, memberId, { goodsId: row.goodsId }), stock))
      : stock
  // Only masks the stored tick and does not clear it, so a ticked row that becomes valid again is
  // ticked again.
  const base = { row, valid, selected: valid && row.selected === 1 }

  // If the sale is gone, over or meant for another store, the row falls through to the prices
  // below and stays in the cart.
  const sale = row.flashSaleId === null ? undefined : flashSale(db, row.flashSaleId)
  const saleEnd =
    sale && (sale.storeId === null || sale.storeId === storeId) ? flashSaleEnd(sale, now) : undefined
  if (sale && saleEnd !== undefined) {
    // The start of the current window, found by taking the sale's length off its end: a 4-hour
    // window ending at hour 28 began at hour 24. Orders from earlier windows do not use up the
    // limit.
    const since = saleEnd - (sale.endsAt - sale.startsAt)
    const held = heldPieces(db, memberId, { flashSaleId: sale.id, since })
    // The sale's own limit and stock replace the general per-member limit, but the store's stock
    // still caps the count. Seconds are rounded up so that a running sale does not show 0.
    return {
      ...base,
      kind: 'limit',
      price: sale.price,
      count: Math.max(0, Math.min(sale.perMemberLimit - held, sale.stock, stock)),
      secondTime: Math.ceil((saleEnd - now) / 1000),
    }
  }
  const presell = activePresell(db, row.goodsId, now)
  if (presell) {
    return {
      ...base,
      kind: 'presell',
      price: presell.price,
      count: ownLimit,
      presellId: presell.id,
      deposit: presell.deposit,
    }
  }
  // Compared with null because a promotion price of 0 is still a price.
  if (row.promotionPrice !== null)
    return { ...base, kind: 'promotion', price: row.promotionPrice, count: ownLimit }
  // Only this kind uses the store's own price; the special prices above hold whatever the store
  // charges.
  return { ...base, kind: 'item', price: row.storePrice ?? row.salesPrice, count: ownLimit }
}

/**
 * The order by position and id carries through to the rule lists in the answer.
 */
function activeRules(db: Database, storeId: number, now: number): RuleRow[] {
  return db
    .prepare(
      `SELECT id, name, reward_mark AS rewardMark, reward_type AS rewardType, calc_type AS calcType, threshold,
              scope, discount_kind AS discountKind, discount_value AS discountValue, present_number AS presentNumber
       FROM promotion_rules
       WHERE (store_id IS NULL OR store_id = ?) AND starts_at <= ? AND ends_at > ?
       ORDER BY position, id`,
    )
    .all(storeId, now, now) as RuleRow[]
}

function ruleGoods(db: Database, ruleId: number): Set<number> {
  const rows = db
    .prepare('SELECT goods_id AS goodsId FROM promotion_rule_goods WHERE rule_id = ?')
    .all(ruleId) as {
    goodsId: number
  }[]
  return new Set(rows.map((r) => r.goodsId))
}

/**
 * Counts ticked lines only, and since an invalid line is never ticked, it adds nothing either.
 */
const amountOf = (lines: Line[]) =>
  lines.reduce((sum, l) => sum + (l.selected ? l.price * l.row.number : 0), 0)
const piecesOf = (lines: Line[]) => lines.reduce((sum, l) => sum + (l.selected ? l.row.number : 0), 0)

function measure(rule: RuleRow, covered: Line[]): number {
  return rule.calcType === 2 ? amountOf(covered) : piecesOf(covered)
}

function discountOf(rule: RuleRow, covered: Line[]): number {
  if (rule.rewardType !== 3 || rule.discountValue === null) return 0
  const amount = amountOf(covered)
  // Rounded to whole fen: with a value of 900, an amount of 1555 gives 155.5 and so 156 off.
  if (rule.discountKind === 'rate') return Math.round((amount * (1000 - rule.discountValue)) / 1000)
  // Capped at the amount, so 500 off goods worth 300 takes 300 and the goods cannot go below zero.
  return Math.min(amount, rule.discountValue)
}

/** The basket with its lines classified and every applicable rule worked out. */
export function basketState(db: Database, basketId: number, storeId: number, now: number): BasketState {
  const owner = db
    .prepare('SELECT owner_kind AS kind, owner_key AS key FROM baskets WHERE id = ?')
    .get(basketId) as { kind: string; key: string } | undefined
  // For members the owner key is the member's id; guests get undefined, which makes `heldPieces`
  // answer 0.
  const memberId = owner?.kind === 'member' ? Number(owner.key) : undefined
  const rows = db
    .prepare(
      `SELECT ${ITEM_COLUMNS}
       FROM basket_items bi
       JOIN goods g ON g.id = bi.goods_id
       JOIN products p ON p.id = g.product_id
       LEFT JOIN store_goods sg ON sg.goods_id = g.id AND sg.store_id = ?
       WHERE bi.basket_id = ?
       ORDER BY bi.added_at DESC, bi.id DESC`,
    )
    .all(storeId, basketId) as ItemRow[]
  const lines = rows.filter((r) => r.kind === 'goods').map((r) => toLine(db, r, storeId, now, memberId))
  // Kept apart from the lines, so presents count neither towards quantities nor towards a rule's
  // threshold.
  const presentRows = rows.filter((r) => r.kind === 'present')

  const instances: RuleInstance[] = []
  const instance = (rule: RuleRow, parentItemId: number | null, covered: Line[]) => {
    // Something must be ticked as well, or a rule with threshold 0 would be met by 0 >= 0 with
    // nothing chosen.
    const effective = covered.some((l) => l.selected) && measure(rule, covered) >= rule.threshold
    instances.push({
      rule,
      parentItemId,
      covered,
      effective,
      discount: effective ? discountOf(rule, covered) : 0,
      presents: effective
        ? presentRows.filter((p) => p.ruleId === rule.id && p.parentItemId === parentItemId)
        : [],
    })
  }

  // Goods and group rules reward ordinary goods; flash-sale, promotion and pre-sale prices are
  // already special. Basket rules count everything but pre-sales, which are ordered apart.
  const ordinary = lines.filter((l) => l.kind === 'item')
  for (const rule of activeRules(db, storeId, now)) {
    // A basket rule gets its instance even when it covers nothing, so the client can show how much
    // is lacking.
    if (rule.scope === 'basket') {
      instance(
        rule,
        null,
        lines.filter((l) => l.kind !== 'presell'),
      )
      continue
    }
    const goods = ruleGoods(db, rule.id)
    const covered = ordinary.filter((l) => goods.has(l.row.goodsId))
    if (rule.scope === 'group') {
      // Group rules, by contrast, stay out of the answer until the basket holds one of their
      // goods.
      if (covered.length > 0) instance(rule, null, covered)
    } else {
      // One instance per row, measured alone: with a threshold of 2 pieces, two different goods at
      // 1 piece each do not meet it together.
      for (const line of covered) instance(rule, line.row.id, [line])
    }
  }
  return { basketId, lines, instances }
}

// Answer shapes ----------------------------------------------------------------------------------

interface Tag {
  id: number
  name: string
  nameEn: string
  showOrNot: boolean
  chinese: boolean
}

export function tagsOf(db: Database, productId: number): Tag[] {
  const rows = db
    .prepare(
      `SELECT sc.id, sc.name, sc.name_en AS nameEn, sc.show_or_not AS showOrNot, sc.chinese
       FROM product_special_categories psc JOIN special_categories sc ON sc.id = psc.special_category_id
       WHERE psc.product_id = ? ORDER BY sc.id`,
    )
    .all(productId) as { id: number; name: string; nameEn: string; showOrNot: number; chinese: number }[]
  return rows.map((r) => ({ ...r, showOrNot: r.showOrNot === 1, chinese: r.chinese === 1 }))
}

/**
 * Fen by goods id for one rule. The same goods may cost something else under another rule, so a
 * price must be looked up with the rule that granted the present.
 */
export function presentPrices(db: Database, ruleId: number): Map<number, number> {
  const rows = db
    .prepare('SELECT goods_id AS goodsId, price FROM promotion_rule_presents WHERE rule_id = ?')
    .all(ruleId) as { goodsId: number; price: number }[]
  return new Map(rows.map((r) => [r.goodsId, r.price]))
}

/**
 * Takes the price from the caller because a present is charged at its rule's price, not at the
 * goods' own `salesPrice`.
 */
function presentItem(row: ItemRow, price: number) {
  return {
    id: row.id,
    goodsId: row.goodsId,
    productId: row.productId,
    name: row.name,
    pic: img('goods', row.goodsId),
    salesPrice: { value: yuan(price) },
    number: row.number,
    weight: row.weight,
    isSupportSevenDayRefund: row.sevenDayRefund === 1,
  }
}

const PRICE_TYPE: Record<ItemKind, number> = { item: 0, promotion: 1, limit: 2, presell: 3 }

function ruleRecord(db: Database, inst: RuleInstance) {
  const { rule } = inst
  // For an amount rule of 3000 with 980 ticked this is 2020, sent as 20.2 yuan; for a rule on
  // quantities it remains a number of pieces.
  const lack = inst.effective ? 0 : Math.max(0, rule.threshold - measure(rule, inst.covered))
  const prices = presentPrices(db, rule.id)
  return {
    ruleId: rule.id,
    ruleName: rule.name,
    rewardMark: rule.rewardMark,
    rewardType: rule.rewardType,
    effective: inst.effective,
    discountMark: rule.rewardType === 3 && inst.effective ? '已优惠' : '',
    discountAmount: yuan(inst.discount),
    calcType: rule.calcType,
    lackPrice: rule.calcType === 2 ? yuan(lack) : lack,
    lackPriceUnit: rule.calcType === 2 ? '元' : '件',
    presentNumber: rule.presentNumber,
    presentBasketItems: inst.presents.map((p) => presentItem(p, prices.get(p.goodsId) ?? 0)),
  }
}

export function basketAnswer(db: Database, state: BasketState, memberId: number | undefined) {
  const favourites = new Set<number>()
  if (memberId !== undefined) {
    const rows = db
      .prepare('SELECT goods_id AS goodsId FROM favourites WHERE member_id = ?')
      .all(memberId) as {
      goodsId: number
    }[]
    for (const r of rows) favourites.add(r.goodsId)
  }
  // Collects the goods rules by the row that owns them. This has to be complete before `item`
  // runs, which looks its rules up here.
  const itemRules = new Map<number, ReturnType<typeof ruleRecord>[]>()
  for (const inst of state.instances) {
    if (inst.parentItemId === null) continue
    const list = itemRules.get(inst.parentItemId) ?? []
    list.push(ruleRecord(db, inst))
    itemRules.set(inst.parentItemId, list)
  }

  const item = (line: Line) => ({
    id: line.row.id,
    goodsId: line.row.goodsId,
    productId: line.row.productId,
    name: line.row.name,
    pic: img('goods', line.row.goodsId),
    weight: line.row.weight,
    number: line.row.number,
    count: line.count,
    salesPrice: { value: yuan(line.price), type: PRICE_TYPE[line.kind] },
    marketPrice: yuan(line.row.marketPrice),
    valid: line.valid,
    selected: line.selected,
    collect: favourites.has(line.row.goodsId),
    isSupportSevenDayRefund: line.row.sevenDayRefund === 1,
    specialCategory: tagsOf(db, line.row.productId),
    rules: itemRules.get(line.row.id) ?? [],
    ...(line.secondTime !== undefined && { secondTime: line.secondTime, flashSaleId: line.row.flashSaleId }),
    ...(line.presellId !== undefined && { presellId: line.presellId, deposit: yuan(line.deposit ?? 0) }),
  })
  // Filtering keeps the order of `basketState`, so each list shows the latest additions first.
  const of = (kind: ItemKind) => state.lines.filter((l) => l.kind === kind).map(item)

  const groups = state.instances.filter((i) => i.rule.scope === 'group')
  const wholes = state.instances.filter((i) => i.rule.scope === 'basket')
  // The price of an instance's presents. Lapsed rules add nothing because their `presents` list is
  // empty.
  const present = (inst: RuleInstance) => {
    const prices = presentPrices(db, inst.rule.id)
    return inst.presents.reduce((sum, p) => sum + (prices.get(p.goodsId) ?? 0) * p.number, 0)
  }
  // Ticked goods plus add-ons, before discounts: milk at 2380 with an add-on at 100 gives 2480.
  // Discounts were worked out on the goods alone, so an add-on never enlarges them.
  const total = amountOf(state.lines) + state.instances.reduce((sum, i) => sum + present(i), 0)
  const discount = state.instances.reduce((sum, i) => sum + i.discount, 0)

  return {
    id: state.basketId,
    info: {
      totalQuantity: state.lines.reduce((sum, l) => sum + l.row.number, 0),
      selectTotalQuantity: piecesOf(state.lines),
      totalAmount: yuan(total),
      discountAmount: yuan(discount),
      payableAmount: yuan(total - discount),
    },
    items: of('item'),
    limits: of('limit'),
    promotions: of('promotion'),
    presells: of('presell'),
    presents: wholes.flatMap((inst) => ruleRecord(db, inst).presentBasketItems),
    mainRules: groups.map((inst) => ({
      ...ruleRecord(db, inst),
      basketItemId: inst.covered.map((l) => l.row.id),
    })),
    notMainRules: wholes.map((inst) => ruleRecord(db, inst)),
  }
}

/** The whole /cart/info answer: the store's basket of this owner, left out when it holds no goods. */
export function cartAnswer(db: Database, owner: Owner | undefined, storeId: number, now: number) {
  // Stays undefined both for a request without an owner and for an owner who has no basket here;
  // reading a cart does not create one.
  const basketId = owner && findBasket(db, owner, storeId)
  const state = basketId === undefined ? undefined : basketState(db, basketId, storeId, now)
  // Presents are not lines, so a basket left with presents alone counts as empty too.
  if (!state || state.lines.length === 0) return { info: { totalQuantity: 0 }, baskets: {} }
  const basket = basketAnswer(db, state, owner?.memberId)
  return { info: { totalQuantity: basket.info.totalQuantity }, baskets: { [String(basketId)]: basket } }
}
