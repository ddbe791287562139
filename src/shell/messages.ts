import type { CartAddAnswer } from '../cart/cartTypes'
import type { CheckoutSuccess } from '../cart/checkoutService'
import type { ContactRecord } from '../member/consigneeService'
import type { MemberRecord } from '../member/userService'
import type { SubsiteRecord } from '../stores/subsite'

// The payload of every message the app registers (framework/messageCenter.ts lists their names),
// so that a publisher and its subscribers agree on what travels. `void`: the message carries none.

/** Joining a circle: from home and the scanner the request, from registration the whole answer. */
export type JoinCircle = { clerkCode: string; scan: boolean } | MemberRecord

declare module '../framework/messageCenter' {
  interface MessageMap {
    'index.popup': void
    'index.enter': void
    'language.change': void
    'subsite.change': SubsiteRecord
    'subsite.update': Pick<SubsiteRecord, 'subsiteName'>
    'consignee.change': void
    'consignee.add': void
    'consignee.edit': void
    /** The id of the contact removed. */
    'consignee.remove': ContactRecord['id']
    'consignee.isDefault': void
    'cart.init': void
    'cart.refresh': void
    'cart.initBefore': void
    'cart.refreshBefore': void
    'addGoods.success': CartAddAnswer
    'productInfo.lodaData': void
    'checkout.success': CheckoutSuccess
    'enter.userPage': void
    /** The paid order's id, when the payment knew it. */
    'pay.success': unknown
    'user.info': MemberRecord
    'message.cache': void
    'localStorage.clean': void
    login: MemberRecord
    logout: void
    register: MemberRecord
    'register.success': void
    pause: void
    resume: void
    joinCircle: JoinCircle
  }
}
