/*
 * Drives push handling end to end against a fake bridge: events fired on it pass through the
 * receiver into the message counts and navigation, while member changes pass through the manager
 * into recorded plug-in calls. Fake timers stand in for the upload window, so an upload appears
 * only once the clock is advanced. The phone must be set up before the receiver or the service is
 * started, because both do nothing when the plug-in is absent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { JPushPluginLike } from '../framework/bridge'
import { $vtMessageCenter, $vtMessageCenterProvider, APP_MESSAGES } from '../framework/messageCenter'
import { messageCenterService, messageCounts } from '../member/messageCenterService'
import { setupTest } from '../testing'
import { installFakeBridge } from '../testing/fakeBridge'
import type { FakeBridge, FakePlatform } from '../testing/fakeBridge'
import { installFakeNav } from '../testing/fakeNav'
import type { FakeNav } from '../testing/fakeNav'
import { APP_CONFIG, APP_USER } from './config'
import { jPushManager, jPushReceiver, jPushService, UPLOAD_DELAY_MS } from './jPush'

let fake: FakeBridge
let plugin: JPushPluginLike
let nav: FakeNav

/**
 * Installs a phone of the given platform. The operating system is also written to the app
 * configuration, because the notification parser chooses its format from there and not from the
 * bridge.
 */
function phone(platform: FakePlatform = 'android', withPlugin = true): void {
  const impl: JPushPluginLike = {
    setDebugMode: () => undefined,
    init: () => undefined,
    setApplicationIconBadgeNumber: () => undefined,
    resetBadge: () => undefined,
    setTagsWithAlias: () => undefined,
  }
  fake = installFakeBridge(platform, { plugins: withPlugin ? { jPushPlugin: impl } : {} })
  plugin = withPlugin ? fake.record('jPushPlugin', impl) : impl
  // The recorded plug-in has to be the object the bridge hands out: the tests read its calls, and
  // they also set notification records on it for the receiver to find.
  if (withPlugin) fake.globals.cordova!.plugins!.jPushPlugin = plugin
  APP_CONFIG.os = platform
}

/**
 * The argument list of each upload so far, as a pair of tags and alias.
 */
const uploads = () => fake.callsTo('jPushPlugin', 'setTagsWithAlias').map((c) => c.args)

beforeEach(() => {
  vi.useFakeTimers()
  setupTest()
  for (const name of APP_MESSAGES) $vtMessageCenterProvider.registerMessage(name)
  messageCenterService.start()
  nav = installFakeNav()
  nav.startAt('tabs.user')
})
afterEach(() => {
  fake?.uninstall()
  vi.useRealTimers()
})

describe('receiving', () => {
  // Custom content sits under one fixed key of the extras. Without it the parser still returns a
  // notification, but with undefined params.
  const androidRecord = (alert: string, params?: Record<string, unknown>) => ({
    alert,
    extras: params ? { 'cn.jpush.android.EXTRA': params } : {},
  })

  it.each([
    ['receiveNotification', 'jpush.receiveNotification'],
    ['receiveNotification', 'jpush.backgroundNotification'],
  ] as const)('files an Android notification from the plug-in member %s on %s', (member, event) => {
    phone('android')
    jPushReceiver.init()
    // Android events carry no data here; the receiver reads the record from the plug-in, so it
    // must be set before the event fires. Both events share one handler, which is why the
    // background one reads receiveNotification as well.
    plugin[member] = androidRecord('新消息', { id: 7, typeId: 1 })
    fake.fire(event)
    expect(messageCounts.channelUnreadCounts[1]).toBe(1)
    expect(nav.calls).toEqual([])
  })

  it('files an iOS notification carried by the event itself', () => {
    phone('ios')
    jPushReceiver.init()
    // On iOS the event's own fields become the params, so the id reaches the message centre as the
    // text it was sent as.
    fake.fire('jpush.receiveNotification', { id: '9', typeId: 2, aps: { alert: '系统通知' } })
    expect(messageCenterService.snapshot()[2].messages.map((e) => e.id)).toEqual(['9'])
  })

  it.each([
    ['without custom content', undefined],
    ['of an unknown channel', { id: 3, typeId: 3 }],
  ])('files nothing for a notification %s', (_, params) => {
    phone('android')
    jPushReceiver.init()
    plugin.receiveNotification = androidRecord('x', params)
    fake.fire('jpush.receiveNotification')
    expect(messageCounts.unreadCount).toBe(0)
  })

  it.each(['android', 'ios'] as const)(
    'on %s files an opened notification, goes to the circle page of the current tab and clears the badge',
    (platform) => {
      phone(platform)
      // The handler reads the clerk code when the notification is opened, not when the receiver
      // starts.
      APP_USER.clerkCode = 'EL_0001'
      jPushReceiver.init()
      const params = { id: 5, typeId: 1 }
      if (platform === 'android') plugin.openNotification = androidRecord('打开', params)
      fake.fire('jpush.openNotification', platform === 'ios' ? params : {})
      expect(messageCounts.unreadCount).toBe(1)
      expect(nav.current).toMatchObject({ stateName: 'tabs.userMyCircle', query: { clerkCode: 'EL_0001' } })
      // The first zero comes from starting the receiver, the second from opening the notification.
      expect(fake.callsTo('jPushPlugin', 'setApplicationIconBadgeNumber').map((c) => c.args)).toEqual([
        [0],
        [0],
      ])
    },
  )
})

describe('alias and tags', () => {
  beforeEach(() => phone('android'))

  it('normalises the city and sends the sorted values with their combinations', () => {
    jPushManager.setTag('cityName', 'Shang-Hai')
    jPushManager.setTag('clerkCode', 'A12')
    expect(jPushManager.getTag('cityName')).toBe('shanghai')
    // Values are lower-cased and lose their hyphens, then sorted: a12 and shanghai give each value
    // alone plus the joined a12shanghai.
    expect(jPushManager.getAllTags()).toEqual(['a12', 'a12shanghai', 'shanghai'])
  })

  it('sends the changes of one 30 second window together, as they are at its end', () => {
    jPushManager.setAlias(12)
    vi.advanceTimersByTime(UPLOAD_DELAY_MS - 1)
    // The alias change at 0 ms opened the window. This tag arrives at 29999 ms and does not
    // restart it, so one upload at 30000 ms carries both.
    jPushManager.setTag('cityName', '江城')
    expect(uploads()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(uploads()).toEqual([[['江城'], 'app_12']])
    // The alias is already app_12, so no new window opens and the count stays at one.
    jPushManager.setAlias(12)
    vi.advanceTimersByTime(UPLOAD_DELAY_MS)
    expect(uploads()).toHaveLength(1)
  })

  it('sends nothing at all without the plug-in', async () => {
    // The enclosing setup has already installed a phone with the plug-in, so that one is removed
    // before its replacement goes in.
    fake.uninstall()
    phone('android', false)
    await jPushService.init()
    jPushManager.setAlias(12)
    vi.advanceTimersByTime(UPLOAD_DELAY_MS)
    expect(fake.calls).toEqual([])
  })

  it('follows sign-in and sign-out within one window with a single upload of the signed-out state', async () => {
    await jPushService.init()
    $vtMessageCenter.publishMessage('login', { id: 1, clerkCode: 'EL-0001' })
    $vtMessageCenter.publishMessage('user.info', { id: 1, cityName: '江城' })
    expect([jPushManager.getAlias(), jPushManager.getTagsArray()]).toEqual(['app_1', ['el0001', '江城']])
    // The login opened the window and the later changes joined it. Sign-out empties the state
    // before the window ends, and the upload reads the state only then, so the member's alias is
    // never sent.
    $vtMessageCenter.publishMessage('logout')
    vi.advanceTimersByTime(UPLOAD_DELAY_MS)
    expect(uploads()).toEqual([[[], '']])
  })

  // Mend: a member signed in at start without a circle used to get no subscriptions at all.
  it.each([
    ['with a clerk code', 'EL_0001'],
    ['without a clerk code', undefined],
  ])('clears alias and tags on sign-out for a member signed in at start %s', async (_, clerkCode) => {
    // The manager reads the signed-in member once while starting, so these fields must be in place
    // before init.
    Object.assign(APP_USER, { id: 8, cityName: '江城', clerkCode })
    await jPushService.init()
    // Lets the first window run out, so that sign-out opens a second one and has an upload of its
    // own.
    vi.advanceTimersByTime(UPLOAD_DELAY_MS)
    expect(uploads().at(-1)?.[1]).toBe('app_8')
    $vtMessageCenter.publishMessage('logout')
    vi.advanceTimersByTime(UPLOAD_DELAY_MS)
    expect(uploads().at(-1)).toEqual([[], ''])
  })

  it('keeps the badge at zero when the app comes back', async () => {
    await jPushService.init()
    $vtMessageCenter.publishMessage('resume')
    // Starting the service also sets the badge number to zero, but resetBadge is called only on
    // resume, so its count shows that the resume handler ran.
    expect(fake.callsTo('jPushPlugin', 'resetBadge')).toHaveLength(1)
  })
})
