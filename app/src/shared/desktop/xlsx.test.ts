import zlib from 'node:zlib';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { buildXlsx, cleanSheetName, columnName, escapeXml, toExcelDate, type XlsxColumn, type XlsxValue } from './xlsx.js';

interface ZipPart {
  name: string;
  data: string;
  localOffset: number;
}

/** Reads our ZIP through its central directory, checking the fixed header fields on the way. */
function unzip(file: Buffer): ZipPart[] {
  const endAt = file.length - 22;
  expect(file.readUInt32LE(endAt)).toBe(0x06054b50);
  const count = file.readUInt16LE(endAt + 10);
  const centralSize = file.readUInt32LE(endAt + 12);
  let at = file.readUInt32LE(endAt + 16);
  expect(at + centralSize).toBe(endAt);
  const parts: ZipPart[] = [];
  for (let i = 0; i < count; i += 1) {
    expect(file.readUInt32LE(at)).toBe(0x02014b50);
    expect([file.readUInt16LE(at + 4), file.readUInt16LE(at + 6), file.readUInt16LE(at + 8)]).toEqual([20, 20, 0]);
    expect([file.readUInt16LE(at + 12), file.readUInt16LE(at + 14)]).toEqual([0, 0x5c21]);
    const crc = file.readUInt32LE(at + 16);
    const packedSize = file.readUInt32LE(at + 20);
    const nameLength = file.readUInt16LE(at + 28);
    const localOffset = file.readUInt32LE(at + 42);
    const name = file.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    expect(file.readUInt32LE(localOffset)).toBe(0x04034b50);
    // Version, flags, deflate, fixed time and date, no extra field.
    expect([4, 6, 8, 10, 12, 28].map((field) => file.readUInt16LE(localOffset + field))).toEqual([20, 0, 8, 0, 0x5c21, 0]);
    expect(file.readUInt32LE(localOffset + 14)).toBe(crc);
    const dataAt = localOffset + 30 + nameLength;
    const data = zlib.inflateRawSync(file.subarray(dataAt, dataAt + packedSize));
    expect(zlib.crc32(data)).toBe(crc);
    expect(data.length).toBe(file.readUInt32LE(at + 24));
    parts.push({ name, data: data.toString('utf8'), localOffset });
    at += 46 + nameLength;
  }
  return parts;
}

function sheetXmlOf(file: Buffer): string {
  return unzip(file).find((part) => part.name === 'xl/worksheets/sheet1.xml')!.data;
}

async function load(file: Buffer): Promise<ExcelJS.Worksheet> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(file as unknown as ArrayBuffer);
  expect(workbook.worksheets).toHaveLength(1);
  return workbook.worksheets[0]!;
}

const shopColumns: XlsxColumn[] = [
  { title: 'المنتج', type: 'text' },
  { title: 'الكمية', type: 'number' },
  { title: 'السعر', type: 'money', decimals: 2 },
  { title: 'التاريخ', type: 'date', width: 20 },
  { title: 'المبلغ', type: 'money', decimals: 0 },
  { title: 'الوزن', type: 'money', decimals: 3 },
];
const shopRows: XlsxValue[][] = [
  ['سكر أبيض', 3, '12.5', '2026-03-05 14:30:00', '1500', '0.250'],
  ['رز "بسمتي" & <حبة طويلة>', 1000000, '1,250.50', '05/03/2026', 7, null],
  [null, '', undefined, '', null, ''],
];

describe('buildXlsx read back by a spreadsheet reader', () => {
  it('gives one right-to-left sheet with a frozen header, widths and an auto-filter', async () => {
    const sheet = await load(buildXlsx('المبيعات: آذار', shopColumns, shopRows));
    expect(sheet.name).toBe('المبيعات  آذار');
    expect(sheet.views[0]).toMatchObject({ rightToLeft: true, state: 'frozen', ySplit: 1, topLeftCell: 'A2' });
    expect(sheet.columns.map((column) => column.width)).toEqual([24, 14, 14, 20, 14, 14]);
    expect(sheet.autoFilter).toBe('A1:F4');
    const header = sheet.getRow(1);
    expect(header.values).toEqual([undefined, 'المنتج', 'الكمية', 'السعر', 'التاريخ', 'المبلغ', 'الوزن']);
    expect(header.getCell(1).font?.bold).toBe(true);
    expect(header.getCell(1).fill).toMatchObject({ type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFD7F4FF' } });
  });

  it('writes typed numbers, dates, money formats and Arabic text exactly', async () => {
    const sheet = await load(buildXlsx('x', shopColumns, shopRows));
    const cell = (ref: string) => sheet.getCell(ref);
    expect(cell('A2').value).toBe('سكر أبيض');
    expect(cell('A2').numFmt).toBe('@');
    expect(cell('B2').value).toBe(3);
    expect(cell('C2').value).toBe(12.5);
    expect(cell('C2').numFmt).toBe('#,##0.00');
    // The reader turns date serials into instants without a zone, as written.
    expect((cell('D2').value as Date).toISOString()).toBe('2026-03-05T14:30:00.000Z');
    expect(cell('D2').numFmt).toBe('yyyy-mm-dd hh:mm');
    expect(cell('E2').value).toBe(1500);
    expect(cell('E2').numFmt).toBe('#,##0');
    expect(cell('F2').value).toBe(0.25);
    expect(cell('F2').numFmt).toBe('#,##0.000');

    expect(cell('A3').value).toBe('رز "بسمتي" & <حبة طويلة>');
    expect(cell('B3').value).toBe(1000000);
    // Values that are not plain decimals stay text so nothing is silently re-read.
    expect(cell('C3').value).toBe('1,250.50');
    expect(cell('C3').numFmt).toBe('@');
    expect(cell('D3').value).toBe('05/03/2026');
    expect(cell('E3').value).toBe(7);
    expect(cell('F3').value).toBeNull();
  });
});

describe('buildXlsx bytes', () => {
  it('is identical byte for byte for the same table, and holds the six parts in order', () => {
    const first = buildXlsx('جرد', shopColumns, shopRows);
    const second = buildXlsx('جرد', shopColumns, shopRows);
    expect(first.equals(second)).toBe(true);
    const parts = unzip(first);
    expect(parts.map((part) => part.name)).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'xl/workbook.xml',
      'xl/_rels/workbook.xml.rels',
      'xl/styles.xml',
      'xl/worksheets/sheet1.xml',
    ]);
    expect(parts[0]!.localOffset).toBe(0);
    for (const part of parts) {
      expect(part.data.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<')).toBe(true);
      expect(part.data.slice(56)).not.toMatch(/>\s+</);
    }
  });

  it('writes cells with the styles of their kind and leaves empty values out', () => {
    const xml = sheetXmlOf(
      buildXlsx(
        's',
        [
          { title: 'n', type: 'number' },
          { title: 'm', type: 'money', decimals: 2 },
          { title: 'd', type: 'date' },
          { title: 'x', type: 'other' },
          { title: 'k', type: 'money', decimals: 9 },
        ],
        [
          [-0, '12.5', '1899-12-31 18:00:00', 5, '-3'],
          [1e21, '+5', '1899-12-31T08:00', 'ok', '1 000'],
          [null, null, null, null, null],
          [Number.NaN, '1.', '2026-01-01 24:00:00x', null, '0.5'],
          [null, null, '2040-09-21 21:02:17', null, null],
        ],
      ),
    );
    expect(xml).toContain('<row r="2"><c r="A2" s="3"><v>0</v></c><c r="B2" s="7"><v>12.5</v></c><c r="C2" s="4"><v>1.75</v></c>');
    expect(xml).toContain('<c r="D2" s="2" t="inlineStr"><is><t xml:space="preserve">5</t></is></c><c r="E2" s="8"><v>-3</v></c></row>');
    expect(xml).toContain('<c r="A3" s="2" t="inlineStr"><is><t xml:space="preserve">1e+21</t></is></c>');
    expect(xml).toContain('<c r="B3" s="2" t="inlineStr"><is><t xml:space="preserve">+5</t></is></c>');
    expect(xml).toContain('<c r="C3" s="4"><v>1.3333333333</v></c>');
    expect(xml).toContain('<c r="E3" s="2" t="inlineStr"><is><t xml:space="preserve">1 000</t></is></c>');
    expect(xml).toContain('<row r="4"></row>');
    expect(xml).toContain('<c r="A5" s="2" t="inlineStr"><is><t xml:space="preserve">NaN</t></is></c>');
    expect(xml).toContain('<c r="B5" s="2" t="inlineStr"><is><t xml:space="preserve">1.</t></is></c>');
    expect(xml).toContain('<c r="C5" s="2" t="inlineStr">');
    expect(xml).toContain('<c r="E5" s="8"><v>0.5</v></c></row>');
    expect(xml).toContain('<row r="6"><c r="C6" s="4"><v>51400.8765856481</v></c></row>');
    expect(xml).toContain('<col min="1" max="1" width="14" customWidth="1"/><col min="2" max="2" width="14" customWidth="1"/><col min="3" max="3" width="18" customWidth="1"/><col min="4" max="4" width="24" customWidth="1"/>');
  });

  it('keeps tabs and line feeds, drops control characters and escapes markup in cells', () => {
    const text = 'a\u0001b\tc\nd<e>&"f\'g\uFFFEh';
    const xml = sheetXmlOf(buildXlsx('s', [{ title: 'ع<ن>', type: 'text' }], [[text]]));
    expect(xml).toContain('<t xml:space="preserve">ع&lt;ن&gt;</t>');
    expect(xml).toContain('<t xml:space="preserve">ab\tc\nd&lt;e&gt;&amp;&quot;f\'gh</t>');
  });

  it('cuts long texts to 32767 code units and drops a split surrogate pair', async () => {
    const long = 'س'.repeat(40000);
    const split = 'a'.repeat(32766) + '😀tail';
    const sheet = await load(buildXlsx('s', [{ title: 't', type: 'text' }], [[long], [split]]));
    expect(sheet.getCell('A2').value).toBe('س'.repeat(32767));
    expect(sheet.getCell('A3').value).toBe('a'.repeat(32766));
  });

  it('gives the last column and row in the dimension and the auto-filter', () => {
    const columns = Array.from({ length: 27 }, (_, i) => ({ title: `c${i}`, type: 'text' }));
    const rows = Array.from({ length: 10 }, () => columns.map(() => 'v'));
    const xml = sheetXmlOf(buildXlsx('s', columns, rows));
    expect(xml).toContain('<dimension ref="A1:AA11"/>');
    expect(xml).toContain('<autoFilter ref="A1:AA11"/>');
    expect(sheetXmlOf(buildXlsx('s', columns.slice(0, 3), []))).toContain('<dimension ref="A1:C1"/>');
  });
});

describe('spreadsheet helpers', () => {
  it.each([
    ['1899-12-31', 1],
    ['1900-01-01 12:00', 2.5],
    ['1899-12-31 08:00:00', 1.3333333333],
    ['1899-12-31 18:00:00', 1.75],
    ['1899-12-30T00:00:00', 0],
    ['2026-01-01 00:00:00', 46023],
    ['2026-03-05 14:30:00', 46086.6041666667],
    ['0050-01-01', -675696],
    // times with seconds whose eleventh place starts 48…: floating point rounds these up
    ['2040-09-21 21:02:17', 51400.8765856481],
    ['1996-09-28 09:58:05', 35336.4153356481],
    ['1899-12-29 12:00', -0.5],
    ['1899-12-29 23:59:59', -0.0000115741],
  ])('date serial of %s is %s', (text, serial) => {
    expect(toExcelDate(text)).toBe(serial);
  });

  it.each(['05/03/2026', '2026-3-5', '2026-03-05 14', '2026-03-05 14:30:0', ' 2026-03-05', '٢٠٢٦-٠٣-٠٥', ''])(
    '%j is not a date',
    (text) => {
      expect(toExcelDate(text)).toBeNull();
    },
  );

  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [27, 'AB'],
    [39, 'AN'],
    [51, 'AZ'],
    [52, 'BA'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('column %i is %s', (index, letters) => {
    expect(columnName(index)).toBe(letters);
  });

  it.each([
    ['a: b', 'a  b'],
    ['a/b', 'a b'],
    ["[[]]'", 'جدول'],
    ['  ', 'جدول'],
    ['\u0001\u0002', 'جدول'],
    ['x'.repeat(40), 'x'.repeat(31)],
    ['مبيعات الفترة من أول الشهر حتى آخره كاملة', 'مبيعات الفترة من أول الشهر حتى'],
    ['a'.repeat(31) + ' b', 'a'.repeat(31)],
    ['word ' + 'y'.repeat(40), 'word'],
  ])('sheet name %j becomes %j', (name, cleaned) => {
    expect(cleanSheetName(name)).toBe(cleaned);
    expect(cleanSheetName(name).length).toBeLessThanOrEqual(31);
  });

  it('escapes sheet names in the workbook part', () => {
    const workbook = unzip(buildXlsx('أ & ب "ج" <د>', [{ title: 't', type: 'text' }], [])).find(
      (part) => part.name === 'xl/workbook.xml',
    )!.data;
    expect(workbook).toContain('<sheet name="أ &amp; ب &quot;ج&quot; &lt;د&gt;" sheetId="1" r:id="rId1"/>');
  });

  it('drops unpaired surrogate halves wherever they stand', () => {
    expect(escapeXml('\uD83D')).toBe('');
    expect(escapeXml('x\uDE00y')).toBe('xy');
    expect(escapeXml('\uD83D\uD83D\uDE00')).toBe('😀');
    expect(escapeXml('😀\uDE00')).toBe('😀');
  });
});
