import { describe, expect, it } from 'vitest';
import { normalizeDigits } from '../../../shared/text.js';
import { activeCountText, quantityLabel, readWasteQuantity, recordedNotice, wasteQuantityFault, wasteQuantityText } from './wasteRules.js';

describe('waste rules', () => {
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

  it('leaves the cost out of the notice when the user may not see it', () => {
    const entry = { id: 1, productName: 'جبنة', productType: 'weight' as const, unitName: 'غ', quantity: 250, totalCost: null, currency: 'USD', reason: '', userName: '', wastedAt: '', status: 'active' as const };
    expect(normalizeDigits(wasteQuantityText(entry))).toBe('250 غ');
    expect(normalizeDigits(recordedNotice(entry))).toBe('سُجّل هدر 250 غ من جبنة، وخرجت الكمية من المخزون.');
  });
});
