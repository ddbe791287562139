/*
 * Checks the controller of the pay-at-the-door screen: how it turns loosely typed params into
 * display values, and how it hands over from the modal to the order page. Each test starts with
 * fake timers, a fake navigator on the cart tab and the modal registered, so opening and closing
 * it leaves a record in the UI.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $vtModals, $vtModalsProvider } from '../shell/modals'
import { createFakeView, setupTest, type RecordingUi } from '../testing'
import { installFakeNav, type FakeNav } from '../testing/fakeNav'
import { submitOrderSuccessCtrl } from './submitOrderSuccessCtrl'

let ui: RecordingUi
let nav: FakeNav

beforeEach(() => {
  vi.useFakeTimers()
  ;({ ui } = setupTest())
  nav = installFakeNav()
  nav.startAt('tabs.cartShoppingCart')
  $vtModalsProvider.register({
    submitOrderSuccess: {
      path: 'templates/modals/submitOrderSuccess',
      layout: () => Promise.resolve({ default: {} }),
    },
  })
})
afterEach(() => vi.useRealTimers())

describe('the success screen of an order paid on delivery', () => {
  // The price may come as a number or a string: '12' passes through Number and shows as 12.00. A
  // balance payment of 0 hides its line, 8.5 shows it.
  it.each([
    [{ orderId: 41, orderNumber: 'QH41', price: 35.5, cardPaymentValue: 0 }, '&yen;35.50', false],
    [{ orderId: 41, orderNumber: 'QH41', price: '12', cardPaymentValue: 8.5 }, '&yen;12.00', true],
  ])('with %j shows %s to pay at the door, the balance line only when it paid', (params, due, card) => {
    const ctrl = submitOrderSuccessCtrl(createFakeView(), params)
    // Strips the tags around the amount, so the expectation holds only the text; the &yen; entity
    // stays.
    const text = (markup: string) => markup.replace(/<[^>]+>/g, '')
    expect([ctrl.orderNumber, text(ctrl.priceText), ctrl.showsCardPayment]).toEqual(['QH41', due, card])
  })

  it('"查看订单详情" closes the screen and then opens the order in the tab', async () => {
    await $vtModals.submitOrderSuccess.open({ params: {} }).shown
    const ctrl = submitOrderSuccessCtrl(createFakeView(), { orderId: 41 })
    ctrl.seeOrderDetail()
    expect(ui.modal('submitOrderSuccess')?.closed).toBe(true)
    // Still on the cart: the navigation waits for the close, and its pending work runs when the
    // timers are advanced below.
    expect(nav.current?.stateName).toBe('tabs.cartShoppingCart')
    await vi.advanceTimersByTimeAsync(0)
    expect(nav.current).toMatchObject({ stateName: 'tabs.cartOrderInfo', query: { id: '41' } })
  })
})
