import { reactive } from 'vue'
import { $vtErrorHandling } from '../framework/errorHandling'
import { inFlightGuard } from '../framework/inFlight'
import type { ViewContext } from '../framework/viewContext'
import { globalService } from '../shell/globalService'
import { translate } from '../shell/i18n'
import { $vtModals } from '../shell/modals'
import { $vtToast } from '../shell/toast'
import { validator } from '../shell/validator'
import { REFRESH_IMAGE_CODE } from '../widgets/imageVerifyCodeCore'
import { vtSwitcherDelegate } from '../widgets/vtSwitcher'
import { createSmsSender } from './smsSender'
import { SMS_TYPE, userService } from './userService'

// Password recovery: the account and an image code first, then either an SMS code and a new
// password (a mobile number) or a mail with a link (an e-mail address).

export const RETRIEVE_PASSWORD_SWITCHER = 'retrieve-password-modal'
export const RETRIEVE_PASSWORD_PANELS = [
  'input-login-name',
  'input-sms-verify-code',
  'input-password',
  'send-email-success-panel',
] as const

/** 0 nothing sent, 1 a send requested, 2 a code sent. */
export type SendState = 0 | 1 | 2

const PASSWORD_MIN = 6
const PASSWORD_MAX = 20

export function retrievePasswordCtrl(view: ViewContext, _params?: Record<string, unknown>) {
  const switcher = vtSwitcherDelegate.$getByHandle(RETRIEVE_PASSWORD_SWITCHER)
  const sms = createSmsSender(view, SMS_TYPE.retrievePassword, {
    beforeSend: () => (ctrl.state = 1),
    sent: () => (ctrl.state = 2),
  })
  const show = (name: (typeof RETRIEVE_PASSWORD_PANELS)[number]) => switcher.switch(`[data-name="${name}"]`)

  // Taps while the code check or the change itself is on its way send nothing more.
  const checkingCode = inFlightGuard()
  const changing = inFlightGuard()
  const ctrl = reactive({
    loginName: '',
    imageVerifyCode: '',
    smsVerifyCode: '',
    newPassword: '',
    showPassword: false,
    state: 0 as SendState,
    sms: sms.state,
    checking: false,

    get canCheckAccount(): boolean {
      return !!ctrl.loginName && !!ctrl.imageVerifyCode
    },

    get sendDisabled(): boolean {
      return sms.disabled
    },

    get canNext(): boolean {
      return ctrl.smsVerifyCode.length === 6 && ctrl.state === 2
    },

    /** The line above the code field: none while a send is on its way. */
    get smsTipKey(): string | undefined {
      if (ctrl.state === 1) return undefined
      return ctrl.state === 2 ? 'retrievePassword.sendTip' : 'retrievePassword.readySendTip'
    },

    get canComplete(): boolean {
      return ctrl.newPassword.length >= PASSWORD_MIN && ctrl.newPassword.length <= PASSWORD_MAX
    },

    checkAccount(): void {
      if (ctrl.checking) return
      ctrl.checking = true
      const loginName = ctrl.loginName
      globalService
        .validateExitsUserAndImageVerifyCode(ctrl.imageVerifyCode, loginName)
        .success(() => {
          if (validator.isEmail(loginName)) {
            // The mail's outcome is not waited for: the panel tells the member where to look.
            void globalService.sendMail(loginName, SMS_TYPE.retrievePassword)
            show('send-email-success-panel')
          } else if (validator.isMobile(loginName)) {
            if (sms.state.number !== loginName) {
              sms.reset()
              ctrl.state = 0
            }
            show('input-sms-verify-code')
          }
        })
        .error($vtErrorHandling)
        .finally(() => {
          ctrl.checking = false
          // The code has been used up on the back end either way.
          view.broadcast(REFRESH_IMAGE_CODE)
          ctrl.imageVerifyCode = ''
        })
    },

    sendCode(): void {
      sms.send(ctrl.loginName)
    },

    next(): void {
      const code = ctrl.smsVerifyCode.trim()
      if (code.length < 6) return
      checkingCode.run(() =>
        globalService
          .validateSMSVerifyCode(ctrl.loginName, code)
          .success(() => show('input-password'))
          .error($vtErrorHandling),
      )
    },

    complete(): void {
      // The sign-in screen refuses to send such a password, so it could never be used.
      if (!validator.isSecurity(ctrl.newPassword)) {
        $vtToast.open(translate('validator.security'))
        return
      }
      changing.run(() =>
        userService
          .changePassword(ctrl.loginName, ctrl.smsVerifyCode.trim(), ctrl.newPassword)
          .success(() => {
            $vtToast.open(translate('retrievePassword.success'))
            $vtModals.retrievePassword.close()
          })
          .error($vtErrorHandling),
      )
    },

    goBack(): void {
      ctrl.checking = false
      if (switcher.getCurrentIndex() <= 0) $vtModals.retrievePassword.close()
      else switcher.backup()
    },

    goLoginPage(): void {
      $vtModals.retrievePassword.close()
    },
  })
  return ctrl
}

export type RetrievePasswordCtrl = ReturnType<typeof retrievePasswordCtrl>
