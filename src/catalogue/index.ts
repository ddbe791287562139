// What other features use of the catalogue: the reviews of bought goods. Only re-exports (see
// src/cart/index.ts).
export { commentService } from './commentService'
export type { ReviewableGoods } from './commentService'
