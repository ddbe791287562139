import { ApiFailure, STATE, unreadable } from '../wire'

// The parameter readers name the field they could not read ("payableAmount 无效"), which is for
// developers. The member sees the screen's own words instead; the field stays in the request log.

export const ORDER_UNREADABLE = '订单信息有误，请返回重新确认订单'
export const CONTACT_UNREADABLE = '收货地址信息有误，请检查后重试'

export function readAs<T>(text: string, read: () => T): T {
  try {
    return read()
  } catch (fault) {
    if (fault instanceof ApiFailure && fault.stateCode === STATE.unknownException) throw unreadable(text)
    throw fault
  }
}
