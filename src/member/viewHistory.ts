import { $vtApi } from '../framework/api'
import type { RequestHandle } from '../framework/api'
import { $vtLocalStorage } from '../framework/localStorage'
import { registerReset } from '../framework/moduleState'
import { VIEW_HISTORY_KEY, clearViewHistory } from './viewHistoryStorage'

// The products the member looked at, kept on the device for the store being browsed (the list is
// emptied whenever the store changes). Newest first, one entry per product.

type Id = string | number

export interface ViewHistoryItem {
  productId: Id
  goodsId?: Id
  name?: string
  pic?: string
  price?: number
  /** 1 sellable; anything else is shown with its stock text. */
  canSell?: number
  stockTips?: string
  flashSaleId?: Id
  [field: string]: unknown
}

export interface ViewHistoryPage {
  pageIndex: number
  totalItems: number
  items: ViewHistoryItem[]
}

export { VIEW_HISTORY_KEY }
const DEFAULT_MAX_STORAGE_NUMBER = 200

const isEntry = (value: unknown): value is ViewHistoryItem =>
  value !== null &&
  typeof value === 'object' &&
  !Array.isArray(value) &&
  (typeof (value as ViewHistoryItem).productId === 'number' ||
    typeof (value as ViewHistoryItem).productId === 'string')

// The stored text may come from an older client or be damaged; whatever is not a list of entries
// counts as an empty history rather than breaking the screens that read it.
function read(): ViewHistoryItem[] {
  const stored = $vtLocalStorage.get<unknown>(VIEW_HISTORY_KEY, [])
  return Array.isArray(stored) ? stored.filter(isEntry) : []
}

function write(list: ViewHistoryItem[]): void {
  $vtLocalStorage.set(VIEW_HISTORY_KEY, list)
}

const sameProduct = (a: ViewHistoryItem, b: ViewHistoryItem) => String(a.productId) === String(b.productId)

const wholePositive = (value: number) => (Number.isFinite(value) && value > 0 ? Math.floor(value) : 0)

export const viewHistory = {
  /** Most entries kept; 0 keeps every one. */
  maxStorageNumber: DEFAULT_MAX_STORAGE_NUMBER,

  add(item: ViewHistoryItem): void {
    if (!isEntry(item)) return
    const list = read().filter((entry) => !sameProduct(entry, item))
    const max = wholePositive(viewHistory.maxStorageNumber)
    // A lowered limit trims a longer list kept under the old one, too.
    if (max > 0) list.splice(Math.max(0, max - 1))
    list.unshift({ ...item })
    write(list)
  },

  update(item: ViewHistoryItem): void {
    if (!isEntry(item)) return
    const list = read()
    const at = list.findIndex((entry) => sameProduct(entry, item))
    if (at < 0) return
    list[at] = { ...item }
    write(list)
  },

  clear: clearViewHistory,

  /** A page of entries, answered at once in the shape of a paged back-end answer. */
  getPage(page: number, pageCount: number): RequestHandle<ViewHistoryPage> {
    const list = read()
    const size = wholePositive(pageCount)
    const index = Math.max(1, wholePositive(page))
    const start = (index - 1) * size
    return $vtApi.when({ pageIndex: index, totalItems: list.length, items: list.slice(start, start + size) })
  },

  getAll(): ViewHistoryItem[] {
    return read()
  },

  getCount(): number {
    return read().length
  },
}

registerReset(() => {
  viewHistory.maxStorageNumber = DEFAULT_MAX_STORAGE_NUMBER
})
