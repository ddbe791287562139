import type { Database } from 'better-sqlite3'
import type { ApiRoutes } from '../api'
import { flashSaleEnd } from '../cart/basket'
import { STORE_ARTICLE_TYPE } from '../db/seedProductInfo'
import { img } from '../images'
import { asOptionalId, asRecord, escapeMarkup, refused, unreadable, yuan } from '../wire'
import { chinaDateTime } from './chinaTime'

// Serves productService's detail operations: one goods of a product with its flash sale, rules,
// stock in the browsed store and the member's favourite mark, plus the page's extras.

const MATCHES_SHOWN = 6

interface ProductRow {
  id: number
  categoryId: number
  name: string
  subtitle: string
  content: string
  picCount: number
  onSale: number
}

interface GoodsRow {
  id: number
  productId: number
  salesPrice: number
  limitPerMember: number
  isSellable: number
  isGiftOnly: number
  sevenDayRefund: number
  saleCount: number
  stock: number | null
  storePrice: number | null
  storeOnSale: number | null
}

interface SaleRow {
  id: number
  price: number
  startsAt: number
  endsAt: number
  periodMs: number | null
  perMemberLimit: number
}

export interface SalePhase {
  state: 0 | 1 | 2
  /** Milliseconds to the next change; 0 once the sale is over for good. */
  countDown: number
  /** End of the running window, or of the one that ended last. */
  endsAt: number
}

/**
 * Where a flash sale stands at `now`. A recurring sale shows its ended window for the first half
 * of the pause and counts down to the next window in the second half, so a page that watched the
 * end sees state 2 before the next state 0.
 */
export function detailPhase(sale: SaleRow, now: number): SalePhase {
  if (now < sale.startsAt) return { state: 0, countDown: sale.startsAt - now, endsAt: sale.endsAt }
  const end = flashSaleEnd(sale, now)
  if (end !== undefined) return { state: 1, countDown: end - now, endsAt: end }
  if (!sale.periodMs) return { state: 2, countDown: 0, endsAt: sale.endsAt }
  const windows = Math.floor((now - sale.startsAt) / sale.periodMs)
  const lastEnd = sale.endsAt + windows * sale.periodMs
  const nextStart = sale.startsAt + (windows + 1) * sale.periodMs
  const halfway = lastEnd + (nextStart - lastEnd) / 2
  if (now < halfway) return { state: 2, countDown: Math.ceil(halfway - now), endsAt: lastEnd }
  return { state: 0, countDown: nextStart - now, endsAt: lastEnd + sale.periodMs }
}

const GOODS_COLUMNS = `g.id, g.product_id AS productId, g.sales_price AS salesPrice, g.limit_per_member AS limitPerMember,
  g.is_sellable AS isSellable, g.is_gift_only AS isGiftOnly, g.seven_day_refund AS sevenDayRefund,
  g.sale_count AS saleCount, sg.stock, sg.price AS storePrice, sg.on_sale AS storeOnSale`

class ProductDetail {
  constructor(
    private readonly db: Database,
    private readonly storeId: number,
    private readonly now: number,
    private readonly memberId: number | undefined,
  ) {}

  product(id: number): ProductRow | undefined {
    return this.db
      .prepare(
        `SELECT id, category_id AS categoryId, name, subtitle, content, pic_count AS picCount, is_on_sale AS onSale
         FROM products WHERE id = ?`,
      )
      .get(id) as ProductRow | undefined
  }

  goods(id: number): GoodsRow | undefined {
    return this.db
      .prepare(
        `SELECT ${GOODS_COLUMNS} FROM goods g
         LEFT JOIN store_goods sg ON sg.goods_id = g.id AND sg.store_id = ? WHERE g.id = ?`,
      )
      .get(this.storeId, id) as GoodsRow | undefined
  }

  /** The goods a product opens with: its first one on sale, else its first one. */
  defaultGoods(productId: number): GoodsRow | undefined {
    return this.db
      .prepare(
        `SELECT ${GOODS_COLUMNS} FROM goods g
         LEFT JOIN store_goods sg ON sg.goods_id = g.id AND sg.store_id = ?
         WHERE g.product_id = ? AND g.is_gift_only = 0 ORDER BY g.is_sellable DESC, g.position, g.id LIMIT 1`,
      )
      .get(this.storeId, productId) as GoodsRow | undefined
  }

  /** The sale that matters most: a running one, else the next to start, else the one ended last. */
  private sale(goodsId: number): { sale: SaleRow; phase: SalePhase } | undefined {
    const sales = this.db
      .prepare(
        `SELECT id, price, starts_at AS startsAt, ends_at AS endsAt, period_ms AS periodMs,
                per_member_limit AS perMemberLimit
         FROM flash_sales WHERE goods_id = ? AND (store_id IS NULL OR store_id = ?) ORDER BY id`,
      )
      .all(goodsId, this.storeId) as SaleRow[]
    const rank = ({ phase }: { phase: SalePhase }) =>
      phase.state === 1 ? 0 : phase.state === 0 ? 1 + phase.countDown : Number.MAX_SAFE_INTEGER - phase.endsAt
    return sales
      .map((sale) => ({ sale, phase: detailPhase(sale, this.now) }))
      .sort((a, b) => rank(a) - rank(b))[0]
  }

  private rules(goodsId: number) {
    return this.db
      .prepare(
        `SELECT r.reward_mark AS rewardMark, r.name AS ruleName FROM promotion_rules r
         WHERE (r.store_id IS NULL OR r.store_id = ?) AND r.starts_at <= ? AND r.ends_at > ?
           AND (r.scope = 'basket' OR r.id IN (SELECT rule_id FROM promotion_rule_goods WHERE goods_id = ?))
         ORDER BY r.position, r.id`,
      )
      .all(this.storeId, this.now, this.now, goodsId)
  }

  goodsAnswer(row: GoodsRow, product: ProductRow) {
    const onSale =
      row.isSellable === 1 && row.isGiftOnly === 0 && product.onSale === 1 && row.storeOnSale === 1
    const stock = row.stock ?? 0
    const found = this.sale(row.id)
    const running = found?.phase.state === 1
    return {
      id: row.id,
      isSellable: onSale && stock > 0,
      // While its flash sale runs the goods sells at the sale's price, as home, the list and the cart
      // show it: one price wherever the member looks.
      salesPrice: { value: yuan(running ? found.sale.price : (row.storePrice ?? row.salesPrice)) },
      saleCount: row.saleCount,
      count: stock,
      limit: running ? found.sale.perMemberLimit : row.limitPerMember,
      stockTips: !onSale ? '该商品暂停销售' : stock <= 0 ? '该商品已售罄' : '',
      rules: this.rules(row.id),
      flashSale: found
        ? {
            // The id is positive only while the sale runs: that is what the client adds to the cart.
            id: running ? found.sale.id : -found.sale.id,
            state: found.phase.state,
            countDown: found.phase.countDown,
            price: yuan(found.sale.price),
            endTime: chinaDateTime(found.phase.endsAt),
          }
        : null,
      sevenDayRefund: row.sevenDayRefund === 1,
    }
  }

  private latestRemark(productId: number) {
    const row = this.db
      .prepare(
        `SELECT user_name AS userName, score, content, created_at AS createdAt, member_id AS memberId
         FROM reviews WHERE product_id = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .get(productId) as
      | { userName: string; score: number; content: string; createdAt: number; memberId: number | null }
      | undefined
    if (!row) return { remark: null, remarkCountVO: null }
    const counts = this.db
      .prepare('SELECT count(*) AS total, sum(score >= 4) AS good FROM reviews WHERE product_id = ?')
      .get(productId) as { total: number; good: number }
    return {
      remark: {
        userPic: row.memberId === null ? 0 : img('avatar', row.memberId),
        userName: row.userName,
        time: chinaDateTime(row.createdAt),
        score: row.score,
        content: row.content,
      },
      remarkCountVO: { highPraiseRate: counts.total ? counts.good / counts.total : 0 },
    }
  }

  answer(product: ProductRow, goods: GoodsRow | undefined) {
    const goodsAnswer = goods ? this.goodsAnswer(goods, product) : null
    const collect =
      goods !== undefined &&
      this.memberId !== undefined &&
      this.db
        .prepare('SELECT 1 FROM favourites WHERE member_id = ? AND goods_id = ?')
        .get(this.memberId, goods.id) !== undefined
    const labels = this.db
      .prepare(
        `SELECT sc.id, sc.name, sc.name_en AS nameEn, sc.chinese, sc.article_id AS articleId, sc.show_or_not AS showOrNot
         FROM product_special_categories psc JOIN special_categories sc ON sc.id = psc.special_category_id
         WHERE psc.product_id = ? ORDER BY sc.id`,
      )
      .all(product.id) as {
      id: number
      name: string
      nameEn: string
      chinese: number
      articleId: number | null
      showOrNot: number
    }[]
    return {
      productId: product.id,
      name: product.name,
      description: product.subtitle,
      pics: Array.from({ length: Math.max(1, product.picCount) }, (_, i) =>
        i === 0 && goods ? img('goods', goods.id) : img('product', `${product.id}-${i}`),
      ),
      tags: this.db
        .prepare(
          'SELECT tag_type AS tagType, picture AS pictureUrl, opacity FROM product_tags WHERE product_id = ? ORDER BY tag_type',
        )
        .all(product.id),
      specialCategory: labels.map((l) => ({
        id: l.id,
        name: l.chinese ? l.name : l.nameEn,
        articleId: l.articleId ?? 0,
        showOrNot: l.showOrNot === 1,
      })),
      goods: goodsAnswer,
      properties: this.db
        .prepare('SELECT title, value FROM product_properties WHERE product_id = ? ORDER BY position')
        .all(product.id),
      content: escapeMarkup(product.content),
      serviceInfo: [
        '门店自提',
        goodsAnswer?.sevenDayRefund === false ? '不支持7天无理由退货' : '支持7天无理由退货',
        '正品保障',
        '提货时可当面验货',
      ],
      productDelivery: [
        { title: '送货上门', content: '门店周边3公里内，下单后当日送达' },
        { title: '快递配送', content: '全场满99元包邮(<=5KG)' },
      ],
      ...this.latestRemark(product.id),
      collect,
    }
  }

  matches(product: ProductRow) {
    const rows = this.db
      .prepare(
        `SELECT p.id AS productId, p.name AS productName,
                (SELECT g.id FROM goods g WHERE g.product_id = p.id AND g.is_gift_only = 0 AND g.is_sellable = 1
                 ORDER BY g.position LIMIT 1) AS goodsId
         FROM products p WHERE p.category_id = ? AND p.id <> ? AND p.is_on_sale = 1 ORDER BY p.id LIMIT ?`,
      )
      .all(product.categoryId, product.id, MATCHES_SHOWN * 2) as {
      productId: number
      productName: string
      goodsId: number | null
    }[]
    return rows
      .filter((r) => r.goodsId !== null)
      .slice(0, MATCHES_SHOWN)
      .map((r) => {
        const goods = this.goods(r.goodsId!)!
        return {
          productId: r.productId,
          id: r.goodsId,
          productName: r.productName,
          thumbUrl: img('goods', r.goodsId!),
          matchPrice: yuan(goods.storePrice ?? goods.salesPrice),
        }
      })
  }
}

function detailOf(ctx: Parameters<Parameters<ApiRoutes['get']>[1]>[0]) {
  return new ProductDetail(ctx.db, ctx.identity.storeId(), ctx.now, ctx.identity.liveMember())
}

/** The product and goods a request names; the goods decides the product when both are given. */
function chosen(detail: ProductDetail, param: unknown) {
  const fields = param === undefined ? {} : asRecord(param)
  const goodsId = asOptionalId(fields.goodsId, 'goodsId')
  const productId = asOptionalId(fields.productId, 'productId')
  if (goodsId === undefined && productId === undefined) throw unreadable('缺少商品')
  const goods = goodsId !== undefined ? detail.goods(goodsId) : detail.defaultGoods(productId!)
  if (goodsId !== undefined && !goods) throw refused('商品不存在')
  const product = detail.product(goods?.productId ?? productId!)
  if (!product) throw refused('商品不存在')
  return { product, goods }
}

export function productInfoRoutes(api: ApiRoutes): void {
  api.get('/product/info', (ctx) => {
    const detail = detailOf(ctx)
    const { product, goods } = chosen(detail, ctx.param)
    return detail.answer(product, goods)
  })

  api.post('/product/getGoodsMatch', (ctx) => {
    const detail = detailOf(ctx)
    return detail.matches(chosen(detail, ctx.param).product)
  })

  api.get('/product/siteInfo', (ctx) => {
    const storeId = ctx.identity.storeId()
    const city = ctx.db
      .prepare('SELECT c.name FROM stores s JOIN cities c ON c.id = s.city_id WHERE s.id = ?')
      .get(storeId) as { name: string }
    const article = ctx.db
      .prepare('SELECT id, title FROM articles WHERE article_type = ?')
      .get(STORE_ARTICLE_TYPE) as { id: number; title: string } | undefined
    return { articleId: article?.id ?? 0, articleName: article?.title ?? '', citySiteName: city.name }
  })

  api.post('/product/getProductDetailAdv', (ctx) => {
    const productId = asOptionalId(asRecord(ctx.param ?? {}).productId, 'productId')
    if (productId === undefined) throw unreadable('缺少商品')
    const details =
      `<p><img src="${img('advert', '满99元包邮')}"></p>` + '<p>栖禾里门店自提，下单后凭提货码到店提货。</p>'
    return { details: escapeMarkup(details) }
  })
}
