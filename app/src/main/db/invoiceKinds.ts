// What sale and purchase invoices share, one table per kind: reading the lines a request sends,
// base units, the product columns both read, the invoice number, the paid amount and status, the
// read of a saved invoice with its lines and the fields every invoice and line row holds, the
// activity log entry, and deleting one (its own ledger rows taken back out of the boxes and
// accounts they moved). Each kind adds its own prices.
import { randomInt } from 'node:crypto';
import { codeError } from '../../shared/errors.js';
import type { UnitMode } from '../../shared/quantity.js';
import type { InvoiceFields, InvoiceLineFields, PaymentStatus } from '../../shared/invoices.js';
import type { LineGoods, StoredUnitMode } from '../../shared/salePricing.js';
import { exactProduct } from '../../shared/integers.js';
import { isAbsent, plainRecord, safeNumber, wholeNumberOrNull } from '../input/readers.js';
import { logActivity } from './activityLogRepository.js';
import { nowLocalTimestamp } from './dateTime.js';
import { reverseDocumentMovements, type PartyType } from './ledgerRepository.js';
import { readListPrice } from './listPrices.js';
import { cachedStatement } from './statementCache.js';
import type { UserAccount } from '../../shared/users.js';

export type InvoiceKind = 'sale' | 'purchase';
export type { PaymentStatus };
export type InvoiceTable = 'sales_invoices' | 'purchase_invoices';

export interface InvoiceKindSpec {
  invoiceTable: InvoiceTable;
  itemsTable: 'sales_items' | 'purchase_items';
  /** The line table's column naming its invoice. */
  lineKey: 'sale_id' | 'purchase_id';
  party: PartyType;
  partyTable: 'clients' | 'traders';
  partyColumn: 'client_id' | 'trader_id';
  numberPrefix: 'S' | 'P';
  /** The ledger types of the invoice's own cash and account rows. */
  ledgerTypes: readonly string[];
  /**
   * Purchases read a line's numbers strictly as they come: a product id beyond 2^53 − 1 drops the
   * line and such a quantity is refused at once. Sales look the id up (and do not find it) and
   * refuse the quantity when its base units are counted.
   */
  strictLineNumbers: boolean;
}

/** The reference types of a sale invoice's own cash and account rows. */
export const SALE_LEDGER_TYPES = ['sale', 'sale_assign', 'sale_edit'] as const;

// Every name here is a fixed text of this table, never a value from a request.
export const INVOICE_KINDS: Readonly<Record<InvoiceKind, Readonly<InvoiceKindSpec>>> = {
  sale: {
    invoiceTable: 'sales_invoices',
    itemsTable: 'sales_items',
    lineKey: 'sale_id',
    party: 'client',
    partyTable: 'clients',
    partyColumn: 'client_id',
    numberPrefix: 'S',
    ledgerTypes: SALE_LEDGER_TYPES,
    strictLineNumbers: false,
  },
  purchase: {
    invoiceTable: 'purchase_invoices',
    itemsTable: 'purchase_items',
    lineKey: 'purchase_id',
    party: 'trader',
    partyTable: 'traders',
    partyColumn: 'trader_id',
    numberPrefix: 'P',
    ledgerTypes: ['purchase'],
    strictLineNumbers: true,
  },
};

// ---- lines sent from outside ----

export function baseUnitsOf(line: { quantity: number; unitMultiplier: number }): number {
  return safeNumber(exactProduct(line.quantity, line.unitMultiplier));
}

export interface SentLine {
  productId: number;
  quantity: number;
  unitMode: UnitMode;
  listPrice: number | null;
  /** The line as sent, for the kind's own fields. */
  sent: Record<string, unknown>;
}

/**
 * The lines of a request: a line without a readable product id is dropped, a missing or
 * unreadable quantity is 1, any mode but "pack" is "base".
 */
export function readSentLines(kind: InvoiceKind, list: unknown): SentLine[] {
  if (!Array.isArray(list)) return [];
  const lines: SentLine[] = [];
  for (const entry of list) {
    const sent = plainRecord(entry);
    const productId = wholeNumberOrNull(sent.productId);
    if (productId === null || productId <= 0) continue;
    const strict = INVOICE_KINDS[kind].strictLineNumbers;
    if (strict && !Number.isSafeInteger(productId)) continue;
    const quantity = wholeNumberOrNull(sent.quantity);
    lines.push({
      productId,
      quantity: quantity === null || quantity <= 0 ? 1 : strict ? safeNumber(quantity) : quantity,
      unitMode: sent.unitMode === 'pack' ? 'pack' : 'base',
      listPrice: readListPrice(sent.listPrice),
      sent,
    });
  }
  return lines;
}

/** The paid amount sent: missing is all of it; refused below 0 or above the total. */
export function normalizePaidAmount(sent: unknown, total: number): number {
  if (isAbsent(sent)) return total;
  const paid = wholeNumberOrNull(sent);
  if (paid === null || paid < 0) throw codeError('INVALID_PAID_AMOUNT');
  if (paid > total) throw codeError('PAID_AMOUNT_TOO_HIGH');
  return paid;
}

export function getPaymentStatus(paid: number, total: number): PaymentStatus {
  if (paid >= total) return 'paid';
  return paid > 0 ? 'partial' : 'unpaid';
}

// ---- products ----

// ---- invoice numbers ----

const INVOICE_NUMBER_DRAWS = 10;
const RANDOM_DIGITS = 3;

/** The number's fixed part: prefix, local date and local time of the second, each followed by a hyphen. */
function invoiceNumberStem(prefix: string, at: string = nowLocalTimestamp()): string {
  const [day = '', time = ''] = at.split(' ');
  return `${prefix}-${day.replace(/-/g, '')}-${time.replace(/:/g, '')}-`;
}

function randomSuffix(digits: number): string {
  return String(randomInt(0, 10 ** digits)).padStart(digits, '0');
}

/** Prefix, local date, local time and three random digits, joined by hyphens. */
export function buildInvoiceNumber(prefix: string): string {
  return `${invoiceNumberStem(prefix)}${randomSuffix(RANDOM_DIGITS)}`;
}

/**
 * A number no invoice of the table holds. A few random draws find one at once while the second
 * is quiet; a second so busy that they all hit taken numbers (hundreds of sales in one second) is
 * read whole, and the number is drawn among its free ones, with a digit more once all three-digit
 * ones are taken. The system never refuses a sale over a number it drew itself. `at` is the
 * invoice's own time when the caller has it, so the number names the second the invoice holds.
 */
export function createInvoiceNumber(prefix: 'S' | 'P', table: InvoiceTable, at: string = nowLocalTimestamp()): string {
  const exists = cachedStatement(
    table === 'purchase_invoices' ? 'SELECT 1 FROM purchase_invoices WHERE invoice_number = ?' : 'SELECT 1 FROM sales_invoices WHERE invoice_number = ?',
  );
  const stem = invoiceNumberStem(prefix, at);
  for (let draw = 0; draw < INVOICE_NUMBER_DRAWS; draw += 1) {
    const candidate = `${stem}${randomSuffix(RANDOM_DIGITS)}`;
    if (exists.get(candidate) === undefined) return candidate;
  }
  // The stem holds no LIKE wildcard: letters, digits and hyphens only.
  const taken = new Set(
    cachedStatement(
      table === 'purchase_invoices'
        ? 'SELECT invoice_number FROM purchase_invoices WHERE invoice_number >= ? AND invoice_number < ?'
        : 'SELECT invoice_number FROM sales_invoices WHERE invoice_number >= ? AND invoice_number < ?',
    )
      .pluck()
      .all(stem, `${stem}:`) as string[],
  );
  for (let digits = RANDOM_DIGITS; ; digits += 1) {
    const free: string[] = [];
    for (let value = 0; value < 10 ** digits; value += 1) {
      const candidate = `${stem}${String(value).padStart(digits, '0')}`;
      if (!taken.has(candidate)) free.push(candidate);
    }
    if (free.length > 0) return free[randomInt(0, free.length)] as string;
  }
}

// ---- saved invoices ----

/** A saved invoice's row with its party's name as `party_name`, and its lines in order; null when missing. */
export function readInvoiceRows<Row, Line>(kind: InvoiceKind, id: number): { row: Row; lines: Line[] } | null {
  if (id <= 0) return null;
  const spec = INVOICE_KINDS[kind];
  const row = cachedStatement(
    `SELECT i.*, p.name AS party_name FROM ${spec.invoiceTable} i LEFT JOIN ${spec.partyTable} p ON p.id = i.${spec.partyColumn}
      WHERE i.id = ?`,
  ).get(id) as Row | undefined;
  if (!row) return null;
  const lines = cachedStatement(`SELECT * FROM ${spec.itemsTable} WHERE ${spec.lineKey} = ? ORDER BY id`).all(id) as Line[];
  return { row, lines };
}

/** The columns every saved invoice row holds, its party's name as `readInvoiceRows` reads it. */
export interface InvoiceRowBase {
  id: number;
  invoice_number: string;
  party_name: string | null;
  wallet_id: number | null;
  currency: string;
  total_amount: number;
  returned_amount: number;
  discount_amount: number;
  discount_bp: number;
  paid_amount: number;
  remaining_amount: number;
  payment_status: PaymentStatus;
}

/** The columns naming a line's goods, in sale, purchase and return lines alike. */
export interface LineGoodsRow {
  product_id: number;
  product_name: string;
  barcode: string | null;
  unit_name: string;
  unit_mode: StoredUnitMode;
  unit_multiplier: number;
  quantity: number;
}

/** The columns every saved invoice line row holds. */
export interface LineRowBase extends LineGoodsRow {
  id: number;
  unit_cost: number;
  discount_amount: number;
  total_amount: number;
}

export function lineGoodsFields(row: LineGoodsRow): LineGoods {
  return {
    productId: row.product_id,
    productName: row.product_name,
    barcode: row.barcode,
    unitName: row.unit_name,
    unitMode: row.unit_mode,
    unitMultiplier: row.unit_multiplier,
    quantity: row.quantity,
  };
}

/** What a kind keeps beyond every invoice's own fields, by where each part stands in the record. */
export interface InvoiceKindFields<Party, Costs, Rest> {
  /** After the invoice number. */
  party: Party;
  /** After the discount. */
  costs: Costs;
  /** After the payment status. */
  rest: Rest;
}

/** A saved invoice's record, the kind's own fields in their places: answers keep one order of fields. */
export function invoiceFields<Party extends object, Costs extends object, Rest extends object>(
  row: InvoiceRowBase,
  own: InvoiceKindFields<Party, Costs, Rest>,
): InvoiceFields & Party & Costs & Rest {
  return {
    id: row.id,
    invoiceNumber: row.invoice_number,
    ...own.party,
    walletId: row.wallet_id,
    currency: row.currency,
    totalAmount: row.total_amount,
    returnedAmount: row.returned_amount,
    discountAmount: row.discount_amount,
    discountBp: row.discount_bp,
    ...own.costs,
    paidAmount: row.paid_amount,
    remainingAmount: row.remaining_amount,
    paymentStatus: row.payment_status,
    ...own.rest,
  };
}

/** A saved line's record: a sale's price before its cost, a sale's total cost and profit last. */
export function invoiceLineFields<Price extends object = object, Costs extends object = object>(
  row: LineRowBase,
  own?: { price: Price; costs: Costs },
): InvoiceLineFields & Price & Costs {
  return {
    id: row.id,
    ...lineGoodsFields(row),
    ...(own?.price as Price),
    unitCost: row.unit_cost,
    discountAmount: row.discount_amount,
    totalAmount: row.total_amount,
    ...(own?.costs as Costs),
  };
}

export interface LoggedInvoice {
  id: number;
  invoiceNumber: string;
  totalAmount: number;
  currency: string;
  partyName: string;
}

/** The activity log entry of an invoice: its number and party's name, its total and currency. */
export function logInvoice(action: string, invoice: LoggedInvoice, user?: UserAccount | null): void {
  logActivity({
    user,
    action,
    referenceId: invoice.id,
    amount: invoice.totalAmount,
    currency: invoice.currency,
    details: [invoice.invoiceNumber, invoice.partyName].filter((part) => part !== '').join(' · '),
  });
}

/** Takes the invoice's own money back out of the ledgers and removes it with its lines; the stock is the caller's. */
export function removeInvoice(kind: InvoiceKind, id: number): void {
  const spec = INVOICE_KINDS[kind];
  reverseDocumentMovements({ referenceTypes: spec.ledgerTypes, referenceId: id, party: spec.party });
  cachedStatement(`DELETE FROM ${spec.invoiceTable} WHERE id = ?`).run(id);
}
