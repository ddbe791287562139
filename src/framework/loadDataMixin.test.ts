import { reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { translate } from '../shell/i18n'
import { $vtToast } from '../shell/toast'
import { installFakeTransport, type FakeBackEnd, type SentRequest } from '../testing/fakeTransport'
import { createFakeView, type FakeView } from '../testing/fakeView'
import { installRecordingUi, type RecordingUi } from '../testing/recordingUi'
import { $vtApi } from './api'
import { $vtErrorHandling, appDefaultErrorHandlers } from './errorHandling'
import { $vtLoadDataMixin, type LoadDataFields } from './loadDataMixin'
import { resetModuleState } from './moduleState'
import type { ViewContext } from './viewContext'
import { outcomeOf } from '../testing/settle'

const SCROLL_COMPLETE = 'scroll.infiniteScrollComplete'

let backEnd: FakeBackEnd
let ui: RecordingUi
let view: FakeView

beforeEach(() => {
  vi.useFakeTimers()
  resetModuleState()
  backEnd = installFakeTransport({ serviceAddress: 'http://api.test', serviceVersion: 2 })
  ui = installRecordingUi()
  view = createFakeView()
  $vtErrorHandling.defaultErrorHandlers = appDefaultErrorHandlers({
    toast: (text) => $vtToast.open(text),
    openLogin: () => undefined,
    translate,
  })
})

afterEach(() => {
  vi.useRealTimers()
})

/** Lets due answers arrive and every continuation run. */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await backEnd.flush()
}

function items(from: number, count: number, tag = ''): Array<{ id: string }> {
  return Array.from({ length: count }, (_, i) => ({ id: tag + (from + i) }))
}

/** A list of `total` items answered page by page; `tag` marks which version of the list answered. */
function pages(total: number, tag = '') {
  return (req: SentRequest) => {
    const { page, size } = req.param
    const from = (page - 1) * size + 1
    return {
      pageIndex: page,
      totalItems: total,
      items: items(from, Math.max(0, Math.min(size, total - from + 1)), tag),
    }
  }
}

type Screen = LoadDataFields & { sort: string }

function pagedScreen(extra: Partial<LoadDataFields> = {}): Screen {
  const ctrl = reactive({
    ...$vtLoadDataMixin.fields(),
    sort: 'new',
    loadPage: (page: number, size: number) => $vtApi.get('/list', { page, size, sort: ctrl.sort }),
    ...extra,
  }) as Screen
  return $vtLoadDataMixin.takeOver(ctrl, view)
}

function ids(ctrl: LoadDataFields): string[] {
  return (ctrl.data?.items ?? []).map((item: { id: string }) => item.id)
}

function paging(ctrl: LoadDataFields) {
  const { isFirstPage, isLastPage, nextPageIndex, canLoadNextPage, totalItems, pageIndex } = ctrl
  return { isFirstPage, isLastPage, nextPageIndex, canLoadNextPage, totalItems, pageIndex }
}

describe('page answers', () => {
  const full = items(1, 12)
  it.each([
    ['first of 30', { pageIndex: 1, totalItems: 30, items: full }, [false, 2, true, 30, 1, true]],
    [
      'page 3 of 30 with 6 items',
      { pageIndex: 3, totalItems: 30, items: items(25, 6) },
      [true, 4, false, 30, 3, false],
    ],
    ['a full page 2 of 24', { pageIndex: 2, totalItems: 24, items: full }, [true, 3, false, 24, 2, false]],
    ['page and total instead', { page: 1, total: 30, items: full }, [false, 2, true, 30, 1, true]],
    ['a full page without total', { pageIndex: 1, items: full }, [false, 2, true, undefined, 1, true]],
    ['a full page without index', { totalItems: 30, items: full }, [false, 2, true, 30, 1, true]],
    ['a page without items', { pageIndex: 1, totalItems: 30 }, [true, 2, false, 30, 1, true]],
    ['a text as page index', { pageIndex: '2', totalItems: 30, items: full }, [false, 2, true, 30, 1, true]],
  ])(
    '%s',
    async (_name, page, [isLastPage, nextPageIndex, canLoadNextPage, totalItems, pageIndex, isFirstPage]) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      backEnd.on('GET', '/list').reply(page)
      const ctrl = pagedScreen()
      await ctrl.init()
      expect(paging(ctrl)).toEqual({
        isFirstPage,
        isLastPage,
        nextPageIndex,
        canLoadNextPage,
        totalItems,
        pageIndex,
      })
      expect(ctrl.isLoading).toBe(false)
      expect(ctrl.loadedCount).toBe(1)
    },
  )

  it.each([
    [
      { totalItems: 30, items: [] },
      '[$vtLoadDataMixin] 所返回分页数据中没有 pageIndex 属性，已默认视为第一页。',
    ],
    [{ pageIndex: 1, items: [] }, '[$vtLoadDataMixin] 所返回分页数据中没有 totalItems 属性。'],
    [{ pageIndex: 1, totalItems: 0 }, '[$vtLoadDataMixin] 所返回分页数据中没有 items 属性。'],
  ])('logs a missing field of %j', async (page, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    backEnd.on('GET', '/list').reply(page)
    await pagedScreen().init()
    expect(warn.mock.calls).toEqual([[text]])
  })

  it('takes an envelope without data as an empty last page', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    backEnd.on('GET', '/list').json({ stateCode: 0 })
    const ctrl = pagedScreen()
    await ctrl.init()
    expect(ctrl.data).toEqual({ items: [] })
    expect(paging(ctrl)).toMatchObject({ isFirstPage: true, isLastPage: true, canLoadNextPage: false })
  })

  it('keeps the further fields of the latest page in data', async () => {
    backEnd
      .on('GET', '/list')
      .reply((req: SentRequest) => ({ ...pages(30)(req), banner: 'b' + req.param.page }))
    const ctrl = pagedScreen()
    await ctrl.init()
    await ctrl.loadNextPage()
    expect(ctrl.data).toMatchObject({ banner: 'b2', pageIndex: 2, totalItems: 30 })
  })
})

describe('next pages', () => {
  it('loads page after page until the last one, signalling the end of every scroll load', async () => {
    backEnd.on('GET', '/list').reply(pages(30))
    const ctrl = pagedScreen()
    await ctrl.init()
    await ctrl.loadNextPage()
    await settle()
    expect(view.broadcasts.map((b) => b.name)).toEqual([SCROLL_COMPLETE])
    await ctrl.loadNextPage()
    expect(backEnd.find('GET', '/list').map((r) => r.param)).toEqual([
      { page: 1, size: 12, sort: 'new' },
      { page: 2, size: 12, sort: 'new' },
      { page: 3, size: 12, sort: 'new' },
    ])
    expect(ids(ctrl)).toEqual(items(1, 30).map((i) => i.id))
    expect(paging(ctrl)).toMatchObject({ isLastPage: true, canLoadNextPage: false, nextPageIndex: 4 })
  })

  it('sends no request when no next page may be loaded, yet still signals the end', async () => {
    backEnd.on('GET', '/list').reply(pages(5))
    const ctrl = pagedScreen()
    await ctrl.init()
    expect(ctrl.loadNextPage()).toBe(false)
    expect(view.broadcasts).toEqual([])
    await settle()
    expect(view.broadcasts.map((b) => b.name)).toEqual([SCROLL_COMPLETE])
    expect(backEnd.requests).toHaveLength(1)
  })

  it('sends one end signal for loads called in a row', async () => {
    const ctrl = pagedScreen()
    ctrl.loadNextPage()
    ctrl.loadNextPage()
    await settle()
    expect(view.broadcasts).toHaveLength(1)
  })

  it('uses the screen’s page size and merge', async () => {
    backEnd.on('GET', '/list').reply(pages(30))
    const merges: unknown[][] = []
    const ctrl = pagedScreen({
      itemsPerPage: 5,
      mergePageItems: (old, page, index, total) => {
        merges.push([old.length, page.length, index, total])
        return [...page, ...old]
      },
    })
    await ctrl.init()
    await ctrl.loadNextPage()
    expect(merges).toEqual([
      [0, 5, 1, 30],
      [5, 5, 2, 30],
    ])
    expect(ids(ctrl)).toEqual(['6', '7', '8', '9', '10', '1', '2', '3', '4', '5'])
  })

  it('adds a value only once when the very same value comes again', async () => {
    const shared = { id: 's' }
    const answers = [
      { pageIndex: 1, items: [shared, { id: 'a' }] },
      { pageIndex: 2, items: [shared, { id: 's' }] },
    ]
    const ctrl = pagedScreen({ itemsPerPage: 2, loadPage: (page) => $vtApi.when(answers[page - 1]) })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await ctrl.init()
    await ctrl.loadNextPage()
    expect(ids(ctrl)).toEqual(['s', 'a', 's'])
    expect(ctrl.data.items).toHaveLength(3)
  })
})

describe('refresh', () => {
  it('shows the old list until the answer arrives, then only the new first page', async () => {
    backEnd.on('GET', '/list').reply(pages(40))
    const ctrl = pagedScreen()
    await ctrl.init()
    await ctrl.loadNextPage()
    await ctrl.loadNextPage()
    backEnd.on('GET', '/list').reply(pages(40, 'r'), { delay: 50 })
    const handle = ctrl.refresh({ showLoading: false, emptyData: false })
    expect(ctrl.nextPageIndex).toBe(1)
    expect(ctrl.isLoading).toBe('refresh')
    expect(ids(ctrl)).toHaveLength(36)
    await settle(50)
    await handle
    expect(backEnd.last()!.param).toMatchObject({ page: 1 })
    expect(ids(ctrl)).toEqual(items(1, 12, 'r').map((i) => i.id))
    expect(paging(ctrl)).toMatchObject({ nextPageIndex: 2, canLoadNextPage: true, isFirstPage: true })
  })

  it('drops the data when the refresh fails', async () => {
    backEnd.on('GET', '/list').reply(pages(40))
    const ctrl = pagedScreen()
    await ctrl.init()
    backEnd.on('GET', '/list').fail('C7')
    expect(await outcomeOf(ctrl.refresh())).toBe('other')
    expect(ctrl.data).toBeUndefined()
    expect(ctrl.isFailed).toBe('refresh')
    expect(ctrl.canLoadNextPage).toBe(false)
    expect(ui.toasts).toEqual(['消息不存在'])
  })

  it('scrolls the screen’s scroll area to the top on init and refresh', async () => {
    backEnd.on('GET', '/list').reply(pages(5))
    const ctrl = pagedScreen({ $scrollHandle: 'list-scroll' })
    await ctrl.init()
    await ctrl.refresh()
    expect(view.scrollTops).toEqual([
      { handle: 'list-scroll', animate: true },
      { handle: 'list-scroll', animate: true },
    ])
  })

  it('returns false before init', () => {
    expect(pagedScreen().refresh()).toBe(false)
  })
})

describe('answers of superseded loads', () => {
  it('a slow first page landing after a refresh leaves the refreshed list', async () => {
    backEnd.on('GET', '/list').reply(pages(40, 'old'), { delay: 100 })
    const ctrl = pagedScreen()
    ctrl.init()
    backEnd.on('GET', '/list').reply(pages(13, 'new'), { delay: 10 })
    ctrl.refresh()
    await settle(10)
    const shown = { ids: ids(ctrl), paging: paging(ctrl) }
    await settle(100)
    expect({ ids: ids(ctrl), paging: paging(ctrl) }).toEqual(shown)
    expect(shown.ids).toEqual(items(1, 12, 'new').map((i) => i.id))
    expect(shown.paging).toMatchObject({ totalItems: 13, canLoadNextPage: true })
    expect(ctrl.isLoading).toBe(false)
    expect(ctrl.loadedCount).toBe(2)
  })

  it('a list reloaded with a new sort keeps the new order when the old answer comes late', async () => {
    backEnd.on('GET', '/list').reply(pages(30))
    backEnd.on('GET', '/list').reply((req) => pages(30, req.param.sort)(req), { delay: 100, times: 1 })
    const ctrl = pagedScreen()
    ctrl.init()
    ctrl.sort = 'price'
    backEnd.on('GET', '/list').reply((req) => pages(30, req.param.sort)(req), { delay: 20 })
    ctrl.refresh()
    await settle(100)
    expect(ids(ctrl)[0]).toBe('price1')
    expect(ids(ctrl)).toHaveLength(12)
  })

  it('a next page of the old list landing after a refresh is not appended', async () => {
    backEnd.on('GET', '/list').reply(pages(40))
    const ctrl = pagedScreen()
    await ctrl.init()
    backEnd.on('GET', '/list').reply(pages(40, 'late'), { delay: 100, times: 1 })
    ctrl.loadNextPage()
    backEnd.on('GET', '/list').reply(pages(40, 'r'), { delay: 10 })
    ctrl.refresh()
    await settle(100)
    expect(ids(ctrl)).toEqual(items(1, 12, 'r').map((i) => i.id))
    expect(ctrl.nextPageIndex).toBe(2)
    // A 0 ms timer started while the clock is moving is due 1 ms later under fake timers.
    await settle(1)
    expect(view.broadcasts.map((b) => b.name)).toEqual([SCROLL_COMPLETE])
  })

  it('an older refresh answering while a newer one runs changes nothing on screen', async () => {
    backEnd.on('GET', '/list').reply(pages(40))
    const ctrl = pagedScreen()
    await ctrl.init()
    backEnd.on('GET', '/list').reply(pages(40, 'a'), { delay: 50, times: 1 })
    ctrl.refresh()
    backEnd.on('GET', '/list').reply(pages(40, 'b'), { delay: 100, times: 1 })
    ctrl.refresh()
    await settle(50)
    expect(ids(ctrl)).toEqual(items(1, 12).map((i) => i.id))
    expect(ctrl.isLoading).toBe('refresh')
    await settle(50)
    expect(ids(ctrl)).toEqual(items(1, 12, 'b').map((i) => i.id))
  })

  it('a failure of a superseded load leaves the newer result and its flags', async () => {
    backEnd.on('GET', '/list').fail('C7', undefined, { delay: 100, times: 1 })
    const ctrl = pagedScreen()
    ctrl.init()
    backEnd.on('GET', '/list').reply(pages(40), { delay: 10 })
    ctrl.refresh()
    await settle(100)
    expect(ids(ctrl)).toHaveLength(12)
    expect(ctrl).toMatchObject({ isFailed: false, isLoading: false, canLoadNextPage: true })
  })
})

describe('failed loads', () => {
  it('marks the failed load, stops paging and reports the failure', async () => {
    backEnd.on('GET', '/list').fail('C7')
    const ctrl = pagedScreen()
    await expect(ctrl.init()).rejects.toMatchObject({ data: { stateCode: 'C7' } })
    expect(ctrl).toMatchObject({ isFailed: 'init', isLoading: false, canLoadNextPage: false, loadedCount: 1 })
    expect(ui.toasts).toEqual(['消息不存在'])
  })

  it('keeps the list after a failed next page and clears the mark after a success', async () => {
    backEnd.on('GET', '/list').reply(pages(40))
    const ctrl = pagedScreen()
    await ctrl.init()
    backEnd.on('GET', '/list').networkError({ times: 1 })
    expect(await outcomeOf(ctrl.loadNextPage())).toBe('network')
    expect(ids(ctrl)).toHaveLength(12)
    expect(ctrl).toMatchObject({ isFailed: 'loadNextPage', canLoadNextPage: false })
    await ctrl.refresh()
    expect(ctrl).toMatchObject({ isFailed: false, canLoadNextPage: true })
  })

  it('reports nothing when errorHandling is false', async () => {
    backEnd.on('GET', '/list').fail('C7')
    expect(await outcomeOf(pagedScreen().init({ errorHandling: false }))).toBe('other')
    expect(ui.toasts).toEqual([])
  })

  it('fails the load of a loader that throws, without throwing itself', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const opened: string[] = []
    const ctrl = pagedScreen({
      loadPage: () => {
        throw new Error('bug')
      },
      openLoading: () => opened.push('open'),
      closeLoading: () => opened.push('close'),
    })
    const handle = ctrl.init()
    expect(await outcomeOf(handle)).toBe('other')
    expect(ctrl).toMatchObject({ isFailed: 'init', isLoading: false })
    expect(opened).toEqual(['open', 'close'])
    expect(error).toHaveBeenCalled()
  })
})

describe('hooks and the loading indicator', () => {
  function recordingScreen(extra: Partial<LoadDataFields> = {}) {
    const calls: unknown[] = []
    const ctrl = pagedScreen({
      openLoading: () => calls.push('open'),
      closeLoading: () => calls.push('close'),
      loadBefore: (options) => void calls.push(['before', options.type, options.emptyData]),
      loadAfter: (options) => void calls.push(['after', options.type]),
      start: () => calls.push('start'),
      ...extra,
    })
    return { ctrl, calls }
  }

  it('runs the hooks around every load, the indicator only where asked', async () => {
    backEnd.on('GET', '/list').reply(pages(40))
    const { ctrl, calls } = recordingScreen()
    await ctrl.init()
    await ctrl.refresh({ showLoading: false, emptyData: true })
    await ctrl.loadNextPage()
    expect(calls).toEqual([
      ['before', 'init', undefined],
      'open',
      'start',
      'close',
      ['after', 'init'],
      ['before', 'refresh', true],
      ['after', 'refresh'],
      ['before', 'loadNextPage', undefined],
      ['after', 'loadNextPage'],
    ])
  })

  it('runs loadAfter after a failed load too', async () => {
    backEnd.on('GET', '/list').fail('4')
    const { ctrl, calls } = recordingScreen({ start: undefined })
    expect(await outcomeOf(ctrl.init())).toBe('other')
    expect(calls.at(-1)).toEqual(['after', 'init'])
  })

  it('keeps one indicator open until the last of overlapping loads settles', async () => {
    backEnd.on('GET', '/list').reply(pages(40), { delay: 10 })
    const { ctrl, calls } = recordingScreen({ loadBefore: undefined, loadAfter: undefined, start: undefined })
    ctrl.init()
    backEnd.on('GET', '/list').reply(pages(40), { delay: 50 })
    ctrl.refresh()
    await settle(10)
    expect(ctrl.loadedCount).toBe(1)
    expect(calls).toEqual(['open'])
    await settle(40)
    expect(calls).toEqual(['open', 'close'])
  })

  it('logs a screen that opens the indicator but gives no closeLoading', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    backEnd.on('GET', '/list').reply(pages(5))
    const ctrl = pagedScreen({ openLoading: () => undefined })
    await ctrl.init()
    expect(error).toHaveBeenCalledWith('[$vtLoadDataMixin] 您未提供 closeLoading 方法。')
    expect(ctrl.loadedCount).toBe(1)
  })

  it('a loadBefore returning false cancels init and refresh', () => {
    const ctrl = pagedScreen({ loadBefore: () => false })
    expect(ctrl.init()).toBe(false)
    expect(ctrl.refresh()).toBe(false)
    expect(ctrl).toMatchObject({ isLoading: false, loadedCount: 0 })
    expect(backEnd.requests).toHaveLength(0)
  })

  it('a loadBefore cancelling a next page sends no end signal', async () => {
    backEnd.on('GET', '/list').reply(pages(40))
    let allow = true
    const ctrl = pagedScreen({ loadBefore: () => allow })
    await ctrl.init()
    allow = false
    expect(ctrl.loadNextPage()).toBe(false)
    await settle()
    expect(view.broadcasts).toEqual([])
  })

  it('uses the handle a getPromiseAfterCallback returns, also given in place of the options', async () => {
    backEnd.on('GET', '/list').reply(pages(40))
    const ctrl = pagedScreen()
    const seen: unknown[] = []
    await ctrl.init((handle) => {
      seen.push(handle instanceof Object && 'abort' in handle)
      return $vtApi.when({ pageIndex: 1, totalItems: 1, items: [{ id: 'x' }] })
    })
    expect(seen).toEqual([true])
    expect(ids(ctrl)).toEqual(['x'])
  })

  it('has the screen’s scroll areas resize 400 ms after an answer', async () => {
    backEnd.on('GET', '/list').reply(pages(5))
    await pagedScreen().init()
    await settle(399)
    expect(view.resizes).toBe(0)
    await settle(1)
    expect(view.resizes).toBe(1)
  })
})

describe('one-record screens', () => {
  it('hold the answer’s data and never page', async () => {
    backEnd.on('GET', '/detail').reply({ id: 9, name: '全麦吐司 400g' })
    const ctrl = $vtLoadDataMixin.takeOver(
      reactive({ ...$vtLoadDataMixin.fields(), loadData: () => $vtApi.get('/detail', { id: 9 }) }),
      view,
    )
    await ctrl.init()
    expect(ctrl.data).toEqual({ id: 9, name: '全麦吐司 400g' })
    expect(ctrl).toMatchObject({ isPaging: false, canLoadNextPage: false, isFailed: false, loadedCount: 1 })
    await ctrl.refresh()
    expect(ctrl.loadedCount).toBe(2)
    expect(backEnd.find('GET', '/detail')).toHaveLength(2)
  })
})

describe('end of the loading life', () => {
  it('a screen closed during its first load aborts the request, shows nothing and forgets everything', async () => {
    backEnd.on('GET', '/list').reply(pages(40), { delay: 100 })
    const opened: string[] = []
    const ctrl = pagedScreen({
      openLoading: () => opened.push('open'),
      closeLoading: () => opened.push('close'),
    })
    ctrl.init()
    view.destroy()
    expect(backEnd.last()!.abortReason).toBe('cancel')
    await settle(100)
    expect(ui.toasts).toEqual([])
    expect(opened).toEqual(['open', 'close'])
    expect(ctrl.viewContext).toBeUndefined()
    expect(ctrl).toMatchObject({
      data: undefined,
      isLoading: false,
      loadedCount: 0,
      nextPageIndex: 1,
      $$loader: undefined,
    })
    expect(ctrl.refresh()).toBe(false)
  })

  it('a second init starts clean and ignores the first life’s answer', async () => {
    backEnd.on('GET', '/list').reply(pages(40, 'first'), { delay: 100, times: 1 })
    const ctrl = pagedScreen()
    ctrl.init()
    backEnd.on('GET', '/list').reply(pages(40, 'second'), { delay: 10 })
    ctrl.init()
    expect(backEnd.requests[0].abortReason).toBe('cancel')
    await settle(100)
    expect(ids(ctrl)[0]).toBe('second1')
    expect(ctrl).toMatchObject({ loadedCount: 1, isFailed: false })
  })

  it('destroy puts the loading fields back to their defaults', async () => {
    backEnd.on('GET', '/list').reply(pages(40))
    const ctrl = pagedScreen()
    await ctrl.init()
    ctrl.destroy()
    expect(paging(ctrl)).toEqual({
      isFirstPage: undefined,
      isLastPage: undefined,
      nextPageIndex: 1,
      canLoadNextPage: false,
      totalItems: undefined,
      pageIndex: undefined,
    })
    expect(ctrl).toMatchObject({ data: undefined, isPaging: false, loadedCount: 0, itemsPerPage: 12 })
  })

  it('a screen that is itself a view context becomes its own viewContext', async () => {
    const own = createFakeView()
    const ctrl = reactive({
      ...own,
      ...$vtLoadDataMixin.fields(),
      loadData: () => $vtApi.when({ ok: true }),
    }) as unknown as LoadDataFields & ViewContext
    $vtLoadDataMixin.takeOver(ctrl)
    await ctrl.init()
    expect(ctrl.viewContext).toBe(ctrl)
    expect(ctrl.data).toEqual({ ok: true })
  })

  it('refuses the operations on a screen that was never taken over', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(() => $vtLoadDataMixin.fields().init()).toThrow('takeOver')
  })
})
