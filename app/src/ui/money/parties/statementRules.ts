// Texts of the account statement screen.
import { formatMoney } from '../../../shared/currency.js';
import type { ClientStatement, StatementEntry, TraderStatement } from '../../../shared/parties.js';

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

export function reminderText(storeName: unknown, account: number, currency: unknown): string {
  const store = typeof storeName === 'string' && storeName.trim() ? storeName : 'المحل';
  return [`تذكير من ${store}:`, `عليك ${formatMoney(account, currency)}.`, 'شكراً لتعاملك معنا.'].join('\n');
}
