import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $vtLocalStorage } from '../framework/localStorage'
import { loading } from '../shell/loading'
import { setupTest, type FakeBackEnd, type FakeView } from '../testing'
import { installFakeNav, type FakeNav } from '../testing/fakeNav'
import { configure } from '../shell/startup'
import { SEARCH_HISTORY_KEY, searchHistory, searchHistoryProvider } from './searchHistory'
import { installSearchHistory } from './searchHistoryInstall'
import { searchCtrl } from './searchCtrl'

let backEnd: FakeBackEnd
let view: FakeView
let nav: FakeNav

const stored = () => $vtLocalStorage.get(SEARCH_HISTORY_KEY)

async function settle() {
  for (let round = 0; round < 4; round++) {
    await backEnd.flush()
    await vi.advanceTimersByTimeAsync(0)
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  ;({ backEnd, view } = setupTest())
  nav = installFakeNav()
  nav.startAt('tabs.index')
})

afterEach(() => {
  backEnd.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('search history', () => {
  beforeEach(() => searchHistoryProvider.setLimit(10))

  it('keeps keywords trimmed, newest first, without duplicates', () => {
    for (const word of ['牛奶', ' 苹果 ', '面包', '牛奶']) searchHistory.add(word)
    expect(searchHistory.getAll()).toEqual(['牛奶', '面包', '苹果'])
    expect(stored()).toEqual(['牛奶', '面包', '苹果'])
  })

  it.each(['', '   ', undefined])('ignores %j', (word) => {
    searchHistory.add(word)
    expect(searchHistory.getAll()).toEqual([])
  })

  it('pushes out the oldest with the eleventh distinct keyword', () => {
    for (let i = 1; i <= 11; i++) searchHistory.add(`词${i}`)
    const all = searchHistory.getAll()
    expect([all.length, all[0], all.at(-1)]).toEqual([10, '词11', '词2'])
  })

  it('hands out the live list, and clearing empties it and the store', () => {
    searchHistory.add('牛奶')
    const shown = searchHistory.getAll()
    searchHistory.clear()
    expect([shown, stored()]).toEqual([[], []])
  })

  it('reads what an earlier run stored', () => {
    $vtLocalStorage.set(SEARCH_HISTORY_KEY, ['旧词'])
    expect(searchHistory.getAll()).toEqual(['旧词'])
  })

  it('takes its limit from the configuration phase', () => {
    installSearchHistory()
    searchHistoryProvider.setLimit(200)
    configure()
    expect(searchHistoryProvider.limit).toBe(10)
  })
})

describe('the search screen', () => {
  it('on every entry empties the box, reads the history and asks for 6 hot keywords', async () => {
    backEnd.on('POST', '/keyword/list').reply(['牛奶', '面包'])
    searchHistory.add('苹果')
    const opened = vi.spyOn(loading, 'open')
    const closed = vi.spyOn(loading, 'close')
    const search = searchCtrl(view)
    search.keyword = '旧'
    view.enter()
    await settle()
    expect(backEnd.last('POST', '/keyword/list')!.param).toEqual({ count: 6 })
    expect([search.keyword, search.history, search.hotKeywords]).toEqual(['', ['苹果'], ['牛奶', '面包']])
    expect([opened.mock.calls.length, closed.mock.calls.length]).toEqual([1, 1])
  })

  it('hides the hot keywords when they cannot be had, and still shows the history', async () => {
    backEnd.on('POST', '/keyword/list').networkError()
    searchHistory.add('苹果')
    const closed = vi.spyOn(loading, 'close')
    const search = searchCtrl(view)
    view.enter()
    await settle()
    expect([search.hasHotKeywords, search.history]).toEqual([false, ['苹果']])
    expect(closed).toHaveBeenCalled()
  })

  it.each([
    ['a tapped keyword', ' 面包 ', '', '面包'],
    ['the box', undefined, ' 牛奶', '牛奶'],
  ])('searches %s: history first, then a list with the keyword', async (_case, tapped, box, expected) => {
    backEnd.on('POST', '/keyword/list').reply([])
    const search = searchCtrl(view)
    view.enter()
    await settle()
    search.keyword = box
    search.search(tapped)
    expect(searchHistory.getAll()[0]).toBe(expected)
    expect(nav.current).toMatchObject({ stateName: 'tabs.indexProductList', query: { keyword: expected } })
  })

  it('does nothing for an empty box', async () => {
    backEnd.on('POST', '/keyword/list').reply([])
    const search = searchCtrl(view)
    view.enter()
    const before = nav.calls.length
    search.keyword = '  '
    search.search()
    search.search('  ')
    expect([nav.calls.length - before, searchHistory.getAll()]).toEqual([0, []])
  })

  it('clears the history it shows', async () => {
    backEnd.on('POST', '/keyword/list').reply([])
    searchHistory.add('苹果')
    const search = searchCtrl(view)
    view.enter()
    search.clearHistory()
    expect([search.history, searchHistory.getAll()]).toEqual([[], []])
  })
})
