import { reactive } from 'vue'
import { $vtErrorHandling } from '../framework/errorHandling'
import type { ViewContext } from '../framework/viewContext'
import { globalService } from '../shell/globalService'
import { withLoading } from '../shell/loading'
import { $vtModals } from '../shell/modals'
import { adoptSubsite, storeToRecord } from './subsite'
import type { StoreRecord } from './subsite'

// Store search over every store that can be chosen; the list is small, so it is fetched once and
// filtered here as the member types.

export function searchRgionCtrl(_view: ViewContext, _params?: Record<string, unknown>) {
  let allStores: StoreRecord[] = []

  const ctrl = reactive({
    keyword: '',
    shown: [] as StoreRecord[],

    search(text: string): void {
      ctrl.keyword = text
      ctrl.shown = text
        ? allStores.filter((store) => typeof store.storeName === 'string' && store.storeName.includes(text))
        : []
    },

    choose(store: StoreRecord): void {
      ctrl.shown = []
      adoptSubsite(storeToRecord(store))
      // The member asked for this store: back to the screen that opened the chooser.
      $vtModals.selectRegion.close()
      $vtModals.searchRgion.close()
    },

    close(): void {
      $vtModals.searchRgion.close()
    },
  })

  withLoading(globalService.seachStoreList())
    .success((data: unknown) => {
      const stores = (data as { stores?: unknown } | undefined)?.stores
      allStores = Array.isArray(stores) ? (stores as StoreRecord[]) : []
      // Text typed while the list was on its way.
      if (ctrl.keyword) ctrl.search(ctrl.keyword)
    })
    .error($vtErrorHandling)

  return ctrl
}

export type SearchRgionCtrl = ReturnType<typeof searchRgionCtrl>
