// Sale invoices: the checkout's context, creating a sale, reading, listing and editing saved
// sales, deleting one and giving a walk-in sale to a client. Each write is one transaction that
// tests everything that can refuse before its first write where it can, lowers stock with a
// conditional update, and moves money only through ledger rows: a new sale writes "sale" rows,
// an edit adds "sale_edit" rows for the difference, assigning adds "sale_assign", and a delete
// removes exactly those rows and moves each balance back by their net.
import { randomInt } from 'node:crypto';
import { parseRatesSnapshot, type StoredRatesSnapshot } from '../../shared/currency.js';
import { applyInvoiceDiscount, savedInvoiceDiscount } from '../../shared/discount.js';
import { codeError } from '../../shared/errors.js';
import {
  calculateLineAmount,
  getUnitMultiplier,
  getUnitName,
  getUnitPurchaseCost,
  getUnitSalePrice,
  isWeightProduct,
  normalizeUnitMode,
  type UnitMode,
} from '../../shared/quantity.js';
import type { CurrencyRecord } from './referenceData.js';
import { logActivity } from './activityLogRepository.js';
import { getDefaultClient } from './clientsRepository.js';
import { assertRatesVersion, currentRatesSnapshot, getRatesVersion, listCurrencies } from './currenciesRepository.js';
import { getDatabase, runInTransaction } from './database.js';
import { isLocalDay, localDateEndExclusive, localDateStart, nowLocalTimestamp } from './dateTime.js';
import {
  getWalletByCurrency,
  moveAccount,
  moveAccountBy,
  documentNets,
  moveWallet,
  reverseDocumentMovements,
  type Wallet,
} from './ledgerRepository.js';
import { assertListPrice, readListPrice } from './listPrices.js';
import { assertNoActiveReturns } from './returnsRepository.js';
import { readPage } from './partyAccounts.js';
import { pageOffset, rowIdOrZero as readId, plainRecord as readRecord, trimmedText as readText, wholeNumberOrNull as readWholeNumber, searchText, isAbsent, safeNumber } from '../input/readers.js';
import { SALE_LEDGER_TYPES } from './paymentsRepository.js';
import { getSettings, type AppSettings } from './settingsRepository.js';
import type { ProductRow as StoredProductRow } from './productsRepository.js';
import { cachedStatement } from './statementCache.js';
import type { UserAccount } from './usersRepository.js';

export { SALE_LEDGER_TYPES };

export const SALE_DEBT_DESCRIPTION = 'مبلغ غير مدفوع من فاتورة بيع';
export const SALE_EDIT_DESCRIPTION = 'تعديل فاتورة بيع';
export const NO_ITEMS_MESSAGE = 'Sale must have items';
export const PRODUCT_NOT_FOUND_MESSAGE = 'Product not found';
const INVOICE_NUMBER_DRAWS = 10;
const DEFAULT_LIST_PAGE_SIZE = 8;
const MAX_LIST_PAGE_SIZE = 100;

export type PaymentStatus = 'paid' | 'partial' | 'unpaid' | 'returned';
export type StoredUnitMode = UnitMode | 'weight';

export interface SaleRequestLine {
  productId?: unknown;
  quantity?: unknown;
  unitMode?: unknown;
  unitPrice?: unknown;
  listPrice?: unknown;
}

export interface SaleRequest {
  clientId?: unknown;
  items?: unknown;
  paidAmount?: unknown;
  discount?: unknown;
  ratesVersion?: unknown;
  printReceipt?: unknown;
}

export interface SaleUpdateRequest {
  saleId?: unknown;
  clientId?: unknown;
  items?: unknown;
  paidAmount?: unknown;
  discount?: unknown;
}

export interface AssignSaleRequest {
  saleId?: unknown;
  clientId?: unknown;
  paidAmount?: unknown;
}

export interface NormalizedSaleLine {
  productId: number;
  quantity: number;
  unitMode: UnitMode;
  unitPrice: number;
  listPrice: number | null;
}

export interface SaleProduct {
  id: number;
  name: string;
  barcode: string | null;
  purchasePrice: number;
  price: number;
  stockQuantity: number;
  productType: string;
  baseUnitName: string;
  packUnitName: string | null;
  packSize: number;
  packPrice: number;
  isWholesale: boolean;
  usdPriceMicros: number | null;
  deletedAt: string | null;
}

export interface SaleClient {
  id: number;
  name: string;
  account: number;
  maxDebt: number;
  isWalkIn: 0 | 1;
}

export interface BuiltSaleItem {
  productId: number;
  productName: string;
  barcode: string | null;
  unitName: string;
  unitMode: StoredUnitMode;
  unitMultiplier: number;
  quantity: number;
  unitPrice: number;
  unitCost: number;
  totalAmount: number;
  totalCost: number;
  totalProfit: number;
}

export interface DiscountedSaleItem extends BuiltSaleItem {
  discountAmount: number;
}

export interface DiscountedSale {
  items: DiscountedSaleItem[];
  totalAmount: number;
  totalCost: number;
  totalProfit: number;
  discountAmount: number;
  discountBp: number;
}

export interface SaleLine extends DiscountedSaleItem {
  id: number;
}

export interface SaleInvoice {
  id: number;
  invoiceNumber: string;
  clientId: number;
  clientName: string;
  walletId: number | null;
  currency: string;
  totalAmount: number;
  returnedAmount: number;
  discountAmount: number;
  discountBp: number;
  totalCost: number;
  totalProfit: number;
  paidAmount: number;
  remainingAmount: number;
  paymentStatus: PaymentStatus;
  soldAt: string;
  currencyRates: StoredRatesSnapshot | null;
  items: SaleLine[];
  wallet: Wallet;
}

export interface SalesContext {
  defaultClient: SaleClient | null;
  defaultCurrency: string;
  printAfterSale: boolean;
  allowNegativeStockSale: boolean;
  invoiceDiscounts: true;
  defaultSaleMode: AppSettings['defaultSaleMode'];
  currencies: CurrencyRecord[];
  ratesVersion: number;
  receiptOutputMode: AppSettings['receiptOutputMode'];
  wallet: Wallet;
  wallets: Wallet[];
}

export interface SaleListEntry {
  id: number;
  invoiceNumber: string;
  totalAmount: number;
  returnedAmount: number;
  discountAmount: number;
  discountBp: number;
  totalCost: number;
  totalProfit: number;
  paidAmount: number;
  remainingAmount: number;
  paymentStatus: PaymentStatus;
  currency: string;
  soldAt: string;
  currencyRates: StoredRatesSnapshot | null;
  clientName: string;
  itemCount: number;
}

export interface SaleList {
  items: SaleListEntry[];
  total: number;
}

export interface SaleForEditLine extends SaleLine {
  minimumUnitPrice: number;
  product: SaleProduct | null;
}

export interface SaleForEdit extends Omit<SaleInvoice, 'items'> {
  allowNegativeStockSale: boolean;
  printAfterSale: boolean;
  receiptOutputMode: AppSettings['receiptOutputMode'];
  client: SaleClient | null;
  items: SaleForEditLine[];
}

type SaleSettings = Pick<AppSettings, 'allowNegativeStockSale'>;

// ---- reading values sent from outside ----


function hasField(record: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key) && record[key] !== undefined;
}

/** A stored amount read as a whole number, below 0 as 0. */
function storedAmount(value: unknown): number {
  const n = readWholeNumber(value);
  return n === null || n < 0 ? 0 : n;
}

const safe = safeNumber;

function baseUnitsOf(line: { quantity: number; unitMultiplier: number }): number {
  return safe(BigInt(line.quantity) * BigInt(line.unitMultiplier));
}

export function normalizeItems(list: unknown): NormalizedSaleLine[] {
  if (!Array.isArray(list)) return [];
  const lines: NormalizedSaleLine[] = [];
  for (const entry of list) {
    const line = readRecord(entry);
    const productId = readWholeNumber(line.productId);
    if (productId === null || productId <= 0) continue;
    const quantity = readWholeNumber(line.quantity);
    const unitPrice = readWholeNumber(line.unitPrice);
    lines.push({
      productId,
      quantity: quantity === null || quantity <= 0 ? 1 : quantity,
      unitMode: line.unitMode === 'pack' ? 'pack' : 'base',
      unitPrice: unitPrice === null || unitPrice < 0 ? 0 : unitPrice,
      listPrice: readListPrice(line.listPrice),
    });
  }
  return lines;
}

export function normalizePaidAmount(sent: unknown, total: number): number {
  if (isAbsent(sent)) return total;
  const paid = readWholeNumber(sent);
  if (paid === null || paid < 0) throw codeError('INVALID_PAID_AMOUNT');
  if (paid > total) throw codeError('PAID_AMOUNT_TOO_HIGH');
  return paid;
}

export function getPaymentStatus(paid: number, total: number): PaymentStatus {
  if (paid >= total) return 'paid';
  return paid > 0 ? 'partial' : 'unpaid';
}

// ---- invoice numbers ----

export type InvoiceTable = 'sales_invoices' | 'purchase_invoices';

/** Prefix, local date, local time and three random digits, joined by hyphens. */
export function buildInvoiceNumber(prefix: string): string {
  const [day = '', time = ''] = nowLocalTimestamp().split(' ');
  const random = String(randomInt(0, 1000)).padStart(3, '0');
  return `${prefix}-${day.replace(/-/g, '')}-${time.replace(/:/g, '')}-${random}`;
}

export function createInvoiceNumber(prefix: 'S' | 'P', table: InvoiceTable): string {
  // The table name is one of two fixed texts, never a value from a request.
  const sql = table === 'purchase_invoices' ? 'SELECT 1 FROM purchase_invoices WHERE invoice_number = ?' : 'SELECT 1 FROM sales_invoices WHERE invoice_number = ?';
  const taken = cachedStatement(sql);
  for (let draw = 0; draw < INVOICE_NUMBER_DRAWS; draw += 1) {
    const candidate = buildInvoiceNumber(prefix);
    if (taken.get(candidate) === undefined) return candidate;
  }
  throw codeError('INVOICE_NUMBER_COLLISION');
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

export function getClientById(idValue: unknown): SaleClient | null {
  const id = readId(idValue);
  if (id <= 0) return null;
  const row = cachedStatement('SELECT id, name, account, max_debt, is_walk_in FROM clients WHERE id = ?').get(id) as
    | ClientRow
    | undefined;
  return row ? toSaleClient(row) : null;
}

function walkInClient(): SaleClient {
  const client = getDefaultClient();
  if (!client) throw codeError('CLIENT_NOT_FOUND');
  return { id: client.id, name: client.name, account: client.account, maxDebt: client.maxDebt, isWalkIn: 1 };
}

function clientOrWalkIn(idValue: unknown): SaleClient {
  return getClientById(idValue) ?? walkInClient();
}

type ProductRow = Omit<StoredProductRow, 'usd_pack_price_micros' | 'price_rate_micros'>;

const PRODUCT_COLUMNS = `id, name, barcode, purchase_price, price, stock_quantity, product_type, base_unit_name,
  pack_unit_name, pack_size, pack_price, is_wholesale, usd_price_micros, deleted_at`;

/** The fields of a product row that sales and purchases both read. */
export function invoiceProductFields(
  row: Omit<StoredProductRow, 'usd_pack_price_micros' | 'price_rate_micros' | 'deleted_at'>,
): Omit<SaleProduct, 'deletedAt'> {
  return {
    id: row.id,
    name: row.name,
    barcode: row.barcode,
    purchasePrice: row.purchase_price,
    price: row.price,
    stockQuantity: row.stock_quantity,
    productType: row.product_type,
    baseUnitName: row.base_unit_name,
    packUnitName: row.pack_unit_name,
    packSize: row.pack_size,
    packPrice: row.pack_price,
    isWholesale: row.is_wholesale === 1,
    usdPriceMicros: row.usd_price_micros,
  };
}

function toSaleProduct(row: ProductRow): SaleProduct {
  return { ...invoiceProductFields(row), deletedAt: row.deleted_at };
}

export function selectSaleProduct(id: number, includeDeleted = false): SaleProduct | null {
  const where = includeDeleted ? 'id = ?' : 'id = ? AND deleted_at IS NULL';
  const row = cachedStatement(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE ${where}`).get(id) as
    | ProductRow
    | undefined;
  return row ? toSaleProduct(row) : null;
}

export function getProductForSale(id: number, includeDeleted = false): SaleProduct {
  const product = selectSaleProduct(id, includeDeleted);
  if (!product) throw new Error(PRODUCT_NOT_FOUND_MESSAGE);
  return product;
}

// ---- lines and discount ----

/** Key of a kept unit cost: weighed lines count as base lines. */
export function getSaleLineKey(productId: number, unitMode: unknown): string {
  return `${productId}:${unitMode === 'pack' ? 'pack' : 'base'}`;
}

export function buildSaleItem(
  line: NormalizedSaleLine,
  product: SaleProduct,
  settings: SaleSettings,
  keptCosts?: ReadonlyMap<string, number>,
): BuiltSaleItem {
  const mode = normalizeUnitMode(line.unitMode, product);
  const multiplier = getUnitMultiplier(product, mode);
  const weight = isWeightProduct(product);
  const unitCost = keptCosts?.get(getSaleLineKey(product.id, mode)) ?? getUnitPurchaseCost(product, mode);
  const unitPrice = line.unitPrice > 0 ? line.unitPrice : getUnitSalePrice(product, mode);
  const totalAmount = safe(calculateLineAmount(unitPrice, line.quantity, product.productType));
  const totalCost = safe(calculateLineAmount(unitCost, line.quantity, product.productType));
  if (unitPrice < unitCost) throw codeError('PRICE_BELOW_PURCHASE_PRICE');
  const baseUnits = baseUnitsOf({ quantity: line.quantity, unitMultiplier: multiplier });
  if (!settings.allowNegativeStockSale && product.stockQuantity < baseUnits) throw codeError('INSUFFICIENT_PRODUCT_STOCK');
  return {
    productId: product.id,
    productName: product.name,
    barcode: product.barcode,
    unitName: getUnitName(product, mode),
    unitMode: weight ? 'weight' : mode,
    unitMultiplier: multiplier,
    quantity: line.quantity,
    unitPrice,
    unitCost,
    totalAmount,
    totalCost,
    totalProfit: totalAmount - totalCost,
  };
}

export function discountSaleItems(items: readonly BuiltSaleItem[], discount: unknown): DiscountedSale {
  safe(items.reduce((sum, item) => sum + BigInt(item.totalAmount), 0n));
  const applied = applyInvoiceDiscount(items, discount);
  if (applied.error) throw codeError(applied.error);
  const totalCost = safe(items.reduce((sum, item) => sum + BigInt(item.totalCost), 0n));
  // The invoice as a whole must cover its cost; one line may end below its own.
  if (applied.amount > 0 && applied.total < totalCost) throw codeError('DISCOUNT_BELOW_COST');
  return {
    items: applied.lines.map((line) => ({ ...line, totalProfit: line.totalAmount - line.totalCost })),
    totalAmount: applied.total,
    totalCost,
    totalProfit: applied.total - totalCost,
    discountAmount: applied.amount,
    discountBp: applied.bp,
  };
}

// ---- reading sales ----

interface InvoiceRow {
  id: number;
  invoice_number: string;
  client_id: number;
  client_name: string | null;
  wallet_id: number | null;
  currency: string;
  total_amount: number;
  returned_amount: number;
  discount_amount: number;
  discount_bp: number;
  total_cost: number;
  total_profit: number;
  paid_amount: number;
  remaining_amount: number;
  payment_status: PaymentStatus;
  sold_at: string;
  currency_rates: string | null;
}

interface LineRow {
  id: number;
  product_id: number;
  product_name: string;
  barcode: string | null;
  unit_name: string;
  unit_mode: StoredUnitMode;
  unit_multiplier: number;
  quantity: number;
  unit_price: number;
  unit_cost: number;
  discount_amount: number;
  total_amount: number;
  total_cost: number;
  total_profit: number;
}

function toSaleLine(row: LineRow): SaleLine {
  return {
    id: row.id,
    productId: row.product_id,
    productName: row.product_name,
    barcode: row.barcode,
    unitName: row.unit_name,
    unitMode: row.unit_mode,
    unitMultiplier: row.unit_multiplier,
    quantity: row.quantity,
    unitPrice: row.unit_price,
    unitCost: row.unit_cost,
    discountAmount: row.discount_amount,
    totalAmount: row.total_amount,
    totalCost: row.total_cost,
    totalProfit: row.total_profit,
  };
}

const INVOICE_SELECT = `SELECT s.id, s.invoice_number, s.client_id, c.name AS client_name, s.wallet_id, s.currency,
    s.total_amount, s.returned_amount, s.discount_amount, s.discount_bp, s.total_cost, s.total_profit,
    s.paid_amount, s.remaining_amount, s.payment_status, s.sold_at, s.currency_rates
  FROM sales_invoices s LEFT JOIN clients c ON c.id = s.client_id`;

export function getSaleById(idValue: unknown): SaleInvoice | null {
  return readSale(readId(idValue));
}

/** A saved sale; `knownWallet`, the box of its currency as the caller has just left it, spares reading it again. */
function readSale(id: number): SaleInvoice | null {
  if (id <= 0) return null;
  const row = cachedStatement(`${INVOICE_SELECT} WHERE s.id = ?`).get(id) as InvoiceRow | undefined;
  if (!row) return null;
  const lines = cachedStatement('SELECT * FROM sales_items WHERE sale_id = ? ORDER BY id').all(id) as LineRow[];
  return toSaleInvoice(row, lines, getWalletByCurrency(row.currency));
}

function toSaleInvoice(row: InvoiceRow, lines: readonly LineRow[], wallet: Wallet): SaleInvoice {
  return {
    id: row.id,
    invoiceNumber: row.invoice_number,
    clientId: row.client_id,
    clientName: row.client_name ?? '',
    walletId: row.wallet_id,
    currency: row.currency,
    totalAmount: row.total_amount,
    returnedAmount: row.returned_amount,
    discountAmount: row.discount_amount,
    discountBp: row.discount_bp,
    totalCost: row.total_cost,
    totalProfit: row.total_profit,
    paidAmount: row.paid_amount,
    remainingAmount: row.remaining_amount,
    paymentStatus: row.payment_status,
    soldAt: row.sold_at,
    currencyRates: parseRatesSnapshot(row.currency_rates),
    items: lines.map(toSaleLine),
    wallet,
  };
}

export function getSaleDetails(id: unknown): SaleInvoice | null {
  return getSaleById(id);
}

function requireSale(id: unknown): SaleInvoice {
  const sale = getSaleById(id);
  if (!sale) throw codeError('SALE_NOT_FOUND');
  return sale;
}

function assertNoActiveSaleReturns(saleId: number): void {
  assertNoActiveReturns('sale', saleId);
}

export function logSale(
  action: 'sale_create' | 'sale_update' | 'sale_delete' | 'sale_assign_client',
  sale: SaleInvoice,
  user?: UserAccount | null,
): SaleInvoice {
  logActivity({
    user,
    action,
    referenceId: sale.id,
    amount: sale.totalAmount,
    currency: sale.currency,
    details: [sale.invoiceNumber, sale.clientName].filter((part) => part !== '').join(' · '),
  });
  return sale;
}

// ---- the checkout's context ----

export function getSalesContext(): SalesContext {
  const settings = getSettings();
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

// ---- stock ----

function takeStock(items: readonly BuiltSaleItem[], allowNegative: boolean): void {
  const lower = allowNegative
    ? cachedStatement('UPDATE products SET stock_quantity = stock_quantity - ? WHERE id = ?')
    : cachedStatement('UPDATE products SET stock_quantity = stock_quantity - ? WHERE id = ? AND stock_quantity >= ?');
  for (const item of items) {
    const units = baseUnitsOf(item);
    const changed = (allowNegative ? lower.run(units, item.productId) : lower.run(units, item.productId, units)).changes;
    if (changed === 0) throw codeError('INSUFFICIENT_PRODUCT_STOCK');
  }
}

/** Every line's base units back to its product, deleted or not; inside the caller's transaction. */
export function restoreSaleStock(sale: Pick<SaleInvoice, 'items'>): void {
  const restore = getDatabase().prepare('UPDATE products SET stock_quantity = stock_quantity + ? WHERE id = ?');
  for (const line of sale.items) restore.run(baseUnitsOf(line), line.productId);
}

/** Writes the lines in order; answers each one's row id. */
function insertLines(saleId: number, items: readonly DiscountedSaleItem[]): number[] {
  const insert = cachedStatement(
    `INSERT INTO sales_items (sale_id, product_id, product_name, barcode, unit_name, unit_mode, unit_multiplier, quantity,
       unit_price, unit_cost, discount_amount, total_amount, total_cost, total_profit)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return items.map((item) =>
    Number(
      insert.run(
        saleId,
        item.productId,
        item.productName,
        item.barcode,
        item.unitName,
        item.unitMode,
        item.unitMultiplier,
        item.quantity,
        item.unitPrice,
        item.unitCost,
        item.discountAmount,
        item.totalAmount,
        item.totalCost,
        item.totalProfit,
      ).lastInsertRowid,
    ),
  );
}

// ---- creating a sale ----

/** What the caller has already read for this request, so a sale reads each of them once. */
export interface SaleReads {
  user?: UserAccount | null;
  settings?: AppSettings;
}

export function createSale(requestValue: SaleRequest = {}, reads: SaleReads = {}): SaleInvoice {
  const request = readRecord(requestValue);
  const lines = normalizeItems(request.items);
  const settings = reads.settings ?? getSettings();
  if (lines.length === 0) throw new Error(NO_ITEMS_MESSAGE);
  return runInTransaction(() => {
    // Before anything else, so a stale screen always learns of new rates first.
    assertRatesVersion(request.ratesVersion);
    const snapshot = currentRatesSnapshot();
    const client = clientOrWalkIn(request.clientId);
    const wallet = getWalletByCurrency(settings.defaultCurrency);
    const products = lines.map((line) => getProductForSale(line.productId));
    lines.forEach((line, index) => assertListPrice(line, products[index] as SaleProduct));
    const built = lines.map((line, index) => buildSaleItem(line, products[index] as SaleProduct, settings));
    const sale = discountSaleItems(built, request.discount);
    const paid = normalizePaidAmount(request.paidAmount, sale.totalAmount);
    const remaining = sale.totalAmount - paid;
    const status = getPaymentStatus(paid, sale.totalAmount);
    const soldAt = nowLocalTimestamp();
    const invoiceNumber = createInvoiceNumber('S', 'sales_invoices');
    const rates = JSON.stringify(snapshot);
    if (remaining > 0 && client.isWalkIn === 1) throw codeError('CLIENT_REQUIRED_FOR_DEBT');
    if (remaining > 0 && client.account + remaining > client.maxDebt) throw codeError('CLIENT_DEBT_LIMIT_EXCEEDED');
    takeStock(sale.items, settings.allowNegativeStockSale);
    const result = cachedStatement(
      `INSERT INTO sales_invoices (invoice_number, client_id, wallet_id, currency, total_amount, discount_amount, discount_bp,
         total_cost, total_profit, paid_amount, remaining_amount, payment_status, sold_at, currency_rates, returned_amount)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
    ).run(
        invoiceNumber,
        client.id,
        wallet.id,
        settings.defaultCurrency,
        sale.totalAmount,
        sale.discountAmount,
        sale.discountBp,
        sale.totalCost,
        sale.totalProfit,
        paid,
        remaining,
        status,
        soldAt,
        rates,
      );
    const saleId = Number(result.lastInsertRowid);
    const lineIds = insertLines(saleId, sale.items);
    const box = paid > 0 ? moveWallet(wallet, 'in', paid, 'sale', saleId) : wallet;
    if (remaining > 0) moveAccount('client', client.id, 'increase', remaining, 'sale', saleId, SALE_DEBT_DESCRIPTION);
    // The answer is made from what was just written, in the shape a read of the saved sale has.
    const row: InvoiceRow = {
      id: saleId,
      invoice_number: invoiceNumber,
      client_id: client.id,
      client_name: client.name,
      wallet_id: wallet.id,
      currency: settings.defaultCurrency,
      total_amount: sale.totalAmount,
      returned_amount: 0,
      discount_amount: sale.discountAmount,
      discount_bp: sale.discountBp,
      total_cost: sale.totalCost,
      total_profit: sale.totalProfit,
      paid_amount: paid,
      remaining_amount: remaining,
      payment_status: status,
      sold_at: soldAt,
      currency_rates: rates,
    };
    const lineRows = sale.items.map((item, index): LineRow => ({
      id: lineIds[index] as number,
      product_id: item.productId,
      product_name: item.productName,
      barcode: item.barcode,
      unit_name: item.unitName,
      unit_mode: item.unitMode,
      unit_multiplier: item.unitMultiplier,
      quantity: item.quantity,
      unit_price: item.unitPrice,
      unit_cost: item.unitCost,
      discount_amount: item.discountAmount,
      total_amount: item.totalAmount,
      total_cost: item.totalCost,
      total_profit: item.totalProfit,
    }));
    return logSale('sale_create', toSaleInvoice(row, lineRows, box), reads.user);
  });
}

// ---- listing ----

export function listSales(requestValue: unknown = {}): SaleList {
  const request = readRecord(requestValue);
  const size = readWholeNumber(request.pageSize);
  const pageSize = size === null || size < 1 ? DEFAULT_LIST_PAGE_SIZE : Math.min(size, MAX_LIST_PAGE_SIZE);
  const offset = pageOffset(readPage(request.page), pageSize);
  const conditions: string[] = [];
  const params: unknown[] = [];
  const query = searchText(request.query);
  if (query !== '') {
    conditions.push("(s.invoice_number LIKE '%' || ? || '%' OR coalesce(c.name, '') LIKE '%' || ? || '%')");
    params.push(query, query);
  }
  const from = isLocalDay(request.dateFrom) ? request.dateFrom : '';
  const to = isLocalDay(request.dateTo) ? request.dateTo : readText(request.dateTo) === '' ? from : '';
  if (from !== '') {
    conditions.push('s.sold_at >= ?');
    params.push(localDateStart(from));
  }
  if (to !== '') {
    conditions.push('s.sold_at < ?');
    params.push(localDateEndExclusive(to));
  }
  const where = conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '';
  const db = getDatabase();
  const total = db
    .prepare(`SELECT count(*) FROM sales_invoices s LEFT JOIN clients c ON c.id = s.client_id ${where}`)
    .pluck()
    .get(...params) as number;
  const rows = db
    .prepare(
      `SELECT s.*, c.name AS client_name, (SELECT count(*) FROM sales_items i WHERE i.sale_id = s.id) AS item_count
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
      clientName: row.client_name ?? '',
      itemCount: row.item_count,
    })),
    total,
  };
}

// ---- the invoice's own money ----

/** The invoice's own cash: its checkout, assigning and edit movements, "in" plus and "out" minus. */
export function getSaleOwnPaidAmount(saleId: number): number {
  const { boxes } = documentNets({ referenceTypes: SALE_LEDGER_TYPES, referenceId: saleId, party: 'client' });
  return boxes.reduce((sum, box) => sum + box.net, 0);
}

/** What client payments added to the invoice's paid amount beyond its own cash. */
function clientPaymentShare(sale: SaleInvoice): number {
  return Math.max(0, storedAmount(sale.paidAmount) - getSaleOwnPaidAmount(sale.id));
}

/** Moves a client's account by a signed change with its "sale_edit" row. */
export function adjustClientAccountForEdit(client: SaleClient, change: number, saleId: number): void {
  moveAccountBy('client', client.id, change, 'sale_edit', saleId, SALE_EDIT_DESCRIPTION);
}

// ---- editing ----

export function getSaleForEdit(id: unknown): SaleForEdit {
  const sale = requireSale(id);
  if (sale.paymentStatus === 'returned') throw codeError('RETURNED_INVOICE_CANNOT_BE_EDITED');
  assertNoActiveSaleReturns(sale.id);
  const unitsByProduct = new Map<number, number>();
  for (const line of sale.items) unitsByProduct.set(line.productId, (unitsByProduct.get(line.productId) ?? 0) + baseUnitsOf(line));
  const products = new Map<number, SaleProduct>();
  for (const [productId, units] of unitsByProduct) {
    const product = selectSaleProduct(productId, true);
    if (!product) throw codeError('SALE_PRODUCT_MISSING');
    products.set(productId, { ...product, stockQuantity: product.stockQuantity + units });
  }
  const settings = getSettings();
  const client = getClientById(sale.clientId);
  return {
    ...sale,
    allowNegativeStockSale: settings.allowNegativeStockSale,
    printAfterSale: settings.printAfterSale,
    receiptOutputMode: settings.receiptOutputMode,
    client: client ? { ...client, account: client.account - storedAmount(sale.remainingAmount) } : null,
    items: sale.items.map((line) => ({ ...line, minimumUnitPrice: line.unitCost, product: products.get(line.productId) ?? null })),
  };
}

export function updateSale(requestValue: SaleUpdateRequest = {}): SaleInvoice {
  const request = readRecord(requestValue);
  const lines = normalizeItems(request.items);
  if (lines.length === 0) throw new Error(NO_ITEMS_MESSAGE);
  return runInTransaction((db) => {
    const old = requireSale(request.saleId);
    if (old.paymentStatus === 'returned') throw codeError('RETURNED_INVOICE_CANNOT_BE_EDITED');
    assertNoActiveSaleReturns(old.id);
    const settings = getSettings();
    const oldPaid = storedAmount(old.paidAmount);
    const oldRemaining = storedAmount(old.remainingAmount);
    const keptCosts = new Map<string, number>();
    for (const line of old.items) {
      const key = getSaleLineKey(line.productId, line.unitMode);
      if (!keptCosts.has(key)) keptCosts.set(key, line.unitCost);
    }
    const onInvoice = new Set(old.items.map((line) => line.productId));
    // The invoice's own stock first, so the new lines are tested against all that is available to them.
    restoreSaleStock(old);

    const client = clientOrWalkIn(request.clientId);
    const previous = getClientById(old.clientId);
    const sameClient = previous !== null && previous.id === client.id;
    const products = lines.map((line) => {
      const product = selectSaleProduct(line.productId, true);
      if (!product || (product.deletedAt !== null && !onInvoice.has(product.id))) throw new Error(PRODUCT_NOT_FOUND_MESSAGE);
      return product;
    });
    const built = lines.map((line, index) => buildSaleItem(line, products[index] as SaleProduct, settings, keptCosts));
    const discount = hasField(request, 'discount') ? request.discount : savedInvoiceDiscount(old);
    const sale = discountSaleItems(built, discount);
    const paid = isAbsent(request.paidAmount)
      ? Math.min(oldPaid, sale.totalAmount)
      : normalizePaidAmount(request.paidAmount, sale.totalAmount);
    const remaining = sale.totalAmount - paid;
    const status = getPaymentStatus(paid, sale.totalAmount);

    const wallet = getWalletByCurrency(old.currency);
    const boxChange = paid - oldPaid;
    const accountAfter = client.account - (sameClient ? oldRemaining : 0) + remaining;
    const changesMoney = sale.totalAmount !== old.totalAmount || paid !== oldPaid || !sameClient;
    if (changesMoney && clientPaymentShare(old) > 0) throw codeError('SALE_HAS_CLIENT_PAYMENTS');
    if (remaining > 0 && client.isWalkIn === 1) throw codeError('CLIENT_REQUIRED_FOR_DEBT');
    // Only new debt is held to the limit: lowering the bill of a client over it goes through.
    if (remaining > 0 && accountAfter > client.maxDebt && accountAfter > client.account) {
      throw codeError('CLIENT_DEBT_LIMIT_EXCEEDED');
    }
    if (boxChange < 0 && wallet.balance + boxChange < 0) throw codeError('INSUFFICIENT_WALLET_BALANCE');
    takeStock(sale.items, settings.allowNegativeStockSale);

    db.prepare(
      `UPDATE sales_invoices SET client_id = ?, wallet_id = ?, total_amount = ?, discount_amount = ?, discount_bp = ?,
         total_cost = ?, total_profit = ?, paid_amount = ?, remaining_amount = ?, payment_status = ?
       WHERE id = ?`,
    ).run(
      client.id,
      wallet.id,
      sale.totalAmount,
      sale.discountAmount,
      sale.discountBp,
      sale.totalCost,
      sale.totalProfit,
      paid,
      remaining,
      status,
      old.id,
    );
    db.prepare('DELETE FROM sales_items WHERE sale_id = ?').run(old.id);
    insertLines(old.id, sale.items);
    if (boxChange !== 0) moveWallet(wallet, boxChange > 0 ? 'in' : 'out', Math.abs(boxChange), 'sale_edit', old.id);
    if (!sameClient && previous && oldRemaining > 0) adjustClientAccountForEdit(previous, -oldRemaining, old.id);
    const clientChange = sameClient ? remaining - oldRemaining : remaining;
    if (clientChange !== 0) adjustClientAccountForEdit(client, clientChange, old.id);
    return logSale('sale_update', requireSale(old.id));
  });
}

// ---- deleting ----

/**
 * Puts the invoice's stock back and takes its own ledger rows back out of every box and account
 * they moved; the invoice row is the caller's.
 */
export function reverseSaleEffects(sale: SaleInvoice): void {
  reverseDocumentMovements({ referenceTypes: SALE_LEDGER_TYPES, referenceId: sale.id, party: 'client' });
  restoreSaleStock(sale);
}

export function deleteSale(id: unknown): { deleted: true } {
  return runInTransaction((db) => {
    const sale = requireSale(id);
    if (sale.paymentStatus === 'returned') throw codeError('RETURNED_INVOICE_CANNOT_BE_DELETED');
    assertNoActiveSaleReturns(sale.id);
    // Deleting would take the payments' cash out of the box while they stay on the statement.
    if (clientPaymentShare(sale) > 0) throw codeError('SALE_HAS_CLIENT_PAYMENTS');
    reverseSaleEffects(sale);
    db.prepare('DELETE FROM sales_invoices WHERE id = ?').run(sale.id);
    logSale('sale_delete', sale);
    return { deleted: true } as const;
  });
}

// ---- giving a walk-in sale to a client ----

export function assignSaleToClient(requestValue: AssignSaleRequest = {}): SaleInvoice {
  const request = readRecord(requestValue);
  return runInTransaction((db) => {
    const sale = requireSale(request.saleId);
    if (sale.paymentStatus === 'returned') throw codeError('INVOICE_ALREADY_RETURNED');
    assertNoActiveSaleReturns(sale.id);
    const present = getClientById(sale.clientId);
    if (!present || present.isWalkIn !== 1) throw codeError('SALE_ALREADY_ASSIGNED');
    const target = getClientById(request.clientId);
    if (!target) throw codeError('CLIENT_NOT_FOUND');
    if (target.isWalkIn === 1) throw codeError('CLIENT_REQUIRED_FOR_DEBT');
    const total = storedAmount(sale.totalAmount);
    const oldPaid = storedAmount(sale.paidAmount);
    const paid = normalizePaidAmount(request.paidAmount, total);
    const remaining = total - paid;
    if (remaining > 0 && target.account + remaining > target.maxDebt) throw codeError('CLIENT_DEBT_LIMIT_EXCEEDED');
    const wallet = getWalletByCurrency(sale.currency);
    // The cash was banked at the checkout; whatever turns into debt now comes back out of the box.
    const change = paid - oldPaid;
    if (change < 0 && wallet.balance < -change) throw codeError('INSUFFICIENT_WALLET_BALANCE');
    if (change !== 0) moveWallet(wallet, change > 0 ? 'in' : 'out', Math.abs(change), 'sale_assign', sale.id);
    if (remaining > 0) moveAccount('client', target.id, 'increase', remaining, 'sale', sale.id, SALE_DEBT_DESCRIPTION);
    db.prepare('UPDATE sales_invoices SET client_id = ?, paid_amount = ?, remaining_amount = ?, payment_status = ? WHERE id = ?').run(
      target.id,
      paid,
      remaining,
      getPaymentStatus(paid, total),
      sale.id,
    );
    return logSale('sale_assign_client', requireSale(sale.id));
  });
}
