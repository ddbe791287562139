import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setDefaultErrorHandlers } from '../framework/errorHandling'
import { $vtLocalStorage } from '../framework/localStorage'
import { $vtModals } from '../shell/modals'
import { setupTest } from '../testing'
import type { TestApp } from '../testing'
import { searchRgionCtrl } from './searchRgionCtrl'
import { DEFAULT_STORE, NEAR_STORE, recordBus, registerStoreModals } from './storesFixture'

const STORES = [DEFAULT_STORE, NEAR_STORE, { storeId: 20, storeName: 'Mall 旗舰', cityId: 2, regionId: 21 }]

let app: TestApp
let bus: ReturnType<typeof recordBus>

beforeEach(() => {
  vi.useFakeTimers()
  app = setupTest()
  bus = recordBus()
  registerStoreModals()
  app.backEnd.on('GET', '/store/search').reply({ stores: STORES })
})
afterEach(() => {
  app.backEnd.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function openSearch() {
  const search = searchRgionCtrl(app.view)
  await vi.advanceTimersByTimeAsync(0)
  return search
}

describe('searchRgionCtrl', () => {
  it('asks for every store without parameters', async () => {
    await openSearch()
    expect(app.backEnd.last('GET', '/store/search')!.param).toBeUndefined()
  })

  it.each([
    ['店', ['中心店', '城东店']],
    ['城东', ['城东店']],
    ['Mall', ['Mall 旗舰']],
    ['mall', []],
    ['', []],
  ])('typing %j lists %j', async (text, shown) => {
    const search = await openSearch()
    search.search(text)
    expect(search.shown.map((s) => s.storeName)).toEqual(shown)
  })

  it('filters text typed before the list arrived once it does', async () => {
    app.backEnd.on('GET', '/store/search').reply({ stores: STORES }, { delay: 800 })
    const search = searchRgionCtrl(app.view)
    search.search('城')
    expect(search.shown).toEqual([])
    await vi.advanceTimersByTimeAsync(800)
    expect(search.shown.map((s) => s.storeName)).toEqual(['城东店'])
  })

  it('adopts the tapped store and closes the chooser along with the search', async () => {
    await $vtModals.selectRegion.open().shown
    await $vtModals.searchRgion.open().shown
    const search = await openSearch()
    search.search('城东')
    search.choose(search.shown[0]!)
    expect(search.shown).toEqual([])
    expect($vtLocalStorage.get('subsite')).toMatchObject({ subsiteId: 7, subsiteName: '城东店' })
    expect(bus.map((m) => m.name)).toEqual(['subsite.change', 'index.popup'])
    await vi.advanceTimersByTimeAsync(0)
    expect(app.ui.openModals).toEqual([])
  })

  it('hands a failed list to the failure handling and hides the loading indicator', async () => {
    const other = vi.fn()
    setDefaultErrorHandlers({ other })
    app.backEnd.on('GET', '/store/search').fail('C7', '服务异常', { delay: 500 })
    const search = searchRgionCtrl(app.view)
    await vi.advanceTimersByTimeAsync(400)
    expect(app.ui.openToasts).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(other).toHaveBeenCalledTimes(1)
    expect(app.ui.openToasts).toHaveLength(0)
    search.search('店')
    expect(search.shown).toEqual([])
  })
})
