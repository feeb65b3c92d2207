// Texts and checks of the cash box screen and its two dialogs.
import { formatMoney, parseMoneyInput } from '../../../shared/currency.js';
import type { CashEntryType } from '../../../shared/balanceEntries.js';
import type { CashLedgerRow } from '../../../shared/cashLedger.js';
import { exchangeLabel } from './secondBoxRules.js';

/**
 * Turns ledger rows of the store box into Arabic descriptions and signed amounts, decides whether
 * a dialog's entry may be sent, and builds the figure cards. Nothing here keeps state: results
 * depend on the arguments, the frozen tables and the shared currency helpers. A movement's
 * reference type picks its route, either a fixed text, an exchange label or an entry name with
 * reason and user. Amounts are in minor units until `formatMoney` writes them out.
 */
export const cashEntryLabels: Readonly<Record<string, string>> = Object.freeze({
  cash_opening: 'رصيد أول المدة',
  cash_opening_void: 'إلغاء رصيد أول المدة',
  cash_deposit: 'إيداع',
  cash_deposit_void: 'إلغاء إيداع',
  cash_withdrawal: 'سحب',
  cash_withdrawal_void: 'إلغاء سحب',
  client_opening: 'دين سابق',
  client_opening_void: 'إلغاء دين سابق',
  trader_opening: 'رصيد سابق',
  trader_opening_void: 'إلغاء رصيد سابق',
});

/**
 * Keyed by `CashEntryType`, unlike the labels above, so adding an entry type fails to compile
 * until it has a text here.
 */
export const cashEntryExplanations: Readonly<Record<CashEntryType, string>> = Object.freeze({
  cash_deposit: 'مبلغ تضعه في الصندوق من خارج المبيعات. لا يُحسب مبيعاً ولا ربحاً.',
  cash_opening: 'المبلغ الذي كان في الصندوق قبل استخدام البرنامج. يُسجَّل مرة واحدة.',
  cash_withdrawal: 'مبلغ تأخذه من الصندوق. ليس مصروفاً، فلا يُنقص الربح.',
});

export const cashEntrySubmitLabels: Readonly<Record<CashEntryType, string>> = Object.freeze({
  cash_deposit: 'تسجيل الإيداع',
  cash_opening: 'تسجيل الرصيد',
  cash_withdrawal: 'تسجيل السحب',
});

/** What the labels read of one row of `transactions` of the finance summary. */
export type CashMovement = Pick<CashLedgerRow, 'id' | 'type' | 'referenceType' | 'amount' | 'balanceAfter' | 'happenedAt'> &
  Partial<
    Pick<CashLedgerRow, 'reason' | 'userName' | 'exchangeKind' | 'exchangeDirection' | 'secondAmount' | 'secondCurrency' | 'exchangeSaleNumber'>
  >;

/**
 * Types found here are shown with this text alone: `cashMovementLabel` returns it at once and
 * drops the row's reason and user.
 */
const plainLabels: Readonly<Record<string, string>> = Object.freeze({
  sale: 'بيع مدفوع',
  customer_return: 'إرجاع لزبون',
  customer_return_void: 'إلغاء إرجاع لزبون',
  trader_return: 'إرجاع لتاجر',
  trader_return_void: 'إلغاء إرجاع لتاجر',
  sale_edit: 'تعديل فاتورة بيع',
  purchase: 'شراء مدفوع',
  client_payment: 'دفعة من عميل',
  trader_payment: 'دفعة لتاجر',
});

const exchangeTypes = new Set(['exchange', 'dollar_sale', 'pound_sale', 'exchange_void']);

function withReason(name: string, row: CashMovement): string {
  return row.reason ? `${name}: ${row.reason}` : name;
}

/**
 * Applied last by its callers, which fixes the order as name, reason, user. An empty or missing
 * user leaves no trailing separator.
 */
function withUser(text: string, row: CashMovement): string {
  return row.userName ? `${text} · ${row.userName}` : text;
}

/**
 * Builds the text in a fixed order: name, void prefix, second amount, reason, user. An exchange
 * `to_dollars` with 10_000 USD units becomes "شراء دولار", then gains the formatted 100 dollars
 * after a colon, then the reason and the user after dots.
 */
function exchangeMovementLabel(row: CashMovement): string {
  let name: string;
  // Without a kind, `exchangeLabel` would still answer: a missing direction and currency compare
  // as equal there and give "شراء دولار". Such rows therefore get the neutral names below.
  if (row.exchangeKind) name = exchangeLabel(row);
  else if (row.referenceType === 'exchange') name = 'صرف بين الصندوقين';
  else if (row.referenceType === 'exchange_void') name = 'صرف';
  else name = 'قبض بعملة أخرى من زبون';
  // Prefixes specific and neutral names alike, which is why the neutral name for a void above is
  // the bare "صرف".
  if (row.referenceType === 'exchange_void') name = `إلغاء ${name}`;
  // An amount of 0, null or undefined is left out, so no label ends in a zero figure.
  if (row.secondAmount) name = `${name}: ${formatMoney(row.secondAmount, row.secondCurrency)}`;
  if (row.reason) name = `${name} · ${row.reason}`;
  return withUser(name, row);
}

/** The description of one movement of the store box. */
export function cashMovementLabel(row: CashMovement): string {
  const type = row.referenceType;
  if (type === 'cash_adjustment') return withUser('تعديل رصيد الصندوق', row);
  // `Object.hasOwn` keeps a type such as `toString` from finding an inherited function, which
  // would then be returned as the label.
  const plain = Object.hasOwn(plainLabels, type) ? plainLabels[type] : undefined;
  if (plain) return plain;
  if (type === 'expense') return withUser(withReason('مصروف', row), row);
  if (type === 'expense_void') return withUser(withReason('إلغاء مصروف', row), row);
  if (exchangeTypes.has(type)) return exchangeMovementLabel(row);
  const entry = Object.hasOwn(cashEntryLabels, type) ? cashEntryLabels[type] : undefined;
  if (entry) return withUser(withReason(entry, row), row);
  // A type unknown to the tables gets a neutral text, so its raw code never reaches the screen.
  return 'حركة صندوق';
}

/**
 * The sign comes from `type` alone, so `amount` must be a magnitude; a negative one would bring a
 * second sign.
 */
export function signedMovementAmount(row: Pick<CashMovement, 'type' | 'amount'>, currency: unknown): string {
  return `${row.type === 'in' ? '+' : '-'}${formatMoney(row.amount, currency)}`;
}

/** A withdrawal may take the whole box, never more. */
export function isWithdrawalTooMuch(type: CashEntryType, amount: number, balance: number): boolean {
  // Equal amounts pass, and other entry types are never too much: a deposit of 5000 into a box of
  // 1000 is fine.
  return type === 'cash_withdrawal' && amount > balance;
}

export function maySubmitCashEntry(type: CashEntryType, amount: number, balance: number, saving: boolean): boolean {
  // `saving` blocks a second submission while the first is running. The comparison with 0 also
  // refuses NaN.
  return !saving && amount > 0 && !isWithdrawalTooMuch(type, amount, balance);
}

export type CountReading = { ok: true; value: number } | { ok: false; error: string };

/**
 * The counted cash of an adjustment. A text that is not an amount is refused here: read as 0 it
 * would set the box to zero.
 */
export function readCountedCash(text: string, currency: unknown, describe: (text: string, currency: unknown) => string): CountReading {
  if (!text.trim()) return { ok: false, error: 'اكتب مبلغاً صحيحاً' };
  const parsed = parseMoneyInput(text, currency);
  // `describe` may return an empty text; the fallback makes sure that a refusal always has
  // something to show.
  if (!parsed.ok) return { ok: false, error: describe(text, currency) || 'اكتب مبلغاً صحيحاً' };
  // The value is in minor units, so "12.50" in USD gives 1250. A typed 0 is accepted and means an
  // empty box.
  return { ok: true, value: parsed.value };
}

/**
 * Zero and negative differences get no prefix, since `formatMoney` writes the minus itself.
 */
export function adjustmentDifferenceText(difference: number, currency: unknown): string {
  return `${difference > 0 ? '+' : ''}${formatMoney(difference, currency)}`;
}

export interface FigureCardSpec {
  key: string;
  title: string;
  value: number;
  /**
   * Held per card because the second box may be in another currency than the cards beside it.
   */
  currency: string;
  strong?: boolean;
  /**
   * Marks a card of outgoing money; `value` itself is passed on without a sign change.
   */
  negative?: boolean;
  weight: number;
}

/**
 * Store cards take their currency from the `currency` argument, not from the wallet in the
 * summary. The period figures cover the store box only, so the second box contributes just its
 * balance.
 */
export function cashFigureCards(
  summary: { wallet?: { balance: number; currency: string }; range?: { moneyIn: number; moneyOut: number } } | null,
  currency: string,
  second: { boxName: string; balance: number; currency: string } | null,
): FigureCardSpec[] {
  // A null summary, or one without a wallet or range, yields zeros, so the row of cards keeps its
  // shape.
  const balance = summary?.wallet?.balance ?? 0;
  const moneyIn = summary?.range?.moneyIn ?? 0;
  const moneyOut = summary?.range?.moneyOut ?? 0;
  if (!second) {
    return [
      { key: 'balance', title: 'الصندوق الآن', value: balance, currency, strong: true, weight: 2 },
      { key: 'in', title: 'دخل الفترة', value: moneyIn, currency, weight: 1 },
      { key: 'out', title: 'خرج الفترة', value: moneyOut, currency, negative: true, weight: 1 },
    ];
  }
  // With two boxes the titles have to say which one they mean. The two balances share the emphasis
  // at 1.5 each, where a lone balance has 2.
  return [
    { key: 'balance', title: 'صندوق المتجر الآن', value: balance, currency, strong: true, weight: 1.5 },
    { key: 'second', title: `${second.boxName} الآن`, value: second.balance, currency: second.currency, strong: true, weight: 1.5 },
    { key: 'in', title: 'دخل صندوق المتجر', value: moneyIn, currency, weight: 1 },
    { key: 'out', title: 'خرج صندوق المتجر', value: moneyOut, currency, negative: true, weight: 1 },
  ];
}
