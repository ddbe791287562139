import { createHash, randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { chinaDay } from '../routes/chinaTime'
import { refused, yuan } from '../wire'
import { PAYMENT, priceCheckout } from './pricing'
import type { Choices } from './pricing'

// Creating an order from the member's checkout: priced again here, never from the client's figures,
// then written in one transaction with everything it uses up (stock of the store, of the flash sale
// and of the present offer, cart rows, coupons, points, balance); each line records the rule it was
// bought under, so ending the order gives each back where it came from. An Idempotency-Key makes a repeated request answer the first order again.

const DAY = 24 * 60 * 60 * 1000
export const IDEMPOTENCY_WINDOW = DAY

/** Orders status values (see schema.sql). */
export const ORDER_STATUS = { unpaid: 1, paid: 2 } as const

/** The kinds of goods an invoice may name. */
export const INVOICE_CATEGORIES = [
  { id: 1, name: '明细' },
  { id: 2, name: '食品' },
  { id: 3, name: '日用品' },
] as const

export interface Invoice {
  status: number
  type?: number
  title?: string
  taxpayerCode?: string
  invoiceCategory?: number
}

export interface OrderRequest {
  memberId: number
  storeId: number
  now: number
  choices: Choices
  /** Yuan, as the member was shown it. */
  payableAmount: number
  invoice: Invoice
  remark: string
  /** The member's card payment password was checked for this order: the balance may be spent. */
  balanceAuthorized?: boolean
}

export interface OrderAnswer {
  orderId: number
  orderNumber: string
  orderStatus: number
  /** 1 paid on delivery, 2 online, as the order detail says it. */
  payType: number
  infocardAmount: number
  cardPaymentValue: number
}

function orderNumber(db: Database, now: number): string {
  const date = chinaDay(now).replace(/-/g, '')
  const next = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM orders').get() as { n: number }).n
  return `QH${date}${String(next).padStart(6, '0')}`
}

function isCrossBorder(db: Database, productId: number): boolean {
  const row = db
    .prepare('SELECT is_cross_border AS crossBorder FROM products WHERE id = ?')
    .get(productId) as { crossBorder: number } | undefined
  return row?.crossBorder === 1
}

function checkStock(db: Database, storeId: number, goodsId: number, name: string, wanted: number): void {
  const row = db
    .prepare('SELECT stock FROM store_goods WHERE store_id = ? AND goods_id = ?')
    .get(storeId, goodsId) as { stock: number } | undefined
  if (!row || row.stock < wanted) throw refused(`${name}库存不足，请返回购物车修改`)
}

/** Prices, checks and writes the order; throws a refusal (and writes nothing) when it cannot be. */
export function writeOrder(db: Database, request: OrderRequest): OrderAnswer {
  const { memberId, storeId, now } = request
  const priced = priceCheckout(db, { memberId, storeId, now, choices: request.choices, strict: true })
  if (!priced.consignee) throw refused('请配置收货地址')
  if (Math.round(request.payableAmount * 100) !== priced.payable) {
    throw refused('订单金额有变化，请返回重新确认订单')
  }
  if (priced.cardAmount > 0 && request.balanceAuthorized !== true) throw refused('请输入支付密码')

  // Pieces of each goods the order takes from the store, presents included.
  const wanted = new Map<number, { name: string; number: number }>()
  const take = (goodsId: number, name: string, number: number) => {
    const entry = wanted.get(goodsId) ?? { name, number: 0 }
    entry.number += number
    wanted.set(goodsId, entry)
  }
  for (const line of priced.selected) take(line.row.goodsId, line.row.name, line.row.number)
  for (const present of priced.presents) take(present.goodsId, present.name, present.number)
  for (const [goodsId, { name, number }] of wanted) checkStock(db, storeId, goodsId, name, number)
  for (const line of priced.selected) {
    if (line.kind !== 'limit' || line.row.flashSaleId === null) continue
    const sale = db.prepare('SELECT stock FROM flash_sales WHERE id = ?').get(line.row.flashSaleId) as
      { stock: number } | undefined
    if (!sale || sale.stock < line.row.number) throw refused(`${line.row.name}已抢光，请返回购物车修改`)
  }
  // A per-member limit counts what the member already holds on live orders, so another order cannot
  // take the limit again.
  for (const line of priced.selected)
    if (line.row.number > line.count)
      throw refused(`${line.row.name}每人限购，最多还可购买${line.count}件，请返回购物车修改`)
  const offerStock = db.prepare(
    'SELECT stock FROM promotion_rule_presents WHERE rule_id = ? AND goods_id = ?',
  )
  for (const present of priced.presents) {
    const offer = offerStock.get(present.instance.rule.id, present.goodsId) as { stock: number } | undefined
    if (!offer || offer.stock < present.number) throw refused(`${present.name}赠品库存不足，请返回购物车修改`)
  }

  const number = orderNumber(db, now)
  const idCard = priced.selected.some((line) => isCrossBorder(db, line.row.productId))
    ? (
        db.prepare('SELECT id_card AS idCard FROM members WHERE id = ?').get(memberId) as {
          idCard: string | null
        }
      ).idCard
    : null
  const status = priced.payable === 0 ? ORDER_STATUS.paid : ORDER_STATUS.unpaid
  const invoice = request.invoice
  const wantsInvoice = invoice.status === 1
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO orders (order_number, member_id, store_id, status, consignee_id, payment_mode_type,
           delivery_mode_id, total_amount, discount_amount, freight, payable_amount, points_used, card_amount,
           pick_up_code, is_presell, remark, created_at, paid_at, coupon_amount, point_amount,
           freight_service_fee, invoice_status, invoice_type, invoice_title, invoice_taxpayer_code, invoice_category,
           freight_base, freight_discount, coupon_freight_amount, id_card)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        number,
        memberId,
        storeId,
        status,
        priced.consignee.id,
        priced.payment!.paymentModeType,
        priced.delivery!.id,
        priced.goodsAmount,
        priced.ruleDiscount,
        priced.totalFreight,
        priced.payable,
        priced.pointsUsed,
        priced.cardAmount,
        status === ORDER_STATUS.paid ? String(randomInt(100000, 1000000)) : null,
        priced.isPresell ? 1 : 0,
        request.remark,
        now,
        status === ORDER_STATUS.paid ? now : null,
        priced.couponDiscount,
        priced.pointAmount,
        priced.serviceFee,
        wantsInvoice ? 1 : 0,
        wantsInvoice ? (invoice.type ?? 1) : null,
        wantsInvoice ? (invoice.title ?? '') : null,
        wantsInvoice && invoice.type === 2 ? (invoice.taxpayerCode ?? '') : null,
        wantsInvoice ? (invoice.invoiceCategory ?? 0) : null,
        priced.freight,
        priced.freightDiscount,
        priced.couponFreightDiscount,
        idCard,
      ).lastInsertRowid,
  )

  const item = db.prepare(
    `INSERT INTO order_items (order_id, goods_id, name, price, number, is_present, flash_sale_id, rule_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const line of priced.selected) {
    const flashSaleId = line.kind === 'limit' ? line.row.flashSaleId : null
    item.run(orderId, line.row.goodsId, line.row.name, line.price, line.row.number, 0, flashSaleId, null)
  }
  for (const present of priced.presents)
    item.run(
      orderId,
      present.goodsId,
      present.name,
      present.price,
      present.number,
      1,
      null,
      present.instance.rule.id,
    )

  const stock = db.prepare('UPDATE store_goods SET stock = stock - ? WHERE store_id = ? AND goods_id = ?')
  for (const [goodsId, { number: pieces }] of wanted) stock.run(pieces, storeId, goodsId)
  const saleStock = db.prepare('UPDATE flash_sales SET stock = stock - ? WHERE id = ?')
  for (const line of priced.selected)
    if (line.kind === 'limit' && line.row.flashSaleId !== null)
      saleStock.run(line.row.number, line.row.flashSaleId)
  const takeOffer = db.prepare(
    'UPDATE promotion_rule_presents SET stock = stock - ? WHERE rule_id = ? AND goods_id = ?',
  )
  for (const present of priced.presents)
    takeOffer.run(present.number, present.instance.rule.id, present.goodsId)

  // The ordered goods leave the cart; their presents go with them (tied rows by the cascade).
  const removeItem = db.prepare('DELETE FROM basket_items WHERE id = ?')
  for (const present of priced.presents) removeItem.run(present.itemId)
  for (const line of priced.selected) removeItem.run(line.row.id)

  const useCoupon = db.prepare('UPDATE member_coupons SET status = 1, used_at = ?, order_id = ? WHERE id = ?')
  for (const coupon of priced.coupons) if (coupon.selected) useCoupon.run(now, orderId, coupon.id)

  if (priced.pointsUsed > 0) {
    db.prepare('UPDATE members SET points = points - ? WHERE id = ?').run(priced.pointsUsed, memberId)
    db.prepare('INSERT INTO point_records (member_id, change, reason, created_at) VALUES (?, ?, ?, ?)').run(
      memberId,
      -priced.pointsUsed,
      `订单${number}积分抵扣`,
      now,
    )
  }
  if (priced.cardAmount > 0) {
    db.prepare('UPDATE members SET balance = balance - ? WHERE id = ?').run(priced.cardAmount, memberId)
    db.prepare('INSERT INTO balance_records (member_id, change, reason, created_at) VALUES (?, ?, ?, ?)').run(
      memberId,
      -priced.cardAmount,
      `订单${number}余额支付`,
      now,
    )
  }
  return {
    orderId,
    orderNumber: number,
    orderStatus: status,
    payType: priced.payment!.paymentModeType === PAYMENT.onDelivery ? 1 : 2,
    infocardAmount: yuan(priced.cardAmount),
    cardPaymentValue: yuan(priced.cardAmount),
  }
}

// The payment password is no part of what makes two requests the same order, and its digits are
// never kept, not even hashed.
function hashOf(body: unknown): string {
  const same =
    body !== null && typeof body === 'object' ? { ...body, cardPayPassword: undefined } : (body ?? null)
  return createHash('sha256').update(JSON.stringify(same)).digest('hex')
}

/**
 * Creates the order once per key: a repeated key with the same body answers the first order again,
 * with another body it is refused. Refusals are not kept, so a member who fixes the cause and taps
 * again with the same key gets the order.
 */
export function createOrderOnce(
  db: Database,
  request: OrderRequest,
  key: string | undefined,
  body: unknown,
): OrderAnswer {
  return db.transaction(() => {
    if (key === undefined) return writeOrder(db, request)
    db.prepare('DELETE FROM checkout_idempotency WHERE created_at <= ?').run(request.now - IDEMPOTENCY_WINDOW)
    const hash = hashOf(body)
    const kept = db
      .prepare(
        'SELECT body_hash AS hash, answer FROM checkout_idempotency WHERE member_id = ? AND idempotency_key = ?',
      )
      .get(request.memberId, key) as { hash: string; answer: string } | undefined
    if (kept) {
      if (kept.hash !== hash) throw refused('订单已提交，请勿重复提交不同的订单内容')
      return JSON.parse(kept.answer) as OrderAnswer
    }
    const answer = writeOrder(db, request)
    db.prepare(
      'INSERT INTO checkout_idempotency (member_id, idempotency_key, body_hash, answer, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(request.memberId, key, hash, JSON.stringify(answer), request.now)
    return answer
  })()
}
