// Returns: goods that come back from a customer (kind "sale") or go back to a trader (kind
// "purchase"), from the lines of one invoice or without any invoice. Saving one moves stock, the
// cash box, the party's account and the source invoice in one transaction; a return is never
// changed or deleted, only voided, which moves all of it back and keeps the rows.
import { divideRounded, normalizeCurrency } from '../../shared/currency.js';
import { codeError } from '../../shared/errors.js';
import {
  getUnitMultiplier,
  getUnitName,
  getUnitPurchaseCost,
  getUnitSalePrice,
  isWeightProduct,
  normalizeUnitMode,
  weightUnitSize,
} from '../../shared/quantity.js';
import {
  isWholeNumber,
  returnShare,
  splitRefund,
  type InvoiceReturnRequest,
  type ReturnableInvoice,
  type ReturnableLine,
  type ReturnKind,
  type ReturnLine,
  type ReturnRecord,
  type ReturnStatus,
  type ReturnUnitMode,
  type StandaloneReturnRequest,
} from '../../shared/returns.js';
import type { Unread } from '../../shared/invoices.js';
import { normalizeShortText } from '../../shared/settings.js';
import { logActivity } from './activityLogRepository.js';
import { getDefaultClient } from './clientsRepository.js';
import { getDatabase, runInTransaction } from './database.js';
import { lineGoodsFields, type LineGoodsRow } from './invoiceKinds.js';
import { nowLocalTimestamp } from './dateTime.js';
import { moveAccount, moveBox, type PartyType, type WalletMovementType } from './ledgerRepository.js';
import { rowIdOrZero, plainRecord, isAbsent, safeNumber } from '../input/readers.js';
import {
  applyPaymentToClientInvoices,
  applyPaymentToTraderInvoices,
  reverseClientPaymentFromInvoices,
  reverseTraderPaymentFromInvoices,
} from './paymentsRepository.js';
import { getSettings } from './settingsRepository.js';
import { sumByDays } from './salesFigures.js';
import { getCurrentUser } from './usersRepository.js';

export const RETURN_REASON_MAX_LENGTH = 180;
export const RETURN_DESCRIPTION = 'مرتجع';
export const RETURN_VOID_DESCRIPTION = 'إلغاء مرتجع';
export const NO_INVOICE_TEXT = 'بدون فاتورة';
export const TRADER_NOT_FOUND_MESSAGE = 'Trader not found';

/** Everything that differs between the two kinds; every table and column name comes from here. */
export interface ReturnKindSpec {
  kind: ReturnKind;
  invoiceTable: 'sales_invoices' | 'purchase_invoices';
  lineTable: 'sales_items' | 'purchase_items';
  lineInvoiceColumn: 'sale_id' | 'purchase_id';
  returnInvoiceColumn: 'sale_id' | 'purchase_id';
  unitPriceColumn: 'unit_price' | 'unit_cost';
  /** SQL of the line cost: a column or the constant 0. */
  lineCostSql: 'total_cost' | '0';
  party: PartyType;
  partyTable: 'clients' | 'traders';
  partyColumn: 'client_id' | 'trader_id';
  stockSign: 1 | -1;
  cashDirection: WalletMovementType;
  ledgerType: 'customer_return' | 'trader_return';
  notFoundCode: 'SALE_NOT_FOUND' | 'PURCHASE_NOT_FOUND';
  applyCredit: (partyId: number, amount: number) => void;
  reverseCredit: (partyId: number, amount: number) => void;
}

export const kinds: Readonly<Record<ReturnKind, Readonly<ReturnKindSpec>>> = Object.freeze({
  sale: Object.freeze({
    kind: 'sale',
    invoiceTable: 'sales_invoices',
    lineTable: 'sales_items',
    lineInvoiceColumn: 'sale_id',
    returnInvoiceColumn: 'sale_id',
    unitPriceColumn: 'unit_price',
    lineCostSql: 'total_cost',
    party: 'client',
    partyTable: 'clients',
    partyColumn: 'client_id',
    stockSign: 1,
    cashDirection: 'out',
    ledgerType: 'customer_return',
    notFoundCode: 'SALE_NOT_FOUND',
    applyCredit: applyPaymentToClientInvoices,
    reverseCredit: reverseClientPaymentFromInvoices,
  }),
  purchase: Object.freeze({
    kind: 'purchase',
    invoiceTable: 'purchase_invoices',
    lineTable: 'purchase_items',
    lineInvoiceColumn: 'purchase_id',
    returnInvoiceColumn: 'purchase_id',
    unitPriceColumn: 'unit_cost',
    lineCostSql: '0',
    party: 'trader',
    partyTable: 'traders',
    partyColumn: 'trader_id',
    stockSign: -1,
    cashDirection: 'in',
    ledgerType: 'trader_return',
    notFoundCode: 'PURCHASE_NOT_FOUND',
    applyCredit: applyPaymentToTraderInvoices,
    reverseCredit: reverseTraderPaymentFromInvoices,
  }),
});

export interface ReturnTotalsRequest {
  kind?: unknown;
  currency?: unknown;
  start?: unknown;
  end?: unknown;
}

export interface ReturnTotals {
  amount: number;
  cost: number;
  profit: number;
  units: number;
}

/** A line about to be saved. */
type NewReturnLine = Omit<ReturnLine, 'id'>;

interface SourceInvoice {
  id: number;
  invoiceNumber: string;
  partyId: number;
  partyName: string;
  currency: string;
  remainingAmount: number;
}

export type { ReturnableInvoice, ReturnableLine, ReturnKind, ReturnLine, ReturnRecord, ReturnStatus, ReturnUnitMode };

// ---- small readers ----

/** The reason trimmed and cut; anything but a text is no reason. */
function readReason(value: unknown): string {
  return typeof value === 'string' ? normalizeShortText(value, RETURN_REASON_MAX_LENGTH) : '';
}

/** The request's item list; absent is empty, anything else but a list is refused. */
function readItems(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw codeError('RETURN_ITEMS_INVALID');
  return value;
}

function readItem(value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw codeError('RETURN_ITEMS_INVALID');
  return value as Record<string, unknown>;
}

function paymentStatusOf(paid: number, remaining: number): 'paid' | 'partial' | 'unpaid' {
  if (remaining <= 0) return 'paid';
  return paid > 0 ? 'partial' : 'unpaid';
}

/** Amount of a line: exact for pieces and packs, per kilogram over grams with halves up for weight. */
function lineAmount(unitPrice: number, quantity: number, weighed: boolean): number {
  const product = BigInt(unitPrice) * BigInt(quantity);
  return safeNumber(weighed ? divideRounded(product, BigInt(weightUnitSize), 'half_up') : product);
}

export function getKind(kind: unknown): Readonly<ReturnKindSpec> {
  if (kind === 'sale' || kind === 'purchase') return kinds[kind];
  throw codeError('OPERATION_NOT_FOUND');
}

// ---- reading invoices ----

function getInvoice(spec: Readonly<ReturnKindSpec>, idValue: unknown): SourceInvoice {
  const id = rowIdOrZero(idValue);
  const row = getDatabase()
    .prepare(
      `SELECT i.id, i.invoice_number, i.${spec.partyColumn} AS party_id, p.name AS party_name, i.currency,
              i.remaining_amount, i.payment_status
         FROM ${spec.invoiceTable} i JOIN ${spec.partyTable} p ON p.id = i.${spec.partyColumn}
        WHERE i.id = ?`,
    )
    .get(id) as
    | { id: number; invoice_number: string; party_id: number; party_name: string; currency: string; remaining_amount: number; payment_status: string }
    | undefined;
  if (!row) throw codeError(spec.notFoundCode);
  if (row.payment_status === 'returned') throw codeError('INVOICE_ALREADY_RETURNED');
  return {
    id: row.id,
    invoiceNumber: row.invoice_number,
    partyId: row.party_id,
    partyName: row.party_name,
    currency: row.currency,
    remainingAmount: row.remaining_amount,
  };
}

interface ReturnableRow extends LineGoodsRow {
  id: number;
  unit_price: number;
  total_amount: number;
  total_cost: number;
  returned_quantity: number;
  returned_amount: number;
  returned_cost: number;
}

/** Every line of the invoice in line id order, with what its active returns already took. */
export function getReturnableLines(spec: Readonly<ReturnKindSpec>, invoiceId: number): ReturnableLine[] {
  const rows = getDatabase()
    .prepare(
      `SELECT l.id, l.product_id, l.product_name, l.barcode, l.unit_name, l.unit_mode, l.unit_multiplier, l.quantity,
              l.${spec.unitPriceColumn} AS unit_price, l.total_amount, ${spec.lineCostSql === '0' ? '0' : 'l.total_cost'} AS total_cost,
              coalesce(r.quantity, 0) AS returned_quantity, coalesce(r.amount, 0) AS returned_amount,
              coalesce(r.cost, 0) AS returned_cost
         FROM ${spec.lineTable} l
         LEFT JOIN (SELECT ri.line_id, sum(ri.quantity) AS quantity, sum(ri.total_amount) AS amount, sum(ri.total_cost) AS cost
                      FROM return_items ri JOIN returns rt ON rt.id = ri.return_id
                     WHERE rt.kind = ? AND rt.${spec.returnInvoiceColumn} = ? AND rt.status = 'active'
                     GROUP BY ri.line_id) r ON r.line_id = l.id
        WHERE l.${spec.lineInvoiceColumn} = ?
        ORDER BY l.id`,
    )
    .all(spec.kind, invoiceId, invoiceId) as ReturnableRow[];
  return rows.map((row) => ({
    lineId: row.id,
    ...lineGoodsFields(row),
    unitPrice: row.unit_price,
    totalAmount: row.total_amount,
    totalCost: row.total_cost,
    returnedQuantity: row.returned_quantity,
    returnedAmount: row.returned_amount,
    returnedCost: row.returned_cost,
    leftQuantity: row.quantity - row.returned_quantity,
  }));
}

export function getInvoiceForReturn(requestValue: unknown = {}): ReturnableInvoice {
  const request = plainRecord(requestValue);
  const spec = getKind(request.kind);
  const invoice = getInvoice(spec, request.id);
  return {
    kind: spec.kind,
    id: invoice.id,
    invoiceNumber: invoice.invoiceNumber,
    partyName: invoice.partyName,
    currency: invoice.currency,
    remainingAmount: invoice.remainingAmount,
    items: getReturnableLines(spec, invoice.id),
  };
}

// ---- reading returns ----

interface ReturnRow {
  id: number;
  return_number: string;
  kind: ReturnKind;
  sale_id: number | null;
  purchase_id: number | null;
  invoice_number: string;
  client_id: number | null;
  trader_id: number | null;
  party_name: string | null;
  wallet_id: number;
  user_name: string;
  currency: string;
  total_amount: number;
  total_cost: number;
  account_amount: number;
  cash_amount: number;
  reason: string;
  status: ReturnStatus;
  returned_at: string;
  voided_at: string | null;
  voided_by: string | null;
}

interface ReturnLineRow extends LineGoodsRow {
  id: number;
  line_id: number | null;
  unit_price: number;
  total_amount: number;
  total_cost: number;
  restocked: number;
}

function findReturn(idValue: unknown): ReturnRecord | null {
  const id = rowIdOrZero(idValue);
  if (id <= 0) return null;
  const db = getDatabase();
  const row = db
    .prepare(
      `SELECT r.*, CASE r.kind WHEN 'sale' THEN c.name ELSE t.name END AS party_name
         FROM returns r LEFT JOIN clients c ON c.id = r.client_id LEFT JOIN traders t ON t.id = r.trader_id
        WHERE r.id = ?`,
    )
    .get(id) as ReturnRow | undefined;
  if (!row) return null;
  const lines = db.prepare('SELECT * FROM return_items WHERE return_id = ? ORDER BY id').all(id) as ReturnLineRow[];
  return {
    id: row.id,
    returnNumber: row.return_number,
    kind: row.kind,
    invoiceNumber: row.invoice_number,
    invoiceId: row.sale_id ?? row.purchase_id,
    partyId: row.kind === 'sale' ? row.client_id : row.trader_id,
    partyName: row.party_name ?? '',
    walletId: row.wallet_id,
    userName: row.user_name,
    currency: row.currency,
    totalAmount: row.total_amount,
    totalCost: row.total_cost,
    accountAmount: row.account_amount,
    cashAmount: row.cash_amount,
    reason: row.reason,
    status: row.status,
    returnedAt: row.returned_at,
    voidedAt: row.voided_at,
    voidedBy: row.voided_by,
    items: lines.map((line) => ({
      id: line.id,
      lineId: line.line_id,
      ...lineGoodsFields(line),
      unitPrice: line.unit_price,
      totalAmount: line.total_amount,
      totalCost: line.total_cost,
      restocked: line.restocked === 1,
    })),
  };
}

export function getReturn(id: unknown): ReturnRecord {
  const record = findReturn(id);
  if (!record) throw codeError('RETURN_NOT_FOUND');
  return record;
}

function activityDetails(record: ReturnRecord): string {
  return [record.returnNumber, record.invoiceNumber === '' ? NO_INVOICE_TEXT : record.invoiceNumber, record.partyName]
    .filter((part) => part !== '')
    .join(' · ');
}

// ---- moving a return forwards (+1) or back (−1) ----

/** What a move needs to know of a return, saved or about to be. */
interface MovableReturn {
  id: number;
  walletId: number;
  partyId: number;
  invoiceId: number | null;
  totalAmount: number;
  accountAmount: number;
  cashAmount: number;
  lines: ReadonlyArray<Pick<NewReturnLine, 'productId' | 'quantity' | 'unitMultiplier' | 'restocked'>>;
}

type Direction = 1 | -1;

/** Stock that leaves must be there, except when voiding in a shop that sells below zero. */
function moveStock(productId: number, change: number, direction: Direction, allowNegative: boolean): void {
  const db = getDatabase();
  const unconditional = change >= 0 || (direction === -1 && allowNegative);
  // Soft-deleted products are moved too: their goods are still counted.
  const result = unconditional
    ? db.prepare('UPDATE products SET stock_quantity = stock_quantity + ? WHERE id = ?').run(change, productId)
    : db.prepare('UPDATE products SET stock_quantity = stock_quantity + ? WHERE id = ? AND stock_quantity >= ?').run(change, productId, -change);
  if (result.changes === 0) throw codeError(direction === 1 ? 'INSUFFICIENT_PRODUCT_STOCK' : 'RETURN_STOCK_ALREADY_USED');
}

function moveReturn(spec: Readonly<ReturnKindSpec>, ret: MovableReturn, direction: Direction, happenedAt: string): void {
  const db = getDatabase();
  const referenceType = direction === 1 ? spec.ledgerType : `${spec.ledgerType}_void`;
  const allowNegative = getSettings().allowNegativeStockSale;

  for (const line of ret.lines) {
    if (!line.restocked) continue;
    const change = safeNumber(BigInt(spec.stockSign * direction) * BigInt(line.quantity) * BigInt(line.unitMultiplier));
    moveStock(line.productId, change, direction, allowNegative);
  }

  if (ret.cashAmount > 0) {
    const type: WalletMovementType =
      (spec.cashDirection === 'out' && direction === 1) || (spec.cashDirection === 'in' && direction === -1) ? 'out' : 'in';
    moveBox(ret.walletId, type, ret.cashAmount, referenceType, ret.id, { happenedAt });
  }

  if (ret.accountAmount > 0) {
    moveAccount(
      spec.party,
      ret.partyId,
      direction === 1 ? 'decrease' : 'increase',
      ret.accountAmount,
      referenceType,
      ret.id,
      direction === 1 ? RETURN_DESCRIPTION : RETURN_VOID_DESCRIPTION,
      { happenedAt, notFound: spec.party === 'client' ? undefined : () => new Error(TRADER_NOT_FOUND_MESSAGE) },
    );
  }

  if (ret.invoiceId !== null) {
    const invoice = db
      .prepare(`SELECT paid_amount, remaining_amount, returned_amount FROM ${spec.invoiceTable} WHERE id = ?`)
      .get(ret.invoiceId) as { paid_amount: number; remaining_amount: number; returned_amount: number } | undefined;
    if (!invoice) throw codeError(spec.notFoundCode);
    const d = BigInt(direction);
    const returned = safeNumber(BigInt(invoice.returned_amount) + d * BigInt(ret.totalAmount));
    const paid = safeNumber(BigInt(invoice.paid_amount) - d * BigInt(ret.cashAmount));
    const remaining = safeNumber(BigInt(invoice.remaining_amount) - d * BigInt(ret.accountAmount));
    db.prepare(`UPDATE ${spec.invoiceTable} SET returned_amount = ?, paid_amount = ?, remaining_amount = ?, payment_status = ? WHERE id = ?`).run(
      returned,
      paid,
      remaining,
      paymentStatusOf(paid, remaining),
      ret.invoiceId,
    );
  } else if (ret.accountAmount > 0) {
    // Credit without an invoice pays the party's debts like a payment does.
    if (direction === 1) spec.applyCredit(ret.partyId, ret.accountAmount);
    else spec.reverseCredit(ret.partyId, ret.accountAmount);
  }
}

// ---- saving ----

interface SaveInput {
  invoice: SourceInvoice | null;
  partyId: number;
  currency: string;
  owed: number;
  lines: NewReturnLine[];
  reason: string;
}

function saveReturn(spec: Readonly<ReturnKindSpec>, input: SaveInput): ReturnRecord {
  if (input.lines.length === 0) throw codeError('RETURN_ITEMS_REQUIRED');
  const user = getCurrentUser();
  if (!user) throw codeError('LOGIN_REQUIRED');
  const db = getDatabase();
  const total = safeNumber(input.lines.reduce((sum, line) => sum + BigInt(line.totalAmount), 0n));
  const totalCost = safeNumber(input.lines.reduce((sum, line) => (line.restocked ? sum + BigInt(line.totalCost) : sum), 0n));
  const split = splitRefund(total, input.owed);
  const walletId = db.prepare('SELECT id FROM wallets WHERE currency = ? ORDER BY id LIMIT 1').pluck().get(input.currency) as
    | number
    | undefined;
  if (walletId === undefined) throw codeError('WALLET_NOT_FOUND');
  const returnedAt = nowLocalTimestamp();
  const nextId = db.prepare('SELECT coalesce(max(id), 0) + 1 FROM returns').pluck().get() as number;
  const returnNumber = `R-${String(nextId).padStart(6, '0')}`;
  const result = db
    .prepare(
      `INSERT INTO returns (return_number, kind, ${spec.returnInvoiceColumn}, invoice_number, ${spec.partyColumn}, wallet_id,
         user_id, user_name, currency, total_amount, total_cost, account_amount, cash_amount, reason, status, returned_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'active', ?)`,
    )
    .run(
      returnNumber,
      spec.kind,
      input.invoice?.id ?? null,
      input.invoice?.invoiceNumber ?? '',
      input.partyId,
      walletId,
      user.id,
      user.name,
      input.currency,
      total,
      totalCost,
      split.account,
      split.cash,
      input.reason,
      returnedAt,
    );
  const id = Number(result.lastInsertRowid);
  const insertLine = db.prepare(
    `INSERT INTO return_items (return_id, line_id, product_id, product_name, barcode, unit_name, unit_mode, unit_multiplier,
       quantity, unit_price, total_amount, total_cost, restocked)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const line of input.lines) {
    insertLine.run(
      id,
      line.lineId,
      line.productId,
      line.productName,
      line.barcode,
      line.unitName,
      line.unitMode,
      line.unitMultiplier,
      line.quantity,
      line.unitPrice,
      line.totalAmount,
      line.totalCost,
      line.restocked ? 1 : 0,
    );
  }
  moveReturn(
    spec,
    {
      id,
      walletId,
      partyId: input.partyId,
      invoiceId: input.invoice?.id ?? null,
      totalAmount: total,
      accountAmount: split.account,
      cashAmount: split.cash,
      lines: input.lines,
    },
    1,
    returnedAt,
  );
  const record = getReturn(id);
  logActivity({
    action: spec.kind === 'sale' ? 'client_return' : 'trader_return',
    referenceId: record.id,
    amount: record.totalAmount,
    currency: record.currency,
    details: activityDetails(record),
  });
  return record;
}

// ---- return from an invoice ----

export function createInvoiceReturn(requestValue: Unread<InvoiceReturnRequest> = {}): ReturnRecord {
  const request = plainRecord(requestValue);
  const spec = getKind(request.kind);
  return runInTransaction(() => {
    const invoice = getInvoice(spec, request.id);
    const returnable = new Map(getReturnableLines(spec, invoice.id).map((line) => [line.lineId, line]));
    const seen = new Set<number>();
    const lines: NewReturnLine[] = [];
    for (const entry of readItems(request.items)) {
      const item = readItem(entry);
      const line = isWholeNumber(item.lineId) ? returnable.get(item.lineId) : undefined;
      if (!line || seen.has(line.lineId) || !isWholeNumber(item.quantity)) throw codeError('RETURN_ITEMS_INVALID');
      seen.add(line.lineId);
      const quantity = item.quantity;
      if (quantity > line.leftQuantity) throw codeError('RETURN_QUANTITY_TOO_HIGH');
      lines.push({
        lineId: line.lineId,
        productId: line.productId,
        productName: line.productName,
        barcode: line.barcode,
        unitName: line.unitName,
        unitMode: line.unitMode,
        unitMultiplier: line.unitMultiplier,
        quantity,
        unitPrice: line.unitPrice,
        totalAmount: returnShare({
          lineAmount: line.totalAmount,
          lineQuantity: line.quantity,
          returnedQuantity: line.returnedQuantity,
          returnedAmount: line.returnedAmount,
          quantity,
        }),
        totalCost: returnShare({
          lineAmount: line.totalCost,
          lineQuantity: line.quantity,
          returnedQuantity: line.returnedQuantity,
          returnedAmount: line.returnedCost,
          quantity,
        }),
        // Goods never go back to a trader without leaving the shelf.
        restocked: spec.kind === 'purchase' || item.restocked !== false,
      });
    }
    return saveReturn(spec, {
      invoice,
      partyId: invoice.partyId,
      currency: invoice.currency,
      owed: invoice.remainingAmount,
      lines,
      reason: readReason(request.reason),
    });
  });
}

// ---- return without an invoice ----

interface StandaloneProductRow {
  id: number;
  name: string;
  barcode: string | null;
  purchase_price: number;
  price: number;
  pack_price: number;
  product_type: string;
  base_unit_name: string;
  pack_unit_name: string | null;
  pack_size: number;
  is_wholesale: number;
}

function buildStandaloneItem(spec: Readonly<ReturnKindSpec>, entry: unknown): NewReturnLine {
  const item = readItem(entry);
  const row = isWholeNumber(item.productId)
    ? (getDatabase()
        .prepare(
          `SELECT id, name, barcode, purchase_price, price, pack_price, product_type, base_unit_name, pack_unit_name, pack_size,
                  is_wholesale
             FROM products WHERE id = ? AND deleted_at IS NULL`,
        )
        .get(item.productId) as StandaloneProductRow | undefined)
    : undefined;
  if (!row || !isWholeNumber(item.quantity) || !isWholeNumber(item.unitPrice)) throw codeError('RETURN_ITEMS_INVALID');
  const product = {
    productType: row.product_type,
    price: row.price,
    purchasePrice: row.purchase_price,
    packPrice: row.pack_price,
    packSize: row.pack_size,
    packUnitName: row.pack_unit_name,
    baseUnitName: row.base_unit_name,
  };
  const mode = normalizeUnitMode(item.unitMode, product);
  const weighed = isWeightProduct(product);
  const multiplier = getUnitMultiplier(product, mode);
  const quantity = item.quantity;
  const unitPrice = item.unitPrice;
  // A customer never gets back more than the goods sell for today.
  if (spec.kind === 'sale' && unitPrice > getUnitSalePrice(product, mode)) throw codeError('RETURN_PRICE_TOO_HIGH');
  // Without an invoice nothing tells what the goods cost when sold: today's cost stands in.
  const totalCost = spec.kind === 'sale' ? lineAmount(getUnitPurchaseCost(product, mode), quantity, weighed) : 0;
  return {
    lineId: null,
    productId: row.id,
    productName: row.name,
    barcode: row.barcode,
    unitName: getUnitName(product, mode),
    unitMode: weighed ? 'weight' : mode,
    unitMultiplier: weighed ? 1 : multiplier,
    quantity,
    unitPrice,
    totalAmount: lineAmount(unitPrice, quantity, weighed),
    totalCost,
    restocked: spec.kind === 'purchase' || item.restocked !== false,
  };
}

interface StandaloneParty {
  id: number;
  owed: number;
}

function standaloneParty(spec: Readonly<ReturnKindSpec>, partyId: unknown): StandaloneParty {
  const db = getDatabase();
  const named = !isAbsent(partyId) && rowIdOrZero(partyId) !== 0;
  if (spec.kind === 'sale') {
    if (!named) {
      const walkIn = getDefaultClient();
      if (!walkIn) throw codeError('CLIENT_NOT_FOUND');
      return { id: walkIn.id, owed: 0 };
    }
    const client = db.prepare('SELECT id, account, is_walk_in FROM clients WHERE id = ?').get(rowIdOrZero(partyId)) as
      | { id: number; account: number; is_walk_in: number }
      | undefined;
    if (!client) throw codeError('CLIENT_NOT_FOUND');
    return { id: client.id, owed: client.is_walk_in === 1 ? 0 : client.account };
  }
  const trader = named
    ? (db.prepare('SELECT id, account FROM traders WHERE id = ?').get(rowIdOrZero(partyId)) as { id: number; account: number } | undefined)
    : undefined;
  if (!trader) throw new Error(TRADER_NOT_FOUND_MESSAGE);
  return { id: trader.id, owed: trader.account };
}

export function createStandaloneReturn(requestValue: Unread<StandaloneReturnRequest> = {}): ReturnRecord {
  const request = plainRecord(requestValue);
  const spec = getKind(request.kind);
  const reason = readReason(request.reason);
  if (reason === '') throw codeError('RETURN_REASON_REQUIRED');
  return runInTransaction(() => {
    const party = standaloneParty(spec, request.partyId);
    const lines = readItems(request.items).map((entry) => buildStandaloneItem(spec, entry));
    return saveReturn(spec, {
      invoice: null,
      partyId: party.id,
      currency: normalizeCurrency(getSettings().defaultCurrency),
      owed: party.owed,
      lines,
      reason,
    });
  });
}

// ---- voiding ----

export function voidReturn(id: unknown): ReturnRecord {
  return runInTransaction((db) => {
    const record = getReturn(id);
    if (record.status !== 'active') throw codeError('RETURN_ALREADY_VOIDED');
    const spec = getKind(record.kind);
    if (record.invoiceNumber !== '') {
      const exists =
        record.invoiceId !== null && db.prepare(`SELECT 1 FROM ${spec.invoiceTable} WHERE id = ?`).get(record.invoiceId) !== undefined;
      if (!exists) throw codeError(spec.notFoundCode);
    }
    const voidedAt = nowLocalTimestamp();
    moveReturn(
      spec,
      {
        id: record.id,
        walletId: record.walletId,
        // 0 names no party: a return without one is refused where it would move an account.
        partyId: record.partyId ?? 0,
        invoiceId: record.invoiceId,
        totalAmount: record.totalAmount,
        accountAmount: record.accountAmount,
        cashAmount: record.cashAmount,
        lines: record.items,
      },
      -1,
      voidedAt,
    );
    db.prepare("UPDATE returns SET status = 'voided', voided_at = ?, voided_by = ? WHERE id = ?").run(
      voidedAt,
      getCurrentUser()?.name ?? '',
      record.id,
    );
    const voided = getReturn(record.id);
    logActivity({
      action: 'return_void',
      referenceId: voided.id,
      amount: voided.totalAmount,
      currency: voided.currency,
      details: activityDetails(voided),
    });
    return voided;
  });
}

// ---- whole invoices, guards and figures for other areas ----

/** Everything still left on the invoice, restocked and without a reason, as one return. */
export function returnWholeInvoice(kind: unknown, id: unknown): ReturnRecord {
  const spec = getKind(kind);
  return runInTransaction(() => {
    const invoice = getInvoice(spec, id);
    const items = getReturnableLines(spec, invoice.id)
      .filter((line) => line.leftQuantity > 0)
      .map((line) => ({ lineId: line.lineId, quantity: line.leftQuantity, restocked: true }));
    if (items.length === 0) throw codeError('INVOICE_ALREADY_RETURNED');
    return createInvoiceReturn({ kind: spec.kind, id: invoice.id, items, reason: '' });
  });
}

/** An invoice with an active return may not be edited, deleted or given to a client. */
export function assertNoActiveReturns(kind: unknown, invoiceId: number): void {
  const spec = getKind(kind);
  const found = getDatabase()
    .prepare(`SELECT 1 FROM returns WHERE kind = ? AND ${spec.returnInvoiceColumn} = ? AND status = 'active' LIMIT 1`)
    .get(spec.kind, invoiceId);
  if (found !== undefined) throw codeError('INVOICE_HAS_RETURNS');
}

type ReturnSums = Omit<ReturnTotals, 'profit'>;

const RETURN_DAY_SUMS = `coalesce(sum(total_amount), 0) AS amount, coalesce(sum(total_cost), 0) AS cost,
  coalesce(sum(units), 0) AS units`;

/**
 * Money, cost and units of the active returns of a kind and currency, optionally from `start`
 * and before `end`: all time and whole days from the figures kept per day, the rest from the
 * returns and their lines.
 */
export function returnTotals(requestValue: ReturnTotalsRequest = {}): ReturnTotals {
  const request = plainRecord(requestValue);
  const spec = getKind(request.kind);
  const currency = normalizeCurrency(request.currency);
  const db = getDatabase();
  const fromRows = (start: string | null, end: string | null): ReturnSums => {
    const conditions = ["r.kind = ?", 'r.currency = ?', "r.status = 'active'"];
    const params: unknown[] = [spec.kind, currency];
    if (start !== null) {
      conditions.push('r.returned_at >= ?');
      params.push(start);
    }
    if (end !== null) {
      conditions.push('r.returned_at < ?');
      params.push(end);
    }
    const where = conditions.join(' AND ');
    const money = db
      .prepare(`SELECT coalesce(sum(r.total_amount), 0) AS amount, coalesce(sum(r.total_cost), 0) AS cost FROM returns r WHERE ${where}`)
      .get(...params) as { amount: number; cost: number };
    const units = db
      .prepare(
        `SELECT coalesce(sum(i.quantity * i.unit_multiplier), 0) FROM return_items i JOIN returns r ON r.id = i.return_id WHERE ${where}`,
      )
      .pluck()
      .get(...params) as number;
    return { amount: money.amount, cost: money.cost, units };
  };
  const bound = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
  const start = bound(request.start);
  const end = bound(request.end);
  let sums: ReturnSums;
  if (start === null && end === null) {
    sums = db.prepare(`SELECT ${RETURN_DAY_SUMS} FROM return_day_figures WHERE kind = ? AND currency = ?`).get(spec.kind, currency) as ReturnSums;
  } else if (start !== null && end !== null) {
    sums = sumByDays<ReturnSums>(
      { start, end },
      {
        fromRows,
        ofDays: (firstDay, endDay) =>
          db
            .prepare(`SELECT ${RETURN_DAY_SUMS} FROM return_day_figures WHERE kind = ? AND currency = ? AND day >= ? AND day < ?`)
            .get(spec.kind, currency, firstDay, endDay) as ReturnSums,
        add: (x, y) => ({ amount: x.amount + y.amount, cost: x.cost + y.cost, units: x.units + y.units }),
        nothing: { amount: 0, cost: 0, units: 0 },
      },
    );
  } else {
    sums = fromRows(start, end);
  }
  return { amount: sums.amount, cost: sums.cost, profit: sums.amount - sums.cost, units: sums.units };
}

/**
 * Rows of the lines of active customer returns, shaped like sold lines with the signs turned:
 * the goods and the money went back, and for restocked goods the cost came back too. Reports
 * append it to their queries over sale lines.
 */
export const returnedSaleLinesSql = `SELECT ri.product_id AS productId, ri.product_name AS name, ri.unit_mode AS unitMode,
       -(ri.quantity * ri.unit_multiplier) AS units, -ri.total_amount AS amount,
       CASE WHEN ri.restocked = 1 THEN ri.total_cost - ri.total_amount ELSE -ri.total_amount END AS profit,
       r.returned_at AS happenedAt, r.currency AS currency
  FROM return_items ri JOIN returns r ON r.id = ri.return_id
 WHERE r.kind = 'sale' AND r.status = 'active'`;
