// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import type { CurrenciesState, CurrencyStateRecord } from '../../shared/currencies.js';
import type { PermissionKey } from '../../shared/permissions.js';
import { owner, userWith } from '../testing/screen.testkit.js';
import { openSettings } from './settingsScreen.testkit.js';

/**
 * Builds a full record from a code and a name; the given fields are spread last and win over the
 * defaults. Rates are in millionths per dollar, so 1_000_000 means one to one.
 */
const currency = (code: string, name: string, fields: Partial<CurrencyStateRecord> = {}): CurrencyStateRecord => ({
  code,
  name,
  symbol: code,
  decimals: 2,
  rateMicros: 1_000_000,
  cashStepMinor: null,
  isActive: true,
  showOnReceipt: true,
  acceptCash: true,
  sortOrder: 0,
  isSystem: false,
  rateUpdatedAt: '2026-12-30 09:00:00',
  createdAt: '',
  updatedAt: '',
  isStoreCurrency: false,
  inUse: false,
  ...fields,
});
/**
 * One currency for each case: the dollar is the system's and the store's own, the pound is in use
 * at 13000 per dollar, and the euro is unused, inactive and off the receipt at 0.92.
 */
const state: CurrenciesState = {
  storeCurrency: 'USD',
  ratesVersion: 3,
  lockReason: null,
  currencies: [
    currency('USD', 'دولار أمريكي', { isSystem: true, isStoreCurrency: true, inUse: true, rateUpdatedAt: null }),
    currency('SYP', 'ليرة سورية', { decimals: 0, rateMicros: 13_000_000_000, inUse: true }),
    currency('EUR', 'يورو', { rateMicros: 920_000, isActive: false, showOnReceipt: false }),
  ],
};

/**
 * The answers are fixed: asking for the state again gives the same three currencies, whatever was
 * saved or deleted. The tests therefore check what was sent and which notice appears.
 */
function openCurrencies(user = owner) {
  return openSettings(user, {
    'currencies:state': () => state,
    'currencies:save': (fields) => currency(fields.code, fields.name ?? fields.code),
    'currencies:delete': (code) => ({ deleted: true, code }),
    'currencies:set-store': () => ({ storeCurrency: 'SYP', ratesVersion: 4, currencies: [] }),
    'currencies:set-rate': (change) => currency(change.code, 'ليرة سورية'),
  });
}

/**
 * The name can also occur elsewhere on the screen, so only a paragraph counts, and its table row
 * is returned.
 */
const rowOf = (name: string) => screen.getByText(name, { selector: 'p' }).closest('tr')!;
const control = (name: string) => screen.getByRole('switch', { name }) as HTMLInputElement;

describe('the currencies tab with a stand-in process', () => {
  it("keeps the dollar as the base, greys a used currency's delete, and deletes an unused one after asking", async () => {
    const { bridge, openTab, keys } = openCurrencies();
    await openTab('العملات');
    await screen.findByRole('table', { name: 'العملات وأسعار الصرف' });
    expect(within(rowOf('دولار أمريكي')).getByText('الأساس: 1 $')).toBeTruthy();
    // The dollar has no delete button at all, while the used pound below has one that is greyed.
    expect(within(rowOf('دولار أمريكي')).queryByRole('button', { name: /حذف/ })).toBeNull();
    expect(control('دولار أمريكي مفعّلة').disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'حذف ليرة سورية' }) as HTMLButtonElement).disabled).toBe(true);
    await keys.click(screen.getByRole('button', { name: 'حذف يورو' }));
    const question = await screen.findByRole('dialog');
    // The question has to name the currency; the delete is sent only after it is confirmed.
    expect(question.textContent).toContain('حذف يورو من قائمة العملات؟');
    await keys.click(within(question).getByRole('button', { name: 'تأكيد' }));
    await waitFor(() => expect(bridge.sent('currencies:delete')).toEqual([['EUR']]));
    expect(await screen.findByText('حُذفت يورو')).toBeTruthy();
  });

  it('sends a switch as that one field of that currency', async () => {
    const { bridge, openTab, keys } = openCurrencies();
    await openTab('العملات');
    await keys.click(await screen.findByRole('switch', { name: 'يورو مفعّلة' }));
    await keys.click(control('ليرة سورية مع الإجمالي والفاتورة'));
    // Two clicks make two calls in that order, each with the code and the flipped field alone: the
    // euro goes from inactive to active, the pound from shown to hidden.
    await waitFor(() =>
      expect(bridge.sent('currencies:save')).toEqual([[{ code: 'EUR', isActive: true }], [{ code: 'SYP', showOnReceipt: false }]]),
    );
  });

  it('adds another currency by its code, inactive without a rate and shown with the totals', async () => {
    const { bridge, openTab, keys } = openCurrencies();
    await openTab('العملات');
    await keys.click(await screen.findByRole('button', { name: 'إضافة عملة' }));
    const dialog = await screen.findByRole('dialog');
    await keys.click(within(dialog).getByRole('combobox', { name: 'العملة' }));
    // This choice brings up the text box for a code that the list doesn't offer.
    await keys.click(await screen.findByRole('option', { name: 'عملة أخرى…' }));
    // Four small letters are typed on purpose: the code must arrive as TRY, in capitals and cut to
    // three.
    await keys.type(within(dialog).getByRole('textbox', { name: 'رمز العملة (3 أحرف إنجليزية)' }), 'tryx');
    await keys.type(within(dialog).getByRole('textbox', { name: 'الاسم' }), 'ليرة تركية');
    await keys.type(within(dialog).getByRole('textbox', { name: 'الرمز على الفاتورة' }), '₺');
    await keys.click(within(dialog).getByRole('button', { name: 'إضافة' }));
    // The rate was left empty, so the currency is sent as inactive. The two decimals and the
    // showing on the receipt are defaults that nobody touched.
    await waitFor(() =>
      expect(bridge.sent('currencies:save')).toEqual([
        [{ code: 'TRY', name: 'ليرة تركية', symbol: '₺', decimals: 2, rate: '', isActive: false, showOnReceipt: true, isNew: true }],
      ]),
    );
    expect(await screen.findByText('أُضيفت ليرة تركية')).toBeTruthy();
  });

  it('changes the store currency with its rate field, and saves a typed rate against the one shown', async () => {
    // These two rights are enough for both the store currency and the rates, without the separate
    // right to change rates.
    const { bridge, openTab, keys } = openCurrencies(userWith('settings:view', 'settings:manage'));
    await openTab('العملات');
    // The optional rate field is absent while the chosen currency is still the dollar, and appears
    // once the pound is picked.
    expect(screen.queryByRole('textbox', { name: 'سعر الصرف لكل 1 $ (اختياري)' })).toBeNull();
    await keys.click(await screen.findByRole('combobox', { name: 'عملة المتجر' }));
    await keys.click(await screen.findByRole('option', { name: 'ليرة سورية (SYP)' }));
    await keys.type(screen.getByRole('textbox', { name: 'سعر الصرف لكل 1 $ (اختياري)' }), '13000');
    await keys.click(screen.getByRole('button', { name: 'اعتماد' }));
    await waitFor(() => expect(bridge.sent('currencies:set-store')).toEqual([[{ code: 'SYP', rate: '13000' }]]));

    const rate = screen.getByRole('textbox', { name: 'سعر ليرة سورية مقابل الدولار' });
    await keys.clear(rate);
    // Enter saves the rate; no button is pressed.
    await keys.type(rate, '13500{Enter}');
    // The new rate goes out as typed, along with the one the screen was showing: 13000 times a
    // million is 13_000_000_000.
    await waitFor(() =>
      expect(bridge.sent('currencies:set-rate')).toEqual([[{ code: 'SYP', rate: '13500', expectedRateMicros: 13_000_000_000 }]]),
    );
  });

  // Each row gives the user's description, the rights, and whether the rate field must be locked.
  it.each<[string, PermissionKey[], boolean]>([
    ['a user who may only change rates', ['currencies:rate'], false],
    ['a user who may only look', ['settings:view'], true],
  ])('gives %s no switches, adding, editing or deleting; the rates editable only with the right', async (_name, permissions, rateLocked) => {
    const { openTab } = openCurrencies(userWith(...permissions));
    // A user with only the right to change rates gets to the table without clicking the tab.
    if (permissions.includes('settings:view')) await openTab('العملات');
    const rate = (await screen.findByRole('textbox', { name: 'سعر ليرة سورية مقابل الدولار' })) as HTMLInputElement;
    expect(rate.disabled).toBe(rateLocked);
    // The switches remain visible but held for both users, whereas adding, editing and deleting
    // are not drawn at all. The euro is unused, so its missing delete button can't be due to use.
    expect(control('يورو مفعّلة').disabled).toBe(true);
    expect(control('يورو مع الإجمالي والفاتورة').disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'إضافة عملة' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'تعديل يورو' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'حذف يورو' })).toBeNull();
  });
});
