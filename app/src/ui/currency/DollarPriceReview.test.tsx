// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { defaultRounding, type DollarPricePlanRow, type DollarPricePreview } from '../../shared/dollarPricing.js';
import { formatMoney, formatRate } from '../../shared/currency.js';
import { installStandInBridge, plain, showScreen } from '../testing/screen.testkit.js';
import { DollarPriceReviewDialog } from './DollarPriceReview.js';

/**
 * Rates are in millionths, so `rateMicros` is 15,000 pounds to the dollar, the same rate the tests
 * pass as the text `15000`. The previous rate is the parameter because the arrow depends on
 * whether the two differ.
 */
const preview = (previousRateMicros: number): DollarPricePreview => ({
  currency: 'SYP',
  rateMicros: 15_000_000_000,
  previousRateMicros,
  rounding: defaultRounding,
  fingerprint: 'f1',
  productCount: 0,
  changedCount: 0,
  bigChangeCount: 0,
  raisedCount: 0,
  items: [],
});

describe('the price review', () => {
  it('reads the rate change out as old, "becomes", new', async () => {
    installStandInBridge({ 'dollar-prices:preview': () => preview(12_000_000_000) });
    showScreen(<DollarPriceReviewDialog rate="15000" onClose={() => undefined} />);
    const dialog = await screen.findByRole('dialog', { name: 'مراجعة الأسعار قبل تحديثها' });
    const arrow = await within(dialog).findByRole('img', { name: 'يصبح' });
    const row = arrow.parentElement!;
    // The order of the children is what a screen reader follows, so it is compared exactly. The
    // last child may hold any text.
    expect([...row.children].map((child) => child.textContent)).toEqual(['سعر الدولار:', formatRate(12_000_000_000), 'يصبح', formatRate(15_000_000_000), expect.any(String)]);
  });

  it('shows no arrow when the rate stays', async () => {
    installStandInBridge({ 'dollar-prices:preview': () => preview(15_000_000_000) });
    showScreen(<DollarPriceReviewDialog onClose={() => undefined} />);
    const dialog = await screen.findByRole('dialog', { name: 'مراجعة الأسعار قبل تحديثها' });
    // The rate must be on screen first; before the preview has loaded, a missing arrow would prove
    // nothing.
    await within(dialog).findByText(formatRate(15_000_000_000));
    expect(within(dialog).queryByRole('img', { name: 'يصبح' })).toBeNull();
  });
});

/**
 * The defaults describe a product priced at one dollar with no pack and no change, so a test
 * states just the fields it is about.
 */
const row = (id: number, fields: Partial<DollarPricePlanRow>): DollarPricePlanRow => ({
  id,
  name: `منتج ${id}`,
  barcode: null,
  price: 0,
  packPrice: 0,
  packUnitName: null,
  isWholesale: 0,
  usdPriceMicros: 1_000_000,
  usdPackPriceMicros: null,
  newPrice: 0,
  newPackPrice: 0,
  raised: false,
  isBigChange: false,
  ...fields,
});

/**
 * The counts are set by hand and not derived from the rows: five products follow the dollar,
 * though two are listed.
 */
const changing = (): DollarPricePreview => ({
  ...preview(12_000_000_000),
  productCount: 5,
  changedCount: 2,
  bigChangeCount: 1,
  items: [
    row(1, { price: 12000, newPrice: 15000, isBigChange: true }),
    row(2, { price: 2000, newPrice: 1900, packPrice: 24000, newPackPrice: 21600, packUnitName: 'كرتونة' }),
  ],
});

/**
 * Formatted amounts go through `plain` on both sides of a comparison, here and in the cells read
 * from the table.
 */
const syp = (minor: number) => plain(formatMoney(minor, 'SYP'));

describe('the price review with prices that change', () => {
  it('shows each product old before new, and the change from the old price to the new', async () => {
    installStandInBridge({ 'dollar-prices:preview': () => changing() });
    showScreen(<DollarPriceReviewDialog rate="15000" onClose={() => undefined} />);
    const table = await screen.findByRole('table', { name: 'الأسعار قبل التحديث وبعده' });
    // Skips the header row and the first cell of each line, then keeps only the innermost `div`
    // elements. An outer `div` would repeat the text of those inside it.
    const cells = within(table).getAllByRole('row').slice(1).map((line) => within(line).getAllByRole('cell').slice(1).map((cell) => [...cell.querySelectorAll('div')].filter((part) => !part.querySelector('div')).map((part) => plain(part.textContent ?? ''))));
    // The columns are old, new and change. The second product has a pack price, so its cells hold
    // two values: 2000 to 1900 is 5% down, and 24000 to 21600 is 10% down. The first has none and
    // shows a single value: 12000 to 15000 is 25% up. The sign for a fall is U+2212, not a hyphen.
    expect(cells).toEqual([
      [[syp(12000)], [syp(15000)], ['+25%']],
      [[syp(2000), syp(24000)], [syp(1900), syp(21600)], ['\u22125%', '\u221210%']],
    ]);
    // The 5 can only come from `productCount`, since the list holds two rows.
    expect(screen.getByText('تتغيّر أسعار 2 من أصل 5 من المنتجات التي تتبع الدولار. باقي المنتجات والفواتير المحفوظة لا تتغيّر.')).toBeTruthy();
    expect(screen.getByText('أسعار تتغيّر بأكثر من الربع: 1. تظهر أولاً، فراجعها.')).toBeTruthy();
  });

  it('saves the rate with the prices of the review shown, or the rate only', async () => {
    const bridge = installStandInBridge({
      'dollar-prices:preview': () => changing(),
      'dollar-prices:apply': () => ({ changedCount: 2, rateMicros: 15_000_000_000 }),
    });
    const closed = vi.fn();
    const { keys, unmount } = showScreen(<DollarPriceReviewDialog rate="15000" onClose={closed} />);
    await keys.click(await screen.findByRole('button', { name: 'حفظ سعر الدولار وتحديث الأسعار' }));
    await waitFor(() => expect(closed).toHaveBeenCalledWith({ status: 'applied', changedCount: 2 }));
    expect(bridge.sent('dollar-prices:preview')[0]).toEqual([{ page: 1, pageSize: 25, rate: '15000' }]);
    // The apply request carries what the review was based on: the previous rate of 12,000 as
    // `expectedRateMicros` and the fingerprint of the preview. The new rate travels as the text
    // that was passed in.
    expect(bridge.sent('dollar-prices:apply')).toEqual([[{ expectedRateMicros: 12_000_000_000, fingerprint: 'f1', rate: '15000' }]]);
    // The first dialog has to go before the second is shown, or a search by button name could find
    // both.
    unmount();
    const rateOnly = vi.fn();
    const second = showScreen(<DollarPriceReviewDialog rate="15000" onClose={rateOnly} />);
    await second.keys.click(await screen.findByRole('button', { name: 'حفظ سعر الدولار فقط' }));
    expect(rateOnly).toHaveBeenCalledWith({ status: 'rate-only' });
    // Still the single request of the first dialog: the rate-only choice closes with its status
    // and sends no apply.
    expect(bridge.sent('dollar-prices:apply')).toHaveLength(1);
  });

  it('reads the review again when the products changed meanwhile, saying so', async () => {
    const bridge = installStandInBridge({ 'dollar-prices:preview': () => changing() });
    // The refusal carries its code in a `code` property as well as in the message.
    bridge.answer('dollar-prices:apply', () => {
      throw Object.assign(new Error('DOLLAR_PRICES_CHANGED'), { code: 'DOLLAR_PRICES_CHANGED' });
    });
    const closed = vi.fn();
    const { keys } = showScreen(<DollarPriceReviewDialog onClose={closed} />);
    // Without a `rate` the button speaks only of updating the prices, not of saving the rate.
    await keys.click(await screen.findByRole('button', { name: 'تحديث الأسعار' }));
    expect(await screen.findByText('تغيّرت المنتجات أو أسعارها من جهاز آخر للتو. راجع القائمة من جديد ثم أكّد')).toBeTruthy();
    // The second preview request is the reload after the refusal. The dialog stays open for a new
    // confirmation, so `onClose` must not have been called.
    await waitFor(() => expect(bridge.sent('dollar-prices:preview')).toHaveLength(2));
    expect(closed).not.toHaveBeenCalled();
  });
});
