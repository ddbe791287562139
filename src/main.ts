import { bridge } from './framework/bridge'
import { $vtDevice } from './framework/device'
import { readEntryTarget, type PageLevelStore } from './shell/entry'
import { APP_CONFIG } from './shell/config'
import { startApp } from './shell/ionic/app'
import { installContent } from './shell/contentInstall'
import { installApplePay } from './cart/applePayInstall'
import { installDeviceFeatures } from './catalogue/deviceInstall'
import { installSearchHistory } from './catalogue/searchHistoryInstall'
import { installViewHistory } from './member/viewHistoryInstall'
import { installStoreChoice } from './stores/install'

// Entry: read where the link asked to go before anything touches the address, drop the hash so the
// router starts clean, wait for the device bridge, then start the shell with the features plugged
// into it. This is the one place that knows both: the shell imports no feature's start-up.

const pageStore = (globalThis as { $vtLocalStorage?: PageLevelStore }).$vtLocalStorage
const target = readEntryTarget(window.location, pageStore)
if (window.location.hash) {
  const { href } = window.location
  window.history.replaceState(window.history.state, '', href.slice(0, href.indexOf('#')))
}

async function loadSimulator(): Promise<void> {
  // Development and test builds only; a production build drops this branch and the simulator with it.
  if (import.meta.env.DEV || import.meta.env.VITE_SIMULATOR === '1') {
    await import('../simulator/boot')
    // Browser tests reach the app's services through the page (window.__app).
    const { exposeForTests } = await import('./testing/browserHook')
    exposeForTests()
  }
}

function whenReady(): Promise<void> {
  if (bridge.isPresent()) {
    return new Promise((resolve) => {
      bridge.onBridgeEvent('deviceready', () => resolve())
    })
  }
  if (document.readyState !== 'loading') return Promise.resolve()
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  )
}

function platformWord(): { os: string; osVersion?: number } {
  $vtDevice.$$refresh()
  const agent = bridge.userAgent()
  if (!bridge.isPresent() && /MicroMessenger/i.test(agent)) return { os: 'weixin' }
  const match = /^(\d+)(?:\.(\d+))?/.exec($vtDevice.osVersion ?? '')
  const osVersion = match ? Number(`${match[1]}.${match[2] ?? 0}`) : undefined
  return { os: ($vtDevice.os ?? navigator.platform.split(' ')[0] ?? '').toLowerCase(), osVersion }
}

async function boot(): Promise<void> {
  await loadSimulator()
  await whenReady()
  Object.assign(APP_CONFIG, platformWord())
  // Inside WeChat its page SDK comes before the first page, which sets WeChat's share menu.
  if (APP_CONFIG.os === 'weixin')
    await import('./framework/wechatSdk').then(
      (sdk) => sdk.loadWechatSdk('weixin'),
      () => undefined,
    )
  APP_CONFIG.enterAppUrlHash = target
  await startApp(
    // The search-history limit is set as the shell configures; scanning, the update check and the
    // deploy watch are hooks of its start.
    () => {
      installSearchHistory()
      installDeviceFeatures()
    },
    () => {
      installStoreChoice()
      installViewHistory()
      installApplePay()
      installContent()
    },
  )
}

void boot()
