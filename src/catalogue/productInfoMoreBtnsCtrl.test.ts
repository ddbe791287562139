/*
 * Checks that a choice in the product page's menu closes it at once and acts only after its delay.
 * Each test starts with the menu open and the fake navigation at tabs.categories, then steps the
 * fake clock to 1 ms before the delay and over it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $vtModals, $vtModalsProvider } from '../shell/modals'
import { setupTest, type FakeView, type RecordingUi } from '../testing'
import { installFakeNav, type FakeNav } from '../testing/fakeNav'
import { productInfoMoreBtnsCtrl } from './productInfoMoreBtnsCtrl'

let ui: RecordingUi
let view: FakeView
let nav: FakeNav

beforeEach(async () => {
  // Comes before the menu opens, so timers set while opening run on the fake clock too.
  vi.useFakeTimers()
  ;({ ui, view } = setupTest())
  nav = installFakeNav()
  nav.startAt('tabs.categories')
  const layout = () => Promise.resolve({ default: {} })
  $vtModalsProvider.register({
    productInfoMoreBtns: { path: 'templates/modals/productInfoMoreBtns', layout },
    siderBarBrowerList: { path: 'templates/modals/siderBarBrowerList', layout },
  })
  await $vtModals.productInfoMoreBtns!.open()
  // Advancing by 0 lets pending promises and due timers finish without using up any delay.
  await vi.advanceTimersByTimeAsync(0)
})

afterEach(() => {
  vi.useRealTimers()
})

const choose = (name: string) => {
  const more = productInfoMoreBtnsCtrl(view)
  more.choose(more.buttons.find((b) => b.name === name)!)
}

describe('the product page menu', () => {
  it('lists history, search and home', () => {
    expect(productInfoMoreBtnsCtrl(view).buttons.map((b) => b.text)).toEqual(['浏览记录', '搜索', '首页'])
  })

  it('closes first and opens the browsing history 50 ms later', async () => {
    choose('history')
    // Checked before the clock moves, which proves that closing does not wait.
    expect(ui.modal('productInfoMoreBtns')?.closed).toBe(true)
    await vi.advanceTimersByTimeAsync(49)
    expect(ui.modal('siderBarBrowerList')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(ui.modal('siderBarBrowerList')).toBeDefined()
  })

  it.each([
    ['search', 'tabs.categoriesSearch'],
    ['index', 'tabs.index'],
  ])('goes to %s 10 ms after closing', async (name, state) => {
    choose(name)
    await vi.advanceTimersByTimeAsync(9)
    expect(nav.current?.stateName).toBe('tabs.categories')
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.current?.stateName).toBe(state)
  })
})
