// Limits and normalisers of the shop's settings, shared by the settings screen, the checkout and
// the process, so a value shown is the value saved.
import type { ReceiptOutputMode } from './receipts.js';
import { primitiveText, trimWhiteSpace } from './text.js';

export const DEFAULT_LOW_STOCK_THRESHOLD = 5;
export const MIN_LOW_STOCK_THRESHOLD = 0;
export const MAX_LOW_STOCK_THRESHOLD = 1000;
/** Low-stock limit of weighed products, in grams. */
export const DEFAULT_LOW_STOCK_WEIGHT_GRAMS = 1000;
export const defaultReceiptFooterMessage = 'شكراً لزيارتكم';
export const defaultStoreName = 'كورفالنتا للسوبر ماركت';
export const saleModes = { retail: 'retail', wholesale: 'wholesale' } as const;
export type SaleMode = (typeof saleModes)[keyof typeof saleModes];
export const autoLockMinuteOptions = [0, 5, 15, 30] as const;
export const DEFAULT_AUTO_LOCK_MINUTES = 0;
export const DEFAULT_SHORT_TEXT_MAX = 120;
export const MAX_STORE_ICON_LENGTH = 200_000;

/** Trims and keeps at most `max` UTF-16 code units; falsy values give "". */
export function normalizeShortText(value: unknown, max: number = DEFAULT_SHORT_TEXT_MAX): string {
  if (value === undefined || value === null || value === false || value === 0 || value === '') return '';
  return trimWhiteSpace(primitiveText(value)).slice(0, max);
}

const LEADING_INTEGER = /^[\s]*([+-]?\d+)/;

function leadingInteger(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const match = LEADING_INTEGER.exec(primitiveText(value));
  return match ? Number.parseInt(match[1] as string, 10) : null;
}

export function normalizeLowStockThreshold(value: unknown): number {
  const n = leadingInteger(value);
  if (n === null || n < MIN_LOW_STOCK_THRESHOLD) return DEFAULT_LOW_STOCK_THRESHOLD;
  return Math.min(n, MAX_LOW_STOCK_THRESHOLD);
}

export function normalizeAutoLockMinutes(value: unknown): number {
  const n = leadingInteger(value);
  return n !== null && (autoLockMinuteOptions as readonly number[]).includes(n) ? n : DEFAULT_AUTO_LOCK_MINUTES;
}

export function normalizeSaleMode(value: unknown): SaleMode {
  return value === saleModes.wholesale ? saleModes.wholesale : saleModes.retail;
}

const STORE_ICON_PATTERN = /^data:image\/(?:png|jpeg|jpg|webp);base64,[A-Za-z0-9+/=]+$/;

export function normalizeStoreIcon(value: unknown): string {
  const text = typeof value === 'string' ? trimWhiteSpace(value) : '';
  return text.length <= MAX_STORE_ICON_LENGTH && STORE_ICON_PATTERN.test(text) ? text : '';
}

/**
 * The shop's settings as the process keeps and answers them. Types rather than interfaces, so a
 * settings record is also a plain record of values, as the screens' forms hold it.
 */
export type AppSettings = {
  storeName: string;
  storeIcon: string;
  storePhone: string;
  storeAddress: string;
  defaultCurrency: string;
  onboardingComplete: boolean;
  printAfterSale: boolean;
  allowNegativeStockSale: boolean;
  defaultSaleMode: SaleMode;
  lowStockThreshold: number;
  receiptOutputMode: ReceiptOutputMode;
  receiptPaperWidth: number;
  receiptFooterMessage: string;
  defaultPrinter: string;
  autoLockMinutes: number;
};

/** What the window may read before anyone signs in: the start screens' settings. */
export type PublicSettings = {
  storeName: string;
  storeIcon: string;
  storePhone: string;
  storeAddress: string;
  defaultCurrency: string;
  storeCurrencyMeta: { code: string; name: string; symbol: string; decimals: number };
  onboardingComplete: boolean;
  lowStockThreshold: number;
  autoLockMinutes: number;
};

/**
 * A save: the keys it names (each read by its own rule, the rest left as they are) and, with a
 * change of the store's currency, its rate to the dollar as typed.
 */
export type SettingsChanges = Partial<AppSettings> & { storeCurrencyRate?: string };

/** A printer the machine knows, as the settings and labels screens list it. */
export interface PrinterRecord {
  name: string;
  displayName: string;
  description: string;
  status: number;
  isDefault: boolean;
}
