import type { Database } from 'better-sqlite3'

// Puts an order of a member straight into the database, as order creation would have left it, for
// the payment seed and for tests that need an order in a given state.

export interface OrderFixture {
  id?: number
  orderNumber: string
  memberId: number
  /** 1 unpaid, 2 paid, 3 ready for pick-up, 4 received, 5 cancelled. */
  status?: number
  /** Goods ids and pieces; the order's amount is their sales prices. */
  lines: [goodsId: number, pieces: number][]
  /** Cents taken from the card balance when the order was created. */
  cardAmount?: number
  createdAt: number
  storeId?: number
}

export function insertOrder(db: Database, order: OrderFixture): number {
  const goods = db.prepare('SELECT name, sales_price AS price FROM goods WHERE id = ?')
  const lines = order.lines.map(([goodsId, pieces]) => {
    const row = goods.get(goodsId) as { name: string; price: number } | undefined
    if (!row) throw new Error(`no goods ${goodsId}`)
    return { goodsId, pieces, ...row }
  })
  const total = lines.reduce((sum, line) => sum + line.price * line.pieces, 0)
  const cardAmount = order.cardAmount ?? 0
  const status = order.status ?? 1
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO orders (id, order_number, member_id, store_id, status, payment_mode_type,
             delivery_mode_id, total_amount, discount_amount, freight, payable_amount, card_amount,
             created_at, paid_at)
           VALUES (?, ?, ?, ?, ?, 1, 1, ?, 0, 0, ?, ?, ?, ?)`,
        )
        .run(
          order.id ?? null,
          order.orderNumber,
          order.memberId,
          order.storeId ?? 1,
          status,
          total,
          total - cardAmount,
          cardAmount,
          order.createdAt,
          status >= 2 && status <= 4 ? order.createdAt : null,
        ).lastInsertRowid,
    )
    const item = db.prepare(
      'INSERT INTO order_items (order_id, goods_id, name, price, number) VALUES (?, ?, ?, ?, ?)',
    )
    for (const line of lines) item.run(id, line.goodsId, line.name, line.price, line.pieces)
    return id
  })()
}
