/*
 * Answers store queries from the stores, cities and districts tables. Locating and listing share
 * one path: the position is read from the parameters, the open stores are loaded, and they are
 * sorted by distance if there is a position. Without one, locating falls back to the default store
 * and listing keeps the stored order. Lists contain only open stores, while a lookup by id also
 * finds a closed one.
 */
import type { Database } from 'better-sqlite3'
import type { ApiRoutes } from '../api'
import { defaultStoreId } from '../identity'
import { img } from '../images'
import { asOptionalId, asRecord, refused, unreadable } from '../wire'

// Serves the store operations of globalService and the store switch of cartService.

interface StoreRow {
  storeId: number
  storeName: string
  storesAddress: string
  cityId: number
  regionId: number
  latitude: number
  longitude: number
  phone: string
  openingHours: string
}

/**
 * The aliases must match the fields of StoreRow, because the rows are cast to it unchecked.
 */
const STORE_COLUMNS = `id AS storeId, name AS storeName, address AS storesAddress, city_id AS cityId,
  district_id AS regionId, latitude, longitude, phone, opening_hours AS openingHours`

function openStores(db: Database): StoreRow[] {
  return db
    .prepare(`SELECT ${STORE_COLUMNS} FROM stores WHERE is_open = 1 ORDER BY position`)
    .all() as StoreRow[]
}

/**
 * Does not look at is_open, so a store that has closed can still be the current, default or left
 * one.
 */
function storeById(db: Database, id: number): StoreRow | undefined {
  return db.prepare(`SELECT ${STORE_COLUMNS} FROM stores WHERE id = ?`).get(id) as StoreRow | undefined
}

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  // Haversine formula on a sphere with a radius of 6371000 metres. One degree of latitude, from 0
  // to 1 at the same longitude, gives 111195. The result is rounded to whole metres.
  const rad = Math.PI / 180
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2
  return Math.round(2 * 6371000 * Math.asin(Math.sqrt(a)))
}

/** A coordinate as a number or numeric text; the empty text and absence mean "no position". */
function coordinate(value: unknown, name: string, limit: number): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  // Text that is no number becomes NaN and is refused by the finite check. The limit itself is
  // allowed: latitude 90 passes, 91 does not.
  const n = typeof value === 'string' ? Number(value) : value
  if (typeof n !== 'number' || !Number.isFinite(n) || Math.abs(n) > limit) throw unreadable(`${name} 无效`)
  return n
}

/**
 * Needs both coordinates; one alone counts as no position. Each one present is still checked
 * first, so a latitude of 91 is refused even without a longitude.
 */
function position(param: unknown): { latitude: number; longitude: number } | undefined {
  const fields = asRecord(param)
  const latitude = coordinate(fields.latitude, 'latitude', 90)
  const longitude = coordinate(fields.longitude, 'longitude', 180)
  if (latitude === undefined || longitude === undefined) return undefined
  return { latitude, longitude }
}

/**
 * Works on copies, so the rows and the order of the list passed in stay as they were. Stores at
 * equal distance keep their previous order.
 */
function byDistance(stores: StoreRow[], from: { latitude: number; longitude: number }) {
  return stores
    .map((s) => ({ ...s, distance: distanceMetres(from.latitude, from.longitude, s.latitude, s.longitude) }))
    .sort((a, b) => a.distance - b.distance)
}

export function storeRoutes(api: ApiRoutes): void {
  api.get('/store/locate', (ctx) => {
    const from = position(ctx.param)
    // With no open store the sorted list is empty and its first entry undefined, which ends in the
    // refusal below.
    const store = from ? byDistance(openStores(ctx.db), from)[0] : storeById(ctx.db, defaultStoreId(ctx.db))
    if (!store) throw refused('附近没有门店')
    // Picks the fields by name so that distance, phone and opening hours are not sent.
    const { storeId, storeName, storesAddress, cityId, regionId } = store
    return { nearbyStore: { storeId, storeName, storesAddress, cityId, regionId } }
  })

  api.get('/store/select', (ctx) => {
    const cities = ctx.db.prepare('SELECT id, name FROM cities WHERE is_hot = 1 ORDER BY position').all() as {
      id: number
      name: string
    }[]
    // Loaded once and filtered per district below, instead of one query for each district.
    const stores = openStores(ctx.db)
    const hotRegions = cities.map((city) => {
      const districts = ctx.db
        .prepare('SELECT id, name FROM districts WHERE city_id = ? ORDER BY position')
        .all(city.id) as { id: number; name: string }[]
      return {
        cityId: city.id,
        cityName: city.name,
        // Districts carry their own id and name in the city fields, as the chooser reads them.
        subHomeRegions: districts.map((d) => ({
          cityId: d.id,
          cityName: d.name,
          stores: stores.filter((s) => s.regionId === d.id),
        })),
      }
    })
    // The current store may be closed or missing from the hot cities listed; an unknown id gives
    // null.
    const current = storeById(ctx.db, ctx.identity.storeId())
    return { hotRegions, currentStore: current ?? null }
  })

  api.get('/store/search', (ctx) => ({ stores: openStores(ctx.db) }))

  api.get('/store/nearby', (ctx) => {
    const from = position(ctx.param)
    const cityId = asOptionalId(asRecord(ctx.param).cityId, 'cityId')
    let stores = openStores(ctx.db)
    // City and position can be combined: the city narrows the list first, then the rest is sorted
    // by distance.
    if (cityId !== undefined) stores = stores.filter((s) => s.cityId === cityId)
    const listed = from ? byDistance(stores, from) : stores
    return { stores: listed.map((s) => ({ ...s, storeImg: img('store', s.storeId) })) }
  })

  // The stand-in keeps one basket per store, so nothing has to move: the new store's basket is shown.
  api.get('/store/switch', (ctx) => {
    // The parameter is the store being left; the store being entered comes from the request's
    // identity. A client with no previous store sends none and gets previousStoreId null.
    const left = asOptionalId(asRecord(ctx.param).storeId, 'storeId')
    if (left !== undefined && !storeById(ctx.db, left)) throw refused('门店不存在')
    return { storeId: ctx.identity.storeId(), previousStoreId: left ?? null }
  })
}
