// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { Route, Routes } from 'react-router-dom';
import { formatMoney } from '../../../shared/currency.js';
import type { PermissionKey } from '../../../shared/permissions.js';
import type { VisibleWasteEntry, VisibleWasteList } from '../../../shared/waste.js';
import { installStandInBridge, owner, plain, showScreen, userWith } from '../../testing/screen.testkit.js';
import { WasteScreen } from './WasteScreen.js';
import { expectOneSaveThenANewOne, uncertainSave } from '../../testing/uncertainSave.testkit.js';

/**
 * Two pieces at 150 make the total of 300. Nothing recomputes it, so a test that overrides the
 * quantity has to override totalCost too.
 */
const entry = (id: number, fields: Partial<VisibleWasteEntry> = {}): VisibleWasteEntry => ({
  id,
  productId: 1,
  productName: 'حليب',
  barcode: null,
  productType: 'piece',
  unitName: 'علبة',
  quantity: 2,
  unitCost: 150,
  totalCost: 300,
  currency: 'USD',
  reason: 'انتهت صلاحيته',
  userId: 1,
  userName: 'المالك',
  wastedAt: '2026-12-20 10:00:00',
  status: 'active',
  voidedBy: null,
  voidedAt: null,
  ...fields,
});
/**
 * The cost of 300 and the count of 1 cover the active entry alone; the cancelled one's 100 is not
 * in them. The total of 26 exceeds the two rows given, so that a second page is offered.
 */
const list: VisibleWasteList = {
  items: [entry(1), entry(2, { productName: 'خبز', status: 'voided', totalCost: 100 })],
  total: 26,
  totalCost: 300,
  activeCount: 1,
  currency: 'USD',
};
const milk = { id: 1, name: 'حليب', barcode: '6290000000001', productType: 'piece', baseUnitName: 'علبة', stockQuantity: 12 } as never;

/**
 * Installs a fresh bridge for the calling test and draws the screen at its route. The answers keep
 * no state: the list is the same after a recording or a cancellation, which is why the tests count
 * the list requests instead of looking for a changed row.
 */
function open(permissions: PermissionKey[] | 'owner' = 'owner') {
  const bridge = installStandInBridge({
    'waste:list': () => list,
    'products:search': () => [milk],
    'products:find-all-by-barcode': () => [milk],
    'waste:record': (request) => entry(3, { quantity: request.quantity, totalCost: request.quantity * 150, reason: request.reason ?? '' }),
    'waste:void': (id) => entry(id, { status: 'voided' }),
  });
  // The second route gives the Escape test something to find once the screen has been left.
  const shown = showScreen(
    <Routes>
      <Route path="/waste" element={<WasteScreen />} />
      <Route path="/" element={<p>الرئيسية</p>} />
    </Routes>,
    { path: '/waste', user: permissions === 'owner' ? owner : userWith(...permissions) },
  );
  return { bridge, ...shown };
}

/**
 * Waits for one alert and rejects if several are shown, so a test that reads an error this way
 * also proves that no other alert stands beside it.
 */
const alertText = async () => plain((await screen.findByRole('alert')).textContent ?? '');

describe('the waste screen with a stand-in process', () => {
  it('lists the period by pages of 25 with its cost, a cancelled entry struck and not cancellable', async () => {
    const { keys, bridge } = open();
    const table = await screen.findByRole('table', { name: 'الهدر في الفترة' });
    await within(table).findByText('خبز');
    // sent gives the argument lists of the calls in order: the first index picks the call, the
    // second its first argument.
    expect(bridge.sent('waste:list')[0]?.[0]).toMatchObject({ page: 1, pageSize: 25 });
    expect(screen.getByText(`كلفة الهدر في الفترة: ${formatMoney(300, 'USD')}`)).toBeTruthy();
    expect(screen.getByText('عملية هدر واحدة')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إلغاء هدر حليب' })).toBeTruthy();
    // The cancelled bread stays in the table but has no button, while the active milk above has
    // one.
    expect(screen.queryByRole('button', { name: 'إلغاء هدر خبز' })).toBeNull();
    // 26 entries: two pages of 25
    expect(screen.queryByRole('button', { name: 'الصفحة 3' })).toBeNull();
    await keys.click(screen.getByRole('button', { name: 'الصفحة 2' }));
    // Looks at the latest request, since the first page was already asked for when the screen
    // opened.
    await waitFor(() => expect(bridge.sent('waste:list').at(-1)?.[0]).toMatchObject({ page: 2, pageSize: 25 }));
  });

  it('refuses the form without a product, with a fraction of a piece and without a quantity, sending nothing', async () => {
    const { keys, bridge } = open();
    // Pressed with the whole form empty: the missing product is reported first, before the missing
    // quantity.
    await keys.click(await screen.findByRole('button', { name: 'تسجيل الهدر' }));
    expect(await alertText()).toBe('اختر المنتج أولاً');
    await keys.type(screen.getByRole('combobox', { name: 'المنتج' }), 'حليب');
    await keys.click(await screen.findByRole('option', { name: /حليب/ }));
    // The label carries the unit once a product is chosen, so finding the field by this name also
    // shows that the choice was taken.
    const quantity = screen.getByRole('textbox', { name: 'الكمية (علبة)' });
    await keys.click(quantity);
    await keys.keyboard('{Enter}');
    expect(await alertText()).toBe('اكتب كمية الهدر');
    // Milk is sold by the piece, so 2.5 is refused as a quantity, with a message other than the
    // one for an empty field.
    await keys.type(quantity, '2.5{Enter}');
    expect(await alertText()).toBe('الكمية: كمية غير صالحة');
    // Focus remains in the field, so the number can be corrected at once.
    expect(document.activeElement).toBe(quantity);
    expect(bridge.sent('waste:record')).toHaveLength(0);
  });

  it('records the chosen product with Enter and its reason, tells what left the stock, and reads the list again', async () => {
    const { keys, bridge } = open();
    await keys.type(await screen.findByRole('combobox', { name: 'المنتج' }), 'حليب');
    await keys.click(await screen.findByRole('option', { name: /حليب/ }));
    await keys.type(screen.getByRole('textbox', { name: 'السبب (اختياري)' }), 'انكسر');
    await keys.type(screen.getByRole('textbox', { name: 'الكمية (علبة)' }), '3{Enter}');
    // Comparing the whole list of calls proves that Enter sent exactly one request. The save id is
    // made up at run time, so just its type is checked.
    await waitFor(() => expect(bridge.sent('waste:record')).toEqual([[{ productId: 1, quantity: 3, reason: 'انكسر', saveId: expect.any(String) }]]));
    expect(plain((await screen.findByText(/سُجّل هدر/)).textContent ?? '')).toBe(
      `سُجّل هدر ٣ علبة من حليب بكلفة ${plain(formatMoney(450, 'USD'))}، وخرجت الكمية من المخزون.`,
    );
    // One read when the screen opens and one after the recording.
    await waitFor(() => expect(bridge.sent('waste:list')).toHaveLength(2));
  });

  it('sends a recording whose answer was lost again under its save id with the quantity changed, and tells what the first had recorded', async () => {
    const { keys, bridge } = open();
    // The first entry, 3 for 450, is what the notice has to show after the retry, although the
    // retry asks for 5.
    const save = uncertainSave(entry(3, { quantity: 3, totalCost: 450, reason: '' }), entry(4, { quantity: 1, totalCost: 150, reason: '' }));
    bridge.answer('waste:record', save.answer);
    await keys.type(await screen.findByRole('combobox', { name: 'المنتج' }), 'حليب');
    await keys.click(await screen.findByRole('option', { name: /حليب/ }));
    // Looked up at each use because the label loses its unit when the form is cleared midway and
    // regains it with the next product.
    const quantity = () => screen.getByRole('textbox', { name: 'الكمية (علبة)' });
    await keys.type(quantity(), '3{Enter}');
    expect(await alertText()).toBe('الجهاز الرئيسي غير متصل');
    await keys.clear(quantity());
    // Set before Enter is typed, because the answer to the second request depends on it.
    save.outcome.next = 'earlier';
    await keys.type(quantity(), '5{Enter}');
    await waitFor(() => expect(bridge.sent('waste:record')).toHaveLength(2));
    // The changed quantity is sent as typed; that it was not kept is told by the notice checked
    // next.
    expect(bridge.sent('waste:record')[1]![0].quantity).toBe(5);
    expect(plain((await screen.findByText(/كانت محاولة الحفظ السابقة/)).textContent ?? '')).toBe(
      `كانت محاولة الحفظ السابقة قد وصلت وسُجّل هدر ٣ علبة من حليب بكلفة ${plain(formatMoney(450, 'USD'))}، وخرجت الكمية من المخزون. لم يُحفظ ما تغيّر بعدها`,
    );
    // The product field has to be empty before the next name is typed, or the text would be added
    // to the old one.
    await waitFor(() => expect((screen.getByRole('combobox', { name: 'المنتج' }) as HTMLInputElement).value).toBe(''));
    save.outcome.next = 'saved';
    await keys.type(screen.getByRole('combobox', { name: 'المنتج' }), 'حليب');
    await keys.click(await screen.findByRole('option', { name: /حليب/ }));
    await keys.type(quantity(), '1{Enter}');
    await waitFor(() => expect(bridge.sent('waste:record')).toHaveLength(3));
    // Looks at all three requests together, so it has to come after the third has been sent.
    expectOneSaveThenANewOne(bridge, 'waste:record');
  });

  it('shows a refusal of the process beside the form', async () => {
    const { keys, bridge } = open();
    // Replaces the answer for this test's bridge; the throw stands for a refusal by the process.
    bridge.answer('waste:record', () => {
      throw new Error('INSUFFICIENT_STOCK');
    });
    await keys.type(await screen.findByRole('combobox', { name: 'المنتج' }), 'حليب');
    await keys.click(await screen.findByRole('option', { name: /حليب/ }));
    await keys.type(screen.getByRole('textbox', { name: 'الكمية (علبة)' }), '99{Enter}');
    // The wording is left open, so the test holds as long as some error is shown and no success
    // notice appears with it.
    expect(await alertText()).not.toBe('');
    expect(screen.queryByText(/سُجّل هدر/)).toBeNull();
  });

  it('cancels an entry after asking, and reads the list again', async () => {
    const { keys, bridge } = open();
    await keys.click(await screen.findByRole('button', { name: 'إلغاء هدر حليب' }));
    const question = await screen.findByRole('dialog');
    // The question names the quantity that goes back to the stock, here the 2 of the fixture.
    expect(plain(question.textContent ?? '')).toContain('هل تريد إلغاء هدر حليب؟ ترجع ٢ علبة إلى المخزون');
    // Searched inside the dialog, so that the confirming button is pressed and not one in the
    // table behind it.
    await keys.click(within(question).getByRole('button', { name: 'إلغاء الهدر' }));
    // The entry's id is the only argument sent.
    await waitFor(() => expect(bridge.sent('waste:void')).toEqual([[1]]));
    await waitFor(() => expect(bridge.sent('waste:list')).toHaveLength(2));
  });

  it('gives a user without the recording right the list only: no form, no cancel', async () => {
    open(['products:view']);
    // Waits for a row first; the absence checks below would otherwise pass on a list that has not
    // been filled yet.
    await screen.findByText('خبز');
    expect(screen.queryByRole('heading', { name: 'تسجيل هدر' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'تسجيل الهدر' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'إلغاء هدر حليب' })).toBeNull();
  });

  it('goes back with Escape, from inside the quantity field too', async () => {
    const { keys } = open();
    // With no product chosen the label has no unit. Pressing Escape from here shows that the key
    // works while a text field has the focus.
    await keys.click(await screen.findByRole('textbox', { name: 'الكمية' }));
    await keys.keyboard('{Escape}');
    expect(await screen.findByText('الرئيسية')).toBeTruthy();
  });
});
