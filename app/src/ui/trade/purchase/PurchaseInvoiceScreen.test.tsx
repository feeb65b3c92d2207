// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { formatMoney } from '../../../shared/currency.js';
import type { PermissionKey } from '../../../shared/permissions.js';
import type { VisibleProduct } from '../../../shared/products.js';
import type { VisiblePurchasesContext } from '../../../shared/purchases.js';
import { installStandInBridge, owner, showScreen, userWith, type StandInAnswers } from '../../testing/screen.testkit.js';
import { DATA_CHANGED_EVENT } from '../../foundation/freshData.js';
import { PurchaseInvoiceScreen } from './PurchaseInvoiceScreen.js';
import { expectOneSaveThenANewOne, uncertainSave } from '../../testing/uncertainSave.testkit.js';
import { visibleProduct } from '../../testing/products.testkit.js';

/**
 * Amounts here are minor units, so usd(400) is the text the screen shows for 4.00. Expected totals
 * go through the shared formatter, which lets each check spell out its sum instead of a finished
 * string.
 */
const usd = (minor: number) => formatMoney(minor, 'USD');

/**
 * Five in stock unless the test says otherwise: the given fields are spread last, so they win over
 * the default.
 */
function product(fields: Partial<VisibleProduct>): VisibleProduct {
  return visibleProduct({ stockQuantity: 5, ...fields });
}

// Tea costs 4.00; water 1.50 a bottle, a pack of 6 costing 9.00.
const tea = product({});
/**
 * Costs and prices are minor units: 150 a bottle, so a pack costs 6 × 150 = 900, the figure the
 * unit switch below is checked against.
 */
const water = product({ id: 2, name: 'مياه', barcode: '222', purchasePrice: 150, price: 250, packUnitName: 'كرتونة', packSize: 6, packPrice: 1350 });

/**
 * The bridge is installed before the screen is drawn, because the screen asks for its context as
 * soon as it mounts. Answers in `extra` are spread last and replace the default for the same
 * channel, which is how a test holds back or changes one reply and keeps the rest.
 */
function open(user = owner, extra: StandInAnswers = {}) {
  const bridge = installStandInBridge({
    'purchases:context': () => ({
      defaultCurrency: 'USD',
      invoiceDiscounts: true,
      wallet: { id: 1, name: 'الصندوق', balance: 100000, currency: 'USD' },
      wallets: [],
      traders: [{ id: 3, name: 'مؤسسة النور', phone: null, account: 0 }],
    }),
    'currencies:list': () => ({ storeCurrency: 'USD', ratesVersion: 1, currencies: [] }),
    'products:find-all-by-barcode': (params) => [tea, water].filter((item) => item.barcode === (typeof params === 'string' ? params : params.barcode)),
    'products:search': () => [],
    'traders:list': () => ({ items: [], total: 0 }) as never,
    'purchases:create': (purchase) => ({ id: 1, invoiceNumber: 'P-1', purchase }) as never,
    'products:create': (payload) => product({ id: 9, name: payload.name, barcode: payload.barcode, purchasePrice: payload.purchasePrice, price: payload.price }) as never,
    ...extra,
  });
  // Handing over this callback makes the screen behave as a workspace tab: leaving calls it
  // instead of going back a page.
  const onRequestHome = vi.fn();
  return { bridge, onRequestHome, ...showScreen(<PurchaseInvoiceScreen onRequestHome={onRequestHome} />, { user }) };
}

/**
 * The field is looked up again at each call, so no check holds on to an element from an earlier
 * draw.
 */
const search = () => screen.getByRole('textbox', { name: 'امسح الباركود أو اكتب اسم المنتج' }) as HTMLInputElement;
const total = () => screen.getByTestId('purchase-total').textContent;
/**
 * Reads the quantity boxes in row order, telling them from the cost and price boxes by the first
 * word of their label. An empty table gives [], which the tests use as the sign that a save has
 * cleared the invoice.
 */
const quantities = () => within(screen.getByRole('table', { name: 'بنود فاتورة الشراء' })).queryAllByRole('textbox').filter((field) => field.getAttribute('aria-label')?.startsWith('كمية')).map((field) => (field as HTMLInputElement).value);
/**
 * The header is a row too, so one is taken off: the first line answers 0. With no row selected,
 * findIndex gives -1 and the result is -2.
 */
const selectedRow = () => within(screen.getByRole('table', { name: 'بنود فاتورة الشراء' })).getAllByRole('row').findIndex((row) => row.className.includes('Mui-selected')) - 1;

/**
 * Enter is handled by the field itself and F2 by the screen's shortcuts, so the key passed in
 * picks the path under test. It returns before the barcode lookup has landed in the table; callers
 * wait for the total or the quantities.
 */
async function add(keys: ReturnType<typeof open>['keys'], code: string, key: string) {
  await keys.click(search());
  await keys.type(search(), code);
  await keys.keyboard(key);
}

describe('the purchase screen with a stand-in process', () => {
  it('acts on every key of its legend and keeps the total by amount', async () => {
    const { keys, bridge, onRequestHome } = open();
    // The first trader of the context is chosen when the read answers. Finishing stays shut until
    // there is one, so the walk starts by waiting for it.
    await waitFor(() => expect((screen.getByRole('combobox', { name: 'التاجر' }) as HTMLInputElement).value).toBe('مؤسسة النور'));
    for (const chip of ['الباركود · F1', 'إضافة · F2', 'كمية · F3 / F4', 'وحدة · F5', 'حذف · F6', 'إنهاء · F7', 'حفظ سريع · F8', 'خصم · F9']) expect(screen.getByText(chip)).toBeTruthy();
    await add(keys, '111', '{F2}');
    await waitFor(() => expect(total()).toBe(`الإجمالي: ${usd(400)}`));
    await add(keys, '222', '{Enter}');
    await waitFor(() => expect(total()).toBe(`الإجمالي: ${usd(400 + 150)}`));
    // The line just scanned is the selected one, so both steps go to water: 1 + 2 = 3 bottles, 400
    // + 450 = 850.
    await keys.keyboard('{F3}{F3}');
    await waitFor(() => expect(total()).toBe(`الإجمالي: ${usd(400 + 3 * 150)}`));
    await keys.keyboard('{F4}');
    await waitFor(() => expect(total()).toBe(`الإجمالي: ${usd(400 + 2 * 150)}`));
    // F5: two packs of 6 at 9.00 each.
    await keys.keyboard('{F5}');
    // Switching the unit keeps the quantity: 2 bottles become 2 packs, so the total goes from 700
    // to 400 + 1800 = 2200.
    await waitFor(() => expect(total()).toBe(`الإجمالي: ${usd(400 + 2 * 900)}`));
    // Clicking the page takes focus out of the search field, which has arrow handling of its own.
    // The next arrow must therefore come through the screen's shortcuts.
    await keys.click(document.body);
    await keys.keyboard('{ArrowDown}');
    // New lines go on top, so water is row 0 and tea row 1. The step that follows raises tea to 2,
    // for 800 + 1800 = 2600.
    await waitFor(() => expect(selectedRow()).toBe(1));
    await keys.keyboard('{F3}');
    await waitFor(() => expect(total()).toBe(`الإجمالي: ${usd(2 * 400 + 2 * 900)}`));
    // Both keys go in one call, so removal has to act on the row the arrow has just selected.
    // Water goes and the two teas stay, 800.
    await keys.keyboard('{ArrowUp}{F6}');
    await waitFor(() => expect(total()).toBe(`الإجمالي: ${usd(2 * 400)}`));
    expect(quantities()).toEqual(['2']);
    await keys.keyboard('{F1}');
    await waitFor(() => expect(document.activeElement).toBe(search()));

    await keys.keyboard('{F9}');
    expect(await screen.findByRole('dialog', { name: /خصم/ })).toBeTruthy();
    await keys.keyboard('{Escape}');
    // Escape closes the discount dialog and nothing else. Were the screen's own Escape still
    // listening, it would ask to leave an invoice that has lines.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await keys.keyboard('{F7}');
    const finish = await screen.findByRole('dialog', { name: 'إنهاء الشراء' });
    // Read anew at each check, since choosing another payment mode rewrites the summary in the
    // same dialog.
    const summary = () => within(finish).getByTestId('purchase-finish-summary').textContent;
    // The invoice opens as fully paid: all 800 leaves the box and 0 is owed. Putting it on account
    // swaps the two figures.
    expect(summary()).toContain(`يخرج من الصندوق: ${usd(800)}`);
    expect(summary()).toContain(`يبقى للتاجر: ${usd(0)}`);
    await keys.click(within(finish).getByRole('button', { name: 'على الحساب' }));
    await waitFor(() => expect(summary()).toContain(`يخرج من الصندوق: ${usd(0)}`));
    expect(summary()).toContain(`يبقى للتاجر: ${usd(800)}`);
    // F8 works with the finish dialog open as well, and saves with the mode chosen there.
    await keys.keyboard('{F8}');
    await waitFor(() => expect(bridge.sent('purchases:create')).toHaveLength(1));
    // On account means nothing is paid now, hence 0, while the line still carries its full cost: 2
    // units at 400.
    expect(bridge.sent('purchases:create')[0]![0]).toMatchObject({ traderId: 3, paidAmount: 0, items: [{ productId: 1, quantity: 2, unitMode: 'base', unitCost: 400 }] });
    await waitFor(() => expect(quantities()).toEqual([]));

    // The save emptied the invoice and closed its dialog, so Escape has nothing left to close or
    // to ask about and goes straight home.
    await keys.keyboard('{Escape}');
    await waitFor(() => expect(onRequestHome).toHaveBeenCalledTimes(1));
  });

  it('F8 pressed before the last scans are answered waits for them and saves them all', async () => {
    const { keys, bridge } = open();
    // Each lookup parks its resolver here, which lets the test press F8 while all the scans are
    // still unanswered.
    const held: Array<() => void> = [];
    bridge.answer('products:find-all-by-barcode', (params) => {
      const code = typeof params === 'string' ? params : params.barcode;
      return new Promise((resolve) => held.push(() => resolve([tea, water].filter((item) => item.barcode === code))));
    });
    await waitFor(() => expect((screen.getByRole('combobox', { name: 'التاجر' }) as HTMLInputElement).value).toBe('مؤسسة النور'));
    for (const code of ['111', '222', '111', '111']) await add(keys, code, '{Enter}');
    await keys.keyboard('{F8}');
    // Nothing may be sent yet: a request built now would lack the goods whose lookups are pending.
    expect(bridge.sent('purchases:create')).toHaveLength(0);
    // splice(0) empties the list and hands back its contents, so each held lookup is answered
    // once.
    for (const answer of held.splice(0)) answer();
    await waitFor(() => expect(bridge.sent('purchases:create')).toHaveLength(1));
    // Three scans of tea join in one line: 3 × 400 + 150 = 1350. Water stands first because it was
    // added after tea, and the later tea scans raise that line's quantity without moving it.
    expect(bridge.sent('purchases:create')[0]![0]).toMatchObject({
      paidAmount: 3 * 400 + 150,
      items: [
        { productId: 2, quantity: 1 },
        { productId: 1, quantity: 3 },
      ],
    });
  });

  it('keeps the traders of its first read when the box is read again before that read answers', async () => {
    const held: Array<() => void> = [];
    const context = {
      defaultCurrency: 'USD',
      invoiceDiscounts: true,
      wallet: { id: 1, name: 'الصندوق', balance: 100000, currency: 'USD' },
      wallets: [],
      traders: [{ id: 3, name: 'مؤسسة النور', phone: null, account: 0 }],
    } as VisiblePurchasesContext;
    let first = true;
    open(owner, {
      'purchases:context': () => {
        // Only the first read is held. Later ones answer at once, so the newer read of the box
        // overtakes the one that brings the traders.
        if (!first) return context;
        first = false;
        return new Promise((resolve) => held.push(() => resolve(context)));
      },
    });
    // A change elsewhere in the window reads the box again while the first read still waits.
    window.dispatchEvent(new CustomEvent(DATA_CHANGED_EVENT, { detail: { method: 'balances.cash' } }));
    // The late answer has lost its claim on the box balance but must still deliver the traders,
    // which the check below sees as the preselected name.
    for (const answer of held.splice(0)) answer();
    await waitFor(() => expect((screen.getByRole('combobox', { name: 'التاجر' }) as HTMLInputElement).value).toBe('مؤسسة النور'));
  });

  it('F8 without a trader says to choose one and sends nothing', async () => {
    // With no traders in the context none is preselected, while the goods and the rights are all
    // in order. The refusal can then come from the missing trader alone.
    const { keys, bridge } = open(owner, {
      'purchases:context': () => ({
        defaultCurrency: 'USD',
        invoiceDiscounts: true,
        wallet: { id: 1, name: 'الصندوق', balance: 100000, currency: 'USD' },
        wallets: [],
        traders: [],
      }),
    });
    await add(keys, '111', '{Enter}');
    await waitFor(() => expect(total()).toBe(`الإجمالي: ${usd(400)}`));
    await keys.keyboard('{F8}');
    // The finish button is disabled in this state, but the key still answers with a reason instead
    // of doing nothing.
    const refusal = await screen.findByRole('dialog');
    expect(within(refusal).getByText('اختر التاجر قبل حفظ فاتورة الشراء')).toBeTruthy();
    expect(bridge.sent('purchases:create')).toHaveLength(0);
  });

  // The rights a buyer needs for the whole screen. The cases below take one away at a time, so a
  // difference can be put down to that right.
  const every: PermissionKey[] = ['purchases:create', 'debts:view', 'wallet:view', 'costs:view', 'products:manage'];
  it.each([
    ['no permission at all', [] as PermissionKey[]],
    ['everything but creating a purchase', every.filter((key) => key !== 'purchases:create')],
  ])('for a user with %s: no finishing keys, buttons or request', async (_name, permissions) => {
    const { keys, bridge } = open(userWith(...permissions));
    await add(keys, '111', '{Enter}');
    // Scanning and totals work without the right to create a purchase. It is finishing that is
    // shut, so the checks below run on a filled invoice.
    await waitFor(() => expect(total()).toBe(`الإجمالي: ${usd(400)}`));
    for (const chip of ['إنهاء · F7', 'حفظ سريع · F8', 'خصم · F9']) expect(screen.queryByText(chip)).toBeNull();
    // Hidden hints alone would not prove much. The keys are pressed as well, to show that no
    // handler is bound to them.
    await keys.keyboard('{F7}{F8}{F9}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(bridge.sent('purchases:create')).toHaveLength(0);
  });

  // `shown` lists which half of the summary the user may read: the amount owed to the trader, or
  // the amount leaving the box.
  it.each([
    ['without seeing debts', every.filter((key) => key !== 'debts:view'), { debts: false, wallet: true }],
    ['without seeing the box', every.filter((key) => key !== 'wallet:view'), { debts: true, wallet: false }],
  ])('a buyer %s', async (_name, permissions, shown) => {
    const { keys } = open(userWith(...permissions));
    await add(keys, '111', '{Enter}');
    await waitFor(() => expect(total()).toBe(`الإجمالي: ${usd(400)}`));
    await keys.keyboard('{F7}');
    const finish = await screen.findByRole('dialog', { name: 'إنهاء الشراء' });
    // A user who may not see debts may not create one either, so the on-account choice is disabled
    // for them.
    expect((within(finish).getByRole('button', { name: 'على الحساب' }) as HTMLButtonElement).disabled).toBe(!shown.debts);
    const summary = within(finish).getByTestId('purchase-finish-summary').textContent ?? '';
    // The invoice is fully paid, so the two texts would be 400 out of the box and 0 owed. Each has
    // to be there exactly when its right is held.
    expect(summary.includes(`يخرج من الصندوق: ${usd(400)}`)).toBe(shown.wallet);
    expect(summary.includes(`يبقى للتاجر: ${usd(0)}`)).toBe(shown.debts);
  });

  it('the quick product form keeps an unreadable price or stock as typed, names it, and sends nothing until it is mended', async () => {
    const { keys, bridge } = open();
    // Neither product has this barcode, and the owner may manage products, so the scan ends in the
    // quick form with the code already filled in.
    await add(keys, '999', '{Enter}');
    const quick = await screen.findByRole('dialog', { name: 'إضافة منتج سريع' });
    await keys.type(within(quick).getByRole('textbox', { name: 'اسم المنتج' }), 'بن');
    const field = (name: string) => within(quick).getByRole('textbox', { name }) as HTMLInputElement;
    const submit = () => within(quick).getByRole('button', { name: 'إضافة ووضع في الفاتورة' }) as HTMLButtonElement;
    // Each field is cleared before typing, so the new text replaces the old one. An empty text
    // just leaves the field cleared.
    const fill = async (values: Record<string, string>) => {
      for (const [name, text] of Object.entries(values)) {
        await keys.clear(field(name));
        if (text) await keys.type(field(name), text);
      }
    };
    // A valid form to start from: cost 4, price 6, stock 3. Each case then breaks one field of it.
    await fill({ 'كلفة الشراء': '4', 'سعر البيع': '6', 'الرصيد الحالي': '3' });
    const cases: Array<[string, string, string]> = [
      ['كلفة الشراء', '4.0.0', 'مبلغ غير صالح'],
      ['سعر البيع', '6-', 'مبلغ غير صالح'],
      ['سعر البيع', 'ستة', 'مبلغ غير صالح'],
      ['الرصيد الحالي', '3-', 'كمية غير صالحة'],
    ];
    // Each round breaks one field, checks the refusal and puts the old text back, so an error seen
    // in a round belongs to that round's field.
    for (const [name, typed, error] of cases) {
      const before = field(name).value;
      await fill({ [name]: typed });
      // The text must stay as typed. A field that tidied 4.0.0 into a number would save a price
      // the user did not enter.
      expect(field(name).value).toBe(typed);
      expect(within(quick).getByText(error)).toBeTruthy();
      expect(submit().disabled).toBe(true);
      // Enter in the field is a second way to submit, so the disabled button by itself does not
      // settle that nothing is sent.
      await keys.keyboard('{Enter}');
      expect(bridge.sent('products:create')).toHaveLength(0);
      await fill({ [name]: before });
    }
    await waitFor(() => expect(submit().disabled).toBe(false));
    await keys.click(submit());
    await waitFor(() => expect(bridge.sent('products:create')).toHaveLength(1));
    // Money leaves the form in minor units, 4 as 400 and 6 as 600, while the stock count 3 goes as
    // it is.
    expect(bridge.sent('products:create')[0]![0]).toMatchObject({ name: 'بن', barcode: '999', purchasePrice: 400, price: 600, stockQuantity: 3 });
    // The created product enters the invoice as one unit at its purchase price.
    await waitFor(() => expect(total()).toBe(`الإجمالي: ${usd(400)}`));
    // Every key typed draws the whole purchase screen again: this walk takes many seconds on a busy machine.
  }, 120_000);
});

describe('a purchase whose outcome is not known', () => {
  it('is sent again under the same save id with a line added, told when the first went through, and the next purchase is a new save', async () => {
    // The first value stands for the purchase that got through unheard, the second for the one
    // saved after it. The notices are told apart by their numbers, P-4 and P-5.
    const save = uncertainSave({ id: 4, invoiceNumber: 'P-4', wallet: null }, { id: 5, invoiceNumber: 'P-5', wallet: null });
    const { keys, bridge } = open(owner, { 'purchases:create': save.answer });
    await waitFor(() => expect((screen.getByRole('combobox', { name: 'التاجر' }) as HTMLInputElement).value).toBe('مؤسسة النور'));
    await add(keys, '111', '{Enter}');
    await waitFor(() => expect(quantities()).toEqual(['1']));
    await keys.keyboard('{F8}');
    await waitFor(() => expect(bridge.sent('purchases:create')).toHaveLength(1));
    // The failure dialog has to be gone before the next scan, or the keys would not reach the
    // search field.
    await keys.click(await screen.findByRole('button', { name: 'موافق' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'موافق' })).toBeNull());
    // the line stays; one more is added before saving again
    await add(keys, '222', '{Enter}');
    await waitFor(() => expect(quantities()).toEqual(['1', '1']));
    // From here the process answers with the first purchase, as if the attempt with one line had
    // been stored all along.
    save.outcome.next = 'earlier';
    await keys.keyboard('{F8}');
    await waitFor(() => expect(bridge.sent('purchases:create')).toHaveLength(2));
    // The second request carries both lines, although the answer speaks of the first attempt. That
    // is why the notice says the later change was not saved.
    expect(bridge.sent('purchases:create')[1]![0].items).toHaveLength(2);
    expect(
      await screen.findByText('كانت محاولة الحفظ السابقة قد وصلت وحُفظت فاتورة الشراء P-4. لم يُحفظ ما تغيّر بعدها؛ أدخله في فاتورة جديدة إن أردت شراءه'),
    ).toBeTruthy();
    await waitFor(() => expect(quantities()).toEqual([]));
    // The invoice is settled and emptied, so this purchase has to count as a new save and not as
    // another try of the last one.
    save.outcome.next = 'saved';
    await add(keys, '111', '{Enter}');
    await waitFor(() => expect(quantities()).toEqual(['1']));
    await keys.keyboard('{F8}');
    expect(await screen.findByText('تم حفظ فاتورة الشراء P-5')).toBeTruthy();
    expectOneSaveThenANewOne(bridge, 'purchases:create');
  });
});
