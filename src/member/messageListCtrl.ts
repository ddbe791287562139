import { reactive } from 'vue'
import { $vtLoadDataMixin } from '../framework/loadDataMixin'
import type { ViewContext } from '../framework/viewContext'
import { stateUtils } from '../shell/stateUtils'
import { loadingHooks } from '../shell/loading'
import { messageTime } from '../widgets/formatters'
import { channelMap, messageCenterService } from './messageCenterService'
import type { ChannelId, MessagePage, MessageRecord } from './messageCenterService'

// One channel's messages, newest first, 8 a page; showing a page marks its messages read.

export interface MessageListParams {
  type?: string | number
}

export const MESSAGES_PER_PAGE = 8
/** The `state` of a message about one order. */
const ORDER_NOTICE = 4

export function messageListCtrl(view: ViewContext, params: MessageListParams = {}) {
  const channel: ChannelId = Number(params.type) === 2 ? 2 : 1
  const ctrl = reactive({
    ...$vtLoadDataMixin.fields<MessagePage>(),
    itemsPerPage: MESSAGES_PER_PAGE,
    type: channel,
    titleKey: `$vtMessageCenter.${channelMap[channel]}Msg.title`,

    ...loadingHooks,
    loadPage: (page: number, size: number) => messageCenterService.getMessagePage(channel, page, size),

    get messages(): MessageRecord[] {
      return ctrl.data?.items ?? []
    },
    /** Loaded, and nothing to show. */
    get isEmpty(): boolean {
      return ctrl.data !== undefined && !ctrl.isLoading && ctrl.messages.length === 0
    },

    isExpired: (message: MessageRecord): boolean => message.content?.isExpired === true,
    /** System notices end in "查看详情". */
    hasDetails: (message: MessageRecord): boolean => Number(message.typeId) === 2,
    timeOf: (message: MessageRecord): string => messageTime(message.sendTime),

    /** Expired messages lead nowhere; the others to their activity page, home or their order. */
    open(message: MessageRecord): void {
      const content = message.content
      // A notice about one order ("订单已可提货", state 4) opens that order, not the home page.
      if (content?.state === ORDER_NOTICE && content.isExpired !== true) {
        if (content.orderId !== undefined && content.orderId !== '') stateUtils.goOrderInfo(content.orderId)
        return
      }
      stateUtils.goByNewMessage(message)
    },
  })
  $vtLoadDataMixin.takeOver(ctrl, view)
  view.onEnter((first) => {
    if (first) ctrl.init()
  })
  return ctrl
}
