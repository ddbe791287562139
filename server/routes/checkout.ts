/*
 * Turns checkout requests into priced answers and orders for a signed-in member. The info, update
 * and delivery routes build a `Choices` object and pass it to `priceCheckout`, which works from
 * the database, so the client sends its choices again on each call. Creating an order reads the
 * same choices through `choicesOf`, adds invoice, remark and the amount the client expects to pay,
 * settles the payment password if one was sent, and passes the result to `createOrderOnce`.
 * Reading a request is kept apart from acting on it, so that unreadable input and business
 * refusals can carry different messages.
 */
import type { Database } from 'better-sqlite3'
import type { ApiRoutes } from '../api'
import { basketAnswer, presentPrices, tagsOf } from '../cart/basket'
import type { Line, RuleInstance } from '../cart/basket'
import { choicesAnswer, consigneeRecord, consigneeRows } from '../checkout/answers'
import { CARD_PASSWORD_RESULT, checkCardPassword, isCardPassword } from '../auth/cardPassword'
import { INVOICE_CATEGORIES, createOrderOnce } from '../checkout/orders'
import type { Invoice, OrderRequest } from '../checkout/orders'
import { DELIVERY, PAYMENT, priceCheckout } from '../checkout/pricing'
import type { Choices } from '../checkout/pricing'
import { ORDER_UNREADABLE, readAs } from '../checkout/memberText'
import { storeDelivers } from '../checkout/regions'
import { img } from '../images'
import { asCount, asOptionalId, asRecord, asText, refused, unreadable, yuan } from '../wire'
import type { Fields } from '../wire'

// Serves checkoutService: the checkout of the goods the member selected in the cart. The goods
// figures are the basket's own, so the cart and the checkout never disagree; the choices are priced
// by server/checkout, and orders are written there.

// Order line kinds: 1 ordinary goods, 2 present, 3 flash sale, 4 pre-sale, 5 add-on buy.
const LINE_TYPE = { item: 1, promotion: 1, limit: 3, presell: 4 } as const
const PRESENT_TYPE = 2
const ADD_ON_TYPE = 5

/**
 * `salesPrice` is the price of one piece, with `number` beside it, and `id` is the basket row, not
 * the goods.
 */
function goodsLine(db: Database, line: Line) {
  return {
    id: line.row.id,
    goodsId: line.row.goodsId,
    productId: line.row.productId,
    type: LINE_TYPE[line.kind],
    name: line.row.name,
    pic: img('goods', line.row.goodsId),
    specialCategory: tagsOf(db, line.row.productId),
    salesPrice: { value: yuan(line.price) },
    number: line.row.number,
    weight: line.row.weight,
    isSupportSevenDayRefund: line.row.sevenDayRefund === 1,
  }
}

/**
 * Gives presents the same shape as `goodsLine`, so both can stand in one list. The price comes
 * from the rule, not from the goods, and is 0 when the rule lists none.
 */
function presentLines(db: Database, inst: RuleInstance) {
  const prices = presentPrices(db, inst.rule.id)
  return inst.presents.map((row) => ({
    id: row.id,
    goodsId: row.goodsId,
    productId: row.productId,
    type: inst.rule.rewardType === 2 ? ADD_ON_TYPE : PRESENT_TYPE,
    name: row.name,
    pic: img('goods', row.goodsId),
    specialCategory: tagsOf(db, row.productId),
    salesPrice: { value: yuan(prices.get(row.goodsId) ?? 0) },
    number: row.number,
    weight: row.weight,
    isSupportSevenDayRefund: row.sevenDayRefund === 1,
  }))
}

/**
 * Accepts the flag as boolean, number or text. Anything else, a missing field or the text 'false'
 * included, counts as off.
 */
const asFlag = (value: unknown) => value === true || value === 1 || value === '1' || value === 'true'

/** The member's choices as the update and the order send them; 0 stands for "none chosen". */
function choicesOf(param: Fields): Choices {
  // 0 has to be caught before `asOptionalId`, since it means "nothing chosen" and is no real id.
  const id = (value: unknown, name: string) =>
    value === 0 || value === '0' ? undefined : asOptionalId(value, name)
  // A missing or null list means no coupons, but any other value that is not a list is refused
  // rather than read as empty.
  const couponIds = param.couponIds === undefined || param.couponIds === null ? [] : param.couponIds
  if (!Array.isArray(couponIds)) throw unreadable('couponIds 应为列表')
  const choices: Choices = {
    couponIds: couponIds.map((c) => asCount(c, 'couponIds', 1)),
    usePoint: asFlag(param.usePoint),
    cardPaymentStatus: asFlag(param.cardPaymentStatus),
  }
  const consigneeId = id(param.consigneeId, 'consigneeId')
  const paymentModeType = id(param.paymentModeType, 'paymentModeType')
  const deliveryModeId = id(param.deliveryModeId, 'deliveryModeId')
  // The property is added only when there is a value, so an unchosen option is absent from
  // `choices` instead of present as undefined.
  if (consigneeId !== undefined) choices.consigneeId = consigneeId
  if (paymentModeType !== undefined) choices.paymentModeType = paymentModeType
  if (deliveryModeId !== undefined) choices.deliveryModeId = deliveryModeId
  return choices
}

function invoiceOf(value: unknown): Invoice {
  const fields = asRecord(value ?? {}, 'invoice')
  const status = fields.status === undefined ? 0 : asCount(fields.status, 'invoice.status')
  // With any other status the remaining fields are not read, so half-filled invoice data cannot
  // block an order that wants no invoice.
  if (status !== 1) return { status: 0 }
  const type = asCount(fields.type ?? 1, 'invoice.type')
  if (type !== 1 && type !== 2) throw unreadable('invoice.type 无效')
  // Trimmed before the test, so a title made only of spaces is refused.
  const title = asText(fields.title ?? '', 'invoice.title', 50).trim()
  if (!title) throw refused('请输入发票抬头')
  // Only type 2 carries a taxpayer code; one sent with type 1 is dropped. The code must be 15, 18
  // or 20 digits or capital letters, so 17 characters or a lower-case letter are refused.
  const taxpayerCode = type === 2 ? asText(fields.taxpayerCode ?? '', 'invoice.taxpayerCode', 20) : ''
  if (type === 2 && !/^(?:[0-9A-Z]{15}|[0-9A-Z]{18}|[0-9A-Z]{20})$/.test(taxpayerCode)) {
    throw refused('请输入正确的纳税人识别号或正确的统一社会信用代码')
  }
  const invoiceCategory = asCount(fields.invoiceCategory ?? 0, 'invoice.invoiceCategory')
  // A missing category is read as 0 and passes only if the list contains a category with id 0.
  if (!INVOICE_CATEGORIES.some((c) => c.id === invoiceCategory)) throw refused('请选择发票类别')
  return { status: 1, type, title, taxpayerCode, invoiceCategory }
}

/**
 * Node lists incoming header names in lower case, so this must stay lower case to be found.
 */
const IDEMPOTENCY_HEADER = 'idempotency-key'

export function checkoutRoutes(api: ApiRoutes): void {
  api.post('/checkout/info', (ctx) => {
    const memberId = ctx.identity.requireMember()
    const storeId = ctx.identity.storeId()
    // The proposed contact is the default one when the store delivers there, else the first usable.
    const usable = consigneeRows(ctx.db, memberId).filter(
      (row) => row.effective === 1 && storeDelivers(ctx.db, storeId, row.regionIds),
    )
    // Undefined when no contact is usable. Pricing then runs without a consignee, and the answer
    // has `noConsignee` true, even if the member has contacts outside the store's delivery area.
    const proposed = usable[0]
    // Online payment and collecting in the store are always possible, so they are proposed.
    const priced = priceCheckout(ctx.db, {
      memberId,
      storeId,
      now: ctx.now,
      choices: {
        ...(proposed && { consigneeId: proposed.id }),
        paymentModeType: PAYMENT.online,
        deliveryModeId: DELIVERY.collect,
        couponIds: [],
        usePoint: false,
        cardPaymentStatus: false,
      },
    })
    const presellText = priced.presellId
      ? (
          ctx.db.prepare('SELECT delivery_text AS text FROM presells WHERE id = ?').get(priced.presellId) as
            { text: string } | undefined
        )?.text
      : undefined
    // Built from the state that pricing used, so the total quantity and the lines below describe
    // the same basket.
    const basket = basketAnswer(ctx.db, priced.state, memberId)
    // Goods are limited to the selected lines, while presents come from the rule instances, since
    // they are not among `priced.selected`.
    const items = [
      ...priced.selected.map((line) => goodsLine(ctx.db, line)),
      ...priced.state.instances.flatMap((inst) => presentLines(ctx.db, inst)),
    ]
    const consignee = proposed ? consigneeRecord(ctx.db, proposed) : undefined
    return {
      ...choicesAnswer(priced),
      consignee: consignee ? { ...consignee, address: { allDeliveryName: consignee.address } } : null,
      noConsignee: consignee === undefined,
      addressTip: '您还没有收货人信息，点击添加',
      consigneeTip: '请填写真实姓名与手机号，便于提货核对',
      isPresell: priced.isPresell,
      presellTip: presellText ?? '',
      invoices: { invoiceCategorys: INVOICE_CATEGORIES },
      basket: { items, totalQuantity: basket.info.selectTotalQuantity },
      remark: '',
    }
  })

  api.post('/checkout/update', (ctx) => {
    const memberId = ctx.identity.requireMember()
    const storeId = ctx.identity.storeId()
    // Only the reading sits inside `readAs`. Pricing runs outside it, so its refusals keep their
    // own wording.
    const choices = readAs(ORDER_UNREADABLE, () => choicesOf(asRecord(ctx.param)))
    return choicesAnswer(priceCheckout(ctx.db, { memberId, storeId, now: ctx.now, choices }))
  })

  api.post('/checkout/getDeliverys', (ctx) => {
    const memberId = ctx.identity.requireMember()
    const storeId = ctx.identity.storeId()
    const choices = readAs(ORDER_UNREADABLE, () => choicesOf(asRecord(ctx.param)))
    const priced = priceCheckout(ctx.db, { memberId, storeId, now: ctx.now, choices })
    // Delivery kinds depend on the payment kind, so without one there is no list to give.
    if (!priced.payment) throw refused('请先选择支付方式')
    // The member picks the delivery kind anew for another payment kind.
    return { deliveryModes: priced.deliveryKinds.map((kind) => ({ ...kind, selected: false })) }
  })

  api.post('/checkout/saveIdCard', (ctx) => {
    const memberId = ctx.identity.requireMember()
    const idCard = readAs('请输入正确的身份证号', () => asText(asRecord(ctx.param).idCard, 'idCard', 32))
      .trim()
      .toUpperCase()
    // Tested after trimming and upper-casing, so a final 'x' is accepted and stored as 'X'. The
    // form is 17 digits followed by a digit or X.
    if (!/^\d{17}[\dX]$/.test(idCard)) throw refused('请输入正确的身份证号')
    ctx.db.prepare('UPDATE members SET id_card = ? WHERE id = ?').run(idCard, memberId)
    return null
  })

  api.post('/checkout/addressTipNew', (ctx) => {
    ctx.identity.requireMember()
    const store = ctx.db
      .prepare('SELECT s.name, c.name AS city FROM stores s JOIN cities c ON c.id = s.city_id WHERE s.id = ?')
      .get(ctx.identity.storeId()) as { name: string; city: string }
    return `${store.name}仅配送至${store.city}的收货地址`
  })

  api.post('/checkout/createOrder', (ctx) => {
    const memberId = ctx.identity.requireMember()
    const storeId = ctx.identity.storeId()
    const raw = ctx.request.headers[IDEMPOTENCY_HEADER]
    // Node types a header as text, a list or undefined; only text counts as a key, and otherwise
    // the order is made without one.
    const key = typeof raw === 'string' && raw !== '' ? raw : undefined
    const { param, request } = readAs(ORDER_UNREADABLE, () => {
      if (key !== undefined && key.length > 128) throw unreadable('Idempotency-Key 无效')
      const param = asRecord(ctx.param)
      const payableAmount = Number(param.payableAmount)
      // A missing or non-numeric amount becomes NaN and is refused here, before it can reach a
      // comparison of amounts.
      if (!Number.isFinite(payableAmount)) throw unreadable('payableAmount 无效')
      const request: OrderRequest = {
        memberId,
        storeId,
        now: ctx.now,
        choices: choicesOf(param),
        payableAmount,
        invoice: invoiceOf(param.invoice),
        remark: typeof param.remark === 'string' ? param.remark.slice(0, 200) : '',
      }
      return { param, request }
    })
    // Spending the balance takes the card's payment password, checked (and a wrong one counted)
    // before the order is written, so a refused password takes nothing.
    if (request.choices.cardPaymentStatus && param.cardPayPassword !== undefined) {
      const typed = param.cardPayPassword
      // The format is tested first, so a typing slip such as five digits never reaches
      // `checkCardPassword` and uses up no try.
      if (!isCardPassword(typed)) throw refused('请输入6位数字支付密码')
      const check = checkCardPassword(ctx.db, memberId, typed, ctx.now)
      // The tries left go out both in the message and as data. No transaction is opened in this
      // route, so the throw does not undo the counted try.
      if (check.result === CARD_PASSWORD_RESULT.wrong)
        throw refused(`支付密码错误，还剩${check.restTimes}次`, { restTimes: check.restTimes })
      if (check.result === CARD_PASSWORD_RESULT.frozen)
        throw refused('账号冻结，锁定时间至当天23:59:59', { restTimes: 0 })
      // Reached only when the check was neither wrong nor frozen. A new result code would also
      // arrive here, so it needs its own refusal above.
      request.balanceAuthorized = true
    }
    return createOrderOnce(ctx.db, request, key, param)
  })
}
