import type { ConfirmOrderParams } from '../cart/confirmOrderCtrl'
import type { EditIdCardParams } from '../cart/editIdCardCtrl'
import type { InvoiceRecord } from '../cart/checkoutService'
import type { InvoiceParams } from '../cart/invoiceCtrl'
import type { OnlinePaymentCorverPageParams } from '../cart/onlinePaymentCorverPageCtrl'
import type { OnlinePaymentParams } from '../cart/onlinePaymentCtrl'
import type { PaymentSuccessParams } from '../cart/paymentOrderSuccessCtrl'
import type { PaymentPasswordParams } from '../cart/paymentPasswordCtrl'
import type { CouponChoice, SelectCouponsParams } from '../cart/selectCouponsCtrl'
import type { PayDeliveryChoice, SelectPayDeliveryParams } from '../cart/selectPayDeliveryCtrl'
import type { SelectPresentsParams } from '../cart/selectPresentsCtrl'
import type { SubmitSuccessParams } from '../cart/submitOrderSuccessCtrl'
import type { ViewOrderItemListParams } from '../cart/viewOrderItemListCtrl'
import type { ArticleParams, ArticlePromptParams, PromptInfoParams } from '../catalogue/articleCtrl'
import type { CommentListParams } from '../catalogue/commentListCtrl'
import type { PopUpParams } from '../catalogue/popUpActivity'
import type { ChosenFilters, ProductFilterParams } from '../catalogue/productListCtrl'
import type { ShareParams } from '../catalogue/shareCtrl'
import type { BalanceRecord } from '../member/userAccountService'
import type { ConsigneeListParams } from '../member/consigneeListCtrl'
import type { ContactForm, ContactRecord, RegionRecord } from '../member/consigneeService'
import type { Coupon } from '../member/couponService'
import type { ArticleListParams } from '../member/customerService'
import type { EditConsigneeParams } from '../member/editConsigneeInfoCtrl'
import type { LoginParams } from '../member/loginCtrl'
import type { ModifyNewPhoneParams } from '../member/modifyNewPhoneCtrl'
import type { RegisterParams } from '../member/registerCtrl'
import type { SelectAddressRegionParams } from '../member/selectAddressRegionCtrl'
import type { LoginRequest } from '../member/userService'
import type { CancelOrderParams } from '../orders/cancelOrderCtrl'
import type { OrderCommentInfoParams } from '../orders/orderCommentInfoCtrl'
import type { OrderCommentListParams } from '../orders/orderCommentListCtrl'
import type { RejectReasonParams } from '../orders/orderInfoCtrl'
import type { NearStoreParams } from '../stores/nearStoreCtrl'
import type { StoreMapParams } from '../stores/storeMapCtrl'
import type { SelecterItem, SelecterParams } from '../widgets/selecterCtrl'
import type { DeployPopupParams } from './deployPopupCtrl'
import type { WelcomeParams } from './welcomeCtrl'

// What every modal of the registry takes and hands back. `params` is what its logic receives
// (required where a member of it is); `result` is what an opener's `await $vtModals.x.open()` gets
// when the modal closes with one (undefined when it was dismissed); `fields` are set on the member
// before opening. A modal without `params` takes none; one without `result` only closes. Every
// name of ./modalNames has its entry here, or `$vtModals` does not type-check.

export interface ModalContracts {
  welcome: { params: WelcomeParams }
  /** Signed in: the fields the sign-in was sent with. */
  login: { params: LoginParams; result: LoginRequest }
  register: { params: RegisterParams }
  retrievePassword: object
  registerAgreement: { fields: { data: unknown } }
  /** The contact the order now uses. */
  selectConsignee: { params: ConsigneeListParams; result: ContactRecord }
  memberSelectConsignee: { params: { title?: string } }
  /** The contact as saved. */
  editConsigneeInfo: { params: EditConsigneeParams; result: ContactForm }
  memberEditConsigneeInfo: { params: EditConsigneeParams; result: ContactForm }
  /** The chosen regions, top level first. */
  selectAddressRegion: { params: SelectAddressRegionParams; result: RegionRecord[] }
  selectRegion: object
  productFilter: { params: ProductFilterParams; result: ChosenFilters }
  invoice: { params: InvoiceParams; result: InvoiceRecord }
  selectCoupons: { params: SelectCouponsParams; result: CouponChoice }
  viewOrderItemList: { params: ViewOrderItemListParams }
  selectPayDelivery: { params: SelectPayDeliveryParams; result: PayDeliveryChoice }
  /** The identity-card number saved. */
  editIdCard: { params: EditIdCardParams; result: string }
  confirmOrder: { params: ConfirmOrderParams }
  selectPresents: { params: SelectPresentsParams }
  invoiceInstruction: { params: { title?: unknown; articleInfo?: unknown } }
  submitOrderSuccess: { params: SubmitSuccessParams }
  customerServiceArticleList: { params: ArticleListParams }
  paymentOrderSuccess: { params: PaymentSuccessParams }
  siderBarBrowerList: object
  productInfoMoreBtns: { params: { hideBanner?: boolean } }
  /** The cancel was asked for (whatever the back end answered): the opener reloads. */
  cancelOrder: { params: CancelOrderParams; result: true }
  conmmentList: { params: CommentListParams }
  orderCommentList: { params: OrderCommentListParams }
  /** The review was saved. */
  orderCommentInfo: { params: OrderCommentInfoParams; result: true }
  onlinePayment: { params: OnlinePaymentParams }
  /** The chosen path, top level first. */
  selecter: { params: SelecterParams; result: SelecterItem[] }
  deployPopup: { params: DeployPopupParams }
  article: { params: ArticleParams }
  promptInfo: { params: PromptInfoParams }
  storeMap: { params: StoreMapParams }
  /** The member took the notice's way home. */
  activityClosedAlert: { result: true }
  rejectReason: { params: RejectReasonParams }
  popUpModals: { params: PopUpParams }
  articlePrompt: { params: ArticlePromptParams }
  onlinePaymentCorverPage: { params: OnlinePaymentCorverPageParams }
  share: { params: ShareParams }
  barCodeDetail: { params: { coupon?: Coupon } }
  expiredCoupons: object
  nearStore: { params: NearStoreParams }
  searchRgion: object
  qrCode: { params: { pic?: string } }
  balanceDetail: { params: { balance?: BalanceRecord } }
  checkingPhone: object
  /** The digits that checked out, for an order that spends the balance. */
  paymentPassword: { params: PaymentPasswordParams; result: string }
  modifyNewPhone: { params: ModifyNewPhoneParams }
}
