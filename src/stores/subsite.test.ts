import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $vtLocalStorage } from '../framework/localStorage'
import { $vtMessageCenter } from '../framework/messageCenter'
import { APP_CONFIG } from '../shell/config'
import { setupTest } from '../testing'
import { adoptSubsite, storeToRecord } from './subsite'
import { DEFAULT_STORE, NEAR_STORE, recordBus } from './storesFixture'

let bus: ReturnType<typeof recordBus>

beforeEach(() => {
  setupTest()
  bus = recordBus()
})
afterEach(() => vi.restoreAllMocks())

describe('adoptSubsite', () => {
  it('keeps the store left behind and lets subscribers see the new one already in force', () => {
    adoptSubsite(storeToRecord(DEFAULT_STORE))
    let seen: unknown
    $vtMessageCenter.subscribeMessage('subsite.change', () => {
      seen = { prev: $vtLocalStorage.get('prevSubsiteId'), id: APP_CONFIG.subsiteId }
    })
    adoptSubsite(storeToRecord(NEAR_STORE))
    expect(seen).toEqual({ prev: DEFAULT_STORE.storeId, id: NEAR_STORE.storeId })
    expect(bus.map((m) => m.name)).toEqual(['subsite.change', 'index.popup', 'subsite.change', 'index.popup'])
    expect(bus[2]!.payload).toEqual(storeToRecord(NEAR_STORE))
  })

  it('merges field by field, keeping configuration the record does not carry', () => {
    APP_CONFIG.regionName = '东湖区'
    adoptSubsite({ subsiteId: 5, subsiteName: '西门店', cityName: '江城' })
    expect(APP_CONFIG).toMatchObject({
      subsiteId: 5,
      subsiteName: '西门店',
      cityName: '江城',
      regionName: '东湖区',
    })
    expect($vtLocalStorage.get('subsite')).toEqual({ subsiteId: 5, subsiteName: '西门店', cityName: '江城' })
  })

  it('removes a stale previous id when there was no store before', () => {
    $vtLocalStorage.set('prevSubsiteId', 4)
    adoptSubsite(storeToRecord(NEAR_STORE))
    expect($vtLocalStorage.has('prevSubsiteId')).toBe(false)
  })
})
