// What the details dialog of a product, client or trader shows. A figure the process left empty
// for this user (a cost, an account) leaves its row out.
import { formatMoney } from '../../shared/currency.js';
import { formatQuantity, isWeightProduct } from '../../shared/quantity.js';

export type EntityType = 'product' | 'client' | 'trader';
export type EntityRecord = Record<string, unknown>;

export const entityLoadError = 'تعذر تحميل التفاصيل';

const typeTitles: Readonly<Record<EntityType, string>> = Object.freeze({
  product: 'تفاصيل المنتج',
  client: 'تفاصيل العميل',
  trader: 'تفاصيل التاجر',
});

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');
const carries = (value: unknown): boolean => value !== null && value !== undefined && value !== '';

export function isEntityType(value: unknown): value is EntityType {
  return value === 'product' || value === 'client' || value === 'trader';
}

export function entityDialogTitle(type: unknown, entity: EntityRecord | null | undefined): string {
  const name = text(entity?.name);
  if (name) return name;
  return isEntityType(type) ? typeTitles[type] : 'التفاصيل';
}

/** A product's stock: grams for weighed goods (never below 0), else pieces with their sign. */
export function entityStockText(product: EntityRecord): string {
  return formatQuantity(product.stockQuantity ?? 0, {
    productType: product.productType as string,
    baseUnitName: text(product.baseUnitName),
  });
}

/** The id of an open request: a record's own id, else the value given; null when there is none. */
export function entityTargetId(target: unknown): number | string | null {
  const id = target !== null && typeof target === 'object' ? (target as { id?: unknown }).id : target;
  if (typeof id === 'number') return Number.isFinite(id) && id !== 0 ? id : null;
  if (typeof id === 'string') return id.trim() !== '' && id.trim() !== '0' ? id.trim() : null;
  return null;
}

/** The dialog's rows, label and value, in order. */
export function entityInfoRows(type: unknown, entity: EntityRecord | null | undefined, currency: string): Array<[string, string]> {
  if (!entity) return [];
  const money = (value: unknown) => formatMoney(value, currency);
  if (type === 'product') {
    const rows: Array<[string, string]> = [
      ['الاسم', text(entity.name)],
      ['الباركود', text(entity.barcode) || 'بدون باركود'],
      ['سعر البيع', money(entity.price)],
    ];
    if (carries(entity.purchasePrice)) rows.push(['سعر الشراء', money(entity.purchasePrice)]);
    const weighed = isWeightProduct({ productType: entity.productType as string });
    rows.push(['النوع', weighed ? 'وزن' : 'قطعة']);
    if (entity.isWholesale === true || entity.isWholesale === 1) rows.push(['نوع البيع', 'بالجملة']);
    rows.push(['المخزون', entityStockText(entity)]);
    const packName = text(entity.packUnitName);
    const packSize = Number(entity.packSize);
    if (packName && Number.isFinite(packSize) && packSize > 1) {
      rows.push(['العبوة', `${packName} = ${formatQuantity(packSize, { baseUnitName: text(entity.baseUnitName) })}`]);
    }
    return rows;
  }
  if (type === 'client') {
    const rows: Array<[string, string]> = [
      ['الاسم', text(entity.name)],
      ['النوع', entity.isWalkIn === true || entity.isWalkIn === 1 ? 'زبون مباشر' : 'عميل'],
    ];
    if (carries(entity.account)) rows.push(['الحساب', money(entity.account)], ['حد الدين', money(entity.maxDebt)]);
    return rows;
  }
  if (type === 'trader') {
    const rows: Array<[string, string]> = [
      ['الاسم', text(entity.name)],
      ['الهاتف', text(entity.phone) || '-'],
    ];
    if (carries(entity.account)) rows.push(['الحساب', money(entity.account)]);
    return rows;
  }
  return [];
}

export interface EntityInfoState {
  /** The dialog is open exactly while a target is set. */
  target: { type: EntityType; id: number | string } | null;
  entity: EntityRecord | null;
  error: string;
  loading: boolean;
}

export const closedEntityInfo: EntityInfoState = Object.freeze({ target: null, entity: null, error: '', loading: false });

export type EntityLoader = (type: EntityType, id: number | string) => Promise<EntityRecord | null>;

/**
 * Opening and closing the dialog. Each opening takes a new ticket, so the answer for a record
 * that is no longer open (a second one was opened, or the dialog closed) changes nothing.
 */
export function createEntityInfoLoader(load: EntityLoader, publish: (state: EntityInfoState) => void) {
  let ticket = 0;
  let state = closedEntityInfo;
  const set = (next: EntityInfoState) => {
    state = next;
    publish(next);
  };
  return {
    async open(type: unknown, target: unknown): Promise<void> {
      const id = entityTargetId(target);
      if (!isEntityType(type) || id === null) return;
      const given = target !== null && typeof target === 'object' ? (target as EntityRecord) : null;
      const mine = (ticket += 1);
      set({ target: { type, id }, entity: given, error: '', loading: true });
      try {
        const answer = await load(type, id);
        if (mine === ticket) set({ ...state, entity: answer ?? state.entity, loading: false });
      } catch {
        if (mine === ticket) set({ ...state, error: entityLoadError, loading: false });
      }
    },
    close(): void {
      ticket += 1;
      set(closedEntityInfo);
    },
  };
}
