import { reactive } from 'vue'
import { $vtErrorHandling } from '../framework/errorHandling'
import type { ViewContext } from '../framework/viewContext'
import { APP_USER } from '../shell/config'
import { translate } from '../shell/i18n'
import { $vtModals } from '../shell/modals'
import { $vtToast } from '../shell/toast'
import { PHONE_CODE_TYPE, checkoutPasswordService } from './checkoutPasswordService'
import { createSmsSender } from './smsSender'

// The phone change, first step: a code goes to the old number as the modal opens; the member types
// it, and once it checks out the new-number modal takes over.

export const PHONE_CODE_SECONDS = 120
export const CODE_MAX_LENGTH = 6

export function checkingPhoneCtrl(view: ViewContext, _params?: unknown) {
  const phone = String(APP_USER.mobile ?? '')
  const sms = createSmsSender(view, PHONE_CODE_TYPE.oldNumber, {
    request: (number) => checkoutPasswordService.getPhoneCode(number),
    seconds: PHONE_CODE_SECONDS,
  })

  const ctrl = reactive({
    phone,
    code: '',
    checking: false,
    sms: sms.state,

    /** "(120)" while the countdown runs. */
    get countdownText(): string {
      return sms.state.countdown === undefined ? '' : `(${sms.state.countdown})`
    },
    /** Only after a sent code's countdown has run out; a send that failed leaves it inactive. */
    get canResend(): boolean {
      return sms.state.sent && !sms.disabled && !sms.state.sending
    },

    resend(): void {
      if (ctrl.canResend) sms.send(phone)
    },

    confirm(): void {
      if (!ctrl.code) {
        $vtToast.open(translate('modifyPhone.codeRequired'))
        return
      }
      if (ctrl.checking) return
      ctrl.checking = true
      const code = ctrl.code
      checkoutPasswordService
        .checkPhoneCode(phone, code)
        .success(() => {
          // The new number's modal comes once this one has gone.
          void $vtModals.checkingPhone
            .close()
            .then(() => $vtModals.modifyNewPhone.open({ params: { value: code, phone, type: 1 } }))
        })
        .error($vtErrorHandling)
        .finally(() => (ctrl.checking = false))
    },

    cancel(): void {
      $vtModals.checkingPhone.close()
    },
  })

  sms.send(phone)
  return ctrl
}
