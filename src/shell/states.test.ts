import { describe, expect, it } from 'vitest'
import {
  fixedStates,
  getState,
  stateByPath,
  stateParamNames,
  statePath,
  states,
  statesForEveryTab,
  tabs,
} from './states'

describe('state tables', () => {
  // The 71 states of the tables, and the message centre's page in each of the four tabs.
  it('registers 15 fixed and 60 generated states under unique names', () => {
    expect(fixedStates).toHaveLength(15)
    expect(states).toHaveLength(75)
    expect(new Set(states.map((s) => s.name)).size).toBe(75)
  })

  it('finds the message centre in the tab of the member home', () => {
    expect(statePath('tabs.user$vtMessageCenter')).toBe('/tabs/user/messageCenter')
    expect(getState('tabs.user$vtMessageCenter')?.logic).toBe('$vtMessageCenterCtrl')
  })

  it('holds every tab-relative page once in each tab, in page then tab order', () => {
    const generated = states.filter((s) => s.data.isStatesForEveryTab)
    expect(generated).toHaveLength(statesForEveryTab.length * tabs.length)
    for (const tab of tabs) {
      const pages = generated.filter((s) => s.outlet === tab)
      expect(pages.map((s) => s.layout)).toEqual(statesForEveryTab.map((p) => p.layout))
    }
    expect(generated.slice(0, 4).map((s) => s.name)).toEqual([
      'tabs.indexProductList',
      'tabs.categoriesProductList',
      'tabs.cartProductList',
      'tabs.userProductList',
    ])
  })

  it('gives every state a data record, the copies marked as such', () => {
    for (const state of states) {
      expect(state.data).toBeTypeOf('object')
      expect(state.data.isStatesForEveryTab === true).toBe(!fixedStates.includes(state))
    }
  })

  it.each([
    ['tabs.indexProductInfo', '/tabs/index/productInfo', ['productId', 'goodsId', 'title', 'fromLocation']],
    ['tabs.cartShoppingCart', '/tabs/cart/shoppingCart', []],
    ['tabs.userModifyPhone', '/tabs/userModifyPhone', []],
    ['tabs.userOrderList', '/tabs/user/orderList', ['type']],
    ['tabs.userInfo', '/tabs/userInfo', []],
    ['tabs.categoriesSearch', '/tabs/categories/search', ['keyword']],
  ])('addresses %s at %s', (name, path, params) => {
    expect(statePath(name)).toBe(path)
    expect(stateParamNames(name)).toEqual(params)
    expect(stateByPath(path)?.name).toBe(name)
  })

  it('keeps the status-bar colour of the page it copies and hides the tab bar on sub-pages only', () => {
    expect(getState('tabs.userProductInfo')).toMatchObject({ statusBarTextColor: 'white', hideTabs: true })
    expect(getState('tabs.cartShoppingCart')?.hideTabs).toBe(false)
    expect(getState('tabs.indexShoppingCart')?.hideTabs).toBe(true)
    expect(getState('tabs.index')?.hideTabs).toBe(false)
    expect(getState('tabs.userAboutUs')?.statusBarTextColor).toBeUndefined()
  })
})
