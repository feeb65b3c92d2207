/*
 * Checks how list rows become a saved spreadsheet table: first single cells, then the whole table,
 * then the full export with its permission check, page reads and save. Rows come from an in-memory
 * paged list that logs each request and can change between calls, while fake channels record the
 * tables sent to be saved. The export tests compare those two records, so they prove both what was
 * saved and which reads led to it. The currencies must be registered before any table is built,
 * because symbol and decimals are looked up by code.
 */
import { describe, expect, it } from 'vitest';
import { registerCurrencies } from '../../shared/currency.js';
import type { PageLoader, SavedTable } from '../../shared/tableExport.js';
import { buildExportTable, exportCellValue, exportList, type ExportColumn, type ExportTable } from './exportRules.js';

// One currency with two decimals and one with none, so money cells and headings are checked in
// both forms.
registerCurrencies([
  { code: 'USD', name: 'دولار أمريكي', symbol: '$', decimals: 2, rateMicros: 1_000_000 },
  { code: 'SYP', name: 'ليرة سورية', symbol: 'ل.س', decimals: 0, rateMicros: 89_500_000_000 },
]);

interface Row {
  id: number;
  type?: string;
  name: string;
  total: number | null;
  cost?: number | null;
  at: string;
}

/**
 * The hidden cost column sits after the total, so the total keeps index 2 among the shown columns.
 */
const columns: ExportColumn<Row>[] = [
  { title: 'الرقم', type: 'number', value: (row) => row.id },
  { title: 'الاسم', width: 30, value: (row) => row.name },
  { title: 'الإجمالي', type: 'money', value: (row) => row.total },
  { title: 'الكلفة', type: 'money', hidden: true, value: (row) => row.cost },
  { title: 'التاريخ', type: 'date', value: (row) => row.at },
];

const rows = (count: number, from = 1): Row[] =>
  Array.from({ length: count }, (_, index) => ({ id: from + index, name: `صف ${from + index}`, total: 1250, cost: 900, at: '2026-03-01 10:30:00' }));

/** A paged list over `all`, recording each request; `change` may alter the list between calls. */
function pagedList(all: Row[], change?: (call: number, list: Row[]) => Row[]) {
  const requests: string[] = [];
  let list = all;
  let calls = 0;
  const load: PageLoader<Row> = async ({ page, pageSize }) => {
    calls += 1;
    // The change is applied before slicing and is kept for later calls, so a page and its total
    // always describe the same list.
    if (change) list = change(calls, list);
    requests.push(`${page}x${pageSize}`);
    // Pages count from 1: page 3 of 1200 rows slices 1000 to 1500 and returns the last 200.
    return { items: list.slice((page - 1) * pageSize, page * pageSize), total: list.length };
  };
  return { load, requests };
}

describe('cells and the table', () => {
  it.each([
    [{ type: 'money' }, 1250, 2, '12.50'],
    [{ type: 'money' }, 5, 2, '0.05'],
    [{ type: 'money' }, -1250, 2, '-12.50'],
    [{ type: 'money' }, 89500, 0, '89500'],
    [{ type: 'money' }, null, 2, null],
    [{ type: 'number' }, 7, 2, 7],
    [{ type: 'text' }, 7, 2, 7],
    [{}, 'حليب', 2, 'حليب'],
    [{}, '', 2, null],
    [{}, undefined, 2, null],
    [{ type: 'date' }, '2026-03-01', 2, '2026-03-01'],
    [{}, true, 2, 'true'],
  ] as const)('%j %j with %s decimals → %j', (column, value, decimals, cell) => {
    // Cells are primitives or null, so identity also proves the kind: a number in a text column
    // stays 7, not '7'.
    expect(exportCellValue(column, value, decimals)).toBe(cell);
  });

  it('drops hidden columns and heads money with the currency symbol', () => {
    expect(buildExportTable('المبيعات', columns, rows(1), 'USD')).toEqual({
      name: 'المبيعات',
      columns: [
        { title: 'الرقم', type: 'number', decimals: 2 },
        { title: 'الاسم', type: 'text', width: 30, decimals: 2 },
        { title: 'الإجمالي ($)', type: 'money', decimals: 2 },
        { title: 'التاريخ', type: 'date', decimals: 2 },
      ],
      rows: [[1, 'صف 1', '12.50', '2026-03-01 10:30:00']],
    });
    expect(buildExportTable('x', columns, [], 'SYP').columns[2]).toEqual({ title: 'الإجمالي (ل.س)', type: 'money', decimals: 0 });
  });
});

describe('exporting a list', () => {
  function channels(answer: SavedTable = { saved: true }, allowed: () => Promise<unknown> = async () => true) {
    const sent: ExportTable[] = [];
    // The comma expression records the table first, then resolves to the prepared answer.
    return { sent, channels: { exportAllowed: allowed, saveXlsx: async (table: ExportTable) => (sent.push(table), answer) } };
  }

  // An empty list still takes one request and is saved without rows; exactly 500 rows must not
  // cause a second, empty read.
  it.each([
    [0, ['1x500']],
    [500, ['1x500']],
    [1200, ['1x500', '2x500', '3x500']],
  ])('reads %s rows in pages of 500', async (count, requests) => {
    const list = pagedList(rows(count));
    const { sent, channels: api } = channels();
    expect(await exportList(api, { name: 'x', columns, currency: 'USD', load: list.load })).toBe(true);
    expect(list.requests).toEqual(requests);
    expect(sent[0]!.rows).toHaveLength(count);
  });

  it('answers false for a cancelled save dialog', async () => {
    const { channels: api } = channels({ saved: false });
    expect(await exportList(api, { name: 'x', columns, currency: 'USD', load: pagedList(rows(3)).load })).toBe(false);
  });

  it('reads nothing when the main device refuses the export', async () => {
    const list = pagedList(rows(3));
    const { sent, channels: api } = channels({ saved: true }, async () => {
      throw new Error('PERMISSION_DENIED');
    });
    // The permission check is awaited before the first page, so its rejection reaches the caller
    // unchanged.
    await expect(exportList(api, { name: 'x', columns, currency: 'USD', load: list.load })).rejects.toThrow('PERMISSION_DENIED');
    expect(list.requests).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('starts over when a row is added between pages, and saves the second pass', async () => {
    // Call 2 is the second page of the first pass, where the total moves from 600 to 601; calls 3
    // and 4 then see a steady list.
    const list = pagedList(rows(600), (call, current) => (call === 2 ? [...current, ...rows(1, 601)] : current));
    const { sent, channels: api } = channels();
    await exportList(api, { name: 'x', columns, currency: 'USD', load: list.load });
    expect(list.requests).toEqual(['1x500', '2x500', '1x500', '2x500']);
    expect(sent[0]!.rows).toHaveLength(601);
  });

  it('refuses with TABLE_CHANGED when the list keeps changing, and saves nothing', async () => {
    // Every even call adds a row with a new id (1002, 1004 and so on), so each two-page pass sees
    // its total move.
    const list = pagedList(rows(600), (call, current) => (call % 2 === 0 ? [...current, ...rows(1, 1000 + call)] : current));
    const { sent, channels: api } = channels();
    await expect(exportList(api, { name: 'x', columns, currency: 'USD', load: list.load })).rejects.toThrow('TABLE_CHANGED');
    expect(sent).toEqual([]);
  });

  it('tells a sale and an expense with one id apart', async () => {
    // The last row, alone on page two, repeats id 1 of the first row and differs by type; matching
    // on id alone would confuse them.
    const mixed = rows(501).map((row, index) => ({ ...row, id: index < 500 ? row.id : 1, type: index < 500 ? 'sale' : 'expense' }));
    const { sent, channels: api } = channels();
    await exportList(api, { name: 'x', columns, currency: 'USD', load: pagedList(mixed).load });
    expect(sent[0]!.rows).toHaveLength(501);
  });
});
