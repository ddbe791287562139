import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { formatUrlParameterToJSON } from '../src/framework/paramEncoding'
import type { Transport } from '../src/framework/transport'
import { buildServer } from './app'
import type { ServerOptions } from './app'
import { DEFAULT_DEMO_PAY_PASSWORD } from './db/seedPayment'
import type { Envelope } from './wire'

// Drives the stand-in in-process the way the client does: the client's own parameter encoder, its
// form content type, and the identity headers.

export const START = Date.UTC(2025, 5, 1, 2, 0)

export interface TestClock {
  now(): number
  /** Moves the test's own time; the server's clock follows it. */
  set(ms: number): void
}

export function testClock(start = START): TestClock {
  let t = start
  return { now: () => t, set: (ms) => (t = ms) }
}

export interface Answer {
  status: number
  envelope: Envelope
}

export interface Caller {
  app: FastifyInstance
  clock: TestClock
  get(path: string, param?: unknown, headers?: Record<string, string>): Promise<Answer>
  post(path: string, param?: unknown, headers?: Record<string, string>): Promise<Answer>
  /** Signs the demo member in and returns the identity headers of the session. */
  signIn(loginName?: string, password?: string): Promise<Record<string, string>>
}

export function standIn(options: ServerOptions = {}): Caller {
  const clock = testClock()
  const app = buildServer({ clock, simulatedProvider: true, ...options })
  const send = async (
    method: 'GET' | 'POST',
    path: string,
    param: unknown,
    headers: Record<string, string> = {},
  ) => {
    const encoded = formatUrlParameterToJSON(param)
    const response = await app.inject({
      method,
      url: '/mobile/api' + path + (method === 'GET' && encoded ? '?' + encoded : ''),
      headers: {
        ...(method === 'POST' && { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }),
        ...headers,
      },
      payload: method === 'POST' ? encoded : undefined,
    })
    return { status: response.statusCode, envelope: response.json() as Envelope }
  }
  const caller: Caller = {
    app,
    clock,
    get: (path, param, headers) => send('GET', path, param, headers),
    post: (path, param, headers) => send('POST', path, param, headers),
    async signIn(loginName = '13800000000', password = 'qiheli123') {
      const { envelope } = await caller.post('/user/login', { loginName, password })
      const member = envelope.data as { id: number; userSession: string }
      if (!member?.userSession) throw new Error(`sign-in failed: ${envelope.message}`)
      return { userId: String(member.id), userSession: member.userSession }
    },
  }
  return caller
}

/**
 * A transport for $vtApi that hands each request to the stand-in in-process, so client services can
 * be tested against the real back end: `setTransport(injectTransport(app))`.
 */
export function injectTransport(app: FastifyInstance): Transport {
  return async (req) => {
    if (req.signal.aborted) throw req.signal.reason
    const response = await app.inject({
      method: req.method as 'GET' | 'POST',
      url: req.url.replace(/^https?:\/\/[^/]+/, ''),
      headers: req.headers,
      payload: req.body,
    })
    const headers: Record<string, string> = {}
    for (const [name, value] of Object.entries(response.headers)) headers[name.toLowerCase()] = String(value)
    return { status: response.statusCode, headers, body: response.body }
  }
}

/** The member's checkout choices as the confirmation sends them. */
export interface OrderChoices {
  consigneeId?: number
  paymentModeType?: number
  deliveryModeId?: number
  couponIds?: number[]
  usePoint?: boolean
  cardPaymentStatus?: boolean
  invoice?: Record<string, unknown>
}

/** Goods as /cart/addGoods takes them. */
export interface CartEntry {
  goodsId: number
  number: number
  flashSaleId?: number
}

/** Fen of a yuan figure of the wire. */
export const fen = (yuan: unknown) => Math.round(Number(yuan) * 100)

/** The choices of a checkout update: the demo member's first contact, online, collected in store. */
export const checkoutChoices = (choices: object = {}) => ({
  consigneeId: 1,
  paymentModeType: 1,
  deliveryModeId: 18,
  integralToFreight: 0,
  couponIds: [],
  usePoint: false,
  cardPaymentStatus: false,
  ...choices,
})

/**
 * The order detail's sums, in fen, line by line: the lines make what was left to pay, the freight's
 * own lines the freight, the balance and what was paid online the amount paid, and no more went
 * back than was paid.
 */
export function expectDetailAddsUp(detail: Record<string, unknown>): void {
  const f = (name: string) => fen(detail[name])
  expect(
    f('productAmount') -
      f('goodsDiscountAmount') -
      f('pointPaymentValue') -
      f('cardPaymentValue') -
      f('couponPaymentValue') +
      f('freightFee'),
  ).toBe(f('payableAmount'))
  expect(f('originalFreightFee') + f('freightServiceFee') - f('freightFeeDiscount')).toBe(f('freightFee'))
  expect(f('paidAmount')).toBe(f('cardPaymentValue') + f('realPay'))
  expect(f('refundAmount')).toBeLessThanOrEqual(f('paidAmount'))
}

/**
 * A member going through the purchase path on the wire: goods into the cart, the checkout priced
 * with the choices, the order created with the payable amount it was shown, paid at the provider.
 */
export function shopper(s: Caller, member: Record<string, string>) {
  const ok = async (method: 'get' | 'post', path: string, param?: unknown): Promise<any> => {
    const { envelope } = await s[method](path, param, member)
    if (envelope.stateCode !== 0) throw new Error(`${path}: ${envelope.message}`)
    return envelope.data
  }
  return {
    headers: member,
    ok,
    /** The goods in the cart, selected; answers the checkout's figures for the choices. */
    async checkout(lines: CartEntry[], choices: OrderChoices = {}) {
      if (lines.length > 0) await ok('post', '/cart/addGoods', lines)
      return (await ok('post', '/checkout/update', checkoutChoices(choices))).info
    },
    /** Takes a whole-basket rule's present into the cart. */
    async present(ruleId: number, presentId: number, number: number) {
      const cart = await ok('post', '/cart/info')
      const basketId = Number(Object.keys(cart.baskets)[0])
      await ok('post', '/cart/changePresent', [{ basketId, ruleId, presents: [{ presentId, number }] }])
    },
    /**
     * Creates the order with the payable amount the checkout showed; answers the envelope. Spending
     * the balance, the demo member gives the card's payment password, as the app asks for it.
     */
    async create(payableAmount: number, choices: OrderChoices = {}) {
      const { invoice, ...rest } = choices
      const body = {
        ...(rest.cardPaymentStatus === true && { cardPayPassword: DEFAULT_DEMO_PAY_PASSWORD }),
        ...checkoutChoices(rest),
        accountIntegral: 0,
        invoice: invoice ?? { status: 0 },
        remark: '',
        origin: 'cart',
        payableAmount,
      }
      return (await s.post('/checkout/createOrder', body, member)).envelope
    },
    /** Opens a payment; answers the provider's trade number in the mode's data. */
    async topay(orderId: number, paymentModeId: number): Promise<string> {
      const data = await ok('post', '/pay/topay', { orderId: String(orderId), paymentModeId })
      if (paymentModeId === 2) return /out_trade_no="([^"]+)"/.exec(String(data))![1]!
      if (paymentModeId === 4) return (data as { prepayid: string }).prepayid
      if (paymentModeId === 10) return new URL(String(data)).searchParams.get('tradeNo')!
      return String(data)
    },
    /** The member's verdict at the provider, as the payment apps hand it over. */
    async decide(tradeNo: string, outcome: 'paid' | 'failed' = 'paid') {
      const response = await s.app.inject({
        method: 'POST',
        url: '/provider/confirm',
        payload: { tradeNo, outcome },
      })
      return { status: response.statusCode, body: response.json() as Record<string, string> }
    },
    detail: (orderId: number) => ok('get', '/order/info', { orderId }),
    cancel: (orderId: number) =>
      s.get('/order/cancel', { orderId, reasonId: 1 }, member).then((a) => a.envelope),
  }
}
