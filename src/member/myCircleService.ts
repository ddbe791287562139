import { $vtApi } from '../framework/api'
import type { RequestHandle } from '../framework/api'
import { asPageRecord } from './pageRecord'
import type { PageRecord } from './pageRecord'

// The member's circle: the clerk's circle with the member's ranks, and the circle's messages.

export interface ClerkCircle {
  clerkAvatar?: string
  clerkName?: string
  memberCount?: number
  clerkPhone?: string
  circleRank?: number
  siteRank?: number
  /** Metres, when a position was sent. */
  distance?: number
}

export interface CircleMessage {
  id?: string | number
  /** 2 article, 3 home page, 4 goods, 5 no link. */
  type?: number
  publishTime?: number | string
  pic?: string
  title?: string
  content?: string
  targetId?: string | number
  articleUrl?: string
  productId?: string | number
  goodsId?: string | number
  productName?: string
  productDescription?: string
  productPrice?: number | string
}

export const myCircleService = {
  getMyCircle({
    clerkCode,
    latitude,
    longitude,
  }: {
    clerkCode: unknown
    latitude?: number | ''
    longitude?: number | ''
  }): RequestHandle<{ clerkCircle?: ClerkCircle }> {
    return $vtApi.get('/circle/myCircle', { clerkCode, latitude: latitude ?? '', longitude: longitude ?? '' })
  },

  getMyCircleList({
    page,
    pageCount,
    clerkCode,
  }: {
    page: number
    pageCount: number
    clerkCode: unknown
  }): RequestHandle<PageRecord<CircleMessage>> {
    return $vtApi
      .get('/circle/messageList', { page, pageCount, clerkCode })
      .then((record) => asPageRecord<CircleMessage>(record))
  },
}
