/*
 * Drives the repositories with 400 pseudo-random operations against one test shop and checks the
 * books after each that succeeds or is refused. In-memory lists remember the documents created so
 * far, so that later steps can edit, return, void or delete them. A refused operation has to leave
 * the database dump unchanged. When the loop ends, stock is compared with its movements, and the
 * run itself is checked for having covered the operations and met refusals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordCashEntry, voidBalanceEntry } from '../db/balanceEntriesRepository.js';
import { getDatabase } from '../db/database.js';
import { createExpense, voidExpense } from '../db/financeRepository.js';
import { deleteClientPayment, deleteTraderPayment, recordClientPayment, recordTraderPayment } from '../db/paymentsRepository.js';
import { createPurchase, deletePurchase, type PurchaseInvoice } from '../db/purchasesRepository.js';
import { createInvoiceReturn, voidReturn } from '../db/returnsRepository.js';
import type { SaleInvoice } from '../db/salesReading.js';
import { assignSaleToClient, createSale, deleteSale, updateSale } from '../db/salesRepository.js';
import type { TestDatabase } from '../db/database.testkit.js';
import { refusalMessageOf } from '../../shared/errors.js';
import {
  closeShop,
  dumpAll,
  expectLedgersBalanced,
  insertClient,
  insertTrader,
  openCashDay,
  openShop,
  stockFromMovements,
  walkInClientId,
} from './party.testkit.js';

let shop: TestDatabase;
beforeAll(async () => {
  shop = await openShop({}, () => undefined);
  openCashDay();
});
afterAll(() => closeShop(shop));

/**
 * Writes the opening stock straight into the product row, so the caller has to remember it for the
 * final stock check. The barcode is built from name length and stock, so two names of equal length
 * need different stocks to get different barcodes: سكر with 600 gives 73600. A pack size of 1
 * means no pack unit and a pack price of 0, while 12 gives 12 * 95 = 1140.
 */
function insertProduct(name: string, stock: number, packSize: number): number {
  return Number(
    getDatabase()
      .prepare(
        `INSERT INTO products (name, barcode, purchase_price, price, stock_quantity, base_unit_name, pack_unit_name, pack_size,
           product_type, is_wholesale, pack_price)
         VALUES (?, ?, 60, 100, ?, 'قطعة', ?, ?, 'piece', 0, ?)`,
      )
      .run(name, `7${name.length}${stock}`, stock, packSize > 1 ? 'كرتونة' : null, packSize, packSize > 1 ? packSize * 95 : 0)
      .lastInsertRowid,
  );
}

/**
 * Reads the highest id of that reference type, so it has to run right after the payment is
 * recorded, before another of the same type is added.
 */
function latestPaymentId(referenceType: 'client_payment' | 'trader_payment'): number {
  return getDatabase()
    .prepare('SELECT max(id) FROM account_transactions WHERE reference_type = ?')
    .pluck()
    .get(referenceType) as number;
}

/**
 * One shared instance, because the loop recognises it by identity and not by its message.
 */
const nothingToPick = new Error('nothing to pick');

describe('the ledgers after a random run of every kind of document', () => {
  it('keeps each box equal to its rows and never below zero, each account equal to its rows, each stock equal to its movements', () => {
    // The fixed seed makes the draws repeatable: 4242 * 16807 = 71295294, which divided by
    // 2147483647 is about 0.033, so the first of the 17 operations, a sale, runs first. Adding,
    // removing or reordering operations or random() calls shifts the later draws and can change
    // which operations succeed.
    let seed = 4242;
    const random = (): number => {
      seed = (seed * 16_807) % 2_147_483_647;
      return seed / 2_147_483_647;
    };
    const pick = <T,>(list: readonly T[]): T => {
      if (list.length === 0) throw nothingToPick;
      return list[Math.floor(random() * list.length)] as T;
    };
    // Removes the entry before the caller uses it, so an id whose void or delete is refused is not
    // tried again.
    const takeOne = <T,>(list: T[]): T => {
      const one = pick(list);
      list.splice(list.indexOf(one), 1);
      return one;
    };
    // Whole numbers from 1 to most, never 0.
    const amount = (most: number) => 1 + Math.floor(random() * most);

    const products = [insertProduct('أرز', 300, 1), insertProduct('سكر', 600, 12), insertProduct('زيت', 40, 6)];
    const initial = new Map(products.map((id) => [id, getDatabase().prepare('SELECT stock_quantity FROM products WHERE id = ?').pluck().get(id) as number]));
    const clients = [walkInClientId(), insertClient('زبون أ', null, 4000), insertClient('زبون ب', null, 600)];
    // Leaves out the walk-in client, so payments and reassigned sales go to the two inserted
    // clients.
    const debtors = clients.slice(1);
    const traders = [insertTrader('مورد أ'), insertTrader('مورد ب')];
    const rentType = getDatabase().prepare("SELECT id FROM expense_types WHERE name = 'إيجار'").pluck().get() as number;
    const sales: SaleInvoice[] = [];
    const purchases: PurchaseInvoice[] = [];
    const returns: number[] = [];
    const expenses: number[] = [];
    const entries: number[] = [];
    const payments = { client: [] as number[], trader: [] as number[] };
    const lines = () =>
      Array.from({ length: 1 + Math.floor(random() * 2) }, () => ({
        productId: pick(products),
        quantity: amount(4),
        unitMode: random() < 0.3 ? 'pack' : 'base',
      }));
    // Leaves the paid amount undefined in about four cases of ten, otherwise gives 0 to most - 1.
    const paid = (most: number): unknown => (random() < 0.4 ? undefined : Math.floor(random() * most));
    // Looks up by id because edits and assignments replace the stored sale object with the one
    // returned.
    const saleIndex = (id: number) => sales.findIndex((sale) => sale.id === id);

    const operations: Array<[string, () => unknown]> = [
      ['sale', () => sales.push(createSale({ clientId: pick(clients), items: lines(), paidAmount: paid(300) }))],
      ['purchase', () => purchases.push(createPurchase({ traderId: pick(traders), items: lines().map((l) => ({ ...l, unitCost: 55 + amount(20), unitSalePrice: 100 })), paidAmount: paid(250) }))],
      ['sale edit', () => {
        const sale = pick(sales);
        sales[saleIndex(sale.id)] = updateSale({ saleId: sale.id, clientId: pick(clients), items: lines(), paidAmount: paid(800) });
      }],
      ['sale assign', () => {
        const sale = pick(sales.filter((one) => one.clientId === walkInClientId()));
        sales[saleIndex(sale.id)] = assignSaleToClient({ saleId: sale.id, clientId: pick(debtors), paidAmount: paid(400) });
      }],
      ['sale delete', () => {
        // The sale leaves the list only after deleteSale returns, so a refused delete keeps it
        // available for later steps.
        const sale = pick(sales);
        deleteSale(sale.id);
        sales.splice(saleIndex(sale.id), 1);
      }],
      ['purchase delete', () => {
        const purchase = pick(purchases);
        deletePurchase(purchase.id);
        purchases.splice(purchases.indexOf(purchase), 1);
      }],
      ['sale return', () => {
        const sale = pick(sales);
        const line = pick(sale.items);
        returns.push(createInvoiceReturn({ kind: 'sale', id: sale.id, items: [{ lineId: line.id, quantity: 1 }] }).id);
      }],
      ['purchase return', () => {
        const purchase = pick(purchases);
        const line = pick(purchase.items);
        returns.push(createInvoiceReturn({ kind: 'purchase', id: purchase.id, items: [{ lineId: line.id, quantity: 1 }] }).id);
      }],
      ['return void', () => {
        voidReturn(takeOne(returns));
      }],
      ['client payment', () => {
        recordClientPayment({ clientId: pick(debtors), amount: amount(300) });
        payments.client.push(latestPaymentId('client_payment'));
      }],
      ['trader payment', () => {
        recordTraderPayment({ traderId: pick(traders), amount: amount(300) });
        payments.trader.push(latestPaymentId('trader_payment'));
      }],
      ['client payment delete', () => deleteClientPayment(takeOne(payments.client))],
      ['trader payment delete', () => deleteTraderPayment(takeOne(payments.trader))],
      ['expense', () => expenses.push(createExpense({ typeId: rentType, reason: 'إيجار', amount: amount(400) }).id)],
      ['expense void', () => voidExpense(takeOne(expenses))],
      ['cash entry', () => entries.push(recordCashEntry({ type: random() < 0.6 ? 'cash_deposit' : 'cash_withdrawal', amount: amount(500) }).id)],
      ['cash entry void', () => voidBalanceEntry(takeOne(entries))],
    ];

    const done = new Map<string, number>();
    const refusals = new Set<string>();
    for (let step = 0; step < 400; step += 1) {
      const [name, run] = pick(operations);
      // Taken before the operation, as the baseline that a refusal is compared with.
      const before = dumpAll();
      try {
        run();
        done.set(name, (done.get(name) ?? 0) + 1);
      } catch (error) {
        // nothing of that kind to work on yet
        if (error === nothingToPick) continue;
        // An error without a refusal message fails the test here, so a crash cannot pass as a
        // refusal.
        const message = refusalMessageOf(error);
        expect(message, String(error)).not.toBeNull();
        expect(dumpAll(), `${name} refused ${message} and changed something`).toEqual(before);
        refusals.add(message as string);
      }
      // Stands outside the try, so a failed balance check ends the test instead of being handled
      // as a refusal.
      expectLedgersBalanced();
    }
    for (const product of products) {
      const stock = getDatabase().prepare('SELECT stock_quantity FROM products WHERE id = ?').pluck().get(product) as number;
      expect(stock).toBe(stockFromMovements(product, initial.get(product) as number));
    }
    // every kind of document ran at least once, and the run met the boxes' and the limits' refusals
    expect([...operations.map(([name]) => name)].filter((name) => !done.has(name))).toEqual([]);
    // The set holds distinct messages, so one refusal repeated many times counts once and at least
    // two different ones are needed.
    expect(refusals.size).toBeGreaterThan(1);
  });
});
