// The spreadsheet export through the real window, on the clients list, with the host's save
// dialog answered by script: the file is read back as a workbook. Every page under the list's
// search goes in, columns the user may not see stay out, money is a plain decimal headed with
// the currency symbol; a cancelled save says nothing; a list that keeps changing is refused.
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUserDataDir } from './harness.js';
import { closeShop, openShop, type Shop } from './shop.js';
import { screenshotPath } from './screenshots.js';

let shop: Shop;
let folder: string;
const MATCHING = 510;
const ownerFile = () => path.join(folder, 'owner.xlsx');
const staffFile = () => path.join(folder, 'staff.xlsx');

beforeAll(async () => {
  const userDataDir = makeUserDataDir();
  folder = path.join(userDataDir, 'exports');
  fs.mkdirSync(folder);
  shop = await openShop({
    userDataDir,
    dialogAnswers: [{ filePath: path.join(userDataDir, 'exports', 'owner.xlsx') }, { cancel: true }, { filePath: path.join(userDataDir, 'exports', 'staff.xlsx') }],
  });
  // More clients match the search than one export page holds, and a few do not match it.
  await shop.page.evaluate(async (count) => {
    for (let index = 1; index <= count; index += 1) await window.marketApp.clients.create({ name: `مصدر ${index}`, phone: `0933${index}` });
    for (let index = 1; index <= 3; index += 1) await window.marketApp.clients.create({ name: `جار ${index}` });
  }, MATCHING);
  const first = (await shop.call<{ items: Array<{ id: number; name: string }> }>('clients.list', { page: 1, pageSize: 25, query: 'مصدر 1' })).items.find(
    (client) => client.name === 'مصدر 1',
  )!;
  await shop.call('balances.clientOpening', { clientId: first.id, amount: 1250 });
});

afterAll(async () => {
  await closeShop(shop);
});

async function readBack(file: string): Promise<ExcelJS.Worksheet> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(file);
  expect(workbook.worksheets).toHaveLength(1);
  return workbook.worksheets[0]!;
}

const exportButton = () => shop.page.getByRole('button', { name: /تصدير Excel|جارٍ التصدير|تم حفظ الملف/ });

async function openFilteredClients(): Promise<void> {
  const page = shop.page;
  await shop.goto('#/clients');
  await page.getByRole('textbox', { name: 'بحث باسم العميل' }).fill('مصدر');
  // Hundreds of rows: the count line shows a number (not the first page's "عنصر واحد" of a narrower search).
  await page.getByTestId('item-count').filter({ hasText: /^[٠-٩]{3,} / }).waitFor();
}

describe('the export button', () => {
  it('saves every page under the search, money as plain decimals headed with the symbol', async () => {
    await openFilteredClients();
    await shop.page.screenshot({ path: screenshotPath('export-clients-1280x820') });
    await exportButton().click();
    await shop.page.getByRole('button', { name: 'تم حفظ الملف' }).waitFor();
    const sheet = await readBack(ownerFile());
    expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual(['العميل', 'الهاتف', 'الحساب ($)', 'حد الدين ($)']);
    expect(sheet.rowCount).toBe(MATCHING + 1);
    const names = new Set<string>();
    let owed: unknown;
    sheet.eachRow((row, index) => {
      if (index === 1) return;
      const name = String(row.getCell(1).value);
      names.add(name);
      if (name === 'مصدر 1') owed = row.getCell(3).value;
    });
    expect(names.size).toBe(MATCHING);
    expect([...names].every((name) => name.startsWith('مصدر '))).toBe(true);
    expect(owed).toBe(12.5);
    expect(sheet.views[0]).toMatchObject({ rightToLeft: true });
  });

  it('says nothing when the save dialog is cancelled', async () => {
    await exportButton().click();
    await shop.page.getByRole('button', { name: 'تصدير Excel' }).waitFor();
    expect(await shop.page.getByRole('dialog').count()).toBe(0);
    expect(await shop.page.getByText('تم حفظ الملف').count()).toBe(0);
    const saves = shop.app.dialogs().filter((record) => record.kind === 'saveDialog');
    expect(saves.map((record) => (record.kind === 'saveDialog' ? record.result.canceled : null))).toEqual([false, true]);
  });

  it('refuses a list that keeps changing while it is read, and writes no file', async () => {
    const page = shop.page;
    // Another till keeps adding matching clients while the pages are read.
    await page.evaluate(() => {
      const flag = window as unknown as { keepAdding: boolean };
      flag.keepAdding = true;
      void (async () => {
        for (let index = 0; flag.keepAdding; index += 1) await window.marketApp.clients.create({ name: `مصدر جديد ${index}` });
      })();
    });
    await exportButton().click();
    await page.getByRole('dialog').getByText('تغيّرت البيانات أثناء التصدير. حاول مرة أخرى').waitFor();
    await page.evaluate(() => ((window as unknown as { keepAdding: boolean }).keepAdding = false));
    await page.getByRole('dialog').getByRole('button').first().click();
    expect(shop.app.dialogs().filter((record) => record.kind === 'saveDialog')).toHaveLength(2);
  });

  it('leaves out the columns a user without debt rights may not see', async () => {
    const clerk = await shop.staff(['clients:view', 'tables:export']);
    const withoutExport = await shop.staff(['clients:view']);
    await shop.signInAs(clerk);
    await openFilteredClients();
    await exportButton().click();
    await shop.page.getByRole('button', { name: 'تم حفظ الملف' }).waitFor();
    const sheet = await readBack(staffFile());
    expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual(['العميل', 'الهاتف']);
    expect(sheet.getRow(2).cellCount).toBeLessThanOrEqual(2);
    await shop.signInAs(withoutExport);
    await shop.goto('#/clients');
    await shop.page.getByRole('textbox', { name: 'بحث باسم العميل' }).waitFor();
    expect(await shop.page.getByRole('button', { name: 'تصدير Excel' }).count()).toBe(0);
  });
});
