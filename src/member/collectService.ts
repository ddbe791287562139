import { $vtApi } from '../framework/api'
import type { RequestHandle } from '../framework/api'

type Id = string | number

// The member's favourites. Each change answers a message text that the caller shows as a toast.

export const collectService = {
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
