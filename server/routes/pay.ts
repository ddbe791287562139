import type { FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { ApiRoutes } from '../api'
import { img } from '../images'
import { provider, sign } from '../provider/provider'
import type { ProviderPayment } from '../provider/provider'
import { ownHostAddress, ownOrigin } from '../ownHost'
import { DEMO_WECHAT_APP_ID } from '../wechat/jsSdk'
import { asId, asRecord, refused, yuan } from '../wire'
import { acceptNotice, balanceOf, settleByLookup, unpaidOrderOf } from './payOrders'
import type { PayableOrder } from './payOrders'

// Serves payService: the payment modes of an order, opening a payment at the provider, the
// member's notice that a payment went through, and the adverts of the success screen; and the
// shop's address for the provider's signed notices, which no member calls.

export const PAY_MODE = { alipay: 2, wechatPay: 4, webPage: 10, applePay: 13, wallet: 14, card: 8 } as const

// The card scheme's offer on Apple Pay (UnionPay): 2 yuan off orders of 10 yuan or more.
export const APPLE_PAY_OFFER = { threshold: 1000, discount: 200 }

// Codes the client reads in a second payment: the modes that paid the part already paid.
const CARD_PAID_CODE = 8214

/** Modes the provider takes; any other id is refused before a payment opens. */
const PAYABLE = new Set<number>([PAY_MODE.alipay, PAY_MODE.wechatPay, PAY_MODE.webPage, PAY_MODE.applePay])

function payModes(secondPay: boolean) {
  const mode = (id: number, description: string, extra: Record<string, unknown> = {}) => ({
    id,
    code: String(8200 + id),
    description,
    iconUrl: img('tag', description),
    enabled: true,
    fold: false,
    ...extra,
  })
  return [
    ...(secondPay ? [mode(PAY_MODE.card, '会员卡余额', { code: CARD_PAID_CODE, enabled: false })] : []),
    mode(PAY_MODE.alipay, '支付宝支付'),
    mode(PAY_MODE.wechatPay, '微信支付'),
    mode(PAY_MODE.webPage, '银联在线支付'),
    mode(PAY_MODE.applePay, 'Apple Pay', { discountTips: '云闪付满10元立减2元' }),
    // The brand's own wallet is paid for in its own app; this app never offers it.
    mode(PAY_MODE.wallet, '栖禾里钱包'),
    mode(17, '数字人民币', { enabled: false, fold: true }),
  ]
}

/** The client runs as a page in the WeChat browser (its `os` header says so). */
const inWechatBrowser = (request: FastifyRequest) => request.headers.os === 'weixin'

/**
 * What WeChat's page payment (the SDK's chooseWXPay) needs: a prepay of the page kind, signed for
 * the page, with WeChat's own field names.
 */
function wechatPagePayment(payment: ProviderPayment, now: number, appId: string) {
  const fields = {
    appId,
    timeStamp: String(Math.floor(now / 1000)),
    nonceStr: payment.tradeNo.slice(-8),
    package: `prepay_id=${payment.tradeNo}`,
    signType: 'HMAC-SHA256',
  }
  return { ...fields, paySign: sign(JSON.stringify(fields)) }
}

/** What each payment app needs to pay the payment, with the provider's trade number in it. */
function modeData(
  payment: ProviderPayment,
  order: PayableOrder,
  request: FastifyRequest,
  now: number,
  returnUrl: string | undefined,
  wechatAppId: string,
) {
  const total = yuan(payment.amount).toFixed(2)
  if (inWechatBrowser(request) && payment.paymentModeId === PAY_MODE.wechatPay)
    return wechatPagePayment(payment, now, wechatAppId)
  switch (payment.paymentModeId) {
    case PAY_MODE.alipay: {
      const text = [
        `partner="2088000000000000"`,
        `out_trade_no="${payment.tradeNo}"`,
        `subject="栖禾里订单${order.orderNumber}"`,
        `total_fee="${total}"`,
        `service="mobile.securitypay.pay"`,
      ].join('&')
      return `${text}&sign_type="HMAC-SHA256"&sign="${encodeURIComponent(sign(text))}"`
    }
    case PAY_MODE.wechatPay: {
      const record = {
        appid: 'wx0000000000000000',
        partnerid: '1900000109',
        prepayid: payment.tradeNo,
        package: 'Sign=WXPay',
        noncestr: payment.tradeNo.slice(-8),
        timestamp: String(Math.floor(now / 1000)),
      }
      return { ...record, sign: sign(JSON.stringify(record)) }
    }
    case PAY_MODE.webPage: {
      const back = returnUrl ? `&returnUrl=${encodeURIComponent(returnUrl)}` : ''
      return `${ownOrigin(request)}/provider/cashier?tradeNo=${encodeURIComponent(payment.tradeNo)}${back}`
    }
    default:
      // Apple Pay: the card scheme's transaction number.
      return payment.tradeNo
  }
}

function orderIdOf(param: unknown): number {
  return asId(asRecord(param).orderId, 'orderId')
}

function paymentModeIdOf(param: unknown): number {
  return asId(asRecord(param).paymentModeId, 'paymentModeId')
}

export function payRoutes(api: ApiRoutes, wechatAppId = DEMO_WECHAT_APP_ID): void {
  api.post('/pay/infoWithSecond', (ctx) => {
    const memberId = ctx.identity.requireMember()
    const order = unpaidOrderOf(ctx.db, memberId, orderIdOf(ctx.param))
    const { paid, remaining } = balanceOf(ctx.db, order)
    const secondPay = paid > 0
    return {
      orderId: order.id,
      orderNumber: order.orderNumber,
      // What is still to pay online, for screens that open payment without the order at hand.
      payableAmount: yuan(remaining),
      payMode: payModes(secondPay),
      secondPay,
      ...(secondPay && { paidAmount: yuan(paid), remainingAmount: yuan(remaining) }),
    }
  })

  api.post('/pay/topay', (ctx) => {
    const memberId = ctx.identity.requireMember()
    const order = unpaidOrderOf(ctx.db, memberId, orderIdOf(ctx.param))
    const paymentModeId = paymentModeIdOf(ctx.param)
    if (!PAYABLE.has(paymentModeId)) throw refused('暂不支持该支付方式，请选择其他支付方式')
    // A payment page opened in the app's own window leads back to the app, on the app's own host only.
    const given = asRecord(ctx.param).returnUrl
    const returnUrl = given === undefined ? undefined : ownHostAddress(ctx.request, given)
    if (given !== undefined && !returnUrl) throw refused('支付返回地址无效')
    const amount = balanceOf(ctx.db, order).remaining
    const discount =
      paymentModeId === PAY_MODE.applePay && amount >= APPLE_PAY_OFFER.threshold
        ? APPLE_PAY_OFFER.discount
        : 0
    const payment = provider.open(
      ctx.db,
      { orderId: order.id, memberId, paymentModeId, amount, discount },
      ctx.now,
    )
    return modeData(payment, order, ctx.request, ctx.now, returnUrl, wechatAppId)
  })

  api.post('/pay/payNotice', (ctx) => {
    const memberId = ctx.identity.requireMember()
    const orderId = orderIdOf(ctx.param)
    const paymentModeId = paymentModeIdOf(ctx.param)
    const row = ctx.db.prepare('SELECT member_id AS memberId FROM orders WHERE id = ?').get(orderId) as
      { memberId: number } | undefined
    if (!row || row.memberId !== memberId) throw refused('订单不存在')
    // The member's word that a payment went through is only a reason to ask the provider.
    settleByLookup(ctx.db, orderId, paymentModeId, ctx.now)
    const status = ctx.db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as { status: number }
    return { orderId, orderStatus: status.status }
  })

  api.get('/pay/paySuccessAdv', (ctx) => adverts(ctx.db))

  // The provider's server tells the shop how a payment ended; the notice vouches for itself by its
  // signature, so no member session is asked for.
  api.post('/pay/notify', (ctx) => ({ result: acceptNotice(ctx.db, ctx.param, ctx.now) }))
}

function adverts(db: Database) {
  const rows = db.prepare('SELECT id, title, url FROM pay_success_adverts ORDER BY position').all() as {
    id: number
    title: string
    url: string
  }[]
  return rows.map((row) => ({
    adid: row.id,
    picUrl: img('payAdvert', row.title),
    skipParam: { url: row.url },
  }))
}
