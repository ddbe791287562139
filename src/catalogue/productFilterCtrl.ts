import { reactive } from 'vue'
import { $vtErrorHandling } from '../framework/errorHandling'
import type { ViewContext } from '../framework/viewContext'
import { translate } from '../shell/i18n'
import { $vtModals } from '../shell/modals'
import { brandsFormat, priceRangeFormat, truncate } from '../widgets/formatters'
import { vtSwitcherDelegate } from '../widgets/vtSwitcher'
import type { FilterCategory, FilterCondition } from './productListApi'
import { normaliseFilters } from './productListCtrl'
import type { ProductFilterParams } from './productListCtrl'
import { productService } from './productService'

// The filter modal: the conditions the back end offers for the list's current result, chosen on a
// copy and handed back only on "确认" from the first panel.

export const FILTER_SWITCHER = 'productFilter'
export type FilterPanel = 'main' | 'categories' | 'brands' | 'priceRanges'

const CATEGORY_TEXT_WIDTH = 10

const samePair = (a: unknown, b: unknown) =>
  Array.isArray(a) && Array.isArray(b) && a.length === 2 && b.length === 2 && a[0] === b[0] && a[1] === b[1]

export function productFilterCtrl(_view: ViewContext, params: ProductFilterParams = {}) {
  const previous = normaliseFilters(params.filters)
  const switcher = vtSwitcherDelegate.$getByHandle(FILTER_SWITCHER)

  const ctrl = reactive({
    /** Undefined until the back end has answered, and after a failure. */
    condition: undefined as FilterCondition | undefined,
    chosen: normaliseFilters(previous),
    /** The way the member came through the panels; the last one shows. */
    panels: ['main'] as FilterPanel[],
    /** The first-level category whose sub-list is open. */
    openCategoryId: undefined as number | string | undefined,

    get panel(): FilterPanel {
      return ctrl.panels[ctrl.panels.length - 1] ?? 'main'
    },
    get isFirstPanel(): boolean {
      return ctrl.panels.length <= 1
    },

    /** Only categories with sub-categories can be chosen, so only they are listed. */
    get categories(): FilterCategory[] {
      const list = ctrl.condition?.categories
      return Array.isArray(list) ? list.filter((c) => Array.isArray(c.children) && c.children.length > 0) : []
    },
    get brands(): Array<{ id: string; name: string }> {
      const map = ctrl.condition?.brands
      if (!map || typeof map !== 'object') return []
      return Object.entries(map)
        .map(([id, name]) => ({ id, name: String(name) }))
        .sort((a, b) => Number(a.id) - Number(b.id))
    },
    get priceRanges(): Array<[number, number]> {
      const list = ctrl.condition?.priceRange
      return Array.isArray(list) ? list.filter((pair) => Array.isArray(pair) && pair.length === 2) : []
    },

    get categoryText(): string {
      const category = ctrl.chosen.category
      return category ? truncate(category.text, CATEGORY_TEXT_WIDTH) : translate('productFilter.all')
    },
    get brandsText(): string {
      return ctrl.chosen.brands ? brandsFormat(ctrl.chosen.brands) : translate('productFilter.all')
    },
    get priceRangeText(): string {
      return ctrl.chosen.priceRange
        ? priceRangeFormat(ctrl.chosen.priceRange)
        : translate('productFilter.all')
    },
    priceRangeFormat,

    openPanel(panel: FilterPanel) {
      if (panel === ctrl.panel) return
      ctrl.panels.push(panel)
      switcher.switch(`[data-name=${panel}]`)
    },

    toggleCategory(category: FilterCategory) {
      ctrl.openCategoryId = ctrl.openCategoryId === category.id ? undefined : category.id
    },
    isChosenCategory: (sub: { id: number | string }) => ctrl.chosen.category?.id === sub.id,
    chooseCategory(sub: { id: number | string; text: string }) {
      if (ctrl.isChosenCategory(sub)) delete ctrl.chosen.category
      else ctrl.chosen.category = { id: sub.id, text: sub.text }
    },

    isChosenBrand: (id: string) => !!ctrl.chosen.brands && Object.hasOwn(ctrl.chosen.brands, id),
    toggleBrand(brand: { id: string; name: string }) {
      const brands = { ...ctrl.chosen.brands }
      if (Object.hasOwn(brands, brand.id)) delete brands[brand.id]
      else brands[brand.id] = brand.name
      if (Object.keys(brands).length) ctrl.chosen.brands = brands
      else delete ctrl.chosen.brands
    },

    isChosenPriceRange: (pair: [number, number]) => samePair(ctrl.chosen.priceRange, pair),
    choosePriceRange(pair: [number, number]) {
      if (ctrl.isChosenPriceRange(pair)) delete ctrl.chosen.priceRange
      else ctrl.chosen.priceRange = [pair[0], pair[1]]
    },

    /** Empties the choices on screen; nothing applies before "确认". */
    clear() {
      ctrl.chosen = {}
    },

    back() {
      if (ctrl.isFirstPanel) return close()
      ctrl.panels.pop()
      switcher.backup()
    },

    confirm() {
      if (!ctrl.isFirstPanel) return ctrl.back()
      // Without the conditions the member could not have chosen anything: the old choices stay.
      const result = ctrl.condition ? normaliseFilters(ctrl.chosen) : normaliseFilters(previous)
      try {
        params.successCallback?.(result)
      } finally {
        void $vtModals.productFilter.close(result)
      }
    },
  })

  function close(): void {
    $vtModals.productFilter.close()
  }

  productService
    .filterCondition(params.searchParams ?? {})
    .success((condition: FilterCondition) => {
      ctrl.condition = condition && typeof condition === 'object' ? condition : {}
    })
    .error($vtErrorHandling)

  return ctrl
}
