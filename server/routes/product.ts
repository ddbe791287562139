/*
 * Finds the goods one store shows and answers searches, filter choices, promotion labels and hot
 * keywords. Search and filter conditions share one path: criteriaOf turns the request into
 * criteria, and matching applies them to the store's rows after pricing each one. Search then
 * sorts, cuts out a page and builds its items, while the filter route summarises the whole result.
 * Rows keep prices in fen, but price limits and bands are in yuan, so each comparison converts
 * first. Labels and keywords are separate queries that use none of this.
 */
import type { Database } from 'better-sqlite3'
import type { ApiRoutes } from '../api'
import { flashSaleEnd, tagsOf } from '../cart/basket'
import { img } from '../images'
import { asCount, asId, asOptionalId, asRecord, unreadable, yuan } from '../wire'
import type { Fields } from '../wire'

// Serves the list operations of productService (search, promotion labels, filter conditions) and
// the hot keywords of globalService. The catalogue of one store is a few dozen products, so the
// matching runs over the store's rows in memory after one query; every outside value reaches SQL
// only as a bound parameter.

const MAX_PAGE_SIZE = 100
/**
 * Counted before trimming, so surrounding spaces use up the allowance.
 */
const MAX_KEYWORD = 50
/**
 * Applies to the distinct ids left after duplicates are removed; a longer list is refused.
 */
const MAX_LABEL_GOODS = 200
/**
 * A larger count is lowered to this, unlike the page size, which is refused.
 */
const MAX_HOT_KEYWORDS = 20
/** Price bands the filter offers, in yuan; a band shows when some goods of the result fall in it. */
const PRICE_BANDS: Array<[number, number]> = [
  [0, 10],
  [10, 30],
  [30, 50],
  [50, 100],
  [100, 300],
  [300, 1000],
]
/** Fields a prepared search (`url`) may set; it never overrides what the request states itself. */
const PREPARED_FIELDS = ['keyword', 'categoryId', 'brandId', 'beginPrice', 'endPrice'] as const

/**
 * One product as the store sells it, represented by a single goods. Field names follow the aliases
 * in storeRows.
 */
interface Row {
  productId: number
  goodsId: number
  name: string
  categoryId: number
  brandId: number | null
  salesPrice: number
  /**
   * Null when the store sets no price of its own; matching then uses salesPrice. Both are fen.
   */
  storePrice: number | null
  /**
   * Goods with 0 here are still listed, but listItem marks them as not for sale.
   */
  sellable: number
  stock: number
  saleCount: number
  reviews: number
  /**
   * Filled from the product id, not from the goods' own position column. It is unique per product,
   * which makes it a dependable last sort key.
   */
  position: number
}

interface Listed extends Row {
  /** Fen, as shown: the running flash sale's price, else the store's. */
  price: number
  /**
   * Unset when no flash sale is running for the goods.
   */
  flashSaleId?: number
}

/**
 * An empty array or a missing field means no restriction. goodsIds differs: an empty set is a real
 * restriction that matches nothing.
 */
interface Criteria {
  keyword?: string
  categoryIds: number[]
  brandIds: number[]
  /**
   * Both price limits are in yuan and inclusive.
   */
  beginPrice?: number
  endPrice?: number
  goodsIds?: Set<number>
}

function asOptionalPrice(value: unknown, name: string): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  // Only plain decimal text is converted, so "12.5" becomes 12.5. Text such as "-1" or "1e3" stays
  // a string and is refused by the next check.
  const n = typeof value === 'string' && /^\d+(\.\d+)?$/.test(value.trim()) ? Number(value) : value
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 0) throw unreadable(`${name} 无效`)
  return n
}

/** One id, a list of ids, or ids joined by "," or "-". */
function asIds(value: unknown, name: string): number[] {
  if (value === undefined || value === null || value === '') return []
  // A hyphen separates ids and does not mean a range: "3-5" gives 3 and 5, without 4.
  const list = Array.isArray(value) ? value : typeof value === 'string' ? value.split(/[,-]/) : [value]
  return list.map((entry) => asId(typeof entry === 'string' ? entry.trim() : entry, name))
}

function asKeyword(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string' || value.length > MAX_KEYWORD) throw unreadable('keyword 无效')
  // A keyword of spaces alone becomes undefined and so does not filter.
  return value.trim() || undefined
}

/** The prepared search of an advert: a query text of the fields above. */
function withPrepared(param: Fields): Fields {
  if (param.url === undefined || param.url === null || param.url === '') return param
  if (typeof param.url !== 'string' || param.url.length > 500) throw unreadable('url 无效')
  // Drops everything up to the first question mark, so "/list?brandId=3" is read as "brandId=3".
  // Text without one is taken as a query as it stands.
  const query = new URLSearchParams(param.url.replace(/^[^?]*\?/, ''))
  // Works on a copy so that the caller's parameters stay unchanged.
  const merged: Fields = { ...param }
  for (const field of PREPARED_FIELDS) {
    const value = query.get(field)
    // A field counts as unstated when it is missing or empty text; an explicit null blocks the
    // prepared value. What is filled in is text and goes through the same checks in criteriaOf as
    // a direct value.
    if (value !== null && (merged[field] === undefined || merged[field] === '')) merged[field] = value
  }
  return merged
}

function descendants(db: Database, roots: number[]): number[] {
  if (roots.length === 0) return []
  const rows = db.prepare('SELECT id, parent_id AS parentId FROM categories').all() as {
    id: number
    parentId: number | null
  }[]
  // The roots belong to their own result, so goods placed directly in a chosen category match too.
  const found = new Set(roots)
  let grew = true
  // Repeats because a child may be read before its parent. With root 1 and rows 3 under 2, then 2
  // under 1, the first pass adds 2, the second adds 3 and the third adds nothing and ends. Ids are
  // only ever added, so even a loop of parents comes to an end.
  while (grew) {
    grew = false
    for (const row of rows) {
      if (row.parentId !== null && found.has(row.parentId) && !found.has(row.id)) {
        found.add(row.id)
        grew = true
      }
    }
  }
  return [...found]
}

/** Goods of a coupon definition (all goods when it names none) or of a promotion rule. */
function scopeGoods(db: Database, definitionId?: number, promotionId?: number): Set<number> | undefined {
  // Undefined means no limit at all, while an empty set means no goods qualify; matching depends
  // on the difference.
  let scope: Set<number> | undefined
  // The first list sets the scope and a later one intersects with it, so goods must satisfy both
  // the coupon and the promotion when both are given.
  const narrow = (ids: number[]) => {
    scope = scope ? new Set(ids.filter((id) => scope!.has(id))) : new Set(ids)
  }
  if (definitionId !== undefined) {
    const exists = db.prepare('SELECT id FROM coupon_definitions WHERE id = ?').get(definitionId)
    // An unknown coupon must match nothing; leaving the scope undefined would show the whole
    // store.
    if (!exists) narrow([])
    else {
      const ids = db
        .prepare('SELECT goods_id AS id FROM coupon_definition_goods WHERE definition_id = ?')
        .all(definitionId) as { id: number }[]
      if (ids.length) narrow(ids.map((r) => r.id))
    }
  }
  if (promotionId !== undefined) {
    const ids = db
      .prepare('SELECT goods_id AS id FROM promotion_rule_goods WHERE rule_id = ?')
      .all(promotionId) as { id: number }[]
    // Applied even when empty, unlike the coupon's list: a promotion that names no goods yields an
    // empty result.
    narrow(ids.map((r) => r.id))
  }
  return scope
}

function criteriaOf(db: Database, raw: Fields, withChosenCategory: boolean): Criteria {
  const param = withPrepared(raw)
  const categoryRoots = [
    ...asIds(param.categoryId, 'categoryId'),
    ...(withChosenCategory ? asIds(param.selectedCategoryId, 'selectedCategoryId') : []),
  ]
  // Both a category of the address and one chosen in the filter must hold.
  const categorySets = categoryRoots.map((root) => new Set(descendants(db, [root])))
  // Keeps the ids present in all the sets. If category 1 covers 1, 4 and 5 and the member chose 4,
  // only 4 and what lies beneath it remain.
  const categoryIds =
    categorySets.length === 0
      ? []
      : [...categorySets[0]!].filter((id) => categorySets.every((set) => set.has(id)))
  // When the categories have nothing in common, [-1] stands in for the empty list, which matching
  // would otherwise read as no category filter and show everything.
  return {
    keyword: asKeyword(param.keyword),
    categoryIds: categorySets.length && categoryIds.length === 0 ? [-1] : categoryIds,
    brandIds: asIds(param.brandId, 'brandId'),
    beginPrice: asOptionalPrice(param.beginPrice, 'beginPrice'),
    endPrice: asOptionalPrice(param.endPrice, 'endPrice'),
    goodsIds: scopeGoods(
      db,
      asOptionalId(param.definitionId, 'definitionId'),
      asOptionalId(param.promotionId, 'promotionId'),
    ),
  }
}

/**
 * The lowest position is taken over all goods of the product. If that one is gift-only or off sale
 * in this store, the product is left out; the next goods does not take its place.
 */
function storeRows(db: Database, storeId: number): Row[] {
  // The first goods of each product (lowest position) stands for the product in the list.
  return db
    .prepare(
      `SELECT p.id AS productId, g.id AS goodsId, p.name, p.category_id AS categoryId, p.brand_id AS brandId,
              g.sales_price AS salesPrice, sg.price AS storePrice, g.is_sellable AS sellable, sg.stock,
              g.sale_count AS saleCount, p.id AS position,
              (SELECT count(*) FROM reviews r WHERE r.product_id = p.id) AS reviews
         FROM products p
         JOIN goods g ON g.product_id = p.id
         JOIN store_goods sg ON sg.goods_id = g.id AND sg.store_id = ?
        WHERE p.is_on_sale = 1 AND sg.on_sale = 1 AND g.is_gift_only = 0
          AND g.position = (SELECT min(g2.position) FROM goods g2 WHERE g2.product_id = p.id)
        ORDER BY p.id`,
    )
    .all(storeId) as Row[]
}

function runningSales(
  db: Database,
  storeId: number,
  now: number,
): Map<number, { id: number; price: number }> {
  // A sale with a null store_id applies to every store. The order by id matters, because the loop
  // below keeps the first sale that qualifies for each goods.
  const sales = db
    .prepare(
      `SELECT id, goods_id AS goodsId, price, starts_at AS startsAt, ends_at AS endsAt, period_ms AS periodMs,
              stock FROM flash_sales WHERE store_id IS NULL OR store_id = ? ORDER BY id`,
    )
    .all(storeId) as {
    id: number
    goodsId: number
    price: number
    startsAt: number
    endsAt: number
    periodMs: number | null
    /**
     * The pieces left in the sale itself, separate from the shelf stock in Row.
     */
    stock: number
  }[]
  const running = new Map<number, { id: number; price: number }>()
  for (const sale of sales) {
    // Sales that are sold out or not running are passed over before the goods is claimed. If sale
    // 4 has no stock and sale 9 is running for the same goods, 9 sets the price.
    if (sale.stock > 0 && flashSaleEnd(sale, now) !== undefined && !running.has(sale.goodsId))
      running.set(sale.goodsId, { id: sale.id, price: sale.price })
  }
  return running
}

function matching(db: Database, storeId: number, now: number, criteria: Criteria): Listed[] {
  const sales = runningSales(db, storeId, now)
  const keyword = criteria.keyword?.toLowerCase()
  const categories = new Set(criteria.categoryIds)
  // Once a brand is chosen, products without a brand no longer match.
  const brands = new Set(criteria.brandIds)
  return storeRows(db, storeId)
    .map((row): Listed => {
      const sale = sales.get(row.goodsId)
      // The sale price wins, then the store's, then the general one: 800, 950 and 1000 give 800,
      // or 950 without a sale. The price limits below test this same figure, so the filter agrees
      // with what the member sees.
      return { ...row, price: sale?.price ?? row.storePrice ?? row.salesPrice, flashSaleId: sale?.id }
    })
    .filter(
      (row) =>
        (!keyword || row.name.toLowerCase().includes(keyword)) &&
        (categories.size === 0 || categories.has(row.categoryId)) &&
        (brands.size === 0 || (row.brandId !== null && brands.has(row.brandId))) &&
        (criteria.beginPrice === undefined || yuan(row.price) >= criteria.beginPrice) &&
        (criteria.endPrice === undefined || yuan(row.price) <= criteria.endPrice) &&
        (!criteria.goodsIds || criteria.goodsIds.has(row.goodsId)),
    )
}

/**
 * Keyed by the request's order value. Ties fall back to position, so equal rows keep the same
 * sequence from one request to the next and do not repeat or vanish between pages.
 */
const ORDERINGS: Record<number, (a: Listed, b: Listed) => number> = {
  0: (a, b) => a.position - b.position,
  1: (a, b) => b.saleCount - a.saleCount || a.position - b.position,
  2: (a, b) => b.reviews - a.reviews || a.position - b.position,
  3: (a, b) => a.price - b.price || a.position - b.position,
  4: (a, b) => b.price - a.price || a.position - b.position,
}

/**
 * Queries the tags for each row, so it is called on the page's slice and not on the full result.
 */
function listItem(db: Database, row: Listed) {
  const available = row.sellable === 1
  // canSell needs both this and available. When both fail, the tip reports the suspended sale, not
  // the empty stock. The flashSale object is filled even without a sale; only its id shows that
  // one is running.
  const inStock = row.stock > 0
  return {
    id: row.productId,
    goodsId: row.goodsId,
    defaultGoodsId: row.goodsId,
    name: row.name,
    pic: img('goods', row.goodsId),
    tags: db
      .prepare(
        'SELECT tag_type AS tagType, picture AS pictureUrl, opacity FROM product_tags WHERE product_id = ? ORDER BY tag_type',
      )
      .all(row.productId),
    flashSale: { ...(row.flashSaleId !== undefined && { id: row.flashSaleId }), price: yuan(row.price) },
    canSell: available && inStock ? 1 : 2,
    stockTips: !available ? '该商品暂停销售' : !inStock ? '该商品已售罄' : '',
    specialCategory: tagsOf(db, row.productId),
  }
}

function filterCondition(db: Database, rows: Listed[]) {
  const categories = db
    .prepare('SELECT id, parent_id AS parentId, level, name FROM categories ORDER BY position, id')
    .all() as { id: number; parentId: number | null; level: number; name: string }[]
  const byId = new Map(categories.map((c) => [c.id, c]))
  const topOf = new Map<number, number>()
  const secondOf = new Map<number, number | undefined>()
  for (const row of rows) {
    let at = byId.get(row.categoryId)
    let second: number | undefined
    // Climbs to the root and notes the level 2 category on the way. Goods in a level 3 category 31
    // under 21 under 1 give second 21 and top 1; goods placed directly in a root have no second.
    while (at && at.parentId !== null) {
      if (at.level === 2) second = at.id
      at = byId.get(at.parentId)
    }
    // Reached when the category is unknown or its chain of parents breaks off; such goods add no
    // category to the filter.
    if (!at) continue
    topOf.set(row.categoryId, at.id)
    secondOf.set(row.categoryId, second)
  }
  // Filters the sorted category list instead of using the map's keys, so the choices keep the
  // shop's display order.
  const tops = categories.filter((c) => c.level === 1 && [...topOf.values()].includes(c.id))
  const seconds = new Set([...secondOf.values()].filter((id): id is number => id !== undefined))

  const brandIds = [...new Set(rows.map((r) => r.brandId).filter((id): id is number => id !== null))]
  // The ids are bound as one JSON parameter, so the statement stays the same for any number of
  // brands. Without brands the query is skipped.
  const brandRows = brandIds.length
    ? (db
        .prepare('SELECT id, name FROM brands WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id')
        .all(JSON.stringify(brandIds)) as { id: number; name: string }[])
    : []

  // Converted because PRICE_BANDS is in yuan. Both ends of a band count, so a price of exactly 30
  // makes the bands 10 to 30 and 30 to 50 both appear.
  const prices = rows.map((r) => yuan(r.price))
  return {
    categories: tops.map((top) => ({
      id: top.id,
      text: top.name,
      children: categories
        .filter((c) => c.parentId === top.id && seconds.has(c.id))
        .map((c) => ({ id: c.id, text: c.name })),
    })),
    brands: Object.fromEntries(brandRows.map((b) => [String(b.id), b.name])),
    priceRange: PRICE_BANDS.filter(([low, high]) => prices.some((p) => p >= low && p <= high)),
  }
}

export function productRoutes(api: ApiRoutes): void {
  api.post('/product/search', (ctx) => {
    const param = asRecord(ctx.param)
    const page = param.page === undefined ? 1 : asCount(param.page, 'page', 1)
    const pageCount = param.pageCount === undefined ? 12 : asCount(param.pageCount, 'pageCount', 1)
    if (pageCount > MAX_PAGE_SIZE) throw unreadable('pageCount 无效')
    const order = param.order === undefined || param.order === null ? 0 : asCount(param.order, 'order')
    const ordering = ORDERINGS[order]
    if (!ordering) throw unreadable('order 无效')
    const rows = matching(ctx.db, ctx.identity.storeId(), ctx.now, criteriaOf(ctx.db, param, true))
    // Sorting in place is fine here because matching builds a new array for each call.
    rows.sort(ordering)
    // Page 2 with 12 a page takes indexes 12 to 23. A page past the end gives no items, while
    // total still reports the full count.
    const start = (page - 1) * pageCount
    return {
      total: rows.length,
      page,
      items: rows.slice(start, start + pageCount).map((row) => listItem(ctx.db, row)),
    }
  })

  api.get('/product/findListTagByGoodsId', (ctx) => {
    const param = asRecord(ctx.param)
    const goodsIds = [...new Set(asIds(param.goodsIds, 'goodsIds'))]
    if (goodsIds.length > MAX_LABEL_GOODS) throw unreadable('goodsIds 过多')
    const storeId = ctx.identity.storeId()
    // A promotion applies from starts_at up to but not including ends_at, so two that follow each
    // other directly do not both label the goods.
    const rows = ctx.db
      .prepare(
        `SELECT rg.goods_id AS goodsId, r.reward_type AS type, r.reward_mark AS typeName
           FROM promotion_rules r JOIN promotion_rule_goods rg ON rg.rule_id = r.id
          WHERE rg.goods_id IN (SELECT value FROM json_each(?))
            AND (r.store_id IS NULL OR r.store_id = ?) AND r.starts_at <= ? AND r.ends_at > ?
          ORDER BY r.position, r.id`,
      )
      .all(JSON.stringify(goodsIds), storeId, ctx.now, ctx.now) as {
      goodsId: number
      type: number
      typeName: string
    }[]
    const labels: Record<string, Array<{ type: number; typeName: string }>> = {}
    // Gives each requested id a list, so goods without a promotion answer with an empty one. It
    // also makes the push below valid, since the query returns only requested ids.
    for (const id of goodsIds) labels[String(id)] = []
    for (const row of rows) labels[String(row.goodsId)]!.push({ type: row.type, typeName: row.typeName })
    return labels
  })

  api.post('/product/filterCondition', (ctx) => {
    const param = asRecord(ctx.param)
    // The conditions describe the list before the member's own filter choices.
    const base: Fields = { ...param }
    delete base.selectedCategoryId
    const rows = matching(ctx.db, ctx.identity.storeId(), ctx.now, criteriaOf(ctx.db, base, false))
    return filterCondition(ctx.db, rows)
  })

  api.post('/keyword/list', (ctx) => {
    const param = asRecord(ctx.param)
    // Six words when no count is given; a request for 50 gets at most 20.
    const count = param.count === undefined ? 6 : Math.min(asCount(param.count, 'count', 1), MAX_HOT_KEYWORDS)
    const rows = ctx.db.prepare('SELECT word FROM hot_keywords ORDER BY position, id LIMIT ?').all(count) as {
      word: string
    }[]
    return rows.map((r) => r.word)
  })
}
