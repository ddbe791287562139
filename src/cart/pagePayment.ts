import { $vtLocalStorage } from '../framework/localStorage'
import { bridge } from '../framework/bridge'
import { APP_CONFIG } from '../shell/config'
import { PAYMENT_MODE } from './paymentModes'

// In a browser (WeChat's or a plain one) the web payment page opens in the app's own window: the
// app is gone while the member pays and starts afresh at the address the payment page leads back
// to. What the success screen needs is kept on the phone meanwhile; the address back carries only
// the order.

/** The entry target of the address back into the app, which the shell's entry reading takes up. */
export const PAGE_PAYMENT_RETURN = '/pagePaymentReturn'
const STORE_KEY = 'pagePayment'

/** The payment centre's own parameters, kept while its page payment is away. */
export interface PagePaymentRecord {
  orderId: unknown
  orderNumber?: unknown
  price?: unknown
  cardPaymentValue?: unknown
  paymentModeId: number
}

/** The app runs as a page of a browser, WeChat's or a plain one, without the phone shell. */
export function inBrowserPage(): boolean {
  return APP_CONFIG.os === 'weixin' || !bridge.isPresent()
}

/** Whether paying in this mode leaves the app's page: the payment page does, in a browser. */
export function leavesPage(paymentModeId: unknown): boolean {
  return inBrowserPage() && Number(paymentModeId) === PAYMENT_MODE.webPage
}

/**
 * The address the payment page leads back to: the app's page as it is now (its query kept, for the
 * settings it carries), with the return for this order as its entry target.
 */
export function pagePaymentReturnAddress(orderId: unknown, page: Pick<Location, 'href'>): string {
  const url = new URL(page.href)
  url.hash = `${PAGE_PAYMENT_RETURN}?orderId=${encodeURIComponent(String(orderId ?? '').trim())}`
  return url.href
}

export const pagePayments = {
  remember(record: PagePaymentRecord): void {
    $vtLocalStorage.set(STORE_KEY, record)
  },
  forget(): void {
    $vtLocalStorage.remove(STORE_KEY)
  },
  /** The record of the payment that left for `orderId`, taken off the phone; undefined for any other. */
  take(orderId: unknown): PagePaymentRecord | undefined {
    const record = $vtLocalStorage.get<PagePaymentRecord>(STORE_KEY)
    $vtLocalStorage.remove(STORE_KEY)
    if (!record || typeof record !== 'object') return undefined
    const same = String(record.orderId ?? '').trim() === String(orderId ?? '').trim()
    return same && String(orderId ?? '').trim() ? record : undefined
  },
}
