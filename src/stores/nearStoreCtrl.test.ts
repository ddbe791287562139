import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setDefaultErrorHandlers } from '../framework/errorHandling'
import { APP_CONFIG } from '../shell/config'
import { $vtModals } from '../shell/modals'
import { setupTest } from '../testing'
import type { TestApp } from '../testing'
import { fakePosition } from '../testing/fakeBridge'
import { nearStoreCtrl } from './nearStoreCtrl'
import { DEFAULT_STORE, NEAR_STORE, installPhone, recordBus, registerStoreModals } from './storesFixture'
import type { Phone } from './storesFixture'

let app: TestApp
let bus: ReturnType<typeof recordBus>
let phone: Phone
const listed = () => app.backEnd.find('GET', '/store/nearby').map((r) => r.param)

beforeEach(() => {
  vi.useFakeTimers()
  app = setupTest()
  bus = recordBus()
  phone = installPhone()
  registerStoreModals()
  app.backEnd.on('GET', '/store/nearby').reply({
    stores: [
      { ...NEAR_STORE, distance: 850 },
      { ...DEFAULT_STORE, distance: 12345 },
    ],
  })
})
afterEach(() => {
  app.backEnd.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function open(params?: { cityId?: number }) {
  const near = nearStoreCtrl(app.view, params)
  await vi.advanceTimersByTimeAsync(0)
  return near
}

describe('nearStoreCtrl', () => {
  it('lists by the converted position with distances', async () => {
    phone.position.succeedNext(fakePosition(30.5, 114.3))
    const near = await open({ cityId: 1 })
    expect(listed()).toHaveLength(1)
    expect(Object.keys(listed()[0]).sort()).toEqual(['latitude', 'longitude'])
    expect(listed()[0].latitude).not.toBe(30.5)
    expect(near.showDistance).toBe(true)
    expect(near.stores.map(near.distanceText)).toEqual(['850m', '12.35km'])
  })

  it('shows the permission pop-up on a refusal, then lists the chosen city', async () => {
    phone.position.failNext({ code: 1 })
    const near = await open({ cityId: 2 })
    expect(app.ui.alerts[0]?.title).toBe('温馨提示')
    expect(listed()).toEqual([{ cityId: 2 }])
    expect(near.stores).toHaveLength(2)
  })

  it('asks for no position inside the WeChat browser, lists without a city and hides distances', async () => {
    phone = installPhone('weixin')
    APP_CONFIG.os = 'weixin'
    const near = await open()
    expect(phone.callsTo('geolocation')).toHaveLength(0)
    expect(phone.wxLocation.calls).toHaveLength(0)
    expect(listed()).toHaveLength(1)
    expect(listed()[0]?.cityId).toBeUndefined()
    expect(near.showDistance).toBe(false)
  })

  it('adopts a store and closes the chooser beneath first, then itself', async () => {
    phone.position.succeedNext(fakePosition(30.5, 114.3))
    await $vtModals.selectRegion.open().shown
    await $vtModals.nearStore.open({ params: { cityId: 1 } }).shown
    const near = await open({ cityId: 1 })
    near.enter(near.stores[1]!)
    expect(bus.map((m) => m.name)).toEqual(['subsite.change', 'index.popup'])
    expect(bus[0]!.payload).toEqual({
      cityId: 1,
      regionId: 11,
      subsiteId: 1,
      subsiteName: '中心店',
      storesAddress: '人民路 1 号',
    })
    expect(app.ui.closedModals.map((m) => m.name)).toEqual(['selectRegion', 'nearStore'])
  })

  it('leaves the list empty when it cannot be had', async () => {
    const network = vi.fn()
    setDefaultErrorHandlers({ network })
    app.backEnd.on('GET', '/store/nearby').networkError()
    phone.position.failNext({ code: 2 })
    const near = await open({ cityId: 1 })
    expect(network).toHaveBeenCalledTimes(1)
    expect(near.stores).toEqual([])
  })
})
