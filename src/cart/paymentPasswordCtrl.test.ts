import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $vtModals } from '../shell/modals'
import type { setupTest } from '../testing'
import { paymentPasswordCtrl } from './paymentPasswordCtrl'
import { paymentPhone } from './paymentFixture'
import type { PaymentPhone } from './paymentFixture'

// The six-digit payment password: nothing is sent before the sixth digit, and each answer decides
// what the member reads and where they go.

let phone: PaymentPhone & ReturnType<typeof setupTest>

const settle = async () => {
  for (let i = 0; i < 10; i++) await phone.backEnd.flush()
}

async function check() {
  await $vtModals.paymentPassword.open().shown
  return paymentPasswordCtrl(phone.view, {})
}

/** Opened by an order: the ctrl and what the opener is handed back. */
async function checkForOrder() {
  const outcome = $vtModals.paymentPassword.open({ params: { forOrder: true } })
  await outcome.shown
  return { ctrl: paymentPasswordCtrl(phone.view, { forOrder: true }), outcome }
}

const sent = () => phone.backEnd.find('GET', '/accountSecurity/checkPassword').map((r) => r.param)

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  phone = paymentPhone()
})

afterEach(() => {
  phone.backEnd.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('typing', () => {
  it('fills one box per digit, keeps digits only, and sends at the sixth', async () => {
    phone.backEnd.on('GET', '/accountSecurity/checkPassword').reply({ result: 2, restTimes: 2 })
    const ctrl = await check()
    ctrl.input('12a3')
    expect([ctrl.digits, ctrl.boxes]).toEqual(['123', ['●', '●', '●', '', '', '']])
    ctrl.input('12345')
    await settle()
    expect(sent()).toEqual([])
    ctrl.input('1234567')
    await settle()
    expect([ctrl.digits, sent()]).toEqual(['123456', [{ cardPayPassword: '123456' }]])
  })

  it('sends again after a digit is deleted and typed again, never while a check runs', async () => {
    phone.backEnd
      .on('GET', '/accountSecurity/checkPassword')
      .reply({ result: 2, restTimes: 2 }, { delay: 100 })
    const ctrl = await check()
    ctrl.input('123456')
    ctrl.input('12345')
    ctrl.input('123457')
    await vi.advanceTimersByTimeAsync(200)
    await settle()
    expect(sent()).toEqual([{ cardPayPassword: '123456' }])
    ctrl.input('12345')
    ctrl.input('123457')
    await vi.advanceTimersByTimeAsync(200)
    await settle()
    expect(sent()).toHaveLength(2)
  })
})

describe('answers', () => {
  it('a right password closes the check and opens the new-number entry with the digits', async () => {
    phone.backEnd.on('GET', '/accountSecurity/checkPassword').reply({ result: 1, restTimes: 3 })
    const ctrl = await check()
    ctrl.input('246810')
    await settle()
    expect(phone.ui.toasts).toEqual(['校验成功'])
    expect(phone.ui.modal('paymentPassword')?.closed).toBe(true)
    expect(phone.ui.modal('modifyNewPhone')?.params).toEqual({ type: 2, value: '246810' })
  })

  it('a wrong one tells the attempts left, reddens the boxes and stays', async () => {
    phone.backEnd.on('GET', '/accountSecurity/checkPassword').reply({ result: 2, restTimes: 2 })
    const ctrl = await check()
    expect(ctrl.alarmed).toBe(false)
    ctrl.input('000000')
    await settle()
    expect([phone.ui.toasts, ctrl.showsRestTimes, ctrl.restTimes, ctrl.alarmed, ctrl.frozen]).toEqual([
      ['校验失败'],
      true,
      2,
      true,
      false,
    ])
    await vi.advanceTimersByTimeAsync(5000)
    expect(phone.ui.modal('paymentPassword')?.closed).toBe(false)
  })

  it.each([{ result: 3, restTimes: 0 }, { result: 2, restTimes: 0 }, { result: 3 }])(
    '%j: frozen, told so, and closed 2000 ms later',
    async (answer) => {
      phone.backEnd.on('GET', '/accountSecurity/checkPassword').reply(answer)
      const ctrl = await check()
      ctrl.input('000000')
      await settle()
      expect([phone.ui.toasts, ctrl.frozen, ctrl.showsRestTimes, ctrl.alarmed]).toEqual([
        ['修改手机号失败'],
        true,
        false,
        true,
      ])
      await vi.advanceTimersByTimeAsync(1999)
      expect(phone.ui.modal('paymentPassword')?.closed).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(phone.ui.modal('paymentPassword')?.closed).toBe(true)
    },
  )

  describe('for an order that spends the balance', () => {
    it('a right password closes the check and hands the digits to the order alone', async () => {
      phone.backEnd.on('GET', '/accountSecurity/checkPassword').reply({ result: 1, restTimes: 3 })
      const { ctrl, outcome } = await checkForOrder()
      ctrl.input('246810')
      await settle()
      expect([await outcome, phone.ui.modal('paymentPassword')?.closed]).toEqual(['246810', true])
      expect(phone.ui.modal('modifyNewPhone')).toBeUndefined()
    })

    it('a frozen card says the balance cannot pay, hands nothing back and closes', async () => {
      phone.backEnd.on('GET', '/accountSecurity/checkPassword').reply({ result: 3, restTimes: 0 })
      const { ctrl, outcome } = await checkForOrder()
      ctrl.input('000000')
      await settle()
      await vi.advanceTimersByTimeAsync(2000)
      expect([phone.ui.toasts, await outcome, phone.ui.modal('paymentPassword')?.closed]).toEqual([
        ['余额支付失败，请关闭余额支付后提交'],
        undefined,
        true,
      ])
    })
  })

  it('a failed request is told and leaves the check open', async () => {
    phone.backEnd.on('GET', '/accountSecurity/checkPassword').fail('C3', '服务器繁忙，请您稍后再试。')
    const ctrl = await check()
    ctrl.input('000000')
    await settle()
    expect([phone.ui.toasts, ctrl.answer, phone.ui.modal('paymentPassword')?.closed]).toEqual([
      ['服务器繁忙，请您稍后再试。'],
      undefined,
      false,
    ])
  })
})
