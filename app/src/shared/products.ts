// The catalogue's product as the process keeps and answers it, the requests the page sends to
// read and save products, and the answers with the purchase price a user who may not see costs
// gets as null.
import type { ProductType } from './quantity.js';

export interface Product {
  id: number;
  name: string;
  barcode: string | null;
  purchasePrice: number;
  price: number;
  stockQuantity: number;
  productType: ProductType;
  baseUnitName: string;
  packUnitName: string | null;
  packSize: number;
  packPrice: number;
  isWholesale: 0 | 1;
  usdPriceMicros: number | null;
  usdPackPriceMicros: number | null;
  priceRateMicros: number | null;
  deletedAt: string | null;
}

export type ProductListItem = Omit<Product, 'deletedAt'>;

export interface ProductPage {
  items: ProductListItem[];
  total: number;
}

/** A product as a reading answers it: the purchase price is null for a user who may not see costs. */
export type WithoutCosts<T extends { purchasePrice: number }> = Omit<T, 'purchasePrice'> & { purchasePrice: number | null };

export type VisibleProduct = WithoutCosts<Product>;
export type VisibleProductListItem = WithoutCosts<ProductListItem>;

export interface VisibleProductPage {
  items: VisibleProductListItem[];
  total: number;
}

/** Which prices a list shows: fixed in pounds, following the dollar, or (missing) both. */
export type ProductPricingFilter = 'pounds' | 'dollars';

export interface ProductListRequest {
  page?: number;
  pageSize?: number;
  query?: string;
  /** null or missing: both kinds. */
  isWholesale?: boolean | null;
  pricing?: ProductPricingFilter;
}

export interface ProductSearchRequest {
  query: string;
  limit?: number;
  /** null or missing: both kinds. */
  isWholesale?: boolean | null;
}

export interface BarcodeLookup {
  barcode: string;
  /** null or missing: either kind. */
  isWholesale?: boolean | null;
}

/** The fields of a product the page saves; a missing pack or kind is none, a missing dollar price keeps the stored one. */
export interface ProductPayload {
  name: string;
  barcode: string;
  purchasePrice: number;
  price: number;
  stockQuantity: number;
  productType: ProductType;
  baseUnitName: string;
  packUnitName?: string | null;
  packSize?: number | null;
  packPrice?: number;
  isWholesale?: boolean;
  /** null: a fixed price; missing (an older till): a dollar product's price stays as stored. */
  usdPriceMicros?: number | null;
  usdPackPriceMicros?: number | null;
}

export interface ProductUpdate extends ProductPayload {
  id: number;
}
