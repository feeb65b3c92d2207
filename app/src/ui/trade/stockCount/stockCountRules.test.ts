/*
 * Checks the Arabic sentences that the stock count rules build, mostly by comparing the whole
 * text. Where a rule writes its numbers through the shared formatters, the result first passes
 * through normalizeDigits, so the expected text can use Latin digits. The rules are plain
 * functions of their arguments, so no bridge or rendering is set up.
 */
import { describe, expect, it } from 'vitest';
import { normalizeDigits } from '../../../shared/text.js';
import { applyQuestion, countedProductsText, zeroQuestion, zeroingWarning } from './stockCountRules.js';
import type { VisibleStockCountLine } from '../../../shared/stockCount.js';

/**
 * The cast covers the fields left out here; a rule that began to read one of them would get
 * undefined from these lines.
 */
const line = (name: string): VisibleStockCountLine =>
  ({ productId: 1, productName: name, countedQuantity: 0, stockAtCount: 3, wasUncounted: false }) as VisibleStockCountLine;

describe('stock count texts', () => {
  it.each<[number, 'genitive' | 'nominative', string]>([
    [1, 'genitive', 'منتج واحد'],
    [2, 'genitive', 'منتجين'],
    [2, 'nominative', 'منتجان'],
    [3, 'genitive', '3 منتجات'],
    [11, 'nominative', '11 منتجاً'],
  ])('counts %i products (%s) as %s', (n, grammaticalCase, text) => {
    expect(normalizeDigits(countedProductsText(n, grammaticalCase))).toBe(text);
  });

  it('names the first eight products counted at zero and the number of the others', () => {
    // Ten lines against the limit of eight: names 1 to 8 are listed and 10 - 8 = 2 are given as a
    // number.
    const names = Array.from({ length: 10 }, (_, i) => line(`صنف ${i + 1}`));
    expect(zeroQuestion(names)).toBe(
      'معدود بصفر: صنف 1، صنف 2، صنف 3، صنف 4، صنف 5، صنف 6، صنف 7، صنف 8 و2 غيرها. سيصبح مخزونها صفراً. إن نسيت كتابة الكمية أو الوزن فاضغط «إلغاء» واكتبها. متابعة بصفر؟',
    );
  });

  it('asks about zeroing only when it is on and sets something to zero', () => {
    // The 3 corrected products are 1 short plus 2 over; the matching line is not mentioned and the
    // 4 zeroed ones get a sentence of their own.
    const impact = { treatUncountedAsZero: true, zeroedLines: 4, lines: 6, matchingLines: 1, shortageLines: 1, surplusLines: 2 };
    expect(normalizeDigits(applyQuestion({ countNumber: 'C-0007', impact }, true))).toBe(
      'تطبيق الجرد C-0007 يصحّح مخزون 3 منتجات: 1 ناقص و2 زائد. ويُصفَّر مخزون 4 منتجات لم يُعدّ. لا يمكن التراجع عن التطبيق. متابعة؟',
    );
    expect(applyQuestion({ countNumber: 'C-0007', impact }, false)).not.toContain('يُصفَّر');
    expect(zeroingWarning({ impact: { ...impact, zeroedLines: 0 }, uncounted: { total: 0, withStock: 0, preview: [] } })).toBe('لا يوجد منتج لم يُعدّ وفيه مخزون.');
  });
});
