// The text of a PDF written by the window's printing (Chromium): every compressed stream is
// inflated, the fonts' ToUnicode maps are read, and the glyph codes shown by Tj and TJ are
// turned back into characters. Enough to find a number on a receipt; not a general PDF reader.
import zlib from 'node:zlib';

function streams(pdf: Buffer): string[] {
  const out: string[] = [];
  const text = pdf.toString('latin1');
  const pattern = /stream\r?\n/g;
  for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
    const start = match.index + match[0].length;
    const end = text.indexOf('endstream', start);
    if (end < 0) break;
    const header = text.slice(Math.max(0, match.index - 300), match.index);
    const body = pdf.subarray(start, end);
    try {
      out.push(header.includes('/FlateDecode') ? zlib.inflateSync(body).toString('latin1') : body.toString('latin1'));
    } catch {
      // a stream that is not deflate data (an image) holds no text
    }
    pattern.lastIndex = end + 'endstream'.length;
  }
  return out;
}

const hexToText = (hex: string) => String.fromCodePoint(...(hex.match(/.{4}/g) ?? []).map((unit) => Number.parseInt(unit, 16)));

function glyphMap(all: string[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const stream of all) {
    if (!stream.includes('begincmap')) continue;
    for (const block of stream.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
      for (const pair of block[1]!.matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g)) map.set(pair[1]!.toUpperCase(), hexToText(pair[2]!));
    }
    for (const block of stream.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
      for (const range of block[1]!.matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g)) {
        const from = Number.parseInt(range[1]!, 16);
        const to = Number.parseInt(range[2]!, 16);
        const first = Number.parseInt(range[3]!, 16);
        for (let code = from; code <= to; code += 1) {
          map.set(code.toString(16).toUpperCase().padStart(range[1]!.length, '0'), String.fromCodePoint(first + code - from));
        }
      }
    }
  }
  return map;
}

export function pdfText(pdf: Buffer): string {
  const all = streams(pdf);
  const glyphs = glyphMap(all);
  const parts: string[] = [];
  for (const stream of all) {
    if (stream.includes('begincmap')) continue;
    for (const shown of stream.matchAll(/<([0-9A-Fa-f]+)>/g)) {
      const hex = shown[1]!.toUpperCase();
      for (let at = 0; at + 4 <= hex.length; at += 4) parts.push(glyphs.get(hex.slice(at, at + 4)) ?? '');
    }
    parts.push('\n');
  }
  return parts.join('');
}
