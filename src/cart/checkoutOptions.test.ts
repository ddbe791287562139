import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $vtErrorHandling, appDefaultErrorHandlers } from '../framework/errorHandling'
import { $vtLocalStorage } from '../framework/localStorage'
import { $vtMessageCenterProvider, APP_MESSAGES } from '../framework/messageCenter'
import { translate } from '../shell/i18n'
import { $vtModals, $vtModalsProvider } from '../shell/modals'
import { $vtToast } from '../shell/toast'
import { setupTest, type FakeBackEnd, type FakeView, type RecordingUi } from '../testing'
import { editIdCardCtrl } from './editIdCardCtrl'
import { invoiceCtrl } from './invoiceCtrl'
import { selectCouponsCtrl } from './selectCouponsCtrl'
import type { CouponRecord } from './selectCouponsCtrl'
import { selectPayDeliveryCtrl } from './selectPayDeliveryCtrl'
import { viewOrderItemListCtrl } from './viewOrderItemListCtrl'

let backEnd: FakeBackEnd
let ui: RecordingUi
let view: FakeView

const settle = async () => {
  for (let i = 0; i < 8; i++) await backEnd.flush()
}
const toasts = () => ui.toasts.filter((t) => t !== '')

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  ;({ backEnd, ui, view } = setupTest())
  for (const name of APP_MESSAGES) $vtMessageCenterProvider.registerMessage(name)
  const layout = () => Promise.resolve({ default: {} })
  $vtModalsProvider.register(
    Object.fromEntries(
      ['selectPayDelivery', 'selectCoupons', 'invoice', 'invoiceInstruction', 'editIdCard'].map((name) => [
        name,
        { path: `templates/modals/${name}`, layout },
      ]),
    ),
  )
  $vtErrorHandling.defaultErrorHandlers = appDefaultErrorHandlers({
    toast: (text) => $vtToast.open(text),
    openLogin: () => undefined,
    translate,
  })
})

afterEach(() => {
  backEnd.uninstall()
  vi.restoreAllMocks()
})

describe('payment and delivery', () => {
  const open = (callback = vi.fn()) => {
    $vtLocalStorage.set('subsite', { storesAddress: '城东路1号' })
    const ctrl = selectPayDeliveryCtrl(view, {
      consigneeId: 5,
      payModeTypes: [
        { paymentModeType: 1, name: '在线支付', selected: true },
        { paymentModeType: 2, name: '货到付款', selected: false },
      ],
      deliveryModes: [
        { id: 18, name: '门店自提', status: 1, selected: true },
        { id: 2, name: '送货上门', description: '2小时达', status: 1, selected: false },
        { id: 3, name: '定时达', description: '暂未开通', status: 0, selected: false },
      ],
      selectedCallBack: callback,
    })
    return ctrl
  }

  it('lists collecting in the store last, with the store address', () => {
    const ctrl = open()
    expect(ctrl.shownDeliveryModes.map((m) => m.id)).toEqual([2, 3, 18])
    expect(ctrl.shownDeliveryModes.map((m) => ctrl.descriptionOf(m))).toEqual([
      '2小时达',
      '暂未开通',
      '城东路1号',
    ])
  })

  it('picks only choosable delivery kinds and hands both lists back', () => {
    const callback = vi.fn()
    const ctrl = open(callback)
    ctrl.tapDelivery(ctrl.deliveryModes[2])
    expect(ctrl.deliveryModes.map((m) => m.selected)).toEqual([true, false, false])
    ctrl.tapDelivery(ctrl.deliveryModes[1])
    expect(ctrl.deliveryModes.map((m) => m.selected)).toEqual([false, true, false])
    ctrl.confirm()
    expect(callback).toHaveBeenCalledWith(ctrl.deliveryModes, ctrl.payModeTypes)
  })

  it('asks for the delivery kinds of another payment kind and waits for a delivery choice', async () => {
    backEnd
      .on('POST', '/checkout/getDeliverys')
      .reply({ deliveryModes: [{ id: 2, status: 1, selected: false }] })
    const ctrl = open()
    ctrl.tapPayment(ctrl.payModeTypes[0])
    expect(backEnd.find('POST', '/checkout/getDeliverys')).toHaveLength(0)
    ctrl.tapPayment(ctrl.payModeTypes[1])
    expect(ctrl.payModeTypes.map((p) => p.selected)).toEqual([false, true])
    await settle()
    expect(backEnd.last('POST', '/checkout/getDeliverys')!.param).toEqual({
      consigneeId: 5,
      paymentModeType: 2,
    })
    expect(ctrl.deliveryModes.map((m) => m.id)).toEqual([2])
    expect(ctrl.confirmDisabled).toBe(true)
  })

  it('keeps the delivery kinds and says nothing when they cannot be had', async () => {
    backEnd.on('POST', '/checkout/getDeliverys').fail('4', '出错了')
    const ctrl = open()
    ctrl.tapPayment(ctrl.payModeTypes[1])
    await settle()
    expect(ctrl.deliveryModes).toHaveLength(3)
    expect(toasts()).toEqual([])
  })
})

describe('coupons', () => {
  const coupon = (couponId: number, extra: Partial<CouponRecord> = {}): CouponRecord => ({
    couponId,
    selected: false,
    availableStatus: true,
    status: 0,
    type: 0,
    rewardValue: 5,
    ...extra,
  })
  const answer = (selected: number[], blocked: number[] = []) => ({
    availableCoupons: [1, 2].map((id) =>
      coupon(id, { selected: selected.includes(id), availableStatus: !blocked.includes(id) }),
    ),
    unAvailableCoupons: [coupon(9, { availableStatus: false })],
    info: { payableAmount: 50 - selected.length * 5 },
    point: 10,
    point2currency: 0.1,
    restCardAmount: 50,
  })

  async function open(confirm = vi.fn()) {
    backEnd
      .on('POST', '/checkout/update')
      .reply((request) => answer((request.param as { couponIds: number[] }).couponIds))
    const ctrl = selectCouponsCtrl(view, {
      consigneeId: 1,
      deliveryModeId: 18,
      paymentModeType: 1,
      confirmCallback: confirm,
    })
    await settle()
    return ctrl
  }

  it('loads with the defaults and counts each list', async () => {
    const ctrl = await open()
    expect(backEnd.last('POST', '/checkout/update')!.param).toEqual({
      consigneeId: 1,
      couponIds: [],
      deliveryModeId: 18,
      paymentModeType: 1,
      ownDeliveryAddrId: 0,
      deliveryOntimeId: 0,
      deliveryOntimeDate: '',
      usePoint: false,
      cardPaymentStatus: false,
    })
    expect([ctrl.tabLabel(0), ctrl.tabLabel(1)]).toEqual(['未使用(2)', '不可使用(1)'])
  })

  it.each([
    ['adding', [1], true],
    ['removing then adding', [1, 1, 2], true],
    ['adding then removing', [1, 1], false],
  ])('highlights "确定" after %s', async (_name, taps, highlighted) => {
    const ctrl = await open()
    for (const id of taps) {
      ctrl.tap(ctrl.shown.find((c) => c.couponId === id)!)
      await settle()
    }
    expect(ctrl.highlight).toBe(highlighted)
  })

  it('refuses a coupon that cannot join the selection, and nothing happens on the other tab', async () => {
    const ctrl = await open()
    backEnd.reset()
    backEnd.on('POST', '/checkout/update').reply(answer([1], [2]))
    ctrl.tap(ctrl.shown[0])
    await settle()
    ctrl.tap(ctrl.shown[1])
    expect(toasts()).toEqual([translate('userCoupons.cancelNote')])
    ctrl.showTab(1)
    ctrl.tap(ctrl.shown[0])
    expect(backEnd.find('POST', '/checkout/update')).toHaveLength(1)
  })

  it('hands back the working selection and the latest figures, or the given ones unmodified', async () => {
    const confirm = vi.fn()
    const ctrl = await open(confirm)
    ctrl.tap(ctrl.shown[0])
    await settle()
    ctrl.confirm()
    expect(confirm).toHaveBeenCalledWith([1], { payableAmount: 45 }, 10, 0.1, 50)
    expect(ui.modal('selectCoupons')).toBeUndefined()
  })

  it('keeps the lists and the tap after a failed repricing, without a message', async () => {
    const ctrl = await open()
    backEnd.reset()
    backEnd.on('POST', '/checkout/update').fail('C3', '')
    ctrl.tap(ctrl.shown[0])
    await settle()
    expect(ctrl.selection).toEqual([1])
    expect(ctrl.shown[0].selected).toBe(false)
    expect(toasts()).toEqual([])
  })

  it('shows a free-freight coupon worth nothing as "免邮"', async () => {
    const ctrl = await open()
    expect(ctrl.valueText(coupon(3, { type: 1, rewardValue: 0 }))).toBe('免邮')
    expect(ctrl.greyed(coupon(4, { status: 5 }))).toBe(true)
  })
})

describe('invoice', () => {
  const open = (callback = vi.fn()) =>
    invoiceCtrl(view, { invoiceCategorys: [{ id: 1, name: '明细' }], callback })

  it.each([
    ['a company with a 16-character code', 16, false],
    ['15 characters', 15, true],
    ['18 characters', 18, true],
    ['20 characters', 20, true],
  ])('takes %s: %s', (_name, length, accepted) => {
    const callback = vi.fn()
    const ctrl = open(callback)
    ctrl.setStatus(1)
    ctrl.setType(2)
    ctrl.setTitle(' 某某公司 ')
    ctrl.setTaxpayerCode('9'.repeat(length))
    ctrl.setCategory(1)
    ctrl.confirm()
    expect(callback).toHaveBeenCalledTimes(accepted ? 1 : 0)
    if (!accepted) expect(toasts()).toEqual([translate('checkout.invoice.needTaxpayCode')])
    else
      expect(callback.mock.calls[0][0]).toMatchObject({ title: '某某公司', taxpayerCode: '9'.repeat(length) })
  })

  it('turns the taxpayer code into capitals and refuses other characters', () => {
    const ctrl = open()
    expect(ctrl.setTaxpayerCode('91ab')).toBe('91AB')
    expect(ctrl.setTaxpayerCode('91AB-')).toBe('91AB')
    expect(ctrl.setTaxpayerCode('91AB 1')).toBe('91AB')
  })

  it.each([
    ['no title', (c: ReturnType<typeof invoiceCtrl>) => c.setCategory(1), 'checkout.invoice.needTitle'],
    [
      'no category',
      (c: ReturnType<typeof invoiceCtrl>) => c.setTitle('张三'),
      'checkout.invoice.invoiceTips',
    ],
  ])('stops at %s', (_name, fill, key) => {
    const callback = vi.fn()
    const ctrl = open(callback)
    ctrl.setStatus(1)
    fill(ctrl)
    ctrl.confirm()
    expect(toasts()).toEqual([translate(key)])
    expect(callback).not.toHaveBeenCalled()
  })

  it('returns a person invoice without the code typed as a company', () => {
    const callback = vi.fn()
    const ctrl = open(callback)
    ctrl.setStatus(1)
    ctrl.setType(2)
    ctrl.setTaxpayerCode('123456789012345')
    ctrl.setType(1)
    ctrl.setTitle('张三')
    ctrl.setCategory(1)
    ctrl.confirm()
    expect(callback).toHaveBeenCalledWith({
      status: 1,
      type: 1,
      title: '张三',
      taxpayerCode: '',
      invoiceCategory: 1,
    })
  })
})

describe('identity card and item list', () => {
  it('refuses blanks, saves a number and hands it back', async () => {
    backEnd.on('POST', '/checkout/saveIdCard').reply(null)
    const saved = vi.fn()
    void $vtModals.editIdCard.open({ params: {} })
    const ctrl = editIdCardCtrl(view, { successCallback: saved })
    await settle()
    expect(ui.alerts[0]?.buttons).toEqual([translate('checkout.editIdCard.tip6')])
    ctrl.idCard = '   '
    ctrl.save()
    expect(toasts()).toEqual([translate('validator.idCard')])
    ctrl.idCard = ' 11010519491231002X '
    ctrl.save()
    await settle()
    expect(backEnd.last('POST', '/checkout/saveIdCard')!.param).toEqual({ idCard: '11010519491231002X' })
    expect(saved).toHaveBeenCalledWith('11010519491231002X')
  })

  it('tags presents, flash sales and add-on buys, and shows the weight in kilograms', () => {
    const ctrl = viewOrderItemListCtrl(view, {
      data: { items: [{ type: 1 }, { type: 2 }, { type: 3 }, { type: 4 }, { type: 5 }] },
    })
    expect(ctrl.items.map((item) => ctrl.tagKey(item))).toEqual([
      undefined,
      'checkout.itemList.gift',
      'checkout.itemList.limit',
      undefined,
      'checkout.itemList.buy',
    ])
    expect(ctrl.weightText({ weight: 1250 })).toBe('1.250kg')
  })
})
