// The cart as the back end sends it, with the fields the preparation adds for the screens. Fields
// that no screen reads stay as sent, so every record keeps an open index signature.

export type Id = string | number

export interface SalesPrice {
  value?: number
  /** 1 on promotion items and 2 on flash-sale items (set by the preparation); others as sent. */
  type?: number
  [field: string]: unknown
}

export interface SpecialCategoryTag {
  id?: Id
  name?: string
  nameEn?: string
  showOrNot?: boolean
  chinese?: boolean
  [field: string]: unknown
}

export interface PresentBasketItem {
  id: Id
  goodsId?: Id
  productId?: Id
  name?: string
  pic?: string
  salesPrice?: SalesPrice
  number?: number
  weight?: number
  isSupportSevenDayRefund?: boolean
  [field: string]: unknown
}

export interface CartRule {
  ruleId: Id
  ruleName?: string
  rewardMark?: string
  /** 1 present, 2 add-on buy, anything else a discount. */
  rewardType?: number
  effective?: boolean
  discountMark?: string
  discountAmount?: number
  calcType?: number
  lackPrice?: number
  lackPriceUnit?: string
  presentNumber?: number
  presentBasketItems?: PresentBasketItem[]
  /** Main rules only: the covered basket item ids, in display order. */
  basketItemId?: Id[]
  [field: string]: unknown
}

export interface BasketItem {
  id: Id
  goodsId?: Id
  productId?: Id
  name?: string
  pic?: string
  weight?: number
  /** Weight in kilograms with three decimals (added). */
  weightKG?: string
  number?: number
  count?: number
  salesPrice?: SalesPrice
  valid?: boolean
  selected?: boolean
  collect?: boolean
  /** Ticked in the cart screen's edit mode; never sent. */
  opSelected?: boolean
  isSupportSevenDayRefund?: boolean
  specialCategory?: SpecialCategoryTag[]
  rules?: CartRule[]
  secondTime?: number
  [field: string]: unknown
}

export interface MainRuleGroup {
  type: 'groupByMainRule'
  items: BasketItem[]
  rule: CartRule
}

export type BasketEntry = BasketItem | MainRuleGroup

export interface BasketInfo {
  totalQuantity?: number
  selectTotalQuantity?: number
  payableAmount?: number
  discountAmount?: number
  [field: string]: unknown
}

export interface Basket {
  id: Id
  info?: BasketInfo
  items?: BasketEntry[]
  limits?: BasketItem[]
  promotions?: BasketItem[]
  presells?: BasketItem[]
  presents?: unknown[]
  mainRules?: CartRule[]
  notMainRules?: CartRule[] | Record<string, CartRule>
  /** Added: no valid basket item is left unselected. */
  selectedAll?: boolean
  /** Added: every basket item of items, limits, promotions and presells by its id. */
  mainItemsMap?: Record<string, BasketItem>
  /** Added: the flash-sale item whose time runs out first. */
  limitItem?: BasketItem
  /** The cart screen's edit-mode "tick everything" box; never sent. */
  opSelectedAll?: boolean
  [field: string]: unknown
}

export interface CartInfo {
  /** Pieces in the whole cart: the sum over the baskets' own totals. */
  totalQuantity: number
  [field: string]: unknown
}

export interface CartRecord {
  info: CartInfo
  /** Screens read the basket only under "common". */
  baskets: { common?: Basket }
  [field: string]: unknown
}

/** What /cart/info answers, before preparation. */
export interface CartAnswer {
  info?: Record<string, unknown>
  baskets?: Record<string, Basket>
  [field: string]: unknown
}

/** What /cart/addGoods answers: the basket, its new lines and the pieces now in the cart. */
export interface CartAddAnswer {
  basketId?: Id
  basketItemIds?: Id[]
  totalQuantity?: number
}

export interface PresentOption {
  presentId: Id
  presentName?: string
  presentPrice?: number
  picUrl?: string
  count?: number
  number?: number
  origin?: number
  valid?: boolean
  selected?: boolean
  rewardType?: number
  presentItemId?: Id
  [field: string]: unknown
}

/** One wanted present: `number` is the wanted quantity, 0 takes the present out. */
export interface PresentChange {
  presentId: Id
  presentItemId?: Id
  number: number
}

export interface PresentEntry {
  basketId: Id
  basketItemId?: Id
  ruleId: Id
  presents: PresentChange[]
}

export interface GoodsEntry {
  goodsId: Id
  flashSaleId?: Id
  number: number
}

export interface GoodsNumberEntry {
  basketId: Id
  basketItemId: Id
  goodsId: Id
  number: number
}
