/*
 * Asks for an identity-card number, stores it through `checkoutService` and hands it back to
 * whoever opened the modal. Creating the controller queues an explanatory alert, which does not
 * hold up the form. A successful save reports the number through the optional callback and then as
 * the modal's closing value; a failed one leaves the modal open with the input kept.
 */
import { reactive } from 'vue'
import { $vtErrorHandling } from '../framework/errorHandling'
import type { ViewContext } from '../framework/viewContext'
import { translate } from '../shell/i18n'
import { withLoading } from '../shell/loading'
import { $vtModals } from '../shell/modals'
import { $vtToast } from '../shell/toast'
import { getUiDriver } from '../shell/uiDriver'
import { checkoutService } from './checkoutService'

// The identity-card number customs clearance of cross-border goods needs.

export interface EditIdCardParams {
  /** The number saved, for callers outside the app. */
  successCallback?: (idCard: string) => void
}

export function editIdCardCtrl(_view: ViewContext, params: EditIdCardParams = {}) {
  const close = () => void $vtModals.editIdCard.close()
  // Why the number is asked for, before the member types it.
  void Promise.resolve()
    .then(() =>
      getUiDriver().showAlert({
        title: translate('popup.title'),
        body: translate('checkout.editIdCard.tip5'),
        buttons: [{ text: translate('checkout.editIdCard.tip6'), value: true }],
      }),
    )
    .catch((error: unknown) => console.error('pop-up could not be shown:', error))

  const ctrl = reactive({
    idCard: '',
    saving: false,
    // Tests the raw input, so a few spaces enable saving; `save` trims them and shows the toast
    // instead.
    get saveDisabled(): boolean {
      return ctrl.idCard === ''
    },
    save(): void {
      // One request at a time: `saving` is cleared in `finally`, so a retry works after a failure.
      if (ctrl.saving) return
      const number = ctrl.idCard.trim()
      if (!number) {
        $vtToast.open(translate('validator.idCard'))
        return
      }
      ctrl.saving = true
      withLoading(checkoutService.saveIdCard(number))
        .success(() => {
          // Both receivers get the trimmed number, callback first: ' 12 ' arrives as '12'.
          params.successCallback?.(number)
          void $vtModals.editIdCard.close(number)
        })
        .error($vtErrorHandling)
        .finally(() => (ctrl.saving = false))
    },
    close,
  })
  return ctrl
}

export type EditIdCardCtrl = ReturnType<typeof editIdCardCtrl>
