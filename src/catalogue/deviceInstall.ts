import { withPageTexts } from '../shell/pageTexts'
import { startupHooks } from '../shell/startup'

// Scanning, the update check and the hot-deploy watch are lazy chunks: none of them is needed for
// the first screen, so the entry carries only these hooks.

/** Plugs scanning, the update check and the deploy watch into the shell; call once before it starts. */
export function installDeviceFeatures(): void {
  // Scanning's texts are among the screens' texts.
  const loadScanning = withPageTexts(() => import('./scanService'))
  startupHooks.scanCode = () => void loadScanning().then(({ scanCode }) => scanCode())
  startupHooks.checkUpdate = () =>
    void import('../shell/updateCheck').then(({ checkUpdate }) => checkUpdate())
  startupHooks.deployWatch = () =>
    void import('../shell/deployWatch').then(({ deployWatch }) => deployWatch())
}
