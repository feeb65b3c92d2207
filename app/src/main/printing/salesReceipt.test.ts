/*
 * Checks the receipt as a string of HTML, along with the settings, page length and file name
 * helpers around it; no case opens an off-screen document or prints. Sales and returns are built
 * as plain records, rendered through the same normalising step, then searched either as raw HTML
 * or as the reduced text a reader would see. Expected amounts, weights and dates mostly come from
 * the shared formatters, so the cases test which value is printed and where rather than locale
 * spelling. The fixtures are shared between cases, which spread them into new objects instead of
 * changing them.
 */
import { describe, expect, it } from 'vitest';
import { DISPLAY_LOCALE, formatMoney, getCurrencyMeta } from '../../shared/currency.js';
import { formatDiscountLabel } from '../../shared/discount.js';
import { formatWeight } from '../../shared/quantity.js';
import {
  escapeHtml,
  normalizeReceiptSettings,
  receiptPageHeightMm,
  receiptPdfFileName,
  renderReceiptHtml,
  type ReceiptRecord,
  type ReceiptSettings,
} from './salesReceipt.js';

/**
 * Rates are millionths of a unit per one unit of the store currency: 13_000_000_000 means 13,000
 * pounds to the dollar, 920_000 means 0.92 euro. Amounts elsewhere are in minor units, so
 * `decimals` decides what 2500 stands for.
 */
function snapshotEntry(code: string, name: string, symbol: string, decimals: number, rateMicros: number, sortOrder: number, showOnReceipt = true) {
  return { code, name, symbol, decimals, rateMicros, cashStepMinor: null, isActive: true, showOnReceipt, acceptCash: true, sortOrder };
}

const dollar = snapshotEntry('USD', 'دولار أمريكي', '$', 2, 1_000_000, 0);
const pound = snapshotEntry('SYP', 'ليرة سورية', 'ل.س', 0, 13_000_000_000, 1);
const euro = snapshotEntry('EUR', 'يورو', '€', 2, 920_000, 2);
const lira = snapshotEntry('TRY', 'ليرة تركية', '₺', 2, 32_000_000, 3);

/**
 * The defaults agree with each other: 2 × 1250 = 2500 with no discount. `extra` is spread last and
 * replaces whole fields, so a case that changes the total or the discount must keep its lines
 * consistent itself.
 */
function sale(extra: Partial<ReceiptRecord> = {}): ReceiptRecord {
  return {
    invoiceNumber: 'S-20250304-090500-123',
    soldAt: '2025-03-04 09:05:00',
    currency: 'USD',
    currencyRates: null,
    totalAmount: 2500,
    discountAmount: 0,
    discountBp: 0,
    items: [{ productName: 'رز', unitMode: 'base', quantity: 2, unitName: 'قطعة', unitPrice: 1250, totalAmount: 2500, discountAmount: 0 }],
    ...extra,
  };
}

const shop: ReceiptSettings = {
  storeName: 'دكان الحي',
  storePhone: '0933 000 111',
  storeAddress: 'دمشق، الميدان',
  receiptPaperWidth: 80,
  receiptFooterMessage: 'أهلاً بكم دائماً',
};

/**
 * The renderer expects normalised settings, so defaults for blank texts are filled in here, as in
 * the real printing path.
 */
function render(record: ReceiptRecord, settings: ReceiptSettings = shop): string {
  return renderReceiptHtml(record, normalizeReceiptSettings(settings));
}

/** The printed texts in document order: tags dropped, entities read back. */
function visibleText(html: string): string {
  // Starting at the body keeps the stylesheet and the title out of the text; the title repeats the
  // invoice or return number and would otherwise satisfy a search for it.
  const body = html.slice(html.indexOf('<body>'));
  // The order matters. Tags go before entities are decoded, or an escaped `<b>` would turn into a
  // tag and vanish. `&amp;` is decoded last, so that `&amp;lt;` reads back as `&lt;` and not as
  // `<`.
  return body
    .replace(/<[^>]+>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#039;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ');
}

function expectInOrder(text: string, parts: string[]): void {
  let from = 0;
  for (const part of parts) {
    // Each search starts after the previous match, so a text listed twice has to occur twice, such
    // as 2500 as both the line total and the grand total. A missing part gives -1 and fails.
    const at = text.indexOf(part, from);
    expect(at, `"${part}" after position ${from}`).toBeGreaterThanOrEqual(0);
    from = at + part.length;
  }
}

describe('receipt settings', () => {
  it('fills the store name, footer, printer and currencies and keeps the paper width as given', () => {
    // A name of spaces counts as blank and takes the default, while a blank phone stays empty. The
    // odd width passes through because the layout is what normalises it.
    expect(normalizeReceiptSettings({ storeName: '  ', receiptFooterMessage: '', receiptPaperWidth: '58mm' as never, currencies: 'x' as never })).toEqual({
      storeName: 'كورفالنتا للسوبر ماركت',
      storePhone: '',
      storeAddress: '',
      receiptPaperWidth: '58mm',
      receiptFooterMessage: 'شكراً لزيارتكم',
      defaultPrinter: '',
      currencies: [],
    });
    expect(normalizeReceiptSettings(null).storeName).toBe('كورفالنتا للسوبر ماركت');
    const normalized = normalizeReceiptSettings({ ...shop, defaultPrinter: 'Roll', receiptOutputMode: 'pdf', currencies: [lira] });
    expect(normalized).toMatchObject({ ...shop, defaultPrinter: 'Roll', currencies: [lira] });
    // The normalised object is built field by field, so settings the receipt does not use are
    // dropped.
    expect(normalized).not.toHaveProperty('receiptOutputMode');
  });

  it('escapes the five markup characters and gives the empty text for nothing', () => {
    // The replacement is a single pass, so the ampersands it writes are not escaped a second time.
    expect(escapeHtml(`<a href="x">Tom & Jerry's</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry&#039;s&lt;/a&gt;');
    expect(escapeHtml(undefined)).toBe('');
    expect(escapeHtml(null)).toBe('');
    expect(escapeHtml(12)).toBe('12');
  });
});

describe('the receipt document of a sale', () => {
  it('is an Arabic right-to-left page with the store texts, the details, the lines, the total and the footer', () => {
    const html = render(sale());
    expect(html).toMatch(/<html lang="ar" dir="rtl">/);
    expect(html).toContain('<meta charset="utf-8">');
    // Months count from 0 in `Date`, so 2 is March. Both sides use local time, which keeps the
    // result independent of the machine's time zone.
    const when = new Intl.DateTimeFormat(DISPLAY_LOCALE, { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' }).format(
      new Date(2025, 2, 4, 9, 5),
    );
    expectInOrder(visibleText(html), [
      'دكان الحي',
      'دمشق، الميدان',
      '0933 000 111',
      'رقم الفاتورة',
      'S-20250304-090500-123',
      'التاريخ',
      when,
      'الصنف',
      'الكمية',
      'السعر',
      'المجموع',
      'رز',
      formatMoney(1250, 'USD'),
      formatMoney(2500, 'USD'),
      'الإجمالي',
      formatMoney(2500, 'USD'),
      'أهلاً بكم دائماً',
    ]);
    // no discount: no subtotal or discount rows; no snapshot: no other currency
    expect(html).not.toContain('الخصم');
    // The search includes the class attribute because the stylesheet always contains a rule for
    // `.alternate`, even when no such row is printed.
    expect(html).not.toContain('class="row alternate"');
    // neither the client, the cashier nor the payment
    expect(visibleText(html)).not.toMatch(/العميل|الكاشير|المدفوع|الباقي/);
  });

  it('prints the default store name and footer and leaves out an empty phone and address', () => {
    const html = render(sale(), { storeName: '', storePhone: '', storeAddress: '', receiptFooterMessage: '' });
    expect(visibleText(html)).toContain('كورفالنتا للسوبر ماركت');
    expect(visibleText(html)).toContain('شكراً لزيارتكم');
    expect(html).not.toContain('class="meta"');
  });

  // The content width is the paper less the padding on both sides: 58 − 2 × 3.5 = 51 and 80 − 2 ×
  // 4.5 = 71.
  it.each([
    [58, '58mm', '3.5mm', '15px', '51mm'],
    [80, '80mm', '4.5mm', '18px', '71mm'],
  ])('is laid out for a %i mm roll', (width, paper, padding, storeFont, content) => {
    const html = render(sale(), { ...shop, receiptPaperWidth: width });
    expect(html).toContain(`width: ${paper};`);
    expect(html).toContain(`padding: ${padding} ${padding};`);
    expect(html).toContain(`.store { font-size: ${storeFont};`);
    expect(html).toContain(`max-width: ${content};`);
  });

  it('shows lines at price × quantity, then the subtotal, the discount with its percentage, and the total', () => {
    // Each line gets its discount share added back: 1800 + 200 = 2000 for two at 1000, and 2700 +
    // 300 = 3000 for 1500 g at 2000 per kilogram. The subtotal is 4500 + 500 = 5000, and 1000
    // basis points of that is the 500 discount.
    const html = render(
      sale({
        totalAmount: 4500,
        discountAmount: 500,
        discountBp: 1000,
        items: [
          { productName: 'زيت', unitMode: 'pack', quantity: 2, unitName: 'كرتونة', unitPrice: 1000, totalAmount: 1800, discountAmount: 200 },
          { productName: 'جبنة', unitMode: 'weight', quantity: 1500, unitName: 'غ', unitPrice: 2000, totalAmount: 2700, discountAmount: 300 },
        ],
      }),
    );
    const text = visibleText(html);
    expectInOrder(text, [
      'زيت',
      `${new Intl.NumberFormat(DISPLAY_LOCALE).format(2)} كرتونة`,
      formatMoney(1000, 'USD'),
      formatMoney(2000, 'USD'),
      'جبنة',
      formatWeight(1500),
      formatMoney(2000, 'USD'),
      formatMoney(3000, 'USD'),
      'المجموع',
      formatMoney(5000, 'USD'),
      formatDiscountLabel(1000),
      formatMoney(-500, 'USD'),
      'الإجمالي',
      formatMoney(4500, 'USD'),
    ]);
    // These two pin the shape of the helpers' own output, since the expectations above are built
    // from the same helpers.
    expect(formatWeight(1500)).toMatch(/ غ$/);
    expect(formatDiscountLabel(1000)).toMatch(/^الخصم \(.+\)$/);
    // the discounted line amounts are never printed
    expect(text).not.toContain(formatMoney(1800, 'USD'));
    expect(text).not.toContain(formatMoney(2700, 'USD'));
  });

  it('shows an amount discount without a percentage', () => {
    const text = visibleText(render(sale({ totalAmount: 2300, discountAmount: 200, discountBp: 0 })));
    expectInOrder(text, ['المجموع', formatMoney(2500, 'USD'), 'الخصم', formatMoney(-200, 'USD'), 'الإجمالي', formatMoney(2300, 'USD')]);
    // The opening bracket belongs to the form with a percentage; a `discountBp` of 0 must give the
    // bare label.
    expect(text).not.toContain('الخصم (');
  });

  it('shows other currencies only from its own snapshot: the first two marked ones, each in its own currency with its rate line', () => {
    // The list is deliberately out of `sortOrder`, and the last entry is not marked for receipts.
    // The total of 2500 cents is 25 dollars: × 13,000 gives 325,000 pounds without decimals, ×
    // 0.92 gives 23.00 euro, or 2300.
    const snapshot = { v: 1, store: 'USD', version: 3, list: [dollar, lira, euro, pound, snapshotEntry('GBP', 'جنيه', '£', 2, 790_000, 4, false)] };
    // A snapshot may arrive as an object or as its JSON text, and both must print the same.
    for (const stored of [snapshot, JSON.stringify(snapshot)]) {
      const text = visibleText(render(sale({ currencyRates: stored })));
      // currency order: pound (1), euro (2), then lira (3) which is the third and left out
      expectInOrder(text, ['الإجمالي', 'ليرة سورية', formatMoney(325_000, getCurrencyMeta(pound)), 'يورو', formatMoney(2300, getCurrencyMeta(euro))]);
      expect(text).not.toContain('ليرة تركية');
      expect(text).not.toContain('جنيه');
    }
    const html = render(sale({ currencyRates: snapshot }));
    expect(html.match(/class="rate"/g)).toHaveLength(2);
  });

  it('shows no other currency for a sale without a snapshot or with one that cannot be read', () => {
    for (const currencyRates of [null, undefined, '', '{not json']) {
      expect(render(sale({ currencyRates }))).not.toContain('class="row alternate"');
    }
  });

  it('formats its amounts in the snapshot record of its currency, then the settings list, then the registry', () => {
    // Symbol and decimals differ from the `pound` fixture, so a match shows that the record's own
    // snapshot was used.
    const oldPound = { ...pound, symbol: 'ل.س.ق', decimals: 2 };
    const fromSnapshot = visibleText(render(sale({ currency: 'SYP', totalAmount: 150_000, items: [], currencyRates: { v: 1, store: 'SYP', version: 1, list: [oldPound, dollar] } })));
    expect(fromSnapshot).toContain(formatMoney(150_000, getCurrencyMeta(oldPound)));
    // no currency on the record: the snapshot's store currency
    const fromStore = visibleText(render(sale({ currency: '', totalAmount: 150_000, items: [], currencyRates: { v: 1, store: 'SYP', version: 1, list: [oldPound] } })));
    expect(fromStore).toContain(formatMoney(150_000, getCurrencyMeta(oldPound)));
    // a till that does not know the currency: the record sent with the settings
    const sent = { ...shop, currencies: [{ code: 'bad' } as never, { code: 'TRY', name: 'ليرة تركية', symbol: '₺', decimals: 2 }] };
    // The sale has no snapshot, so the lookup moves on to the settings list, where the malformed
    // first entry must be passed over without stopping the search.
    const fromSettings = visibleText(render(sale({ currency: 'TRY', totalAmount: 4321 }), sent));
    expect(fromSettings).toContain(`${new Intl.NumberFormat(DISPLAY_LOCALE, { minimumFractionDigits: 2 }).format(43.21)} ₺`);
  });

  it('prints every text from the shop and the products as text, never as markup', () => {
    // The label makes each field's text distinct, so a failure tells which field was not escaped.
    const nasty = (label: string) => `<img src=x onerror="alert('${label}')"> & <b>`;
    const settings: ReceiptSettings = {
      storeName: nasty('name'),
      storePhone: nasty('phone'),
      storeAddress: nasty('address'),
      receiptFooterMessage: nasty('footer'),
      currencies: [{ code: 'TRY', name: 'ليرة', symbol: '<s>', decimals: 2 }],
    };
    // The lira symbol reaches the receipt's own amounts, while the dollar entry reaches the
    // other-currency row, so both paths are covered.
    const snapshot = { v: 1, store: 'TRY', version: 1, list: [{ ...lira, symbol: '<s>' }, { ...dollar, name: nasty('currency'), symbol: '"$"' }] };
    const html = render(
      sale({
        invoiceNumber: nasty('number'),
        currency: 'TRY',
        currencyRates: snapshot,
        discountAmount: 100,
        items: [{ productName: nasty('product'), unitMode: 'base', quantity: 1, unitName: nasty('unit'), unitPrice: 2600, totalAmount: 2500, discountAmount: 100 }],
      }),
      settings,
    );
    expect(html).not.toContain('<img');
    expect(html).not.toContain('<b>');
    expect(html).not.toContain('<s>');
    // The word `onerror=` does remain as text; only a raw quote after it would make it an
    // attribute.
    expect(html).not.toMatch(/onerror="/);
    for (const label of ['name', 'phone', 'address', 'footer', 'number', 'product', 'unit', 'currency']) {
      expect(html).toContain(escapeHtml(nasty(label)));
    }
    expect(visibleText(html)).toContain(nasty('product'));
    expect(html).toContain('&lt;s&gt;');
    expect(html).toContain('&quot;$&quot;');
  });

  it('keeps the document free of scripts and outside requests', () => {
    const html = render(sale());
    // Inline styles have to stay allowed: the document carries its stylesheet inline, and page
    // sizing later adds another style element.
    expect(html).toContain(`content="default-src 'none'; style-src 'unsafe-inline'"`);
    expect(html).not.toMatch(/<script|src=|href=/);
  });
});

describe('the receipt document of a customer return', () => {
  // A non-empty `returnNumber` makes this a return. The `restocked` key on the line makes its
  // total print as stored, 900, although the unit price is 1000.
  const returned: ReceiptRecord = {
    returnNumber: 'R-000042',
    invoiceNumber: '',
    returnedAt: '2025-03-05 18:30:00',
    currency: 'USD',
    totalAmount: 900,
    cashAmount: 900,
    status: 'active',
    // the snapshot of a return is never read
    currencyRates: { v: 1, store: 'USD', version: 1, list: [dollar, pound] },
    items: [{ productName: 'زيت', unitMode: 'base', quantity: 1, unitName: 'قطعة', unitPrice: 1000, totalAmount: 900, restocked: true }],
  };

  it('shows the return number, "بدون فاتورة", the lines at their own amounts, its total and the cash given back', () => {
    const text = visibleText(render(returned));
    expectInOrder(text, [
      'مرتجع رقم',
      'R-000042',
      'من الفاتورة',
      'بدون فاتورة',
      'التاريخ',
      'زيت',
      formatMoney(1000, 'USD'),
      formatMoney(900, 'USD'),
      'إجمالي المرتجع',
      formatMoney(900, 'USD'),
      'أُعيد نقداً',
      formatMoney(900, 'USD'),
    ]);
    expect(text).not.toContain('رقم الفاتورة');
    expect(text).not.toContain('الخصم');
    expect(text).not.toContain('ليرة سورية');
    expect(text).not.toContain('ملغى');
  });

  it('names its invoice when it has one and ends a voided return with "ملغى"', () => {
    // The discount of 50 is there to be ignored: returns are rendered with a discount of zero.
    const text = visibleText(render({ ...returned, invoiceNumber: 'S-1', status: 'voided', discountAmount: 50 }));
    expectInOrder(text, ['من الفاتورة', 'S-1', 'أُعيد نقداً', 'ملغى']);
    expect(text).not.toContain('بدون فاتورة');
    expect(text).not.toContain('الخصم');
  });
});

describe('page length and file name', () => {
  // At 96 CSS pixels to the inch, 1000 px is about 264.6 mm, and the cut allowance and rounding
  // bring it to 269. Lengths of 0 and 20 px are raised to the 40 mm minimum, and 100,000 px is
  // held at 2000 mm.
  it.each([
    [1000, 269],
    [0, 40],
    [20, 40],
    [100_000, 2000],
  ])('a receipt measured at %i px gets a page of %i mm', (pixels, millimetres) => {
    expect(receiptPageHeightMm(pixels)).toBe(millimetres);
  });

  // Each refused character becomes one dash, so the length is kept; an empty or absent number
  // falls back to a fixed name.
  it.each([
    ['S-20250304-090500-123', 'S-20250304-090500-123.pdf'],
    ['S/2025:03', 'S-2025-03.pdf'],
    ['a\\b*c?d"e<f>g|h', 'a-b-c-d-e-f-g-h.pdf'],
    ['', 'receipt.pdf'],
    [undefined, 'receipt.pdf'],
  ])('invoice number %j proposes %s', (number, name) => {
    expect(receiptPdfFileName(number)).toBe(name);
  });
});
