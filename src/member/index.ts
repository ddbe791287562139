// What other features use of the member centre: favourites, the browsing history, the card's
// payment password and the phone codes. Only re-exports (see src/cart/index.ts).
export { checkoutPasswordService } from './checkoutPasswordService'
export type { PasswordCheck } from './checkoutPasswordService'
export { collectService } from './collectService'
export { viewHistory } from './viewHistory'
