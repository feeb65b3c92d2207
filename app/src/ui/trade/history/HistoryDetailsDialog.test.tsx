// @vitest-environment jsdom
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { NO_PRINTER_TEXT } from '../../errors/index.js';
import { installStandInBridge, owner, showScreen } from '../../testing/screen.testkit.js';
import { HistoryDetailsDialog, type HistoryDetailsDialogProps } from './HistoryDetailsDialog.js';

/**
 * A positive id and a status other than returned are what let the print and PDF buttons appear and
 * work for the owner.
 */
const sale = { id: 5, type: 'sale', invoiceNumber: 'INV-5', paymentStatus: 'paid', totalAmount: 1000, items: [] } as unknown as NonNullable<HistoryDetailsDialogProps['record']>;

/** The dialog under the history's error line, as the screen shows them. */
function WithLine() {
  // Holds the line outside the dialog, so a text stays until the dialog itself sends another.
  const [line, setLine] = useState('');
  return (
    <>
      <p data-testid="history-line">{line}</p>
      <HistoryDetailsDialog record={sale} loading={false} currency="USD" onClose={() => undefined} onEdit={() => undefined} onParty={() => undefined} onProduct={() => undefined} onError={setLine} />
    </>
  );
}

describe('the details of a sale in the history', () => {
  it('drops the line of a failed print once a later receipt attempt begins', async () => {
    // The print fails and the PDF succeeds, so the second attempt brings no error text of its own
    // to replace the first.
    const bridge = installStandInBridge({
      'sales:print': () => {
        throw new Error('NO_PRINTERS_AVAILABLE');
      },
      'sales:save-pdf': () => ({ saved: true }) as never,
    });
    const { keys } = showScreen(<WithLine />, { user: owner });
    await keys.click(screen.getByRole('button', { name: 'طباعة' }));
    await waitFor(() => expect(screen.getByTestId('history-line').textContent).toBe(NO_PRINTER_TEXT));
    await keys.click(await screen.findByRole('button', { name: 'موافق' }));
    // The error notice has to be gone before the next click, since getByRole skips elements that
    // an open modal hides.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'موافق' })).toBeNull());
    await keys.click(screen.getByRole('button', { name: 'PDF' }));
    await waitFor(() => expect(bridge.sent('sales:save-pdf')).toEqual([[5]]));
    // Needs no waiting: the dialog clears the line before it calls savePdf, and that call has
    // already been seen.
    expect(screen.getByTestId('history-line').textContent).toBe('');
  });
});
