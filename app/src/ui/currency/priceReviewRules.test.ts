/*
 * Pins down the texts and page counts that the price review shows, by calling the pure functions
 * of `priceReviewRules.js` directly. No dialog is rendered and no process is called. Most cases
 * are tables of input and expected text, so a changed wording or rounding rule fails on the exact
 * row it affects.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../../shared/currency.js';
import { percentChangeText, priceChangeCells, reviewButtonLabel, reviewNotices, reviewPageCount, roundingLabel, usdAmountShown, usdAmountText } from './priceReviewRules.js';

describe('price review texts', () => {
  // Percentages keep one decimal at most: 300 to 310 is 3.33 and reads +3.3%, while 100 to 109.96
  // rounds to 10.0 and drops the zero. An old price of 0 gives a dash, having no base to divide
  // by. The minus is U+2212, not a hyphen.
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

  // 1,234,567 micros round to four decimals, yet 40 micros keep all five, so a tiny price does not
  // read as zero.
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

  // A step of 0 and missing settings both read as no rounding, whatever the mode.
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
    // `map` also passes the index, so `reviewPageCount` must not give meaning to a second
    // argument.
    expect([0, 25, 26, 51].map(reviewPageCount)).toEqual([1, 1, 2, 3]);
  });
});

describe("a product's cells in the review", () => {
  const usd = (minor: number) => formatMoney(minor, 'USD');
  it('reads old before new and the change from the old to the new, the pack on its own line', () => {
    expect(priceChangeCells({ price: 2000, newPrice: 2300, packPrice: 0, newPackPrice: 0 }, 'USD')).toEqual({
      before: [usd(2000)],
      after: [usd(2300)],
      change: ['+15%'],
    });
    // The change is worked out per line: 2000 to 1900 is 5% down, and 24000 to 21600 is 10% down.
    expect(priceChangeCells({ price: 2000, newPrice: 1900, packPrice: 24000, newPackPrice: 21600 }, 'USD')).toEqual({
      before: [usd(2000), usd(24000)],
      after: [usd(1900), usd(21600)],
      change: ['\u22125%', '\u221210%'],
    });
    // a pack price that appears is a pack line too
    expect(priceChangeCells({ price: 100, newPrice: 100, packPrice: 0, newPackPrice: 900 }, 'USD').change).toEqual(['—', '—']);
  });

  // With no changed price, a success notice replaces the info one. Warnings appear only for counts
  // above 0, big changes before raised prices.
  it.each([
    [{ changedCount: 3, productCount: 10, bigChangeCount: 0, raisedCount: 0 }, [['info', 'تتغيّر أسعار 3 من أصل 10 من المنتجات التي تتبع الدولار. باقي المنتجات والفواتير المحفوظة لا تتغيّر.']]],
    [{ changedCount: 0, productCount: 10, bigChangeCount: 0, raisedCount: 0 }, [['success', 'لا يتغيّر أي سعر بعد التقريب. عدد المنتجات التي تتبع الدولار: 10.']]],
    [
      { changedCount: 4, productCount: 9, bigChangeCount: 2, raisedCount: 1 },
      [
        ['info', 'تتغيّر أسعار 4 من أصل 9 من المنتجات التي تتبع الدولار. باقي المنتجات والفواتير المحفوظة لا تتغيّر.'],
        ['warning', 'أسعار تتغيّر بأكثر من الربع: 2. تظهر أولاً، فراجعها.'],
        ['warning', 'أسعار لا تنزل أكثر حتى لا تصير أقل من سعر الشراء: 1.'],
      ],
    ],
  ])('notices for %o', (preview, notices) => {
    expect(reviewNotices(preview).map((notice) => [notice.severity, notice.text])).toEqual(notices);
  });

  // Zero changes still make one page, and the 26th opens the second.
  it.each([
    [0, 1],
    [25, 1],
    [26, 2],
    [51, 3],
  ])('%i changed prices make %i review pages of 25', (changed, pages) => {
    expect(reviewPageCount(changed)).toBe(pages);
  });
});
