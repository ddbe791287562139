import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { goodsIdOf } from './db/seed'
import { LAST_PIECES_ORDER, NO_ORDERS_LOGIN_NAME } from './db/seedOrders'
import { CHECK_AFTER_MS, SHIP_AFTER_MS } from './orders/orderState'
import { START, standIn } from './testSupport'
import type { Caller } from './testSupport'

// The order routes against the seeded demo orders, with the database file open beside the stand-in
// so the tests see what a cancellation gave back.

let s: Caller
let db: Database.Database
let dir: string
let member: Record<string, string>

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'orders-'))
  const file = path.join(dir, 'db.sqlite')
  s = standIn({ databaseFile: file, devTools: true })
  member = await s.signIn()
  db = new Database(file)
})

afterEach(async () => {
  db.close()
  await s.app.close()
  rmSync(dir, { recursive: true, force: true })
})

interface ListOrder {
  id: number
  orderStatus: number
  isCancelable: boolean
  isPayable: boolean
  isCommentable: boolean
  isBuyAgain: boolean
  logistics: boolean
  orderButtonVO: { canReceive: boolean }
}

async function ok<T = any>(method: 'get' | 'post', p: string, param?: unknown, headers = member): Promise<T> {
  const { envelope } = await s[method](p, param, headers)
  expect(envelope, `${p} ${envelope.message}`).toMatchObject({ stateCode: 0 })
  return envelope.data as T
}

const list = (type: number, page = 1) =>
  ok<{ total: number; page: number; items: ListOrder[] }>('get', '/order/list', { type, page, pageCount: 12 })
const info = (orderId: number) => ok('get', '/order/info', { orderId })
const dev = (url: string, body: object) =>
  s.app.inject({ method: 'POST', url: '/__dev/' + url, payload: body }).then((r) => r.json())
const stockOf = (goodsId: number) =>
  (
    db.prepare('SELECT stock FROM store_goods WHERE store_id = 1 AND goods_id = ?').get(goodsId) as {
      stock: number
    }
  ).stock

describe('the order list', () => {
  // The demo member's orders of the order screens and the four unpaid ones of the payment screens.
  it.each([
    [0, 28],
    // The order paid on delivery waits for its delivery, not for a payment.
    [1, 6],
    [2, 6],
    [3, 1],
    [4, 14],
  ])('kind %i holds %i orders of the member', async (type, total) => {
    const first = await list(type)
    expect(first.total).toBe(total)
    expect(first.items.length).toBe(Math.min(total, 12))
  })

  it('pages fourteen cancelled and closed orders as 12 and 2, newest first', async () => {
    const [one, two] = [await list(4, 1), await list(4, 2)]
    expect([one.items.length, two.items.length, two.page]).toEqual([12, 2, 2])
    const ids = [...one.items, ...two.items].map((o) => o.id)
    expect(new Set(ids).size).toBe(14)
    expect(one.items[0]!.id).toBe(109)
  })

  it('offers nothing on a cancelled order whose goods are sold out, re-buying on one still sold', async () => {
    const { items } = await list(4)
    const flagsOf = (o: ListOrder) => [
      o.logistics,
      o.isCancelable,
      o.isCommentable,
      o.isPayable,
      o.orderButtonVO.canReceive,
      o.isBuyAgain,
    ]
    expect(flagsOf(items.find((o) => o.id === 109)!)).toEqual([false, false, false, false, false, false])
    expect(items.find((o) => o.id === 110)!.isBuyAgain).toBe(true)
  })

  it.each([
    ['an unpaid online order', 106, { isPayable: true, isCancelable: true, orderStatus: 1 }],
    ['an order paid at the store', 107, { isPayable: false, isCancelable: true }],
    ['a re-checked order', 102, { orderStatus: 3, isCancelable: true }],
    [
      'a shipped order',
      103,
      { orderStatus: 4, isCancelable: false, logistics: true, orderButtonVO: { canReceive: true } },
    ],
    ['a received order', 1, { orderStatus: 5, isCommentable: true, isBuyAgain: true, logistics: true }],
    ['a received order fully reviewed', 108, { orderStatus: 5, isCommentable: false, isBuyAgain: true }],
  ])('flags %s', async (_name, id, flags) => {
    const items = [...(await list(0, 1)).items, ...(await list(0, 2)).items]
    expect(items.find((o) => o.id === id)).toMatchObject(flags)
  })

  it('asks for a signed-in member', async () => {
    const { envelope } = await s.get('/order/list', { type: 0 }, {})
    expect(envelope.stateCode).toBe(3)
  })

  it('is empty for a member without orders', async () => {
    const other = await s.signIn(NO_ORDERS_LOGIN_NAME)
    expect(await ok('get', '/order/list', { type: 0 }, other)).toMatchObject({ total: 0, items: [] })
  })
})

describe('the order detail', () => {
  it('refuses another member\u2019s order', async () => {
    const { envelope } = await s.get('/order/info', { orderId: 4 }, member)
    expect(envelope.stateCode).toBe('4')
  })

  it('shows a placed order\u2019s first step alone reached, and the sums in yuan', async () => {
    const order = await info(LAST_PIECES_ORDER)
    expect(order.processBarList.map((step: { selected: boolean }) => step.selected)).toEqual([
      true,
      false,
      false,
      false,
      false,
    ])
    // Six at 9.90, less a 5 yuan coupon, 200 points (2 yuan) and 5 yuan of balance.
    expect(order).toMatchObject({
      productAmount: 59.4,
      couponPaymentValue: 5,
      pointPaymentValue: 2,
      cardPaymentValue: 5,
      payableAmount: 47.4,
      paidAmount: 5,
      payType: 2,
      isFetchSinceCode: false,
    })
  })

  it('shows a received order\u2019s steps all reached and the tracking entries', async () => {
    const order = await info(1)
    expect(order.processBarList.every((step: { selected: boolean }) => step.selected)).toBe(true)
    expect(order.showTraceInfo).toBe(true)
    expect(order.orderTraces.at(-1).description).toBe('您已确认收货')
  })
})

describe('orders moving on by the clock', () => {
  it('re-checks a paid order, then ships it with tracking entries', async () => {
    expect((await info(101)).orderStatus).toBe(2)
    s.clock.set(START + CHECK_AFTER_MS)
    expect((await info(101)).orderStatus).toBe(3)
    s.clock.set(START + CHECK_AFTER_MS + SHIP_AFTER_MS)
    const shipped = await info(101)
    expect(shipped).toMatchObject({
      orderStatus: 4,
      isCancelable: false,
      orderButtonVO: { canReceive: true },
    })
    expect(shipped.orderTraces.length).toBe(2)
    expect(shipped.processBarList.map((step: { selected: boolean }) => step.selected)).toEqual([
      true,
      true,
      true,
      true,
      false,
    ])
  })

  it('moves one order on at once through the dev tools', async () => {
    expect(await dev('order/moveOn', { orderId: LAST_PIECES_ORDER })).toEqual({
      orderId: LAST_PIECES_ORDER,
      orderStatus: 2,
    })
    expect((await info(LAST_PIECES_ORDER)).isPayable).toBe(false)
  })
})

describe('cancelling', () => {
  it('gives back stock, coupon, points and balance of an unpaid order', async () => {
    const toothpaste = goodsIdOf(23)
    const before = db.prepare('SELECT points, balance FROM members WHERE id = 1').get() as {
      points: number
      balance: number
    }
    expect(stockOf(toothpaste)).toBe(0)
    await ok('get', '/order/cancel', { orderId: LAST_PIECES_ORDER, reasonId: '2' })
    expect(stockOf(toothpaste)).toBe(6)
    expect(db.prepare('SELECT points, balance FROM members WHERE id = 1').get()).toEqual({
      points: before.points + 200,
      balance: before.balance + 500,
    })
    expect(
      db.prepare("SELECT status, order_id AS orderId FROM member_coupons WHERE code = 'CP1106'").get(),
    ).toEqual({ status: 0, orderId: null })
    expect((await info(LAST_PIECES_ORDER)).orderStatusName).toBe('已取消')
    expect(
      db.prepare('SELECT count(*) AS n FROM order_refunds WHERE order_id = ?').get(LAST_PIECES_ORDER),
    ).toEqual({
      n: 0,
    })
  })

  it('records the refund of a paid order', async () => {
    await ok('get', '/order/cancel', { orderId: 101, reasonId: 1 })
    expect(
      db.prepare('SELECT order_id AS orderId, amount FROM order_refunds WHERE order_id = 101').all(),
    ).toEqual([{ orderId: 101, amount: Math.round(19.9 * 100) }])
  })

  it.each([
    ['a shipped order', { orderId: 103, reasonId: 1 }, '4'],
    ['a cancelled order', { orderId: 109, reasonId: 1 }, '4'],
    ['another member\u2019s order', { orderId: 4, reasonId: 1 }, '4'],
    ['an unknown reason', { orderId: 106, reasonId: 99 }, '1'],
    ['no reason', { orderId: 106 }, '1'],
  ])('refuses %s and changes nothing', async (_name, param, code) => {
    const { envelope } = await s.get('/order/cancel', param, member)
    expect(envelope.stateCode).toBe(code)
    expect(stockOf(goodsIdOf(23))).toBe(0)
  })

  it('lists the reasons', async () => {
    const reasons = await ok<{ reasonId: number; reason: string }[]>('get', '/order/findReason')
    expect(reasons.length).toBeGreaterThan(2)
    expect(reasons[0]).toEqual({ reasonId: 1, reason: expect.any(String) })
  })
})

describe('confirming receipt', () => {
  it('takes a shipped order to received, and only a shipped one', async () => {
    await ok('get', '/order/receive', { orderId: 103 })
    expect(await info(103)).toMatchObject({ orderStatus: 5, isCommentable: true })
    const { envelope } = await s.get('/order/receive', { orderId: 101 }, member)
    expect(envelope.stateCode).toBe('4')
  })
})

describe('the pick-up code', () => {
  const lastSms = () =>
    s.app
      .inject({ method: 'GET', url: '/__dev/lastCode?kind=sms&target=13800000000' })
      .then((r) => (r.statusCode === 200 ? (r.json() as { code: string }).code : undefined))

  it('sends a six-digit code, then makes the member wait 60 s', async () => {
    expect(await ok('get', '/order/fetchSinceCode', { orderId: 104 })).toBe(60)
    const code = await lastSms()
    expect(code).toMatch(/^\d{6}$/)
    s.clock.set(START + 20_000)
    expect(await ok('get', '/order/fetchSinceCode', { orderId: 104 })).toBe(40)
    expect((await info(104)).sinceCodeRestTime).toBe(40)
    s.clock.set(START + 61_000)
    expect((await info(104)).sinceCodeRestTime).toBe(0)
    expect(await ok('get', '/order/fetchSinceCode', { orderId: 104 })).toBe(60)
    expect(db.prepare('SELECT count(*) AS n FROM order_pick_up_sends WHERE order_id = 104').get()).toEqual({
      n: 2,
    })
    expect(await lastSms()).toBe(code)
  })

  it.each([
    ['a delivered order', 103],
    ['an unpaid order', 106],
    ['another member\u2019s order', 4],
  ])('has none for %s', async (_name, orderId) => {
    const { envelope } = await s.get('/order/fetchSinceCode', { orderId }, member)
    expect(envelope.stateCode).toBe('4')
    expect(await lastSms()).toBeUndefined()
  })
})

describe('reviews', () => {
  interface Reviewable {
    productId: number
    status: number
    product2RemarkId: number
  }
  const reviewables = (orderId: number) =>
    ok<{ items: Reviewable[] }>('get', '/remark/reviewProduct', { orderId }).then((a) => a.items)
  const add = (line: Reviewable, content: string, score?: number) =>
    s.post(
      '/remark/add',
      {
        content,
        score,
        isAnonymously: false,
        product2RemarkId: line.product2RemarkId,
        productId: line.productId,
      },
      member,
    )

  it('takes one review per line of a received order and shows it on the product', async () => {
    const [line] = await reviewables(1)
    expect(line!.status).toBe(0)
    expect((await add(line!, '  面包松软，早餐必备好物  ', 4)).envelope.stateCode).toBe(0)
    expect((await reviewables(1))[0]!.status).toBe(1)
    expect((await add(line!, '再来一次评价，内容够十个字', 5)).envelope.stateCode).toBe('4')
    const reviews = await ok('get', '/remark/list', {
      productId: line!.productId,
      queryType: 0,
      page: 1,
      pageCount: 12,
    })
    expect(reviews.items[0]).toMatchObject({
      content: '面包松软，早餐必备好物',
      score: 4,
      userName: '138****0000',
    })
  })

  it('counts a review without stars as five', async () => {
    const [line] = await reviewables(1)
    expect((await add(line!, '没有打星但是内容足够长的评价')).envelope.stateCode).toBe(0)
    const reviews = await ok('get', '/remark/list', {
      productId: line!.productId,
      queryType: 0,
      page: 1,
      pageCount: 12,
    })
    expect(reviews.items[0].score).toBe(5)
  })

  it.each([
    ['nine characters among blanks', '   一二三四五六七八九   ', 5, '4'],
    ['six stars', '一二三四五六七八九十', 6, '1'],
    ['no stars at all but zero', '一二三四五六七八九十', 0, '1'],
  ])('refuses %s', async (_name, content, score, code) => {
    const [line] = await reviewables(1)
    expect((await add(line!, content, score)).envelope.stateCode).toBe(code)
    expect((await reviewables(1))[0]!.status).toBe(0)
  })

  it('refuses a line of an order not yet received, and another member\u2019s order', async () => {
    const [line] = await reviewables(103)
    expect((await add(line!, '一二三四五六七八九十', 5)).envelope.stateCode).toBe('4')
    expect((await s.get('/remark/reviewProduct', { orderId: 4 }, member)).envelope.stateCode).toBe('4')
  })
})
