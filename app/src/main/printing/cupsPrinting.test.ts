// Printing through the real CUPS programs: a private scheduler with a cups-pdf queue (root only,
// as CI runs), the real off-screen Chromium and the real channels; and the same channels on a
// computer without CUPS, where the printer list is empty and a print is refused.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../db/database.js';
import { createProduct } from '../db/productsRepository.js';
import { updateSettings, writeSettingText } from '../db/settingsRepository.js';
import type { TestDatabase } from '../db/database.testkit.js';
import { registerLabelsIpc } from '../ipc/labels.js';
import { call, closeShop, data, errorOf, openCashDay, openShop, signIn } from '../ipc/party.testkit.js';
import { registerSalesIpc } from '../ipc/sales.js';
import { installReceiptPrinting } from '../ipc/receiptPrinting.js';
import { registerSettingsIpc } from '../ipc/settings.js';
import { closeOffscreenRenderer } from './offscreenRenderer.js';
import { pdfText, privateCupsUnavailableReason, renderPdfGrey, startPrivateCups, type PrivateCups } from './privateCups.testkit.js';

/**
 * Decided while the module loads, because describe.skipIf needs the answer before the hooks run.
 * Null means the private scheduler can start; a reason skips the queue tests and leaves cups null,
 * while the tests without CUPS still run.
 */
const unavailable = privateCupsUnavailableReason();
if (unavailable) console.warn(`Printing through a real CUPS queue is not tested here: ${unavailable}.`);

/**
 * One shop serves the whole run: beforeAll fills these once, so sales made by one test are still
 * in the database for the next.
 */
let shop: TestDatabase;
let scratch = '';
let cups: PrivateCups | null = null;
let milk = 0;
let cheese = 0;

/**
 * The given fields are spread last and win over the defaults, which is how the cheese becomes a
 * product sold by weight.
 */
function product(name: string, barcode: string, fields: Record<string, unknown> = {}): number {
  return createProduct({
    name,
    barcode,
    purchasePrice: 400,
    price: 500,
    stockQuantity: 50_000,
    productType: 'piece',
    baseUnitName: 'علبة',
    packUnitName: null,
    packSize: 1,
    packPrice: 0,
    isWholesale: false,
    usdPriceMicros: null,
    usdPackPriceMicros: null,
    ...fields,
  }).id;
}

function salesCount(): number {
  return getDatabase().prepare('SELECT count(*) FROM sales_invoices').pluck().get() as number;
}

/** Runs with the CUPS programs pointed at a scheduler that is not there, or with no CUPS programs at all. */
async function withoutCups<T>(how: 'no scheduler' | 'no programs', work: () => Promise<T>): Promise<T> {
  // Taken before the change, with undefined recording that a variable was not set at all.
  const saved = { server: process.env.CUPS_SERVER, path: process.env.PATH };
  // One empty directory serves both cases: a socket path inside it leads nowhere, and as the whole
  // PATH it offers no program to run.
  const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalenta-no-cups-'));
  if (how === 'no scheduler') process.env.CUPS_SERVER = path.join(empty, 'no-such.sock');
  else process.env.PATH = empty;
  try {
    // The await matters: returning the bare promise would run the finally block, and restore the
    // variables, while the work was still going on.
    return await work();
  } finally {
    for (const [key, value] of [['CUPS_SERVER', saved.server], ['PATH', saved.path]] as const) {
      // Assigning undefined to process.env would store the text 'undefined', so a variable that
      // was not set has to be deleted.
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
    fs.rmSync(empty, { recursive: true, force: true });
  }
}

/** Ink per row of the first page, rendered in grey at 40 dpi. */
function inkRows(file: string): number[] {
  const [page] = renderPdfGrey(file, 40);
  if (!page) throw new Error('a PDF without pages');
  return Array.from({ length: page.height }, (_, y) => {
    let ink = 0;
    // Grey runs from 0 for black to 255 for white, so a white pixel adds nothing and a black one
    // adds 255. Pixels lie row after row, which puts pixel x of row y at y * width + x.
    for (let x = 0; x < page.width; x++) ink += 255 - (page.pixels[y * page.width + x] as number);
    return ink;
  });
}

/**
 * Pearson correlation over the rows both lists have, so one extra row does not matter. It nears 1
 * when ink lies in the same rows; a list without variation gives 0 / 0, NaN, which fails the
 * caller's check.
 */
function correlation(a: number[], b: number[]): number {
  const n = Math.min(a.length, b.length);
  const mean = (v: number[]) => v.slice(0, n).reduce((sum, x) => sum + x, 0) / n;
  const [ma, mb] = [mean(a), mean(b)];
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < n; i++) {
    const [x, y] = [(a[i] as number) - ma, (b[i] as number) - mb];
    ab += x * y;
    aa += x * x;
    bb += y * y;
  }
  return ab / Math.sqrt(aa * bb);
}

/** The queue's PDF is the document handed over: same page, same picture, and the words asked for in the document. */
function expectPrinted(output: string, words: string[]): void {
  expect(fs.readFileSync(output).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  const spooled = path.join(scratch, `${path.basename(output)}.spooled.pdf`);
  fs.writeFileSync(spooled, cups?.spooledDocument(output) ?? Buffer.alloc(0));
  // poppler marks the direction of each run; the words themselves are what count. Right-to-left
  // words read right only as laid out, a number wrapped in its narrow column only in drawing order.
  const plain = (text: string) => text.replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '');
  const laidOut = plain(pdfText(spooled));
  const drawn = plain(pdfText(spooled, 'raw')).replace(/\s+/g, '');
  // Either reading may hold the word. Drawing order is compared with all whitespace removed on
  // both sides, so a number broken over two lines still matches.
  for (const word of words) expect(laidOut.includes(word) || drawn.includes(word.replace(/\s+/g, '')), `${word} in\n${laidOut}`).toBe(true);
  // cups-pdf turns the job into PostScript and back, which keeps the drawing but not the text layer
  // (its glyphs come back redrawn, so the pages are compared by where their ink lies)
  const [printed, handed] = [inkRows(output), inkRows(spooled)];
  // At 40 dpi a row is 25.4 / 40 = 0.635 mm, so this allows the page heights to differ by one
  // rounding step.
  expect(Math.abs(printed.length - handed.length)).toBeLessThanOrEqual(1);
  const total = (rows: number[]) => rows.reduce((sum, ink) => sum + ink, 0);
  // The difference is relative to the document handed over: 1040 printed against 1000 handed over
  // is 0.04 and passes. A blank document divides by zero and fails.
  expect(Math.abs(total(printed) - total(handed)) / total(handed)).toBeLessThan(0.05);
  // Equal totals would also accept a drawing that moved down the page, so the rows must agree as
  // well.
  expect(correlation(printed, handed)).toBeGreaterThan(0.9);
}

beforeAll(async () => {
  shop = await openShop({ cashier: ['sales:create', 'sales:print'] }, () => {
    installReceiptPrinting();
    registerSalesIpc();
    registerLabelsIpc();
    registerSettingsIpc();
  });
  updateSettings({ storeName: 'بقالة النور' });
  milk = product('حليب طازج', '6001001');
  cheese = product('جبنة بلدية', '2000000000008', { productType: 'weight', baseUnitName: 'غ', price: 90_000 });
  openCashDay();
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalenta-printed-'));
  if (!unavailable) cups = await startPrivateCups();
}, 600_000);

afterAll(async () => {
  await cups?.stop();
  fs.rmSync(scratch, { recursive: true, force: true });
  await closeOffscreenRenderer();
  closeShop(shop);
});

// defaultPrinter is not reset here, so a test that prints a receipt sets it first.
beforeEach(async () => {
  await signIn('owner');
  writeSettingText('receiptOutputMode', 'printer');
  writeSettingText('receiptPaperWidth', '80');
});

describe.skipIf(unavailable !== null)('through a real CUPS queue', () => {
  it('lists the queue among the printers', async () => {
    const printers = data<Array<{ name: string; description: string }>>(await call('settings:printers'));
    expect(printers).toContainEqual(expect.objectContaining({ name: cups?.queue, description: 'Test PDF queue' }));
  });

  it('prints the receipt of a new sale as a PDF of the queue with the invoice number and the products', async () => {
    writeSettingText('defaultPrinter', cups?.queue ?? '');
    const sale = data<{ invoiceNumber: string; receiptError?: string }>(
      await call('sales:create', {
        items: [
          { productId: milk, quantity: 2 },
          { productId: cheese, quantity: 750, unitMode: 'weight' },
        ],
        printReceipt: true,
      }),
    );
    expect(sale.receiptError).toBeUndefined();
    expectPrinted(await (cups as PrivateCups).nextOutput(), [sale.invoiceNumber, 'حليب طازج', 'جبنة بلدية', 'بقالة النور']);
  });

  it('prints a sheet of labels with the product names', async () => {
    const answer = await call('labels:print', {
      template: 'a4-3x8',
      printerName: cups?.queue,
      items: [
        { productId: milk, copies: 2 },
        { productId: cheese, copies: 1 },
      ],
    });
    // Copies are counted, not products: 2 + 1.
    expect(data(answer)).toEqual({ printed: 3 });
    expectPrinted(await (cups as PrivateCups).nextOutput(), ['حليب طازج', 'جبنة بلدية', '6001001']);
  });

  it('refuses a printer that is not in the list before any job reaches CUPS', async () => {
    // One count spans both attempts below: the label call names its printer itself, the receipt
    // takes it from the settings.
    const jobsBefore = cups?.jobCount();
    expect(errorOf(await call('labels:print', { template: 'a4-3x8', printerName: 'NotAPrinter', items: [{ productId: milk, copies: 1 }] }))).toBe(
      'LABEL_PRINT_FAILED',
    );
    writeSettingText('defaultPrinter', 'NotAPrinter');
    const sale = data<{ receiptError?: string }>(await call('sales:create', { items: [{ productId: milk, quantity: 1 }], printReceipt: true }));
    expect(sale.receiptError).toBe('RECEIPT_OUTPUT_FAILED');
    expect(cups?.jobCount()).toBe(jobsBefore);
  });
});

describe.each(['no scheduler', 'no programs'] as const)('on a computer with %s', (how) => {
  it('lists no printers, saves the sale with the no-printers code and refuses labels', async () => {
    writeSettingText('defaultPrinter', '');
    await withoutCups(how, async () => {
      expect(data(await call('settings:printers'))).toEqual([]);
      const before = salesCount();
      const sale = data<{ receiptError?: string }>(await call('sales:create', { items: [{ productId: milk, quantity: 1 }], printReceipt: true }));
      expect(sale.receiptError).toBe('NO_PRINTERS_AVAILABLE');
      // A receipt that cannot be printed must not undo the sale. The count is relative because
      // earlier tests leave sales behind.
      expect(salesCount()).toBe(before + 1);
      // A printer name is given, so the refusal comes from the empty printer list and not from a
      // missing name.
      expect(errorOf(await call('labels:print', { template: 'a4-3x8', printerName: 'Any', items: [{ productId: milk, copies: 1 }] }))).toBe(
        'LABEL_PRINT_FAILED',
      );
    });
  });
});
