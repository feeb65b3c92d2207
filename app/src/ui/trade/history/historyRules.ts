// What the history screen decides by itself: labels, which actions a row offers and its keys, the question
// asked before removing, and how an address opens one operation. The list, its fields and who may
// see which row are the process's; every action is checked there again.
import {
  balanceKindOf,
  canRecordBalance,
  canReturn,
  canSeeBalanceEntry,
  hasPermission,
  type PermissionKey,
  type PermissionUser,
} from '../../../shared/permissions.js';
import type { HistoryEntry as HistoryRow } from '../../../shared/history.js';
import type { ShortcutHint } from '../../../shared/shortcuts.js';

export const HISTORY_PAGE_SIZE = 25;

/**
 * What the screen reads of a row as `finance:history` answers it (amounts the user may not see
 * are null); a row asked for by its address carries its type and id only.
 */
export type HistoryEntry = Pick<HistoryRow, 'id'> & {
  type: string;
  isVoided?: boolean | number | null;
  isHidden?: boolean | number | null;
} & Partial<Omit<HistoryRow, 'id' | 'type' | 'isVoided' | 'isHidden'>>;

const typeLabels: Readonly<Record<string, string>> = {
  sale: 'بيع',
  customer_return: 'مرتجع من زبون',
  trader_return: 'مرتجع لتاجر',
  sale_return: 'إرجاع بيع',
  purchase: 'شراء',
  purchase_return: 'إرجاع شراء',
  client_payment: 'دفعة عميل',
  trader_payment: 'دفعة تاجر',
  expense: 'مصروف',
  cash_opening: 'رصيد أول المدة',
  waste: 'هدر',
  cash_adjustment: 'تعديل رصيد الصندوق',
  cash_deposit: 'إيداع',
  cash_withdrawal: 'سحب',
  client_opening: 'دين سابق',
  trader_opening: 'رصيد سابق لتاجر',
};

export function historyEntryTypeLabel(type: unknown): string {
  return (typeof type === 'string' && Object.hasOwn(typeLabels, type) ? typeLabels[type] : undefined) ?? 'حركة';
}

export function paymentStatusLabel(status: unknown): string {
  if (status === 'returned') return 'مرجعة';
  if (status === 'paid') return 'مدفوعة';
  if (status === 'partial') return 'جزئية';
  return 'على الحساب';
}

/** Rows are told apart by type and id together: ids of different types may be equal. */
export function historyRowKey(row: Pick<HistoryEntry, 'type' | 'id'>): string {
  return `${row.type}-${row.id}`;
}

/** A hidden (null) amount is never above 0. */
function above0(value: unknown): boolean {
  return typeof value === 'number' && value > 0;
}

export function isReturnRecordType(type: string): boolean {
  return type === 'customer_return' || type === 'trader_return';
}

const invoiceDetailTypes = new Set(['sale', 'purchase', 'sale_return', 'purchase_return']);

export function hasInvoiceDetails(type: string): boolean {
  return invoiceDetailTypes.has(type);
}

export function hasHistoryDetails(type: string): boolean {
  return isReturnRecordType(type) || hasInvoiceDetails(type);
}

/** Types that are cancelled and stay listed, not deleted. */
export function isCancelledType(type: string): boolean {
  return type === 'expense' || type === 'waste' || balanceKindOf(type) !== '';
}

export type ReturnedChip = 'all' | 'some' | null;

export function returnedChip(row: Pick<HistoryEntry, 'returnedAmount' | 'totalAmount'>): ReturnedChip {
  if (!above0(row.returnedAmount)) return null;
  const returned = row.returnedAmount as number;
  return typeof row.totalAmount === 'number' && returned >= row.totalAmount ? 'all' : 'some';
}

export function returnedChipLabel(chip: ReturnedChip): string {
  return chip === 'all' ? 'رجعت كلها' : chip === 'some' ? 'رجع بعضها' : '';
}

/** The number cell: a return's number and its invoice number (or "بدون فاتورة") on their own lines. */
export function historyNumberLines(row: Pick<HistoryEntry, 'type' | 'number'>): string[] {
  const number = row.number ?? '';
  if (isReturnRecordType(row.type)) return number.split(' · ');
  return [number === '' ? '-' : number];
}

const noStatusTypes = new Set(['expense', 'waste', 'customer_return', 'trader_return']);

export function historyStatusText(row: Pick<HistoryEntry, 'type' | 'paymentStatus'>): string {
  if (noStatusTypes.has(row.type) || balanceKindOf(row.type) !== '') return '-';
  return paymentStatusLabel(row.paymentStatus);
}

/** Whether the name cell is a link to the party (its statement, or its info dialog). */
export function partyLinkType(row: Pick<HistoryEntry, 'partyId' | 'partyType'>): 'client' | 'trader' | null {
  if (!row.partyId) return null;
  return row.partyType === 'client' || row.partyType === 'trader' ? row.partyType : null;
}

function untouchedSale(row: Pick<HistoryEntry, 'type' | 'paymentStatus' | 'returnedAmount'>): boolean {
  return row.type === 'sale' && row.paymentStatus !== 'returned' && !above0(row.returnedAmount);
}

export function canEditSale(user: PermissionUser, row: Pick<HistoryEntry, 'type' | 'paymentStatus' | 'returnedAmount'>): boolean {
  return untouchedSale(row) && hasPermission(user, 'sales:edit');
}

export function canLinkClient(
  user: PermissionUser,
  row: Pick<HistoryEntry, 'type' | 'paymentStatus' | 'returnedAmount' | 'partyIsWalkIn'>,
): boolean {
  return untouchedSale(row) && Boolean(row.partyIsWalkIn) && hasPermission(user, 'sales:assign-client');
}

export function canReturnFromRow(
  user: PermissionUser,
  row: Pick<HistoryEntry, 'type' | 'paymentStatus' | 'returnedAmount' | 'totalAmount'>,
): boolean {
  if (!canReturn(user, row.type) || row.paymentStatus === 'returned') return false;
  return returnedChip(row) !== 'all';
}

/** Whether the screen offers the button "مرتجع بدون فاتورة". */
export function canReturnWithoutInvoice(user: PermissionUser): boolean {
  return canReturn(user, 'sale', { withoutInvoice: true }) || canReturn(user, 'purchase', { withoutInvoice: true });
}

const deletePermissions: Readonly<Record<string, PermissionKey>> = {
  sale: 'sales:delete',
  purchase: 'purchases:delete',
  expense: 'expenses:delete',
  client_payment: 'clients:payment:delete',
  trader_payment: 'traders:payment:delete',
};

export function canRemoveHistoryEntry(
  user: PermissionUser,
  row: Pick<HistoryEntry, 'type' | 'isVoided' | 'isHidden' | 'returnedAmount'>,
): boolean {
  const kind = balanceKindOf(row.type);
  if (kind !== '') return !row.isVoided && canRecordBalance(user, kind) && canSeeBalanceEntry(user, row.type);
  if (row.type === 'waste') return !row.isVoided && hasPermission(user, 'waste:record');
  const permission = Object.hasOwn(deletePermissions, row.type) ? deletePermissions[row.type] : undefined;
  if (!permission || !hasPermission(user, permission)) return false;
  return !row.type.endsWith('_return') && !row.isVoided && !row.isHidden && !above0(row.returnedAmount);
}

export function removeButtonLabel(type: string): string {
  return isCancelledType(type) ? `إلغاء ${historyEntryTypeLabel(type)}` : 'حذف العملية';
}

export function historyRemoveConfirmText(row: Pick<HistoryEntry, 'type' | 'number' | 'partyName'>): string {
  const number = (row.number ?? '') === '' ? '' : ` (${row.number})`;
  const label = historyEntryTypeLabel(row.type);
  if (row.type === 'expense') return `هل تريد إلغاء المصروف${number}؟ سيعود المبلغ إلى الصندوق ويبقى المصروف ظاهراً كملغى.`;
  if (row.type === 'waste') return `هل تريد إلغاء الهدر${number}؟ ترجع الكمية إلى المخزون ويبقى الهدر ظاهراً كملغى.`;
  const kind = balanceKindOf(row.type);
  if (kind === 'cash') return `هل تريد إلغاء ${label}${number}؟ يُعكس أثره على الصندوق ويبقى ظاهراً كملغى.`;
  if (kind !== '') return `هل تريد إلغاء ${label} لـ${row.partyName ?? ''}؟ يُعكس أثره على حسابه ويبقى ظاهراً كملغى.`;
  return `هل تريد حذف ${label}${number}؟ سيتم عكس تأثيرها على الصندوق والحسابات والمخزون.`;
}

export type RemoveRequest =
  | { method: 'voidExpense' | 'wasteVoid' | 'balancesVoid'; id: number }
  | { method: 'deleteOperation'; type: string; id: number };

/** Which channel removes a row. */
export function removeRequestFor(row: Pick<HistoryEntry, 'type' | 'id'>): RemoveRequest {
  if (row.type === 'expense') return { method: 'voidExpense', id: row.id };
  if (row.type === 'waste') return { method: 'wasteVoid', id: row.id };
  if (balanceKindOf(row.type) !== '') return { method: 'balancesVoid', id: row.id };
  return { method: 'deleteOperation', type: row.type, id: row.id };
}

export interface HistoryAddressTarget {
  type: string;
  id: number;
  date: string;
}

const datePattern = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The operation an address such as `/history?type=sale&id=12&date=2024-05-01` asks to open; none
 * without a type and a non-zero id (the query is then left alone).
 */
export function historyAddressTarget(search: string): HistoryAddressTarget | null {
  const query = new URLSearchParams(search);
  const type = (query.get('type') ?? '').trim();
  const idText = (query.get('id') ?? '').trim();
  const id = /^\d+$/.test(idText) ? Number(idText) : 0;
  if (type === '' || !Number.isSafeInteger(id) || id === 0) return null;
  const date = (query.get('date') ?? '').trim();
  return { type, id, date: datePattern.test(date) ? date : '' };
}

const dateTimeFormat = new Intl.DateTimeFormat('ar-SY', {
  year: 'numeric',
  month: '2-digit',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
});

/** A stored local time "YYYY-MM-DD HH:MM:SS" as a local date and time; "-" when empty or unreadable. */
export function formatHistoryDate(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '-';
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(value.trim());
  if (!match) return '-';
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = match;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  return Number.isNaN(date.getTime()) ? '-' : dateTimeFormat.format(date);
}

/** The statement address of a party, for a user who may see debts. */
export function partyStatementPath(type: 'client' | 'trader', id: number): string {
  return `/${type === 'client' ? 'clients' : 'traders'}/${id}/statement`;
}

/** The title of an edit tab: "تعديل" and the invoice number. */
export function editTabTitle(invoiceNumber: unknown): string {
  return `تعديل ${typeof invoiceNumber === 'string' ? invoiceNumber : ''}`.trim();
}

/** Table columns: ten with debts, seven without. */
export function historyColumnCount(user: PermissionUser): number {
  return hasPermission(user, 'debts:view') ? 10 : 7;
}

export type HistoryKeyAction = 'newSale' | 'newPurchase' | 'search' | 'back' | 'nextPage' | 'previousPage';

export interface HistoryKey {
  key: string;
  action: HistoryKeyAction;
  allowInInputs?: boolean;
  /** Escape reaches an open details dialog, to close it. */
  inDetails?: boolean;
}

/** The keys the screen acts on; F1 and F2 only for a user who may make that invoice. */
export function historyKeys(user: PermissionUser): HistoryKey[] {
  return [
    ...(hasPermission(user, 'sales:create') ? [{ key: 'F1', action: 'newSale' as const, allowInInputs: true }] : []),
    ...(hasPermission(user, 'purchases:create') ? [{ key: 'F2', action: 'newPurchase' as const, allowInInputs: true }] : []),
    { key: 'F3', action: 'search', allowInInputs: true },
    { key: '/', action: 'search' },
    { key: 'Escape', action: 'back', allowInInputs: true, inDetails: true },
    // right to left: the left arrow goes forward
    { key: 'ArrowLeft', action: 'nextPage' },
    { key: 'ArrowRight', action: 'previousPage' },
  ];
}

/** The legend under the screen, naming the keys `historyKeys` binds. */
export function historyHints(user: PermissionUser): ShortcutHint[] {
  return [
    ...(hasPermission(user, 'sales:create') ? [{ keys: 'F1', label: 'فاتورة بيع' }] : []),
    ...(hasPermission(user, 'purchases:create') ? [{ keys: 'F2', label: 'فاتورة شراء' }] : []),
    { keys: 'F3', label: 'بحث' },
    { keys: 'Esc', label: 'رجوع/إغلاق' },
    { keys: '\u2190 / \u2192', label: 'تنقل صفحات' },
  ];
}

/** The page an arrow key leads to, held within the pages there are. */
export function steppedPage(current: number, step: 1 | -1, pages: number): number {
  return Math.min(Math.max(1, pages), Math.max(1, current + step));
}
