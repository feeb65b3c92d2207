// From the keyboard alone: from home to every module screen, through every way one screen opens
// another, and back home by Escape, never meeting a screen twice on the way back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { closeShop, openShop, type Shop } from './shop.js';

let shop: Shop;
const page = () => shop.page;
const homeNav = () => page().getByRole('navigation', { name: 'الأقسام الرئيسية' });

/** 'home', or the heading of the module screen in front. */
async function where(): Promise<string> {
  if (await homeNav().isVisible()) return 'home';
  const heading = page().locator('[data-module-screen] h1').first();
  return ((await heading.isVisible()) ? await heading.textContent() : '') ?? '';
}

/** Waits until the screen in front is another one than `from`, and answers it. */
async function arrivedFrom(from: string): Promise<string> {
  await expect.poll(where).not.toBe(from);
  await expect.poll(where).not.toBe('');
  return where();
}

/** Moves the focus with Tab (only) until it is on the target, then presses Enter. */
async function tabTo(target: Locator): Promise<void> {
  await target.first().waitFor();
  for (let presses = 0; presses < 200; presses += 1) {
    if (await target.first().evaluate((element) => element === document.activeElement)) {
      await page().keyboard.press('Enter');
      return;
    }
    await page().keyboard.press('Tab');
  }
  throw new Error('the keyboard never reached the control');
}

/** A tab strip takes the focus on its chosen tab (Tab), then moves along it with the arrows. */
async function tabToSection(name: string): Promise<void> {
  const strip = page().locator('[data-module-screen]').getByRole('tab');
  const target = page().locator('[data-module-screen]').getByRole('tab', { name, exact: true });
  await target.waitFor();
  const focusedIn = (locator: Locator) => locator.evaluateAll((elements) => elements.some((element) => element === document.activeElement));
  for (let presses = 0; presses < 200 && !(await focusedIn(strip)); presses += 1) await page().keyboard.press('Tab');
  for (const arrow of ['ArrowLeft', 'ArrowRight']) {
    for (let presses = 0; presses < 8 && !(await focusedIn(target)); presses += 1) await page().keyboard.press(arrow);
    if (await focusedIn(target)) break;
  }
  expect(await focusedIn(target)).toBe(true);
  await page().keyboard.press('Enter');
}

/** Runs the steps from home, then Escapes home; answers the screens forward and back. */
async function walk(steps: Array<string | ((p: typeof shop.page) => Locator)>): Promise<{ forward: string[]; back: string[] }> {
  await shop.goHome();
  const forward: string[] = [];
  let here = 'home';
  for (const step of steps) {
    if (typeof step === 'string' && step.startsWith('tab:')) await tabToSection(step.slice(4));
    else if (typeof step === 'string') await page().keyboard.press(step);
    else await tabTo(step(page()));
    here = await arrivedFrom(here);
    forward.push(here);
  }
  const back: string[] = [];
  for (let guard = 0; guard < 12 && here !== 'home'; guard += 1) {
    await page().keyboard.press('Escape');
    here = await arrivedFrom(here);
    back.push(here);
  }
  return { forward, back };
}

/** The way back visits each screen once, ends at home, and retraces the way forward without its loops. */
function expectRetraced(forward: readonly string[], back: readonly string[]): void {
  expect(back.at(-1)).toBe('home');
  expect(new Set(back).size).toBe(back.length);
  const path: string[] = [];
  for (const screen of forward) {
    const seen = path.indexOf(screen);
    if (seen >= 0) path.splice(seen + 1);
    else path.push(screen);
  }
  expect(back).toEqual([...path.slice(0, -1).reverse(), 'home']);
}

beforeAll(async () => {
  // Books in pounds, so the dollar-prices screen is one of the ways too.
  shop = await openShop({ currency: { label: 'ليرة سورية (ل.س)', rate: '15000' } });
  await shop.openCashBox();
  await shop.client({ name: 'زبون الممر' });
  await shop.trader({ name: 'تاجر الممر' });
}, 120_000);

afterAll(async () => {
  await closeShop(shop);
});

const button = (name: string) => (p: typeof shop.page) => p.locator('[data-module-screen]').getByRole('button', { name, exact: true });
const tab = (name: string) => `tab:${name}`;

describe('Escape always leads home', () => {
  it.each([
    ['products (F3)', ['F3']],
    ['accounts (F4)', ['F4']],
    ['history (F5)', ['F5']],
    ['reports (F6)', ['F6']],
    ['settings (F7)', ['F7']],
    ['expenses (F8)', ['F8']],
    ['the cash day from the header', [(p: typeof shop.page) => p.getByRole('button', { name: /^(الصندوق مفتوح|فتح الصندوق)$/ })]],
    ['labels from products', ['F3', button('الملصقات')]],
    ['stock count from products', ['F3', button('الجرد')]],
    ['dollar prices from products', ['F3', button('أسعار الدولار')]],
    ['waste from products', ['F3', button('الهدر')]],
    ['products again from labels (its back button)', ['F3', button('الملصقات'), button('رجوع')]],
    ['traders from clients', ['F4', tab('التجار')]],
    ['clients, traders and clients again', ['F4', tab('التجار'), tab('العملاء')]],
    ['a statement from the clients list', ['F4', (p: typeof shop.page) => p.getByRole('button', { name: 'كشف حساب زبون الممر' })]],
    ['a statement from the traders list', ['F4', tab('التجار'), (p: typeof shop.page) => p.getByRole('button', { name: 'كشف حساب تاجر الممر' })]],
    ['the box from reports, and reports again', ['F6', tab('الصندوق'), tab('التقارير')]],
    ['the activity log from reports, then the box', ['F6', tab('سجل المستخدمين'), tab('الصندوق')]],
    ['the activity log from history', ['F5', button('سجل المستخدمين')]],
  ] as Array<[string, Array<string | ((p: typeof shop.page) => Locator)>]>)('%s', async (_name, steps) => {
    const { forward, back } = await walk(steps);
    expectRetraced(forward, back);
  });
});

describe('direction and focus', () => {
  it('key hints keep their own order, and the rate field in the header shows the focus ring', async () => {
    await shop.goto('#/settings');
    const keys = page().locator('[data-module-screen] .MuiChip-root bdi[dir="ltr"]', { hasText: '⌘' });
    await keys.first().waitFor();
    expect(await keys.first().textContent()).toBe('Ctrl أو ⌘ + S');
    await shop.goHome();
    const rate = page().getByRole('textbox', { name: /مقابل الدولار$/ }).first();
    await rate.focus();
    const outline = await rate.evaluate((input) => getComputedStyle(input.parentElement as Element).outlineStyle + ' ' + getComputedStyle(input.parentElement as Element).outlineWidth);
    expect(outline).toBe('solid 3px');
  });

  it('an empty list on a new shop says how to add the first record', async () => {
    await shop.goto('#/products');
    await page().getByText('لا توجد منتجات بعد. اضغط N أو «إضافة منتج» لإضافة أول منتج').waitFor();
    await shop.goHome();
  });
});
