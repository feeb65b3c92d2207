// Reading returns and what can still be returned: an invoice with its lines and what is left
// of each, a saved return with its lines, and the guard other areas ask before changing an invoice.
import { codeError } from '../../shared/errors.js';
import { type ReturnableInvoice, type ReturnableLine, type ReturnKind, type ReturnRecord, type ReturnStatus } from '../../shared/returns.js';
import { getDatabase } from './database.js';
import { lineGoodsFields, type LineGoodsRow } from './invoiceKinds.js';
import { rowIdOrZero, plainRecord } from '../input/readers.js';
import { getKind, type ReturnKindSpec } from './returnKinds.js';


/**
 * The parts of an invoice that a return needs: partyId says whose account moves, and
 * remainingAmount is passed on as what is owed when the refund is split.
 */
export interface SourceInvoice {
  id: number;
  invoiceNumber: string;
  partyId: number;
  partyName: string;
  currency: string;
  remainingAmount: number;
}

// ---- reading invoices ----

export function getInvoice(spec: Readonly<ReturnKindSpec>, idValue: unknown): SourceInvoice {
  // Table and column names come from the fixed kind spec and are built into the SQL, while the id
  // is bound. The inner join means that an invoice whose party row is gone is not found either.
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
  // paymentStatusOf never writes "returned", so an invoice emptied through returns passes here and
  // is stopped later because its lines have nothing left.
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
  /**
   * Summed over active returns in the line's own unit, 0 when there are none.
   */
  returned_quantity: number;
  returned_amount: number;
  returned_cost: number;
}

/** Every line of the invoice in line id order, with what its active returns already took. */
export function getReturnableLines(spec: Readonly<ReturnKindSpec>, invoiceId: number): ReturnableLine[] {
  // Returns are summed per line before the join, so each invoice line stays one row and its own
  // quantity is not repeated. The status filter leaves voided returns out, which makes their
  // quantities returnable again. The invoice id is bound twice, once for the returns and once for
  // the lines.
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
  // What is left is counted in the line's own unit: 10 packs sold with 4 returned leave 6. A line
  // returned in full stays in the list with 0.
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

/**
 * Resolves the kind first, since the spec decides which tables are read. It saves nothing, and
 * createInvoiceReturn reads the invoice and its lines again rather than relying on these figures.
 */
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
  /**
   * saveReturn fills sale_id or purchase_id by kind; both are null for a return without an
   * invoice.
   */
  sale_id: number | null;
  purchase_id: number | null;
  /**
   * Copied from the invoice when saving and empty without one; voidReturn uses it to tell whether
   * the return came from an invoice.
   */
  invoice_number: string;
  client_id: number | null;
  trader_id: number | null;
  party_name: string | null;
  wallet_id: number;
  user_name: string;
  currency: string;
  total_amount: number;
  /**
   * Cost of the restocked lines only, so it can be below the sum of the line costs.
   */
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
  /**
   * Null for goods returned without an invoice.
   */
  line_id: number | null;
  unit_price: number;
  total_amount: number;
  total_cost: number;
  restocked: number;
}

export function findReturn(idValue: unknown): ReturnRecord | null {
  const id = rowIdOrZero(idValue);
  if (id <= 0) return null;
  const db = getDatabase();
  // Left joins keep a return readable when its party row is gone; the name is then null and is
  // answered as an empty text.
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

/**
 * For callers that need the return to exist: where findReturn answers null, this throws.
 */
export function getReturn(id: unknown): ReturnRecord {
  const record = findReturn(id);
  if (!record) throw codeError('RETURN_NOT_FOUND');
  return record;
}

/** An invoice with an active return may not be edited, deleted or given to a client. */
export function assertNoActiveReturns(kind: unknown, invoiceId: number): void {
  const spec = getKind(kind);
  const found = getDatabase()
    .prepare(`SELECT 1 FROM returns WHERE kind = ? AND ${spec.returnInvoiceColumn} = ? AND status = 'active' LIMIT 1`)
    .get(spec.kind, invoiceId);
  // One active return is enough to refuse. Voided ones do not count, so voiding the active returns
  // frees the invoice again.
  if (found !== undefined) throw codeError('INVOICE_HAS_RETURNS');
}
