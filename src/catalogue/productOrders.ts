// Sort orders of the product list: a two-way table between names and the numbers the back end
// takes, plus the rules of the sort buttons (which button an order belongs to, and the price
// button's swap between rising and falling).

const ORDER_NUMBERS = {
  DEFAULT: 0,
  SOLD: 1,
  REVIEWS: 2,
  PRICE_ASCENDING: 3,
  PRICE_DESCENDING: 4,
} as const

export type ProductOrderName = keyof typeof ORDER_NUMBERS
export type SortKey = 'default' | 'sold' | 'reviews' | 'price'
/** The sort buttons, in the order the list shows them. */
export const SORT_KEYS: readonly SortKey[] = ['default', 'sold', 'reviews', 'price']
export type SortType = 'ascending' | 'descending' | ''

const NAMES = Object.fromEntries(Object.entries(ORDER_NUMBERS).map(([name, n]) => [n, name])) as Record<
  number,
  ProductOrderName
>

const ASCENDING = '_ASCENDING'
const DESCENDING = '_DESCENDING'

function nameOf(order: unknown): ProductOrderName | undefined {
  return typeof order === 'number' ? NAMES[order] : undefined
}

function numberOf(name: string): number | undefined {
  return Object.hasOwn(ORDER_NUMBERS, name) ? ORDER_NUMBERS[name as ProductOrderName] : undefined
}

export const productOrders = {
  ...ORDER_NUMBERS,

  /** The name of an order number. */
  nameOf,

  /** Whether the order belongs to the button key: the key is the order's name up to its first "_". */
  is(key: string, order: unknown): boolean {
    const name = nameOf(order)
    return name !== undefined && name.split('_')[0] === key.toUpperCase()
  },

  /** The order a button starts with: the name itself, else its rising direction ("price" gives 3). */
  get(key: string): number | undefined {
    const name = key.toUpperCase()
    return numberOf(name) ?? numberOf(name + ASCENDING)
  },

  getSortType(order: unknown): SortType {
    const name = nameOf(order) ?? ''
    if (name.endsWith(ASCENDING)) return 'ascending'
    if (name.endsWith(DESCENDING)) return 'descending'
    return ''
  },

  /** The same order the other way round; undefined for an order without a direction. */
  getAntitone(order: unknown): number | undefined {
    const name = nameOf(order) ?? ''
    if (name.endsWith(ASCENDING)) return numberOf(name.slice(0, -ASCENDING.length) + DESCENDING)
    if (name.endsWith(DESCENDING)) return numberOf(name.slice(0, -DESCENDING.length) + ASCENDING)
    return undefined
  },
}
