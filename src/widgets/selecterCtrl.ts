import { reactive } from 'vue'
import type { ViewContext } from '../framework/viewContext'
import { translate } from '../shell/i18n'
import { $vtModals } from '../shell/modals'

// A cascading choice from a tree (province, city, district …): a tap descends into an item's
// sub-items, a tap on a leaf hands the whole chosen path to the caller.

export interface SelecterItem {
  text?: unknown
  subtext?: unknown
  subItems?: SelecterItem[]
  originalData?: { status?: unknown } | null
  /** Working flag: true marks an item that cannot be chosen. */
  status?: boolean
}

export interface SelecterParams {
  data?: unknown
  selecteds?: unknown
  options?: { title?: unknown } | null
  /** The chosen path, for callers outside the app. */
  successCallback?: (path: SelecterItem[]) => void
}

const UNUSABLE = 2

const itemsOf = (value: unknown): SelecterItem[] =>
  Array.isArray(value)
    ? value.filter((item): item is SelecterItem => Boolean(item) && typeof item === 'object')
    : []

const textsOf = (path: SelecterItem[]) => path.map((item) => String(item.text ?? '')).join(', ')

/** The first level is always usable; a first-level item's sub-items are unusable when marked so. */
function markStatus(levels: SelecterItem[]): SelecterItem[] {
  return levels.map((item) => ({
    ...item,
    status: false,
    subItems: Array.isArray(item.subItems)
      ? itemsOf(item.subItems).map((sub) => ({ ...sub, status: sub.originalData?.status === UNUSABLE }))
      : item.subItems,
  }))
}

export function selecterCtrl(_view: ViewContext, params: SelecterParams = {}) {
  const previous = itemsOf(params.selecteds)
  const title = params.options?.title

  const ctrl = reactive({
    title: typeof title === 'string' && title ? title : translate('select'),
    items: markStatus(itemsOf(params.data)),
    selecteds: [] as SelecterItem[],
    itemsHistory: [] as SelecterItem[][],

    /** Above the list: the path chosen so far, or the earlier path as a hint. */
    get pathText(): string {
      return ctrl.selecteds.length ? textsOf(ctrl.selecteds) : textsOf(previous)
    },
    get canStepBack(): boolean {
      return ctrl.selecteds.length > 0
    },
    isUnusable: (item: SelecterItem) => item.status === true,

    choose(item: SelecterItem): void {
      if (ctrl.isUnusable(item)) return
      ctrl.selecteds.push(item)
      const next = itemsOf(item.subItems)
      if (next.length) {
        ctrl.itemsHistory.push(ctrl.items)
        ctrl.items = next
        return
      }
      const path = [...ctrl.selecteds]
      void $vtModals.selecter.close(path)
      params.successCallback?.(path)
    },

    stepBack(): void {
      if (!ctrl.selecteds.length) return
      ctrl.selecteds.pop()
      const above = ctrl.itemsHistory.pop()
      if (above) ctrl.items = above
    },

    cancel(): void {
      $vtModals.selecter.close()
    },
  })
  return ctrl
}
