// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { formatMoney } from '../../../shared/currency.js';
import type { PermissionKey } from '../../../shared/permissions.js';
import type { VisibleReturnableInvoice, VisibleReturnableLine, VisibleReturnRecord } from '../../../shared/returns.js';
import { installStandInBridge, owner, showScreen, userWith } from '../../testing/screen.testkit.js';
import { InvoiceReturnDialog } from './InvoiceReturnDialog.js';
import { ReturnDetailsDialog } from './ReturnDetailsDialog.js';
import { StandaloneReturnDialog } from './StandaloneReturnDialog.js';
import { expectOneSaveThenANewOne, uncertainSave } from '../../testing/uncertainSave.testkit.js';

/**
 * Amounts in these tests are whole minor units, so 2000 reads as 20.00. Expected texts go through
 * the shared formatter, so they follow its currency layout instead of repeating it.
 */
const usd = (minor: number) => formatMoney(minor, 'USD');

/**
 * The overrides are spread last and nothing is recomputed from them. A caller that changes
 * returnedQuantity must also set returnedAmount and leftQuantity, or the line contradicts itself.
 */
function line(fields: Partial<VisibleReturnableLine>): VisibleReturnableLine {
  return {
    lineId: 1,
    productId: 1,
    productName: 'شاي',
    barcode: '111',
    unitName: 'قطعة',
    unitMode: 'base',
    unitMultiplier: 1,
    quantity: 5,
    unitPrice: 1000,
    totalAmount: 5000,
    returnedQuantity: 0,
    returnedAmount: 0,
    leftQuantity: 5,
    ...fields,
  };
}

// Tea: 5 pieces for 50.00, none returned. Water: 3 packs of 6 sold for 40.00 (a discount left
// 13.33 + 13.33 + 13.34), one pack already returned for 13.33.
const invoice: VisibleReturnableInvoice = {
  kind: 'sale',
  id: 9,
  invoiceNumber: 'INV-9',
  partyName: 'سامر',
  currency: 'USD',
  remainingAmount: 2000,
  items: [
    line({}),
    line({ lineId: 2, productId: 2, productName: 'مياه', unitName: 'كرتونة', unitMode: 'pack', unitMultiplier: 6, quantity: 3, unitPrice: 1333, totalAmount: 4000, returnedQuantity: 1, returnedAmount: 1333, leftQuantity: 2 }),
  ],
};

/**
 * textContent joins the labels and amounts with no separator, which is why the expected strings
 * run together. It is a function so that each check reads the current text.
 */
const totals = () => screen.getByTestId('return-totals').textContent;

describe('returning from an invoice', () => {
  it('shows each line amount, the total and its split by amount, refuses more than is left, and sends what it showed', async () => {
    const bridge = installStandInBridge({
      'returns:invoice': () => invoice,
      'returns:create': (request) => ({ id: 1, returnNumber: 'R-1', request }) as never,
    });
    const onSaved = vi.fn();
    const { keys } = showScreen(<InvoiceReturnDialog target={{ type: 'sale', id: 9 }} onClose={() => undefined} onSaved={onSaved} />);
    const tea = await screen.findByRole('textbox', { name: 'كمية الإرجاع من شاي' });
    const water = screen.getByRole('textbox', { name: 'كمية الإرجاع من مياه' });
    // Reads the last cell of each body row, with slice(1) dropping the header row. A line with no
    // quantity shows '-', and the rows are looked up again on each call because they change while
    // typing.
    const amounts = () => within(screen.getByRole('table', { name: 'بنود الإرجاع' })).getAllByRole('row').slice(1).map((row) => row.lastElementChild!.textContent);
    // Two of the five pieces are worth 5000 × 2 / 5 = 2000.
    await keys.type(tea, '2');
    await waitFor(() => expect(amounts()).toEqual([usd(2000), '-']));
    // 20.00 returned against 20.00 owed: all off the debt, no cash.
    expect(totals()).toBe(`إجمالي المرتجع: ${usd(2000)}يُخصم من دين العميل: ${usd(2000)}`);
    await keys.type(water, '2');
    // The last two packs take what is left of the line: 40.00 − 13.33.
    await waitFor(() => expect(amounts()).toEqual([usd(2000), usd(2667)]));
    // The total is 2000 + 2667 = 4667. The 2000 still owed on the invoice is used up first, and
    // only the remaining 2667 is handed back in cash. Pricing the two packs at 1333 each would
    // give 2666 and lose one minor unit of the line.
    expect(totals()).toBe(`إجمالي المرتجع: ${usd(4667)}يُخصم من دين العميل: ${usd(2000)}يُعاد للعميل نقداً: ${usd(2667)}`);
    await keys.clear(water);
    // Three packs were sold but one has already come back, so the limit is the 2 that are left and
    // not the 3 on the invoice.
    await keys.type(water, '3');
    await waitFor(() => expect(screen.getByText('أكبر مما بقي')).toBeTruthy());
    expect((screen.getByRole('button', { name: 'حفظ المرتجع' }) as HTMLButtonElement).disabled).toBe(true);
    await keys.clear(water);
    await keys.type(water, '1');
    // The box starts ticked, so this click clears it. The request below therefore has restocked
    // false for water and true for the untouched tea line.
    await keys.click(screen.getByRole('checkbox', { name: 'مياه يعود إلى المخزون' }));
    await waitFor(() => expect(amounts()).toEqual([usd(2000), usd(1333)]));
    await keys.click(screen.getByRole('button', { name: 'حفظ المرتجع' }));
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    // The outer array is the list of requests and the inner one is the arguments of a single
    // request, so this also proves that exactly one was sent. The save id is made outside the test
    // and can only be matched by type.
    expect(bridge.sent('returns:create')).toEqual([
      [{ kind: 'sale', id: 9, reason: '', items: [{ lineId: 1, quantity: 2, restocked: true }, { lineId: 2, quantity: 1, restocked: false }], saveId: expect.any(String) }],
    ]);
  });

  it('fills every line with what is left', async () => {
    installStandInBridge({ 'returns:invoice': () => invoice });
    const { keys } = showScreen(<InvoiceReturnDialog target={{ type: 'sale', id: 9 }} onClose={() => undefined} onSaved={() => undefined} />);
    await keys.click(await screen.findByRole('button', { name: 'إرجاع كل ما بقي' }));
    // Tea gives back its full 5000 and water the 2667 left on it, 7667 together. After 2000 comes
    // off the debt, 5667 is cash.
    await waitFor(() => expect(totals()).toBe(`إجمالي المرتجع: ${usd(5000 + 2667)}يُخصم من دين العميل: ${usd(2000)}يُعاد للعميل نقداً: ${usd(5000 + 2667 - 2000)}`));
  });
});

/**
 * The default split adds up: 500 to the account and 1500 in cash make the 2000 total. Overrides
 * replace single fields without rebalancing the others.
 */
function record(fields: Partial<VisibleReturnRecord>): VisibleReturnRecord {
  return {
    id: 4,
    returnNumber: 'R-4',
    kind: 'sale',
    invoiceNumber: 'INV-9',
    invoiceId: 9,
    partyId: 7,
    partyName: 'سامر',
    walletId: 1,
    userName: 'المالك',
    currency: 'USD',
    totalAmount: 2000,
    totalCost: 800,
    accountAmount: 500,
    cashAmount: 1500,
    reason: '',
    status: 'active',
    returnedAt: '2026-12-30T10:00:00.000Z',
    voidedAt: null,
    voidedBy: null,
    items: [],
    ...fields,
  };
}

describe('a saved return', () => {
  // Each row holds a title, the user's permissions, changes to the record and the buttons
  // expected. Cancelling a customer return needs sales:return, plus returns:no-invoice when it has
  // no invoice, while printing one depends on sales:print. Cancelling the return removes only the
  // cancel button.
  it.each<[string, PermissionKey[] | 'owner', Partial<VisibleReturnRecord>, { cancel: boolean; print: boolean }]>([
    ['the owner, a customer return', 'owner', {}, { cancel: true, print: true }],
    ['a user without any permission', [], {}, { cancel: false, print: false }],
    ['a user who may return sales but not print', ['sales:return'], {}, { cancel: true, print: false }],
    ['a user who may print but not return', ['sales:print'], {}, { cancel: false, print: true }],
    ['a sales returner, a return without invoice', ['sales:return', 'sales:print'], { invoiceNumber: '', invoiceId: null }, { cancel: false, print: true }],
    ['with the without-invoice right too', ['sales:return', 'returns:no-invoice'], { invoiceNumber: '', invoiceId: null }, { cancel: true, print: false }],
    ['a sales returner, a trader return', ['sales:return', 'sales:print'], { kind: 'purchase' }, { cancel: false, print: false }],
    ['the owner, a cancelled return', 'owner', { status: 'voided' as VisibleReturnRecord['status'] }, { cancel: false, print: true }],
  ])('%s', async (_name, permissions, fields, offered) => {
    installStandInBridge({ 'returns:details': (id) => record({ id, ...fields }) });
    showScreen(<ReturnDetailsDialog id={4} saved={null} onClose={() => undefined} onChanged={() => undefined} />, {
      user: permissions === 'owner' ? owner : userWith(...permissions),
    });
    // The record arrives asynchronously and queryByRole answers at once. Without waiting for the
    // party name, the rows that expect a missing button could pass before anything had loaded.
    await screen.findByText(/سامر/);
    expect(screen.queryByRole('button', { name: 'إلغاء المرتجع' }) !== null).toBe(offered.cancel);
    expect(screen.queryByRole('button', { name: 'طباعة' }) !== null).toBe(offered.print);
  });

  it('tells right after saving how much cash to hand back, by amount', async () => {
    // The record comes in through the saved prop with a null id, so no answer for returns:details
    // is set up. The alert must show the cash part, 1500, and not the total of 2000.
    installStandInBridge({});
    showScreen(<ReturnDetailsDialog id={null} saved={record({})} onClose={() => undefined} onChanged={() => undefined} />);
    expect((await screen.findByRole('alert')).textContent).toBe(`أعطِ العميل نقداً: ${usd(1500)}`);
  });
});

describe('a return whose outcome is not known', () => {
  it('is sent again under its save id with a quantity changed; the first return is what is shown when it had gone through', async () => {
    // The two records differ in id and number so that the checks below can tell which return was
    // reported: R-4 for the first attempt, R-5 for a later one.
    const save = uncertainSave(record({ id: 4, returnNumber: 'R-4' }), record({ id: 5, returnNumber: 'R-5' }));
    const bridge = installStandInBridge({ 'returns:invoice': () => invoice, 'returns:create': save.answer });
    const onSaved = vi.fn();
    const { keys } = showScreen(<InvoiceReturnDialog target={{ type: 'sale', id: 9 }} onClose={() => undefined} onSaved={onSaved} />);
    const tea = await screen.findByRole('textbox', { name: 'كمية الإرجاع من شاي' });
    const saveButton = () => screen.getByRole('button', { name: 'حفظ المرتجع' });
    await keys.type(tea, '2');
    await keys.click(saveButton());
    // The first attempt ends in a message that has to be dismissed. The dialog stays open with its
    // quantity still editable, and onSaved has not been called, since the count is only 1 after
    // the second click.
    await keys.click(await screen.findByRole('button', { name: 'موافق' }));
    await keys.clear(tea);
    await keys.type(tea, '3');
    // The outcome is set before the click so that it applies to the request which that click
    // sends.
    save.outcome.next = 'earlier';
    await keys.click(saveButton());
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    // Index 1 is the second request. It carries the changed quantity of 3, and water is left out
    // because nothing was typed for it.
    expect(bridge.sent('returns:create')[1]![0].items).toEqual([{ lineId: 1, quantity: 3, restocked: true }]);
    const told = onSaved.mock.calls[0]![0] as VisibleReturnRecord;
    expect(told).toMatchObject({ returnNumber: 'R-4', earlierSave: true });
    // onSaved is a mock that closes nothing, so the same dialog is still mounted and can send a
    // third request, this time after a known outcome.
    save.outcome.next = 'saved';
    await keys.click(saveButton());
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(2));
    expectOneSaveThenANewOne(bridge, 'returns:create');
    // the saved return's view says the first attempt's return is the one kept
    showScreen(<ReturnDetailsDialog id={null} saved={told} onClose={() => undefined} onChanged={() => undefined} />);
    expect(await screen.findByText('كانت محاولة الحفظ السابقة قد وصلت وحُفظ المرتجع R-4. لم يُحفظ ما تغيّر بعدها؛ سجّله في مرتجع جديد إن أردت')).toBeTruthy();
  });

  it('is a new save for another invoice', async () => {
    const bridge = installStandInBridge({
      'returns:invoice': () => invoice,
      'returns:create': () => {
        // Every attempt fails, so a different id on the second press cannot be explained by the
        // first save having succeeded.
        throw new Error('MAIN_DEVICE_NOT_CONNECTED');
      },
    });
    const props = { onClose: () => undefined, onSaved: () => undefined };
    // Holds the state setter of the component below, so that the test can change the invoice from
    // outside. The empty function is only there until the first render assigns the real one.
    let showInvoice: (id: number) => void = () => undefined;
    function Dialogs() {
      const [id, setId] = useState(9);
      showInvoice = setId;
      // The dialog has no key, so React keeps the same instance when the id changes. A new save id
      // must then come from the dialog reacting to its target, not from a remount.
      return <InvoiceReturnDialog target={{ type: 'sale', id }} {...props} />;
    }
    const { keys } = showScreen(<Dialogs />);
    // One failed save from start to finish. Waiting for the message to disappear matters because
    // the next call would otherwise find the old button and click it.
    const press = async () => {
      await keys.type(await screen.findByRole('textbox', { name: 'كمية الإرجاع من شاي' }), '1');
      await keys.click(screen.getByRole('button', { name: 'حفظ المرتجع' }));
      await keys.click(await screen.findByRole('button', { name: 'موافق' }));
      await waitFor(() => expect(screen.queryByRole('button', { name: 'موافق' })).toBeNull());
    };
    await press();
    // The setter is called outside any React event, so act is needed to apply the render before
    // the test goes on.
    act(() => showInvoice(10));
    // The bridge answers with the same invoice for any id, so the screen cannot show that the
    // second one has loaded. The number of requests is the signal instead.
    await waitFor(() => expect(bridge.sent('returns:invoice')).toHaveLength(2));
    await press();
    const [first, other] = bridge.sent('returns:create').map(([request]) => request.saveId);
    expect(other).not.toBe(first);
  });
});

describe('a return without an invoice', () => {
  it('saves once every code scanned before the save is on the list', async () => {
    const tea = { id: 1, name: 'شاي', barcode: '111', price: 1000, purchasePrice: 400, productType: 'piece', baseUnitName: 'قطعة', packUnitName: null, packSize: 1, packPrice: 0, stockQuantity: 5, isWholesale: 0 };
    const water = { ...tea, id: 2, name: 'مياه', barcode: '222', price: 250 };
    // Collects one release function for each lookup made while holding is true, which lets the
    // test decide when a scanned code gets its answer.
    const held: Array<() => void> = [];
    let holding = false;
    const bridge = installStandInBridge({
      'products:search': () => [],
      'products:find-all-by-barcode': (params) => {
        const code = typeof params === 'string' ? params : params.barcode;
        const found = [tea, water].filter((item) => item.barcode === code) as never;
        // The flag is read when the lookup arrives. The first scan is answered immediately, and
        // the second stays pending until its function in held is called.
        return holding ? new Promise((resolve) => held.push(() => resolve(found))) : found;
      },
      'returns:create-standalone': () => ({ id: 5, returnNumber: 'R-000005', kind: 'sale', total: 0, refund: 0 }) as never,
    });
    const { keys } = showScreen(<StandaloneReturnDialog open currency="USD" onClose={() => undefined} onSaved={() => undefined} />, { user: owner });
    const picker = () => screen.getByRole('combobox', { name: 'أضف منتجاً: امسح الباركود أو اكتب الاسم' });
    const items = () => within(screen.getByRole('list', { name: 'بنود المرتجع' })).queryAllByRole('listitem');
    await keys.type(picker(), '111{Enter}');
    await waitFor(() => expect(items()).toHaveLength(1));
    await keys.type(screen.getByRole('textbox', { name: 'السبب' }), 'تالف');
    holding = true;
    await keys.type(picker(), '222{Enter}');
    await keys.click(screen.getByRole('button', { name: 'حفظ المرتجع' }));
    // Tea is on the list and the reason is filled in, so a save that ignored the pending lookup
    // would already have gone out here without water.
    expect(bridge.sent('returns:create-standalone')).toHaveLength(0);
    // Releasing the lookup is enough for the request to be sent; save is not clicked again.
    // splice(0) empties the list as it hands the functions over.
    for (const answer of held.splice(0)) answer();
    await waitFor(() => expect(bridge.sent('returns:create-standalone')).toHaveLength(1));
    expect(bridge.sent('returns:create-standalone')[0]![0]).toMatchObject({ kind: 'sale', items: [{ productId: 1, quantity: 1 }, { productId: 2, quantity: 1 }] });
  });
});
