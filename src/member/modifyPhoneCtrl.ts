import type { ViewContext } from '../framework/viewContext'
import { $vtModals } from '../shell/modals'

// The first page of the phone change: the member confirms the old number can still receive a code.
export function modifyPhoneCtrl(_view: ViewContext, _params?: unknown) {
  return {
    checkOldPhone(): void {
      void $vtModals.checkingPhone.open()
    },
  }
}
