import { reactive } from 'vue'
import { $vtErrorHandling } from '../framework/errorHandling'
import { inFlightGuard } from '../framework/inFlight'
import type { ViewContext } from '../framework/viewContext'
import { globalService } from '../shell/globalService'
import { translate } from '../shell/i18n'
import { withLoading } from '../shell/loading'
import { $vtModals } from '../shell/modals'
import { $vtToast } from '../shell/toast'
import { validator } from '../shell/validator'
import { vtSwitcherDelegate } from '../widgets/vtSwitcher'
import { createSmsSender } from './smsSender'
import { SMS_TYPE, userService } from './userService'

// Registration by mobile number in three panels: the number and the agreement, the SMS code, the
// password. The fields keep their values while the member moves between the panels.

export interface RegisterParams {
  /** The clerk whose circle the new member joins (from a scanned circle code). */
  clerkCode?: string
  [field: string]: unknown
}

export interface Article {
  content?: string
  [field: string]: unknown
}

export const REGISTER_SWITCHER = 'register-modal'
export const REGISTER_PANELS = ['input-login-name', 'input-sms-verify-code', 'input-password'] as const

const AGREEMENT = 'registerAgreement'
const PASSWORD_MIN = 6
const PASSWORD_MAX = 20

/** Shows the agreement modal with the article; a failed load shows nothing. */
export function openRegisterAgreement(): void {
  globalService.getArticleByStructureId(AGREEMENT).success((article: Article) => {
    const modal = $vtModals.registerAgreement
    if (!modal) return
    modal.data = article
    void modal.open()
  })
}

export function registerCtrl(view: ViewContext, params: RegisterParams = {}) {
  const switcher = vtSwitcherDelegate.$getByHandle(REGISTER_SWITCHER)
  const sms = createSmsSender(view, SMS_TYPE.register, {
    beforeSend: () => (ctrl.sendStatus = 0),
    sent: () => (ctrl.sendStatus = 1),
  })
  const toast = (key: string) => $vtToast.open(translate(key))

  // Taps while the code check or the change itself is on its way send nothing more.
  const checkingCode = inFlightGuard()
  const registering = inFlightGuard()
  const ctrl = reactive({
    titleKey: 'register.registerMobile',
    loginName: '',
    smsVerifyCode: '',
    password: '',
    clerkCode: typeof params.clerkCode === 'string' ? params.clerkCode : '',
    agreement: undefined as Article | undefined,
    /** 0 until a code has been sent, 1 after. */
    sendStatus: 0,
    sms: sms.state,
    checking: false,

    get sendDisabled(): boolean {
      return sms.disabled
    },

    get canNext(): boolean {
      return ctrl.smsVerifyCode.length === 6
    },

    /** The line above the code field: whether a code has gone to the number yet. */
    get smsTipKey(): string {
      return ctrl.sendStatus === 1 ? 'register.sendTip' : 'register.readySendTip'
    },

    agree(): void {
      if (!validator.isMobile(ctrl.loginName)) {
        toast('validator.mobile')
        return
      }
      if (ctrl.checking) return
      ctrl.checking = true
      userService
        .verifyUniqueUser(ctrl.loginName)
        .success((unique) => {
          if (unique === true) switcher.switch(1)
        })
        .error($vtErrorHandling)
        .finally(() => (ctrl.checking = false))
    },

    /** The switcher's event: the panel it has just shown. */
    onSwitch(_index: number, _panel: unknown, name: string | undefined): void {
      // A code asked for another number is no good for this one: start over. A send still on its
      // way counts too, or its answer would start a countdown under the new number.
      const asked = sms.state.sent || sms.state.sending
      if (name === REGISTER_PANELS[1] && asked && sms.state.number !== ctrl.loginName) {
        sms.reset()
        ctrl.sendStatus = 0
      }
    },

    sendCode(): void {
      sms.send(ctrl.loginName)
    },

    next(): void {
      if (!ctrl.canNext) return
      checkingCode.run(() =>
        globalService
          .validateSMSVerifyCode(ctrl.loginName, ctrl.smsVerifyCode)
          .success(() => {
            ctrl.titleKey = 'register.settingPassword'
            switcher.switch(2)
          })
          .error($vtErrorHandling),
      )
    },

    passwordKeyup(): void {
      if (ctrl.password.trim().length === PASSWORD_MAX) toast('validator.password')
    },

    clearPassword(): void {
      ctrl.password = ''
    },

    complete(): void {
      if (ctrl.password.trim().length < PASSWORD_MIN) {
        toast('validator.password')
        return
      }
      // The sign-in screen refuses to send such a password, so an account made with it could
      // never be signed in to.
      if (!validator.isSecurity(ctrl.password)) {
        toast('validator.security')
        return
      }
      registering.run(() =>
        userService
          .register({
            loginName: ctrl.loginName,
            smsVerifyCode: ctrl.smsVerifyCode,
            password: ctrl.password,
            clerkCode: ctrl.clerkCode,
          })
          .success(() => {
            void userService.info().error($vtErrorHandling)
            $vtModals.register.close()
            if ($vtModals.login.isOpen) $vtModals.login.close()
          })
          .error($vtErrorHandling),
      )
    },

    goBack(): void {
      ctrl.checking = false
      ctrl.titleKey = 'register.registerMobile'
      if (switcher.getCurrentIndex() <= 0) $vtModals.register.close()
      else switcher.prev()
    },

    openAgreement: openRegisterAgreement,
  })

  withLoading(globalService.getArticleByStructureId(AGREEMENT)).success(
    (article: Article) => (ctrl.agreement = article),
  )

  return ctrl
}

export type RegisterCtrl = ReturnType<typeof registerCtrl>
