import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { goodsIdOf } from './db/seed'
import { DEFAULT_DEMO_PAY_PASSWORD } from './db/seedPayment'
import { checkoutChoices, standIn } from './testSupport'
import type { Caller } from './testSupport'

// Checkout pricing, order creation and contacts on the stand-in, read back from its database.

const DETERGENT = goodsIdOf(21) // 洗衣液 29.90; two earn a present
const TOAST = goodsIdOf(14) // 全麦吐司 9.80
const KIWI = goodsIdOf(32) // sold out

let s: Caller
let dir: string
let db: Database.Database
let member: Record<string, string>
/** The demo member's orders of the seed, before a case orders anything. */
let seededOrders: number

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'checkout-'))
  const file = path.join(dir, 'app.sqlite')
  s = standIn({ databaseFile: file })
  member = await s.signIn()
  // These cases price against the base seed's two coupons, 1280 points and 50 yuan of balance; the
  // coupon and card screens' own coupons and movements of the demo member are set aside.
  const writable = new Database(file)
  writable.prepare('DELETE FROM member_coupons WHERE member_id = 1 AND definition_id >= 101').run()
  writable.prepare('UPDATE members SET points = 1280, balance = 5000 WHERE id = 1').run()
  writable.close()
  db = new Database(file, { readonly: true })
  seededOrders = ordersOfMember()
})
afterEach(async () => {
  db.close()
  await s.app.close()
  rmSync(dir, { recursive: true, force: true })
})

async function ok(path: string, param?: unknown, headers = member): Promise<any> {
  const { envelope } = await s.post(path, param, headers)
  expect(envelope, envelope.message).toMatchObject({ stateCode: 0 })
  return envelope.data
}

async function refusal(path: string, param?: unknown, headers = member): Promise<string> {
  const { envelope } = await s.post(path, param, headers)
  expect(envelope.stateCode).not.toBe(0)
  return envelope.message
}

const choices = checkoutChoices

const order = (payableAmount: number, extra: Record<string, unknown> = {}) => ({
  ...choices(extra),
  accountIntegral: 0,
  invoice: { status: 0 },
  remark: '',
  origin: 'cart',
  payableAmount,
})

const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n
const ordersOfMember = () => count('SELECT COUNT(*) AS n FROM orders WHERE member_id = 1')

describe('pricing a checkout', () => {
  beforeEach(() => ok('/cart/addGoods', [{ goodsId: DETERGENT, number: 2 }]))

  it('proposes the default contact, online payment and collecting in the store', async () => {
    const record = await ok('/checkout/info')
    expect(record.consignee).toMatchObject({ id: 1, address: { allDeliveryName: '和平路18号' } })
    expect(record.payModeTypes.find((p: any) => p.selected).paymentModeType).toBe(1)
    expect(record.deliveryModes.find((d: any) => d.selected).id).toBe(18)
    expect(record.info).toMatchObject({ totalAmount: 59.8, payableAmount: 59.8, totalFreight: 0 })
    // 满50减5 and the freight coupon's neighbours: only the goods coupon fits collecting in the store.
    expect(record.couponNmber).toBe(1)
  })

  it.each([
    [
      'home delivery below the free-freight amount',
      { deliveryModeId: 2 },
      { freight: 8, freightServiceFee: 1, totalFreight: 9, payableAmount: 68.8 },
    ],
    ['a goods coupon', { couponIds: [1] }, { couponDiscountAmount: 5, payableAmount: 54.8 }],
    ['points', { usePoint: true }, { pointAmount: 12.8, payableAmount: 47 }],
    ['the card balance', { cardPaymentStatus: true }, { cardAmount: 50, payableAmount: 9.8 }],
    ['points and balance', { usePoint: true, cardPaymentStatus: true }, { cardAmount: 47, payableAmount: 0 }],
  ])('prices %s in cents', async (_name, extra, figures) => {
    const answer = await ok('/checkout/update', choices(extra))
    expect(answer.info).toMatchObject(figures)
  })

  it('offers the freight coupon only with freight, and one goods coupon at a time', async () => {
    const home = await ok('/checkout/update', choices({ deliveryModeId: 2, couponIds: [1, 2] }))
    expect(home.selectedCouponIds).toEqual([1, 2])
    expect(home.info).toMatchObject({ couponDiscountFreight: 8, totalFreight: 1 })
    const collect = await ok('/checkout/update', choices({ couponIds: [1, 2] }))
    expect(collect.selectedCouponIds).toEqual([1])
    expect(collect.unAvailableCoupons.map((c: any) => c.type)).toContain(1)
  })

  it('keeps 满50减5 out of reach of an order below 50 yuan', async () => {
    await ok('/cart/addGoods', [{ goodsId: TOAST, number: 1 }])
    const b = await ok('/cart/info')
    const basket = Object.values(b.baskets as Record<string, any>)[0]
    const detergent = basket.items.find((i: any) => i.goodsId === DETERGENT)
    await ok('/cart/unselect', { basketId: basket.id, basketItemId: detergent.id })
    const answer = await ok('/checkout/update', choices({ couponIds: [1] }))
    expect(answer.selectedCouponIds).toEqual([])
    expect(answer.couponNmber).toBe(0)
    expect(answer.unAvailableCoupons.map((c: any) => [c.title, c.availableStatus])).toEqual([
      ['满50减5元券', false],
      ['运费抵用券', false],
    ])
  })

  it('lists delivery kinds per payment kind, home delivery only where the store delivers', async () => {
    const online = await ok('/checkout/getDeliverys', { consigneeId: 1, paymentModeType: 1 })
    expect(online.deliveryModes.map((d: any) => [d.id, d.status])).toEqual([
      [18, 1],
      [2, 1],
      [3, 0],
    ])
    const elsewhere = await ok('/checkout/getDeliverys', { consigneeId: 2, paymentModeType: 2 })
    expect(elsewhere.deliveryModes.map((d: any) => [d.id, d.status])).toEqual([[2, 0]])
  })
})

describe('creating an order', () => {
  beforeEach(async () => {
    await ok('/cart/addGoods', [{ goodsId: DETERGENT, number: 2 }])
  })

  it('writes the order with what it uses up and empties the cart of it', async () => {
    const points = count('SELECT points AS n FROM members WHERE id = 1')
    const stock = count('SELECT stock AS n FROM store_goods WHERE store_id = 1 AND goods_id = ?', DETERGENT)
    const answer = await ok('/checkout/createOrder', order(42, { couponIds: [1], usePoint: true }))
    expect(answer).toMatchObject({ orderStatus: 1, infocardAmount: 0 })
    const row = db.prepare('SELECT * FROM orders WHERE id = ?').get(answer.orderId) as any
    expect(row).toMatchObject({ status: 1, payable_amount: 4200, coupon_amount: 500, points_used: 1280 })
    expect(count('SELECT points AS n FROM members WHERE id = 1')).toBe(points - row.points_used)
    expect(count('SELECT status AS n FROM member_coupons WHERE id = 1')).toBe(1)
    expect(count('SELECT stock AS n FROM store_goods WHERE store_id = 1 AND goods_id = ?', DETERGENT)).toBe(
      stock - 2,
    )
    expect(
      db
        .prepare('SELECT goods_id AS goodsId, number, price FROM order_items WHERE order_id = ?')
        .all(answer.orderId),
    ).toEqual([{ goodsId: DETERGENT, number: 2, price: 2990 }])
    const reasons = db.prepare('SELECT reason FROM point_records WHERE member_id = 1').all() as {
      reason: string
    }[]
    expect(reasons.map((r) => r.reason)).toContain(`订单${answer.orderNumber}积分抵扣`)
    const cart = await ok('/cart/info')
    // Only the sold-out kiwi the demo member already had stays behind.
    const left = Object.values(cart.baskets as Record<string, { items: { goodsId: number }[] }>)
    expect(left.flatMap((b) => b.items.map((i) => i.goodsId))).toEqual([KIWI])
  })

  it('gives a paid order when the balance pays it all', async () => {
    const answer = await ok(
      '/checkout/createOrder',
      order(0, { usePoint: true, cardPaymentStatus: true, cardPayPassword: DEFAULT_DEMO_PAY_PASSWORD }),
    )
    expect(answer).toMatchObject({ orderStatus: 2, infocardAmount: 47 })
    const row = db.prepare('SELECT status, paid_at, card_amount FROM orders WHERE id = ?').get(answer.orderId)
    expect(row).toMatchObject({ status: 2, paid_at: expect.any(Number), card_amount: 4700 })
    expect(count('SELECT balance AS n FROM members WHERE id = 1')).toBe(300)
    const balance = db.prepare('SELECT change, reason FROM balance_records ORDER BY id DESC LIMIT 1').get()
    expect(balance).toEqual({ change: -4700, reason: `订单${answer.orderNumber}余额支付` })

    // The payment reads the same store time (UTC+8) on the order and in the balance statement.
    const detail = (await s.get('/order/info', { orderId: answer.orderId }, member)).envelope.data as any
    const records = (await s.get('/card/records', { queryType: 2, page: 1, pageCount: 1 }, member)).envelope
      .data as any
    const paidStep = detail.processBarList.find((step: any) => step.orderStatusName === '已支付')
    const storeTime = new Date(s.clock.now() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
    expect([paidStep.operateTime, records.items[0].dateTime]).toEqual([storeTime, storeTime])
  })

  describe('spending the balance', () => {
    // 59.80 of goods, of which the balance pays 50.00.
    const withBalance = (extra: Record<string, unknown> = {}) =>
      order(9.8, { cardPaymentStatus: true, ...extra })
    const balance = () => count('SELECT balance AS n FROM members WHERE id = 1')

    it.each([
      ['without the payment password', withBalance(), '请输入支付密码'],
      ['with a wrong one', withBalance({ cardPayPassword: '135790' }), '支付密码错误，还剩2次'],
      ['with digits of another length', withBalance({ cardPayPassword: '2468' }), '请输入6位数字支付密码'],
    ])('is refused %s, and nothing is taken', async (_name, body, message) => {
      expect(await refusal('/checkout/createOrder', body)).toBe(message)
      expect([ordersOfMember(), balance()]).toEqual([seededOrders, 5000])
    })

    it('takes the balance with the right password, which a repeated request need not bring again', async () => {
      const body = withBalance({ cardPayPassword: DEFAULT_DEMO_PAY_PASSWORD })
      const answer = await ok('/checkout/createOrder', body)
      expect(answer).toMatchObject({ orderStatus: 1, payType: 2, cardPaymentValue: 50 })
      expect(balance()).toBe(0)
      // The idempotency record knows nothing of the digits.
      const kept = db.prepare('SELECT body_hash AS hash, answer FROM checkout_idempotency').all()
      expect(JSON.stringify(kept)).not.toContain(DEFAULT_DEMO_PAY_PASSWORD)
    })

    it('freezes after the third wrong password for the day, the right one included', async () => {
      for (const rest of [2, 1])
        expect(await refusal('/checkout/createOrder', withBalance({ cardPayPassword: '000000' }))).toBe(
          `支付密码错误，还剩${rest}次`,
        )
      for (const typed of ['000000', DEFAULT_DEMO_PAY_PASSWORD])
        expect(await refusal('/checkout/createOrder', withBalance({ cardPayPassword: typed }))).toBe(
          '账号冻结，锁定时间至当天23:59:59',
        )
      expect(balance()).toBe(5000)
    })
  })

  it.each([
    ['a payable amount other than its own', order(50), '订单金额有变化'],
    ['a contact the store does not deliver to', order(59.8, { consigneeId: 2 }), '无法配送'],
    ['a coupon the order does not meet', order(51.8, { couponIds: [2] }), '优惠券不可用'],
    [
      'a company invoice with a 16-character code',
      {
        ...order(59.8),
        invoice: { status: 1, type: 2, title: '公司', taxpayerCode: 'A'.repeat(16), invoiceCategory: 1 },
      },
      '纳税人识别号',
    ],
  ])('refuses %s and creates nothing', async (_name, body, message) => {
    expect(await refusal('/checkout/createOrder', body)).toContain(message)
    expect(ordersOfMember()).toBe(seededOrders)
  })

  it.each([
    ['an unreadable payable amount', { ...order(59.8), payableAmount: 'abc' }],
    ['an unreadable coupon list', { ...order(59.8), couponIds: 'all' }],
  ])("answers %s in the member's words", async (_name, body) => {
    expect(await refusal('/checkout/createOrder', body)).toBe('订单信息有误，请返回重新确认订单')
  })

  it('refuses goods out of stock', async () => {
    // The sold-out kiwi never reaches the checkout, so the store runs out of the detergent instead.
    const rw = new Database(path.join(dir, 'app.sqlite'))
    rw.prepare('UPDATE store_goods SET stock = 1 WHERE goods_id = ?').run(DETERGENT)
    rw.close()
    expect(await refusal('/checkout/createOrder', order(59.8))).toContain('库存不足')
  })

  it('keeps the invoice with the order', async () => {
    const invoice = {
      status: 1,
      type: 2,
      title: '某某公司',
      taxpayerCode: '91330100MA2XXXXX1X',
      invoiceCategory: 2,
    }
    const answer = await ok('/checkout/createOrder', { ...order(59.8), invoice })
    expect(
      db
        .prepare(
          'SELECT invoice_status, invoice_type, invoice_title, invoice_taxpayer_code, invoice_category FROM orders WHERE id = ?',
        )
        .get(answer.orderId),
    ).toEqual({
      invoice_status: 1,
      invoice_type: 2,
      invoice_title: '某某公司',
      invoice_taxpayer_code: '91330100MA2XXXXX1X',
      invoice_category: 2,
    })
  })
})

describe('one order per idempotency key', () => {
  beforeEach(() => ok('/cart/addGoods', [{ goodsId: DETERGENT, number: 2 }]))

  it('answers a repeated key and body with the first order and refuses another body', async () => {
    const headers = { ...member, 'Idempotency-Key': 'k-1' }
    const first = await ok('/checkout/createOrder', order(59.8), headers)
    const again = await ok('/checkout/createOrder', order(59.8), headers)
    expect(again).toEqual(first)
    expect(ordersOfMember()).toBe(seededOrders + 1)
    expect(await refusal('/checkout/createOrder', order(59.8, { usePoint: true }), headers)).toContain(
      '勿重复',
    )
  })

  it('forgets a key after a day', async () => {
    const headers = { ...member, 'Idempotency-Key': 'k-2' }
    await ok('/checkout/createOrder', order(59.8), headers)
    await ok('/cart/addGoods', [{ goodsId: TOAST, number: 1 }])
    s.clock.set(s.clock.now() + 24 * 3600_000 + 1)
    const fresh = await s.signIn()
    const next = await ok('/checkout/createOrder', order(9.8), { ...fresh, 'Idempotency-Key': 'k-2' })
    expect(next.orderStatus).toBe(1)
    expect(ordersOfMember()).toBe(seededOrders + 2)
  })
})

describe('contacts', () => {
  const contact = (n: number) => ({
    name: `联系人${n}`,
    mobile: '13900000000',
    address: { road: `路${n}号` },
    regionId: 1011,
    isDefault: true,
    isValid: true,
  })

  it('splits the list by whether the store delivers and marks the outdated contact', async () => {
    const { envelope } = await s.get('/consignee/list', undefined, member)
    const list = envelope.data as any
    expect(list.validAddress.map((c: any) => c.name)).toEqual(['张先生'])
    expect(list.invalidAddress.map((c: any) => [c.name, c.effective])).toEqual([
      ['李女士', true],
      ['王先生', false],
    ])
    expect(list.validAddress[0].region.map((r: any) => r.name)).toEqual([
      '东海省',
      expect.any(String),
      '城东区',
    ])
  })

  it('walks the region tree down to streets, some districts ending at their own level', async () => {
    const level = async (id: number) =>
      (await s.get('/consignee/region', { id, type: 1 }, member)).envelope.data as any[]
    expect((await level(0)).map((r) => r.id)).toEqual([1])
    expect((await level(101)).map((r) => r.id)).toEqual([1011, 1012, 1013])
    expect(await level(103)).toEqual([])
  })

  it('stores at most 30 contacts', async () => {
    for (let n = 4; n <= 30; n++) await ok('/consignee/add', contact(n))
    expect(await refusal('/user/userAddressAdd', contact(31))).toBe(
      '最多存储30个地址，请至地址管理界面删除不使用地址',
    )
    await ok('/user/userAddressRemove', { id: 1 })
    await ok('/user/userAddressAdd', contact(31))
  })

  it.each([
    ['a region with levels below it', { regionId: 101 }, '完整'],
    ['a broken mobile number', { mobile: '1390000' }, '手机号'],
  ])('refuses %s', async (_name, extra, message) => {
    expect(await refusal('/consignee/add', { ...contact(1), ...extra })).toContain(message)
  })

  it("does not reach another member's contacts", async () => {
    const other = db.prepare('SELECT id FROM consignees WHERE member_id = 2').get() as
      { id: number } | undefined
    const id = other?.id ?? 999
    expect(await refusal('/consignee/update', { ...contact(1), id })).toContain('不存在')
  })
})
