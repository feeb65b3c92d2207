// The table a list screen's export sends to be saved: its columns without the hidden ones, money
// headed with the currency's symbol and written as plain decimals, and the rows of every page.
import { getCurrencyMeta, minorToDecimalString } from '../../shared/currency.js';
import { collectPages, type ExportCell, type ExportColumnType, type ExportTable, type PageLoader, type SavedTable } from '../../shared/tableExport.js';

export type { ExportCell, ExportColumnType, ExportTable } from '../../shared/tableExport.js';

export interface ExportColumn<T = never> {
  title: string;
  type?: ExportColumnType;
  width?: number;
  hidden?: boolean;
  value: (row: T) => unknown;
}

/** One cell as sent: empty for a missing value, money as a plain decimal, numbers as numbers. */
export function exportCellValue(column: { type?: ExportColumnType }, value: unknown, decimals: number): ExportCell {
  if (value === null || value === undefined || value === '') return null;
  if (column.type === 'money') return minorToDecimalString(value, decimals);
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return String(value);
}

/** The table of collected rows for a currency's money columns. */
export function buildExportTable<T>(name: string, columns: readonly ExportColumn<T>[], rows: readonly T[], currency: string): ExportTable {
  const { decimals, symbol } = getCurrencyMeta(currency);
  const shown = columns.filter((column) => !column.hidden);
  return {
    name,
    columns: shown.map((column) => ({
      title: column.type === 'money' ? `${column.title} (${symbol})` : column.title,
      type: column.type ?? 'text',
      ...(column.width === undefined ? null : { width: column.width }),
      decimals,
    })),
    rows: rows.map((row) => shown.map((column) => exportCellValue(column, column.value(row), decimals))),
  };
}

export interface ExportChannels {
  exportAllowed: () => Promise<unknown>;
  saveXlsx: (table: ExportTable) => Promise<SavedTable>;
}

/**
 * Asks whether this user may export, reads every page, and sends the table to be saved. Answers
 * whether a file was written (false when the save dialog was cancelled); a failure is raised.
 */
export async function exportList<T>(
  channels: ExportChannels,
  options: { name: string; columns: readonly ExportColumn<T>[]; currency: string; load: PageLoader<T> },
): Promise<boolean> {
  await channels.exportAllowed();
  const rows = await collectPages(options.load);
  const table = buildExportTable(options.name, options.columns, rows, options.currency);
  const answer = await channels.saveXlsx(table);
  return answer.saved === true;
}

export { collectPages, datedName } from '../../shared/tableExport.js';
