// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { formatMoney } from '../../../shared/currency.js';
import type { VisibleProduct } from '../../../shared/products.js';
import type { VisibleSalesContext } from '../../../shared/sales.js';
import type { SecondBoxContext } from '../../../shared/secondBox.js';
import type { PermissionKey } from '../../../shared/permissions.js';
import { installStandInBridge, owner, showScreen, userWith, type StandInAnswers } from '../../testing/screen.testkit.js';
import { DATA_CHANGED_EVENT } from '../../foundation/freshData.js';
import { SaleInvoiceScreen } from './SaleInvoiceScreen.js';
import { expectOneSaveThenANewOne, uncertainSave } from '../../testing/uncertainSave.testkit.js';
import { storeChangeShortText } from './secondTenderRules.js';
import { visibleProduct } from '../../testing/products.testkit.js';

/**
 * Amounts in these tests are whole numbers of the currency's smallest unit, so usd(1250) is the
 * text for 12.50 dollars. Expected texts go through the shared formatter, so a change of money
 * format does not break the tests by itself.
 */
const usd = (minor: number) => formatMoney(minor, 'USD');

/**
 * Fields left out come from the testkit's product. The tests lean on those defaults for the tea:
 * id 1, barcode 111, price 1000 and the name شاي. Changing them there breaks the scans and totals
 * here.
 */
function product(fields: Partial<VisibleProduct>): VisibleProduct {
  return visibleProduct(fields);
}

// Tea at 10.00; water 2.50 a bottle or 13.50 for a pack of 6.
const tea = product({});
/**
 * The pack costs 1350 while six single bottles cost 6 × 250 = 1500, so a total worked out from the
 * bottle price can be told from one that uses the pack price.
 */
const water = product({ id: 2, name: 'مياه', barcode: '222', price: 250, purchasePrice: 150, packUnitName: 'كرتونة', packSize: 6, packPrice: 1350 });
/**
 * An ordinary client, not the walk-in one, so a sale may leave a debt on him. He starts with 15.00
 * on his account against a limit of 1000.00, far enough from it that only a test with a lower
 * limit is refused.
 */
const client = { id: 7, name: 'سامر', phone: null, account: 1500, maxDebt: 100000, isWalkIn: 0 };

/**
 * The answer to the screen's first read: the walk-in client is preset, the store box holds 200.00,
 * and the receipt goes to a printer. Tests that need another currency, balance or output mode
 * spread this object and replace those fields.
 */
const context: VisibleSalesContext = {
  defaultClient: { id: 1, name: 'زبون مباشر', isWalkIn: 1 } as VisibleSalesContext['defaultClient'],
  defaultCurrency: 'USD',
  printAfterSale: false,
  allowNegativeStockSale: false,
  invoiceDiscounts: true,
  defaultSaleMode: 'retail' as VisibleSalesContext['defaultSaleMode'],
  currencies: [],
  ratesVersion: 1,
  receiptOutputMode: 'printer' as VisibleSalesContext['receiptOutputMode'],
  wallet: { id: 1, name: 'الصندوق', balance: 20000, currency: 'USD' },
  wallets: [],
};

/**
 * The state without a second-currency box. The other second-box contexts are spread from it, so a
 * field added here reaches them as well.
 */
const noSecondBox: SecondBoxContext = {
  available: false,
  needsRate: false,
  storeCurrency: 'USD',
  storeSymbol: '$',
  storeDecimals: 2,
  secondCurrency: 'SYP',
  secondName: 'ليرة',
  secondSymbol: 'ل.س',
  secondDecimals: 0,
  boxName: '',
  rateMicros: 0,
  ratesVersion: 1,
};

// The pound box is started at 15,000 pounds a dollar.
const poundBox: SecondBoxContext = { ...noSecondBox, available: true, boxName: 'صندوق الليرة', rateMicros: 15000 * 1_000_000 };

/**
 * Shows the screen over a set of default answers and hands back the bridge, the leave callback and
 * what showScreen returns. The extra answers are spread last, so a test replaces a default by
 * giving the same channel name. Answers are functions, which lets a test hold one back or change
 * it between two calls.
 */
function open(user = owner, extra: StandInAnswers = {}) {
  const bridge = installStandInBridge({
    'sales:context': () => context,
    'currencies:list': () => ({ storeCurrency: 'USD', ratesVersion: 1, currencies: [] }),
    'products:find-by-barcode': (params) => {
      // The lookup is asked either with the bare code or with an object holding it, so both shapes
      // are read. A code that fits neither product gives null, which is what opens the quick
      // product form in the later tests.
      const code = typeof params === 'string' ? params : params.barcode;
      return [tea, water].find((item) => item.barcode === code) ?? null;
    },
    'products:search': () => [],
    'clients:search': () => [client as never],
    'cash-boxes:context': () => noSecondBox,
    'sales:create': (sale) => ({ id: 1, invoiceNumber: 'INV-1', total: 0, wallet: null, sale }) as never,
    ...extra,
  });
  // The callback is a spy that does not unmount anything, so a test can go on using the screen
  // after it has asked to leave.
  const onRequestHome = vi.fn();
  const shown = showScreen(<SaleInvoiceScreen onRequestHome={onRequestHome} />, { user });
  return { bridge, onRequestHome, ...shown };
}

/**
 * These helpers are functions because the page changes between steps: each call reads what is
 * shown at that moment, which is also what lets waitFor repeat them.
 */
const search = () => screen.getByTestId('sale-search') as HTMLInputElement;
const total = () => screen.getByTestId('sale-total').textContent;
/**
 * Gives one pair for each cart line, from the top down: the values of its text fields, price
 * before quantity, and whether the row is selected. Selection is read from the class MUI puts on a
 * selected table row.
 */
const lines = () =>
  screen.queryAllByTestId('cart-line').map((row) => [
    within(row).getAllByRole('textbox').map((field) => (field as HTMLInputElement).value),
    row.getAttribute('class')?.includes('Mui-selected') ?? false,
  ]);

/**
 * Types a code as a scanner would and ends it with a key. It does not wait for the lookup to be
 * answered, so a caller that needs the line in the cart waits for the total or the line count
 * afterwards.
 */
async function scan(keys: ReturnType<typeof open>['keys'], code: string, key = '{Enter}') {
  await keys.click(search());
  await keys.type(search(), code);
  await keys.keyboard(key);
}

describe('the checkout screen with a stand-in process', () => {
  it('acts on every key of its legend, and the total follows by amount', async () => {
    const { keys, bridge, onRequestHome } = open();
    // The balance on the chip comes from the sales context, so once it shows, that first read has
    // been answered and the keys meet a loaded screen.
    await waitFor(() => expect(screen.getByTestId('cash-box-chip').textContent).toBe(`الصندوق ${usd(20000)}`));
    const legend = ['الباركود · F1', 'إضافة · F2', 'اختيار · ↑ / ↓', 'كمية · F3 / F4', 'وحدة · F5', 'حذف · F6', 'إنهاء · F7', 'حفظ سريع · F8', 'خصم · F9'];
    for (const chip of legend) expect(screen.getByText(chip)).toBeTruthy();

    // F2 takes the typed code like Enter does.
    await scan(keys, '111', '{F2}');
    await waitFor(() => expect(total()).toBe(usd(1000)));
    // The field has to be empty again after a scan, or the next code would be typed onto the end
    // of this one.
    expect(search().value).toBe('');
    await scan(keys, '222');
    await waitFor(() => expect(total()).toBe(usd(1250)));
    // The new line is on top and selected.
    expect(lines()).toEqual([
      [['2.50', '1'], true],
      [['10.00', '1'], false],
    ]);
    // F3 / F4 step the selected line: three bottles, then two.
    await keys.keyboard('{F3}{F3}');
    await waitFor(() => expect(total()).toBe(usd(3 * 250 + 1000)));
    await keys.keyboard('{F4}');
    await waitFor(() => expect(total()).toBe(usd(2 * 250 + 1000)));
    // F5: the bottles become packs of 6 at the pack price.
    await keys.keyboard('{F5}');
    // The quantity stays 2 and now counts packs: 2 × 13.50 + 10.00 = 37.00.
    await waitFor(() => expect(total()).toBe(usd(2 * 1350 + 1000)));
    // The summary counts pieces, not lines or packs: 2 packs of 6 and one tea make 13, written in
    // Arabic-Indic digits.
    expect(screen.getByTestId('quantity-summary').textContent).toContain('١٣');
    // ↓ selects the tea; F3 adds one; F6 removes it.
    await keys.click(document.body);
    // The scans had put the focus in the search field. The click on the page body took it away, so
    // the arrows are pressed on the page and not inside a text field.
    await keys.keyboard('{ArrowDown}');
    await waitFor(() => expect(lines().map(([, selected]) => selected)).toEqual([false, true]));
    await keys.keyboard('{F3}');
    await waitFor(() => expect(total()).toBe(usd(2 * 1350 + 2 * 1000)));
    // The second press has nowhere to go. Selection stops at the top line; if it wrapped round,
    // the tea would be selected again and the next check would fail.
    await keys.keyboard('{ArrowUp}{ArrowUp}');
    await waitFor(() => expect(lines().map(([, selected]) => selected)).toEqual([true, false]));
    await keys.keyboard('{ArrowDown}{F6}');
    await waitFor(() => expect(total()).toBe(usd(2 * 1350)));
    expect(lines()).toHaveLength(1);

    // F1 puts the cursor in the search field; Escape empties its text, then asks to leave.
    await keys.keyboard('{F1}');
    await waitFor(() => expect(document.activeElement).toBe(search()));
    await keys.type(search(), 'xy');
    await keys.keyboard('{Escape}');
    // The first Escape is used up by emptying the text, so the leave callback must still be
    // untouched. Only the second one, on an empty field, asks to leave.
    expect(search().value).toBe('');
    expect(onRequestHome).not.toHaveBeenCalled();
    await keys.keyboard('{Escape}');
    // The question's agreeing button is accepted under either of two names. The search for the
    // first name waits and then fails, and only then is the second one tried.
    await keys.click(await screen.findByRole('button', { name: 'نعم' }).catch(() => screen.getByRole('button', { name: 'تأكيد' })));
    await waitFor(() => expect(onRequestHome).toHaveBeenCalledTimes(1));

    // F9 opens the discount dialog; F7 the finish dialog; F8 saves at once with the total paid.
    await keys.keyboard('{F9}');
    expect(await screen.findByRole('dialog', { name: 'خصم على الفاتورة' })).toBeTruthy();
    await keys.keyboard('{Escape}');
    // A MUI dialog stays on the page while it fades out, so the test waits until it is gone before
    // it presses the next key.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await keys.keyboard('{F7}');
    const finish = await screen.findByRole('dialog', { name: 'إنهاء البيع' });
    expect(within(finish).getByTestId('finish-total').textContent).toBe(usd(2700));
    await keys.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await keys.keyboard('{F8}');
    await waitFor(() => expect(bridge.sent('sales:create')).toHaveLength(1));
    const [sent] = bridge.sent('sales:create')[0]!;
    // Quantity and price are sent in the unit of the line: 2 packs at 1350 each, not 12 bottles at
    // 250. The quick save pays the whole total, 2 × 1350 = 2700.
    expect(sent).toMatchObject({ paidAmount: 2700, items: [{ productId: 2, quantity: 2, unitMode: 'pack', unitPrice: 1350 }] });
    await waitFor(() => expect(lines()).toHaveLength(0));
    expect(total()).toBe(usd(0));
  });

  it.each([
    ['F8 saves', '{F8}'],
    ['F7 then F8 saves', '{F7}{F8}'],
  ])('a key pressed before the last scans are answered waits for them: %s the whole cart', async (_name, finishKeys) => {
    // The lookups are held until every code is typed and the key is pressed; the newest line is on top.
    const held: Array<() => void> = [];
    // Each lookup puts its own resolver in the list and stays open until the test calls it, so the
    // finishing key really is pressed while the scans have no answer.
    const { keys, bridge } = open(owner, {
      'products:find-by-barcode': (params) =>
        new Promise((resolve) => held.push(() => resolve([tea, water].find((item) => item.barcode === (typeof params === 'string' ? params : params.barcode)) ?? null))),
    });
    await waitFor(() => expect(screen.getByTestId('cash-box-chip').textContent).toBe(`الصندوق ${usd(20000)}`));
    for (const code of ['111', '222', '111']) await scan(keys, code);
    await keys.keyboard(finishKeys);
    // With the three lookups still open the cart is incomplete, so a request at this point would
    // be a sale with items missing.
    expect(bridge.sent('sales:create')).toHaveLength(0);
    // The resolvers are taken out of the list and called in the order the codes were scanned.
    for (const answer of held.splice(0)) answer();
    await waitFor(() => expect(bridge.sent('sales:create')).toHaveLength(1));
    // The codes were tea, water, tea. The second tea raises its line to 2 and leaves it where it
    // is, so the water added after the first tea stays on top. The total paid is 2 × 10.00 + 2.50
    // = 22.50. The items are matched in order and in number, so a third line would fail too.
    expect(bridge.sent('sales:create')[0]![0]).toMatchObject({
      paidAmount: 2 * 1000 + 250,
      items: [
        { productId: 2, quantity: 1 },
        { productId: 1, quantity: 2 },
      ],
    });
  });

  it('keeps the walk-in client and receipt setting of its first read when the box is read again before that read answers', async () => {
    const held: Array<() => void> = [];
    // Only the first read is held, and it alone says PDF. Later reads are answered at once with
    // the printer setting, so the label on the checkbox tells which answer the screen kept.
    let first = true;
    open(owner, {
      'sales:context': () => {
        if (!first) return context;
        first = false;
        return new Promise((resolve) => held.push(() => resolve({ ...context, receiptOutputMode: 'pdf' as VisibleSalesContext['receiptOutputMode'] })));
      },
    });
    // Announces a change of the cash balance while the first read is still open, which makes the
    // screen read its context again. The held answer is let go after that, so it arrives behind
    // the newer one.
    window.dispatchEvent(new CustomEvent(DATA_CHANGED_EVENT, { detail: { method: 'balances.cash' } }));
    for (const answer of held.splice(0)) answer();
    // This label can only come from the held first answer, since the second read says printer. It
    // must not be thrown away as outdated, because it also carries the walk-in client checked
    // below.
    await waitFor(() => expect(screen.getByRole('checkbox', { name: 'حفظ PDF بعد البيع' })).toBeTruthy());
    expect((screen.getByRole('combobox', { name: /الزبون|العميل/ }) as HTMLInputElement).value).toBe('زبون مباشر');
  });

  it('shows what enters the box, what stays on the client and the account after the invoice, by amount', async () => {
    const { keys } = open();
    await scan(keys, '111');
    await waitFor(() => expect(total()).toBe(usd(1000)));
    await keys.keyboard('{F3}{F3}');
    await waitFor(() => expect(total()).toBe(usd(3000)));
    await keys.type(screen.getByRole('combobox', { name: 'العميل' }), 'سامر');
    await keys.click(await screen.findByRole('option', { name: /سامر/ }));
    await keys.keyboard('{F7}');
    const finish = await screen.findByRole('dialog', { name: 'إنهاء البيع' });
    const summary = () => within(finish).getByTestId('finish-summary').textContent;
    // The dialog opens on full payment: the whole 30.00 enters the box, nothing stays on the
    // client, and his account remains at the 15.00 he had before.
    expect(summary()).toContain(`يدخل للصندوق: ${usd(3000)}`);
    expect(summary()).toContain(`يبقى على العميل: ${usd(0)}`);
    expect(summary()).toContain(`بعد الفاتورة: ${usd(1500)} / حد الدين ${usd(100000)}`);
    await keys.click(within(finish).getByRole('button', { name: 'دفع جزئي' }));
    const part = within(finish).getByRole('textbox', { name: 'المبلغ المدفوع الآن' });
    await keys.clear(part);
    await keys.type(part, '12.5');
    // 12.50 of the 30.00 is paid now, so 17.50 stays on the client and his account goes from 15.00
    // to 32.50.
    await waitFor(() => expect(summary()).toContain(`يدخل للصندوق: ${usd(1250)}`));
    expect(summary()).toContain(`يبقى على العميل: ${usd(1750)}`);
    expect(summary()).toContain(`بعد الفاتورة: ${usd(1500 + 1750)} / حد الدين ${usd(100000)}`);
    await keys.click(within(finish).getByRole('button', { name: 'على الحساب' }));
    // On account nothing enters the box and the whole invoice is added to the debt: 15.00 + 30.00
    // = 45.00.
    await waitFor(() => expect(summary()).toContain(`بعد الفاتورة: ${usd(1500 + 3000)}`));
    expect(summary()).toContain(`يدخل للصندوق: ${usd(0)}`);
    expect(summary()).toContain(`يبقى على العميل: ${usd(3000)}`);
  });

  it('drops the refusal of a payment over the debt limit once another payment is typed', async () => {
    // The limit is set so that the payment decides. He has 15.00 on his account, and 10.00 more on
    // account makes 25.00, over the 20.00 allowed. With 5.00 paid it comes to exactly 20.00, which
    // is accepted, so the limit itself may be reached.
    const near = { ...client, maxDebt: 2000 };
    // Both the client search and the client details give the lowered limit, so the result does not
    // depend on which of them the screen reads.
    const { keys, bridge } = open(owner, { 'clients:search': () => [near as never], 'clients:details': () => near as never });
    await scan(keys, '111');
    await waitFor(() => expect(total()).toBe(usd(1000)));
    await keys.type(screen.getByRole('combobox', { name: 'العميل' }), 'سامر');
    await keys.click(await screen.findByRole('option', { name: /سامر/ }));
    await keys.keyboard('{F7}');
    const finish = await screen.findByRole('dialog', { name: 'إنهاء البيع' });
    await keys.click(within(finish).getByRole('button', { name: 'على الحساب' }));
    await keys.keyboard('{F8}');
    const told = await screen.findByRole('dialog', { name: 'تنبيه' });
    expect(told.textContent).toContain('هذه الفاتورة تتجاوز حد الدين');
    await keys.click(within(told).getByRole('button', { name: 'موافق' }));
    await waitFor(() => expect(screen.getByTestId('sale-error').textContent).toContain('هذه الفاتورة تتجاوز حد الدين'));
    const again = await screen.findByRole('dialog', { name: 'إنهاء البيع' });
    await keys.click(within(again).getByRole('button', { name: 'دفع جزئي' }));
    const part = within(again).getByRole('textbox', { name: 'المبلغ المدفوع الآن' });
    await keys.clear(part);
    await keys.type(part, '5');
    // The old refusal has to go as soon as the payment changes, before another save is tried. That
    // is why this is checked right after the typing and ahead of F8.
    expect(screen.queryByTestId('sale-error')).toBeNull();
    await keys.keyboard('{F8}');
    await waitFor(() => expect(bridge.sent('sales:create')).toHaveLength(1));
    expect(bridge.sent('sales:create')[0]![0]).toMatchObject({ clientId: 7, paidAmount: 500 });
  });

  // The full set of permissions these cases start from. Each case takes one out, so a difference
  // on the screen comes from that one permission.
  const every: PermissionKey[] = ['sales:create', 'sales:print', 'products:manage', 'wallet:view', 'debts:view', 'sales:discount'];
  it.each([
    ['no permission at all', [] as PermissionKey[]],
    ['everything but creating a sale', every.filter((key) => key !== 'sales:create')],
  ])('for a user with %s: no finishing, no discount, nothing sent by F7, F8 or F9', async (_name, permissions) => {
    const { keys, bridge } = open(userWith(...permissions));
    await scan(keys, '111');
    // Scanning still fills the cart without the right to sell, so what is refused below is the
    // finishing and not an empty cart.
    await waitFor(() => expect(total()).toBe(usd(1000)));
    for (const chip of ['إنهاء · F7', 'حفظ سريع · F8', 'خصم · F9']) expect(screen.queryByText(chip)).toBeNull();
    for (const button of screen.getAllByRole('button', { name: 'إنهاء البيع' })) expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: /خصم/ })).toBeNull();
    await keys.keyboard('{F7}{F8}{F9}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(bridge.sent('sales:create')).toHaveLength(0);
    // The box chip hangs on the permission to see the box and not on the one to sell: the second
    // case shows it, the first does not.
    expect(screen.queryByTestId('cash-box-chip') !== null).toBe(permissions.includes('wallet:view'));
  });

  it.each([
    ['without the discount permission', every.filter((key) => key !== 'sales:discount'), { discount: false, debts: true, wallet: true }],
    ['without seeing debts', every.filter((key) => key !== 'debts:view'), { discount: true, debts: false, wallet: true }],
    ['without seeing the box', every.filter((key) => key !== 'wallet:view'), { discount: true, debts: true, wallet: false }],
  ])('a cashier %s', async (_name, permissions, offered) => {
    const { keys } = open(userWith(...permissions));
    await scan(keys, '111');
    await waitFor(() => expect(total()).toBe(usd(1000)));
    expect(screen.queryByText('خصم · F9') !== null).toBe(offered.discount);
    // F9 is pressed in each case, even where its chip is missing from the legend. Hiding the chip
    // is not enough; the key itself must do nothing without the permission.
    await keys.keyboard('{F9}');
    expect(screen.queryByRole('dialog', { name: 'خصم على الفاتورة' }) !== null).toBe(offered.discount);
    // An open discount dialog has to be closed and gone first, or F7 would be pressed inside it.
    if (offered.discount) {
      await keys.keyboard('{Escape}');
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    await keys.keyboard('{F7}');
    const finish = await screen.findByRole('dialog', { name: 'إنهاء البيع' });
    // Both ways of paying that leave a debt are greyed together without the right to see debts,
    // and full payment is what remains.
    expect((within(finish).getByRole('button', { name: 'على الحساب' }) as HTMLButtonElement).disabled).toBe(!offered.debts);
    expect((within(finish).getByRole('button', { name: 'دفع جزئي' }) as HTMLButtonElement).disabled).toBe(!offered.debts);
    const summary = within(finish).getByTestId('finish-summary').textContent ?? '';
    // The sum is paid in full by default, so the box line would read 10.00 when shown. Without the
    // right to see the box the line is left out entirely.
    expect(summary.includes(`يدخل للصندوق: ${usd(1000)}`)).toBe(offered.wallet);
    expect(summary.includes('يبقى على العميل')).toBe(offered.debts);
  });

  it('says in the finish dialog, before the save, that an empty store box cannot give back the change of dollars handed', async () => {
    // Pound books at 150 a dollar; the day's counted float is not in the box, which holds nothing.
    const dollarsBeside: SecondBoxContext = {
      ...noSecondBox,
      available: true,
      storeCurrency: 'SYP',
      storeSymbol: 'ل.س',
      storeDecimals: 0,
      secondCurrency: 'USD',
      secondName: 'دولار',
      secondSymbol: '$',
      secondDecimals: 2,
      boxName: 'صندوق الدولار',
      rateMicros: 150_000_000,
    };
    // The books are in pounds here, which have no decimals, so 900 is 900 pounds and not 9.00. The
    // store box is given a balance of 0 so that there is nothing in it to pay change from.
    const { keys } = open(owner, {
      'sales:context': () => ({ ...context, defaultCurrency: 'SYP', wallet: { id: 1, name: 'الصندوق', balance: 0, currency: 'SYP' } }),
      'currencies:list': () => ({ storeCurrency: 'SYP', ratesVersion: 1, currencies: [] }),
      'products:find-by-barcode': () => product({ price: 900, purchasePrice: 500 }),
      'cash-boxes:context': () => dollarsBeside,
    });
    await scan(keys, '111');
    await waitFor(() => expect(lines()).toHaveLength(1));
    await keys.keyboard('{F7}');
    const finish = await screen.findByRole('dialog', { name: 'إنهاء البيع' });
    await keys.click(await within(finish).findByRole('button', { name: 'بالدولار' }));
    const handed = await within(finish).findByRole('textbox', { name: 'كم دولاراً أعطاك؟' });
    await keys.clear(handed);
    // 10 dollars at 150 pounds make 1500 pounds. Against a price of 900 that leaves 600 to give
    // back, out of a box that holds none.
    await keys.type(handed, '10');
    // The warning stands in the open dialog beside the change to return. It does not take the
    // place of that amount, which is checked next.
    await waitFor(() => expect(finish.textContent).toContain(storeChangeShortText(0, 'SYP')));
    expect(finish.textContent).toContain(`أرجع للزبون ${formatMoney(600, 'SYP')} من صندوق المتجر.`);
  });

  it('sends no sale by any road while the pounds handed over show an error, and sends exactly the amount shown once mended', async () => {
    const { keys, bridge } = open(owner, {
      'cash-boxes:context': () => poundBox,
      'sales:create-second': (params) => ({ id: 2, invoiceNumber: 'INV-2', total: 1000, wallet: null, params }) as never,
    });
    await scan(keys, '111');
    await waitFor(() => expect(total()).toBe(usd(1000)));
    // Opens the finish dialog, turns to paying in pounds and types the amount. The field is
    // cleared first, so an amount already standing in it does not join the typed one. It is called
    // twice because the dialog is closed halfway through the test.
    const openWithTyped = async (typed: string) => {
      await keys.keyboard('{F7}');
      const finish = await screen.findByRole('dialog', { name: 'إنهاء البيع' });
      await keys.click(await within(finish).findByRole('button', { name: 'بالليرة' }));
      const handed = await within(finish).findByRole('textbox', { name: 'كم ليرة أعطاك؟' });
      await keys.clear(handed);
      await keys.type(handed, typed);
      return { finish, handed: handed as HTMLInputElement };
    };
    // The message names the field before its error, as F8 can be pressed from the screen when the
    // dialog with the field is no longer shown.
    const refused = 'كم ليرة أعطاك؟: مبلغ غير صالح';
    // A sale goes out on one of two channels, depending on whether the second currency is used.
    // Both are counted, so a refused amount cannot slip through as a plain sale.
    const sent = () => [...bridge.sent('sales:create'), ...bridge.sent('sales:create-second')];

    // "20000" reads, then "20000-" does not: the field keeps showing what was typed, with its error.
    const { finish, handed } = await openWithTyped('20000-');
    expect(handed.value).toBe('20000-');
    expect(within(finish).getByText('مبلغ غير صالح')).toBeTruthy();
    expect((within(finish).getByRole('button', { name: 'تأكيد' }) as HTMLButtonElement).disabled).toBe(true);
    // No change is worked out from the last amount that read.
    expect(within(finish).queryAllByRole('note')).toHaveLength(0);
    // The refusal is shown as a message to agree to as well as on the screen. The message has to
    // be gone before the next key, or that key would land in it.
    const answeredRefused = async () => {
      await waitFor(() => expect(screen.getByTestId('sale-error').textContent).toBe(refused));
      await keys.click(await screen.findByRole('button', { name: 'موافق' }));
      await waitFor(() => expect(screen.queryByRole('button', { name: 'موافق' })).toBeNull());
    };
    // F8 inside the dialog, Enter in the field, then F8 from the screen once the dialog is closed.
    await keys.keyboard('{F8}');
    await answeredRefused();
    await keys.click(handed);
    // Enter differs from F8 here: the dialog checks its field errors before confirming and does
    // nothing when there is one, so no message needs to be closed afterwards.
    await keys.keyboard('{Enter}');
    expect(sent()).toHaveLength(0);
    await keys.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await keys.click(document.body);
    // The dialog with the faulty field is closed by now, yet the save is still refused: the error
    // outlives the field that showed it. Without that, this key would save with an amount the
    // cashier had not managed to enter.
    await keys.keyboard('{F8}');
    await answeredRefused();
    expect(sent()).toHaveLength(0);
    expect(lines()).toHaveLength(1);

    // Opened afresh and mended: the amount sent is the one shown.
    const mended = await openWithTyped('20000');
    expect(mended.handed.value).toBe('20000');
    await keys.keyboard('{F8}');
    await waitFor(() => expect(sent()).toHaveLength(1));
    // 20,000 pounds at 15,000 a dollar are about 1.33 dollars of a 10.00 invoice. The paid amount
    // is still the full 1000, so it stands for the whole payment and not for the worth of the
    // pounds. The pounds travel unconverted in secondAmount.
    expect(bridge.sent('sales:create-second')[0]![0]).toMatchObject({ secondAmount: 20000, sale: { paidAmount: 1000 } });
  });

  it('the quick product form keeps an unreadable price as typed with its error and cannot be sent until it is mended', async () => {
    const { keys, bridge } = open(owner, {
      'products:create': (payload) => product({ id: 9, name: payload.name, barcode: payload.barcode, purchasePrice: payload.purchasePrice, price: payload.price }) as never,
    });
    await scan(keys, '999');
    const quick = await screen.findByRole('dialog', { name: 'المنتج غير موجود' });
    const field = (name: string) => within(quick).getByRole('textbox', { name }) as HTMLInputElement;
    const submit = () => within(quick).getByRole('button', { name: 'حفظ وإضافة' }) as HTMLButtonElement;
    await keys.type(field('اسم المنتج'), 'بن');
    await keys.type(field('سعر البيع'), '5');
    // Both texts pass through a readable 4 while they are typed. A form that kept the last amount
    // it could read would send 400 here, although the field shows something else.
    for (const typed of ['4.0.0', '4-']) {
      await keys.clear(field('سعر الشراء'));
      await keys.type(field('سعر الشراء'), typed);
      expect(field('سعر الشراء').value).toBe(typed);
      expect(within(quick).getByText('مبلغ غير صالح')).toBeTruthy();
      expect(submit().disabled).toBe(true);
      // Enter is pressed inside the faulty field. A greyed button does not by itself prove that
      // the form cannot be sent from the keyboard.
      await keys.keyboard('{Enter}');
      expect(bridge.sent('products:create')).toHaveLength(0);
    }
    await keys.clear(field('سعر الشراء'));
    await keys.type(field('سعر الشراء'), '4');
    await waitFor(() => expect(submit().disabled).toBe(false));
    await keys.keyboard('{Enter}');
    await waitFor(() => expect(bridge.sent('products:create')).toHaveLength(1));
    // The barcode was not typed into the form; it is the scanned code carried over. The prices 4
    // and 5 are sent as 400 and 500 in the smallest unit.
    expect(bridge.sent('products:create')[0]![0]).toMatchObject({ name: 'بن', barcode: '999', purchasePrice: 400, price: 500 });
    await waitFor(() => expect(total()).toBe(usd(500)));
  });

  // Two different causes for the same greyed button, each with its own text. The first case has a
  // line in the cart, so the missing permission is the only thing left to name.
  it.each([
    ['a cashier who may not create a sale, with a line', userWith('sales:print'), true, 'يتطلب صلاحية «إنشاء فاتورة بيع»'],
    ['the owner with an empty cart', owner, false, 'السلة فارغة. امسح باركود أو ابحث عن منتج أولاً'],
  ])('the greyed finish of %s says why', async (_name, user, withLine, reason) => {
    const { keys } = open(user);
    if (withLine) {
      await scan(keys, '111');
      await waitFor(() => expect(total()).toBe(usd(1000)));
    }
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'إنهاء البيع' }).length).toBeGreaterThan(0));
    // The screen may show more than one button of this name, so each one found is checked for both
    // the greying and its reason.
    for (const button of screen.getAllByRole('button', { name: 'إنهاء البيع' })) {
      expect((button as HTMLButtonElement).disabled).toBe(true);
      expect(button.getAttribute('aria-description')).toBe(reason);
    }
  });

  it('a weighed product shows its price by the kilogram beside its grams, a piece without that mark', async () => {
    const cheese = product({ id: 3, name: 'جبنة', barcode: '333', productType: 'weight', baseUnitName: 'غ', price: 12000 });
    // The default lookup knows only the tea and the water, so this test brings its own with the
    // weighed product in it.
    const { keys } = open(owner, { 'products:find-by-barcode': (params) => ([tea, cheese].find((item) => item.barcode === (typeof params === 'string' ? params : params.barcode)) ?? null) });
    await scan(keys, '333');
    await scan(keys, '111');
    await waitFor(() => expect(lines()).toHaveLength(2));
    const [first, second] = screen.getAllByTestId('cart-line');
    // Rows are found by product name, because a newly scanned line goes on top and the order on
    // the page is not the order of scanning.
    const byName = (name: string) => [first!, second!].find((row) => row.textContent?.includes(name))!;
    expect(byName('جبنة').textContent).toContain('/كغ');
    expect(byName('شاي').textContent).not.toContain('/كغ');
  });

  it('Enter in either amount field of the finish dialog confirms the sale with the amount typed', async () => {
    const { keys, bridge } = open(owner, {
      'cash-boxes:context': () => poundBox,
      'sales:create-second': (params) => ({ id: 2, invoiceNumber: 'INV-2', total: 1000, wallet: null, params }) as never,
    });
    await scan(keys, '111');
    await waitFor(() => expect(total()).toBe(usd(1000)));
    // A named client is needed here: paying 4.00 of 10.00 leaves 6.00 as a debt, and a walk-in
    // customer cannot carry one.
    await keys.type(screen.getByRole('combobox', { name: 'العميل' }), 'سامر');
    await keys.click(await screen.findByRole('option', { name: /سامر/ }));

    // The part paid now: typed, then Enter.
    await keys.keyboard('{F7}');
    let finish = await screen.findByRole('dialog', { name: 'إنهاء البيع' });
    await keys.click(within(finish).getByRole('button', { name: 'دفع جزئي' }));
    const part = within(finish).getByRole('textbox', { name: 'المبلغ المدفوع الآن' });
    await keys.clear(part);
    // The amount and Enter come in one go with no wait between them, so the sale must carry the
    // text as it stands when Enter arrives.
    await keys.type(part, '4{Enter}');
    await waitFor(() => expect(bridge.sent('sales:create')).toHaveLength(1));
    expect(bridge.sent('sales:create')[0]![0]).toMatchObject({ paidAmount: 400 });
    // The first sale has to be finished and its dialog gone before the second begins, or the next
    // scan would be typed behind it.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The pounds handed over: typed, then Enter.
    await scan(keys, '111');
    await waitFor(() => expect(total()).toBe(usd(1000)));
    await keys.keyboard('{F7}');
    finish = await screen.findByRole('dialog', { name: 'إنهاء البيع' });
    await keys.click(await within(finish).findByRole('button', { name: 'بالليرة' }));
    const handed = await within(finish).findByRole('textbox', { name: 'كم ليرة أعطاك؟' });
    await keys.clear(handed);
    await keys.type(handed, '15000{Enter}');
    await waitFor(() => expect(bridge.sent('sales:create-second')).toHaveLength(1));
    // Enter in the pounds field goes out on the second-currency channel. 15,000 pounds are worth
    // 1.00 dollar, and the paid amount again is the whole 10.00.
    expect(bridge.sent('sales:create-second')[0]![0]).toMatchObject({ secondAmount: 15000, sale: { paidAmount: 1000 } });
  });

  it('the quick product form sends a stock and a pack typed in Arabic-Indic digits as their numbers', async () => {
    const { keys, bridge } = open(owner, {
      'products:create': (payload) => product({ id: 9, name: payload.name, barcode: payload.barcode, purchasePrice: payload.purchasePrice, price: payload.price }) as never,
    });
    await scan(keys, '998');
    const quick = await screen.findByRole('dialog', { name: 'المنتج غير موجود' });
    const field = (name: string) => within(quick).getByRole('textbox', { name }) as HTMLInputElement;
    await keys.type(field('اسم المنتج'), 'رز');
    await keys.type(field('سعر الشراء'), '٤');
    await keys.type(field('سعر البيع'), '٥');
    // Stock and pack size are cleared before typing, so that a value already in the field does not
    // run together with the new digits.
    await keys.clear(field('المخزون'));
    await keys.type(field('المخزون'), '١٢');
    await keys.type(field('وحدة العبوة'), 'كيس');
    await keys.clear(field('عدد القطع بالعبوة'));
    await keys.type(field('عدد القطع بالعبوة'), '٦');
    await keys.click(within(quick).getByRole('button', { name: 'حفظ وإضافة' }));
    await waitFor(() => expect(bridge.sent('products:create')).toHaveLength(1));
    // The digits arrive as numbers: a stock of 12 and a pack of 6 are plain counts, while the
    // prices ٤ and ٥ become 400 and 500.
    expect(bridge.sent('products:create')[0]![0]).toMatchObject({ name: 'رز', purchasePrice: 400, price: 500, stockQuantity: 12, packUnitName: 'كيس', packSize: 6 });
  });
});

describe('a save whose outcome is not known', () => {
  it('is sent again under the same save id, even with the cart changed, and a new save gets a new one', async () => {
    // Read anew at each save, so the test changes the outcome between presses: the answer is lost,
    // then the earlier attempt is found stored, then an ordinary save goes through.
    let answerWith: 'lost' | 'earlier' | 'saved' = 'lost';
    const { keys, bridge } = open(owner, {
      'sales:create': () => {
        // Failing with a lost connection leaves the outcome open: the screen cannot know whether
        // the sale was stored. That is the case in which the save id has to be kept.
        if (answerWith === 'lost') throw new Error('MAIN_DEVICE_NOT_CONNECTED');
        const earlier = answerWith === 'earlier';
        return { id: 7, invoiceNumber: earlier ? 'INV-7' : 'INV-8', total: 1000, wallet: null, ...(earlier ? { earlierSave: true } : {}) } as never;
      },
    });
    await waitFor(() => expect(screen.getByTestId('cash-box-chip').textContent).toBe(`الصندوق ${usd(20000)}`));
    await scan(keys, '111');
    await waitFor(() => expect(total()).toBe(usd(1000)));
    await keys.keyboard('{F8}');
    await waitFor(() => expect(bridge.sent('sales:create')).toHaveLength(1));
    // The text may stand in more than one place at once, so at least one match is asked for and
    // not exactly one.
    expect((await screen.findAllByText('الجهاز الرئيسي غير متصل')).length).toBeGreaterThan(0);
    await keys.click(await screen.findByRole('button', { name: 'موافق' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'موافق' })).toBeNull());
    // The cart must survive a lost answer, as the cashier needs it to press save again.
    expect(lines()).toHaveLength(1);
    // one more item, then save again: the main device had stored the first press
    await scan(keys, '222');
    await waitFor(() => expect(total()).toBe(usd(1250)));
    answerWith = 'earlier';
    await keys.keyboard('{F8}');
    await waitFor(() => expect(bridge.sent('sales:create')).toHaveLength(2));
    const [first, second] = bridge.sent('sales:create').map(([request]) => request);
    expect(first?.saveId).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    // The id belongs to the attempt still in doubt and not to the contents of the cart. Had the
    // added water brought a new id, the repeat could not be matched with the first press and the
    // same sale could be stored twice.
    expect(second?.saveId).toBe(first?.saveId);
    expect(second?.items).toHaveLength(2);
    // the tab closes as saved, with the first attempt's invoice told
    expect(await screen.findByText(/كانت محاولة الحفظ السابقة قد وصلت وحُفظت الفاتورة INV-7/)).toBeTruthy();
    // The cart is emptied although the water was not in the first attempt. The message names the
    // stored invoice, so the cashier can see which one it was.
    await waitFor(() => expect(lines()).toHaveLength(0));
    answerWith = 'saved';
    await scan(keys, '222');
    await waitFor(() => expect(total()).toBe(usd(250)));
    await keys.keyboard('{F8}');
    await waitFor(() => expect(bridge.sent('sales:create')).toHaveLength(3));
    // Once an answer has settled the earlier attempt, its id is used up. Keeping it would make
    // this new sale pass for a repeat of the old one.
    expect(bridge.sent('sales:create')[2]![0].saveId).not.toBe(first?.saveId);
    expect(await screen.findByText('تم حفظ الفاتورة INV-8')).toBeTruthy();
  });
});

describe('an edit of a saved sale whose outcome is not known', () => {
  it('is sent again under the same save id with a line changed, and says when the first edit had gone through', async () => {
    const saved = {
      id: 5,
      invoiceNumber: 'INV-5',
      clientId: 1,
      currency: 'USD',
      totalAmount: 1000,
      paidAmount: 1000,
      remainingAmount: 0,
      discountAmount: 0,
      discountBp: 0,
      currencyRates: null,
      allowNegativeStockSale: false,
      printAfterSale: false,
      client: null,
      wallet: null,
      items: [{ id: 1, productId: 1, productName: tea.name, quantity: 2, unitMode: 'base', unitPrice: 500, totalPrice: 1000, discountAmount: 0, minimumUnitPrice: 0, product: tea }],
    } as never;
    // The two answers are the same because an edit keeps its invoice id and number, whichever
    // attempt went through.
    const save = uncertainSave({ id: 5, invoiceNumber: 'INV-5', wallet: null }, { id: 5, invoiceNumber: 'INV-5', wallet: null });
    const bridge = installStandInBridge({
      'sales:context': () => context,
      'currencies:list': () => ({ storeCurrency: 'USD', ratesVersion: 1, currencies: [] }),
      'products:find-by-barcode': (params) => [tea, water].find((item) => item.barcode === (typeof params === 'string' ? params : params.barcode)) ?? null,
      'products:search': () => [],
      'clients:search': () => [],
      'cash-boxes:context': () => noSecondBox,
      'sales:edit-details': () => saved,
      'sales:update': save.answer,
    });
    // With a sale id given, the screen loads that invoice and saves through the update channel,
    // not the create one.
    const { keys } = showScreen(<SaleInvoiceScreen editSaleId={5} onRequestHome={() => undefined} />, { user: owner });
    await waitFor(() => expect(lines()).toHaveLength(1));
    await keys.keyboard('{F8}');
    await waitFor(() => expect(bridge.sent('sales:update')).toHaveLength(1));
    await keys.click(await screen.findByRole('button', { name: 'موافق' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'موافق' })).toBeNull());
    await scan(keys, '222');
    await waitFor(() => expect(lines()).toHaveLength(2));
    save.outcome.next = 'earlier';
    await keys.keyboard('{F8}');
    await waitFor(() => expect(bridge.sent('sales:update')).toHaveLength(2));
    // The repeat carries both lines, although the attempt that was stored had just one. What
    // happens to the added line is settled by the message and the second read below.
    expect(bridge.sent('sales:update')[1]![0].items).toHaveLength(2);
    expect(await screen.findByText('كانت محاولة الحفظ السابقة قد وصلت وحُفظت تعديلات الفاتورة INV-5. لم يُحفظ ما تغيّر بعدها؛ عدّلها مجدداً إن أردت')).toBeTruthy();
    // the invoice is read again as saved: one line
    await waitFor(() => expect(lines()).toHaveLength(1));
    // From here the outcome is an ordinary save. The water is scanned again because reading the
    // stored invoice anew dropped it from the cart.
    save.outcome.next = 'saved';
    await scan(keys, '222');
    await waitFor(() => expect(lines()).toHaveLength(2));
    await keys.keyboard('{F8}');
    expect(await screen.findByText('تم حفظ تعديلات الفاتورة INV-5')).toBeTruthy();
    expectOneSaveThenANewOne(bridge, 'sales:update');
  });
});

describe('a quick product whose answer was lost', () => {
  it('is sent again under its save id with the name changed, and the product the first attempt made goes on the invoice', async () => {
    // The first product answers for the lost attempt, the second for the new one. Their names
    // differ, so the message and the invoice show which product was taken.
    const save = uncertainSave(product({ id: 9, name: 'رز', barcode: '998', price: 500 }), product({ id: 10, name: 'عدس', barcode: '997', price: 500 }));
    const { keys, bridge } = open(owner, { 'products:create': save.answer });
    const fill = async (name: string) => {
      const quick = await screen.findByRole('dialog', { name: 'المنتج غير موجود' });
      const field = (label: string) => within(quick).getByRole('textbox', { name: label }) as HTMLInputElement;
      await keys.clear(field('اسم المنتج'));
      await keys.type(field('اسم المنتج'), name);
      // After a lost answer the form may still hold its prices, so they are typed only into empty
      // fields. Typing 4 onto a standing 4 would make it 44.
      if (field('سعر الشراء').value === '') await keys.type(field('سعر الشراء'), '4');
      if (field('سعر البيع').value === '') await keys.type(field('سعر البيع'), '5');
      await keys.click(within(quick).getByRole('button', { name: 'حفظ وإضافة' }));
    };
    await scan(keys, '998');
    await fill('رز');
    await keys.click(await screen.findByRole('button', { name: 'موافق' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'موافق' })).toBeNull());
    save.outcome.next = 'earlier';
    // The name is changed between the attempts, which makes the repeat differ from what the first
    // one stored.
    await fill('رز بسمتي');
    await waitFor(() => expect(bridge.sent('products:create')).toHaveLength(2));
    // The new name does go out with the repeat, but the message below names رز: the product made
    // by the first attempt is kept and the change is not saved.
    expect(bridge.sent('products:create')[1]![0].name).toBe('رز بسمتي');
    expect(await screen.findByText('كانت محاولة الحفظ السابقة قد وصلت وحُفظ المنتج رز ووُضع في الفاتورة. لم يُحفظ ما تغيّر بعدها')).toBeTruthy();
    await waitFor(() => expect(total()).toBe(usd(500)));
    save.outcome.next = 'saved';
    await scan(keys, '997');
    await fill('عدس');
    // One line at 5.00 from the settled first attempt and one at 5.00 from the new product make
    // 10.00. A product added twice for its two attempts would push the total higher.
    await waitFor(() => expect(total()).toBe(usd(1000)));
    expectOneSaveThenANewOne(bridge, 'products:create');
  });
});
