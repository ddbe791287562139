import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AMapLike, AMapPosition, BridgeGlobals, LaunchNavigatorLike } from '../framework/bridge'
import { APP_CONFIG } from '../shell/config'
import { setupTest } from '../testing'
import type { TestApp } from '../testing'
import { installFakeBridge } from '../testing/fakeBridge'
import { mapScript } from './mapScript'
import { storeMapCtrl } from './storeMapCtrl'
import type { StoreMapParams } from './storeMapCtrl'

const PARAMS: StoreMapParams = {
  storesName: '江城东湖路社区生活便利店',
  storesAddress: '江城市东湖区东湖路 18 号一层',
  storesCoordinatesVO: { latitude: 30.55, longitude: 114.36 },
}

/** A map service that logs what the app builds with it. */
function fakeAMap(log: unknown[][]): AMapLike {
  return {
    Map: class {
      constructor(...args: unknown[]) {
        log.push(['Map', ...args])
      }
      setCenter() {}
      destroy() {
        log.push(['destroy'])
      }
    },
    Marker: class {
      constructor(options: unknown) {
        log.push(['Marker', options])
      }
      setMap() {}
    },
    InfoWindow: class {
      constructor(options: unknown) {
        log.push(['InfoWindow', options])
      }
      open(_map: unknown, position: AMapPosition) {
        log.push(['open', position])
      }
      close() {}
    },
    Pixel: class {
      constructor(
        public x: number,
        public y: number,
      ) {}
    },
  } as unknown as AMapLike
}

let app: TestApp
let globals: BridgeGlobals
let log: unknown[][]
let load: ReturnType<typeof vi.spyOn>
let loaded: { resolve: () => void; reject: (e: Error) => void }
const panel = { panel: true } as unknown as HTMLElement
const built = () => log.filter((entry) => entry[0] !== 'destroy')

function open(params = PARAMS) {
  const map = storeMapCtrl(app.view, params)
  map.setPanel(panel)
  return map
}

/** The script arrives: the map service appears and calls the page function it was told to. */
function scriptArrives() {
  globals.AMap = fakeAMap(log)
  globals.AMapInitFunc?.()
  loaded.resolve()
}

beforeEach(() => {
  vi.useFakeTimers()
  app = setupTest()
  log = []
  APP_CONFIG.amapAppKey = '0123456789abcdef0123456789abcdef'
  APP_CONFIG.amapUrl = '/mobile/api/map/loader.js'
  globals = installFakeBridge('android').globals
  load = vi
    .spyOn(mapScript, 'load')
    .mockImplementation(() => new Promise<void>((resolve, reject) => (loaded = { resolve, reject })))
})
afterEach(() => {
  app.backEnd.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('storeMapCtrl', () => {
  it('cuts the panel texts to their width budgets and titles the modal with the name', () => {
    const map = open()
    expect(map.title).toBe(PARAMS.storesName)
    expect(map.panelName).toBe('江城东湖路社区生...')
    expect(map.panelAddress).toBe('江城市东湖区东湖路 18 号...')
  })

  it('loads the script with version, key and callback, then builds the map when called back', async () => {
    open()
    expect(load).toHaveBeenCalledWith(
      '/mobile/api/map/loader.js?v=1.3&key=0123456789abcdef0123456789abcdef&callback=AMapInitFunc',
      10000,
    )
    await vi.advanceTimersByTimeAsync(500)
    expect(app.ui.openToasts).toHaveLength(1)
    scriptArrives()
    await vi.advanceTimersByTimeAsync(0)
    const position = [114.36, 30.55]
    expect(built()).toEqual([
      ['Map', 'map-content', { resizeEnable: true, zoom: 18, center: position }],
      ['Marker', { position, map: expect.anything() }],
      ['InfoWindow', { isCustom: true, content: panel, offset: { x: 0, y: -50 } }],
      ['open', position],
    ])
    expect(app.ui.openToasts).toHaveLength(0)
    expect(globals.AMapInitFunc).toBeUndefined()
  })

  it('builds the map 100 ms after a later opening, without loading the script again', async () => {
    open()
    scriptArrives()
    log.length = 0
    load.mockClear()
    open()
    await vi.advanceTimersByTimeAsync(99)
    expect(built()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(built().map((entry) => entry[0])).toEqual(['Map', 'Marker', 'InfoWindow', 'open'])
    expect(load).not.toHaveBeenCalled()
  })

  it('tells the member when the script cannot be loaded and stays without a map', async () => {
    const map = open()
    await vi.advanceTimersByTimeAsync(500)
    loaded.reject(new Error('map script timed out'))
    await vi.advanceTimersByTimeAsync(0)
    expect(app.ui.toasts).toContain('无法加载地图，请稍后再试')
    expect(app.ui.openToasts.filter((t) => t.text !== '无法加载地图，请稍后再试')).toHaveLength(0)
    expect(globals.AMapInitFunc).toBeUndefined()
    expect(map.mapShown).toBe(false)
  })

  it('draws nothing into a modal closed before the script arrived', async () => {
    open()
    const callback = globals.AMapInitFunc
    app.view.destroy()
    expect(globals.AMapInitFunc).toBeUndefined()
    globals.AMap = fakeAMap(log)
    callback?.()
    await vi.advanceTimersByTimeAsync(0)
    expect(built()).toEqual([])
  })

  describe('navigate', () => {
    it.each([
      ['without a start point', undefined],
      ['from a given start point', [30.5, 114.3] as [number, number]],
    ])('hands the store to the launcher %s', (_case, start) => {
      const navigate = vi.fn()
      installFakeBridge('android', {
        plugins: { launchnavigator: { navigate } satisfies LaunchNavigatorLike },
      })
      open({ ...PARAMS, start }).navigate()
      expect(navigate).toHaveBeenCalledWith([30.55, 114.36], {
        appSelection: { dialogHeaderText: '请选择导航方式', cancelButtonText: '取消' },
        ...(start && { start }),
      })
    })

    it('says so when there is no navigation tool', () => {
      open().navigate()
      expect(app.ui.toasts).toEqual(['没有找到导航工具'])
    })
  })
})
