import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { $vtApiProvider } from '../src/framework/api'
import { createMemoryStorage, setLocalStorageBackend } from '../src/framework/localStorage'
import { $vtMessageCenterProvider, APP_MESSAGES } from '../src/framework/messageCenter'
import { resetModuleState } from '../src/framework/moduleState'
import { setTransport } from '../src/framework/transport'
import { customerService } from '../src/member/customerService'
import { messageCenterService } from '../src/member/messageCenterService'
import { activityService } from '../src/catalogue/activityService'
import { agreementTitle } from '../src/member/agreement'
import zhCNPages from '../src/shell/lang/zh-CN.pages'
import {
  CONTENT_ARTICLES as A,
  CONTENT_MESSAGES as M,
  OTHER_STORE_ACTIVITY_STORE,
  POP_UP_STORES,
} from './db/seedContent'
import { READY_ORDER } from './db/seedOrders'
import { injectTransport, standIn } from './testSupport'
import type { Caller } from './testSupport'

let s: Caller
beforeEach(() => {
  s = standIn()
})
afterEach(() => s.app.close())

const infoList = async (messageIds: unknown[], headers: Record<string, string> = {}) =>
  (await s.get('/message/getInfoList', { messageIds }, headers)).envelope.data as any[]

// The main seed's notice of the demo member.
const ORDER_NOTICE = 2

describe('/message/getInfoList', () => {
  const all = [M.pointsArrived, M.hostileActivity, 9999, M.foreignNotice, M.expired, M.couponSoon]

  it('gives a guest the public activity messages only, in the order asked', async () => {
    expect((await infoList(all)).map((m) => m.id)).toEqual([M.hostileActivity, M.expired])
  })

  it("gives a member their own notices but never another member's", async () => {
    const member = await s.signIn()
    const answer = await infoList(all, member)
    expect(answer.map((m) => m.id)).toEqual([M.pointsArrived, M.hostileActivity, M.expired, M.couponSoon])
    expect(answer[0]).toMatchObject({
      typeId: 2,
      content: { title: '积分到账', contentText: '您的280积分已到账', state: 3, isExpired: false },
    })
  })

  it('marks what has expired and names the activity a message opens', async () => {
    const [expired, opening] = await infoList([M.expired, M.storeOpening])
    expect(expired.content).toMatchObject({ isExpired: true, state: 1, articleId: A.hostileActivity })
    expect(opening.content).toMatchObject({ isExpired: false, state: 2, articleId: 5 })
    expect(opening.content.imgUrl).toMatch(/\/img\/advert\/.+\.jpg$/)
  })

  it('names the order a notice is about, and that order waits at its store for the member', async () => {
    const member = await s.signIn()
    const [notice] = await infoList([ORDER_NOTICE], member)
    expect(notice.content).toMatchObject({ title: '订单已可提货', state: 4, orderId: READY_ORDER })
    const order = (await s.get('/order/info', { orderId: READY_ORDER }, member)).envelope.data as any
    expect(order.processBarList.at(-2)).toMatchObject({ orderStatusName: '已发货', selected: true })
  })

  it.each([
    ['no list', undefined],
    ['ids that are no ids', ['x', -1, 1.5, null]],
  ])('answers an empty list for %s', async (_, messageIds) => {
    const { envelope } = await s.get('/message/getInfoList', { messageIds })
    expect(envelope).toMatchObject({ stateCode: 0, data: [] })
  })
})

describe('/activity', () => {
  async function storeOf(name: string): Promise<string> {
    const { envelope } = await s.get('/store/search')
    const list = (envelope.data as { stores: any[] }).stores
    const found = list.find((store) => store.storeName === name)
    if (!found) throw new Error(`no store ${name}`)
    return String(found.storeId)
  }

  it('shows an activity to every store unless it names its stores', async () => {
    const shown = await s.get('/activity/getActivityInfo', { articleId: A.hostileActivity })
    expect(shown.envelope.data).toContain('activity-heading')
    const elsewhere = await s.get(
      '/activity/getActivityInfo',
      { articleId: A.otherStoreActivity },
      { subsiteId: '1' },
    )
    expect(elsewhere.envelope).toMatchObject({ stateCode: 0, data: '' })
    const subsiteId = await storeOf(OTHER_STORE_ACTIVITY_STORE)
    const there = await s.get('/activity/getActivityInfo', { articleId: A.otherStoreActivity }, { subsiteId })
    expect(there.envelope.data).toContain('滨江店')
  })

  it('refuses an activity it does not know', async () => {
    const { envelope } = await s.get('/activity/getActivityInfo', { articleId: 99999 })
    expect(envelope.stateCode).toBe('4')
    expect(envelope.data).toBeNull()
  })

  it('says an activity has ended once its end has passed', async () => {
    const { envelope } = await s.get('/activity/getActivityInfo', { articleId: A.endedActivity })
    expect(envelope).toMatchObject({ stateCode: '4', message: '活动已结束', data: { activityClosed: true } })
    s.clock.set(s.clock.now() - 11 * 24 * 3600_000)
    const before = await s.get('/activity/getActivityInfo', { articleId: A.endedActivity })
    expect(before.envelope.data).toContain('春节年货节')
  })

  it('names each store its own pop-up activity, and none for the default store', async () => {
    const [a, b] = await Promise.all(POP_UP_STORES.map(storeOf))
    const layer = async (headers: Record<string, string>) =>
      (await s.get('/activity/getLayerActivity', undefined, headers)).envelope.data
    expect([await layer({ subsiteId: a }), await layer({ subsiteId: b }), await layer({})]).toEqual([
      A.popUpA,
      A.popUpB,
      '',
    ])
  })
})

describe('client services against the stand-in', () => {
  beforeEach(() => {
    resetModuleState()
    setLocalStorageBackend(createMemoryStorage())
    for (const name of APP_MESSAGES) $vtMessageCenterProvider.registerMessage(name)
    setTransport(injectTransport(s.app))
    $vtApiProvider.serviceAddress = '/mobile/api'
    $vtApiProvider.serviceVersion = 2
    $vtApiProvider.headers = () => ({ unique: 'device-a' })
    messageCenterService.start()
  })
  afterEach(() => resetModuleState())

  it('pages the cached activity messages, leaving out the one the back end does not know', async () => {
    for (const id of [M.hostileActivity, 9999, M.storeOpening])
      messageCenterService.cacheMessage({ id, typeId: 1 })
    const { data } = await messageCenterService.getMessagePage(1, 1, 8)
    expect(data.items.map((m) => m.id)).toEqual([M.storeOpening, M.hostileActivity])
    expect([data.totalItems, data.pageIndex, messageCenterService.getUnreadCount()]).toEqual([3, 1, 0])
  })

  it('reads the help centre: one category with articles, one without', async () => {
    const { data } = await customerService.getChannels()
    expect(data.categories.map((c) => [c.id, c.name, c.articles?.map((a) => a.name)])).toEqual([
      [A.shoppingGuide, '购物指南', ['如何下单', '如何提货']],
      [A.contactUs, '联系我们', []],
    ])
    const { data: markup } = await activityService.getActivityInfo(A.contactUs)
    expect(markup).toContain('help-contact')
  })
})

describe('the registration agreement', () => {
  const text = (key: string) => key.split('.').reduce<any>((tree, part) => tree?.[part], zhCNPages) as string

  it('is named in its modal as the links to it name it', async () => {
    const article = (await s.get('/article/type', { articleType: 'registerAgreement' })).envelope.data
    for (const link of [text('register.secondServiceAgreement'), text('checkout.rulesPrompt.line2')])
      expect(link.slice(1, -1)).toBe(agreementTitle(article))
  })
})

describe('/__dev/push', () => {
  it.each([
    [String(M.pointsArrived), 200, { alert: '积分到账', params: { id: M.pointsArrived, typeId: 2 } }],
    ['9999', 404, { error: 'no such message' }],
    ['1;DROP', 404, { error: 'no such message' }],
  ])('answers the notification of message %s', async (id, status, body) => {
    const dev = standIn({ devTools: true })
    const answer = await dev.app.inject({ method: 'GET', url: `/__dev/push/${encodeURIComponent(id)}` })
    expect([answer.statusCode, answer.json()]).toEqual([status, body])
    await dev.app.close()
  })

  it('is not there without the dev tools', async () => {
    const answer = await s.app.inject({ method: 'GET', url: `/__dev/push/${M.pointsArrived}` })
    expect(answer.statusCode).toBe(404)
  })
})
