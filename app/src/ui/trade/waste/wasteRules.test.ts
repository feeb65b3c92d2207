/*
 * Pins the waste screen's rules as tables of input and expected result, calling the functions
 * directly with no rendering. The first group covers quantity reading, its faults and the Arabic
 * wording; the second covers the form's refusals, rights, rows, totals and paging. Expected texts
 * are compared whole, so a change of wording in the rules fails here too.
 */
import { describe, expect, it } from 'vitest';
import { normalizeDigits } from '../../../shared/text.js';
import { formatMoney } from '../../../shared/currency.js';
import {
  activeCountText,
  NO_PRODUCT_TEXT,
  NO_QUANTITY_TEXT,
  quantityLabel,
  readWasteQuantity,
  recordedNotice,
  wastePageCount,
  wasteQuantityFault,
  wasteQuantityText,
  wasteRecordRefusal,
  wasteRights,
  wasteRowView,
  wasteTotals,
} from './wasteRules.js';

describe('waste rules', () => {
  // Arabic-Indic digits are folded to 0-9 before non-digits are dropped, so the mixed "1٢" reads
  // as 12 and "٢٥٠ غ" as 250. "abc" and "000" both come out as 0, which the form treats as no
  // quantity.
  it.each<[string, number]>([
    ['1 200', 1200],
    ['250 غ', 250],
    ['abc', 0],
    ['000', 0],
    ['1٢', 12],
    ['٢٥٠ غ', 250],
  ])('reads the quantity %s as %i', (text, quantity) => {
    expect(readWasteQuantity(text)).toBe(quantity);
  });

  // "abc" has no digit and therefore no fault here; the empty-quantity refusal covers it later.
  // "2.5" and "3-" must fault because dropping their signs would record 25 and 3.
  it.each<[string, string, string]>([
    ['1 200', 'piece', ''],
    ['250 غ', 'weight', ''],
    ['abc', 'piece', ''],
    ['2.5', 'piece', 'الكمية: كمية غير صالحة'],
    ['3-', 'piece', 'الكمية: كمية غير صالحة'],
    ['12345678901234567890', 'piece', 'الكمية: كمية كبيرة جداً'],
    ['1٢', 'piece', ''],
  ])('refuses %s of a %s product as %j', (text, productType, fault) => {
    expect(wasteQuantityFault(text, productType)).toBe(fault);
  });

  // One case for each Arabic plural form: 1 and 2 have wordings without a numeral, 3 takes the few
  // form, 11 the many form.
  it.each<[number, string]>([
    [1, 'عملية هدر واحدة'],
    [2, 'عمليتا هدر'],
    [3, '3 عمليات هدر'],
    [11, '11 عملية هدر'],
  ])('counts %i active entries as %s', (count, text) => {
    expect(normalizeDigits(activeCountText(count))).toBe(text);
  });

  it('names the quantity field by the product', () => {
    expect([
      quantityLabel(null),
      quantityLabel({ productType: 'weight', baseUnitName: 'غ' }),
      quantityLabel({ productType: 'piece', baseUnitName: 'علبة' }),
    ]).toEqual(['الكمية', 'الكمية بالغرام', 'الكمية (علبة)']);
  });

  // A null cost drops the whole cost phrase, not just the amount.
  it('leaves the cost out of the notice when the user may not see it', () => {
    const entry = { id: 1, productName: 'جبنة', productType: 'weight' as const, unitName: 'غ', quantity: 250, totalCost: null, currency: 'USD', reason: '', userName: '', wastedAt: '', status: 'active' as const };
    expect(normalizeDigits(wasteQuantityText(entry))).toBe('250 غ');
    expect(normalizeDigits(recordedNotice(entry))).toBe('سُجّل هدر 250 غ من جبنة، وخرجت الكمية من المخزون.');
  });
});

describe('the waste form and list', () => {
  const piece = { productType: 'piece' };
  // The second row lacks both product and quantity and still names the product, which fixes the
  // order of the checks.
  it.each<[string, { productType: string } | null, string, { text: string; field: string | null }]>([
    ['no product', null, '3', { text: NO_PRODUCT_TEXT, field: 'product' }],
    ['no product and no quantity', null, '', { text: NO_PRODUCT_TEXT, field: 'product' }],
    ['a fraction of a piece', piece, '2.5', { text: 'الكمية: كمية غير صالحة', field: 'quantity' }],
    ['no quantity', piece, '', { text: NO_QUANTITY_TEXT, field: 'quantity' }],
    ['a zero quantity', piece, '0', { text: NO_QUANTITY_TEXT, field: 'quantity' }],
    ['one piece', piece, '1', { text: '', field: null }],
    ['250 grams', { productType: 'weight' }, '250 غ', { text: '', field: null }],
  ])('with %s, refuses with %j', (_case, product, quantity, refusal) => {
    expect(wasteRecordRefusal(product, quantity)).toEqual(refusal);
  });

  it.each<[string, string[], boolean]>([
    ['a user who may record', ['waste:record'], true],
    ['a user who may only look', ['products:view'], false],
  ])('lets %s record and cancel: %s', (_case, permissions, mayRecord) => {
    // The cast lets this partial user stand in for the full parameter type.
    const user = { id: 2, role: 'user', isOwner: false, isActive: true, permissions } as never;
    expect(wasteRights(user)).toEqual({ mayRecord });
    // The right feeds the row, so an active entry is cancellable exactly when recording is
    // allowed.
    expect(wasteRowView({ status: 'active', totalCost: 300, currency: 'USD' }, wasteRights(user).mayRecord).mayCancel).toBe(mayRecord);
  });

  // The voided row has the recording right and still cannot be cancelled.
  it.each<[string, 'active' | 'voided', number | null, boolean, object]>([
    ['an active entry', 'active', 300, true, { voided: false, mayCancel: true, costText: formatMoney(300, 'USD') }],
    ['a cancelled entry', 'voided', 300, true, { voided: true, mayCancel: false, costText: formatMoney(300, 'USD') }],
    ['an entry without its cost', 'active', null, false, { voided: false, mayCancel: false, costText: '-' }],
  ])('shows %s', (_case, status, totalCost, mayRecord, view) => {
    expect(wasteRowView({ status, totalCost, currency: 'USD' }, mayRecord)).toEqual(view);
  });

  // Amounts go through formatMoney in the expectation, so the test does not depend on the money
  // format.
  it('totals the period, its cost only when given', () => {
    expect(wasteTotals({ totalCost: 1250, currency: 'USD', activeCount: 2 })).toEqual({ cost: `كلفة الهدر في الفترة: ${formatMoney(1250, 'USD')}`, count: 'عمليتا هدر' });
    expect(wasteTotals({ totalCost: null, currency: 'USD', activeCount: 1 }).cost).toBeNull();
  });

  // 26 entries give ceil(26 / 25) = 2 pages, while 0 entries still give 1.
  it.each<[number, number]>([
    [0, 1],
    [25, 1],
    [26, 2],
    [50, 2],
    [51, 3],
  ])('shows %i entries on %i pages of 25', (total, pages) => {
    expect(wastePageCount(total)).toBe(pages);
  });
});
