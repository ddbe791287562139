import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $vtErrorHandling, appDefaultErrorHandlers } from '../framework/errorHandling'
import { $vtMessageCenter, $vtMessageCenterProvider, APP_MESSAGES } from '../framework/messageCenter'
import { translate } from '../shell/i18n'
import { $vtModals, $vtModalsProvider } from '../shell/modals'
import { $vtToast } from '../shell/toast'
import { setupTest } from '../testing'
import type { FakeBackEnd, FakeView, RecordingUi } from '../testing'
import { installFakeNav } from '../testing/fakeNav'
import type { FakeNav } from '../testing/fakeNav'
import { customerServiceArticleListCtrl, customerServiceCtrl } from '../member/customerService'
import { activityCtrl, RETURN_COUNT } from './activityCtrl'
import { articleCtrl, articlePromptCtrl, promptInfoCtrl } from './articleCtrl'
import { popupActivity } from './popUpActivity'
import * as wechatShare from './wechatShare'

let backEnd: FakeBackEnd
let ui: RecordingUi
let view: FakeView
let nav: FakeNav

const MARKUP = '<h2>满99减20</h2>'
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
  for (const name of APP_MESSAGES) $vtMessageCenterProvider.registerMessage(name)
  const layout = () => Promise.resolve({ default: {} })
  $vtModalsProvider.register(
    Object.fromEntries(
      ['activityClosedAlert', 'article', 'customerServiceArticleList', 'popUpModals', 'promptInfo'].map(
        (name) => [name, { path: `templates/modals/${name}`, layout }],
      ),
    ),
  )
  $vtErrorHandling.defaultErrorHandlers = appDefaultErrorHandlers({
    toast: (text) => $vtToast.open(text),
    openLogin: () => undefined,
    translate,
  })
  nav = installFakeNav()
  nav.startAt('tabs.indexActivity')
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('activity page', () => {
  async function open(answer: string) {
    backEnd.on('GET', '/activity/getActivityInfo').reply(answer)
    const ctrl = activityCtrl(view, { articleId: '6', title: '会员日' })
    view.enter()
    await settle()
    return ctrl
  }

  it('shows the markup of the activity under its title', async () => {
    const ctrl = await open(MARKUP)
    expect([ctrl.title, ctrl.markup, ctrl.isEmpty]).toEqual(['会员日', MARKUP, false])
    expect(backEnd.last('GET', '/activity/getActivityInfo')?.param).toEqual({ articleId: '6' })
  })

  it('counts 3, 2, 1 for an activity the store takes no part in and then goes home', async () => {
    const ctrl = await open('')
    const counts = [ctrl.countdown]
    for (let i = 0; i < RETURN_COUNT; i++) {
      vi.advanceTimersByTime(1000)
      counts.push(ctrl.countdown)
    }
    expect([ctrl.isEmpty, counts]).toEqual([true, [3, 2, 1, 0]])
    expect(nav.current?.stateName).toBe('tabs.index')
  })

  it('stays where the member went when they leave during the count', async () => {
    await open('')
    vi.advanceTimersByTime(1000)
    view.leave()
    view.enter()
    vi.advanceTimersByTime(5000)
    expect(nav.calls).toEqual([])
  })

  it("sets WeChat's share content for the activity before its answer comes, whatever it is", async () => {
    const shared = vi.spyOn(wechatShare, 'wechatShareInfo').mockImplementation(() => undefined)
    backEnd.on('GET', '/activity/getActivityInfo').reply('', { delay: 50 })
    activityCtrl(view, { articleId: '6' })
    view.enter()
    expect(shared).toHaveBeenCalledWith('article', '6')
    await vi.advanceTimersByTimeAsync(60)
    expect(shared).toHaveBeenCalledTimes(1)
  })

  it('shows the notice of an ended activity, whose one way out leads home', async () => {
    backEnd.on('GET', '/activity/getActivityInfo').fail('4', '活动已结束', { data: { activityClosed: true } })
    const ctrl = activityCtrl(view, { articleId: '203' })
    view.enter()
    await settle()
    const notice = ui.modal('activityClosedAlert')
    expect([ctrl.ended, ctrl.isEmpty, ui.toasts]).toEqual([true, false, []])
    expect(notice?.options).toMatchObject({ backdropClickToClose: false, hardwareBackButtonClose: false })
    vi.advanceTimersByTime(5000)
    expect(nav.calls).toEqual([])
    await $vtModals.activityClosedAlert.close(true)
    await settle()
    expect(nav.current?.stateName).toBe('tabs.index')
  })

  it('reports any other refusal as a toast and opens no notice', async () => {
    backEnd.on('GET', '/activity/getActivityInfo').fail('4', '活动不存在')
    activityCtrl(view, { articleId: '99' })
    view.enter()
    await settle()
    expect([ui.toasts, ui.modal('activityClosedAlert')]).toEqual([['活动不存在'], undefined])
  })

  it('loads once and quietly again on a store change', async () => {
    const ctrl = await open(MARKUP)
    view.leave()
    view.enter()
    $vtMessageCenter.publishMessage('subsite.change', {})
    await settle()
    expect(backEnd.find('GET', '/activity/getActivityInfo')).toHaveLength(2)
    expect(ctrl.markup).toBe(MARKUP)
  })
})

describe('article modal and prompts', () => {
  it.each([
    [{ articleId: 7, title: '联系我们' }, '/activity/getActivityInfo', { articleId: 7 }, '联系我们'],
    [{ isCardHelp: true, articleType: 'cardHelp' }, '/article/type', { articleType: 'cardHelp' }, '文章页'],
  ])('loads %j', async (params, path, sent, title) => {
    backEnd.on('GET', '/activity/getActivityInfo').reply(MARKUP)
    backEnd.on('GET', '/article/type').reply({ content: MARKUP })
    const ctrl = articleCtrl(view, params)
    await settle()
    expect(backEnd.requests.map((r) => [r.path, r.param])).toEqual([[path, sent]])
    expect([ctrl.markup, ctrl.title]).toEqual([MARKUP, title])
  })

  it('loads the article prompt by its id', async () => {
    backEnd.on('GET', '/activity/getActivityInfo').reply(MARKUP)
    const ctrl = articlePromptCtrl(view, { id: 9, title: '门店说明' })
    await settle()
    expect(backEnd.last('GET', '/activity/getActivityInfo')?.param).toEqual({ articleId: 9 })
    expect([ctrl.title, ctrl.markup]).toEqual(['门店说明', MARKUP])
  })

  it('lists the given paragraphs of a prompt in order, leaving out the absent ones', () => {
    const ctrl = promptInfoCtrl(view, { title: '税费', content: '一', content3: '三', content2: '' })
    expect([ctrl.title, ctrl.paragraphs]).toEqual(['税费', ['一', '三']])
  })
})

describe('customer service', () => {
  const centre = {
    categories: [
      { id: 1, name: '购物指南', articles: [{ id: 11, name: '如何下单' }] },
      { id: 2, name: '联系我们', articles: [] },
    ],
  }

  it('loads once; a category with articles lists them, one without is an article', async () => {
    backEnd.on('GET', '/article/helpCenter').reply(centre)
    const ctrl = customerServiceCtrl(view)
    view.enter()
    view.leave()
    view.enter()
    await settle()
    expect(backEnd.find('GET', '/article/helpCenter')).toHaveLength(1)
    ctrl.open(ctrl.categories[0]!)
    ctrl.open(ctrl.categories[1]!)
    expect(ui.modals.map((m) => [m.name, m.params])).toEqual([
      ['customerServiceArticleList', { title: '购物指南', articles: [{ id: 11, name: '如何下单' }] }],
      ['article', { articleId: 2, title: '联系我们' }],
    ])
    $vtModals.article.close()
    await settle()
    const list = customerServiceArticleListCtrl(view, ui.modals[0]!.params)
    list.open(list.articles[0]!)
    expect(ui.modals.at(-1)?.params).toEqual({ articleId: 11, title: '如何下单' })
  })

  it('reports a failed load once and lists nothing', async () => {
    backEnd.on('GET', '/article/helpCenter').networkError()
    const ctrl = customerServiceCtrl(view)
    view.enter()
    await settle()
    expect([ui.toasts.length, ctrl.categories]).toEqual([1, []])
  })
})

describe('pop-up activity', () => {
  it("opens the store's pop-up over everything, closable only by its own content", async () => {
    backEnd.on('GET', '/activity/getLayerActivity').reply(221)
    backEnd.on('GET', '/activity/getActivityInfo').reply(MARKUP)
    popupActivity()
    await settle()
    const shown = ui.modal('popUpModals')!
    expect([shown.params, shown.options.animation]).toEqual([{ content: MARKUP }, 'none'])
    expect([shown.dismiss('backdrop'), shown.dismiss('hardwareBack'), shown.closed]).toEqual([
      false,
      false,
      false,
    ])
  })

  it.each([
    ['no pop-up activity', '', MARKUP],
    ['a pop-up whose content is empty', 221, ''],
  ])('opens nothing for %s', async (_, id, markup) => {
    backEnd.on('GET', '/activity/getLayerActivity').reply(id)
    backEnd.on('GET', '/activity/getActivityInfo').reply(markup)
    popupActivity()
    await settle()
    expect(ui.modals).toEqual([])
  })

  it('opens only the answer of the latest store change, and silently nothing on a failure', async () => {
    // The newest route answers first: the first (older) round hears at once, the latest one later.
    backEnd.on('GET', '/activity/getLayerActivity').reply(222, { delay: 50, times: 1 })
    backEnd.on('GET', '/activity/getLayerActivity').reply(221, { times: 1 })
    backEnd.on('GET', '/activity/getActivityInfo').reply((req) => `<p>${req.param.articleId}</p>`)
    popupActivity()
    popupActivity()
    await vi.advanceTimersByTimeAsync(60)
    await settle()
    expect(ui.modals.map((m) => m.params)).toEqual([{ content: '<p>222</p>' }])

    backEnd.on('GET', '/activity/getLayerActivity').networkError()
    popupActivity()
    await settle()
    expect([ui.modals.length, ui.toasts]).toEqual([1, []])
  })
})
