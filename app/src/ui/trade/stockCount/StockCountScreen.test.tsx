// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { Route, Routes } from 'react-router-dom';
import { formatMoney } from '../../../shared/currency.js';
import type { VisibleStockCount } from '../../../shared/stockCount.js';
import { installStandInBridge, showScreen } from '../../testing/screen.testkit.js';
import { countLine, openCount, overWater, shortTea } from './stockCount.testkit.js';
import { StockCountScreen } from './StockCountScreen.js';
import { sentSaveIds, uncertainSave } from '../../testing/uncertainSave.testkit.js';

/**
 * Takes minor units, as the test lines do: 800 stands for 8.00 dollars. Building the expected text
 * with the shared formatter keeps the tests free of its exact layout.
 */
const usd = (minor: number) => formatMoney(minor, 'USD');

function open(count: VisibleStockCount | null) {
  const bridge = installStandInBridge({
    'currencies:list': () => ({ storeCurrency: 'USD', ratesVersion: 1, currencies: [] }),
    'stock-counts:open': () => count,
    'stock-counts:list': () => ({ items: [], total: 0 }) as never,
    'stock-counts:apply': ({ countId }) => ({ ...openCount(), id: countId, status: 'applied' }),
  });
  // The home and products routes hold one line of text each, enough to tell where the screen went
  // when it was left.
  const shown = showScreen(
    <Routes>
      <Route path="/stock-count" element={<StockCountScreen />} />
      <Route path="/" element={<p>الرئيسية</p>} />
      <Route path="/products" element={<p>المنتجات</p>} />
    </Routes>,
    { path: '/stock-count' },
  );
  return { bridge, ...shown };
}

/**
 * Finds a figure card by its label and returns the text of the whole card. Label, value and note
 * run together without spaces, which is why the expected strings look like one word with a number
 * inside.
 */
const card = (label: string) => screen.getByText(label, { selector: 'p' }).parentElement!.textContent;

describe('the stock count screen with a stand-in process', () => {
  it('shows the open count figures by amount, and each line short or over in its own units', async () => {
    open(openCount());
    await screen.findByRole('table', { name: 'المنتجات المعدودة' });
    // The tea line is 2 pieces short at 400 each, so 800. The card shows the amount without a
    // sign, although the count holds it as -800.
    expect(card('ناقص')).toBe(`ناقص1بقيمة ${usd(800)} بسعر الشراء`);
    expect(card('زائد')).toBe(`زائد1بقيمة ${usd(1050)} بسعر الشراء`);
    // The value 3 and the note's leading 1 stand side by side: three counted lines, one of them
    // matching.
    expect(card('منتجات معدودة')).toBe('منتجات معدودة31 مطابق للمخزون');
    const rows = within(screen.getByRole('table', { name: 'المنتجات المعدودة' })).getAllByRole('row').slice(1);
    // The fourth cell holds the difference. Water is over by 7 with a pack size of 6, so it reads
    // as one pack and one piece; the header row was sliced off above.
    expect(rows.map((row) => within(row).getAllByRole('cell')[3]!.textContent)).toEqual(['ناقص ٢ قطعة', 'زائد ١ كرتونة + ١ قطعة', 'مطابق']);
    expect(screen.getByText(/صافي أثر الجرد بسعر الشراء/).textContent).toContain(usd(1050 - 800));
  });

  it('leaves out every cost for a count answered without costs', async () => {
    // Removes the cost fields altogether instead of setting them to zero, so the screen has to
    // cope with their absence.
    const hidden = ({ purchasePrice: _price, unitCost: _unit, costImpact: _cost, ...line }: typeof shortTea) => line;
    const count = openCount({ canSeeCosts: false }, [hidden(shortTea), hidden(overWater)]);
    // openCount would still total the stripped lines as 0, so the three cost totals are taken out
    // of impact as well.
    const { shortageCost: _short, surplusCost: _over, netCost: _net, ...impact } = count.impact;
    open({ ...count, impact });
    await screen.findByRole('table', { name: 'المنتجات المعدودة' });
    // Without costs the card's note falls back to words in place of an amount.
    expect(card('ناقص')).toBe('ناقص1منتج أقل من المسجّل');
    expect(screen.queryByText('القيمة')).toBeNull();
    expect(screen.queryByText(/صافي أثر الجرد/)).toBeNull();
    expect(document.body.textContent).not.toContain('$');
  });

  it('focuses the scan field with /, sends a scan on Enter, and goes back with Escape (to the products, its parent, when opened straight at its address)', async () => {
    const { keys, bridge } = open(openCount());
    // Replaces the scan answer with tea counted as 9 against a stock of 10: one piece short, so
    // 400 in place of 800.
    bridge.answer('stock-counts:scan', ({ barcode }) => openCount({ lastProductId: 1 }, [countLine({ countedQuantity: 9, delta: -1, costImpact: -400, barcode }), overWater]));
    const field = await screen.findByRole('textbox', { name: 'مسح باركود' });
    // An open count takes the focus into the scan field when it first appears. Clicking the body
    // moves it out again, so the slash is pressed from outside the field.
    await keys.click(document.body);
    await keys.keyboard('/');
    await waitFor(() => expect(document.activeElement).toBe(field));
    await keys.type(field, '111{Enter}');
    await waitFor(() => expect(card('ناقص')).toBe(`ناقص1بقيمة ${usd(400)} بسعر الشراء`));
    expect(bridge.sent('stock-counts:scan')).toEqual([[{ countId: 7, barcode: '111', isWholesale: false }]]);
    await keys.keyboard('{Escape}');
    expect(await screen.findByText('المنتجات')).toBeTruthy();
  });

  it('applies only with a counted line or zeroing, after its questions', async () => {
    // No lines and zeroing off: there is nothing to apply, so the button starts shut.
    const { keys, bridge } = open(openCount({}, []));
    const apply = await screen.findByRole('button', { name: 'تطبيق الجرد' });
    expect((apply as HTMLButtonElement).disabled).toBe(true);
    // Ticking the box makes the screen ask for the details with zeroing on, so this answer has to
    // be ready before the click. It still has no lines, which shows that zeroing alone opens the
    // button.
    bridge.answer('stock-counts:details', ({ id }) => openCount({ id, treatUncountedAsZero: true }, []));
    await keys.click(screen.getByRole('checkbox', { name: 'اعتبار المنتجات التي لم تُعدّ صفراً' }));
    await waitFor(() => expect((screen.getByRole('button', { name: 'تطبيق الجرد' }) as HTMLButtonElement).disabled).toBe(false));
    await keys.click(screen.getByRole('button', { name: 'تطبيق الجرد' }));
    const question = await screen.findByRole('dialog');
    expect(question.textContent).toContain('ويُصفَّر مخزون');
    await keys.click(within(question).getByRole('button', { name: 'تأكيد' }));
    // The save id is made anew by the screen, so only its type is checked here.
    await waitFor(() => expect(bridge.sent('stock-counts:apply')).toEqual([[{ countId: 7, treatUncountedAsZero: true, saveId: expect.any(String) }]]));
    expect(await screen.findByText('طُبّق الجرد C-0007 وتصحّح المخزون')).toBeTruthy();
  });
});

describe('applying a count whose answer was lost', () => {
  it('sends the apply again under its save id, with zeroing switched on meanwhile, and says the first apply had gone through', async () => {
    const { keys, bridge } = open(openCount());
    const save = uncertainSave({ ...openCount(), status: 'applied' }, { ...openCount(), status: 'applied' });
    bridge.answer('stock-counts:apply', save.answer);
    bridge.answer('stock-counts:details', ({ id }) => openCount({ id, treatUncountedAsZero: true }));
    // Expects a single question. The default lines have none counted as zero, so the extra
    // question about zeros doesn't come first.
    const applyOnce = async () => {
      await keys.click(await screen.findByRole('button', { name: 'تطبيق الجرد' }));
      await keys.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'تأكيد' }));
    };
    await applyOnce();
    // Closes the error about the lost answer and waits until it is gone, because the next
    // applyOnce looks for the one dialog on the page.
    await keys.click(await screen.findByRole('button', { name: 'موافق' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await keys.click(screen.getByRole('checkbox', { name: 'اعتبار المنتجات التي لم تُعدّ صفراً' }));
    await waitFor(() => expect((screen.getByRole('checkbox', { name: 'اعتبار المنتجات التي لم تُعدّ صفراً' }) as HTMLInputElement).checked).toBe(true));
    save.outcome.next = 'earlier';
    await applyOnce();
    expect(await screen.findByText('كانت محاولة الحفظ السابقة قد وصلت وطُبّق الجرد C-0007 وتصحّح المخزون. لم يُحفظ ما تغيّر بعدها')).toBeTruthy();
    const [first, again] = sentSaveIds(bridge, 'stock-counts:apply');
    // The two requests differ in their zeroing choice and yet share one save id: the id belongs to
    // the count being applied, not to the content of the request.
    expect(bridge.sent('stock-counts:apply').map(([request]) => request.treatUncountedAsZero)).toEqual([false, true]);
    expect(first).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    expect(again).toBe(first);
  });
});
