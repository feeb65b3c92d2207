import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { normalizeStoreIcon } from '../../shared/settings.js';
import { decodeImage, decodePng, encodePng, resizeImage, type RgbaImage } from './imageCodecs.js';
import { storeIconFromBytes, storeIconSize } from './storeIcon.js';

// Fixtures: one 37 × 23 colour picture (src.ppm) saved by the netpbm and libjpeg tools in
// several forms; base420.ref.ppm is libjpeg's own decoding of base420.jpg.
const folder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'testImages');
const fixture = (name: string): Buffer => fs.readFileSync(path.join(folder, name));

function readPpm(name: string): RgbaImage {
  const bytes = fixture(name);
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(bytes.toString('latin1')) as RegExpExecArray;
  const width = Number(header[1]);
  const height = Number(header[2]);
  const rgb = bytes.subarray(header[0].length);
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    data.set(rgb.subarray(i * 3, i * 3 + 3), i * 4);
    data[i * 4 + 3] = 255;
  }
  return { width, height, data };
}

function decoded(name: string): RgbaImage {
  const image = decodeImage(fixture(name));
  if (!image) throw new Error(`${name} did not decode`);
  return image;
}

/** Largest and mean difference over the colour channels. */
function difference(a: RgbaImage, b: RgbaImage): { max: number; mean: number } {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let max = 0;
  let sum = 0;
  for (let i = 0; i < a.width * a.height; i++) {
    for (let c = 0; c < 3; c++) {
      const d = Math.abs((a.data[i * 4 + c] as number) - (b.data[i * 4 + c] as number));
      max = Math.max(max, d);
      sum += d;
    }
  }
  return { max, mean: sum / (a.width * a.height * 3) };
}

function solid(width: number, height: number, rgba: [number, number, number, number]): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set(rgba, i * 4);
  return { width, height, data };
}

function iconOf(bytes: Uint8Array): RgbaImage {
  const url = storeIconFromBytes(bytes);
  expect(url.startsWith('data:image/png;base64,')).toBe(true);
  expect(normalizeStoreIcon(url)).toBe(url);
  return decodePng(Buffer.from(url.slice('data:image/png;base64,'.length), 'base64'));
}

const source = readPpm('src.ppm');

describe('PNG', () => {
  it.each(['rgb8.png', 'rgb8i.png'])('reads %s exactly', (name) => {
    expect(difference(decoded(name), source).max).toBe(0);
  });

  it('reads grey at 2 bits, interlaced grey and a tRNS colour', () => {
    const grey = decoded('g8.png');
    expect(Buffer.from(decoded('g8i.png').data).equals(Buffer.from(grey.data))).toBe(true);
    const coarse = decoded('g2.png');
    for (let i = 0; i < grey.width * grey.height; i++) {
      const level = Math.round(((grey.data[i * 4] as number) * 3) / 255);
      expect(coarse.data[i * 4]).toBe(Math.round((level * 255) / 3));
    }
    const keyed = decoded('trns.png');
    expect(Array.from(keyed.data.subarray(0, 4))).toEqual([0, 0, 127, 0]);
    expect(keyed.data.filter((_, i) => i % 4 === 3 && keyed.data[i] === 0).length).toBeLessThan(10);
  });

  it('reads an interlaced palette image close to its source', () => {
    // 200 colours of a smooth picture: misplaced pixels would give differences many times this
    expect(difference(decoded('pal8i.png'), source).mean).toBeLessThan(12);
  });

  it('writes what it reads, byte for byte in pixels', () => {
    const random = { width: 19, height: 7, data: new Uint8Array(19 * 7 * 4).map((_, i) => (i * 7919) % 251) };
    expect(Buffer.from(decodePng(encodePng(random)).data).equals(Buffer.from(random.data))).toBe(true);
  });
});

describe('JPEG', () => {
  it('reads baseline 4:2:0 as libjpeg does', () => {
    expect(difference(decoded('base420.jpg'), readPpm('base420.ref.ppm')).max).toBeLessThanOrEqual(1);
  });

  it.each(['prog420.jpg', 'rst.jpg'])('reads %s (other coding of the same picture) to the same pixels', (name) => {
    expect(difference(decoded(name), decoded('base420.jpg')).max).toBe(0);
  });

  it('reads progressive 4:4:4 with restarts, 4:2:2 and progressive grey', () => {
    expect(difference(decoded('prog444rst.jpg'), source).mean).toBeLessThan(3);
    expect(difference(decoded('s422.jpg'), source).mean).toBeLessThan(10);
    expect(Buffer.from(decoded('grayprog.jpg').data).equals(Buffer.from(decoded('gray.jpg').data))).toBe(true);
  });
});

describe('store icon', () => {
  it.each([
    [400, 100, 128, 32],
    [100, 50, 100, 50],
    [1000, 1, 128, 1],
    [128, 128, 128, 128],
    [129, 300, 55, 128],
  ])('scales %i × %i to %i × %i', (width, height, w, h) => {
    expect(storeIconSize(width, height)).toEqual({ width: w, height: h });
    const icon = iconOf(encodePng(solid(width, height, [10, 20, 30, 255])));
    expect([icon.width, icon.height]).toEqual([w, h]);
    expect(Array.from(icon.data.subarray(0, 4))).toEqual([10, 20, 30, 255]);
  });

  it('keeps a small picture unchanged and turns a JPEG into PNG', () => {
    expect(difference(iconOf(fixture('rgb8i.png')), source).max).toBe(0);
    expect(difference(iconOf(fixture('base420.jpg')), decoded('base420.jpg')).max).toBe(0);
  });

  it('averages the area under each new pixel, weighting colour by coverage', () => {
    const checker = solid(256, 256, [0, 0, 0, 255]);
    for (let i = 0; i < 256 * 256; i++) if (((i % 256) + Math.floor(i / 256)) % 2 === 0) checker.data.set([255, 255, 255, 255], i * 4);
    const half = resizeImage(checker, 128, 128);
    expect(new Set(half.data).size).toBeLessThanOrEqual(2);
    expect(half.data[0]).toBe(128);
    // a transparent neighbour must not darken an opaque red one
    const edge = { width: 2, height: 1, data: new Uint8Array([255, 0, 0, 255, 0, 0, 0, 0]) };
    expect(Array.from(resizeImage(edge, 1, 1).data)).toEqual([255, 0, 0, 128]);
  });

  it.each([
    ['an empty file', Buffer.alloc(0)],
    ['text', Buffer.from('not an image at all')],
    ['a WebP file', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(40)])],
    ['a truncated PNG', fixture('rgb8.png').subarray(0, 200)],
    ['a truncated JPEG', fixture('base420.jpg').subarray(0, 150)],
    ['a PNG of zero width', (() => {
      const png = Buffer.from(fixture('rgb8.png'));
      png.writeUInt32BE(0, 16);
      return png;
    })()],
  ])('refuses %s with STORE_ICON_INVALID', (_label, bytes) => {
    expect(() => storeIconFromBytes(bytes)).toThrow('STORE_ICON_INVALID');
  });
});
