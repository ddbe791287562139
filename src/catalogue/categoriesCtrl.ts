import { reactive } from 'vue'
import { $vtLoadDataMixin } from '../framework/loadDataMixin'
import type { LoadOptions } from '../framework/loadDataMixin'
import { $vtMessageCenter } from '../framework/messageCenter'
import type { ViewContext } from '../framework/viewContext'
import { stateUtils } from '../shell/stateUtils'
import { loadingHooks } from '../shell/loading'
import { FIRST_LEVEL, SUB_LEVELS_DEPTH, categoryService } from './categoryService'
import type { Category } from './categoryService'

// The categories tab: first level at the left, the chosen one's second and third levels at the
// right. The shown lists stay until their replacements arrive, also when a reload fails.

/** The right-hand scroll area, scrolled to the top when another first-level category is chosen. */
export const SUB_CATEGORIES_HANDLE = 'categoriesSub'

const QUIET: LoadOptions = { showLoading: false, getPromiseAfterCallback: undefined }
const VISIBLE: LoadOptions = { showLoading: true, getPromiseAfterCallback: undefined }

const listOf = (data: unknown): Category[] =>
  Array.isArray(data) ? data.filter((c): c is Category => c !== null && typeof c === 'object') : []

const sameId = (a: Category | undefined, b: Category | undefined) =>
  !!a && !!b && String(a.id) === String(b.id)

export function categoriesCtrl(view: ViewContext, _params?: unknown) {
  // The first level as last answered; the mixin's `data` ends up as this list after every load.
  let firstLevel: Category[] | undefined
  // Bumped when the tree is forgotten, so answers for the old store or language are dropped.
  let epoch = 0

  const ctrl = reactive({
    ...$vtLoadDataMixin.fields<Category[]>(),
    activeFirstCategory: undefined as Category | undefined,
    /** What the right area shows: the chosen category's levels once they have arrived. */
    subCategories: [] as Category[],

    ...loadingHooks,

    loadData() {
      const chosen = ctrl.activeFirstCategory
      if (chosen && firstLevel) return loadSubCategories(chosen, firstLevel)
      const asked = epoch
      return categoryService.list(FIRST_LEVEL.id, FIRST_LEVEL.depth).then((record) => {
        const list = listOf(record.data)
        if (asked !== epoch) return { ...record, data: ctrl.data }
        if (!list.length) return { ...record, data: list }
        firstLevel = list
        ctrl.data = list
        ctrl.activeFirstCategory = list[0]
        return loadSubCategories(ctrl.activeFirstCategory!, list)
      })
    },

    isActive(category: Category): boolean {
      return sameId(category, ctrl.activeFirstCategory)
    },

    iconOf(category: Category): string | undefined {
      return ctrl.isActive(category) ? (category.activePic ?? category.pic) : category.pic
    },

    chooseFirstCategory(category: Category) {
      view.scrollTop(SUB_CATEGORIES_HANDLE)
      if (ctrl.isActive(category)) return ctrl.refresh(QUIET)
      ctrl.activeFirstCategory = category
      return ctrl.refresh(VISIBLE)
    },

    /** A title row's button: the second-level category's own list. */
    openSecondLevel(second: Category) {
      openList(second, [ctrl.activeFirstCategory?.id, second.id])
    },

    /** A grid cell: the third-level category's list. */
    openThirdLevel(second: Category, third: Category) {
      openList(third, [ctrl.activeFirstCategory?.id, second.id, third.id])
    },

    goSearch() {
      stateUtils.goSearch()
    },
  })

  function loadSubCategories(chosen: Category, list: Category[]) {
    const asked = epoch
    return categoryService.list(chosen.id, SUB_LEVELS_DEPTH).then((record) => {
      const levels = listOf(record.data)
      if (asked !== epoch) return { ...record, data: ctrl.data }
      chosen.subCategories = levels
      // A slower answer for a category the member has left must not replace what the new one shows.
      if (sameId(chosen, ctrl.activeFirstCategory)) ctrl.subCategories = levels
      return { ...record, data: list }
    })
  }

  function openList(category: Category, path: Array<Category['id'] | undefined>) {
    const params = category.params && typeof category.params === 'object' ? category.params : {}
    stateUtils.goProductList({ ...params, fromCategories: path })
  }

  function forget() {
    epoch++
    firstLevel = undefined
    ctrl.activeFirstCategory = undefined
    ctrl.subCategories = []
    ctrl.data = undefined
  }

  $vtLoadDataMixin.takeOver(ctrl, view)
  view.onEnter((first) => void (first ? ctrl.init() : ctrl.refresh(QUIET)))
  $vtMessageCenter.subscribeMessage(['language.change', 'subsite.change'], forget, view)
  return ctrl
}
