import { reactive } from 'vue'
import { $vtErrorHandling } from '../framework/errorHandling'
import type { ViewContext } from '../framework/viewContext'
import { useViewInterval } from '../framework/viewTimer'
import { $vtModals } from '../shell/modals'
import { userService } from './userService'

// The member card's code for the till. A code is good for a short while only, so the modal fetches
// a new one every 90 seconds while it is open; closing it ends the timer with the modal's view.

export const CARD_CODE_REFRESH_MS = 90_000
const PNG_ADDRESS = 'data:image/png;base64,'

export function qrCodeCtrl(view: ViewContext, params: { pic?: string } = {}) {
  let asking = false
  const ctrl = reactive({
    pic: params.pic ?? '',

    get picture(): string {
      return ctrl.pic ? PNG_ADDRESS + ctrl.pic : ''
    },

    close(): void {
      $vtModals.qrCode.close()
    },
  })
  const renew = () => {
    if (asking) return
    asking = true
    userService
      .getCard()
      .success((card) => {
        if (typeof card?.qrInfo === 'string' && card.qrInfo !== '') ctrl.pic = card.qrInfo
      })
      .error($vtErrorHandling)
      .finally(() => {
        asking = false
      })
  }
  useViewInterval(renew, CARD_CODE_REFRESH_MS, { view })
  return ctrl
}
