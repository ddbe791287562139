import { $vtApi } from '../framework/api'
import type { RequestHandle } from '../framework/api'

// Reviews of products: the product page's review list reads them page by page; the member reviews
// the goods of a received order one line at a time.

type Id = string | number

/** Which reviews `list` asks for. */
export const COMMENT_QUERY_TYPE = {
  /** Favourable reviews. */
  HIGH: 3,
  ALL: 0,
} as const

export interface Review {
  id?: Id
  userName?: string
  /** Avatar address; 0 when the member has none. */
  userPic?: string | number
  memberGrade?: string
  time?: string
  score?: number
  content?: string
}

export interface ReviewPage {
  items: Review[]
  total?: number
  page?: number
  /** Copies of `total` and `page` under the names the paging machinery reads. */
  totalItems?: number
  pageIndex?: number
}

/** Goods of an order as the review list shows them. */
export interface ReviewableGoods {
  productId?: Id
  goodsId?: Id
  name?: string
  picUrl?: string
  /** 0 not reviewed yet, 1 reviewed. */
  status?: number
  /** The line of the order the review belongs to. */
  product2RemarkId?: Id
}

export const commentService = {
  reviewProduct(orderId: Id): RequestHandle<{ items?: ReviewableGoods[] }> {
    return $vtApi.get('/remark/reviewProduct', { orderId })
  },

  /** A review of one line; a score left undefined is not sent at all. */
  add(
    content: string,
    score: number | undefined,
    isAnonymously: boolean,
    product2RemarkId: Id | undefined,
    productId: Id | undefined,
  ): RequestHandle {
    return $vtApi.post('/remark/add', { content, score, isAnonymously, product2RemarkId, productId })
  },

  list(productId: Id, queryType: number, page: number, pageCount: number): RequestHandle<ReviewPage> {
    return $vtApi.get('/remark/list', { productId, queryType, page, pageCount }).then((record) => {
      const answer = (
        record.data !== null && typeof record.data === 'object' ? record.data : {}
      ) as ReviewPage
      const data: ReviewPage = {
        ...answer,
        items: Array.isArray(answer.items) ? answer.items : [],
        totalItems: answer.total,
        pageIndex: answer.page,
      }
      return { ...record, data }
    })
  },
}
