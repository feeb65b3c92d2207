// Arithmetic of the second cash box (dollars beside non-dollar books, pounds beside dollar books),
// shared by the process when it saves and by the checkout's preview so the two never disagree.
// The non-dollar side's rate is in micros per dollar and the dollar side always counts in cents.
import { clampDecimals, divideRounded, pow10 } from './currency.js';
import { codeError } from './errors.js';

/** What a screen needs to show and offer the second box; it carries no balance. */
export interface SecondBoxContext {
  available: boolean;
  needsRate: boolean;
  storeCurrency: string;
  storeSymbol: string;
  storeDecimals: number;
  secondCurrency: 'USD' | 'SYP';
  secondName: string;
  secondSymbol: string;
  secondDecimals: number;
  boxName: string;
  /** Units of the non-dollar side per dollar × 1,000,000; 0 while not available. */
  rateMicros: number;
  ratesVersion: number;
}

type SecondBoxRates = Pick<SecondBoxContext, 'secondCurrency' | 'rateMicros' | 'storeDecimals' | 'secondDecimals'>;

export interface SecondPaymentSettlement {
  /** Second-currency minor units that go into the second box. */
  kept: number;
  /** Store-currency minor units that leave the shop's box while `kept` enters the second box. */
  storeAmount: number;
  /** Second-currency minor units handed back to the customer; never enters a box. */
  change: number;
  /** Store-currency minor units paid back out of the shop's box. */
  storeChange: number;
  /** Store-currency minor units the customer still pays in the store currency. */
  rest: number;
  /** The paid amount in the second currency. */
  owed: number;
}

const CENTS_TIMES_MICROS = 100n * 1_000_000n;
const MAX_SAFE_BIG = BigInt(Number.MAX_SAFE_INTEGER);

function isPositiveSafeInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

function rateOf(context: SecondBoxRates): bigint {
  const rate = context.rateMicros;
  return typeof rate === 'number' && Number.isSafeInteger(rate) && rate > 0 ? BigInt(rate) : 0n;
}

// One exact product and one "half_up" division; a result that rounds to nothing is refused, as
// money cannot move for a value of zero.
function scale(amount: unknown, multiplier: bigint, divisor: bigint): number {
  if (!isPositiveSafeInteger(amount) || divisor <= 0n) throw codeError('EXCHANGE_AMOUNT_INVALID');
  const result = divideRounded(BigInt(amount) * multiplier, divisor, 'half_up');
  if (result <= 0n || result > MAX_SAFE_BIG) throw codeError('EXCHANGE_AMOUNT_INVALID');
  return Number(result);
}

/** Minor units of the second currency in minor units of the store currency. */
export function secondToStore(amount: unknown, context: SecondBoxRates): number {
  const rate = rateOf(context);
  if (context.secondCurrency === 'USD') {
    return scale(amount, rate * pow10(clampDecimals(context.storeDecimals)), CENTS_TIMES_MICROS);
  }
  return scale(amount, CENTS_TIMES_MICROS, rate * pow10(clampDecimals(context.secondDecimals)));
}

/** Minor units of the store currency in minor units of the second currency. */
export function storeToSecond(amount: unknown, context: SecondBoxRates): number {
  const rate = rateOf(context);
  if (context.secondCurrency === 'USD') {
    return scale(amount, CENTS_TIMES_MICROS, rate * pow10(clampDecimals(context.storeDecimals)));
  }
  return scale(amount, rate * pow10(clampDecimals(context.secondDecimals)), CENTS_TIMES_MICROS);
}

export interface SecondPaymentRequest {
  /** The sale's paid amount, store-currency minor units. */
  paid: unknown;
  /** The second-currency cash the customer gave, its minor units. */
  handed: unknown;
  context: SecondBoxRates;
}

/** Splits a sale paid with second-currency cash into what goes into which box and what goes back. */
export function settleSecondPayment({ paid, handed, context }: SecondPaymentRequest): SecondPaymentSettlement {
  if (!isPositiveSafeInteger(paid)) throw codeError('DOLLAR_RECEIPT_NEEDS_PAYMENT');
  if (!isPositiveSafeInteger(handed)) throw codeError('EXCHANGE_AMOUNT_INVALID');
  const owed = storeToSecond(paid, context);
  if (context.secondCurrency === 'USD') {
    // Every dollar handed goes into the dollar box; the difference is settled in the store currency.
    const value = secondToStore(handed, context);
    return {
      kept: handed,
      storeAmount: value,
      change: 0,
      storeChange: value > paid ? value - paid : 0,
      rest: paid > value ? paid - value : 0,
      owed,
    };
  }
  // Pounds beside dollar books: change always goes back in pounds, as the till keeps no small
  // dollar change.
  if (handed >= owed) {
    return { kept: owed, storeAmount: paid, change: handed - owed, storeChange: 0, rest: 0, owed };
  }
  const value = Math.min(secondToStore(handed, context), paid);
  return { kept: handed, storeAmount: value, change: 0, storeChange: 0, rest: paid - value, owed };
}

// ---- what the second box's channels answer ----

export type ExchangeKind = 'exchange' | 'sale';
export type ExchangeDirection = 'to_dollars' | 'from_dollars';
export type ExchangeStatus = 'active' | 'voided';

export interface BoxBalance {
  currency: string;
  balance: number;
}

export interface CashBoxesState extends SecondBoxContext {
  store: BoxBalance;
  second: BoxBalance;
}

export interface CashExchange {
  id: number;
  kind: ExchangeKind;
  direction: ExchangeDirection;
  storeWalletId: number;
  secondWalletId: number;
  storeCurrency: string;
  storeAmount: number;
  secondCurrency: string;
  secondAmount: number;
  saleId: number | null;
  saleNumber: string | null;
  note: string;
  userName: string;
  happenedAt: string;
  status: ExchangeStatus;
  voidedAt: string | null;
  voidedBy: string | null;
}

export interface ExchangeList {
  items: CashExchange[];
  total: number;
}

// ---- what the page sends ----

/** Cash swapped between the boxes: both amounts are what changed hands, in minor units. */
export interface ExchangeRequest {
  direction: ExchangeDirection;
  storeAmount: number;
  secondAmount: number;
  note: string;
}

/** The first pound rate beside dollar books, as typed; `expectedRateMicros` guards a rate changed meanwhile. */
export interface PoundRateInput {
  rate: string;
  expectedRateMicros?: number;
}
