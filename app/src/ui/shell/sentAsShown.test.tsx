// @vitest-environment jsdom
// What is sent is what is shown, over every form whose save key works while a field has the focus:
// a field typed into and not left, then the save key. Either the request holds the shown value, or
// nothing is sent and the refusal names the field.
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { Route, Routes } from 'react-router-dom';
import type { VisibleProduct } from '../../shared/products.js';
import type { VisibleSalesContext } from '../../shared/sales.js';
import type { AppSettings } from '../../shared/settings.js';
import type { TypedChannel } from '../../shared/channelTypes.js';
import { installStandInBridge, owner, showScreen, type StandInAnswers, type StandInBridge } from '../testing/screen.testkit.js';
import { CashAdjustDialog, CashMovementDialog } from '../money/cashBox/CashBoxDialogs.js';
import { BoxExchangeDialog } from '../money/cashBox/BoxExchangeDialog.js';
import { ExpenseDialog } from '../money/expenses/ExpenseDialog.js';
import { PartyPaymentDialog } from '../money/parties/PartyPieces.js';
import { ClientsScreen } from '../money/parties/PartiesScreen.js';
import { OpeningBalanceDialog } from '../money/parties/AccountStatementScreen.js';
import { getMarketApp } from '../foundation/marketApp.js';
import { ShiftsScreen } from '../money/shifts/ShiftsScreen.js';
import { SettingsScreen } from '../settings/SettingsScreen.js';
import { PurchaseInvoiceScreen } from '../trade/purchase/PurchaseInvoiceScreen.js';
import { SaleInvoiceScreen } from '../trade/sale/SaleInvoiceScreen.js';
import { openCount, shortTea } from '../trade/stockCount/stockCount.testkit.js';
import { StockCountScreen } from '../trade/stockCount/StockCountScreen.js';
import { WasteScreen } from '../trade/waste/WasteScreen.js';
import { InvoiceReturnDialog } from '../trade/returns/InvoiceReturnDialog.js';
import { StandaloneReturnDialog } from '../trade/returns/StandaloneReturnDialog.js';
import { ProductsScreen } from '../trade/products/ProductsScreen.js';
import { visibleProduct } from '../testing/products.testkit.js';

/**
 * Used both for the tea below and for the answers to products:create, where the fields passed in
 * come from the request.
 */
function product(fields: Partial<VisibleProduct>): VisibleProduct {
  return visibleProduct(fields);
}

// Tea: 10.00 a piece, costs 4.00, 50 in stock.
const tea = product({});

/**
 * Amounts are whole cents, so the wallet's 20000 is 200.00. The cases lean on two fields:
 * allowNegativeStockSale is false, which is why 60 teas are refused against 50 in stock, and the
 * wallet's name is the text the forms wait for in the cash box chip.
 */
const saleContext: VisibleSalesContext = {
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
 * What a test needs after a form has opened: the bridge, to read which requests were sent, and the
 * user-event session that has been typing into that same form, so later keys continue from where
 * the focus is.
 */
interface Shown {
  bridge: StandInBridge;
  keys: UserEvent;
}

/** A form shown and ready: the sale and the purchase hold one line of tea. */
interface FormUnderTest {
  /** `answers` replace the form's own stand-in answers. */
  open: (answers?: StandInAnswers) => Promise<Shown>;
  /** The channel that saves the form. */
  channel: TypedChannel;
  /** The keys that save it, or the press of its only save button. */
  saveKey: string | { button: string };
}

/**
 * Opens the sale with one scanned tea, quantity 1 at 10.00. The part paid form and the
 * scan-while-saving tests build on it.
 */
const sale: FormUnderTest = {
  channel: 'sales:create',
  saveKey: '{F8}',
  // The passed answers are spread last, so they win over the ones listed here. The tests at the
  // end use this to put a save they control in place of the immediate one.
  open: async (answers = {}) => {
    const bridge = installStandInBridge({
      'sales:context': () => saleContext,
      'currencies:list': () => ({ storeCurrency: 'USD', ratesVersion: 1, currencies: [] }),
      'products:find-by-barcode': () => tea,
      'products:search': () => [],
      'clients:search': () => [],
      'cash-boxes:context': () => ({ available: false, needsRate: false }) as never,
      'sales:create': (request) => ({ id: 1, invoiceNumber: 'INV-1', total: 0, wallet: null, request }) as never,
      ...answers,
    });
    const { keys } = showScreen(<SaleInvoiceScreen onRequestHome={() => undefined} />, { user: owner });
    // The chip shows the wallet's name once the sales context has been answered. Scanning before
    // that would test a screen that is still loading.
    await waitFor(() => expect(screen.getByTestId('cash-box-chip').textContent).toContain('الصندوق'));
    const search = screen.getByTestId('sale-search');
    await keys.click(search);
    // A barcode followed by Enter in the search box, as a scanner would send it. The lookup
    // answers tea for whatever code it is asked, so 111 matters only as a code to look up.
    await keys.type(search, '111{Enter}');
    // The line's quantity box is labelled with the product's name, so finding it shows that the
    // lookup was answered and the line added.
    await screen.findByRole('textbox', { name: 'كمية شاي' });
    return { bridge, keys };
  },
};

/** The sale's finish dialog, part paid, for the walk-in client's sale of one tea. */
const partPaid: FormUnderTest = {
  channel: 'sales:create',
  saveKey: '{F8}',
  // Starts from an opened sale, so the cart already holds its tea, then goes through F7 to the
  // finish dialog. The case types 10 over the amount paid now and expects a paidAmount of 1000,
  // saved with F8 from inside the dialog.
  open: async () => {
    const shown = await sale.open();
    await shown.keys.keyboard('{F7}');
    const finish = await screen.findByRole('dialog', { name: 'إنهاء البيع' });
    // The search is limited to the finish dialog, so a button of the same name elsewhere on the
    // page can't be pressed by mistake.
    await shown.keys.click(within(finish).getByRole('button', { name: 'دفع جزئي' }));
    await screen.findByRole('textbox', { name: 'المبلغ المدفوع الآن' });
    return shown;
  },
};

/**
 * The save under test is that of the new product, not of the sale: Enter in the dialog must send
 * products:create, so no answer for sales:create is given.
 */
const quickProduct: FormUnderTest = {
  channel: 'products:create',
  saveKey: '{Enter}',
  // The barcode lookup answers null here, and that is what leads the scan to the dialog for an
  // unknown product instead of to a new line.
  open: async () => {
    const bridge = installStandInBridge({
      'sales:context': () => saleContext,
      'currencies:list': () => ({ storeCurrency: 'USD', ratesVersion: 1, currencies: [] }),
      'products:find-by-barcode': () => null,
      'products:search': () => [],
      'clients:search': () => [],
      'cash-boxes:context': () => ({ available: false, needsRate: false }) as never,
      'products:create': (payload) => product({ id: 9, name: payload.name, barcode: payload.barcode, purchasePrice: payload.purchasePrice, price: payload.price }) as never,
    });
    const { keys } = showScreen(<SaleInvoiceScreen onRequestHome={() => undefined} />, { user: owner });
    await waitFor(() => expect(screen.getByTestId('cash-box-chip').textContent).toContain('الصندوق'));
    const search = screen.getByTestId('sale-search');
    await keys.click(search);
    // The scanned code has to reach the request by itself: the case expects barcode '999', though
    // the test types it nowhere in the dialog.
    await keys.type(search, '999{Enter}');
    await screen.findByRole('dialog', { name: 'المنتج غير موجود' });
    // The name and the sale price are filled in beforehand, leaving the purchase price to the
    // case. The sale price of 5 is expected back as 500 next to the typed 4 as 400.
    await keys.type(screen.getByRole('textbox', { name: 'اسم المنتج' }), 'بن');
    await keys.type(screen.getByRole('textbox', { name: 'سعر البيع' }), '5');
    return { bridge, keys };
  },
};

/**
 * The purchase counterpart of the sale form. It looks codes up through
 * products:find-all-by-barcode, which answers a list; with one product in it, the line is added
 * without a choice to make.
 */
const purchase: FormUnderTest = {
  channel: 'purchases:create',
  saveKey: '{F8}',
  open: async (answers = {}) => {
    const bridge = installStandInBridge({
      'purchases:context': () => ({
        defaultCurrency: 'USD',
        invoiceDiscounts: true,
        wallet: { id: 1, name: 'الصندوق', balance: 100000, currency: 'USD' },
        wallets: [],
        traders: [{ id: 3, name: 'مؤسسة النور', phone: null, account: 0 }],
      }),
      'currencies:list': () => ({ storeCurrency: 'USD', ratesVersion: 1, currencies: [] }),
      'products:find-all-by-barcode': () => [tea],
      'products:search': () => [],
      'traders:list': () => ({ items: [], total: 0 }) as never,
      'purchases:create': (request) => ({ id: 1, invoiceNumber: 'P-1', request }) as never,
      ...answers,
    });
    const { keys } = showScreen(<PurchaseInvoiceScreen onRequestHome={() => undefined} />, { user: owner });
    // The context holds a single trader, and the screen puts it in the box without the test
    // picking it. Waiting for the name makes sure the context has arrived before the scan.
    await waitFor(() => expect((screen.getByRole('combobox', { name: 'التاجر' }) as HTMLInputElement).value).toBe('مؤسسة النور'));
    const search = screen.getByRole('textbox', { name: 'امسح الباركود أو اكتب اسم المنتج' });
    await keys.click(search);
    await keys.type(search, '111{Enter}');
    // Tea costs 4.00, so the new line starts at one piece with a unitCost of 400, the cost the
    // quantity case expects to find unchanged beside its 3 pieces.
    await screen.findByRole('textbox', { name: 'كمية شاي' });
    return { bridge, keys };
  },
};

/** A dialog or screen with its own stand-in answers, ready once `ready` is shown. */
function simpleForm(channel: TypedChannel, saveKey: FormUnderTest['saveKey'], answers: StandInAnswers, ui: () => ReactElement, ready: string): FormUnderTest {
  // For forms that need no steps between being shown and being typed into. Those that need a scan,
  // a tab or other fields filled first write their own open.
  return {
    channel,
    saveKey,
    open: async () => {
      // The bridge has to be in place before the form is shown, since a form may ask for data as
      // soon as it mounts. Calling ui() here rather than passing a finished element gives each
      // open an element of its own.
      const bridge = installStandInBridge(answers);
      const { keys } = showScreen(ui(), { user: owner });
      // ready is the label of a text box. Waiting for it covers forms that show the field only
      // after an answer has come, such as the cash day.
      await screen.findByRole('textbox', { name: ready });
      return { bridge, keys };
    },
  };
}

/**
 * The balance is 5000 cents. The case types 12.34 and expects 1234, so it checks the conversion to
 * whole cents along with the reading of the focused field.
 */
const deposit = simpleForm(
  'balances:cash',
  '{Enter}',
  { 'balances:cash': (entry) => ({ id: 1, ...entry }) as never },
  () => <CashMovementDialog mode="deposit" balance={5000} canRecordOpening={false} currency="USD" onClose={() => undefined} onSaved={() => undefined} />,
  'المبلغ',
);

// The count has no key of its own: its button records it.
const cashCount = simpleForm(
  'balances:adjust',
  { button: 'ضبط' },
  { 'balances:adjustments': () => ({ items: [], total: 0 }) as never, 'balances:adjust': () => ({}) as never },
  () => <CashAdjustDialog open balance={5000} currency="USD" onClose={() => undefined} onSaved={() => undefined} />,
  'المبلغ الموجود فعلاً',
);

/** Dollars bought for pounds, dollar books: 10 dollars typed, the pound box holds 10,000,000. */
const boxExchange: FormUnderTest = {
  channel: 'cash-boxes:exchange',
  saveKey: '{Enter}',
  // The rate of 15,000,000,000 is in millionths, so one dollar is 15,000 pounds and the 10 dollars
  // typed here come to the 150,000 pounds the case types. The pound has no decimals, so 150000 is
  // sent as typed while the 10 dollars become 1000, and 1500.5 is refused.
  open: async () => {
    const bridge = installStandInBridge({ 'cash-boxes:exchange': (request) => ({ id: 1, request }) as never });
    const boxes = {
      available: true,
      needsRate: false,
      storeCurrency: 'USD',
      storeSymbol: '$',
      storeDecimals: 2,
      secondCurrency: 'SYP',
      secondName: 'ليرة',
      secondSymbol: 'ل.س',
      secondDecimals: 0,
      boxName: 'صندوق الليرة',
      rateMicros: 15_000_000_000,
      ratesVersion: 1,
      store: { currency: 'USD', balance: 100000 },
      second: { currency: 'SYP', balance: 10_000_000 },
    } as const;
    const { keys } = showScreen(<BoxExchangeDialog open boxes={boxes} onClose={() => undefined} onSaved={() => undefined} />, { user: owner });
    // The dollar side is typed during opening and the pound side is left to the case, so the
    // request must hold both: the field already left and the one still focused.
    await keys.click(await screen.findByRole('textbox', { name: 'المبلغ بالدولار' }));
    // Ctrl+A first, so that 10 replaces whatever the field may hold instead of being added to it.
    await keys.keyboard('{Control>}a{/Control}10');
    return { bridge, keys };
  },
};

// A client's previous debt, recorded from their statement.
const previousDebt = simpleForm(
  'balances:client-opening',
  '{Enter}',
  { 'balances:client-opening': (entry) => ({ id: 1, ...entry }) as never },
  () => (
    <OpeningBalanceDialog
      open
      name="سامر"
      currency="USD"
      onClose={() => undefined}
      onSubmit={async (value) => {
        // The dialog hands its value to onSubmit and leaves the sending to its owner, so this
        // callback plays the statement screen's part. The client's id comes from here, and
        // value.amount is expected in cents already: 30.5 typed must arrive as 3050.
        await getMarketApp().balances.clientOpening({ clientId: 7, amount: value.amount, note: value.note });
      }}
    />
  ),
  'دين سابق عليه',
);

/**
 * The same dialog serves clients and traders. The target's type decides the field's label and the
 * channel, which is why the two forms differ in both. The amount typed, 12.5, stays under the
 * account of 3000 cents.
 */
const clientPayment = simpleForm(
  'clients:payment',
  '{Enter}',
  { 'clients:payment': () => ({ account: 0 }) as never },
  () => <PartyPaymentDialog target={{ type: 'client', id: 7, name: 'سامر', account: 3000 }} currency="USD" onClose={() => undefined} onSaved={() => undefined} />,
  'المبلغ المقبوض من العميل',
);

/**
 * Also an account of 3000 cents, with 7 typed and 700 expected. The bridge has no answer for the
 * client channel here, and the test reads only traders:payment, so a payment sent as a client's
 * would not pass.
 */
const traderPayment = simpleForm(
  'traders:payment',
  '{Enter}',
  { 'traders:payment': () => ({ account: 0 }) as never },
  () => <PartyPaymentDialog target={{ type: 'trader', id: 3, name: 'مؤسسة النور', account: 3000 }} currency="USD" onClose={() => undefined} onSaved={() => undefined} />,
  'المبلغ المدفوع للتاجر',
);

/**
 * With current set to null there is no open day, so the screen offers the opening amount. The case
 * types 500 and expects an openingFloat of 50000.
 */
const openDay = simpleForm(
  'shifts:open',
  '{Enter}',
  {
    'shifts:state': () => ({ currency: 'USD', secondCurrency: null, secondName: null, current: null }),
    'shifts:list': () => ({ items: [], total: 0 }) as never,
    'shifts:open': () => ({}) as never,
  },
  () => <ShiftsScreen />,
  'المبلغ في الدرج عند الفتح',
);

/**
 * The type and the reason are filled in before the case starts, so the amount is the one field
 * left to decide between saving and refusing. Both come back in the expected request, as typeId 4
 * and the typed reason.
 */
const expense: FormUnderTest = {
  channel: 'finance:expense:record',
  saveKey: '{Enter}',
  open: async () => {
    const bridge = installStandInBridge({
      'finance:summary': () => ({ wallet: { id: 1, name: 'الصندوق', balance: 50000, currency: 'USD' } }) as never,
      'finance:expense-types': () => [{ id: 4, name: 'كهرباء', isSalary: false }] as never,
      'employees:list': () => [],
      'finance:expense:record': (entry) => ({ id: 1, ...entry }) as never,
    });
    const { keys } = showScreen(<ExpenseDialog open currency="USD" onClose={() => undefined} onSaved={() => undefined} />, { user: owner });
    // The options are in the page only while the list is open, so the box is clicked first and the
    // option awaited. The names are patterns because a label's accessible name can hold more than
    // its text, such as a required mark.
    await keys.click(await screen.findByRole('combobox', { name: /النوع/ }));
    await keys.click(await screen.findByRole('option', { name: 'كهرباء' }));
    await keys.type(screen.getByRole('textbox', { name: /السبب/ }), 'فاتورة الشهر');
    return { bridge, keys };
  },
};

/**
 * The quantity must be a whole number. Digits of both scripts may be mixed in one entry: a Latin 1
 * followed by an Arabic-Indic 2 is sent as 12, while 2.5 is refused.
 */
const waste: FormUnderTest = {
  channel: 'waste:record',
  saveKey: '{Enter}',
  open: async () => {
    const bridge = installStandInBridge({
      'waste:list': () => ({ items: [], total: 0, activeCount: 0, totalCost: null, currency: 'USD' }) as never,
      'products:find-all-by-barcode': () => [tea],
      'products:search': () => [],
      'waste:record': (entry) => ({ id: 1, ...entry }) as never,
    });
    const { keys } = showScreen(<WasteScreen />, { user: owner });
    const search = await screen.findByRole('combobox', { name: 'المنتج' });
    await keys.click(search);
    await keys.type(search, '111{Enter}');
    // The box's label includes the product's unit, so it can be found under this name only after
    // the scanned tea has been chosen.
    await screen.findByRole('textbox', { name: 'الكمية (قطعة)' });
    return { bridge, keys };
  },
};

/**
 * Each counted quantity is saved by itself with Enter, so the request names the count, the product
 * and the quantity. The ids the case expects, 7 and 1, come from the testkit's openCount and
 * shortTea.
 */
const stockCount: FormUnderTest = {
  channel: 'stock-counts:set-quantity',
  saveKey: '{Enter}',
  open: async () => {
    const bridge = installStandInBridge({
      'currencies:list': () => ({ storeCurrency: 'USD', ratesVersion: 1, currencies: [] }),
      'stock-counts:open': () => openCount({}, [shortTea]),
      'stock-counts:list': () => ({ items: [], total: 0 }) as never,
      'stock-counts:set-quantity': () => openCount({}, [shortTea]),
    });
    // The screen is placed under a route and opened at the matching path. The path only has to
    // agree with the one given to showScreen; it need not be the address the app uses.
    const { keys } = showScreen(
      <Routes>
        <Route path="/stock-count" element={<StockCountScreen />} />
      </Routes>,
      { user: owner, path: '/stock-count' },
    );
    await screen.findByRole('textbox', { name: 'الكمية المعدودة: شاي' });
    return { bridge, keys };
  },
};

/**
 * The stored paper width is 58, which differs from the typed 72 and from the 80 that an emptied
 * field takes. Neither expected value could therefore come from sending the stored one back.
 */
const storedSettings: AppSettings = {
  storeName: 'بقالة الحي',
  storeIcon: '',
  storePhone: '',
  storeAddress: '',
  defaultCurrency: 'USD',
  onboardingComplete: true,
  printAfterSale: false,
  allowNegativeStockSale: false,
  defaultSaleMode: 'retail' as AppSettings['defaultSaleMode'],
  lowStockThreshold: 5,
  receiptOutputMode: 'printer' as AppSettings['receiptOutputMode'],
  receiptPaperWidth: 58,
  receiptFooterMessage: '',
  defaultPrinter: '',
  autoLockMinutes: 0,
};

/**
 * Saved with Ctrl+S, which works for the whole screen. The answer lays the sent changes over the
 * stored settings, so the screen gets a complete set back after saving.
 */
const settings: FormUnderTest = {
  channel: 'settings:update',
  saveKey: '{Control>}s{/Control}',
  open: async () => {
    const bridge = installStandInBridge({
      'app:version': () => '2.0.0',
      'settings:get': () => storedSettings,
      'settings:printers': () => [],
      'device:status': () => null as never,
      'settings:update': (changes) => ({ ...storedSettings, ...changes }) as AppSettings,
      'currencies:list': () => ({ storeCurrency: 'USD', ratesVersion: 1, currencies: [] }),
    });
    const { keys } = showScreen(
      <Routes>
        <Route path="/settings" element={<SettingsScreen />} />
      </Routes>,
      { user: owner, path: '/settings' },
    );
    // The width field is on the invoice tab, so that tab has to be opened before the field can be
    // found.
    await keys.click(await screen.findByRole('tab', { name: 'الفاتورة' }));
    await screen.findByRole('textbox', { name: 'عرض مخصص (مم)' });
    return { bridge, keys };
  },
};

/**
 * Rates are in millionths: 1,000,000 is the dollar's own rate of 1, and 135,000,000 is 135 pounds
 * to the dollar. The code also decides the decimals, 2 for USD and 0 for others, and which row is
 * the store's own currency.
 */
const currencyRow = (code: string, name: string, symbol: string, rateMicros: number) =>
  ({ code, name, symbol, decimals: code === 'USD' ? 2 : 0, rateMicros, cashStepMinor: 0, isActive: true, showOnReceipt: true, isSystem: true, rateUpdatedAt: null, createdAt: '', updatedAt: '', isStoreCurrency: code === 'USD', inUse: false }) as never;

/**
 * The request holds the rate as the text that was typed, '140', not as a number in millionths. The
 * row answered afterwards holds the same rate as 140,000,000.
 */
const rate: FormUnderTest = {
  channel: 'currencies:set-rate',
  saveKey: '{Enter}',
  open: async () => {
    const bridge = installStandInBridge({
      'app:version': () => '2.0.0',
      'device:status': () => null as never,
      'currencies:list': () => ({ storeCurrency: 'USD', ratesVersion: 1, currencies: [] }),
      'currencies:state': () => ({ storeCurrency: 'USD', ratesVersion: 1, lockReason: null, currencies: [currencyRow('USD', 'دولار', '$', 1_000_000), currencyRow('SYP', 'ليرة سورية', 'ل.س', 135_000_000)] }),
      'currencies:set-rate': () => currencyRow('SYP', 'ليرة سورية', 'ل.س', 140_000_000),
    });
    const { keys } = showScreen(
      <Routes>
        <Route path="/settings" element={<SettingsScreen />} />
      </Routes>,
      { user: owner, path: '/settings' },
    );
    await keys.click(await screen.findByRole('tab', { name: 'العملات' }));
    // The field is labelled by its currency's name, so it shows up only once currencies:state has
    // been answered with the pound's row.
    await screen.findByRole('textbox', { name: 'سعر ليرة سورية مقابل الدولار' });
    return { bridge, keys };
  },
};

/**
 * The invoice sold 5 teas at 1000 cents, 5000 in all, and none has been returned, so the 2 and the
 * 3 typed by the cases fit within the 5 left. Lines are named by lineId in the request, not by
 * product.
 */
const invoiceReturn = simpleForm(
  'returns:create',
  '{Enter}',
  {
    'returns:invoice': () =>
      ({
        kind: 'sale',
        id: 9,
        invoiceNumber: 'INV-9',
        partyName: 'سامر',
        currency: 'USD',
        remainingAmount: 0,
        items: [{ lineId: 1, productId: 1, productName: 'شاي', barcode: '111', unitName: 'قطعة', unitMode: 'base', unitMultiplier: 1, quantity: 5, unitPrice: 1000, totalAmount: 5000, returnedQuantity: 0, returnedAmount: 0, leftQuantity: 5 }],
      }) as never,
    'returns:create': (request) => ({ id: 1, returnNumber: 'R-1', request }) as never,
  },
  () => <InvoiceReturnDialog target={{ type: 'sale', id: 9 }} onClose={() => undefined} onSaved={() => undefined} />,
  'كمية الإرجاع من شاي',
);

/** A return without an invoice: one tea scanned, the reason typed. */
const standaloneReturn: FormUnderTest = {
  channel: 'returns:create-standalone',
  saveKey: '{Enter}',
  // The scanned tea brings its selling price of 10.00 along, which the quantity case expects as a
  // unitPrice of 1000. The price cases type over it: 8.5 is sent as 850, while 12 is refused for
  // being above the selling price.
  open: async () => {
    const bridge = installStandInBridge({
      'products:search': () => [],
      'clients:search': () => [],
      'products:find-all-by-barcode': () => [tea],
      'returns:create-standalone': (request) => ({ id: 5, returnNumber: 'R-5', kind: 'sale', total: 0, refund: 0, request }) as never,
    });
    const { keys } = showScreen(<StandaloneReturnDialog open currency="USD" onClose={() => undefined} onSaved={() => undefined} />, { user: owner });
    await keys.type(screen.getByRole('combobox', { name: 'أضف منتجاً: امسح الباركود أو اكتب الاسم' }), '111{Enter}');
    await screen.findByRole('textbox', { name: 'الكمية' });
    // The reason is typed before the case touches its field, and the quantity case checks that it
    // is sent too.
    await keys.type(screen.getByRole('textbox', { name: /^السبب/ }), 'تالف');
    return { bridge, keys };
  },
};

/** The products screen's add dialog, filled in: tea bought at 4, sold at 5, 10 in stock. */
const productForm: FormUnderTest = {
  channel: 'products:create',
  saveKey: '{Enter}',
  // The fields are filled with a valid product, and each case then types over one of them. The
  // stock of 10 gives way to 12, for example, while the prices stay at 400 and 500 in the request.
  open: async () => {
    const bridge = installStandInBridge({
      'currencies:list': () => ({ storeCurrency: 'USD', ratesVersion: 1, currencies: [] }),
      'settings:get-public': () => ({ lowStockThreshold: 5 }) as never,
      'dollar-prices:context': () => ({ currency: 'USD', decimals: 2, rateMicros: 0, available: false, productCount: 0, pendingCount: 0 }) as never,
      'labels:counts': () => ({ changed: 0, unprinted: 0 }),
      'products:list': () => ({ items: [], total: 0 }) as never,
      'products:create': (payload) => product({ id: 9, name: payload.name, barcode: payload.barcode }) as never,
    });
    const { keys } = showScreen(
      <Routes>
        <Route path="/products" element={<ProductsScreen />} />
      </Routes>,
      { user: owner, path: '/products' },
    );
    await keys.click(await screen.findByRole('button', { name: 'إضافة منتج' }));
    // The button and the dialog it opens share one name, so the role is what tells them apart.
    const dialog = await screen.findByRole('dialog', { name: 'إضافة منتج' });
    // Looks fields up inside the dialog, so a box of the screen behind it can't match. The
    // patterns are anchored at the start of the label and leave room for text after it.
    const fill = async (name: RegExp, text: string) => keys.type(within(dialog).getByRole('textbox', { name }), text);
    await fill(/^اسم المنتج/, 'شاي');
    await fill(/^الباركود/, '111');
    await fill(/^سعر الشراء/, '4');
    await fill(/^سعر البيع/, '5');
    await fill(/^المخزون/, '10');
    return { bridge, keys };
  },
};

/** The clients screen's add dialog, the name typed. */
const clientForm: FormUnderTest = {
  channel: 'clients:create',
  saveKey: '{Enter}',
  // The name is filled in ahead, so the debt limit is the field that decides. The case types 25
  // and expects a maxDebt of 2500 beside the name.
  open: async () => {
    const bridge = installStandInBridge({
      'clients:list': () => ({ items: [], total: 0 }) as never,
      'clients:create': (client) => ({ id: 5, ...client }) as never,
    });
    const { keys } = showScreen(
      <Routes>
        <Route path="/clients" element={<ClientsScreen />} />
      </Routes>,
      { user: owner, path: '/clients' },
    );
    await keys.click(await screen.findByRole('button', { name: 'إضافة عميل' }));
    const dialog = await screen.findByRole('dialog', { name: 'إضافة عميل' });
    await keys.type(within(dialog).getByRole('textbox', { name: /^اسم العميل/ }), 'سامر');
    return { bridge, keys };
  },
};

/**
 * sent lists the fields the request must hold, and others may be present beside them. refused is a
 * text that must appear somewhere in the page.
 */
type Outcome = { sent: Record<string, unknown> } | { refused: string };

/**
 * Each row holds the test's name, the form, the label of the field, the text typed and the
 * outcome. Money is expected in cents and quantities as they are: 5 teas at 10.00 give a quantity
 * of 5 and a paidAmount of 5000. Refusals follow the fixtures: 60 exceeds the stock of 50, and a
 * price of 3 is under the cost of 4.00. Moving a number in a fixture can therefore change what a
 * row proves.
 */
const cases: ReadonlyArray<[string, FormUnderTest, string | RegExp, string, Outcome]> = [
  ['sale: a quantity', sale, 'كمية شاي', '5', { sent: { paidAmount: 5000, items: [{ productId: 1, quantity: 5, unitPrice: 1000 }] } }],
  ['sale: a quantity in Arabic-Indic digits', sale, 'كمية شاي', '٣', { sent: { items: [{ productId: 1, quantity: 3 }] } }],
  ['sale: a quantity that is no number', sale, 'كمية شاي', '5x', { refused: 'كمية شاي' }],
  ['sale: a quantity beyond the stock', sale, 'كمية شاي', '60', { refused: 'الكمية لا يمكن أن تتجاوز المخزون المتوفر من شاي' }],
  ['sale: a price', sale, 'سعر شاي', '12', { sent: { paidAmount: 1200, items: [{ productId: 1, quantity: 1, unitPrice: 1200 }] } }],
  ['sale: a price under the cost', sale, 'سعر شاي', '3', { refused: 'سعر شاي' }],
  ['sale finish: the amount paid now', partPaid, 'المبلغ المدفوع الآن', '10', { sent: { paidAmount: 1000 } }],
  ['sale finish: an amount paid now that is no number', partPaid, 'المبلغ المدفوع الآن', '4..5', { refused: 'المبلغ المدفوع الآن: مبلغ غير صالح' }],
  ['quick product: a purchase price', quickProduct, 'سعر الشراء', '4', { sent: { name: 'بن', barcode: '999', purchasePrice: 400, price: 500 } }],
  ['quick product: a purchase price that is no amount', quickProduct, 'سعر الشراء', '4-', { refused: 'مبلغ غير صالح' }],
  ['purchase: a quantity', purchase, 'كمية شاي', '3', { sent: { items: [{ productId: 1, quantity: 3, unitCost: 400 }] } }],
  ['purchase: a quantity that is no number', purchase, 'كمية شاي', '3ب', { refused: 'كمية شاي' }],
  ['purchase: a cost', purchase, 'كلفة شاي', '5.5', { sent: { items: [{ productId: 1, quantity: 1, unitCost: 550 }] } }],
  ['purchase: a cost with too many decimals', purchase, 'كلفة شاي', '5.678', { refused: 'كلفة شاي' }],
  ['purchase: a sale price that is no amount', purchase, 'سعر بيع شاي', '1o', { refused: 'سعر بيع شاي' }],
  ['cash box deposit: an amount', deposit, 'المبلغ', '12.34', { sent: { type: 'cash_deposit', amount: 1234 } }],
  ['cash box deposit: an amount that is no number', deposit, 'المبلغ', '12a', { refused: 'مبلغ غير صالح' }],
  ['cash count: the counted amount', cashCount, 'المبلغ الموجود فعلاً', '48.5', { sent: { countedAmount: 4850 } }],
  ['cash count: a counted amount that is no number', cashCount, 'المبلغ الموجود فعلاً', '48..5', { refused: 'مبلغ غير صالح' }],
  ['box exchange: the pounds paid', boxExchange, 'دفعت مقابلها بالليرة', '150000', { sent: { storeAmount: 1000, secondAmount: 150000 } }],
  ['box exchange: pounds with decimals', boxExchange, 'دفعت مقابلها بالليرة', '1500.5', { refused: 'بدون خانات عشرية' }],
  ['previous debt: an amount', previousDebt, 'دين سابق عليه', '30.5', { sent: { clientId: 7, amount: 3050 } }],
  ['previous debt: an amount that is no number', previousDebt, 'دين سابق عليه', '30,5,', { refused: 'مبلغ غير صالح' }],
  ['client payment: an amount', clientPayment, 'المبلغ المقبوض من العميل', '12.5', { sent: { clientId: 7, amount: 1250 } }],
  ['client payment: an amount that is no number', clientPayment, 'المبلغ المقبوض من العميل', '40-', { refused: 'مبلغ غير صالح' }],
  ['trader payment: an amount', traderPayment, 'المبلغ المدفوع للتاجر', '7', { sent: { traderId: 3, amount: 700 } }],
  ['trader payment: an amount with too many decimals', traderPayment, 'المبلغ المدفوع للتاجر', '7.123', { refused: 'خانات عشرية أكثر من 2' }],
  ['cash day: the opening float', openDay, 'المبلغ في الدرج عند الفتح', '500', { sent: { openingFloat: 50000 } }],
  ['cash day: an opening float that is no number', openDay, 'المبلغ في الدرج عند الفتح', '1..5', { refused: 'مبلغ غير صالح' }],
  ['expense: an amount', expense, 'المبلغ', '12.5', { sent: { typeId: 4, reason: 'فاتورة الشهر', amount: 1250 } }],
  ['expense: an amount that is no number', expense, 'المبلغ', '12a', { refused: 'مبلغ غير صالح' }],
  ['waste: a quantity', waste, 'الكمية (قطعة)', '3', { sent: { productId: 1, quantity: 3 } }],
  ['waste: a quantity with an Arabic-Indic digit', waste, 'الكمية (قطعة)', '1٢', { sent: { productId: 1, quantity: 12 } }],
  ['waste: a quantity that is no whole number', waste, 'الكمية (قطعة)', '2.5', { refused: 'الكمية: كمية غير صالحة' }],
  ['stock count: a counted quantity', stockCount, 'الكمية المعدودة: شاي', '12', { sent: { countId: 7, productId: 1, countedQuantity: 12 } }],
  ['stock count: a counted quantity that is no whole number', stockCount, 'الكمية المعدودة: شاي', '2.5', { refused: 'كمية غير صالحة' }],
  ['settings: the paper width', settings, 'عرض مخصص (مم)', '72', { sent: { receiptPaperWidth: 72 } }],
  ['settings: the paper width emptied takes its default', settings, 'عرض مخصص (مم)', '', { sent: { receiptPaperWidth: 80 } }],
  ['settings: a paper width out of range', settings, 'عرض مخصص (مم)', '300', { refused: 'عرض الورق بين 40 و200 مم' }],
  ['invoice return: a quantity', invoiceReturn, 'كمية الإرجاع من شاي', '2', { sent: { kind: 'sale', id: 9, items: [{ lineId: 1, quantity: 2 }] } }],
  ['invoice return: a quantity in Arabic-Indic digits', invoiceReturn, 'كمية الإرجاع من شاي', '٣', { sent: { items: [{ lineId: 1, quantity: 3 }] } }],
  ['invoice return: a quantity that is no whole number', invoiceReturn, 'كمية الإرجاع من شاي', '2.5', { refused: 'كمية غير صالحة' }],
  ['return without invoice: a quantity', standaloneReturn, 'الكمية', '3', { sent: { kind: 'sale', reason: 'تالف', items: [{ productId: 1, quantity: 3, unitPrice: 1000 }] } }],
  ['return without invoice: a quantity that is no whole number', standaloneReturn, 'الكمية', '2.5', { refused: 'كمية غير صالحة' }],
  ['return without invoice: a price', standaloneReturn, 'السعر', '8.5', { sent: { items: [{ productId: 1, quantity: 1, unitPrice: 850 }] } }],
  ['return without invoice: a price above the selling price', standaloneReturn, 'السعر', '12', { refused: 'أكبر من سعر البيع' }],
  ['product form: a stock', productForm, /^المخزون/, '12', { sent: { name: 'شاي', purchasePrice: 400, price: 500, stockQuantity: 12 } }],
  ['product form: a stock in Arabic-Indic digits', productForm, /^المخزون/, '١٢', { sent: { stockQuantity: 12 } }],
  ['product form: a stock that is no whole number', productForm, /^المخزون/, '2.5', { refused: 'المخزون: كمية غير صالحة' }],
  ['product form: a sale price', productForm, /^سعر البيع/, '5.25', { sent: { price: 525 } }],
  ['product form: a sale price with too many decimals', productForm, /^سعر البيع/, '5.678', { refused: 'سعر البيع: خانات عشرية أكثر من 2' }],
  ['client form: a debt limit', clientForm, 'حد الدين', '25', { sent: { name: 'سامر', maxDebt: 2500 } }],
  ['client form: a debt limit with too many decimals', clientForm, 'حد الدين', '2.567', { refused: 'خانات عشرية أكثر من 2' }],
  ['currencies: a rate', rate, 'سعر ليرة سورية مقابل الدولار', '140', { sent: { code: 'SYP', rate: '140' } }],
  ['currencies: a rate that is no number', rate, 'سعر ليرة سورية مقابل الدولار', 'abc', { refused: 'سعر الصرف غير صالح' }],
];

describe('a field typed into and still focused, then the save key', () => {
  // The row's name fills the %s. The other columns drive one common course: open the form, replace
  // the field's text, press the save key without leaving the field, then check the request or the
  // refusal.
  it.each(cases)('%s', async (_name, form, field, typed, outcome) => {
    const { bridge, keys } = await form.open();
    const input = screen.getByRole('textbox', { name: field }) as HTMLInputElement;
    await keys.click(input);
    // Clears what the field already held, such as the quantity 1 of a scanned line, so that the
    // typed text stands alone.
    await keys.keyboard('{Control>}a{/Control}{Backspace}');
    // The row for the emptied paper width has no text to type; clearing the field was its whole
    // entry.
    if (typed) await keys.keyboard(typed);
    // The test rests on this. Had the focus moved, leaving the field could have committed the
    // value, and the save key would no longer be tested against an entry still in progress.
    expect(document.activeElement).toBe(input);
    // The field must show the text exactly as typed, wrong entries and Arabic-Indic digits
    // included. This pins down what "shown" means before the request is compared with it.
    expect(input.value).toBe(typed);
    // The key goes to the focused element, with no click in between that would take the focus
    // away.
    if (typeof form.saveKey === 'string') await keys.keyboard(form.saveKey);
    else {
      // A button that cannot be pressed while the field shows its error is the refusal itself.
      const button = screen.getByRole('button', { name: form.saveKey.button }) as HTMLButtonElement;
      // The button has to end up disabled for a refusal and enabled otherwise. It is waited for
      // because the state may follow the typing by a render.
      await waitFor(() => expect(button.disabled).toBe('refused' in outcome));
      if (!button.disabled) await keys.click(button);
    }
    if ('sent' in outcome) {
      await waitFor(() => expect(bridge.sent(form.channel)).toHaveLength(1));
      // The first request's first argument. toMatchObject lets an object hold more fields than
      // listed, but compares the length of arrays, so an extra line among the items would fail the
      // test.
      expect(bridge.sent(form.channel)[0]![0]).toMatchObject(outcome.sent);
      // A saved invoice is emptied; leaving the field afterwards brings back nothing.
      if (form === sale || form === purchase) await waitFor(() => expect(screen.queryByRole('textbox', { name: field })).toBeNull());
      return;
    }
    // Refused by name: in the window's alert, on the form's line or under the field itself.
    await waitFor(() => expect(document.body.textContent).toContain(outcome.refused));
    // Checked after the refusal has appeared. Asked straight after the key, a count of zero would
    // also pass for a form that simply hadn't reacted yet.
    expect(bridge.sent(form.channel)).toHaveLength(0);
  });

  // Follows one invoice through error and repair, with the field left in between. The table above
  // covers the error while the field still has the focus.
  it('the purchase cannot be finished while a line field shows an error, and can once it is mended', async () => {
    const { bridge, keys } = await purchase.open();
    const cost = screen.getByRole('textbox', { name: 'كلفة شاي' });
    await keys.click(cost);
    await keys.keyboard('{Control>}a{/Control}5.678');
    // Clicking the search box takes the focus off the cost, so the error of 5.678, three decimals
    // where two are allowed, belongs to a field no longer being typed into.
    await keys.click(screen.getByRole('textbox', { name: 'امسح الباركود أو اكتب اسم المنتج' }));
    // A function, so each check looks the buttons up afresh. It accepts more than one button of
    // this name, and the checks below require the same state of them all.
    const finish = () => screen.getAllByRole('button', { name: 'إنهاء الشراء' });
    await waitFor(() => expect(finish().every((button) => (button as HTMLButtonElement).disabled)).toBe(true));
    // The keys must be held back as the buttons are: F7 may not open the finish dialog, and F8 may
    // not send the purchase.
    await keys.keyboard('{F7}{F8}');
    expect(screen.queryByRole('dialog', { name: 'إنهاء الشراء' })).toBeNull();
    expect(bridge.sent('purchases:create')).toHaveLength(0);
    await keys.keyboard('{Escape}');
    await keys.click(cost);
    // The mended cost, 5.67, is sent as 567. F8 is then pressed with the focus still in this
    // field.
    await keys.keyboard('{Control>}a{/Control}5.67');
    await waitFor(() => expect(finish().every((button) => !(button as HTMLButtonElement).disabled)).toBe(true));
    await keys.keyboard('{F8}');
    await waitFor(() => expect(bridge.sent('purchases:create')).toHaveLength(1));
    expect(bridge.sent('purchases:create')[0]![0]).toMatchObject({ items: [{ unitCost: 567 }] });
  });
});

// A code scanned while the save's answer is awaited is never sent with nothing and wiped with the
// saved lines: it lands on the new invoice after a save, or on the kept one after a refusal.
describe('a code scanned while the invoice is being saved', () => {
  // The number is what each save is answered with, and the page must show it after a successful
  // save.
  const invoices: ReadonlyArray<[string, FormUnderTest, string]> = [
    ['sale', sale, 'INV-1'],
    ['purchase', purchase, 'P-1'],
  ];
  // Each row holds a name, whether the save succeeds, and the quantity left on the tea line. After
  // a save the old line is gone, so the scan gives 1; after a refusal it joins the kept piece and
  // gives 2.
  const outcomes: ReadonlyArray<[string, boolean, string]> = [
    ['saved: one tea on the new invoice', true, '1'],
    ['refused: added to the kept invoice', false, '2'],
  ];
  // Pairs both invoices with both outcomes, four tests in all.
  const rows = invoices.flatMap(([name, form, number]) => outcomes.map(([outcome, saved, left]) => [`${name}, ${outcome}`, form, number, saved, left] as const));
  it.each(rows)('%s', async (_name, form, number, saved, left) => {
    // Assigned when the save request reaches the bridge, so it may be called only after that
    // request has been seen below. The ! tells the compiler that this order is kept.
    let answer!: (ok: boolean) => void;
    // The save's usual answer is replaced by a promise that stays open until the test calls
    // answer. That holds the form in its saving state for as long as the scan takes.
    const { bridge, keys } = await form.open({
      [form.channel]: (request: unknown) =>
        new Promise((resolve, reject) => {
          answer = (ok) => (ok ? resolve({ id: 1, invoiceNumber: number, total: 0, wallet: null, request }) : reject(new Error('تعذر الحفظ')));
        }),
    });
    await keys.keyboard('{F8}');
    // The save is now on its way and unanswered, so what follows happens during it.
    await waitFor(() => expect(bridge.sent(form.channel)).toHaveLength(1));
    const search = form === sale ? screen.getByTestId('sale-search') : screen.getByRole('textbox', { name: 'امسح الباركود أو اكتب اسم المنتج' });
    await keys.click(search);
    await keys.type(search, '111{Enter}');
    // The first lookup was the scan made while opening the form and the second is this one.
    // Waiting for it before answering makes sure the code was entered while the save was pending.
    await waitFor(() => expect(bridge.sent(form === sale ? 'products:find-by-barcode' : 'products:find-all-by-barcode')).toHaveLength(2));
    answer(saved);
    const quantity = await screen.findByRole('textbox', { name: 'كمية شاي' });
    // The line may change in steps as the save's answer and the scanned product are both worked
    // in, so the value is waited for.
    await waitFor(() => expect((quantity as HTMLInputElement).value).toBe(left));
    // The request already sent keeps its single tea; the later scan must not show up in it.
    expect(bridge.sent(form.channel)[0]![0]).toMatchObject({ items: [{ productId: 1, quantity: 1 }] });
    if (saved) expect(document.body.textContent).toContain(number);
  });
});
