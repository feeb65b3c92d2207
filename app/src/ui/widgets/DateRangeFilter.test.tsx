// @vitest-environment jsdom
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import userEvent from '@testing-library/user-event';
import { render, screen, within } from '@testing-library/react';
import { DateRangeFilter } from './DateRangeFilter.js';

/**
 * Feeds each reported range back in as props. The filter's handlers take the other date from the
 * range last drawn, so without this the second step would still report from 2026-03-10.
 */
function Filter({ seen }: { seen: Array<{ from: string; to: string }> }) {
  const [range, setRange] = useState({ from: '2026-03-10', to: '2026-03-20' });
  return (
    <DateRangeFilter
      from={range.from}
      to={range.to}
      onChange={(next) => {
        seen.push(next);
        setRange(next);
      }}
    />
  );
}

/**
 * Both fields hold a year section of the same name, so the search stays inside the group carrying
 * the field's label.
 */
const yearOf = (label: string) => within(screen.getByRole('group', { name: label })).getByRole('spinbutton', { name: 'سنة' });

describe('the two date fields', () => {
  it('each change keeps the other field’s latest date', async () => {
    const user = userEvent.setup();
    const seen: Array<{ from: string; to: string }> = [];
    render(<Filter seen={seen} />);
    // The click puts the focus on the year section, then one arrow key moves it by one: ArrowDown
    // turns 2026 into 2025.
    const step = async (label: string, key: string) => {
      await user.click(yearOf(label));
      await user.keyboard(`{${key}}`);
    };
    await step('من تاريخ', 'ArrowDown');
    await step('إلى تاريخ', 'ArrowUp');
    await step('من تاريخ', 'ArrowUp');
    await user.click(screen.getByRole('button', { name: 'الكل' }));
    expect(seen).toEqual([
      { from: '2025-03-10', to: '2026-03-20' },
      { from: '2025-03-10', to: '2027-03-20' },
      { from: '2026-03-10', to: '2027-03-20' },
      { from: '', to: '' },
    ]);
  });
});
