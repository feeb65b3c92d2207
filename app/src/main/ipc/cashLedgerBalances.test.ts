// The cash box's ledger explains the box: the balance before the listed rows plus the rows, in
// their order, gives every balance listed and the box now, also after a document whose rows sat
// among them was deleted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setStoreCurrency } from '../db/currenciesRepository.js';
import { getDatabase } from '../db/database.js';
import type { TestDatabase } from '../db/database.testkit.js';
import type { CashLedgerRow, FinanceSummary } from '../../shared/cashLedger.js';
import { registerBalancesIpc } from './balances.js';
import { registerCashBoxesIpc } from './cashBoxes.js';
import { registerFinanceIpc } from './finance.js';
import { boxBalance, call, closeShop, data, expectLedgersBalanced, openCashDay, openShop } from './party.testkit.js';
import { registerSalesIpc } from './sales.js';

let shop: TestDatabase;
let dollarPriced: number;
let poundPriced: number;

function insertProduct(name: string, barcode: string, price: number): number {
  const result = getDatabase()
    .prepare('INSERT INTO products (name, barcode, purchase_price, price, stock_quantity) VALUES (?, ?, 1, ?, 100)')
    .run(name, barcode, price);
  return Number(result.lastInsertRowid);
}

beforeAll(async () => {
  shop = await openShop({}, () => {
    registerBalancesIpc();
    registerCashBoxesIpc();
    registerFinanceIpc();
    registerSalesIpc();
  });
  setStoreCurrency('SYP', '13000');
  openCashDay();
  dollarPriced = insertProduct('بضاعة بالدولار', '7701', 26_000); // worth $2.00
  poundPriced = insertProduct('بضاعة بالليرة', '7702', 1_500);
});

afterAll(() => closeShop(shop));

async function ledger(page: number, pageSize: number): Promise<FinanceSummary> {
  return data<FinanceSummary>(await call('finance:summary', { page, pageSize }));
}

const effect = (row: CashLedgerRow): number => (row.type === 'in' ? row.amount : -row.amount);

/** The rows oldest first, each balance checked against the one before it plus the row. */
function expectRowsAddUp(rows: readonly CashLedgerRow[], openingBalance: number): number {
  let balance = openingBalance;
  for (const row of [...rows].reverse()) {
    balance += effect(row);
    expect({ id: row.id, balanceAfter: row.balanceAfter }).toEqual({ id: row.id, balanceAfter: balance });
  }
  return balance;
}

describe('the cash box ledger after a sale paid in dollars is deleted', () => {
  it('lists rows whose balances add up from the opening cash to the box now, on one page and page by page', async () => {
    data(await call('balances:cash', { type: 'cash_opening', amount: 50_000, note: '' }));
    const paidInDollars = data<{ id: number }>(
      await call('sales:create-second', { sale: { items: [{ productId: dollarPriced }] }, secondAmount: 200 }),
    );
    data(await call('sales:create', { items: [{ productId: poundPriced }] }));
    data(await call('balances:cash', { type: 'cash_withdrawal', amount: 6_500, note: 'مصروف بيت' }));
    data(await call('sales:create', { items: [{ productId: poundPriced, quantity: 2 }] }));
    const before = await ledger(1, 500);
    expect(expectRowsAddUp(before.transactions, 0)).toBe(before.wallet.balance);

    data(await call('finance:operation:delete', { type: 'sale', id: paidInDollars.id }));
    const after = await ledger(1, 500);
    // the sale's own row went; the dollars it brought stay in the dollar box with their exchange
    expect(after.transactions.map((row) => [row.referenceType, effect(row), row.exchangeSaleNumber])).toEqual([
      ['sale', 3_000, null],
      ['cash_withdrawal', -6_500, null],
      ['sale', 1_500, null],
      ['dollar_sale', -26_000, null],
      ['cash_opening', 50_000, null],
    ]);
    expect(after.wallet.balance).toBe(before.wallet.balance - 26_000);
    expect(after.wallet.balance).toBe(boxBalance());
    expect(expectRowsAddUp(after.transactions, 0)).toBe(after.wallet.balance);
    expect(after.transactions.map((row) => row.balanceAfter)).toEqual([22_000, 19_000, 25_500, 24_000, 50_000]);

    // every page says the same as the whole list
    const paged: CashLedgerRow[] = [];
    for (let page = 1; page <= 3; page += 1) paged.push(...(await ledger(page, 2)).transactions);
    expect(paged).toEqual(after.transactions);
    expectLedgersBalanced();
  });
});
