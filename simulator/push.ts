import type { JPushAndroidNotification, JPushPluginLike } from '../src/framework/bridge'
import { traced } from './core'
import type { SimContext } from './core'
import type { NativePlatform } from './native'
import type { SimNotification, SimPushKind } from './types'

// The push plug-in. On Android the notification waits in the plug-in's members and the page event
// only says that one came; on iOS the event itself carries the notification record.

const EVENTS: Record<SimPushKind, string> = {
  receive: 'jpush.receiveNotification',
  open: 'jpush.openNotification',
  background: 'jpush.backgroundNotification',
}

export type Deliver = (kind: SimPushKind, notification: SimNotification) => void

export function installPush(
  ctx: SimContext,
  plugins: Record<string, unknown>,
  platform: NativePlatform,
): Deliver {
  const plugin: JPushPluginLike = traced<JPushPluginLike>(ctx, 'jPushPlugin', {
    setDebugMode: () => undefined,
    init: () => undefined,
    setApplicationIconBadgeNumber: (badge) => void (ctx.state.badge = badge),
    resetBadge: () => void (ctx.state.badge = 0),
    setTagsWithAlias(tags, alias) {
      ctx.state.pushTags = [...tags]
      ctx.state.pushAlias = alias
      ctx.state.pushUploads.push({ tags: [...tags], alias })
    },
  })
  ctx.define(plugins, 'jPushPlugin', plugin)

  return (kind, { alert, title, params }) => {
    if (kind !== 'open') ctx.state.badge++
    if (platform === 'android') {
      const record: JPushAndroidNotification = {
        alert,
        title,
        extras: params ? { 'cn.jpush.android.EXTRA': { ...params } } : {},
      }
      if (kind === 'open') plugin.openNotification = record
      else plugin.receiveNotification = record
      ctx.dispatch(EVENTS[kind])
      return
    }
    ctx.dispatch(EVENTS[kind], { ...params, aps: { alert, badge: ctx.state.badge, sound: 'default' } })
  }
}
