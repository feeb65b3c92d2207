/*
 * Checks the labels screen's rules as plain functions: each case passes values in and compares
 * what comes back, with no screen drawn and nothing printed. The cases follow a label job from the
 * saved settings through the print list, the barcode width and the choice of printer to the
 * request and the notices. No state passes between tests; the list test alone feeds each result
 * into the next call. Arabic texts are compared almost wholly word for word, so rewording one in
 * the rules means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import type { LabelItem } from '../../../shared/labels.js';
import { normalizeDigits } from '../../../shared/text.js';
import {
  addLines,
  barcodeProblem,
  labelCount,
  loadLabelSettings,
  missingPrinterText,
  pendingAddedNotice,
  pendingButton,
  pendingNotice,
  printButton,
  printRefusal,
  printRequest,
  printerHelp,
  printerInUse,
  readCopies,
  startingList,
} from './labelsRules.js';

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
  // Null skips parsing and 'not json' throws inside it, yet both end at the defaults. The unknown
  // template 'roll-99' falls back to 'sticker-40x30' while the printer name beside it is kept. A
  // flag counts as on only when it is exactly true, so the stored text "yes" turns showStoreName
  // off instead of leaving its default.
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
    // A new product starts at 1 copy whatever extraCopies says; the next two scans add 1 each,
    // giving 3.
    let lines = addLines([], [item(1)], 1);
    lines = addLines(lines, [item(1)], 1);
    lines = addLines(lines, [item(1)], 1);
    expect(lines.map((line) => [line.productId, line.copies])).toEqual([[1, 3]]);
    // With 0 extra copies product 1 stays at 3. Products 2 and 3 go above it in the order given,
    // although product 1 stood between them in the input.
    lines = addLines(lines, [item(2), item(1), item(3)], 0);
    expect(lines.map((line) => [line.productId, line.copies])).toEqual([
      [2, 1],
      [3, 1],
      [1, 3],
    ]);
    // A line already at the limit stays there: 500 + 1 is cut back to 500.
    expect(addLines([{ ...item(1), copies: 500 }], [item(1)], 1)[0]?.copies).toBe(500);
  });

  it('puts a product sent from the products screen first, once', () => {
    const kept = [{ productId: 4, copies: 2 }];
    expect(startingList(kept, 9)).toEqual([{ productId: 9, copies: 1 }, ...kept]);
    // Product 4 is already listed, so the list comes back as it was, with its 2 copies and no
    // second entry.
    expect(startingList(kept, 4)).toEqual(kept);
  });

  // Covers the upper limit, two sets of Arabic-script digits, and letters dropped around a number.
  // Empty text gives 0, not 1; labelCount and printRequest later treat that 0 as one label.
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
    // 1 + 25 = 26. printRequest raises 0 copies to 1 in the same way, so the number on the print
    // button matches what is sent.
    expect(labelCount([{ copies: 0 }, { copies: 25 }])).toBe(26);
  });

  it('tells how many of the pending products were added', () => {
    // normalizeDigits lets the expected text use 0-9 whichever digits the notice is written in.
    expect(normalizeDigits(pendingAddedNotice(500, 700))).toBe('أُضيف 500 منتج من أصل 700. اطبعها، ثم اضغط الزر مرة ثانية لإضافة الباقي.');
  });
});

describe('barcodes too wide for a label', () => {
  // Each number is the last width that fits: 132 modules pass on 'sticker-40x30' and 133 do not. A
  // change to how barcodeModuleMm judges the fit moves these limits.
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
    // Zero modules is answered before the template is looked up, so the text is about the code
    // itself and not about its width.
    expect(barcodeProblem(0, 'sticker-40x30')).toBe('هذا الباركود لا يُطبع كخطوط');
  });
});

describe('the printer the labels go to', () => {
  const one = [{ name: 'zebra' }];
  const two = [{ name: 'zebra' }, { name: 'office' }];
  // A chosen printer counts only while it is listed. Failing that, a sole printer is used without
  // asking, but among several nothing is guessed and the result is empty.
  it.each([
    ['the shop\'s only printer, none chosen', one, '', 'zebra'],
    ['the only printer, when the chosen one has gone', one, 'old', 'zebra'],
    ['the chosen one among several', two, 'office', 'office'],
    ['none among several, none chosen', two, '', ''],
    ['none on the computer', [], 'zebra', ''],
    ['the list not read yet', null, 'zebra', ''],
  ] as Array<[string, { name: string }[] | null, string, string]>)('%s', (_name, printers, chosen, used) => {
    expect(printerInUse(printers, chosen)).toBe(used);
  });

  it('says there is no printer at all, or asks for one to be chosen', () => {
    // Only the opening is matched, because this text goes on with instructions for adding a
    // printer.
    expect(missingPrinterText([])).toMatch(/^لا توجد طابعة على هذا الكمبيوتر\./);
    expect(missingPrinterText(two)).toBe('اختر الطابعة أولاً');
  });
});

describe('printing', () => {
  // Two printers are needed here: with only one listed, the saved name 'Gone' would fall back to
  // it and printing would not be refused.
  const zebra = [{ name: 'Zebra' }, { name: 'Office' }];

  it.each<[string, { name: string }[] | null, string, string, string]>([
    ['a saved printer still listed', zebra, 'Zebra', 'Zebra', ''],
    ['a saved printer gone from the list', zebra, 'Gone', '', 'اختر الطابعة أولاً'],
    ['no printer saved', zebra, '', '', 'اختر الطابعة أولاً'],
    ['the printers not read yet', null, 'Zebra', '', 'اختر الطابعة أولاً'],
  ])('with %s, prints on %j or refuses', (_case, printers, saved, used, refusal) => {
    expect(printerInUse(printers, saved)).toBe(used);
    // Printers not read yet (null) get the request to choose one; the no-printer text is kept for
    // a list that was read and is empty.
    expect(printRefusal(printerInUse(printers, saved), printers)).toBe(refusal);
  });

  // The bound is inclusive: 3000 labels may print and 3001 may not. The count stays on the button
  // while it is disabled.
  it.each<[string, { lines: number; total: number; busy: boolean }, { label: string; disabled: boolean }]>([
    ['an empty list', { lines: 0, total: 0, busy: false }, { label: 'طباعة', disabled: true }],
    ['two lines of five labels', { lines: 2, total: 5, busy: false }, { label: 'طباعة 5', disabled: false }],
    ['a request running', { lines: 2, total: 5, busy: true }, { label: 'طباعة 5', disabled: true }],
    ['exactly one job of labels', { lines: 6, total: 3000, busy: false }, { label: 'طباعة 3000', disabled: false }],
    ['one label over a job', { lines: 6, total: 3001, busy: false }, { label: 'طباعة 3001', disabled: true }],
  ])('offers print for %s', (_case, state, button) => {
    expect(printButton(state)).toEqual(button);
  });

  it('sends every line at least once, with the template, flags and printer', () => {
    // The saved name 'Old' differs from the 'Zebra' passed in, which proves that the request takes
    // the printer in use and not the saved one.
    const settings = { template: 'a4-3x8', printerName: 'Old', showPrice: false, showStoreName: true };
    expect(printRequest(settings, 'Zebra', [{ productId: 3, copies: 0 }, { productId: 5, copies: 4 }])).toEqual({
      template: 'a4-3x8',
      showPrice: false,
      showStoreName: true,
      printerName: 'Zebra',
      items: [
        { productId: 3, copies: 1 },
        { productId: 5, copies: 4 },
      ],
    });
  });

  // An empty printer list wins over the paper hint even for a sheet template, while null still
  // gets the paper hint.
  it.each<[string, readonly unknown[] | null, boolean, string]>([
    ['no printer on this computer', [], true, 'لا توجد طابعة على هذا الكمبيوتر'],
    ['a sheet template', zebra, true, 'ضع في الطابعة ورق ملصقات A4 مقسوماً 3×8'],
    ['a roll template', zebra, false, 'اجعل مقاس الورق في إعدادات الطابعة مثل مقاس الملصق'],
    ['printers still being read', null, false, 'اجعل مقاس الورق في إعدادات الطابعة مثل مقاس الملصق'],
  ])('hints for %s', (_case, printers, sheet, hint) => {
    expect(printerHelp(printers, sheet)).toBe(hint);
  });
});

describe('the pending buttons', () => {
  // An unread count and a count of 0 both disable the button, but only the unread one shows the
  // ellipsis. A running request or a loading list is enough alone to hold it.
  it.each<[string, number | undefined, { busy: boolean; listReady: boolean }, { label: string; disabled: boolean }]>([
    ['counts not read yet', undefined, { busy: false, listReady: true }, { label: 'تغيّر سعرها (…)', disabled: true }],
    ['nothing waiting', 0, { busy: false, listReady: true }, { label: 'تغيّر سعرها (0)', disabled: true }],
    ['one waiting', 1, { busy: false, listReady: true }, { label: 'تغيّر سعرها (1)', disabled: false }],
    ['one waiting while a request runs', 1, { busy: true, listReady: true }, { label: 'تغيّر سعرها (1)', disabled: true }],
    ['one waiting while the list loads', 1, { busy: false, listReady: false }, { label: 'تغيّر سعرها (1)', disabled: true }],
  ])('with %s', (_case, value, state, button) => {
    expect(pendingButton('تغيّر سعرها', value, state)).toEqual(button);
  });

  // The kind matters only when nothing was added. When all 4 of 4 fitted there is nothing to tell,
  // and 4 of 5 asks for a second press.
  it.each<['changed' | 'unprinted', number, number, string]>([
    ['changed', 0, 0, 'كل الملصقات المطبوعة عليها السعر الحالي'],
    ['unprinted', 0, 0, 'كل المنتجات طُبعت لها ملصقات'],
    ['changed', 4, 4, ''],
    ['unprinted', 4, 5, 'أُضيف 4 منتجات من أصل 5. اطبعها، ثم اضغط الزر مرة ثانية لإضافة الباقي.'],
  ])('tells, for %s with %i of %i added, %j', (kind, added, total, notice) => {
    expect(normalizeDigits(pendingNotice(kind, added, total))).toBe(notice);
  });
});
