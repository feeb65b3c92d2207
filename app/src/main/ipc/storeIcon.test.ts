// The store icon through the real picker channel: the scripted open-file dialog hands over a file,
// the channel answers a PNG data address or its refusal.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalizeStoreIcon } from '../../shared/settings.js';
import { makeTempDir, openTestDatabase, type TestDatabase } from '../db/database.testkit.js';
import { registerSettingsIpc } from './settings.js';
import { setSettingsDialogHost } from './settingsDialogs.js';
import { MAX_IMAGE_PIXELS, storeIconSize } from './storeIcon.js';
import { callWindow } from './channels.testkit.js';

// Fixtures: one 37 × 23 colour picture (src.ppm) saved by the netpbm and libjpeg tools in
// several forms.
const folder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'testImages');
const fixture = (name: string): Buffer => fs.readFileSync(path.join(folder, name));

/**
 * Four bytes per pixel, row by row from the top left, so the pixel at x, y starts at (y * width +
 * x) * 4. The helpers below rely on that stride.
 */
interface Pixels {
  width: number;
  height: number;
  data: Buffer;
}

let shop: TestDatabase;
let out: string;
/**
 * The files the scripted dialog will hand over, in order. An empty queue stands for a user who
 * cancels.
 */
let picked: string[] = [];

// The dialog host has to be in place before a test calls the picker channel, which would otherwise
// have no scripted answer to work with.
beforeAll(() => {
  shop = openTestDatabase();
  out = makeTempDir('korvalenta-icons-');
  setSettingsDialogHost({
    async showOpenDialog() {
      // Taking the file off the queue makes each choice good for one dialog only; a second dialog
      // without a new entry reports a cancel.
      const file = picked.shift();
      return file ? { canceled: false, filePaths: [file] } : { canceled: true, filePaths: [] };
    },
    async showSaveDialog() {
      return { canceled: true };
    },
    async listPrinters() {
      return [];
    },
  });
  registerSettingsIpc();
});

afterAll(() => {
  setSettingsDialogHost(null);
  shop.cleanup();
  fs.rmSync(out, { recursive: true, force: true });
});

/**
 * Numbers the picked files, so each call to pick writes a new path and no test reads an earlier
 * one's bytes.
 */
let fileCount = 0;

/** Picks these bytes as a file through the channel; the answer, or the refusal's code. */
async function pick(bytes: Uint8Array): Promise<{ url?: string; error?: string }> {
  const file = path.join(out, `picked-${fileCount++}`);
  fs.writeFileSync(file, bytes);
  picked = [file];
  const result = await callWindow('settings:select-store-icon');
  return result.ok ? { url: result.data as string } : { error: result.error };
}

async function rgba(bytes: Uint8Array): Promise<Pixels> {
  // An image without alpha gets an opaque one here, which keeps the four-byte stride for RGB files
  // too.
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/**
 * Picks bytes that must be accepted and returns the decoded icon. A refusal fails the test here,
 * before any pixel is compared.
 */
async function icon(bytes: Uint8Array): Promise<Pixels> {
  const { url, error } = await pick(bytes);
  expect(error).toBeUndefined();
  expect(url?.startsWith('data:image/png;base64,')).toBe(true);
  // The answer must already be in the form the shared settings check lets through unchanged.
  expect(normalizeStoreIcon(url)).toBe(url);
  const png = Buffer.from((url as string).slice('data:image/png;base64,'.length), 'base64');
  expect((await sharp(png).metadata()).format).toBe('png');
  return rgba(png);
}

/** Largest and mean difference over the colour channels. */
function difference(a: Pixels, b: Pixels): { max: number; mean: number } {
  // Both buffers are walked with a's width, so unequal sizes would pair up unrelated pixels; they
  // fail here first.
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let max = 0;
  let sum = 0;
  for (let i = 0; i < a.width * a.height; i++) {
    // Stops before the fourth byte: alpha is left out, and tests that care about it compare it
    // themselves.
    for (let c = 0; c < 3; c++) {
      const d = Math.abs((a.data[i * 4 + c] as number) - (b.data[i * 4 + c] as number));
      max = Math.max(max, d);
      sum += d;
    }
  }
  return { max, mean: sum / (a.width * a.height * 3) };
}

function readPpm(bytes: Buffer): Pixels {
  // Latin-1 turns each byte into one character, so the match length is also the byte offset of the
  // pixels. Exactly one whitespace character is taken after 255, because the first pixel bytes may
  // themselves look like whitespace.
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(bytes.toString('latin1')) as RegExpExecArray;
  const width = Number(header[1]);
  const height = Number(header[2]);
  const rgb = bytes.subarray(header[0].length);
  // Filling with 255 makes each pixel opaque, as the loop below writes only the three colour
  // bytes. Pixel 2, for example, goes from bytes 6 to 8 of the file to bytes 8 to 10 here.
  const data = Buffer.alloc(width * height * 4, 255);
  for (let i = 0; i < width * height; i++) rgb.copy(data, i * 4, i * 3, i * 3 + 3);
  return { width, height, data };
}

const source = readPpm(fixture('src.ppm'));
const raw = (image: Pixels) => sharp(image.data, { raw: { width: image.width, height: image.height, channels: 4 } });

/** A PNG whose header claims another size, its checksum mended so only the size is wrong. */
function pngClaiming(width: number, height: number): Buffer {
  const png = Buffer.from(fixture('rgb8.png'));
  // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte name,
  // which puts the width at 16 and the height at 20.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  // The checksum covers the chunk name and its 13 data bytes, 12 to 28, and is stored right after
  // them. Without this a reader could refuse the file for its checksum and never look at the size.
  png.writeUInt32BE(zlib.crc32(png.subarray(12, 29)), 29);
  return png;
}

describe('formats the picker accepts', () => {
  it.each([
    ['8-bit RGB', 'rgb8.png', 0],
    ['interlaced RGB', 'rgb8i.png', 0],
    ['interlaced palette', 'pal8i.png', 12],
    ['progressive JPEG 4:2:0', 'prog420.jpg', 6],
    ['progressive JPEG 4:4:4 with restarts', 'prog444rst.jpg', 3],
    ['baseline JPEG 4:2:2', 's422.jpg', 10],
  ])('reads %s close to the source picture', async (_label, name, meanLimit) => {
    const d = difference(await icon(fixture(name)), source);
    // A limit of 0 marks the lossless files, where not one channel may differ; the others only
    // need a mean difference below their limit.
    if (meanLimit === 0) expect(d.max).toBe(0);
    else expect(d.mean).toBeLessThan(meanLimit);
  });

  it('reads grey PNGs at 8 and 2 bits and a tRNS colour key', async () => {
    const grey = await icon(fixture('g8.png'));
    const coarse = await icon(fixture('g2.png'));
    for (let i = 0; i < grey.width * grey.height; i++) {
      // Two bits hold four levels, 0, 85, 170 and 255. A grey of 100 gives 300 / 255, rounded to
      // level 1, so the coarse picture must show 85.
      const level = Math.round(((grey.data[i * 4] as number) * 3) / 255);
      expect(coarse.data[i * 4]).toBe(Math.round((level * 255) / 3));
    }
    const keyed = await icon(fixture('trns.png'));
    // The top left pixel has the key colour: its alpha drops to 0 while its colour values survive.
    expect(Array.from(keyed.data.subarray(0, 4))).toEqual([0, 0, 127, 0]);
  });

  it('keeps every pixel and alpha level of RGBA and grey-with-alpha PNGs', async () => {
    // Gives alpha a changing pattern, since a constant one would hide a mix-up between pixels:
    // bytes 3, 7 and 11 become 111, 3 and 151.
    const translucent = { ...source, data: Buffer.from(source.data.map((v, i) => (i % 4 === 3 ? (i * 37) % 256 : v))) };
    const rgbaPng = await raw(translucent).png().toBuffer();
    expect((await sharp(rgbaPng).metadata()).channels).toBe(4);
    expect((await icon(rgbaPng)).data.equals(translucent.data)).toBe(true);

    const greyAlpha = await raw(translucent).toColourspace('b-w').png().toBuffer();
    // Confirms that the sample really is grey with alpha, so the case can't pass on an ordinary
    // RGBA file.
    expect((await sharp(greyAlpha).metadata()).channels).toBe(2);
    const read = await icon(greyAlpha);
    // Colour was given up in the conversion to grey, so only alpha can still be held against the
    // source.
    for (let i = 3; i < read.data.length; i += 4) expect(read.data[i]).toBe(translucent.data[i]);
  });

  it('reads lossless WebP exactly, lossy WebP closely, and the first frame of an animated one', async () => {
    const translucent = { ...source, data: Buffer.from(source.data.map((v, i) => (i % 4 === 3 ? (i * 37) % 256 : v))) };
    // The exact option keeps the colour under transparent pixels, which the encoder may otherwise
    // change.
    const lossless = await raw(translucent).webp({ lossless: true, exact: true }).toBuffer();
    expect((await icon(lossless)).data.equals(translucent.data)).toBe(true);

    const gradient = { width: 300, height: 150, data: Buffer.alloc(300 * 150 * 4) };
    for (let y = 0; y < 150; y++) {
      // The factors keep each channel within a byte: 299 * 0.85 is 254.15 and 149 * 1.7 is 253.3.
      for (let x = 0; x < 300; x++) gradient.data.set([x * 0.85, y * 1.7, (x + y) / 2, 255], (y * 300 + x) * 4);
    }
    const lossy = await raw(gradient).webp({ quality: 90 }).toBuffer();
    // The first chunk's name, with its trailing space, marks lossy WebP data; a lossless file
    // would have VP8L here.
    expect(lossy.toString('latin1', 12, 16)).toBe('VP8 ');
    // The reference is scaled from the untouched gradient, so the limits below cover the WebP loss
    // plus any difference in scaling.
    const expected = await rgba(await raw(gradient).resize(128, 64).png().toBuffer());
    const d = difference(await icon(lossy), expected);
    expect(d.mean).toBeLessThan(2);
    expect(d.max).toBeLessThan(16);

    const red = await sharp({ create: { width: 20, height: 10, channels: 4, background: '#ff0000' } }).png().toBuffer();
    const blue = await sharp({ create: { width: 20, height: 10, channels: 4, background: '#0000ff' } }).png().toBuffer();
    const animated = await sharp([red, blue], { join: { animated: true } }).webp({ lossless: true }).toBuffer();
    // Proves that the sample holds two frames; with a single one, the red check below would say
    // nothing about which frame was chosen.
    expect((await sharp(animated, { animated: true }).metadata()).pages).toBe(2);
    const first = await icon(animated);
    expect([first.width, first.height]).toEqual([20, 10]);
    expect(Array.from(first.data.subarray(0, 4))).toEqual([255, 0, 0, 255]);
  });

  it('turns a JPEG upright by its EXIF orientation before scaling', async () => {
    // stored 300 × 100, left third red, the rest blue; orientation 6 shows it turned a quarter clockwise
    const stored = { width: 300, height: 100, data: Buffer.alloc(300 * 100 * 4, 255) };
    for (let y = 0; y < 100; y++) {
      for (let x = 0; x < 300; x++) stored.data.set(x < 100 ? [255, 0, 0, 255] : [0, 0, 255, 255], (y * 300 + x) * 4);
    }
    // Writes the orientation as a tag only and leaves the stored pixels lying on their side, so
    // the picker has to do the turning.
    const jpeg = await raw(stored).jpeg({ quality: 95 }).withMetadata({ orientation: 6 }).toBuffer();
    expect((await sharp(jpeg).metadata()).orientation).toBe(6);
    const upright = await icon(jpeg);
    // Upright the picture is 100 × 300. Bringing 300 down to 128 makes the width 100 * 128 / 300,
    // or 42.67, rounded to 43.
    expect([upright.width, upright.height]).toEqual([43, 128]);
    const at = (x: number, y: number) => Array.from(upright.data.subarray((y * 43 + x) * 4, (y * 43 + x) * 4 + 3));
    // The wide tolerance absorbs JPEG loss and scaling, yet still tells red from blue.
    const near = (pixel: number[], expected: number[]) => pixel.every((v, i) => Math.abs(v - (expected[i] as number)) < 40);
    // The quarter turn brings the stored left third to the top, about 43 of the 128 rows. Rows 10
    // and 120 lie well away from the border between the colours.
    expect(near(at(20, 10), [255, 0, 0])).toBe(true);
    expect(near(at(20, 120), [0, 0, 255])).toBe(true);
  });
});

describe('scaling', () => {
  // The longer side is brought down to 128 and smaller pictures are not enlarged. 129 × 300 gives
  // a width of 55.04, so 55; 1000 × 1 would give a height of 0.128, which is held at 1.
  it.each([
    [400, 100, 128, 32],
    [100, 50, 100, 50],
    [1000, 1, 128, 1],
    [128, 128, 128, 128],
    [129, 300, 55, 128],
  ])('scales %i × %i to %i × %i', async (width, height, w, h) => {
    expect(storeIconSize(width, height)).toEqual({ width: w, height: h });
    const png = await sharp({ create: { width, height, channels: 4, background: { r: 10, g: 20, b: 30, alpha: 1 } } })
      .png()
      .toBuffer();
    const scaled = await icon(png);
    expect([scaled.width, scaled.height]).toEqual([w, h]);
    expect(Array.from(scaled.data.subarray(0, 4))).toEqual([10, 20, 30, 255]);
  });

  it('does not darken an opaque colour beside transparent pixels', async () => {
    // The right half stays transparent black from the zero-filled buffer. A scaler that averaged
    // colours without weighing them by alpha would pull that black into the red at the border.
    const edge = { width: 256, height: 2, data: Buffer.alloc(256 * 2 * 4) };
    for (let y = 0; y < 2; y++) for (let x = 0; x < 128; x++) edge.data.set([255, 0, 0, 255], (y * 256 + x) * 4);
    const scaled = await icon(await raw(edge).png().toBuffer());
    expect([scaled.width, scaled.height]).toEqual([128, 1]);
    for (let x = 0; x < 128; x++) {
      // At low alpha the colour bytes carry too little precision to judge, so nearly transparent
      // pixels are passed over.
      if ((scaled.data[x * 4 + 3] as number) < 64) continue;
      const [r, g, b] = scaled.data.subarray(x * 4, x * 4 + 3);
      expect([r as number >= 250, g as number <= 5, b as number <= 5]).toEqual([true, true, true]);
    }
  });
});

describe('refusals', () => {
  // The samples are functions, so each is built inside its own test. The oversized PNG claims
  // 10,000 columns and one row more than the limit allows at that width, so its size passes the
  // limit while the file stays small.
  it.each([
    ['an empty file', () => Buffer.alloc(0)],
    ['text', () => Buffer.from('not an image at all')],
    ['a WebP header over zeros', () => Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(40)])],
    ['a truncated PNG', () => fixture('rgb8.png').subarray(0, 200)],
    ['a truncated JPEG', () => fixture('base420.jpg').subarray(0, 150)],
    ['a PNG of zero width', () => pngClaiming(0, 23)],
    ['a PNG claiming more pixels than the limit', () => pngClaiming(10_000, Math.ceil(MAX_IMAGE_PIXELS / 10_000) + 1)],
    ['a GIF, which the picker does not offer', () =>
      Buffer.from('R0lGODlhAQABAIAAAP///wAAACwAAAAAAQABAAACAkQBADs=', 'base64')],
    ['an SVG', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>')],
  ])('refuses %s with STORE_ICON_INVALID and still reads the next file', async (_label, bytes) => {
    expect(await pick(bytes())).toEqual({ error: 'STORE_ICON_INVALID' });
    // A good file follows each refusal, to show that a failed decode leaves the channel working.
    expect((await icon(fixture('rgb8.png'))).width).toBe(37);
  });

  it('answers a missing file with STORE_ICON_INVALID and a cancelled dialog with an empty text', async () => {
    // Sets the queue directly because pick would create the file; this path is never written.
    picked = [path.join(out, 'missing.png')];
    expect(await callWindow('settings:select-store-icon')).toEqual({ ok: false, error: 'STORE_ICON_INVALID' });
    picked = [];
    expect(await callWindow('settings:select-store-icon-public')).toEqual({ ok: true, data: '' });
  });
});
