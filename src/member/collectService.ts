import { $vtApi } from '../framework/api'
import type { RequestHandle } from '../framework/api'

type Id = string | number

// The member's favourites. Each change answers a message text that the caller shows as a toast.

export interface Favourite {
  /** The favourite's own id, which removal names. */
  id: Id
  productId: Id
  goodsId: Id
  productName: string
  productImgUrl: string
  flashSale?: { price?: number; id?: Id }
  /** 1 sellable, 4 a limited sale ("抢购"), anything else not sellable. */
  canSell: number
  stockTips?: string
}

/** What the back end tells of a history entry's goods today. */
export interface BrowsedGoods {
  productImgUrl?: string
  productName?: string
  flashSale?: { price?: number; id?: Id }
  stockTips?: string
  canSell?: number
}

export const collectService = {
  /** A page in the shape the screens page by: `items`, `pageIndex`, `totalItems`. */
  list(
    page: number,
    pageCount: number,
  ): RequestHandle<{ items: Favourite[]; pageIndex: number; totalItems: number }> {
    return $vtApi
      .get<{ collections?: Favourite[]; page?: number; total?: number }>('/collect/list', { page, pageCount })
      .then((record) => {
        const answer = record.data ?? {}
        return {
          ...record,
          data: {
            items: answer.collections ?? [],
            pageIndex: answer.page ?? page,
            totalItems: answer.total ?? 0,
          },
        }
      })
  },

  remove(id: Id): RequestHandle {
    return $vtApi.post('/collect/delete', { id })
  },

  /** The goods of history entries by goods id. */
  findBrowsingHistory(goodsIds: Id[]): RequestHandle<Record<string, BrowsedGoods>> {
    return $vtApi.get('/collect/findBrowsingHistory', { goodsIds: goodsIds.join('-') })
  },

  add(goodsId: Id): RequestHandle {
    return $vtApi.post('/collect/add', { goodsId })
  },

  removeByGoodsId(goodsId: Id): RequestHandle {
    return $vtApi.post('/collect/deleteByGoodsId', { goodsId })
  },

  /** Several goods at once; the back end reads them as one text of ids joined by "-". */
  addList(goodsIds: Id[]): RequestHandle {
    return $vtApi.get('/collect/addList', { goodsIds: goodsIds.join('-') })
  },
}
