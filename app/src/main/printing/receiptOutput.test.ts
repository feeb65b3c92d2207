// Receipts rendered by the real off-screen Chromium (started once for this file) and handed to a
// recording stand-in for the CUPS programs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../db/database.js';
import { writeSettingText } from '../db/settingsRepository.js';
import type { TestDatabase } from '../db/database.testkit.js';
import { createScriptedDialogProvider, setDialogProvider, consoleDialogProvider, type DialogAnswer, type DialogRecord } from '../host/dialogs.js';
import { closeShop, data, errorOf, call, openCashDay, openShop, signIn } from '../ipc/party.testkit.js';
import { registerSalesIpc, setReceiptOutput } from '../ipc/sales.js';
import { installReceiptPrinting } from '../ipc/receiptPrinting.js';
import { closeOffscreenRenderer, openOffscreenDocumentCount } from './offscreenRenderer.js';
import { setPrintCommandRunner, type CommandResult } from './receiptPrinter.js';
import {
  createReceiptWindowFromData,
  prepareReceiptPageSize,
  printReturnReceipt,
  printSaleReceiptFromData,
  saveSaleReceiptPdfFromData,
  type ReceiptRecord,
  type ReceiptSettings,
} from './salesReceipt.js';

/**
 * PDF page boxes are measured in points, 72 to the inch, so an 80 mm page is about 226.8 points
 * wide.
 */
const MM_IN_POINTS = 72 / 25.4;

interface LpCall {
  args: string[];
  pdf: Buffer;
}

/**
 * Filled by the command runner installed in beforeAll, in call order, so the last element is the
 * latest print.
 */
const lpCalls: LpCall[] = [];
const printerListing = ['printer Roll58 is idle.  enabled since Mon 01 Jan 2025', '\tDescription: Counter roll', 'printer Office is idle.  enabled since Mon 01 Jan 2025', ''].join('\n');
/**
 * The runner reads this and lpAnswer at the moment of each call, so a test changes the printers or
 * lp's reply by assigning them before it prints.
 */
let listing = printerListing;
let lpAnswer: CommandResult = { ok: true, stdout: 'request id is Roll58-1 (1 file(s))', stderr: '' };

const dialogAnswers: DialogAnswer[] = [];
const dialogs: DialogRecord[] = [];

let folder = '';
let shop: TestDatabase;

/** The pages of a PDF with their size in millimetres. */
function pdfPages(pdf: Buffer): Array<{ widthMm: number; heightMm: number }> {
  // Latin-1 maps every byte to one character, so the binary streams inside the PDF cannot break
  // the search for the page boxes.
  const text = pdf.toString('latin1');
  expect(text.startsWith('%PDF-')).toBe(true);
  // One entry for each page box that starts at 0 0, in file order. The length of the result serves
  // as the page count.
  return [...text.matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)].map((match) => ({
    widthMm: Number(match[1]) / MM_IN_POINTS,
    heightMm: Number(match[2]) / MM_IN_POINTS,
  }));
}

function pageSizeOf(args: string[]): { widthMm: number; heightMm: number } {
  // Without an -o option indexOf gives -1 and this picks the first argument instead, which then
  // fails the pattern below with that argument as the message.
  const option = args[args.indexOf('-o') + 1] ?? '';
  // Only whole millimetres match, so a fractional page size handed to lp fails here too.
  const match = /^PageSize=Custom\.(\d+)x(\d+)mm$/.exec(option);
  expect(match, option).not.toBeNull();
  return { widthMm: Number(match?.[1]), heightMm: Number(match?.[2]) };
}

/** Every page of the PDF has the given size (Chromium rounds to whole device pixels: a quarter millimetre). */
function expectPages(pdf: Buffer, widthMm: number, heightMm: number): number {
  const pages = pdfPages(pdf);
  // Without this check an unreadable PDF with no page boxes would pass the loop below unexamined.
  expect(pages.length).toBeGreaterThan(0);
  for (const page of pages) {
    expect(Math.abs(page.widthMm - widthMm)).toBeLessThan(0.25);
    expect(Math.abs(page.heightMm - heightMm)).toBeLessThan(0.25);
  }
  // The count is left to the caller, since an overlong receipt may run to several pages of the
  // same size.
  return pages.length;
}

function expectOnePage(pdf: Buffer, widthMm: number, heightMm: number): void {
  expect(expectPages(pdf, widthMm, heightMm)).toBe(1);
}

/**
 * The index goes into the name so that the lines differ; the amounts stay fixed, which keeps the
 * totals easy to derive.
 */
function line(index: number) {
  return { productName: `صنف رقم ${index}`, unitMode: 'base', quantity: 1, unitName: 'قطعة', unitPrice: 150, totalAmount: 150, discountAmount: 0 };
}

/**
 * The total follows from the line count, so three lines of 150 give 450 and the record stays
 * consistent at any length.
 */
function saleRecord(lines: number, invoiceNumber = 'S-20250304-090500-123'): ReceiptRecord {
  return {
    invoiceNumber,
    soldAt: '2025-03-04 09:05:00',
    currency: 'USD',
    totalAmount: 150 * lines,
    discountAmount: 0,
    discountBp: 0,
    items: Array.from({ length: lines }, (_, index) => line(index + 1)),
  };
}

const settings: ReceiptSettings = { storeName: 'دكان الحي', storePhone: '0933', receiptPaperWidth: 80, defaultPrinter: 'Roll58' };

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'receipt-output-'));
  setPrintCommandRunner(async (program, args) => {
    if (program === 'lpstat') {
      // An empty listing makes both lpstat questions fail, which is how a test plays a computer
      // without printers. Otherwise the default destination is Roll58.
      if (args[0] === '-d') return { ok: listing !== '', stdout: listing ? 'system default destination: Roll58\n' : '', stderr: '' };
      return { ok: listing !== '', stdout: listing, stderr: '' };
    }
    // The file is gone once printing finishes: keep what lp was handed.
    lpCalls.push({ args, pdf: fs.readFileSync(args.at(-1) as string) });
    // Only programs other than lpstat get here. Their last argument is taken as the path of the
    // PDF, read before the caller can delete it.
    return lpAnswer;
  });
  // Answers are taken from the front of the queue, so a test pushes them in the order its dialogs
  // will open.
  setDialogProvider(createScriptedDialogProvider({ next: () => dialogAnswers.shift(), record: (entry) => dialogs.push(entry) }));
  // The cashier gets sales:create and nothing else; the test of a user without sales:print relies
  // on that.
  shop = await openShop({ cashier: ['sales:create'] }, registerSalesIpc);
  installReceiptPrinting();
  openCashDay();
});

afterAll(async () => {
  // Chromium is shared by the tests of this file, so it is stopped once here and not after each
  // test.
  await closeOffscreenRenderer();
  setPrintCommandRunner(null);
  setDialogProvider(consoleDialogProvider);
  setReceiptOutput(null);
  closeShop(shop);
  fs.rmSync(folder, { recursive: true, force: true });
});

beforeEach(() => {
  // The arrays are emptied in place because the runner and the dialog provider keep using these
  // same objects.
  lpCalls.length = 0;
  dialogs.length = 0;
  dialogAnswers.length = 0;
  listing = printerListing;
  lpAnswer = { ok: true, stdout: 'request id is Roll58-1 (1 file(s))', stderr: '' };
});

afterEach(() => {
  // Runs after failing prints as well, so a path that forgets to close its document is caught in
  // the test that took it.
  expect(openOffscreenDocumentCount()).toBe(0);
});

describe('printing a receipt', () => {
  it('hands lp a one-page PDF of the paper width and the measured length, on the named printer', async () => {
    await printSaleReceiptFromData(saleRecord(3), { ...settings, receiptPaperWidth: 58 });
    expect(lpCalls).toHaveLength(1);
    const [call_] = lpCalls as [LpCall];
    const size = pageSizeOf(call_.args);
    // The exact argument list fixes the order too: printer, page size, then the file. The height
    // is taken from the option itself because it depends on the rendered content.
    expect(call_.args).toEqual(['-d', 'Roll58', '-o', `PageSize=Custom.58x${size.heightMm}mm`, call_.args.at(-1)]);
    expect(path.isAbsolute(call_.args.at(-1) as string)).toBe(true);
    // The PDF lives only as long as the print; the bytes checked below are the copy made by the
    // runner.
    expect(fs.existsSync(call_.args.at(-1) as string)).toBe(false);
    expect(size.widthMm).toBe(58);
    // a short receipt is as long as its content, far from the off-screen window's 1600 px
    expect(size.heightMm).toBeGreaterThanOrEqual(40);
    expect(size.heightMm).toBeLessThan(150);
    expectOnePage(call_.pdf, 58, size.heightMm);
  });

  it('grows with its lines and stops at 2000 mm', async () => {
    const heights: number[] = [];
    // One line and forty lines both stay under the cap, so each must give a single page and the
    // second must be taller.
    for (const lines of [1, 40]) {
      await printSaleReceiptFromData(saleRecord(lines), settings);
      const last = lpCalls.at(-1) as LpCall;
      const size = pageSizeOf(last.args);
      expect(size.widthMm).toBe(80);
      expectOnePage(last.pdf, 80, size.heightMm);
      heights.push(size.heightMm);
    }
    expect(heights[0]).toBeGreaterThanOrEqual(40);
    expect(heights[1]).toBeGreaterThan(heights[0] as number);
    // a receipt longer than the longest page goes on over further pages of that length
    await printSaleReceiptFromData(saleRecord(900), settings);
    const long = lpCalls.at(-1) as LpCall;
    // The 900 lines need more than the longest page, so the height is held at exactly 2000 and the
    // rest flows onto more pages of that size.
    expect(pageSizeOf(long.args)).toEqual({ widthMm: 80, heightMm: 2000 });
    expect(expectPages(long.pdf, 80, 2000)).toBeGreaterThan(1);
  });

  it('measures the page from the rendered document, plus 4 mm for the cut', async () => {
    // This opens the document without printing it, so the test owns it and has to close it in the
    // finally block.
    const window = await createReceiptWindowFromData(saleRecord(10), settings);
    try {
      // Measured before the page size is prepared, so the expected height comes from the content
      // alone.
      const contentPx = await window.document.evaluate(() => document.body.getBoundingClientRect().height);
      const heightMm = await prepareReceiptPageSize(window);
      // CSS has 96 px to the inch. A body of 400 px is 105.83 mm, plus 4 makes 109.83, which
      // rounds up to 110.
      expect(heightMm).toBe(Math.ceil((Math.ceil(contentPx) * 25.4) / 96 + 4));
      // The page rule is expected in the last style element. The PDF is made with the page's own
      // rule preferred, so this rule must carry the same height as the one answered.
      const pageRule = await window.document.evaluate(() => [...document.querySelectorAll('style')].at(-1)?.textContent ?? '');
      expect(pageRule).toContain(`@page { size: 80mm ${heightMm}mm; margin: 0; }`);
    } finally {
      await window.document.close();
    }
  });

  it('prints to the system default printer when none is named, and a return like a sale', async () => {
    await printSaleReceiptFromData(saleRecord(2), { ...settings, defaultPrinter: '' });
    await printReturnReceipt(
      { returnNumber: 'R-000001', invoiceNumber: '', returnedAt: '2025-03-04 10:00:00', currency: 'USD', totalAmount: 150, cashAmount: 150, status: 'active', items: [{ ...line(1), restocked: true }] },
      { ...settings, defaultPrinter: '' },
    );
    for (const { args } of lpCalls) {
      // Without -d, lp picks the system's default destination, so the arguments have to start with
      // the page size.
      expect(args).not.toContain('-d');
      expect(args.slice(0, 1)).toEqual(['-o']);
    }
    // Also keeps the loop above from passing on an empty list: the sale and the return must each
    // have reached lp.
    expect(lpCalls).toHaveLength(2);
  });

  it.each([
    ['a computer without printers', () => (listing = ''), 'No printers available'],
    ['a printer name that is not installed', () => undefined, 'The printer is not installed: Roll58; rm -rf ~'],
    ['lp refusing with its reason', () => (lpAnswer = { ok: false, stdout: '', stderr: 'lp: The printer is not responding.\n' }), 'lp: The printer is not responding.'],
    ['lp refusing without a reason', () => (lpAnswer = { ok: false, stdout: '', stderr: '' }), 'Print failed'],
  ])('fails for %s and leaves no document open', async (_name, arrange, message) => {
    // Runs after beforeEach has restored the defaults, so each row changes only the one condition
    // it is about.
    arrange();
    // The odd name contains shell characters and has to come back unchanged in the error message.
    const printer = message.startsWith('The printer is not installed') ? 'Roll58; rm -rf ~' : 'Roll58';
    await expect(printSaleReceiptFromData(saleRecord(1), { ...settings, defaultPrinter: printer })).rejects.toThrow(message);
    // The first two rows fail while the printer is being chosen, before lp is called; the other
    // two fail on lp's own answer.
    if (!message.startsWith('lp:') && message !== 'Print failed') expect(lpCalls).toHaveLength(0);
  });

  it('refuses a document beyond the inline address limit before opening one', async () => {
    // Each of these letters is two bytes in UTF-8 and becomes six characters when percent-encoded,
    // so 400,000 of them take 2,400,000 characters, above the limit of 2,097,152.
    const huge = { ...saleRecord(1), items: [{ ...line(1), productName: 'ص'.repeat(400_000) }] };
    await expect(printSaleReceiptFromData(huge, settings)).rejects.toThrow('The document is too large to render');
    expect(lpCalls).toHaveLength(0);
  });
});

describe('saving a receipt as PDF', () => {
  it('proposes the invoice number as file name and writes the PDF whole to the chosen path', async () => {
    const target = path.join(folder, 'chosen.pdf');
    // A file already at the chosen path must be replaced, not added to or refused.
    fs.writeFileSync(target, 'older file');
    dialogAnswers.push({ filePath: target });
    const result = await saveSaleReceiptPdfFromData(saleRecord(4, 'S/2025:03'), settings);
    expect(result).toEqual({ canceled: false, filePath: target });
    const [dialog] = dialogs as [Extract<DialogRecord, { kind: 'saveDialog' }>];
    expect(dialog.kind).toBe('saveDialog');
    expect(dialog.options.title).toBe('حفظ الفاتورة PDF');
    // The slash and the colon of the invoice number are each turned into a hyphen, so S/2025:03
    // stays a single file name.
    expect(path.basename(dialog.options.defaultPath ?? '')).toBe('S-2025-03.pdf');
    expect(dialog.options.filters).toEqual([{ name: 'PDF', extensions: ['pdf'] }]);
    const pages = pdfPages(fs.readFileSync(target));
    expect(pages).toHaveLength(1);
    expect(Math.abs((pages[0]?.widthMm ?? 0) - 80)).toBeLessThan(0.25);
    // Nothing but the target may remain in the folder, so a temporary file left beside it would
    // fail here.
    expect(fs.readdirSync(folder)).toEqual(['chosen.pdf']);
    expect(lpCalls).toHaveLength(0);
  });

  it('answers canceled and writes nothing when the dialog is cancelled', async () => {
    dialogAnswers.push({ cancel: true });
    expect(await saveSaleReceiptPdfFromData(saleRecord(1, ''), settings)).toEqual({ canceled: true });
    const [dialog] = dialogs as [Extract<DialogRecord, { kind: 'saveDialog' }>];
    // With an empty invoice number the proposal falls back to a fixed name.
    expect(path.basename(dialog.options.defaultPath ?? '')).toBe('receipt.pdf');
    // The file saved by the previous test may still be in the shared folder, so it is left out of
    // the comparison.
    expect(fs.readdirSync(folder).filter((name) => name !== 'chosen.pdf')).toEqual([]);
  });

  it('fails with the file system error when the file cannot be written, leaving nothing behind', async () => {
    const target = path.join(folder, 'missing-folder', 'x.pdf');
    dialogAnswers.push({ filePath: target });
    await expect(saveSaleReceiptPdfFromData(saleRecord(1), settings)).rejects.toMatchObject({ code: 'ENOENT' });
    // The missing parent folder must not be created as a side effect of the failed save.
    expect(fs.existsSync(path.dirname(target))).toBe(false);
  });
});

describe('the receipt after a sale on this computer', () => {
  // The random name keeps products apart in the shared database, and the stock of 1000 covers the
  // small quantities sold here.
  function insertProduct(): number {
    const result = getDatabase()
      .prepare(
        `INSERT INTO products (name, barcode, purchase_price, price, stock_quantity, base_unit_name, pack_size, product_type, is_wholesale, pack_price)
         VALUES (?, ?, 60, 100, 1000, 'قطعة', 1, 'piece', 0, 0)`,
      )
      .run(`سلعة ${Math.random()}`, null);
    return Number(result.lastInsertRowid);
  }

  function salesCount(): number {
    return getDatabase().prepare('SELECT count(*) FROM sales_invoices').pluck().get() as number;
  }

  // Runs after the file's outer beforeEach. The settings go into the database because sales:create
  // is given none in the call; a test that needs another user or mode overrides these afterwards.
  beforeEach(async () => {
    await signIn('owner');
    writeSettingText('receiptOutputMode', 'printer');
    writeSettingText('defaultPrinter', 'Office');
    writeSettingText('receiptPaperWidth', '58');
  });

  it('prints the new sale on the printer of the settings', async () => {
    const answer = data<Record<string, unknown>>(await call('sales:create', { items: [{ productId: insertProduct(), quantity: 3 }], printReceipt: true }));
    expect(answer).not.toHaveProperty('receiptError');
    expect(lpCalls).toHaveLength(1);
    const [printed] = lpCalls as [LpCall];
    // Office is not the default destination reported by lpstat, so its appearance shows that the
    // stored setting was used.
    expect(printed.args.slice(0, 2)).toEqual(['-d', 'Office']);
    expect(pageSizeOf(printed.args).widthMm).toBe(58);
    expect(printed.pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  });

  it.each([
    ['no printer at all', () => (listing = ''), 'NO_PRINTERS_AVAILABLE'],
    ['a failing printer', () => (lpAnswer = { ok: false, stdout: '', stderr: 'lp: Unable to connect' }), 'RECEIPT_OUTPUT_FAILED'],
  ])('answers the saved sale with a receipt error for %s', async (_name, arrange, code) => {
    arrange();
    // Earlier tests leave their sales in the same database, so only the difference from this count
    // says anything.
    const before = salesCount();
    const answer = data<Record<string, unknown>>(await call('sales:create', { items: [{ productId: insertProduct(), quantity: 1 }], printReceipt: true }));
    expect(answer.receiptError).toBe(code);
    // The sale stays recorded although its receipt failed: the error travels beside the saved sale
    // and does not undo it.
    expect(salesCount()).toBe(before + 1);
  });

  it('saves the new sale as PDF through the dialog in PDF mode, and a cancelled dialog is no failure', async () => {
    writeSettingText('receiptOutputMode', 'pdf');
    const target = path.join(folder, 'after-sale.pdf');
    dialogAnswers.push({ filePath: target });
    const saved = data<Record<string, unknown>>(await call('sales:create', { items: [{ productId: insertProduct(), quantity: 1 }], printReceipt: true }));
    expect(saved).not.toHaveProperty('receiptError');
    expect(pdfPages(fs.readFileSync(target))).toHaveLength(1);
    dialogAnswers.push({ cancel: true });
    const cancelled = data<Record<string, unknown>>(await call('sales:create', { items: [{ productId: insertProduct(), quantity: 1 }], printReceipt: true }));
    // Cancelling is the user's choice, so the answer carries no receiptError, just like the
    // successful save above.
    expect(cancelled).not.toHaveProperty('receiptError');
    expect(lpCalls).toHaveLength(0);
  });

  it('prints no receipt for a user without sales:print', async () => {
    // Replaces the owner signed in by beforeEach. The cashier may make the sale, and the requested
    // receipt is left out without an error.
    await signIn('cashier');
    const answer = data<Record<string, unknown>>(await call('sales:create', { items: [{ productId: insertProduct(), quantity: 1 }], printReceipt: true }));
    expect(answer).not.toHaveProperty('receiptError');
    expect(lpCalls).toHaveLength(0);
  });

  it('reprints a sale through sales:print and answers "Sale not found" for a missing one', async () => {
    // Sold without a receipt so that the single lp call counted below can only come from the
    // reprint.
    const sale = data<{ id: number }>(await call('sales:create', { items: [{ productId: insertProduct(), quantity: 2 }], printReceipt: false }));
    expect(lpCalls).toHaveLength(0);
    // The helper gives 'ok' for an answer without an error, so this line checks for success.
    expect(errorOf(await call('sales:print', sale.id))).toBe('ok');
    expect(lpCalls).toHaveLength(1);
    expect(errorOf(await call('sales:print', 987_654))).toBe('Sale not found');
  });
});
