import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { Clock } from '../clock'
import { ownHostAddress } from '../ownHost'
import { acceptNotice } from '../routes/payOrders'
import { escapeMarkup, yuan } from '../wire'
import { provider } from './provider'

// The simulated provider's own addresses, outside the shop's service address: the member's verdict
// on a payment as the payment apps and the payment page hand it to the provider (after which the
// provider sends the shop its signed notice), and the web payment page of mode 10 with its result
// pages. A real provider has these on its own side; they are mounted only where the stand-in plays
// the provider (tests, the demo), never in a configuration that talks to a real one.

export const PROVIDER_PREFIX = '/provider'

const PAGE_STYLE = `body{font-family:sans-serif;margin:0;padding:24px 16px;background:#f4f6f8;color:#222}
h1{font-size:18px;margin:0 0 16px}p{margin:8px 0}.amount{font-size:28px;color:#e4393c;margin:16px 0}
button{display:block;width:100%;font-size:17px;padding:12px;margin:12px 0;border:0;border-radius:6px}
.pay{background:#1677ff;color:#fff}.fail{background:#ddd;color:#333}`

function page(title: string, body: string, tradeNo = '', returnUrl = '', head = ''): string {
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeMarkup(title)}</title>${head}<style>${PAGE_STYLE}</style></head><body data-trade-no="${escapeMarkup(tradeNo)}" data-return-url="${escapeMarkup(returnUrl)}">${body}</body></html>`
}

/** The address back with the page's verdict in its query, where the merchant's page reads it. */
function withVerdict(address: string, verdict: Record<string, string>): string {
  const url = new URL(address)
  for (const [name, value] of Object.entries(verdict)) url.searchParams.set(name, value)
  return url.href
}

/** A result page that leads on to the merchant's address after a moment, with a link there too. */
function leadingBack(address: string | undefined): { head: string; link: string } {
  if (!address) return { head: '', link: '' }
  const shown = escapeMarkup(address)
  return {
    head: `<meta http-equiv="refresh" content="1;url=${shown}">`,
    link: `<p><a id="back" href="${shown}">返回商户</a></p>`,
  }
}

// The page confirms with the provider itself (as a bank's page would) before it leads to the
// address the app watches for; a confirmation that fails leads to the error address instead.
const CASHIER_SCRIPT = `
const tradeNo = document.body.dataset.tradeNo;
const returnUrl = document.body.dataset.returnUrl;
const back = returnUrl ? '&returnUrl=' + encodeURIComponent(returnUrl) : '';
async function decide(outcome, next) {
  for (const b of document.querySelectorAll('button')) b.disabled = true;
  try {
    const answer = await fetch('${PROVIDER_PREFIX}/confirm', {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ tradeNo, outcome }) });
    if (!answer.ok) throw new Error(String(answer.status));
    location.href = next + back;
  } catch (e) {
    location.href = '${PROVIDER_PREFIX}/payerror?msg=' + encodeURIComponent('支付未完成，请稍后再试') + back;
  }
}
document.getElementById('pay').onclick = () =>
  decide('paid', '${PROVIDER_PREFIX}/paysuccess?tradeNo=' + encodeURIComponent(tradeNo));
document.getElementById('fail').onclick = () =>
  decide('failed', '${PROVIDER_PREFIX}/payerror?msg=' + encodeURIComponent('银行卡余额不足'));
`

export function providerRoutes(app: FastifyInstance, deps: { db: () => Database; clock: Clock }): void {
  app.post<{ Body: unknown }>(`${PROVIDER_PREFIX}/confirm`, (request, reply) => {
    const body = request.body as { tradeNo?: unknown; outcome?: unknown } | undefined
    const tradeNo = body?.tradeNo
    const outcome = body?.outcome
    if (typeof tradeNo !== 'string' || (outcome !== 'paid' && outcome !== 'failed'))
      return reply.code(400).send({ error: 'tradeNo and outcome ("paid" or "failed") are required' })
    const db = deps.db()
    const now = deps.clock.now()
    const decided = provider.decide(db, tradeNo, outcome, now)
    if ('refused' in decided) return reply.code(409).send({ error: decided.refused })
    const { payment } = decided
    // The signed notice reaches the shop's server, which settles the order from it. The member's
    // verdict stands at the provider whatever the shop answers, as it would at a real one.
    try {
      acceptNotice(db, provider.notice(payment), now)
    } catch (fault) {
      app.log.warn({ tradeNo, fault: String(fault) }, 'the shop refused a payment notice')
    }
    return {
      tradeNo: payment.tradeNo,
      state: payment.state,
      orderAmount: yuan(payment.amount).toFixed(2),
      payAmount: yuan(payment.amount - payment.discount).toFixed(2),
    }
  })

  app.get<{ Querystring: { tradeNo?: string; returnUrl?: string } }>(
    `${PROVIDER_PREFIX}/cashier`,
    (request, reply) => {
      const tradeNo = String(request.query.tradeNo ?? '')
      const back = ownHostAddress(request, request.query.returnUrl) ?? ''
      const payment = provider.find(deps.db(), tradeNo)
      reply.type('text/html; charset=utf-8')
      if (!payment || payment.state !== 'open')
        return page('支付', '<h1>栖禾里收银台</h1><p>该支付已失效，请返回重新发起支付。</p>')
      const amount = yuan(payment.amount - payment.discount).toFixed(2)
      return page(
        '栖禾里收银台',
        `<h1>栖禾里收银台</h1><p>交易号 ${escapeMarkup(payment.tradeNo)}</p><p class="amount">¥${amount}</p>` +
          `<button id="pay" class="pay">支付</button><button id="fail" class="fail">模拟支付失败</button>` +
          `<script>${CASHIER_SCRIPT}</script>`,
        payment.tradeNo,
        back,
      )
    },
  )

  app.get<{ Querystring: { returnUrl?: string } }>(`${PROVIDER_PREFIX}/paysuccess`, (request, reply) => {
    const back = ownHostAddress(request, request.query.returnUrl)
    const { head, link } = leadingBack(back && withVerdict(back, { payResult: 'success' }))
    return reply
      .type('text/html; charset=utf-8')
      .send(page('支付成功', `<h1>支付成功</h1><p>正在返回商户…</p>${link}`, '', '', head))
  })
  app.get<{ Querystring: { msg?: string; returnUrl?: string } }>(
    `${PROVIDER_PREFIX}/payerror`,
    (request, reply) => {
      const message = String(request.query.msg ?? '')
      const back = ownHostAddress(request, request.query.returnUrl)
      const { head, link } = leadingBack(back && withVerdict(back, { payResult: 'fail', msg: message }))
      return reply
        .type('text/html; charset=utf-8')
        .send(page('支付失败', `<h1>支付失败</h1><p>${escapeMarkup(message)}</p>${link}`, '', '', head))
    },
  )
}
