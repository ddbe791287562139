import { $vtApi, $vtApiProvider, formatUrlParameterToJSON } from '../framework/api'
import { $vtErrorHandling, appDefaultErrorHandlers } from '../framework/errorHandling'
import { $vtLocalStorage, $vtLocalStorageProvider } from '../framework/localStorage'
import { $vtMessageCenter, $vtMessageCenterProvider, APP_MESSAGES } from '../framework/messageCenter'
import { loadOnce } from '../framework/loadOnce'
import { registerReset } from '../framework/moduleState'
import { unique } from '../framework/unique'
import { wechatRefusal } from '../framework/wechatRefusal'
import { bridge } from '../framework/bridge'
import { indexService } from '../catalogue/indexService'
import { shoppingCartCount } from '../cart/cartCount'
import { followSubsiteChange, startCart } from '../cart/cartStart'
import { APP_CONFIG, APP_CONSTANT, APP_USER, emptyRecord } from './config'
import { APP_LANG, configureTranslations, setLanguage, translate } from './i18n'
import { $vtModals, $vtModalsProvider } from './modals'
import { loadPageTexts, withPageTexts } from './pageTexts'
import { $vtToast } from './toast'
import { rootContext } from './rootContext'
import { stateUtils } from './stateUtils'
import type { ShellPlatform } from './platform'
import { STORE_PREFIX } from './storePrefix'

const loadRegistryModule = withPageTexts(() => import('./modalRegistry'))
/** The modal registry, with the screens' texts its titles are read from; asked for on the first open. */
const loadModalRegistry = loadOnce(() => loadRegistryModule().then(({ modalRegistry }) => modalRegistry))

export const POST_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8'
export const EXIT_WINDOW_MS = 3000

/**
 * Steps whose features arrive later plug in here; start-up keeps its order whatever they do.
 * Each hook is named after the step that calls it.
 */
export const startupHooks = {
  /** Step 6: the tab bar's scan item. */
  scanCode: (): void => undefined,
  /** Step 7: browsing history is tied to the store and cleared on a change. */
  clearViewHistory: (): void => undefined,
  /** Step 17: push service, started 500 ms after the first screen shows (bridge only). */
  startPush: (): void => undefined,
  /** Step 18: the pop-up activity, asked on every "index.popup". */
  popupActivity: (): void => undefined,
  /** Step 19: just before the welcome is asked for (the store choice may ask the back end already). */
  prepareStartupSubsite: (): void => undefined,
  /** Step 19: the start-up store choice, after the welcome. */
  chooseStartupSubsite: (): void => undefined,
  /** Step 20: update check. */
  checkUpdate: (): void => undefined,
  /** Step 21: hot-deploy watch. */
  deployWatch: (): void => undefined,
  /** After step 10: Apple Pay's support, asked now and on every return to the foreground. */
  checkApplePay: (): void => undefined,
  /** Search-history limit of the configuration phase. */
  configureSearchHistory: (_limit: number): void => undefined,
}

let started = false
let waitingForIdentifier: Array<() => void> = []
let exitArmed = false
let exitTimer: ReturnType<typeof setTimeout> | undefined
registerReset(() => {
  started = false
  waitingForIdentifier = []
  exitArmed = false
  if (exitTimer) clearTimeout(exitTimer)
  exitTimer = undefined
})

function pageOrigin(): string | undefined {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : undefined
}

function serviceAddress(service: string): string {
  const origin = pageOrigin()
  return service.startsWith('/') && origin ? origin + service : service
}

function headerValue(value: unknown): string | undefined {
  return value === undefined || value === null || value === '' ? undefined : String(value)
}

/** The header set of every back-end request, read at send time. */
export function requestHeaders(): Record<string, string | undefined> {
  return {
    appkey: headerValue(APP_CONFIG.appkey),
    os: headerValue(APP_CONFIG.os),
    osVersion: headerValue(APP_CONFIG.osVersion),
    appVersion: headerValue(APP_CONFIG.appVersion),
    unique: headerValue(APP_CONFIG.unique),
    subsiteId: headerValue(APP_CONFIG.subsiteId),
    normalSubsiteId: headerValue(APP_USER.subsiteId),
    language: headerValue(APP_CONFIG.language),
    channel: headerValue(APP_CONFIG.channel),
    userId: headerValue(APP_USER.id),
    userSession: headerValue(APP_USER.userSession),
  }
}

/** Configuration phase: runs once, before any start-up step. */
/** Why scanning, sharing and WeChat Pay are missing, in the catalogue's words. */
export function tellWechatRefusal(): void {
  void loadPageTexts().then(
    () => $vtToast.open(translate('wechat.sdkUnavailable')),
    () => undefined,
  )
}

export function configure(): void {
  configureTranslations(APP_LANG, APP_CONFIG.language)
  $vtLocalStorageProvider.prefix = STORE_PREFIX
  $vtApiProvider.serviceAddress = serviceAddress(APP_CONFIG.service)
  $vtApiProvider.serviceVersion = 2
  $vtApiProvider.headers = requestHeaders
  $vtApiProvider.paramSerializer = formatUrlParameterToJSON
  $vtApiProvider.postContentType = POST_CONTENT_TYPE
  startupHooks.configureSearchHistory(10)
  wechatRefusal.tell = tellWechatRefusal
  for (const name of APP_MESSAGES) {
    try {
      $vtMessageCenterProvider.registerMessage(name)
    } catch {
      // Registered by an earlier configuration of the same page (development reloads).
    }
  }
  $vtModalsProvider.registerLater(loadModalRegistry)
}

function restoreMember(): void {
  Object.assign(APP_USER, $vtLocalStorage.get('user', {}) ?? {})
  const remember = (payload: unknown) => {
    if (payload && typeof payload === 'object') Object.assign(APP_USER, payload)
    $vtLocalStorage.set('user', { ...APP_USER })
  }
  $vtMessageCenter.subscribeMessage(['login', 'user.info'], remember)
  $vtMessageCenter.subscribeMessage('logout', () => {
    emptyRecord(APP_USER)
    $vtLocalStorage.set('user', { ...APP_USER })
  })
}

function restoreLanguage(): void {
  const stored = $vtLocalStorage.get('language')
  if (typeof stored === 'string' && stored && stored !== APP_CONFIG.language) {
    // A code the catalogue has no texts for (an older release's choice) leaves zh-CN in force, and
    // the configuration, which travels in the request headers, says so too.
    if (setLanguage(stored)) APP_CONFIG.language = stored
  }
}

function posterList(data: unknown): string[] {
  return Array.isArray(data) ? data.filter((item): item is string => typeof item === 'string' && !!item) : []
}

/** Step 19: welcome posters, then the start-up store choice. */
function welcomeAndSubsite(platform: ShellPlatform): void {
  const first = $vtLocalStorage.get('is-first-open', true) !== false
  if (first) $vtLocalStorage.set('is-first-open', false)

  const goOn = () => {
    $vtMessageCenter.publishMessage('index.enter')
    startupHooks.chooseStartupSubsite()
  }
  const withoutPosters = () => {
    goOn()
    setTimeout(() => void platform.ready().then(() => platform.hideSplashScreen()), 500)
  }

  startupHooks.prepareStartupSubsite()
  indexService
    .getComeIndex(first ? 1 : 2)
    .success((data: unknown) => {
      const posters = posterList(data)
      if (!posters.length) return withoutPosters()
      const welcome = $vtModals.welcome.open({
        animation: 'none',
        backdropClickToClose: false,
        hardwareBackButtonClose: false,
        params: { firstOpen: first, posters },
      })
      // The start goes on once the member has left the welcome, or at once when it cannot show.
      void welcome.shown.then((shown) => (shown ? welcome.then(goOn) : withoutPosters()))
    })
    .error(() => withoutPosters())
}

/** Steps 24 and 25: the keyboard's own back press, then the tab-aware back and the double-press exit. */
function installBackButton(platform: ShellPlatform): void {
  if (APP_CONFIG.os === 'android') {
    platform.onKeyboardHide(() => {
      const remove = platform.registerBackButtonAction(1000, () => undefined)
      setTimeout(remove, 500)
    })
  }
  void platform.ready().then(() => {
    platform.registerBackButtonAction(platform.navigationPriority + 1, () => {
      if (platform.canGoBack()) return stateUtils.goBack()
      if (platform.currentStateName() !== 'tabs.index') return stateUtils.goIndex(true)
      if (exitArmed) return platform.exitApp()
      $vtToast.open(translate('exitAppHint'), EXIT_WINDOW_MS)
      exitArmed = true
      exitTimer = setTimeout(() => (exitArmed = false), EXIT_WINDOW_MS)
    })
  })
}

// The back end tells one guest's cart from another's by the device identifier, and on iOS the
// identifier comes from the keychain a moment after start. The first requests of start-up wait for
// it (never longer than this), so none goes out without it.
const IDENTIFIER_WAIT_MS = 1000

function identified(): void {
  const waiting = waitingForIdentifier
  waitingForIdentifier = []
  waiting.forEach((step) => step())
}

/** Settles once the device identifier is known (or after the wait above): screens wait for it too. */
export function whenIdentified(): Promise<void> {
  return new Promise((resolve) => afterIdentifier(resolve))
}

function afterIdentifier(step: () => void): void {
  if (APP_CONFIG.unique) return step()
  if (!waitingForIdentifier.length) setTimeout(identified, IDENTIFIER_WAIT_MS)
  waitingForIdentifier.push(step)
}

/** The start-up steps, once each and in order; steps that wait go on later without holding the rest. */
export function start(platform: ShellPlatform): void {
  if (started) return
  started = true

  // 1. Device identifier.
  const storedUnique = $vtLocalStorage.get('unique')
  if (typeof storedUnique === 'string' && storedUnique) {
    APP_CONFIG.unique = storedUnique
  } else {
    unique.get((id: string) => {
      APP_CONFIG.unique = id
      $vtLocalStorage.set('unique', id)
      identified()
    })
  }
  // 2. Maths functions on the root context, and the global records every layout may read.
  rootContext.Math = Math
  rootContext.APP_CONFIG = APP_CONFIG
  rootContext.APP_USER = APP_USER
  rootContext.APP_CONSTANT = APP_CONSTANT
  // 3. Partner apps installed?
  APP_CONFIG.wechat_installed = false
  APP_CONFIG.QQ_installed = false
  bridge.wechatPay()?.checkAppInstalled?.((answer: unknown) => {
    if (String(answer) === 'true') APP_CONFIG.wechat_installed = true
  })
  bridge.share()?.checkAppInstalled?.('qq', (answer: unknown) => {
    if (answer === true || String(answer) === 'true') APP_CONFIG.QQ_installed = true
  })
  // 4. and 5. Back navigation on the root context; the initial page is chosen by the router shell.
  rootContext.goBack = () => stateUtils.goBack()
  rootContext.goIndex = () => stateUtils.goIndex()
  // 6. Scanning.
  rootContext.scanCode = () => startupHooks.scanCode()
  // 7. The cart and the browsing history follow the store.
  followSubsiteChange(() => startupHooks.clearViewHistory())
  // 8. and 9. Modals on the root context, default failure handlers.
  rootContext.$vtModals = $vtModals
  $vtErrorHandling.defaultErrorHandlers = appDefaultErrorHandlers({
    toast: (text: string) => $vtToast.open(text),
    openLogin: () => $vtModals.login.open(),
    translate,
  })
  // 10. Platform pause and resume on the bus.
  platform.onPause(() => $vtMessageCenter.publishMessage('pause'))
  platform.onResume(() => $vtMessageCenter.publishMessage('resume'))
  startupHooks.checkApplePay()
  // 11. Member record.
  restoreMember()
  // 12. and 13. Store restore.
  Object.assign(APP_CONFIG, $vtLocalStorage.get('subsite', {}) ?? {})
  // 14. Language restore.
  restoreLanguage()
  // 15. and 16. Navigation helpers on the root context.
  rootContext.stateUtils = stateUtils
  rootContext.goStateByCurrentTab = stateUtils.goStateByCurrentTab
  // 17. Push, after the first screen has shown.
  platform.onFirstViewEntered(() => {
    if (bridge.isPresent()) setTimeout(() => startupHooks.startPush(), 500)
  })
  // 18. Pop-up activity.
  $vtMessageCenter.subscribeMessage('index.popup', () => startupHooks.popupActivity())
  // 19. Welcome and store choice.
  afterIdentifier(() => welcomeAndSubsite(platform))
  // 20. and 21. Update check and hot-deploy watch.
  afterIdentifier(() => {
    startupHooks.checkUpdate()
    startupHooks.deployWatch()
  })
  // 22. Cart badge and cart, once the first screen has shown: it needs neither.
  rootContext.shoppingCartCount = shoppingCartCount
  afterIdentifier(() => platform.onFirstViewEntered(startCart))
  // 23. Keyboard.
  void platform.ready().then(() => platform.configureKeyboard())
  // 24. and 25. Hardware back button.
  installBackButton(platform)
  // 26. Navigation helpers once more (kept for layouts that read them late).
  rootContext.stateUtils = stateUtils
}

export { $vtApi }
