// The in-window file browser in a real headless Chromium, driven by real key presses: Enter opens
// what it stands on, the list is one Tab stop walked with the arrows, the folders have a drawn
// icon, and a name beginning in Arabic reads right to left.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromiumExecutable, runsAsRoot } from './chromium.js';
import { dialogWorldSource, type OverlayResult, type OverlaySpec } from './dialogWorld.js';

/**
 * Null when no browser is found on this machine; the setup then returns early and the whole suite
 * is skipped rather than failed.
 */
const executablePath = findChromiumExecutable();
let browser: Browser;
let page: Page;

beforeAll(async () => {
  if (!executablePath) return;
  // Chromium refuses to start with its sandbox when run as root, so the sandbox is asked for only
  // under another user.
  browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: !runsAsRoot() });
  page = await browser.newPage({ viewport: { width: 1024, height: 700 } });
  await page.setContent('<html dir="rtl"><body><button id="page">الصفحة</button></body></html>');
  // Opened here only, so the test can look inside the dialog it draws.
  await page.evaluate(() => {
    const attach = Element.prototype.attachShadow;
    // The dialog asks for a closed root, whose shadowRoot reads as null and which locators cannot
    // enter. This replacement must be in place before the first dialog is drawn, because the mode
    // is fixed when the root is attached.
    Element.prototype.attachShadow = function attachOpen(init: ShadowRootInit) {
      return attach.call(this, { ...init, mode: 'open' });
    };
  });
  await page.evaluate(dialogWorldSource());
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

/**
 * The name is zero-padded but the path is not: index 0 gives a name with 01 and a path with 1.
 * From the tenth file on the two agree, as they do for number 25 used below.
 */
const files = Array.from({ length: 30 }, (_, index) => ({ name: `ملف ${String(index + 1).padStart(2, '0')}.xlsx`, path: `/data/ملف ${index + 1}.xlsx`, folder: false }));

function spec(mode: 'file' | 'save', name = ''): OverlaySpec {
  return {
    kind: 'browse',
    mode,
    title: 'اختيار ملف',
    folder: '/data',
    parent: '/',
    entries: [{ name: 'أرشيف', path: '/data/أرشيف', folder: true }, ...files],
    places: [
      { label: 'المستندات', path: '/home/me/Documents' },
      { label: 'المجلد الشخصي', path: '/home/me' },
    ],
    name,
    error: '',
    labels: { up: 'المجلد الأعلى', confirm: mode === 'save' ? 'حفظ' : 'فتح', cancel: 'إلغاء', name: 'اسم الملف', empty: 'فارغ' },
  };
}

/** Opens the dialog; answers what it resolves with. */
async function open(shown: OverlaySpec): Promise<() => Promise<OverlayResult>> {
  await page.evaluate((given) => {
    const scope = globalThis as unknown as { __korvalentaDialogs: { show(spec: unknown): Promise<unknown> }; __answer?: Promise<unknown> };
    // The promise is parked on the global instead of returned, because evaluate would otherwise
    // wait for an answer that comes only after the key presses. The function handed back collects
    // it later.
    scope.__answer = scope.__korvalentaDialogs.show(given);
  }, shown);
  await page.locator('korvalenta-host-dialog').getByRole('dialog').waitFor();
  return () => page.evaluate(() => (globalThis as unknown as { __answer: Promise<OverlayResult> }).__answer);
}

const dialog = () => page.locator('korvalenta-host-dialog');

/** Where the screenshots of this file go, for a person to look at. */
function shotsDir(): string {
  const dir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../test-results/screenshots');
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}
/** The focused control's text, without the marks that keep a mixed name in order. */
const focusedText = () => page.evaluate(() => (document.querySelector('korvalenta-host-dialog')?.shadowRoot?.activeElement?.textContent ?? '').replace(/[\u2066-\u2069]/g, ''));

describe.runIf(executablePath !== null)('the window file browser from the keyboard', () => {
  // Focus starts on the confirm button. Going backwards, the 31 entries count as one stop, and
  // with nothing selected that stop is the first entry, the folder; then come the two places and
  // the parent button.
  it('reaches the parent folder in four Shift+Tab from the confirm button, over stops that all show', async () => {
    const answer = await open(spec('file'));
    expect(await focusedText()).toBe('فتح');
    const stops: string[] = [];
    for (let presses = 0; presses < 4; presses += 1) {
      await page.keyboard.press('Shift+Tab');
      stops.push(await focusedText());
    }
    expect(stops).toEqual(['أرشيف', 'المجلد الشخصي', 'المستندات', 'المجلد الأعلى']);
    await page.screenshot({ path: path.join(shotsDir(), 'file-browser-1024x700.png') });
    await page.keyboard.press('Enter');
    expect(await answer()).toEqual({ action: 'open', path: '/', name: '' });
  });

  it('walks the list with the arrows, keeps the entry in view, and Enter takes a file', async () => {
    const answer = await open(spec('file'));
    await page.keyboard.press('Shift+Tab');
    // The list is entered at index 0, the folder, so 25 presses lead to index 25, which is the
    // 25th file.
    for (let presses = 0; presses < 25; presses += 1) await page.keyboard.press('ArrowDown');
    expect(await focusedText()).toBe('ملف 25.xlsx');
    // The dot before 25 matches the invisible direction mark that the dialog puts in front of that
    // word.
    const entry = dialog().getByRole('button', { name: /ملف .25\.xlsx/ });
    const list = await entry.evaluate((node) => {
      const box = node.getBoundingClientRect();
      const frame = node.parentElement!.getBoundingClientRect();
      // One pixel of slack on either side allows for borders and fractional positions.
      return box.top >= frame.top - 1 && box.bottom <= frame.bottom + 1;
    });
    expect(list).toBe(true);
    await page.keyboard.press('Enter');
    expect(await answer()).toEqual({ action: 'choose', path: '/data/ملف 25.xlsx', name: 'ملف 25.xlsx' });
  });

  it('Enter on a folder opens it, and the folder shows a drawn icon', async () => {
    const answer = await open(spec('file'));
    // The icon belongs to the ::before box, so its style is read through the second argument; the
    // node itself has no background image.
    const icon = await dialog().getByRole('button', { name: 'أرشيف' }).evaluate((node) => getComputedStyle(node, '::before').backgroundImage);
    expect(icon).toMatch(/^url\("data:image\/svg\+xml/);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    expect(await answer()).toEqual({ action: 'open', path: '/data/أرشيف', name: '' });
  });

  it.each([
    ['المصاريف 01-12-2026 31-12-2026.xlsx', 'rtl'],
    ['report 2026.xlsx', 'ltr'],
  ])('the suggested name %s reads %s', async (name, direction) => {
    const answer = await open(spec('save', name));
    const field = dialog().getByRole('textbox');
    expect(await field.evaluate((node) => (node as HTMLInputElement).value.replace(/[\u2066-\u2069]/g, ''))).toBe(name);
    // The field has dir="auto", so its direction follows from its text and has to be asked through
    // :dir().
    expect(await field.evaluate((node) => node.matches(':dir(rtl)') ? 'rtl' : 'ltr')).toBe(direction);
    await page.screenshot({ path: path.join(shotsDir(), `file-browser-save-${direction}-1024x700.png`) });
    await page.keyboard.press('Enter');
    // Enter in the text field confirms. The path is the folder shown, and the name comes back
    // without the marks that the field contained.
    expect(await answer()).toEqual({ action: 'choose', path: '/data', name });
  });
});
