/*
 * Checks how shelf labels are drawn as text, without opening a browser or calling a printer:
 * barcodes become module widths and then SVG bars, a job becomes HTML documents or a preview
 * picture, and the results are searched as strings. Small builders supply a complete default job,
 * and each test overrides just the fields it is about. The tests share no changing state of their
 * own and can run in any order. The one call to the printing function uses names that are refused
 * before anything is rendered.
 */
import { describe, expect, it } from 'vitest';
import type { LabelJob, LabelJobLabel } from '../../shared/labels.js';
import { getLabelTemplate } from '../../shared/labels.js';
import {
  countBarcodeModules,
  encodeBarcode,
  labelPageSize,
  printLabelJob,
  renderBars,
  renderLabelDocuments,
  renderLabelPreview,
  text,
} from './labels.js';

const SYP = { code: 'SYP', name: 'ليرة سورية', symbol: 'ل.س', decimals: 0 };

function label(fields: Partial<LabelJobLabel> = {}): LabelJobLabel {
  return {
    productId: 1,
    name: 'حليب',
    barcode: '5901234123457',
    prices: [{ unit: '', price: 12_500 }],
    record: { price: 12_500, packPrice: null },
    copies: 1,
    ...fields,
  };
}

function job(fields: Partial<LabelJob> = {}): LabelJob {
  return { template: 'sticker-40x30', storeName: 'بقالة النور', showPrice: true, currency: SYP, labels: [label()], ...fields };
}

/**
 * Splitting gives one piece more than there are matches, so no match gives 0.
 */
const count = (html: string, needle: string) => html.split(needle).length - 1;

describe('encodeBarcode', () => {
  it('draws a valid EAN-13 (also an in-store code) as the 95 modules of EAN-13', () => {
    for (const code of ['5901234123457', '2000000000008']) {
      const widths = encodeBarcode(code) as number[];
      expect(widths.reduce((sum, width) => sum + width, 0)).toBe(95);
      // For a valid EAN-13 this count is a fixed number and nothing is drawn, so it is held
      // against the widths summed above.
      expect(countBarcodeModules(code)).toBe(95);
      expect(widths.length % 2).toBe(1); // starts and ends with a bar
    }
  });

  it('draws 13 digits with a wrong check digit as Code 128', () => {
    // The first twelve digits, weighted 1 and 3 in turn, add up to 83, so the check digit would
    // have to be 7, not 8.
    const modules = countBarcodeModules('5901234123458');
    expect(modules).not.toBe(95);
    // Code 128: a start, the symbols and a check of 11 modules each, then a 13-module stop.
    expect((modules - 13) % 11).toBe(0);
  });

  it.each([
    ['an Arabic code', 'حليب١٢٣'],
    ['61 characters', 'A'.repeat(61)],
    ['the empty text', ''],
    ['a control character', 'AB\tC'],
    ['no text', 123],
  ])('gives no bars for %s', (_name, code) => {
    expect(encodeBarcode(code)).toBeNull();
    expect(countBarcodeModules(code)).toBe(0);
  });

  it('draws 60 printable characters', () => {
    expect(countBarcodeModules('A'.repeat(60))).toBeGreaterThan(0);
  });
});

describe('bars', () => {
  it('draws each bar as one rectangle in a picture with the quiet zones inside it', () => {
    const widths = encodeBarcode('5901234123457') as number[];
    const svg = renderBars('5901234123457', getLabelTemplate('sticker-40x30'));
    // Bars and spaces alternate and a bar stands at both ends: 59 widths make 30 bars.
    expect(count(svg, '<rect ')).toBe((widths.length + 1) / 2);
    // 95 modules and 10 blank ones on each side are 115, at 0.25 mm each 28.75 mm. The wider shelf
    // label takes 0.375 mm per module.
    expect(svg).toContain('width="28.75mm"');
    expect(svg).toContain('viewBox="-10 0 115 1"');
    expect(svg).toContain('preserveAspectRatio="none"');
    expect(svg).toContain('height="7.8mm"');
    expect(renderBars('5901234123457', getLabelTemplate('shelf-60x40'))).toContain('width="43.125mm"');
  });

  it('leaves out bars that do not fit the label, but not the digits', () => {
    const code = 'ABCDEFGHIJK'; // 156 modules: more than 132, at most 204
    expect(countBarcodeModules(code)).toBe(156);
    expect(renderBars(code, getLabelTemplate('sticker-40x30'))).toBe('');
    expect(renderBars(code, getLabelTemplate('shelf-60x40'))).toContain('<rect ');
    const [sticker] = renderLabelDocuments(job({ labels: [label({ barcode: code })] })) as [string];
    // The digits stay, so the code can still be typed in by hand.
    expect(sticker).not.toContain('<rect ');
    expect(sticker).toContain(`<div class="digits">${code}</div>`);
  });
});

describe('text', () => {
  // A lone surrogate gets a replacement character because encodeURIComponent throws on one, so a
  // text holding it could not be put into a data address.
  it.each([
    ['markup', '<b>"Tom" & \'Jerry\'</b>', '&lt;b&gt;&quot;Tom&quot; &amp; &#039;Jerry&#039;&lt;/b&gt;'],
    ['control characters', 'a\nb\u0000c\u007fd\uFFFEe', 'a b c d e'],
    ['a lone surrogate', 'a\uD800b', 'a\uFFFDb'],
    ['nothing', null, ''],
    ['a number', 125, '125'],
  ])('cleans %s', (_name, value, expected) => {
    expect(text(value)).toBe(expected);
  });

  it('keeps the first 160 whole code points', () => {
    // Each emoji is two UTF-16 units, so cutting at 160 units would keep 80 of them, and an odd
    // cut could split one in half.
    const long = '😀'.repeat(200);
    expect(Array.from(text(long))).toHaveLength(160);
    expect(text('x'.repeat(500))).toBe('x'.repeat(160));
  });
});

describe('one label', () => {
  // The whole document comes back, stylesheet included, so the tests look for markup such as
  // class="price and not for the bare word, which the styles always contain.
  const first = (value: LabelJob) => renderLabelDocuments(value)[0] as string;

  it('shows the store name, the name, the price, the bars and the digits', () => {
    const html = first(job());
    expect(html).toContain('<div class="store">بقالة النور</div>');
    expect(html).toContain('<div class="name">حليب</div>');
    expect(html).toMatch(/<div class="price"><bdi class="amount">[^<]*ل\.س<\/bdi><\/div>/);
    expect(html).toContain('<rect ');
    expect(html).toContain('<div class="digits">5901234123457</div>');
    expect(html).toContain('"Segoe UI", Tahoma, Arial, sans-serif');
  });

  it('sets two price lines in the small size with their units, and a weighed price per kilogram', () => {
    const wholesale = label({
      prices: [
        { unit: 'كرتونة (24)', price: 280_000 },
        { unit: 'علبة', price: 12_500 },
      ],
    });
    const html = first(job({ labels: [wholesale] }));
    // Only a label with exactly two prices gets the small size; the single price per kilogram
    // keeps the large one.
    expect(count(html, '<div class="price small">')).toBe(2);
    expect(html).toContain('<span class="unit">كرتونة (24)</span> <bdi');
    expect(first(job({ labels: [label({ prices: [{ unit: 'الكيلو', price: 8000 }] })] }))).toContain(
      '<span class="unit">الكيلو</span>',
    );
  });

  it('leaves out the prices, the store name and the digits when the job has none', () => {
    const html = first(job({ showPrice: false, storeName: '', labels: [label({ barcode: '' })] }));
    expect(html).not.toContain('class="price');
    expect(html).not.toContain('class="store"');
    expect(html).not.toContain('class="digits"');
    expect(html).not.toContain('<svg');
  });

  it('prints a name with a line feed or a control character as blanks', () => {
    expect(first(job({ labels: [label({ name: 'حليب\nكامل\u0007الدسم' })] }))).toContain('<div class="name">حليب كامل الدسم</div>');
  });
});

describe('preview', () => {
  it('is an SVG picture of the template size in pixels holding a right-to-left label', () => {
    const svg = renderLabelPreview(job({ template: 'shelf-60x40' }));
    // CSS counts 96 pixels to the inch: 60 mm is 226.7717 pixels and 40 mm is 151.1811, after
    // rounding to four decimals.
    const width = (60 * 96) / 25.4;
    const height = (40 * 96) / 25.4;
    expect(svg.startsWith(`<svg xmlns="http://www.w3.org/2000/svg" width="${Number(width.toFixed(4))}" height="${Number(height.toFixed(4))}"`)).toBe(true);
    expect(svg).toContain('dir="rtl"');
    expect(svg).toContain('<div class="name">حليب</div>');
    // Only the first label of the job is drawn.
    const second = renderLabelPreview(job({ labels: [label(), label({ productId: 2, name: 'خبز' })] }));
    expect(second).not.toContain('خبز');
  });
});

describe('documents', () => {
  it('cuts 250 stickers into documents of 100, 100 and 50 labels, one label per page', () => {
    const documents = renderLabelDocuments(
      job({ labels: [label({ copies: 200 }), label({ productId: 2, name: 'خبز', copies: 50 })] }),
    );
    expect(documents.map((html) => count(html, '<div class="label">'))).toEqual([100, 100, 50]);
    expect(documents.map((html) => count(html, '<div class="page">'))).toEqual([100, 100, 50]);
    expect(documents[0]).toContain('@page{size:40mm 30mm;margin:0}');
    // The job's order holds across the parts.
    expect(count(documents[1] as string, 'خبز')).toBe(0);
    expect(count(documents[2] as string, '<div class="name">خبز</div>')).toBe(50);
  });

  it('cuts 130 labels on A4 sheets into five full sheets and then one sheet of 10', () => {
    const documents = renderLabelDocuments(job({ template: 'a4-3x8', labels: [label({ copies: 130 })] }));
    expect(documents).toHaveLength(2);
    // The piece before the first page holds the head and styles and is dropped; each piece left is
    // one page.
    const pages = documents.map((html) => html.split('<div class="page">').slice(1).map((page) => count(page, '<div class="label">')));
    expect(pages).toEqual([[24, 24, 24, 24, 24], [10]]);
    expect(documents[0]).toContain('@page{size:210mm 297mm;margin:0}');
    expect(documents[0]).toContain('grid-template-columns:repeat(3,70mm);grid-auto-rows:37mm;width:210mm');
  });

  it('keeps every document well under the inline address limit', () => {
    // A long name at its worst: 160 Arabic letters take six characters each once percent-encoded,
    // 960 per label and 96,000 for the 100 names, against a limit of 2,097,152.
    const documents = renderLabelDocuments(job({ labels: [label({ name: 'ن'.repeat(160), copies: 100 })] }));
    expect(encodeURIComponent(documents[0] as string).length).toBeLessThan(2 * 1024 * 1024);
  });

  // A sheet template reports the sheet, not its 70 × 37 mm cell, and an unknown template falls
  // back to the 40 × 30 mm sticker.
  it.each([
    ['sticker-40x30', 40, 30],
    ['sticker-50x25', 50, 25],
    ['shelf-60x40', 60, 40],
    ['a4-3x8', 210, 297],
    ['unknown', 40, 30],
  ])('prints %s on pages of %s × %s mm', (template, widthMm, heightMm) => {
    expect(labelPageSize(job({ template }))).toEqual({ widthMm, heightMm });
  });
});

describe('printLabelJob', () => {
  // A name that is no string counts as empty. This check stands before the code that turns
  // failures into LABEL_PRINT_FAILED, so its own error reaches the caller.
  it.each([['   '], [''], [undefined], [42]])('refuses the printer name %j before printing anything', async (name) => {
    await expect(printLabelJob(job(), name)).rejects.toThrow(new Error('LABEL_PRINTER_REQUIRED'));
  });
});
