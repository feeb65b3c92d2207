/*
 * Checks what the stock count screen decides without rendering it: its figure cards, difference
 * texts, the condition for applying, the reading of the quantity fields and its keys. Lines and
 * counts come from the shared testkit, and small tables pair inputs with the expected result. The
 * details sentence of the rules module is tested here next to changedLines, since both are derived
 * from the same items and have to agree on what changed.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../../../shared/currency.js';
import { normalizeDigits } from '../../../shared/text.js';
import { detailsSentence } from './stockCountRules.js';
import { countLine, matchingSugar, openCount, overWater, shortTea } from './stockCount.testkit.js';
import {
  canApplyCount,
  changedLines,
  countStatCards,
  countedFromFields,
  deltaText,
  stockCountEscapeAction,
  stockCountHints,
  stockCountKeys,
} from './stockCountScreenState.js';

/**
 * Uses the formatter the cards use, so the tests pin which amount is shown and not how money is
 * written.
 */
const usd = (minor: number) => formatMoney(minor, 'USD');

describe('the open count figures', () => {
  it.each([
    [
      'a user who sees costs',
      true,
      [
        ['منتجات معدودة', 3, '1 مطابق للمخزون'],
        ['ناقص', 1, `بقيمة ${usd(800)} بسعر الشراء`],
        ['زائد', 1, `بقيمة ${usd(1050)} بسعر الشراء`],
        ['لم يُعدّ بعد', 4, 'منها 3 فيها مخزون'],
      ],
    ],
    [
      'a user who may not see costs',
      false,
      [
        ['منتجات معدودة', 3, '1 مطابق للمخزون'],
        ['ناقص', 1, 'منتج أقل من المسجّل'],
        ['زائد', 1, 'منتج أكثر من المسجّل'],
        ['لم يُعدّ بعد', 4, 'منها 3 فيها مخزون'],
      ],
    ],
  ] as const)('for %s', (_name, canSeeCosts, cards) => {
    // The tone is left out of the comparison, so a change of card colour does not fail here.
    const shown = countStatCards(openCount({ canSeeCosts }), 'USD').map((card) => [card.label, card.value, card.note]);
    expect(shown).toEqual(cards);
  });

  it('counts two short lines apart from one over, with their own costs', () => {
    // The extra line costs 400, which takes the shortage from the 800 of the table above to 1200.
    // The surplus stays at 1050: neither side is offset against the other.
    const count = openCount({}, [shortTea, countLine({ id: 9, productId: 9, delta: -1, costImpact: -400 }), overWater]);
    const [, short, over] = countStatCards(count, 'USD');
    expect([short!.value, short!.note]).toEqual([2, `بقيمة ${usd(1200)} بسعر الشراء`]);
    expect([over!.value, over!.note]).toEqual([1, `بقيمة ${usd(1050)} بسعر الشراء`]);
  });

  // The sign of the delta picks the word and its absolute value is written in the product's units.
  // With six pieces to a pack, 7 pieces of water over read as one pack and one piece.
  it.each([
    [shortTea, 'shortage', 'ناقص ٢ قطعة'],
    [overWater, 'surplus', 'زائد ١ كرتونة + ١ قطعة'],
    [matchingSugar, 'match', 'مطابق'],
    [countLine({ productType: 'weight', baseUnitName: 'غ', delta: -1250 }), 'shortage', 'ناقص ١٬٢٥٠ غ'],
  ] as const)('line %# is %s: %s', (line, tone, text) => {
    expect(deltaText(line)).toEqual({ tone, text });
  });

  it('sums the details sentence over counted, short and over lines separately', () => {
    // Four of the five lines were counted. Tea, the -1 line and the uncounted -3 line are short
    // and the water is over, so 4 changed as well; the matching sugar is counted but not changed.
    const applied = { items: [shortTea, countLine({ id: 9, productId: 9, delta: -1 }), overWater, matchingSugar, countLine({ id: 5, productId: 5, wasUncounted: true, delta: -3 })], treatUncountedAsZero: true };
    expect(normalizeDigits(detailsSentence(applied))).toBe('عُدّ 4 منتجات، وتصحّح مخزون 4: 3 ناقص و1 زائد. وصُفّر ما لم يُعدّ.');
    expect(changedLines(applied)).toHaveLength(4);
  });
});

describe('applying and the fields', () => {
  // Without lines a count may be applied if zeroing is on, and a busy screen refuses even when
  // there are lines.
  it.each([
    [3, false, false, true],
    [0, false, false, false],
    [0, true, false, true],
    [3, false, true, false],
  ])('with %i lines, zeroing %s, busy %s: may apply %s', (lines, zeroing, busy, may) => {
    expect(canApplyCount({ items: Array.from({ length: lines }, () => shortTea) }, zeroing, busy)).toBe(may);
  });

  // Water has six pieces to a pack, so 2 packs and 3 pieces are 2 × 6 + 3 = 15. An empty field is
  // 0, but one unreadable field makes the whole result null. Tea has no pack, so the '9' in its
  // packs field is ignored and 7 stands.
  it.each([
    ['2', '3', overWater, 15],
    ['', '5', overWater, 5],
    ['1', '', overWater, 6],
    ['', '', overWater, 0],
    ['٢', '٠', overWater, 12],
    ['x', '1', overWater, null],
    ['1', '-1', overWater, null],
    ['9', '7', shortTea, 7],
    ['', '1250', countLine({ productType: 'weight' }), 1250],
  ] as const)('packs %j and pieces %j read as %s', (packs, pieces, line, quantity) => {
    expect(countedFromFields(packs, pieces, line)).toBe(quantity);
  });
});

describe('keys', () => {
  it('names in its legend the keys it acts on', () => {
    // Enter stands in the legend without being in the key table, and Escape is written there as
    // Esc, so the two lists are checked apart.
    expect(stockCountKeys.map((key) => key.key)).toEqual(['/', 'Escape']);
    expect(stockCountHints.map((hint) => hint.keys)).toEqual(['/', 'Enter', 'Esc']);
  });

  // Open details are closed first, even with another dialog open; the screen is left when neither
  // is open.
  it.each([
    [{ detailsOpen: true, otherDialogOpen: true }, 'closeDetails'],
    [{ detailsOpen: false, otherDialogOpen: true }, 'none'],
    [{ detailsOpen: false, otherDialogOpen: false }, 'leave'],
  ])('Escape with %j: %s', (state, action) => {
    expect(stockCountEscapeAction(state)).toBe(action);
  });
});
