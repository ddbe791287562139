import { describe, expect, it } from 'vitest'
import { prepareBasket, prepareCart, processingPresentRuleData } from './cartPreparation'
import type { Basket, BasketItem, CartRule, MainRuleGroup, PresentOption } from './cartTypes'

const item = (id: number, extra: Partial<BasketItem> = {}): BasketItem => ({
  id,
  goodsId: id * 10,
  valid: true,
  selected: true,
  weight: 250,
  salesPrice: { value: 9.9, type: 0 },
  ...extra,
})

const basket = (extra: Partial<Basket> = {}): Basket => ({
  id: 'b1',
  info: { totalQuantity: 3 },
  items: [],
  limits: [],
  promotions: [],
  presells: [],
  ...extra,
})

const ids = (entries: Basket['items']) =>
  (entries ?? []).map((e) =>
    e.type === 'groupByMainRule' ? (e as MainRuleGroup).items.map((i) => i.id) : (e as BasketItem).id,
  )

describe('prepareCart', () => {
  it('gives an empty cart a total of 0 and no basket', () => {
    const record = prepareCart({ info: { totalQuantity: 7, note: 'x' }, baskets: {} })
    expect(record.info).toEqual({ totalQuantity: 0, note: 'x' })
    expect(record.baskets).toEqual({})
  })

  it('files the last basket under "common" and counts every basket, ignoring the top-level total', () => {
    const record = prepareCart({
      info: { totalQuantity: 999 },
      baskets: {
        a: basket({ id: 'a', info: { totalQuantity: 2 } }),
        b: basket({ id: 'b', info: { totalQuantity: 5 } }),
      },
    })
    expect(Object.keys(record.baskets)).toEqual(['common'])
    expect(record.baskets.common?.id).toBe('b')
    expect(record.info.totalQuantity).toBe(7)
  })

  it('counts a basket without a total as 0 rather than poisoning the sum', () => {
    const record = prepareCart({
      baskets: { a: basket({ info: {} }), b: basket({ info: { totalQuantity: 4 } }) },
    })
    expect(record.info.totalQuantity).toBe(4)
  })

  it('tolerates an answer with no data', () => {
    expect(prepareCart(undefined)).toEqual({ info: { totalQuantity: 0 }, baskets: {} })
  })
})

describe('prepareBasket', () => {
  it('stamps price types on promotion and flash-sale items and leaves the others as sent', () => {
    const b = prepareBasket(
      basket({
        items: [item(1)],
        presells: [item(2)],
        promotions: [item(3)],
        limits: [item(4, { salesPrice: undefined })],
      }),
    )
    expect(
      [b.items, b.presells, b.promotions, b.limits].map((l) => (l?.[0] as BasketItem).salesPrice?.type),
    ).toEqual([0, 0, 1, 2])
  })

  it('maps every item of the four lists by id and writes the weight in kilograms', () => {
    const b = prepareBasket(
      basket({
        items: [item(1, { weight: 250 })],
        limits: [item(2, { weight: 1500 })],
        promotions: [item(3, { weight: 5 })],
        presells: [item(4, { weight: undefined })],
      }),
    )
    expect(Object.keys(b.mainItemsMap ?? {})).toEqual(['1', '2', '3', '4'])
    expect(Object.values(b.mainItemsMap ?? {}).map((i) => i.weightKG)).toEqual([
      '0.250',
      '1.500',
      '0.005',
      undefined,
    ])
  })

  it.each([
    ['every valid item selected', [item(1), item(2, { valid: false, selected: false })], true],
    ['a valid item unselected', [item(1), item(2, { selected: false })], false],
    ['an item whose valid is not exactly true', [item(1, { valid: 'yes' as never, selected: false })], true],
  ])('selectedAll with %s', (_, items, expected) => {
    expect(prepareBasket(basket({ items })).selectedAll).toBe(expected)
  })

  it('drops hidden tags and shows the English name where the tag is not Chinese', () => {
    const b = prepareBasket(
      basket({
        items: [
          item(1, {
            specialCategory: [
              { id: 1, name: '跨境', nameEn: 'Global', showOrNot: true, chinese: false },
              { id: 2, name: '隐藏', showOrNot: false },
              { id: 3, name: '新品', nameEn: 'New', showOrNot: true, chinese: true },
            ],
          }),
        ],
      }),
    )
    expect((b.items?.[0] as BasketItem).specialCategory?.map((t) => t.name)).toEqual(['Global', '新品'])
  })

  it.each([
    [
      'the smallest non-zero time',
      [item(1, { secondTime: 90 }), item(2, { secondTime: 0 }), item(3, { secondTime: 30 })],
      3,
    ],
    ['the earlier on a tie', [item(1, { secondTime: 30 }), item(2, { secondTime: 30 })], 1],
    ['none without a time', [item(1), item(2, { secondTime: 0 })], undefined],
  ])('limitItem is %s', (_, limits, expected) => {
    expect(prepareBasket(basket({ limits })).limitItem?.id).toBe(expected)
  })

  describe('main-rule grouping', () => {
    const rule = (basketItemId: number[]): CartRule => ({ ruleId: 'r', basketItemId })
    it.each([
      ['first id not in items: no group', [9, 1], [1, 2, 3, 4]],
      ['covers 3 then 1: group at the place of 3, 1 leaves the list', [3, 1], [2, [3, 1], 4]],
      ['an id matching no item is skipped', [2, 7, 4], [1, [2, 4], 3]],
      ['an empty list is ignored', [], [1, 2, 3, 4]],
    ])('%s', (_, covered, expected) => {
      const b = prepareBasket(
        basket({ items: [item(1), item(2), item(3), item(4)], mainRules: [rule(covered)] }),
      )
      expect(ids(b.items)).toEqual(expected)
    })

    it('keeps grouped items in the lookup and carries the rule on the group', () => {
      const r = rule([2, 1])
      const b = prepareBasket(basket({ items: [item(1), item(2)], mainRules: [r] }))
      expect((b.items?.[0] as MainRuleGroup).rule).toBe(r)
      expect(Object.keys(b.mainItemsMap ?? {})).toEqual(['1', '2'])
    })
  })
})

describe('processingPresentRuleData', () => {
  const options = (): PresentOption[] => [
    { presentId: 1, count: 0, number: 0 },
    { presentId: 2, number: 4 },
    { presentId: 3, count: 5, number: 2 },
  ]

  it('fills availability, starts at one piece and marks options without stock invalid', () => {
    const prepared = processingPresentRuleData(options(), { ruleId: 'r', rewardType: 2 })
    expect(
      prepared.map(({ count, number, origin, valid, rewardType }) => ({
        count,
        number,
        origin,
        valid,
        rewardType,
      })),
    ).toEqual([
      { count: 0, number: 1, origin: 0, valid: false, rewardType: 2 },
      { count: 4, number: 1, origin: 0, valid: true, rewardType: 2 },
      { count: 5, number: 1, origin: 0, valid: true, rewardType: 2 },
    ])
  })

  it('selects the options already in the cart with their quantity and basket item id', () => {
    const prepared = processingPresentRuleData(options(), {
      ruleId: 'r',
      rewardType: 1,
      presentBasketItems: [{ id: 'bi-3', goodsId: 3, number: 2 }],
    })
    expect(prepared[2]).toMatchObject({ selected: true, number: 2, origin: 2, presentItemId: 'bi-3' })
    expect(prepared[1].selected).toBeUndefined()
    expect(prepared[1].presentItemId).toBeUndefined()
  })
})
