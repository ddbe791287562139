import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { goodsIdOf } from './db/seed'
import { standIn } from './testSupport'
import type { Caller } from './testSupport'

// What the cart screen and the checkout it leads to read from the stand-in: rules over the basket,
// favourites of the ticked goods, and the checkout of the selected goods.

interface Rule {
  ruleId: number
  effective: boolean
  calcType: number
  lackPrice: number
  lackPriceUnit: string
  discountAmount: number
  presentBasketItems: { goodsId: number; number: number }[]
  /**
   * Optional because only the group rules in mainRules list the items they cover.
   */
  basketItemId?: number[]
}
interface Item {
  id: number
  goodsId: number
  collect: boolean
  rules: Rule[]
}
interface Basket {
  id: number
  info: { payableAmount: number; discountAmount: number; selectTotalQuantity: number }
  items: Item[]
  presents: { goodsId: number; number: number }[]
  mainRules: Rule[]
  notMainRules: Rule[]
}

/**
 * Prices in these notes are in yuan, as in the answers; the totals expected below depend on them
 * and on the seeded rules.
 */
const TOAST = goodsIdOf(14) // 9.80
const CROISSANT = goodsIdOf(15) // 15.00
const DETERGENT = goodsIdOf(21) // 29.90
const BAG = goodsIdOf(33)
const NUTS = goodsIdOf(28) // pre-sale
const CHERRIES = goodsIdOf(30) // flash sale

let s: Caller
let member: Record<string, string>
beforeEach(async () => {
  s = standIn()
  member = await s.signIn()
  // The demo member starts with goods in the cart and favourites of their own.
  await ok('post', '/cart/clean')
  // Tests below expect this goods to start out unmarked, so its favourite is removed up front.
  await ok('post', '/collect/deleteByGoodsId', { goodsId: TOAST })
})
afterEach(() => s.app.close())

/**
 * Fails the test at the request itself, showing the server's message, instead of letting a later
 * assertion trip over missing data.
 */
async function ok(method: 'get' | 'post', path: string, param?: unknown, headers = member) {
  const { envelope } = await s[method](path, param, headers)
  expect(envelope, envelope.message).toMatchObject({ stateCode: 0 })
  return envelope.data
}

/**
 * Needs at least one goods line in the cart: an empty cart answers with no baskets, and the `!`
 * would then hide an undefined result.
 */
async function basket(headers = member): Promise<Basket> {
  const data = (await ok('post', '/cart/info', undefined, headers)) as { baskets: Record<string, Basket> }
  return Object.values(data.baskets)[0]!
}

const add = (goodsId: number, number: number, headers = member) =>
  ok('post', '/cart/addGoods', [{ goodsId, number }], headers)

describe('rules as the basket meets them', () => {
  it('groups the goods of a main rule and turns it effective once their amount reaches it', async () => {
    await add(TOAST, 1)
    await add(CROISSANT, 1)
    let b = await basket()
    // A function, not a value, so that it reads the basket assigned to `b` after the second
    // request.
    const rule = () => b.mainRules.find((r) => r.ruleId === 2)!
    // 9.80 + 15.00 = 24.80, which is 5.20 short of 30.
    expect(rule()).toMatchObject({ effective: false, calcType: 2, lackPrice: 5.2 })
    // Both sides are sorted because the order of the ids is not the point; the spread copies the
    // array so the answer is not reordered.
    expect([...rule().basketItemId!].sort()).toEqual(b.items.map((i) => i.id).sort())

    await add(CROISSANT, 1)
    b = await basket()
    // A second croissant brings the amount to 39.80, past 30, and taking 5 off leaves 34.80.
    expect(rule()).toMatchObject({ effective: true, lackPrice: 0, discountAmount: 5 })
    expect(b.info).toMatchObject({ payableAmount: 34.8, discountAmount: 5 })
  })

  it('counts a goods rule in pieces, with the unit of the missing part', async () => {
    await add(DETERGENT, 1)
    const [rule] = (await basket()).items[0]!.rules
    // One piece held and one lacking, so the threshold is two; the number is not converted as an
    // amount would be.
    expect(rule).toMatchObject({ effective: false, calcType: 1, lackPrice: 1, lackPriceUnit: '件' })
  })

  it('meets a basket rule from unselected goods only once they are ticked', async () => {
    // 4 * 29.90 = 119.60, above the 99 this rule asks for.
    await add(DETERGENT, 4)
    let b = await basket()
    const whole = () => b.notMainRules.find((r) => r.ruleId === 4)!
    expect(whole().effective).toBe(true)
    await ok('post', '/cart/unselect', { basketId: b.id, basketItemId: b.items[0]!.id })
    b = await basket()
    // With the only line unticked nothing counts towards the rule, so the whole threshold is
    // lacking although the goods are still in the cart.
    expect(whole()).toMatchObject({ effective: false, lackPrice: 99 })
  })

  it('lists a basket rule\u2019s presents both under the rule and on the basket', async () => {
    // The rule must be effective first, since presents of an unmet rule are not listed.
    await add(DETERGENT, 4)
    const b = await basket()
    await ok('post', '/cart/changePresent', [
      { basketId: b.id, ruleId: 4, presents: [{ presentId: BAG, number: 2 }] },
    ])
    const after = await basket()
    expect(after.notMainRules.find((r) => r.ruleId === 4)!.presentBasketItems).toEqual([
      expect.objectContaining({ goodsId: BAG, number: 2 }),
    ])
    expect(after.presents).toEqual([expect.objectContaining({ goodsId: BAG, number: 2 })])
  })

  it('offers the options of a present rule with what stock allows', async () => {
    // Asked with an empty cart: the options do not depend on the rule being met.
    const options = (await ok('post', '/cart/getPresentByRule', { ruleId: 4 })) as {
      presentId: number
      count: number
    }[]
    expect(options.map((o) => o.count)).toEqual([2, 2])
  })
})

describe('favourites from the cart', () => {
  it('adds every listed goods once and marks the cart items', async () => {
    await add(TOAST, 1)
    await add(CROISSANT, 1)
    // The first id is repeated to show that a duplicate in the list does not make the request
    // fail.
    expect(await ok('get', '/collect/addList', { goodsIds: `${TOAST}-${CROISSANT}-${TOAST}` })).toBe(
      '收藏成功',
    )
    expect((await basket()).items.map((i) => i.collect)).toEqual([true, true])
    await ok('post', '/collect/deleteByGoodsId', { goodsId: TOAST })
    // Keyed by goods id, so the comparison does not depend on the order of the cart's items.
    const marks = Object.fromEntries((await basket()).items.map((i) => [i.goodsId, i.collect]))
    expect(marks).toEqual({ [TOAST]: false, [CROISSANT]: true })
  })

  // Two of the lists begin with a valid id, so the check on the favourite afterwards also shows
  // that nothing was stored before the bad part was found.
  it.each([
    ['an empty list', ''],
    ['a malformed id', `${TOAST}-x`],
    ['an id with SQL in it', `${TOAST} OR 1=1`],
  ])('refuses %s and keeps the favourites as they were', async (_name, goodsIds) => {
    const { envelope } = await s.get('/collect/addList', { goodsIds }, member)
    expect(envelope.stateCode).toBe('1')
    // The goods is added only now because its `collect` mark in the cart is how the test reads the
    // favourites.
    await add(TOAST, 1)
    expect((await basket()).items[0]!.collect).toBe(false)
  })

  it('adds none of the list when one goods does not exist', async () => {
    const { envelope } = await s.get('/collect/addList', { goodsIds: `${TOAST}-999999` }, member)
    // The code differs from the one for malformed input: this list is well formed but names an
    // unknown goods.
    expect(envelope.stateCode).toBe('4')
    await add(TOAST, 1)
    expect((await basket()).items[0]!.collect).toBe(false)
  })

  it.each([
    ['GET', '/collect/addList', { goodsIds: String(TOAST) }],
    ['POST', '/collect/add', { goodsId: TOAST }],
  ])('asks a guest to sign in for %s %s', async (method, path, param) => {
    // The methods are taken off `s` and called on their own, so they must work without `s` as
    // their `this`.
    const send = method === 'GET' ? s.get : s.post
    const { envelope } = await send(path, param, { unique: 'device-a' })
    expect(envelope.stateCode).toBe(3)
  })
})

describe('checkout of the selection', () => {
  it('answers the selected goods with the cart\u2019s own figures and the member\u2019s proposed contact', async () => {
    await add(TOAST, 1)
    await add(CROISSANT, 2)
    const b = await basket()
    const record = (await ok('post', '/checkout/info')) as Record<string, any>
    expect(record.basket.items.map((i: { goodsId: number }) => i.goodsId).sort()).toEqual(
      [TOAST, CROISSANT].sort(),
    )
    // One toast and two croissants: the figure counts pieces, not lines.
    expect(record.basket.totalQuantity).toBe(3)
    // The payable amount is compared with the cart's answer instead of a fixed number, so the two
    // routes have to agree.
    expect(record.info).toMatchObject({
      payableAmount: b.info.payableAmount,
      discountAmount: 5,
      totalFreight: 0,
    })
    expect(record).toMatchObject({
      noConsignee: false,
      isPresell: false,
      consignee: { name: '张先生', address: { allDeliveryName: '和平路18号' } },
    })
    expect(record.payModeTypes.filter((p: { selected: boolean }) => p.selected)).toHaveLength(1)
    expect(record.deliveryModes[0]).toMatchObject({ selected: true, status: 1 })
  })

  it('leaves out goods that are not ticked and marks flash-sale lines', async () => {
    await add(TOAST, 1)
    // Sent directly because `add` has no way to pass a flashSaleId.
    await ok('post', '/cart/addGoods', [{ goodsId: CHERRIES, flashSaleId: 1, number: 1 }])
    const b = await basket()
    // `items` holds ordinary goods only and flash-sale lines go to `limits`, so the first entry is
    // the toast whichever was added last.
    await ok('post', '/cart/unselect', { basketId: b.id, basketItemId: b.items[0]!.id })
    const record = (await ok('post', '/checkout/info')) as {
      basket: { items: { goodsId: number; type: number }[] }
    }
    // This `type` is the checkout's own numbering; in the cart answer a flash-sale price has type
    // 2.
    expect(record.basket.items).toEqual([expect.objectContaining({ goodsId: CHERRIES, type: 3 })])
  })

  it('marks a pre-sale checkout with its delivery text and online payment only', async () => {
    await add(NUTS, 1)
    const record = (await ok('post', '/checkout/info')) as Record<string, any>
    expect(record).toMatchObject({ isPresell: true, presellTip: '付款后15天内发货' })
    expect(record.payModeTypes.map((p: { paymentModeType: number }) => p.paymentModeType)).toEqual([1])
  })

  // The guest has nothing selected either and still gets 3, so the request to sign in takes
  // precedence over the empty selection.
  it.each([
    ['nothing is selected', false, '4'],
    ['a guest asks', true, 3],
  ])('is refused when %s', async (_name, guest, stateCode) => {
    const headers = guest ? { unique: 'device-a' } : member
    await add(TOAST, 1, headers)
    await ok('post', '/cart/unselectAll', undefined, headers)
    // Confirms that the goods are still in the cart, so the member's refusal comes from the
    // selection and not from an empty cart.
    expect((await basket(headers)).items).toHaveLength(1)
    const { envelope } = await s.post('/checkout/info', undefined, headers)
    expect(envelope.stateCode).toBe(stateCode)
  })
})
