/*
 * Checks the checkout's decisions around saving a sale, from the amount paid now to the message
 * shown afterwards. The discount, debt and price checks answer with a text, where an empty string
 * means the sale may go on. The second-currency cases first build a preview from the paid and
 * handed amounts, then turn its settlement into lines for the cashier. Amounts are in minor units,
 * so 900 is 9.00 dollars but 900 pounds in books without decimals.
 */
import { describe, expect, it } from 'vitest';
import type { SecondBoxContext } from '../../../shared/secondBox.js';
import { formatMoney } from '../../../shared/currency.js';
import {
  discountState,
  paidNow,
  receiptResultMessage,
  saleDebtLimitError,
  salePriceError,
  saleSuccessMessage,
  walkInDebtText,
} from './saleFinishRules.js';
import { secondTenderLines, secondTenderPreview, storeChangeShortText } from './secondTenderRules.js';
import type { SaleCartLine } from './saleRules.js';

/**
 * The two clients split the debt cases: the walk-in may owe nothing, while the other already owes
 * 3000 of a 5000 limit.
 */
const walkIn = { id: 1, name: 'زبون مباشر', account: 0, maxDebt: 0, isWalkIn: 1 };
const samer = { id: 2, name: 'سامر', account: 3000, maxDebt: 5000, isWalkIn: 0 };

describe('what is paid now', () => {
  // Partial text is clamped between 0 and the total: '50' reads as 5000 and is cut to 900, and
  // unreadable text pays 0. Outside partial mode the text is ignored, as the '500' beside 'unpaid'
  // shows.
  it.each([
    ['paid', '', 900],
    ['unpaid', '500', 0],
    ['partial', '', 0],
    ['partial', '4.5', 450],
    ['partial', '50', 900],
    ['partial', 'abc', 0],
  ] as const)('mode %s with %j pays %i of 9.00', (mode, text, paid) => {
    expect(paidNow(mode, text, 900, 'USD')).toBe(paid);
  });
});

describe('the discount on the cart', () => {
  // Two pieces at 5.00 that cost 4.00 each: a total under 8.00 sells under cost.
  const lines = [
    {
      key: '1:base',
      product: { id: 1, name: 'شاي', purchasePrice: 400, price: 500, packSize: 1, productType: 'piece' },
      quantity: 2,
      unitMode: 'base',
      unitPrice: 500,
      unitPriceInput: '5.00',
    },
  ] as unknown as SaleCartLine[];
  // Percent values are in hundredths of a percent. 2000 takes 20% of 1000 and leaves 800, exactly
  // the cost, which is allowed; 2100 leaves 790 and is refused. An amount equal to the whole
  // subtotal is refused too.
  it.each([
    [{ kind: 'percent', value: 2000 }, 800, ''],
    [{ kind: 'percent', value: 2100 }, 1000, 'الخصم كبير: الإجمالي بعده أقل من كلفة شراء البضاعة'],
    [{ kind: 'amount', value: 1000 }, 1000, 'الخصم يجب أن يكون أقل من مجموع الفاتورة'],
    [{ kind: 'amount', value: -1 }, 1000, 'الخصم غير صالح. اكتب رقماً موجباً'],
  ] as const)('%o leaves %i with %j', (discount, total, text) => {
    const state = discountState(lines, 1000, discount);
    expect(state.errorText).toBe(text);
    // The total is compared only for accepted discounts, so the 1000 in the refused rows is not
    // checked.
    if (!text) expect(state.total).toBe(total);
  });

  it('takes the saved floor of an edited line instead of today\'s cost', () => {
    // 30% off leaves 700, below today's cost of 800 but above the saved floor of 2 × 300 = 600.
    expect(discountState(lines, 1000, { kind: 'percent', value: 3000 }, new Map([['1:base', 300]])).errorText).toBe('');
  });
});

describe('the debt check', () => {
  // The limit itself is still allowed: 3000 + 2000 = 5000 passes and 2001 gives 5001. The edited
  // sale would reach 12000, yet passes because its unpaid rest is no higher than the 9000 already
  // saved.
  it.each([
    ['nothing left unpaid', { client: walkIn, unpaidRest: 0 }, ''],
    ['debt on the walk-in client', { client: walkIn, unpaidRest: 100 }, walkInDebtText],
    ['no client at all', { client: null, unpaidRest: 100 }, walkInDebtText],
    ['within the limit', { client: samer, unpaidRest: 2000 }, ''],
    [
      'over the limit',
      { client: samer, unpaidRest: 2001 },
      `هذه الفاتورة تتجاوز حد الدين للعميل. الحد ${formatMoney(5000, 'USD')} والحساب بعد الفاتورة ${formatMoney(5001, 'USD')}`,
    ],
    ['an edit keeping its rest', { client: samer, unpaidRest: 9000, edited: { clientId: 2, remainingAmount: 9000 } }, ''],
  ] as const)('%s', (_name, input, text) => {
    expect(saleDebtLimitError({ currency: 'USD', ...input })).toBe(text);
  });

  it('refuses an edit that raises the rest of a client over the limit', () => {
    // One unit above the saved rest ends that exception, and the ordinary limit applies again.
    expect(saleDebtLimitError({ client: samer, unpaidRest: 9001, currency: 'USD', edited: { clientId: 2, remainingAmount: 9000 } })).not.toBe('');
  });
});

describe('the price check', () => {
  // An explicit null for the purchase price stays null, because a default parameter replaces only
  // undefined; the row with a hidden cost relies on this.
  const line = (name: string, input: string, unitPrice: number, purchasePrice: number | null = 400) =>
    ({
      key: `${name}:base`,
      product: { id: 1, name, purchasePrice, price: 500, packSize: 1, productType: 'piece' },
      quantity: 1,
      unitMode: 'base',
      unitPrice,
      unitPriceInput: input,
    }) as unknown as SaleCartLine;
  // A stand-alone check that accepts digits and dots, so 'x' is the input it refuses.
  const moneyError = (text: string) => (/^[0-9.]*$/.test(text) ? '' : 'مبلغ غير صالح');

  // In the second case the unreadable price of the second line is reported before the low price of
  // the first, because salePriceError checks the typed text of all lines before it compares any
  // floor. With a null cost, 3.00 passes.
  it.each([
    [[line('شاي', '5.00', 500)], ''],
    [[line('شاي', '3.00', 300), line('سكر', 'x', 0)], 'سعر سكر: مبلغ غير صالح'],
    [[line('شاي', '3.00', 300)], `سعر شاي لا يمكن أن يكون أقل من سعر الشراء (${formatMoney(400, 'USD')})`],
    [[line('شاي', '3.00', 300, null)], ''],
  ])('%#', (lines, text) => {
    expect(salePriceError(lines, 'USD', moneyError)).toBe(text);
  });
});

describe('the message after saving', () => {
  // The missing printer has a text of its own; another receipt error gets the general one. Both
  // still say that the invoice was saved.
  it.each([
    [{ invoiceNumber: 'S-1' }, 'تم حفظ الفاتورة S-1'],
    [{ invoiceNumber: 'S-1', receiptError: 'NO_PRINTERS_AVAILABLE' }, 'تم حفظ الفاتورة S-1، لكن لا توجد طابعة متاحة'],
    [{ invoiceNumber: 'S-1', receiptError: 'PRINT_FAILED' }, 'تم حفظ الفاتورة S-1، لكن تعذر إخراج الفاتورة'],
  ])('%o', (answer, text) => {
    expect(receiptResultMessage(answer)).toBe(text);
  });
});

// Pound books with 0 decimals at 150 pounds a dollar; dollar books at the same rate.
const poundBooks: SecondBoxContext = {
  available: true,
  needsRate: false,
  storeCurrency: 'SYP',
  storeSymbol: 'ل.س',
  storeDecimals: 0,
  secondCurrency: 'USD',
  secondName: 'دولار',
  secondSymbol: '$',
  secondDecimals: 2,
  boxName: 'صندوق الدولار',
  rateMicros: 150_000_000,
  ratesVersion: 1,
};
/**
 * Takes the rate from poundBooks unchanged: it stays 150 pounds a dollar even though the store and
 * second currencies swap places.
 */
const dollarBooks: SecondBoxContext = {
  ...poundBooks,
  storeCurrency: 'USD',
  storeSymbol: '$',
  storeDecimals: 2,
  secondCurrency: 'SYP',
  secondSymbol: 'ل.س',
  secondDecimals: 0,
  boxName: 'صندوق الليرة',
};

describe('the second-currency tender', () => {
  // In pound books, 900 pounds are 6 dollars, owed as 600 cents. Ten dollars leave 4 × 150 = 600
  // pounds to give back, and one cent too many is 1.5 pounds, shown as 2. In dollar books, 6.50 ×
  // 150 = 975 pounds are owed, so 900 is 75 pounds short, asked for as 0.50 dollars.
  it.each([
    ['pound books, 10 dollars for 900 pounds', poundBooks, 900, 1000, 600, [['warning', `أرجع للزبون ${formatMoney(600, 'SYP')} من صندوق المتجر.`]]],
    ['pound books, 5 dollars for 900 pounds', poundBooks, 900, 500, 600, [['warning', `خذ من الزبون أيضاً ${formatMoney(150, 'SYP')} بالليرة.`]]],
    ['pound books, the exact 6 dollars', poundBooks, 900, 600, 600, [['success', 'المبلغ يغطي الفاتورة تماماً، لا باقي.']]],
    ['pound books, one cent more', poundBooks, 900, 601, 600, [['warning', `أرجع للزبون ${formatMoney(2, 'SYP')} من صندوق المتجر.`]]],
    ['dollar books, 1000 pounds for 6.50 dollars', dollarBooks, 650, 1000, 975, [['warning', `أرجع للزبون ${formatMoney(25, 'SYP')} من صندوق الليرة.`]]],
    ['dollar books, 900 pounds for 6.50 dollars', dollarBooks, 650, 900, 975, [['warning', `خذ من الزبون أيضاً ${formatMoney(50, 'USD')} بالدولار.`]]],
    ['dollar books, the exact 975 pounds', dollarBooks, 650, 975, 975, [['success', 'المبلغ يغطي الفاتورة تماماً، لا باقي.']]],
  ] as const)('%s', (_name, context, paid, handed, owed, lines) => {
    const preview = secondTenderPreview(context, paid, handed);
    expect(preview?.owed).toBe(owed);
    expect(secondTenderLines(preview!.settlement!, context, paid).map((line) => [line.tone, line.text])).toEqual(lines);
  });

  // The shortage line appears only when a known balance is below the 600 to give back: 599 is
  // short and 600 is enough. A null balance means unknown, so no shortage is claimed.
  it.each([
    ['an empty box', 0, true],
    ['a box short of the change', 599, true],
    ['a box holding the change exactly', 600, false],
    ['a balance the user may not see', null, false],
  ] as const)('says before the save when the store box cannot give the change back: %s', (_name, balance, short) => {
    // 10 dollars for 900 pounds at 150: 600 pounds to give back from the store box.
    const preview = secondTenderPreview(poundBooks, 900, 1000);
    const lines = secondTenderLines(preview!.settlement!, poundBooks, 900, balance).map((line) => line.text);
    expect(lines[0]).toBe(`أرجع للزبون ${formatMoney(600, 'SYP')} من صندوق المتجر.`);
    expect(lines.slice(1)).toEqual(short ? [storeChangeShortText(balance!, 'SYP')] : []);
  });

  it('asks only the owed amount before anything is handed, and nothing for a sale on account', () => {
    // With nothing handed there is an owed amount but no settlement; with nothing paid now, or the
    // second box unavailable, there is no preview at all.
    expect(secondTenderPreview(poundBooks, 900, 0)).toEqual({ owed: 600, settlement: null });
    expect(secondTenderPreview(poundBooks, 0, 500)).toBeNull();
    expect(secondTenderPreview({ ...poundBooks, available: false }, 900, 500)).toBeNull();
  });

  it('repeats the change to give back after the save, without the full stop', () => {
    // The message is rebuilt from the amounts in the answer, not from the earlier preview. Without
    // secondReceived, as in the second check, no change text is added.
    const answer = { invoiceNumber: 'S-9', secondReceived: 1000, secondChange: 0, storeChange: 600, storeRest: 0 };
    expect(saleSuccessMessage(answer, poundBooks)).toBe(`تم حفظ الفاتورة S-9 · أرجع للزبون ${formatMoney(600, 'SYP')} من صندوق المتجر`);
    expect(saleSuccessMessage({ invoiceNumber: 'S-9' }, poundBooks)).toBe('تم حفظ الفاتورة S-9');
  });

  it('tells of an earlier attempt that went through instead of the cart as it now stands', () => {
    // The settlement amounts are filled in on purpose: earlierSave must win over them, and no
    // change to give back may appear in the text.
    const answer = { invoiceNumber: 'S-4', earlierSave: true, secondReceived: 1000, secondChange: 0, storeChange: 600, storeRest: 0 };
    expect(saleSuccessMessage(answer, poundBooks)).toBe(
      'كانت محاولة الحفظ السابقة قد وصلت وحُفظت الفاتورة S-4. لم يُحفظ ما تغيّر بعدها؛ أدخله في فاتورة جديدة إن أردت بيعه',
    );
  });
});
