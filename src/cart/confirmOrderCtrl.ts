import { reactive } from 'vue'
import type { RequestHandle } from '../framework/api'
import { $vtErrorHandling } from '../framework/errorHandling'
import { $vtLocalStorage } from '../framework/localStorage'
import { $vtMessageCenter } from '../framework/messageCenter'
import { makeCustomIdentifier } from '../framework/unique'
import type { ViewContext } from '../framework/viewContext'
import { globalService } from '../shell/globalService'
import { translate } from '../shell/i18n'
import { withLoading } from '../shell/loading'
import { $vtModals } from '../shell/modals'
import { $vtToast } from '../shell/toast'
import { currencyFen, sumFen, toFen } from '../widgets/money'
import { checkoutService } from './checkoutService'
import type { CheckoutChoices, OrderCreated, OrderSubmission } from './checkoutService'
import type {
  BasketItem,
  CheckoutContact,
  CheckoutInfo,
  CheckoutRecord,
  DeliveryMode,
  PayModeType,
} from './checkoutTypes'
import { regionText } from './checkoutTypes'
import type { CouponChoice } from './selectCouponsCtrl'

// Order confirmation: the checkout record of the selected goods, the member's choices, and the
// order created from them. The back end prices every choice; the screen shows its figures.

export const COMMON_SUBMIT_ORDER = 'commonSubmitOrder'
const AGREEMENT = 'registerAgreement'
const PAID = 2
/** `payType` of an order paid on delivery: it needs no online payment. */
const CASH_ON_DELIVERY = 1
/**
 * Both the number of pictures shown and the limit: three items show three pictures and no "more"
 * mark, four items show three and the mark.
 */
const MORE_PICTURES_FROM = 3

export interface ConfirmOrderParams {
  data?: CheckoutRecord
}

const num = (value: unknown) => Number(value) || 0
/** Amounts of the back end, added in fen and written once. */
const yen = (...values: unknown[]) => currencyFen(sumFen(...values))

/** The totals block: every figure in the currency form; points and balance only when they were used. */
export interface ConfirmFigures {
  goods: string
  discount: string
  coupon: string
  points?: string
  balance?: string
  freight: string
  freightBase: string
  serviceFee: string
  freightDiscount: string
  freightCoupon: string
  payable: string
  balanceLeft: string
}
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value ?? null)) as T

/**
 * The spread makes a new array first, because reverse() works in place and would turn the caller's
 * list round.
 */
function lastSelected<T extends { selected?: boolean }>(list: T[] | undefined): T | undefined {
  return [...(list ?? [])].reverse().find((entry) => entry.selected)
}

/**
 * Reads the marks after a choice or a contact change. If two entries a and b are both marked, this
 * gives a, while lastSelected(), used when the screen opens, gives b.
 */
function firstSelected<T extends { selected?: boolean }>(list: T[] | undefined): T | undefined {
  return (list ?? []).find((entry) => entry.selected)
}

/** What follows a created order: its success screen, or online payment while something is left to pay. */
function openNext(data: OrderCreated, payableAmount: unknown): void {
  const order = { orderId: data.orderId, orderNumber: data.orderNumber }
  // Nothing was left to pay online: what the member paid is what the balance paid.
  if (num(data.orderStatus) === PAID)
    void $vtModals.paymentOrderSuccess.open({
      params: { ...order, price: data.infocardAmount, cardPaymentValue: data.cardPaymentValue },
    })
  else if (num(data.payType) === CASH_ON_DELIVERY)
    void $vtModals.submitOrderSuccess.open({
      params: { ...order, price: payableAmount, cardPaymentValue: data.cardPaymentValue },
    })
  else void $vtModals.onlinePayment.open({ params: { ...order, price: payableAmount } })
}

/** A fresh key for the next order attempt: one per confirmation screen and set of choices. */
const newKey = () => makeCustomIdentifier().replace('custom-', 'order-')

export function confirmOrderCtrl(view: ViewContext, params: ConfirmOrderParams = {}) {
  const given = (params.data ?? {}) as CheckoutRecord
  const record = reactive<CheckoutRecord>({
    ...given,
    selectedConsignee: given.consignee ?? undefined,
    showConsignee: given.noConsignee === true,
    selectedPayment: lastSelected(given.payModeTypes),
    selectedDeliveryMode: lastSelected(given.deliveryModes),
    selectedCouponIds: Array.isArray(given.selectedCouponIds) ? given.selectedCouponIds : [],
    invoice: { status: 0 },
  }) as CheckoutRecord

  const close = () => $vtModals.confirmOrder.close()

  function valid(): boolean {
    if (!record.selectedConsignee) return fail('checkout.needConsignee')
    if (!record.selectedPayment) return fail('checkout.needPayment')
    if (!record.selectedDeliveryMode) return fail('checkout.needDelivery')
    return true
  }

  function fail(key: string): false {
    $vtToast.open(translate(key))
    return false
  }

  function choices(): CheckoutChoices {
    return {
      consigneeId: record.selectedConsignee?.id,
      paymentModeType: record.selectedPayment?.paymentModeType,
      deliveryModeId: record.selectedDeliveryMode?.id,
      integralToFreight: 0,
      couponIds: record.selectedCouponIds ?? [],
      usePoint: ctrl.userIntegral,
      cardPaymentStatus: ctrl.userBalance,
    }
  }

  function dropCoupons(): void {
    record.selectedCouponIds = []
    ctrl.couponCount = undefined
  }

  const ctrl = reactive({
    record,
    userIntegral: false,
    userBalance: false,
    /** The number of chosen coupons, shown once the member has chosen on the coupon screen. */
    couponCount: undefined as number | undefined,
    freightOpen: false,
    isConfirmAgreement: $vtLocalStorage.get(COMMON_SUBMIT_ORDER, false) === true,
    lock: false,
    /** Sent with the next order; a retry with it gets the first order's answer. */
    idempotencyKey: newKey(),

    get showContact(): boolean {
      return Boolean(record.selectedConsignee) && !record.showConsignee
    },
    get contactPhone(): string {
      const contact = record.selectedConsignee
      return String(contact?.mobile || contact?.phone || '')
    },
    get contactRegion(): string {
      return regionText(record.selectedConsignee)
    },
    get hasPayDelivery(): boolean {
      return Boolean(record.selectedPayment || record.selectedDeliveryMode)
    },
    get invoiceText(): string {
      const invoice = record.invoice
      if (invoice?.status !== 1) return translate('checkout.noInvoice')
      if (invoice.title) return invoice.title
      return invoice.type === 1 ? translate('checkout.invoice.invoiceType.person') : ''
    },
    get couponText(): string {
      if (num(record.couponNmber) === 0 && ctrl.couponCount === undefined)
        return translate('checkout.noAvailableCoupon')
      if (ctrl.couponCount === undefined || ctrl.couponCount === 0) return translate('checkout.noCoupon')
      return translate('userCoupons.usedCouponText', { total: ctrl.couponCount })
    },
    get pictures(): string[] {
      return (record.basket?.items ?? []).slice(0, MORE_PICTURES_FROM).map((item) => String(item.pic ?? ''))
    },
    get morePictures(): boolean {
      return (record.basket?.items ?? []).length > MORE_PICTURES_FROM
    },
    get quantityText(): string {
      const total = num(record.basket?.totalQuantity)
      return `${total}${translate(total < 2 ? 'checkout.unit' : 'checkout.unites')}`
    },
    /** The totals as the screen writes them; the two discount lines are sums of the back end's parts. */
    get figures(): ConfirmFigures {
      const info = record.info ?? ({} as CheckoutInfo)
      const used = (value: unknown) => (toFen(value) !== 0 ? yen(value) : undefined)
      return {
        goods: yen(info.totalAmount),
        discount: yen(info.discountAmount, info.checkoutDiscountAmount, info.specialSaleTax),
        coupon: yen(info.couponDiscountAmount),
        points: used(info.pointAmount),
        balance: used(info.cardAmount),
        freight: yen(info.totalFreight),
        freightBase: yen(info.freight),
        serviceFee: yen(info.freightServiceFee),
        freightDiscount: yen(info.discountFreight, info.checkoutDiscountFreight),
        freightCoupon: yen(info.couponDiscountFreight),
        payable: yen(info.payableAmount),
        balanceLeft: yen(record.restCardAmount),
      }
    },
    /** Points worth nothing offer no toggle; one already on stays, so that it can be switched off. */
    get showPoints(): boolean {
      return ctrl.userIntegral || toFen(record.point2currency) > 0
    },
    get submitDisabled(): boolean {
      return !ctrl.isConfirmAgreement
    },

    close,

    /** Sends the choices when they are complete; the answer's fields replace the record's. */
    update(): RequestHandle | undefined {
      if (!valid()) return undefined
      return withLoading(checkoutService.update(choices()))
        .success((data: Partial<CheckoutRecord>) => {
          Object.assign(record, data ?? {})
          ctrl.idempotencyKey = newKey()
        })
        .error($vtErrorHandling)
    },

    switchPoints(): void {
      const wanted = !ctrl.userIntegral
      if (wanted && toFen(record.point2currency) <= 0) return
      if (!valid()) return
      ctrl.userIntegral = wanted
      void ctrl.update()
    },

    switchBalance(): void {
      const wanted = !ctrl.userBalance
      if (wanted && toFen(record.restCardAmount) <= 0) {
        $vtToast.open(translate('checkout.noBalance'))
        return
      }
      if (!valid()) return
      ctrl.userBalance = wanted
      void ctrl.update()
    },

    toggleFreight(): void {
      ctrl.freightOpen = !ctrl.freightOpen
    },

    toggleAgreement(): void {
      ctrl.isConfirmAgreement = !ctrl.isConfirmAgreement
    },

    openAgreement(): void {
      globalService.getArticleByStructureId(AGREEMENT).success((article: unknown) => {
        const modal = $vtModals.registerAgreement
        modal.data = article
        void modal.open({ backdropClickToClose: false })
      })
    },

    /** The chosen contact, from the contact list or the contact editor. */
    setSelectedConsignee(contact: CheckoutContact): void {
      const before = record.selectedConsignee
      record.selectedConsignee = contact
      record.showConsignee = false
      const moved = before !== undefined && regionText(before) !== regionText(contact)
      if (!record.isPresell && moved && (record.selectedPayment || record.selectedDeliveryMode)) {
        $vtToast.open(translate('checkout.selectPayDelivery.reselectForConsigneeChange'))
        for (const kind of record.payModeTypes ?? []) kind.selected = false
        for (const kind of record.deliveryModes ?? []) kind.selected = false
        record.selectedPayment = undefined
        record.selectedDeliveryMode = undefined
      }
    },

    async openContacts(): Promise<void> {
      // The contact decides what points and balance may pay; the next update sends both off.
      ctrl.userIntegral = false
      ctrl.userBalance = false
      const contact = await $vtModals.selectConsignee.open({
        params: { selectedId: record.selectedConsignee?.id },
      })
      if (contact) ctrl.setSelectedConsignee(contact as CheckoutContact)
    },

    async openContactEditor(): Promise<void> {
      const contact = await $vtModals.editConsigneeInfo.open({ params: {} })
      if (contact) ctrl.setSelectedConsignee(contact as unknown as CheckoutContact)
    },

    async openPayDelivery(): Promise<void> {
      if (!record.selectedConsignee) {
        fail('checkout.needConsignee')
        return
      }
      const chosen = await $vtModals.selectPayDelivery.open({
        params: {
          consigneeId: record.selectedConsignee.id,
          deliveryModes: copy(record.deliveryModes ?? []),
          payModeTypes: copy(record.payModeTypes ?? []),
        },
      })
      if (chosen) ctrl.payDeliveryChosen(chosen.deliveryModes, chosen.payModeTypes)
    },

    payDeliveryChosen(deliveryModes: DeliveryMode[], payModeTypes: PayModeType[]): void {
      record.deliveryModes = deliveryModes
      record.payModeTypes = payModeTypes
      record.selectedPayment = firstSelected(payModeTypes)
      record.selectedDeliveryMode = firstSelected(deliveryModes)
      dropCoupons()
      ctrl.userIntegral = false
      ctrl.userBalance = false
      void ctrl.update()
    },

    /** "consignee.change": the marks of the kinds may have changed with the contact. */
    contactChanged(): void {
      record.selectedPayment = record.selectedPayment ? firstSelected(record.payModeTypes) : undefined
      record.selectedDeliveryMode = record.selectedDeliveryMode
        ? firstSelected(record.deliveryModes)
        : undefined
      dropCoupons()
      void ctrl.update()
    },

    async openCoupons(): Promise<void> {
      if (!valid()) return
      const choice = await $vtModals.selectCoupons.open({
        params: {
          selectedCouponIds: [...(record.selectedCouponIds ?? [])],
          consigneeId: record.selectedConsignee?.id,
          deliveryModeId: record.selectedDeliveryMode?.id,
          paymentModeType: record.selectedPayment?.paymentModeType,
          usePoint: ctrl.userIntegral,
          cardPaymentStatus: ctrl.userBalance,
        },
      })
      if (choice) ctrl.couponsChosen(choice)
    },

    couponsChosen(choice: CouponChoice): void {
      record.selectedCouponIds = [...choice.couponIds]
      ctrl.couponCount = choice.couponIds.length
      record.info = { ...(record.info ?? {}), ...(choice.info ?? {}) } as CheckoutInfo
      record.point = choice.point
      record.point2currency = choice.point2currency
      record.restCardAmount = choice.restCardAmount
      // The coupon screen has priced the order anew on the back end.
      ctrl.idempotencyKey = newKey()
    },

    async openInvoice(): Promise<void> {
      const invoice = await $vtModals.invoice.open({
        params: {
          data: { ...record.invoice },
          invoiceCategorys: record.invoices?.invoiceCategorys ?? [],
        },
      })
      if (!invoice) return
      record.invoice = invoice
      ctrl.idempotencyKey = newKey()
    },

    openItemList(): void {
      const basket = record.basket
      for (const item of basket?.items ?? []) {
        if (Array.isArray(item.specialCategory))
          item.specialCategory = item.specialCategory.filter((tag) => tag.showOrNot !== false)
      }
      void $vtModals.viewOrderItemList.open({ params: { data: basket } })
    },

    /** The order spends some of the card balance, which takes the card's payment password. */
    get spendsBalance(): boolean {
      return ctrl.userBalance && toFen(record.info?.cardAmount) > 0
    },

    /** "提交订单": an order that spends the balance is sent once its payment password checks out. */
    async submit(): Promise<void> {
      if (ctrl.lock || !valid()) return
      if (!ctrl.spendsBalance) return ctrl.send()
      const digits = await $vtModals.paymentPassword.open({ params: { forOrder: true } })
      if (digits !== undefined) ctrl.send(digits)
    },

    /** Creates the order; the password goes along when it spends the balance. */
    send(cardPayPassword?: string): void {
      if (ctrl.lock || !valid()) return
      ctrl.lock = true
      $vtLocalStorage.set(COMMON_SUBMIT_ORDER, true)
      const payableAmount = record.info?.payableAmount
      const order: OrderSubmission = {
        consigneeId: record.selectedConsignee?.id,
        couponIds: record.selectedCouponIds ?? [],
        accountIntegral: 0,
        invoice: record.invoice ?? { status: 0 },
        remark: record.remark,
        paymentModeType: record.selectedPayment?.paymentModeType,
        deliveryModeId: record.selectedDeliveryMode?.id,
        payableAmount,
        origin: record.origin,
        usePoint: ctrl.userIntegral,
        cardPaymentStatus: ctrl.userBalance,
        ...(cardPayPassword !== undefined && { cardPayPassword }),
      }
      withLoading(checkoutService.submit(order, ctrl.idempotencyKey))
        .success((data: OrderCreated) => {
          ctrl.idempotencyKey = newKey()
          // The order's next screen opens once this one has gone.
          void close().then(() => openNext(data, payableAmount))
        })
        .error((...failure: Parameters<typeof $vtErrorHandling>) => {
          // The badge recounts: the cart may have changed on the back end meanwhile.
          $vtMessageCenter.publishMessage('cart.refresh')
          $vtErrorHandling(...failure)
        })
        .finally(() => (ctrl.lock = false))
    },
  })

  $vtMessageCenter.subscribeMessage('consignee.change', () => ctrl.contactChanged(), view)
  $vtMessageCenter.subscribeMessage(
    'consignee.remove',
    (id: unknown) => {
      if (record.selectedConsignee && String(record.selectedConsignee.id) === String(id)) {
        record.selectedConsignee = undefined
        record.showConsignee = true
      }
    },
    view,
  )
  return ctrl
}

export type ConfirmOrderCtrl = ReturnType<typeof confirmOrderCtrl>
export type { BasketItem }
