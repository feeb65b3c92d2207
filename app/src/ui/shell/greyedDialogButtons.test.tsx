// @vitest-environment jsdom
// Every dialog opened in the state that greys its buttons (nothing typed yet, or a save under
// way): each greyed button says why, in the words read out with it.
import { createRef, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { registerCurrencies } from '../../shared/currency.js';
import type { CashBoxesState } from '../../shared/secondBox.js';
import { greyedControlReason, shutReasons } from '../foundation/permissionHints.js';
import { BoxExchangeDialog } from '../money/cashBox/BoxExchangeDialog.js';
import { CashAdjustDialog, CashMovementDialog } from '../money/cashBox/CashBoxDialogs.js';
import { EmployeesPanel } from '../money/expenses/EmployeesPanel.js';
import { ExpenseDialog } from '../money/expenses/ExpenseDialog.js';
import { ChangeExpenseTypeDialog, ExpenseTypesDialog } from '../money/expenses/ExpenseTypeDialogs.js';
import { OpeningBalanceDialog } from '../money/parties/AccountStatementScreen.js';
import { PartyPaymentDialog } from '../money/parties/PartyPieces.js';
import { BackupPasswordDialog } from '../settings/BackupPanels.js';
import { installStandInBridge, showScreen, type ShownScreen, type StandInAnswers } from '../testing/screen.testkit.js';
import { DiscountDialog } from '../trade/discount/DiscountDialog.js';
import { LinkClientDialog } from '../trade/history/LinkClientDialog.js';
import { InvoiceReturnDialog } from '../trade/returns/InvoiceReturnDialog.js';
import { StandaloneReturnDialog } from '../trade/returns/StandaloneReturnDialog.js';
import { SaleFinishDialog } from '../trade/sale/SaleFinishDialog.js';
import { useFieldErrors } from '../widgets/index.js';
import { ChangePasswordDialog } from '../widgets/AccountPieces.js';
import { OwnerResetDialog } from './LoginScreen.js';

registerCurrencies([
  { code: 'USD', name: 'دولار', symbol: '$', decimals: 2, rateMicros: 1_000_000 },
  { code: 'SYP', name: 'ليرة', symbol: 'ل.س', decimals: 0, rateMicros: 15_000_000_000 },
]);

const none = () => undefined;

/** The greyed buttons of the open dialog, each with what it says (empty when it says nothing). */
function greyedButtons(): Array<[string, string]> {
  // getByRole throws unless exactly one dialog is found, so a case must not leave a second one
  // open. Buttons elsewhere on the screen are not read.
  const dialog = screen.getByRole('dialog');
  // Matches only buttons with the real disabled state; one marked with aria-disabled alone would
  // not be listed. The name is the aria-label when there is one, else the text, which is why the
  // table is keyed by these words.
  return [...dialog.querySelectorAll<HTMLButtonElement>('button:disabled')].map((button) => [
    (button.getAttribute('aria-label') ?? button.textContent ?? '').trim(),
    (button.getAttribute('aria-description') ?? '').trim(),
  ]);
}

/**
 * Repeats the figures registered above: two decimals for USD, none for SYP, and a rate of
 * 15_000_000_000, which is 15,000 times the 1_000_000 of USD. A change to one place belongs in the
 * other.
 */
const boxes: CashBoxesState = {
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
  store: { currency: 'USD', balance: 50_000 },
  second: { currency: 'SYP', balance: 1_000_000 },
};

const wallet = { id: 1, name: 'الصندوق', balance: 90_000, currency: 'USD' };
/**
 * Shared by three cases. Its id 2 is the type the expense in the change-type case already has, so
 * that dialog still asks for another one, and isUsed is what the greyed delete button reports in
 * the types dialog.
 */
const expenseTypes = [{ id: 2, name: 'كهرباء', isSalary: false, isActive: true, isUsed: true }];

/**
 * One row of the table. The element is created when the module loads but is only drawn inside its
 * own test.
 */
interface DialogCase {
  ui: ReactElement;
  /**
   * Keyed by bridge channel, such as 'employees:list'. Left out for dialogs whose expected state
   * needs no particular answer.
   */
  answers?: StandInAnswers;
  /** Opens the dialog from its screen, when it is not drawn on its own. */
  open?: (shown: ShownScreen) => Promise<void>;
  /** What the greyed buttons say once the dialog is drawn, by the button's name. */
  says: Record<string, string>;
}

// Each dialog family with nothing typed in yet.
// The sale's finish dialog while its sale is being saved, for a cashier without the debts right.
function SavingSaleFinish() {
  // This hook is why the case is a component: hooks cannot run while the table is being built.
  // With saving on, most buttons answer busy, but with canSeeDebts off the partial and on-account
  // buttons must still give their missing right as the reason.
  const fieldErrors = useFieldErrors();
  return (
    <SaleFinishDialog
      open
      editing={false}
      currency="USD"
      discount={{ subtotal: 3000, amount: 0, bp: 0, total: 3000, errorText: '' } as never}
      hasDiscount={false}
      discountsOffered
      onOpenDiscount={none}
      mode="paid"
      onMode={none}
      partialText=""
      onPartialText={none}
      canSeeDebts={false}
      canSeeWallet
      paid={3000}
      secondInUse={false}
      tenderPanel={null}
      priceNotice={null}
      otherCurrencies={null}
      printFlag={false}
      onPrintFlag={none}
      canPrint
      outputMode="print"
      boxMovement=""
      clientAfter=""
      saving
      canConfirm={false}
      fieldErrors={fieldErrors}
      confirmRef={createRef<HTMLButtonElement>()}
      onConfirm={none}
      onClose={none}
    />
  );
}

/**
 * The key is the test's name. The list in says has to be complete, because the comparison fails on
 * an extra greyed button just as on a missing one. Most reasons are taken from shutReasons, so
 * rewording one there needs no change here; the two backup cases spell theirs out.
 */
const cases: Record<string, DialogCase> = {
  'a client payment': {
    ui: <PartyPaymentDialog target={{ type: 'client', id: 3, name: 'سامر', account: 0 }} currency="USD" onClose={none} onSaved={none} />,
    says: { 'تسجيل الدفعة': shutReasons.amountFirst },
  },
  'a trader payment': {
    ui: <PartyPaymentDialog target={{ type: 'trader', id: 4, name: 'الموزّع', account: 0 }} currency="USD" onClose={none} onSaved={none} />,
    says: { 'تسجيل الدفعة': shutReasons.amountFirst },
  },
  'a previous debt': {
    ui: <OpeningBalanceDialog open name="سامر" currency="USD" onClose={none} onSubmit={async () => undefined} />,
    says: { تسجيل: shutReasons.amountFirst },
  },
  'a deposit': {
    ui: <CashMovementDialog mode="deposit" balance={10_000} canRecordOpening currency="USD" onClose={none} onSaved={none} />,
    says: { 'تسجيل الإيداع': shutReasons.amountFirst },
  },
  'a withdrawal': {
    ui: <CashMovementDialog mode="withdraw" balance={10_000} canRecordOpening={false} currency="USD" onClose={none} onSaved={none} />,
    says: { 'تسجيل السحب': shutReasons.amountFirst },
  },
  'the cash count': {
    ui: <CashAdjustDialog open balance={10_000} currency="USD" onClose={none} onSaved={none} />,
    answers: { 'balances:adjustments': () => ({ items: [] }) as never },
    says: { ضبط: shutReasons.countedFirst },
  },
  'the box exchange': {
    ui: <BoxExchangeDialog open boxes={boxes} onClose={none} onSaved={none} />,
    says: { 'حفظ العملية': shutReasons.exchangeAmountsFirst },
  },
  'an expense': {
    ui: <ExpenseDialog open currency="USD" onClose={none} onSaved={none} />,
    answers: {
      'finance:summary': () => ({ wallet, range: { moneyIn: 0, moneyOut: 0 }, transactions: [], total: 0, balanceEntries: true, cashOpening: null }) as never,
      'finance:expense-types': () => expenseTypes as never,
      'employees:list': () => [],
    },
    says: { حفظ: shutReasons.amountFirst },
  },
  "an expense's type": {
    ui: <ChangeExpenseTypeDialog expense={{ id: 7, typeId: 2, typeName: 'كهرباء' } as never} onClose={none} onSaved={none} />,
    answers: { 'finance:expense-types': () => expenseTypes as never },
    says: { حفظ: shutReasons.otherTypeFirst },
  },
  'the expense types': {
    ui: <ExpenseTypesDialog open onClose={none} onChanged={none} />,
    answers: { 'finance:expense-types': () => expenseTypes as never },
    says: { 'حذف النوع كهرباء': shutReasons.typeInUse, إضافة: shutReasons.nameFirst },
  },
  'a new employee': {
    ui: <EmployeesPanel onPaid={none} />,
    answers: { 'employees:list': () => [], 'employees:users': () => [] },
    // EmployeesPanel is a screen and not a dialog, so the new-employee button is awaited and
    // clicked first. This is the one case that needs the step.
    open: async ({ keys }) => keys.click(await screen.findByRole('button', { name: 'موظف جديد' })),
    says: { حفظ: shutReasons.nameFirst },
  },
  'finishing a sale while it is saved': {
    ui: <SavingSaleFinish />,
    says: {
      'مدفوعة كاملة': shutReasons.busy,
      'دفع جزئي': greyedControlReason('salePartialPayment'),
      'على الحساب': greyedControlReason('saleOnAccount'),
      'خصم على الفاتورة': shutReasons.busy,
      إلغاء: shutReasons.busy,
      تأكيد: shutReasons.busy,
    },
  },
  'the discount': {
    ui: <DiscountDialog open title="خصم على الفاتورة" subtotal={10_000} discount={null} currency="USD" onApply={none} onClose={none} />,
    says: { تطبيق: shutReasons.discountFirst },
  },
  'a return from an invoice': {
    ui: <InvoiceReturnDialog target={{ type: 'sale', id: 9 }} onClose={none} onSaved={none} />,
    answers: {
      'returns:invoice': () => ({
        kind: 'sale',
        id: 9,
        invoiceNumber: 'INV-9',
        partyName: 'سامر',
        currency: 'USD',
        remainingAmount: 0,
        items: [
          {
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
            returnedQuantity: 5,
            returnedAmount: 5000,
            leftQuantity: 0,
          },
        ],
      }),
    },
    says: { 'إرجاع كل ما بقي': shutReasons.nothingLeftToReturn, 'حفظ المرتجع': shutReasons.returnQuantityFirst },
  },
  'a return without an invoice': {
    ui: <StandaloneReturnDialog open currency="USD" onClose={none} onSaved={none} />,
    says: { 'حفظ المرتجع': shutReasons.returnLineFirst },
  },
  'linking a client to a sale': {
    ui: <LinkClientDialog sale={{ id: 5, totalAmount: 3000, paidAmount: 3000, currency: 'USD' } as never} storeCurrency="USD" onClose={none} onLinked={none} onError={none} />,
    says: { ربط: shutReasons.clientFirst },
  },
  "a backup's password": {
    ui: <BackupPasswordDialog mode="backup" onClose={none} onSubmit={none} />,
    says: { 'اختيار مكان الحفظ': 'اكتب كلمة السر أولاً' },
  },
  'restoring a backup': {
    ui: <BackupPasswordDialog mode="restore" onClose={none} onSubmit={none} />,
    says: { 'اختيار ملف النسخة': 'اكتب كلمة السر أولاً' },
  },
  'changing my password': {
    ui: <ChangePasswordDialog open onClose={none} />,
    says: { 'حفظ كلمة المرور': shutReasons.passwordsFirst },
  },
  "the owner's reset": {
    ui: <OwnerResetDialog open onClose={none} />,
    answers: { 'auth:device-code': () => ({ machineCode: 'ABCD-1234' }) as never },
    says: { 'تغيير كلمة المرور': shutReasons.resetCodeFirst },
  },
};

describe('a greyed button in a dialog says why', () => {
  it.each(Object.entries(cases))('%s', async (_name, { ui, answers, open, says }) => {
    // Installed before the element is drawn, because some dialogs ask the bridge as soon as they
    // mount: the owner reset requests its device code in an effect.
    installStandInBridge(answers);
    const shown = showScreen(ui);
    await open?.(shown);
    // Waits for the dialog itself, so a case that never opens one fails here and not in the
    // comparison below.
    await screen.findByRole('dialog');
    // The dialog's first answers may still grey or open a button: wait for the state the table names.
    await waitFor(() => expect(Object.fromEntries(greyedButtons())).toEqual(says));
    // Object.fromEntries keeps one entry per name, so two greyed buttons with the same name would
    // pass as one. This loop goes over the full list and catches the silent one.
    for (const [, reason] of greyedButtons()) expect(reason).not.toBe('');
  });

  // Covers what the table cannot: one dialog passing through ready, saving and refused, with its
  // buttons checked at each stage.
  it('while a save is under way both buttons say so, and once refused "تسجيل" opens again', async () => {
    // Replaced by the promise's reject once the dialog calls the bridge. Until then it is a
    // function that does nothing.
    let refuse: (error: Error) => void = none;
    // The promise never settles by itself, which holds the save under way for as long as the
    // checks need.
    installStandInBridge({ 'balances:cash': () => new Promise<never>((_resolve, reject) => (refuse = reject)) });
    const { keys } = showScreen(<CashMovementDialog mode="withdraw" balance={10_000} canRecordOpening={false} currency="USD" onClose={none} onSaved={none} />);
    const amount = await screen.findByRole('textbox', { name: 'المبلغ' });
    await keys.clear(amount);
    await keys.type(amount, '25');
    // An empty list means that the typed amount has opened the save button and that the cancel
    // button is not greyed either. Clicking before this could land on a disabled button.
    await waitFor(() => expect(greyedButtons()).toEqual([]));
    await keys.click(screen.getByRole('button', { name: 'تسجيل السحب' }));
    // The save button is renamed while saving, so it is looked for under "جاري الحفظ..." and no
    // longer under "تسجيل السحب".
    await waitFor(() => expect(Object.fromEntries(greyedButtons())).toEqual({ إلغاء: shutReasons.busy, 'جاري الحفظ...': shutReasons.busy }));
    // Rejects the pending call, standing for a save that the process turns down.
    refuse(new Error('الصندوق مقفل'));
    // Both buttons must be open again, so the user can try once more or leave. A busy state left
    // on after the refusal would keep them in the list and fail here.
    await waitFor(() => expect(greyedButtons()).toEqual([]));
  });
});
