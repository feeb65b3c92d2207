// The second cash box beside the shop's own: dollars beside any other books, pounds beside dollar
// books. Money reaches it only through an exchange with the shop's box or a sale paid in its
// currency, each written as ordinary cash movements, so every box still equals the sum of its rows.
import { parseRateInput } from '../../shared/currency.js';
import { findCurrencyPreset } from '../../shared/currencyPresets.js';
import { codeError } from '../../shared/errors.js';
import type { Unread } from '../../shared/invoices.js';
import {
  settleSecondPayment,
  type CashBoxesState,
  type CashExchange,
  type ExchangeDirection,
  type ExchangeKind,
  type ExchangeList,
  type ExchangeRequest,
  type ExchangeStatus,
  type PoundRateInput,
  type SecondBoxContext,
  type SecondPaymentSettlement,
} from '../../shared/secondBox.js';
import { normalizeShortText } from '../../shared/settings.js';
import { logActivity } from './activityLogRepository.js';
import { bumpRatesVersion, getRatesVersion, setRateInTransaction } from './currenciesRepository.js';
import { getDatabase, runInTransaction } from './database.js';
import { nowLocalTimestamp } from './dateTime.js';
import { moveBox, type WalletMovementType } from './ledgerRepository.js';
import { nextCurrencySortOrder, readStoreCurrencyCode, syncCurrencyRegistry } from './referenceData.js';
import { createSale } from './salesRepository.js';
import type { SaleInvoice } from './salesReading.js';
import { getCurrentUser } from './usersRepository.js';
import { plainRecord, rowIdOrNull, pageNumber, pageOffset, pageSizeClamped } from '../input/readers.js';

/**
 * Written to the wallets row when the box is first made, and also returned by getSecondBoxContext.
 * Changing the text here changes the context but not the name of a box that already exists.
 */
export const DOLLAR_BOX_NAME = 'صندوق الدولار';
export const POUND_BOX_NAME = 'صندوق الليرة';
export const EXCHANGE_NOTE_MAX_LENGTH = 200;
const DEFAULT_PAGE_SIZE = 30;
const MAX_PAGE_SIZE = 200;

interface CurrencyFacts {
  code: string;
  name: string;
  symbol: string;
  decimals: number;
  /**
   * The rate in millionths: 130 pounds per dollar is 130,000,000.
   */
  rate_micros: number;
  is_active: number;
}

/**
 * Returns switched-off currencies too, so the caller must look at is_active itself.
 */
function readCurrencyFacts(code: string): CurrencyFacts | undefined {
  return getDatabase()
    .prepare('SELECT code, name, symbol, decimals, rate_micros, is_active FROM currencies WHERE code = ?')
    .get(code) as CurrencyFacts | undefined;
}

// ---- the context ----

export function getSecondBoxContext(): SecondBoxContext {
  const storeCurrency = readStoreCurrencyCode();
  const storeRow = readCurrencyFacts(storeCurrency);
  const dollarBooks = storeCurrency === 'USD';
  const secondCurrency = dollarBooks ? 'SYP' : 'USD';
  // May be undefined when the currency was never registered. That alone does not block a dollar
  // box, because its rate comes from the store currency's row.
  const secondRow = readCurrencyFacts(secondCurrency);
  // The rate always counts the non-dollar side per dollar: the pound's own, or the books' own.
  const rateRow = dollarBooks ? secondRow : storeRow;
  // In pound books with a rate of 130 the store row serves as both rows and the box is available.
  // In dollar books the pound row must exist, be active and have a rate above zero; a row with
  // rate 0 does not count.
  const available = storeRow !== undefined && rateRow !== undefined && rateRow.is_active === 1 && rateRow.rate_micros > 0;
  const preset = findCurrencyPreset(secondCurrency);
  // needsRate can be true only for dollar books, where setPoundBoxRate can supply what is lacking.
  // rateMicros is 0 whenever the box is unavailable, so a caller must test available before
  // dividing by it. The names and decimals fall back from the registered row to the preset, then
  // to plain defaults.
  return {
    available,
    needsRate: dollarBooks && !available,
    storeCurrency,
    storeSymbol: storeRow?.symbol ?? '',
    storeDecimals: storeRow?.decimals ?? 2,
    secondCurrency,
    secondName: secondRow?.name ?? preset?.name ?? secondCurrency,
    secondSymbol: secondRow?.symbol ?? preset?.symbol ?? '',
    secondDecimals: secondRow?.decimals ?? preset?.decimals ?? 2,
    boxName: dollarBooks ? POUND_BOX_NAME : DOLLAR_BOX_NAME,
    rateMicros: available && rateRow ? rateRow.rate_micros : 0,
    ratesVersion: getRatesVersion(),
  };
}

function assertAvailable(context: SecondBoxContext): void {
  if (context.available) return;
  throw codeError(context.needsRate ? 'POUND_RATE_REQUIRED' : 'DOLLAR_BOX_UNAVAILABLE');
}

// ---- the pound box rate ----

function readRate(text: unknown): number {
  const parsed = parseRateInput(text);
  if (parsed.ok) return parsed.value;
  throw codeError(parsed.error === 'rate_required' ? 'CURRENCY_RATE_REQUIRED' : 'CURRENCY_RATE_INVALID');
}

/** The first pound rate beside dollar books; later changes go through the ordinary rate change. */
export function setPoundBoxRate(request: Unread<PoundRateInput> = {}): SecondBoxContext {
  // Beside other books the second box holds dollars and the rate used is the store currency's own,
  // so a pound box rate has no place there.
  if (readStoreCurrencyCode() !== 'USD') throw codeError('POUND_RATE_ONLY_DOLLAR_BOOKS');
  const rateMicros = readRate(request?.rate);
  // Adding or switching on the pound and setting its rate succeed or fail together. Otherwise a
  // refused rate could leave an active pound behind with no rate.
  runInTransaction((db) => {
    const now = nowLocalTimestamp();
    const pound = readCurrencyFacts('SYP');
    if (!pound) {
      const preset = findCurrencyPreset('SYP');
      if (!preset) throw codeError('CURRENCY_NOT_FOUND');
      // The row starts with rate 0 because setRateInTransaction supplies the rate a few lines
      // below; it needs the row to be there first.
      db.prepare(
        `INSERT INTO currencies (code, name, symbol, decimals, rate_micros, is_active, show_on_receipt, accept_cash,
           sort_order, is_system, created_at, updated_at)
         VALUES (?, ?, ?, ?, 0, 1, 1, 1, ?, 0, ?, ?)`,
      ).run(preset.code, preset.name, preset.symbol, preset.decimals, nextCurrencySortOrder(), now, now);
    } else if (pound.is_active !== 1) {
      db.prepare("UPDATE currencies SET is_active = 1, updated_at = ? WHERE code = 'SYP'").run(now);
    }
    setRateInTransaction({ code: 'SYP', rateMicros, expectedRateMicros: request?.expectedRateMicros });
    // Raised even for the same rate: switching the pound on changes what a till may offer.
    bumpRatesVersion();
  });
  // Runs after the transaction has returned, so a refused rate never gets here, and the context
  // read next already carries the new rate.
  syncCurrencyRegistry();
  return getSecondBoxContext();
}

// ---- boxes ----

interface WalletRow {
  id: number;
  balance: number;
}

/**
 * If several boxes share a currency, the one with the lowest id is used. The cash day looks its
 * boxes up by the same rule, and the two must agree or a day would count another box than the one
 * exchanges move.
 */
function findBoxOfCurrency(code: string): WalletRow | undefined {
  return getDatabase()
    .prepare('SELECT id, balance FROM wallets WHERE currency = ? ORDER BY id LIMIT 1')
    .get(code) as WalletRow | undefined;
}

/**
 * Makes the second box on its first use. The insert belongs to the caller's transaction, so an
 * exchange refused afterwards takes the new box away again.
 */
function secondBoxOf(context: SecondBoxContext): WalletRow {
  const existing = findBoxOfCurrency(context.secondCurrency);
  if (existing) return existing;
  const result = getDatabase()
    .prepare('INSERT INTO wallets (name, balance, currency) VALUES (?, 0, ?)')
    .run(context.boxName, context.secondCurrency);
  return { id: Number(result.lastInsertRowid), balance: 0 };
}

/**
 * Only reads: a box that does not exist yet is shown with balance 0 and is not made. While the
 * context is unavailable the second box is not looked up and shows 0 as well.
 */
export function getCashBoxes(): CashBoxesState {
  const context = getSecondBoxContext();
  const storeBox = findBoxOfCurrency(context.storeCurrency);
  const secondBox = context.available ? findBoxOfCurrency(context.secondCurrency) : undefined;
  return {
    ...context,
    store: { currency: context.storeCurrency, balance: storeBox?.balance ?? 0 },
    second: { currency: context.secondCurrency, balance: secondBox?.balance ?? 0 },
  };
}

function secondShortCode(secondCurrency: string): string {
  return secondCurrency === 'SYP' ? 'INSUFFICIENT_POUND_BALANCE' : 'INSUFFICIENT_DOLLAR_BALANCE';
}

interface BoxMove {
  walletId: number;
  type: WalletMovementType;
  amount: number;
  /**
   * The error code moveBox raises when this box holds less than the amount, so the message can
   * tell which of the two boxes ran short.
   */
  shortCode: string;
}

function moveExchangeBox(move: BoxMove, referenceType: string, referenceId: number, happenedAt: string): void {
  moveBox(move.walletId, move.type, move.amount, referenceType, referenceId, { happenedAt, shortCode: move.shortCode });
}

interface ExchangeMoney {
  direction: ExchangeDirection;
  storeWalletId: number;
  secondWalletId: number;
  storeAmount: number;
  secondAmount: number;
  secondCurrency: string;
}

// The paying box goes first, so a short box refuses before the other box is touched.
function moveBoth(money: ExchangeMoney, referenceType: string, referenceId: number, happenedAt: string): void {
  // "to_dollars" means into the second box whatever its currency. With dollar books, 100 cents to
  // 130 pounds is still "to_dollars": the store box pays out 100 and the pound box takes in 130.
  const intoSecond = money.direction === 'to_dollars';
  const store: BoxMove = {
    walletId: money.storeWalletId,
    type: intoSecond ? 'out' : 'in',
    amount: money.storeAmount,
    shortCode: 'INSUFFICIENT_WALLET_BALANCE',
  };
  const second: BoxMove = {
    walletId: money.secondWalletId,
    type: intoSecond ? 'in' : 'out',
    amount: money.secondAmount,
    shortCode: secondShortCode(money.secondCurrency),
  };
  // The order also matters for a void. Undoing a "to_dollars" exchange makes the second box the
  // payer, so if its dollars have since been spent the void stops with the dollar code before the
  // store box moves.
  const [first, then] = intoSecond ? [store, second] : [second, store];
  moveExchangeBox(first, referenceType, referenceId, happenedAt);
  moveExchangeBox(then, referenceType, referenceId, happenedAt);
}

// ---- exchanges ----

interface ExchangeRow {
  id: number;
  kind: ExchangeKind;
  direction: ExchangeDirection;
  store_wallet_id: number;
  /**
   * This column and dollar_amount hold the second box and its amount even when that box is in
   * pounds; second_currency tells which it is. toCashExchange gives them their neutral names.
   */
  dollar_wallet_id: number;
  store_currency: string;
  store_amount: number;
  dollar_amount: number;
  sale_id: number | null;
  sale_number: string | null;
  note: string;
  user_name: string;
  happened_at: string;
  status: ExchangeStatus;
  voided_at: string | null;
  voided_by: string | null;
  second_currency: string;
}

/**
 * The left join keeps exchanges that have no sale and those whose sale was deleted; both come back
 * with a null sale_number, while a deleted sale's id stays in sale_id.
 */
const EXCHANGE_SELECT = `SELECT e.*, s.invoice_number AS sale_number
  FROM cash_exchanges e LEFT JOIN sales_invoices s ON e.sale_id IS NOT NULL AND s.id = e.sale_id`;

function toCashExchange(row: ExchangeRow): CashExchange {
  return {
    id: row.id,
    kind: row.kind,
    direction: row.direction,
    storeWalletId: row.store_wallet_id,
    secondWalletId: row.dollar_wallet_id,
    storeCurrency: row.store_currency,
    storeAmount: row.store_amount,
    secondCurrency: row.second_currency,
    secondAmount: row.dollar_amount,
    saleId: row.sale_id,
    saleNumber: row.sale_number ?? null,
    note: row.note,
    userName: row.user_name,
    happenedAt: row.happened_at,
    status: row.status,
    voidedAt: row.voided_at,
    voidedBy: row.voided_by,
  };
}

function readExchange(id: number): CashExchange | null {
  const row = getDatabase().prepare(`${EXCHANGE_SELECT} WHERE e.id = ?`).get(id) as ExchangeRow | undefined;
  return row ? toCashExchange(row) : null;
}

/**
 * These strings are stored in the movements and matched elsewhere: the cash ledger joins notes and
 * users by them, and the cash day puts the two sale types in its sales group. A new type must be
 * added in those places too.
 */
function movementTypeOf(kind: ExchangeKind, secondCurrency: string): string {
  if (kind === 'exchange') return 'exchange';
  return secondCurrency === 'SYP' ? 'pound_sale' : 'dollar_sale';
}

/**
 * Refuses numeric text such as "100", zero, negatives, fractions, NaN and anything above 2^53 - 1,
 * where whole numbers stop being exact.
 */
function isPositiveSafeInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/**
 * The direction, amounts and note are typed unknown because they may come straight from a request;
 * recordExchangeInTransaction checks them itself.
 */
export interface ExchangeRecordInput {
  kind: ExchangeKind;
  direction: unknown;
  storeAmount: unknown;
  secondAmount: unknown;
  saleId?: number | null;
  note?: unknown;
}

/**
 * Records an exchange of either kind and moves both boxes, inside the caller's transaction. The
 * sale paid in the second currency calls it with kind "sale" after saving the sale.
 */
export function recordExchangeInTransaction(input: ExchangeRecordInput): CashExchange {
  // The context, the user and the amounts are checked before the first write. This function opens
  // no transaction of its own, so a caller must supply one: a short box is found only after the
  // exchange row has been inserted.
  const context = getSecondBoxContext();
  assertAvailable(context);
  // Required because the row stores both the user's id and name.
  const user = getCurrentUser();
  if (!user) throw codeError('LOGIN_REQUIRED');
  const { direction, storeAmount, secondAmount } = input;
  if (direction !== 'to_dollars' && direction !== 'from_dollars') throw codeError('EXCHANGE_AMOUNT_INVALID');
  if (!isPositiveSafeInteger(storeAmount)) throw codeError('EXCHANGE_AMOUNT_INVALID');
  if (!isPositiveSafeInteger(secondAmount)) throw codeError('EXCHANGE_AMOUNT_INVALID');

  // The shop's own box must already exist; only the second box is made on demand.
  const storeBox = findBoxOfCurrency(context.storeCurrency);
  if (!storeBox) throw codeError('WALLET_NOT_FOUND');
  const secondBox = secondBoxOf(context);
  const note = normalizeShortText(input.note, EXCHANGE_NOTE_MAX_LENGTH);
  // One timestamp for the exchange and both movements, so they carry the same moment in the
  // ledger.
  const happenedAt = nowLocalTimestamp();
  // The row comes before the money because its id is the reference of both movements. If moveBoth
  // then throws, the caller's rollback removes the row.
  const result = getDatabase()
    .prepare(
      `INSERT INTO cash_exchanges
         (kind, direction, store_wallet_id, dollar_wallet_id, store_currency, store_amount, dollar_amount,
          sale_id, note, user_id, user_name, happened_at, status, second_currency)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'active', ?)`,
    )
    .run(
      input.kind,
      direction,
      storeBox.id,
      secondBox.id,
      context.storeCurrency,
      storeAmount,
      secondAmount,
      input.saleId ?? null,
      note,
      user.id,
      user.name,
      happenedAt,
      context.secondCurrency,
    );
  const id = Number(result.lastInsertRowid);
  moveBoth(
    {
      direction,
      storeWalletId: storeBox.id,
      secondWalletId: secondBox.id,
      storeAmount,
      secondAmount,
      secondCurrency: context.secondCurrency,
    },
    movementTypeOf(input.kind, context.secondCurrency),
    id,
    happenedAt,
  );
  // Read back rather than assembled here, so the result has the sale number from the join. The row
  // was just inserted in this transaction, so it is found.
  return readExchange(id) as CashExchange;
}

/** Cash swapped between the two boxes; both typed amounts are what changed hands. */
export function exchangeCash(request: Unread<ExchangeRequest> = {}): CashExchange {
  // The default parameter covers only a missing request; the fallback also turns null into empty
  // fields, which are then refused as an invalid amount.
  const { direction, storeAmount, secondAmount, note } = request ?? {};
  return runInTransaction(() => {
    const exchange = recordExchangeInTransaction({ kind: 'exchange', direction, storeAmount, secondAmount, note });
    // Written inside the same transaction, so a refused exchange leaves no entry. The entry gives
    // the store side only: 1300 pounds for 10 dollars is logged as 1300.
    logActivity({
      action: 'exchange',
      referenceId: exchange.id,
      amount: exchange.storeAmount,
      currency: exchange.storeCurrency,
      details: exchange.note,
    });
    return exchange;
  });
}

/** Moves both boxes back and marks the exchange voided; the row and its movements stay. */
export function voidExchange(idValue: unknown): CashExchange {
  return runInTransaction((db) => {
    const id = rowIdOrNull(idValue);
    const exchange = id === null ? null : readExchange(id);
    if (!exchange) throw codeError('EXCHANGE_NOT_FOUND');
    // Checked in the same transaction as the moves. Without it a second void would move the money
    // back twice.
    if (exchange.status !== 'active') throw codeError('EXCHANGE_ALREADY_VOIDED');
    const now = nowLocalTimestamp();
    // The boxes, amounts and currency come from the saved row, not from today's context, so a
    // later change of rate does not alter what is returned. An exchange of 1300 pounds for 1000
    // cents takes 1000 cents out of the dollar box first, then puts 1300 pounds into the store
    // box.
    moveBoth(
      {
        direction: exchange.direction === 'to_dollars' ? 'from_dollars' : 'to_dollars',
        storeWalletId: exchange.storeWalletId,
        secondWalletId: exchange.secondWalletId,
        storeAmount: exchange.storeAmount,
        secondAmount: exchange.secondAmount,
        secondCurrency: exchange.secondCurrency,
      },
      'exchange_void',
      exchange.id,
      now,
    );
    // Unlike recording, voiding does not insist on a user here; without one the name is saved as
    // empty text.
    const voidedBy = getCurrentUser()?.name ?? '';
    db.prepare("UPDATE cash_exchanges SET status = 'voided', voided_at = ?, voided_by = ? WHERE id = ?").run(
      now,
      voidedBy,
      exchange.id,
    );
    logActivity({
      action: 'exchange_void',
      referenceId: exchange.id,
      amount: exchange.storeAmount,
      currency: exchange.storeCurrency,
      details: exchange.note,
    });
    return readExchange(exchange.id) as CashExchange;
  });
}

export function listExchanges(request: { page?: unknown; pageSize?: unknown } = {}): ExchangeList {
  const pageSize = pageSizeClamped(request?.pageSize, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
  const page = pageNumber(request?.page);
  const db = getDatabase();
  // Newest first by id. Voided exchanges stay in the list and in the total, which counts the whole
  // table and not just this page.
  const rows = db
    .prepare(`${EXCHANGE_SELECT} ORDER BY e.id DESC LIMIT ? OFFSET ?`)
    .all(pageSize, pageOffset(page, pageSize)) as ExchangeRow[];
  const total = db.prepare('SELECT count(*) FROM cash_exchanges').pluck().get() as number;
  return { items: rows.map(toCashExchange), total };
}

// ---- a sale paid in the second currency ----

export interface SecondBoxSaleRequest {
  sale?: unknown;
  secondAmount?: unknown;
}

export interface SecondBoxSale {
  sale: SaleInvoice;
  exchange: CashExchange;
  /**
   * What the customer gave, in the second currency's minor units. The box receives settled.kept,
   * which need not be the same amount.
   */
  handed: number;
  settled: SecondPaymentSettlement;
}

/**
 * An ordinary sale in the store currency and the second-currency cash recorded as an exchange of
 * kind "sale" into the second box, in one transaction: neither stays without the other.
 */
export function createSaleReceivedInSecond(request: SecondBoxSaleRequest = {}): SecondBoxSale {
  const { sale: saleRequest, secondAmount } = plainRecord(request);
  return runInTransaction(() => {
    // Availability and the handed amount are checked before createSale, so a request that cannot
    // be settled is refused before an invoice is made.
    const context = getSecondBoxContext();
    assertAvailable(context);
    if (!isPositiveSafeInteger(secondAmount)) throw codeError('EXCHANGE_AMOUNT_INVALID');
    const sale = createSale(plainRecord(saleRequest));
    // A sale with nothing paid has no payment for the second currency to stand for. Throwing here
    // also undoes the sale just created.
    if (!(sale.paidAmount > 0)) throw codeError('DOLLAR_RECEIPT_NEEDS_PAYMENT');
    // For 650 pounds paid with 6 dollars at 130, kept is 600 cents, storeAmount 780 and the change
    // 130. The sale brings 650 into the store box and the exchange takes 780 out, a net of -130:
    // exactly the change handed over in pounds. The sale must therefore come first, and the drawer
    // must be able to cover the change.
    const settled = settleSecondPayment({ paid: sale.paidAmount, handed: secondAmount, context });
    // The sale's own activity entry stands for the exchange.
    const exchange = recordExchangeInTransaction({
      kind: 'sale',
      direction: 'to_dollars',
      storeAmount: settled.storeAmount,
      secondAmount: settled.kept,
      saleId: sale.id,
    });
    // The sale was answered before the exchange moved the store box, so its wallet balance is out
    // of date by storeAmount. The box is read again and a copy of the sale carries the new figure.
    const storeBox = findBoxOfCurrency(context.storeCurrency);
    const answered = sale.wallet && storeBox ? { ...sale, wallet: { ...sale.wallet, balance: storeBox.balance } } : sale;
    return { sale: answered, exchange, handed: secondAmount, settled };
  });
}
