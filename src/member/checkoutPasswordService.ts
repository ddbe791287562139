import { $vtApi } from '../framework/api'
import type { RequestHandle } from '../framework/api'

// The member card's payment password. `result`: 1 correct, 2 wrong, 3 account frozen.

export interface PasswordCheck {
  result?: number
  restTimes?: number
}

export const checkoutPasswordService = {
  checkoutPassword(cardPayPassword: string): RequestHandle<PasswordCheck> {
    return $vtApi.get('/accountSecurity/checkPassword', { cardPayPassword })
  },
}
