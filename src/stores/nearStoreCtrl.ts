import { reactive } from 'vue'
import { $vtErrorHandling } from '../framework/errorHandling'
import type { ViewContext } from '../framework/viewContext'
import { APP_CONFIG } from '../shell/config'
import { globalService } from '../shell/globalService'
import { $vtModals } from '../shell/modals'
import { distance } from '../widgets/formatters'
import { hasPositionServices, locationService } from './locationService'
import { adoptSubsite, storeToRecord } from './subsite'
import type { Id, StoreRecord } from './subsite'

// Stores nearest to the member, by the phone's position; without one (WeChat browser, position
// refused) the stores of the city the chooser had open, or all stores when opened by an advert.

export interface NearStoreParams {
  cityId?: Id
}

export function nearStoreCtrl(_view: ViewContext, params: NearStoreParams = {}) {
  const ctrl = reactive({
    stores: [] as StoreRecord[],
    /** Inside the WeChat browser the back end has no position to measure from. */
    showDistance: APP_CONFIG.os !== 'weixin',

    distanceText: (store: StoreRecord) => distance(store.distance),

    enter(store: StoreRecord): void {
      adoptSubsite(storeToRecord(store))
      // The chooser beneath starts closing first, so the member never sees it uncovered.
      void $vtModals.selectRegion.close()
      void $vtModals.nearStore.close()
    },

    close(): void {
      $vtModals.nearStore.close()
    },
  })

  const list = (query: Record<string, unknown>) =>
    globalService
      .getNearbyStoreList(query)
      .success((data: unknown) => {
        const stores = (data as { stores?: unknown } | undefined)?.stores
        ctrl.stores = Array.isArray(stores) ? (stores as StoreRecord[]) : []
      })
      .error($vtErrorHandling)

  const listByCity = () => list(params.cityId === undefined ? {} : { cityId: params.cityId })

  if (hasPositionServices()) {
    // Handles are thenables: returned from here, a failed list would fail this chain unheard.
    locationService.getLocationService().then(
      (position) => void list({ latitude: position.latitude, longitude: position.longitude }),
      () => void listByCity(),
    )
  } else {
    listByCity()
  }

  return ctrl
}

export type NearStoreCtrl = ReturnType<typeof nearStoreCtrl>
