import { beforeEach, describe, expect, it, vi } from 'vitest'
import { shoppingCartCount } from '../cart/cartCount'
import { installFakeNav } from '../testing/fakeNav'
import type { FakeNav } from '../testing/fakeNav'
import { setupTest } from '../testing'
import type { FakeView } from '../testing'
import { rootContext } from './rootContext'
import { tabsCtrl } from './tabsCtrl'

let nav: FakeNav
let view: FakeView

beforeEach(() => {
  ;({ view } = setupTest())
  nav = installFakeNav()
})

const item = (ctrl: ReturnType<typeof tabsCtrl>, outlet: string) =>
  ctrl.items.find((i) => i.outlet === outlet)!

describe('tabsCtrl', () => {
  it('lists the five items in order, the scan item without a link', () => {
    const ctrl = tabsCtrl(view)
    expect(ctrl.configs).toEqual(['index', 'categories', 'cart', 'user'])
    expect(ctrl.items.map((i) => [i.titleKey, i.link])).toEqual([
      ['tabs.index', '#/tabs/index'],
      ['tabs.category', '#/tabs/categories'],
      ['tabs.scan', undefined],
      ['tabs.cart', '#/tabs/cart/shoppingCart'],
      ['tabs.me', '#/tabs/user'],
    ])
  })

  it.each([
    [0, ''],
    [3, '3'],
    ['99+', '99+'],
  ] as const)('shows the cart count %s as the badge %j on the cart alone', (count, badge) => {
    const ctrl = tabsCtrl(view)
    shoppingCartCount.value = count
    expect(ctrl.badge).toBe(badge)
    expect(ctrl.items.map((i) => ctrl.badgeOf(i))).toEqual(['', '', '', badge, ''])
  })

  it('keeps the tab of the page shown selected, sub-pages included', () => {
    nav.startAt('tabs.index')
    const ctrl = tabsCtrl(view)
    expect(ctrl.selected).toBe('index')
    nav.startAt('tabs.userModifyPhone')
    expect(ctrl.selected).toBe('user')
    nav.startAt('tabs.cartProductInfo')
    expect(ctrl.selected).toBe('cart')
  })

  it('returns to the last page of a tab and stops following once the screen ends', () => {
    nav.startAt('tabs.user')
    nav.startAt('tabs.userInfo')
    nav.startAt('tabs.index')
    const ctrl = tabsCtrl(view)
    ctrl.tap(item(ctrl, 'user'))
    expect(nav.current?.stateName).toBe('tabs.userInfo')
    ctrl.tap(item(ctrl, 'cart'))
    expect(nav.current?.stateName).toBe('tabs.cartShoppingCart')

    view.destroy()
    nav.startAt('tabs.categories')
    expect(ctrl.selected).toBe('cart')
  })

  it('runs the scanner for the scan item without navigating', () => {
    const scanCode = vi.fn()
    rootContext.scanCode = scanCode
    nav.startAt('tabs.index')
    const ctrl = tabsCtrl(view)
    ctrl.tap(item(ctrl, 'scan'))
    expect(scanCode).toHaveBeenCalledOnce()
    expect(nav.current?.stateName).toBe('tabs.index')
  })
})
