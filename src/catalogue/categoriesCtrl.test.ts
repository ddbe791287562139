import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $vtErrorHandling, appDefaultErrorHandlers } from '../framework/errorHandling'
import { $vtMessageCenter, $vtMessageCenterProvider, APP_MESSAGES } from '../framework/messageCenter'
import { translate } from '../shell/i18n'
import { loading } from '../shell/loading'
import { $vtToast } from '../shell/toast'
import { setupTest, type FakeBackEnd, type FakeView, type RecordingUi } from '../testing'
import { installFakeNav, type FakeNav } from '../testing/fakeNav'
import { SUB_CATEGORIES_HANDLE, categoriesCtrl } from './categoriesCtrl'
import type { Category } from './categoryService'

let backEnd: FakeBackEnd
let ui: RecordingUi
let view: FakeView
let nav: FakeNav
let openLoading: ReturnType<typeof vi.spyOn>

// Two stores' trees; the answer follows the store the request names.
const trees: Record<string, Category[]> = {
  '1': [
    { id: 1, name: '生鲜', pic: '/p1', activePic: '/a1' },
    { id: 2, name: '食品饮料', pic: '/p2', activePic: '/a2' },
  ],
  '2': [{ id: 3, name: '日用百货', pic: '/p3' }],
}
const second = (id: number, thirds: number[]): Category => ({
  id,
  name: `二级${id}`,
  params: { categoryId: id, title: `二级${id}` },
  subCategories: thirds.map((t) => ({ id: t, name: `三级${t}`, pic: `/t${t}`, params: { categoryId: t } })),
})
const subLevels: Record<number, Category[]> = {
  1: [second(11, [111, 112]), second(12, [])],
  2: [second(21, [211])],
  3: [second(31, [311])],
}

const asked = () => backEnd.find('GET', '/category/list').map((r) => r.param)
const settle = async () => {
  for (let i = 0; i < 4; i++) {
    await backEnd.flush()
    await vi.advanceTimersByTimeAsync(0)
  }
}

async function open() {
  const ctrl = categoriesCtrl(view)
  view.enter()
  await settle()
  return ctrl
}

beforeEach(() => {
  vi.useFakeTimers()
  ;({ backEnd, ui, view } = setupTest())
  nav = installFakeNav()
  nav.startAt('tabs.categories')
  for (const name of APP_MESSAGES) $vtMessageCenterProvider.registerMessage(name)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  $vtErrorHandling.defaultErrorHandlers = appDefaultErrorHandlers({
    toast: (text) => $vtToast.open(text),
    openLogin: () => undefined,
    translate,
  })
  openLoading = vi.spyOn(loading, 'open')
  backEnd
    .on('GET', '/category/list')
    .reply((req) => (req.param.depth === 1 ? trees[req.headers.subsiteId ?? '1'] : subLevels[req.param.id]))
})

afterEach(() => {
  backEnd.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('first visit', () => {
  it('lists the first level, chooses its first entry and shows that one’s levels', async () => {
    const ctrl = await open()
    expect(asked()).toEqual([
      { id: 1, depth: 1 },
      { id: 1, depth: 2 },
    ])
    expect(ctrl.data!.map((c) => c.id)).toEqual([1, 2])
    expect(ctrl.activeFirstCategory!.id).toBe(1)
    expect(ctrl.subCategories.map((c) => c.id)).toEqual([11, 12])
    expect(ctrl.activeFirstCategory!.subCategories!.map((c) => c.id)).toEqual([11, 12])
    expect([ctrl.iconOf(ctrl.data![0]!), ctrl.iconOf(ctrl.data![1]!)]).toEqual(['/a1', '/p2'])
    expect(openLoading).toHaveBeenCalledTimes(1)
  })

  it('ends with nothing shown when the store has no categories', async () => {
    backEnd.on('GET', '/category/list').reply([])
    const ctrl = await open()
    expect(asked()).toEqual([{ id: 1, depth: 1 }])
    expect([ctrl.data, ctrl.activeFirstCategory, ctrl.subCategories]).toEqual([[], undefined, []])
  })

  it('keeps the first level and tries the levels again on the next entry when they fail', async () => {
    backEnd.on('GET', '/category/list').fail('4', '分类加载失败', { times: 1 })
    backEnd.on('GET', '/category/list').reply(trees['1'], { times: 1 })
    const ctrl = await open()
    expect(ui.toasts.filter(Boolean)).toEqual(['分类加载失败'])
    expect(ctrl.data!.map((c) => c.id)).toEqual([1, 2])
    view.leave()
    view.enter()
    await settle()
    expect(asked().at(-1)).toEqual({ id: 1, depth: 2 })
    expect(ctrl.subCategories.map((c) => c.id)).toEqual([11, 12])
  })
})

describe('later entries and choosing', () => {
  it('reloads only the chosen one’s levels quietly on a later entry', async () => {
    const ctrl = await open()
    view.leave()
    view.enter()
    await settle()
    expect(asked().slice(2)).toEqual([{ id: 1, depth: 2 }])
    expect(openLoading).toHaveBeenCalledTimes(1)
    expect(ctrl.data!.map((c) => c.id)).toEqual([1, 2])
  })

  it('keeps the old levels on screen until the chosen one’s arrive, with the indicator', async () => {
    const ctrl = await open()
    backEnd.on('GET', '/category/list').reply(subLevels[2], { delay: 500 })
    ctrl.chooseFirstCategory(ctrl.data![1]!)
    await settle()
    expect(view.scrollTops.at(-1)?.handle).toBe(SUB_CATEGORIES_HANDLE)
    expect(ctrl.isActive(ctrl.data![1]!)).toBe(true)
    expect(ctrl.subCategories.map((c) => c.id)).toEqual([11, 12])
    expect(openLoading).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(ctrl.subCategories.map((c) => c.id)).toEqual([21])
    expect(ctrl.data!.map((c) => c.id)).toEqual([1, 2])
  })

  it('reloads quietly when the chosen one is tapped again', async () => {
    const ctrl = await open()
    ctrl.chooseFirstCategory(ctrl.data![0]!)
    await settle()
    expect(asked().at(-1)).toEqual({ id: 1, depth: 2 })
    expect(openLoading).toHaveBeenCalledTimes(1)
  })

  it('does not let a slow answer for a category left behind replace the new one’s levels', async () => {
    const ctrl = await open()
    backEnd.on('GET', '/category/list').reply(subLevels[2], { delay: 100, times: 1 })
    ctrl.chooseFirstCategory(ctrl.data![1]!)
    backEnd.on('GET', '/category/list').reply(subLevels[1], { delay: 900, times: 1 })
    ctrl.chooseFirstCategory(ctrl.data![0]!)
    ctrl.chooseFirstCategory(ctrl.data![1]!)
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(ctrl.activeFirstCategory!.id).toBe(2)
    expect(ctrl.subCategories.map((c) => c.id)).toEqual([21])
  })

  it('keeps what it shows when a reload fails', async () => {
    const ctrl = await open()
    backEnd.on('GET', '/category/list').fail('4', '服务暂不可用', { times: 1 })
    ctrl.chooseFirstCategory(ctrl.data![1]!)
    await settle()
    expect(ui.toasts.filter(Boolean)).toEqual(['服务暂不可用'])
    expect(ctrl.data!.map((c) => c.id)).toEqual([1, 2])
    expect(ctrl.subCategories.map((c) => c.id)).toEqual([11, 12])
  })
})

describe('opening a product list', () => {
  it.each([
    [
      'a grid cell',
      (c: ReturnType<typeof categoriesCtrl>) =>
        c.openThirdLevel(c.subCategories[0]!, c.subCategories[0]!.subCategories![1]!),
      { categoryId: '112', fromCategories: '[1,11,112]' },
    ],
    [
      'a title row',
      (c: ReturnType<typeof categoriesCtrl>) => c.openSecondLevel(c.subCategories[0]!),
      { categoryId: '11', title: '二级11', fromCategories: '[1,11]' },
    ],
    [
      'the title row of a level without cells',
      (c: ReturnType<typeof categoriesCtrl>) => c.openSecondLevel(c.subCategories[1]!),
      { categoryId: '12', title: '二级12', fromCategories: '[1,12]' },
    ],
  ])(
    'from %s opens the list of the categories tab with its parameters and id path',
    async (_case, tap, query) => {
      const ctrl = await open()
      tap(ctrl)
      expect(nav.current).toMatchObject({ stateName: 'tabs.categoriesProductList', query })
      expect(Object.keys(nav.current!.query).sort()).toEqual(Object.keys(query).sort())
    },
  )

  it('leaves the category’s own parameters as they were', async () => {
    const ctrl = await open()
    const cell = ctrl.subCategories[0]!.subCategories![0]!
    ctrl.openThirdLevel(ctrl.subCategories[0]!, cell)
    expect(cell.params).toEqual({ categoryId: 111 })
  })
})

describe('store and language changes', () => {
  it.each(['subsite.change', 'language.change'] as const)(
    'after "%s" the next entry starts again from the first level',
    async (message) => {
      const ctrl = await open()
      view.leave()
      backEnd
        .on('GET', '/category/list')
        .reply((req) => (req.param.depth === 1 ? trees['2'] : subLevels[req.param.id]))
      $vtMessageCenter.publishMessage(message, { subsiteId: 2 })
      expect([ctrl.data, ctrl.activeFirstCategory, ctrl.subCategories]).toEqual([undefined, undefined, []])
      view.enter()
      await settle()
      expect(asked().slice(2)).toEqual([
        { id: 1, depth: 1 },
        { id: 3, depth: 2 },
      ])
      expect(ctrl.data!.map((c) => c.id)).toEqual([3])
      expect(ctrl.activeFirstCategory!.id).toBe(3)
      expect(ctrl.subCategories.map((c) => c.id)).toEqual([31])
    },
  )

  it('drops an answer for the old store that arrives after the change', async () => {
    backEnd.on('GET', '/category/list').reply(trees['1'], { delay: 500, times: 1 })
    const ctrl = categoriesCtrl(view)
    view.enter()
    $vtMessageCenter.publishMessage('subsite.change', { subsiteId: 2 })
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect([ctrl.activeFirstCategory, ctrl.subCategories]).toEqual([undefined, []])
  })

  it('stops listening once the screen is gone', async () => {
    const ctrl = await open()
    view.destroy()
    $vtMessageCenter.publishMessage('subsite.change', { subsiteId: 2 })
    expect(ctrl.activeFirstCategory).toBeDefined()
  })
})

describe('search field', () => {
  it('goes to the search page of the current tab', () => {
    categoriesCtrl(view).goSearch()
    expect(nav.current?.stateName).toBe('tabs.categoriesSearch')
  })
})
