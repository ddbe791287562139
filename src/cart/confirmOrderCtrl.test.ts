import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $vtErrorHandling, appDefaultErrorHandlers } from '../framework/errorHandling'
import { $vtLocalStorage } from '../framework/localStorage'
import { $vtMessageCenter, $vtMessageCenterProvider, APP_MESSAGES } from '../framework/messageCenter'
import { translate } from '../shell/i18n'
import { $vtModals, $vtModalsProvider } from '../shell/modals'
import { $vtToast } from '../shell/toast'
import { setupTest, type FakeBackEnd, type FakeView, type RecordingUi } from '../testing'
import type { ContactRecord } from '../member/consigneeService'
import type { CheckoutRecord } from './checkoutTypes'
import { COMMON_SUBMIT_ORDER, confirmOrderCtrl } from './confirmOrderCtrl'

let backEnd: FakeBackEnd
let ui: RecordingUi
let view: FakeView

const settle = async () => {
  for (let i = 0; i < 8; i++) await backEnd.flush()
  await vi.runAllTimersAsync()
}

const MODALS = [
  'confirmOrder',
  'selectConsignee',
  'editConsigneeInfo',
  'selectPayDelivery',
  'selectCoupons',
  'invoice',
  'viewOrderItemList',
  'onlinePayment',
  'paymentOrderSuccess',
  'submitOrderSuccess',
  'paymentPassword',
  'registerAgreement',
]

const contact = (id: number, district: string) => ({
  id,
  name: `联系人${id}`,
  mobile: '13900000000',
  region: [{ id: 1, name: '东海省' }, { id: 11, name: '江东市' }, '' + district],
  address: '路1号',
})

/** A checkout record as the stand-in sends it: a contact, online payment and collecting in the store chosen. */
function record(extra: Partial<CheckoutRecord> = {}): CheckoutRecord {
  return {
    consignee: contact(1, '城东区'),
    noConsignee: false,
    addressTip: '添加收货人',
    isPresell: false,
    payModeTypes: [
      { paymentModeType: 1, name: '在线支付', selected: true },
      { paymentModeType: 2, name: '货到付款', selected: false },
    ],
    deliveryModes: [
      { id: 18, name: '门店自提', status: 1, selected: true },
      { id: 2, name: '送货上门', status: 1, selected: false },
    ],
    invoices: { invoiceCategorys: [{ id: 1, name: '明细' }] },
    couponNmber: 1,
    point: 1280,
    point2currency: 12.8,
    restCardAmount: 50,
    basket: {
      items: [
        {
          pic: 'a',
          specialCategory: [
            { id: 1, showOrNot: true },
            { id: 4, showOrNot: false },
          ],
        },
      ],
      totalQuantity: 1,
    },
    info: { payableAmount: 29.9, discountAmount: 1, checkoutDiscountAmount: 2, specialSaleTax: 0.5 },
    remark: '',
    origin: 'cart',
    ...extra,
  }
}

function open(extra: Partial<CheckoutRecord> = {}) {
  void $vtModals.confirmOrder.open({ params: {} })
  return confirmOrderCtrl(view, { data: record(extra) })
}

const toasts = () => ui.toasts.filter((t) => t !== '')

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  ;({ backEnd, ui, view } = setupTest())
  for (const name of APP_MESSAGES) $vtMessageCenterProvider.registerMessage(name)
  const layout = () => Promise.resolve({ default: {} })
  $vtModalsProvider.register(
    Object.fromEntries(MODALS.map((name) => [name, { path: `templates/modals/${name}`, layout }])),
  )
  $vtErrorHandling.defaultErrorHandlers = appDefaultErrorHandlers({
    toast: (text) => $vtToast.open(text),
    openLogin: () => undefined,
    translate,
  })
  backEnd.on('POST', '/cart/info').reply({ info: {}, baskets: {} })
})

afterEach(() => {
  backEnd.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('opening', () => {
  it.each([
    [true, true],
    [undefined, false],
  ])('with "commonSubmitOrder" %s starts the agreement box ticked: %s', (stored, ticked) => {
    if (stored !== undefined) $vtLocalStorage.set(COMMON_SUBMIT_ORDER, stored)
    const ctrl = open()
    expect(ctrl.isConfirmAgreement).toBe(ticked)
    expect(ctrl.submitDisabled).toBe(!ticked)
  })

  it('takes the last marked kinds and sends nothing', () => {
    const ctrl = open({
      payModeTypes: [
        { paymentModeType: 1, selected: true },
        { paymentModeType: 2, selected: true },
      ],
    })
    expect(ctrl.record.selectedPayment?.paymentModeType).toBe(2)
    expect(ctrl.record.selectedDeliveryMode?.id).toBe(18)
    expect(ctrl.record.selectedCouponIds).toEqual([])
    expect(ctrl.record.invoice).toEqual({ status: 0 })
    expect(backEnd.find('POST', '/checkout/update')).toHaveLength(0)
  })

  it('shows "无可用" without coupons and the contact\'s regions run together', () => {
    const ctrl = open({ couponNmber: 0 })
    expect(ctrl.couponText).toBe('无可用')
    expect(ctrl.contactRegion).toBe('东海省江东市城东区')
  })
})

describe('totals', () => {
  it('adds the discount parts in fen: 0.1 + 0.7 shows 0.80, not the 0.79 a floating-point sum cut to', () => {
    const ctrl = open({
      info: {
        totalAmount: 1196,
        discountAmount: 0.1,
        checkoutDiscountAmount: 0.7,
        specialSaleTax: 0,
        discountFreight: 0.2,
        checkoutDiscountFreight: 0.1,
        payableAmount: '1195.2',
      },
    })
    expect(ctrl.figures).toMatchObject({
      goods: '¥1,196.00',
      discount: '¥0.80',
      freightDiscount: '¥0.30',
      payable: '¥1,195.20',
      coupon: '¥0.00',
      balanceLeft: '¥50.00',
    })
  })

  it.each([
    ['neither', {}, undefined, undefined],
    ['the points', { pointAmount: 12.8 }, '¥12.80', undefined],
    ['the balance', { cardAmount: '1500' }, undefined, '¥1,500.00'],
  ])('lists what %s paid, and nothing that paid 0', (_name, used, points, balance) => {
    const ctrl = open({ info: { payableAmount: 10, pointAmount: 0, cardAmount: '0.00', ...used } })
    expect(ctrl.figures.points).toBe(points)
    expect(ctrl.figures.balance).toBe(balance)
  })

  it('offers no points toggle while the points are worth nothing, but keeps one that is on', async () => {
    expect(open({ point2currency: 0 }).showPoints).toBe(false)
    const ctrl = open()
    expect(ctrl.showPoints).toBe(true)
    backEnd.on('POST', '/checkout/update').reply({ point2currency: 0 })
    ctrl.switchPoints()
    await settle()
    expect(ctrl.userIntegral).toBe(true)
    expect(ctrl.showPoints).toBe(true)
  })
})

describe('validity', () => {
  it.each([
    ['no contact', { consignee: null }, 'checkout.needConsignee'],
    ['no payment kind', { payModeTypes: [] }, 'checkout.needPayment'],
    ['no delivery kind', { deliveryModes: [] }, 'checkout.needDelivery'],
  ])('with %s stops the update at its toast', async (_name, extra, key) => {
    const ctrl = open(extra as Partial<CheckoutRecord>)
    ctrl.switchPoints()
    await settle()
    expect(toasts()).toEqual([translate(key)])
    expect(ctrl.userIntegral).toBe(false)
    expect(backEnd.find('POST', '/checkout/update')).toHaveLength(0)
  })
})

describe('updates', () => {
  it('sends the choices with the points toggle and takes the answer into the record', async () => {
    backEnd.on('POST', '/checkout/update').reply({ info: { payableAmount: 17.1 }, point2currency: 12.8 })
    const ctrl = open()
    const key = ctrl.idempotencyKey
    ctrl.switchPoints()
    await settle()
    expect(backEnd.last('POST', '/checkout/update')!.param).toEqual({
      consigneeId: 1,
      paymentModeType: 1,
      deliveryModeId: 18,
      integralToFreight: 0,
      couponIds: [],
      usePoint: true,
      cardPaymentStatus: false,
    })
    expect(ctrl.record.info?.payableAmount).toBe(17.1)
    expect(ctrl.idempotencyKey).not.toBe(key)
  })

  it('leaves points off and sends nothing while they are worth nothing', async () => {
    const ctrl = open({ point2currency: 0 })
    ctrl.switchPoints()
    await settle()
    expect(ctrl.userIntegral).toBe(false)
    expect(backEnd.find('POST', '/checkout/update')).toHaveLength(0)
  })

  it('tells a member without balance to top up', async () => {
    const ctrl = open({ restCardAmount: 0 })
    ctrl.switchBalance()
    await settle()
    expect(ctrl.userBalance).toBe(false)
    expect(toasts()).toEqual(['账户木有余额，快去门店充值吧，优惠多多~'])
  })

  it('keeps the figures, the toggle and the key when an update fails', async () => {
    backEnd.on('POST', '/checkout/update').fail('C3', '')
    const ctrl = open()
    const key = ctrl.idempotencyKey
    ctrl.switchBalance()
    await settle()
    expect(ctrl.userBalance).toBe(true)
    expect(ctrl.record.info?.payableAmount).toBe(29.9)
    expect(ctrl.idempotencyKey).toBe(key)
    expect(toasts()).toEqual([translate('stateTexts.serviceException')])
  })

  it('drops coupons and both toggles when payment and delivery are chosen, then updates', async () => {
    backEnd.on('POST', '/checkout/update').reply({})
    const ctrl = open()
    ctrl.couponsChosen({
      couponIds: [7],
      info: { payableAmount: 20 },
      point: 0,
      point2currency: 0,
      restCardAmount: 50,
    })
    ctrl.userIntegral = true
    ctrl.userBalance = true
    ctrl.payDeliveryChosen(
      [
        { id: 18, selected: false },
        { id: 2, selected: true },
      ],
      [{ paymentModeType: 2, selected: true }],
    )
    await settle()
    expect(backEnd.last('POST', '/checkout/update')!.param).toMatchObject({
      paymentModeType: 2,
      deliveryModeId: 2,
      couponIds: [],
      usePoint: false,
      cardPaymentStatus: false,
    })
    expect(ctrl.couponCount).toBeUndefined()
  })

  it('takes the coupon screen figures without an update of its own', async () => {
    const ctrl = open()
    void ctrl.openCoupons()
    await settle()
    await $vtModals.selectCoupons.close({
      couponIds: [3, 4],
      info: { payableAmount: 10, couponDiscountAmount: 5 },
      point: 100,
      point2currency: 1,
      restCardAmount: 40,
    })
    await settle()
    expect(ctrl.record.selectedCouponIds).toEqual([3, 4])
    expect(ctrl.couponText).toBe('已选2张')
    expect(ctrl.record.info).toMatchObject({ payableAmount: 10, couponDiscountAmount: 5, discountAmount: 1 })
    expect([ctrl.record.point, ctrl.record.point2currency, ctrl.record.restCardAmount]).toEqual([100, 1, 40])
    expect(backEnd.find('POST', '/checkout/update')).toHaveLength(0)
  })
})

describe('choosing a contact', () => {
  it('asks to reselect payment and delivery for a contact in another region, and sends no update', async () => {
    const ctrl = open()
    ctrl.setSelectedConsignee(contact(2, '城西区'))
    $vtMessageCenter.publishMessage('consignee.change')
    await settle()
    expect(toasts()).toEqual([
      translate('checkout.selectPayDelivery.reselectForConsigneeChange'),
      translate('checkout.needPayment'),
    ])
    expect(ctrl.record.selectedPayment).toBeUndefined()
    expect(ctrl.record.deliveryModes!.some((d) => d.selected)).toBe(false)
    expect(backEnd.find('POST', '/checkout/update')).toHaveLength(0)
  })

  it.each([
    ['the same region', false, contact(2, '城东区')],
    ['a pre-sale order', true, contact(2, '城西区')],
  ])('keeps payment and delivery for %s and updates with the new contact', async (_n, isPresell, next) => {
    backEnd.on('POST', '/checkout/update').reply({})
    const ctrl = open({ isPresell })
    ctrl.setSelectedConsignee(next)
    $vtMessageCenter.publishMessage('consignee.change')
    await settle()
    expect(toasts()).toEqual([])
    expect(backEnd.last('POST', '/checkout/update')!.param).toMatchObject({
      consigneeId: 2,
      paymentModeType: 1,
    })
  })

  it('shows the block for adding a contact when the chosen one is removed', () => {
    const ctrl = open()
    $vtMessageCenter.publishMessage('consignee.remove', 9)
    expect(ctrl.showContact).toBe(true)
    $vtMessageCenter.publishMessage('consignee.remove', 1)
    expect(ctrl.record.selectedConsignee).toBeUndefined()
    expect(ctrl.showContact).toBe(false)
  })

  it('switches both toggles off when the contact list opens, and takes the contact it hands back', async () => {
    const ctrl = open()
    ctrl.userIntegral = true
    ctrl.userBalance = true
    void ctrl.openContacts()
    expect([ctrl.userIntegral, ctrl.userBalance]).toEqual([false, false])
    expect(ui.modal('selectConsignee')?.options.params).toEqual({ selectedId: 1 })
    await $vtModals.selectConsignee.close(contact(2, '城东区') as ContactRecord)
    await settle()
    expect(ctrl.record.selectedConsignee?.id).toBe(2)
  })

  it('keeps its contact when the list is dismissed', async () => {
    const ctrl = open()
    void ctrl.openContacts()
    ui.modal('selectConsignee')!.dismiss('hardwareBack')
    await settle()
    expect(ctrl.record.selectedConsignee?.id).toBe(1)
  })
})

describe('creating the order', () => {
  const created = { orderId: 41, orderNumber: 'QH41', orderStatus: 1, infocardAmount: 0, cardPaymentValue: 0 }

  it('sends one request for two quick taps, with the key, and opens online payment once the confirmation has gone', async () => {
    backEnd.on('POST', '/checkout/createOrder').reply(created)
    const ctrl = open()
    const key = ctrl.idempotencyKey
    ctrl.submit()
    ctrl.submit()
    await backEnd.flush()
    expect(backEnd.find('POST', '/checkout/createOrder')).toHaveLength(1)
    const sent = backEnd.last('POST', '/checkout/createOrder')!
    expect(sent.headers['Idempotency-Key']).toBe(key)
    expect(sent.param).toEqual({
      consigneeId: 1,
      couponIds: [],
      accountIntegral: 0,
      invoice: { status: 0 },
      remark: '',
      paymentModeType: 1,
      deliveryModeId: 18,
      payableAmount: 29.9,
      origin: 'cart',
      usePoint: false,
      cardPaymentStatus: false,
    })
    await settle()
    expect(ui.modal('confirmOrder')?.closed).toBe(true)
    expect(ui.modal('onlinePayment')?.options.params).toEqual({
      orderNumber: 'QH41',
      orderId: 41,
      price: 29.9,
    })
    expect(ui.modal('paymentOrderSuccess')).toBeUndefined()
    expect($vtLocalStorage.get(COMMON_SUBMIT_ORDER)).toBe(true)
    expect(ctrl.idempotencyKey).not.toBe(key)
    // An order from the cart reloads the cart.
    expect(backEnd.find('POST', '/cart/info')).toHaveLength(1)
  })

  it('opens the payment success screen for a paid order with what the balance paid', async () => {
    backEnd
      .on('POST', '/checkout/createOrder')
      .reply({ ...created, orderStatus: 2, infocardAmount: 29.9, cardPaymentValue: 29.9 })
    const published: unknown[] = []
    $vtMessageCenter.subscribeMessage('checkout.success', (payload) => published.push(payload))
    open({ info: { payableAmount: 0 } }).submit()
    await settle()
    expect(ui.modal('paymentOrderSuccess')?.options.params).toEqual({
      orderId: 41,
      orderNumber: 'QH41',
      price: 29.9,
      cardPaymentValue: 29.9,
    })
    expect(ui.modal('onlinePayment')).toBeUndefined()
    // Once, with the answer and what the member confirmed.
    expect(published).toEqual([
      expect.objectContaining({
        orderId: 41,
        orderNumber: 'QH41',
        orderStatus: 2,
        payableAmount: 0,
        paymentModeType: 1,
      }),
    ])
  })

  it('opens the submit success screen, not online payment, for an order paid on delivery', async () => {
    backEnd.on('POST', '/checkout/createOrder').reply({ ...created, payType: 1, cardPaymentValue: 5 })
    open().submit()
    await settle()
    expect(ui.modal('submitOrderSuccess')?.options.params).toEqual({
      orderId: 41,
      orderNumber: 'QH41',
      price: 29.9,
      cardPaymentValue: 5,
    })
    expect([ui.modal('onlinePayment'), ui.modal('paymentOrderSuccess')]).toEqual([undefined, undefined])
  })

  describe('spending the balance', () => {
    it('asks for the payment password first and sends it with the order once it checks out', async () => {
      backEnd.on('POST', '/checkout/createOrder').reply(created)
      const ctrl = open()
      ctrl.userBalance = true
      ctrl.record.info = { ...ctrl.record.info!, cardAmount: 20, payableAmount: 9.9 }
      ctrl.submit()
      await settle()
      expect(backEnd.find('POST', '/checkout/createOrder')).toHaveLength(0)
      expect(ui.modal('paymentPassword')!.params).toEqual({ forOrder: true })
      await $vtModals.paymentPassword.close('246810')
      await settle()
      expect(backEnd.last('POST', '/checkout/createOrder')?.param).toMatchObject({
        cardPaymentStatus: true,
        cardPayPassword: '246810',
        payableAmount: 9.9,
      })
    })

    it('asks nothing when the balance pays no part of the order', async () => {
      backEnd.on('POST', '/checkout/createOrder').reply(created)
      const ctrl = open()
      ctrl.userBalance = true
      ctrl.record.info = { ...ctrl.record.info!, cardAmount: 0 }
      ctrl.submit()
      await settle()
      expect(ui.modal('paymentPassword')).toBeUndefined()
      expect(backEnd.last('POST', '/checkout/createOrder')?.param).not.toHaveProperty('cardPayPassword')
    })
  })

  it('stays open and unlocked with the same key after a failure, and recounts the badge', async () => {
    backEnd.on('POST', '/checkout/createOrder').fail('4', '洗衣液库存不足')
    const refreshed = vi.fn()
    $vtMessageCenter.subscribeMessage('cart.refresh', refreshed)
    const ctrl = open()
    const key = ctrl.idempotencyKey
    ctrl.submit()
    await settle()
    expect(toasts()).toEqual(['洗衣液库存不足'])
    expect(refreshed).toHaveBeenCalledTimes(1)
    expect(ctrl.lock).toBe(false)
    expect(ctrl.idempotencyKey).toBe(key)
    expect(ui.modal('confirmOrder')?.closed).toBe(false)
    expect(backEnd.find('POST', '/cart/info')).toHaveLength(0)
  })
})

describe('the item list', () => {
  it('opens without the hidden tags', () => {
    const ctrl = open()
    ctrl.openItemList()
    const basket = ui.modal('viewOrderItemList')?.options.params?.data as CheckoutRecord['basket']
    expect(basket?.items?.[0].specialCategory).toEqual([{ id: 1, showOrNot: true }])
  })
})
