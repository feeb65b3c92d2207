/*
 * Checks the checkout screen's decisions as plain functions: what a user may do, which keys act,
 * what the money comes to, and when finishing or sending is refused. No screen is rendered; a
 * table row passes its inputs straight in and compares the returned value. Cart lines are built
 * through `addSaleLine`, so the figures rest on the same line prices and keys the cart rules
 * produce. Those lines go into `saleFigures`, and its result is in turn an input of
 * `saleSendRefusal`, which is why both are exercised with the same small product. Amounts are
 * minor units, so 1000 in USD is 10.00.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../../../shared/currency.js';
import { walkInDebtText, poundBoxFirstText } from './saleFinishRules.js';
import { addSaleLine, type SaleCartLine, type SaleProduct } from './saleRules.js';
import {
  leaveQuestion,
  clientAfterText,
  discountsOffered,
  finishState,
  movedSelection,
  saleEscapeAction,
  saleFigures,
  saleHints,
  saleKeys,
  salePermissions,
  saleSendRefusal,
  type SaleSendCheck,
} from './saleScreenState.js';

/**
 * Called with no arguments it gives a user with an empty permission list, which differs from the
 * signed-out case, where the user is null.
 */
const cashier = (...permissions: string[]) => ({ role: 'cashier', permissions });
/**
 * The list is empty on purpose: every flag expected for the owner has to come from the role alone.
 */
const owner = { role: 'owner', permissions: [] };
/** Every permission the checkout screen reads. */
const everyKey = ['sales:create', 'sales:edit', 'sales:print', 'products:manage', 'wallet:view', 'debts:view', 'currencies:rate', 'sales:discount'];

describe('what each user may do on the checkout', () => {
  // Rows list only the flags they are about. The same permission appears with `editing` both false
  // and true, because creating and editing are separate rights: `sales:create` saves a new sale
  // but not a saved one, and `sales:edit` the reverse.
  it.each([
    ['owner, new sale', owner, false, { canSave: true, canPrint: true, canManageProducts: true, canSeeWallet: true, canSeeDebts: true, canSetRate: true, canDiscount: true }],
    ['a user without any permission', cashier(), false, { canSave: false, canPrint: false, canManageProducts: false, canSeeWallet: false, canSeeDebts: false, canSetRate: false, canDiscount: false }],
    ['signed out', null, false, { canSave: false, canPrint: false, canManageProducts: false, canSeeWallet: false, canSeeDebts: false, canSetRate: false, canDiscount: false }],
    ['create only, new sale', cashier('sales:create'), false, { canSave: true, canDiscount: false, canSeeDebts: false }],
    ['create only, editing a saved sale', cashier('sales:create'), true, { canSave: false }],
    ['edit only, editing a saved sale', cashier('sales:edit'), true, { canSave: true }],
    ['edit only, new sale', cashier('sales:edit'), false, { canSave: false }],
    ['rate setter through settings', cashier('settings:manage'), false, { canSetRate: true }],
    ['rate setter through the rate key', cashier('currencies:rate'), false, { canSetRate: true }],
    ['every key but one: without the discount', cashier(...everyKey.filter((key) => key !== 'sales:discount')), false, { canSave: true, canDiscount: false }],
  ])('%s', (_name, user, editing, expected) => {
    // `toMatchObject` ignores flags a row leaves out, so a flag added later is not covered until
    // some row names it.
    expect(salePermissions(user, editing)).toMatchObject(expected);
  });

  // Takes one permission away at a time from a user who holds them all, so a flag tied to the
  // wrong permission, or to two at once, shows up as a difference.
  it.each(everyKey)('a user lacking only %s loses exactly what it gives', (missing) => {
    const full = salePermissions(cashier(...everyKey), false);
    const less = salePermissions(cashier(...everyKey.filter((key) => key !== missing)), false);
    // Collects the names of the flags that changed between the two users; an empty list means the
    // missing permission made no difference here.
    const lost = Object.keys(full).filter((flag) => full[flag as keyof typeof full] !== less[flag as keyof typeof less]);
    // `sales:edit` gives nothing because both users are read with `editing` false. A permission
    // added to `everyKey` needs an entry here too, or the comparison is made against undefined and
    // fails. `settings:manage` also grants `canSetRate`, so adding it to `everyKey` would hide the
    // loss of `currencies:rate`.
    const gives: Record<string, string[]> = {
      'sales:create': ['canSave'],
      'sales:edit': [],
      'sales:print': ['canPrint'],
      'products:manage': ['canManageProducts'],
      'wallet:view': ['canSeeWallet'],
      'debts:view': ['canSeeDebts'],
      'currencies:rate': ['canSetRate'],
      'sales:discount': ['canDiscount'],
    };
    expect(lost).toEqual(gives[missing]);
  });

  // One row with all three conditions met, then one row for each condition missing, which shows
  // that none of them can stand in for another.
  it.each([
    [true, true, true, true],
    [false, true, true, false],
    [true, false, true, false],
    [true, true, false, false],
  ])('discount offered when save %s, discount %s, shop allows %s: %s', (canSave, canDiscount, shop, offered) => {
    expect(discountsOffered({ canSave, canDiscount }, shop)).toBe(offered);
  });
});

describe('keys', () => {
  // Flattens each entry to "key:action", so a key bound to the wrong action fails as clearly as a
  // missing key.
  const names = (offer: { canSave: boolean; discountsOffered: boolean }) => saleKeys(offer).map((key) => `${key.key}:${key.action}`);

  it.each([
    [{ canSave: true, discountsOffered: true }, ['F7:openFinish', 'F8:quickSave', 'F9:openDiscount']],
    [{ canSave: true, discountsOffered: false }, ['F7:openFinish', 'F8:quickSave']],
    [{ canSave: false, discountsOffered: false }, []],
  ])('with %j the saving keys are %j', (offer, saving) => {
    // The whole list is compared in order: the saving keys sit between the arrows and Escape, and
    // nothing replaces them when the user cannot save.
    expect(names(offer)).toEqual([
      'F1:focusSearch',
      'F2:addByCode',
      'F3:stepUp',
      'F4:stepDown',
      'F5:toggleUnit',
      'F6:removeLine',
      'ArrowUp:selectUp',
      'ArrowDown:selectDown',
      ...saving,
      'Escape:escape',
    ]);
  });

  it('lets the function keys act from the search field and the saving keys over the finish dialog', () => {
    const keys = saleKeys({ canSave: true, discountsOffered: true });
    // The arrow keys are the ones left out, so they do not move the cart selection while an input
    // has the focus.
    expect(keys.filter((key) => key.allowInInputs).map((key) => key.key)).toEqual(['F1', 'F2', 'F3', 'F4', 'F5', 'F6', 'F7', 'F8', 'F9', 'Escape']);
    // F7 opens the finish dialog and is not among the keys that act over one; F8, F9 and Escape
    // are.
    expect(keys.filter((key) => key.allowInDialogs).map((key) => key.key)).toEqual(['F8', 'F9', 'Escape']);
  });

  it.each([
    [{ canSave: true, discountsOffered: true, editing: false }, ['F1', 'F2', '↑ / ↓', 'F3 / F4', 'F5', 'F6', 'F7', 'F8', 'F9'], 'إنهاء'],
    [{ canSave: true, discountsOffered: false, editing: true }, ['F1', 'F2', '↑ / ↓', 'F3 / F4', 'F5', 'F6', 'F7', 'F8'], 'حفظ'],
    [{ canSave: false, discountsOffered: false, editing: false }, ['F1', 'F2', '↑ / ↓', 'F3 / F4', 'F5', 'F6'], undefined],
  ])('the legend for %j names %j', (offer, keys, f7) => {
    const hints = saleHints(offer);
    expect(hints.map((hint) => hint.keys)).toEqual(keys);
    // A user who cannot save has no F7 hint, so `find` gives undefined and the expected label is
    // undefined as well. With `editing` true the label changes from finishing to saving.
    expect(hints.find((hint) => hint.keys === 'F7')?.label).toBe(f7);
    // Every key the legend names is in the key table.
    const table = new Set(saleKeys(offer).map((key) => key.key));
    // Splits paired hints such as "F3 / F4" and turns the arrow signs into key names before the
    // lookup. The check runs one way only: Escape is in the key table but not in the legend.
    for (const hint of hints) for (const key of hint.keys.split(' / ')) expect(table.has(key.replace('↑', 'ArrowUp').replace('↓', 'ArrowDown'))).toBe(true);
  });

  // The rows go down the order of precedence, each switching off what decided the row before. An
  // open quick save or a save in progress swallows Escape even with the finish dialog open; then
  // the dialog closes, then the search is cleared, and only then does Escape leave.
  it.each([
    [{ quickOpen: true, finishOpen: true, saving: false, searchHasContent: true }, 'none'],
    [{ quickOpen: false, finishOpen: true, saving: true, searchHasContent: true }, 'none'],
    [{ quickOpen: false, finishOpen: true, saving: false, searchHasContent: true }, 'closeFinish'],
    [{ quickOpen: false, finishOpen: false, saving: false, searchHasContent: true }, 'clearSearch'],
    [{ quickOpen: false, finishOpen: false, saving: false, searchHasContent: false }, 'leave'],
  ])('Escape with %j: %s', (state, action) => {
    expect(saleEscapeAction(state)).toBe(action);
  });

  // The selection stops at both ends instead of wrapping: from 2 of 3 moving down it stays 2. With
  // no lines it is 0 in either direction.
  it.each([
    [0, 3, -1, 0],
    [0, 3, 1, 1],
    [2, 3, 1, 2],
    [1, 3, -1, 0],
    [0, 0, 1, 0],
    [0, 0, -1, 0],
  ] as const)('from line %i of %i moving %i selects %i', (selected, count, direction, expected) => {
    expect(movedSelection(selected, count, direction)).toBe(expected);
  });
});

/**
 * One piece costs 4.00 and sells at 10.00; a pack of 6 sells at 55.00, not at six times the piece
 * price, so a total reveals which unit was charged. The expected figures below are worked out from
 * these defaults.
 */
function product(fields: Partial<SaleProduct> = {}): SaleProduct {
  return {
    id: 1,
    name: 'شاي',
    barcode: '111',
    purchasePrice: 400,
    price: 1000,
    stockQuantity: 100,
    productType: 'piece',
    baseUnitName: 'قطعة',
    packUnitName: 'كرتونة',
    packSize: 6,
    packPrice: 5500,
    isWholesale: 0,
    usdPriceMicros: null,
    usdPackPriceMicros: null,
    ...fields,
  };
}

/**
 * Each row must be a different product or unit. A repeated one would raise its existing line,
 * which need not be at the top, and the quantity would then be written to whichever line is.
 */
function cart(...rows: [SaleProduct, number, 'base' | 'pack'][]): SaleCartLine[] {
  let lines: SaleCartLine[] = [];
  for (const [item, quantity, unitMode] of rows) {
    lines = addSaleLine(lines, item, { unitMode, wholesale: false, allowNegative: false, currency: 'USD', selected: 0 }).lines;
    // `addSaleLine` puts a new line at index 0, so this is the line just added, and the finished
    // cart lists the rows in reverse. The quantity is written directly, without the stock cap, so
    // rows have to stay within the product's stock of 100 themselves.
    lines[0] = { ...lines[0]!, quantity };
  }
  return lines;
}

describe('figures', () => {
  // 3 pieces at 10.00 and 2 packs at 55.00: 140.00.
  const lines = cart([product(), 3, 'base'], [product(), 2, 'pack']);

  // Partial text is in major units: "40" pays 4000 and leaves 10000. What counts as paid is held
  // between 0 and the total, so "150" pays 14000 and "-5" pays nothing. A percent is in
  // hundredths, so 1000 is 10% and takes 1400 off 14000.
  it.each([
    ['paid in full', 'paid', '', null, { subtotal: 14000, total: 14000, paid: 14000, unpaidRest: 0 }],
    ['unpaid', 'unpaid', '', null, { subtotal: 14000, total: 14000, paid: 0, unpaidRest: 14000 }],
    ['part paid', 'partial', '40', null, { subtotal: 14000, total: 14000, paid: 4000, unpaidRest: 10000 }],
    ['part paid to the last cent', 'partial', '139.99', null, { paid: 13999, unpaidRest: 1 }],
    ['part paid above the total', 'partial', '150', null, { paid: 14000, unpaidRest: 0 }],
    ['part paid negative', 'partial', '-5', null, { paid: 0, unpaidRest: 14000 }],
    ['a 10% discount', 'paid', '', { kind: 'percent', value: 1000 }, { subtotal: 14000, total: 12600, paid: 12600, unpaidRest: 0 }],
    ['an amount off, unpaid', 'unpaid', '', { kind: 'amount', value: 2500 }, { subtotal: 14000, total: 11500, paid: 0, unpaidRest: 11500 }],
  ] as const)('%s', (_name, mode, partialText, discount, expected) => {
    expect(saleFigures({ lines, discount: discount, mode, partialText, currency: 'USD' })).toMatchObject(expected);
  });

  it('refuses a discount that takes the total under cost', () => {
    // Cost: 3 × 4.00 + 2 × 6 × 4.00 = 60.00; 140.00 less 80.01 is under it.
    const figures = saleFigures({ lines, discount: { kind: 'amount', value: 8001 }, mode: 'paid', partialText: '', currency: 'USD' });
    expect(figures.discount.errorText).not.toBe('');
    // One cent less off leaves exactly 6000, the cost of the lines, and is accepted: the floor
    // itself is allowed.
    const atCost = saleFigures({ lines, discount: { kind: 'amount', value: 8000 }, mode: 'paid', partialText: '', currency: 'USD' });
    expect(atCost.discount.errorText).toBe('');
    expect(atCost.total).toBe(6000);
  });

  // A positive account is what the client owes and a negative one what the shop owes them, so 400
  // unpaid on -1000 gives -600. The expected texts are built with `formatMoney` to keep them
  // independent of how money is written. An empty text means the line has nothing to show.
  it.each([
    ['a client', { id: 5, name: 'سامر', account: 2000, maxDebt: 50000 }, true, 3000, `بعد الفاتورة: ${formatMoney(5000, 'USD')} / حد الدين ${formatMoney(50000, 'USD')}`],
    ['a client owed money', { id: 5, name: 'سامر', account: -1000, maxDebt: 0 }, true, 400, `بعد الفاتورة: ${formatMoney(-600, 'USD')} / حد الدين ${formatMoney(0, 'USD')}`],
    ['a client paying in full', { id: 5, name: 'سامر', account: 2000, maxDebt: 100 }, true, 0, `بعد الفاتورة: ${formatMoney(2000, 'USD')} / حد الدين ${formatMoney(100, 'USD')}`],
    ['the walk-in client', { id: 1, name: 'زبون', isWalkIn: 1 }, true, 3000, ''],
    ['no client', null, true, 3000, ''],
    ['a user who may not see debts', { id: 5, name: 'سامر', account: 2000, maxDebt: 50000 }, false, 3000, ''],
  ] as const)('the account after the invoice for %s', (_name, client, canSeeDebts, unpaidRest, text) => {
    expect(clientAfterText({ canSeeDebts, client, unpaidRest, currency: 'USD' })).toBe(text);
  });
});

describe('finishing', () => {
  // Everything is set so that finishing and the second box are both possible; each row then
  // changes one field, and the difference in the result comes from that field alone.
  const base = { canSave: true, editing: false, lineCount: 2, loading: false, saving: false, hasSecondBox: true, tender: 'second' as const, paid: 100 };
  // While saving, `finishDisabled` stays false and only `canConfirm` turns off. The tender remains
  // 'second' in the rows without a second box, with nothing paid or while editing, so a choice
  // made earlier must not count once the box is no longer offered.
  it.each([
    ['ready', {}, { finishDisabled: false, canConfirm: true, secondOffered: true, secondInUse: true }],
    ['no permission to save', { canSave: false }, { finishDisabled: true, canConfirm: false }],
    ['an empty cart', { lineCount: 0 }, { finishDisabled: true, canConfirm: false, secondOffered: false, secondInUse: false }],
    ['loading a saved sale', { loading: true }, { finishDisabled: true, canConfirm: false }],
    ['saving', { saving: true }, { finishDisabled: false, canConfirm: false }],
    ['nothing paid now', { paid: 0 }, { secondOffered: false, secondInUse: false }],
    ['editing a saved sale', { editing: true }, { secondOffered: false, secondInUse: false }],
    ['paid at the store box', { tender: 'store' as const }, { secondOffered: true, secondInUse: false }],
    ['no second box', { hasSecondBox: false }, { secondOffered: false, secondInUse: false }],
  ])('%s', (_name, change, expected) => {
    expect(finishState({ ...base, ...change })).toMatchObject(expected);
  });
});

describe('refusals before sending', () => {
  // Three pieces at 10.00 make a total of 3000, against a client who owes nothing and may owe
  // 2000.
  const lines = cart([product(), 3, 'base']);
  const client = { id: 5, name: 'سامر', account: 0, maxDebt: 2000 };
  // The figures carry the outcome of a mode and partial text, while the check also receives those
  // two separately. A row that changes the mode has to change both, or it describes a state that
  // contradicts itself.
  const figures = (mode: 'paid' | 'partial' | 'unpaid', partialText = '') => saleFigures({ lines, discount: null, mode, partialText, currency: 'USD' });
  // Accepts an optional minus, digits and at most two decimals; an empty string means no error.
  // The message is fixed here so that a row can expect the exact text with the field's name in
  // front.
  const moneyError = (text: string) => (/^-?\d+(\.\d{1,2})?$/.test(text) ? '' : 'مبلغ غير صحيح');
  // The defaults describe a sale paid in full with no second box, which is sent without refusal;
  // rows override only what they need.
  const check = (change: Partial<SaleSendCheck>): SaleSendCheck => ({
    canSave: true,
    editing: false,
    lines,
    client,
    figures: figures('paid'),
    currency: 'USD',
    mode: 'paid',
    partialText: '',
    edited: null,
    second: null,
    moneyError,
    ...change,
  });

  // Paying 10 leaves 2000, exactly the limit, and passes; paying 9.99 leaves 2001 and is refused.
  // The bad partial amount raises the limit to 99999 so that the debt check cannot be what refuses
  // it. An unavailable second box matters only when it is in use.
  it.each([
    ['nothing wrong', {}, { kind: 'none' }],
    ['no permission to create', { canSave: false }, { kind: 'permission', text: 'لا تملك صلاحية إنشاء فاتورة بيع' }],
    ['no permission to edit', { canSave: false, editing: true }, { kind: 'permission', text: 'لا تملك صلاحية تعديل فاتورة بيع' }],
    ['debt on the walk-in client', { client: { id: 1, name: 'زبون', isWalkIn: 1 }, figures: figures('unpaid'), mode: 'unpaid' }, { kind: 'invalid', text: walkInDebtText }],
    // 30.00 unpaid on a 20.00 limit; 20.00 is exactly the limit.
    ['debt over the limit', { figures: figures('unpaid'), mode: 'unpaid' }, { kind: 'invalid' }],
    ['debt exactly at the limit', { figures: figures('partial', '10'), mode: 'partial', partialText: '10' }, { kind: 'none' }],
    ['debt one cent over the limit', { figures: figures('partial', '9.99'), mode: 'partial', partialText: '9.99' }, { kind: 'invalid' }],
    ['a bad partial amount', { client: { ...client, maxDebt: 99999 }, figures: figures('partial', 'x'), mode: 'partial', partialText: 'x' }, { kind: 'invalid', text: 'المبلغ المدفوع الآن: مبلغ غير صحيح' }],
    ['second box not started', { second: { inUse: true, available: false, secondCurrency: 'SYP', handed: 5 } }, { kind: 'invalid', text: poundBoxFirstText }],
    ['nothing handed in the second currency', { second: { inUse: true, available: true, secondCurrency: 'USD', handed: 0 } }, { kind: 'invalid', text: 'اكتب كم دولاراً أعطاك الزبون' }],
    ['second box not in use', { second: { inUse: false, available: false, secondCurrency: 'SYP', handed: 0 } }, { kind: 'none' }],
  ] as const)('%s', (_name, change, expected) => {
    // Rows that give only a kind leave the wording unchecked.
    expect(saleSendRefusal(check(change as Partial<SaleSendCheck>))).toMatchObject(expected);
  });
});

describe('the question before leaving', () => {
  // The two flags act independently: `editing` picks the opening sentence, and `inTab` adds that
  // the invoice stays and changes the final question.
  it.each([
    [false, false, 'توجد منتجات في الفاتورة الحالية. هل تريد الخروج؟'],
    [true, false, 'لم يتم حفظ التعديلات على هذه الفاتورة. هل تريد الخروج؟'],
    // In a tab the invoice stays: the question says so and where the window goes.
    [false, true, 'توجد منتجات في الفاتورة الحالية. ستبقى في تبويبها حتى تعود إليها. هل تريد الانتقال إلى الرئيسية؟'],
    [true, true, 'لم يتم حفظ التعديلات على هذه الفاتورة. ستبقى في تبويبها حتى تعود إليها. هل تريد الانتقال إلى الرئيسية؟'],
  ])('editing %s, in a tab %s', (editing, inTab, text) => {
    expect(leaveQuestion(editing, inTab)).toBe(text);
  });
});
