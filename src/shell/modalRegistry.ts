import { translate } from './i18n'
import { modalLayouts } from './modalLayouts'
import { withPageTexts } from './pageTexts'
import type { LayoutLoader, ModalRegistryTable, StatusBarTextColor } from './modals'

// Every modal screen by name, handed to `$vtModalsProvider.register` when the first modal opens
// (start-up names them all at once, from ./modalNames). Layouts are lazy chunks, loaded when a
// modal first opens.

function layoutLoader(layout: string): LayoutLoader {
  const load = modalLayouts[layout]
  if (!load) throw new Error(`no layout ${layout}`)
  return load
}

/** The one entry without a layout: the expired coupons are shown as a page and nothing opens it. */
const WITHOUT_LAYOUT = new Set(['expiredCoupons'])

// name, layout file, logic, alias, animation (undefined: kit default), titled (status bar "white")
type Row = [
  name: string,
  layout: string,
  logic: string | undefined,
  alias: string | undefined,
  animation: string | undefined,
  titled: boolean,
]

const up = 'slide-in-up'
const right = 'slide-in-right'
const down = 'slide-in-down'

const rows: Row[] = [
  ['welcome', 'welcome', 'welcomeCtrl', 'welcome', up, true],
  ['login', 'login', 'loginCtrl', 'login', up, true],
  ['register', 'register', 'registerCtrl', 'register', up, true],
  ['retrievePassword', 'retrievePassword', 'retrievePasswordCtrl', 'retrievePassword', up, true],
  ['registerAgreement', 'registerAgreement', undefined, undefined, undefined, true],
  ['selectConsignee', 'consigneeList', 'consigneeListCtrl', 'consigneeList', undefined, true],
  [
    'memberSelectConsignee',
    'memberConsigneeList',
    'memberConsigneeListCtrl',
    'memberConsigneeList',
    undefined,
    true,
  ],
  ['editConsigneeInfo', 'consigneeEdit', 'editConsigneeInfoCtrl', 'editConsigneeInfo', undefined, true],
  [
    'memberEditConsigneeInfo',
    'memberConsigneeEdit',
    'memberEditConsigneeInfoCtrl',
    'memberEditConsigneeInfo',
    undefined,
    true,
  ],
  [
    'selectAddressRegion',
    'selectAddressRegion',
    'selectAddressRegionCtrl',
    'selectAddressRegion',
    right,
    true,
  ],
  ['selectRegion', 'selectRegion', 'selectRegionCtrl', 'selectRegion', right, true],
  ['productFilter', 'productFilter', 'productFilterCtrl', 'productFilter', right, true],
  ['invoice', 'invoice', 'invoiceCtrl', 'invoice', right, true],
  ['selectCoupons', 'selectCoupons', 'selectCouponsCtrl', 'selectCoupons', right, true],
  ['viewOrderItemList', 'viewOrderItemList', 'viewOrderItemListCtrl', 'viewOrderItemList', right, true],
  ['selectPayDelivery', 'selectPayDelivery', 'selectPayDeliveryCtrl', 'selectPayDelivery', right, true],
  ['editIdCard', 'editIdCard', 'editIdCardCtrl', 'editIdCard', right, true],
  ['confirmOrder', 'confirmOrder', 'confirmOrderCtrl', 'confirmOrder', up, true],
  ['selectPresents', 'selectPresents', 'selectPresentsCtrl', 'selectPresents', up, true],
  ['invoiceInstruction', 'invoiceInstruction', undefined, undefined, up, true],
  ['submitOrderSuccess', 'submitOrderSuccess', 'submitOrderSuccessCtrl', 'submitOrderSuccess', up, true],
  [
    'customerServiceArticleList',
    'customerServiceArticleList',
    'customerServiceArticleListCtrl',
    'ctrl',
    right,
    true,
  ],
  [
    'paymentOrderSuccess',
    'paymentOrderSuccess',
    'paymentOrderSuccessCtrl',
    'paymentOrderSuccess',
    undefined,
    true,
  ],
  ['siderBarBrowerList', 'siderBarBrowerList', 'siderBarBrowerListCtrl', 'siderBarBrowerList', right, true],
  [
    'productInfoMoreBtns',
    'productInfoMoreBtns',
    'productInfoMoreBtnsCtrl',
    'productInfoMoreBtns',
    'none',
    true,
  ],
  ['cancelOrder', 'cancelOrder', 'cancelOrderCtrl', 'cancelOrder', up, true],
  ['conmmentList', 'commentList', 'commentListCtrl', 'commentList', up, true],
  ['orderCommentList', 'orderCommentList', 'orderCommentListCtrl', 'orderCommentList', right, true],
  ['orderCommentInfo', 'orderCommentInfo', 'orderCommentInfoCtrl', 'orderCommentInfo', right, true],
  ['onlinePayment', 'onlinePayment', 'onlinePaymentCtrl', 'onlinePayment', right, true],
  ['selecter', 'selecter', 'selecterCtrl', 'selecter', right, true],
  // The hot-update pop-up is drawn as a transparent modal: its panels need more than a plain alert.
  ['deployPopup', 'deployPopup', 'deployPopupCtrl', 'deployPopup', 'none', false],
  ['article', 'article', 'articleCtrl', 'article', right, true],
  ['promptInfo', 'promptInfo', 'promptInfoCtrl', 'promptInfo', up, false],
  ['storeMap', 'storeMap', 'storeMapCtrl', 'storeMap', right, false],
  ['activityClosedAlert', 'activityClosedAlert', undefined, undefined, up, false],
  ['rejectReason', 'rejectReason', 'rejectReasonCtrl', 'rejectReason', down, true],
  ['popUpModals', 'popUpModals', 'popUpModalsCtrl', 'popUpModals', undefined, false],
  ['articlePrompt', 'articlePrompt', 'articlePromptCtrl', 'articlePrompt', up, false],
  [
    'onlinePaymentCorverPage',
    'onlinePaymentCorverPage',
    'onlinePaymentCorverPageCtrl',
    'onlinePaymentCorverPage',
    undefined,
    false,
  ],
  ['share', 'share', 'shareCtrl', 'share', up, false],
  ['barCodeDetail', 'barCodeDetail', 'barCodeDetailCtrl', 'barCodeDetails', right, false],
  // The expired coupons are shown as the page "tabs.expiredCoupons"; this entry has no layout and
  // nothing opens it.
  ['expiredCoupons', 'expiredCoupons', 'expiredCouponsCtrl', 'expiredCoupons', right, false],
  ['nearStore', 'nearStore', 'nearStoreCtrl', 'nearStore', right, false],
  ['searchRgion', 'searchRgion', 'searchRgionCtrl', 'searchRgion', 'none', false],
  ['qrCode', 'qrCode', 'qrCodeCtrl', 'ctrl', up, false],
  ['balanceDetail', 'balanceDetail', 'balanceDetailCtrl', 'ctrl', up, false],
  ['checkingPhone', 'checkingPhone', 'checkingPhoneCtrl', 'ctrl', undefined, false],
  ['paymentPassword', 'paymentPassword', 'paymentPasswordCtrl', 'ctrl', right, false],
  ['modifyNewPhone', 'modifyNewPhone', 'modifyNewPhoneCtrl', 'ctrl', undefined, false],
]

const white: StatusBarTextColor = 'white'

function buildRegistry(): ModalRegistryTable {
  const table: ModalRegistryTable = {}
  for (const [name, layout, logic, alias, animation, titled] of rows) {
    const entry: ModalRegistryTable[string] = { path: `templates/modals/${layout}` }
    if (!WITHOUT_LAYOUT.has(name)) entry.layout = withPageTexts(layoutLoader(layout))
    if (logic) entry.logic = logic
    if (alias) entry.alias = alias
    if (animation) entry.animation = animation
    Object.defineProperty(entry, 'label', {
      get: () => translate(`modalTitles.${name}`),
      enumerable: true,
    })
    if (titled) {
      // Read when the registry is handed over, so the title is that of the configured language.
      Object.defineProperty(entry, 'title', {
        get: () => translate(`modalTitles.${name}`),
        enumerable: true,
      })
      entry.statusBarTextColor = white
    }
    table[name] = entry
  }
  return table
}

export const modalRegistry: ModalRegistryTable = buildRegistry()
