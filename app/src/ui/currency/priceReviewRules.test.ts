import { describe, expect, it } from 'vitest';
import { percentChangeText, reviewButtonLabel, reviewPageCount, roundingLabel, usdAmountShown, usdAmountText } from './priceReviewRules.js';

describe('price review texts', () => {
  it.each([
    [200, 230, '+15%'],
    [200, 190, '\u22125%'],
    [0, 50, '—'],
    [200, 200, '—'],
    [300, 310, '+3.3%'],
    [100, 109.96, '+10%'],
    [1000, 1095, '+9.5%'],
  ])('percentChangeText(%d, %d) is %s', (oldAmount, newAmount, text) => {
    expect(percentChangeText(oldAmount, newAmount)).toBe(text);
  });

  it.each([
    [1_250_000, '1.25 $'],
    [40, '0.00004 $'],
    [0, '—'],
    [1_234_567, '1.2346 $'],
  ])('usdAmountText(%d) is %s', (micros, text) => {
    expect(usdAmountText(micros)).toBe(text);
  });

  it.each([
    [2_500_000, '٢٫٥ $'],
    [1_234_567, '١٫٢٣٤٦ $'],
    [1_234_500_000, '١٬٢٣٤٫٥ $'],
    [40, '٠٫٠٠٠٠٤ $'],
    [0, '—'],
  ])('usdAmountShown(%d) is %s, in the digits of the price beside it', (micros, text) => {
    expect(usdAmountShown(micros)).toBe(text);
  });

  it.each([
    [{ step: 0, mode: 'up' }, 'بدون تقريب'],
    [undefined, 'بدون تقريب'],
    [{ step: 500, mode: 'up' }, 'التقريب إلى 500، دائماً للأعلى'],
    [{ step: 50, mode: 'half_up' }, 'التقريب إلى 50، للأقرب'],
  ])('roundingLabel(%j) is %s', (rounding, text) => {
    expect(roundingLabel(rounding)).toBe(text);
  });

  it('labels the main button by whether a rate is given and prices change, and counts pages of 25', () => {
    expect([reviewButtonLabel(true, true), reviewButtonLabel(true, false), reviewButtonLabel(false, true), reviewButtonLabel(false, false)]).toEqual([
      'حفظ سعر الدولار وتحديث الأسعار',
      'حفظ سعر الدولار',
      'تحديث الأسعار',
      'تأكيد',
    ]);
    expect([0, 25, 26, 51].map(reviewPageCount)).toEqual([1, 1, 2, 3]);
  });
});
