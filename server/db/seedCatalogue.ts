import type { Database } from 'better-sqlite3'
import { reviewTexts } from './seedData'

// Catalogue data beyond the basics: one product with reviews enough for several pages of its review
// list, favourable and critical ones mixed, some by the demo member.

const DAY = 24 * 60 * 60_000

export interface CatalogueSeedOptions {
  now: number
  /** The id of a product's first goods. */
  goodsOf: (productId: number) => number
}

/** The product whose review list spans pages (12 a page). */
export const MANY_REVIEWS_PRODUCT_ID = 3
export const MANY_REVIEWS_COUNT = 30

const CRITICAL_TEXTS = ['这次的有点不新鲜，希望改进。', '排队提货等了很久。']

export function seedCatalogue(db: Database, { now, goodsOf }: CatalogueSeedOptions): void {
  const demoMember = db.prepare('SELECT id FROM members ORDER BY id LIMIT 1').get() as
    { id: number } | undefined
  const insert = db.prepare(
    `INSERT INTO reviews (product_id, goods_id, member_id, order_id, user_name, score, content, pictures, created_at)
     VALUES (?, ?, ?, NULL, ?, ?, ?, '[]', ?)`,
  )
  for (let i = 0; i < MANY_REVIEWS_COUNT; i++) {
    // Every fifth review is critical (two stars); the rest have four or five.
    const critical = i % 5 === 4
    const byMember = demoMember !== undefined && i % 7 === 0
    insert.run(
      MANY_REVIEWS_PRODUCT_ID,
      goodsOf(MANY_REVIEWS_PRODUCT_ID),
      byMember ? demoMember.id : null,
      byMember ? '138****0000' : `会员****${String(10 + i).padStart(2, '0')}`,
      critical ? 2 : 4 + (i % 2),
      critical ? CRITICAL_TEXTS[i % CRITICAL_TEXTS.length]! : reviewTexts[i % reviewTexts.length]!,
      now - (i + 1) * DAY - i * 60_000,
    )
  }
}
