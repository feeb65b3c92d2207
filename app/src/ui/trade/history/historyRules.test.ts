/*
 * Pins the history screen's rules by calling them as plain functions on small made-up users and
 * rows, with no rendering and no calls to the process. Most cases are tables, so a new row type or
 * permission is covered by adding a line to the matching one. The checks run from which actions a
 * row offers, through the Arabic texts and the removal request, to keys, paging and the address
 * query. The expected strings are exact, so rewording a label or question in the rules has to be
 * matched here.
 */
import { describe, expect, it } from 'vitest';
import {
  HISTORY_PAGE_SIZE,
  canEditSale,
  canLinkClient,
  canRemoveHistoryEntry,
  canReturnFromRow,
  canReturnWithoutInvoice,
  historyAddressTarget,
  historyHints,
  historyKeys,
  historyNumberLines,
  historyRemoveConfirmText,
  historyStatusText,
  removeButtonLabel,
  removeRequestFor,
  returnedChip,
  steppedPage,
  type HistoryEntry,
} from './historyRules.js';
import { pageCount } from '../../widgets/listRules.js';

/**
 * The role is a plain 'user', so the outcome depends on the permissions listed in the test.
 */
const user = (...permissions: string[]) => ({ role: 'user', permissions });
/**
 * An untouched sale of 1000 with id 7 unless `fields` overrides it. Flags such as `isVoided`,
 * `isHidden` and `partyIsWalkIn` are absent by default and count as false.
 */
const row = (fields: Partial<HistoryEntry>): HistoryEntry => ({ id: 7, type: 'sale', totalAmount: 1000, returnedAmount: 0, ...fields });

describe('actions a history row offers', () => {
  // Holds the rights for the four actions on sales and purchases, so the differences in the table
  // come from the row's state. With 300 of 1000 returned, the sale is no longer untouched and
  // can't be edited, linked or removed, yet 300 is below 1000, so a further return is offered. The
  // older whole return has status 'returned' but a returned amount of 0; removal looks at the
  // amount and not the status, so it stays possible.
  const clerk = user('sales:edit', 'sales:assign-client', 'sales:return', 'purchases:return', 'sales:delete', 'purchases:delete');
  it.each([
    ['an untouched walk-in sale', row({ partyIsWalkIn: 1, paymentStatus: 'paid' }), { edit: true, link: true, ret: true, remove: true }],
    ['a sale returned in part', row({ partyIsWalkIn: 1, returnedAmount: 300 }), { edit: false, link: false, ret: true, remove: false }],
    ['a sale returned completely', row({ returnedAmount: 1000 }), { edit: false, link: false, ret: false, remove: false }],
    ['a sale returned whole in the older way', row({ paymentStatus: 'returned' }), { edit: false, link: false, ret: false, remove: true }],
    ['a sale of a named client', row({ partyIsWalkIn: 0 }), { edit: true, link: false, ret: true, remove: true }],
    // Amounts hidden from the user are never above 0: the return stays offered, the process decides.
    ['a purchase with hidden amounts', row({ type: 'purchase', totalAmount: null, returnedAmount: null }), { edit: false, link: false, ret: true, remove: true }],
    ['a whole-returned sale row', row({ type: 'sale_return', totalAmount: -1000 }), { edit: false, link: false, ret: false, remove: false }],
  ])('%s', (_name, entry, expected) => {
    expect({
      edit: canEditSale(clerk, entry),
      link: canLinkClient(clerk, entry),
      ret: canReturnFromRow(clerk, entry),
      remove: canRemoveHistoryEntry(clerk, entry),
    }).toEqual(expected);
  });

  it.each([
    ['a client previous balance with its rights', 'client_opening', ['balances:record', 'debts:view'], {}, true],
    ['a client previous balance without debts:view', 'client_opening', ['balances:record'], {}, false],
    ['a cash deposit with its rights', 'cash_deposit', ['balances:record', 'wallet:view'], {}, true],
    ['a cancelled cash deposit', 'cash_deposit', ['balances:record', 'wallet:view'], { isVoided: 1 }, false],
    ['waste with waste:record', 'waste', ['waste:record'], {}, true],
    ['cancelled waste', 'waste', ['waste:record'], { isVoided: true }, false],
    ['an expense with expenses:delete', 'expense', ['expenses:delete'], {}, true],
    ['a salary payment hidden from the user', 'expense', ['expenses:delete'], { isHidden: 1 }, false],
    ['a client payment', 'client_payment', ['clients:payment:delete'], {}, true],
    ['a customer return', 'customer_return', ['sales:delete', 'sales:return'], {}, false],
    ['a purchase without purchases:delete', 'purchase', ['sales:delete'], {}, false],
  ])('removing %s', (_name, type, permissions, fields, expected) => {
    // Cancelled rows are given both as 1 and as true, since the flag is tested for truthiness. The
    // customer return is refused despite its rights because its type has no entry in the delete
    // permissions.
    expect(canRemoveHistoryEntry(user(...permissions), row({ type, ...fields }))).toBe(expected);
  });

  // Each removable row with every permission it needs is offered; with any one of them taken away it is not.
  it.each([
    ['sale', ['sales:delete']],
    ['purchase', ['purchases:delete']],
    ['expense', ['expenses:delete']],
    ['client_payment', ['clients:payment:delete']],
    ['trader_payment', ['traders:payment:delete']],
    ['waste', ['waste:record']],
    ['cash_opening', ['balances:record', 'wallet:view']],
    ['cash_deposit', ['balances:record', 'wallet:view']],
    ['cash_withdrawal', ['balances:record', 'wallet:view']],
    ['client_opening', ['balances:record', 'debts:view']],
    ['trader_opening', ['balances:record', 'debts:view']],
  ])('removing a %s needs %j, each of them', (type, needed) => {
    // The row carries no cancelled or hidden flag and no returned amount, so permissions alone
    // decide.
    const entry = row({ type });
    expect(canRemoveHistoryEntry(user(...needed), entry)).toBe(true);
    for (const missing of needed) {
      // The nine rights named in the table above. The user gets the other eight, which shows that
      // no other right can stand in for the missing one: a cash deposit without 'wallet:view' is
      // refused even with 'debts:view'.
      const others = ['sales:delete', 'purchases:delete', 'expenses:delete', 'clients:payment:delete', 'traders:payment:delete', 'waste:record', 'balances:record', 'wallet:view', 'debts:view'];
      expect(canRemoveHistoryEntry(user(...others.filter((key) => key !== missing)), entry), missing).toBe(false);
    }
  });

  // Each case wraps its rule in a function with a row that meets the state conditions, such as a
  // walk-in sale for linking, so a refusal can come only from the permission.
  it.each([
    ['editing', (u: ReturnType<typeof user>) => canEditSale(u, row({})), 'sales:edit'],
    ['linking a client', (u: ReturnType<typeof user>) => canLinkClient(u, row({ partyIsWalkIn: 1 })), 'sales:assign-client'],
    ['returning from a sale', (u: ReturnType<typeof user>) => canReturnFromRow(u, row({})), 'sales:return'],
    ['returning from a purchase', (u: ReturnType<typeof user>) => canReturnFromRow(u, row({ type: 'purchase' })), 'purchases:return'],
  ])('%s needs %s', (_name, allowed, permission) => {
    const all = ['sales:edit', 'sales:assign-client', 'sales:return', 'purchases:return'];
    expect(allowed(user(...all))).toBe(true);
    expect(allowed(user(...all.filter((key) => key !== permission)))).toBe(false);
  });

  it('offers the return without invoice only with returns:no-invoice and a kind', () => {
    expect(canReturnWithoutInvoice(user('sales:return'))).toBe(false);
    // One kind is enough: the rule asks for sales and for purchases and joins the answers with
    // "or". The right without an invoice gives nothing by itself, as the last check shows.
    expect(canReturnWithoutInvoice(user('purchases:return', 'returns:no-invoice'))).toBe(true);
    expect(canReturnWithoutInvoice(user('returns:no-invoice'))).toBe(false);
  });
});

describe('texts of a row', () => {
  // The waste row has an empty number, so the brackets disappear from its question. The previous
  // balance names the party instead: its number 'قديم' doesn't appear in the text.
  it.each([
    [row({ type: 'sale', number: 'S-20240501-101010-001' }), 'هل تريد حذف بيع (S-20240501-101010-001)؟ سيتم عكس تأثيرها على الصندوق والحسابات والمخزون.'],
    [row({ type: 'expense', number: 'كهرباء' }), 'هل تريد إلغاء المصروف (كهرباء)؟ سيعود المبلغ إلى الصندوق ويبقى المصروف ظاهراً كملغى.'],
    [row({ type: 'waste', number: '' }), 'هل تريد إلغاء الهدر؟ ترجع الكمية إلى المخزون ويبقى الهدر ظاهراً كملغى.'],
    [row({ type: 'cash_deposit', number: 'دفعة' }), 'هل تريد إلغاء إيداع (دفعة)؟ يُعكس أثره على الصندوق ويبقى ظاهراً كملغى.'],
    [row({ type: 'client_opening', number: 'قديم', partyName: 'أحمد' }), 'هل تريد إلغاء دين سابق لـأحمد؟ يُعكس أثره على حسابه ويبقى ظاهراً كملغى.'],
  ])('asks before removing a %#', (entry, text) => {
    expect(historyRemoveConfirmText(entry)).toBe(text);
  });

  it.each([
    ['expense', 'إلغاء مصروف', { method: 'voidExpense', id: 7 }],
    ['waste', 'إلغاء هدر', { method: 'wasteVoid', id: 7 }],
    ['trader_opening', 'إلغاء رصيد سابق لتاجر', { method: 'balancesVoid', id: 7 }],
    ['trader_payment', 'حذف العملية', { method: 'deleteOperation', type: 'trader_payment', id: 7 }],
  ])('removes a %s through its own channel', (type, label, request) => {
    expect(removeButtonLabel(type)).toBe(label);
    // `toEqual` also fails on an extra defined field, so this fixes that `type` is sent with
    // `deleteOperation` alone; the other methods get just the id.
    expect(removeRequestFor({ type, id: 7 })).toEqual(request);
  });

  // Hidden amounts (null) give no chip, like a returned amount of 0. 40 of 100 gives 'some', and
  // reaching the total, 100 of 100, gives 'all'.
  it.each([
    [{ returnedAmount: 0, totalAmount: 100 }, null],
    [{ returnedAmount: null, totalAmount: null }, null],
    [{ returnedAmount: 40, totalAmount: 100 }, 'some'],
    [{ returnedAmount: 100, totalAmount: 100 }, 'all'],
  ])('returned chip of %o', (amounts, chip) => {
    expect(returnedChip(amounts)).toBe(chip);
  });

  it('splits a return number onto its lines and leaves the status of returns and balances out', () => {
    // A return's number is split at ' · ' into two lines. Other types keep one line, with '-' for
    // an empty number.
    expect(historyNumberLines({ type: 'customer_return', number: 'R-000004 · بدون فاتورة' })).toEqual(['R-000004', 'بدون فاتورة']);
    expect(historyNumberLines({ type: 'sale', number: '' })).toEqual(['-']);
    // The type is looked at before the status, so a return shows '-' even when its status is
    // 'returned'. The same holds for balance entries.
    expect(historyStatusText({ type: 'trader_return', paymentStatus: 'returned' })).toBe('-');
    expect(historyStatusText({ type: 'cash_opening', paymentStatus: 'paid' })).toBe('-');
    // Unpaid has no branch of its own: a status other than returned, paid or partial falls through
    // to this label.
    expect(historyStatusText({ type: 'sale', paymentStatus: 'unpaid' })).toBe('على الحساب');
    expect(historyStatusText({ type: 'purchase', paymentStatus: 'partial' })).toBe('جزئية');
  });

  it('counts pages of 25, at least one', () => {
    // Covers the edges: no rows still make one page, 25 fill exactly one, and the 26th and 51st
    // rows each open another.
    expect([0, 25, 26, 51].map((total) => pageCount(total, HISTORY_PAGE_SIZE))).toEqual([1, 1, 2, 3]);
  });
});

describe('keys', () => {
  it('binds every key its legend names, F1 and F2 only with the right to make that invoice', () => {
    const clerk = user('sales:create', 'purchases:create');
    // Order is compared as well. '/' is bound to the search like F3 but has no legend entry, and
    // the legend shows the two arrows as one hint, so seven bindings match five hints.
    expect(historyKeys(clerk).map(({ key, action }) => [key, action])).toEqual([
      ['F1', 'newSale'],
      ['F2', 'newPurchase'],
      ['F3', 'search'],
      ['/', 'search'],
      ['Escape', 'back'],
      ['ArrowLeft', 'nextPage'],
      ['ArrowRight', 'previousPage'],
    ]);
    expect(historyHints(clerk).map((hint) => hint.keys)).toEqual(['F1', 'F2', 'F3', 'Esc', '\u2190 / \u2192']);
    expect(historyKeys(user('purchases:create')).map((key) => key.key)).toEqual(['F2', 'F3', '/', 'Escape', 'ArrowLeft', 'ArrowRight']);
    expect(historyHints(user('sales:create')).map((hint) => hint.keys)).toEqual(['F1', 'F3', 'Esc', '\u2190 / \u2192']);
    // Without permissions the search, back and paging hints remain, since no right is asked for
    // them.
    expect(historyHints(user()).map((hint) => hint.label)).toEqual(['بحث', 'رجوع/إغلاق', 'تنقل صفحات']);
  });

  // The result is clamped at both ends: from page 3 of 3 a step forward gives 4, cut to 3, and
  // from page 1 a step back gives 0, raised to 1. `as const` keeps the steps typed as 1 or -1,
  // which `steppedPage` requires, instead of number.
  it.each([
    [1, 1, 3, 2],
    [3, 1, 3, 3],
    [2, -1, 3, 1],
    [1, -1, 3, 1],
    [1, 1, 1, 1],
  ] as const)('from page %i a step of %i among %i pages lands on %i', (current, step, pages, expected) => {
    expect(steppedPage(current, step, pages)).toBe(expected);
  });
});

describe('the address that opens one operation', () => {
  // A malformed date is dropped to an empty string and the operation still opens, whereas a
  // missing type or unusable id gives null. '1e3' is refused because the id must be digits only;
  // `Number` by itself would read it as 1000.
  it.each([
    ['?type=sale&id=12&date=2024-05-01', { type: 'sale', id: 12, date: '2024-05-01' }],
    ['?type=purchase&id=3', { type: 'purchase', id: 3, date: '' }],
    ['?type=sale&id=12&date=01/05/2024', { type: 'sale', id: 12, date: '' }],
    ['?type=sale', null],
    ['?type=sale&id=0', null],
    ['?type=sale&id=1e3', null],
    ['?id=5', null],
  ])('%s', (search, target) => {
    expect(historyAddressTarget(search)).toEqual(target);
  });
});
