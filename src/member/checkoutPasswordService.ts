import { $vtApi } from '../framework/api'
import type { RequestHandle } from '../framework/api'

// The member card's payment password and the account-security operations of the phone change: a
// code to the old number (502), a code to the new one (504), the check of either, and the change
// itself. They travel by GET, unlike the same paths of the sign-in screens.

/** `result` of `checkoutPassword`: 1 correct, 2 wrong, 3 account frozen. */
export interface PasswordCheck {
  result?: number
  restTimes?: number
}

export const PHONE_CODE_TYPE = { oldNumber: 502, newNumber: 504 } as const

/** `result` of `newPhoneCode`. */
export const UPDATE_MOBILE_RESULT = { changed: 1, failed: 2, frozen: 4 } as const

export const checkoutPasswordService = {
  checkoutPassword(cardPayPassword: string): RequestHandle<PasswordCheck> {
    return $vtApi.get('/accountSecurity/checkPassword', { cardPayPassword })
  },

  getPhoneCode(phoneNumber: string): RequestHandle {
    return $vtApi.get('/global/sendSMSVerifyCode', { phoneNumber, type: PHONE_CODE_TYPE.oldNumber })
  },

  getNewPhoneCode(phoneNumber: string): RequestHandle {
    return $vtApi.get('/global/sendSMSVerifyCode', { phoneNumber, type: PHONE_CODE_TYPE.newNumber })
  },

  checkPhoneCode(phoneNumber: string, smsVerifyCode: string): RequestHandle {
    return $vtApi.get('/global/validateSMSVerifyCode', { phoneNumber, smsVerifyCode })
  },

  newPhoneCode(
    newPhoneNumber: string,
    oldPhoneNumber: string,
    updateType: number,
    validCode: string,
  ): RequestHandle<{ result?: number } | null> {
    return $vtApi.get('/accountSecurity/updateMobile', {
      newPhoneNumber,
      oldPhoneNumber,
      updateType,
      validCode,
    })
  },
}
