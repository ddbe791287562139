import type { Database } from 'better-sqlite3'
import type { ApiRoutes } from '../api'
import { basketAnswer, basketState, findBasket, presentPrices, tagsOf } from '../cart/basket'
import type { Line, RuleInstance } from '../cart/basket'
import { img } from '../images'
import { refused, yuan } from '../wire'

// Serves checkoutService: the checkout of the goods the member selected in the cart. The figures
// are the basket's own, so the cart and the checkout never disagree.

// Order line kinds: 1 ordinary goods, 2 present, 3 flash sale, 4 pre-sale, 5 add-on buy.
const LINE_TYPE = { item: 1, promotion: 1, limit: 3, presell: 4 } as const
const PRESENT_TYPE = 2
const ADD_ON_TYPE = 5
// 100 points are worth one yuan.
const POINTS_PER_FEN = 1

interface ConsigneeRow {
  id: number
  name: string
  mobile: string
  regionIds: string
  address: string
}

function regionsOf(db: Database, regionIds: string) {
  const find = db.prepare('SELECT id, name FROM regions WHERE id = ?')
  return regionIds
    .split(',')
    .filter((id) => /^\d+$/.test(id))
    .map((id) => find.get(Number(id)) as { id: number; name: string } | undefined)
    .filter((region) => region !== undefined)
}

function proposedConsignee(db: Database, memberId: number) {
  const row = db
    .prepare(
      `SELECT id, name, mobile, region_ids AS regionIds, address FROM consignees
       WHERE member_id = ? ORDER BY is_default DESC, id LIMIT 1`,
    )
    .get(memberId) as ConsigneeRow | undefined
  if (!row) return undefined
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    phone: '',
    region: regionsOf(db, row.regionIds),
    address: { allDeliveryName: row.address },
  }
}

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

export function checkoutRoutes(api: ApiRoutes): void {
  api.post('/checkout/info', (ctx) => {
    const memberId = ctx.identity.requireMember()
    const storeId = ctx.identity.storeId()
    const basketId = findBasket(ctx.db, { kind: 'member', key: String(memberId), memberId }, storeId)
    const state = basketId === undefined ? undefined : basketState(ctx.db, basketId, storeId, ctx.now)
    const selected = state?.lines.filter((line) => line.selected) ?? []
    if (!state || selected.length === 0) throw refused('请选择要结算的商品')

    const basket = basketAnswer(ctx.db, state, memberId)
    const presell = selected.find((line) => line.kind === 'presell')
    const presellText = presell?.presellId
      ? (
          ctx.db.prepare('SELECT delivery_text AS text FROM presells WHERE id = ?').get(presell.presellId) as
            { text: string } | undefined
        )?.text
      : undefined
    const store = ctx.db.prepare('SELECT name, address FROM stores WHERE id = ?').get(storeId) as {
      name: string
      address: string
    }
    const member = ctx.db.prepare('SELECT points, balance FROM members WHERE id = ?').get(memberId) as {
      points: number
      balance: number
    }
    const coupons = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM member_coupons WHERE member_id = ? AND status = 0')
      .get(memberId) as { n: number }
    const consignee = proposedConsignee(ctx.db, memberId)
    const items = [
      ...selected.map((line) => goodsLine(ctx.db, line)),
      ...state.instances.flatMap((inst) => presentLines(ctx.db, inst)),
    ]

    return {
      consignee: consignee ?? null,
      noConsignee: consignee === undefined,
      addressTip: '您还没有提货人信息，点击添加',
      isPresell: presell !== undefined,
      presellTip: presellText ?? '',
      payModeTypes: [
        { paymentModeType: 1, name: '在线支付', selected: true },
        ...(presell ? [] : [{ paymentModeType: 2, name: '到店付款', selected: false }]),
      ],
      deliveryModes: [
        { id: 1, name: '门店自提', description: `${store.name} ${store.address}`, status: 1, selected: true },
      ],
      invoices: {
        invoiceCategorys: [
          { id: 1, name: '明细' },
          { id: 2, name: '食品' },
        ],
      },
      couponNmber: coupons.n,
      selectedCouponIds: [],
      point: member.points,
      point2currency: yuan(member.points * POINTS_PER_FEN),
      restCardAmount: yuan(member.balance),
      basket: { items, totalQuantity: basket.info.selectTotalQuantity },
      info: {
        totalAmount: basket.info.totalAmount,
        discountAmount: basket.info.discountAmount,
        checkoutDiscountAmount: 0,
        specialSaleTax: 0,
        couponDiscountAmount: 0,
        // Pick-up in the store: no freight.
        totalFreight: 0,
        freight: 0,
        freightServiceFee: 0,
        discountFreight: 0,
        checkoutDiscountFreight: 0,
        couponDiscountFreight: 0,
        payableAmount: basket.info.payableAmount,
      },
      remark: '',
    }
  })
}
