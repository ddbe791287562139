import type { AMapLike, AMapPosition } from '../src/framework/bridge'
import type { SimContext } from './core'

// A map service that draws nothing, so the store map works without the network: an app that finds
// AMap already on the page builds its map at once and never loads the script.

export function installAMap(ctx: SimContext): void {
  const record = (method: string, args: unknown[]) => ctx.record('AMap', method, args)

  class SimMap {
    constructor(container: string | HTMLElement, options: object) {
      record('Map', [typeof container === 'string' ? container : `#${container.id}`, options])
    }
    setCenter(position: AMapPosition) {
      record('Map.setCenter', [position])
    }
    destroy() {
      record('Map.destroy', [])
    }
  }
  class SimMarker {
    constructor(options: object) {
      record('Marker', [options])
    }
    setMap(map: SimMap | null) {
      record('Marker.setMap', [map ? 'map' : null])
    }
  }
  class SimInfoWindow {
    constructor(options: { content?: unknown }) {
      record('InfoWindow', [{ ...options, content: options.content === undefined ? undefined : '[content]' }])
    }
    open(_map: SimMap, position: AMapPosition) {
      record('InfoWindow.open', [position])
    }
    close() {
      record('InfoWindow.close', [])
    }
  }
  class SimPixel {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  }
  const amap: AMapLike = { Map: SimMap, Marker: SimMarker, InfoWindow: SimInfoWindow, Pixel: SimPixel }
  ctx.define(ctx.win, 'AMap', amap)
}
