// Saving a list screen's table as a spreadsheet on the computer in use. The window has already
// loaded the rows through the screen's own list channels, so values this user may not see are
// empty in them and stay empty in the file.
import path from 'node:path';
import { codeError } from '../../shared/errors.js';
import { writeFileSafely } from '../../shared/desktop/app/safeFile.js';
import { buildXlsx, type XlsxColumn, type XlsxColumnType, type XlsxValue } from '../../shared/desktop/xlsx.js';
import { maxColumns, maxExportRows } from '../../shared/tableExport.js';
import { requireCurrentUser } from '../db/usersRepository.js';
import { isExtraDeviceMode } from '../device/deviceConfig.js';
import { getDocumentsPath } from '../host/appPaths.js';
import { showSaveDialog } from '../host/dialogs.js';
import { registerRpcIpc, type RpcEvent } from './rpc.js';

export const saveDialogTitle = 'حفظ ملف Excel';
export const fallbackTableName = 'جدول';
const maxNameLength = 80;
const maxColumnWidth = 80;
const columnTypes: ReadonlySet<string> = new Set<XlsxColumnType>(['text', 'number', 'money', 'date']);
/** What the operating system says when a spreadsheet program holds the file or it is read-only. */
const fileInUseCodes: ReadonlySet<string> = new Set(['EBUSY', 'EPERM', 'EACCES']);

export interface NormalizedTable {
  name: string;
  columns: XlsxColumn[];
  rows: XlsxValue[][];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function readNumber(value: unknown): number {
  const number = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? number : 0;
}

function isCellValue(value: unknown): value is XlsxValue {
  return value === null || typeof value === 'string' || typeof value === 'number';
}

/** The file and sheet name: no characters a file system refuses, no leading dots, 80 at most. */
export function cleanTableName(name: unknown): string {
  // eslint-disable-next-line no-control-regex
  let text = (typeof name === 'string' ? name : '').replace(/[\\/:*?"<>|\u0000-\u001f]/g, '-').replace(/^[.\s]+/, '');
  if (text.length > maxNameLength) {
    text = text.slice(0, maxNameLength);
    // a cut through a character pair would leave half a character in the file name
    if (/[\ud800-\udbff]$/.test(text)) text = text.slice(0, -1);
  }
  return text === '' ? fallbackTableName : text;
}

/** Checks the table as sent by the window; any break of its shape is "TABLE_SAVE_FAILED". */
export function normalizeTable(input: unknown): NormalizedTable {
  const fail = (): never => {
    throw codeError('TABLE_SAVE_FAILED');
  };
  if (!isRecord(input)) return fail();
  const { columns, rows } = input;
  if (!Array.isArray(columns) || columns.length < 1 || columns.length > maxColumns) return fail();
  if (!Array.isArray(rows) || rows.length > maxExportRows) return fail();
  const cleanColumns = columns.map((column): XlsxColumn => {
    if (!isRecord(column) || typeof column.type !== 'string' || !columnTypes.has(column.type)) return fail();
    const title = typeof column.title === 'string' ? column.title : typeof column.title === 'number' ? String(column.title) : '';
    return {
      title,
      type: column.type,
      decimals: readNumber(column.decimals),
      width: Math.min(Math.max(readNumber(column.width), 0), maxColumnWidth),
    };
  });
  for (const row of rows) {
    if (!Array.isArray(row) || row.length !== cleanColumns.length) return fail();
    for (let index = 0; index < row.length; index += 1) {
      // a sparse row's hole is an absent value, not an empty one
      if (!(index in row) || !isCellValue(row[index])) return fail();
    }
  }
  return { name: cleanTableName(input.name), columns: cleanColumns, rows: rows as XlsxValue[][] };
}

/**
 * Asks where to save and writes the file there. The file appears under the chosen name only by
 * the final rename, so a failure never leaves half a file there and keeps an older one intact.
 */
export async function saveTable(event: RpcEvent | null | undefined, table: NormalizedTable): Promise<{ saved: boolean }> {
  const choice = await showSaveDialog(event?.window ?? null, {
    title: saveDialogTitle,
    defaultPath: path.join(getDocumentsPath(), `${table.name}.xlsx`),
    filters: [{ name: 'Excel', extensions: ['xlsx'] }],
  });
  if (choice.canceled || !choice.filePath) return { saved: false };
  const target = choice.filePath;
  try {
    writeFileSafely(target, buildXlsx(table.name, table.columns, table.rows));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException | null)?.code;
    throw codeError(typeof code === 'string' && fileInUseCodes.has(code) ? 'TABLE_FILE_IN_USE' : 'TABLE_SAVE_FAILED', error);
  }
  return { saved: true };
}

export function registerTablesIpc(): void {
  registerRpcIpc('tables:export-allowed', (): true => true, { permission: 'tables:export' });
  registerRpcIpc(
    'tables:save-xlsx',
    (event, table: unknown) => {
      // A till has no users of its own; the main device already allowed the export there.
      if (!isExtraDeviceMode()) requireCurrentUser('tables:export');
      return saveTable(event, normalizeTable(table));
    },
    { requireAuth: false, localOnly: true },
  );
}
