// A product as the page sees it, for screen tests: tea, 10.00 a piece, costing 4.00, 50 in stock.
import type { VisibleProduct } from '../../shared/products.js';

export function visibleProduct(fields: Partial<VisibleProduct> = {}): VisibleProduct {
  return {
    id: 1,
    name: 'شاي',
    barcode: '111',
    purchasePrice: 400,
    price: 1000,
    stockQuantity: 50,
    productType: 'piece',
    baseUnitName: 'قطعة',
    packUnitName: null,
    packSize: 1,
    packPrice: 0,
    isWholesale: 0,
    usdPriceMicros: null,
    usdPackPriceMicros: null,
    priceRateMicros: null,
    deletedAt: null,
    ...fields,
  };
}
