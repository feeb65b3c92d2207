// Rules of the second cash box as the window shows it: which box holds which money, what an
// exchange is called, which way it moves and what rate two typed amounts imply.
import { clampDecimals, divideRounded, formatMoney, formatRate, isUnusualRate, pow10, toSafeNumber } from '../../../shared/currency.js';
import type { BoxBalance, CashBoxesState, CashExchange, ExchangeDirection, ExchangeRequest, SecondBoxContext } from '../../../shared/secondBox.js';

export type { BoxBalance, CashBoxesState, CashExchange, ExchangeDirection };
export type ExchangeSide = 'buy' | 'sell';

/** A store-box ledger movement standing for an exchange carries the same facts under other names. */
export interface ExchangeMovementFacts {
  exchangeKind?: string | null;
  exchangeDirection?: string | null;
  exchangeSaleNumber?: string | null;
  secondCurrency?: string | null;
}

export interface BoxCurrency {
  code: string;
  symbol: string;
  decimals: number;
}

export const storeBoxName = 'صندوق المتجر';

interface LabelSource extends ExchangeMovementFacts {
  kind?: string | null;
  direction?: string | null;
  saleNumber?: string | null;
}

/** "شراء دولار", "بيع دولار" or the receipt of a sale in the other currency. */
export function exchangeLabel(source: LabelSource): string {
  const kind = source.kind ?? source.exchangeKind;
  const direction = source.direction ?? source.exchangeDirection;
  const secondIsDollar = source.secondCurrency === 'USD';
  if (kind === 'sale') {
    const number = source.saleNumber ?? source.exchangeSaleNumber;
    const invoice = number ? ` (${number})` : ' (فاتورة محذوفة)';
    return `قبض ${secondIsDollar ? 'بالدولار' : 'بالليرة'} من زبون${invoice}`;
  }
  // Buying dollars is pounds out and dollars in, whichever box holds which.
  const intoSecond = direction === 'to_dollars';
  return intoSecond === secondIsDollar ? 'شراء دولار' : 'بيع دولار';
}

/** The question asked before an operation is voided. */
export function voidExchangeQuestion(row: CashExchange, boxName: string): string {
  const store = formatMoney(row.storeAmount, row.storeCurrency);
  const second = formatMoney(row.secondAmount, row.secondCurrency);
  const moves =
    row.direction === 'to_dollars'
      ? `يرجع ${store} إلى صندوق المتجر، ويخرج ${second} من ${boxName}.`
      : `يرجع ${second} إلى ${boxName}، ويخرج ${store} من صندوق المتجر.`;
  return `إلغاء «${exchangeLabel(row)}»؟ ${moves} تبقى العملية في القائمة كملغاة.`;
}

export function storeBoxCurrency(context: SecondBoxContext): BoxCurrency {
  return { code: context.storeCurrency, symbol: context.storeSymbol, decimals: context.storeDecimals };
}

export function secondBoxCurrency(context: SecondBoxContext): BoxCurrency {
  return { code: context.secondCurrency, symbol: context.secondSymbol, decimals: context.secondDecimals };
}

export interface BoxSide {
  name: string;
  currency: BoxCurrency;
  balance: number;
}

/** The pound box and the dollar box of a shop, whichever of them is the store box. */
export function exchangeBoxes(boxes: CashBoxesState): { pound: BoxSide; dollar: BoxSide; dollarBooks: boolean } {
  const dollarBooks = boxes.secondCurrency !== 'USD';
  const store: BoxSide = { name: storeBoxName, currency: storeBoxCurrency(boxes), balance: boxes.store?.balance ?? 0 };
  const second: BoxSide = { name: boxes.boxName, currency: secondBoxCurrency(boxes), balance: boxes.second?.balance ?? 0 };
  return dollarBooks ? { pound: second, dollar: store, dollarBooks } : { pound: store, dollar: second, dollarBooks };
}

/** Into the second box when it gains what the user takes in. */
export function exchangeDirection(side: ExchangeSide, dollarBooks: boolean): ExchangeDirection {
  return (side === 'buy') !== dollarBooks ? 'to_dollars' : 'from_dollars';
}

export function exchangeRequest(
  side: ExchangeSide,
  dollarBooks: boolean,
  dollars: number,
  pounds: number,
  note: string,
): ExchangeRequest {
  return {
    direction: exchangeDirection(side, dollarBooks),
    storeAmount: dollarBooks ? dollars : pounds,
    secondAmount: dollarBooks ? pounds : dollars,
    note,
  };
}

/** The box that pays: pounds out when buying dollars, dollars out when selling them. */
export function payingBox(side: ExchangeSide, boxes: { pound: BoxSide; dollar: BoxSide }): BoxSide {
  return side === 'buy' ? boxes.pound : boxes.dollar;
}

export function isShortBox(side: ExchangeSide, dollars: number, pounds: number, boxes: { pound: BoxSide; dollar: BoxSide }): boolean {
  return side === 'buy' ? pounds > boxes.pound.balance : dollars > boxes.dollar.balance;
}

const DOLLAR_DECIMALS = 2;

/** Pounds per dollar in micros implied by two amounts; 0 while either is not above 0. */
export function impliedRateMicros(dollarCents: number, poundMinor: number, poundDecimals: number): number {
  if (!(dollarCents > 0) || !(poundMinor > 0)) return 0;
  const rate = divideRounded(
    BigInt(poundMinor) * pow10(DOLLAR_DECIMALS) * 1_000_000n,
    BigInt(dollarCents) * pow10(clampDecimals(poundDecimals)),
  );
  return toSafeNumber(rate) ?? 0;
}

export interface RateNote {
  tone: 'info' | 'warning';
  text: string;
}

/** The note under the two amounts; null while no rate is implied. */
export function exchangeRateNote(rateMicros: number, shopRateMicros: number, poundSymbol: string): RateNote | null {
  if (rateMicros <= 0) return null;
  const text = `السعر في هذه العملية: ١ $ = ${formatRate(rateMicros)} ${poundSymbol}.`;
  if (!isUnusualRate(rateMicros, shopRateMicros)) return { tone: 'info', text };
  return { tone: 'warning', text: `${text} هذا بعيد عن سعر المتجر (${formatRate(shopRateMicros)}). تأكد من الرقمين.` };
}

/** The sentence that says where the money goes. */
export function exchangeSentence(side: ExchangeSide, boxes: { pound: BoxSide; dollar: BoxSide }): string {
  return side === 'buy'
    ? `تدفع ليرة من ${boxes.pound.name} وتضع الدولارات في ${boxes.dollar.name}.`
    : `تأخذ الدولارات من ${boxes.dollar.name} وتضع مقابلها ليرة في ${boxes.pound.name}.`;
}

/** Signs of the two amounts of a row: the store side leaves the store box when money goes into the second box. */
export function exchangeAmountTexts(row: CashExchange): { store: string; second: string } {
  const intoSecond = row.direction === 'to_dollars';
  const minus = '\u2212';
  return {
    store: `${intoSecond ? minus : '+'}${formatMoney(row.storeAmount, row.storeCurrency)}`,
    second: `${intoSecond ? '+' : minus}${formatMoney(row.secondAmount, row.secondCurrency)}`,
  };
}

/** Second line of an operation cell: the note and who recorded it. */
export function exchangeDetailLine(row: Pick<CashExchange, 'note' | 'userName'>): string {
  return [row.note, row.userName].filter((part) => part && part.trim()).join(' · ');
}
