import { vi } from 'vitest'
import { $vtMessageCenter, $vtMessageCenterProvider, APP_MESSAGES } from '../framework/messageCenter'
import { $vtModalsProvider } from '../shell/modals'
import { installFakeBridge } from '../testing/fakeBridge'
import type { FakeBridge, FakePlatform } from '../testing/fakeBridge'
import type { StoreRecord } from './subsite'
// Start-up fetches the choice by position while it asks for the welcome, long before a position
// comes; a faked position answers at once, so the choice is loaded with the fixture.
import './positionChoice'

// Shared by the tests of this folder: two stores, a phone with position services, and a bus log.

export const NEAR_STORE: StoreRecord = {
  storeId: 7,
  storeName: '城东店',
  storesAddress: '东湖路 18 号',
  cityId: 1,
  regionId: 12,
}

export const DEFAULT_STORE: StoreRecord = {
  storeId: 1,
  storeName: '中心店',
  storesAddress: '人民路 1 号',
  cityId: 1,
  regionId: 11,
}

export interface Phone extends FakeBridge {
  switchToSettings: ReturnType<typeof vi.fn>
}

/** A phone shell whose position services include the permission diagnostics. */
export function installPhone(platform: FakePlatform = 'android'): Phone {
  const switchToSettings = vi.fn()
  const fake = installFakeBridge(platform, {
    plugins: { diagnostic: { isLocationAvailable: (ok) => ok(true), switchToSettings } },
  })
  return Object.assign(fake, { switchToSettings })
}

/** Registers the app's bus messages and records what goes out on it. */
export function recordBus(): Array<{ name: string; payload: unknown }> {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  for (const name of APP_MESSAGES) $vtMessageCenterProvider.registerMessage(name)
  const sent: Array<{ name: string; payload: unknown }> = []
  for (const name of ['subsite.change', 'index.popup'] as const)
    $vtMessageCenter.subscribeMessage(name, (payload) => sent.push({ name, payload }))
  return sent
}

/** The store modals, registered with layouts that load nothing, so they open on the recording UI. */
export function registerStoreModals(): void {
  const layout = () => Promise.resolve({ default: {} })
  $vtModalsProvider.register(
    Object.fromEntries(
      ['selectRegion', 'searchRgion', 'nearStore', 'storeMap'].map((name) => [
        name,
        { path: `templates/modals/${name}`, layout },
      ]),
    ),
  )
}

/** Two cities; the first has two districts, the default store in one and two stores in the other. */
export const REGIONS = {
  hotRegions: [
    {
      cityId: 1,
      cityName: '江城',
      subHomeRegions: [
        { cityId: 11, cityName: '中心区', stores: [DEFAULT_STORE] },
        {
          cityId: 12,
          cityName: '东湖区',
          stores: [
            NEAR_STORE,
            { storeId: 8, storeName: '湖畔店', storesAddress: '湖滨路 2 号', cityId: 1, regionId: 12 },
          ],
        },
      ],
    },
    {
      cityId: 2,
      cityName: '山城',
      subHomeRegions: [
        {
          cityId: 21,
          cityName: '北岸区',
          stores: [
            { storeId: 9, storeName: '北岸店', storesAddress: '江北路 9 号', cityId: 2, regionId: 21 },
          ],
        },
        { cityId: 22, cityName: '南岸区', stores: [] },
      ],
    },
  ],
  currentStore: null,
}
