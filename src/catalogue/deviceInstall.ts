import { loadAfterStart } from '../shell/contentInstall'
import { loadChunk, loadInBackground } from '../shell/chunkFailure'
import { withPageTexts } from '../shell/pageTexts'
import { startupHooks } from '../shell/startup'

// Scanning, the update check and the hot-deploy watch are lazy chunks: none of them is needed for
// the first screen, so the entry carries only these hooks.

/** Plugs scanning, the update check and the deploy watch into the shell; call once before it starts. */
export function installDeviceFeatures(): void {
  // Scanning's texts are among the screens' texts.
  const loadScanning = withPageTexts(() => import('./scanService'))
  // A scanner that cannot load now has been said so (loadChunk); the member taps again later.
  startupHooks.scanCode = () =>
    void loadChunk(loadScanning)
      .then(({ scanCode }) => scanCode())
      .catch(console.error)
  startupHooks.checkUpdate = () => loadInBackground(loadAfterStart, (steps) => steps.checkUpdate())
  // Hot deploy keeps the phone's files new, the service worker a browser's.
  startupHooks.deployWatch = () =>
    loadInBackground(loadAfterStart, (steps) => {
      steps.deployWatch()
      steps.registerServiceWorker()
    })
}
