import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $vtModals, $vtModalsProvider } from '../shell/modals'
import { setupTest, type FakeBackEnd, type FakeView, type RecordingUi } from '../testing'
import { installFakeNav, type FakeNav } from '../testing/fakeNav'
import { siderBarBrowerListCtrl } from './siderBarBrowerListCtrl'
import { viewHistory } from './viewHistory'

let backEnd: FakeBackEnd
let ui: RecordingUi
let view: FakeView
let nav: FakeNav

const settle = async () => {
  for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  vi.useFakeTimers()
  ;({ backEnd, ui, view } = setupTest())
  nav = installFakeNav()
  nav.startAt('tabs.indexProductInfo', { productId: '1' })
  const layout = () => Promise.resolve({ default: {} })
  $vtModalsProvider.register({ siderBarBrowerList: { path: 'templates/modals/siderBarBrowerList', layout } })
  for (let id = 1; id <= 11; id++)
    viewHistory.add({ productId: id, goodsId: id * 10, name: `商品${id}`, price: id })
})

afterEach(() => {
  backEnd.uninstall()
  vi.useRealTimers()
})

describe('history side list', () => {
  it('reads the history 8 at a time, newest first, without asking the back end', async () => {
    const list = siderBarBrowerListCtrl(view)
    await settle()
    expect(list.items.map((e) => e.productId)).toEqual([11, 10, 9, 8, 7, 6, 5, 4])
    list.loadNextPage()
    await settle()
    expect([list.items.length, list.isLastPage, backEnd.find().length]).toEqual([11, true, 0])
  })

  it('closes and opens the entry’s product detail in the current tab, marked as from the history', async () => {
    await $vtModals.siderBarBrowerList.open().shown
    const list = siderBarBrowerListCtrl(view)
    await settle()
    list.open(list.items[2]!)
    await settle()
    expect(ui.modal('siderBarBrowerList')?.closed).toBe(true)
    expect(nav.current).toMatchObject({
      stateName: 'tabs.indexProductInfo',
      query: { productId: '9', goodsId: '90', title: '商品9', fromLocation: 'viewHistory' },
    })
  })
})
