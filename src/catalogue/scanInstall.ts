import { startupHooks } from '../shell/startup'
import { scanCode } from './scanService'

/** Plugs the scanner into the tab bar's scan item; call once before the shell starts. */
export function installScan(): void {
  startupHooks.scanCode = scanCode
}
