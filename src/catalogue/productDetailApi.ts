// Product detail operations of productService.
export const productDetailOperations = {}
