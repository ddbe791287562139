// What other features use of the cart. Only re-exports: the build takes a feature's index as having
// no effects of its own, so a name taken from here brings its own module and no other.
export { cartService } from './cartService'
export { cartCountOf, shoppingCartCount } from './cartCount'
export type { CartCount } from './cartCount'
export { loadCartService } from './cartStart'
