import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $vtErrorHandling, appDefaultErrorHandlers } from '../framework/errorHandling'
import { $vtLocalStorage } from '../framework/localStorage'
import { $vtMessageCenter, $vtMessageCenterProvider, APP_MESSAGES } from '../framework/messageCenter'
import { resetModuleState } from '../framework/moduleState'
import { installContent } from '../shell/contentInstall'
import { translate } from '../shell/i18n'
import { $vtToast } from '../shell/toast'
import { setupTest } from '../testing'
import type { FakeBackEnd, FakeView, RecordingUi } from '../testing'
import { installFakeNav } from '../testing/fakeNav'
import type { FakeNav } from '../testing/fakeNav'
import { $vtMessageCenterCtrl, badgeText } from './messageCenterCtrl'
import { CACHE_KEY, messageCenterService, messageCounts } from './messageCenterService'
import type { MessageRecord } from './messageCenterService'
import { messageListCtrl } from './messageListCtrl'

let backEnd: FakeBackEnd
let ui: RecordingUi
let view: FakeView
let nav: FakeNav
let published: string[]

// The back end knows messages 1 to 99; activity ones are odd, system ones even; 5 has expired.
function record(id: number): MessageRecord {
  return {
    id,
    typeId: id % 2 ? 1 : 2,
    sendTime: 0,
    content: {
      title: `消息${id}`,
      isExpired: id === 5,
      state: id === 3 ? 3 : id === 4 ? 4 : 1,
      articleId: 50 + id,
      articleTitle: `活动${id}`,
      ...(id === 4 && { orderId: 105 }),
    },
  }
}
const known = (ids: number[]) => ids.filter((id) => id < 100).map(record)

function start(): void {
  for (const name of APP_MESSAGES) $vtMessageCenterProvider.registerMessage(name)
  messageCenterService.start()
}

const cache = (...ids: number[]) =>
  ids.forEach((id) => messageCenterService.cacheMessage({ id, typeId: id % 2 ? 1 : 2 }))
const settle = async () => {
  for (let i = 0; i < 4; i++) {
    await backEnd.flush()
    await vi.advanceTimersByTimeAsync(0)
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  ;({ backEnd, ui, view } = setupTest())
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  $vtErrorHandling.defaultErrorHandlers = appDefaultErrorHandlers({
    toast: (text) => $vtToast.open(text),
    openLogin: () => undefined,
    translate,
  })
  backEnd.on('GET', '/message/getInfoList').reply((req) => known(req.param.messageIds))
  start()
  published = []
  $vtMessageCenter.subscribeMessage('message.cache', () => published.push('message.cache'))
  nav = installFakeNav()
  nav.startAt('tabs.user$vtMessageCenter')
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the message cache', () => {
  it('files a message once, however often it comes, and tells once', () => {
    cache(7, 7)
    expect(messageCenterService.snapshot()[1].messages).toEqual([
      { id: 7, typeId: 1, isRead: false, cacheId: 0 },
    ])
    expect(published).toEqual(['message.cache'])
  })

  it.each([
    ['an unknown channel', { id: 1, typeId: 3 }],
    ['no channel', { id: 1 }],
    ['no id', { typeId: 1 }],
    ['nothing', undefined],
  ])('files nothing for a message of %s', (_, message) => {
    expect(messageCenterService.cacheMessage(message)).toBe(false)
    expect(messageCounts.unreadCount).toBe(0)
  })

  it('keeps 200 entries, removing the oldest of either channel', () => {
    cache(2) // the oldest, a system notice
    for (let id = 1; id <= 399; id += 2) cache(id) // 200 activity messages
    const kept = messageCenterService.snapshot()
    expect([kept[1].messages.length, kept[2].messages.length, kept.info.total]).toEqual([200, 0, 200])
    cache(400)
    const next = messageCenterService.snapshot()
    expect(next[1].messages.at(-1)?.id).toBe(3)
    expect([next[2].messages.map((e) => e.id), next.info]).toEqual([[400], { total: 200, idCount: 202 }])
  })

  it('survives a restart and starts over on a clean', async () => {
    cache(1, 2)
    const stored = $vtLocalStorage.get(CACHE_KEY)
    resetModuleState()
    $vtLocalStorage.set(CACHE_KEY, stored)
    start()
    expect([messageCounts.channelUnreadCounts[1], messageCounts.channelUnreadCounts[2]]).toEqual([1, 1])
    installContent()
    $vtMessageCenter.publishMessage('localStorage.clean')
    await vi.dynamicImportSettled()
    expect($vtLocalStorage.get(CACHE_KEY)).toEqual({
      1: { messages: [] },
      2: { messages: [] },
      info: { total: 0, idCount: 0 },
    })
    expect(messageCounts.unreadCount).toBe(0)
  })

  it.each([
    ['a channel without messages', [] as number[]],
    ['a message the back end no longer knows', [101]],
  ])('fails the newest message of %s with messageNotFound', async (_, ids) => {
    cache(...ids)
    const failure = await messageCenterService.getFirstMessageByChannelId(1).then(
      () => undefined,
      (f) => f,
    )
    expect(failure.data.stateCode).toBe('C7')
  })

  it('reads a page in cache order and marks only its entries read', async () => {
    cache(1, 3, 5, 7)
    const { data } = await messageCenterService.getMessagePage(1, 2, 2)
    expect(backEnd.last('GET', '/message/getInfoList')?.param).toEqual({ messageIds: [3, 1] })
    expect([data.items.map((m) => m.id), data.totalItems, data.pageIndex]).toEqual([[3, 1], 4, 2])
    expect(messageCenterService.snapshot()[1].messages.map((e) => e.isRead)).toEqual([
      false,
      false,
      true,
      true,
    ])
    expect(messageCenterService.getUnreadCountByChannelId(1)).toBe(2)
  })
})

describe('message centre', () => {
  it.each([
    [0, ''],
    [9, '9'],
    [10, '...'],
  ])('shows %i unread as "%s"', (count, shown) => expect(badgeText(count)).toBe(shown))

  it('shows each channel with its badge and its newest title, or its empty text', async () => {
    cache(1, 3)
    const ctrl = $vtMessageCenterCtrl(view)
    view.enter()
    await settle()
    const [activity, system] = ctrl.channels
    expect([ctrl.badge(activity!), ctrl.newestTitle(activity!)]).toEqual(['2', '消息3'])
    expect([ctrl.badge(system!), ctrl.newestTitle(system!), system!.emptyKey]).toEqual([
      '',
      undefined,
      '$vtMessageCenter.systemMsg.emptyTips',
    ])
    expect(ui.toasts).toEqual([])

    cache(4)
    await settle()
    expect([ctrl.badge(system!), ctrl.newestTitle(system!)]).toEqual(['1', '消息4'])
    ctrl.open(system!)
    expect(nav.current).toMatchObject({ stateName: 'tabs.userMessageList', query: { type: '2' } })
  })

  it('reports a failing back end once for both rows and keeps their empty texts', async () => {
    cache(1, 2)
    backEnd.on('GET', '/message/getInfoList').networkError()
    const ctrl = $vtMessageCenterCtrl(view)
    view.enter()
    await settle()
    expect(ctrl.channels.map((row) => ctrl.newestTitle(row))).toEqual([undefined, undefined])
    expect(ui.toasts).toHaveLength(1)
  })
})

describe('message list', () => {
  async function open(type?: number) {
    const ctrl = messageListCtrl(view, { type })
    view.enter()
    await settle()
    return ctrl
  }

  it("shows a channel's unread messages, 8 a page, and clears its badge", async () => {
    cache(1, 3, 7, 2)
    const ctrl = await open(1)
    expect(ctrl.messages.map((m) => m.id)).toEqual([7, 3, 1])
    expect([messageCounts.channelUnreadCounts[1], messageCounts.channelUnreadCounts[2]]).toEqual([0, 1])
    expect(backEnd.last('GET', '/message/getInfoList')?.param).toEqual({ messageIds: [7, 3, 1] })
    expect(ctrl.itemsPerPage).toBe(8)
  })

  it('pages on through a long channel', async () => {
    for (let id = 1; id <= 19; id += 2) cache(id)
    const ctrl = await open()
    expect([ctrl.messages.length, ctrl.canLoadNextPage]).toEqual([8, true])
    ctrl.loadNextPage()
    await settle()
    expect([ctrl.messages.length, ctrl.isLastPage]).toEqual([10, true])
  })

  it('says so when the channel has nothing', async () => {
    const ctrl = await open(2)
    expect([ctrl.isEmpty, ctrl.titleKey]).toEqual([true, '$vtMessageCenter.systemMsg.title'])
  })

  it('leads an activity message to its page, a home message home, an expired one nowhere', async () => {
    cache(1, 3, 5)
    const ctrl = await open(1)
    const byId = (id: number) => ctrl.messages.find((m) => m.id === id)!
    ctrl.open(byId(5))
    expect(nav.calls).toEqual([])
    ctrl.open(byId(1))
    expect(nav.current).toMatchObject({
      stateName: 'tabs.userActivity',
      query: { articleId: '51', title: '活动1' },
    })
    ctrl.open(byId(3))
    expect(nav.current?.stateName).toBe('tabs.index')
    expect([ctrl.isExpired(byId(5)), ctrl.hasDetails(byId(1))]).toEqual([true, false])
  })

  it('leads a notice about an order to that order in the current tab', async () => {
    cache(4)
    const ctrl = await open(2)
    ctrl.open(ctrl.messages[0]!)
    expect(nav.current).toMatchObject({ stateName: 'tabs.userOrderInfo', query: { id: '105' } })
  })

  it('reports a failed page once', async () => {
    cache(1)
    backEnd.on('GET', '/message/getInfoList').networkError()
    const ctrl = await open(1)
    expect([ui.toasts.length, ctrl.isEmpty]).toEqual([1, false])
  })
})
