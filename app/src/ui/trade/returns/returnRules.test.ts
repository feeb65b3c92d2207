/*
 * Checks the rules that turn typed quantities into refund amounts, a split between account and
 * cash, and a decision on whether saving is allowed. No screen or bridge is involved: small
 * builders make invoices, lines, products and saved returns, and the results are compared
 * directly. For invoice returns, the typed entries are matched to the invoice lines by position,
 * and the same entries feed both the summary and the items to send. Returns without an invoice
 * carry their own price and quantity on each line instead. The last group covers what happens
 * after saving: the notice to the cashier and who may cancel.
 */
import { describe, expect, it } from 'vitest';
import { shutReasons } from '../../foundation/permissionHints.js';
import {
  canVoidReturn,
  fillAllLeft,
  invoiceReturnItems,
  invoiceReturnSummary,
  newStandaloneLine,
  savedReturnNotice,
  standaloneItems,
  standaloneKinds,
  standaloneSummary,
  type ReturnableInvoice,
  type ReturnableLine,
  type ReturnRecord,
  type StandaloneLine,
  type StandaloneProduct,
} from './returnRules.js';

/**
 * The default 1000 does not divide evenly by 3 pieces, which is what brings out rounding.
 * Overrides are not reconciled, so the left and returned figures have to be set together.
 */
function line(fields: Partial<ReturnableLine> = {}): ReturnableLine {
  return {
    lineId: 1,
    productName: 'سكر',
    unitMode: 'base',
    unitName: 'قطعة',
    quantity: 3,
    totalAmount: 1000,
    returnedQuantity: 0,
    returnedAmount: 0,
    leftQuantity: 3,
    ...fields,
  };
}

/**
 * A null remainingAmount stands for a debt the user may not see, which differs from the default 0,
 * where nothing is owed.
 */
function invoice(items: ReturnableLine[], remainingAmount: number | null = 0): ReturnableInvoice {
  return { kind: 'sale', id: 9, invoiceNumber: 'S-1', currency: 'USD', remainingAmount, items };
}

/**
 * Builds one entry per text, in the order of the invoice lines, all marked to go back into stock.
 */
const typed = (...texts: string[]) => texts.map((text) => ({ text, restocked: true }));

describe('a return against an invoice', () => {
  it('gives back 333, 333 and 334 for a line of 3 pieces worth 1000 returned one at a time', () => {
    const amounts: number[] = [];
    // Carries each step's result into the next. The first two pieces give 333 each, and the last
    // takes the remainder, 1000 − 666 = 334, so the parts add up to the line exactly.
    let returned = { returnedQuantity: 0, returnedAmount: 0 };
    for (let step = 0; step < 3; step += 1) {
      const item = line({ ...returned, leftQuantity: 3 - returned.returnedQuantity });
      const amount = invoiceReturnSummary(invoice([item]), typed('1')).total!;
      amounts.push(amount);
      returned = { returnedQuantity: returned.returnedQuantity + 1, returnedAmount: returned.returnedAmount + amount };
    }
    expect(amounts).toEqual([333, 333, 334]);
  });

  // The account part is the smaller of the return and the debt, and cash is the rest: 500 against
  // 300 owed gives 300 and 200. With 900 owed the whole 500 goes to the account, and a hidden debt
  // gives no split at all.
  it.each([
    ['owing 300', 300, { account: 300, cash: 200 }],
    ['owing nothing', 0, { account: 0, cash: 500 }],
    ['owing more than the return', 900, { account: 500, cash: 0 }],
    ['whose debt is hidden', null, null],
  ])('splits a return of 500 from a sale %s', (_name, remaining, split) => {
    const summary = invoiceReturnSummary(invoice([line({ quantity: 2, totalAmount: 1000, leftQuantity: 2 })], remaining), typed('1'));
    expect(summary.total).toBe(500);
    expect(summary.split).toEqual(split);
  });

  it('marks a quantity above what is left, leaves empty and zero lines out, and hides unknown amounts', () => {
    // Only the second line can be exceeded by the entries below: 2 of its 3 pieces are already
    // back for 666, leaving 1.
    const items = [line(), line({ lineId: 2, leftQuantity: 1, returnedQuantity: 2, returnedAmount: 666 }), line({ lineId: 3 })];
    const over = invoiceReturnSummary(invoice(items), typed('', '2', '0'));
    expect(over.lines[1]).toEqual({ quantity: 2, tooMany: true, amount: null });
    // chosen holds positions in the items array, not line ids, so 1 means the line whose lineId is
    // 2. A line over its limit still counts as chosen, but its amount is unknown and makes the
    // whole total null.
    expect(over.chosen).toEqual([1]);
    expect(over.total).toBeNull();
    expect(over.canSave).toBe(false);
    expect(over.shutReason).toBe(shutReasons.fieldError);
    expect(invoiceReturnSummary(invoice(items), typed('', '', ''))).toMatchObject({ canSave: false, shutReason: shutReasons.returnQuantityFirst });
    // The third argument says that a save is already running, and it blocks an entry that is
    // otherwise valid, as the next check shows. Only one entry is given for three lines, so the
    // others count as not filled in.
    expect(invoiceReturnSummary(invoice(items), typed('1'), true)).toMatchObject({ canSave: false, shutReason: shutReasons.busy });
    expect(invoiceReturnSummary(invoice(items), typed('1'))).toMatchObject({ canSave: true, shutReason: undefined });

    // A trader return whose prices the user may not see: the total is unknown, the save still allowed.
    const hidden = invoiceReturnSummary(invoice([line({ totalAmount: null, returnedAmount: null })], null), typed('2'));
    expect(hidden).toMatchObject({ total: null, split: null, canSave: true });
  });

  it('reads a weighed line as grams', () => {
    const weighed = line({ unitMode: 'weight', unitName: 'غ', quantity: 1000, leftQuantity: 1000, totalAmount: 1200 });
    // The unit suffix in the typed text is accepted. 250 of 1000 grams of a line worth 1200 comes
    // to 300.
    expect(invoiceReturnSummary(invoice([weighed]), typed('250 غ')).lines[0]).toEqual({ quantity: 250, tooMany: false, amount: 300 });
  });

  it('fills what is left, keeping the stock marks, and sends the chosen lines only', () => {
    const items = [line(), line({ lineId: 2, leftQuantity: 0, returnedQuantity: 3, returnedAmount: 1000 })];
    // Only the first line has an entry. Its cleared stock mark is kept, while the second line,
    // having none, falls back to restocked true and stays empty because nothing is left on it.
    const filled = fillAllLeft(invoice(items), [{ text: '', restocked: false }]);
    expect(filled).toEqual([
      { text: '3', restocked: false },
      { text: '', restocked: true },
    ]);
    expect(invoiceReturnItems(invoice(items), filled, 'sale')).toEqual([{ lineId: 1, quantity: 3, restocked: false }]);
    // For a purchase the cleared stock mark is overridden, so the same entries give restocked
    // true.
    expect(invoiceReturnItems(invoice(items), filled, 'purchase')).toEqual([{ lineId: 1, quantity: 3, restocked: true }]);
  });
});

/**
 * The pack price of 5500 is deliberately not 6 × 1000 = 6000, so the price limit tests can tell
 * the pack's own price from a multiple of the piece price.
 */
function product(fields: Partial<StandaloneProduct> = {}): StandaloneProduct {
  return { id: 4, name: 'زيت', price: 1000, purchasePrice: 700, productType: 'piece', packUnitName: 'كرتونة', packSize: 6, packPrice: 5500, ...fields };
}

describe('a return without an invoice', () => {
  it('starts a customer line at today\'s price, a trader line at the cost, a weighed line empty', () => {
    expect(newStandaloneLine('sale', product(), 5)).toEqual({
      key: '4-5',
      product: product(),
      unitMode: 'base',
      quantityText: '1',
      unitPrice: 1000,
      restocked: true,
    });
    expect(newStandaloneLine('purchase', product(), 5).unitPrice).toBe(700);
    // A cost that is hidden from the user starts as 0 instead of borrowing the selling price of
    // 1000.
    expect(newStandaloneLine('purchase', product({ purchasePrice: null }), 5).unitPrice).toBe(0);
    expect(newStandaloneLine('sale', product({ productType: 'weight' }), 5).quantityText).toBe('');
  });

  // The limit is inclusive: exactly 1000 for a piece or 5500 for a pack is accepted, and one unit
  // more is refused. 5501 would pass if the limit were six times the piece price.
  it.each([
    ['at today\'s price', 'base', 1000, false],
    ['one minor unit above today\'s price', 'base', 1001, true],
    ['a pack at the pack\'s own price', 'pack', 5500, false],
    ['a pack above the pack\'s price', 'pack', 5501, true],
  ] as const)('a customer line %s', (_name, unitMode, unitPrice, tooHigh) => {
    const item: StandaloneLine = { ...newStandaloneLine('sale', product(), 1), unitMode, unitPrice };
    const summary = standaloneSummary('sale', null, [item], 'تالف');
    expect(summary.lines[0]!.priceTooHigh).toBe(tooHigh);
    expect(summary.canSave).toBe(!tooHigh);
    expect(summary.shutReason).toBe(tooHigh ? shutReasons.fieldError : undefined);
    // A trader may be charged above the selling price.
    expect(standaloneSummary('purchase', { id: 1, name: 't', account: 0 }, [item], 'تالف').lines[0]!.priceTooHigh).toBe(false);
  });

  // The price is per 1000 grams: 500 × 1200 / 1000 = 600. For 333 grams the result is 399.6, which
  // must round to 400 and not be cut to 399.
  it.each([
    ['500', 600],
    ['333', 400],
  ])('a weighed line of %s g at 1200 a kilogram is worth %i', (grams, amount) => {
    const item = { ...newStandaloneLine('sale', product({ productType: 'weight', price: 1200, packUnitName: '' }), 1), quantityText: grams };
    expect(standaloneSummary('sale', null, [item], 'x').total).toBe(amount);
  });

  it('splits by what the party owes: a walk-in customer gets it all in cash, an unknown trader has no split', () => {
    const item = { ...newStandaloneLine('sale', product(), 1), quantityText: '3' };
    expect(standaloneSummary('sale', null, [item], 'x').split).toEqual({ account: 0, cash: 3000 });
    // The walk-in mark outweighs the account figure: although 900 is recorded, nothing is set
    // against it and all 3000 is paid in cash.
    expect(standaloneSummary('sale', { id: 2, name: 'زبون', account: 900, isWalkIn: 1 }, [item], 'x').split).toEqual({ account: 0, cash: 3000 });
    expect(standaloneSummary('sale', { id: 3, name: 'أحمد', account: 5000 }, [item], 'x').split).toEqual({ account: 3000, cash: 0 });
    expect(standaloneSummary('sale', { id: 3, name: 'أحمد', account: null }, [item], 'x').split).toBeNull();
    // The total is still worked out without a trader, but the split stays unknown and saving is
    // blocked until one is chosen.
    const trader = standaloneSummary('purchase', null, [item], 'x');
    expect(trader).toMatchObject({ total: 3000, split: null, canSave: false, shutReason: shutReasons.traderFirst });
  });

  // Each entry in the second column makes one line, so an empty array means no lines and {} an
  // unchanged one. A reason made only of spaces counts as missing. The last row sets its own key
  // because both lines would otherwise share 4-1.
  it.each([
    ['no reason', [{ quantityText: '1' }], '  ', false, shutReasons.returnReasonFirst],
    ['no lines', [], 'x', false, shutReasons.returnLineFirst],
    ['a zero quantity', [{ quantityText: '0' }], 'x', false, shutReasons.returnLinesIncomplete],
    ['a zero price', [{ unitPrice: 0 }], 'x', false, shutReasons.returnLinesIncomplete],
    ['everything in place', [{}, { key: 'b' }], 'x', true, undefined],
  ])('saving with %s', (_name, changes, reason, allowed, shut) => {
    const lines = changes.map((change) => ({ ...newStandaloneLine('sale', product(), 1), ...change }));
    // Greyed "حفظ المرتجع" says why, and a reason is given exactly when it is greyed.
    expect(standaloneSummary('sale', null, lines, reason)).toMatchObject({ canSave: allowed, shutReason: shut });
  });

  it('sends the lines in their order, always restocked for a trader', () => {
    const lines = [
      { ...newStandaloneLine('sale', product(), 1), restocked: false, quantityText: '2' },
      { ...newStandaloneLine('sale', product({ id: 8 }), 2), unitMode: 'pack' as const, unitPrice: 5000 },
    ];
    // The key and the product object are reduced to a product id, and the quantity text becomes a
    // number. The second line's quantity is the 1 it started with.
    expect(standaloneItems('sale', lines)).toEqual([
      { productId: 4, unitMode: 'base', quantity: 2, unitPrice: 1000, restocked: false },
      { productId: 8, unitMode: 'pack', quantity: 1, unitPrice: 5000, restocked: true },
    ]);
    expect(standaloneItems('purchase', lines)[0]!.restocked).toBe(true);
  });

  it('offers only the kinds the user may return without an invoice', () => {
    // Each kind needs its own return right as well as returns:no-invoice. Both kind rights without
    // the latter give nothing, and the owner role gets both kinds without a permission list.
    expect(standaloneKinds({ permissions: ['sales:return', 'returns:no-invoice'] })).toEqual(['sale']);
    expect(standaloneKinds({ permissions: ['sales:return', 'purchases:return'] })).toEqual([]);
    expect(standaloneKinds({ role: 'owner' })).toEqual(['sale', 'purchase']);
  });
});

describe('a saved return', () => {
  const saved = (fields: Partial<ReturnRecord>): ReturnRecord => ({
    id: 1,
    returnNumber: 'R-000001',
    kind: 'sale',
    invoiceNumber: 'S-1',
    currency: 'USD',
    totalAmount: 500,
    accountAmount: 300,
    cashAmount: 200,
    status: 'active',
    items: [],
    ...fields,
  });

  // The kind decides the direction of the cash: paid out to a customer, collected from a trader.
  // Zero cash still gets a success message, but hidden cash gives no notice, as an unknown amount
  // must not be reported as none.
  it.each([
    [saved({}), { tone: 'warning', text: 'أعطِ العميل نقداً', amount: 200 }],
    [saved({ kind: 'purchase' }), { tone: 'warning', text: 'استلم من التاجر نقداً', amount: 200 }],
    [saved({ cashAmount: 0 }), { tone: 'success', text: 'تم حفظ المرتجع. لا يوجد مبلغ نقدي.' }],
    [saved({ status: 'voided' }), null],
    [saved({ cashAmount: null }), null],
  ])('tells the cashier what to do after saving %#', (record, notice) => {
    expect(savedReturnNotice(record)).toEqual(notice);
  });

  // The same user, holding only sales:return, is tried against four records. Just the active sale
  // with an invoice can be cancelled; a missing invoice, a voided status or the purchase kind is
  // each enough to refuse.
  it('lets only a user with the return rights of its kind cancel it', () => {
    const returner = { permissions: ['sales:return'] };
    expect(canVoidReturn(returner, saved({}))).toBe(true);
    expect(canVoidReturn(returner, saved({ invoiceNumber: '' }))).toBe(false);
    expect(canVoidReturn(returner, saved({ status: 'voided' }))).toBe(false);
    expect(canVoidReturn(returner, saved({ kind: 'purchase' }))).toBe(false);
  });
});
