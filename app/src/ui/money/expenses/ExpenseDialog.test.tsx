// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { installStandInBridge, owner, showScreen } from '../../testing/screen.testkit.js';
import { expectOneSaveThenANewOne, uncertainSave } from '../../testing/uncertainSave.testkit.js';
import { ExpenseDialog } from './ExpenseDialog.js';

describe('an expense whose answer was lost', () => {
  it('is sent again under its save id with the amount changed, closes as saved when the first had gone through, and says so', async () => {
    const save = uncertainSave({ id: 3, amount: 2000 }, { id: 4, amount: 500 });
    const bridge = installStandInBridge({
      'finance:summary': () => ({ wallet: { id: 1, name: 'الصندوق', balance: 90000, currency: 'USD' }, range: { moneyIn: 0, moneyOut: 0 }, transactions: [], total: 0, balanceEntries: true, cashOpening: null }) as never,
      'finance:expense-types': () => [{ id: 2, name: 'كهرباء', isSalary: false }] as never,
      'employees:list': () => [],
      'finance:expense:record': save.answer,
    });
    const onSaved = vi.fn();
    const { keys } = showScreen(<ExpenseDialog open currency="USD" onClose={() => undefined} onSaved={onSaved} />, { user: owner });
    const dialog = await screen.findByRole('dialog', { name: 'إضافة مصروف' });
    // The field still holds the last amount because the dialog stays open, so it is cleared first;
    // without that, 25 typed after 20 would read 2025.
    const fill = async (amount: string) => {
      const field = within(dialog).getByRole('textbox', { name: /^المبلغ/ });
      await keys.clear(field);
      await keys.type(field, amount);
      await keys.click(within(dialog).getByRole('button', { name: 'حفظ' }));
    };
    await keys.click(await within(dialog).findByRole('combobox', { name: /^النوع/ }));
    await keys.click(await screen.findByRole('option', { name: 'كهرباء' }));
    await keys.type(within(dialog).getByRole('textbox', { name: /^السبب/ }), 'فاتورة الشهر');
    await fill('20');
    await keys.click(await screen.findByRole('button', { name: 'موافق' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'موافق' })).toBeNull());
    save.outcome.next = 'earlier';
    await fill('25');
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    // Index 1 is the second record call. 25 typed in USD leaves as 2500 minor units, so the
    // changed amount is sent even though the first expense is the one that stands.
    expect(bridge.sent('finance:expense:record')[1]![0].amount).toBe(2500);
    expect(await screen.findByText('كانت محاولة الحفظ السابقة قد وصلت وحُفظ المصروف كما كان. لم يُحفظ ما تغيّر بعدها؛ سجّل الفرق مصروفاً جديداً إن أردت')).toBeTruthy();
    await keys.click(screen.getByRole('button', { name: 'موافق' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'موافق' })).toBeNull());
    save.outcome.next = 'saved';
    await fill('5');
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(2));
    expectOneSaveThenANewOne(bridge, 'finance:expense:record');
  });
});
