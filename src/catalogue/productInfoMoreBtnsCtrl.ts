import type { ViewContext } from '../framework/viewContext'
import { translate } from '../shell/i18n'
import { $vtModals } from '../shell/modals'
import { stateUtils } from '../shell/stateUtils'

export interface MoreButton {
  name: 'history' | 'search' | 'index'
  text: string
}

/** The product page's header menu: browsing history, search and home. A tap anywhere closes it. */
export function productInfoMoreBtnsCtrl(_view: ViewContext, _params: { hideBanner?: boolean } = {}) {
  const close = () => $vtModals.productInfoMoreBtns.close()

  return {
    buttons: [
      { name: 'history', text: translate('siderBarBrowerList.title') },
      { name: 'search', text: translate('productInfo.search') },
      { name: 'index', text: translate('productInfo.index') },
    ] as MoreButton[],

    close,

    /** Each way on starts once the menu has gone, so that two transitions never overlap. */
    async choose(button: MoreButton) {
      await close()
      if (button.name === 'history') void $vtModals.siderBarBrowerList.open()
      else if (button.name === 'search') stateUtils.goSearch()
      else stateUtils.goIndex()
    },
  }
}

export type ProductInfoMoreBtnsCtrl = ReturnType<typeof productInfoMoreBtnsCtrl>
