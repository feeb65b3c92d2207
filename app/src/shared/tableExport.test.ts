/*
 * Runs the paging of `collectPages` against in-memory lists, and the naming of `datedName` against
 * a small table. A loader answers slices of an array while recording its requests, so a test can
 * check both the rows returned and the pages asked for. Changing the array, the total or one
 * answer partway through a pass drives the retry paths: a pass that does not add up is thrown away
 * whole and begun again at page 1, up to `maxTries` times.
 */
import { describe, expect, it } from 'vitest';
import { collectPages, datedName, exportPageSize, maxExportRows, type PageRequest } from './tableExport.js';

interface Row {
  id?: number | null;
  type?: string;
  n: number;
}

/**
 * Default ids start at 1 while `n` starts at 0, so the row at index 499 has id 500.
 */
function rowsOf(count: number, make: (index: number) => Row = (index) => ({ id: index + 1, n: index })): Row[] {
  return Array.from({ length: count }, (_, index) => make(index));
}

/** A paged list over an array; `beforePage` may change the list between page loads. */
function pagedList(list: Row[], beforePage: (request: PageRequest, call: number) => void = () => {}) {
  const calls: PageRequest[] = [];
  const load = async (request: PageRequest) => {
    // The hook runs before the request is recorded and before the slice is taken. So `call` counts
    // from 0, and a change made here already shows in the items and total of this same answer.
    beforePage(request, calls.length);
    calls.push(request);
    const start = (request.page - 1) * request.pageSize;
    return { items: list.slice(start, start + request.pageSize), total: list.length };
  };
  return { load, calls };
}

describe('collectPages', () => {
  it('loads 1200 rows in pages of 500, 500 and 200, each row once', async () => {
    const list = rowsOf(1200);
    const { load, calls } = pagedList(list);
    const rows = await collectPages(load);
    // The third page brings the count to 1200, equal to the total, so the pass ends without asking
    // for an empty fourth page.
    expect(calls).toEqual([1, 2, 3].map((page) => ({ page, pageSize: exportPageSize })));
    expect(rows).toEqual(list);
  });

  // An empty list still costs one request, since the total is known only from an answer. With 500
  // rows the first page already reaches the total; with 501 it does not.
  it.each([
    ['an empty list', 0, 1],
    ['exactly one page', 500, 1],
    ['one row over a page', 501, 2],
  ])('%s takes the pages it needs', async (_name, count, pages) => {
    const { load, calls } = pagedList(rowsOf(count));
    expect(await collectPages(load)).toHaveLength(count);
    expect(calls).toHaveLength(pages);
  });

  it('starts again from page 1 when the total changes between pages', async () => {
    const list = rowsOf(700);
    // a sale lands while page 2 is asked for, once
    const { load, calls } = pagedList(list, (request, call) => {
      // Call 1 is the second request: it reports 701 against the 700 of page 1, so the pass is
      // dropped. The next pass reads 500 and 201 rows.
      if (call === 1) list.unshift({ id: 9999, n: -1 });
    });
    const rows = await collectPages(load);
    expect(calls.map((call) => call.page)).toEqual([1, 2, 1, 2]);
    expect(rows).toHaveLength(701);
    expect(new Set(rows.map((row) => row.id)).size).toBe(701);
  });

  it('gives "TABLE_CHANGED" when the list changes during every pass', async () => {
    const list = rowsOf(600);
    let added = 0;
    const { load, calls } = pagedList(list, (request) => {
      // The row lands on page 2 of every pass, so the totals disagree three times: 600 then 601,
      // 601 then 602, 602 then 603. The third failure uses up `maxTries`.
      if (request.page === 2) list.unshift({ id: 10_000 + added++, n: -1 });
    });
    await expect(collectPages(load)).rejects.toThrow('TABLE_CHANGED');
    expect(calls.map((call) => call.page)).toEqual([1, 2, 1, 2, 1, 2]);
  });

  it('refuses a list above the row limit after a single page', async () => {
    const calls: PageRequest[] = [];
    const load = async (request: PageRequest) => {
      calls.push(request);
      // The total alone decides, at 100,001. The error is thrown rather than returned as null, so
      // `collectPages` does not try again.
      return { items: rowsOf(500), total: maxExportRows + 1 };
    };
    await expect(collectPages(load)).rejects.toThrow('TABLE_TOO_LARGE');
    expect(calls).toHaveLength(1);
    // The limit is inclusive: exactly 100,000 rows are still collected.
    const atLimit = pagedList(rowsOf(maxExportRows));
    expect(await collectPages(atLimit.load)).toHaveLength(maxExportRows);
  });

  it('loads again when a row moved to the next page, so one row came twice', async () => {
    const list = rowsOf(600);
    // the total stays, but the first pass sees row 500 on both pages (row 501 is missed)
    let first = true;
    const load = async (request: PageRequest) => {
      const start = (request.page - 1) * request.pageSize;
      let items = list.slice(start, start + request.pageSize);
      if (first && request.page === 2) {
        // `list[499]` (id 500) closed page 1 and now takes the place of id 501. The count is still
        // 600, as the total says, so only the repeated key gives the pass away.
        items = [list[499]!, ...items.slice(1)];
        first = false;
      }
      return { items, total: list.length };
    };
    expect(await collectPages(load)).toEqual(list);
  });

  it('tells rows apart by kind and id together', async () => {
    // a history list: a sale and an expense may share an id
    const list = rowsOf(800, (index) => ({ id: Math.floor(index / 2) + 1, type: index % 2 ? 'expense' : 'sale', n: index }));
    expect(await collectPages(pagedList(list).load)).toHaveLength(800);
  });

  it('does not refuse a many-page list whose rows carry no id', async () => {
    // Many of these rows are equal in content, yet without an id they have no key and cannot count
    // as repeats.
    const list = rowsOf(1100, (index) => ({ n: index % 3 }));
    const { load, calls } = pagedList(list);
    expect(await collectPages(load)).toEqual(list);
    expect(calls).toHaveLength(3);
    // rows without ids beside rows with ids: a repeated id still fails the pass
    const mixed = rowsOf(600, (index) => (index % 2 ? { n: index } : { id: index, n: index }));
    // Three repeats, one for each pass `maxTries` allows; with two, the last pass would succeed.
    let repeat = 3;
    const shaky = async (request: PageRequest) => {
      const start = (request.page - 1) * request.pageSize;
      const items = mixed.slice(start, start + request.pageSize);
      // Page 2 starts at index 500, so id 0 replaces id 500 and the row count stays right.
      if (request.page === 2 && repeat-- > 0) items[0] = mixed[0]!;
      return { items, total: mixed.length };
    };
    await expect(collectPages(shaky)).rejects.toThrow('TABLE_CHANGED');
  });
});

describe('datedName', () => {
  // Equal dates are written once, and empty or absent parts leave no stray space.
  it.each([
    [['المبيعات', '2026-03-01', '2026-03-01'], 'المبيعات 2026-03-01'],
    [['المبيعات', '2026-03-01', '2026-03-31'], 'المبيعات 2026-03-01 2026-03-31'],
    [['المبيعات', '', ''], 'المبيعات'],
    [['المبيعات'], 'المبيعات'],
    [['', '2026-03-01', ''], '2026-03-01'],
  ])('%j gives %s', (args, expected) => {
    expect(datedName(...(args as [string, string?, string?]))).toBe(expected);
  });
});
