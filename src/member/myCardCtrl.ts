import { reactive } from 'vue'
import { $vtLoadDataMixin } from '../framework/loadDataMixin'
import type { ViewContext } from '../framework/viewContext'
import { translate } from '../shell/i18n'
import { $vtModals } from '../shell/modals'
import { stateUtils } from '../shell/stateUtils'
import { loadingHooks } from '../shell/loading'
import { price } from '../widgets/formatters'
import type { CardAccount } from './userAccountService'
import { userService } from './userService'

// "我的余额": the card's balance and number, with the way to the statement and the card's help.

export function myCardCtrl(view: ViewContext) {
  const ctrl = reactive({
    ...$vtLoadDataMixin.fields<CardAccount>(),

    ...loadingHooks,
    loadData: () => userService.getBalance(),

    get balanceHtml(): string {
      return ctrl.data ? price(ctrl.data.accountBalance ?? 0, '￥') : ''
    },
    get cardNum(): string {
      return ctrl.data?.cardNum ?? ''
    },

    checkBalance(): void {
      stateUtils.goStateByCurrentTab('balanceList')
    },

    instructions(): void {
      void $vtModals.article.open({
        params: { isCardHelp: true, title: translate('card.instructions'), articleType: 'cardHelp' },
      })
    },
  })
  $vtLoadDataMixin.takeOver(ctrl, view)
  // Checked on every entry: the member may have signed out while the page sat in the tab's stack.
  view.onEnter(() => {
    if (!userService.hasLogined()) {
      void $vtModals.login.open().then((signed) => void (signed && ctrl.init()))
      return
    }
    if (ctrl.data === undefined) ctrl.init()
    else ctrl.refresh({ showLoading: false, getPromiseAfterCallback: (handle) => handle })
  })
  return ctrl
}
