// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { Route, Routes, useLocation } from 'react-router-dom';
import type { CashSessionStatus } from '../../shared/cashSessions.js';
import type { UserAccount } from '../../shared/users.js';
import { installStandInBridge, showScreen, userWith } from '../testing/screen.testkit.js';
import { CashBoxStatusButton } from './HomeHeader.js';

/**
 * Prints the current path as text. It stands on the catch-all route, so a click that navigates
 * away from "/" can be read from the page.
 */
function Where() {
  const location = useLocation();
  return <p data-testid="where">{location.pathname}</p>;
}

/**
 * The bridge goes in before the screen is shown, because the button asks for the status as soon as
 * it mounts. Every ask gets the same fixed answer.
 */
function open(user: UserAccount, status: CashSessionStatus) {
  const bridge = installStandInBridge({ 'shifts:status': () => status });
  const shown = showScreen(
    <Routes>
      <Route path="/" element={<CashBoxStatusButton user={user} />} />
      <Route path="*" element={<Where />} />
    </Routes>,
    { user },
  );
  return { bridge, ...shown };
}

const closed: CashSessionStatus = { open: false, openedAt: null, openedBy: null };
const opened: CashSessionStatus = { open: true, openedAt: '2026-12-30 08:00:00', openedBy: 'كاشير' };

// A clerk, not the owner: the owner holds every right, so a button keyed on a wrong name would still show for them.
describe("the home header's cash box button", () => {
  it.each([
    ['closed', closed, 'فتح الصندوق'],
    ['open', opened, 'الصندوق مفتوح'],
  ])('shows a clerk with shifts:manage the %s box, and leads to the cash day', async (_name, status, label) => {
    const { keys, bridge } = open(userWith('shifts:manage'), status);
    // findByRole waits, since the button is not drawn until the status answer has arrived.
    await keys.click(await screen.findByRole('button', { name: label }));
    expect((await screen.findByTestId('where')).textContent).toBe('/shifts');
    // One call only: the button asks when it mounts, and leaving for the other route unmounts it
    // without a second ask.
    expect(bridge.sent('shifts:status')).toHaveLength(1);
  });

  it('shows nothing to a clerk without shifts:manage, and asks nothing', async () => {
    // This clerk holds other rights, so the empty page comes from the one missing right and not
    // from an empty list.
    const { bridge } = open(userWith('wallet:view', 'sales:create'), closed);
    await waitFor(() => expect(document.body.textContent).toBe(''));
    expect(screen.queryByRole('button')).toBeNull();
    // Hiding the button is not enough: the right must be checked before the bridge is called.
    expect(bridge.sent('shifts:status')).toEqual([]);
  });
});
