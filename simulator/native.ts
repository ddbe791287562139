import type {
  AdvertisingLike,
  AppLike,
  BarcodeScannerLike,
  CameraLike,
  ClipboardLike,
  ConnectionLike,
  CordovaLike,
  CordovaPlugins,
  DatePickerLike,
  DeviceInfo,
  DiagnosticLike,
  DialerLike,
  GeolocationLike,
  KeyboardLike,
  LaunchNavigatorLike,
  OpenOtherAppLike,
  PickPhotoLike,
  PositionErrorLike,
  SplashScreenLike,
  StatusBarLike,
} from '../src/framework/bridge'
import { isSecretField, SECRET_MASK } from '../src/framework/redact'
import { failValue, traced } from './core'
import type { SimContext } from './core'
import type { PositionAnswer } from './types'

// The phone shell's own objects and the small plug-ins. Payment, share, deploy, push and the in-app
// browser have files of their own.

export type NativePlatform = 'android' | 'ios'

const DEVICE: Record<NativePlatform, DeviceInfo> = {
  android: {
    platform: 'Android',
    version: '13',
    uuid: 'sim00000000a0d1',
    model: 'SimPhone',
    manufacturer: 'Sim',
  },
  ios: {
    platform: 'iOS',
    version: '16.4',
    uuid: 'SIM00000-0000-4000-8000-000000000105',
    model: 'iPhone14,2',
  },
}

const POSITION_ERRORS: Record<string, PositionErrorLike> = {
  deny: { code: 1, message: 'User denied Geolocation' },
  unavailable: { code: 2, message: 'Position unavailable' },
  timeout: { code: 3, message: 'Timeout expired' },
}

/** The fix a position answer stands for, or undefined for a failure or silence. */
export function positionFix(ctx: SimContext, answer: PositionAnswer) {
  if (answer === 'grant') return { ...ctx.settings.position }
  if (typeof answer === 'object') return { accuracy: ctx.settings.position.accuracy, ...answer }
  return undefined
}

export function positionError(answer: PositionAnswer): PositionErrorLike | undefined {
  return typeof answer === 'string' ? POSITION_ERRORS[answer] : undefined
}

function cordovaCore(ctx: SimContext, platform: NativePlatform, plugins: CordovaPlugins): CordovaLike {
  const cordova: CordovaLike = {
    platformId: platform,
    version: 'sim',
    plugins,
    exec(success, failure, service, action, args = []) {
      // Keychain values are positional, so the trace masks them by the key they are stored under.
      const shown = service === 'vtKeychain' && isSecretField(String(args[0])) ? [args[0], SECRET_MASK] : args
      ctx.record('cordova', 'exec', [service, action, shown])
      if (service !== 'vtKeychain') {
        ctx.later(() => failure(`Class not found: ${service}`))
        return
      }
      const key = String(args[0])
      const keychain = ctx.state.keychain
      ctx.later(() => {
        if (action === 'getForKey') success(keychain.get(key) ?? '')
        else if (action === 'setForKey') {
          keychain.set(key, String(args[1]))
          success()
        } else if (action === 'removeForKey') {
          keychain.delete(key)
          success()
        } else failure(`Invalid action: ${action}`)
      })
    },
  }
  return cordova
}

function shellObjects(ctx: SimContext) {
  const splashscreen = traced<SplashScreenLike>(ctx, 'splashscreen', {
    hide: () => void (ctx.state.splashVisible = false),
    show: () => void (ctx.state.splashVisible = true),
  })
  const statusBar = traced<StatusBarLike>(ctx, 'StatusBar', {
    styleDefault: () => void (ctx.state.statusBarStyle = 'default'),
    styleLightContent: () => void (ctx.state.statusBarStyle = 'lightContent'),
  })
  const keyboard = traced<KeyboardLike>(ctx, 'Keyboard', {
    hideKeyboardAccessoryBar: () => undefined,
    disableScroll: () => undefined,
    close: () => {
      if (!ctx.state.keyboardVisible) return
      ctx.state.keyboardVisible = false
      ctx.later(() => ctx.dispatch('native.keyboardhide'))
    },
  })
  Object.defineProperty(keyboard, 'isVisible', { get: () => ctx.state.keyboardVisible, enumerable: true })
  const app = traced<AppLike>(ctx, 'app', { exitApp: () => void ctx.state.exitCount++ })
  return { splashscreen, statusBar, keyboard, app }
}

function mediaObjects(ctx: SimContext) {
  const camera = traced<CameraLike>(ctx, 'camera', {
    getPicture(success, failure) {
      const answer = ctx.take('camera', 'cancel')
      ctx.later(() => {
        if (typeof answer === 'object' && 'picture' in answer) success(answer.picture)
        else failure(failValue(answer, 'No Image Selected'))
      })
    },
    DestinationType: { DATA_URL: 0, FILE_URI: 1 },
    EncodingType: { JPEG: 0, PNG: 1 },
    PictureSourceType: { PHOTOLIBRARY: 0, CAMERA: 1, SAVEDPHOTOALBUM: 2 },
  })
  const pickPhoto = traced<PickPhotoLike>(ctx, 'VTPickPhoto', {
    takePicture(_size, _columns, maxCount, _allowEdit, success, failure) {
      const answer = ctx.take('pickPhoto', 'cancel')
      ctx.later(() => {
        if (typeof answer === 'object' && 'pictures' in answer)
          success(answer.pictures.slice(0, Math.max(maxCount, 0)))
        else failure(failValue(answer, 'cancel'))
      })
    },
  })
  const barcodeScanner = traced<BarcodeScannerLike>(ctx, 'barcodeScanner', {
    scan(success, failure) {
      const answer = ctx.take('scan', 'cancel')
      ctx.later(() => {
        if (answer === 'cancel') success({ text: '', format: '', cancelled: true })
        else if ('text' in answer)
          success({ text: answer.text, format: answer.format ?? 'QR_CODE', cancelled: false })
        else failure(answer.fail)
      })
    },
  })
  return { camera, pickPhoto, barcodeScanner }
}

function placeObjects(ctx: SimContext) {
  const geolocation = traced<GeolocationLike>(ctx, 'geolocation', {
    getCurrentPosition(success, failure) {
      const answer = ctx.take('position', 'grant')
      const fix = positionFix(ctx, answer)
      const error = positionError(answer)
      ctx.later(() => {
        if (fix) success({ coords: fix, timestamp: Date.now() })
        else if (error) failure?.({ ...error })
      })
    },
  })
  const diagnostic = traced<DiagnosticLike>(ctx, 'diagnostic', {
    isLocationAvailable(success) {
      ctx.later(() => success(ctx.settings.locationAvailable))
    },
    switchToSettings(success) {
      ctx.later(() => success?.())
    },
  })
  const launchnavigator = traced<LaunchNavigatorLike>(ctx, 'launchnavigator', {
    navigate(_destination, options) {
      ctx.later(() => options?.successCallback?.())
    },
  })
  const phoneDialer = traced<DialerLike>(ctx, 'phoneDialer', {
    dial(_number, success) {
      ctx.later(() => success?.())
    },
  })
  const datePicker = traced<DatePickerLike>(ctx, 'datePicker', {
    show(options, success) {
      const answer = ctx.take('datePicker', 'done')
      ctx.later(() => {
        if (answer === 'cancel') success('cancel')
        else if (answer === 'done') success(options.date)
        else success(new Date(answer.date))
      })
    },
  })
  return { geolocation, diagnostic, launchnavigator, phoneDialer, datePicker }
}

function smallPlugins(ctx: SimContext) {
  const clipboard = traced<ClipboardLike>(ctx, 'clipboard', {
    copy(text, success) {
      ctx.state.clipboard = text
      ctx.later(() => success())
    },
  })
  const connection: ConnectionLike = { type: 'wifi' }
  Object.defineProperty(connection, 'type', { get: () => ctx.settings.connection, enumerable: true })
  const advertising = traced<AdvertisingLike>(ctx, 'AppleAdvertising', {
    getIdfa(success) {
      ctx.later(() => success('5111A7E0-0000-4000-8000-00000000510A'))
    },
  })
  const openOtherApp = traced<OpenOtherAppLike>(ctx, 'VTOpenOtherApp', { Open: () => undefined })
  return { clipboard, connection, advertising, openOtherApp }
}

/** Installs the shell core and small plug-ins; answers the cordova object for the rest to extend. */
export function installShell(ctx: SimContext, platform: NativePlatform): CordovaLike {
  const { win } = ctx
  const shell = shellObjects(ctx)
  const media = mediaObjects(ctx)
  const place = placeObjects(ctx)
  const small = smallPlugins(ctx)

  const plugins: CordovaPlugins = {
    barcodeScanner: media.barcodeScanner,
    clipboard: small.clipboard,
    diagnostic: place.diagnostic,
    launchnavigator: place.launchnavigator,
    phoneDialer: place.phoneDialer,
  }
  const cordova = cordovaCore(ctx, platform, plugins)
  ctx.define(win, 'cordova', cordova)
  ctx.define(win, 'device', { ...DEVICE[platform], ...ctx.preset.device })
  ctx.define(win, 'StatusBar', shell.statusBar)
  ctx.define(win, 'Keyboard', shell.keyboard)
  ctx.define(win, 'VTPickPhoto', media.pickPhoto)
  ctx.define(win, 'datePicker', place.datePicker)
  ctx.define(win, 'VTOpenOtherApp', small.openOtherApp)
  if (platform === 'ios') ctx.define(win, 'AppleAdvertising', small.advertising)

  const nav = win.navigator
  ctx.define(nav, 'camera', media.camera)
  ctx.define(nav, 'splashscreen', shell.splashscreen)
  ctx.define(nav, 'connection', small.connection)
  ctx.define(nav, 'geolocation', place.geolocation)
  // Only the Android shell lets an app quit itself.
  if (platform === 'android') ctx.define(nav, 'app', shell.app)
  return cordova
}
