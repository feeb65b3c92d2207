// The expenses screen and its employees tab through the real window and process: what a cashier
// with the box right sees, a type tile as a filter, a used type that cannot be deleted, employees
// paid in full and over, stopped ones behind their switch, and the pay periods 12 a page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshotAtBothSizes } from './screenshots.js';
import { closeShop, openShop, type Shop } from './shop.js';

let shop: Shop;
const page = () => shop.page;

interface ExpenseType {
  id: number;
  name: string;
  isSalary: boolean;
}

/**
 * Filled once in beforeAll. The tests take types[0] and types[1] as the two types that got
 * expenses, which holds while the salary type is not among the first two of the list.
 */
let types: ExpenseType[] = [];
let salaryType: ExpenseType;

function monthStart(monthsBack: number): string {
  const now = new Date();
  // Date carries a negative month into the year before: in March, 3 months back gives month index
  // -1, which becomes December. Day 1 exists in every month, so nothing spills over, and the local
  // parts are used because a UTC string could fall on the day before.
  const day = new Date(now.getFullYear(), now.getMonth() - monthsBack, 1);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-01`;
}

async function employee(name: string, payAmount: number, isActive = true): Promise<number> {
  const saved = await shop.call<{ id: number }>('employees.save', { name, phone: '', userId: null, isActive, payAmount, payPeriod: 'monthly' });
  return saved.id;
}

/**
 * A salary is an ordinary expense of the salary type tied to an employee and a period, so
 * salaryType must be loaded first. With monthsBack left at 0 it counts for the current month.
 */
async function pay(employeeId: number, amount: number, monthsBack = 0): Promise<void> {
  await shop.call('finance.createExpense', {
    typeId: salaryType.id,
    reason: '',
    amount,
    employeeId,
    salaryKind: 'salary',
    payPeriod: 'monthly',
    periodStart: monthStart(monthsBack),
  });
}

const shoot = (name: string) => screenshotAtBothSizes(page(), name);

beforeAll(async () => {
  shop = await openShop();
  await shop.openCashBox();
  await shop.call('balances.cash', { type: 'cash_deposit', amount: 10_000_000, note: 'رأس مال' });
  types = await shop.call<ExpenseType[]>('finance.expenseTypes.list', { includeInactive: true });
  salaryType = types.find((type) => type.isSalary) as ExpenseType;
  // The first type gets one expense and the second gets two. The filter test relies on this: three
  // rows in all, two under the second type's tile.
  const [first, second] = types.filter((type) => !type.isSalary) as [ExpenseType, ExpenseType];
  await shop.call('finance.createExpense', { typeId: first.id, reason: 'فاتورة الكهرباء', amount: 2500 });
  await shop.call('finance.createExpense', { typeId: second.id, reason: 'أكياس', amount: 700 });
  await shop.call('finance.createExpense', { typeId: second.id, reason: 'مكنسة', amount: 300 });
}, 120_000);

afterAll(async () => {
  await closeShop(shop);
});

describe('the expenses tab', () => {
  it('shows a user with the box right but not the employees right no tabs and no employee filter; a tile filters and clears', async () => {
    const cashier = await shop.staff(['wallet:view', 'expenses:create']);
    await shop.signInAs(cashier);
    await shop.goto('#/expenses');
    // count() answers at once without waiting, so the table has to be there first; otherwise the
    // zero counts below could pass on a screen not yet drawn.
    await page().getByRole('table', { name: 'المصاريف' }).waitFor();
    expect(await page().getByRole('tab').count()).toBe(0);
    expect(await page().getByLabel('الموظف').count()).toBe(0);
    expect(await page().getByLabel('بحث في المصاريف').getAttribute('placeholder')).toBe('السبب أو النوع');
    await expect.poll(() => page().getByTestId('expense-row').count()).toBe(3);

    const tile = page().getByTestId('breakdown-tile').filter({ hasText: types[1]?.name ?? '' });
    await tile.click();
    await expect.poll(() => tile.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => page().getByTestId('expense-row').count()).toBe(2);
    // The same tile clears its own filter: rows go from 3 to 2 on the first click and back to 3 on
    // the second.
    await tile.click();
    await expect.poll(() => tile.getAttribute('aria-pressed')).toBe('false');
    await expect.poll(() => page().getByTestId('expense-row').count()).toBe(3);
    await shop.signInAsOwner();
  });

  it('keeps a used type from deletion and says why', async () => {
    await shop.goto('#/expenses');
    await page().getByRole('button', { name: 'أنواع المصاريف' }).click();
    const dialog = page().getByRole('dialog', { name: 'أنواع المصاريف' });
    const used = dialog.getByRole('button', { name: `حذف النوع ${types[0]?.name}` });
    await used.waitFor();
    expect(await used.isDisabled()).toBe(true);
    // A disabled button does not react to the pointer, so the hover goes to the element around it,
    // which brings up the tooltip.
    await used.locator('..').hover();
    await page().getByRole('tooltip', { name: 'عليه مصاريف، فلا يُحذف. يمكن إيقافه' }).waitFor();
    // the salary type keeps only its name
    await dialog.getByText('نوع الرواتب', { exact: true }).waitFor();
    await shoot('expenses-types');
    await dialog.getByRole('button', { name: 'إغلاق' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await shoot('expenses');
  });
});

describe('the employees tab', () => {
  it('marks paid in full and over-paid, keeps stopped employees behind their switch', async () => {
    const full = await employee('سلمى', 100_000);
    const over = await employee('مازن', 100_000);
    await employee('قديم', 50_000, false);
    // Both are due 100,000 a month: the first payment meets it exactly, the second goes 50,000
    // over.
    await pay(full, 100_000);
    await pay(over, 150_000);
    // The test before ended on the expenses screen, and going to the same address would not open
    // it again. Passing through home makes it load the employees just added.
    await shop.goto('#/');
    await shop.goto('#/expenses');
    await page().getByRole('tab', { name: 'الموظفون' }).click();
    const row = (name: string) => page().getByTestId('employee-row').filter({ hasText: name });
    await row('سلمى').getByText('مدفوع بالكامل').waitFor();
    await row('مازن').getByText(/^زيادة /).waitFor();
    expect(await row('قديم').count()).toBe(0);
    // The label carries the number of stopped employees, so it matches only while exactly one
    // exists in this shop.
    await page().getByLabel('إظهار الموقوفين (١)').check();
    await row('قديم').getByText('موقوف').waitFor();
    await shoot('employees');
  });

  it('pages an employee’s pay periods twelve at a time', async () => {
    // Added after the test above on purpose of order: that test looks for rows containing 'قديم',
    // which this name contains too.
    const long = await employee('عامل قديم', 10_000);
    // One payment in each of 13 months, from the current one to 12 back, makes 13 periods: 12 on
    // the first page and 1 on the second.
    for (let back = 0; back < 13; back += 1) await pay(long, 1_000, back);
    await shop.goto('#/');
    await shop.goto('#/expenses');
    await page().getByRole('tab', { name: 'الموظفون' }).click();
    await page().getByTestId('employee-row').filter({ hasText: 'عامل قديم' }).getByRole('button', { name: 'المدفوعات' }).click();
    const dialog = page().getByRole('dialog', { name: 'مدفوعات عامل قديم' });
    await expect.poll(() => dialog.getByTestId('pay-period-row').count()).toBe(12);
    // More than one button may have a 2 in its name, so the last match is taken as the one for
    // page 2.
    await dialog.getByRole('button', { name: /2/ }).last().click();
    await expect.poll(() => dialog.getByTestId('pay-period-row').count()).toBe(1);
    await shoot('employee-payments');
    await dialog.getByRole('button', { name: 'إغلاق' }).click();
  });
});
