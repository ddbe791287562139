import { bridge } from '../framework/bridge'
import { translate } from '../shell/i18n'
import { $vtToast } from '../shell/toast'
import { getUiDriver } from '../shell/uiDriver'

// The member's position for finding stores, in the datum of Chinese maps (GCJ-02), which is the one
// the store coordinates of the back end are kept in.

export interface StorePosition {
  latitude: number
  longitude: number
}

/** Why a position request failed: the platform's code (1 denied, 2 unavailable, 3 time-out) if any. */
export interface PositionFailure {
  code?: number
}

const PERMISSION_DENIED = 1
const POSITION_UNAVAILABLE = 2

export { hasPositionServices } from './positionServices'

function askForPermission(): void {
  let answer: Promise<unknown>
  try {
    answer = getUiDriver().showAlert({
      title: translate('nearbyStores.notice'),
      body: translate('nearbyStores.noticeContent'),
      buttons: [
        { text: translate('nearbyStores.noticeSetting'), value: true },
        { text: translate('nearbyStores.noticeCancel'), role: 'cancel', value: false },
      ],
    })
  } catch (error) {
    console.error('pop-up could not be shown:', error)
    return
  }
  void answer.then((toSettings) => {
    if (toSettings === true) bridge.diagnostic()?.switchToSettings()
  })
}

function tellWhy(code: unknown): void {
  if (code === PERMISSION_DENIED) askForPermission()
  else if (code === POSITION_UNAVAILABLE) $vtToast.open(translate('nearbyStores.gpsUnavailable'))
  else $vtToast.open(translate('nearbyStores.noticeContent2'))
}

// The conversion is needed only once a position has come, so start-up goes without its code.
function toGcj(latitude: number, longitude: number): Promise<StorePosition> {
  return import('../shell/geo').then(({ transformFromWGSToGCJ }) => {
    const converted = transformFromWGSToGCJ({ lat: latitude, lng: longitude }) as {
      lat: number
      lng: number
    }
    return { latitude: converted.lat, longitude: converted.lng }
  })
}

export const locationService = {
  /**
   * The current position with the platform's default options (no time-out, no cached fix). A
   * failure has been explained to the member already; the caller only falls back.
   */
  getLocationService(): Promise<StorePosition> {
    return new Promise<StorePosition>((resolve, reject) => {
      const fail = (code: unknown) => {
        tellWhy(code)
        reject({ code: typeof code === 'number' ? code : undefined } satisfies PositionFailure)
      }
      const geolocation = bridge.geolocation()
      if (!geolocation) return fail(undefined)
      try {
        geolocation.getCurrentPosition(
          (position) => {
            const coords = position?.coords
            const latitude = Number(coords?.latitude)
            const longitude = Number(coords?.longitude)
            if (Number.isFinite(latitude) && Number.isFinite(longitude)) {
              toGcj(latitude, longitude).then(resolve, () => fail(POSITION_UNAVAILABLE))
            } else fail(POSITION_UNAVAILABLE)
          },
          (error) => fail(error?.code),
        )
      } catch {
        fail(undefined)
      }
    })
  },
}
