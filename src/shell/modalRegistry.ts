import { translate } from './i18n'
import { modalLayouts } from './modalLayouts'
import { withPageTexts } from './pageTexts'
import type {
  LayoutLoader,
  ModalEntryConfig,
  ModalName,
  ModalRegistryTable,
  StatusBarTextColor,
} from './modals'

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

// name, layout file, animation (undefined: kit default), titled (status bar "white")
type Row = [name: ModalName, layout: string, animation: string | undefined, titled: boolean]

const up = 'slide-in-up'
const right = 'slide-in-right'
const down = 'slide-in-down'

const rows: Row[] = [
  ['welcome', 'welcome', up, true],
  ['login', 'login', up, true],
  ['register', 'register', up, true],
  ['retrievePassword', 'retrievePassword', up, true],
  ['registerAgreement', 'registerAgreement', undefined, true],
  ['selectConsignee', 'consigneeList', undefined, true],
  ['memberSelectConsignee', 'memberConsigneeList', undefined, true],
  ['editConsigneeInfo', 'consigneeEdit', undefined, true],
  ['memberEditConsigneeInfo', 'memberConsigneeEdit', undefined, true],
  ['selectAddressRegion', 'selectAddressRegion', right, true],
  ['selectRegion', 'selectRegion', right, true],
  ['productFilter', 'productFilter', right, true],
  ['invoice', 'invoice', right, true],
  ['selectCoupons', 'selectCoupons', right, true],
  ['viewOrderItemList', 'viewOrderItemList', right, true],
  ['selectPayDelivery', 'selectPayDelivery', right, true],
  ['editIdCard', 'editIdCard', right, true],
  ['confirmOrder', 'confirmOrder', up, true],
  ['selectPresents', 'selectPresents', up, true],
  ['invoiceInstruction', 'invoiceInstruction', up, true],
  ['submitOrderSuccess', 'submitOrderSuccess', up, true],
  ['customerServiceArticleList', 'customerServiceArticleList', right, true],
  ['paymentOrderSuccess', 'paymentOrderSuccess', undefined, true],
  ['siderBarBrowerList', 'siderBarBrowerList', right, true],
  ['productInfoMoreBtns', 'productInfoMoreBtns', 'none', true],
  ['cancelOrder', 'cancelOrder', up, true],
  ['conmmentList', 'commentList', up, true],
  ['orderCommentList', 'orderCommentList', right, true],
  ['orderCommentInfo', 'orderCommentInfo', right, true],
  ['onlinePayment', 'onlinePayment', right, true],
  ['selecter', 'selecter', right, true],
  // The hot-update pop-up is drawn as a transparent modal: its panels need more than a plain alert.
  ['deployPopup', 'deployPopup', 'none', false],
  ['article', 'article', right, true],
  ['promptInfo', 'promptInfo', up, false],
  ['storeMap', 'storeMap', right, false],
  ['activityClosedAlert', 'activityClosedAlert', up, false],
  ['rejectReason', 'rejectReason', down, true],
  ['popUpModals', 'popUpModals', undefined, false],
  ['articlePrompt', 'articlePrompt', up, false],
  ['onlinePaymentCorverPage', 'onlinePaymentCorverPage', undefined, false],
  ['share', 'share', up, false],
  ['barCodeDetail', 'barCodeDetail', right, false],
  // The expired coupons are shown as the page "tabs.expiredCoupons"; this entry has no layout and
  // nothing opens it.
  ['expiredCoupons', 'expiredCoupons', right, false],
  ['nearStore', 'nearStore', right, false],
  ['searchRgion', 'searchRgion', 'none', false],
  ['qrCode', 'qrCode', up, false],
  ['balanceDetail', 'balanceDetail', up, false],
  ['checkingPhone', 'checkingPhone', undefined, false],
  ['paymentPassword', 'paymentPassword', right, false],
  ['modifyNewPhone', 'modifyNewPhone', undefined, false],
]

const white: StatusBarTextColor = 'white'

function buildRegistry(): ModalRegistryTable {
  const table: ModalRegistryTable = {}
  for (const [name, layout, animation, titled] of rows) {
    const entry: ModalEntryConfig = { path: `templates/modals/${layout}` }
    if (!WITHOUT_LAYOUT.has(name)) entry.layout = withPageTexts(layoutLoader(layout))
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
