import type { ViewContext } from '../framework/viewContext'
import { translate } from '../shell/i18n'
import { $vtModals } from '../shell/modals'
import { stateUtils } from '../shell/stateUtils'

export interface MoreButton {
  name: 'history' | 'search' | 'index'
  text: string
}

// The browsing history slides in only once this menu has gone, or the two modals' transitions overlap.
const HISTORY_DELAY_MS = 50
const NAVIGATE_DELAY_MS = 10

/** The product page's header menu: browsing history, search and home. A tap anywhere closes it. */
export function productInfoMoreBtnsCtrl(_view: ViewContext, _params: Record<string, unknown> = {}) {
  const close = () => $vtModals.productInfoMoreBtns?.close()
  const after = (ms: number, run: () => void) => setTimeout(run, ms)

  return {
    buttons: [
      { name: 'history', text: translate('siderBarBrowerList.title') },
      { name: 'search', text: translate('productInfo.search') },
      { name: 'index', text: translate('productInfo.index') },
    ] as MoreButton[],

    close,

    choose(button: MoreButton) {
      close()
      if (button.name === 'history') after(HISTORY_DELAY_MS, () => void $vtModals.siderBarBrowerList?.open())
      else if (button.name === 'search') after(NAVIGATE_DELAY_MS, () => stateUtils.goSearch())
      else after(NAVIGATE_DELAY_MS, () => stateUtils.goIndex())
    },
  }
}

export type ProductInfoMoreBtnsCtrl = ReturnType<typeof productInfoMoreBtnsCtrl>
