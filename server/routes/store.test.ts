/*
 * Runs the client's globalService against the server's store routes without a network. Each test
 * gets a new server instance, and the client's transport is pointed at it before the first call.
 * Most tests call the client's operation and check the data it unwraps; the store switch tests
 * send their request straight to the server, with headers of their own. Expected stores come
 * partly from the server's own listing and partly from the seed data, so changes to the seed can
 * affect the names and ids written out here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { $vtApiProvider } from '../../src/framework/api'
import { resetModuleState } from '../../src/framework/moduleState'
import { setTransport } from '../../src/framework/transport'
import { globalService } from '../../src/shell/globalService'
import { cities } from '../db/seedData'
import { injectTransport, standIn } from '../testSupport'
import type { Caller } from '../testSupport'

// The store operations of the client's globalService, answered by the stand-in in-process.

interface ListedStore {
  storeId: number
  storeName: string
  cityId: number
  regionId: number
  latitude: number
  longitude: number
  /**
   * Present only when the request carried a position.
   */
  distance?: number
  storeImg?: string
}

let s: Caller
// The instance has to exist before the transport is set, since the transport is built around its
// app. The address, version and headers are set again for each test because they live in a shared
// client object.
beforeEach(() => {
  s = standIn()
  setTransport(injectTransport(s.app))
  $vtApiProvider.serviceAddress = '/mobile/api'
  $vtApiProvider.serviceVersion = 2
  $vtApiProvider.headers = () => ({ unique: 'device-a' })
})
// Client modules keep state between tests, so it is reset here before the server instance closes.
afterEach(async () => {
  resetModuleState()
  await s.app.close()
})

/**
 * Waits for the client's answer and takes out its data; a refused call rejects here and fails the
 * test.
 */
const data = async (handle: PromiseLike<{ data: any }>) => (await handle).data
/**
 * Asks with neither position nor city, so the stores come in the server's own order and without
 * distances.
 */
const allStores = async (): Promise<ListedStore[]> => (await data(globalService.getNearbyStoreList())).stores

describe('store routes', () => {
  it('locates the store nearest to the position', async () => {
    const stores = await allStores()
    // Tries the first, the last and the fourth store, so a route that returned a fixed store would
    // fail. The shift of 0.0005 degrees is about 56 metres of latitude and at most that in
    // longitude, which keeps the target nearest as long as no other store lies that close.
    for (const target of [stores[0]!, stores[stores.length - 1]!, stores[3]!]) {
      const position = { latitude: target.latitude + 0.0005, longitude: target.longitude - 0.0005 }
      const { nearbyStore } = await data(globalService.getNearbyStore(position))
      // toEqual also fails on extra fields, so this pins down that distance, phone and opening
      // hours stay out of the answer.
      expect(nearbyStore).toEqual({
        storeId: target.storeId,
        storeName: target.storeName,
        storesAddress: expect.any(String),
        cityId: target.cityId,
        regionId: target.regionId,
      })
    }
  })

  it('answers the default store for an empty position', async () => {
    const { nearbyStore } = await data(globalService.defaultStore())
    expect(nearbyStore).toMatchObject({ storeId: 1, storeName: '城东店', cityId: 1, regionId: 101 })
  })

  it.each([
    ['a latitude beyond the pole', { latitude: 91, longitude: 120 }],
    ['a longitude that is no number', { latitude: 30, longitude: 'east' }],
  ])('refuses %s', async (_case, position) => {
    // Turns the rejection into a value that can be checked. If the call is accepted by mistake,
    // failure is undefined and the next expectation fails.
    const failure = await globalService.getNearbyStore(position).then(
      () => undefined,
      (record: any) => record,
    )
    expect(failure?.data?.stateCode).toBeDefined()
    expect(failure.data.stateCode).not.toBe(0)
  })

  it('lists hot cities with their districts and stores, a district carrying its id in cityId', async () => {
    const { hotRegions } = await data(globalService.getRegionList())
    expect(hotRegions.map((c: any) => c.cityName)).toEqual(['江东市', '临湖市', '青山市'])
    // The district's id stands in cityId here, while its stores carry the same 101 in regionId.
    const east = hotRegions[0].subHomeRegions[0]
    expect(east).toMatchObject({ cityId: 101, cityName: '城东区' })
    expect(east.stores.map((store: ListedStore) => store.storeName)).toEqual(['城东店', '东湖店'])
    expect(east.stores.every((store: ListedStore) => store.regionId === 101)).toBe(true)
  })

  it('lists every store for the search', async () => {
    const { stores } = await data(globalService.seachStoreList())
    // Both sides are sorted before comparing, so the test checks which stores are listed and not
    // their order. The spread keeps sort from reordering in place.
    const seeded = cities.flatMap((city) => city.districts.flatMap((district) => district.stores))
    expect(stores.map((store: ListedStore) => store.storeName).sort()).toEqual([...seeded].sort())
  })

  it('lists nearby stores by distance, with pictures', async () => {
    const stores = await allStores()
    // Uses a store's own coordinates as the position, hence the exact distance of 0 for the first
    // entry.
    const from = stores.find((store) => store.cityId === 2)!
    const listed: ListedStore[] = (
      await data(globalService.getNearbyStoreList({ latitude: from.latitude, longitude: from.longitude }))
    ).stores
    expect(listed[0]!.storeId).toBe(from.storeId)
    expect(listed[0]!.distance).toBe(0)
    // Compared with a sorted copy, using a numeric comparison: the default sort compares as text
    // and would put 1000 before 200.
    const distances = listed.map((store) => store.distance!)
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(listed.every((store) => typeof store.storeImg === 'string' && store.storeImg.length > 0)).toBe(
      true,
    )
  })

  it('lists the stores of one city without distances', async () => {
    const listed: ListedStore[] = (await data(globalService.getNearbyStoreList({ cityId: 3 }))).stores
    expect(listed.map((store) => store.storeName)).toEqual(['青山店', '南城店'])
    expect(listed.some((store) => store.distance !== undefined)).toBe(false)
  })

  it.each([
    ['a known store', { storeId: 2 }],
    ['no store left behind', {}],
  ])('takes the store switch from %s', async (_case, param) => {
    // The storeId parameter names the store being left, and the subsiteId header names the one
    // being entered. The answer must therefore be 3 whether or not a store was left.
    const { envelope } = await s.get('/store/switch', param, { unique: 'device-a', subsiteId: '3' })
    expect(envelope.stateCode).toBe(0)
    expect(envelope.data).toMatchObject({ storeId: 3 })
  })

  it('refuses a switch away from a store that does not exist', async () => {
    const { envelope } = await s.get(
      '/store/switch',
      { storeId: 999 },
      { unique: 'device-a', subsiteId: '3' },
    )
    expect(envelope.stateCode).not.toBe(0)
  })
})
