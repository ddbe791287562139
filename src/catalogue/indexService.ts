import { $vtApi } from '../framework/api'
import type { RequestHandle } from '../framework/api'

// The home page's back-end operations. The home information is configured by hand on the back end,
// so its answer is put into a known shape here: a module of the wrong type is dropped (and hidden)
// instead of breaking the modules around it.

export interface Advert {
  picUrl?: string
  /** Redirect kind, read by stateUtils.goAdvRedirect. */
  type?: number
  /** The redirect's parameters, passed on untouched. */
  skipParam?: any
  /** Keyword links only: the text shown. */
  name?: string
}

export interface ProductTag {
  tagType?: number
  pictureUrl?: string
  /** Per cent. */
  opacity?: number
}

export interface FlashOption {
  /** 0 not started, 1 running, 2 ended, 3 sold out. */
  status?: number
  timelimitPrice?: number
  salesPrice?: number
}

export interface HomeProduct {
  productId?: number | string
  goodsId?: number | string
  name?: string
  picUrl?: string
  price?: number
  originalPrice?: number
  canSell?: boolean
  stockTips?: string
  flashSaleId?: number | string
  tags?: ProductTag[]
  promotionsTxt?: { typeName?: string }[]
  flashSaleOption?: FlashOption
}

export interface FlashSaleModule {
  /** [0] the left title picture, [1] the right one. */
  words: Advert[]
  flashProducts: HomeProduct[]
  campaign?: string
}

export interface MarketModule {
  words: Advert[]
  market: Advert[]
  carousel: Advert[]
}

export interface FloorModule {
  words: Advert[]
  productsInfo: HomeProduct[]
  campaign?: string
}

export interface RecommendModule {
  advertisements: Advert[]
  words: Advert[]
  productsInfo: HomeProduct[]
  campaign?: string
}

export interface IndexInfo {
  headerLogo?: string
  mainCarousel?: Advert[]
  /** Rows of entry buttons (see buttonRows). */
  buttonPanels?: Advert[][]
  flashSales?: FlashSaleModule
  channels?: { channel: Advert[]; carousel: Advert[] }
  markets?: MarketModule[]
  floors?: FloorModule[]
  recommendedProducts?: RecommendModule[]
  recommendedBrands?: Advert[]
}

export interface FlashSaleState {
  goodsList?: Record<string, FlashOption>
  endDate?: string | number
  /** Milliseconds left, spelt so by the back end. */
  coutdown?: number
  /** 0 before the sale, 1 during it, 2 none planned. */
  status?: number
  businessAvailable?: boolean
}

export interface ClerkCircle {
  clerkCode?: string
  clerkName?: string
  clerkAvatar?: string
  clerkPhone?: string
  unReadMsg?: number
  myCircle?: boolean
}

export const MAX_BUTTONS = 10
export const MAX_KEYWORDS = 6

/** Up to five buttons make one row; more are split into two rows, the first one the longer. */
export function buttonRows<T>(buttons: readonly T[]): T[][] {
  const kept = buttons.slice(0, MAX_BUTTONS)
  if (kept.length === 0) return []
  const size = kept.length <= 5 ? 5 : Math.ceil(kept.length / 2)
  const rows: T[][] = []
  for (let at = 0; at < kept.length; at += size) rows.push(kept.slice(at, at + size))
  return rows
}

const isRecord = (value: unknown): value is Record<string, any> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/** The records of a list; anything that is not a list gives none. */
const records = <T>(value: unknown): T[] => (Array.isArray(value) ? value.filter(isRecord) : []) as T[]

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined)

function assignList(target: Record<string, unknown>, key: string, list: unknown[]): void {
  if (list.length) target[key] = list
}

/** The home information as the screen reads it; absent or empty modules are left out. */
export function normaliseIndexInfo(answer: unknown): IndexInfo {
  const source = isRecord(answer) ? answer : {}
  const info: IndexInfo = {}
  const put = info as Record<string, unknown>
  const logo = text(source.headerLogo)
  if (logo) info.headerLogo = logo
  assignList(put, 'mainCarousel', records<Advert>(source.mainCarousel))
  assignList(put, 'buttonPanels', buttonRows(records<Advert>(source.buttonPanels)))

  if (isRecord(source.flashSales)) {
    const flash = source.flashSales
    const flashProducts = records<HomeProduct>(flash.flashProducts)
    if (flashProducts.length)
      info.flashSales = { words: records(flash.words), flashProducts, campaign: text(flash.campaign) }
  }
  if (isRecord(source.channels)) {
    const channel = records<Advert>(source.channels.channel)
    const carousel = records<Advert>(source.channels.carousel)
    if (channel.length || carousel.length) info.channels = { channel, carousel }
  }
  assignList(
    put,
    'markets',
    records<Record<string, unknown>>(source.markets)
      .map((m) => ({
        words: records<Advert>(m.words),
        market: records<Advert>(m.market),
        carousel: records<Advert>(m.carousel),
      }))
      .filter((m) => m.market.length > 0),
  )
  assignList(
    put,
    'floors',
    records<Record<string, unknown>>(source.floors).map((f) => ({
      words: records<Advert>(f.words),
      productsInfo: records<HomeProduct>(f.productsInfo),
      campaign: text(f.campaign),
    })),
  )
  assignList(
    put,
    'recommendedProducts',
    records<Record<string, unknown>>(source.recommendedProducts).map((r) => ({
      advertisements: records<Advert>(r.advertisements),
      words: records<Advert>(r.words).slice(0, MAX_KEYWORDS),
      productsInfo: records<HomeProduct>(r.productsInfo),
      campaign: text(r.campaign),
    })),
  )
  assignList(put, 'recommendedBrands', records<Advert>(source.recommendedBrands))
  return info
}

export const indexService = {
  /** The home information of the current store, already in the screen's shape. */
  getInfo(type = 'mobile'): RequestHandle<IndexInfo> {
    return $vtApi
      .get('/index/byNewGetIndexInfo', { type })
      .then((record) => ({ ...record, data: normaliseIndexInfo(record.data) }))
  },

  getFlashSale(): RequestHandle<FlashSaleState> {
    return $vtApi.get('/index/asyncTimelimitMoudle')
  },

  /** `scan` is true when the clerk code came from the scanner. Answers a message to show. */
  joinCircle(request: { clerkCode: string; scan: boolean }): RequestHandle<string> {
    return $vtApi.get('/circle/joinCircle', { clerkCode: request.clerkCode, scan: request.scan })
  },

  /** The circles shown on the home page; `clerkCode` is the member's own circle, if any. */
  getIndexCirclealeInfo(clerkCode?: string): RequestHandle<{ clerkCircles?: ClerkCircle[] }> {
    return $vtApi.get('/circle/indexCircle', { clerkCode })
  },

  /** Welcome posters; a short time-out so a slow answer never holds start-up. */
  getComeIndex(times: 1 | 2) {
    return $vtApi.get('/index/getComeIndex', { times }, { timeout: 3000 })
  },
}
