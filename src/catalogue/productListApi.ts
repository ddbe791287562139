// Product list and search operations of productService.
export const productListOperations = {}
