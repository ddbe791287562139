import type { Database } from 'better-sqlite3'
import { img } from '../images'

// Product detail's own demo data: the after-sales and store articles, delivery-label articles, a
// product without goods, one without specification rows whose flash sale starts a few minutes after
// seeding (so its countdown, status check and ongoing sale can be watched), and a detail advert.

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE
const fen = (yuan: number) => Math.round(yuan * 100)

type Row = Record<string, string | number | null>

/** Demo ids of this file; high enough to stay clear of the numbered catalogue. */
export const NO_GOODS_PRODUCT_ID = 901
export const NO_SPECS_PRODUCT_ID = 902
export const NO_SPECS_GOODS_ID = 9021
export const SOON_FLASH_SALE_ID = 901
export const SOON_FLASH_SALE_STARTS_IN = 5 * MINUTE
export const SOON_FLASH_SALE_LASTS = 10 * MINUTE
export const STORE_ARTICLE_TYPE = 'productSiteInfo'

export function seedProductInfo(db: Database, { now }: { now: number }): void {
  const insert = (table: string, row: Row) => {
    const columns = Object.keys(row)
    // Table and column names are this file's own literals; values are always bound.
    return Number(
      db
        .prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
        .run(columns.map((c) => row[c])).lastInsertRowid,
    )
  }
  const article = (type: string | null, title: string, content: string) =>
    insert('articles', { article_type: type, title, content, created_at: now - DAY })

  article(
    'productAfterSale',
    '售后服务',
    '<h4>售后说明</h4><p>非生鲜商品支持7天无理由退货，商品需保持完好。</p><p>生鲜商品请在提货时当面验收。</p>',
  )
  article(STORE_ARTICLE_TYPE, '栖禾里自营', '<p>本店商品由栖禾里自营门店发货，并提供售后服务。</p>')
  const fresh = article(null, '生鲜配送说明', '<p>生鲜商品每日 8:00-20:00 配送，城区范围内当日达。</p>')
  const express = article(null, '极速达说明', '<p>下单后2小时内送达，配送范围为门店周边3公里。</p>')
  db.prepare('UPDATE special_categories SET article_id = ? WHERE id = 1').run(fresh)
  db.prepare('UPDATE special_categories SET article_id = ? WHERE id = 3').run(express)

  const anyCategory = db
    .prepare('SELECT id FROM categories WHERE level = 3 ORDER BY position LIMIT 1')
    .get() as { id: number } | undefined
  const product = (id: number, name: string, subtitle: string) =>
    insert('products', {
      id,
      category_id: anyCategory?.id ?? 1,
      brand_id: null,
      name,
      subtitle,
      content: `<p>${name}，${subtitle}。</p><p><img src="${img('detail', id)}"></p>`,
      after_sales: '',
      is_on_sale: 1,
      is_cross_border: 0,
      pic_count: 2,
      created_at: now - DAY,
    })

  product(NO_GOODS_PRODUCT_ID, '季节限定果茶', '暂未上架')
  product(NO_SPECS_PRODUCT_ID, '手作麻薯 6枚', '每日现做')
  insert('goods', {
    id: NO_SPECS_GOODS_ID,
    product_id: NO_SPECS_PRODUCT_ID,
    spec: '6枚',
    name: '手作麻薯 6枚',
    barcode: '6900000090210',
    sales_price: fen(16.8),
    market_price: fen(19.9),
    promotion_price: null,
    weight: 300,
    limit_per_member: -1,
    is_sellable: 1,
    seven_day_refund: 0,
    sale_count: 128,
    is_gift_only: 0,
    position: 0,
  })
  for (const { id } of db.prepare('SELECT id FROM stores').all() as { id: number }[])
    insert('store_goods', { store_id: id, goods_id: NO_SPECS_GOODS_ID, stock: 250, price: null, on_sale: 1 })
  insert('flash_sales', {
    id: SOON_FLASH_SALE_ID,
    goods_id: NO_SPECS_GOODS_ID,
    store_id: null,
    price: fen(9.9),
    starts_at: now + SOON_FLASH_SALE_STARTS_IN,
    ends_at: now + SOON_FLASH_SALE_STARTS_IN + SOON_FLASH_SALE_LASTS,
    period_ms: DAY,
    stock: 100,
    per_member_limit: 3,
  })
}
