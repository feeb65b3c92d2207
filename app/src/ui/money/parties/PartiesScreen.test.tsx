// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { Route, Routes } from 'react-router-dom';
import { installStandInBridge, owner, showScreen } from '../../testing/screen.testkit.js';
import { expectOneSaveThenANewOne, uncertainSave } from '../../testing/uncertainSave.testkit.js';
import { TradersScreen } from './PartiesScreen.js';

describe('adding a trader whose answer was lost', () => {
  it('sends the save again under its id with the name changed, and says the first one was kept when it had gone through', async () => {
    const trader = (id: number, name: string) => ({ id, name, phone: null, account: 0 });
    const save = uncertainSave(trader(8, 'مؤسسة النور'), trader(9, 'مؤسسة الفجر'));
    const bridge = installStandInBridge({
      'traders:list': () => ({ items: [], total: 0, balanceEntries: false }) as never,
      'currencies:list': () => ({ storeCurrency: 'USD', ratesVersion: 1, currencies: [] }),
      'traders:create': save.answer,
    });
    const { keys } = showScreen(
      <Routes>
        <Route path="/traders" element={<TradersScreen />} />
      </Routes>,
      { user: owner, path: '/traders' },
    );
    const name = () => screen.getByRole('textbox', { name: /^اسم التاجر/ });
    const saveWith = async (text: string) => {
      await keys.clear(name());
      await keys.type(name(), text);
      await keys.click(screen.getByRole('button', { name: 'حفظ' }));
    };
    await keys.click(await screen.findByRole('button', { name: 'إضافة تاجر' }));
    await saveWith('مؤسسة النور');
    await keys.click(await screen.findByRole('button', { name: 'موافق' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'موافق' })).toBeNull());
    save.outcome.next = 'earlier';
    await saveWith('مؤسسة النور للتجارة');
    await waitFor(() => expect(bridge.sent('traders:create')).toHaveLength(2));
    expect(bridge.sent('traders:create')[1]![0].name).toBe('مؤسسة النور للتجارة');
    expect(await screen.findByText('كانت محاولة الحفظ السابقة قد وصلت وحُفظ التاجر مؤسسة النور كما كان. لم يُحفظ ما تغيّر بعدها؛ عدّل بياناته إن أردت')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    save.outcome.next = 'saved';
    await keys.click(screen.getByRole('button', { name: 'إضافة تاجر' }));
    await saveWith('مؤسسة الفجر');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expectOneSaveThenANewOne(bridge, 'traders:create');
  });
});
