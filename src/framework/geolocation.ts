import { bridge } from './bridge'

/** WeChat's page SDK once configured for the page (fetched on first need: see wechatConfig.ts). */
const wxConfigured = () => import('./wechatConfig').then((sdk) => sdk.wxConfigured())

// The device's position: WeChat's inside the WeChat browser, the system's elsewhere. Coordinates
// are WGS-84 as the device reports them; converting them for maps is the caller's business.

export interface GeoPosition {
  latitude: number
  longitude: number
}

export interface GeolocationFailure {
  code: number
}

const ERROR_CODE_UNSUPPORTED = 0
const ERROR_CODE_PERMISSION_DENIED = 1
const ERROR_CODE_POSITION_UNAVAILABLE = 2
const ERROR_CODE_TIMEOUT = 3

const SYSTEM_CODES = [ERROR_CODE_PERMISSION_DENIED, ERROR_CODE_POSITION_UNAVAILABLE, ERROR_CODE_TIMEOUT]

export const $vtGeolocation = {
  ERROR_CODE_UNSUPPORTED,
  ERROR_CODE_PERMISSION_DENIED,
  ERROR_CODE_POSITION_UNAVAILABLE,
  ERROR_CODE_TIMEOUT,

  /** Milliseconds a system position request may take. */
  timeout: 10000,

  get isSupport(): boolean {
    return Boolean(bridge.wx() || bridge.geolocation())
  },

  /** Succeeds with {latitude, longitude}; fails with {code}. */
  getCurrentPosition(): Promise<GeoPosition> {
    if (bridge.wx()) {
      return new Promise<GeoPosition>((resolve, reject) => {
        const unavailable = () => reject({ code: ERROR_CODE_POSITION_UNAVAILABLE })
        // A page WeChat did not configure has no position to ask for.
        wxConfigured().then((wx) => {
          try {
            wx.getLocation({
              type: 'wgs84',
              success: (res) =>
                res ? resolve({ latitude: res.latitude, longitude: res.longitude }) : unavailable(),
              fail: unavailable,
              cancel: unavailable,
            })
          } catch {
            unavailable()
          }
        }, unavailable)
      })
    }

    const geolocation = bridge.geolocation()
    if (geolocation) {
      const timeout = $vtGeolocation.timeout
      return new Promise<GeoPosition>((resolve, reject) => {
        // Some web views never call back at all when the position service is off; the timer
        // settles the request then.
        let settled = false
        const timer = setTimeout(() => settle(() => reject({ code: ERROR_CODE_TIMEOUT })), timeout)
        function settle(outcome: () => void) {
          if (settled) return
          settled = true
          clearTimeout(timer)
          outcome()
        }
        try {
          geolocation.getCurrentPosition(
            (position) => {
              const coords = position?.coords
              settle(() =>
                coords
                  ? resolve({ latitude: coords.latitude, longitude: coords.longitude })
                  : reject({ code: ERROR_CODE_POSITION_UNAVAILABLE }),
              )
            },
            (error) => {
              const code = SYSTEM_CODES.includes(error?.code) ? error.code : ERROR_CODE_POSITION_UNAVAILABLE
              settle(() => reject({ code }))
            },
            { timeout },
          )
        } catch {
          settle(() => reject({ code: ERROR_CODE_POSITION_UNAVAILABLE }))
        }
      })
    }

    return Promise.reject<GeoPosition>({ code: ERROR_CODE_UNSUPPORTED })
  },
}
