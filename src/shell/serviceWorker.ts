import { bridge } from '../framework/bridge'

// The browser and WeChat builds keep their shell and pictures in a service worker the build makes
// (Workbox, through vite-plugin-pwa: the hashed files precached, pictures cached as they come,
// index.html from the network first and from the cache offline). A returning member's start then
// needs no network for them, and one without any network opens on the last home. A new version's
// worker waits until every page of the old one has closed: it takes over on the next start, never
// in the middle of one. The phone's web view has its files on the device (hot deploy keeps them
// new) and gets none.

export const SERVICE_WORKER_FILE = './sw.js'

interface Page {
  readyState: DocumentReadyState
  protocol: string
  workers: Pick<ServiceWorkerContainer, 'register'> | undefined
  onLoad(run: () => void): void
}

const thePage = (): Page => ({
  readyState: document.readyState,
  protocol: window.location.protocol,
  workers: navigator.serviceWorker,
  onLoad: (run) => window.addEventListener('load', run, { once: true }),
})

/** Registers the worker once the page has loaded, so its downloads come after the first screen's. */
export function registerServiceWorker(page: Page = thePage()): void {
  if (bridge.isPresent() || !page.workers || !/^https?:$/.test(page.protocol)) return
  const workers = page.workers
  const register = () =>
    void workers
      .register(SERVICE_WORKER_FILE)
      .catch((error: unknown) => console.warn('the service worker could not register:', error))
  if (page.readyState === 'complete') register()
  else page.onLoad(register)
}
