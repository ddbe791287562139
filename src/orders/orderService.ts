import { $vtApi } from '../framework/api'
import type { RequestHandle } from '../framework/api'
import type { OrderDetail, OrderListPage, CancelReason } from './orderTypes'

// The member's orders on the back end: one operation per endpoint, each returning its request handle.

type Id = string | number

/** Order kinds of the list, sent as `type`. */
export const ORDER_TYPES = {
  ALL: 0,
  WAITING_PAYMENT: 1,
  WAITING_DELIVERY: 2,
  COMPLETE: 3,
  CANCELED: 4,
} as const

export const orderService = {
  /**
   * One page of the member's orders of a kind. The member is known by the session headers, so the
   * id is not sent; the page asked for becomes the page index the paging reads.
   */
  list(_memberId: unknown, type: number, page: number, pageCount: number): RequestHandle<OrderListPage> {
    return $vtApi.get('/order/list', { type, page, pageCount }).then((record) => {
      const answer = (
        record.data !== null && typeof record.data === 'object' ? record.data : {}
      ) as Partial<OrderListPage>
      const data: OrderListPage = {
        ...answer,
        items: Array.isArray(answer.items) ? answer.items : [],
        totalItems: answer.total,
        pageIndex: page,
      }
      return { ...record, data }
    })
  },

  info(orderId: Id): RequestHandle<OrderDetail> {
    return $vtApi.get('/order/info', { orderId })
  },

  cancel(reasonId: Id, orderId: Id): RequestHandle {
    return $vtApi.get('/order/cancel', { reasonId, orderId })
  },

  findReason(): RequestHandle<CancelReason[]> {
    return $vtApi.get('/order/findReason')
  },

  /** Has the pick-up code sent to the member's phone; answers the seconds until it may be sent again. */
  fetchSinceCode(orderId: Id): RequestHandle<number> {
    return $vtApi.get('/order/fetchSinceCode', { orderId })
  },

  receive(orderId: Id): RequestHandle {
    return $vtApi.get('/order/receive', { orderId })
  },

  paySuccessAdv(): RequestHandle {
    return $vtApi.get('/pay/paySuccessAdv')
  },
}
