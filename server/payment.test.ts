import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { goodsIdOf } from './db/seed'
import { DEFAULT_DEMO_PAY_PASSWORD, PAYMENT_DEMO_ORDERS } from './db/seedPayment'
import { createHmac } from 'node:crypto'
import { insertOrder } from './provider/orderFixture'
import { noticeText, provider, sign } from './provider/provider'
import type { PaymentNotice } from './provider/provider'
import { START, shopper, standIn } from './testSupport'
import type { Caller } from './testSupport'

// Paying an order against the stand-in: the provider's confirmation is the only thing that makes an
// order paid; the member's notice only makes the shop ask the provider.

const { groceries, partlyPaid } = PAYMENT_DEMO_ORDERS

let dir: string
let s: Caller
let db: Database.Database
let member: Record<string, string>

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'pay-'))
  const file = path.join(dir, 'app.sqlite')
  s = standIn({ databaseFile: file })
  await s.app.ready()
  db = new Database(file)
  member = await s.signIn()
})

afterEach(async () => {
  db.close()
  await s.app.close()
  rmSync(dir, { recursive: true, force: true })
})

const orderRow = (id: number) =>
  db.prepare('SELECT status, paid_at AS paidAt FROM orders WHERE id = ?').get(id) as {
    status: number
    paidAt: number | null
  }

async function toPay(orderId: number, paymentModeId: number, headers = member) {
  return (await s.post('/pay/topay', { orderId: String(orderId), paymentModeId }, headers)).envelope
}

async function confirm(tradeNo: string, outcome: 'paid' | 'failed') {
  const response = await s.app.inject({
    method: 'POST',
    url: '/provider/confirm',
    payload: { tradeNo, outcome },
  })
  return { status: response.statusCode, body: response.json() }
}

/** The provider's trade number inside each mode's data, as the payment apps find it. */
function tradeNoOf(paymentModeId: number, data: unknown): string {
  switch (paymentModeId) {
    case 2:
      return /out_trade_no="([^"]+)"/.exec(String(data))![1]
    case 4:
      return (data as { prepayid: string }).prepayid
    case 10:
      return new URL(String(data)).searchParams.get('tradeNo')!
    default:
      return String(data)
  }
}

const notice = (orderId: number, paymentModeId: number) =>
  s.post('/pay/payNotice', { orderId, paymentModeId }, member)

describe('a payment through each mode', () => {
  it.each([2, 4, 10, 13])('mode %i: paid only once the provider confirms, and paid once', async (mode) => {
    const opened = await toPay(groceries.id, mode)
    expect(opened.stateCode).toBe(0)
    const tradeNo = tradeNoOf(mode, opened.data)
    expect(tradeNo).toMatch(/^QP\d{8}[0-9A-F]{12}$/)

    await notice(groceries.id, mode)
    expect(orderRow(groceries.id)).toEqual({ status: 1, paidAt: null })

    expect((await confirm(tradeNo, 'paid')).status).toBe(200)
    expect(orderRow(groceries.id)).toEqual({ status: 2, paidAt: START })
    const after = await notice(groceries.id, mode)
    expect(after.envelope.data).toMatchObject({ orderStatus: 2 })

    const again = await toPay(groceries.id, mode)
    expect(again).toMatchObject({ stateCode: '4', message: '订单已支付，请勿重复支付' })
  })

  it('hands WeChat Pay its record in the lower-case fields its server gives', async () => {
    const { data } = await toPay(groceries.id, 4)
    expect(Object.keys(data as object).sort()).toEqual(
      ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'].sort(),
    )
  })

  it('gives the card scheme discount on Apple Pay, and the shop still takes the whole amount', async () => {
    const tradeNo = tradeNoOf(13, (await toPay(groceries.id, 13)).data)
    const { body } = await confirm(tradeNo, 'paid')
    const orderAmount = Number(body.orderAmount)
    expect(orderAmount).toBeGreaterThanOrEqual(10)
    expect(body).toMatchObject({ state: 'paid', payAmount: (orderAmount - 2).toFixed(2) })
    expect(orderRow(groceries.id).status).toBe(2)
  })
})

describe('numbers of an order and its payment', () => {
  // 23:59 and 00:30 in the stores' time are 15:59 and 16:30 the day before in UTC.
  it.each([
    ['late in the evening', Date.UTC(2025, 5, 1, 15, 59), '20250601'],
    ['just after midnight', Date.UTC(2025, 5, 1, 16, 30), '20250602'],
  ])("carry the stores' date %s", async (_when, at, day) => {
    s.clock.set(at)
    const shop = shopper(s, await s.signIn())
    const { payableAmount } = await shop.checkout([{ goodsId: goodsIdOf(14), number: 1 }])
    const placed = await shop.create(payableAmount)
    expect(placed.stateCode, placed.message).toBe(0)
    const { orderId, orderNumber } = placed.data as { orderId: number; orderNumber: string }
    expect([orderNumber.slice(0, 10), (await shop.topay(orderId, 10)).slice(0, 10)]).toEqual([
      `QH${day}`,
      `QP${day}`,
    ])
  })
})

describe('a page in the WeChat browser', () => {
  const weixin = () => ({ ...member, os: 'weixin' })
  const APP = 'http://localhost/app/?device=weixin#/pagePaymentReturn?orderId=1'
  const get = async (address: string) => {
    const url = new URL(address, 'http://localhost')
    return s.app.inject({ method: 'GET', url: url.pathname + url.search })
  }

  it("gets WeChat's page payment, which the provider's confirmation settles", async () => {
    const { data } = await s
      .post('/pay/topay', { orderId: String(groceries.id), paymentModeId: 4 }, weixin())
      .then((answer) => answer.envelope)
    const page = data as Record<string, string>
    expect(Object.keys(page).sort()).toEqual(
      ['appId', 'nonceStr', 'package', 'paySign', 'signType', 'timeStamp'].sort(),
    )
    const tradeNo = /^prepay_id=(QP\w+)$/.exec(page.package)![1]
    expect((await confirm(tradeNo, 'paid')).status).toBe(200)
    expect(orderRow(groceries.id).status).toBe(2)
  })

  it.each([
    ['success', 'paid', { payResult: 'success' }],
    ['fail', 'failed', { payResult: 'fail', msg: '银行卡余额不足' }],
  ] as const)(
    'a payment page that ends in %s leads back to the app with the verdict',
    async (_, outcome, verdict) => {
      const opened = await s.post(
        '/pay/topay',
        { orderId: String(groceries.id), paymentModeId: 10, returnUrl: APP },
        weixin(),
      )
      const cashier = new URL(String(opened.envelope.data))
      expect(cashier.searchParams.get('returnUrl')).toBe(APP)
      const shown = await get(cashier.href)
      expect(shown.body).toContain(`data-return-url="${APP}"`)
      await confirm(cashier.searchParams.get('tradeNo')!, outcome)

      const result =
        outcome === 'paid'
          ? `/provider/paysuccess?tradeNo=x&returnUrl=${encodeURIComponent(APP)}`
          : `/provider/payerror?msg=${encodeURIComponent('银行卡余额不足')}&returnUrl=${encodeURIComponent(APP)}`
      const body = (await get(result)).body
      const back = /<a id="back" href="([^"]+)"/.exec(body)![1].replace(/&amp;/g, '&')
      const url = new URL(back)
      expect(url.hash).toBe('#/pagePaymentReturn?orderId=1')
      expect(Object.fromEntries(url.searchParams)).toEqual({ device: 'weixin', ...verdict })
      expect(body).toContain('http-equiv="refresh"')
    },
  )

  it.each(['https://elsewhere.example/', 'javascript:alert(1)', '//elsewhere.example/x'])(
    'refuses to lead back to %s, before any payment opens',
    async (returnUrl) => {
      const answer = await s.post(
        '/pay/topay',
        { orderId: String(groceries.id), paymentModeId: 10, returnUrl },
        weixin(),
      )
      expect(answer.envelope).toMatchObject({ stateCode: '4', message: '支付返回地址无效' })
      expect(
        db.prepare('SELECT COUNT(*) AS n FROM provider_payments WHERE order_id = ?').get(groceries.id),
      ).toEqual({ n: 0 })
    },
  )

  it("a result page given someone else's address by hand leads nowhere", async () => {
    const body = (
      await get(`/provider/paysuccess?returnUrl=${encodeURIComponent('https://elsewhere.example/')}`)
    ).body
    expect(body).not.toContain('elsewhere')
    expect(body).not.toContain('refresh')
  })
})

describe('what the provider never confirmed', () => {
  it('a failed payment leaves the order unpaid and payable again', async () => {
    const tradeNo = tradeNoOf(2, (await toPay(groceries.id, 2)).data)
    expect((await confirm(tradeNo, 'failed')).status).toBe(200)
    await notice(groceries.id, 2)
    expect(orderRow(groceries.id).status).toBe(1)
    expect((await toPay(groceries.id, 4)).stateCode).toBe(0)
  })

  it('a payment superseded by a newer one can no longer be confirmed', async () => {
    const first = tradeNoOf(2, (await toPay(groceries.id, 2)).data)
    const second = tradeNoOf(4, (await toPay(groceries.id, 4)).data)
    expect(await confirm(first, 'paid')).toMatchObject({ status: 409 })
    expect((await confirm(second, 'paid')).status).toBe(200)
    expect(await confirm(second, 'paid')).toMatchObject({ status: 409 })
    expect(orderRow(groceries.id).status).toBe(2)
  })

  it.each([
    [{ tradeNo: 'QP-none', outcome: 'paid' }, 409],
    [{ tradeNo: 'QP-none', outcome: 'maybe' }, 400],
    [{ outcome: 'paid' }, 400],
  ])('refuses the confirmation %j', async (payload, status) => {
    const response = await s.app.inject({ method: 'POST', url: '/provider/confirm', payload })
    expect(response.statusCode).toBe(status)
  })
})

describe('which orders a member may pay', () => {
  it.each([
    ['another member’s order', { memberId: 2, status: 1 }, '订单不存在'],
    ['a paid order', { memberId: 1, status: 2 }, '订单已支付，请勿重复支付'],
    ['a cancelled order', { memberId: 1, status: 5 }, '订单已取消，无法支付'],
  ])('refuses %s on every payment endpoint', async (_name, state, message) => {
    const id = insertOrder(db, {
      orderNumber: `QHTEST${state.memberId}${state.status}`,
      lines: [[goodsIdOf(1), 1]],
      createdAt: START,
      ...state,
    })
    expect((await s.post('/pay/infoWithSecond', { orderId: String(id) }, member)).envelope).toMatchObject({
      stateCode: '4',
      message,
    })
    expect(await toPay(id, 2)).toMatchObject({ stateCode: '4', message })
    expect(db.prepare('SELECT COUNT(*) AS n FROM provider_payments WHERE order_id = ?').get(id)).toEqual({
      n: 0,
    })
  })

  it('refuses a mode the provider does not take, before any payment opens', async () => {
    expect(await toPay(groceries.id, 14)).toMatchObject({ stateCode: '4' })
    expect(
      db.prepare('SELECT COUNT(*) AS n FROM provider_payments WHERE order_id = ?').get(groceries.id),
    ).toEqual({ n: 0 })
  })

  it('asks a guest to sign in', async () => {
    expect((await toPay(groceries.id, 2, { unique: 'guest' })).stateCode).toBe(3)
  })
})

describe('payment info', () => {
  it('offers the modes of a first payment without a second-payment part', async () => {
    const { data } = (await s.post('/pay/infoWithSecond', { orderId: String(groceries.id) }, member)).envelope
    expect(data).toMatchObject({ secondPay: false, orderNumber: groceries.orderNumber })
    const ids = (data as { payMode: { id: number }[] }).payMode.map((mode) => mode.id)
    expect(ids).toEqual(expect.arrayContaining([2, 4, 10, 13]))
  })

  it('tells a second payment the card part already paid and pays only the rest', async () => {
    const { data } = (await s.post('/pay/infoWithSecond', { orderId: partlyPaid.id }, member)).envelope
    const total = (
      db.prepare('SELECT total_amount AS t FROM orders WHERE id = ?').get(partlyPaid.id) as { t: number }
    ).t
    expect(data).toMatchObject({ secondPay: true, paidAmount: 5, remainingAmount: (total - 500) / 100 })
    expect((data as { payMode: { code: unknown; enabled: boolean }[] }).payMode).toContainEqual(
      expect.objectContaining({ code: 8214, enabled: false }),
    )
    const tradeNo = tradeNoOf(13, (await toPay(partlyPaid.id, 13)).data)
    const { body } = await confirm(tradeNo, 'paid')
    expect(Number(body.orderAmount)).toBeCloseTo((total - 500) / 100, 2)
  })
})

describe('card payment password', () => {
  const check = (cardPayPassword: string) =>
    s.get('/accountSecurity/checkPassword', { cardPayPassword }, member).then((a) => a.envelope)

  it('counts wrong attempts down, freezes the card for the rest of the day, and frees it the next', async () => {
    expect((await check('000000')).data).toEqual({ result: 2, restTimes: 2 })
    expect((await check('000001')).data).toEqual({ result: 2, restTimes: 1 })
    expect((await check('000002')).data).toEqual({ result: 3, restTimes: 0 })
    expect((await check(DEFAULT_DEMO_PAY_PASSWORD)).data).toEqual({ result: 3, restTimes: 0 })
    // START is 10:00 in the stores' time zone; 14 hours on is the next day there.
    s.clock.set(START + 14 * 60 * 60_000)
    member = await s.signIn()
    expect((await check(DEFAULT_DEMO_PAY_PASSWORD)).data).toEqual({ result: 1, restTimes: 3 })
  })

  it('a right password clears the wrong attempts before it', async () => {
    await check('000000')
    expect((await check(DEFAULT_DEMO_PAY_PASSWORD)).data).toMatchObject({ result: 1 })
    expect((await check('000000')).data).toEqual({ result: 2, restTimes: 2 })
  })

  it.each(['12345', '1234567', 'abcdef'])('refuses %s as not six digits', async (typed) => {
    expect((await check(typed)).stateCode).toBe('1')
  })

  it('keeps only a hash of the password', () => {
    const row = db.prepare('SELECT password_hash AS h FROM card_pay_passwords WHERE member_id = 1').get() as {
      h: string
    }
    expect(row.h).toMatch(/^scrypt\$/)
    expect(row.h).not.toContain(DEFAULT_DEMO_PAY_PASSWORD)
  })
})

describe('web payment page and adverts', () => {
  it('serves the page of an open payment with its pay button, and nothing for a decided one', async () => {
    const address = String((await toPay(groceries.id, 10)).data)
    const url = new URL(address)
    const open = await s.app.inject({ method: 'GET', url: url.pathname + url.search })
    expect(open.body).toContain('>支付</button>')
    await confirm(url.searchParams.get('tradeNo')!, 'paid')
    const decided = await s.app.inject({ method: 'GET', url: url.pathname + url.search })
    expect(decided.body).not.toContain('<button')
  })

  it('lists the adverts with their targets', async () => {
    const { data } = (await s.get('/pay/paySuccessAdv')).envelope
    expect(data).toHaveLength(3)
    expect((data as { skipParam: { url: string } }[])[0].skipParam.url).toMatch(/^https:/)
  })
})

describe("the provider's signed notice", () => {
  const { breakfast } = PAYMENT_DEMO_ORDERS
  const notify = (notice: Record<string, unknown>) => s.post('/pay/notify', notice).then((a) => a.envelope)
  const signed = (fields: {
    tradeNo: string
    orderId: number
    amount: number
    outcome: 'paid' | 'failed'
  }) => ({
    ...fields,
    sign: sign(noticeText(fields)),
  })
  /** The provider's notice that a payment was paid, as it would name the order. */
  const paidNotice = (payment: { tradeNo: string; amount: number }, orderId: number) =>
    signed({ tradeNo: payment.tradeNo, orderId, amount: payment.amount, outcome: 'paid' })
  /** A payment the member paid at the provider whose notice has not reached the shop yet. */
  async function paidUntold(orderId: number) {
    const tradeNo = tradeNoOf(2, (await toPay(orderId, 2)).data)
    provider.decide(db, tradeNo, 'paid', START)
    return provider.find(db, tradeNo)!
  }
  const settledAt = (tradeNo: string) =>
    (
      db.prepare('SELECT settled_at AS at FROM provider_payments WHERE trade_no = ?').get(tradeNo) as {
        at: number | null
      }
    ).at

  it('settles the order from the signed notice once, however often it comes', async () => {
    const payment = await paidUntold(groceries.id)
    const notice = paidNotice(payment, groceries.id)
    expect(await notify(notice)).toMatchObject({ stateCode: 0, data: { result: 'settled' } })
    s.clock.set(START + 60_000)
    expect(await notify(notice)).toMatchObject({ stateCode: 0, data: { result: 'noted' } })
    expect(orderRow(groceries.id)).toEqual({ status: 2, paidAt: START })
  })

  it.each([
    ['no signature', (n: PaymentNotice) => ({ ...n, sign: undefined })],
    [
      'a signature under another key',
      (n: PaymentNotice) => ({
        ...n,
        sign: createHmac('sha256', 'guessed').update(noticeText(n)).digest('base64'),
      }),
    ],
    ['a signature over other fields', (n: PaymentNotice) => ({ ...n, amount: 1 })],
    ['another amount, signed', (n: PaymentNotice) => signed({ ...n, amount: 1 })],
    ['another order, signed', (n: PaymentNotice) => signed({ ...n, orderId: breakfast.id })],
  ])('refuses a notice with %s and changes nothing', async (_name, tamper) => {
    const payment = await paidUntold(groceries.id)
    const notice = paidNotice(payment, groceries.id)
    expect((await notify(tamper(notice))).stateCode).toBe('4')
    expect(orderRow(groceries.id)).toEqual({ status: 1, paidAt: null })
    expect(settledAt(payment.tradeNo)).toBeNull()
  })

  it("refuses another order's trade number, signed and all", async () => {
    const other = await paidUntold(breakfast.id)
    const notice = paidNotice(other, groceries.id)
    expect(await notify(notice)).toMatchObject({ stateCode: '4', message: '交易与订单不符' })
    expect([orderRow(groceries.id).status, orderRow(breakfast.id).status]).toEqual([1, 1])
  })

  it('refuses a paid notice of a payment the member never paid', async () => {
    const tradeNo = tradeNoOf(2, (await toPay(groceries.id, 2)).data)
    const notice = paidNotice(provider.find(db, tradeNo)!, groceries.id)
    expect((await notify(notice)).stateCode).toBe('4')
    expect(orderRow(groceries.id).status).toBe(1)
  })
})

describe('money that lands on an order no longer taking it', () => {
  const refunds = (orderId: number) =>
    db
      .prepare('SELECT trade_no AS tradeNo, amount FROM order_refunds WHERE order_id = ? ORDER BY id')
      .all(orderId)
  const cancel = (orderId: number) =>
    s.get('/order/cancel', { orderId, reasonId: 1 }, member).then((a) => a.envelope)

  it('a payment still open at the cancel is closed: the app cannot pay it any more', async () => {
    const tradeNo = tradeNoOf(13, (await toPay(groceries.id, 13)).data)
    expect((await cancel(groceries.id)).stateCode).toBe(0)
    expect(await confirm(tradeNo, 'paid')).toMatchObject({ status: 409 })
    expect(provider.find(db, tradeNo)).toMatchObject({ state: 'closed', refunded: 0 })
    expect(refunds(groceries.id)).toEqual([])
  })

  it('a payment the provider took before the cancel is refunded at the cancel, once', async () => {
    const tradeNo = tradeNoOf(13, (await toPay(groceries.id, 13)).data)
    provider.decide(db, tradeNo, 'paid', START)
    const { amount, discount } = provider.find(db, tradeNo)!
    expect((await cancel(groceries.id)).stateCode).toBe(0)
    expect(refunds(groceries.id)).toEqual([{ tradeNo, amount: amount - discount }])
    // The detail counts the payment the cancel learnt of, and its refund.
    const detail = (await s.get('/order/info', { orderId: groceries.id }, member)).envelope.data
    expect(detail).toMatchObject({
      realPay: (amount - discount) / 100,
      refundAmount: (amount - discount) / 100,
    })
    // Its notice arrives late: the order is cancelled, nothing is settled or refunded again.
    await notice(groceries.id, 13)
    expect(orderRow(groceries.id).status).toBe(5)
    expect(refunds(groceries.id)).toEqual([{ tradeNo, amount: amount - discount }])
  })

  it('a second payment of a paid order goes back at once', async () => {
    const first = tradeNoOf(2, (await toPay(groceries.id, 2)).data)
    provider.decide(db, first, 'paid', START)
    const second = tradeNoOf(4, (await toPay(groceries.id, 4)).data)
    await confirm(second, 'paid')
    expect(orderRow(groceries.id).status).toBe(2)
    await notice(groceries.id, 2)
    expect(refunds(groceries.id)).toEqual([{ tradeNo: first, amount: provider.find(db, first)!.amount }])
    expect(provider.find(db, second)!.refunded).toBe(0)
  })
})

describe('without the simulated provider', () => {
  it('offers nobody the "member paid" action, and a payment stays unpaid', async () => {
    const real = standIn({ simulatedProvider: false })
    const headers = await real.signIn()
    const { envelope } = await real.post(
      '/pay/topay',
      { orderId: String(groceries.id), paymentModeId: 10 },
      headers,
    )
    const cashier = new URL(String(envelope.data))
    const tradeNo = cashier.searchParams.get('tradeNo')!
    const confirmed = await real.app.inject({
      method: 'POST',
      url: '/provider/confirm',
      payload: { tradeNo, outcome: 'paid' },
    })
    expect(confirmed.statusCode).toBe(404)
    expect(
      (await real.app.inject({ method: 'GET', url: cashier.pathname + cashier.search })).statusCode,
    ).toBe(404)
    await real.post('/pay/payNotice', { orderId: groceries.id, paymentModeId: 10 }, headers)
    const info = await real.post('/pay/infoWithSecond', { orderId: String(groceries.id) }, headers)
    expect(info.envelope.stateCode).toBe(0)
    await real.app.close()
  })
})
