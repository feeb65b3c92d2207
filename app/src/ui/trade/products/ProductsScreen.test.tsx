// @vitest-environment jsdom
// The products list's wiring: which page and search each request carries, what the table shows
// while an answer is on its way and once it has come, and the search the export reads.
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { Route, Routes } from 'react-router-dom';
import type { ProductListRequest, VisibleProductPage } from '../../../shared/products.js';
import { installStandInBridge, owner, showScreen } from '../../testing/screen.testkit.js';
import { visibleProduct } from '../../testing/products.testkit.js';
import { ProductsScreen } from './ProductsScreen.js';

// Sixty products named by number, stock 0 to 59: with the threshold at 5, 0 is out and 1 to 5 low.
const catalogue = Array.from({ length: 60 }, (_, k) => visibleProduct({ id: k + 1, name: `صنف ${k + 1}`, barcode: `${1000 + k}`, stockQuantity: k }));

function listed(request: ProductListRequest): VisibleProductPage {
  const query = request.query ?? '';
  const found = catalogue.filter((product) => product.name === query || product.barcode === query || (query !== '' && product.name.startsWith(`${query} `)) || query === '');
  const start = ((request.page ?? 1) - 1) * (request.pageSize ?? 25);
  return { items: found.slice(start, start + (request.pageSize ?? 25)), total: found.length };
}

function openScreen() {
  // Each answer waits until the test lets it go, so the busy table can be looked at.
  const waiting: Array<() => void> = [];
  const bridge = installStandInBridge({
    'currencies:list': () => ({ storeCurrency: 'USD', ratesVersion: 1, currencies: [] }),
    'settings:get-public': () => ({ lowStockThreshold: 5 }) as never,
    'dollar-prices:context': () => ({ currency: 'USD', decimals: 2, rateMicros: 0, available: false, productCount: 0, pendingCount: 0 }) as never,
    'labels:counts': () => ({ changed: 0, unprinted: 0 }),
    'products:list': (request) => new Promise((resolve) => waiting.push(() => resolve(listed(request as ProductListRequest) as never))),
    'tables:export-allowed': () => true,
    'tables:save-xlsx': () => true as never,
  });
  const shown = showScreen(
    <Routes>
      <Route path="/products" element={<ProductsScreen />} />
    </Routes>,
    { user: owner, path: '/products' },
  );
  const release = async () => {
    await waitFor(() => expect(waiting.length).toBeGreaterThan(0));
    for (const answer of waiting.splice(0)) answer();
  };
  return { bridge, keys: shown.keys, release };
}

const table = () => screen.getByRole('table', { name: 'جدول المنتجات' });
const busy = () => table().parentElement?.getAttribute('aria-busy');
const names = () => within(table()).queryAllByRole('row').slice(1).map((row) => within(row).queryAllByRole('button')[0]?.textContent ?? row.textContent);

describe('the products list', () => {
  it('keeps the shown rows dimmed while the next page or search is asked, then shows the answer with its flags', async () => {
    const { bridge, keys, release } = openScreen();
    await release();
    await waitFor(() => expect(names()).toHaveLength(25));
    expect(busy()).toBe('false');
    expect(within(within(table()).getAllByRole('row')[1]!).getByText('نفد')).toBeTruthy();
    expect(within(within(table()).getAllByRole('row')[2]!).getByText('منخفض')).toBeTruthy();

    // The steps: a page key, a search of many, a search of one, one of none, the search cleared.
    const steps: Array<[string, () => Promise<void>, Partial<ProductListRequest>, string[]]> = [
      ['next page', () => keys.keyboard('{ArrowLeft}'), { page: 2, query: '' }, catalogue.slice(25, 50).map((product) => product.name)],
      ['last page', () => keys.keyboard('{ArrowLeft}'), { page: 3, query: '' }, catalogue.slice(50).map((product) => product.name)],
      ['a barcode', () => keys.type(screen.getByLabelText('بحث بالاسم أو الباركود'), '1007'), { page: 1, query: '1007' }, ['صنف 8']],
      ['no match', () => keys.type(screen.getByLabelText('بحث بالاسم أو الباركود'), '9'), { page: 1, query: '10079' }, ['لا نتائج لهذا البحث']],
      ['cleared', () => keys.clear(screen.getByLabelText('بحث بالاسم أو الباركود')), { page: 1, query: '' }, catalogue.slice(0, 25).map((product) => product.name)],
    ];
    for (const [step, act, request, expected] of steps) {
      const before = names();
      await act();
      await waitFor(() => expect(bridge.sent('products:list').at(-1)?.[0], step).toMatchObject(request));
      if (before[0] === 'لا نتائج لهذا البحث') {
        // Nothing to keep dimmed: the spinner stands in for the empty list.
        expect(screen.queryByRole('table', { name: 'جدول المنتجات' }), step).toBeNull();
      } else {
        expect(busy(), step).toBe('true');
        expect(names(), step).toEqual(before);
      }
      await release();
      await waitFor(() => expect(screen.queryByRole('table', { name: 'جدول المنتجات' })?.parentElement?.getAttribute('aria-busy'), step).toBe('false'));
      expect(names(), step).toEqual(expected);
    }
    // Back on the first page the flags follow the rows again.
    expect(within(within(table()).getAllByRole('row')[1]!).getByText('نفد')).toBeTruthy();
  });

  it('exports the list of the search shown when the export is pressed', async () => {
    const { bridge, keys, release } = openScreen();
    await release();
    await keys.type(screen.getByLabelText('بحث بالاسم أو الباركود'), 'صنف 7');
    await release();
    await waitFor(() => expect(names()).toEqual(['صنف 7']));
    const asked = bridge.sent('products:list').length;
    await keys.click(screen.getByRole('button', { name: 'تصدير Excel' }));
    await release();
    await waitFor(() => expect(bridge.sent('tables:save-xlsx')).toHaveLength(1));
    const exported = bridge.sent('products:list').slice(asked);
    expect(exported.length).toBeGreaterThan(0);
    for (const [request] of exported) expect(request).toMatchObject({ query: 'صنف 7', isWholesale: false });
  });
});
