// @vitest-environment jsdom
// The payment dialog keeps one save from the first press of save until it knows the outcome, so
// a payment whose answer never came is not recorded twice when the amount is changed and saved.
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { installStandInBridge, showScreen } from '../../testing/screen.testkit.js';
import { PartyPaymentDialog } from './PartyPieces.js';

const statement = { client: { id: 4, name: 'سامر', account: 200 } } as never;

describe('a payment whose outcome is not known', () => {
  it('is sent again under the same save id with the new amount, and what the earlier attempt recorded is what is told', async () => {
    let lost = true;
    const bridge = installStandInBridge({
      'clients:payment': () => {
        if (lost) throw new Error('MAIN_DEVICE_NOT_CONNECTED');
        return { ...(statement as object), earlierSave: true } as never;
      },
    });
    const onSaved = vi.fn();
    const { keys } = showScreen(
      <PartyPaymentDialog target={{ type: 'client', id: 4, name: 'سامر', account: 500 }} currency="USD" onClose={() => undefined} onSaved={onSaved} />,
    );
    const field = screen.getByLabelText('المبلغ المقبوض من العميل');
    await keys.clear(field);
    await keys.type(field, '3');
    await keys.click(screen.getByRole('button', { name: 'تسجيل الدفعة' }));
    expect(await screen.findByText('الجهاز الرئيسي غير متصل')).toBeTruthy();
    await keys.clear(field);
    await keys.type(field, '4');
    lost = false;
    await keys.click(screen.getByRole('button', { name: 'تسجيل الدفعة' }));
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    const [first, second] = bridge.sent('clients:payment').map(([payment]) => payment);
    expect(first).toMatchObject({ clientId: 4, amount: 300 });
    expect(second).toMatchObject({ clientId: 4, amount: 400, saveId: first?.saveId });
    expect(first?.saveId).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    // the earlier attempt went through: its amount is the one recorded
    expect(onSaved.mock.calls[0]?.[1]).toBe(300);
  });
});
