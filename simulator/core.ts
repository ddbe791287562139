import { isSecretField, SECRET_MASK } from '../src/framework/redact'
import { CallRecorder } from './recorder'
import type {
  SimAnswers,
  SimChannel,
  SimMode,
  SimPreset,
  SimSettings,
  SimSettingsPatch,
  SimState,
  SimWxMenuTarget,
  SimBrowserWindow,
  SimPushUpload,
} from './types'

// The shared workings of one installed simulator: the call trace, the answer queues, the phone's
// standing conditions, its timers and everything that must be put back on uninstall.

export type SimWindow = Window & typeof globalThis

export function defaultSettings(): SimSettings {
  return {
    installed: { alipay: true, wechat: true, qq: true, qzone: true, sina: true, applePay: true },
    locationAvailable: true,
    connection: 'wifi',
    // A street corner in Shanghai, where the stand-in back end keeps its stores.
    position: { latitude: 31.2304, longitude: 121.4737, accuracy: 30 },
    answerDelay: 0,
    deployOffer: null,
    deployServer: false,
  }
}

/** State the plug-ins change and the control object reports. */
export interface SimMutableState {
  deviceReadyFired: boolean
  splashVisible: boolean
  statusBarStyle: SimState['statusBarStyle']
  keyboardVisible: boolean
  exitCount: number
  clipboard?: string
  keychain: Map<string, string>
  badge: number
  pushTags?: string[]
  pushAlias?: string
  pushUploads: SimPushUpload[]
  deployRedirects: number
  wxReady: boolean
  wxDenied: string[]
  wxShareMenu: Partial<Record<SimWxMenuTarget, Record<string, unknown>>>
  browserWindows: SimBrowserWindow[]
}

export class SimContext {
  readonly recorder = new CallRecorder()
  readonly settings: SimSettings = defaultSettings()
  readonly state: SimMutableState
  private readonly queues = new Map<SimChannel, unknown[]>()
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  private readonly undo: Array<() => void> = []

  constructor(
    readonly mode: SimMode,
    readonly win: SimWindow,
    readonly preset: SimPreset = {},
  ) {
    this.state = {
      deviceReadyFired: false,
      splashVisible: true,
      statusBarStyle: 'default',
      keyboardVisible: false,
      exitCount: 0,
      keychain: new Map(),
      badge: 0,
      pushUploads: [],
      deployRedirects: 0,
      wxReady: false,
      wxDenied: [],
      wxShareMenu: {},
      browserWindows: [],
    }
    this.configure(preset)
    for (const [channel, answers] of Object.entries(preset.answers ?? {})) {
      if (Array.isArray(answers)) this.queue(channel as SimChannel, answers)
    }
  }

  record(object: string, method: string, args: readonly unknown[]): void {
    this.recorder.record(object, method, args)
  }

  configure(patch: SimSettingsPatch): void {
    const { installed, position, ...rest } = patch
    for (const key of [
      'locationAvailable',
      'connection',
      'answerDelay',
      'deployOffer',
      'deployServer',
    ] as const) {
      if (rest[key] !== undefined) (this.settings as unknown as Record<string, unknown>)[key] = rest[key]
    }
    if (installed) Object.assign(this.settings.installed, installed)
    if (position) Object.assign(this.settings.position, position)
  }

  queue<C extends SimChannel>(channel: C, answers: readonly SimAnswers[C][]): void {
    const list = this.queues.get(channel) ?? []
    list.push(...answers)
    this.queues.set(channel, list)
  }

  pending(channel: SimChannel): number {
    return this.queues.get(channel)?.length ?? 0
  }

  clearQueues(): void {
    this.queues.clear()
  }

  /** The next queued answer of a channel, else its default. */
  take<C extends SimChannel>(channel: C, fallback: SimAnswers[C]): SimAnswers[C] {
    const list = this.queues.get(channel)
    return list && list.length > 0 ? (list.shift() as SimAnswers[C]) : fallback
  }

  /** Runs `action` the way a plug-in answers: later, on its own turn of the event loop. */
  later(action: () => void, delay = this.settings.answerDelay): void {
    const timer = globalThis.setTimeout(() => {
      this.timers.delete(timer)
      action()
    }, delay)
    this.timers.add(timer)
  }

  /** Puts `value` at `target[key]`, remembering what was there. */
  define(target: object, key: string, value: unknown): void {
    this.defineWith(target, key, { value, configurable: true, writable: true, enumerable: true })
  }

  /** Like define, but read through a getter (for values that follow the settings). */
  defineGetter(target: object, key: string, get: () => unknown): void {
    this.defineWith(target, key, { get, configurable: true, enumerable: true })
  }

  private defineWith(target: object, key: string, descriptor: PropertyDescriptor): void {
    const previous = Object.getOwnPropertyDescriptor(target, key)
    Object.defineProperty(target, key, descriptor)
    this.undo.push(() => {
      if (previous) Object.defineProperty(target, key, previous)
      else delete (target as Record<string, unknown>)[key]
    })
  }

  onUninstall(action: () => void): void {
    this.undo.push(action)
  }

  uninstall(): void {
    for (const timer of this.timers) globalThis.clearTimeout(timer)
    this.timers.clear()
    while (this.undo.length) this.undo.pop()!()
  }

  /** Dispatches a page event on the document, with `fields` on the event itself. */
  dispatch(name: string, fields: Record<string, unknown> = {}): void {
    const EventCtor = this.win.Event ?? Event
    const event = new EventCtor(name, { bubbles: true })
    for (const [field, value] of Object.entries(fields)) {
      // Never shadow what every event has (type, target, ...): listeners rely on those.
      if (field in event) continue
      Object.defineProperty(event, field, { value, enumerable: true, configurable: true })
    }
    this.win.document.dispatchEvent(event)
  }

  snapshot(): SimState {
    const keychain: Record<string, string> = {}
    for (const [key, value] of this.state.keychain) keychain[key] = isSecretField(key) ? SECRET_MASK : value
    const { keychain: _kept, ...rest } = this.state
    return structuredCopy({
      mode: this.mode,
      ...rest,
      keychain,
      settings: this.settings,
    })
  }
}

/** Plain-data copy, so a snapshot never changes behind the test's back. */
function structuredCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

/** Calls a listener the app gave, whether a function or an object with handleEvent. */
export function callListener(listener: EventListenerOrEventListenerObject, event: Event): void {
  if (typeof listener === 'function') listener(event)
  else listener.handleEvent(event)
}

/** An app callback that throws must not stop the simulator; the error still surfaces on the page. */
export function guarded(action: () => void): void {
  try {
    action()
  } catch (error) {
    queueMicrotask(() => {
      throw error
    })
  }
}

/** The same object with every method recording its calls under `object` before it runs. */
export function traced<T extends object>(ctx: SimContext, object: string, impl: T): T {
  for (const [key, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(impl))) {
    const method = descriptor.value
    if (typeof method !== 'function') continue
    Object.defineProperty(impl, key, {
      ...descriptor,
      value: function (this: unknown, ...args: unknown[]) {
        ctx.record(object, key, args)
        return method.apply(this, args)
      },
    })
  }
  return impl
}

/** The plug-in's failure value for a `{ fail }` answer, else the given one. */
export function failValue(answer: unknown, otherwise: unknown): unknown {
  return typeof answer === 'object' && answer !== null && 'fail' in answer ? answer.fail : otherwise
}
