// The product catalogue's channels. Purchase prices reach only users who may see product costs;
// for anybody else every product in a reading answer goes out with `purchasePrice` null.
import { canSeeProductCosts } from '../../shared/permissions.js';
import {
  createInternalBarcode,
  createProduct,
  deleteProduct,
  findProductByBarcode,
  findProductsByBarcode,
  getProductDetails,
  listProducts,
  searchProducts,
  updateProduct,
} from '../db/productsRepository.js';
import { getCurrentUser } from '../db/usersRepository.js';
import { registerRpcIpc, type RpcChannelOptions } from './rpc.js';
import { primitiveText } from '../input/readers.js';
import type { BarcodeLookup, Product, ProductListItem, WithoutCosts } from '../../shared/products.js';

/**
 * Copies the product before blanking its cost, so the repository's object is left as it was. The
 * caller passes `visible`, which lets a list ask for the user's rights once and not per product.
 */
function stripCosts<T extends ProductListItem>(product: T, visible: boolean): WithoutCosts<T> {
  return visible ? product : { ...product, purchasePrice: null };
}

/**
 * Must be called while a request is being handled: the answer depends on the user signed in at
 * that moment.
 */
function costsVisible(): boolean {
  return canSeeProductCosts(getCurrentUser());
}

/** A plain barcode text (no kind), or a record of `barcode` and `isWholesale`. */
export function readBarcodeLookup(request: unknown): Required<BarcodeLookup> {
  // Arrays are kept out of the record branch and read as plain text below.
  if (request !== null && typeof request === 'object' && !Array.isArray(request)) {
    const { barcode, isWholesale } = request as Record<string, unknown>;
    // A missing or null kind stays null, which searches both kinds. Otherwise only `true`, 1 and
    // '1' mean wholesale; any other value, such as 0 or 'true', means retail.
    return {
      barcode: primitiveText(barcode),
      isWholesale: isWholesale === undefined || isWholesale === null ? null : isWholesale === true || isWholesale === 1 || isWholesale === '1',
    };
  }
  return { barcode: primitiveText(request), isWholesale: null };
}

const barcodeReaders: RpcChannelOptions = { permissionsAny: ['sales:view', 'purchases:view', 'products:view'] };
const managers: RpcChannelOptions = { permission: 'products:manage' };

/**
 * Each handler that reads products passes them through `stripCosts` itself; nothing in the
 * registration does it, so a new reading channel has to do the same.
 */
export function registerProductIpc(): void {
  registerRpcIpc(
    'products:list',
    (_event, request: unknown) => {
      const page = listProducts(request);
      const visible = costsVisible();
      return { ...page, items: page.items.map((product) => stripCosts(product, visible)) };
    },
    { permission: 'products:view' },
  );
  registerRpcIpc('products:details', (_event, id: unknown) => stripCosts(getProductDetails(id), costsVisible()), {
    permissionsAny: ['products:view', 'sales:view', 'purchases:view', 'history:view', 'global-report:view'],
  });
  registerRpcIpc(
    'products:find-by-barcode',
    (_event, request: unknown) => {
      const { barcode, isWholesale } = readBarcodeLookup(request);
      const product: Product | null = findProductByBarcode(barcode, { isWholesale });
      // The null check comes first because spreading null in `stripCosts` would turn "not found"
      // into an object.
      return product ? stripCosts(product, costsVisible()) : null;
    },
    barcodeReaders,
  );
  registerRpcIpc(
    'products:find-all-by-barcode',
    (_event, request: unknown) => {
      const visible = costsVisible();
      // Only the barcode is used; a kind named in the request is ignored, so both kinds come back.
      return findProductsByBarcode(readBarcodeLookup(request).barcode).map((product) => stripCosts(product, visible));
    },
    // The labels screen scans products onto its print list.
    { permissionsAny: [...(barcodeReaders.permissionsAny ?? []), 'labels:print'] },
  );
  registerRpcIpc(
    'products:search',
    (_event, request: unknown) => {
      const visible = costsVisible();
      return searchProducts(request).map((product) => stripCosts(product, visible));
    },
    // The waste, stock count and labels screens offer products by name to their own users.
    { permissionsAny: ['sales:view', 'purchases:view', 'products:view', 'waste:record', 'stock-count:manage', 'labels:print'] },
  );
  registerRpcIpc('products:new-barcode', () => createInternalBarcode(), managers);
  // The answers of the writing channels are not stripped: a user with `products:manage` gets the
  // purchase price back even without a permission to see costs.
  registerRpcIpc('products:create', (_event, product: unknown) => createProduct(product), managers);
  registerRpcIpc('products:update', (_event, product: unknown) => updateProduct(product), managers);
  registerRpcIpc('products:delete', (_event, id: unknown) => deleteProduct(id), managers);
}
