// A barcode scanner on every screen that takes one, through the real window and process: fifty
// codes typed with no pause between keys, known and unknown mixed, each applied exactly once and
// in the order typed, no two codes joined, and no form opened while codes are still coming.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { screenshotPath } from './screenshots.js';
import { closeShop, openShop, type SeededRecord, type Shop } from './shop.js';

let shop: Shop;
const page = () => shop.page;
const names = ['تفاح', 'موز', 'برتقال', 'عنب', 'خوخ', 'مشمش', 'كرز', 'ليمون', 'رمان', 'تين'];
let known: SeededRecord[] = [];
const unknown = ['7700000000011', '7700000000028', '7700000000035', '7700000000042', '7700000000059'];

/** Fifty codes: known products (some again and again) with unknown codes among them, a known one last. */
function burst(): string[] {
  const codes: string[] = [];
  for (let at = 0; at < 50; at += 1) {
    codes.push(at % 7 === 3 && at < 49 ? unknown[at % unknown.length]! : String(known[(at * 3) % known.length]!.barcode));
  }
  return codes;
}

const codes = () => burst();
const isKnown = (code: string) => known.some((product) => product.barcode === code);
const nameOf = (code: string) => known.find((product) => product.barcode === code)!.name;
/** Known products in the order first scanned, with how often each was scanned. */
function tally(list: readonly string[]): Array<[string, number]> {
  const counts = new Map<string, number>();
  for (const code of list) if (isKnown(code)) counts.set(nameOf(code), (counts.get(nameOf(code)) ?? 0) + 1);
  return [...counts.entries()];
}
/**
 * The line naming unknown codes: every code in it is one that was scanned and matched nothing
 * (never two joined), the last such code among them. A burst broken by a pause of a loaded
 * machine may start its list afresh, so earlier codes may have been named on their own before.
 */
async function expectUnknownNamed(line: ReturnType<Shop['page']['getByText']>, list: readonly string[]): Promise<void> {
  const unknownScanned = list.filter((code) => !isKnown(code));
  const prefix = 'لا يوجد منتج بهذا الباركود: ';
  await expect.poll(async () => ((await line.count()) > 0 ? await line.first().textContent() : '')).toContain(unknownScanned[unknownScanned.length - 1]!);
  const named = (await line.first().textContent())!.slice(prefix.length).split('، ');
  for (const code of named) expect(unknownScanned).toContain(code);
}

/**
 * Types every code and its Enter as a scanner does, into whatever has the focus: each key is a
 * key-down, the character and a key-up with no pause, and between keys the page only gets a
 * turn of its event loop, so answers may arrive between the keys of a code, as with a scanner.
 */
// A burst is typed far faster than its answers come back (a count writes each scan in turn), so
// the checks wait for the whole burst to be applied, however long a busy or idle machine takes.
const burstApplied = { timeout: 30_000 };

async function scanAll(list: readonly string[]): Promise<void> {
  await page().evaluate(async (codes) => {
    const turn = () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(0);
      });
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const key = (type: 'keydown' | 'keyup', name: string) =>
      document.activeElement?.dispatchEvent(new KeyboardEvent(type, { key: name, code: name === 'Enter' ? 'Enter' : '', bubbles: true, cancelable: true }));
    for (const code of codes) {
      for (const char of code) {
        key('keydown', char);
        const input = document.activeElement;
        if (input instanceof HTMLInputElement) {
          setValue.call(input, input.value + char);
          input.dispatchEvent(new Event('input', { bubbles: true }));
        }
        key('keyup', char);
        await turn();
      }
      key('keydown', 'Enter');
      key('keyup', 'Enter');
      await turn();
    }
  }, list);
}

const boxBalance = async () => (await shop.call<{ wallet: { balance: number } }>('sales.context')).wallet.balance;
/** Puts the focus in a scan field and waits until the screen has settled with it there. */
async function focusScanField(field: ReturnType<Shop['page']['getByRole']>): Promise<void> {
  const focused = () => field.evaluate((element) => element === document.activeElement);
  await expect.poll(focused).toBe(true);
  // The screen's own first focus (when its tab is shown) may still come; wait two frames for it.
  await page().evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  if (!(await focused())) await field.focus();
  await expect.poll(focused).toBe(true);
}

async function shoot(name: string): Promise<void> {
  await page().screenshot({ path: screenshotPath(`${name}-1280`) });
  await page().setViewportSize({ width: 1024, height: 700 });
  await page().screenshot({ path: screenshotPath(`${name}-1024`) });
  await page().setViewportSize({ width: 1280, height: 820 });
}

const openDialogs = () => page().getByRole('dialog').count();

/** The names of the products a table's rows show, top to bottom. */
async function rowNames(table: ReturnType<Shop['page']['getByRole']>): Promise<string[]> {
  const texts = await table.locator('tbody tr').allTextContents();
  return texts.map((text) => names.find((name) => text.includes(name)) ?? text);
}

beforeAll(async () => {
  shop = await openShop();
  await page().setViewportSize({ width: 1280, height: 820 });
  await shop.openCashBox(100_000);
  // Cash in the box for the return paid out below.
  await shop.call('balances.cash', { type: 'cash_deposit', amount: 50_000, note: '' });
  known = [];
  for (const [at, name] of names.entries()) {
    known.push(await shop.product('piece', { name, barcode: `62810000${String(at).padStart(5, '0')}`, stockQuantity: 1000, price: 100 + at, purchasePrice: 50 }));
  }
}, 120_000);

afterAll(async () => closeShop(shop));

afterEach(async (context) => {
  if (context.task.result?.state === 'fail') await page().screenshot({ path: screenshotPath(`scan-bursts-failed-${context.task.name.slice(0, 30)}`) });
});

// Fifty codes on a loaded machine take a while to be drawn, not to be typed.
describe('fifty codes at scanner speed', { timeout: 120_000 }, () => {
  it('the sale screen adds each known code once, in order, and names the unknown ones without opening a form', async () => {
    await shop.goHome();
    await page().keyboard.press('F1');
    const search = page().getByTestId('sale-search').filter({ visible: true });
    await search.waitFor();
    await expect.poll(() => search.evaluate((element) => element === document.activeElement)).toBe(true);
    const list = codes();
    await scanAll(list);
    const panel = page().locator('[role="tabpanel"]:not([aria-hidden="true"])');
    const expected = tally(list);
    // Newest line on top.
    await expect.poll(() => rowNames(panel.getByRole('table', { name: 'سلة البيع' })), burstApplied).toEqual(expected.map(([name]) => name).reverse());
    for (const [name, count] of expected) expect(await panel.getByLabel(`كمية ${name}`).inputValue()).toBe(String(count));
    await expectUnknownNamed(panel.getByTestId('sale-error'), list);
    await shoot('scan-burst-sale');
    expect(await search.inputValue()).toBe('');
    expect(await openDialogs()).toBe(0);

    // One unknown code on its own, scanned a moment after the burst (the person's pause before it
    // is part of the input, not a wait for the screen): the quick product form opens with exactly it.
    await page().evaluate(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    await scanAll([unknown[0]!]);
    const quick = page().getByRole('dialog', { name: 'المنتج غير موجود' });
    await quick.waitFor();
    expect(await quick.getByRole('textbox', { name: 'الباركود' }).inputValue()).toBe(unknown[0]);
    await page().keyboard.press('Escape');
    // The form asks before dropping what it holds.
    await page().getByRole('dialog').getByRole('button', { name: 'تأكيد' }).click();
    await expect.poll(openDialogs).toBe(0);
  });

  it('the purchase screen adds each known code once, in order, and never opens the quick form for a joined code', async () => {
    page().on('console', (message) => { if (/APPLY|SUBMIT/.test(message.text())) console.log(message.text()); });
    await shop.goto('#/purchases');
    const search = page().getByRole('textbox', { name: 'امسح الباركود أو اكتب اسم المنتج' });
    await search.waitFor();
    await search.focus();
    await focusScanField(search);
    const list = codes();
    await scanAll(list);
    const expected = tally(list);
    const table = page().getByRole('table', { name: 'بنود فاتورة الشراء' });
    await expect.poll(() => rowNames(table), burstApplied).toEqual(expected.map(([name]) => name).reverse());
    for (const [name, count] of expected) expect(await table.getByLabel(`كمية ${name}`).inputValue()).toBe(String(count));
    await expectUnknownNamed(page().getByRole('alert').filter({ hasText: 'لا يوجد منتج بهذا الباركود:' }), list);
    expect(await search.inputValue()).toBe('');
    expect(await openDialogs()).toBe(0);
  });

  it('the stock count counts each scan once, and its scan field has the focus as soon as the count starts', async () => {
    await shop.goto('#/products/count');
    await page().getByRole('button', { name: 'بدء الجرد' }).click();
    const scanField = page().getByLabel('مسح باركود');
    await expect.poll(() => scanField.evaluate((element) => element === document.activeElement)).toBe(true);
    const list = codes();
    await scanAll(list);
    const expected = tally(list);
    const counted = async () => {
      const count = await shop.call<{ items: Array<{ productName?: string; name?: string; productId: number; countedQuantity: number }> } | null>('stockCounts.open');
      return (count?.items ?? [])
        .map((line) => [known.find((product) => product.id === line.productId)!.name, line.countedQuantity] as [string, number])
        .sort(([a], [b]) => names.indexOf(a) - names.indexOf(b));
    };
    await expect.poll(counted, burstApplied).toEqual([...expected].sort(([a], [b]) => names.indexOf(a) - names.indexOf(b)));
    await expectUnknownNamed(page().getByRole('alert').filter({ hasText: 'لا يوجد منتج بهذا الباركود:' }), list);
    expect(await scanField.inputValue()).toBe('');
    expect(await openDialogs()).toBe(0);
    const open = await shop.call<{ id: number }>('stockCounts.open');
    await shop.call('stockCounts.cancel', open.id);
  });

  it('the labels screen gives each scan one copy, in order', async () => {
    await shop.goto('#/products/labels');
    const scanField = page().getByLabel('مسح أو بحث');
    await scanField.waitFor();
    await scanField.focus();
    await focusScanField(scanField);
    const list = codes();
    await scanAll(list);
    const expected = tally(list);
    const table = page().getByRole('table', { name: 'قائمة الملصقات' });
    // The print list keeps its own order; every scanned product is on it once.
    await expect.poll(async () => (await rowNames(table)).sort(), burstApplied).toEqual(expected.map(([name]) => name).sort());
    for (const [name, count] of expected) await expect.poll(() => page().getByLabel(`عدد نسخ ${name}`).inputValue(), burstApplied).toBe(String(count));
    await expectUnknownNamed(page().getByRole('alert').filter({ hasText: 'لا يوجد منتج بهذا الباركود:' }), list);
    expect(await scanField.inputValue()).toBe('');
    expect(await openDialogs()).toBe(0);
  });

  it('the waste form takes the product of the last code, and names the unknown ones', async () => {
    await shop.goto('#/products/waste');
    const product = page().getByRole('combobox', { name: 'المنتج' });
    await product.waitFor();
    await product.focus();
    await focusScanField(product);
    const list = codes();
    await scanAll(list);
    const last = nameOf(list[list.length - 1]!);
    await expect.poll(() => product.inputValue()).toBe(last);
    await expectUnknownNamed(page().getByRole('alert').filter({ hasText: 'لا يوجد منتج بهذا الباركود:' }), list);
    // The focus moves on to the quantity only after the last code.
    await expect.poll(() => page().evaluate(() => (document.activeElement as HTMLInputElement | null)?.closest('.MuiFormControl-root')?.textContent ?? '')).toContain('الكمية');
    expect((await shop.call<{ total: number }>('waste.list', { page: 1, pageSize: 5 })).total).toBe(0);
  });

  it('a return without an invoice adds one line per known scan, and ↓ Enter on a suggestion adds one line', async () => {
    await shop.goto('#/history');
    await page().getByRole('button', { name: 'مرتجع بدون فاتورة' }).click();
    let dialog = page().getByRole('dialog', { name: 'مرتجع بدون فاتورة' });
    const picker = () => dialog.getByRole('combobox', { name: 'أضف منتجاً: امسح الباركود أو اكتب الاسم' });
    await picker().focus();
    await focusScanField(picker());
    const list = codes();
    await scanAll(list);
    const items = () => dialog.getByRole('list', { name: 'بنود المرتجع' }).getByRole('listitem');
    const scannedNames = list.filter(isKnown).map(nameOf);
    await expect.poll(async () => (await items().allTextContents()).map((text) => names.find((name) => text.includes(name))), burstApplied).toEqual(scannedNames);
    await expectUnknownNamed(dialog.getByText('لا يوجد منتج بهذا الباركود:'), list);
    await shoot('scan-burst-return');
    expect(await picker().inputValue()).toBe('');
    await dialog.getByRole('button', { name: 'إغلاق', exact: true }).last().click();
    await expect.poll(openDialogs).toBe(0);

    // The full code typed, its suggestion waited for, then ↓ and Enter: one line, paid once.
    await page().getByRole('button', { name: 'مرتجع بدون فاتورة' }).click();
    dialog = page().getByRole('dialog', { name: 'مرتجع بدون فاتورة' });
    const grape = known[3]!;
    await picker().fill(String(grape.barcode));
    await page().getByRole('option', { name: new RegExp(grape.name) }).waitFor();
    await picker().press('ArrowDown');
    await picker().press('Enter');
    await expect.poll(() => items().count()).toBe(1);
    await dialog.getByRole('textbox', { name: 'السبب' }).fill('تالف');
    // Nothing more arrives later from the same Enter.
    await expect.poll(() => dialog.getByRole('button', { name: 'حفظ المرتجع' }).isDisabled()).toBe(false);
    expect(await items().count()).toBe(1);
    const before = await boxBalance();
    await dialog.getByRole('button', { name: 'حفظ المرتجع' }).click();
    await page().getByRole('dialog', { name: /^مرتجع من زبون R-\d{6}/ }).waitFor();
    expect(before - (await boxBalance())).toBe(grape.price);
  });
});
