import type { ApiRoutes } from '../api'
import { cardRoutes } from './card'
import { couponRoutes } from './coupon'
import { myCircleRoutes } from './myCircle'

// The member's coupons, card, balance, points and circle.
export function memberAccountRoutes(api: ApiRoutes): void {
  couponRoutes(api)
  cardRoutes(api)
  myCircleRoutes(api)
}
