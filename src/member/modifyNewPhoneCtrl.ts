import { reactive } from 'vue'
import { $vtErrorHandling } from '../framework/errorHandling'
import type { ViewContext } from '../framework/viewContext'
import { translate } from '../shell/i18n'
import { $vtModals } from '../shell/modals'
import { $vtToast } from '../shell/toast'
import { validator } from '../shell/validator'
import { PHONE_CODE_TYPE, UPDATE_MOBILE_RESULT, checkoutPasswordService } from './checkoutPasswordService'
import { PHONE_CODE_SECONDS } from './checkingPhoneCtrl'
import { createSmsSender } from './smsSender'

// The phone change, second step: the new number, proven by its own code, replaces the old one, which
// the code of the first step proves. The member record takes the new number with its next load.

export interface ModifyNewPhoneParams {
  /** The code typed for the old number. */
  value?: string
  /** The old number. */
  phone?: string
  type?: number
}

const RESULT_TEXT: Record<number, string> = {
  [UPDATE_MOBILE_RESULT.changed]: 'modifyPhone.changed',
  [UPDATE_MOBILE_RESULT.failed]: 'modifyPhone.failed',
  [UPDATE_MOBILE_RESULT.frozen]: 'modifyPhone.frozen',
}

export function modifyNewPhoneCtrl(view: ViewContext, params: ModifyNewPhoneParams = {}) {
  const sms = createSmsSender(view, PHONE_CODE_TYPE.newNumber, {
    request: (number) => checkoutPasswordService.getNewPhoneCode(number),
    seconds: PHONE_CODE_SECONDS,
    countFromSend: true,
    sent: () => $vtToast.open(translate('modifyPhone.smsSent')),
  })

  const ctrl = reactive({
    newPhone: '',
    code: '',
    confirming: false,
    sms: sms.state,

    /** "点击获取验证码" until a code was asked for, then "重新获取" with the countdown while it runs. */
    get codeButtonText(): string {
      if (!sms.state.sent) return translate('modifyPhone.getCode')
      const left = sms.state.countdown
      return translate('modifyPhone.resend') + (left === undefined ? '' : `(${left})`)
    },
    get codeButtonDisabled(): boolean {
      return sms.disabled
    },

    getCode(): void {
      if (!validator.isMobile(ctrl.newPhone)) {
        $vtToast.open(translate('validator.mobile'))
        return
      }
      if (sms.disabled || sms.state.sending) return
      sms.send(ctrl.newPhone)
    },

    confirm(): void {
      if (!validator.isMobile(ctrl.newPhone)) {
        $vtToast.open(translate('validator.mobile'))
        return
      }
      if (!ctrl.code) {
        $vtToast.open(translate('modifyPhone.codeMissing'))
        return
      }
      if (ctrl.confirming) return
      ctrl.confirming = true
      const newPhone = ctrl.newPhone
      const done = () => (ctrl.confirming = false)
      checkoutPasswordService
        .checkPhoneCode(newPhone, ctrl.code)
        .success(() => {
          checkoutPasswordService
            .newPhoneCode(newPhone, String(params.phone ?? ''), 1, String(params.value ?? ''))
            .success((answer) => {
              const result = Number(answer?.result)
              const key = RESULT_TEXT[result]
              if (key) $vtToast.open(translate(key))
              if (result === UPDATE_MOBILE_RESULT.changed) $vtModals.modifyNewPhone.close()
            })
            .error($vtErrorHandling)
            .finally(done)
        })
        .error((...failure) => {
          done()
          $vtErrorHandling(...failure)
        })
    },

    close(): void {
      $vtModals.modifyNewPhone.close()
    },
  })
  return ctrl
}
