import { $vtApi } from '../framework/api'
import type { RequestHandle } from '../framework/api'

// The category tree of the store being browsed, asked one level at a time.

type Id = string | number

export interface Category {
  id: Id
  name?: string
  pic?: string
  /** First level: the icon shown while the category is the chosen one. */
  activePic?: string
  /** Second and third level: the product-list parameters the category opens. */
  params?: Record<string, unknown>
  /** The level below, once loaded. */
  subCategories?: Category[]
}

/** `list(1, 1)` asks for the first level. */
export const FIRST_LEVEL = { id: 1, depth: 1 } as const
/** With a first-level id: its second level, each with its third. */
export const SUB_LEVELS_DEPTH = 2

export const categoryService = {
  list(id: Id, depth: number): RequestHandle<Category[]> {
    return $vtApi.get('/category/list', { id, depth })
  },
}
