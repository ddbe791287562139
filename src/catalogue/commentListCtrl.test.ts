import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $vtErrorHandling, appDefaultErrorHandlers } from '../framework/errorHandling'
import { translate } from '../shell/i18n'
import { loading } from '../shell/loading'
import { $vtModals, $vtModalsProvider } from '../shell/modals'
import { $vtToast } from '../shell/toast'
import { setupTest, type FakeBackEnd, type FakeView, type RecordingUi } from '../testing'
import { commentListCtrl } from './commentListCtrl'
import { commentService } from './commentService'

let backEnd: FakeBackEnd
let ui: RecordingUi
let view: FakeView

// 30 reviews of which 20 are favourable; the fake back end pages them as the real one does.
const reviews = Array.from({ length: 30 }, (_, i) => ({
  id: i + 1,
  userName: `会员${i + 1}`,
  userPic: i === 0 ? '/me.svg' : 0,
  score: i % 3 === 2 ? 2 : 5,
}))
function pageOf(param: { queryType: number; page: number; pageCount: number }) {
  const list = param.queryType === 3 ? reviews.filter((r) => r.score >= 4) : reviews
  const start = (param.page - 1) * param.pageCount
  return { page: param.page, total: list.length, items: list.slice(start, start + param.pageCount) }
}

const asked = () => backEnd.find('GET', '/remark/list').map((r) => r.param)
const settle = async () => {
  for (let i = 0; i < 4; i++) {
    await backEnd.flush()
    await vi.advanceTimersByTimeAsync(0)
  }
}

async function open(productId: number | undefined = 7) {
  const ctrl = commentListCtrl(view, { productId })
  view.enter()
  await settle()
  return ctrl
}

beforeEach(() => {
  vi.useFakeTimers()
  ;({ backEnd, ui, view } = setupTest())
  const layout = () => Promise.resolve({ default: {} })
  $vtModalsProvider.register({ conmmentList: { path: 'templates/modals/commentList', layout } })
  $vtErrorHandling.defaultErrorHandlers = appDefaultErrorHandlers({
    toast: (text) => $vtToast.open(text),
    openLogin: () => undefined,
    translate,
  })
  backEnd.on('GET', '/remark/list').reply((req) => pageOf(req.param))
})

afterEach(() => {
  backEnd.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('commentService.list', () => {
  it('sends the four parameters and copies total and page for paging', async () => {
    const { data } = await commentService.list(7, 0, 2, 12)
    expect(backEnd.last('GET', '/remark/list')?.param).toEqual({
      productId: 7,
      queryType: 0,
      page: 2,
      pageCount: 12,
    })
    expect([data.totalItems, data.pageIndex, data.total, data.page, data.items.length]).toEqual([
      30, 2, 30, 2, 12,
    ])
  })

  it('gives an empty page for an answer without items', async () => {
    backEnd.on('GET', '/remark/list').reply({ total: 0, page: 1 })
    const { data } = await commentService.list(7, 3, 1, 12)
    expect([data.items, data.totalItems, data.pageIndex]).toEqual([[], 0, 1])
  })
})

describe('review list', () => {
  it('opens on the favourable reviews, 12 a page, with the indicator', async () => {
    const open$ = vi.spyOn(loading, 'open')
    const ctrl = await open()
    expect(asked()).toEqual([{ productId: 7, queryType: 3, page: 1, pageCount: 12 }])
    expect([ctrl.showTabs, ctrl.reviews.length, ctrl.totalItems, ctrl.canLoadNextPage]).toEqual([
      true,
      12,
      20,
      true,
    ])
    expect(open$).toHaveBeenCalledTimes(1)
  })

  it('shows no tabs before the first page has a total', () => {
    const ctrl = commentListCtrl(view, { productId: 7 })
    expect(ctrl.showTabs).toBe(false)
  })

  it('pages on to the end and then shows the bottom text', async () => {
    const ctrl = await open()
    expect(ctrl.showBottomTip).toBe(false)
    ctrl.loadNextPage()
    await settle()
    expect(asked().at(-1)).toMatchObject({ queryType: 3, page: 2 })
    expect([ctrl.reviews.length, ctrl.isLastPage, ctrl.canLoadNextPage, ctrl.showBottomTip]).toEqual([
      20,
      true,
      false,
      true,
    ])
    expect(ctrl.loadNextPage()).toBe(false)
  })

  it('switches tabs from page 1 quietly, keeping the old list until the new page arrives', async () => {
    const ctrl = await open()
    ctrl.loadNextPage()
    await settle()
    const open$ = vi.spyOn(loading, 'open')
    backEnd.on('GET', '/remark/list').reply((req) => pageOf(req.param), { delay: 300, times: 1 })
    ctrl.switchTab(0)
    await settle()
    expect(asked().at(-1)).toEqual({ productId: 7, queryType: 0, page: 1, pageCount: 12 })
    expect(ctrl.reviews.length).toBe(20)
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect([ctrl.reviews.map((r) => r.id).slice(0, 3), ctrl.reviews.length, ctrl.totalItems]).toEqual([
      [1, 2, 3],
      12,
      30,
    ])
    expect(open$).not.toHaveBeenCalled()
  })

  it('asks nothing when the shown tab is tapped again', async () => {
    const ctrl = await open()
    ctrl.switchTab(3)
    await settle()
    expect(asked()).toHaveLength(1)
  })

  it('drops a next page of the old tab that arrives after the switch', async () => {
    const ctrl = await open()
    backEnd.on('GET', '/remark/list').reply((req) => pageOf(req.param), { delay: 500, times: 1 })
    ctrl.loadNextPage()
    ctrl.switchTab(0)
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(ctrl.reviews.map((r) => r.id)).toEqual(reviews.slice(0, 12).map((r) => r.id))
  })

  it('shows the empty view for a product nobody has reviewed', async () => {
    backEnd.on('GET', '/remark/list').reply({ total: 0, page: 1, items: [] })
    const ctrl = await open()
    expect([ctrl.isEmpty, ctrl.showTabs, ctrl.showBottomTip]).toEqual([true, true, false])
  })

  it.each([
    ['/me.svg', '/me.svg'],
    [0, undefined],
    ['0', undefined],
    [undefined, undefined],
  ])('shows the avatar %s as %s', (userPic, shown) => {
    expect(commentListCtrl(view, {}).avatarOf({ userPic })).toBe(shown)
  })

  it('goes to the standard failure handling when a page fails', async () => {
    backEnd.on('GET', '/remark/list').fail('4', '评论加载失败')
    const ctrl = await open()
    expect([ui.toasts.filter(Boolean), ctrl.reviews]).toEqual([['评论加载失败'], []])
  })

  it('closes through its back button', async () => {
    await $vtModals.conmmentList.open({ params: { productId: 7 } }).shown
    const ctrl = commentListCtrl(view, { productId: 7 })
    ctrl.close()
    await settle()
    expect(ui.modal('conmmentList')?.closed).toBe(true)
  })
})
