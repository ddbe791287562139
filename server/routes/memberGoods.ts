import type { Database } from 'better-sqlite3'
import { flashSaleEnd } from '../cart/basket'
import { img } from '../images'
import { yuan } from '../wire'

// What the member-centre lists show of a goods in the store being browsed: its price now (a running
// flash sale's, else the store's), whether it can be put into the cart and the stock text otherwise.

export interface GoodsView {
  goodsId: number
  productId: number
  name: string
  picture: string
  /** Fen. */
  price: number
  flashSaleId?: number
  /** The store sells it and holds stock. */
  sellable: boolean
  stockTips: string
  saleCount: number
}

interface Row {
  goodsId: number
  productId: number
  name: string
  salesPrice: number
  storePrice: number | null
  sellable: number
  onSale: number | null
  stock: number | null
  saleCount: number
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

function runningSales(db: Database, storeId: number, now: number): Map<number, SaleRow> {
  const sales = db
    .prepare(
      `SELECT id, goods_id AS goodsId, price, starts_at AS startsAt, ends_at AS endsAt, period_ms AS periodMs,
              stock FROM flash_sales WHERE store_id IS NULL OR store_id = ? ORDER BY id`,
    )
    .all(storeId) as SaleRow[]
  const running = new Map<number, SaleRow>()
  for (const sale of sales)
    if (sale.stock > 0 && flashSaleEnd(sale, now) !== undefined && !running.has(sale.goodsId))
      running.set(sale.goodsId, sale)
  return running
}

/**
 * The goods of the list (every goods the store lists, when no ids are given), in the order asked.
 * Goods the store does not carry are still answered, as not sellable.
 */
export function goodsViews(db: Database, storeId: number, now: number, goodsIds?: number[]): GoodsView[] {
  const rows = db
    .prepare(
      `SELECT g.id AS goodsId, p.id AS productId, p.name, g.sales_price AS salesPrice, sg.price AS storePrice,
              g.is_sellable * p.is_on_sale AS sellable, sg.on_sale AS onSale, sg.stock, g.sale_count AS saleCount
         FROM goods g JOIN products p ON p.id = g.product_id
         LEFT JOIN store_goods sg ON sg.goods_id = g.id AND sg.store_id = ?
        WHERE g.is_gift_only = 0 AND (? IS NULL OR g.id IN (SELECT value FROM json_each(?)))
        ORDER BY g.id`,
    )
    .all(storeId, goodsIds ? 1 : null, JSON.stringify(goodsIds ?? [])) as Row[]
  const sales = runningSales(db, storeId, now)
  const views = rows.map((row): GoodsView => {
    const sale = sales.get(row.goodsId)
    const carried = row.onSale === 1 && row.sellable === 1
    const inStock = (row.stock ?? 0) > 0
    return {
      goodsId: row.goodsId,
      productId: row.productId,
      name: row.name,
      picture: img('goods', row.goodsId),
      price: sale?.price ?? row.storePrice ?? row.salesPrice,
      ...(sale && { flashSaleId: sale.id }),
      sellable: carried && inStock,
      stockTips: !carried ? '该商品暂停销售' : !inStock ? '该商品已售罄' : '',
      saleCount: row.saleCount,
    }
  })
  if (!goodsIds) return views
  const byId = new Map(views.map((view) => [view.goodsId, view]))
  return goodsIds.map((id) => byId.get(id)).filter((view): view is GoodsView => view !== undefined)
}

/** The record the favourites and the history refresh read: 1 sellable, 4 in a flash sale, 2 not. */
export function collectRecord(view: GoodsView) {
  return {
    productId: view.productId,
    goodsId: view.goodsId,
    productName: view.name,
    productImgUrl: view.picture,
    flashSale: { price: yuan(view.price), ...(view.flashSaleId !== undefined && { id: view.flashSaleId }) },
    canSell: !view.sellable ? 2 : view.flashSaleId !== undefined ? 4 : 1,
    stockTips: view.stockTips,
  }
}
