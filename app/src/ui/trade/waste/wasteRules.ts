// Texts and the quantity rule of the waste screen.
import { formatMoney } from '../../../shared/currency.js';
import { formatQuantity } from '../../../shared/quantity.js';
import { countText, normalizeDigits } from '../../../shared/text.js';
import { fieldRefusal, readTypedQuantity } from '../../../shared/typedInput.js';
import { hasPermission, type PermissionUser } from '../../../shared/permissions.js';
import type { VisibleWasteEntry, VisibleWasteList } from '../../../shared/waste.js';

export const emptyWasteList: VisibleWasteList = Object.freeze({ items: [], total: 0, totalCost: null, activeCount: 0, currency: '' });

export const NO_PRODUCT_TEXT = 'اختر المنتج أولاً';
export const NO_QUANTITY_TEXT = 'اكتب كمية الهدر';

/** The typed quantity with every non-digit dropped ("1 200" is 1200); 0 when nothing is left. */
export function readWasteQuantity(text: string): number {
  // Folded first, as the check folds them: a text it lets through is recorded as it reads.
  const digits = normalizeDigits(text).replace(/[^0-9]/g, '');
  return digits === '' ? 0 : Number(digits);
}

type EntryQuantity = Pick<VisibleWasteEntry, 'quantity' | 'productType' | 'unitName'>;

export function wasteQuantityText(entry: EntryQuantity): string {
  return formatQuantity(entry.quantity, { productType: entry.productType, baseUnitName: entry.unitName });
}

export function recordedNotice(entry: EntryQuantity & Pick<VisibleWasteEntry, 'productName' | 'totalCost' | 'currency'>): string {
  const cost = entry.totalCost !== null ? ` بكلفة ${formatMoney(entry.totalCost, entry.currency)}` : '';
  return `سُجّل هدر ${wasteQuantityText(entry)} من ${entry.productName}${cost}، وخرجت الكمية من المخزون.`;
}

export function voidQuestion(entry: EntryQuantity & Pick<VisibleWasteEntry, 'productName'>): string {
  return `هل تريد إلغاء هدر ${entry.productName}؟ ترجع ${wasteQuantityText(entry)} إلى المخزون ويبقى الهدر ظاهراً كملغى.`;
}

export function activeCountText(count: number): string {
  return countText(count, { single: 'عملية هدر واحدة', one: 'عملية هدر', two: 'عمليتا هدر', few: 'عمليات هدر', many: 'عملية هدر' });
}

export function quantityLabel(product: { productType?: string; baseUnitName?: string | null } | null): string {
  if (product?.productType === 'weight') return 'الكمية بالغرام';
  const unit = product?.baseUnitName?.trim();
  return unit ? `الكمية (${unit})` : 'الكمية';
}

const dateTimeFormat = new Intl.DateTimeFormat('ar-SY', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

/** A local "YYYY-MM-DD HH:MM:SS" as date and time in the shop's digits; "-" when empty. */
export function wastedAtText(value: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(value ?? '');
  if (!match) return '-';
  const [, y, mo, d, h, mi] = match.map(Number) as number[];
  return dateTimeFormat.format(new Date(y!, mo! - 1, d!, h!, mi!));
}

/**
 * A quantity text whose digits would be read as another number than the one it shows ("2.5" as
 * 25, "3-" as 3, or beyond what is held exactly): its refusal naming the field, else ''.
 * Blanks between digit groups ("1 200") and the gram sign are fine.
 */
export function wasteQuantityFault(text: string, productType: unknown): string {
  const stripped = normalizeDigits(text).replace(/\s+/g, '');
  if (!/[0-9]/.test(stripped)) return '';
  const reading = readTypedQuantity(stripped.replace(/(غ|g|gr)$/i, ''), productType);
  return reading.ok ? '' : fieldRefusal('الكمية', reading.error);
}

/** The screen's key legend; each key is bound by the screen. */
export const wasteLegend = [{ keys: 'Esc', label: 'رجوع' }] as const;

export const WASTE_PAGE_SIZE = 25;

export function wastePageCount(total: number): number {
  return Math.max(1, Math.ceil(total / WASTE_PAGE_SIZE));
}

/** Recording waste and cancelling it both need the recording right; the list is for whoever opens the screen. */
export function wasteRights(user: PermissionUser): { mayRecord: boolean } {
  return { mayRecord: hasPermission(user, 'waste:record') };
}

/**
 * Why the form is not sent, in the order the person meets them: no product, a quantity that
 * would be read as another number, no quantity; the empty text sends it.
 */
export function wasteRecordRefusal(product: { productType?: unknown } | null, quantityText: string): { text: string; field: 'product' | 'quantity' | null } {
  if (!product) return { text: NO_PRODUCT_TEXT, field: 'product' };
  const fault = wasteQuantityFault(quantityText, product.productType);
  if (fault) return { text: fault, field: 'quantity' };
  if (readWasteQuantity(quantityText) <= 0) return { text: NO_QUANTITY_TEXT, field: 'quantity' };
  return { text: '', field: null };
}

/** A listed entry: cancelled ones stay listed, struck through, and only an active one may be cancelled. */
export function wasteRowView(entry: Pick<VisibleWasteEntry, 'status' | 'totalCost' | 'currency'>, mayRecord: boolean) {
  const voided = entry.status === 'voided';
  return {
    voided,
    mayCancel: mayRecord && !voided,
    costText: entry.totalCost === null ? '-' : formatMoney(entry.totalCost, entry.currency),
  };
}

/** The period's chips: its cost (for a user who may see costs) and its active entries. */
export function wasteTotals(list: Pick<VisibleWasteList, 'totalCost' | 'currency' | 'activeCount'>): { cost: string | null; count: string } {
  return {
    cost: list.totalCost !== null ? `كلفة الهدر في الفترة: ${formatMoney(list.totalCost, list.currency)}` : null,
    count: activeCountText(list.activeCount),
  };
}
