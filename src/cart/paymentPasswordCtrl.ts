import { reactive } from 'vue'
import { $vtErrorHandling } from '../framework/errorHandling'
import { viewTimeout } from '../framework/viewTimer'
import type { ViewContext } from '../framework/viewContext'
import { translate } from '../shell/i18n'
import { $vtModals } from '../shell/modals'
import { $vtToast } from '../shell/toast'
import { checkoutPasswordService } from '../member'
import type { PasswordCheck } from '../member'

// The six-digit card payment password, checked as soon as the sixth digit is typed. The phone-number
// change starts with it: a right password leads on to entering the new number. An order that spends
// the card balance asks for it too: a right password goes back to the order as the modal's result.

export const PASSWORD_LENGTH = 6
export const CLOSE_AFTER_FAILURE_MS = 2000
const DIGIT_MASK = '●'
const RESULT = { correct: 1, wrong: 2, frozen: 3 } as const

export interface PaymentPasswordParams {
  /** Asked by an order that spends the balance, which takes the digits that checked out. */
  forOrder?: boolean
}

export function paymentPasswordCtrl(view: ViewContext, params: PaymentPasswordParams = {}) {
  const forOrder = params.forOrder === true
  const close = () => void $vtModals.paymentPassword.close()

  const ctrl = reactive({
    digits: '',
    answer: undefined as PasswordCheck | undefined,
    checking: false,

    /** One entry per box: the mask of a typed digit, or nothing. */
    get boxes(): string[] {
      return Array.from({ length: PASSWORD_LENGTH }, (_, index) =>
        index < ctrl.digits.length ? DIGIT_MASK : '',
      )
    },
    get restTimes(): number | undefined {
      const rest = ctrl.answer?.restTimes
      return typeof rest === 'number' ? rest : undefined
    },
    get frozen(): boolean {
      return ctrl.answer !== undefined && (ctrl.restTimes === 0 || ctrl.answer.result === RESULT.frozen)
    },
    get showsRestTimes(): boolean {
      return !ctrl.frozen && (ctrl.restTimes ?? 0) > 0
    },
    /** The boxes turn red once the back end has counted a wrong attempt. */
    get alarmed(): boolean {
      return ctrl.frozen || ctrl.showsRestTimes
    },

    /** Each change of the hidden entry field. */
    input(value: unknown): void {
      ctrl.digits = String(value ?? '')
        .replace(/\D/g, '')
        .slice(0, PASSWORD_LENGTH)
      if (ctrl.digits.length === PASSWORD_LENGTH) ctrl.check(ctrl.digits)
    },

    check(digits: string): void {
      if (ctrl.checking) return
      ctrl.checking = true
      checkoutPasswordService
        .checkoutPassword(digits)
        .success((answer: PasswordCheck) => ctrl.take(answer ?? {}, digits))
        .error($vtErrorHandling)
        .finally(() => (ctrl.checking = false))
    },

    take(answer: PasswordCheck, digits: string): void {
      ctrl.answer = answer
      if (answer.result === RESULT.correct) {
        $vtToast.open(translate('paymentPassword.checked'))
        if (forOrder) void $vtModals.paymentPassword.close(digits)
        else {
          close()
          void $vtModals.modifyNewPhone.open({ params: { type: 2, value: digits } })
        }
      } else if (answer.result === RESULT.wrong && (ctrl.restTimes ?? 0) > 0) {
        $vtToast.open(translate('paymentPassword.checkFailed'))
      } else {
        $vtToast.open(translate(forOrder ? 'paymentPassword.balanceFailed' : 'paymentPassword.changeFailed'))
        viewTimeout(view, close, CLOSE_AFTER_FAILURE_MS).start()
      }
    },

    close,
  })
  return ctrl
}

export type PaymentPasswordCtrl = ReturnType<typeof paymentPasswordCtrl>
