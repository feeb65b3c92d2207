// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { Route, Routes, useLocation } from 'react-router-dom';
import { formatMoney } from '../../../shared/currency.js';
import { datedName } from '../../../shared/tableExport.js';
import type { HistoryEntry } from '../../../shared/history.js';
import type { PermissionKey } from '../../../shared/permissions.js';
import { installStandInBridge, owner, plain, showScreen, userWith } from '../../testing/screen.testkit.js';
import { InvoiceTabsProvider } from '../InvoiceTabs.js';
import { HistoryScreen } from './HistoryScreen.js';

/**
 * Expected figures go through the same formatter the app shares, so the assertions compare
 * formatted text and hold no currency signs of their own.
 */
const usd = (minor: number) => formatMoney(minor, 'USD');

/**
 * Amounts grow with the id so that rows can be told apart by their figures: id 2 gives a total of
 * 2000, 800 paid and 1200 remaining. The overrides are spread last and nothing is recomputed from
 * them, so a row given another totalAmount keeps the paid and remaining amounts of its id.
 */
function entry(id: number, type: HistoryEntry['type'], fields: Partial<HistoryEntry> = {}): HistoryEntry {
  return {
    id,
    type,
    number: `N-${id}`,
    partyId: null,
    partyType: 'client',
    partyName: 'سامر',
    partyIsWalkIn: 0,
    totalAmount: 1000 * id,
    totalProfit: null,
    paidAmount: 400 * id,
    remainingAmount: 600 * id,
    paymentStatus: 'partial',
    currency: 'USD',
    happenedAt: '2026-12-30 10:00:00',
    itemCount: 1,
    currencyRates: null,
    isVoided: false,
    isHidden: false,
    staffName: 'المالك',
    returnedAmount: 0,
    ...fields,
  };
}

/**
 * Four removable kinds with the numbers N-1 to N-4. The permission cases below depend on this
 * pairing of number and kind, so a change of order here changes what they check.
 */
const rows = [entry(1, 'client_payment'), entry(2, 'trader_payment', { partyType: 'trader' }), entry(3, 'expense'), entry(4, 'sale')];

/**
 * Stands on the catch-all route and prints the address reached. While the history screen is still
 * shown this element is absent, which is how the tests prove that a key did not navigate.
 */
function Where() {
  const location = useLocation();
  return <p data-testid="where">{location.pathname + location.search}</p>;
}

/**
 * The bridge is installed before the screen is drawn, because the screen asks for its first page
 * as soon as it mounts. The total is independent of the four rows returned: 101 makes five pages
 * to turn through, while 4 makes a single one.
 */
function open(user = owner, total = 101) {
  const bridge = installStandInBridge({
    'currencies:list': () => ({ storeCurrency: 'USD', ratesVersion: 1, currencies: [] }),
    'finance:history': () => ({ items: rows, total }),
    'finance:operation:delete': ({ type, id }) => ({ type, id }) as never,
    'finance:expense:void': (id) => ({ id }) as never,
    'tables:export-allowed': () => true,
    'tables:save-xlsx': () => ({ saved: true }) as never,
  });
  const shown = showScreen(
    <InvoiceTabsProvider>
      <Routes>
        <Route path="/history" element={<HistoryScreen />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </InvoiceTabsProvider>,
    { user, path: '/history' },
  );
  return { bridge, ...shown };
}

/**
 * findByRole keeps retrying, so awaiting this is how a test waits for the list before it reads
 * rows or presses keys.
 */
const table = () => screen.findByRole('table', { name: 'سجل الحركات' });
/**
 * getByText throws when the number is missing or stands more than once on the screen, so call this
 * only after the row has been drawn.
 */
const rowOf = (number: string) => screen.getByText(number).closest('tr')!;
/**
 * A row without buttons gives an empty array instead of throwing, which lets the tests assert that
 * an action is absent.
 */
const actionsOf = (number: string) => within(rowOf(number)).queryAllByRole('button').map((button) => button.getAttribute('aria-label'));

describe('the history screen with a stand-in process', () => {
  it('asks pages of 25 and shows each row by amount; the arrow keys move between the pages there are', async () => {
    const { bridge, keys } = open();
    await table();
    // Sent calls are kept as lists of arguments, so the first index picks the call and the second
    // its first argument.
    expect(bridge.sent('finance:history')[0]![0]).toMatchObject({ page: 1, pageSize: 25 });
    // The type, number, date, name and staff cells fill places 0 to 4, so places 5 to 7 are the
    // total, paid and remaining amounts. The last two are there because the default user sees
    // debts.
    const cells = within(rowOf('N-2')).getAllByRole('cell').map((cell) => plain(cell.textContent ?? ''));
    expect(cells.slice(5, 8)).toEqual([usd(2000), usd(800), usd(1200)]);
    // 101 rows in pages of 25: five pages, no sixth
    expect(screen.getByRole('button', { name: 'الصفحة 5' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'الصفحة 6' })).toBeNull();
    // The left arrow moves forward through the pages, from 1 to 2.
    await keys.keyboard('{ArrowLeft}');
    await waitFor(() => expect(bridge.sent('finance:history').at(-1)![0]).toMatchObject({ page: 2, pageSize: 25 }));
    // Five more presses from page 2 pass 3 and 4, reach 5, and must then stay there because 101
    // rows end on page 5.
    await keys.keyboard('{ArrowLeft}{ArrowLeft}{ArrowLeft}{ArrowLeft}{ArrowLeft}');
    await waitFor(() => expect(bridge.sent('finance:history').at(-1)![0]).toMatchObject({ page: 5 }));
    await keys.keyboard('{ArrowRight}');
    await waitFor(() => expect(bridge.sent('finance:history').at(-1)![0]).toMatchObject({ page: 4 }));
  });

  it('keeps a page dimmed and busy until the next one comes, then shows only the new rows, each with its own actions and figures', async () => {
    // The kinds at each place differ between the two pages. Rows are keyed by place and reused, so
    // anything left over from page 1 would show up as a wrong button, figure or voided mark on
    // page 2.
    const pages: Record<number, HistoryEntry[]> = {
      1: [entry(11, 'sale'), entry(12, 'expense', { isVoided: true }), entry(13, 'client_payment')],
      2: [entry(17, 'expense'), entry(18, 'sale', { totalAmount: 555 }), entry(19, 'sale_return')],
    };
    // Does nothing until a request for page 2 arrives and puts its own resolver here, so it may be
    // called only after that request has been seen.
    let release = () => {};
    const { bridge, keys } = open();
    bridge.answer('finance:history', async ({ page }) => {
      if (page === 2) await new Promise<void>((resolve) => (release = resolve));
      return { items: pages[page as number] ?? [], total: 101 };
    });
    // The first page came from the first answer: turn away and back to have it from this one.
    await table();
    // This turn also asks for page 2, and that answer stays held for good because a later request
    // replaces its resolver. The screen is not stuck by it, since the newer request for page 1
    // makes it stale.
    await keys.keyboard('{ArrowLeft}{ArrowRight}');
    await waitFor(() => expect(screen.getByText('N-11')).toBeTruthy());
    const saleActions = actionsOf('N-11');
    expect(saleActions).toContain('حذف العملية');
    const asked = bridge.sent('finance:history').length;
    await keys.keyboard('{ArrowLeft}');
    await waitFor(() => expect(bridge.sent('finance:history').at(-1)![0]).toMatchObject({ page: 2 }));
    // Sent once, from the key, and not again when the screen is drawn for page 2.
    expect(bridge.sent('finance:history')).toHaveLength(asked + 1);
    // The element is taken while it is busy and checked again after the release, so the wait also
    // needs the same container to survive the page change.
    const container = (await table()).closest('[aria-busy]')!;
    expect(container.getAttribute('aria-busy')).toBe('true');
    expect(screen.getByText('N-11')).toBeTruthy();
    release();
    await waitFor(() => expect(container.getAttribute('aria-busy')).toBe('false'));
    for (const number of ['N-11', 'N-12', 'N-13']) expect(screen.queryByText(number)).toBeNull();
    // The sale's place now holds an expense with an expense's actions; the voided expense's place
    // holds a sale with a sale's actions and no voided mark.
    expect(actionsOf('N-17')).toContain('إلغاء مصروف');
    expect(actionsOf('N-17')).not.toContain('حذف العملية');
    // N-18 took the place of the voided expense N-12, yet its actions must equal those recorded
    // from the sale N-11.
    expect(actionsOf('N-18')).toEqual(saleActions);
    expect(within(rowOf('N-18')).queryByText('ملغى')).toBeNull();
    // The override of 555 differs from the 18000 that id 18 would give, so a match proves the
    // figure came from this row.
    expect(plain(within(rowOf('N-18')).getAllByRole('cell')[5]!.textContent ?? '')).toBe(usd(555));
    // One head row plus the three rows of page 2; a leftover row from page 1 would raise the
    // count.
    expect(screen.getAllByRole('row')).toHaveLength(1 + 3);
  });

  it('says a page failed to come until a later one comes', async () => {
    const { bridge, keys } = open();
    await table();
    // Page 2 fails and the others answer, so the same screen can be seen failing and then
    // recovering.
    bridge.answer('finance:history', ({ page }) => {
      if (page === 2) throw new Error('DATABASE_BUSY');
      return { items: rows, total: 101 };
    });
    await keys.keyboard('{ArrowLeft}');
    expect((await screen.findByRole('alert')).textContent).toBe('تعذر تحميل السجل');
    // The page had already moved to 2 although its load failed, and the total of 101 was kept, so
    // this press asks for page 3.
    await keys.keyboard('{ArrowLeft}');
    await waitFor(() => expect(bridge.sent('finance:history').at(-1)![0]).toMatchObject({ page: 3 }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it('exports the list under the search typed last, in a sheet named for the days shown', async () => {
    // The total equals the four rows returned, so the list is a single page.
    const { bridge, keys } = open(owner, 4);
    await table();
    await keys.type(screen.getByLabelText('بحث برقم الفاتورة أو الاسم'), 'سامر');
    await waitFor(() => expect(bridge.sent('finance:history').at(-1)![0]).toMatchObject({ query: 'سامر' }));
    // Requests counted so far belong to the list; whatever is sent after this mark comes from the
    // export.
    const asked = bridge.sent('finance:history').length;
    await keys.click(screen.getByRole('button', { name: 'تصدير Excel' }));
    await waitFor(() => expect(bridge.sent('tables:save-xlsx')).toHaveLength(1));
    const exported = bridge.sent('finance:history').slice(asked);
    expect(exported.length).toBeGreaterThan(0);
    // The day is read from the first export request instead of the clock. The screen starts on
    // today at both ends, so both dates must equal it.
    const day = exported[0]![0].dateFrom;
    for (const [request] of exported) expect(request).toMatchObject({ query: 'سامر', dateFrom: day, dateTo: day });
    // The end of the range is empty in the name because one day is shown. Comparing the quoted
    // JSON form requires the whole name as one string value.
    expect(JSON.stringify(bridge.sent('tables:save-xlsx')[0]![0])).toContain(JSON.stringify(datedName('السجل', day, '')));
  });

  it.each<[string, PermissionKey[], Record<string, string | null>]>([
    ['the client payment right only', ['clients:payment:delete'], { 'N-1': 'حذف العملية', 'N-2': null, 'N-3': null, 'N-4': null }],
    ['the trader payment right only', ['traders:payment:delete'], { 'N-1': null, 'N-2': 'حذف العملية', 'N-3': null, 'N-4': null }],
    ['the expense right only', ['expenses:delete'], { 'N-1': null, 'N-2': null, 'N-3': 'إلغاء مصروف', 'N-4': null }],
    ['the sale right only', ['sales:delete'], { 'N-1': null, 'N-2': null, 'N-3': null, 'N-4': 'حذف العملية' }],
  ])('offers a row\'s removal only to a user holding its right: %s', async (_name, permissions, removal) => {
    open(userWith(...permissions));
    await table();
    for (const [number, label] of Object.entries(removal)) {
      // Rows may offer other buttons, such as the details, so the comparison is narrowed to the
      // two removal labels. An expense is voided under its own label, the other kinds are deleted.
      const offered = actionsOf(number).filter((name) => name === 'حذف العملية' || name === 'إلغاء مصروف');
      expect(offered, number).toEqual(label ? [label] : []);
    }
  });

  it('hides the paid and remaining columns from a user without debts:view', async () => {
    open(userWith('sales:delete'));
    await table();
    const heads = screen.getAllByRole('columnheader').map((cell) => cell.textContent);
    // Without debts the status column goes together with paid and remaining, which leaves seven
    // heads.
    expect(heads).toEqual(['النوع', 'الرقم', 'التاريخ', 'الاسم', 'الموظف', 'الإجمالي', 'إجراءات']);
    // 800 is the paid amount of N-2; searching the whole body also catches it outside the table.
    expect(document.body.textContent).not.toContain(plain(usd(800)));
  });

  it('removes a payment through the operation channel and an expense through its own, after the question', async () => {
    const { bridge, keys } = open();
    await table();
    await keys.click(within(rowOf('N-1')).getByRole('button', { name: 'حذف العملية' }));
    const question = await screen.findByRole('dialog');
    expect(question.textContent).toContain('هل تريد حذف دفعة عميل (N-1)؟');
    // Counted before the confirmation so that exactly one more list request can be expected after
    // it.
    const asked = bridge.sent('finance:history').length;
    await keys.click(within(question).getByRole('button', { name: 'تأكيد' }));
    await waitFor(() => expect(bridge.sent('finance:operation:delete')).toEqual([[{ type: 'client_payment', id: 1 }]]));
    // The list is asked for again once the removal is done.
    await waitFor(() => expect(bridge.sent('finance:history')).toHaveLength(asked + 1));
    const order = bridge.calls.map((call) => call.channel);
    // The last list request must come after the deletion; a list asked for earlier could still
    // hold the removed row.
    expect(order.lastIndexOf('finance:history')).toBeGreaterThan(order.indexOf('finance:operation:delete'));
    // The first question has to be gone before the next click, or the search for a dialog could
    // find the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await keys.click(within(rowOf('N-3')).getByRole('button', { name: 'إلغاء مصروف' }));
    await keys.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'تأكيد' }));
    await waitFor(() => expect(bridge.sent('finance:expense:void')).toEqual([[3]]));
    // Still one: voiding the expense did not also pass through the operation channel.
    expect(bridge.sent('finance:operation:delete')).toHaveLength(1);
  });

  it('sends nothing when the question is declined, and shows a refusal in its own words', async () => {
    const { bridge, keys } = open();
    await table();
    await keys.click(within(rowOf('N-2')).getByRole('button', { name: 'حذف العملية' }));
    await keys.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(bridge.sent('finance:operation:delete')).toEqual([]);
    // From here on the deletion is refused with a code, and the screen is expected to show the
    // wording for that code.
    bridge.answer('finance:operation:delete', () => {
      throw Object.assign(new Error('PAYMENT_HAS_RETURNS'), { code: 'PAYMENT_HAS_RETURNS' });
    });
    await keys.click(within(rowOf('N-2')).getByRole('button', { name: 'حذف العملية' }));
    await keys.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'تأكيد' }));
    const text = 'أُعيد من هذه الدفعة مبلغ نقدي في مرتجع. ألغِ المرتجع من السجل أولاً';
    expect((await screen.findByRole('dialog')).textContent).toContain(text);
    // An open modal dialog hides the rest of the page from the accessibility tree, so the alert
    // behind it is found only with the hidden option.
    expect(screen.getByRole('alert', { hidden: true }).textContent).toBe(text);
  });

  it('opens a sale with F1 and a purchase with F2 only for a user who may make them, and each moves to its invoice', async () => {
    const first = open(userWith('sales:create'));
    await table();
    await first.keys.keyboard('{F2}');
    // F2 is pressed first, while the user may only sell, so staying on the screen shows the key
    // was not bound.
    expect(screen.queryByTestId('where')).toBeNull();
    await first.keys.keyboard('{F1}');
    expect((await screen.findByTestId('where')).textContent).toBe('/sales?invoice=new');
    // The first screen must leave the document before the second is drawn, or queries would meet
    // both.
    first.unmount();
    const second = open(userWith('purchases:create'));
    await table();
    await second.keys.keyboard('{F1}');
    expect(screen.queryByTestId('where')).toBeNull();
    await second.keys.keyboard('{F2}');
    expect((await screen.findByTestId('where')).textContent).toBe('/purchases');
  });

  // Returning without an invoice needs the no-invoice right and a kind of return together; the
  // second and third cases each hold one half and get no button.
  it.each<[string, PermissionKey[], string[]]>([
    ['a clerk with every right', ['sales:create', 'purchases:create', 'sales:return', 'returns:no-invoice', 'activity:view'], ['فاتورة بيع', 'فاتورة شراء', 'مرتجع بدون فاتورة', 'سجل المستخدمين']],
    ['a clerk who returns only with an invoice', ['sales:return', 'purchases:return'], []],
    ['a clerk with the no-invoice right but no kind', ['returns:no-invoice'], []],
    ['a clerk who may see the activity log', ['activity:view'], ['سجل المستخدمين']],
  ])('offers %s only the header actions its rights allow', async (_name, permissions, buttons) => {
    open(userWith(...permissions));
    await table();
    // Filtering a fixed list gives the names in that order, so the expected arrays must follow it
    // too.
    const offered = ['فاتورة بيع', 'فاتورة شراء', 'مرتجع بدون فاتورة', 'سجل المستخدمين'].filter((name) => screen.queryByRole('button', { name }));
    expect(offered).toEqual(buttons);
  });

  it('closes an open invoice with Escape, then goes back with it', async () => {
    const { bridge, keys } = open();
    bridge.answer('sales:details', (id) => ({ id, invoiceNumber: 'N-4', items: [] }) as never);
    await table();
    await keys.click(within(rowOf('N-4')).getByRole('button', { name: 'عرض التفاصيل' }));
    await screen.findByRole('dialog');
    expect(bridge.sent('sales:details')).toEqual([[4]]);
    await keys.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The first Escape was spent on the dialog alone; the address has not changed yet.
    expect(screen.queryByTestId('where')).toBeNull();
    await keys.keyboard('{Escape}');
    expect((await screen.findByTestId('where')).textContent).toBe('/');
  });

  it('focuses the search with F3 and with /', async () => {
    const { keys } = open();
    await table();
    const search = screen.getByRole('textbox', { name: 'بحث برقم الفاتورة أو الاسم' });
    await keys.keyboard('{F3}');
    expect(document.activeElement).toBe(search);
    // Focus has to leave the field first, otherwise the slash check would pass merely because F3
    // had already focused it.
    await keys.click(document.body);
    await keys.keyboard('/');
    expect(document.activeElement).toBe(search);
  });
});
