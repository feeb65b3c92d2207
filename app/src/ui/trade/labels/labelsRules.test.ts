import { describe, expect, it } from 'vitest';
import type { LabelItem } from '../../../shared/labels.js';
import { normalizeDigits } from '../../../shared/text.js';
import { addLines, barcodeProblem, labelCount, labelPrinterInUse, loadLabelSettings, missingPrinterText, pendingAddedNotice, readCopies, startingList } from './labelsRules.js';

const item = (productId: number): LabelItem => ({
  productId,
  name: `صنف ${productId}`,
  barcode: '6291041500213',
  isWholesale: false,
  prices: [{ unit: '', price: 100 }],
  record: { price: 100, packPrice: null },
  printedRecord: null,
  modules: 95,
});

describe('saved label settings', () => {
  it.each<[string | null, object]>([
    [null, { template: 'sticker-40x30', printerName: '', showPrice: true, showStoreName: true }],
    ['not json', { template: 'sticker-40x30', printerName: '', showPrice: true, showStoreName: true }],
    ['{"template":"roll-99","printerName":"Zebra","showPrice":false}', { template: 'sticker-40x30', printerName: 'Zebra', showPrice: false, showStoreName: true }],
    ['{"template":"a4-3x8","showStoreName":"yes"}', { template: 'a4-3x8', printerName: '', showPrice: true, showStoreName: false }],
  ])('read %s as the defaults with the stored fields laid over', (stored, settings) => {
    expect(loadLabelSettings(stored)).toEqual(settings);
  });
});

describe('the print list', () => {
  it('grows one line per product: scans add a copy each, pending adds keep the copies, new ones go on top', () => {
    let lines = addLines([], [item(1)], 1);
    lines = addLines(lines, [item(1)], 1);
    lines = addLines(lines, [item(1)], 1);
    expect(lines.map((line) => [line.productId, line.copies])).toEqual([[1, 3]]);
    lines = addLines(lines, [item(2), item(1), item(3)], 0);
    expect(lines.map((line) => [line.productId, line.copies])).toEqual([
      [2, 1],
      [3, 1],
      [1, 3],
    ]);
    expect(addLines([{ ...item(1), copies: 500 }], [item(1)], 1)[0]?.copies).toBe(500);
  });

  it('puts a product sent from the products screen first, once', () => {
    const kept = [{ productId: 4, copies: 2 }];
    expect(startingList(kept, 9)).toEqual([{ productId: 9, copies: 1 }, ...kept]);
    expect(startingList(kept, 4)).toEqual(kept);
  });

  it.each<[string, number]>([
    ['900', 500],
    ['١٢', 12],
    ['۷', 7],
    ['3 نسخ', 3],
    ['', 0],
  ])('reads copies typed as %s as %i', (text, copies) => {
    expect(readCopies(text)).toBe(copies);
  });

  it('counts a line without copies as one label', () => {
    expect(labelCount([{ copies: 0 }, { copies: 25 }])).toBe(26);
  });

  it('tells how many of the pending products were added', () => {
    expect(normalizeDigits(pendingAddedNotice(500, 700))).toBe('أُضيف 500 منتج من أصل 700. اطبعها، ثم اضغط الزر مرة ثانية لإضافة الباقي.');
  });
});

describe('barcodes too wide for a label', () => {
  it.each<[string, number]>([
    ['sticker-40x30', 132],
    ['sticker-50x25', 172],
    ['shelf-60x40', 204],
    ['a4-3x8', 220],
  ])('%s takes codes up to %i modules', (template, widest) => {
    expect([barcodeProblem(95, template), barcodeProblem(widest, template), barcodeProblem(widest + 1, template)]).toEqual([
      '',
      '',
      'الباركود أطول من هذا الملصق',
    ]);
  });

  it('prints a product without bars when its code cannot be drawn', () => {
    expect(barcodeProblem(0, 'sticker-40x30')).toBe('هذا الباركود لا يُطبع كخطوط');
  });
});

describe('the printer the labels go to', () => {
  const one = [{ name: 'zebra' }];
  const two = [{ name: 'zebra' }, { name: 'office' }];
  it.each([
    ['the shop\'s only printer, none chosen', one, '', 'zebra'],
    ['the only printer, when the chosen one has gone', one, 'old', 'zebra'],
    ['the chosen one among several', two, 'office', 'office'],
    ['none among several, none chosen', two, '', ''],
    ['none on the computer', [], 'zebra', ''],
    ['the list not read yet', null, 'zebra', ''],
  ] as Array<[string, { name: string }[] | null, string, string]>)('%s', (_name, printers, chosen, used) => {
    expect(labelPrinterInUse(printers, chosen)).toBe(used);
  });

  it('says there is no printer at all, or asks for one to be chosen', () => {
    expect(missingPrinterText([])).toMatch(/^لا توجد طابعة على هذا الكمبيوتر\./);
    expect(missingPrinterText(two)).toBe('اختر الطابعة أولاً');
  });
});
