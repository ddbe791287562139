// @vitest-environment happy-dom
import Fastify from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MAP_LOADER_PATH, mapRoutes } from './map'

// The offline map script, run in a page: it must offer what the store map calls and call back.

const app = Fastify()
// One app serves all the tests; inject passes requests to it without opening a port.
mapRoutes(app)

/**
 * Fetches the script and runs it at once against the test page. The callback name goes into the
 * address the script reads about itself, so each test chooses which page function is called.
 */
async function loadScript(callback: string) {
  const response = await app.inject({ method: 'GET', url: MAP_LOADER_PATH })
  // Code run through new Function has no script element of its own, so currentScript is supplied
  // here. The other members pass through to the real test document, where the assertions look for
  // the nodes.
  const page = {
    currentScript: { src: `http://localhost${MAP_LOADER_PATH}?v=1.3&key=k&callback=${callback}` },
    getElementById: (id: string) => document.getElementById(id),
    createElement: (tag: string) => document.createElement(tag),
    getElementsByTagName: (tag: string) => document.getElementsByTagName(tag),
  }
  // Only the name document is replaced by the parameter; window is still the global one, so AMap
  // lands where the tests read it.
  new Function('document', response.body)(page)
  return response
}

beforeEach(() => {
  // Holds back the script's zero-delay timeout until a test runs the timers itself.
  vi.useFakeTimers()
  document.body.innerHTML = '<div id="map-content"></div>'
})
afterEach(() => {
  vi.useRealTimers()
  // The script writes to the shared window, so leftovers would let a later test pass without
  // loading anything.
  delete (window as any).AMap
  delete (window as any).AMapInitFunc
})

describe('offline map script', () => {
  it('is served as a script', async () => {
    const response = await app.inject({ method: 'GET', url: MAP_LOADER_PATH })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^application\/javascript/)
  })

  it('calls the page function named in its address once the map service is there', async () => {
    const ready = vi.fn(() => expect((window as any).AMap).toBeDefined())
    ;(window as any).AMapInitFunc = ready
    await loadScript('AMapInitFunc')
    // The call must be deferred, not made while the script is still being evaluated.
    expect(ready).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(ready).toHaveBeenCalledTimes(1)
  })

  it('draws the marker and the custom window with its panel above the store', async () => {
    await loadScript('none')
    const AMap = (window as any).AMap
    const center = [114.36, 30.55]
    const map = new AMap.Map('map-content', { resizeEnable: true, zoom: 18, center })
    new AMap.Marker({ position: center, map })
    const panel = document.createElement('button')
    panel.textContent = '导航'
    const info = new AMap.InfoWindow({ isCustom: true, content: panel, offset: new AMap.Pixel(0, -50) })
    info.open(map, center)

    const container = document.getElementById('map-content')!
    expect(container.querySelector('.amap-marker')).not.toBeNull()
    const window_ = container.querySelector('.amap-info') as HTMLElement
    expect(window_.contains(panel)).toBe(true)
    const marker = container.querySelector('.amap-marker') as HTMLElement
    // Reads the pixel part of the calc expression. Text of another form gives NaN, which fails the
    // comparisons below.
    const fromMiddle = (css: string) => Number(/calc\(50% \+ (-?[\d.]+)px\)/.exec(css)?.[1])
    expect(fromMiddle(marker.style.top)).toBe(0)
    expect(fromMiddle(marker.style.left)).toBe(0)
    // The window is opened at the map's centre, so all that remains is the -50 of its Pixel
    // offset.
    expect(fromMiddle(window_.style.top)).toBe(-50)
    map.destroy()
    expect(container.querySelector('.amap-info')).toBeNull()
  })

  it('throws when the container is missing', async () => {
    await loadScript('none')
    expect(() => new (window as any).AMap.Map('nowhere', {})).toThrow(/container/)
  })
})
