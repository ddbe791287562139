import { inject } from 'vue'
import type { App } from 'vue'
import { createRouter, createWebHashHistory } from '@ionic/vue-router'
import type { RouteComponent, RouteLocationRaw, RouteRecordRaw, Router } from 'vue-router'
import { isChunkLoadFailure, refuseWhileOffline, reportChunkFailure } from './chunkFailure'
import { withPageTexts } from './pageTexts'
import { states, statePath } from './states'
import type { StateDefinition } from './states'

// The states become the routes of a hash-address router: "tabs" is the tab bar screen, every other
// state one of its child pages. Pages are lazy chunks; the copies of a tab-relative page share one.

declare module 'vue-router' {
  interface RouteMeta {
    /** The state's name ("tabs.cartShoppingCart"). */
    state?: string
    outlet?: string
    hideTabs?: boolean
    statusBarTextColor?: string
    isStatesForEveryTab?: boolean
  }
}

type PageLoader = () => Promise<RouteComponent>

const pageLayouts: Record<string, PageLoader> = {
  'templates/tabs': () => import('../templates/tabs.vue'),
  'templates/index': () => import('../templates/index.vue'),
  'templates/demo': () => import('../templates/demo.vue'),
  'templates/categories': () => import('../templates/categories.vue'),
  'templates/scan': () => import('../templates/scan.vue'),
  'templates/user': () => import('../templates/user.vue'),
  'templates/userInfo': () => import('../templates/userInfo.vue'),
  'templates/userViewHistory': () => import('../templates/userViewHistory.vue'),
  'templates/userCollectionList': () => import('../templates/userCollectionList.vue'),
  'templates/customerService': () => import('../templates/customerService.vue'),
  'templates/settings': () => import('../templates/settings.vue'),
  'templates/userAboutUs': () => import('../templates/userAboutUs.vue'),
  'templates/userCoupons': () => import('../templates/userCoupons.vue'),
  'templates/showCoupons': () => import('../templates/showCoupons.vue'),
  'templates/expiredCoupons': () => import('../templates/expiredCoupons.vue'),
  'templates/productlist': () => import('../templates/productlist.vue'),
  'templates/productInfo': () => import('../templates/productInfo.vue'),
  'templates/search': () => import('../templates/search.vue'),
  'templates/shoppingCart': () => import('../templates/shoppingCart.vue'),
  'templates/orderList': () => import('../templates/orderList.vue'),
  'templates/orderInfo': () => import('../templates/orderInfo.vue'),
  'templates/activity': () => import('../templates/activity.vue'),
  'templates/messageList': () => import('../templates/messageList.vue'),
  'templates/messageCenter': () => import('../templates/messageCenter.vue'),
  'templates/myCircle': () => import('../templates/myCircle.vue'),
  'templates/myCard': () => import('../templates/myCard.vue'),
  'templates/integralList': () => import('../templates/integralList.vue'),
  'templates/receiveCoupons': () => import('../templates/receiveCoupons.vue'),
  'templates/balanceList': () => import('../templates/balanceList.vue'),
  'templates/modifyPhone': () => import('../templates/modifyPhone.vue'),
}

/** The loader of a state's layout; every state of the tables has one. */
export function pageLayout(state: StateDefinition): PageLoader | undefined {
  return pageLayouts[state.layout]
}

function meta(state: StateDefinition): RouteRecordRaw['meta'] {
  return {
    state: state.name,
    outlet: state.outlet,
    hideTabs: state.hideTabs,
    statusBarTextColor: state.statusBarTextColor,
    isStatesForEveryTab: state.data.isStatesForEveryTab === true,
  }
}

// The first screen draws with the entry's own texts; every other page brings the screens' texts.
const FIRST_SCREEN = new Set(['templates/tabs', 'templates/index'])

function page(state: StateDefinition, path: string): RouteRecordRaw {
  const layout = pageLayout(state)
  if (!layout) throw new Error(`state ${state.name} has no layout ${state.layout}`)
  const component = FIRST_SCREEN.has(state.layout) ? layout : withPageTexts(layout)
  return { path, name: state.name, component, meta: meta(state) }
}

function buildRoutes(): RouteRecordRaw[] {
  const shell = states.find((state) => state.name === 'tabs')!
  const shellPath = statePath('tabs')!
  const children = states
    .filter((state) => state !== shell)
    .map((state) => page(state, statePath(state.name)!.slice(shellPath.length + 1)))
  return [
    { path: '/', redirect: '/tabs/index' },
    {
      path: shellPath,
      component: pageLayout(shell)!,
      meta: meta(shell),
      children: [{ path: '', redirect: '/tabs/index' }, ...children],
    },
    // An address the app does not know (an old link, a typing error) lands on the home page.
    { path: '/:unknown(.*)*', redirect: '/tabs/index' },
  ]
}

export const routes: RouteRecordRaw[] = buildRoutes()

/** What the tab application uses of Ionic's navigation manager (provided to the app as "navManager"). */
export interface IonNavManager {
  handleNavigate(
    path: RouteLocationRaw,
    action?: 'push' | 'replace' | 'pop',
    direction?: 'forward' | 'back' | 'root' | 'none',
    animation?: unknown,
    tab?: string,
  ): void
  handleNavigateBack(defaultHref?: string): void
  handleSetCurrentTab(tab: string): void
  getCurrentRouteInfo(): { pushedByRoute?: string; pathname?: string } | undefined
  resetTab(tab: string): void
  changeTab(tab: string, path?: string): void
  registerHistoryChangeListener(listener: () => void): void
}

const navManagers = new WeakMap<Router, IonNavManager>()

/** Ionic's navigation manager of a router made by `createAppRouter`, once the app uses it. */
export function navManagerOf(router: Router): IonNavManager | undefined {
  return navManagers.get(router)
}

export function createAppRouter(): Router {
  const router = createRouter({ history: createWebHashHistory(), routes })
  // A page whose chunk cannot load leaves the member where they were, told why; the next tap tries
  // the chunk again. Offline, a page that has not loaded yet is not even tried (see chunkFailure).
  router.beforeEach((to) => {
    const notLoaded = to.matched.some((record) =>
      Object.values(record.components ?? {}).some((component) => typeof component === 'function'),
    )
    if (notLoaded && refuseWhileOffline()) return false
    return true
  })
  router.onError((error) => {
    if (isChunkLoadFailure(error)) reportChunkFailure()
    else console.error(error)
  })
  // Ionic hands its manager only to the app it is installed in; keep it beside the router.
  const install = router.install.bind(router)
  router.install = (app: App) => {
    install(app)
    const nav = app.runWithContext(() => inject<IonNavManager>('navManager'))
    if (nav) navManagers.set(router, nav)
  }
  return router
}
