import { $vtApi } from '../framework/api'
import type { RequestHandle } from '../framework/requestHandle'

// Product list and search operations of productService.

type Id = string | number

export interface ListTag {
  tagType?: number
  pictureUrl?: string
  /** Per cent. */
  opacity?: number
}

export interface ListLabel {
  id?: number
  name: string
  nameEn?: string
  chinese?: boolean
  showOrNot?: boolean
}

export interface PromotionLabel {
  type?: number | string
  typeName?: string
}

export interface ListItem {
  /** The product id. */
  id: number
  goodsId: number
  /** The goods that go into the cart and whose promotion labels are shown. */
  defaultGoodsId: number
  name: string
  pic?: string
  tags?: ListTag[]
  flashSale?: { id?: number | null; price?: number } | null
  /** 1 when the goods can be bought. */
  canSell?: number
  stockTips?: string
  specialCategory?: ListLabel[]
  promotionList?: PromotionLabel[]
}

export interface SearchPage {
  items: ListItem[]
  total: number
  totalItems: number
  pageIndex: number
}

export interface FilterCategory {
  id: number
  text: string
  children?: Array<{ id: number; text: string }>
}

export interface FilterCondition {
  categories?: FilterCategory[]
  /** Brand id to brand name. */
  brands?: Record<string, string>
  /** Pairs of [low, high]. */
  priceRange?: Array<[number, number]>
}

/** Labels marked hidden never reach the list; those not meant to show in Chinese show their English name. */
function shownLabels(item: ListItem): ListItem {
  if (!item || typeof item !== 'object' || !Array.isArray(item.specialCategory)) return item
  const labels = item.specialCategory
    .filter((label) => label && label.showOrNot !== false)
    .map((label) => (label.chinese === false ? { ...label, name: label.nameEn ?? '' } : label))
  return { ...item, specialCategory: labels }
}

function pageOf(answer: unknown, page: number): SearchPage {
  const record = (answer && typeof answer === 'object' ? answer : {}) as Partial<SearchPage>
  const items = Array.isArray(record.items) ? record.items.map(shownLabels) : []
  return {
    ...record,
    items,
    total: record.total as number,
    totalItems: record.total as number,
    pageIndex: page,
  }
}

export const productListOperations = {
  search(
    params: Record<string, unknown>,
    order: number,
    page: number,
    pageCount: number,
    definitionId?: unknown,
    promotionId?: unknown,
  ): RequestHandle<SearchPage> {
    return $vtApi
      .post('/product/search', { ...params, order, page, pageCount, definitionId, promotionId })
      .then((record) => ({ ...record, data: pageOf(record.data, page) }))
  },

  /** Answers a map from goods id to its promotion labels. */
  findListTagByGoodsId(goodsIds: Id[]): RequestHandle<Record<string, PromotionLabel[]>> {
    return $vtApi.get('/product/findListTagByGoodsId', { goodsIds: goodsIds.join('-') })
  },

  filterCondition(params: Record<string, unknown>): RequestHandle<FilterCondition> {
    return $vtApi.post('/product/filterCondition', params)
  },
}
