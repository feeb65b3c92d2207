/*
 * Checks the seeding of the expense types against a real shop database opened once for the file.
 * The single test signs in as the owner, compares the table's raw rows before and after repeated
 * seeding, and depends on its own order of steps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeShop, openShop, signIn } from '../ipc/party.testkit.js';
import { getDatabase } from './database.js';
import { deleteExpenseType, ensureExpenseTypes, listExpenseTypes } from './expenseTypesRepository.js';
import type { TestDatabase } from './database.testkit.js';

let shop: TestDatabase;

beforeAll(async () => {
  shop = await openShop({}, () => undefined);
});

afterAll(() => closeShop(shop));

/**
 * Reads the table itself, because the listed types carry neither the system key nor the sort
 * order.
 */
function typeRows(): unknown[] {
  return getDatabase().prepare('SELECT system_key, name, sort_order, is_active FROM expense_types ORDER BY id').all();
}

describe('seeding the expense types', () => {
  it('gives a new shop the 13 types once, and never touches the owner list again', async () => {
    await signIn('owner');
    const seeded = typeRows() as Array<{ system_key: string | null; name: string; sort_order: number; is_active: number }>;
    expect(seeded.map((row) => row.sort_order)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    expect(seeded.every((row) => row.is_active === 1)).toBe(true);
    expect(seeded.filter((row) => row.system_key !== null)).toEqual([{ system_key: 'salary', name: 'رواتب', sort_order: 4, is_active: 1 }]);

    ensureExpenseTypes();
    expect(typeRows()).toEqual(seeded);

    // The salary type is skipped since deleting it throws. Its remaining row keeps the table
    // non-empty, which is what stops a second seeding.
    for (const type of listExpenseTypes({ includeInactive: true }).filter((type) => !type.isSalary)) deleteExpenseType(type.id);
    ensureExpenseTypes();
    expect(typeRows()).toEqual([{ system_key: 'salary', name: 'رواتب', sort_order: 4, is_active: 1 }]);
  });
});
