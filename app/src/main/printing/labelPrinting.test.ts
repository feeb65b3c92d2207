// Label printing through the real off-screen Chromium (started once for this file); only the
// CUPS programs are replaced, so the PDFs handed to lp are the real ones.
import fs from 'node:fs';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { LabelJob, LabelJobLabel } from '../../shared/labels.js';
import { printLabelJob, renderLabelPreview } from './labels.js';
import { closeOffscreenRenderer, openOffscreenDocument } from './offscreenRenderer.js';
import { setPrintCommandRunner, type CommandResult } from './receiptPrinter.js';

const PRINTER = 'Label_Printer';
/**
 * A PDF point is 1/72 inch and an inch is 25.4 mm, so a 40 mm side measures about 113.4 points.
 */
const POINTS_PER_MM = 72 / 25.4;

interface LpCall {
  args: string[];
  pdf: Buffer;
}

let lpCalls: LpCall[] = [];
let lpAnswer: CommandResult = { ok: true, stdout: 'request id is Label_Printer-1 (1 file(s))', stderr: '' };

beforeEach(() => {
  lpCalls = [];
  lpAnswer = { ok: true, stdout: 'request id is Label_Printer-1 (1 file(s))', stderr: '' };
  // Stands in for the CUPS programs. The -p query must be tested first, since the branch after it
  // takes every other lpstat call.
  setPrintCommandRunner(async (program, args) => {
    if (program === 'lpstat' && args.includes('-p')) {
      return { ok: true, stdout: `printer ${PRINTER} is idle.  enabled since Mon 01 Jan 2026\n\tDescription: Labels\nprinter Office is idle.\n`, stderr: '' };
    }
    if (program === 'lpstat') return { ok: true, stdout: 'system default destination: Office\n', stderr: '' };
    if (program === 'lp') {
      // lp gets the file as its last argument. Its bytes are read during the call, so the pages
      // can be examined afterwards even if the file is gone by then.
      lpCalls.push({ args, pdf: fs.readFileSync(args[args.length - 1] as string) });
      return lpAnswer;
    }
    // Any other program answers as a failure, so an unexpected call cannot pass for a successful
    // print.
    return { ok: false, stdout: '', stderr: `unexpected ${program}` };
  });
});

afterAll(async () => {
  setPrintCommandRunner(null);
  await closeOffscreenRenderer();
});

function label(fields: Partial<LabelJobLabel> = {}): LabelJobLabel {
  return {
    productId: 1,
    name: 'حليب كامل الدسم',
    barcode: '5901234123457',
    prices: [{ unit: '', price: 12_500 }],
    record: { price: 12_500, packPrice: null },
    copies: 1,
    ...fields,
  };
}

function job(fields: Partial<LabelJob> = {}): LabelJob {
  return {
    template: 'sticker-40x30',
    storeName: 'بقالة النور',
    showPrice: true,
    currency: { code: 'SYP', name: 'ليرة سورية', symbol: 'ل.س', decimals: 0 },
    labels: [label()],
    ...fields,
  };
}

/** The pages of a PDF and the size of each, in millimetres. */
function pdfPages(pdf: Buffer): Array<[number, number]> {
  const source = pdf.toString('latin1');
  // The lookahead leaves out /Type /Pages, the node of the page tree, which would otherwise count
  // as a page.
  const pages = source.match(/\/Type\s*\/Page(?![a-zA-Z])/g) ?? [];
  const boxes = [...source.matchAll(/\/MediaBox\s*\[\s*([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s*\]/g)];
  // Every page needs its own MediaBox here; otherwise the sizes below could not be matched to
  // pages.
  expect(boxes).toHaveLength(pages.length);
  // A box holds two corners, so each side is a difference: 0 to 595.28 points is about 210 mm.
  return boxes.map((box) => [
    (Number(box[3]) - Number(box[1])) / POINTS_PER_MM,
    (Number(box[4]) - Number(box[2])) / POINTS_PER_MM,
  ]);
}

function expectPages(pdf: Buffer, count: number, widthMm: number, heightMm: number): void {
  const pages = pdfPages(pdf);
  expect(pages).toHaveLength(count);
  for (const [width, height] of pages) {
    // Chromium places page sizes on its own device grid: within half a millimetre.
    expect(Math.abs(width - widthMm)).toBeLessThan(0.5);
    expect(Math.abs(height - heightMm)).toBeLessThan(0.5);
  }
}

describe('printLabelJob', () => {
  it('prints 250 stickers as three PDFs of 100, 100 and 50 pages of 40 × 30 mm', async () => {
    // The copies form one run of 200 + 50 labels that is cut at every hundredth, whichever product
    // it belongs to. The blanks around the printer name must be gone when lp is called.
    const printed = await printLabelJob(job({ labels: [label({ copies: 200 }), label({ productId: 2, name: 'خبز', copies: 50 })] }), `  ${PRINTER} `);
    expect(printed).toBe(250);
    expect(lpCalls).toHaveLength(3);
    for (const call of lpCalls) {
      expect(call.args.slice(0, 4)).toEqual(['-d', PRINTER, '-o', 'PageSize=Custom.40x30mm']);
      // Four arguments for printer and size, then the file.
      expect(call.args).toHaveLength(5);
    }
    lpCalls.forEach((call, index) => expectPages(call.pdf, [100, 100, 50][index] as number, 40, 30));
  });

  it('prints 130 labels on A4 sheets as five sheets and then one', async () => {
    // A sheet holds 3 × 8 = 24 labels and a part five sheets, so 120 labels go first and the last
    // 10 take a sheet of their own.
    expect(await printLabelJob(job({ template: 'a4-3x8', labels: [label({ copies: 130 })] }), PRINTER)).toBe(130);
    expect(lpCalls.map((call) => call.args[3])).toEqual(['PageSize=Custom.210x297mm', 'PageSize=Custom.210x297mm']);
    expectPages(lpCalls[0]?.pdf as Buffer, 5, 210, 297);
    expectPages(lpCalls[1]?.pdf as Buffer, 1, 210, 297);
  });

  it('sends each template at its own page size', async () => {
    await printLabelJob(job({ template: 'shelf-60x40' }), PRINTER);
    await printLabelJob(job({ template: 'sticker-50x25', showPrice: false, storeName: '' }), PRINTER);
    expect(lpCalls.map((call) => call.args[3])).toEqual(['PageSize=Custom.60x40mm', 'PageSize=Custom.50x25mm']);
    expectPages(lpCalls[0]?.pdf as Buffer, 1, 60, 40);
    expectPages(lpCalls[1]?.pdf as Buffer, 1, 50, 25);
  });

  it('refuses a printer this computer does not list, and sends nothing', async () => {
    await expect(printLabelJob(job(), 'Elsewhere')).rejects.toThrow(new Error('LABEL_PRINT_FAILED'));
    expect(lpCalls).toEqual([]);
  });

  it('answers LABEL_PRINT_FAILED when lp refuses, after the parts already accepted', async () => {
    // 150 copies make two documents, of 100 and 50 labels.
    lpAnswer = { ok: false, stdout: '', stderr: 'lp: Error - printer is stopped' };
    await expect(printLabelJob(job({ labels: [label({ copies: 150 })] }), PRINTER)).rejects.toThrow(new Error('LABEL_PRINT_FAILED'));
    // The first part was refused, so the second was never sent.
    expect(lpCalls).toHaveLength(1);
  });
});

describe('preview picture', () => {
  it.each([
    ['a plain label', job()],
    ['a name with a line feed and a control character', job({ labels: [label({ name: 'حليب\nكامل\u0001<الدسم> & "زبدة"' })] })],
  ])('shows as an image: %s', async (_name, value) => {
    const svg = renderLabelPreview(value);
    // The SVG has to be percent-encoded: its colours contain #, which would end the data address,
    // and its quotes would close the src attribute.
    const view = await openOffscreenDocument(
      `<!doctype html><html><body style="margin:0;background:#fff"><img id="p" src="data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}"></body></html>`,
      { widthPx: 400, heightPx: 300 },
    );
    try {
      const drawn = await view.evaluate(async () => {
        const image = document.getElementById('p') as HTMLImageElement;
        // decode rejects for a picture that cannot be read. The rejection is swallowed so that the
        // zero width below reports the failure as a plain result.
        await image.decode().catch(() => undefined);
        if (image.naturalWidth === 0) return { width: 0, dark: 0 };
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d') as CanvasRenderingContext2D;
        context.drawImage(image, 0, 0);
        const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
        let dark = 0;
        // Four bytes per pixel, red first and alpha last. A transparent pixel reads 0, 0, 0, 0 and
        // would pass for black, hence the alpha check.
        for (let index = 0; index < pixels.length; index += 4) if ((pixels[index + 3] as number) > 0 && (pixels[index] as number) < 100) dark += 1;
        return { width: image.naturalWidth, dark };
      });
      // 40 mm × 96 / 25.4 = 151.18, which is 151 whole pixels.
      expect(drawn.width).toBe(151);
      // An image can load and still be blank; the dark pixels prove that text or bars were drawn.
      expect(drawn.dark).toBeGreaterThan(200);
    } finally {
      await view.close();
    }
  });
});
