import type { StatusBarTextColor } from './uiDriver'

// The navigation states as data. Every screen of the tab application is one state; the pages that
// any tab may show are written once (`statesForEveryTab`) and copied into every tab, so opening one
// keeps the member inside the tab they are in.

/** The outlet of the tab bar screen itself. */
export const ROOT_OUTLET = 'root'

export interface StateData {
  /** Set on the copies made for every tab. */
  isStatesForEveryTab?: boolean
  [field: string]: unknown
}

export interface StateDefinition {
  name: string
  /** Appended to the parent's; names after "?" are the parameters the page accepts. */
  url: string
  /** Named outlet of the tab bar the page shows in. */
  outlet: string
  /** `templates/index` */
  layout: string
  logic: string
  alias: string
  statusBarTextColor?: StatusBarTextColor
  abstract?: boolean
  /** Whether the tab bar hides while this page shows; a layout may still say otherwise. */
  hideTabs: boolean
  data: StateData
}

/** A tab-relative page before it is copied into the tabs. */
export type TabPageDefinition = Omit<StateDefinition, 'outlet' | 'data' | 'hideTabs'>

/** The tabs, in order; each name is also the name of its outlet. */
export const tabs = ['index', 'categories', 'cart', 'user'] as const
export type TabName = (typeof tabs)[number]

type FixedRow = [name: string, url: string, outlet: string, layout: string, logic: string, alias: string]

const white: StatusBarTextColor = 'white'

// Tab roots keep the tab bar; the member tab's own sub-pages hide it.
const fixedRows: FixedRow[] = [
  ['tabs.index', '/index', 'index', 'templates/index', 'indexCtrl', 'index'],
  ['tabs.demo', '/demo', 'demo', 'templates/demo', 'demoCtrl', 'demo'],
  ['tabs.categories', '/categories', 'categories', 'templates/categories', 'categoriesCtrl', 'categories'],
  ['tabs.scan', '/scan', 'scan', 'templates/scan', 'scanCtrl', 'scan'],
  ['tabs.user', '/user', 'user', 'templates/user', 'userCtrl', 'ctrl'],
  ['tabs.userInfo', '/userInfo', 'user', 'templates/userInfo', 'userInfoCtrl', 'userInfo'],
  [
    'tabs.userViewHistory',
    '/userViewHistory',
    'user',
    'templates/userViewHistory',
    'userViewHistoryCtrl',
    'userViewHistory',
  ],
  [
    'tabs.userCollectionList',
    '/userCollectionList',
    'user',
    'templates/userCollectionList',
    'userCollectionListCtrl',
    'userCollectionList',
  ],
  [
    'tabs.customerService',
    '/customerService',
    'user',
    'templates/customerService',
    'customerServiceCtrl',
    'customerService',
  ],
  ['tabs.settings', '/settings', 'user', 'templates/settings', 'settingsCtrl', 'settings'],
  ['tabs.userAboutUs', '/userAboutUs', 'user', 'templates/userAboutUs', 'userAboutUsCtrl', 'settings'],
  ['tabs.userCoupons', '/userCoupons', 'user', 'templates/userCoupons', 'userCouponsCtrl', 'ctrl'],
  ['tabs.showCoupons', '/showCoupons', 'user', 'templates/showCoupons', 'showCouponsCtrl', 'showCoupons'],
  [
    'tabs.expiredCoupons',
    '/expiredCoupons',
    'user',
    'templates/expiredCoupons',
    'expiredCouponsCtrl',
    'expiredCoupons',
  ],
]

const tabRoots = new Set(['tabs.index', 'tabs.demo', 'tabs.categories', 'tabs.scan', 'tabs.user'])
// The about page has no colour of its own: the status bar keeps the default dark text there.
const withoutColour = new Set(['tabs.userAboutUs'])

export const fixedStates: readonly StateDefinition[] = [
  {
    name: 'tabs',
    url: '/tabs',
    outlet: ROOT_OUTLET,
    layout: 'templates/tabs',
    logic: 'tabsCtrl',
    alias: 'tabs',
    abstract: true,
    hideTabs: false,
    data: {},
  },
  ...fixedRows.map(([name, url, outlet, layout, logic, alias]): StateDefinition => {
    const state: StateDefinition = {
      name,
      url,
      outlet,
      layout,
      logic,
      alias,
      hideTabs: !tabRoots.has(name),
      data: {},
    }
    if (!withoutColour.has(name)) state.statusBarTextColor = white
    return state
  }),
]

type PageRow = [name: string, url: string, layout: string, logic: string, alias: string]

const pageRows: PageRow[] = [
  [
    'productList',
    '/productList?fromCategories&categoryId&brandId&keyword&attributes&beginPrice&endPrice&order&page&pageCount&title&url&definitionId&promotionId',
    'templates/productlist',
    'productListCtrl',
    'productList',
  ],
  [
    'productInfo',
    '/productInfo?productId&goodsId&title&fromLocation',
    'templates/productInfo',
    'productInfoCtrl',
    'productInfo',
  ],
  ['search', '/search?keyword', 'templates/search', 'searchCtrl', 'search'],
  ['shoppingCart', '/shoppingCart', 'templates/shoppingCart', 'shoppingCartCtrl', 'cart'],
  ['orderList', '/orderList?type', 'templates/orderList', 'orderListCtrl', 'orderList'],
  ['orderInfo', '/orderInfo?id', 'templates/orderInfo', 'orderInfoCtrl', 'orderInfo'],
  ['activity', '/activity?articleId&title', 'templates/activity', 'activityCtrl', 'activity'],
  ['messageList', '/messageList?title&type', 'templates/messageList', 'messageListCtrl', 'messageList'],
  // The message centre: the root context's goMessageCenter asks for it in the member's tab.
  ['$vtMessageCenter', '/messageCenter', 'templates/messageCenter', '$vtMessageCenterCtrl', 'messageCenter'],
  ['myCircle', '/myCircle?clerkCode', 'templates/myCircle', 'myCircleCtrl', 'myCircle'],
  ['myCard', '/myCard', 'templates/myCard', 'myCardCtrl', 'ctrl'],
  ['integralList', '/integralList', 'templates/integralList', 'integralListCtrl', 'ctrl'],
  ['receiveCoupons', '/receiveCoupons', 'templates/receiveCoupons', 'receiveCouponsCtrl', 'ctrl'],
  ['balanceList', '/balanceList', 'templates/balanceList', 'balanceListCtrl', 'ctrl'],
  // Written without the leading "/", so its copies run tab and page together ("/userModifyPhone").
  ['modifyPhone', 'modifyPhone', 'templates/modifyPhone', 'modifyPhoneCtrl', 'ctrl'],
]

export const statesForEveryTab: readonly TabPageDefinition[] = pageRows.map(
  ([name, url, layout, logic, alias]) => ({
    name,
    url,
    layout,
    logic,
    alias,
    statusBarTextColor: white,
  }),
)

const upperFirst = (text: string) => text.charAt(0).toUpperCase() + text.slice(1)

/** The cart tab's own cart is its root; every other copy is a sub-page. */
const tabRootCopies = new Set(['tabs.cartShoppingCart'])

/** Copies every tab-relative page into every tab ("tabs.cartShoppingCart" at "/cart/shoppingCart"). */
export function generateStatesForEveryTab(
  pages: readonly TabPageDefinition[] = statesForEveryTab,
  tabNames: readonly string[] = tabs,
): StateDefinition[] {
  const generated: StateDefinition[] = []
  for (const page of pages) {
    for (const tab of tabNames) {
      const name = `tabs.${tab}${upperFirst(page.name)}`
      generated.push({
        ...page,
        name,
        url: `/${tab}${upperFirst(page.url)}`,
        outlet: tab,
        hideTabs: !tabRootCopies.has(name),
        data: { isStatesForEveryTab: true },
      })
    }
  }
  return generated
}

/** Every state handed to the router: the fixed ones, then the copies. */
export const states: readonly StateDefinition[] = [...fixedStates, ...generateStatesForEveryTab()]

const byName = new Map(states.map((state) => [state.name, state]))

export function getState(name: string): StateDefinition | undefined {
  return byName.get(name)
}

/** The parent of a dotted state name ("tabs.userInfo" -> "tabs"). */
export function parentStateName(name: string): string | undefined {
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(0, dot) : undefined
}

function ownPath(state: StateDefinition): string {
  return state.url.split('?')[0] ?? ''
}

/** The full address path of a state, its ancestors' URLs included ("/tabs/cart/shoppingCart"). */
export function statePath(name: string): string | undefined {
  let state = getState(name)
  if (!state) return undefined
  let path = ownPath(state)
  for (let parent = parentStateName(name); parent; parent = parentStateName(parent)) {
    state = getState(parent)
    if (state) path = ownPath(state) + path
  }
  return path
}

/** The parameter names a state's URL accepts, in the order written. */
export function stateParamNames(name: string): string[] {
  const query = getState(name)?.url.split('?')[1]
  return query ? query.split('&').filter(Boolean) : []
}

/** Finds the state whose full address path is `path`. */
export function stateByPath(path: string): StateDefinition | undefined {
  return pathIndex().get(path)
}

let paths: Map<string, StateDefinition> | undefined
function pathIndex(): Map<string, StateDefinition> {
  if (!paths) {
    paths = new Map()
    for (const state of states) if (!state.abstract) paths.set(statePath(state.name)!, state)
  }
  return paths
}

/** A tab bar item: the four tabs and, in the middle, the scan item. */
export interface TabBarItem {
  /** Catalogue key of its title. */
  titleKey: string
  outlet: string
  /** Hash address it leads to; the scan item has none, it runs the scanner instead. */
  link?: string
}

export const tabBarItems: readonly TabBarItem[] = [
  { titleKey: 'tabs.index', outlet: 'index', link: '#/tabs/index' },
  { titleKey: 'tabs.category', outlet: 'categories', link: '#/tabs/categories' },
  { titleKey: 'tabs.scan', outlet: 'scan' },
  { titleKey: 'tabs.cart', outlet: 'cart', link: '#/tabs/cart/shoppingCart' },
  { titleKey: 'tabs.me', outlet: 'user', link: '#/tabs/user' },
]
