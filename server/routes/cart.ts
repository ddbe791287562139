import type { Database } from 'better-sqlite3'
import type { ApiContext, ApiRoutes } from '../api'
import { basketState, cartAnswer, ensureBasket, findBasket, flashSale, flashSaleEnd } from '../cart/basket'
import type { Line, RuleInstance } from '../cart/basket'
import { dropLapsedPresents, keepPresellApart, setSelected } from '../cart/selection'
import type { Owner } from '../identity'
import { ApiFailure, asCount, asId, asList, asOptionalId, asRecord, refused, unreadable, yuan } from '../wire'
import { img } from '../images'

// Serves cartService. Every change runs in one transaction and answers only after it has been
// checked as a whole, so a refused change leaves the cart exactly as it was.

interface CartScope {
  db: Database
  owner: Owner
  storeId: number
  now: number
}

function scope(ctx: ApiContext): CartScope {
  return { db: ctx.db, owner: ctx.identity.requireOwner(), storeId: ctx.identity.storeId(), now: ctx.now }
}

function currentBasket(s: CartScope): number | undefined {
  return findBasket(s.db, s.owner, s.storeId)
}

/** A basket id sent by the client must be one of this owner's baskets. */
function ownBasket(s: CartScope, value: unknown): number {
  const id = asId(value, 'basketId')
  const row = s.db
    .prepare('SELECT id FROM baskets WHERE id = ? AND owner_kind = ? AND owner_key = ?')
    .get(id, s.owner.kind, s.owner.key) as { id: number } | undefined
  if (!row) throw refused('购物车不存在')
  return id
}

function lineIn(s: CartScope, basketId: number | undefined, value: unknown): Line {
  const id = asId(value, 'basketItemId')
  const line =
    basketId === undefined
      ? undefined
      : basketState(s.db, basketId, s.storeId, s.now).lines.find((l) => l.row.id === id)
  if (!line) throw refused('商品不在购物车中')
  return line
}

function change<T>(ctx: ApiContext, work: (s: CartScope) => T): T {
  const s = scope(ctx)
  return ctx.db.transaction(() => {
    const result = work(s)
    const basketId = currentBasket(s)
    if (basketId !== undefined) dropLapsedPresents(s, basketId)
    return result
  })()
}

// Adding goods -------------------------------------------------------------------------------------

interface Sellable {
  goodsId: number
  flashSaleId: number | null
}

function checkSellable(s: CartScope, goodsId: number, flashSaleId: number | undefined): Sellable {
  const goods = s.db
    .prepare(
      `SELECT g.is_sellable AS sellable, g.is_gift_only AS giftOnly, p.is_on_sale AS onSale,
              sg.stock, sg.on_sale AS storeOnSale
       FROM goods g JOIN products p ON p.id = g.product_id
       LEFT JOIN store_goods sg ON sg.goods_id = g.id AND sg.store_id = ?
       WHERE g.id = ?`,
    )
    .get(s.storeId, goodsId) as
    | { sellable: number; giftOnly: number; onSale: number; stock: number | null; storeOnSale: number | null }
    | undefined
  if (!goods) throw refused('商品不存在')
  if (!goods.sellable || goods.giftOnly || !goods.onSale || goods.storeOnSale !== 1 || !goods.stock) {
    throw refused('该商品已下架或无库存')
  }
  if (flashSaleId === undefined) return { goodsId, flashSaleId: null }
  const sale = flashSale(s.db, flashSaleId)
  const running =
    sale &&
    sale.goodsId === goodsId &&
    (sale.storeId === null || sale.storeId === s.storeId) &&
    flashSaleEnd(sale, s.now) !== undefined
  if (!running) throw refused('抢购活动已结束')
  return { goodsId, flashSaleId }
}

/** Adds pieces to the goods' row (or a new one); runs in a savepoint so a refusal undoes it alone. */
function addPieces(s: CartScope, basketId: number, goods: Sellable, number: number): number {
  return s.db.transaction(() => {
    const existing = s.db
      .prepare(
        "SELECT id, number FROM basket_items WHERE basket_id = ? AND kind = 'goods' AND goods_id = ? AND flash_sale_id IS ?",
      )
      .get(basketId, goods.goodsId, goods.flashSaleId) as { id: number; number: number } | undefined
    let id: number
    if (existing) {
      id = existing.id
      s.db.prepare('UPDATE basket_items SET number = ? WHERE id = ?').run(existing.number + number, id)
    } else {
      id = Number(
        s.db
          .prepare(
            "INSERT INTO basket_items (basket_id, kind, goods_id, flash_sale_id, number, selected, added_at) VALUES (?, 'goods', ?, ?, ?, 0, ?)",
          )
          .run(basketId, goods.goodsId, goods.flashSaleId, number, s.now).lastInsertRowid,
      )
    }
    const lines = basketState(s.db, basketId, s.storeId, s.now).lines
    const line = lines.find((l) => l.row.id === id)!
    if (line.row.number > line.count) throw refused(`该商品最多可购买${line.count}件`)
    // New goods are chosen for checkout, unless that would mix pre-sale and other goods: adding
    // never undoes a choice the member made.
    const clash = lines.some(
      (l) => l !== line && l.selected && (l.kind === 'presell') !== (line.kind === 'presell'),
    )
    if (!existing && !clash) setSelected(s.db, [id], true)
    return id
  })()
}

function totalQuantity(s: CartScope): number {
  const basketId = currentBasket(s)
  if (basketId === undefined) return 0
  return basketState(s.db, basketId, s.storeId, s.now).lines.reduce((sum, l) => sum + l.row.number, 0)
}

// Presents -------------------------------------------------------------------------------------------

interface PresentOffer {
  goodsId: number
  price: number
  stock: number
}

function offersOf(db: Database, ruleId: number): Map<number, PresentOffer> {
  const rows = db
    .prepare(
      'SELECT goods_id AS goodsId, price, stock FROM promotion_rule_presents WHERE rule_id = ? ORDER BY position',
    )
    .all(ruleId) as PresentOffer[]
  return new Map(rows.map((r) => [r.goodsId, r]))
}

function findInstance(
  s: CartScope,
  entry: Record<string, unknown>,
): { inst: RuleInstance; basketId: number } {
  const basketId = ownBasket(s, entry.basketId)
  const ruleId = asId(entry.ruleId, 'ruleId')
  const itemId = asOptionalId(entry.basketItemId, 'basketItemId')
  const state = basketState(s.db, basketId, s.storeId, s.now)
  const candidates = state.instances.filter((i) => i.rule.id === ruleId)
  if (candidates.length === 0) throw refused('促销活动不存在或已结束')
  // Group and basket rules have no owning item; the client leaves the item out for them.
  const inst =
    candidates[0].rule.scope === 'goods' ? candidates.find((i) => i.parentItemId === itemId) : candidates[0]
  if (!inst) throw refused('商品不在购物车中')
  if (inst.rule.rewardType !== 1 && inst.rule.rewardType !== 2) throw refused('该活动没有赠品')
  if (!inst.effective) throw refused('未满足活动条件')
  return { inst, basketId }
}

/** Sets the wanted quantity of each listed present of one rule; 0 takes a present out. */
function setPresents(s: CartScope, entry: Record<string, unknown>, wanted: (n: number) => number): void {
  const { inst, basketId } = findInstance(s, entry)
  const offers = offersOf(s.db, inst.rule.id)
  const quantities = new Map(inst.presents.map((p) => [p.goodsId, p.number]))
  for (const change of asList(entry.presents, 'presents')) {
    const goodsId = asId(change.presentId, 'presentId')
    const offer = offers.get(goodsId)
    if (!offer) throw refused('赠品不属于该活动')
    const itemId = asOptionalId(change.presentItemId, 'presentItemId')
    if (itemId !== undefined && !inst.presents.some((p) => p.id === itemId && p.goodsId === goodsId)) {
      throw refused('赠品不在购物车中')
    }
    const number = wanted(asCount(change.number, 'number'))
    if (number > offer.stock) throw refused('赠品库存不足')
    quantities.set(goodsId, number)
  }
  const chosen = [...quantities.values()].reduce((sum, n) => sum + n, 0)
  if (chosen > inst.rule.presentNumber) throw refused(`最多可领取${inst.rule.presentNumber}件`)

  for (const [goodsId, number] of quantities) {
    const row = inst.presents.find((p) => p.goodsId === goodsId)
    if (row && number === 0) s.db.prepare('DELETE FROM basket_items WHERE id = ?').run(row.id)
    else if (row) s.db.prepare('UPDATE basket_items SET number = ? WHERE id = ?').run(number, row.id)
    else if (number > 0) {
      s.db
        .prepare(
          "INSERT INTO basket_items (basket_id, kind, goods_id, rule_id, parent_item_id, number, selected, added_at) VALUES (?, 'present', ?, ?, ?, ?, 1, ?)",
        )
        .run(basketId, goodsId, inst.rule.id, inst.parentItemId, number, s.now)
    }
  }
}

// Routes ---------------------------------------------------------------------------------------------

export function cartRoutes(api: ApiRoutes): void {
  api.post('/cart/info', (ctx) => cartAnswer(ctx.db, ctx.identity.owner(), ctx.identity.storeId(), ctx.now))

  api.post('/cart/addGoods', (ctx) =>
    change(ctx, (s) => {
      const entries = asList(ctx.param, 'param')
      if (entries.length === 0) throw unreadable('缺少商品')
      const basketId = ensureBasket(s.db, s.owner, s.storeId, s.now)
      const ids = entries.map((entry) => {
        const goods = checkSellable(
          s,
          asId(entry.goodsId, 'goodsId'),
          asOptionalId(entry.flashSaleId, 'flashSaleId'),
        )
        return addPieces(s, basketId, goods, asCount(entry.number ?? 1, 'number', 1))
      })
      return { basketId, basketItemIds: ids, totalQuantity: totalQuantity(s) }
    }),
  )

  api.post('/cart/changeGoodsNumber', (ctx) =>
    change(ctx, (s) => {
      for (const entry of asList(ctx.param, 'param')) {
        const line = lineIn(s, ownBasket(s, entry.basketId), entry.basketItemId)
        if (String(line.row.goodsId) !== String(entry.goodsId)) throw refused('商品不在购物车中')
        const number = asCount(entry.number, 'number', 1)
        if (!line.valid) throw refused('该商品已下架或无库存')
        if (number > line.count) throw refused(`该商品最多可购买${line.count}件`)
        s.db.prepare('UPDATE basket_items SET number = ? WHERE id = ?').run(number, line.row.id)
      }
      return null
    }),
  )

  api.post('/cart/removeGoods', (ctx) =>
    change(ctx, (s) => {
      const basketId = currentBasket(s)
      const ids = asList(ctx.param, 'param').map((entry) => lineIn(s, basketId, entry.basketItemId).row.id)
      const remove = s.db.prepare('DELETE FROM basket_items WHERE id = ?')
      for (const id of ids) remove.run(id)
      return null
    }),
  )

  const selection = (selected: boolean) => (ctx: ApiContext) =>
    change(ctx, (s) => {
      const param = asRecord(ctx.param)
      const basketId = ownBasket(s, param.basketId)
      const line = lineIn(s, basketId, param.basketItemId)
      if (selected && !line.valid) throw refused('该商品已下架或无库存')
      setSelected(s.db, [line.row.id], selected)
      if (selected) keepPresellApart(s, basketId, line.row.id)
      return null
    })
  api.post('/cart/select', selection(true))
  api.post('/cart/unselect', selection(false))

  api.post('/cart/selectAll', (ctx) =>
    change(ctx, (s) => {
      const baskets = asRecord(ctx.param).baskets
      if (!Array.isArray(baskets) || baskets.length === 0) throw unreadable('baskets 无效')
      for (const value of baskets) {
        const basketId = ownBasket(s, value)
        const lines = basketState(s.db, basketId, s.storeId, s.now).lines
        // "Everything" means everything that can be ordered together: pre-sale goods stay apart.
        setSelected(
          s.db,
          lines.filter((l) => l.valid && l.kind !== 'presell').map((l) => l.row.id),
          true,
        )
        setSelected(
          s.db,
          lines.filter((l) => l.kind === 'presell').map((l) => l.row.id),
          false,
        )
      }
      return null
    }),
  )

  api.post('/cart/unselectAll', (ctx) =>
    change(ctx, (s) => {
      const basketId = currentBasket(s)
      if (basketId !== undefined) {
        s.db
          .prepare("UPDATE basket_items SET selected = 0 WHERE basket_id = ? AND kind = 'goods'")
          .run(basketId)
      }
      return null
    }),
  )

  api.post('/cart/getPresentByRule', (ctx) => {
    const ruleId = asId(asRecord(ctx.param).ruleId, 'ruleId')
    const rule = ctx.db
      .prepare(
        `SELECT present_number AS presentNumber FROM promotion_rules
         WHERE id = ? AND reward_type IN (1, 2) AND starts_at <= ? AND ends_at > ?`,
      )
      .get(ruleId, ctx.now, ctx.now) as { presentNumber: number } | undefined
    if (!rule) throw refused('促销活动不存在或已结束')
    const rows = ctx.db
      .prepare(
        `SELECT rp.goods_id AS goodsId, rp.price, rp.stock, g.name FROM promotion_rule_presents rp
         JOIN goods g ON g.id = rp.goods_id WHERE rp.rule_id = ? ORDER BY rp.position`,
      )
      .all(ruleId) as { goodsId: number; price: number; stock: number; name: string }[]
    return rows.map((r) => {
      const count = Math.max(0, Math.min(r.stock, rule.presentNumber))
      return {
        presentId: r.goodsId,
        presentName: r.name,
        presentPrice: yuan(r.price),
        picUrl: img('goods', r.goodsId),
        count,
        number: count,
      }
    })
  })

  api.post('/cart/changePresent', (ctx) =>
    change(ctx, (s) => {
      for (const entry of asList(ctx.param, 'param')) setPresents(s, entry, (n) => n)
      return null
    }),
  )
  api.post('/cart/addPresent', (ctx) =>
    change(ctx, (s) => {
      setPresents(s, asRecord(ctx.param), (n) => n)
      return null
    }),
  )
  api.post('/cart/removePresent', (ctx) =>
    change(ctx, (s) => {
      setPresents(s, asRecord(ctx.param), () => 0)
      return null
    }),
  )

  api.post('/cart/clean', (ctx) =>
    change(ctx, (s) => {
      const basketId = currentBasket(s)
      if (basketId !== undefined) s.db.prepare('DELETE FROM basket_items WHERE basket_id = ?').run(basketId)
      return null
    }),
  )

  api.post('/cart/rebuy', (ctx) => {
    const memberId = ctx.identity.requireMember()
    const orderId = asId(asRecord(ctx.param).orderId, 'orderId')
    return change(ctx, (s) => {
      const order = s.db
        .prepare('SELECT id FROM orders WHERE id = ? AND member_id = ?')
        .get(orderId, memberId)
      // Another member's order reads as no order at all.
      if (!order) throw refused('订单不存在')
      const lines = s.db
        .prepare(
          'SELECT goods_id AS goodsId, number FROM order_items WHERE order_id = ? AND is_present = 0 ORDER BY id',
        )
        .all(orderId) as { goodsId: number; number: number }[]
      const basketId = ensureBasket(s.db, s.owner, s.storeId, s.now)
      let added = 0
      for (const { goodsId, number } of lines) {
        // Goods that can no longer be sold, or no longer in that quantity, are left out.
        try {
          addPieces(s, basketId, checkSellable(s, goodsId, undefined), number)
          added += 1
        } catch (fault) {
          if (!(fault instanceof ApiFailure)) throw fault
        }
      }
      if (added === 0) throw refused('订单中的商品已无法购买')
      return { added, skipped: lines.length - added, totalQuantity: totalQuantity(s) }
    })
  })

  api.post('/cart/getSelectNum', (ctx) => {
    const owner = ctx.identity.owner()
    const answer = cartAnswer(ctx.db, owner, ctx.identity.storeId(), ctx.now)
    const basket = Object.values(answer.baskets)[0] as { info: { selectTotalQuantity: number } } | undefined
    return {
      totalQuantity: answer.info.totalQuantity,
      selectTotalQuantity: basket?.info.selectTotalQuantity ?? 0,
    }
  })
}
