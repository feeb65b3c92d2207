// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import { defaultRounding, type DollarPricePreview } from '../../shared/dollarPricing.js';
import { formatRate } from '../../shared/currency.js';
import { installStandInBridge, showScreen } from '../testing/screen.testkit.js';
import { DollarPriceReviewDialog } from './DollarPriceReview.js';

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
    expect([...row.children].map((child) => child.textContent)).toEqual(['سعر الدولار:', formatRate(12_000_000_000), 'يصبح', formatRate(15_000_000_000), expect.any(String)]);
  });

  it('shows no arrow when the rate stays', async () => {
    installStandInBridge({ 'dollar-prices:preview': () => preview(15_000_000_000) });
    showScreen(<DollarPriceReviewDialog onClose={() => undefined} />);
    const dialog = await screen.findByRole('dialog', { name: 'مراجعة الأسعار قبل تحديثها' });
    await within(dialog).findByText(formatRate(15_000_000_000));
    expect(within(dialog).queryByRole('img', { name: 'يصبح' })).toBeNull();
  });
});
