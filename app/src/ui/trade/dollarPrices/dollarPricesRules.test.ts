import { describe, expect, it } from 'vitest';
import { registerCurrencies } from '../../../shared/currency.js';
import { normalizeDigits } from '../../../shared/text.js';
import { movedNotice, roundingExampleTexts, toggleSelection } from './dollarPricesRules.js';

registerCurrencies([{ code: 'SYP', name: 'ليرة', symbol: 'ل.س', decimals: 0, rateMicros: 13_000_000_000, active: true }]);

const examples = (step: number, mode: 'nearest' | 'up', smallerForCheap: boolean) =>
  roundingExampleTexts({ step: step as 0, mode, smallerForCheap }, 13_000_000_000, 0, 'SYP').map((text) =>
    normalizeDigits(text).replace(/[^\d يصبح]/g, '').replace(/\s+/g, ' ').trim(),
  );

describe('rounding examples at 13,000 a dollar', () => {
  it.each<[number, 'nearest' | 'up', boolean, string[]]>([
    [100, 'nearest', true, ['47 يصبح 47', '1234 يصبح 1200', '14870 يصبح 14900']],
    [100, 'up', true, ['47 يصبح 47', '1234 يصبح 1300', '14870 يصبح 14900']],
    [100, 'nearest', false, ['47 يصبح 100', '1234 يصبح 1200', '14870 يصبح 14900']],
    [50, 'nearest', true, ['47 يصبح 47', '1234 يصبح 1250', '14870 يصبح 14850']],
    [5, 'nearest', true, ['47 يصبح 47', '1234 يصبح 1235', '14870 يصبح 14870']],
    [0, 'nearest', true, ['47 يصبح 47', '1234 يصبح 1234', '14870 يصبح 14870']],
  ])('step %i %s (smaller for cheap: %s)', (step, mode, smaller, texts) => {
    expect(examples(step, mode, smaller)).toEqual(texts);
  });
});

describe('choosing products', () => {
  it('unticking one row while every result is chosen leaves nothing chosen', () => {
    expect([...toggleSelection(new Set(), true, [5], false)]).toEqual([]);
    expect([...toggleSelection(new Set([1]), false, [2, 3], true)]).toEqual([1, 2, 3]);
  });

  it('tells the products that had no price to move', () => {
    expect(movedNotice('pounds', 4, 1)).toBe('منتجات صارت تتبع الدولار: 4. لم تُغيَّر منتجات بلا سعر: 1');
    expect(movedNotice('dollars', 2, 0)).toBe('منتجات صار سعرها ثابتاً: 2');
  });
});
