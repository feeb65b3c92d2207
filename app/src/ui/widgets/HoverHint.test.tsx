// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { HoverHint } from './HoverHint.js';

/**
 * Gives null instead of throwing when no hint is drawn, so the same lookup can assert absence.
 */
const hint = () => screen.queryByRole('tooltip');

// Rows left from an earlier test would give two buttons of the same name, and getByRole throws on
// more than one match.
afterEach(cleanup);

function Row({ onRemove }: { onRemove: () => void }) {
  return (
    <div>
      <button type="button">قبل</button>
      <HoverHint title="حذف الفاتورة">
        <button type="button" onClick={onRemove}>
          x
        </button>
      </HoverHint>
      {/* A shut control hangs its hint on a wrapper, which the hint names when it has no name. */}
      <HoverHint title="لا تفاصيل لهذه الحركة">
        <span data-testid="shut">
          <button type="button" aria-label="عرض التفاصيل" disabled>
            o
          </button>
        </span>
      </HoverHint>
    </div>
  );
}

/**
 * Each entry is a name, a way in and a way out. The lookups sit inside functions because the row
 * is drawn only once the test runs.
 */
const ways: Array<[string, (user: UserEvent) => Promise<void>, (user: UserEvent) => Promise<void>]> = [
  ['the pointer', (user) => user.hover(screen.getByRole('button', { name: 'حذف الفاتورة' })), (user) => user.unhover(screen.getByRole('button', { name: 'حذف الفاتورة' }))],
  [
    'the keyboard',
    async (user) => {
      // The click only places the focus before the hinted control. Tab then reaches it as keyboard
      // focus, which opens the hint without the pointer's delay; Shift+Tab blurs it again.
      await user.click(screen.getByRole('button', { name: 'قبل' }));
      await user.tab();
    },
    (user) => user.tab({ shift: true }),
  ],
  ['the pointer, then Escape', (user) => user.hover(screen.getByRole('button', { name: 'حذف الفاتورة' })), (user) => user.keyboard('{Escape}')],
  // A held finger shows it; it goes a moment after the finger lifts.
  [
    'a finger',
    async () => {
      // Touch events alone are fired, with no mouse events after them, so only the 700 ms press
      // timer can open the hint.
      fireEvent.touchStart(screen.getByRole('button', { name: 'حذف الفاتورة' }));
    },
    async () => {
      fireEvent.touchEnd(screen.getByRole('button', { name: 'حذف الفاتورة' }));
    },
  ],
];

describe('a hover hint', () => {
  // The waits allow 5000 ms because the finger's hint closes 1500 ms after the lift and then fades
  // out before it leaves the page, longer than the library's default wait of one second.
  it.each(ways)('shows its text while %s is on the control, and only then', async (_way, enter, leave) => {
    const user = userEvent.setup();
    render(<Row onRemove={() => undefined} />);
    expect(hint()).toBeNull();
    await enter(user);
    expect((await screen.findByRole('tooltip', {}, { timeout: 5000 })).textContent).toBe('حذف الفاتورة');
    await leave(user);
    await waitFor(() => expect(hint()).toBeNull(), { timeout: 5000 });
  });

  // The title becomes the aria-label while the drawn text stays "x". For the shut control the
  // label lands on the span, and the button inside keeps its own.
  it('names a control that has no name and keeps a name of its own', () => {
    render(<Row onRemove={() => undefined} />);
    expect(screen.getByRole('button', { name: 'حذف الفاتورة' }).textContent).toBe('x');
    expect(screen.getByTestId('shut').getAttribute('aria-label')).toBe('لا تفاصيل لهذه الحركة');
    expect(screen.getByRole('button', { name: 'عرض التفاصيل' })).toBeTruthy();
  });

  it('a click landing as the pointer arrives reaches the control, which stays the same element', async () => {
    const user = userEvent.setup();
    const onRemove = vi.fn();
    render(<Row onRemove={onRemove} />);
    const button = screen.getByRole('button', { name: 'حذف الفاتورة' });
    // The pointer's arrival and the click come together, normally before the 100 ms opening delay
    // has run out.
    await user.click(button);
    expect(onRemove).toHaveBeenCalledTimes(1);
    // Once the hint is up, the control under it is still the one first drawn.
    await screen.findByRole('tooltip');
    // Compares identity, not looks: a remounted button would have the same name but fail here.
    expect(screen.getByRole('button', { name: 'حذف الفاتورة' })).toBe(button);
    await user.click(button);
    expect(onRemove).toHaveBeenCalledTimes(2);
  });
});
