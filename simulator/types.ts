import type { BridgeEventName, ConnectionType, DeployCheckAnswer, DeviceInfo } from '../src/framework/bridge'
import type { SimCall } from './recorder'

// The control object the simulator puts on the page as `window.__sim`. Everything in it is plain
// data in and out, so browser tests can drive it through page.evaluate.

export type { SimCall }

export type SimMode = 'android' | 'ios' | 'weixin' | 'none'

export const SIM_MODES: readonly SimMode[] = ['android', 'ios', 'weixin', 'none']

/** Names under which calls are recorded: the page global, or the plug-in's name in cordova.plugins. */
export type SimObjectName =
  | 'cordova'
  | 'splashscreen'
  | 'StatusBar'
  | 'Keyboard'
  | 'app'
  | 'camera'
  | 'VTPickPhoto'
  | 'barcodeScanner'
  | 'clipboard'
  | 'AppleAdvertising'
  | 'geolocation'
  | 'diagnostic'
  | 'launchnavigator'
  | 'phoneDialer'
  | 'datePicker'
  | 'jPushPlugin'
  | 'Deploy'
  | 'alipay'
  | 'wechatPay'
  | 'VTApplePay'
  | 'VTShare'
  | 'umeng'
  | 'VTOpenOtherApp'
  | 'InAppBrowser'
  | 'InAppBrowserWindow'
  | 'wx'
  | 'AMap'
  /** The payment provider, told by the payment apps how a payment ended. */
  | 'provider'

/** A failure with the plug-in's own failure value. */
export interface SimFail {
  fail: unknown
}

/** Native scanner and wx.scanQRCode. `cancel`: the member backed out of the scanner. */
export type ScanAnswer = { text: string; format?: string } | 'cancel' | SimFail

/** camera.getPicture: `picture` is the Base64 data. */
export type CameraAnswer = { picture: string } | 'cancel' | SimFail

/** VTPickPhoto.takePicture: Base64 pictures. */
export type PickPhotoAnswer = { pictures: string[] } | 'cancel' | SimFail

/**
 * navigator.geolocation and wx.getLocation. `grant` answers the configured fix; `deny`, `unavailable`
 * and `timeout` fail with the codes 1, 2 and 3; `silent` never answers at all.
 */
export type PositionAnswer =
  | { latitude: number; longitude: number; accuracy?: number }
  | 'grant'
  | 'deny'
  | 'unavailable'
  | 'timeout'
  | 'silent'

/**
 * One payment. Each plug-in turns the outcome into its own failure value: Alipay 6001 (cancel) and
 * 4000 (failure), WeChat Pay a reason text, Apple Pay "cancel" and "failure", wx.chooseWXPay its
 * cancel and fail callbacks. `success` with a text is the Apple Pay result text. When the payment
 * data carries the provider's trade number, a success is first confirmed with the provider
 * (POST /provider/confirm on the page's origin) and fails if that does not go through; a failure
 * is reported to it as failed; a cancel never reaches it.
 */
export type PayAnswer = 'success' | 'cancel' | 'failure' | { success: string } | SimFail

/**
 * wx.config: `check` (the default) has WeChat's side, the stand-in's simulated WeChat, check the
 * signature for the page's address; a failure is WeChat refusing it whatever it says.
 */
export type WxConfigAnswer = 'check' | SimFail

/** One share through umeng, VTShare or wechatPay.share, or one use of a WeChat share-menu entry. */
export type ShareAnswer = 'success' | 'cancel' | 'failure' | SimFail

/** datePicker.show: `done` hands back the date the picker opened on, `date` a chosen one. */
export type DatePickerAnswer = { date: string | number } | 'done' | 'cancel'

export type DeployInitAnswer = 'success' | SimFail

/** Deploy.check: `null` is "the server had nothing to say". */
export type DeployCheckSimAnswer = DeployCheckAnswer | null | SimFail

/** Deploy.download: progress percentages, then "true" (default) or "false"; `hang` never ends. */
export type DeployDownloadAnswer = { progress?: number[]; result?: 'true' | 'false' } | 'hang' | SimFail

/** Deploy.extract: progress percentages, then "done"; `hang` never ends. */
export type DeployExtractAnswer = { progress?: number[] } | 'hang' | SimFail

/** The one-shot answers, by channel. Without a queued answer a channel answers its default. */
export interface SimAnswers {
  scan: ScanAnswer
  camera: CameraAnswer
  pickPhoto: PickPhotoAnswer
  position: PositionAnswer
  alipay: PayAnswer
  wechatPay: PayAnswer
  applePay: PayAnswer
  wxPay: PayAnswer
  wxConfig: WxConfigAnswer
  share: ShareAnswer
  datePicker: DatePickerAnswer
  deployInit: DeployInitAnswer
  deployCheck: DeployCheckSimAnswer
  deployDownload: DeployDownloadAnswer
  deployExtract: DeployExtractAnswer
}

export type SimChannel = keyof SimAnswers

export type SimQueues = { [C in SimChannel]?: SimAnswers[C][] }

/** Apps the plug-ins report as installed (or, for Apple Pay, as able to pay). */
export interface SimInstalled {
  alipay: boolean
  wechat: boolean
  qq: boolean
  qzone: boolean
  sina: boolean
  applePay: boolean
}

/** Standing conditions of the phone; change them with configure(). */
export interface SimSettings {
  installed: SimInstalled
  /** What diagnostic.isLocationAvailable reports. */
  locationAvailable: boolean
  connection: ConnectionType
  /** The fix a granted position request answers. */
  position: { latitude: number; longitude: number; accuracy: number }
  /** Milliseconds before a plug-in answers (and between two deploy progress steps). */
  answerDelay: number
  /**
   * What every Deploy.check answers when nothing is queued; set by offerUpdate(). Such an offer
   * carries no signature, so the app downloads nothing for it: the whole path needs deployServer.
   */
  deployOffer: DeployCheckAnswer | null
  /**
   * Deploy talks to the stand-in's deploy server (at the check address it was started with) for
   * whatever nothing queued answers: check, the package download with its progress (kept only when
   * it is the package the offer's signed record names), the unpacking.
   */
  deployServer: boolean
}

export type SimSettingsPatch = Partial<Omit<SimSettings, 'installed' | 'position'>> & {
  installed?: Partial<SimInstalled>
  position?: Partial<SimSettings['position']>
}

/**
 * Given before the page's scripts run (Playwright: page.addInitScript setting `window.__simPreset`),
 * or as the options of installSimulator.
 */
export interface SimPreset extends SimSettingsPatch {
  /** deviceready waits for fireDeviceReady() (also `?simHold=1`). */
  holdReady?: boolean
  /** Fields of the shell's device information to replace. */
  device?: Partial<DeviceInfo>
  answers?: SimQueues
}

/** A push notification as the back end would send it; `params` is the custom content. */
export interface SimNotification {
  alert?: string
  title?: string
  params?: Record<string, unknown>
}

export type SimPushKind = 'receive' | 'open' | 'background'

/** One upload of the device's push tags and alias. */
export interface SimPushUpload {
  tags: string[]
  alias: string
}

export type SimWxMenuTarget = 'timeline' | 'appMessage' | 'qq' | 'weibo' | 'qzone'

export interface SimBrowserWindow {
  url: string
  target: string
  options?: string
  /** Addresses loaded after the first one, in order. */
  loads: string[]
  closed: boolean
}

export interface SimState {
  mode: SimMode
  deviceReadyFired: boolean
  splashVisible: boolean
  statusBarStyle: 'default' | 'lightContent'
  keyboardVisible: boolean
  /** Times navigator.app.exitApp ran. */
  exitCount: number
  /** Text last copied through the clipboard plug-in. */
  clipboard?: string
  keychain: Record<string, string>
  badge: number
  /** The last setTagsWithAlias. */
  pushTags?: string[]
  pushAlias?: string
  /** Every setTagsWithAlias, oldest first. */
  pushUploads: SimPushUpload[]
  deployRedirects: number
  /** WeChat has taken a configuration of the page's SDK. */
  wxReady: boolean
  /** The SDK's interfaces refused to the page, in order (asked before a configuration took). */
  wxDenied: string[]
  /** What the page last set for each WeChat share-menu entry (callbacks left out). */
  wxShareMenu: Partial<Record<SimWxMenuTarget, Record<string, unknown>>>
  browserWindows: SimBrowserWindow[]
  settings: SimSettings
}

export interface SimControl {
  readonly mode: SimMode
  /** Every call made to a simulated object, secrets masked, callbacks shown as "[function]". */
  readonly calls: readonly SimCall[]
  callsOf(object: SimObjectName, method?: string): SimCall[]
  clearCalls(): void

  /** Queues one-shot answers; each call of the channel takes the next one. */
  queue<C extends SimChannel>(channel: C, ...answers: SimAnswers[C][]): void
  /** Answers still queued on a channel. */
  pending(channel: SimChannel): number
  clearQueues(): void
  configure(patch: SimSettingsPatch): void

  /** Has every later Deploy.check offer this version (until withdrawUpdate). */
  offerUpdate(offer: { targetVersion: string; force?: boolean }): void
  withdrawUpdate(): void

  /** Fires deviceready when it was held; a second time does nothing. Answers whether it fired now. */
  fireDeviceReady(): boolean
  /** Dispatches a bridge event on the document (keyboard events also move Keyboard.isVisible). */
  fire(name: Exclude<BridgeEventName, 'deviceready'>, fields?: Record<string, unknown>): void
  /** Delivers a push notification the way the push plug-in of this platform does. */
  push(kind: SimPushKind, notification: SimNotification): void
  /**
   * Delivers the notification the stand-in's dev tools give for one of its messages (so it carries a
   * message the back end knows); answers false when the stand-in has no such message.
   */
  pushMessage(kind: SimPushKind, messageId: number): Promise<boolean>

  /** The newest open in-app window starts loading `url` (loadstart, then loadstop). */
  browserLoad(url: string): boolean
  /** The member closes the newest open in-app window. */
  browserClose(): boolean

  /** The member shares through a WeChat menu entry the page has set; answers what was set. */
  wxMenuShare(target: SimWxMenuTarget, answer?: ShareAnswer): Record<string, unknown> | undefined
  /** WeChat withdraws the page's configuration: error callbacks run, every interface is refused. */
  wxError(res?: unknown): void

  state(): SimState
  /** Removes every installed object and restores what the simulator replaced. */
  uninstall(): void
}

declare global {
  interface Window {
    __sim?: SimControl
    __simPreset?: SimPreset
  }
}
