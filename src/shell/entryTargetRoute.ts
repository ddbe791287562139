import type { NavQuery } from './navDriver'
import { stateByPath } from './states'

// The reading of a shared link's page ("hashurl"): only a start from such a link needs it.

export interface EntryRoute {
  path: string
  query: NavQuery
}

const HOME_STATE = 'tabs.index'

/**
 * The entry target of the address a payment page in the app's own window leads back to
 * (cart/pagePayment.ts writes it). Spelt out here: importing it would put the payment's code on the
 * path of every start from a link.
 */
const PAGE_PAYMENT_RETURN = '/pagePaymentReturn'

/**
 * The page an entry target names, or undefined for anything that is not one of the app's pages.
 * The address a payment page leads back to names no page: the payment is taken up from it instead.
 */
export function entryTargetRoute(target: unknown): EntryRoute | undefined {
  if (typeof target !== 'string' || !target.startsWith('/')) return undefined
  let url: URL
  try {
    url = new URL(target, 'http://entry.invalid')
  } catch {
    return undefined
  }
  if (url.origin !== 'http://entry.invalid') return undefined
  if (url.pathname === PAGE_PAYMENT_RETURN) {
    const orderId = url.searchParams.get('orderId')
    import('../cart/pagePaymentReturn').then(
      ({ resumePagePayment }) => resumePagePayment(orderId),
      (error: unknown) => console.warn('the payment could not be taken up:', error),
    )
    return undefined
  }
  const state = stateByPath(url.pathname)
  if (!state || state.abstract || state.name === HOME_STATE) return undefined
  const query: NavQuery = {}
  for (const [name, value] of url.searchParams) {
    if (name !== '__proto__' && name !== 'constructor') query[name] = value
  }
  return { path: url.pathname, query }
}
