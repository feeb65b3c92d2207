// From the keyboard alone: from home to every module screen, through every way one screen opens
// another, and back home by Escape, never meeting a screen twice on the way back; each permission
// group alone at the smallest window, where every control stays inside it and every greyed one
// says why; the questions that stop a slip, and where the focus goes once a dialog is done.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { permissions, type PermissionKey } from '../src/shared/permissions.js';
import { SCREEN_SIZES, screenshotAtBothSizes, screenshotPath } from './screenshots.js';
import { closeShop, openShop, type Shop } from './shop.js';

/**
 * Assigned in beforeAll and shared by all the tests below, which run in order in one window:
 * records, the signed-in user and the window size carry over from one test to the next.
 */
let shop: Shop;
/**
 * A function, not a value, because shop is still undefined when the describe blocks and tables
 * below are built.
 */
const page = () => shop.page;
const homeNav = () => page().getByRole('navigation', { name: 'الأقسام الرئيسية' });

/** 'home', or the heading of the module screen in front. */
async function where(): Promise<string> {
  // Home is told by its own navigation, and every other screen by its heading, so two screens with
  // the same heading count as one here.
  if (await homeNav().isVisible()) return 'home';
  const heading = page().locator('[data-module-screen] h1').first();
  // A screen that goes between the two looks answers '' (the caller polls again), never a long wait.
  return ((await heading.isVisible()) ? await heading.textContent({ timeout: 500 }).catch(() => '') : '') ?? '';
}

/** Waits until the screen in front is another one than `from`, and answers it. */
async function arrivedFrom(from: string): Promise<string> {
  // The first poll also passes on '', the answer between two screens, so the second one holds
  // until the new screen has its heading. From 'home', for instance, the answers may run 'home',
  // '', then the heading. If the screen never changes, the poll times out and the test fails.
  await expect.poll(where).not.toBe(from);
  await expect.poll(where).not.toBe('');
  return where();
}

/** Moves the focus with Tab (only) until it is on the target, then presses Enter. */
async function tabTo(target: Locator): Promise<void> {
  // Waits for the control to be drawn before any Tab is pressed, so that a slow screen does not
  // use up the presses.
  await target.first().waitFor();
  for (let presses = 0; presses < 200; presses += 1) {
    // The look comes before the Tab, so a control that already holds the focus gets Enter at once
    // instead of being passed by. The limit of 200 turns a control outside the tab order into a
    // failure rather than an endless loop.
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
  // `strip` matches every tab of the screen and `target` the one asked for. Tab is used to reach
  // the first, the arrows to reach the second.
  const strip = page().locator('[data-module-screen]').getByRole('tab');
  const target = page().locator('[data-module-screen]').getByRole('tab', { name, exact: true });
  await target.waitFor();
  // evaluateAll runs at once even when nothing matches, and then answers false. That is why the
  // target is waited for beforehand.
  const focusedIn = (locator: Locator) => locator.evaluateAll((elements) => elements.some((element) => element === document.activeElement));
  // Presses nothing when the focus is already on some tab of the strip, as when the settings test
  // goes from one section to the next.
  for (let presses = 0; presses < 200 && !(await focusedIn(strip)); presses += 1) await page().keyboard.press('Tab');
  // Which arrow leads to the target depends on where the focus stands, so up to eight presses one
  // way are tried, then up to eight the other way. If the target is already focused, neither loop
  // presses a key.
  for (const arrow of ['ArrowLeft', 'ArrowRight']) {
    for (let presses = 0; presses < 8 && !(await focusedIn(target)); presses += 1) await page().keyboard.press(arrow);
    if (await focusedIn(target)) break;
  }
  // Checked before Enter, so that a failed search cannot choose a neighbouring tab and show up
  // later as a wrong screen.
  expect(await focusedIn(target)).toBe(true);
  await page().keyboard.press('Enter');
}

/** Runs the steps from home, then Escapes home; answers the screens forward and back. */
async function walk(steps: Array<string | ((p: typeof shop.page) => Locator)>): Promise<{ forward: string[]; back: string[] }> {
  // Starting from home makes the walks independent of where the test before them stopped.
  await shop.goHome();
  const forward: string[] = [];
  let here = 'home';
  for (const step of steps) {
    // A step takes one of three forms: 'tab:' and a name moves to that section, with slice(4)
    // cutting the prefix off; any other string is a key to press; a function builds the locator of
    // a control to reach by Tab.
    if (typeof step === 'string' && step.startsWith('tab:')) await tabToSection(step.slice(4));
    else if (typeof step === 'string') await page().keyboard.press(step);
    else await tabTo(step(page()));
    // Each step has to bring up another heading than the one before; a step that stays on the same
    // screen fails here. `here` also carries the last screen over into the way back.
    here = await arrivedFrom(here);
    forward.push(here);
    // Whatever is greyed on the way says why.
    expect(await silentGreyedControls(), `${here}: greyed without a reason`).toEqual([]);
  }
  const back: string[] = [];
  // Each turn must change the screen or arrivedFrom fails, and the limit of 12 stops Escapes that
  // circle between screens. A walk cut off by the limit does not end in 'home', which
  // expectRetraced then reports.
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
  // A set drops repeats, so the sizes are equal only when no screen came up twice on the way back.
  expect(new Set(back).size).toBe(back.length);
  // `path` is the way forward with its loops cut out. Products, labels, products: the second
  // products is found at index 0, so all after it is dropped and [products] is left.
  const path: string[] = [];
  for (const screen of forward) {
    const seen = path.indexOf(screen);
    if (seen >= 0) path.splice(seen + 1);
    else path.push(screen);
  }
  // The last screen of the path is where the Escapes began, so it is left out. A path of products
  // then labels expects [products, home]; a path of products alone expects [home].
  expect(back).toEqual([...path.slice(0, -1).reverse(), 'home']);
}

// The statement walks and the focus tests find this client and trader by name, and the
// unusual-rate test expects the field to return to 15000, so these values are tied to the tests
// below.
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

/**
 * Answers a function of the page, not a locator, because the table below is built before beforeAll
 * has opened the shop. It looks inside the module screen, so a button of the same name in the
 * header is not taken.
 */
const button = (name: string) => (p: typeof shop.page) => p.locator('[data-module-screen]').getByRole('button', { name, exact: true });
/**
 * The prefix is what `walk` looks for to tell a section from a key to press.
 */
const tab = (name: string) => `tab:${name}`;

describe('Escape always leads home', () => {
  // Each row is a title and the steps from home. The cash day button is matched by either of its
  // two labels, so that row does not depend on whether the box is open.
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
    // The selector requires dir="ltr" around the hint, and textContent answers the characters in
    // their written order whatever the direction, so the two together pin both the direction and
    // the text.
    const keys = page().locator('[data-module-screen] .MuiChip-root bdi[dir="ltr"]', { hasText: '⌘' });
    await keys.first().waitFor();
    expect(await keys.first().textContent()).toBe('Ctrl أو ⌘ + S');
    await shop.goHome();
    const rate = page().getByRole('textbox', { name: /مقابل الدولار$/ }).first();
    await rate.focus();
    // The ring is drawn on the element around the input, so the style is read from the parent.
    const outline = await rate.evaluate((input) => getComputedStyle(input.parentElement as Element).outlineStyle + ' ' + getComputedStyle(input.parentElement as Element).outlineWidth);
    expect(outline).toBe('solid 3px');
  });

  // Holds only while the shop has no product. beforeAll adds none, and the first ones are made by
  // the sale-row test further down, so this test has to stay ahead of it.
  it('an empty list on a new shop says how to add the first record', async () => {
    await shop.goto('#/products');
    await page().getByText('لا توجد منتجات بعد. اضغط N أو «إضافة منتج» لإضافة أول منتج').waitFor();
    await shop.goHome();
  });
});

/**
 * Taken by position: SCREEN_SIZES must list the usual size first and the smallest second.
 */
const [usualSize, smallestSize] = SCREEN_SIZES;

/** Controls of the screen in front that stand, even in part, outside the window or their scrolled box. */
async function controlsCutOff(): Promise<string[]> {
  // The function runs inside the window, so it can use nothing from this module, and it answers
  // names because elements cannot be passed back to the test.
  return page().evaluate(() => {
    const cut: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>('[data-module-screen] :is(button, a[href], [role="button"], [role="tab"], input:not([type="checkbox"]):not([type="radio"]))');
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      // A width of 0 means the control takes no room on the screen, and one under aria-hidden is
      // not offered to the user, so neither can be cut off.
      if (box.width === 0 || control.closest('[aria-hidden="true"]')) continue;
      // The range starts as the whole window and is narrowed by each ancestor that clips or
      // scrolls sideways. In a window 1000 wide with a scrolled box from 200 to 800, the range
      // becomes 200 to 800, and a button from 780 to 830 is reported although it is inside the
      // window.
      let left = 0;
      let right = window.innerWidth;
      for (let parent = control.parentElement; parent; parent = parent.parentElement) {
        if (getComputedStyle(parent).overflowX === 'visible') continue;
        const frame = parent.getBoundingClientRect();
        left = Math.max(left, frame.left);
        right = Math.min(right, frame.right);
      }
      // One pixel of slack on each side absorbs fractional positions. Only left and right are
      // compared, so a control below the fold is not reported.
      if (box.left < left - 1 || box.right > right + 1) cut.push(control.getAttribute('aria-label') || control.textContent?.trim() || control.tagName);
    }
    return cut;
  });
}

/** Greyed controls of the screen in front that give no reason (list page arrows say it by where they stand). */
async function silentGreyedControls(): Promise<string[]> {
  // A reason counts when it is an aria-description on the control itself, or a
  // data-disabled-reason on the control or something around it. What is left is answered by its
  // label, its text or the start of its markup, so that a failed comparison with [] names the
  // culprit.
  return page().evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-module-screen] :is(button, input, textarea, [role="button"], [role="tab"])')]
      .filter((control) => (control as HTMLButtonElement).disabled || control.getAttribute('aria-disabled') === 'true')
      .filter((control) => !control.closest('.MuiPagination-root, [aria-hidden="true"]') && control.closest('[data-module-screen]') !== null)
      .filter((control) => !control.getAttribute('aria-description') && !control.closest('[data-disabled-reason]'))
      .map((control) => control.getAttribute('aria-label') || control.closest('label')?.textContent || control.textContent?.trim() || control.outerHTML.slice(0, 80)),
  );
}

/**
 * Takes the label of every chip on the screen, not just the key hints; the callers pick out the
 * hints by their endings, such as '· Esc'.
 */
const legendTexts = () => page().locator('[data-module-screen] .MuiChip-label').allTextContents();
/** Whether the control holds the focus; a control not (or no longer) on the page does not. */
const focused = (locator: Locator) => locator.evaluateAll((elements) => elements.some((element) => element === document.activeElement));
/** What holds the focus, for a failure's message. */
const focusNow = () => page().evaluate(() => document.activeElement?.outerHTML.slice(0, 160) ?? 'none');

/** Presses the keys a legend names that say what to expect in general terms: "/" puts the focus in a field, N opens a dialog. */
async function pressLegendKeys(screen: string, legend: readonly string[]): Promise<void> {
  // A screen whose legend names neither key is left untouched, so the same call serves every
  // screen.
  if (legend.some((text) => text.endsWith('· /'))) {
    await page().keyboard.press('/');
    await expect.poll(() => page().evaluate(() => document.activeElement?.tagName), { message: `${screen}: / goes to the search` }).toBe('INPUT');
    // The focus has to leave the field, or the N pressed next would be typed into the search
    // instead of opening the dialog.
    await page().evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  }
  if (legend.some((text) => text.endsWith('· N'))) {
    await page().keyboard.press('n');
    const dialog = page().getByRole('dialog');
    await dialog.waitFor();
    await page().keyboard.press('Escape');
    // Waits for the dialog to go, so that the caller's next Escape reaches the screen and not a
    // dialog still closing.
    await dialog.waitFor({ state: 'hidden' });
  }
}

/**
 * One row for each group in the permissions list, holding all the keys of that group, and one more
 * row for employees:manage alone. A group added to the list gets its test without a change here.
 */
const permissionGroups: Array<[string, PermissionKey[]]> = [
  ...[...new Set(permissions.map((entry) => entry.group))].map((group): [string, PermissionKey[]] => [group, permissions.filter((entry) => entry.group === group).map((entry) => entry.key)]),
  ['الموظفون والرواتب وحدها', ['employees:manage']],
];

describe('each permission group alone, by keys only, in the smallest window', () => {
  it.each(permissionGroups)('%s', async (_group, keys) => {
    await shop.signInAs(await shop.staff(keys));
    // controlsCutOff measures the window as it stands, so the size has to be set before the first
    // screen is opened.
    await page().setViewportSize(smallestSize);
    try {
      // The tiles on home show which screens this user may open, so the keys are read from there
      // and not listed by hand. F1 and F2 are left out; F1 leads to the open invoices, which have
      // a test of their own below.
      const tileKeys = (await homeNav().locator('kbd').allTextContents()).filter((key) => key !== 'F1' && key !== 'F2');
      const visited: string[] = [];
      for (const key of tileKeys) {
        await page().keyboard.press(key);
        const screen = await arrivedFrom('home');
        // Polled, since the legend may be drawn after the heading that arrivedFrom waits for. It
        // is read again for pressLegendKeys once Escape is in it.
        await expect.poll(legendTexts, { message: `${screen} names Escape` }).toContainEqual(expect.stringMatching(/· Esc$/));
        await pressLegendKeys(screen, await legendTexts());
        expect(await controlsCutOff(), `${screen}: cut off at ${smallestSize.width}`).toEqual([]);
        expect(await silentGreyedControls(), `${screen}: greyed without a reason`).toEqual([]);
        if (keys.length === 1 && screen === 'المصاريف') {
          // The employees tab, where a user holding only salaries lands: its keys are shown.
          await screenshotAtBothSizes(page(), 'employees-tab-alone');
          // Taking the pictures changes the window size, so the smallest one is set again for the
          // screens that follow.
          await page().setViewportSize(smallestSize);
        }
        await page().keyboard.press('Escape');
        // One Escape must lead straight home; the next tile key is pressed from there.
        expect(await arrivedFrom(screen), `Escape from ${screen}`).toBe('home');
        visited.push(screen);
      }
      // Every group reaches at least the settings (each user's own account lives there).
      expect(visited.length, `screens of ${_group}: ${visited.join(', ')}`).toBeGreaterThan(0);
      // Salaries alone still reach their screen, and leave it by Escape (checked on the way).
      if (keys.length === 1) expect(visited).toContain('المصاريف');
    } finally {
      // Done in finally, so that a failing group does not leave the tests after it in a small
      // window under a user with few rights.
      await page().setViewportSize(usualSize);
      await shop.signInAsOwner();
    }
  });
});

describe('the owner\'s settings', () => {
  it('every section says why a greyed control is shut', async () => {
    await shop.goHome();
    await page().keyboard.press('F7');
    await arrivedFrom('home');
    const sections = await page().locator('[data-module-screen]').getByRole('tab').allTextContents();
    // allTextContents does not wait, and an empty list would let the loop below pass without
    // looking at anything.
    expect(sections.length).toBeGreaterThan(3);
    for (const section of sections) {
      await tabToSection(section);
      // Changing the section is awaited through aria-selected; without it the controls of the
      // section before could be the ones looked at.
      await expect.poll(() => page().locator('[data-module-screen]').getByRole('tab', { name: section, exact: true }).getAttribute('aria-selected')).toBe('true');
      expect(await silentGreyedControls(), section).toEqual([]);
    }
    // However many sections were opened, a single Escape is expected to lead home.
    await page().keyboard.press('Escape');
    expect(await arrivedFrom('الإعدادات')).toBe('home');
  });
});

describe('in the smallest window the row actions and the invoice in use stay in view', () => {
  it('a sale row of the history shows its return and delete actions inside the window', async () => {
    const product = await shop.product('piece', { name: 'سكر الممر' });
    const client = await shop.client({ name: 'أبو محمد الممر' });
    await shop.sale([{ productId: product.id, quantity: 2 }], { clientId: client.id });
    // A walk-in sale has every action a row can have (details, edit, link to a client, return, delete).
    const walkIn = await shop.sale([{ productId: product.id, quantity: 1 }]);
    // Rows without details of their own: an expense and a client's payment.
    const [expenseType] = await shop.call<Array<{ id: number }>>('finance.expenseTypes.list');
    await shop.call('finance.createExpense', { typeId: expenseType!.id, reason: 'كهرباء الممر', amount: 500 });
    await shop.call('balances.clientOpening', { clientId: client.id, amount: 1000, note: '' });
    await shop.call('clients.payment', { clientId: client.id, amount: 100, note: '' });
    await shop.goHome();
    await page().setViewportSize(smallestSize);
    try {
      await page().keyboard.press('F5');
      // The client's name also belongs to the opening balance and the payment recorded above, so
      // the return button is what singles out the sale.
      const row = page().getByRole('row').filter({ hasText: 'أبو محمد الممر' }).filter({ has: page().getByRole('button', { name: 'إرجاع من الفاتورة' }) });
      await row.waitFor();
      for (const name of ['إرجاع من الفاتورة', 'حذف العملية']) {
        const action = row.getByRole('button', { name });
        // boundingBox answers null for a control that is not visible, and reading box.x then
        // throws, so a missing action fails here as well as one outside the window.
        const box = (await action.boundingBox())!;
        expect(box.x, name).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, name).toBeLessThanOrEqual(smallestSize.width);
      }
      // A walk-in sale has no client name to look for, so its row is found by the invoice number.
      const walkInRow = page().getByRole('row').filter({ hasText: String(walkIn.invoiceNumber) });
      for (const name of ['عرض التفاصيل', 'تعديل الفاتورة', 'ربط الفاتورة بعميل', 'إرجاع من الفاتورة', 'حذف العملية']) {
        const box = (await walkInRow.getByRole('button', { name }).boundingBox())!;
        expect(box.x, name).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, name).toBeLessThanOrEqual(smallestSize.width);
      }
      expect(await controlsCutOff()).toEqual([]);
      // The greyed "details" of the expense and payment rows say why.
      const expenseDetails = page().getByRole('row').filter({ hasText: 'مصروف' }).first().getByRole('button', { name: 'عرض التفاصيل' });
      expect(await expenseDetails.isDisabled()).toBe(true);
      expect(await expenseDetails.getAttribute('aria-description')).toBe('لا تفاصيل أخرى لهذه الحركة غير ما في السطر');
      expect(await silentGreyedControls()).toEqual([]);
      await screenshotAtBothSizes(page(), 'history-row-actions');
    } finally {
      await page().setViewportSize(usualSize);
    }
  });

  it('with many invoices open the one in use is inside the strip, and the wheel brings the others', async () => {
    await shop.goHome();
    await page().keyboard.press('F1');
    const strip = page().getByRole('navigation', { name: 'الفواتير المفتوحة' });
    // The count runs from 1 to 6, so the sale button is pressed six times.
    for (let opened = 1; opened < 7; opened += 1) await page().getByRole('button', { name: 'بيع', exact: true }).click();
    // The current invoice has to be inside the strip, with a pixel of slack, and inside the window
    // itself: the strip could be wider than the window, and then the first check alone would pass.
    const inView = async () =>
      strip.evaluate((nav) => {
        const active = nav.querySelector('[aria-current="page"]')!.getBoundingClientRect();
        const frame = nav.getBoundingClientRect();
        return active.left >= frame.left - 1 && active.right <= frame.right + 1 && active.left >= 0 && active.right <= window.innerWidth;
      });
    // Only feeds the failure message. It is read once, before the polling starts, so it shows
    // where the strip stood at the first look.
    const stripGeometry = () =>
      strip.evaluate((nav) => {
        const frame = nav.getBoundingClientRect();
        const active = nav.querySelector('[aria-current="page"]')!.getBoundingClientRect();
        return JSON.stringify({ nav: [frame.left, frame.right], active: [active.left, active.right], scroll: nav.scrollLeft, overflow: getComputedStyle(nav).overflowX });
      });
    for (const size of SCREEN_SIZES) {
      await page().setViewportSize(size);
      await page().screenshot({ path: screenshotPath(`invoice-strip-${size.width}x${size.height}`) });
      await expect.poll(inView, { message: `the invoice in use at ${size.width}: ${await stripGeometry()}` }).toBe(true);
    }
    // The first invoice, out of view, comes with the wheel and takes a click.
    const first = strip.getByRole('button', { name: /فاتورة بيع/ }).first();
    const before = await strip.evaluate((nav) => nav.scrollLeft);
    await strip.hover();
    // isVisible is also true for a button scrolled out of view, so its position is checked too:
    // turning stops once its left edge is more than 10 pixels inside the right edge of the window,
    // or after ten turns.
    for (let turns = 0; turns < 10 && !(await first.isVisible() && (await first.boundingBox())!.x + 10 < smallestSize.width); turns += 1) await page().mouse.wheel(0, 400);
    // Has to come before the click, because Playwright scrolls a control into view by itself when
    // clicking, and that would hide a wheel that does nothing.
    expect(await strip.evaluate((nav) => nav.scrollLeft)).not.toBe(before);
    await first.click();
    await expect.poll(() => first.getAttribute('aria-current')).toBe('page');
    await expect.poll(inView).toBe(true);
    await page().setViewportSize(usualSize);
    // Home by its chip, then signing out drops the open invoices.
    await strip.getByRole('button', { name: 'الرئيسية' }).click();
    await shop.signInAsOwner();
  });
});

describe('a question that stops a slip opens on its safe choice', () => {
  const question = () => page().getByRole('dialog', { name: 'تأكيد' });

  it('an unusual rate: a second Enter keeps the rate', async () => {
    await shop.goHome();
    const rate = page().getByRole('textbox', { name: /مقابل الدولار$/ }).first();
    await rate.focus();
    // 150 is a hundredth of the 15000 set in beforeAll, far enough off to bring up the question.
    await page().keyboard.type('150');
    await page().keyboard.press('Enter');
    await question().getByText(/يختلف كثيراً عن السابق/).waitFor();
    // The second Enter goes to whatever holds the focus, so the test waits until that is the
    // cancel button.
    await expect.poll(() => focused(question().getByRole('button', { name: 'إلغاء' }))).toBe(true);
    await page().keyboard.press('Enter');
    await question().waitFor({ state: 'hidden' });
    // Cancelling must also drop the typed figure, so the field is expected to show the rate in use
    // again.
    await expect.poll(() => rate.inputValue()).toBe('15000');
  });

  it('deleting a sale: a second Enter keeps the sale', async () => {
    const product = await shop.product('piece', { name: 'ملح الممر' });
    const sale = await shop.sale([{ productId: product.id, quantity: 1 }]);
    await shop.goHome();
    await page().keyboard.press('F5');
    const row = page().getByRole('row').filter({ hasText: String(sale.invoiceNumber) });
    // Focused and opened with Enter rather than clicked, so that the next Enter is the repeated
    // press this test is about.
    await row.getByRole('button', { name: 'حذف العملية' }).focus();
    await page().keyboard.press('Enter');
    await question().waitFor();
    await expect.poll(() => focused(question().getByRole('button', { name: 'إلغاء' }))).toBe(true);
    await page().keyboard.press('Enter');
    await question().waitFor({ state: 'hidden' });
    // That the sale was kept is checked three ways: its row is still listed, it carries no
    // cancelled mark, and it still offers deletion.
    await row.waitFor();
    expect(await row.getByText('ملغى').count()).toBe(0);
    expect(await row.getByRole('button', { name: 'حذف العملية' }).isVisible()).toBe(true);
  });
});

describe('once a dialog is done the focus is back where the person was', () => {
  const dialog = () => page().getByRole('dialog');

  it('after adding an expense by N: the search of the expenses', async () => {
    await shop.call('balances.cash', { type: 'cash_deposit', amount: 10_000_000, note: '' });
    await shop.goHome();
    await page().keyboard.press('F8');
    await arrivedFrom('home');
    await page().keyboard.press('n');
    await dialog().getByRole('combobox', { name: 'النوع' }).click();
    await page().getByRole('option').first().click();
    await dialog().getByRole('textbox', { name: 'المبلغ' }).fill('7');
    await dialog().getByRole('textbox', { name: /^السبب/ }).fill('ماء');
    await page().keyboard.press('Enter');
    await dialog().waitFor({ state: 'hidden', timeout: 10_000 });
    // The dialog was opened by a key, so there is no opening button to go back to, and the focus
    // is expected in the search field.
    await expect.poll(() => focused(page().getByRole('textbox', { name: 'بحث في المصاريف' })), { timeout: 5_000, message: await focusNow() }).toBe(true);
  });

  it('after editing a client, recording a previous debt and taking a payment: the button that opened each', async () => {
    await shop.goHome();
    await page().keyboard.press('F4');
    await arrivedFrom('home');
    // A locator is looked up afresh at each use, so it still finds this button if saving redraws
    // the list. The client is saved with nothing changed, which keeps the name in the label valid.
    const edit = page().getByRole('button', { name: 'تعديل زبون الممر' });
    await edit.focus({ timeout: 10_000 });
    await page().keyboard.press('Enter');
    await dialog().waitFor({ timeout: 10_000 });
    await page().keyboard.press('Enter');
    await dialog().waitFor({ state: 'hidden', timeout: 10_000 });
    await expect.poll(() => focused(edit), { timeout: 5_000, message: await focusNow() }).toBe(true);

    await page().getByRole('button', { name: 'كشف حساب زبون الممر' }).focus({ timeout: 10_000 });
    await page().keyboard.press('Enter');
    // A previous debt is recorded once: its button goes, and the focus goes to the statement's main
    // action; the payment's button stays and takes the focus back.
    const payment = page().locator('[data-module-screen]').getByRole('button', { name: 'تسجيل دفعة من العميل', exact: true });
    for (const name of ['دين سابق', 'تسجيل دفعة من العميل']) {
      const opener = page().locator('[data-module-screen]').getByRole('button', { name, exact: true });
      await opener.focus({ timeout: 10_000 });
      await page().keyboard.press('Enter');
      await dialog().waitFor({ timeout: 10_000 });
      // A debt of 10, then 3 of it paid: the client still owes, so the payment's button stays.
      await page().keyboard.type(name === 'دين سابق' ? '10' : '3');
      await page().keyboard.press('Enter');
      await dialog().waitFor({ state: 'hidden', timeout: 10_000 });
      await expect.poll(() => focused(payment), { timeout: 5_000, message: `${name}: ${await focusNow()}` }).toBe(true);
    }
  });

  it('after opening the box: the count of the drawer', async () => {
    const { current } = await shop.call<{ current: { id: number; expectedAmount: number } | null }>('shifts.state');
    // The opening field is there only while the box is closed, and beforeAll opened it. Counting
    // exactly the expected amount closes it without a difference.
    if (current) await shop.call('shifts.close', { id: current.id, countedAmount: current.expectedAmount });
    await shop.goto('#/shifts');
    const opening = page().getByRole('textbox', { name: 'المبلغ في الدرج عند الفتح' });
    // The typing goes to whatever holds the focus, so the field has to have it first; this also
    // proves that the screen puts it there unasked.
    await expect.poll(() => focused(opening)).toBe(true);
    await page().keyboard.type('10');
    await page().keyboard.press('Enter');
    await expect.poll(() => focused(page().getByRole('textbox', { name: 'المبلغ المعدود في الدرج' }))).toBe(true);
    await screenshotAtBothSizes(page(), 'shifts-after-opening');
  });
});
