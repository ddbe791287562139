import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { bridge } from '../../framework/bridge'
import { translate } from '../i18n'
import { createAppRouter, routes } from '../router'
import { setNavDriver } from '../stateUtils'
import { setShellPlatform } from '../platform'
import { APP_CONFIG } from '../config'
import { startsOnHome } from '../entry'
import { configure, start, whenIdentified } from '../startup'
import { followEntryTarget } from '../entryTarget'
import { setUiDriver } from '../uiDriver'
import { vueErrorHandler } from '../vueErrorHandler'
import { SKELETON_ID } from '../../catalogue/firstPicture'
import AppRoot from '../../templates/app.vue'
import { setOverlayAppContext } from './appContext'
import { ionicDriver } from './ionicDriver'
import { createIonicNavDriver } from './ionicNav'
import { createIonicPlatform } from './shellPlatform'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '../../templates/theme.css'

function isLoopback(): boolean {
  return ['localhost', '127.0.0.1', '[::1]'].includes(window.location.hostname)
}

/**
 * Configures the shell, mounts the Ionic app and runs the start-up steps. The features plug in
 * (the entry decides which) before the shell configures and once its router is ready.
 */
export async function startApp(beforeConfigure: () => void, beforeStart: () => void): Promise<void> {
  if (!routes.length && !isLoopback()) {
    window.alert(translate('networkErrorReenter'))
    return
  }
  beforeConfigure()
  configure()
  // A launcher that names "targetPage" in the address asks for the entry target as the first page
  // instead of home (the entry step has dropped the hash, so every other start is on home). The
  // router then starts there as it would from a link into the page.
  const target = APP_CONFIG.enterAppUrlHash
  const launched = Boolean(target) && !startsOnHome(window.location.href, window.location.hash)
  if (launched) {
    const { pathname, search } = window.location
    window.history.replaceState(window.history.state, '', `${pathname}${search}#${target!.replace(/^#/, '')}`)
  }
  const router = createAppRouter()
  const app = createApp(AppRoot)
    .use(IonicVue, {
      mode: 'ios',
      tabButtonLayout: 'icon-top',
      hardwareBackButton: bridge.isPresent(),
      loadingSpinner: 'lines',
      refreshingSpinner: 'lines',
      infiniteLoadingSpinner: 'lines',
      swipeBackEnabled: false,
    })
    .use(router)
  app.config.errorHandler = vueErrorHandler
  setOverlayAppContext(app._context)
  setUiDriver(ionicDriver)
  const nav = createIonicNavDriver(router)
  setNavDriver(nav)
  // The status bar's text colour follows pages and modals where the phone has a status bar to colour.
  if (bridge.statusBar()) {
    import('../statusBarWatcher').then(
      ({ startStatusBarWatcher }) => startStatusBarWatcher(),
      (error: unknown) => console.warn('the status bar watcher could not load:', error),
    )
  }
  const platform = createIonicPlatform(router, () => nav.canGoBack())
  setShellPlatform(platform)
  await router.isReady()
  // Any other entry target (a shared link) opens above home once start-up has chosen the store.
  if (!launched) followEntryTarget()
  beforeStart()
  start(platform)
  // The first page loads its data as it mounts; its requests must carry the device identifier too.
  await whenIdentified()
  app.mount('#app')
  platform.appMounted()
  // The first screen index.html drew lies under the app, covered by now.
  platform.onFirstViewEntered(() => document.getElementById(SKELETON_ID)?.remove())
}
