import type {
  Basket,
  BasketEntry,
  BasketItem,
  CartAnswer,
  CartRecord,
  CartRule,
  Id,
  MainRuleGroup,
  PresentOption,
} from './cartTypes'

// Turns a /cart/info answer into what the cart screen reads. The screen computes no totals, so
// everything it needs beyond the answer (selection state, lookups, groups) is settled here.

const sameId = (a: unknown, b: unknown): boolean => a != null && b != null && String(a) === String(b)

function quantity(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

function prepareItem(basket: Basket, item: BasketItem, map: Record<string, BasketItem>): void {
  map[String(item.id)] = item
  if (!item.selected && item.valid === true) basket.selectedAll = false
  // An item without a weight keeps no weightKG rather than showing "NaN".
  const grams = item.weight == null ? NaN : Number(item.weight)
  if (Number.isFinite(grams)) item.weightKG = (grams / 1000).toFixed(3)
  if (Array.isArray(item.specialCategory)) {
    item.specialCategory = item.specialCategory.filter((tag) => tag.showOrNot !== false)
    for (const tag of item.specialCategory) if (tag.chinese === false) tag.name = tag.nameEn
  }
}

function earliestLimit(limits: BasketItem[]): BasketItem | undefined {
  let first: BasketItem | undefined
  for (const item of limits) {
    const left = item.secondTime
    if (typeof left !== 'number' || left === 0) continue
    if (!first || left < (first.secondTime as number)) first = item
  }
  return first
}

function isPlainItem(entry: BasketEntry): entry is BasketItem {
  return (entry as MainRuleGroup).type !== 'groupByMainRule'
}

function groupByMainRules(items: BasketEntry[], rules: CartRule[]): BasketEntry[] {
  let list = items
  for (const rule of rules) {
    const ids = rule.basketItemId
    if (!Array.isArray(ids) || ids.length === 0) continue
    const first = list.find((entry) => isPlainItem(entry) && sameId(entry.id, ids[0])) as
      BasketItem | undefined
    if (!first) continue
    const others: BasketItem[] = []
    for (const id of ids.slice(1)) {
      const item = list.find((entry) => isPlainItem(entry) && entry !== first && sameId(entry.id, id))
      if (item && !others.includes(item as BasketItem)) others.push(item as BasketItem)
    }
    const group: MainRuleGroup = { type: 'groupByMainRule', items: [first, ...others], rule }
    list = list
      .filter((entry) => !others.includes(entry as BasketItem))
      .map((entry) => (entry === first ? group : entry))
  }
  return list
}

export function prepareBasket(basket: Basket): Basket {
  basket.selectedAll = true
  for (const item of basket.promotions ?? []) item.salesPrice = { ...item.salesPrice, type: 1 }
  for (const item of basket.limits ?? []) item.salesPrice = { ...item.salesPrice, type: 2 }
  const map: Record<string, BasketItem> = {}
  for (const list of [basket.items, basket.limits, basket.promotions, basket.presells]) {
    for (const item of (list ?? []) as BasketItem[]) prepareItem(basket, item, map)
  }
  basket.mainItemsMap = map
  basket.limitItem = earliestLimit(basket.limits ?? [])
  if (Array.isArray(basket.items) && Array.isArray(basket.mainRules)) {
    basket.items = groupByMainRules(basket.items, basket.mainRules)
  }
  return basket
}

/** Prepares a whole /cart/info answer; the answer's own objects are reused, never the record's. */
export function prepareCart(answer: CartAnswer | null | undefined): CartRecord {
  const info = { ...(answer?.info ?? {}), totalQuantity: 0 }
  const baskets: Record<string, Basket> = { ...(answer?.baskets ?? {}) }
  const keys = Object.keys(baskets)
  const record: CartRecord = { ...(answer ?? {}), info, baskets: {} }
  for (const key of keys) {
    const basket = prepareBasket(baskets[key])
    // The app shows one basket; when several arrive the last one is shown, but all are counted.
    record.baskets.common = basket
    info.totalQuantity += quantity(basket.info?.totalQuantity)
  }
  return record
}

/** Readies the options of a present rule for the picker, in place. */
export function processingPresentRuleData(options: PresentOption[], rule: CartRule): PresentOption[] {
  for (const option of options) {
    if (!option.count) option.count = option.number ?? 0
    option.number = 1
    option.origin = 0
    option.valid = option.count !== 0
  }
  for (const option of options) {
    option.rewardType = rule.rewardType
    const inCart = (rule.presentBasketItems ?? []).find((entry) => sameId(entry.goodsId, option.presentId))
    if (inCart) {
      option.selected = true
      option.number = inCart.number
      option.origin = inCart.number
      option.presentItemId = inCart.id as Id
    }
  }
  return options
}
