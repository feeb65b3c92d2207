// Paged lists benchmark (not a test): on a generated shop (100,000 products, 300,000 invoices by
// default), the time in the real window from a key press, a click or a typed text until a list
// has drawn its answer: the history, the clients and traders lists, a client's statement, the
// expenses, the shifts' days and the activity log. Aim: 50 ms p95 each.
//   npm run bench:lists          (PRODUCTS=20000 INVOICES=20000 for a smaller shop, FRESH=1 to make it again,
//                                 ONLY=<text> to time only the lists whose title holds the text)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { ROOT, makeUserDataDir } from '../app/e2e/harness.js';
import { seedDemoShop } from '../app/e2e/shop.js';
import { installListMeasure, timeDrawn, type DrawnTime } from './bench/listMeasure.js';
import { loadNow, percentile } from './bench/shopCache.js';
import { fillShop, startSignedIn } from './windowBenchShop.js';

const PRODUCTS = Number(process.env.PRODUCTS ?? 100_000);
const INVOICES = Number(process.env.INVOICES ?? 300_000);
/**
 * The empty default keeps the whole of LISTS, because includes('') is true for any title.
 */
const ONLY = process.env.ONLY ?? '';
const TURNS = 20;
const TYPED = 20;
const SWITCHES = 30;
const AIM_MS = 50;

/** The filled shop of this size for today, kept in the temporary folder; each run starts on a copy. */
async function keptShop(): Promise<string> {
  // The UTC day is part of the folder's name, so a shop filled on an earlier day is not reused:
  // several lists are timed on today's entries, which such a shop would hold under a past date.
  const day = new Date().toISOString().slice(0, 10);
  const dir = path.join(os.tmpdir(), 'korvalenta-bench-lists', `${PRODUCTS}-${INVOICES}-${day}`);
  if (process.env.FRESH) fs.rmSync(dir, { recursive: true, force: true });
  if (!fs.existsSync(dir)) {
    // The shop is filled under a name of this process's own and renamed only once complete. An
    // interrupted fill therefore leaves nothing at `dir`, where existsSync would take a
    // half-filled shop for a finished one.
    const building = `${dir}.building-${process.pid}`;
    fs.mkdirSync(building, { recursive: true });
    await seedDemoShop(building);
    await fillShop(building, { products: PRODUCTS, invoices: INVOICES });
    fs.renameSync(building, dir);
  }
  // The run writes into this copy, so the kept shop stays as it was filled. The caller owns the
  // copy, and main deletes it at the end.
  const copy = makeUserDataDir('korvalenta-bench-lists-');
  fs.cpSync(dir, copy, { recursive: true });
  return copy;
}

/**
 * Returns once the labelled table shows a first row, so a list without rows fails here after 60
 * seconds instead of being timed.
 */
async function go(page: Page, hash: string, table: string): Promise<void> {
  // Changing only the hash keeps the same document, so what installListMeasure put into the page
  // is still there for the next list.
  await page.evaluate((next) => (window.location.hash = next), hash);
  await page.locator(`table[aria-label="${table}"] tbody tr`).first().waitFor({ timeout: 60_000 });
}

async function blur(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

type Results = Array<{ label: string; times: DrawnTime[] }>;

/**
 * Rounds run strictly one after another: each is awaited before the next input is sent, so two
 * measures never overlap.
 */
async function repeat(times: number, once: (round: number) => Promise<DrawnTime>): Promise<DrawnTime[]> {
  const all: DrawnTime[] = [];
  for (let round = 0; round < times; round += 1) all.push(await once(round));
  return all;
}

/** Page turns forward, and back from the last page, by the list's own keys or else its page switcher's buttons. */
async function pageTurns(page: Page, table: string, keys?: { next: string; previous: string }): Promise<DrawnTime[]> {
  // A list of one page has no switcher and nothing to turn.
  if ((await page.getByRole('button', { name: 'الصفحة التالية', exact: true }).count()) === 0) return [];
  // The direction is kept between rounds and flips at either end. With three pages, starting on
  // the first, the rounds go to 2, 3, 2, 1, 2 and so on. The disabled checks run before timeDrawn
  // is called, so they add nothing to the measured time.
  let forward = true;
  return repeat(TURNS, async () => {
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    if (forward && (await button('الصفحة التالية').isDisabled())) forward = false;
    if (!forward && (await button('الصفحة السابقة').isDisabled())) forward = true;
    const name = forward ? 'الصفحة التالية' : 'الصفحة السابقة';
    // The event name handed to timeDrawn has to be the one the action raises: click for the
    // switcher's buttons, keydown for the keys.
    if (!keys) return timeDrawn(page, table, 'click', () => button(name).click());
    return timeDrawn(page, table, 'keydown', () => page.keyboard.press(forward ? keys.next : keys.previous));
  });
}

/** In the window's right-to-left lists the left arrow is the next page. */
const ARROWS = { next: 'ArrowLeft', previous: 'ArrowRight' };

/** Each name typed whole into the list's search field. */
const typedNames = (page: Page, table: string, field: string, names: string[]) =>
  repeat(names.length, (round) => timeDrawn(page, table, 'input', () => page.getByLabel(field, { exact: true }).fill(names[round]!)));

/** Switches between two preset chips of the period, timing the switch to `to` only. */
async function presetSwitches(page: Page, table: string, to: string, back: string): Promise<DrawnTime[]> {
  // The search is limited to the period group, so a button with the same name elsewhere on the
  // screen is not matched.
  const chip = (name: string) => page.getByRole('group', { name: 'الفترة' }).getByRole('button', { name, exact: true });
  return repeat(SWITCHES, async () => {
    const time = await timeDrawn(page, table, 'click', () => chip(to).click());
    // The way back goes through timeDrawn as well, though its figure is dropped, so the next round
    // starts from a list that has drawn the other period.
    await timeDrawn(page, table, 'click', () => chip(back).click());
    return time;
  });
}

/**
 * Asks the application's own API inside the page for names that exist, so typing them finds rows.
 * With a count of 20, page 3 holds entries 41 to 60. The number of names returned is also the
 * number of rounds typedNames runs.
 */
async function partyNames(page: Page, kind: 'clients' | 'traders', count: number): Promise<string[]> {
  return page.evaluate(
    async ({ kind, count }) => {
      const answer = (await window.marketApp[kind].list({ page: 3, pageSize: count, query: '' })) as { items: Array<{ name: string }> };
      return answer.items.map((item) => item.name);
    },
    { kind, count },
  );
}

async function historyList(page: Page, results: Results): Promise<void> {
  const table = 'سجل الحركات';
  await go(page, '#/history', table);
  results.push({ label: 'history, page turns (today)', times: await pageTurns(page, table, ARROWS) });
  // The first date's year one step back: the year up to today.
  const fromYear = page.getByRole('group', { name: 'من تاريخ' }).getByRole('spinbutton', { name: 'سنة' });
  // Each round steps the year down and up again, so it ends on today's list, and both measures get
  // the same number of times, each starting from the other period.
  const year: DrawnTime[] = [];
  const today: DrawnTime[] = [];
  for (let round = 0; round < SWITCHES; round += 1) {
    await fromYear.focus();
    year.push(await timeDrawn(page, table, 'keydown', () => page.keyboard.press('ArrowDown')));
    today.push(await timeDrawn(page, table, 'keydown', () => page.keyboard.press('ArrowUp')));
  }
  results.push({ label: 'history, first page of a year', times: year });
  results.push({ label: 'history, first page of today', times: today });
  // Leaves the list on the year, untimed, for the page turns and typed names that follow.
  await fromYear.focus();
  await timeDrawn(page, table, 'keydown', () => page.keyboard.press('ArrowDown'));
  // The arrow keys go to whatever has the focus. Without this the page-turning keys would land in
  // the year field.
  await blur(page);
  results.push({ label: 'history, page turns (a year)', times: await pageTurns(page, table, ARROWS) });
  const names = await partyNames(page, 'clients', TYPED);
  results.push({ label: 'history, a client name typed (a year)', times: await typedNames(page, table, 'بحث برقم الفاتورة أو الاسم', names) });
}

/**
 * `kind` serves as the route, the API's name and the label's prefix. The Arabic texts are
 * accessible names and must match the screen's wording, or the locators find nothing.
 */
async function partiesList(page: Page, results: Results, kind: 'clients' | 'traders'): Promise<void> {
  const table = kind === 'clients' ? 'جدول العملاء' : 'جدول التجار';
  const field = kind === 'clients' ? 'بحث باسم العميل' : 'بحث باسم التاجر أو الهاتف';
  await go(page, `#/${kind}`, table);
  results.push({ label: `${kind}, page turns`, times: await pageTurns(page, table, ARROWS) });
  const names = await partyNames(page, kind, TYPED);
  results.push({ label: `${kind}, a name typed`, times: await typedNames(page, table, field, names) });
}

async function statementList(page: Page, results: Results): Promise<void> {
  // The client with the longest statement among the first thousand.
  const id = await page.evaluate(async () => {
    // Starting at -1 lets a client whose total is 0 still be chosen. On equal totals the earlier
    // client stays, and the id remains 0 only when no client is listed.
    let best = { id: 0, total: -1 };
    for (let page = 1; page <= 20; page += 1) {
      const answer = (await window.marketApp.clients.list({ page, pageSize: 50, query: '' })) as { items: Array<{ id: number }> };
      for (const { id } of answer.items) {
        // Only `total` is read, so one row per statement is enough.
        const statement = (await window.marketApp.clients.statement(id, { dateFrom: '', dateTo: '', page: 1, pageSize: 1 })) as { total: number };
        if (statement.total > best.total) best = { id, total: statement.total };
      }
    }
    return best.id;
  });
  const table = 'كشف الحساب';
  await go(page, `#/clients/${id}/statement`, table);
  // No keys are passed, so the pages are turned by clicking the switcher's buttons.
  results.push({ label: "a client's statement, page turns", times: await pageTurns(page, table) });
}

async function expensesList(page: Page, results: Results): Promise<void> {
  const table = 'المصاريف';
  await go(page, '#/expenses', table);
  results.push({ label: 'expenses, this year (from this month)', times: await presetSwitches(page, table, 'هذه السنة', 'هذا الشهر') });
  // presetSwitches ends on this month, so the year is chosen once more, untimed, before its pages
  // are turned.
  await timeDrawn(page, table, 'click', () => page.getByRole('group', { name: 'الفترة' }).getByRole('button', { name: 'هذه السنة', exact: true }).click());
  results.push({ label: 'expenses, page turns (this year)', times: await pageTurns(page, table) });
}

async function shiftsList(page: Page, results: Results): Promise<void> {
  const table = 'الأيام السابقة';
  await go(page, '#/shifts', table);
  results.push({ label: 'shifts, page turns', times: await pageTurns(page, table) });
}

async function activityList(page: Page, results: Results): Promise<void> {
  const table = 'العمليات';
  await go(page, '#/activity', table);
  // Comes before the preset switches, while the list still shows the period it opened with.
  results.push({ label: 'activity, page turns (today)', times: await pageTurns(page, table) });
  results.push({ label: 'activity, this year (from today)', times: await presetSwitches(page, table, 'هذه السنة', 'اليوم') });
  // The switches end on today, so the year has to be chosen again here.
  await timeDrawn(page, table, 'click', () => page.getByRole('group', { name: 'الفترة' }).getByRole('button', { name: 'هذه السنة', exact: true }).click());
  results.push({ label: 'activity, page turns (this year)', times: await pageTurns(page, table) });
}

/**
 * Every entry opens its own screen first, so any subset picked with ONLY can run by itself. The
 * lists share one window and append to one results array, which fixes the order of the printed
 * rows.
 */
const LISTS: Array<{ title: string; run: (page: Page, results: Results) => Promise<void> }> = [
  { title: 'history', run: historyList },
  { title: 'clients', run: (page, results) => partiesList(page, results, 'clients') },
  { title: 'traders', run: (page, results) => partiesList(page, results, 'traders') },
  { title: 'statement', run: statementList },
  { title: 'expenses', run: expensesList },
  { title: 'shifts', run: shiftsList },
  { title: 'activity', run: activityList },
];

async function main(): Promise<void> {
  // Builds first, so the window runs the current sources and not an earlier build.
  execFileSync('npm', ['run', '--silent', 'build'], { cwd: ROOT, stdio: 'inherit' });
  const started = Date.now();
  const userDataDir = await keptShop();
  const app = await startSignedIn(userDataDir);
  console.log(`shop of ${PRODUCTS} products, ${INVOICES} invoices ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const results: Results = [];
  try {
    // Must come before the first timeDrawn call, since the lists rely on it for their measures.
    await installListMeasure(app.page);
    for (const list of LISTS) if (list.title.includes(ONLY)) await list.run(app.page, results);
  } finally {
    // The application is stopped before its data folder is deleted. If a list throws, this cleanup
    // still runs, but the table below is not printed.
    await app.stop();
    fs.rmSync(userDataDir, { recursive: true, force: true });
  }
  // Padded to the width of the header's columns: 12.3 becomes "12.3 ms" with two spaces before it.
  const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(9);
  console.log(`lists at ${PRODUCTS} products, ${INVOICES} invoices, from input to drawn rows (load ${loadNow()}):`);
  console.log(`${''.padEnd(42)} ${'drawn p50'.padStart(9)} ${'p95'.padStart(9)}   ${'painted p50'.padStart(11)} ${'p95'.padStart(9)}`);
  for (const { label, times } of results) {
    // pageTurns returns no times for a list without a page switcher, and there is no percentile to
    // take from an empty set.
    if (times.length === 0) {
      console.log(`${label.padEnd(42)} one page only, not timed`);
      continue;
    }
    const drawn = times.map((time) => time.drawn);
    const painted = times.map((time) => time.painted);
    // The verdict rests on the unrounded drawn p95, while the painted figures are only shown. A
    // p95 of exactly 50 counts as met, but 50.04 prints as 50.0 ms and is still reported as over.
    const p95 = percentile(drawn, 0.95);
    console.log(
      `${`${label} (${times.length})`.padEnd(42)} ${ms(percentile(drawn, 0.5))} ${ms(p95)}   ${ms(percentile(painted, 0.5)).padStart(11)} ${ms(percentile(painted, 0.95))}  ${p95 <= AIM_MS ? 'met' : `over ${AIM_MS} ms`}`,
    );
  }
}

await main();
