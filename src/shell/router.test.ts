import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { RouteRecordRaw } from 'vue-router'
import { pageLayout, routes } from './router'
import { states, statePath } from './states'

// The app's own routes on a memory history, the page chunks left unloaded: the addresses resolve
// without a browser.
const stub = (record: RouteRecordRaw): RouteRecordRaw =>
  ({
    ...record,
    ...('component' in record && record.component ? { component: {} } : {}),
    ...(record.children ? { children: record.children.map(stub) } : {}),
  }) as RouteRecordRaw
const router = createRouter({ history: createMemoryHistory(), routes: routes.map(stub) })

describe('routes', () => {
  it('gives every state except the abstract parent a page at its address, with a layout', () => {
    for (const state of states) {
      expect(pageLayout(state), state.name).toBeTypeOf('function')
      if (state.abstract) continue
      const resolved = router.resolve(statePath(state.name)!)
      expect(resolved.name, state.name).toBe(state.name)
      expect(resolved.meta).toMatchObject({
        state: state.name,
        outlet: state.outlet,
        hideTabs: state.hideTabs,
      })
    }
  })

  it.each([
    ['/tabs/userModifyPhone?x=1', 'tabs.userModifyPhone'],
    ['/tabs/cart/shoppingCart', 'tabs.cartShoppingCart'],
    ['/tabs/index/productInfo?productId=1', 'tabs.indexProductInfo'],
  ])('resolves %s to %s', (address, name) => {
    expect(router.resolve(address).name).toBe(name)
  })

  it.each(['/', '/tabs', '/tabs/', '/nowhere/at/all', '/tabs/indexProductInfo'])(
    'sends %s home',
    async (address) => {
      await router.push(address)
      expect(router.currentRoute.value.name).toBe('tabs.index')
    },
  )
})
