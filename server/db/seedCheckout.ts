import type { Database } from 'better-sqlite3'
import { cities } from './seedData'

// Checkout demo data: streets below the districts (some districts have none, so a region path may
// end at the district) and an outdated contact of the demo member. The demo member's two usable
// coupons (满50减5 and the freight coupon) are each out of reach of some orders: below 50 yuan, or
// collected in the store.

const STREETS = ['街道一', '街道二', '街道三']
// Districts without streets: choosing one of them ends the region picker at the district.
const WITHOUT_STREETS = new Set([103, 202, 302])

export function seedCheckout(db: Database): void {
  const region = db.prepare('INSERT INTO regions (id, parent_id, level, name) VALUES (?, ?, 4, ?)')
  for (const city of cities)
    for (const district of city.districts) {
      if (WITHOUT_STREETS.has(district.id)) continue
      STREETS.forEach((street, i) =>
        region.run(district.id * 10 + i + 1, district.id, `${district.name.slice(0, 2)}${street}`),
      )
    }

  const contact = db.prepare(
    'INSERT INTO consignees (member_id, name, mobile, region_ids, address, is_default, effective) VALUES (1, ?, ?, ?, ?, 0, ?)',
  )
  // A contact saved before the region base was renewed: it must be updated before it can be used.
  contact.run('王先生', '13800000003', '1,11,102', '老街3号', 0)
}
