import { $vtLocalStorage } from '../framework/localStorage'
import { $vtMessageCenter } from '../framework/messageCenter'
import { APP_CONFIG } from '../shell/config'

// The subsite is the store whose catalogue, prices and cart the whole app shows; its id rides in the
// `subsiteId` header of every request. Everything that changes it goes through adoptSubsite, so the
// stored record, the configuration and the bus never disagree.

export type Id = string | number

export interface SubsiteRecord {
  subsiteId?: Id
  subsiteName?: string
  storesAddress?: string
  cityId?: Id
  regionId?: Id
  /** Only when chosen through the city and district columns of the chooser. */
  cityName?: string
  regionName?: string
}

/** A store as the back end lists it. */
export interface StoreRecord {
  storeId?: Id
  storeName?: string
  storesAddress?: string
  cityId?: Id
  regionId?: Id
  storeImg?: string
  /** Metres from the member (nearby lists). */
  distance?: number
  [field: string]: unknown
}

export const SUBSITE_KEY = 'subsite'
export const PREV_SUBSITE_KEY = 'prevSubsiteId'

export function storeToRecord(store: StoreRecord): SubsiteRecord {
  return {
    cityId: store.cityId,
    regionId: store.regionId,
    subsiteId: store.storeId,
    subsiteName: store.storeName,
    storesAddress: store.storesAddress,
  }
}

/** The record kept under "subsite", or undefined when no store has been chosen. */
export function storedSubsite(): SubsiteRecord | undefined {
  const stored = $vtLocalStorage.get(SUBSITE_KEY)
  return stored && typeof stored === 'object' ? (stored as SubsiteRecord) : undefined
}

export function adoptSubsite(record: SubsiteRecord): void {
  const previous = APP_CONFIG.subsiteId
  if (previous === undefined || previous === null || previous === '') $vtLocalStorage.remove(PREV_SUBSITE_KEY)
  else $vtLocalStorage.set(PREV_SUBSITE_KEY, previous)
  $vtLocalStorage.set(SUBSITE_KEY, { ...record })
  Object.assign(APP_CONFIG, record)
  $vtMessageCenter.publishMessage('subsite.change', record)
  $vtMessageCenter.publishMessage('index.popup')
}
