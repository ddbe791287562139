/*
 * Builds the store home page from database rows: adverts, themed modules with their products,
 * flash-sale state and the start-up posters. The page handlers create a HomeContent for the
 * request's store and time, and its methods run queries limited to rows that are shared or belong
 * to that store. info() assembles the page from adverts, modules and products, while flashState()
 * answers separately with the changing part, the sale phases and countdown. Both get a sale's
 * phase from salePhase, which relies on flashSaleEnd to tell whether the sale is running.
 */
import type { Database } from 'better-sqlite3'
import type { ApiRoutes } from '../api'
import { flashSaleEnd } from '../cart/basket'
import { HEADER_LOGO, img } from '../images'
import { asCount, asRecord, yuan } from '../wire'
import { chinaDateTime } from './chinaTime'

// Serves indexService (paths under /index).

interface AdvertRow {
  picture: string
  type: number
  skipParam: string
}

interface ModuleRow {
  id: number
  campaign: string
  words: string
}

/**
 * storePrice, stock and storeOnSale come from a LEFT JOIN, so they are null when the store has no
 * row for the goods. The flags are 0 or 1 as stored.
 */
interface ProductRow {
  goodsId: number
  productId: number
  name: string
  salesPrice: number
  marketPrice: number
  storePrice: number | null
  sellable: number
  giftOnly: number
  onSale: number
  stock: number | null
  storeOnSale: number | null
}

interface SaleRow {
  id: number
  goodsId: number
  price: number
  startsAt: number
  endsAt: number
  periodMs: number | null
  stock: number
}

/** Where a flash sale stands at `now`: 0 coming, 1 running, 2 over for good; with the phase's end. */
export function salePhase(sale: SaleRow, now: number): { status: 0 | 1 | 2; until?: number } {
  if (now < sale.startsAt) return { status: 0, until: sale.startsAt }
  const end = flashSaleEnd(sale, now)
  if (end !== undefined) return { status: 1, until: end }
  // Neither coming nor running: without a repeat period the sale is over. This return also keeps a
  // zero period out of the division below.
  if (!sale.periodMs) return { status: 2 }
  // Counts the periods begun since the first start, so the result is the next start. With a 24 h
  // period and a first start on day 1 at 10:00, day 3 at 15:00 is 53 h later: floor(53 / 24) + 1 =
  // 3, giving day 4 at 10:00.
  const passed = Math.floor((now - sale.startsAt) / sale.periodMs) + 1
  return { status: 0, until: sale.startsAt + passed * sale.periodMs }
}

/**
 * Broken JSON gives undefined instead of throwing, so one bad row can't fail the whole page;
 * callers put in their own empty value.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * The time is fixed at construction, so all sales and promotions in one answer are judged at the
 * same instant. Create a new instance for each request.
 */
class HomeContent {
  constructor(
    private readonly db: Database,
    private readonly storeId: number,
    private readonly now: number,
  ) {}

  /**
   * `module_id IS ?` matches NULL with NULL, which `=` would not; that is how slots outside a
   * module are found when moduleId is left out.
   */
  adverts(slot: string, moduleId: number | null = null) {
    const rows = this.db
      .prepare(
        `SELECT picture, type, skip_param AS skipParam FROM adverts
         WHERE slot = ? AND module_id IS ? AND (store_id IS NULL OR store_id = ?) ORDER BY position, id`,
      )
      .all(slot, moduleId, this.storeId) as AdvertRow[]
    return rows.map((r) => ({ picUrl: r.picture, type: r.type, skipParam: parseJson(r.skipParam) ?? {} }))
  }

  modules(kind: string): ModuleRow[] {
    return this.db
      .prepare(
        `SELECT id, campaign, words FROM home_modules
         WHERE kind = ? AND (store_id IS NULL OR store_id = ?) ORDER BY position, id`,
      )
      .all(kind, this.storeId) as ModuleRow[]
  }

  /**
   * The ids are bound as one JSON text, so the statement keeps the same placeholders however many
   * goods are asked for. Rows come in id order, and callers rely on that when several sales cover
   * the same goods.
   */
  sales(goodsIds: number[]): SaleRow[] {
    if (goodsIds.length === 0) return []
    return this.db
      .prepare(
        `SELECT id, goods_id AS goodsId, price, starts_at AS startsAt, ends_at AS endsAt, period_ms AS periodMs,
                stock
         FROM flash_sales WHERE (store_id IS NULL OR store_id = ?)
           AND goods_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
      )
      .all(this.storeId, JSON.stringify(goodsIds)) as SaleRow[]
  }

  products(moduleId: number) {
    const rows = this.db
      .prepare(
        `SELECT g.id AS goodsId, g.product_id AS productId, p.name, g.sales_price AS salesPrice,
                g.market_price AS marketPrice, sg.price AS storePrice, g.is_sellable AS sellable,
                g.is_gift_only AS giftOnly, p.is_on_sale AS onSale, sg.stock, sg.on_sale AS storeOnSale
         FROM home_module_products hp
         JOIN goods g ON g.id = hp.goods_id
         JOIN products p ON p.id = g.product_id
         LEFT JOIN store_goods sg ON sg.goods_id = g.id AND sg.store_id = ?
         WHERE hp.module_id = ? ORDER BY hp.position`,
      )
      .all(this.storeId, moduleId) as ProductRow[]
    // Maps each goods to its lowest-id sale that is running and still has stock; a sold-out sale
    // is passed over, so a later one can take its place.
    const running = new Map<number, number>()
    for (const sale of this.sales(rows.map((r) => r.goodsId))) {
      if (salePhase(sale, this.now).status === 1 && sale.stock > 0 && !running.has(sale.goodsId))
        running.set(sale.goodsId, sale.id)
    }
    return rows.map((r) => {
      // Goods the store has no row for have a null storeOnSale and so count as unavailable, though
      // they stay in the list. Unavailability outranks lack of stock in stockTips.
      const available = r.sellable === 1 && r.giftOnly === 0 && r.onSale === 1 && r.storeOnSale === 1
      const inStock = (r.stock ?? 0) > 0
      const flashSaleId = running.get(r.goodsId)
      return {
        productId: r.productId,
        goodsId: r.goodsId,
        name: r.name,
        picUrl: img('goods', r.goodsId),
        price: yuan(r.storePrice ?? r.salesPrice),
        originalPrice: yuan(r.marketPrice),
        canSell: available && inStock,
        stockTips: !available ? '该商品暂停销售' : !inStock ? '该商品已售罄' : '',
        ...(flashSaleId !== undefined && { flashSaleId }),
        tags: this.tags(r.productId),
        promotionsTxt: this.promotions(r.goodsId),
      }
    })
  }

  private tags(productId: number) {
    return this.db
      .prepare(
        'SELECT tag_type AS tagType, picture AS pictureUrl, opacity FROM product_tags WHERE product_id = ? ORDER BY tag_type',
      )
      .all(productId)
  }

  /**
   * A rule applies from starts_at inclusive to ends_at exclusive, so back-to-back rules don't
   * overlap.
   */
  private promotions(goodsId: number) {
    return this.db
      .prepare(
        `SELECT r.reward_mark AS typeName FROM promotion_rules r
         JOIN promotion_rule_goods rg ON rg.rule_id = r.id
         WHERE rg.goods_id = ? AND (r.store_id IS NULL OR r.store_id = ?) AND r.starts_at <= ? AND r.ends_at > ?
         ORDER BY r.position`,
      )
      .all(goodsId, this.storeId, this.now, this.now)
  }

  words(module: ModuleRow): unknown[] {
    const words = parseJson(module.words)
    return Array.isArray(words) ? words : []
  }

  info() {
    // Only the first flash module by position is shown; flashState() picks it the same way, so
    // both answers describe the same goods. Without one, the flashSales key is left out
    // altogether.
    const flash = this.modules('flash')[0]
    return {
      headerLogo: HEADER_LOGO,
      mainCarousel: this.adverts('mainCarousel'),
      buttonPanels: this.adverts('buttonPanels'),
      ...(flash && {
        flashSales: {
          words: this.words(flash),
          flashProducts: this.products(flash.id),
          campaign: flash.campaign,
        },
      }),
      channels: { channel: this.adverts('channel'), carousel: this.adverts('channelCarousel') },
      markets: this.modules('market').map((m) => ({
        words: this.words(m),
        market: this.adverts('market', m.id),
        carousel: this.adverts('marketCarousel', m.id),
      })),
      floors: this.modules('floor').map((m) => ({
        words: this.words(m),
        productsInfo: this.products(m.id),
        campaign: m.campaign,
      })),
      recommendedProducts: this.modules('recommend').map((m) => ({
        advertisements: this.adverts('recommend', m.id),
        words: this.words(m),
        productsInfo: this.products(m.id),
        campaign: m.campaign,
      })),
      recommendedBrands: this.adverts('recommendedBrands'),
    }
  }

  /** The flash module's sales: each goods' state, and the phase the sale as a whole is in. */
  flashState() {
    const flash = this.modules('flash')[0]
    const goods = flash
      ? (this.db
          .prepare(
            'SELECT goods_id AS goodsId FROM home_module_products WHERE module_id = ? ORDER BY position',
          )
          .all(flash.id) as { goodsId: number }[])
      : []
    const sales = this.sales(goods.map((g) => g.goodsId))
    if (sales.length === 0) return { status: 2, businessAvailable: false }

    const goodsList: Record<string, { status: number; timelimitPrice: number; salesPrice: number }> = {}
    const runningEnds: number[] = []
    const nextStarts: number[] = []
    // Each sale adds its phase to the overall state, even when its goods already has an entry; the
    // goods' own entry comes from its lowest-id sale. Hence the phase is recorded before the
    // `continue`.
    for (const sale of sales) {
      const phase = salePhase(sale, this.now)
      // salePhase gives `until` with both status 0 and status 1, which is what makes the non-null
      // assertions hold.
      if (phase.status === 1) runningEnds.push(phase.until!)
      if (phase.status === 0) nextStarts.push(phase.until!)
      if (goodsList[sale.goodsId]) continue
      const price = this.db
        .prepare(
          `SELECT coalesce(sg.price, g.sales_price) AS price FROM goods g
           LEFT JOIN store_goods sg ON sg.goods_id = g.id AND sg.store_id = ? WHERE g.id = ?`,
        )
        .get(this.storeId, sale.goodsId) as { price: number }
      // Status 3 exists only here: the sale is running but its stock is gone. Such a sale still
      // counts as running for the module as a whole. salesPrice is the usual price, the store's
      // own if it has one.
      goodsList[sale.goodsId] = {
        status: phase.status === 1 && sale.stock <= 0 ? 3 : phase.status,
        timelimitPrice: yuan(sale.price),
        salesPrice: yuan(price.price),
      }
    }
    // One running sale makes the whole module running; otherwise one coming sale makes it coming.
    // The length checks also keep Math.min from an empty list, which would give Infinity.
    const status = runningEnds.length ? 1 : nextStarts.length ? 0 : 2
    // The nearest change wins: with running sales ending in 30 minutes and in 2 hours, coutdown is
    // 1,800,000 ms.
    const until = status === 1 ? Math.min(...runningEnds) : status === 0 ? Math.min(...nextStarts) : undefined
    return {
      goodsList,
      status,
      businessAvailable: true,
      ...(until !== undefined && { endDate: chinaDateTime(until), coutdown: until - this.now }),
    }
  }
}

export function homeRoutes(api: ApiRoutes): void {
  // `times` is 1 on the app's first start and 2 on later ones; the answer is the list of pictures.
  api.get('/index/getComeIndex', (ctx) => {
    // A missing `times` is read as 2, a later start.
    const times = asCount(asRecord(ctx.param).times ?? 2, 'times')
    const rows = ctx.db
      .prepare('SELECT picture FROM posters WHERE times = ? ORDER BY position')
      .all(times) as {
      picture: string
    }[]
    return rows.map((r) => r.picture)
  })

  // The home modules of the store being browsed; `type` names the client ("mobile").
  api.get('/index/byNewGetIndexInfo', (ctx) => {
    asRecord(ctx.param)
    return new HomeContent(ctx.db, ctx.identity.storeId(), ctx.now).info()
  })

  api.get('/index/asyncTimelimitMoudle', (ctx) =>
    new HomeContent(ctx.db, ctx.identity.storeId(), ctx.now).flashState(),
  )
}
