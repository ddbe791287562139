import { reactive } from 'vue'
import { $vtErrorHandling } from '../framework/errorHandling'
import { inFlightGuard } from '../framework/inFlight'
import type { ViewContext } from '../framework/viewContext'
import { translate } from '../shell/i18n'
import { withLoading } from '../shell/loading'
import { $vtModals } from '../shell/modals'
import { $vtToast } from '../shell/toast'
import { validator } from '../shell/validator'
import { REFRESH_IMAGE_CODE } from '../widgets/imageVerifyCodeCore'
import { userService } from './userService'
import type { LoginRequest } from './userService'

// The sign-in modal. Whoever opens it awaits the outcome: the fields the member signed in with, or
// nothing when they left. The rest of the app learns of the new member through the "login" message
// the service publishes.

/** The callbacks for callers outside the app; the app's own screens await the modal instead. */
export interface LoginParams {
  /** Called after a successful sign-in with the fields that were sent. */
  successCallback?: (request: LoginRequest) => void
  /** Called when the member leaves with the back arrow. */
  cancelCallback?: () => void
}

export function loginCtrl(view: ViewContext, params: LoginParams = {}) {
  // A second tap on a slow network would open a second session.
  const signing = inFlightGuard()
  const ctrl = reactive({
    loginName: '',
    password: '',
    imageVerifyCode: '',
    // Starts hidden on every opening; once the back end has asked for it, it stays.
    showImageVerifyCode: false,

    get canSubmit(): boolean {
      return !!ctrl.loginName && !!ctrl.password && (!ctrl.showImageVerifyCode || !!ctrl.imageVerifyCode)
    },

    submit(): void {
      if (!validator.isSecurity(ctrl.loginName) || !validator.isSecurity(ctrl.password)) {
        $vtToast.open(translate('validator.security'))
        return
      }
      const request: LoginRequest = { loginName: ctrl.loginName, password: ctrl.password }
      if (ctrl.showImageVerifyCode) request.imageVerifyCode = ctrl.imageVerifyCode
      if (signing.busy) return
      signing.run(() =>
        withLoading(userService.login(request))
          .success(() => {
            params.successCallback?.({ ...request })
            void userService.info().error($vtErrorHandling)
            void $vtModals.login.close({ ...request })
          })
          .error((data, status, headers, config) => {
            $vtErrorHandling(data, status, headers, config)
            if (ctrl.showImageVerifyCode) view.broadcast(REFRESH_IMAGE_CODE)
            else if (data?.data?.needImageVerifyCode === true) ctrl.showImageVerifyCode = true
          }),
      )
    },

    cancel(): void {
      params.cancelCallback?.()
      $vtModals.login.close()
    },

    toRegister(): void {
      void $vtModals.register.open()
    },

    toRetrievePassword(): void {
      void $vtModals.retrievePassword.open()
    },
  })
  return ctrl
}

export type LoginCtrl = ReturnType<typeof loginCtrl>
