import type { Router } from 'vue-router'
import type { NavDriver, NavigateOptions } from '../navDriver'
import { afterPaint } from '../../framework/afterPaint'
import { loadInBackground } from '../chunkFailure'
import { loadAfterStart } from '../contentInstall'
import { navManagerOf } from '../router'
import { ROOT_OUTLET, tabBarItems } from '../states'

// The navigation driver on top of Ionic's router. Ionic keeps one history per tab; this driver
// tells it which tab each page belongs to and remembers each tab's last address for the tab bar.

function tabOf(router: Router): string | undefined {
  const outlet = router.currentRoute.value.meta.outlet
  return outlet && outlet !== ROOT_OUTLET ? outlet : undefined
}

// How long a back move through the browser's history may take before it counts as lost.
const BACK_SETTLE_MS = 300

/** Call after `app.use(router)`: Ionic's manager exists only from then on. */
export function createIonicNavDriver(router: Router): NavDriver {
  const nav = navManagerOf(router)
  if (!nav) throw new Error('the router must be installed in the app before navigation is driven')
  const lastAddress = new Map<string, string>()
  const listeners = new Set<(stateName: string) => void>()

  // Ionic tells a page's tab from the tab bar's links, and several addresses here do not sit under
  // their tab's link ("/tabs/userInfo", "/tabs/cart/productInfo"); the state's outlet says it.
  nav.registerHistoryChangeListener(() => {
    const tab = tabOf(router)
    if (!tab) return
    nav.handleSetCurrentTab(tab)
    lastAddress.set(tab, router.currentRoute.value.fullPath)
  })
  router.afterEach((to, _from, failure) => {
    if (failure || !to.meta.state) return
    for (const listener of [...listeners]) listener(to.meta.state)
  })

  const canGoBack = () => Boolean(nav.getCurrentRouteInfo()?.pushedByRoute)
  // Page changes go one after another (pageChanges) once that code has come, with the start's other
  // later code after the first paint; until then, while the first screen opens, they go at once.
  let run = (change: () => void) => change()
  afterPaint(() => loadInBackground(loadAfterStart, (steps) => (run = steps.pageChanges(router))))

  const goBack = (): void => {
    if (!canGoBack()) return
    const before = nav.getCurrentRouteInfo()?.pushedByRoute
    const from = router.currentRoute.value.fullPath
    let moved = false
    const heard = () => (moved = true)
    window.addEventListener('popstate', heard, { once: true })
    nav.handleNavigateBack()
    // Ionic goes back within a tab by moving through the browser's history. When another tab has
    // already gone back past this tab's entries, that move lands nowhere and nothing happens; the
    // page before is then opened directly, the way Ionic does for a page it has no history of.
    setTimeout(() => {
      window.removeEventListener('popstate', heard)
      if (!moved && before && router.currentRoute.value.fullPath === from)
        nav.handleNavigate(before, 'pop', 'back')
    }, BACK_SETTLE_MS)
  }

  const showTab = (tab: string): void => {
    const link = tabBarItems.find((item) => item.outlet === tab)?.link?.replace(/^#/, '')
    if (!link) return
    // Ionic's own tab change would take the query of whatever it last filed under the tab; the
    // address remembered here is the page the member actually left.
    if (tab !== tabOf(router))
      return nav.handleNavigate(lastAddress.get(tab) ?? link, 'push', 'none', undefined, tab)
    // A tap on the tab the member is in returns to its first page, when there is one before.
    if (canGoBack()) nav.resetTab(tab)
  }

  return {
    go(path, query, options: NavigateOptions = {}) {
      // Ionic's "root" clears every history and shows the page without a transition.
      const direction = options.root ? 'root' : options.animate === false ? 'none' : 'forward'
      run(() => nav.handleNavigate({ path, query }, 'push', direction))
    },
    back() {
      run(goBack)
    },
    canGoBack,
    clearHistory() {
      // Ionic keeps no way to forget the pages before the one shown, and its back goes to the page
      // that pushed the current one: a page that nothing pushed is the root of its history.
      const current = nav.getCurrentRouteInfo()
      if (current) current.pushedByRoute = undefined
    },
    currentStateName: () => router.currentRoute.value.meta.state,
    selectTab(tab) {
      run(() => showTab(tab))
    },
    leaveFor(url) {
      window.location.assign(url)
    },
    onStateChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}
