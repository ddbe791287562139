import { $vtApi } from '../framework/api'
import type { RequestHandle } from '../framework/requestHandle'

// Product detail operations of productService.

type Id = string | number

export interface ProductTag {
  tagType?: number
  pictureUrl?: string
  /** Per cent. */
  opacity?: number
}

export interface SpecialCategory {
  id: number
  name: string
  articleId?: number | null
  showOrNot?: boolean
}

export interface FlashSale {
  /** Above 0 while the sale runs; the back end marks the other phases with ids below 0. */
  id: number
  /** 0 before the sale, 1 during it, 2 ended. */
  state: 0 | 1 | 2
  /** Milliseconds to the next change. */
  countDown: number
  price: number
  endTime?: string
}

export interface PromotionRule {
  rewardMark?: string
  ruleName?: string
}

export interface Goods {
  id: number
  isSellable?: boolean
  salesPrice?: { value?: number }
  saleCount?: number
  /** Stock. */
  count?: number
  /** Most that one member may buy; -1 for no limit. */
  limit?: number
  stockTips?: string
  rules?: PromotionRule[]
  flashSale?: FlashSale | null
}

export interface ProductRemark {
  userPic?: string
  userName?: string
  time?: string
  score?: number
  content?: string
}

export interface MatchingGoods {
  productId: number
  /** Goods id. */
  id: number
  productName: string
  thumbUrl: string
  matchPrice: number
}

export interface StoreInfo {
  articleId?: number
  articleName?: string
  citySiteName?: string
}

export interface Product {
  productId: number
  name: string
  description?: string
  pics?: string[]
  tags?: ProductTag[]
  specialCategory?: SpecialCategory[]
  goods: Goods | null
  properties?: { title: string; value: string }[]
  content?: string
  serviceInfo?: string[]
  productDelivery?: { title: string; content: string }[]
  remark?: ProductRemark | null
  remarkCountVO?: { highPraiseRate?: number } | null
  collect?: boolean
  // Filled by the page after the product has arrived.
  recommends?: MatchingGoods[]
  afterSales?: string
  storeInfo?: StoreInfo
  footer?: string
}

const filled = (value: unknown) => value !== undefined && value !== null && value !== ''

function withoutEmpty(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => filled(value)))
}

/** Hidden delivery labels never reach the page. */
function visibleLabels(product: Product): Product {
  if (!product || typeof product !== 'object') return product
  const labels = product.specialCategory
  if (!Array.isArray(labels)) return product
  return { ...product, specialCategory: labels.filter((label) => label?.showOrNot !== false) }
}

export const productDetailOperations = {
  info(goodsId?: Id | null, productId?: Id | null, styleId?: Id | null): RequestHandle<Product> {
    return $vtApi
      .get('/product/info', withoutEmpty({ goodsId, productId, styleId }))
      .then((record) => ({ ...record, data: visibleLabels(record.data) as Product }))
  },

  getGoodsMatch(goodsId?: Id | null, productId?: Id | null): RequestHandle<MatchingGoods[]> {
    return $vtApi.post('/product/getGoodsMatch', { goodsId, productId })
  },

  getStoreInfo(): RequestHandle<StoreInfo> {
    return $vtApi.get('/product/siteInfo')
  },

  /** Answers `details`, escaped markup. */
  getProductFooter(productId?: Id | null): RequestHandle<{ details?: string }> {
    return $vtApi.post('/product/getProductDetailAdv', { productId })
  },
}
