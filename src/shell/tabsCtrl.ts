import { reactive } from 'vue'
import type { ViewContext } from '../framework/viewContext'
import { shoppingCartCount } from '../cart/cartCount'
import { getNavDriver } from './navDriver'
import { rootContext } from './rootContext'
import { getState, tabBarItems, tabs } from './states'
import type { TabBarItem } from './states'

/** The tab bar: which item is selected, the cart badge, and what a tap does. */
export function tabsCtrl(view: ViewContext) {
  const outletOf = (name: string | undefined) => (name ? getState(name)?.outlet : undefined)

  const ctrl = reactive({
    configs: tabs,
    items: tabBarItems,
    selected: outletOf(getNavDriver().currentStateName()),
    /** The badge text; empty while the cart holds nothing. */
    get badge(): string {
      const count = shoppingCartCount.value
      return count === 0 ? '' : String(count)
    },
    /** The badge an item carries: the cart's count on the cart, nothing on the others. */
    badgeOf(item: TabBarItem): string {
      return item.outlet === 'cart' ? ctrl.badge : ''
    },
    tap(item: TabBarItem) {
      if (!item.link) return rootContext.scanCode?.()
      getNavDriver().selectTab(item.outlet)
    },
  })

  const stop = getNavDriver().onStateChange((name) => {
    ctrl.selected = outletOf(name)
  })
  view.onDestroy(stop)
  return ctrl
}
