// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { Route, Routes } from 'react-router-dom';
import type { MeasuredLabelItem } from '../../../shared/labels.js';
import type { PrinterRecord } from '../../../shared/settings.js';
import { installStandInBridge, plain, showScreen } from '../../testing/screen.testkit.js';
import { LABEL_SETTINGS_KEY, keepPrintList } from './labelsRules.js';
import { LabelsScreen } from './LabelsScreen.js';

/**
 * The id ends the barcode, so the two products have different codes. With printedRecord null, the
 * row shows no price from an older label.
 */
const item = (productId: number, name: string): MeasuredLabelItem => ({
  productId,
  name,
  barcode: `62900000000${productId}`,
  isWholesale: false,
  prices: [{ unit: '', price: 250 }],
  record: { price: 250, packPrice: null },
  printedRecord: null,
  modules: 95,
});
const tea = item(1, 'شاي');
const sugar = item(2, 'سكر');
/**
 * The name is what the saved settings and the print request carry; displayName is only for
 * showing.
 */
const zebra: PrinterRecord = { name: 'Zebra', displayName: 'طابعة الملصقات', description: '', status: 3, isDefault: true };

/**
 * Answers each channel the screen calls. A code other than the tea's finds nothing, the print
 * answer is the sum of the copies sent, and the pending answer holds one product out of a total of
 * 3. Passing [] gives a computer without a printer.
 */
function open(printers: PrinterRecord[] = [zebra]) {
  const bridge = installStandInBridge({
    'currencies:list': () => ({ storeCurrency: 'USD', ratesVersion: 1, currencies: [] }),
    'settings:printers': () => printers,
    'labels:counts': () => ({ changed: 2, unprinted: 0 }),
    'labels:items': (ids) => [tea, sugar].filter((entry) => ids.includes(entry.productId)),
    'labels:preview': () => '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'products:find-all-by-barcode': (code) => (code === tea.barcode ? [{ id: 1, name: 'شاي' } as never] : []),
    'products:search': () => [],
    'labels:print': (request) => ({ printed: request.items.reduce((sum, line) => sum + line.copies, 0) }),
    'labels:pending': () => ({ items: [sugar], total: 3 }),
  });
  // The other two routes are bare paragraphs, so leaving the screen shows up as their text.
  const shown = showScreen(
    <Routes>
      <Route path="/labels" element={<LabelsScreen />} />
      <Route path="/products" element={<p>المنتجات</p>} />
      <Route path="/" element={<p>الرئيسية</p>} />
    </Routes>,
    { path: '/labels' },
  );
  return { bridge, ...shown };
}

const button = (name: RegExp | string) => screen.getByRole('button', { name }) as HTMLButtonElement;

// The print list and the settings outlive a screen, so without this reset one test would start
// with the list of the one before.
beforeEach(() => {
  keepPrintList([]);
  window.localStorage.setItem(LABEL_SETTINGS_KEY, JSON.stringify({ template: 'a4-3x8', printerName: 'Zebra', showPrice: false, showStoreName: true }));
});

describe('the labels screen with a stand-in process', () => {
  it('adds a scanned code with / and Enter, a copy per scan, and prints the list with the saved settings', async () => {
    const { keys, bridge } = open();
    await screen.findByText(/القائمة فارغة/);
    expect(button('طباعة').disabled).toBe(true);
    // Opening focuses the scan field by itself, so focus is taken away first; otherwise the check
    // after '/' would pass without the shortcut.
    await keys.click(document.body);
    await keys.keyboard('/');
    const field = screen.getByRole('textbox', { name: 'مسح أو بحث' });
    expect(document.activeElement).toBe(field);
    await keys.type(field, `${tea.barcode}{Enter}`);
    const copies = (await screen.findByRole('textbox', { name: 'عدد نسخ شاي' })) as HTMLInputElement;
    // The product is listed already, so the second scan raises its copies to 2 and adds no second
    // row.
    await keys.type(field, `${tea.barcode}{Enter}`);
    await waitFor(() => expect(copies.value).toBe('2'));
    await keys.clear(copies);
    // An Arabic digit is read as the number 3 and shown again as '3', because the field displays
    // the stored number and not the typed text.
    await keys.type(copies, '٣');
    expect(copies.value).toBe('3');
    await keys.click(button('طباعة 3'));
    await waitFor(() => expect(bridge.sent('labels:print')).toHaveLength(1));
    expect(bridge.sent('labels:print')[0]).toEqual([
      { template: 'a4-3x8', showPrice: false, showStoreName: true, printerName: 'Zebra', items: [{ productId: 1, copies: 3 }] },
    ]);
    expect(plain((await screen.findByText(/عدد الملصقات المرسلة/)).textContent ?? '')).toBe('عدد الملصقات المرسلة إلى الطابعة: 3');
  });

  it('offers the pending lists by their counts and adds one, telling what is left', async () => {
    const { keys, bridge } = open();
    // The counts arrive after the first drawing, so the button has to be waited for before it can
    // be clicked.
    await waitFor(() => expect(button('تغيّر سعرها (2)').disabled).toBe(false));
    expect(button('لم يُطبع ملصقها (0)').disabled).toBe(true);
    await keys.click(button('تغيّر سعرها (2)'));
    // The outer list holds the calls and the inner one the arguments of a call: one call with one
    // argument.
    expect(bridge.sent('labels:pending')).toEqual([[{ kind: 'changed' }]]);
    expect(await screen.findByRole('textbox', { name: 'عدد نسخ سكر' })).toBeTruthy();
    expect(plain(screen.getByText(/أُضيف/).textContent ?? '')).toMatch(/^أُضيف منتج من أصل ٣\./);
  });

  it('refuses to print without a printer on this computer, and sends nothing', async () => {
    // Set before the screen opens, since the kept list is read once on opening.
    keepPrintList([{ productId: 1, copies: 2 }]);
    const { keys, bridge } = open([]);
    expect(await screen.findByText('لا توجد طابعة على هذا الكمبيوتر')).toBeTruthy();
    // A missing printer does not disable the button. The refusal comes on the press, in a dialog,
    // before any request goes out.
    await keys.click(await screen.findByRole('button', { name: 'طباعة 2' }));
    expect(within(await screen.findByRole('dialog')).getByText(/^لا توجد طابعة على هذا الكمبيوتر\./)).toBeTruthy();
    expect(bridge.sent('labels:print')).toHaveLength(0);
  });

  it('goes back to the products with Escape, from inside the scan field too', async () => {
    const { keys } = open();
    const field = await screen.findByRole('textbox', { name: 'مسح أو بحث' });
    await keys.click(field);
    // Focus is in a text field here, which works only because the Escape shortcut is allowed in
    // inputs.
    await keys.keyboard('{Escape}');
    expect(await screen.findByText('المنتجات')).toBeTruthy();
  });
});
