// Typed access to the device bridge: the plug-in objects that the phone shell (and, in the WeChat
// browser, the WeChat page SDK) put on the page. This is the only module that reads those globals.
// Every accessor looks the object up at call time, so a simulator installed after this module loaded is
// seen; an accessor answers undefined when the object is absent. Tests hand in their own globals with
// setBridgeGlobals() instead of touching the page. The interfaces below are what the app relies on;
// the simulator implements them.
import { registerReset } from './moduleState'

/** A failure callback; what it receives is the plug-in's own (a text, a code or nothing). */
export type BridgeFailure = (reason?: unknown) => void

// ---------------------------------------------------------------------------------------------------
// Cordova core, plug-in list and in-app browser

export interface CordovaLike {
  /** Lower-case platform id of the shell ("android", "ios"). */
  platformId?: string
  version?: string
  /** Raw call into a native service; the keychain shim is built on it. */
  exec(
    success: (result?: unknown) => void,
    failure: BridgeFailure,
    service: string,
    action: string,
    args?: unknown[],
  ): void
  /** The bridge's plug-in list; absent until the first plug-in registers. */
  plugins?: CordovaPlugins
  InAppBrowser?: InAppBrowserLike
}

export interface CordovaPlugins {
  barcodeScanner?: BarcodeScannerLike
  vtKeychain?: KeychainLike
  clipboard?: ClipboardLike
  jPushPlugin?: JPushPluginLike
  diagnostic?: DiagnosticLike
  launchnavigator?: LaunchNavigatorLike
  phoneDialer?: DialerLike
  [name: string]: unknown
}

export type InAppBrowserEventType = 'loadstart' | 'loadstop' | 'loaderror' | 'exit'

export interface InAppBrowserEvent {
  type: InAppBrowserEventType
  /** The page address (load events). */
  url?: string
  code?: number
  message?: string
}

/** A page window of the in-app browser. */
export interface InAppBrowserWindow {
  addEventListener(type: InAppBrowserEventType, listener: (event: InAppBrowserEvent) => void): void
  removeEventListener(type: InAppBrowserEventType, listener: (event: InAppBrowserEvent) => void): void
  /** Closes the window; it then reports "exit". */
  close(): void
}

export interface InAppBrowserLike {
  /**
   * "_blank": a new window inside the app; "_system": the system browser, outside the app (no window
   * to talk to then). `options` is the plug-in's comma-separated option text ("location=no,...").
   */
  open(url: string, target: '_blank' | '_system' | '_self', options?: string): InAppBrowserWindow
}

// ---------------------------------------------------------------------------------------------------
// Device information, splash screen, status bar, keyboard, app exit

export interface DeviceInfo {
  /** Platform name as the shell reports it ("Android", "iOS"). */
  platform: string
  /** Operating-system version; some shells write "_" between the parts. */
  version: string
  uuid: string
  model?: string
  manufacturer?: string
}

export interface SplashScreenLike {
  hide(): void
  show(): void
}

export interface StatusBarLike {
  /** Dark text (the platform default). */
  styleDefault(): void
  /** Light text, for dark headers. */
  styleLightContent(): void
}

export interface KeyboardLike {
  hideKeyboardAccessoryBar(hide: boolean): void
  /** true: the keyboard no longer scrolls the page itself. */
  disableScroll(disable: boolean): void
  close(): void
  isVisible?: boolean
}

/** The shell's application object (`navigator.app`). */
export interface AppLike {
  exitApp(): void
}

// ---------------------------------------------------------------------------------------------------
// Camera, photo picker, barcode scanner

export interface CameraOptions {
  /** 0-100. */
  quality: number
  destinationType: number
  encodingType: number
  targetWidth: number
  targetHeight: number
  correctOrientation: boolean
  /** Lets the member crop the picture before it is handed back. */
  allowEdit: boolean
  sourceType?: number
}

export interface CameraLike {
  /** `success` receives the Base64 data when `destinationType` is DATA_URL. */
  getPicture(success: (imageData: string) => void, failure: BridgeFailure, options: CameraOptions): void
  DestinationType: { DATA_URL: number; FILE_URI: number }
  EncodingType: { JPEG: number; PNG: number }
  /** The plug-in's own source codes; which of them is 0 depends on the plug-in. */
  PictureSourceType: { PHOTOLIBRARY: number; CAMERA: number; SAVEDPHOTOALBUM: number }
}

/** The maker's multi-photo picker (`VTPickPhoto`). */
export interface PickPhotoLike {
  /**
   * The app calls it as takePicture(320, 4, count, false, ...): target size in pixels, the grid's
   * column count, the most pictures the member may pick, no cropping. `success` receives the picked
   * pictures as Base64 texts.
   */
  takePicture(
    targetSize: number,
    columns: number,
    maxCount: number,
    allowEdit: boolean,
    success: (pictures: string[]) => void,
    failure: BridgeFailure,
  ): void
}

export interface BarcodeScanResult {
  /** The text read; empty when the member cancelled. */
  text: string
  format?: string
  cancelled?: boolean
}

export interface BarcodeScannerLike {
  scan(success: (result: BarcodeScanResult) => void, failure: BridgeFailure): void
}

// ---------------------------------------------------------------------------------------------------
// Keychain, clipboard, network information, advertising identifier

/** Native service "vtKeychain"; each action takes [key] or [key, value]. */
export interface KeychainLike {
  /** `success` receives the stored text, or the empty text when the key holds nothing. */
  getForKey(key: string, success: (value: string) => void, failure: BridgeFailure): void
  setForKey(key: string, value: string, success: () => void, failure: BridgeFailure): void
  removeForKey(key: string, success: () => void, failure: BridgeFailure): void
}

export interface ClipboardLike {
  copy(text: string, success: () => void, failure: BridgeFailure): void
}

/** Connection types of the network-information plug-in. */
export type ConnectionType = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'cellular' | 'none'

export interface ConnectionLike {
  type: ConnectionType
}

/** The advertising-identifier plug-in (`AppleAdvertising`). */
export interface AdvertisingLike {
  getIdfa(success: (idfa: string) => void, failure: BridgeFailure): void
}

// ---------------------------------------------------------------------------------------------------
// Position, position-permission diagnostics, navigation launcher, dialer, date picker

export interface PositionLike {
  coords: { latitude: number; longitude: number; accuracy?: number }
  timestamp?: number
}

/** `code`: 1 permission denied, 2 position unavailable, 3 time-out. */
export interface PositionErrorLike {
  code: number
  message?: string
}

export interface PositionOptionsLike {
  timeout?: number
  maximumAge?: number
  enableHighAccuracy?: boolean
}

/** The system position service (`navigator.geolocation`). */
export interface GeolocationLike {
  getCurrentPosition(
    success: (position: PositionLike) => void,
    failure?: (error: PositionErrorLike) => void,
    options?: PositionOptionsLike,
  ): void
}

export interface DiagnosticLike {
  isLocationAvailable(success: (available: boolean) => void, failure: BridgeFailure): void
  /** Opens the app's page of the system settings. */
  switchToSettings(success?: () => void, failure?: BridgeFailure): void
}

export interface LaunchNavigatorOptions {
  /** [latitude, longitude] or a place text. */
  start?: [number, number] | string
  appSelection?: { dialogHeaderText?: string; cancelButtonText?: string }
  successCallback?: () => void
  errorCallback?: BridgeFailure
}

export interface LaunchNavigatorLike {
  /** Lets the member choose among the installed navigation apps. */
  navigate(destination: [number, number], options?: LaunchNavigatorOptions): void
}

export interface DialerLike {
  dial(number: string, success?: () => void, failure?: BridgeFailure): void
}

export interface DatePickerOptions {
  mode: 'date' | 'time' | 'datetime'
  date: Date
  minDate?: Date
  maxDate?: Date
  doneButtonLabel?: string
  cancelButtonLabel?: string
  titleText?: string
  cancelText?: string
  todayText?: string
  nowText?: string
  okText?: string
  is24Hour?: boolean
  locale?: string
}

export interface DatePickerLike {
  /** `success` receives the chosen date; a cancelled picker hands back something else or nothing. */
  show(options: DatePickerOptions, success: (result?: Date | string) => void, failure?: BridgeFailure): void
}

// ---------------------------------------------------------------------------------------------------
// Push

/** Android notification record of the push plug-in. */
export interface JPushAndroidNotification {
  alert?: string
  message?: string
  title?: string
  extras?: { 'cn.jpush.android.EXTRA'?: Record<string, unknown>; [name: string]: unknown }
}

/** iOS notification record, carried by the page event itself. */
export interface JPushIosNotification {
  aps?: { alert?: string; badge?: number; sound?: string }
  content?: string
  [name: string]: unknown
}

export interface JPushPluginLike {
  setDebugMode(debug: boolean): void
  init(): void
  setApplicationIconBadgeNumber(badge: number): void
  resetBadge(): void
  setTagsWithAlias(tags: string[], alias: string): void
  /** Android: the latest received notification. */
  receiveNotification?: JPushAndroidNotification
  /** Android: the latest notification the member opened. */
  openNotification?: JPushAndroidNotification
}

// ---------------------------------------------------------------------------------------------------
// Hot deploy

export interface DeployConfig {
  debug: boolean
  checkUrl: string
  requestHeaders: Record<string, string | undefined>
  /** The key the app was built with (Base64 SPKI, ECDSA P-256): the plug-in installs only what it verifies. */
  publicKey: string
}

export interface DeployCheckAnswer {
  update: boolean
  force?: boolean
  targetVersion?: string
  /** JSON text of the offered version's record: `version`, `digest` (SHA-256, hex) and `size` in bytes. */
  manifest?: string
  /** The deploy server's signature over `manifest` (ECDSA P-256 with SHA-256, r‖s, Base64). */
  signature?: string
}

/** Every operation but `redirect` ends with a success and a failure callback. */
export interface DeployLike {
  init(config: DeployConfig, success: () => void, failure: BridgeFailure): void
  /** `success` receives the answer, or nothing when the server had nothing to say. */
  check(
    channel: 'test' | 'production',
    success: (answer?: DeployCheckAnswer | null | '') => void,
    failure: BridgeFailure,
  ): void
  /** Progress values (percent), then "true" (done) or "false" (not done). */
  download(success: (progress: number | 'true' | 'false') => void, failure: BridgeFailure): void
  /** Progress values (percent), then "done". */
  extract(success: (progress: number | 'done') => void, failure: BridgeFailure): void
  /** Switches to the installed version. */
  redirect(): void
  info(success: (info: unknown) => void, failure: BridgeFailure): void
  getVersions(success: (versions: unknown) => void, failure: BridgeFailure): void
  deleteVersion(version: string, success: (answer: unknown) => void, failure: BridgeFailure): void
}

// ---------------------------------------------------------------------------------------------------
// Payment

export interface AlipayLike {
  /** The callback receives "true" when Alipay can pay on this phone. */
  check(callback: (answer: string) => void): void
  /** `order` is the signed order text; `failure` receives the Alipay result code (4000, 6001, 6002 ...). */
  pay(order: string, success: () => void, failure: (resultCode: number | string) => void): void
}

/** Content of a share through the WeChat plug-in. */
export interface WechatShareContent {
  /** 0 friends, 1 Moments. */
  type: 0 | 1
  title: string
  content: string
  pic: string
  url: string
}

export interface WechatPayLike {
  /** The callback receives the text "true" or "false". */
  checkAppInstalled(callback: (answer: string) => void): void
  /** `payment` is the payment record as JSON text; `failure` receives a reason text. */
  pay(payment: string, success: () => void, failure: (reason: string) => void): void
  share(content: WechatShareContent, success: () => void, failure: BridgeFailure): void
}

export interface ApplePayLike {
  setDebug(debug: boolean): void
  checkSupport(success: () => void, failure: BridgeFailure): void
  /**
   * `transactionNumber` is the card scheme's number; `success` receives key=value pairs joined by "&"
   * (with `order_amt` and `pay_amt`); `failure` receives "failure", "cancel" or "unknown cancel".
   */
  startPay(
    transactionNumber: string,
    success: (result: string) => void,
    failure: (reason: string) => void,
  ): void
}

// ---------------------------------------------------------------------------------------------------
// Share, partner app

/** Platform values of the share plug-in. */
export type VTSharePlatform = 'qq' | 'qzone' | 'sina'

export interface VTShareLike {
  /** The callback receives true (or "true", "1") when the app is installed. */
  checkAppInstalled(platform: VTSharePlatform, callback: (answer: boolean | string) => void): void
  shareToPlatform(
    title: string,
    content: string,
    pic: string,
    url: string,
    platform: VTSharePlatform,
    success: () => void,
    failure?: BridgeFailure,
  ): void
}

/** Platform names of the Umeng share SDK as the app asks about them. */
export type UmengPlatform = 'wechat' | 'qq' | 'sina'

/** The Umeng share SDK (`umeng`). Platform codes other than the installed-check names are its own. */
export interface UmengLike {
  /** The callback receives "1" when the app is installed. */
  checkAppInstalled(platform: UmengPlatform, callback: (answer: string) => void): void
  share(
    title: string,
    content: string,
    pic: string,
    url: string,
    success: (answer?: unknown) => void,
    failure: BridgeFailure,
  ): void
  shareByType(
    title: string,
    content: string,
    pic: string,
    url: string,
    platform: unknown,
    success: (answer?: unknown) => void,
    failure: BridgeFailure,
  ): void
  shareImageByType(
    pic: string,
    platform: unknown,
    success: (answer?: unknown) => void,
    failure: BridgeFailure,
  ): void
}

/** The partner-app opener (`VTOpenOtherApp`). */
export interface OpenOtherAppLike {
  Open(): void
}

// ---------------------------------------------------------------------------------------------------
// WeChat page SDK

export interface WxCallbacks<T> {
  success?: (res: T) => void
  fail?: (res?: unknown) => void
  cancel?: (res?: unknown) => void
}

export interface WxShareTarget {
  link: string
  title: string
  imgUrl: string
}

/** The page SDK's configuration: the brand's server signs it for the page's address. */
export interface WxConfig {
  debug?: boolean
  appId: string
  timestamp: number | string
  nonceStr: string
  signature: string
  /** The interfaces the page will use; WeChat refuses any other. */
  jsApiList: string[]
}

export interface WxLike {
  /** Configures the SDK for the page; ready or error follows once WeChat has checked it. */
  config?(options: WxConfig): void
  /** Runs the callback once the SDK is configured (at once when it already is). */
  ready(callback: () => void): void
  error?(callback: (res: unknown) => void): void
  /** `resultStr` is the text read ("CODE_TYPE,digits" for barcodes). */
  scanQRCode(
    options: { needResult: 0 | 1; scanType: Array<'qrCode' | 'barCode'> } & WxCallbacks<{
      resultStr?: unknown
    }>,
  ): void
  getLocation(
    options: { type: 'wgs84' | 'gcj02' } & WxCallbacks<{
      latitude: number
      longitude: number
      accuracy?: number
    }>,
  ): void
  /** Moments. */
  onMenuShareTimeline(options: WxShareTarget & WxCallbacks<unknown>): void
  /** A chat message. */
  onMenuShareAppMessage(options: WxShareTarget & { desc: string; type?: 'link' } & WxCallbacks<unknown>): void
  onMenuShareQQ(options: WxShareTarget & { desc: string } & WxCallbacks<unknown>): void
  onMenuShareWeibo(options: WxShareTarget & { desc: string } & WxCallbacks<unknown>): void
  onMenuShareQZone(options: WxShareTarget & { desc: string } & WxCallbacks<unknown>): void
  /**
   * WeChat Pay inside the WeChat browser, with the page payment's parameters as the merchant's server
   * signed them (`timestamp` in lower case, unlike the app's record). `cancel`: the member closed it.
   */
  chooseWXPay?(options: WxPagePayment & WxCallbacks<unknown>): void
}

export interface WxPagePayment {
  timestamp: string
  nonceStr: string
  /** "prepay_id=…" */
  package: string
  signType: string
  paySign: string
}

// ---------------------------------------------------------------------------------------------------
// Map service (loaded by script address; it calls the page function AMapInitFunc when ready)

/** [longitude, latitude], the map service's order. */
export type AMapPosition = [number, number]

export interface AMapMap {
  setCenter(position: AMapPosition): void
  destroy(): void
}

export interface AMapMarker {
  setMap(map: AMapMap | null): void
}

export interface AMapPixel {
  x: number
  y: number
}

export interface AMapInfoWindow {
  open(map: AMapMap, position: AMapPosition): void
  close(): void
}

export interface AMapLike {
  Map: new (
    container: string | HTMLElement,
    options: { resizeEnable?: boolean; zoom?: number; center?: AMapPosition },
  ) => AMapMap
  Marker: new (options: { position: AMapPosition; map?: AMapMap }) => AMapMarker
  InfoWindow: new (options: {
    isCustom?: boolean
    content?: string | HTMLElement
    offset?: AMapPixel
  }) => AMapInfoWindow
  Pixel: new (x: number, y: number) => AMapPixel
}

export const AMAP_INIT_CALLBACK = 'AMapInitFunc'

// ---------------------------------------------------------------------------------------------------
// The page globals themselves

export interface BridgeNavigator {
  userAgent?: string
  /** The browser's own word on the connection (false: certainly offline). */
  onLine?: boolean
  /** The page's service worker, where the browser has one (not a plug-in). */
  serviceWorker?: { controller?: object | null }
  camera?: CameraLike
  connection?: ConnectionLike
  geolocation?: GeolocationLike
  splashscreen?: SplashScreenLike
  app?: AppLike
}

/** Where each object lives on the page; tests and the simulator put their stand-ins here. */
export interface BridgeGlobals {
  cordova?: CordovaLike
  device?: DeviceInfo
  navigator?: BridgeNavigator
  StatusBar?: StatusBarLike
  Keyboard?: KeyboardLike
  Deploy?: DeployLike
  alipay?: AlipayLike
  wechatPay?: WechatPayLike
  VTApplePay?: ApplePayLike
  VTShare?: VTShareLike
  VTOpenOtherApp?: OpenOtherAppLike
  VTPickPhoto?: PickPhotoLike
  AppleAdvertising?: AdvertisingLike
  umeng?: UmengLike
  wx?: WxLike
  AMap?: AMapLike
  datePicker?: DatePickerLike
  AMapInitFunc?: () => void
  /** Where the bridge events below are dispatched (the page's document). */
  document?: BridgeEventTarget
}

export type BridgeEventTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>

/**
 * Page events of the bridge. Like Cordova's own, "deviceready" reaches listeners added after it
 * fired. The keyboard's show event carries `keyboardHeight`; iOS push events carry the notification
 * record's fields on the event itself.
 */
export type BridgeEventName =
  | 'deviceready'
  | 'pause'
  | 'resume'
  | 'backbutton'
  | 'native.keyboardshow'
  | 'native.keyboardhide'
  | 'jpush.openNotification'
  | 'jpush.receiveNotification'
  | 'jpush.backgroundNotification'

export type BridgeEvent = Event & { keyboardHeight?: number } & JPushIosNotification

let substitute: BridgeGlobals | undefined

function scope(): BridgeGlobals {
  return substitute ?? (globalThis as unknown as BridgeGlobals)
}

/** Reads the plug-ins from `globals` instead of the page; undefined returns to the page's own. */
export function setBridgeGlobals(globals: BridgeGlobals | undefined): void {
  substitute = globals
}

registerReset(() => {
  substitute = undefined
})

function present<T>(value: T | undefined | null): T | undefined {
  return (typeof value === 'object' || typeof value === 'function') && value !== null ? value : undefined
}

function plugin<K extends keyof CordovaPlugins>(name: K): CordovaPlugins[K] | undefined {
  return present(present(scope().cordova?.plugins)?.[name]) as CordovaPlugins[K] | undefined
}

function nav(): BridgeNavigator | undefined {
  return present(scope().navigator)
}

// Browsers have globals of their own under some plug-ins' names (`window.Keyboard` is Chrome's
// keyboard-lock interface, `navigator.connection` its network information), and an element's id
// shows up on the page under that name too. Plug-ins of the phone shell are therefore only looked
// for while the shell is there; outside it each accessor answers undefined.
function shell(): BridgeGlobals {
  return present(scope().cordova) ? scope() : {}
}

function shellNav(): BridgeNavigator | undefined {
  return present(shell().navigator)
}

export const bridge = {
  /** Whether the page runs inside the phone shell. */
  isPresent: (): boolean => present(scope().cordova) !== undefined,
  cordova: () => present(scope().cordova),
  plugins: () => present(scope().cordova?.plugins),
  device: () => present(shell().device),
  userAgent: (): string => {
    const agent = nav()?.userAgent
    return typeof agent === 'string' ? agent : ''
  },
  /** True only when the browser knows there is no network; unknown counts as online. */
  isOffline: (): boolean => nav()?.onLine === false,
  /** Whether a service worker serves the page, its files from its cache when the network is gone. */
  servedByWorker: (): boolean => Boolean(nav()?.serviceWorker?.controller),

  splashScreen: () => present(shellNav()?.splashscreen),
  statusBar: () => present(shell().StatusBar),
  /**
   * The keyboard plug-in. A shell's web view without it still has Chrome's own `Keyboard`: callers
   * check that the operation they call is there.
   */
  keyboard: () => present(shell().Keyboard),
  app: () => present(shellNav()?.app),
  inAppBrowser: () => present(scope().cordova?.InAppBrowser),

  camera: () => present(shellNav()?.camera),
  pickPhoto: () => present(shell().VTPickPhoto),
  barcodeScanner: () => plugin('barcodeScanner'),
  keychain: () => plugin('vtKeychain'),
  clipboard: () => plugin('clipboard'),
  connection: () => present(shellNav()?.connection),
  advertising: () => present(shell().AppleAdvertising),

  /** The position service: the shell's, or in a browser the browser's own (the same interface). */
  geolocation: () => present(nav()?.geolocation),
  diagnostic: () => plugin('diagnostic'),
  launchNavigator: () => plugin('launchnavigator'),
  dialer: () => plugin('phoneDialer'),
  datePicker: () => present(shell().datePicker),

  jPush: () => plugin('jPushPlugin'),
  deploy: () => present(shell().Deploy),
  alipay: () => present(shell().alipay),
  wechatPay: () => present(shell().wechatPay),
  applePay: () => present(shell().VTApplePay),
  share: () => present(shell().VTShare),
  umeng: () => present(shell().umeng),
  openOtherApp: () => present(shell().VTOpenOtherApp),
  /** The WeChat page SDK; present only inside the WeChat browser. */
  wx: () => present(scope().wx),
  amap: () => present(scope().AMap),

  /** Installs (or, with undefined, removes) the page function the map script calls once loaded. */
  setAMapInitCallback(callback: (() => void) | undefined): void {
    if (callback) scope().AMapInitFunc = callback
    else delete scope().AMapInitFunc
  },

  /** Runs `listener` once, when the browser says the network is back. */
  onceOnline(listener: () => void): void {
    const page = scope() as Partial<EventTarget>
    page.addEventListener?.('online', () => listener(), { once: true })
  },

  /** Listens to a bridge event on the page's document; returns the unsubscribe. */
  onBridgeEvent(name: BridgeEventName, handler: (event: BridgeEvent) => void): () => void {
    const doc = present(scope().document)
    if (!doc || typeof doc.addEventListener !== 'function') return () => {}
    const listener = (event: Event) => handler(event as BridgeEvent)
    doc.addEventListener(name, listener, false)
    return () => doc.removeEventListener(name, listener, false)
  },
}

export type Bridge = typeof bridge
