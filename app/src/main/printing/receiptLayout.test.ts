// The receipt as Chromium lays it out: a long invoice number stays on one line on both papers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { findChromiumExecutable, runsAsRoot } from '../host/chromium.js';
import { normalizeReceiptSettings, renderReceiptHtml, type ReceiptRecord } from './salesReceipt.js';

/**
 * Null when no Chromium is found; the launch is then left out and the whole suite below is skipped
 * instead of failing.
 */
const executablePath = findChromiumExecutable();
let browser: Browser;

beforeAll(async () => {
  if (executablePath) browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: !runsAsRoot() });
}, 60_000);

afterAll(async () => {
  // The browser is still unassigned when nothing was launched or the launch failed, hence the
  // optional call.
  await browser?.close();
});

const sale: ReceiptRecord = {
  invoiceNumber: 'S-20261231-235959-999',
  soldAt: '2026-12-31 23:59:59',
  currency: 'SYP',
  currencyRates: null,
  totalAmount: 1_250_000,
  discountAmount: 0,
  discountBp: 0,
  items: [{ productName: 'رز', unitMode: 'base', quantity: 1, unitName: 'قطعة', unitPrice: 1_250_000, totalAmount: 1_250_000, discountAmount: 0 }],
};

describe.runIf(executablePath !== null)('the receipt laid out', () => {
  // Both widths load the same 20-character invoice number; 58 mm is the tighter case, where
  // wrapping would show first.
  it.each([58, 80])('on %i mm paper the invoice number takes one line', async (width) => {
    const page = await browser.newPage();
    try {
      await page.setContent(renderReceiptHtml(sale, normalizeReceiptSettings({ storeName: 'دكان الحي', receiptPaperWidth: width })));
      const lines = await page.locator('.details .value', { hasText: sale.invoiceNumber as string }).evaluate((node) => {
        // A range over the text yields a rectangle for each line fragment. Counting distinct
        // rounded tops gives the number of lines: tops of 100, 100 and 118 count as two, so
        // fragments sharing a line are not counted twice.
        const range = document.createRange();
        range.selectNodeContents(node);
        return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
      });
      expect(lines).toBe(1);
    } finally {
      await page.close();
    }
  });
});
