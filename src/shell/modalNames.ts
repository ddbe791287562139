import { loadOnce } from '../framework/loadOnce'
import { withPageTexts } from './pageTexts'

// The name of every modal screen, as callers open them through `$vtModals` (historical spellings
// included: "conmmentList", "searchRgion", "onlinePaymentCorverPage"). Each is a member from start-up
// on; what the screen is (layout, logic, transition, title) is the registry's, fetched on the first
// open of any of them (./modalRegistry).
export const MODAL_NAMES: readonly string[] = [
  'welcome',
  'login',
  'register',
  'retrievePassword',
  'registerAgreement',
  'selectConsignee',
  'memberSelectConsignee',
  'editConsigneeInfo',
  'memberEditConsigneeInfo',
  'selectAddressRegion',
  'selectRegion',
  'productFilter',
  'invoice',
  'selectCoupons',
  'viewOrderItemList',
  'selectPayDelivery',
  'editIdCard',
  'confirmOrder',
  'selectPresents',
  'invoiceInstruction',
  'submitOrderSuccess',
  'customerServiceArticleList',
  'paymentOrderSuccess',
  'siderBarBrowerList',
  'productInfoMoreBtns',
  'cancelOrder',
  'conmmentList',
  'orderCommentList',
  'orderCommentInfo',
  'onlinePayment',
  'selecter',
  'deployPopup',
  'article',
  'promptInfo',
  'storeMap',
  'activityClosedAlert',
  'rejectReason',
  'popUpModals',
  'articlePrompt',
  'onlinePaymentCorverPage',
  'share',
  'barCodeDetail',
  'expiredCoupons',
  'nearStore',
  'searchRgion',
  'qrCode',
  'balanceDetail',
  'checkingPhone',
  'paymentPassword',
  'modifyNewPhone',
]

const loadRegistryModule = withPageTexts(() => import('./modalRegistry'))
/** The registry, with the screens' texts its titles are read from. */
export const loadModalRegistry = loadOnce(() =>
  loadRegistryModule().then(({ modalRegistry }) => modalRegistry),
)
