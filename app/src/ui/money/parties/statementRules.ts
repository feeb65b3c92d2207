// What the account statement screen decides: its texts, its figure cards, the actions it offers
// and its key.
import { formatMoney } from '../../../shared/currency.js';
import type { ClientStatement, StatementEntry, TraderStatement } from '../../../shared/parties.js';
import { canRecordBalance, hasPermission, type PermissionUser } from '../../../shared/permissions.js';
import type { ShortcutHint } from '../../../shared/shortcuts.js';

export type AccountStatement = ClientStatement | TraderStatement;

const entryLabels: Readonly<Record<string, string>> = Object.freeze({
  sale: 'فاتورة بيع على الحساب',
  sale_return: 'إرجاع فاتورة بيع',
  customer_return: 'مرتجع',
  customer_return_void: 'إلغاء مرتجع',
  trader_return: 'مرتجع للتاجر',
  trader_return_void: 'إلغاء مرتجع للتاجر',
  sale_edit: 'تعديل فاتورة بيع',
  client_payment: 'دفعة من العميل',
  purchase: 'فاتورة شراء على الحساب',
  purchase_return: 'إرجاع فاتورة شراء',
  trader_payment: 'دفعة للتاجر',
});

export function statementEntryLabel(entry: Pick<StatementEntry, 'referenceType' | 'description'>): string {
  if (Object.hasOwn(entryLabels, entry.referenceType)) return entryLabels[entry.referenceType] as string;
  return entry.description || 'حركة حساب';
}

export function statementReferenceKind(entry: Pick<StatementEntry, 'referenceType'>): 'sale' | 'purchase' | null {
  if (entry.referenceType.startsWith('sale')) return 'sale';
  if (entry.referenceType.startsWith('purchase')) return 'purchase';
  return null;
}

/** The history address that opens the invoice behind a line; null when the line is no link. */
export function statementLink(entry: StatementEntry, links: boolean): string | null {
  const kind = statementReferenceKind(entry);
  if (!links || !kind || !entry.referenceId) return null;
  const query = new URLSearchParams({ type: kind, id: String(entry.referenceId) });
  if (entry.happenedAt) query.set('date', entry.happenedAt.slice(0, 10));
  return `/history?${query.toString()}`;
}

export function statementAccountText(account: number | null | undefined, currency: unknown, isClient: boolean): string {
  const value = account ?? 0;
  if (!isClient && value < 0) return `لنا عنده ${formatMoney(-value, currency)}`;
  return formatMoney(value, currency);
}

export function signedStatementAmount(entry: Pick<StatementEntry, 'direction' | 'amount'>, currency: unknown): string {
  return `${entry.direction === 'increase' ? '+' : '-'}${formatMoney(entry.amount, currency)}`;
}

export interface StatementFigure {
  title: string;
  value: string;
  large?: boolean;
}

/** The three cards above the lines: the account now, then the range's movements on it and off it. */
export function statementFigures(statement: AccountStatement, isClient: boolean, currency: unknown): StatementFigure[] {
  const party = 'client' in statement ? statement.client : statement.trader;
  return [
    { title: 'الحساب الحالي', large: true, value: statementAccountText(party.account, currency, isClient) },
    { title: 'إجمالي الحركات عليه', value: formatMoney(statement.totals.increase, currency) },
    { title: 'إجمالي الدفعات/الإرجاع', value: formatMoney(statement.totals.decrease, currency) },
  ];
}

export interface StatementOffers {
  /** The payment button: a named party that owes something, for a user with the payment right. */
  pay: boolean;
  /** The previous-balance button: none recorded yet, for a user who may record that kind. */
  recordOpening: boolean;
  /** The debt reminder: a client who owes something. */
  reminder: boolean;
  /** Invoice lines open the invoice in the history. */
  links: boolean;
}

export function statementOffers(user: PermissionUser, kind: 'client' | 'trader', statement: AccountStatement | null): StatementOffers {
  const isClient = kind === 'client';
  const party = statement ? ('client' in statement ? statement.client : statement.trader) : null;
  const walkIn = isClient && party !== null && 'isWalkIn' in party && party.isWalkIn === 1;
  const account = party?.account ?? 0;
  const named = party !== null && !walkIn;
  return {
    pay: named && account > 0 && hasPermission(user, isClient ? 'clients:payment' : 'traders:payment'),
    recordOpening: named && statement?.openingBalance === null && canRecordBalance(user, kind),
    reminder: isClient && party !== null && account > 0,
    links: hasPermission(user, 'history:view'),
  };
}

/** The statement binds one key, Escape, back to where the user came from. */
export const statementHints: readonly ShortcutHint[] = Object.freeze([{ label: 'رجوع', keys: 'Esc' }]);
export const statementKeys = Object.freeze([{ key: 'Escape', allowInInputs: true }] as const);

export function reminderText(storeName: unknown, account: number, currency: unknown): string {
  const store = typeof storeName === 'string' && storeName.trim() ? storeName : 'المحل';
  return [`تذكير من ${store}:`, `عليك ${formatMoney(account, currency)}.`, 'شكراً لتعاملك معنا.'].join('\n');
}
