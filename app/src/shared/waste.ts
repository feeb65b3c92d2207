// What the waste channels answer and are sent: an entry written off and the list of them, with
// the costs a user who may not see costs gets as null.

export type WasteStatus = 'active' | 'voided';

export interface WasteEntry {
  id: number;
  productId: number;
  productName: string;
  barcode: string | null;
  productType: 'piece' | 'weight';
  unitName: string;
  quantity: number;
  unitCost: number;
  totalCost: number;
  currency: string;
  reason: string;
  userId: number | null;
  userName: string;
  wastedAt: string;
  status: WasteStatus;
  voidedBy: string | null;
  voidedAt: string | null;
}

export interface WasteList {
  items: WasteEntry[];
  total: number;
  totalCost: number;
  activeCount: number;
  currency: string;
}

export type VisibleWasteEntry = Omit<WasteEntry, 'unitCost' | 'totalCost'> & {
  unitCost: number | null;
  totalCost: number | null;
};

export interface VisibleWasteList extends Omit<WasteList, 'items' | 'totalCost'> {
  items: VisibleWasteEntry[];
  totalCost: number | null;
}

/** Goods written off: base units (grams for weighed goods). */
export interface WasteRecordRequest {
  productId: number;
  quantity: number;
  reason?: string;
}

export interface WasteListRequest {
  page?: number;
  pageSize?: number;
  /** Local days "YYYY-MM-DD", both included. */
  dateFrom?: string;
  dateTo?: string;
  query?: string;
  userId?: number;
}
