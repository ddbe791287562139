/*
 * Checks the product page's header menu against a recording modal layer and a fake navigator. Each
 * test begins with the menu already open over the categories tab, because closing it is the first
 * half of every choice. The choices are examined twice, right after the call and again once its
 * promise has settled, which proves the order of closing and moving on.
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
  vi.useFakeTimers()
  ;({ ui, view } = setupTest())
  nav = installFakeNav()
  nav.startAt('tabs.categories')
  const layout = () => Promise.resolve({ default: {} })
  $vtModalsProvider.register({
    productInfoMoreBtns: { path: 'templates/modals/productInfoMoreBtns', layout },
    siderBarBrowerList: { path: 'templates/modals/siderBarBrowerList', layout },
  })
  await $vtModals.productInfoMoreBtns.open().shown
  await vi.advanceTimersByTimeAsync(0)
})

afterEach(() => {
  vi.useRealTimers()
})

const choose = (name: string) => {
  const more = productInfoMoreBtnsCtrl(view)
  return more.choose(more.buttons.find((b) => b.name === name)!)
}

describe('the product page menu', () => {
  it('lists history, search and home', () => {
    expect(productInfoMoreBtnsCtrl(view).buttons.map((b) => b.text)).toEqual(['浏览记录', '搜索', '首页'])
  })

  it('closes first and opens the browsing history once the menu has gone', async () => {
    const chosen = choose('history')
    // The promise is deliberately not awaited yet: the menu must be closed by the call itself,
    // while the history modal may open only after that closing has finished.
    expect(ui.modal('productInfoMoreBtns')?.closed).toBe(true)
    expect(ui.modal('siderBarBrowerList')).toBeUndefined()
    await chosen
    expect(ui.modal('siderBarBrowerList')?.closed).toBe(false)
  })

  it.each([
    ['search', 'tabs.categoriesSearch'],
    ['index', 'tabs.index'],
  ])('goes to %s once the menu has gone', async (name, state) => {
    const chosen = choose(name)
    expect(nav.current?.stateName).toBe('tabs.categories')
    await chosen
    expect(ui.modal('productInfoMoreBtns')?.closed).toBe(true)
    expect(nav.current?.stateName).toBe(state)
  })
})
