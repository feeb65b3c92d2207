// A small SpreadsheetML (.xlsx) writer: one right-to-left sheet with a frozen, filtered header
// row, typed numbers, dates and money. The XML parts are written as text and packed into a ZIP
// of our own, so the only outside help is raw DEFLATE and CRC-32 from zlib. Every text goes in
// as an inline string, never a formula, so nothing typed into the shop's data can run in a
// spreadsheet program. Fixed entry dates and a fixed part order keep the bytes stable.
import zlib from 'node:zlib';
import { codeError } from '../errors.js';

export type XlsxColumnType = 'text' | 'number' | 'money' | 'date';

export interface XlsxColumn {
  title: string;
  /** "text", "number", "money" or "date"; anything else is written as text. */
  type: XlsxColumnType | string;
  /** Money only: shown decimals, clamped to 0..3. */
  decimals?: number;
  /** Width in character units; 0 or absent means the type's default. */
  width?: number;
}

export type XlsxValue = string | number | null | undefined;

/** A text cell holds at most this many UTF-16 code units. */
export const maxCellLength = 32767;
export const maxMoneyDecimals = 3;
export const defaultWidth: Readonly<Record<XlsxColumnType, number>> = Object.freeze({
  text: 24,
  date: 18,
  number: 14,
  money: 14,
});

const FALLBACK_SHEET_NAME = 'جدول';
const MAX_SHEET_NAME_LENGTH = 31;

const STYLE_HEADER = 1;
const STYLE_TEXT = 2;
const STYLE_NUMBER = 3;
const STYLE_DATE = 4;
const STYLE_MONEY_BASE = 5;

const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const NS_CONTENT_TYPES = 'http://schemas.openxmlformats.org/package/2006/content-types';
const NS_PACKAGE_RELS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const NS_MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const NS_OFFICE_RELS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/** 1 January 2026 in MS-DOS date form; the time is 00:00:00, i.e. 0. */
const ZIP_DOS_DATE = (2026 - 1980) * 512 + 1 * 32 + 1;
const ZIP_DOS_TIME = 0;
const ZIP_VERSION = 20;
const ZIP_METHOD_DEFLATE = 8;
const ZIP_LIMIT = 0x1_0000_0000;

const MS_PER_DAY_BIG = 86_400_000n;
const SERIAL_SCALE = 10_000_000_000n;
/** 30 December 1899, 00:00, as UTC milliseconds: the serial origin, taken without a time zone. */
const SERIAL_ORIGIN_MS = Date.UTC(1899, 11, 30);

const DECIMAL_PATTERN = /^-?[0-9]+(?:\.[0-9]+)?$/;
const DATE_PATTERN = /^([0-9]{4})-([0-9]{2})-([0-9]{2})(?:[ T]([0-9]{2}):([0-9]{2})(?::([0-9]{2}))?)?$/;

// Characters XML 1.0 cannot hold, and surrogate halves without their partner.
// eslint-disable-next-line no-control-regex
const INVALID_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const XML_SPECIAL = /[&<>"]/;
const SHEET_NAME_FORBIDDEN = /[\\/?*[\]:']/g;

/** Drops what XML cannot hold, then escapes &, <, > and the double quote. */
export function escapeXml(text: string): string {
  let out = text.replace(INVALID_XML, '');
  if (!XML_SPECIAL.test(out)) return out;
  out = out.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
  return out;
}

/** Column letters for an index counted from 0: 0 → A, 25 → Z, 26 → AA. */
export function columnName(index: number): string {
  const letter = String.fromCharCode(65 + (index % 26));
  return index < 26 ? letter : columnName(Math.floor(index / 26) - 1) + letter;
}

/** Serial day number of a "YYYY-MM-DD[ HH:MM[:SS]]" text, or null when it is not one. */
export function toExcelDate(value: unknown): number | null {
  const text = excelDateText(value);
  return text === null ? null : Number(text);
}

/**
 * The serial of a date text in its shortest decimal form, rounded to 10 places. Worked out in
 * whole numbers: in floating point, days times 1e10 lands on .5 for many times with seconds and
 * rounds the last place up.
 */
function excelDateText(value: unknown): string | null {
  const match = DATE_PATTERN.exec(valueText(value));
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // setUTCFullYear keeps years below 100 as they are (Date.UTC would move them to 19xx).
  const moment = new Date(0);
  moment.setUTCFullYear(year, month - 1, day);
  moment.setUTCHours(hour, minute, second, 0);
  const ms = BigInt(moment.getTime() - SERIAL_ORIGIN_MS);
  const negative = ms < 0n;
  // days × 10^10 = ms × 10^10 / 86 400 000; the remainder is never exactly half, so no tie rule is needed.
  const scaled = ((negative ? -ms : ms) * 2n * SERIAL_SCALE + MS_PER_DAY_BIG) / (2n * MS_PER_DAY_BIG);
  const whole = (scaled / SERIAL_SCALE).toString();
  const fraction = (scaled % SERIAL_SCALE).toString().padStart(10, '0').replace(/0+$/, '');
  return `${negative && scaled !== 0n ? '-' : ''}${whole}${fraction === '' ? '' : `.${fraction}`}`;
}

/**
 * The sheet's name: characters a sheet name may not hold become blanks, a long name is cut at
 * a whole word where it can (31 characters at most), an empty one becomes "جدول". Not escaped.
 */
export function cleanSheetName(name: string): string {
  // Characters that escaping would drop are dropped first, so the name can never end up empty.
  let cleaned = String(name ?? '').replace(INVALID_XML, '').replace(SHEET_NAME_FORBIDDEN, ' ').trim();
  if (cleaned.length > MAX_SHEET_NAME_LENGTH) {
    cleaned = cleaned
      .slice(0, MAX_SHEET_NAME_LENGTH + 1)
      .replace(/\s+\S*$/, '')
      .slice(0, MAX_SHEET_NAME_LENGTH);
  }
  return cleaned === '' ? FALLBACK_SHEET_NAME : cleaned;
}

function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  // String() gives a number's shortest decimal form and writes -0 as "0".
  return String(value);
}

function isEmptyValue(value: XlsxValue): boolean {
  return value === null || value === undefined || value === '';
}

function columnType(column: XlsxColumn): XlsxColumnType {
  const type = column.type;
  return type === 'number' || type === 'money' || type === 'date' ? type : 'text';
}

function moneyDecimals(column: XlsxColumn): number {
  const decimals = Number(column.decimals ?? 0);
  if (!Number.isFinite(decimals)) return 0;
  return Math.min(maxMoneyDecimals, Math.max(0, Math.trunc(decimals)));
}

function columnWidth(column: XlsxColumn): number {
  const width = Number(column.width ?? 0);
  return Number.isFinite(width) && width > 0 ? width : defaultWidth[columnType(column)];
}

function textCell(ref: string, style: number, text: string): string {
  const cut = text.length > maxCellLength ? text.slice(0, maxCellLength) : text;
  return `<c r="${ref}" s="${style}" t="inlineStr"><is><t xml:space="preserve">${escapeXml(cut)}</t></is></c>`;
}

function numberCell(ref: string, style: number, text: string): string {
  return `<c r="${ref}" s="${style}"><v>${text}</v></c>`;
}

function dataCell(ref: string, column: XlsxColumn, value: XlsxValue): string {
  if (isEmptyValue(value)) return '';
  const text = valueText(value);
  const type = columnType(column);
  if (type === 'number' || type === 'money') {
    if (!DECIMAL_PATTERN.test(text)) return textCell(ref, STYLE_TEXT, text);
    return numberCell(ref, type === 'number' ? STYLE_NUMBER : STYLE_MONEY_BASE + moneyDecimals(column), text);
  }
  if (type === 'date') {
    const serial = excelDateText(text);
    return serial === null ? textCell(ref, STYLE_TEXT, text) : numberCell(ref, STYLE_DATE, serial);
  }
  return textCell(ref, STYLE_TEXT, text);
}

/** Collects a large text in UTF-8 chunks, so a big sheet never needs one giant string. */
class Utf8Sink {
  private readonly chunks: Buffer[] = [];
  private pending: string[] = [];
  private pendingLength = 0;

  push(text: string): void {
    this.pending.push(text);
    this.pendingLength += text.length;
    if (this.pendingLength >= 1 << 20) this.flush();
  }

  toBuffer(): Buffer {
    this.flush();
    return Buffer.concat(this.chunks);
  }

  private flush(): void {
    if (this.pending.length === 0) return;
    this.chunks.push(Buffer.from(this.pending.join(''), 'utf8'));
    this.pending = [];
    this.pendingLength = 0;
  }
}

function contentTypesXml(): string {
  const main = 'application/vnd.openxmlformats-officedocument.spreadsheetml';
  return (
    XML_DECLARATION +
    `<Types xmlns="${NS_CONTENT_TYPES}">` +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    `<Override PartName="/xl/workbook.xml" ContentType="${main}.sheet.main+xml"/>` +
    `<Override PartName="/xl/worksheets/sheet1.xml" ContentType="${main}.worksheet+xml"/>` +
    `<Override PartName="/xl/styles.xml" ContentType="${main}.styles+xml"/>` +
    '</Types>'
  );
}

function rootRelsXml(): string {
  return (
    XML_DECLARATION +
    `<Relationships xmlns="${NS_PACKAGE_RELS}">` +
    `<Relationship Id="rId1" Type="${NS_OFFICE_RELS}/officeDocument" Target="xl/workbook.xml"/>` +
    '</Relationships>'
  );
}

function workbookXml(sheetName: string): string {
  return (
    XML_DECLARATION +
    `<workbook xmlns="${NS_MAIN}" xmlns:r="${NS_OFFICE_RELS}">` +
    `<sheets><sheet name="${escapeXml(cleanSheetName(sheetName))}" sheetId="1" r:id="rId1"/></sheets>` +
    '</workbook>'
  );
}

function workbookRelsXml(): string {
  return (
    XML_DECLARATION +
    `<Relationships xmlns="${NS_PACKAGE_RELS}">` +
    `<Relationship Id="rId1" Type="${NS_OFFICE_RELS}/worksheet" Target="worksheets/sheet1.xml"/>` +
    `<Relationship Id="rId2" Type="${NS_OFFICE_RELS}/styles" Target="styles.xml"/>` +
    '</Relationships>'
  );
}

function stylesXml(): string {
  const plainXf = (numFmtId: number) =>
    `<xf numFmtId="${numFmtId}" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>`;
  const headerXf = '<xf numFmtId="0" fontId="1" fillId="2" borderId="0" xfId="0" applyFont="1" applyFill="1"/>';
  return (
    XML_DECLARATION +
    `<styleSheet xmlns="${NS_MAIN}">` +
    '<numFmts count="5">' +
    '<numFmt numFmtId="165" formatCode="#,##0"/>' +
    '<numFmt numFmtId="166" formatCode="#,##0.0"/>' +
    '<numFmt numFmtId="167" formatCode="#,##0.00"/>' +
    '<numFmt numFmtId="168" formatCode="#,##0.000"/>' +
    '<numFmt numFmtId="164" formatCode="yyyy-mm-dd hh:mm"/>' +
    '</numFmts>' +
    '<fonts count="2">' +
    '<font><sz val="11"/><name val="Segoe UI"/></font>' +
    '<font><b/><sz val="11"/><name val="Segoe UI"/></font>' +
    '</fonts>' +
    '<fills count="3">' +
    '<fill><patternFill patternType="none"/></fill>' +
    '<fill><patternFill patternType="gray125"/></fill>' +
    '<fill><patternFill patternType="solid"><fgColor rgb="FFD7F4FF"/></patternFill></fill>' +
    '</fills>' +
    '<borders count="1"><border/></borders>' +
    '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
    '<cellXfs count="9">' +
    plainXf(0) +
    headerXf +
    plainXf(49) +
    plainXf(0) +
    plainXf(164) +
    plainXf(165) +
    plainXf(166) +
    plainXf(167) +
    plainXf(168) +
    '</cellXfs>' +
    '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
    '</styleSheet>'
  );
}

function sheetXml(columns: readonly XlsxColumn[], rows: readonly (readonly XlsxValue[])[]): Buffer {
  const letters = columns.map((_, index) => columnName(index));
  const ref = `A1:${letters[letters.length - 1] ?? 'A'}${rows.length + 1}`;
  const sink = new Utf8Sink();
  sink.push(XML_DECLARATION);
  sink.push(`<worksheet xmlns="${NS_MAIN}">`);
  sink.push(`<dimension ref="${ref}"/>`);
  sink.push(
    '<sheetViews><sheetView rightToLeft="1" workbookViewId="0">' +
      '<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/>' +
      '</sheetView></sheetViews>',
  );
  sink.push(
    '<cols>' +
      columns.map((column, i) => `<col min="${i + 1}" max="${i + 1}" width="${columnWidth(column)}" customWidth="1"/>`).join('') +
      '</cols>',
  );
  sink.push('<sheetData>');
  sink.push(
    '<row r="1">' +
      columns.map((column, i) => textCell(`${letters[i]}1`, STYLE_HEADER, valueText(column.title))).join('') +
      '</row>',
  );
  rows.forEach((row, k) => {
    const rowNumber = k + 2;
    let xml = `<row r="${rowNumber}">`;
    for (let i = 0; i < columns.length; i += 1) {
      xml += dataCell(`${letters[i]}${rowNumber}`, columns[i]!, row[i]);
    }
    sink.push(xml + '</row>');
  });
  sink.push('</sheetData>');
  sink.push(`<autoFilter ref="${ref}"/>`);
  sink.push('</worksheet>');
  return sink.toBuffer();
}

interface ZipEntry {
  name: string;
  data: Buffer;
}

function checkZipLimit(value: number): number {
  // Sizes and offsets are 32-bit fields; the writer has no ZIP64 records.
  if (value >= ZIP_LIMIT) throw codeError('TABLE_SAVE_FAILED');
  return value;
}

/** Packs the entries in order: local entries, central directory, end record. */
export function zip(entries: readonly ZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const packed = zlib.deflateRawSync(entry.data);
    const crc = zlib.crc32(entry.data);
    const packedSize = checkZipLimit(packed.length);
    const size = checkZipLimit(entry.data.length);

    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(ZIP_VERSION, 4);
    local.writeUInt16LE(0, 6);
    local.writeUInt16LE(ZIP_METHOD_DEFLATE, 8);
    local.writeUInt16LE(ZIP_DOS_TIME, 10);
    local.writeUInt16LE(ZIP_DOS_DATE, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packedSize, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(ZIP_VERSION, 4);
    central.writeUInt16LE(ZIP_VERSION, 6);
    central.writeUInt16LE(0, 8);
    central.writeUInt16LE(ZIP_METHOD_DEFLATE, 10);
    central.writeUInt16LE(ZIP_DOS_TIME, 12);
    central.writeUInt16LE(ZIP_DOS_DATE, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packedSize, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(name.length, 28);
    // Extra field, comment, disk number, internal and external attributes stay 0.
    central.writeUInt32LE(checkZipLimit(offset), 42);

    locals.push(local, name, packed);
    centrals.push(central, name);
    offset += local.length + name.length + packed.length;
  }
  const centralSize = centrals.reduce((sum, part) => sum + part.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(0, 4);
  end.writeUInt16LE(0, 6);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(checkZipLimit(centralSize), 12);
  end.writeUInt32LE(checkZipLimit(offset), 16);
  end.writeUInt16LE(0, 20);
  checkZipLimit(offset + centralSize + end.length);
  return Buffer.concat([...locals, ...centrals, end]);
}

/** The bytes of an .xlsx file holding one right-to-left sheet of the table. */
export function buildXlsx(
  sheetName: string,
  columns: readonly XlsxColumn[],
  rows: readonly (readonly XlsxValue[])[],
): Buffer {
  const text = (value: string) => Buffer.from(value, 'utf8');
  return zip([
    { name: '[Content_Types].xml', data: text(contentTypesXml()) },
    { name: '_rels/.rels', data: text(rootRelsXml()) },
    { name: 'xl/workbook.xml', data: text(workbookXml(sheetName)) },
    { name: 'xl/_rels/workbook.xml.rels', data: text(workbookRelsXml()) },
    { name: 'xl/styles.xml', data: text(stylesXml()) },
    { name: 'xl/worksheets/sheet1.xml', data: sheetXml(columns, rows) },
  ]);
}
