import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { goodsIdOf } from './db/seed'
import { START, standIn } from './testSupport'
import type { Caller } from './testSupport'

// Basket answers as the cart screen reads them.
interface Item {
  id: number
  goodsId: number
  number: number
  count: number
  valid: boolean
  selected: boolean
  secondTime?: number
  salesPrice: { value: number; type: number }
  rules: Rule[]
}
interface Rule {
  ruleId: number
  effective: boolean
  discountAmount: number
  lackPrice: number
  presentBasketItems: { id: number; goodsId: number; number: number }[]
  basketItemId?: number[]
}
interface Basket {
  id: number
  info: { totalQuantity: number; selectTotalQuantity: number; payableAmount: number; discountAmount: number }
  items: Item[]
  limits: Item[]
  promotions: Item[]
  presells: Item[]
  presents: { goodsId: number }[]
  mainRules: Rule[]
  notMainRules: Rule[]
}

const TOAST = goodsIdOf(14) // 全麦吐司 400g, 9.80
const CROISSANT = goodsIdOf(15) // 黄油牛角包, 15.00
const DETERGENT = goodsIdOf(21) // 洗衣液, 29.90, two of them earn a 保鲜盒
const BOX = goodsIdOf(34)
const MILK_L = goodsIdOf(12, 1) // 鲜牛奶 1.8L, 23.80
const SAMPLE = goodsIdOf(35)
const BAG = goodsIdOf(33)
const CHERRIES = goodsIdOf(30) // flash sale 1: 39.90, running from 1 h before START to 3 h after
const NUTS = goodsIdOf(28) // pre-sale
const KIWI = goodsIdOf(32) // sold out everywhere
const RICE = goodsIdOf(19)
const HOUR = 3600_000

const GUEST = { unique: 'device-a' }

let s: Caller
beforeEach(() => {
  s = standIn()
})
afterEach(() => s.app.close())

async function basket(headers: Record<string, string> = GUEST): Promise<Basket | undefined> {
  const { envelope } = await s.post('/cart/info', undefined, headers)
  expect(envelope.stateCode).toBe(0)
  const baskets = (envelope.data as { baskets: Record<string, Basket> }).baskets
  return Object.values(baskets)[0]
}

async function ok(path: string, param?: unknown, headers: Record<string, string> = GUEST) {
  const { envelope } = await s.post(path, param, headers)
  expect(envelope, envelope.message).toMatchObject({ stateCode: 0 })
  return envelope.data
}

const everyItem = (b: Basket) => [...b.items, ...b.limits, ...b.promotions, ...b.presells]
const itemOf = (b: Basket, goodsId: number) => everyItem(b).find((i) => i.goodsId === goodsId)!

describe('cart owners', () => {
  it('keeps guests, members and stores apart', async () => {
    const member = await s.signIn()
    await ok('/cart/addGoods', [{ goodsId: TOAST, number: 1 }])
    await ok('/cart/addGoods', [{ goodsId: RICE, number: 2 }], member)
    await ok('/cart/addGoods', [{ goodsId: CROISSANT, number: 3 }], { ...GUEST, subsiteId: '2' })

    expect(everyItem((await basket())!).map((i) => i.goodsId)).toEqual([TOAST])
    expect(everyItem((await basket(member))!).map((i) => i.goodsId)).toContain(RICE)
    expect(everyItem((await basket(member))!).map((i) => i.goodsId)).not.toContain(TOAST)
    expect(everyItem((await basket({ ...GUEST, subsiteId: '2' }))!).map((i) => i.goodsId)).toEqual([
      CROISSANT,
    ])
    expect(await basket({ unique: 'device-b' })).toBeUndefined()
  })

  it('refuses to touch another owner\u2019s cart rows', async () => {
    await ok('/cart/addGoods', [{ goodsId: TOAST, number: 1 }])
    const theirs = (await basket())!
    const other = { unique: 'device-b' }
    const removal = await s.post('/cart/removeGoods', [{ basketItemId: theirs.items[0].id }], other)
    const selection = await s.post(
      '/cart/unselect',
      { basketId: theirs.id, basketItemId: theirs.items[0].id },
      other,
    )
    expect(removal.envelope.stateCode).toBe('4')
    expect(selection.envelope.stateCode).toBe('4')
    expect((await basket())!.items[0]).toMatchObject({ goodsId: TOAST, selected: true })
  })

  it('answers state code 3 to a request naming a member whose session has ended', async () => {
    const member = await s.signIn()
    await ok('/user/logout', undefined, member)
    const { envelope } = await s.post('/cart/info', undefined, { ...GUEST, ...member })
    expect(envelope.stateCode).toBe(3)
  })

  it('answers an unknown store with a failure', async () => {
    const { envelope } = await s.post('/cart/info', undefined, { ...GUEST, subsiteId: '999' })
    expect(envelope.stateCode).toBe('4')
  })
})

describe('signing in on a device with a guest cart', () => {
  const signInHere = async () => {
    const { envelope } = await s.post(
      '/user/login',
      { loginName: '13800000000', password: 'qiheli123' },
      GUEST,
    )
    const member = envelope.data as { id: number; userSession: string }
    return { ...GUEST, userId: String(member.id), userSession: member.userSession }
  }
  const ticks = (b: Basket) =>
    Object.fromEntries(everyItem(b).map((i) => [i.goodsId, [i.number, i.selected]] as const))

  it('brings the goods into the member’s cart of each store, adding up, with the ticks kept', async () => {
    const before = await s.signIn()
    await ok('/cart/addGoods', [{ goodsId: TOAST, number: 1 }], before)
    await ok('/cart/addGoods', [
      { goodsId: TOAST, number: 2 },
      { goodsId: CROISSANT, number: 1 },
      { goodsId: RICE, number: 1 },
    ])
    const guest = (await basket())!
    await ok('/cart/unselect', { basketId: guest.id, basketItemId: itemOf(guest, RICE).id })
    await ok('/cart/addGoods', [{ goodsId: MILK_L, number: 1 }], { ...GUEST, subsiteId: '2' })

    const member = await signInHere()
    // The seed's sold-out kiwi was in the member's cart already, unticked.
    expect(ticks((await basket(member))!)).toEqual({
      [TOAST]: [3, true],
      [CROISSANT]: [1, true],
      [RICE]: [1, false],
      [KIWI]: [1, false],
    })
    expect(ticks((await basket({ ...member, subsiteId: '2' }))!)).toEqual({ [MILK_L]: [1, true] })
    // The device's guest cart is gone: signing out shows an empty cart, and nothing comes twice.
    expect(await basket()).toBeUndefined()
    expect(itemOf((await basket(await signInHere()))!, TOAST).number).toBe(3)
  })

  it('keeps a sum within what one cart may hold, and the presents of the guest’s goods', async () => {
    const member = await s.signIn()
    await ok('/cart/addGoods', [{ goodsId: CHERRIES, flashSaleId: 1, number: 2 }], member)
    await ok('/cart/addGoods', [
      { goodsId: CHERRIES, flashSaleId: 1, number: 1 },
      { goodsId: DETERGENT, number: 2 },
    ])
    const guest = (await basket())!
    await ok('/cart/changePresent', [
      {
        basketId: guest.id,
        basketItemId: itemOf(guest, DETERGENT).id,
        ruleId: 1,
        presents: [{ presentId: BOX, number: 1 }],
      },
    ])

    const merged = (await basket(await signInHere()))!
    // Two is the flash sale's limit per member.
    expect(itemOf(merged, CHERRIES)).toMatchObject({ number: 2, count: 2 })
    expect(itemOf(merged, DETERGENT).rules[0].presentBasketItems).toEqual([
      expect.objectContaining({ goodsId: BOX, number: 1 }),
    ])
  })

  it('keeps a ticked pre-sale apart from the member’s ticked goods', async () => {
    const member = await s.signIn()
    await ok('/cart/addGoods', [{ goodsId: TOAST, number: 1 }], member)
    await ok('/cart/addGoods', [{ goodsId: NUTS, number: 1 }])
    const guest = (await basket())!
    await ok('/cart/select', { basketId: guest.id, basketItemId: itemOf(guest, NUTS).id })

    const merged = (await basket(await signInHere()))!
    expect([itemOf(merged, NUTS).selected, itemOf(merged, TOAST).selected]).toEqual([true, false])
  })
})

describe('cart changes', () => {
  it('adds, counts, changes, selects and removes goods, with totals from the server', async () => {
    await ok('/cart/addGoods', [
      { goodsId: TOAST, number: 2 },
      { goodsId: CROISSANT, number: 1 },
    ])
    await ok('/cart/addGoods', [{ goodsId: TOAST, number: 1 }])
    let b = (await basket())!
    expect(itemOf(b, TOAST).number).toBe(3)
    // 3 × 9.80 + 15.00 = 44.40 meets the bakery rule (30 off 5).
    expect(b.info).toMatchObject({
      totalQuantity: 4,
      selectTotalQuantity: 4,
      discountAmount: 5,
      payableAmount: 39.4,
    })
    expect(b.mainRules[0]).toMatchObject({ ruleId: 2, effective: true })
    expect([...b.mainRules[0].basketItemId!].sort()).toEqual(
      [itemOf(b, TOAST).id, itemOf(b, CROISSANT).id].sort(),
    )

    await ok('/cart/unselect', { basketId: b.id, basketItemId: itemOf(b, CROISSANT).id })
    await ok('/cart/changeGoodsNumber', [
      { basketId: b.id, basketItemId: itemOf(b, TOAST).id, goodsId: TOAST, number: 1 },
    ])
    b = (await basket())!
    expect(b.info).toMatchObject({
      totalQuantity: 2,
      selectTotalQuantity: 1,
      discountAmount: 0,
      payableAmount: 9.8,
    })
    expect(b.mainRules[0]).toMatchObject({ effective: false, lackPrice: 20.2 })

    await ok('/cart/unselectAll')
    expect((await basket())!.info.selectTotalQuantity).toBe(0)
    await ok('/cart/selectAll', { baskets: [b.id] })
    expect((await basket())!.info.selectTotalQuantity).toBe(2)

    await ok('/cart/removeGoods', [{ basketItemId: itemOf(b, TOAST).id }])
    expect(everyItem((await basket())!).map((i) => i.goodsId)).toEqual([CROISSANT])
    await ok('/cart/clean')
    expect(await basket()).toBeUndefined()
  })

  it.each([
    ['a quantity above the flash-sale limit', [{ goodsId: CHERRIES, flashSaleId: 1, number: 3 }]],
    ['a flash sale that has not begun', [{ goodsId: goodsIdOf(12), flashSaleId: 3, number: 1 }]],
    ['a flash sale of other goods', [{ goodsId: TOAST, flashSaleId: 1, number: 1 }]],
    ['sold-out goods', [{ goodsId: KIWI, number: 1 }]],
    ['goods given only as presents', [{ goodsId: BOX, number: 1 }]],
    ['unknown goods', [{ goodsId: 9999, number: 1 }]],
  ])('refuses %s and leaves the whole request undone', async (_, entries) => {
    const { envelope } = await s.post('/cart/addGoods', [{ goodsId: TOAST, number: 1 }, ...entries], GUEST)
    expect(envelope.stateCode).toBe('4')
    expect(envelope.message).not.toBe('')
    expect(await basket()).toBeUndefined()
  })

  it('refuses a quantity of 0 as unreadable and one above the stock bound', async () => {
    await ok('/cart/addGoods', [{ goodsId: TOAST, number: 1 }])
    const b = (await basket())!
    const item = b.items[0]
    const zero = await s.post(
      '/cart/changeGoodsNumber',
      [{ basketId: b.id, basketItemId: item.id, goodsId: TOAST, number: 0 }],
      GUEST,
    )
    const tooMany = await s.post(
      '/cart/changeGoodsNumber',
      [{ basketId: b.id, basketItemId: item.id, goodsId: TOAST, number: item.count + 1 }],
      GUEST,
    )
    expect(zero.envelope.stateCode).toBe('1')
    expect(tooMany.envelope.stateCode).toBe('4')
    expect((await basket())!.items[0].number).toBe(1)
  })
})

describe('flash sales', () => {
  it('lists a flash-sale item with its price and seconds left, and returns it to the list price when the sale ends', async () => {
    await ok('/cart/addGoods', [{ goodsId: CHERRIES, flashSaleId: 1, number: 1 }])
    let b = (await basket())!
    expect(b.limits[0]).toMatchObject({
      goodsId: CHERRIES,
      secondTime: 3 * 3600,
      count: 2,
      salesPrice: { value: 39.9, type: 2 },
    })

    s.clock.set(START + 3 * HOUR)
    b = (await basket())!
    expect(b.limits).toEqual([])
    expect(itemOf(b, CHERRIES)).toMatchObject({ salesPrice: { value: 59.9 } })
    expect(itemOf(b, CHERRIES).secondTime).toBeUndefined()
  })
})

describe('pre-sale goods', () => {
  it('keeps pre-sale goods and other goods out of one selection', async () => {
    await ok('/cart/addGoods', [{ goodsId: TOAST, number: 1 }])
    await ok('/cart/addGoods', [{ goodsId: NUTS, number: 1 }])
    let b = (await basket())!
    expect(b.presells[0]).toMatchObject({ goodsId: NUTS, selected: false })
    expect(itemOf(b, TOAST).selected).toBe(true)

    await ok('/cart/select', { basketId: b.id, basketItemId: b.presells[0].id })
    b = (await basket())!
    expect([itemOf(b, NUTS).selected, itemOf(b, TOAST).selected]).toEqual([true, false])

    await ok('/cart/selectAll', { baskets: [b.id] })
    b = (await basket())!
    expect([itemOf(b, NUTS).selected, itemOf(b, TOAST).selected]).toEqual([false, true])
  })
})

describe('invalid items', () => {
  it('shows sold-out goods as invalid, unselected and uncounted, and refuses to select them', async () => {
    const member = await s.signIn()
    await ok('/cart/addGoods', [{ goodsId: TOAST, number: 1 }], member)
    const b = (await basket(member))!
    const kiwi = itemOf(b, KIWI)
    expect(kiwi).toMatchObject({ valid: false, selected: false })
    expect(b.info).toMatchObject({ totalQuantity: 2, selectTotalQuantity: 1 })
    const { envelope } = await s.post('/cart/select', { basketId: b.id, basketItemId: kiwi.id }, member)
    expect(envelope.stateCode).toBe('4')
  })
})

describe('presents and add-on buys', () => {
  it('grants a goods rule\u2019s present up to its limit and drops it when the rule lapses', async () => {
    await ok('/cart/addGoods', [{ goodsId: DETERGENT, number: 2 }])
    let b = (await basket())!
    const item = itemOf(b, DETERGENT)
    expect(item.rules[0]).toMatchObject({ ruleId: 1, effective: true })

    const options = (await ok('/cart/getPresentByRule', { ruleId: 1 })) as {
      presentId: number
      count: number
    }[]
    expect(options).toEqual([expect.objectContaining({ presentId: BOX, count: 1 })])

    const entry = { basketId: b.id, basketItemId: item.id, ruleId: 1 }
    const tooMany = await s.post(
      '/cart/changePresent',
      [{ ...entry, presents: [{ presentId: BOX, number: 2 }] }],
      GUEST,
    )
    expect(tooMany.envelope.stateCode).toBe('4')
    await ok('/cart/changePresent', [{ ...entry, presents: [{ presentId: BOX, number: 1 }] }])
    b = (await basket())!
    expect(itemOf(b, DETERGENT).rules[0].presentBasketItems).toEqual([
      expect.objectContaining({ goodsId: BOX, number: 1 }),
    ])
    // Presents are not pieces of the cart.
    expect(b.info.totalQuantity).toBe(2)

    await ok('/cart/changeGoodsNumber', [
      { basketId: b.id, basketItemId: item.id, goodsId: DETERGENT, number: 1 },
    ])
    await ok('/cart/changeGoodsNumber', [
      { basketId: b.id, basketItemId: item.id, goodsId: DETERGENT, number: 2 },
    ])
    expect(itemOf((await basket())!, DETERGENT).rules[0].presentBasketItems).toEqual([])
  })

  it('charges an add-on buy at its special price and offers out-of-stock add-ons as unavailable', async () => {
    await ok('/cart/addGoods', [{ goodsId: MILK_L, number: 1 }])
    let b = (await basket())!
    const rule = b.mainRules.find((r) => r.ruleId === 3)!
    expect(rule.effective).toBe(true)

    const options = (await ok('/cart/getPresentByRule', { ruleId: 3 })) as {
      presentId: number
      count: number
    }[]
    expect(options.find((o) => o.presentId === BAG)).toMatchObject({ count: 0 })

    const refused = await s.post(
      '/cart/changePresent',
      [{ basketId: b.id, ruleId: 3, presents: [{ presentId: BAG, number: 1 }] }],
      GUEST,
    )
    expect(refused.envelope.stateCode).toBe('4')
    await ok('/cart/changePresent', [
      { basketId: b.id, ruleId: 3, presents: [{ presentId: SAMPLE, number: 1 }] },
    ])
    b = (await basket())!
    expect(b.info.payableAmount).toBe(24.8)
    const present = b.mainRules.find((r) => r.ruleId === 3)!.presentBasketItems[0]

    // 0 takes a present out again.
    await ok('/cart/changePresent', [
      { basketId: b.id, ruleId: 3, presents: [{ presentId: SAMPLE, presentItemId: present.id, number: 0 }] },
    ])
    expect((await basket())!.info.payableAmount).toBe(23.8)
  })

  it('refuses presents of a rule the basket does not meet', async () => {
    await ok('/cart/addGoods', [{ goodsId: TOAST, number: 1 }])
    const b = (await basket())!
    const { envelope } = await s.post(
      '/cart/changePresent',
      [{ basketId: b.id, ruleId: 4, presents: [{ presentId: BAG, number: 1 }] }],
      GUEST,
    )
    expect(envelope.stateCode).toBe('4')
    expect(b.notMainRules.find((r) => r.ruleId === 4)).toMatchObject({ effective: false, lackPrice: 89.2 })
  })
})

describe('re-buying an order', () => {
  it('puts the goods of the member\u2019s own order back, leaving out what can no longer be sold', async () => {
    const member = await s.signIn()
    expect(await ok('/cart/rebuy', { orderId: 1 }, member)).toMatchObject({ added: 2, skipped: 1 })
    const b = (await basket(member))!
    expect(itemOf(b, TOAST).number).toBe(2)
    expect(itemOf(b, goodsIdOf(12)).number).toBe(1)
  })

  it.each([
    ['another member\u2019s order', { orderId: 4 }, '4'],
    ['an unknown order', { orderId: 404 }, '4'],
  ])('refuses %s', async (_, param, code) => {
    const member = await s.signIn()
    const { envelope } = await s.post('/cart/rebuy', param, member)
    expect(envelope.stateCode).toBe(code)
  })

  it('asks a guest to sign in', async () => {
    const { envelope } = await s.post('/cart/rebuy', { orderId: 1 }, GUEST)
    expect(envelope.stateCode).toBe(3)
  })
})

describe('store switch', () => {
  it('acknowledges the store left behind and shows the new store\u2019s basket', async () => {
    await ok('/cart/addGoods', [{ goodsId: TOAST, number: 1 }], { ...GUEST, subsiteId: '1' })
    const { envelope } = await s.get('/store/switch', { storeId: 1 }, { ...GUEST, subsiteId: '3' })
    expect(envelope).toMatchObject({ stateCode: 0, data: { storeId: 3, previousStoreId: 1 } })
    expect(await basket({ ...GUEST, subsiteId: '3' })).toBeUndefined()
  })
})
