import { reactive } from 'vue'
import { bridge, AMAP_INIT_CALLBACK } from '../framework/bridge'
import type { AMapMap, AMapPosition } from '../framework/bridge'
import type { ViewContext } from '../framework/viewContext'
import { APP_CONFIG } from '../shell/config'
import { translate } from '../shell/i18n'
import { loading } from '../shell/loading'
import { $vtModals } from '../shell/modals'
import { $vtToast } from '../shell/toast'
import { truncate } from '../widgets/formatters'
import { MAP_SCRIPT_TIMEOUT_MS, mapScript, mapScriptAddress } from './mapScript'

// One store on the map service's map, with a panel over its marker and a hand-over of its position to
// a navigation app. The map service's script is loaded on first use and stays for the run.

export interface StoreMapParams {
  storesName?: string
  storesAddress?: string
  /** In the map service's datum. */
  storesCoordinatesVO?: { latitude?: number | string; longitude?: number | string }
  /** Where the navigation starts, when not from the phone's own position. */
  start?: [number, number] | string
}

/** The element the layout draws the map into. */
export const MAP_ELEMENT_ID = 'map-content'
export const MAP_ZOOM = 18
/** The panel sits this far above the marker's point. */
export const PANEL_OFFSET_Y = -50
/** Delay before drawing into a freshly opened modal, when the script is there already. */
export const MAP_BUILD_DELAY_MS = 100

export function storeMapCtrl(view: ViewContext, params: StoreMapParams = {}) {
  const latitude = Number(params.storesCoordinatesVO?.latitude)
  const longitude = Number(params.storesCoordinatesVO?.longitude)
  let panel: HTMLElement | undefined
  let map: AMapMap | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  let waitingForScript = false
  // The overlay shows while the map's script is on its way, and only then.
  let endOverlay = () => undefined as void

  const ctrl = reactive({
    title: params.storesName ?? '',
    panelName: truncate(params.storesName, 8),
    panelAddress: truncate(params.storesAddress, 12),
    mapShown: false,

    /** The layout hands over the panel the map service shows at the marker. */
    setPanel(element: HTMLElement | undefined): void {
      panel = element
    },

    navigate(): void {
      const launcher = bridge.launchNavigator()
      if (!launcher) {
        $vtToast.open(translate('storeInfo.navigatorError'))
        return
      }
      launcher.navigate([latitude, longitude], {
        appSelection: {
          dialogHeaderText: translate('storeInfo.chooseNavigator'),
          cancelButtonText: translate('storeInfo.cancel'),
        },
        ...(params.start !== undefined && { start: params.start }),
      })
    },

    close(): void {
      $vtModals.storeMap.close()
    },
  })

  function finishWaiting(): void {
    waitingForScript = false
    endOverlay()
    bridge.setAMapInitCallback(undefined)
  }

  function build(): void {
    timer = undefined
    const AMap = bridge.amap()
    if (!AMap || view.destroyed) return finishWaiting()
    const position: AMapPosition = [longitude, latitude]
    try {
      map = new AMap.Map(MAP_ELEMENT_ID, { resizeEnable: true, zoom: MAP_ZOOM, center: position })
      new AMap.Marker({ position, map })
      const info = new AMap.InfoWindow({
        isCustom: true,
        content: panel,
        offset: new AMap.Pixel(0, PANEL_OFFSET_Y),
      })
      info.open(map, position)
      ctrl.mapShown = true
    } catch (error) {
      console.error('map could not be drawn:', error)
      $vtToast.open(translate('storeInfo.mapUnavailable'))
    }
    finishWaiting()
  }

  if (bridge.amap()) {
    timer = setTimeout(build, MAP_BUILD_DELAY_MS)
  } else {
    waitingForScript = true
    endOverlay = loading.open()
    bridge.setAMapInitCallback(build)
    const address = mapScriptAddress(
      String(APP_CONFIG.amapUrl ?? ''),
      APP_CONFIG.amapAppKey,
      AMAP_INIT_CALLBACK,
    )
    mapScript.load(address, MAP_SCRIPT_TIMEOUT_MS).catch(() => {
      if (!waitingForScript) return
      finishWaiting()
      $vtToast.open(translate('storeInfo.mapUnavailable'))
    })
  }

  view.onDestroy(() => {
    if (timer) clearTimeout(timer)
    timer = undefined
    // A script still on its way must not draw into a modal that has gone.
    if (waitingForScript) finishWaiting()
    map?.destroy()
    map = undefined
  })

  return ctrl
}

export type StoreMapCtrl = ReturnType<typeof storeMapCtrl>
