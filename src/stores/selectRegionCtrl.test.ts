import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setDefaultErrorHandlers } from '../framework/errorHandling'
import { $vtLocalStorage } from '../framework/localStorage'
import { APP_CONFIG } from '../shell/config'
import { $vtModals } from '../shell/modals'
import { setupTest } from '../testing'
import type { TestApp } from '../testing'
import { STORE_COLUMN_HANDLE, selectRegionCtrl } from './selectRegionCtrl'
import { adoptSubsite, storeToRecord } from './subsite'
import { NEAR_STORE, REGIONS, recordBus, registerStoreModals } from './storesFixture'

let app: TestApp
let bus: ReturnType<typeof recordBus>
const names = (list: Array<{ storeName?: string; cityName?: string }>) =>
  list.map((i) => i.storeName ?? i.cityName)

async function openChooser() {
  await $vtModals.selectRegion.open().shown
  const ctrl = selectRegionCtrl(app.view)
  await vi.advanceTimersByTimeAsync(0)
  return ctrl
}

beforeEach(() => {
  vi.useFakeTimers()
  app = setupTest()
  bus = recordBus()
  registerStoreModals()
  adoptSubsite(storeToRecord(NEAR_STORE))
  bus.length = 0
  app.backEnd.on('GET', '/store/select').reply(REGIONS)
})
afterEach(() => {
  app.backEnd.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('selectRegionCtrl', () => {
  it('opens on the stored store: its city, its district and its store active', async () => {
    const chooser = await openChooser()
    expect(chooser.loaded).toBe(true)
    expect(chooser.currentStoreName).toBe('城东店')
    expect(names(chooser.hotRegions)).toEqual(['江城', '山城'])
    expect(names(chooser.districts)).toEqual(['中心区', '东湖区'])
    expect(names(chooser.stores)).toEqual(['城东店', '湖畔店'])
    expect(chooser.hotRegions.map(chooser.isCityActive)).toEqual([true, false])
    expect(chooser.districts.map(chooser.isDistrictActive)).toEqual([false, true])
    expect(chooser.stores.map(chooser.isStoreActive)).toEqual([true, false])
  })

  it('shows the loading indicator until the regions arrive', async () => {
    app.backEnd.on('GET', '/store/select').reply(REGIONS, { delay: 1000 })
    selectRegionCtrl(app.view)
    await vi.advanceTimersByTimeAsync(500)
    expect(app.ui.openToasts).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(500)
    expect(app.ui.openToasts).toHaveLength(0)
  })

  it('changes only the store fields when a store is tapped straight away', async () => {
    const chooser = await openChooser()
    chooser.chooseStore(chooser.stores[1]!)
    expect($vtLocalStorage.get('subsite')).toEqual({
      cityId: 1,
      regionId: 12,
      subsiteId: 8,
      subsiteName: '湖畔店',
      storesAddress: '湖滨路 2 号',
    })
    expect(bus.map((m) => m.name)).toEqual(['subsite.change', 'index.popup'])
    await vi.advanceTimersByTimeAsync(0)
    expect(app.ui.modal('selectRegion')!.closed).toBe(true)
  })

  it('on a city tap shows its first district, clears the store highlight and changes nothing', async () => {
    const chooser = await openChooser()
    chooser.chooseCity(chooser.hotRegions[1]!)
    expect(app.view.scrollTops).toEqual([{ handle: STORE_COLUMN_HANDLE, animate: undefined }])
    expect(chooser.working).toEqual({ cityId: 2, cityName: '山城', regionId: 21 })
    expect(names(chooser.districts)).toEqual(['北岸区', '南岸区'])
    expect(names(chooser.stores)).toEqual(['北岸店'])
    expect(chooser.districts.map(chooser.isDistrictActive)).toEqual([true, false])
    expect(chooser.stores.some(chooser.isStoreActive)).toBe(false)
    chooser.close()
    expect(bus).toEqual([])
    expect(APP_CONFIG.subsiteId).toBe(7)
  })

  it('adopts the city and district names along with a store chosen through the columns', async () => {
    const chooser = await openChooser()
    chooser.chooseCity(chooser.hotRegions[0]!)
    chooser.chooseDistrict(chooser.districts[0]!)
    expect(names(chooser.stores)).toEqual(['中心店'])
    chooser.chooseStore(chooser.stores[0]!)
    expect(bus[0]!.payload).toEqual({
      cityId: 1,
      cityName: '江城',
      regionId: 11,
      regionName: '中心区',
      subsiteId: 1,
      subsiteName: '中心店',
      storesAddress: '人民路 1 号',
    })
    expect($vtLocalStorage.get('prevSubsiteId')).toBe(7)
  })

  it('opens the nearby stores with the city in view', async () => {
    const chooser = await openChooser()
    chooser.chooseCity(chooser.hotRegions[1]!)
    chooser.openNearby()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.ui.modal('nearStore')!.params).toEqual({ cityId: 2 })
  })

  it('measures the columns once: window less the hot cities and 138 pixels', async () => {
    const chooser = await openChooser()
    chooser.measureColumns(740, 90)
    chooser.measureColumns(500, 90)
    expect(chooser.columnHeight).toBe(740 - 90 - 138)
  })

  it('starts empty without a stored store and hands a failure to the failure handling', async () => {
    $vtLocalStorage.remove('subsite')
    const other = vi.fn()
    setDefaultErrorHandlers({ other })
    app.backEnd.on('GET', '/store/select').fail('C7', '服务异常')
    const chooser = await openChooser()
    expect(other).toHaveBeenCalledTimes(1)
    expect(chooser.loaded).toBe(false)
    expect(chooser.working).toEqual({})
    expect(app.ui.openToasts).toHaveLength(0)
  })
})
