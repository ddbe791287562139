import { reactive } from 'vue'
import { $vtErrorHandling } from '../framework/errorHandling'
import type { ViewContext } from '../framework/viewContext'
import { globalService } from '../shell/globalService'
import { withLoading } from '../shell/loading'
import { $vtModals } from '../shell/modals'
import { adoptSubsite, storedSubsite } from './subsite'
import type { Id, StoreRecord, SubsiteRecord } from './subsite'

// The store chooser: hot cities, then the districts of the chosen city, then the stores of the
// chosen district. Nothing changes until a store is tapped; the working record collects the choice.

/** A district carries its own id and name in the city fields, as the back end sends it. */
export interface RegionDistrict {
  cityId?: Id
  cityName?: string
  stores?: StoreRecord[]
}

export interface RegionCity {
  cityId?: Id
  cityName?: string
  subHomeRegions?: RegionDistrict[]
}

/** Header, search field and the margins around the columns. */
export const COLUMN_CHROME_HEIGHT = 54 + 40 + 44

/** The scroll area of the store column (its `data-handle`). */
export const STORE_COLUMN_HANDLE = 'selectRegion-stores'

// Stored ids and listed ids may differ in type (number against numeric text).
export const sameId = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && a !== '' && b !== undefined && b !== null && String(a) === String(b)

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

export function selectRegionCtrl(view: ViewContext, _params?: Record<string, unknown>) {
  const stored = storedSubsite()

  const ctrl = reactive({
    currentStoreName: stored?.subsiteName ?? '',
    working: { ...(stored ?? {}) } as SubsiteRecord,
    hotRegions: [] as RegionCity[],
    districts: [] as RegionDistrict[],
    stores: [] as StoreRecord[],
    /** The columns show once the cities have arrived. */
    loaded: false,
    /** Height of both columns in pixels; measured once after they first show. */
    columnHeight: undefined as number | undefined,

    isCityActive: (city: RegionCity) => sameId(city.cityId, ctrl.working.cityId),
    isDistrictActive: (district: RegionDistrict) => sameId(district.cityId, ctrl.working.regionId),
    isStoreActive: (store: StoreRecord) => sameId(store.storeId, ctrl.working.subsiteId),

    measureColumns(windowHeight: number, hotBlockHeight: number): void {
      if (ctrl.columnHeight !== undefined) return
      ctrl.columnHeight = Math.max(0, windowHeight - hotBlockHeight - COLUMN_CHROME_HEIGHT)
    },

    chooseCity(city: RegionCity): void {
      view.scrollTop(STORE_COLUMN_HANDLE)
      const districts = listOf<RegionDistrict>(city.subHomeRegions)
      ctrl.working = { cityId: city.cityId, cityName: city.cityName, regionId: districts[0]?.cityId }
      ctrl.districts = districts
      ctrl.stores = listOf<StoreRecord>(districts[0]?.stores)
    },

    chooseDistrict(district: RegionDistrict): void {
      ctrl.stores = listOf<StoreRecord>(district.stores)
      ctrl.working.regionId = district.cityId
      ctrl.working.regionName = district.cityName
    },

    chooseStore(store: StoreRecord): void {
      ctrl.working.subsiteId = store.storeId
      ctrl.working.subsiteName = store.storeName
      ctrl.working.storesAddress = store.storesAddress
      adoptSubsite({ ...ctrl.working })
      ctrl.close()
    },

    openSearch(): void {
      void $vtModals.searchRgion.open()
    },

    openNearby(): void {
      void $vtModals.nearStore.open({ params: { cityId: ctrl.working.cityId } })
    },

    close(): void {
      $vtModals.selectRegion.close()
    },
  })

  withLoading(globalService.getRegionList())
    .success((data: unknown) => {
      const cities = listOf<RegionCity>((data as { hotRegions?: unknown } | undefined)?.hotRegions)
      ctrl.hotRegions = cities
      const city = cities.find((c) => sameId(c.cityId, stored?.cityId))
      ctrl.districts = listOf<RegionDistrict>(city?.subHomeRegions)
      const district = ctrl.districts.find((d) => sameId(d.cityId, stored?.regionId))
      ctrl.stores = listOf<StoreRecord>(district?.stores)
      ctrl.loaded = true
    })
    .error($vtErrorHandling)

  return ctrl
}

export type SelectRegionCtrl = ReturnType<typeof selectRegionCtrl>
