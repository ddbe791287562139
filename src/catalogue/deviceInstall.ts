import { $vtShare, $vtShareProvider } from '../framework/share'
import { getNavDriver } from '../shell/navDriver'
import { startupHooks } from '../shell/startup'
import { scanCode } from './scanService'

/** Plugs scanning and sharing into the shell; call once before the shell starts. */
export function installDeviceFeatures(): void {
  startupHooks.scanCode = scanCode
  // Share links lead back into the page the member is on.
  $vtShareProvider.setCurrentAddress(() => getNavDriver().currentAddress())
  $vtShare.init()
}
