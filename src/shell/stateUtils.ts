import { APP_CONFIG } from './config'
import { translate } from './i18n'
import { $vtModals } from './modals'
import { openOtherApp, webPageAddress } from './openOtherApp'
import { getNavDriver } from './navDriver'
import type { NavigateOptions, NavQuery } from './navDriver'
import { ROOT_OUTLET, getState, parentStateName, statePath, stateParamNames, tabs } from './states'
import { $vtToast } from './toast'

// Navigation by state name. Pages that every tab holds are named by their page name ("productInfo")
// and resolved to the copy in the tab the member is in, so following a link never throws the member
// into another tab.

export type StateParams = Record<string, unknown>

export { setNavDriver, getNavDriver } from './navDriver'
export type { NavDriver } from './navDriver'

const upperFirst = (text: string) => text.charAt(0).toUpperCase() + text.slice(1)

function queryValue(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value === 'string') return value
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** The query a state receives: only the parameters its URL names, as address texts. */
export function stateQuery(name: string, params: StateParams | null | undefined): NavQuery {
  const query: NavQuery = {}
  if (!params || typeof params !== 'object') return query
  for (const key of stateParamNames(name)) {
    if (!Object.hasOwn(params, key)) continue
    const value = queryValue(params[key])
    if (value !== undefined) query[key] = value
  }
  return query
}

function goState(name: string, params?: StateParams | null, options?: NavigateOptions): void {
  const state = getState(name)
  const path = statePath(name)
  if (!state || state.abstract || path === undefined) {
    console.error(`no page for state ${name}`)
    return
  }
  getNavDriver().go(path, stateQuery(name, params), options)
}

function getStateNameByCurrentTab(page: string): string | undefined {
  const suffix = upperFirst(page)
  for (let name = getNavDriver().currentStateName(); name; name = parentStateName(name)) {
    const outlet = getState(name)?.outlet
    if (!outlet || outlet === ROOT_OUTLET) continue
    // The demo and scan pages hold no page stack of their own; they sit in the first tab's, whose
    // pages they open. Read word for word, the lookup finds no page from them, and the demo's search
    // box and a code scanned on the scan page would lead nowhere.
    const tab = (tabs as readonly string[]).includes(outlet) ? outlet : tabs[0]
    const candidate = `tabs.${tab}${suffix}`
    if (getState(candidate)) return candidate
  }
  return getState(page) ? page : undefined
}

function goStateByCurrentTab(page: string, params?: StateParams | null): void {
  const name = getStateNameByCurrentTab(page)
  if (!name) {
    console.error(`no page ${page} for the current tab`)
    return
  }
  goState(name, params)
}

interface MessageContent {
  isExpired?: boolean
  state?: unknown
  articleId?: unknown
  articleTitle?: unknown
}

export const stateUtils = {
  getStateNameByCurrentTab,
  goStateByCurrentTab,
  /** Any state by its full name ("tabs.settings"), with the parameters its URL names. */
  goState,

  goProductInfo(productId?: unknown, goodsId?: unknown, title?: unknown, fromLocation?: unknown): void {
    goStateByCurrentTab('productInfo', { productId, goodsId, title, fromLocation })
  },
  /** `payNow` travels with the navigation but the page's address does not take it. */
  goOrderInfo(id?: unknown, payNow?: unknown): void {
    goStateByCurrentTab('orderInfo', { id, payNow: Boolean(payNow) })
  },
  goProductList(params?: StateParams): void {
    goStateByCurrentTab('productList', params)
  },
  goMessageList(params?: StateParams): void {
    goStateByCurrentTab('messageList', params)
  },
  goActivity(articleId?: unknown, title?: unknown): void {
    goStateByCurrentTab('activity', { articleId, title })
  },
  goSearch(): void {
    goStateByCurrentTab('search')
  },
  goCartNoTabs(): void {
    goStateByCurrentTab('shoppingCart')
  },
  goMyCircle(clerkCode?: unknown): void {
    goStateByCurrentTab('myCircle', { clerkCode })
  },
  goIntegralList(): void {
    goStateByCurrentTab('integralList')
  },
  goReceiveCoupons(): void {
    goStateByCurrentTab('receiveCoupons')
  },
  goModifyPhone(): void {
    goStateByCurrentTab('modifyPhone')
  },

  /** Home; with `reset` the home page starts a fresh history, without a transition. */
  goIndex(reset?: boolean): void {
    goState('tabs.index', undefined, reset ? { root: true, animate: false } : undefined)
  },

  /** The page shown becomes the root of its history: the back button goes nowhere from it. */
  clearHistory: (): void => getNavDriver().clearHistory(),

  /** Back within the current tab, or home with a fresh history when the tab has nothing before. */
  goBack(): void {
    const driver = getNavDriver()
    if (driver.canGoBack()) driver.back()
    else goState('tabs.index', undefined, { root: true })
  },

  goOtherApp(): void {
    openOtherApp.open()
  },

  /** Follows an advert, a home-page button or a scanned code by its numeric type. */
  goAdvRedirect(type: unknown, params?: StateParams | null): void {
    switch (type) {
      case 1:
        return goStateByCurrentTab('productInfo', params)
      case 2:
        return goStateByCurrentTab('productList', params)
      case 4:
        return goStateByCurrentTab('activity', params)
      case 8:
        return stateUtils.goOtherApp()
      case 10:
        void $vtModals.nearStore.open()
        return
      case 11:
        return goStateByCurrentTab('receiveCoupons', params)
      case 12:
        return goStateByCurrentTab('myCard', params)
      case 13: {
        if (APP_CONFIG.os !== 'weixin') return
        // Only a web address may take the page away: a script, data or file address would run in
        // the app's own origin or reach local files.
        const url = webPageAddress(params?.url)
        if (url) getNavDriver().leaveFor(url)
        return
      }
      default:
        $vtToast.open(translate('navigation.invalidRedirect'))
    }
  },

  /** Follows a message of the message centre to the page it announces. */
  goByNewMessage(message: unknown): void {
    const content = (message as { content?: unknown } | null | undefined)?.content
    if (!content || typeof content !== 'object') return
    const { isExpired, state, articleId, articleTitle } = content as MessageContent
    if (isExpired === true) return
    switch (state) {
      case 1:
      case 2:
        return stateUtils.goActivity(articleId, articleTitle)
      case 3:
        return stateUtils.goIndex()
    }
  },
}

export type StateUtils = typeof stateUtils
