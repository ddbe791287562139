import { useBackButton } from '@ionic/vue'
import type { Router } from 'vue-router'
import { afterPaint } from '../../framework/afterPaint'
import { bridge } from '../../framework/bridge'
import type { ShellPlatform } from '../platform'

// Ionic's router outlet takes hardware back at priority 0, overlays at 100; the shell's own back
// handling sits just above view navigation.
const NAVIGATION_PRIORITY = 0

export interface IonicPlatform extends ShellPlatform {
  /** The app has been mounted: its first page shows once the first navigation has settled too. */
  appMounted(): void
}

export function createIonicPlatform(router: Router, canGoBack: () => boolean): IonicPlatform {
  const firstEntered: Array<() => void> = []
  let navigated = false
  let mounted = false
  let waiting = false
  let entered = false
  // The first navigation settles before the app is mounted, so the page is shown only once both
  // have happened, and fully shown once that frame has been painted. What waits for it stays out of
  // the first paint's way.
  const enter = () => {
    if (waiting || !navigated || !mounted) return
    waiting = true
    afterPaint(() => {
      entered = true
      firstEntered.splice(0).forEach((handler) => handler())
    })
  }
  router.afterEach(() => {
    navigated = true
    enter()
  })

  return {
    appMounted() {
      mounted = true
      enter()
    },
    ready: () => Promise.resolve(),
    registerBackButtonAction(priority, action) {
      return useBackButton(priority, () => action()).unregister
    },
    navigationPriority: NAVIGATION_PRIORITY,
    exitApp: () => bridge.app()?.exitApp(),
    hideSplashScreen: () => bridge.splashScreen()?.hide(),
    onPause: (handler) => void bridge.onBridgeEvent('pause', () => handler()),
    onResume: (handler) => void bridge.onBridgeEvent('resume', () => handler()),
    onKeyboardHide: (handler) => void bridge.onBridgeEvent('native.keyboardhide', () => handler()),
    configureKeyboard() {
      // Browsers have a `Keyboard` of their own (the keyboard-lock interface); only the shell's
      // plug-in has these operations.
      const keyboard = bridge.keyboard()
      if (typeof keyboard?.hideKeyboardAccessoryBar !== 'function') return
      keyboard.hideKeyboardAccessoryBar(true)
      if (typeof keyboard.disableScroll === 'function') keyboard.disableScroll(true)
    },
    onFirstViewEntered(handler) {
      if (entered) setTimeout(handler, 0)
      else firstEntered.push(handler)
    },
    currentStateName: () => {
      const name = router.currentRoute.value.name
      return typeof name === 'string' ? name : undefined
    },
    canGoBack,
  }
}
