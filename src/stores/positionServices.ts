import { bridge } from '../framework/bridge'
import { APP_CONFIG } from '../shell/config'

/** Running as the phone app with a position service and the permission diagnostics beside it. */
export function hasPositionServices(): boolean {
  return APP_CONFIG.os !== 'weixin' && !!bridge.geolocation() && !!bridge.diagnostic()
}
