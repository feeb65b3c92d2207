// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { Route, Routes, useLocation } from 'react-router-dom';
import { defaultRounding, type DollarPricesContext } from '../../../shared/dollarPricing.js';
import { installStandInBridge, plain, showScreen } from '../../testing/screen.testkit.js';
import { DollarPricesScreen } from './DollarPricesScreen.js';

/**
 * The rate is in millionths: 13_000_000_000 means 13,000 SYP to the dollar. SYP has 0 decimals
 * here, so prices are whole pounds. The overrides are spread last and win over these defaults.
 */
const context = (fields: Partial<DollarPricesContext> = {}): DollarPricesContext => ({
  currency: 'SYP',
  decimals: 0,
  rateMicros: 13_000_000_000,
  rounding: defaultRounding,
  available: true,
  productCount: 2,
  pendingCount: 0,
  ...fields,
});

// 26,000 and 260,000 SYP at 13,000 to the dollar are 2 $ and 20 $; their own dollar prices differ.
const tea = { id: 4, name: 'شاي', price: 26000, packPrice: 260000, packUnitName: 'كرتونة', usdPriceMicros: 3_000_000, usdPackPriceMicros: 25_000_000 };
/**
 * A product without a pack has packPrice 0 and a null pack dollar price, so it should give one
 * line per price cell where tea gives two.
 */
const rice = { id: 9, name: 'رز', price: 13000, packPrice: 0, packUnitName: null, usdPriceMicros: 1_500_000, usdPackPriceMicros: null };

/**
 * Prints the path of whatever route the screen left for, which lets a test read where navigation
 * ended.
 */
function Where() {
  const location = useLocation();
  return <p data-testid="where">{location.pathname}</p>;
}

/**
 * The product list answers with the same two rows whatever filter is asked, so tests must check
 * the request itself to prove that a filter was sent. The counts from both moves are fixed as well
 * and do not depend on the selection.
 */
function open(fields: Partial<DollarPricesContext> = {}) {
  const bridge = installStandInBridge({
    'currencies:list': () => ({ storeCurrency: 'SYP', ratesVersion: 1, currencies: [] }),
    'dollar-prices:context': () => context(fields),
    'products:list': () => ({ items: [tea, rice], total: 2 }) as never,
    'dollar-prices:to-dollars': () => ({ changedCount: 2, skippedCount: 0 }),
    'dollar-prices:to-pounds': () => ({ changedCount: 1, skippedCount: 0 }),
  });
  const shown = showScreen(
    <Routes>
      <Route path="/dollar-prices" element={<DollarPricesScreen />} />
      <Route path="*" element={<Where />} />
    </Routes>,
    { path: '/dollar-prices' },
  );
  return { bridge, ...shown };
}

/**
 * Skips the header row and reads the third cell, after the checkbox and the name, giving one text
 * per div. Adding a column before the dollar one would shift the index.
 */
const dollarColumn = (table: HTMLElement) =>
  within(table).getAllByRole('row').slice(1).map((row) => [...within(row).getAllByRole('cell')[2]!.querySelectorAll('div')].map((part) => plain(part.textContent ?? '')));

describe('the dollar prices screen with a stand-in process', () => {
  it('shows a following product its own dollar prices and a fixed one what it is worth today', async () => {
    const { bridge, keys } = open();
    const table = await screen.findByRole('table', { name: 'المنتجات وأسعارها بالدولار' });
    // The context counts 2 following products, so the tab starts on the dollars view.
    expect(bridge.sent('products:list')[0]).toEqual([expect.objectContaining({ pricing: 'dollars', isWholesale: false, page: 1 })]);
    expect(dollarColumn(table)).toEqual([['3 $', '25 $'], ['1.5 $']]);
    await keys.click(screen.getByRole('button', { name: 'سعرها ثابت' }));
    await waitFor(() => expect(bridge.sent('products:list').at(-1)).toEqual([expect.objectContaining({ pricing: 'pounds' })]));
    // The same rows now show today's worth: 26,000 / 13,000 = 2 and 260,000 / 13,000 = 20 for tea,
    // 1 for rice. The table is looked up again because changing the view clears the rows and
    // unmounts the old one.
    expect(dollarColumn(await screen.findByRole('table', { name: 'المنتجات وأسعارها بالدولار' }))).toEqual([['2 $', '20 $'], ['1 $']]);
  });

  it('moves the ticked products to fixed prices after the question, and a whole search of fixed ones to the dollar', async () => {
    const { bridge, keys } = open();
    await screen.findByRole('table', { name: 'المنتجات وأسعارها بالدولار' });
    const move = screen.getByRole('button', { name: 'اجعل أسعارها ثابتة' });
    expect((move as HTMLButtonElement).disabled).toBe(true);
    await keys.click(screen.getByRole('checkbox', { name: 'اختيار رز' }));
    await keys.click(move);
    const question = await screen.findByRole('dialog');
    expect(question.textContent).toContain('عدد المنتجات المختارة: 1. تبقى أسعارها الحالية ثابتة');
    await keys.click(within(question).getByRole('button', { name: 'تأكيد' }));
    // Ticked rows travel as ids alone, here rice with id 9.
    await waitFor(() => expect(bridge.sent('dollar-prices:to-pounds')).toEqual([[{ ids: [9] }]]));
    expect(await screen.findByText('منتجات صار سعرها ثابتاً: 1')).toBeTruthy();
    // The question has to be gone before the page behind it is used again.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await keys.click(screen.getByRole('button', { name: 'سعرها ثابت' }));
    // The label carries the total, which is 0 while the new view loads, so finding (2) also waits
    // for the answer.
    await keys.click(await screen.findByRole('button', { name: 'اختيار كل النتائج (2)' }));
    await keys.click(screen.getByRole('button', { name: 'اجعل أسعارها تتبع الدولار' }));
    await keys.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'تأكيد' }));
    // A whole search is sent as its criteria plus the count the user saw, with no ids.
    await waitFor(() => expect(bridge.sent('dollar-prices:to-dollars')).toEqual([[{ all: true, query: '', isWholesale: false, expectedCount: 2 }]]));
  });

  it('shows a refused move in its own words', async () => {
    const { bridge, keys } = open();
    bridge.answer('dollar-prices:to-pounds', () => {
      throw Object.assign(new Error('DOLLAR_PRICES_CHANGED'), { code: 'DOLLAR_PRICES_CHANGED' });
    });
    await screen.findByRole('table', { name: 'المنتجات وأسعارها بالدولار' });
    await keys.click(screen.getByRole('checkbox', { name: 'اختيار شاي' }));
    await keys.click(screen.getByRole('button', { name: 'اجعل أسعارها ثابتة' }));
    await keys.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'تأكيد' }));
    expect(await screen.findByText('تغيّرت المنتجات أو أسعارها من جهاز آخر للتو. راجع القائمة من جديد ثم أكّد')).toBeTruthy();
  });

  it('offers the review only with products that follow the dollar', async () => {
    // The list still returns two rows here, so the shut button can come only from productCount.
    open({ productCount: 0 });
    expect((await screen.findByRole('button', { name: 'مراجعة الأسعار' }) as HTMLButtonElement).disabled).toBe(true);
  });

  // Pending prices raise the warning, and since productCount stays at 2 the review button remains
  // open. Escape is then pressed with no dialog showing, so it acts on the page.
  it('warns of prices waiting for the new rate and goes back to the products with Escape', async () => {
    const { keys } = open({ pendingCount: 3 });
    expect(await screen.findByText('تغيّر سعر الدولار، وعدد المنتجات التي تنتظر تحديث أسعارها: 3')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'مراجعة الأسعار' }) as HTMLButtonElement).disabled).toBe(false);
    await keys.keyboard('{Escape}');
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/products'));
  });
});
