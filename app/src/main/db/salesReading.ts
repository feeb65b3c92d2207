// Reading sale invoices: a saved sale with its lines and box, the checkout's context, the
// history's list, the sale editor's view of a sale, and the invoice's own cash as its ledger rows
// give it. Nothing here writes, except that a missing box of a currency is made empty.
import { parseRatesSnapshot, type StoredRatesSnapshot } from '../../shared/currency.js';
import { codeError } from '../../shared/errors.js';
import type { SaleProduct } from '../../shared/salePricing.js';
import type { SaleClient, SaleForEdit, SaleInvoice, SaleLine, SaleListEntry, SalesContext } from '../../shared/sales.js';
import { getDefaultClient } from './clientsRepository.js';
import { getRatesVersion, listCurrencies } from './currenciesRepository.js';
import { getDatabase } from './database.js';
import { isLocalDay, localDateEndExclusive, localDateStart } from './dateTime.js';
import {
  baseUnitsOf,
  invoiceFields,
  invoiceLineFields,
  readInvoiceRows,
  type InvoiceRowBase,
  type LineRowBase,
  SALE_LEDGER_TYPES,
} from './invoiceKinds.js';
import { documentNets, getWalletByCurrency, type Wallet } from './ledgerRepository.js';
import { INVOICE_PRODUCT_COLUMNS, invoiceProductFields, type ProductRow as StoredProductRow } from './productsRepository.js';
import { assertNoActiveReturns } from './returnsReading.js';
import { getSettings } from './settingsRepository.js';
import { cachedStatement } from './statementCache.js';
import { pageOffset, rowIdOrZero, plainRecord, searchText, trimmedText as readText, wholeNumberOrNull, pageNumber } from '../input/readers.js';

/**
 * Thrown by getProductForSale in a plain Error, while other failures here go through codeError
 * with a code, so a caller that catches both has to tell them apart.
 */
export const PRODUCT_NOT_FOUND_MESSAGE = 'Product not found';
const DEFAULT_LIST_PAGE_SIZE = 8;
/**
 * Upper bound on rows per page whatever the request asks for: 500 becomes 100, 25 stays 25, and 0
 * or an unreadable size falls back to the default of 8.
 */
const MAX_LIST_PAGE_SIZE = 100;

export type { SaleClient, SaleForEdit, SaleInvoice, SaleLine, SaleListEntry, SalesContext };

/**
 * `total` counts all sales that match the filters, not just those in `items`, so a pager can work
 * out the number of pages from it.
 */
export interface SaleList {
  items: SaleListEntry[];
  total: number;
}

/** A stored amount read as a whole number, below 0 as 0. */
export function storedAmount(value: unknown): number {
  // A value that does not read as a whole number also gives 0, so callers can subtract the result
  // without a null check.
  const n = wholeNumberOrNull(value);
  return n === null || n < 0 ? 0 : n;
}

// ---- clients and products ----

interface ClientRow {
  id: number;
  name: string;
  account: number;
  max_debt: number;
  is_walk_in: number;
}

function toSaleClient(row: ClientRow): SaleClient {
  return { id: row.id, name: row.name, account: row.account, maxDebt: row.max_debt, isWalkIn: row.is_walk_in === 1 ? 1 : 0 };
}

/**
 * Gives null both for an id that reads as 0 or less, without querying, and for an id no client row
 * has.
 */
export function getClientById(idValue: unknown): SaleClient | null {
  const id = rowIdOrZero(idValue);
  if (id <= 0) return null;
  const row = cachedStatement('SELECT id, name, account, max_debt, is_walk_in FROM clients WHERE id = ?').get(id) as
    | ClientRow
    | undefined;
  return row ? toSaleClient(row) : null;
}

/**
 * Throws when there is no default client, which is why clientOrWalkIn can promise a client and
 * never null.
 */
export function walkInClient(): SaleClient {
  const client = getDefaultClient();
  if (!client) throw codeError('CLIENT_NOT_FOUND');
  return { id: client.id, name: client.name, account: client.account, maxDebt: client.maxDebt, isWalkIn: 1 };
}

/**
 * The fallback covers an id that matches no client as well as a missing one, so a caller that must
 * reject an unknown client has to use getClientById and test for null.
 */
export function clientOrWalkIn(idValue: unknown): SaleClient {
  return getClientById(idValue) ?? walkInClient();
}

/**
 * Leaving the two price columns out of the type makes the compiler reject code here that reads
 * them from a row.
 */
type ProductRow = Omit<StoredProductRow, 'usd_pack_price_micros' | 'price_rate_micros'>;

/**
 * `deleted_at` is added because toSaleProduct passes it on, which lets a caller that includes
 * deleted products tell them from current ones.
 */
const PRODUCT_COLUMNS = `${INVOICE_PRODUCT_COLUMNS}, deleted_at`;

function toSaleProduct(row: ProductRow): SaleProduct {
  return Object.assign(invoiceProductFields(row), { deletedAt: row.deleted_at });
}

const SALE_PRODUCT_SQL = `SELECT ${PRODUCT_COLUMNS} FROM products WHERE id = ? AND deleted_at IS NULL`;
const ANY_SALE_PRODUCT_SQL = `SELECT ${PRODUCT_COLUMNS} FROM products WHERE id = ?`;

/**
 * Without `includeDeleted` a deleted product gives null just like an unknown id. The sale editor
 * passes true, since a saved line may name a product deleted after the sale.
 */
export function selectSaleProduct(id: number, includeDeleted = false): SaleProduct | null {
  const row = cachedStatement(includeDeleted ? ANY_SALE_PRODUCT_SQL : SALE_PRODUCT_SQL).get(id) as
    | ProductRow
    | undefined;
  return row ? toSaleProduct(row) : null;
}

export function getProductForSale(id: number, includeDeleted = false): SaleProduct {
  const product = selectSaleProduct(id, includeDeleted);
  if (!product) throw new Error(PRODUCT_NOT_FOUND_MESSAGE);
  return product;
}

// ---- reading sales ----

export interface InvoiceRow extends InvoiceRowBase {
  client_id: number;
  total_cost: number;
  total_profit: number;
  sold_at: string;
  /**
   * Rates snapshot kept as text, or null; toSaleInvoice parses it unless the caller hands over the
   * snapshot itself.
   */
  currency_rates: string | null;
}

export interface LineRow extends LineRowBase {
  unit_price: number;
  total_cost: number;
  total_profit: number;
}

export function toSaleLine(row: LineRow): SaleLine {
  return invoiceLineFields(row, {
    price: { unitPrice: row.unit_price },
    costs: { totalCost: row.total_cost, totalProfit: row.total_profit },
  });
}

export function getSaleById(idValue: unknown): SaleInvoice | null {
  return readSale(rowIdOrZero(idValue));
}

/**
 * The wallet is looked up by the invoice's own currency, not the default one in settings, so an
 * older sale in another currency still shows the right box.
 */
function readSale(id: number): SaleInvoice | null {
  const saved = readInvoiceRows<InvoiceRow, LineRow>('sale', id);
  return saved ? toSaleInvoice(saved.row, saved.lines, getWalletByCurrency(saved.row.currency)) : null;
}

/** A sale from its rows; `rates` is the snapshot the row's rates text was just written from, if any. */
export function toSaleInvoice(row: InvoiceRow, lines: readonly LineRow[], wallet: Wallet, rates?: StoredRatesSnapshot): SaleInvoice {
  const currencyRates = rates ?? parseRatesSnapshot(row.currency_rates);
  return invoiceFields(row, {
    party: { clientId: row.client_id, clientName: row.party_name ?? '' },
    costs: { totalCost: row.total_cost, totalProfit: row.total_profit },
    rest: { soldAt: row.sold_at, currencyRates, items: lines.map(toSaleLine), wallet },
  });
}

export function getSaleDetails(id: unknown): SaleInvoice | null {
  return getSaleById(id);
}

export function requireSale(id: unknown): SaleInvoice {
  const sale = getSaleById(id);
  if (!sale) throw codeError('SALE_NOT_FOUND');
  return sale;
}

export function assertNoActiveSaleReturns(saleId: number): void {
  assertNoActiveReturns('sale', saleId);
}

// ---- the checkout's context ----

export function getSalesContext(): SalesContext {
  const settings = getSettings();
  // A missing default client becomes null here instead of the error walkInClient throws, so the
  // checkout still gets the rest of its context.
  const walkIn = getDefaultClient();
  const wallet = getWalletByCurrency(settings.defaultCurrency);
  return {
    defaultClient: walkIn
      ? { id: walkIn.id, name: walkIn.name, account: walkIn.account, maxDebt: walkIn.maxDebt, isWalkIn: 1 }
      : null,
    defaultCurrency: settings.defaultCurrency,
    printAfterSale: settings.printAfterSale,
    allowNegativeStockSale: settings.allowNegativeStockSale,
    invoiceDiscounts: true,
    defaultSaleMode: settings.defaultSaleMode,
    currencies: listCurrencies({ activeOnly: true }),
    ratesVersion: getRatesVersion(),
    receiptOutputMode: settings.receiptOutputMode,
    wallet,
    wallets: [wallet],
  };
}

// ---- listing ----

export function listSales(requestValue: unknown = {}): SaleList {
  const request = plainRecord(requestValue);
  const size = wholeNumberOrNull(request.pageSize);
  const pageSize = size === null || size < 1 ? DEFAULT_LIST_PAGE_SIZE : Math.min(size, MAX_LIST_PAGE_SIZE);
  // Uses the page size after its bounds are applied, the same value LIMIT gets; with the raw
  // request size, pages would skip or repeat rows.
  const offset = pageOffset(pageNumber(request.page), pageSize);
  // Conditions and params grow together: each `?` needs its value pushed in the same order,
  // because both queries below bind them by position.
  const conditions: string[] = [];
  const params: unknown[] = [];
  const query = searchText(request.query);
  if (query !== '') {
    conditions.push("(s.invoice_number LIKE '%' || ? || '%' OR coalesce(c.name, '') LIKE '%' || ? || '%')");
    params.push(query, query);
  }
  const from = isLocalDay(request.dateFrom) ? request.dateFrom : '';
  // With only a start day given, the end is that same day, so the list covers one day. Text that
  // is neither blank nor a day leaves the end open, and two blank dates mean no date filter.
  const to = isLocalDay(request.dateTo) ? request.dateTo : readText(request.dateTo) === '' ? from : '';
  if (from !== '') {
    conditions.push('s.sold_at >= ?');
    params.push(localDateStart(from));
  }
  if (to !== '') {
    // The bound is exclusive, so sales at any time on the last day are still included.
    conditions.push('s.sold_at < ?');
    params.push(localDateEndExclusive(to));
  }
  const where = conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '';
  const db = getDatabase();
  // The join to clients is needed even for a count, because the search condition may refer to
  // `c.name`. Being a LEFT JOIN, it also keeps sales whose client row is missing.
  const total = db
    .prepare(`SELECT count(*) FROM sales_invoices s LEFT JOIN clients c ON c.id = s.client_id ${where}`)
    .pluck()
    .get(...params) as number;
  // Ordering by id after the time gives sales with the same stamp a fixed order, so none moves
  // between pages. Lines are counted in a subquery because joining them would repeat the invoice
  // once per line.
  const rows = db
    .prepare(
      `SELECT s.*, c.name AS party_name, (SELECT count(*) FROM sales_items i WHERE i.sale_id = s.id) AS item_count
         FROM sales_invoices s LEFT JOIN clients c ON c.id = s.client_id ${where}
        ORDER BY s.sold_at DESC, s.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, pageSize, offset) as Array<InvoiceRow & { item_count: number }>;
  return {
    items: rows.map((row) => ({
      id: row.id,
      invoiceNumber: row.invoice_number,
      totalAmount: row.total_amount,
      returnedAmount: row.returned_amount,
      discountAmount: row.discount_amount,
      discountBp: row.discount_bp,
      totalCost: row.total_cost,
      totalProfit: row.total_profit,
      paidAmount: row.paid_amount,
      remainingAmount: row.remaining_amount,
      paymentStatus: row.payment_status,
      currency: row.currency,
      soldAt: row.sold_at,
      currencyRates: parseRatesSnapshot(row.currency_rates),
      clientName: row.party_name ?? '',
      itemCount: row.item_count,
    })),
    total,
  };
}

// ---- the invoice's own money ----

/** The invoice's own cash: its checkout, assigning and edit movements, "in" plus and "out" minus. */
export function getSaleOwnPaidAmount(saleId: number): number {
  const { boxes } = documentNets({ referenceTypes: SALE_LEDGER_TYPES, referenceId: saleId, party: 'client' });
  // Boxes with nets of 500 and -120 give 380; no movements give 0.
  return boxes.reduce((sum, box) => sum + box.net, 0);
}

/** What client payments added to the invoice's paid amount beyond its own cash. */
export function clientPaymentShare(sale: SaleInvoice): number {
  // With 800 paid and 500 of own cash the share is 300; if own cash exceeds the paid amount, it is
  // 0 rather than negative.
  return Math.max(0, storedAmount(sale.paidAmount) - getSaleOwnPaidAmount(sale.id));
}

// ---- the sale editor's view ----

export function getSaleForEdit(id: unknown): SaleForEdit {
  const sale = requireSale(id);
  // Both refusals come before any product is read: a fully returned invoice, then one that still
  // has active returns.
  if (sale.paymentStatus === 'returned') throw codeError('RETURNED_INVOICE_CANNOT_BE_EDITED');
  assertNoActiveSaleReturns(sale.id);
  const unitsByProduct = new Map<number, number>();
  // Units are summed per product first, because the same product may stand on several lines and
  // each needs the same stock figure.
  for (const line of sale.items) unitsByProduct.set(line.productId, (unitsByProduct.get(line.productId) ?? 0) + baseUnitsOf(line));
  const products = new Map<number, SaleProduct>();
  for (const [productId, units] of unitsByProduct) {
    const product = selectSaleProduct(productId, true);
    if (!product) throw codeError('SALE_PRODUCT_MISSING');
    // The sale's own units are added back, since saving an edit may use them again: stock of 10
    // with lines of 2 and 3 units shows 15 on both lines.
    products.set(productId, { ...product, stockQuantity: product.stockQuantity + units });
  }
  const settings = getSettings();
  const client = getClientById(sale.clientId);
  // The client's account is shown without this sale's unpaid part: 900 with 200 remaining gives
  // 700, so the edited remainder is not counted twice. Each line's minimum price is the unit cost
  // saved on that line, not the product's current cost.
  return {
    ...sale,
    allowNegativeStockSale: settings.allowNegativeStockSale,
    printAfterSale: settings.printAfterSale,
    receiptOutputMode: settings.receiptOutputMode,
    client: client ? { ...client, account: client.account - storedAmount(sale.remainingAmount) } : null,
    items: sale.items.map((line) => ({ ...line, minimumUnitPrice: line.unitCost, product: products.get(line.productId) ?? null })),
  };
}
