import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $vtErrorHandling, appDefaultErrorHandlers } from '../framework/errorHandling'
import { translate } from '../shell/i18n'
import { $vtModals, $vtModalsProvider } from '../shell/modals'
import { $vtToast } from '../shell/toast'
import { setupTest, type FakeBackEnd, type FakeView, type RecordingUi } from '../testing'
import { productFilterCtrl } from './productFilterCtrl'
import type { FilterCondition } from './productListApi'
import type { ChosenFilters } from './productListCtrl'

let backEnd: FakeBackEnd
let ui: RecordingUi
let view: FakeView

const condition: FilterCondition = {
  categories: [
    {
      id: 1,
      text: '生鲜',
      children: [
        { id: 11, text: '水果' },
        { id: 12, text: '蔬菜' },
      ],
    },
    { id: 2, text: '食品', children: [] },
  ],
  brands: { 12: '乙品牌', 3: '甲品牌' },
  priceRange: [
    [0, 10],
    [10, 30],
  ],
}

async function settle() {
  for (let round = 0; round < 4; round++) await backEnd.flush()
}

async function openFilter(filters: ChosenFilters = {}) {
  const successCallback = vi.fn()
  await $vtModals.productFilter.open({ params: {} }).shown
  const filter = productFilterCtrl(view, { filters, searchParams: { categoryId: '1' }, successCallback })
  await settle()
  return { filter, successCallback }
}

const modalOpen = () => ui.modal('productFilter')?.closed === false

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  // No layout draws the panels here; the switcher handle only warns.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  ;({ backEnd, ui, view } = setupTest())
  const layout = () => Promise.resolve({ default: {} })
  $vtModalsProvider.register({ productFilter: { path: 'templates/modals/productFilter', layout } })
  $vtErrorHandling.defaultErrorHandlers = appDefaultErrorHandlers({
    toast: (text) => $vtToast.open(text),
    openLogin: () => undefined,
    translate,
  })
  backEnd.on('POST', '/product/filterCondition').reply(condition)
})

afterEach(() => {
  backEnd.uninstall()
  vi.restoreAllMocks()
})

describe('the conditions', () => {
  it('asks for the conditions of the list’s search and lists only categories with sub-categories', async () => {
    const { filter } = await openFilter()
    expect(backEnd.last('POST', '/product/filterCondition')!.param).toEqual({ categoryId: '1' })
    expect(filter.categories.map((c) => c.id)).toEqual([1])
    expect(filter.brands.map((b) => b.id)).toEqual(['3', '12'])
    expect([filter.categoryText, filter.brandsText, filter.priceRangeText]).toEqual(['全部', '全部', '全部'])
  })

  it('shows two brands as the lower id’s name and more', async () => {
    const { filter } = await openFilter()
    for (const brand of filter.brands) filter.toggleBrand(brand)
    expect(filter.brandsText).toBe('甲品牌' + translate('etcSuffix'))
  })

  it('cuts a long category name to its width', async () => {
    const { filter } = await openFilter({ category: { id: 11, text: '非常非常长的分类名称超过宽度' } })
    expect(filter.categoryText).not.toBe('非常非常长的分类名称超过宽度')
    expect(filter.categoryText.endsWith('...')).toBe(true)
  })
})

describe('choosing', () => {
  it('a second tap takes a choice back; removing the last brand leaves no brand filter', async () => {
    const { filter, successCallback } = await openFilter()
    const fruit = filter.categories[0]!.children![0]!
    filter.chooseCategory(fruit)
    filter.chooseCategory(fruit)
    filter.choosePriceRange([10, 30])
    filter.choosePriceRange([10, 30])
    filter.toggleBrand(filter.brands[0]!)
    filter.toggleBrand(filter.brands[0]!)
    filter.confirm()
    expect(successCallback).toHaveBeenCalledWith({})
    expect(modalOpen()).toBe(false)
  })

  it('applies the choices on confirm from the first panel', async () => {
    const { filter, successCallback } = await openFilter()
    filter.openPanel('categories')
    filter.chooseCategory(filter.categories[0]!.children![1]!)
    filter.confirm()
    expect([filter.panel, successCallback.mock.calls.length, modalOpen()]).toEqual(['main', 0, true])
    filter.openPanel('priceRanges')
    filter.choosePriceRange([0, 10])
    filter.back()
    filter.confirm()
    expect(successCallback).toHaveBeenCalledWith({ category: { id: 12, text: '蔬菜' }, priceRange: [0, 10] })
  })
})

describe('leaving without applying', () => {
  it('closes with the back button on the first panel and hands nothing back', async () => {
    const chosen = { brands: { 3: '甲品牌' } }
    const { filter, successCallback } = await openFilter(chosen)
    filter.clear()
    filter.back()
    expect([successCallback.mock.calls.length, modalOpen()]).toEqual([0, false])
    expect(chosen).toEqual({ brands: { 3: '甲品牌' } })
  })

  it('hands the previous choices back when the conditions could not be had', async () => {
    backEnd.on('POST', '/product/filterCondition').fail('C1', '服务器繁忙')
    const { filter, successCallback } = await openFilter({ priceRange: [0, 10] })
    expect([filter.categories, filter.brands, filter.priceRanges]).toEqual([[], [], []])
    filter.clear()
    filter.confirm()
    expect(successCallback).toHaveBeenCalledWith({ priceRange: [0, 10] })
  })
})
