import { reactive } from 'vue'
import { $vtErrorHandling, stateCodeName } from '../framework/errorHandling'
import { $vtMessageCenter } from '../framework/messageCenter'
import type { ViewContext } from '../framework/viewContext'
import { translate } from '../shell/i18n'
import { stateUtils } from '../shell/stateUtils'
import { channelIds, channelMap, messageCenterService, messageCounts } from './messageCenterService'
import type { ChannelId, MessageRecord } from './messageCenterService'

// The message centre: one row per channel with its unread badge and the title of its newest message.

export interface ChannelRow {
  id: ChannelId
  /** "activity" or "system": the picture and the catalogue group of the row. */
  name: string
  titleKey: string
  emptyKey: string
  newest: MessageRecord | undefined
}

/** What a badge shows: nothing without unread messages, "..." above 9. */
export function badgeText(count: number): string {
  if (!count) return ''
  return count > 9 ? '...' : String(count)
}

function rowOf(id: ChannelId): ChannelRow {
  const name = channelMap[id]
  return {
    id,
    name,
    titleKey: `$vtMessageCenter.${name}Msg.title`,
    emptyKey: `$vtMessageCenter.${name}Msg.emptyTips`,
    newest: undefined,
  }
}

export function $vtMessageCenterCtrl(view: ViewContext) {
  messageCenterService.start()
  const ctrl = reactive({
    channels: [] as ChannelRow[],

    badge: (row: ChannelRow): string => badgeText(messageCounts.channelUnreadCounts[row.id]),

    /** The newest message's title, or undefined for the row's empty text. */
    newestTitle: (row: ChannelRow): string | undefined => row.newest?.content?.title || undefined,

    /** What the row shows under its title. */
    subtitle: (row: ChannelRow): string => ctrl.newestTitle(row) ?? translate(row.emptyKey),

    open(row: ChannelRow): void {
      stateUtils.goMessageList({ type: row.id })
    },

    /**
     * Asks every channel's newest message. A channel whose newest message is gone keeps its empty
     * text quietly; any other failure is reported once for the whole round, not once per row.
     */
    loadNewest(): void {
      let reported = false
      for (const row of ctrl.channels) {
        messageCenterService
          .getFirstMessageByChannelId(row.id)
          .success((message) => {
            row.newest = message
          })
          .error((data, status, headers, config) => {
            row.newest = undefined
            if (stateCodeName(data?.stateCode) === 'messageNotFound' || reported) return
            reported = true
            $vtErrorHandling(data, status, headers, config)
          })
      }
    },
  })

  view.onEnter((first) => {
    if (!first) return
    ctrl.channels = channelIds.map(rowOf)
    ctrl.loadNewest()
  })
  $vtMessageCenter.subscribeMessage('message.cache', () => ctrl.loadNewest(), view)
  return ctrl
}
