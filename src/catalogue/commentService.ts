import { $vtApi } from '../framework/api'
import type { RequestHandle } from '../framework/api'

// Reviews of products: the product page's review list reads them page by page.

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

export const commentService = {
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
