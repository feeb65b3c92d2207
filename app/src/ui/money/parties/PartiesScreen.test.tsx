// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { Route, Routes } from 'react-router-dom';
import { installStandInBridge, owner, showScreen } from '../../testing/screen.testkit.js';
import { expectOneSaveThenANewOne, uncertainSave } from '../../testing/uncertainSave.testkit.js';
import { formatMoney } from '../../../shared/currency.js';
import { ClientsScreen, TradersScreen } from './PartiesScreen.js';

describe('adding a trader whose answer was lost', () => {
  // The first attempt ends in an error, so the editor stays open with its form. The retry carries
  // a changed name, and the notice must show the name that was stored, not the one typed last.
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
    // A function rather than a stored element, because the dialog closes and opens again between
    // saves and the field is then a new one.
    const name = () => screen.getByRole('textbox', { name: /^اسم التاجر/ });
    const saveWith = async (text: string) => {
      await keys.clear(name());
      await keys.type(name(), text);
      await keys.click(screen.getByRole('button', { name: 'حفظ' }));
    };
    await keys.click(await screen.findByRole('button', { name: 'إضافة تاجر' }));
    await saveWith('مؤسسة النور');
    await keys.click(await screen.findByRole('button', { name: 'موافق' }));
    // The error dialog has to be gone before the editor behind it can be typed in again.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'موافق' })).toBeNull());
    save.outcome.next = 'earlier';
    await saveWith('مؤسسة النور للتجارة');
    // Both attempts are counted here, so index 1 below is the retry and index 0 the attempt whose
    // answer was lost.
    await waitFor(() => expect(bridge.sent('traders:create')).toHaveLength(2));
    expect(bridge.sent('traders:create')[1]![0].name).toBe('مؤسسة النور للتجارة');
    expect(await screen.findByText('كانت محاولة الحفظ السابقة قد وصلت وحُفظ التاجر مؤسسة النور كما كان. لم يُحفظ ما تغيّر بعدها؛ عدّل بياناته إن أردت')).toBeTruthy();
    // An open dialog hides the rest of the page from role queries, so the add button can be found
    // again only after the editor has finished closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    save.outcome.next = 'saved';
    await keys.click(screen.getByRole('button', { name: 'إضافة تاجر' }));
    await saveWith('مؤسسة الفجر');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expectOneSaveThenANewOne(bridge, 'traders:create');
  });
});

describe('turning the clients list', () => {
  it('keeps a page dimmed and busy until the next comes, then each row shows its own client, account and actions', async () => {
    const client = (id: number, name: string, account: number) => ({ id, name, phone: null, account, maxDebt: 0, isWalkIn: false }) as never;
    const pages: Record<number, unknown[]> = { 1: [client(1, 'سامر', 2500), client(2, 'ليلى', 0)], 2: [client(3, 'رامي', 0), client(4, 'هدى', 900)] };
    // Does nothing until page 2 is asked for. The handler then puts the resolve function of its
    // promise here, so the test decides when that page arrives.
    let release = () => {};
    const bridge = installStandInBridge({
      'currencies:list': () => ({ storeCurrency: 'USD', ratesVersion: 1, currencies: [] }),
      'clients:list': async (request) => {
        const page = request?.page ?? 1;
        if (page === 2) await new Promise<void>((resolve) => (release = resolve));
        // The total, not the two rows, sets the number of pages. It has to give at least two, or
        // the arrow key would be held at page 1 and no second request would go out.
        return { items: pages[page] ?? [], total: 60, balanceEntries: false } as never;
      },
    });
    const { keys } = showScreen(
      <Routes>
        <Route path="/clients" element={<ClientsScreen />} />
      </Routes>,
      { user: owner, path: '/clients' },
    );
    // Rows are found through the name button, so a payment button is matched to the client it is
    // drawn beside and not to a place in the table.
    const rowOf = (name: string) => screen.getByRole('button', { name }).closest('tr')!;
    const pay = (name: string) => within(rowOf(name)).queryByRole('button', { name: 'تسجيل دفعة' });
    await screen.findByRole('button', { name: 'سامر' });
    expect(pay('سامر')).toBeTruthy();
    expect(pay('ليلى')).toBeNull();
    // The table reads right to left, so the left arrow goes forward to page 2.
    await keys.keyboard('{ArrowLeft}');
    await waitFor(() => expect(bridge.sent('clients:list').at(-1)![0]).toMatchObject({ page: 2 }));
    const container = screen.getByRole('table', { name: 'جدول العملاء' }).closest('[aria-busy]')!;
    expect(container.getAttribute('aria-busy')).toBe('true');
    // The old rows must still stand while the request is pending; an empty table here would mean
    // the list was cleared too early.
    expect(screen.getByRole('button', { name: 'سامر' })).toBeTruthy();
    release();
    await waitFor(() => expect(container.getAttribute('aria-busy')).toBe('false'));
    expect(screen.queryByRole('button', { name: 'سامر' })).toBeNull();
    // The first place held a client who owes and now one who does not, and the second the other way round.
    expect(pay('رامي')).toBeNull();
    expect(pay('هدى')).toBeTruthy();
    // Clients have no phone column, so cell 0 is the name and cell 1 the account. The 900 is in
    // minor units and goes through the same formatter as the screen.
    expect(within(rowOf('هدى')).getAllByRole('cell')[1]!.textContent).toContain(formatMoney(900, 'USD'));
  });
});
