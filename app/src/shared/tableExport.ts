// Paging rules of a spreadsheet export, shared by the window (which collects the rows through
// the screen's own list channel) and the process (whose paged lists clamp to the same size).
import type { XlsxColumnType } from './desktop/xlsx.js';
import { codeError } from './errors.js';

/** Page size of every export pass; also the largest page the paged lists accept. */
export const exportPageSize = 500;
/** The most rows one exported table may hold. */
export const maxExportRows = 100_000;
/** The most columns one exported table may hold. */
export const maxColumns = 40;
/** Passes over a list before giving up. */
export const maxTries = 3;

export type ExportColumnType = XlsxColumnType;

export type ExportCell = string | number | null;

/** The table the window sends to be saved as a spreadsheet: every row as shown, in order. */
export interface ExportTable {
  name: string;
  columns: Array<{ title: string; type: ExportColumnType; width?: number; decimals: number }>;
  rows: ExportCell[][];
}

/** False when the save dialog was cancelled. */
export interface SavedTable {
  saved: boolean;
}

export interface PageRequest {
  page: number;
  pageSize: number;
}

export interface PageAnswer<T> {
  items: readonly T[];
  total: number;
}

export type PageLoader<T> = (request: PageRequest) => Promise<PageAnswer<T>>;

function part(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The name with the period's dates; the to date only when it differs from the from date. */
export function datedName(name: unknown, from?: unknown, to?: unknown): string {
  const fromText = part(from);
  const toText = part(to);
  return [part(name), fromText, toText === fromText ? '' : toText].filter((item) => item !== '').join(' ');
}

/**
 * The key that tells rows apart across pages, or null for a row without an id. Ids repeat
 * between kinds of rows (a sale and an expense in one history), so the kind is part of it.
 */
function rowKey(row: unknown): string | null {
  if (row === null || typeof row !== 'object') return null;
  const { id, type } = row as { id?: unknown; type?: unknown };
  if (id === undefined || id === null || id === '') return null;
  return `${String(type ?? '')}:${String(id)}`;
}

/**
 * Rows that carry an id must all be different. Rows without one (summary lines, reports) cannot
 * be told apart and are not held against the pass; the count test still covers them.
 */
function keysAreDistinct(rows: readonly unknown[]): boolean {
  const seen = new Set<string>();
  for (const row of rows) {
    const key = rowKey(row);
    if (key === null) continue;
    if (seen.has(key)) return false;
    seen.add(key);
  }
  return true;
}

/**
 * One pass from page 1: the rows when the list held still, null when it changed meanwhile.
 * Raises "TABLE_TOO_LARGE" as soon as a page reports more rows than an export may hold.
 */
export async function collectOnce<T>(load: PageLoader<T>): Promise<T[] | null> {
  const rows: T[] = [];
  let expectedTotal: number | null = null;
  let pages = 0;
  for (let page = 1; ; page += 1) {
    const answer = await load({ page, pageSize: exportPageSize });
    pages += 1;
    const total = Number(answer?.total);
    const items = Array.isArray(answer?.items) ? answer.items : [];
    if (total > maxExportRows) throw codeError('TABLE_TOO_LARGE');
    if (expectedTotal !== null && total !== expectedTotal) return null;
    expectedTotal = total;
    rows.push(...items);
    if (items.length > 0 && rows.length < total) continue;
    break;
  }
  if (rows.length !== expectedTotal) return null;
  if (pages > 1 && !keysAreDistinct(rows)) return null;
  return rows;
}

/** Every row of a paged list; "TABLE_CHANGED" when it kept changing during every pass. */
export async function collectPages<T>(load: PageLoader<T>): Promise<T[]> {
  for (let attempt = 0; attempt < maxTries; attempt += 1) {
    const rows = await collectOnce(load);
    if (rows !== null) return rows;
  }
  throw codeError('TABLE_CHANGED');
}
