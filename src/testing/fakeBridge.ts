// Scriptable stand-ins for the device bridge's plug-ins, for Node tests of the services that use them.
//
//   const fake = installFakeBridge('ios')
//   fake.scanner.succeedNext({ text: '6901234567892' })
//   fake.position.failNext({ code: 1 })
//   fake.camera.pending[0]?.succeed('BASE64')        // answers a call that is already waiting
//   fake.fire('resume')
//   expect(fake.callsTo('barcodeScanner')).toHaveLength(1)
//
// An operation answers with the next queued answer, on the next microtask as a real bridge would
// answer later; without one the call waits in `pending` until the test answers it (or never, which is
// how a plug-in that never calls back is played). The fake is read through setBridgeGlobals(), so the
// page's own globals are never touched; resetModuleState() or uninstall() drops it.
import type { FakeBackEnd } from './fakeTransport'
import { setBridgeGlobals } from '../framework/bridge'
import type {
  AdvertisingLike,
  BarcodeScanResult,
  BarcodeScannerLike,
  BridgeEventName,
  BridgeGlobals,
  CameraLike,
  CameraOptions,
  ClipboardLike,
  ConnectionType,
  CordovaLike,
  CordovaPlugins,
  DeviceInfo,
  GeolocationLike,
  PickPhotoLike,
  PositionErrorLike,
  PositionLike,
  WxLike,
} from '../framework/bridge'
import { $vtDevice } from '../framework/device'
// The position conversion is code the app fetches once a position has come. A phone has it long
// before then; a faked position answers at once, so it is loaded with the fake.
import '../shell/geo'

export type FakePlatform = 'android' | 'ios' | 'weixin' | 'browser'

export interface FakeCall {
  object: string
  method: string
  args: unknown[]
}

type Answer<S> = { kind: 'success'; value: S } | { kind: 'failure'; reason: unknown } | { kind: 'cancel' }

interface Callbacks<S> {
  success: (value: S) => void
  failure: (reason?: any) => void
  /** WeChat's third outcome; plug-ins without one hear a failure instead. */
  cancel?: () => void
}

/** A call that waits for the test to answer it. */
export interface PendingCall<S> {
  args: unknown[]
  succeed(value: S): void
  fail(reason?: unknown): void
  cancel(): void
}

/** One plug-in operation: the answers queued for it and the calls it received. */
export class FakeOperation<S> {
  private readonly queue: Array<Answer<S>> = []
  /** Arguments of every call, callbacks left out, in order. */
  readonly calls: unknown[][] = []
  /** Calls not answered yet, oldest first. */
  readonly pending: Array<PendingCall<S>> = []

  succeedNext(value: S): this {
    this.queue.push({ kind: 'success', value })
    return this
  }

  failNext(reason?: unknown): this {
    this.queue.push({ kind: 'failure', reason })
    return this
  }

  /** The member closes the plug-in's own screen (WeChat reports this apart from a failure). */
  cancelNext(): this {
    this.queue.push({ kind: 'cancel' })
    return this
  }

  /** Answers the oldest pending call with success. */
  succeed(value: S): void {
    this.oldest().succeed(value)
  }

  /** Answers the oldest pending call with a failure. */
  fail(reason?: unknown): void {
    this.oldest().fail(reason)
  }

  get lastArgs(): unknown[] | undefined {
    return this.calls[this.calls.length - 1]
  }

  /** @internal what the fake plug-in objects call */
  receive(args: unknown[], callbacks: Callbacks<S>): void {
    this.calls.push(args)
    const answer = this.queue.shift()
    if (answer) {
      queueMicrotask(() => deliver(answer, callbacks))
      return
    }
    const call: PendingCall<S> = {
      args,
      succeed: (value) => this.settle(call, { kind: 'success', value }, callbacks),
      fail: (reason) => this.settle(call, { kind: 'failure', reason }, callbacks),
      cancel: () => this.settle(call, { kind: 'cancel' }, callbacks),
    }
    this.pending.push(call)
  }

  private settle(call: PendingCall<S>, answer: Answer<S>, callbacks: Callbacks<S>): void {
    const at = this.pending.indexOf(call)
    if (at < 0) throw new Error('this plug-in call has been answered already')
    this.pending.splice(at, 1)
    deliver(answer, callbacks)
  }

  private oldest(): PendingCall<S> {
    const call = this.pending[0]
    if (!call) throw new Error('no plug-in call is waiting for an answer')
    return call
  }
}

function deliver<S>(answer: Answer<S>, callbacks: Callbacks<S>): void {
  if (answer.kind === 'success') callbacks.success(answer.value)
  else if (answer.kind === 'failure') callbacks.failure(answer.reason)
  else if (callbacks.cancel) callbacks.cancel()
  else callbacks.failure()
}

/** The objects a fake may leave out with `without`. */
export type FakePart =
  | 'cordova'
  | 'device'
  | 'camera'
  | 'pickPhoto'
  | 'barcodeScanner'
  | 'clipboard'
  | 'geolocation'
  | 'connection'
  | 'advertising'
  | 'wx'

export interface FakeBridgeOptions {
  without?: FakePart[]
  /** Fields of the device information that differ from the platform's defaults. */
  device?: Partial<DeviceInfo>
  userAgent?: string
  /** The camera plug-in's source codes (Cordova's own by default: library 0, camera 1, album 2). */
  pictureSources?: CameraLike['PictureSourceType']
  connection?: ConnectionType
  /**
   * false: WeChat has not taken the page's configuration yet; `wxBecomeReady()` runs what waits for
   * it. Either way `wx.ready` also waits for the page's `wx.config`.
   */
  wxReady?: boolean
  /** More plug-ins in the bridge's plug-in list. */
  plugins?: Partial<CordovaPlugins>
  /** More page globals (payment, share, deploy objects ...), merged over the fake's own. */
  extra?: Partial<BridgeGlobals>
}

export interface FakeBridge {
  /** What the bridge reads; change it freely during a case. */
  readonly globals: BridgeGlobals
  /** Every call to a fake plug-in, in order (callbacks left out). */
  readonly calls: FakeCall[]
  callsTo(object: string, method?: string): FakeCall[]

  readonly scanner: FakeOperation<BarcodeScanResult>
  /** `navigator.camera.getPicture`; a success hands over the Base64 data. */
  readonly camera: FakeOperation<string>
  /** `VTPickPhoto.takePicture`; a success hands over the Base64 pictures. */
  readonly pickPhoto: FakeOperation<string[]>
  readonly clipboard: FakeOperation<void>
  /** The system position; fail it with a {code} record. */
  readonly position: FakeOperation<PositionLike>
  readonly advertising: FakeOperation<string>
  readonly wxScan: FakeOperation<{ resultStr?: unknown }>
  readonly wxLocation: FakeOperation<{ latitude: number; longitude: number }>
  /** WeChat takes the page's configuration: what waits in `wx.ready` runs once `wx.config` was called. */
  wxBecomeReady(): void
  /** WeChat refuses the page's configuration: `wx.error` callbacks run. */
  wxRefuse(res?: unknown): void

  /** The native keychain behind `cordova.exec("vtKeychain", ...)`. */
  readonly keychain: {
    readonly entries: Map<string, string>
    /** The next keychain call fails with this reason. */
    failNext(reason?: unknown): void
  }

  /** Dispatches a bridge event on the fake's document; `fields` are copied onto the event. */
  fire(name: BridgeEventName, fields?: Record<string, unknown>): void
  /** Wraps every own method of the plain object `impl` so that its calls are recorded under `name`. */
  record<T extends object>(name: string, impl: T): T
  uninstall(): void
}

const USER_AGENTS: Record<FakePlatform, string> = {
  android:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  weixin:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 MicroMessenger/8.0.40',
  browser:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
}

const DEVICES: Partial<Record<FakePlatform, DeviceInfo>> = {
  android: { platform: 'Android', version: '13', uuid: 'a6f1c2d3e4b5f607', model: 'Pixel 7' },
  ios: {
    platform: 'iOS',
    version: '16_4',
    uuid: '6A1F2C3D-4E5B-4F60-8A9B-0C1D2E3F4A5B',
    model: 'iPhone14,2',
  },
}

function stripCallbacks(args: unknown[]): unknown[] {
  return args.filter((arg) => typeof arg !== 'function')
}

export function installFakeBridge(
  platform: FakePlatform = 'android',
  options: FakeBridgeOptions = {},
): FakeBridge {
  const without = new Set(options.without ?? [])
  const has = (part: FakePart) => !without.has(part)
  const phone = platform === 'android' || platform === 'ios'
  const calls: FakeCall[] = []
  const log = (object: string, method: string, args: unknown[]) =>
    calls.push({ object, method, args: stripCallbacks(args) })

  const scanner = new FakeOperation<BarcodeScanResult>()
  const camera = new FakeOperation<string>()
  const pickPhoto = new FakeOperation<string[]>()
  const clipboard = new FakeOperation<void>()
  const position = new FakeOperation<PositionLike>()
  const advertising = new FakeOperation<string>()
  const wxScan = new FakeOperation<{ resultStr?: unknown }>()
  const wxLocation = new FakeOperation<{ latitude: number; longitude: number }>()
  const keychainEntries = new Map<string, string>()
  const keychainFailures: unknown[] = []
  let wxReady = options.wxReady ?? true
  // As in WeChat, ready waits for the page's configuration as well.
  let configured = false
  const waitingForWx: Array<() => void> = []
  const wxErrorCallbacks: Array<(res: unknown) => void> = []
  const runReady = () => {
    for (const callback of waitingForWx.splice(0)) callback()
  }
  const events = new EventTarget()

  const globals: BridgeGlobals = {
    navigator: { userAgent: options.userAgent ?? USER_AGENTS[platform] },
    document: events,
  }

  if (phone && has('cordova')) {
    const plugins: CordovaPlugins = {}
    const cordova: CordovaLike = {
      platformId: platform,
      version: '12.0.0',
      exec(success, failure, service, action, args = []) {
        log('cordova', 'exec', [service, action, args])
        if (service !== 'vtKeychain') {
          queueMicrotask(() => failure(`unknown service ${service}`))
          return
        }
        if (keychainFailures.length) {
          const reason = keychainFailures.shift()
          queueMicrotask(() => failure(reason))
          return
        }
        const [key, value] = args as [string, string | undefined]
        let result: unknown
        if (action === 'getForKey') result = keychainEntries.get(key) ?? ''
        else if (action === 'setForKey') keychainEntries.set(key, String(value))
        else if (action === 'removeForKey') keychainEntries.delete(key)
        else {
          queueMicrotask(() => failure(`unknown action ${action}`))
          return
        }
        queueMicrotask(() => success(result))
      },
      plugins,
    }
    if (has('barcodeScanner')) {
      plugins.barcodeScanner = {
        scan(success, failure) {
          log('barcodeScanner', 'scan', [])
          scanner.receive([], { success, failure })
        },
      } satisfies BarcodeScannerLike
    }
    if (has('clipboard')) {
      plugins.clipboard = {
        copy(text, success, failure) {
          log('clipboard', 'copy', [text])
          clipboard.receive([text], { success, failure })
        },
      } satisfies ClipboardLike
    }
    Object.assign(plugins, options.plugins)
    globals.cordova = cordova
  }

  const device = DEVICES[platform]
  if (device && has('device')) globals.device = { ...device, ...options.device }

  if (phone && has('camera')) {
    globals.navigator!.camera = {
      getPicture(success, failure, cameraOptions: CameraOptions) {
        log('camera', 'getPicture', [cameraOptions])
        camera.receive([cameraOptions], { success, failure })
      },
      DestinationType: { DATA_URL: 0, FILE_URI: 1 },
      EncodingType: { JPEG: 0, PNG: 1 },
      PictureSourceType: options.pictureSources ?? { PHOTOLIBRARY: 0, CAMERA: 1, SAVEDPHOTOALBUM: 2 },
    } satisfies CameraLike
  }
  if (phone && has('pickPhoto')) {
    globals.VTPickPhoto = {
      takePicture(targetSize, columns, maxCount, allowEdit, success, failure) {
        const args = [targetSize, columns, maxCount, allowEdit]
        log('VTPickPhoto', 'takePicture', args)
        pickPhoto.receive(args, { success, failure })
      },
    } satisfies PickPhotoLike
  }
  if (phone && has('geolocation')) {
    globals.navigator!.geolocation = {
      getCurrentPosition(success, failure, positionOptions) {
        log('geolocation', 'getCurrentPosition', [positionOptions])
        position.receive([positionOptions], {
          success,
          failure: (reason?: PositionErrorLike) => failure?.(reason as PositionErrorLike),
        })
      },
    } satisfies GeolocationLike
  }
  if (phone && has('connection')) globals.navigator!.connection = { type: options.connection ?? 'wifi' }
  if (platform === 'ios' && has('advertising')) {
    globals.AppleAdvertising = {
      getIdfa(success, failure) {
        log('AppleAdvertising', 'getIdfa', [])
        advertising.receive([], { success, failure })
      },
    } satisfies AdvertisingLike
  }

  if (platform === 'weixin' && has('wx')) {
    globals.wx = {
      config(options) {
        log('wx', 'config', [options])
        configured = true
        if (wxReady) runReady()
      },
      ready(callback) {
        log('wx', 'ready', [])
        if (wxReady && configured) callback()
        else waitingForWx.push(callback)
      },
      error(callback) {
        wxErrorCallbacks.push(callback)
      },
      scanQRCode({ success, fail, cancel, ...rest }) {
        log('wx', 'scanQRCode', [rest])
        wxScan.receive([rest], { success: (res) => success?.(res), failure: (res) => fail?.(res), cancel })
      },
      getLocation({ success, fail, cancel, ...rest }) {
        log('wx', 'getLocation', [rest])
        wxLocation.receive([rest], {
          success: (res) => success?.(res),
          failure: (res) => fail?.(res),
          cancel,
        })
      },
      onMenuShareTimeline: (o) => log('wx', 'onMenuShareTimeline', [o]),
      onMenuShareAppMessage: (o) => log('wx', 'onMenuShareAppMessage', [o]),
      onMenuShareQQ: (o) => log('wx', 'onMenuShareQQ', [o]),
      onMenuShareWeibo: (o) => log('wx', 'onMenuShareWeibo', [o]),
      onMenuShareQZone: (o) => log('wx', 'onMenuShareQZone', [o]),
    } satisfies WxLike
  }

  Object.assign(globals, options.extra)

  const fake: FakeBridge = {
    globals,
    calls,
    callsTo: (object, method) =>
      calls.filter((call) => call.object === object && (method === undefined || call.method === method)),
    scanner,
    camera,
    pickPhoto,
    clipboard,
    position,
    advertising,
    wxScan,
    wxLocation,
    wxBecomeReady() {
      wxReady = true
      if (configured) runReady()
    },
    wxRefuse(res = { errMsg: 'config:invalid signature' }) {
      for (const callback of wxErrorCallbacks.splice(0)) callback(res)
    },
    keychain: {
      entries: keychainEntries,
      failNext: (reason = 'keychain failure') => void keychainFailures.push(reason),
    },
    fire(name, fields = {}) {
      events.dispatchEvent(Object.assign(new Event(name), fields))
    },
    record<T extends object>(name: string, impl: T): T {
      const wrapped = Object.create(impl) as Record<string, unknown>
      for (const key of Object.keys(impl)) {
        const member = (impl as Record<string, unknown>)[key]
        if (typeof member !== 'function') continue
        wrapped[key] = (...args: unknown[]) => {
          log(name, key, args)
          return (member as (...a: unknown[]) => unknown).apply(impl, args)
        }
      }
      return wrapped as T
    },
    uninstall() {
      setBridgeGlobals(undefined)
      $vtDevice.$$refresh()
    },
  }

  setBridgeGlobals(globals)
  $vtDevice.$$refresh()
  return fake
}

/** A system position record at these coordinates. */
export function fakePosition(latitude: number, longitude: number): PositionLike {
  return { coords: { latitude, longitude, accuracy: 10 }, timestamp: 0 }
}

/** The page SDK's configuration as the back end signs it, for tests that do not look at it. */
export const SIGNED_WECHAT_PAGE = { appId: 'wxtest', timestamp: 1700000000, nonceStr: 'n1', signature: 'sig' }

/** The fake back end signs every page's SDK configuration. */
export function signsWechatPages(backEnd: Pick<FakeBackEnd, 'on'>): void {
  backEnd.on('GET', '/wechat/jsConfig').reply(SIGNED_WECHAT_PAGE)
}
