import { beforeEach, describe, expect, it, vi } from 'vitest'
import { $vtModals, $vtModalsProvider } from '../shell/modals'
import { setupTest, type FakeView } from '../testing'
import { selecterCtrl, type SelecterItem } from './selecterCtrl'

const tree = (): SelecterItem[] => [
  {
    text: '浙江',
    subItems: [
      { text: '杭州', subtext: '3 家', subItems: [{ text: '西湖区' }, { text: '滨江区' }] },
      { text: '宁波', originalData: { status: 2 } },
    ],
  },
  { text: '上海' },
]

let view: FakeView
let close: ReturnType<typeof vi.fn<(path?: SelecterItem[]) => Promise<void>>>

beforeEach(() => {
  ;({ view } = setupTest())
  $vtModalsProvider.register({
    selecter: { path: 'templates/modals/selecter', layout: () => Promise.resolve({ default: {} }) },
  })
  close = vi.fn<(path?: SelecterItem[]) => Promise<void>>(() => Promise.resolve())
  vi.spyOn($vtModals.selecter, 'close').mockImplementation(close)
})

const texts = (items: SelecterItem[]) => items.map((item) => item.text)

describe('selecterCtrl', () => {
  it('descends, then hands the whole path to the caller on a leaf and closes', () => {
    const chosen = vi.fn()
    const ctrl = selecterCtrl(view, { data: tree(), successCallback: chosen })
    ctrl.choose(ctrl.items[0]!)
    expect(texts(ctrl.items)).toEqual(['杭州', '宁波'])
    ctrl.choose(ctrl.items[0]!)
    expect(ctrl.pathText).toBe('浙江, 杭州')
    ctrl.choose(ctrl.items[1]!)
    expect(texts(chosen.mock.calls[0]![0])).toEqual(['浙江', '杭州', '滨江区'])
    // The opener gets the same path as the modal's result.
    expect(close.mock.calls).toEqual([[chosen.mock.calls[0]![0]]])
  })

  it('steps back one level at a time and not past the first', () => {
    const ctrl = selecterCtrl(view, { data: tree() })
    ctrl.choose(ctrl.items[0]!)
    ctrl.choose(ctrl.items[0]!)
    ctrl.stepBack()
    expect(texts(ctrl.items)).toEqual(['杭州', '宁波'])
    expect(ctrl.pathText).toBe('浙江')
    ctrl.stepBack()
    ctrl.stepBack()
    expect(texts(ctrl.items)).toEqual(['浙江', '上海'])
    expect(ctrl.canStepBack).toBe(false)
  })

  it('ignores an unusable sub-item of a first-level item', () => {
    const chosen = vi.fn()
    const ctrl = selecterCtrl(view, { data: tree(), successCallback: chosen })
    ctrl.choose(ctrl.items[0]!)
    const ningbo = ctrl.items[1]!
    expect(ctrl.isUnusable(ningbo)).toBe(true)
    ctrl.choose(ningbo)
    expect(chosen).not.toHaveBeenCalled()
    expect(ctrl.selecteds).toHaveLength(1)
  })

  it('a first-level item is usable whatever its data says', () => {
    const ctrl = selecterCtrl(view, { data: [{ text: '北京', originalData: { status: 2 } }] })
    expect(ctrl.isUnusable(ctrl.items[0]!)).toBe(false)
  })

  it('shows an earlier path as a hint until something is chosen', () => {
    const ctrl = selecterCtrl(view, { data: tree(), selecteds: [{ text: '上海' }] })
    expect(ctrl.pathText).toBe('上海')
    expect(ctrl.canStepBack).toBe(false)
    ctrl.choose(ctrl.items[0]!)
    expect(ctrl.pathText).toBe('浙江')
  })

  it.each([
    [{ options: { title: '选择地区' } }, '选择地区'],
    [{}, '选择'],
  ])('title %j', (params, title) => {
    expect(selecterCtrl(view, params).title).toBe(title)
  })

  it('cancel closes without calling back; bad data shows an empty list', () => {
    const chosen = vi.fn()
    const ctrl = selecterCtrl(view, { data: 'x', successCallback: chosen })
    expect(ctrl.items).toEqual([])
    ctrl.cancel()
    expect(close).toHaveBeenCalledTimes(1)
    expect(chosen).not.toHaveBeenCalled()
  })
})
