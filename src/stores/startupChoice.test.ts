import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setDefaultErrorHandlers } from '../framework/errorHandling'
import { $vtLocalStorage } from '../framework/localStorage'
import { APP_CONFIG } from '../shell/config'
import { setupTest } from '../testing'
import type { TestApp } from '../testing'
import { fakePosition } from '../testing/fakeBridge'
import { STARTUP_FALLBACK_MS, chooseStartupSubsite, prepareStartupChoice } from './startupChoice'
import { DEFAULT_STORE, NEAR_STORE, installPhone, recordBus } from './storesFixture'
import type { Phone } from './storesFixture'

const isDefaultAsk = (param: any) => param?.latitude === '' && param?.longitude === ''

let app: TestApp
let bus: ReturnType<typeof recordBus>
let phone: Phone
const changes = () => bus.filter((m) => m.name === 'subsite.change').map((m) => (m.payload as any).subsiteId)
const locates = () => app.backEnd.find('GET', '/store/locate')

function answerLocate(defaultDelay = 0) {
  app.backEnd
    .on('GET', '/store/locate')
    .reply(
      (req) => (isDefaultAsk(req.param) ? { nearbyStore: DEFAULT_STORE } : { nearbyStore: NEAR_STORE }),
      {
        delay: defaultDelay,
      },
    )
}

beforeEach(() => {
  vi.useFakeTimers()
  app = setupTest()
  bus = recordBus()
  phone = installPhone()
})

afterEach(() => {
  app.backEnd.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('chooseStartupSubsite', () => {
  it('keeps a restored store: no position, no change, one pop-up message', async () => {
    answerLocate()
    APP_CONFIG.subsiteId = 3
    chooseStartupSubsite()
    await vi.advanceTimersByTimeAsync(STARTUP_FALLBACK_MS * 2)
    expect(phone.callsTo('geolocation')).toHaveLength(0)
    expect(locates()).toHaveLength(0)
    expect(bus.map((m) => m.name)).toEqual(['index.popup'])
  })

  it('adopts the store nearest to the converted position once, with no previous store kept', async () => {
    answerLocate()
    phone.position.succeedNext(fakePosition(30.5, 114.3))
    $vtLocalStorage.set('prevSubsiteId', 99)
    chooseStartupSubsite()
    await vi.advanceTimersByTimeAsync(STARTUP_FALLBACK_MS * 2)

    const sent = locates()[0]!.param
    expect(sent.latitude).not.toBe(30.5)
    expect(Math.abs(sent.latitude - 30.5)).toBeLessThan(0.01)
    expect(Math.abs(sent.longitude - 114.3)).toBeLessThan(0.01)
    expect(changes()).toEqual([NEAR_STORE.storeId])
    expect(bus.map((m) => m.name)).toEqual(['subsite.change', 'index.popup'])
    expect($vtLocalStorage.has('prevSubsiteId')).toBe(false)
    expect($vtLocalStorage.get('subsite')).toEqual({
      cityId: 1,
      regionId: 12,
      subsiteId: 7,
      subsiteName: '城东店',
      storesAddress: '东湖路 18 号',
    })
    expect(APP_CONFIG).toMatchObject({ subsiteId: 7, subsiteName: '城东店', regionId: 12 })
  })

  it('shows the permission pop-up when the position is denied, then adopts the default store', async () => {
    answerLocate()
    phone.position.failNext({ code: 1 })
    chooseStartupSubsite()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.ui.alerts[0]).toMatchObject({
      title: '温馨提示',
      body: '请开启定位服务，以查看离你最近的门店',
      buttons: ['去设置', '知道了'],
    })
    expect(changes()).toEqual([DEFAULT_STORE.storeId])
    await vi.advanceTimersByTimeAsync(STARTUP_FALLBACK_MS)
    expect(changes()).toEqual([DEFAULT_STORE.storeId])
  })

  it('falls back at 5 s and still adopts the nearby store when the position comes at 8 s', async () => {
    answerLocate()
    chooseStartupSubsite()
    await vi.advanceTimersByTimeAsync(STARTUP_FALLBACK_MS - 1)
    expect(changes()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(changes()).toEqual([DEFAULT_STORE.storeId])

    await vi.advanceTimersByTimeAsync(3000)
    phone.position.succeed(fakePosition(30.5, 114.3))
    await vi.advanceTimersByTimeAsync(0)
    expect(changes()).toEqual([DEFAULT_STORE.storeId, NEAR_STORE.storeId])
    expect($vtLocalStorage.get('prevSubsiteId')).toBe(DEFAULT_STORE.storeId)
    expect(APP_CONFIG.subsiteId).toBe(NEAR_STORE.storeId)
  })

  it('keeps the nearby store when the watchdog fallback answers after it', async () => {
    app.backEnd.on('GET', '/store/locate').reply({ nearbyStore: NEAR_STORE })
    app.backEnd.on('GET', '/store/locate').reply({ nearbyStore: DEFAULT_STORE }, { delay: 2000, times: 1 })
    chooseStartupSubsite()
    await vi.advanceTimersByTimeAsync(STARTUP_FALLBACK_MS + 500)
    phone.position.succeed(fakePosition(30.5, 114.3))
    await vi.advanceTimersByTimeAsync(3000)
    expect(isDefaultAsk(locates()[0]!.param)).toBe(true)
    expect(changes()).toEqual([NEAR_STORE.storeId])
    expect(APP_CONFIG.subsiteId).toBe(NEAR_STORE.storeId)
  })

  it('asks for the default store once when the position fails just before the watchdog', async () => {
    answerLocate(3000)
    chooseStartupSubsite()
    await vi.advanceTimersByTimeAsync(STARTUP_FALLBACK_MS - 100)
    phone.position.fail({ code: 2 })
    await vi.advanceTimersByTimeAsync(4000)
    expect(locates().filter((r) => isDefaultAsk(r.param))).toHaveLength(1)
    expect(changes()).toEqual([DEFAULT_STORE.storeId])
    expect(app.ui.toasts).toEqual(['世界上更远的距离是GPS失联'])
  })

  it('falls back to the default store when the locate request fails, after reporting it', async () => {
    const other = vi.fn()
    setDefaultErrorHandlers({ other })
    app.backEnd.on('GET', '/store/locate').reply({ nearbyStore: DEFAULT_STORE })
    app.backEnd.on('GET', '/store/locate').fail('C7', '定位失败', { times: 1 })
    phone.position.succeedNext(fakePosition(30.5, 114.3))
    chooseStartupSubsite()
    await vi.advanceTimersByTimeAsync(0)
    expect(other).toHaveBeenCalledTimes(1)
    expect(changes()).toEqual([DEFAULT_STORE.storeId])
  })

  it.each([
    ['refusing', (route: ReturnType<TestApp['backEnd']['on']>) => route.fail('C7', '定位失败')],
    ['unreachable', (route: ReturnType<TestApp['backEnd']['on']>) => route.networkError()],
  ])(
    'reports a back end %s for every locate request once, however often it is asked',
    async (_how, failing) => {
      const other = vi.fn()
      const network = vi.fn()
      setDefaultErrorHandlers({ other, network })
      failing(app.backEnd.on('GET', '/store/locate'))
      phone.position.succeedNext(fakePosition(30.5, 114.3))
      chooseStartupSubsite()
      await vi.advanceTimersByTimeAsync(STARTUP_FALLBACK_MS * 2)
      expect(locates().length).toBeGreaterThanOrEqual(3)
      expect(other.mock.calls.length + network.mock.calls.length).toBe(1)
      expect(changes()).toEqual([])
    },
  )

  it.each([
    ['inside the WeChat browser', 'weixin' as const],
    ['in a plain browser', 'browser' as const],
  ])('adopts the default store without asking for a position %s', async (_where, platform) => {
    answerLocate()
    phone = installPhone(platform)
    APP_CONFIG.os = platform === 'weixin' ? 'weixin' : 'linux'
    chooseStartupSubsite()
    await vi.advanceTimersByTimeAsync(0)
    expect(phone.callsTo('geolocation')).toHaveLength(0)
    expect(phone.wxLocation.calls).toHaveLength(0)
    expect(isDefaultAsk(locates()[0]!.param)).toBe(true)
    expect(changes()).toEqual([DEFAULT_STORE.storeId])
  })

  it('chooses nothing when the default store cannot be had, and reports the failure', async () => {
    const other = vi.fn()
    setDefaultErrorHandlers({ other })
    app.backEnd.on('GET', '/store/locate').fail('C7', '服务异常')
    phone.position.failNext({ code: 3 })
    chooseStartupSubsite()
    await vi.advanceTimersByTimeAsync(STARTUP_FALLBACK_MS * 2)
    expect(other).toHaveBeenCalled()
    expect(changes()).toEqual([])
    expect($vtLocalStorage.has('subsite')).toBe(false)
    expect(app.ui.toasts).toEqual(['您的定位服务未开启'])
  })

  describe('asked for beside the welcome', () => {
    it('asks for the default store at once in a plain browser and adopts that answer after the welcome', async () => {
      answerLocate(200)
      phone = installPhone('browser')
      APP_CONFIG.os = 'linux'
      prepareStartupChoice()
      await vi.advanceTimersByTimeAsync(300)
      expect(locates()).toHaveLength(1)
      expect(changes()).toEqual([])
      chooseStartupSubsite()
      await vi.advanceTimersByTimeAsync(0)
      expect(locates()).toHaveLength(1)
      expect(changes()).toEqual([DEFAULT_STORE.storeId])
    })

    it.each([
      ['a restored store', () => (APP_CONFIG.subsiteId = 3)],
      ['a phone that can give its position', () => undefined],
    ])('asks nothing early with %s', async (_case, arrange) => {
      answerLocate()
      arrange()
      prepareStartupChoice()
      await vi.advanceTimersByTimeAsync(0)
      expect(locates()).toHaveLength(0)
    })

    it('reports an early failure once, when the choice runs, and adopts nothing', async () => {
      const other = vi.fn()
      setDefaultErrorHandlers({ other })
      app.backEnd.on('GET', '/store/locate').fail('C7', '服务异常')
      phone = installPhone('browser')
      APP_CONFIG.os = 'linux'
      prepareStartupChoice()
      await vi.advanceTimersByTimeAsync(100)
      expect(other).not.toHaveBeenCalled()
      chooseStartupSubsite()
      await vi.advanceTimersByTimeAsync(0)
      expect(other).toHaveBeenCalledTimes(1)
      expect(locates()).toHaveLength(1)
      expect(changes()).toEqual([])
    })
  })
})
