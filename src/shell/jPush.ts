import { bridge } from '../framework/bridge'
import type { BridgeEvent, JPushAndroidNotification } from '../framework/bridge'
import { $vtMessageCenter } from '../framework/messageCenter'
import { registerReset } from '../framework/moduleState'
import { messageCenterService } from '../member/messageCenterService'
import { APP_CONFIG, APP_USER } from './config'
import { shellPlatform } from './platform'
import { stateUtils } from './stateUtils'
import { utils } from './utils'

// Push notifications through the JPush plug-in: the receiver files every notification into the
// message centre and keeps the icon badge at zero; the manager keeps the device's alias and tags in
// step with the signed-in member so the back end can address a member, a city or a circle.

export interface ParsedNotification {
  alert: unknown
  params: unknown
}

/** Changes within this window travel together in one upload. */
export const UPLOAD_DELAY_MS = 30000

const EXTRA = 'cn.jpush.android.EXTRA'

function parseAndroid(record: JPushAndroidNotification | undefined): ParsedNotification | undefined {
  if (!record || typeof record !== 'object') return undefined
  const alert = record.alert ? record.alert : record.message
  const params = record.extras && typeof record.extras === 'object' ? record.extras[EXTRA] : undefined
  return { alert, params }
}

function parseIos(event: BridgeEvent | undefined): ParsedNotification | undefined {
  if (!event || typeof event !== 'object') return undefined
  const alert = event.aps && typeof event.aps === 'object' ? event.aps.alert : event.content
  // The event is a DOM event: its own fields are the notification record.
  const params: Record<string, unknown> = {}
  for (const key of Object.keys(event)) params[key] = (event as unknown as Record<string, unknown>)[key]
  return { alert, params }
}

/** The notification of an event, read the way the platform's plug-in delivers it. */
export function parseNotification(
  member: 'receiveNotification' | 'openNotification',
  event?: BridgeEvent,
): ParsedNotification | undefined {
  if (APP_CONFIG.os === 'android') return parseAndroid(bridge.jPush()?.[member])
  if (APP_CONFIG.os === 'ios') return parseIos(event)
  return undefined
}

function resetIconBadge(): void {
  bridge.jPush()?.setApplicationIconBadgeNumber(0)
}

let listening: Array<() => void> = []
registerReset(() => {
  listening.forEach((stop) => stop())
  listening = []
})

export const jPushReceiver = {
  init(): void {
    if (!bridge.jPush()) return
    resetIconBadge()
    const received = (event: BridgeEvent) => {
      const parsed = parseNotification('receiveNotification', event)
      if (parsed) messageCenterService.cacheMessage(parsed.params)
    }
    listening.push(
      bridge.onBridgeEvent('jpush.receiveNotification', received),
      bridge.onBridgeEvent('jpush.backgroundNotification', received),
      bridge.onBridgeEvent('jpush.openNotification', (event) => {
        const parsed = parseNotification('openNotification', event)
        if (parsed) messageCenterService.cacheMessage(parsed.params)
        stateUtils.goMyCircle(APP_USER.clerkCode)
        resetIconBadge()
      }),
    )
  },
}

// ---------------------------------------------------------------------------------------------------

interface ManagerState {
  tags: Record<string, string>
  alias: string
  pending: boolean
  timer: ReturnType<typeof setTimeout> | undefined
}

const manager: ManagerState = { tags: {}, alias: '', pending: false, timer: undefined }
registerReset(() => {
  if (manager.timer) clearTimeout(manager.timer)
  Object.assign(manager, { tags: {}, alias: '', pending: false, timer: undefined })
})

/** Lower case without "-"; anything but a non-empty text is empty. */
export function normaliseTagValue(value: unknown): string {
  if (typeof value !== 'string' || value === '') return ''
  return value.toLowerCase().replace(/-/g, '')
}

const hasText = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || typeof value === 'number'

export const jPushManager = {
  init(): void {
    if (hasText(APP_USER.cityName)) jPushManager.setTag('cityName', APP_USER.cityName)
    if (hasText(APP_USER.id)) {
      jPushManager.setAlias(APP_USER.id)
      // A member without a circle still needs the subscriptions below: without them signing out
      // would leave this member's alias on the phone for the rest of the run.
      if (hasText(APP_USER.clerkCode)) jPushManager.setTag('clerkCode', APP_USER.clerkCode)
    }
    const withClerkCode = (payload: unknown) => {
      const code = (payload as { clerkCode?: unknown } | null | undefined)?.clerkCode
      if (hasText(code)) jPushManager.setTag('clerkCode', code)
    }
    $vtMessageCenter.subscribeMessage('user.info', (payload: unknown) => {
      if (!payload || typeof payload !== 'object') return
      const info = payload as { cityName?: unknown; id?: unknown }
      jPushManager.setTag('cityName', info.cityName)
      jPushManager.setAlias(info.id)
    })
    $vtMessageCenter.subscribeMessage('login', withClerkCode)
    $vtMessageCenter.subscribeMessage('joinCircle', withClerkCode)
    $vtMessageCenter.subscribeMessage('logout', () => {
      jPushManager.deleteTag('clerkCode')
      jPushManager.deleteTag('cityName')
      jPushManager.setAlias('')
    })
    $vtMessageCenter.subscribeMessage('resume', () => {
      const plugin = bridge.jPush()
      if (!plugin) return
      plugin.resetBadge()
      plugin.setApplicationIconBadgeNumber(0)
    })
  },

  setAlias(id: unknown): void {
    const text = id === undefined || id === null ? '' : String(id)
    const candidate = `app_${text}`
    if (manager.alias === candidate) return
    manager.alias = text === '' ? '' : candidate
    jPushManager.checkUpdateTagsAndAlias()
  },

  getAlias: (): string => manager.alias,

  setTag(name: string, value: unknown): void {
    const normalised = normaliseTagValue(value)
    if (normalised === (manager.tags[name] ?? '')) return
    if (normalised === '') {
      jPushManager.deleteTag(name)
      return
    }
    manager.tags[name] = normalised
    jPushManager.checkUpdateTagsAndAlias()
  },

  getTag: (name: string): string | undefined => manager.tags[name],

  deleteTag(name: string): boolean {
    if (!Object.hasOwn(manager.tags, name)) return false
    delete manager.tags[name]
    jPushManager.checkUpdateTagsAndAlias()
    return true
  },

  /** The tag values, sorted as text. */
  getTagsArray: (): string[] => Object.values(manager.tags).sort(),

  /** The sorted values and every combination of them, as the back end addresses them. */
  getAllTags: (): string[] => utils.combination(jPushManager.getTagsArray()),

  checkUpdateTagsAndAlias(): void {
    if (manager.pending || !bridge.jPush()) return
    manager.pending = true
    manager.timer = setTimeout(() => {
      manager.pending = false
      manager.timer = undefined
      bridge.jPush()?.setTagsWithAlias(jPushManager.getAllTags(), jPushManager.getAlias())
    }, UPLOAD_DELAY_MS)
  },
}

export const jPushService = {
  /** Starts the plug-in, then the receiver and the manager; nothing at all without the plug-in. */
  init(): Promise<void> {
    return shellPlatform()
      .ready()
      .then(() => {
        const plugin = bridge.jPush()
        if (!plugin) return
        plugin.setDebugMode(false)
        plugin.init()
        jPushReceiver.init()
        jPushManager.init()
      })
  },
}
