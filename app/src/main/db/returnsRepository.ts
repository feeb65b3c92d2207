// Returns: goods that come back from a customer (kind "sale") or go back to a trader (kind
// "purchase"), from the lines of one invoice or without any invoice. Saving one moves stock, the
// cash box, the party's account and the source invoice in one transaction; a return is never
// changed or deleted, only voided, which moves all of it back and keeps the rows. The kinds are
// in returnKinds.ts, reading in returnsReading.ts and the report sums in returnFigures.ts.
import { divideRounded, normalizeCurrency } from '../../shared/currency.js';
import { codeError } from '../../shared/errors.js';
import { getUnitMultiplier, getUnitName, getUnitPurchaseCost, getUnitSalePrice, isWeightProduct, normalizeUnitMode, weightUnitSize } from '../../shared/quantity.js';
import { isWholeNumber, returnShare, splitRefund, type InvoiceReturnRequest, type ReturnableInvoice, type ReturnableLine, type ReturnKind, type ReturnLine, type ReturnRecord, type ReturnStatus, type ReturnUnitMode, type StandaloneReturnRequest } from '../../shared/returns.js';
import type { Unread } from '../../shared/invoices.js';
import { normalizeShortText } from '../../shared/settings.js';
import { logActivity } from './activityLogRepository.js';
import { getDefaultClient } from './clientsRepository.js';
import { getDatabase, runInTransaction } from './database.js';
import { nowLocalTimestamp } from './dateTime.js';
import { moveAccount, moveBox, type WalletMovementType } from './ledgerRepository.js';
import { rowIdOrZero, plainRecord, isAbsent, safeNumber } from '../input/readers.js';
import { getSettings } from './settingsRepository.js';
import { getCurrentUser } from './usersRepository.js';
import { RETURN_REASON_MAX_LENGTH, RETURN_DESCRIPTION, RETURN_VOID_DESCRIPTION, NO_INVOICE_TEXT, TRADER_NOT_FOUND_MESSAGE, getKind, type ReturnKindSpec } from './returnKinds.js';
import { getInvoice, getReturn, getReturnableLines, type SourceInvoice } from './returnsReading.js';

/** A line about to be saved. */
type NewReturnLine = Omit<ReturnLine, 'id'>;

export type { ReturnableInvoice, ReturnableLine, ReturnKind, ReturnLine, ReturnRecord, ReturnStatus, ReturnUnitMode };

// ---- small readers ----

/** The reason trimmed and cut; anything but a text is no reason. */
function readReason(value: unknown): string {
  return typeof value === 'string' ? normalizeShortText(value, RETURN_REASON_MAX_LENGTH) : '';
}

/** The request's item list; absent is empty, anything else but a list is refused. */
function readItems(value: unknown): unknown[] {
  // An absent list passes as empty and is refused later by saveReturn with RETURN_ITEMS_REQUIRED,
  // which keeps a request without items apart from a malformed one.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw codeError('RETURN_ITEMS_INVALID');
  return value;
}

function readItem(value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw codeError('RETURN_ITEMS_INVALID');
  return value as Record<string, unknown>;
}

/**
 * Remaining is tested first, so an unpaid invoice of 100 whose goods all come back against the
 * account ends with paid 0, remaining 0 and the status "paid". Paid 60 with 40 remaining is
 * "partial", and paid 0 with 40 remaining is "unpaid".
 */
function paymentStatusOf(paid: number, remaining: number): 'paid' | 'partial' | 'unpaid' {
  if (remaining <= 0) return 'paid';
  return paid > 0 ? 'partial' : 'unpaid';
}

/** Amount of a line: exact for pieces and packs, per kilogram over grams with halves up for weight. */
function lineAmount(unitPrice: number, quantity: number, weighed: boolean): number {
  // BigInt keeps the product exact where a plain number would lose digits above 2^53. For weight,
  // with a weightUnitSize of 1000, a price of 1250 and a quantity of 350 give 437500 / 1000 =
  // 437.5, rounded to 438.
  const product = BigInt(unitPrice) * BigInt(quantity);
  return safeNumber(weighed ? divideRounded(product, BigInt(weightUnitSize), 'half_up') : product);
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
  // Goods coming in need no check. Goods going out are checked inside the UPDATE itself: with 3 in
  // stock and a change of −5 the test is 3 >= 5, and no row changes. The setting for negative
  // stock counts only when voiding, so a trader return needs the goods even where that setting is
  // on.
  const unconditional = change >= 0 || (direction === -1 && allowNegative);
  // Soft-deleted products are moved too: their goods are still counted.
  const result = unconditional
    ? db.prepare('UPDATE products SET stock_quantity = stock_quantity + ? WHERE id = ?').run(change, productId)
    : db.prepare('UPDATE products SET stock_quantity = stock_quantity + ? WHERE id = ? AND stock_quantity >= ?').run(change, productId, -change);
  // No changed row can also mean that the product id has no row, which gets the same code. The
  // throw ends the caller's transaction, so stock already moved for earlier lines is undone with
  // it.
  if (result.changes === 0) throw codeError(direction === 1 ? 'INSUFFICIENT_PRODUCT_STOCK' : 'RETURN_STOCK_ALREADY_USED');
}

/**
 * Applies a return or takes it back through the same steps with the sign turned, so both follow
 * one set of rules. It needs the id of a return already inserted and must run inside a
 * transaction, because it writes stock, box, account and invoice one after another and can throw
 * in between.
 */
function moveReturn(spec: Readonly<ReturnKindSpec>, ret: MovableReturn, direction: Direction, happenedAt: string): void {
  const db = getDatabase();
  const referenceType = direction === 1 ? spec.ledgerType : `${spec.ledgerType}_void`;
  const allowNegative = getSettings().allowNegativeStockSale;

  for (const line of ret.lines) {
    if (!line.restocked) continue;
    // The change is in base units: a customer bringing back 2 packs of 12 gives 1 × 2 × 12 = +24,
    // and voiding that gives −24. For a trader return the signs are the other way round.
    const change = safeNumber(BigInt(spec.stockSign * direction) * BigInt(line.quantity) * BigInt(line.unitMultiplier));
    moveStock(line.productId, change, direction, allowNegative);
  }

  if (ret.cashAmount > 0) {
    // Money leaves the box for a customer return and for a voided trader return; the other two
    // cases bring it in.
    const type: WalletMovementType =
      (spec.cashDirection === 'out' && direction === 1) || (spec.cashDirection === 'in' && direction === -1) ? 'out' : 'in';
    moveBox(ret.walletId, type, ret.cashAmount, referenceType, ret.id, { happenedAt });
  }

  // The account holds what is owed, so a return lowers it for clients and traders alike, and
  // voiding raises it again.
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
    // Read afresh because payments or other returns may have changed the invoice since this return
    // was saved; a void adjusts the present figures instead of restoring old ones.
    const invoice = db
      .prepare(`SELECT paid_amount, remaining_amount, returned_amount FROM ${spec.invoiceTable} WHERE id = ?`)
      .get(ret.invoiceId) as { paid_amount: number; remaining_amount: number; returned_amount: number } | undefined;
    if (!invoice) throw codeError(spec.notFoundCode);
    // With 70 paid and 30 remaining, a return of 50 split into 30 on the account and 20 in cash
    // gives returned 50, paid 50, remaining 0 and the status "paid". Voiding it turns the sign and
    // gives returned 0, paid 70, remaining 30 and "partial".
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

/**
 * Shared last step of both ways to create a return. The order matters: the return row gives the id
 * that its lines and ledger moves refer to, and the record is read back after the moves. It opens
 * no transaction itself, so callers must hold one, or a refusal in moveReturn would leave the rows
 * behind.
 */
function saveReturn(spec: Readonly<ReturnKindSpec>, input: SaveInput): ReturnRecord {
  if (input.lines.length === 0) throw codeError('RETURN_ITEMS_REQUIRED');
  const user = getCurrentUser();
  if (!user) throw codeError('LOGIN_REQUIRED');
  const db = getDatabase();
  const total = safeNumber(input.lines.reduce((sum, line) => sum + BigInt(line.totalAmount), 0n));
  // Goods that are not restocked bring no cost back, so the reports take their whole refund off
  // profit. Lines costing 70 and 20, the second not restocked, give 70.
  const totalCost = safeNumber(input.lines.reduce((sum, line) => (line.restocked ? sum + BigInt(line.totalCost) : sum), 0n));
  const split = splitRefund(total, input.owed);
  // With several wallets in the currency the lowest id is taken. That id is saved on the return,
  // so a void moves the same box.
  const walletId = db.prepare('SELECT id FROM wallets WHERE currency = ? ORDER BY id LIMIT 1').pluck().get(input.currency) as
    | number
    | undefined;
  if (walletId === undefined) throw codeError('WALLET_NOT_FOUND');
  const returnedAt = nowLocalTimestamp();
  const nextId = db.prepare('SELECT coalesce(max(id), 0) + 1 FROM returns').pluck().get() as number;
  // padStart fills but never cuts: 42 becomes R-000042, and 1234567 keeps its seven digits.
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
    // Holds the lines of this invoice by id, so a line id from another invoice finds nothing and
    // is refused. It is read in the same transaction that saves the return.
    const returnable = new Map(getReturnableLines(spec, invoice.id).map((line) => [line.lineId, line]));
    // Each entry is checked against the same leftQuantity, so a line sent twice could pass both
    // times: with 4 left, two entries of 3 would return 6. Repeated lines are refused for that
    // reason.
    const seen = new Set<number>();
    const lines: NewReturnLine[] = [];
    for (const entry of readItems(request.items)) {
      const item = readItem(entry);
      const line = isWholeNumber(item.lineId) ? returnable.get(item.lineId) : undefined;
      if (!line || seen.has(line.lineId) || !isWholeNumber(item.quantity)) throw codeError('RETURN_ITEMS_INVALID');
      seen.add(line.lineId);
      const quantity = item.quantity;
      if (quantity > line.leftQuantity) throw codeError('RETURN_QUANTITY_TOO_HIGH');
      // Amount and cost are shares of the invoice line, not price times quantity, and both are
      // told what earlier returns took. Goods count as restocked unless the request says false, so
      // a missing field puts them back in stock.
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
    // The refund is set against what this invoice still owes, not the party's whole account, and
    // stays in the invoice's currency.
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

/**
 * Takes the quantity and price from the request, but the name, units and cost from the product
 * row. A soft-deleted product is refused here, although moveStock still moves one when an older
 * return is voided.
 */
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
  // Weighed goods are saved with multiplier 1, so moveReturn moves their quantity as it stands. A
  // null lineId marks a line tied to no invoice.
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
      // Without a named client the return is booked on the default client with nothing owed, so
      // there is no debt to set the refund against.
      const walkIn = getDefaultClient();
      if (!walkIn) throw codeError('CLIENT_NOT_FOUND');
      return { id: walkIn.id, owed: 0 };
    }
    const client = db.prepare('SELECT id, account, is_walk_in FROM clients WHERE id = ?').get(rowIdOrZero(partyId)) as
      | { id: number; account: number; is_walk_in: number }
      | undefined;
    if (!client) throw codeError('CLIENT_NOT_FOUND');
    // A walk-in client counts as owing nothing, whatever its account holds.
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
  // The reason has been trimmed by now, so one made of spaces is refused too, before any
  // transaction opens.
  if (reason === '') throw codeError('RETURN_REASON_REQUIRED');
  return runInTransaction(() => {
    const party = standaloneParty(spec, request.partyId);
    // The same product may come in several items here, and stock then moves line by line. Sending
    // a trader 3 and 3 from a stock of 5 leaves 2 after the first, and the second is refused.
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
    // Without this, a second void would take the stock, money and debt back twice.
    if (record.status !== 'active') throw codeError('RETURN_ALREADY_VOIDED');
    const spec = getKind(record.kind);
    // A return that came from an invoice needs that invoice to still exist. Otherwise a null
    // invoice id would lead moveReturn into reverseCredit, taking back a credit that saving had
    // put on the invoice itself.
    if (record.invoiceNumber !== '') {
      const exists =
        record.invoiceId !== null && db.prepare(`SELECT 1 FROM ${spec.invoiceTable} WHERE id = ?`).get(record.invoiceId) !== undefined;
      if (!exists) throw codeError(spec.notFoundCode);
    }
    const voidedAt = nowLocalTimestamp();
    // Uses the saved total, split and lines rather than a new calculation, so what moves back is
    // what moved before, even if prices have changed.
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

// ---- whole invoices ----

/** Everything still left on the invoice, restocked and without a reason, as one return. */
export function returnWholeInvoice(kind: unknown, id: unknown): ReturnRecord {
  const spec = getKind(kind);
  // createInvoiceReturn calls runInTransaction again inside this one, so that function must accept
  // nesting. The outer transaction keeps the lines read here in step with the return saved there.
  return runInTransaction(() => {
    const invoice = getInvoice(spec, id);
    // A line of 10 with 4 already back is sent as 6; lines with nothing left are dropped, so an
    // invoice returned in part can still be finished.
    const items = getReturnableLines(spec, invoice.id)
      .filter((line) => line.leftQuantity > 0)
      .map((line) => ({ lineId: line.lineId, quantity: line.leftQuantity, restocked: true }));
    if (items.length === 0) throw codeError('INVOICE_ALREADY_RETURNED');
    return createInvoiceReturn({ kind: spec.kind, id: invoice.id, items, reason: '' });
  });
}
