import { registerReset } from '../framework/moduleState'

// How many search keywords are kept, set in the configuration phase; apart from the history itself,
// which start-up does not need.

const DEFAULT_LIMIT = 200

let limit = DEFAULT_LIMIT

registerReset(() => {
  limit = DEFAULT_LIMIT
})

export const searchHistoryProvider = {
  /** Most keywords kept; a lower limit than the list holds takes effect with the next `add`. */
  setLimit(value: number): void {
    if (Number.isInteger(value) && value > 0) limit = value
  },
  get limit(): number {
    return limit
  },
}
