import { vi } from 'vitest'
import { setBridgeGlobals } from '../framework/bridge'
import type { BridgeGlobals, InAppBrowserEvent, InAppBrowserEventType } from '../framework/bridge'
import { $vtErrorHandling, appDefaultErrorHandlers } from '../framework/errorHandling'
import { $vtMessageCenter, $vtMessageCenterProvider, APP_MESSAGES } from '../framework/messageCenter'
import { translate } from '../shell/i18n'
import { $vtModalsProvider } from '../shell/modals'
import { $vtToast } from '../shell/toast'
import { setupTest } from '../testing'

// The payment tests' phone: payment plug-ins that answer as the test tells them, an in-app browser
// whose page loads the test drives, and the app's failure handling, bus and payment modals.

export type Verdict = { ok: true; value?: string } | { ok: false; reason?: unknown }

export interface PaymentPhone {
  installed: { alipay: boolean; wechat: boolean; applePay: boolean }
  /** The next verdict of each plug-in's pay. */
  next: { alipay: Verdict; wechatPay: Verdict; applePay: Verdict }
  /** What each pay was handed. */
  paid: { alipay: unknown[]; wechatPay: unknown[]; applePay: unknown[] }
  browser: {
    opened: { url: string; target: string; options?: string }[]
    load(url: string): void
    /** The member closes the window. */
    close(): void
    closes: number
  }
  busMessages: { name: string; payload: unknown }[]
}

export function paymentPhone(): PaymentPhone & ReturnType<typeof setupTest> {
  const app = setupTest()
  for (const name of APP_MESSAGES) $vtMessageCenterProvider.registerMessage(name)
  const layout = () => Promise.resolve({ default: {} })
  $vtModalsProvider.register({
    onlinePayment: { path: 'templates/modals/onlinePayment', layout },
    paymentOrderSuccess: { path: 'templates/modals/paymentOrderSuccess', layout },
    onlinePaymentCorverPage: { path: 'templates/modals/onlinePaymentCorverPage', layout },
    paymentPassword: { path: 'templates/modals/paymentPassword', layout },
    modifyNewPhone: { path: 'templates/modals/modifyNewPhone', layout },
  })
  $vtErrorHandling.defaultErrorHandlers = appDefaultErrorHandlers({
    toast: (text) => $vtToast.open(text),
    openLogin: () => undefined,
    translate,
  })
  const busMessages: PaymentPhone['busMessages'] = []
  $vtMessageCenter.subscribeMessage('pay.success', (payload) =>
    busMessages.push({ name: 'pay.success', payload }),
  )

  const listeners = new Map<InAppBrowserEventType, Set<(event: InAppBrowserEvent) => void>>()
  const emit = (event: InAppBrowserEvent) => [...(listeners.get(event.type) ?? [])].forEach((l) => l(event))
  const phone: PaymentPhone = {
    installed: { alipay: true, wechat: true, applePay: true },
    next: { alipay: { ok: true }, wechatPay: { ok: true }, applePay: { ok: true } },
    paid: { alipay: [], wechatPay: [], applePay: [] },
    browser: {
      opened: [],
      load: (url) => emit({ type: 'loadstart', url }),
      close: () => emit({ type: 'exit' }),
      closes: 0,
    },
    busMessages,
  }
  const answer = (verdict: Verdict, success: (value?: string) => void, failure: (reason: never) => void) =>
    queueMicrotask(() => (verdict.ok ? success(verdict.value) : failure(verdict.reason as never)))
  const globals: BridgeGlobals = {
    cordova: {
      exec: vi.fn(),
      InAppBrowser: {
        open(url, target, options) {
          phone.browser.opened.push({ url, target, options })
          return {
            addEventListener: (type, listener) => {
              const set = listeners.get(type) ?? new Set()
              set.add(listener)
              listeners.set(type, set)
            },
            removeEventListener: (type, listener) => void listeners.get(type)?.delete(listener),
            close: () => {
              phone.browser.closes++
              queueMicrotask(() => emit({ type: 'exit' }))
            },
          }
        },
      },
    },
    alipay: {
      check: (callback) => queueMicrotask(() => callback(String(phone.installed.alipay))),
      pay(order, success, failure) {
        phone.paid.alipay.push(order)
        answer(phone.next.alipay, success, failure)
      },
    },
    wechatPay: {
      checkAppInstalled: (callback) => queueMicrotask(() => callback(String(phone.installed.wechat))),
      pay(payment, success, failure) {
        phone.paid.wechatPay.push(payment)
        answer(phone.next.wechatPay, success, failure)
      },
      share: vi.fn(),
    },
    VTApplePay: {
      setDebug: vi.fn(),
      checkSupport: (success, failure) =>
        queueMicrotask(() => (phone.installed.applePay ? success() : failure('unsupported'))),
      startPay(transactionNumber, success, failure) {
        phone.paid.applePay.push(transactionNumber)
        answer(phone.next.applePay, (value) => success(value ?? ''), failure)
      },
    },
  }
  setBridgeGlobals(globals)
  return Object.assign(phone, app)
}
