import { productDetailOperations } from './productDetailApi'
import { productListOperations } from './productListApi'

// One service for the catalogue's products; the list and the detail operations live in their own
// files so each screen's requests stay together.
export const productService = { ...productListOperations, ...productDetailOperations }
