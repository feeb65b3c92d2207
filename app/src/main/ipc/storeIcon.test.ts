import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { normalizeStoreIcon } from '../../shared/settings.js';
import {
  decodeImage,
  decodePng,
  decodeWebp,
  encodePng,
  resizeImage,
  webpSize,
  type RgbaImage,
} from './imageCodecs.js';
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

async function iconOf(bytes: Uint8Array): Promise<RgbaImage> {
  const url = await storeIconFromBytes(bytes);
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
  ])('scales %i × %i to %i × %i', async (width, height, w, h) => {
    expect(storeIconSize(width, height)).toEqual({ width: w, height: h });
    const icon = await iconOf(encodePng(solid(width, height, [10, 20, 30, 255])));
    expect([icon.width, icon.height]).toEqual([w, h]);
    expect(Array.from(icon.data.subarray(0, 4))).toEqual([10, 20, 30, 255]);
  });

  it('keeps a small picture unchanged and turns a JPEG into PNG', async () => {
    expect(difference(await iconOf(fixture('rgb8i.png')), source).max).toBe(0);
    expect(difference(await iconOf(fixture('base420.jpg')), decoded('base420.jpg')).max).toBe(0);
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
    ['a WebP header over zeros', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(40)])],
    ['a truncated PNG', fixture('rgb8.png').subarray(0, 200)],
    ['a truncated JPEG', fixture('base420.jpg').subarray(0, 150)],
    ['a PNG of zero width', (() => {
      const png = Buffer.from(fixture('rgb8.png'));
      png.writeUInt32BE(0, 16);
      return png;
    })()],
  ])('refuses %s with STORE_ICON_INVALID', async (_label, bytes) => {
    await expect(storeIconFromBytes(bytes)).rejects.toThrow('STORE_ICON_INVALID');
  });
});

describe('WebP', () => {
  // Fixtures are made here with libwebp's encoder from the same package as the decoder.
  const encoded: Record<'lossy' | 'lossless' | 'lossyAlpha', Buffer> = {} as never;
  const gradient = { width: 300, height: 150, data: new Uint8Array(300 * 150 * 4) };
  for (let y = 0; y < 150; y++) {
    for (let x = 0; x < 300; x++) gradient.data.set([x * 0.85, y * 1.7, (x + y) / 2, 255], (y * 300 + x) * 4);
  }
  // every alpha level, and colour kept under fully transparent pixels
  const translucent = { ...source, data: source.data.map((v, i) => (i % 4 === 3 ? (i * 37) % 256 : v)) };

  beforeAll(async () => {
    const wasm = createRequire(import.meta.url).resolve('@jsquash/webp/codec/enc/webp_enc_simd.wasm');
    const webp = await import('@jsquash/webp/encode.js');
    await (webp.init as unknown as (module: WebAssembly.Module) => Promise<unknown>)(
      await WebAssembly.compile(fs.readFileSync(wasm)),
    );
    const encode = async (image: RgbaImage, options: Record<string, number>): Promise<Buffer> =>
      // the encoder reads only these three fields; Node has no ImageData of its own
      Buffer.from(await webp.default({ ...image, data: new Uint8ClampedArray(image.data) } as ImageData, options));
    encoded.lossy = await encode(gradient, { quality: 90 });
    encoded.lossless = await encode(translucent, { lossless: 1, exact: 1 });
    encoded.lossyAlpha = await encode(translucent, { quality: 90 });
  });

  it('reads the size from each kind of header as the decoder finds it', async () => {
    const chunks = Object.values(encoded).map((bytes) => bytes.toString('latin1', 12, 16));
    expect(chunks.sort()).toEqual(['VP8 ', 'VP8L', 'VP8X']);
    for (const bytes of Object.values(encoded)) {
      const image = await decodeWebp(bytes);
      expect(webpSize(bytes)).toEqual({ width: image.width, height: image.height });
    }
  });

  it('turns a lossy picture into a scaled PNG close to the scaled original', async () => {
    const icon = await iconOf(encoded.lossy);
    expect([icon.width, icon.height]).toEqual([128, 64]);
    const expected = resizeImage(gradient, 128, 64);
    expect(difference(icon, expected).mean).toBeLessThan(2);
    expect(difference(icon, expected).max).toBeLessThan(16);
    expect(icon.data.every((v, i) => i % 4 !== 3 || v === 255)).toBe(true);
  });

  it('keeps every pixel of a lossless picture with alpha, and the alpha of a lossy one', async () => {
    expect(Buffer.from((await iconOf(encoded.lossless)).data).equals(Buffer.from(translucent.data))).toBe(true);
    const lossy = await iconOf(encoded.lossyAlpha);
    expect([lossy.width, lossy.height]).toEqual([37, 23]);
    for (let i = 3; i < lossy.data.length; i += 4) expect(lossy.data[i]).toBe(translucent.data[i]);
  });

  it('refuses a picture above the pixel limit from its header alone', async () => {
    const huge = Buffer.from(encoded.lossyAlpha);
    huge.writeUIntLE(9999, 24, 3);
    huge.writeUIntLE(9999, 27, 3);
    await expect(decodeWebp(huge)).rejects.toThrow('image too large');
    await expect(storeIconFromBytes(huge)).rejects.toThrow('STORE_ICON_INVALID');
  });

  it.each([
    ['cut in half', () => encoded.lossless.subarray(0, encoded.lossless.length >> 1)],
    ['cut inside the header', () => encoded.lossy.subarray(0, 18)],
    ['with its data overwritten', () => Buffer.concat([encoded.lossy.subarray(0, 30), Buffer.alloc(200, 0xa5)])],
  ])('refuses a WebP file %s with STORE_ICON_INVALID, and still reads the next one', async (_label, bytes) => {
    await expect(storeIconFromBytes(bytes())).rejects.toThrow('STORE_ICON_INVALID');
    expect((await iconOf(encoded.lossy)).width).toBe(128);
  });
});
