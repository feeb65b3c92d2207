// Image reading and writing for the store icon: PNG (every colour type, bit depth and
// interlacing) and JPEG (baseline and progressive, Huffman-coded) are decoded to RGBA in plain
// JavaScript, WebP (lossy and lossless) by libwebp compiled to WebAssembly; PNG is written.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import zlib from 'node:zlib';

/**
 * Turns image bytes into plain RGBA pixels, resizes them and writes them out as PNG. decodeImage
 * and decodeAnyImage choose a decoder by the leading bytes; the decoders reject bad input by
 * throwing through fail, which those two turn into null, so a direct call to a decoder has to
 * handle the throw. Each decoder runs checkSize before it allocates pixels. The JPEG path collects
 * coefficients scan by scan and transforms them once the whole file has been read. RgbaImage is
 * what passes between the steps, row by row from the top left. The state kept between calls is the
 * cached WebP decoder.
 */
export interface RgbaImage {
  width: number;
  height: number;
  /** width × height × 4 bytes, not premultiplied. */
  data: Uint8Array;
}

/** Bigger images are refused rather than held in memory whole. */
export const MAX_IMAGE_PIXELS = 50_000_000;

/**
 * A class of its own lets isFormatError tell undecodable input from other failures, which are
 * rethrown.
 */
class ImageFormatError extends Error {}

/**
 * The never return type lets the compiler narrow after a check: once an undefined value has led to
 * fail, the code below it can treat the value as a number.
 */
function fail(message: string): never {
  throw new ImageFormatError(message);
}

/**
 * Runs on sizes taken from file headers, before memory is set aside for them. 10000 × 5000 is
 * exactly the limit and passes; 10000 × 5001 is refused.
 */
function checkSize(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) fail('empty image');
  if (width * height > MAX_IMAGE_PIXELS) fail('image too large');
}

// ---- PNG ----

const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
/**
 * Samples per pixel for each PNG colour type: grey 1, RGB 3, palette 1, grey with alpha 2, RGBA 4.
 * A palette pixel counts as one because it stores an index, not a colour.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const ALLOWED_DEPTHS: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };
/**
 * Each row is one Adam7 pass as first column, first row, column step and row step. The order
 * matters, since the passes follow one another in the inflated data.
 */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && Buffer.from(bytes.subarray(0, 8)).equals(PNG_SIGNATURE);
}

/**
 * PNG's Paeth predictor: whichever of left, up and upper left lies nearest to left + up - upper
 * left. For 10, 20 and 15 the estimate is 15, so the answer is 15. Ties go to left, then up;
 * another order would restore wrong bytes, and encodePng shares this function.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Reverses the row filters of one (sub-)image in place; answers the offset after it. */
function unfilter(raw: Uint8Array, offset: number, rowBytes: number, rows: number, bpp: number): Uint8Array {
  // The restored rows go into a new buffer without their filter bytes, and raw stays as it was.
  // The caller moves its own offset on by (rowBytes + 1) × rows.
  const out = new Uint8Array(rowBytes * rows);
  for (let y = 0; y < rows; y++) {
    // Each stored row is one filter byte followed by rowBytes of data, hence the stride of
    // rowBytes + 1.
    const type = raw[offset + y * (rowBytes + 1)];
    if (type === undefined) fail('truncated image data');
    const src = offset + y * (rowBytes + 1) + 1;
    const row = y * rowBytes;
    const prev = row - rowBytes;
    for (let x = 0; x < rowBytes; x++) {
      const value = raw[src + x];
      if (value === undefined) fail('truncated image data');
      // Neighbours are read from out, because the filters predict from restored bytes, not
      // filtered ones. Left means the same byte one pixel back, so the distance is bpp; beyond the
      // first column or row a neighbour counts as 0.
      const left = x >= bpp ? (out[row + x - bpp] as number) : 0;
      const up = y > 0 ? (out[prev + x] as number) : 0;
      const upLeft = y > 0 && x >= bpp ? (out[prev + x - bpp] as number) : 0;
      let predicted: number;
      switch (type) {
        case 0:
          predicted = 0;
          break;
        case 1:
          predicted = left;
          break;
        case 2:
          predicted = up;
          break;
        case 3:
          // The sum is halved at full precision before any wrapping: 200 and 100 give 150, where a
          // sum cut to one byte first would give 22.
          predicted = (left + up) >> 1;
          break;
        case 4:
          predicted = paeth(left, up, upLeft);
          break;
        default:
          fail('unknown row filter');
      }
      // Filtering works modulo 256, so 250 + 10 becomes 4.
      out[row + x] = (value + predicted) & 0xff;
    }
  }
  return out;
}

export function decodePng(bytes: Uint8Array): RgbaImage {
  if (!isPng(bytes)) fail('not a PNG file');
  // A view on the same memory, not a copy. The offset and length are needed because bytes may
  // itself be a slice of a larger buffer.
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 8;
  let width = 0;
  let height = 0;
  let depth = 0;
  let colorType = -1;
  let interlace = 0;
  let palette: Uint8Array | null = null;
  let transparency: Uint8Array | null = null;
  // The compressed pixels may be split over several IDAT chunks at any byte. They form one zlib
  // stream, so they are gathered here and joined before inflating.
  const idat: Buffer[] = [];
  let sawHeader = false;
  while (pos + 8 <= buffer.length) {
    const length = buffer.readUInt32BE(pos);
    const type = buffer.toString('latin1', pos + 4, pos + 8);
    const start = pos + 8;
    // The extra 4 bytes are the checksum that ends each chunk.
    if (start + length + 4 > buffer.length) fail('truncated chunk');
    const body = buffer.subarray(start, start + length);
    // Moved past the body and its checksum before the type is looked at, so chunk types without a
    // branch below are simply stepped over.
    pos = start + length + 4;
    if (type === 'IHDR') {
      if (length < 13) fail('bad header');
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      depth = body[8] as number;
      colorType = body[9] as number;
      interlace = body[12] as number;
      sawHeader = true;
    } else if (type === 'PLTE') {
      palette = new Uint8Array(body);
    } else if (type === 'tRNS') {
      transparency = new Uint8Array(body);
    } else if (type === 'IDAT') {
      idat.push(body);
    } else if (type === 'IEND') {
      break;
    }
  }
  if (!sawHeader || idat.length === 0) fail('incomplete PNG');
  checkSize(width, height);
  const channels = CHANNELS[colorType];
  // Rejects unknown colour types and depths the type does not allow, so the sample arithmetic
  // below meets depths of 1, 2, 4, 8 or 16. The undefined test comes first and also narrows
  // channels for the code after it.
  if (channels === undefined || !ALLOWED_DEPTHS[colorType]?.includes(depth) || interlace > 1) fail('unsupported PNG');
  if (colorType === 3 && !palette) fail('palette missing');

  let raw: Uint8Array;
  try {
    raw = zlib.inflateSync(Buffer.concat(idat));
  } catch {
    fail('damaged image data');
  }
  const bitsPerPixel = channels * depth;
  // The filters look back in whole bytes, so pixels smaller than a byte use a distance of 1. A
  // 1-bit grey pixel gives 1, 16-bit RGBA gives 8.
  const bpp = Math.max(1, bitsPerPixel >> 3);
  const out = new Uint8Array(width * height * 4);
  const max = (1 << depth) - 1;

  // Reads one sample, counted in samples from the start of the row, and cuts 16-bit values to
  // their high byte. Smaller depths are packed from the top bit down: at depth 2, index 5 starts
  // at bit 10, so byte 1 is shifted right by 4 and masked with 3.
  const sample = (row: Uint8Array, rowOffset: number, index: number): number => {
    if (depth === 8) return row[rowOffset + index] as number;
    if (depth === 16) return row[rowOffset + index * 2] as number; // high byte
    const bit = index * depth;
    const byte = row[rowOffset + (bit >> 3)] as number;
    return (byte >> (8 - depth - (bit & 7))) & max;
  };
  // The full 16-bit value, needed for comparing with the transparent colour. It reads two bytes a
  // sample and is valid at depth 16 alone.
  const sample16 = (row: Uint8Array, rowOffset: number, index: number): number =>
    ((row[rowOffset + index * 2] as number) << 8) | (row[rowOffset + index * 2 + 1] as number);
  // Stretches small grey samples over the full range: at depth 2 the values 0 to 3 become 0, 85,
  // 170 and 255. Palette indices must not pass through here, as they are positions and not
  // brightness.
  const scale = (value: number): number => (depth >= 8 ? value : Math.round((value * 255) / max));

  // No sample can equal -1, so an image without a transparent grey never matches.
  const transparentGray = colorType === 0 && transparency && transparency.length >= 2 ? (transparency[0]! << 8) | transparency[1]! : -1;
  const transparentRgb =
    colorType === 2 && transparency && transparency.length >= 6
      ? [0, 2, 4].map((i) => (transparency![i]! << 8) | transparency![i + 1]!)
      : null;

  // Writes one pixel of a restored row to out. x counts pixels within the current pass, while
  // target is the byte offset in the full image, so the same code serves interlaced and plain
  // files.
  const putPixel = (row: Uint8Array, rowOffset: number, x: number, target: number): void => {
    const i = x * channels;
    let r: number;
    let g: number;
    let b: number;
    let a = 255;
    switch (colorType) {
      case 0: {
        const v = sample(row, rowOffset, i);
        r = g = b = scale(v);
        // At depth 16 the whole value is compared, since 0x1200 and 0x1234 share a high byte and
        // just one of them may be the transparent grey. At lower depths the unscaled sample is
        // compared.
        const exact = depth === 16 ? sample16(row, rowOffset, i) : v;
        if (exact === transparentGray) a = 0;
        break;
      }
      case 2:
        r = sample(row, rowOffset, i);
        g = sample(row, rowOffset, i + 1);
        b = sample(row, rowOffset, i + 2);
        if (transparentRgb) {
          const exact = depth === 16 ? [0, 1, 2].map((c) => sample16(row, rowOffset, i + c)) : [r, g, b];
          if (exact[0] === transparentRgb[0] && exact[1] === transparentRgb[1] && exact[2] === transparentRgb[2]) a = 0;
        }
        break;
      case 3: {
        const index = sample(row, rowOffset, i);
        // Checks that the last of the entry's three bytes exists. A 6-byte palette has entries 0
        // and 1; index 2 would need byte 8 and is refused.
        if (index * 3 + 2 >= palette!.length) fail('palette index out of range');
        r = palette![index * 3] as number;
        g = palette![index * 3 + 1] as number;
        b = palette![index * 3 + 2] as number;
        // The transparency list may be shorter than the palette; entries beyond its end are
        // opaque.
        a = transparency && index < transparency.length ? (transparency[index] as number) : 255;
        break;
      }
      case 4:
        r = g = b = sample(row, rowOffset, i);
        a = sample(row, rowOffset, i + 1);
        break;
      default:
        r = sample(row, rowOffset, i);
        g = sample(row, rowOffset, i + 1);
        b = sample(row, rowOffset, i + 2);
        a = sample(row, rowOffset, i + 3);
    }
    out[target] = r;
    out[target + 1] = g;
    out[target + 2] = b;
    out[target + 3] = a;
  };

  // A plain image is treated as a single pass that starts at 0,0 and steps by one, so one loop
  // handles both layouts.
  const passes = interlace === 1 ? ADAM7 : ([[0, 0, 1, 1]] as const);
  let offset = 0;
  for (const [x0, y0, dx, dy] of passes) {
    const passWidth = Math.ceil((width - x0) / dx);
    const passHeight = Math.ceil((height - y0) / dy);
    // A small image can leave a pass with no pixels: at width 4 the second pass, which starts at
    // column 4, has ceil(0 / 8) = 0 columns. Such a pass has no bytes in the data, not even filter
    // bytes, so offset must stay put.
    if (passWidth <= 0 || passHeight <= 0) continue;
    // Rows are padded to whole bytes: 5 pixels of 1 bit take one byte, 9 take two.
    const rowBytes = Math.ceil((passWidth * bitsPerPixel) / 8);
    const pixels = unfilter(raw, offset, rowBytes, passHeight, bpp);
    offset += (rowBytes + 1) * passHeight;
    for (let y = 0; y < passHeight; y++) {
      for (let x = 0; x < passWidth; x++) {
        // Maps the pass position back to the full image. In the second pass of a 16 pixel wide
        // image, x = 1 and y = 0 land in column 4 + 1 × 8 = 12, which is byte 48.
        putPixel(pixels, y * rowBytes, x, ((y0 + y * dy) * width + x0 + x * dx) * 4);
      }
    }
  }
  return { width, height, data: out };
}

/**
 * Frames a body as length, type, body and checksum. The type must be four latin1 characters, as it
 * fills bytes 4 to 7 of the head.
 */
function pngChunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the body but not the length, which is why the head is cut at
  // byte 4.
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
  return Buffer.concat([head, body, crc]);
}

/** An 8-bit RGBA PNG, each row filtered with the filter that makes its bytes smallest. */
export function encodePng(image: RgbaImage): Buffer {
  const { width, height, data } = image;
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    let best = -1;
    let bestScore = Infinity;
    let bestBytes: Buffer | null = null;
    for (let type = 0; type <= 4; type++) {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        // Prediction reads the unfiltered source pixels, which are exactly what a decoder will
        // have restored by the time it needs them.
        const value = data[row + x] as number;
        const left = x >= 4 ? (data[row + x - 4] as number) : 0;
        const up = y > 0 ? (data[row - stride + x] as number) : 0;
        const upLeft = y > 0 && x >= 4 ? (data[row - stride + x - 4] as number) : 0;
        const predicted = type === 0 ? 0 : type === 1 ? left : type === 2 ? up : type === 3 ? (left + up) >> 1 : paeth(left, up, upLeft);
        const filtered = (value - predicted) & 0xff;
        candidate[x] = filtered;
        // Sums the filtered bytes as signed distances from zero, so 250 counts as 6. This is a
        // cheap estimate of how well the row will compress; nothing is deflated to compare the
        // filters.
        score += filtered < 128 ? filtered : 256 - filtered;
      }
      // With a strict comparison a tie keeps the lower filter number. Filter 0 always beats
      // Infinity, so best and bestBytes are set for each row.
      if (score < bestScore) {
        bestScore = score;
        best = type;
        // candidate is overwritten by the next filter, so the best row so far needs its own copy.
        bestBytes = Buffer.from(candidate);
      }
    }
    raw[y * (stride + 1)] = best;
    bestBytes!.copy(raw, y * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  // Byte 8 is the bit depth and byte 9 the colour type, RGBA. The last three bytes stay 0:
  // deflate, the standard filter set and no interlacing.
  header[9] = 6;
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- JPEG ----

const ZIGZAG = new Int32Array([
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42,
  49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
]);

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * Canonical Huffman codes indexed by code length, 1 to 16. Codes of one length are consecutive
 * numbers, so the first code, the last code and the position of the first value are enough to look
 * one up.
 */
interface HuffmanTable {
  maxCode: Int32Array;
  valueOffset: Int32Array;
  minCode: Int32Array;
  values: Uint8Array;
}

/**
 * One colour channel with its sampling factors and coefficients. blocksPerLine and blocksPerColumn
 * count the blocks that hold picture, while stride and rows include the padding that completes the
 * last MCU. A scan of one component walks the first pair, an interleaved scan the second.
 */
interface JpegComponent {
  id: number;
  h: number;
  v: number;
  quantTable: number;
  blocksPerLine: number;
  blocksPerColumn: number;
  /** Blocks per line of the whole MCU grid: the stride of `blocks`. */
  stride: number;
  rows: number;
  /**
   * 64 coefficients a block in row order, with the zigzag already undone. Progressive scans keep
   * adding to them, so they must last until the final scan.
   */
  blocks: Int16Array;
  dcTable?: HuffmanTable;
  acTable?: HuffmanTable;
  /**
   * The running DC value. Each block stores a difference from the block before, and decodeScan
   * sets this back to 0 at the start and after each restart interval.
   */
  pred: number;
}

interface JpegFrame {
  progressive: boolean;
  width: number;
  height: number;
  maxH: number;
  maxV: number;
  mcusPerLine: number;
  mcusPerColumn: number;
  components: JpegComponent[];
}

/**
 * Numbers the codes in JPEG order: count up within a length, then double for the next. With counts
 * 0, 1, 5 the 2-bit codes run from 0 to 0 and the 3-bit codes from 2 to 6, their values starting
 * at position 1. The 3-bit code 4 is then values[1 + 4 - 2], the fourth value.
 */
function buildHuffmanTable(counts: Uint8Array, values: Uint8Array): HuffmanTable {
  const maxCode = new Int32Array(18).fill(-1);
  const valueOffset = new Int32Array(17);
  const minCode = new Int32Array(17);
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    const count = counts[length - 1] as number;
    valueOffset[length] = k;
    minCode[length] = code;
    code += count;
    k += count;
    // A length without codes gets -1, which any code exceeds, so decodeHuffman goes on to read
    // another bit.
    maxCode[length] = count > 0 ? code - 1 : -1;
    code <<= 1;
  }
  maxCode[17] = 0x7fffffff;
  return { maxCode, valueOffset, minCode, values };
}

/**
 * Decodes the entropy data of one scan into the blocks of its components and returns the position
 * of the marker that follows, where decodeJpeg carries on. Bit position, predictors and
 * end-of-band run are shared by the closures below, so blocks have to be decoded strictly in file
 * order.
 */
function decodeScan(
  data: Uint8Array,
  start: number,
  frame: JpegFrame,
  components: JpegComponent[],
  resetInterval: number,
  spectralStart: number,
  spectralEnd: number,
  successivePrev: number,
  successive: number,
): number {
  let pos = start;
  let bits = 0;
  let bitCount = 0;
  let atMarker = false;

  const readBit = (): number => {
    if (bitCount > 0) {
      bitCount--;
      return (bits >> bitCount) & 1;
    }
    if (atMarker || pos >= data.length) {
      // past the entropy data: a damaged file reads as zeros rather than running away
      atMarker = true;
      return 0;
    }
    bits = data[pos] as number;
    // In entropy data an FF byte is written as FF 00, and both bytes are consumed for one data
    // byte. FF followed by anything else is a marker: pos stays on it so the search after the
    // interval can find it, and further reads give 0.
    if (bits === 0xff) {
      const next = data[pos + 1];
      if (next === 0) {
        pos += 2;
      } else {
        atMarker = true;
        return 0;
      }
    } else {
      pos++;
    }
    bitCount = 7;
    return (bits >> 7) & 1;
  };
  const receive = (length: number): number => {
    let n = 0;
    for (let i = 0; i < length; i++) n = (n << 1) | readBit();
    return n;
  };
  // Turns raw bits into a signed value; a leading 0 bit means negative. With length 3, bits 101
  // give 5, while 010 gives 2 - 8 + 1 = -5.
  const receiveExtend = (length: number): number => {
    if (length === 0) return 0;
    if (length > 16) fail('bad coefficient size');
    const n = receive(length);
    return n >= 1 << (length - 1) ? n : n - (1 << length) + 1;
  };
  const decodeHuffman = (table: HuffmanTable | undefined): number => {
    if (!table) fail('missing Huffman table');
    let code = readBit();
    let length = 1;
    // Takes one bit at a time until the code is no greater than the last code of its length. Codes
    // run to 16 bits, so needing a seventeenth means damaged data.
    while (code > (table.maxCode[length] as number)) {
      code = (code << 1) | readBit();
      length++;
      if (length > 16) fail('bad Huffman code');
    }
    const value = table.values[(table.valueOffset[length] as number) + code - (table.minCode[length] as number)];
    if (value === undefined) fail('bad Huffman code');
    return value;
  };

  // Blocks whose band is still to be treated as finished, counted across calls. acFirst counts the
  // blocks after the current one, whereas acRefine includes the current one.
  let eobRun = 0;
  // Where acRefine stands: 0 reads the next code, 1 skips sixteen zeros, 2 skips zeros before a
  // new value, 3 places that value and 4 refines the rest of the band. State 4 lasts from block to
  // block while eobRun is above 0.
  let acState = 0;
  let acNextValue = 0;

  // Decodes a whole block in one go: the DC difference first, then pairs of zero run and value
  // size packed in one byte. For 0x32 three zeros are skipped and a 2-bit value follows.
  const baseline = (c: JpegComponent, off: number): void => {
    const t = decodeHuffman(c.dcTable);
    c.pred += t === 0 ? 0 : receiveExtend(t);
    c.blocks[off] = c.pred;
    let k = 1;
    while (k < 64) {
      const rs = decodeHuffman(c.acTable);
      const s = rs & 15;
      const r = rs >> 4;
      if (s === 0) {
        // A size of 0 with a run below 15 ends the block; its remaining coefficients stay 0. Run
        // 15 stands for sixteen zeros and decoding continues.
        if (r < 15) break;
        k += 16;
        continue;
      }
      k += r;
      // A damaged run can lead past the last coefficient; stopping here keeps the write inside
      // this block.
      if (k > 63) break;
      c.blocks[off + (ZIGZAG[k] as number)] = receiveExtend(s);
      k++;
    }
  };
  const dcFirst = (c: JpegComponent, off: number): void => {
    const t = decodeHuffman(c.dcTable);
    // The first progressive pass sends the value without its low bits, so it is scaled back up: a
    // difference of 5 with successive 1 adds 10.
    c.pred += t === 0 ? 0 : receiveExtend(t) * (1 << successive);
    c.blocks[off] = c.pred;
  };
  const dcRefine = (c: JpegComponent, off: number): void => {
    // A later pass supplies a single lower bit. Or-ing it in also suits negative values, because
    // they are held in two's complement.
    if (readBit()) c.blocks[off] = (c.blocks[off] as number) | (1 << successive);
  };
  const acFirst = (c: JpegComponent, off: number): void => {
    if (eobRun > 0) {
      eobRun--;
      return;
    }
    let k = spectralStart;
    while (k <= spectralEnd) {
      const rs = decodeHuffman(c.acTable);
      const s = rs & 15;
      const r = rs >> 4;
      if (s === 0) {
        if (r < 15) {
          // Run r announces a stretch of finished blocks, with r more bits for its exact length.
          // For r = 2 and bits 11 it is 3 + 4 = 7 blocks, this one included, so 6 remain to be
          // skipped.
          eobRun = receive(r) + (1 << r) - 1;
          break;
        }
        k += 16;
        continue;
      }
      k += r;
      if (k > 63) break;
      c.blocks[off + (ZIGZAG[k] as number)] = receiveExtend(s) * (1 << successive);
      k++;
    }
  };
  // Adds one bit of precision to a band. Coefficients that are already nonzero each take a
  // correction bit even while zeros are being skipped, so they do not count towards the run;
  // losing one would shift each later read.
  const acRefine = (c: JpegComponent, off: number): void => {
    let k = spectralStart;
    let r = 0;
    while (k <= spectralEnd) {
      const z = off + (ZIGZAG[k] as number);
      const current = c.blocks[z] as number;
      const sign = current < 0 ? -1 : 1;
      switch (acState) {
        case 0: {
          const rs = decodeHuffman(c.acTable);
          const s = rs & 15;
          r = rs >> 4;
          if (s === 0) {
            if (r < 15) {
              eobRun = receive(r) + (1 << r);
              acState = 4;
            } else {
              r = 16;
              acState = 1;
            }
          } else {
            if (s !== 1) fail('bad refinement');
            // The size is 1 here, so the new coefficient is -1 or 1, scaled by successive once it
            // is placed.
            acNextValue = receiveExtend(s);
            acState = r ? 2 : 3;
          }
          // Goes round again without moving k: reading a code uses up no coefficient, and the new
          // state has to handle the current one.
          continue;
        }
        case 1:
        case 2:
          if (current) {
            // The correction moves the value away from zero: with successive 1 and a set bit, -4
            // becomes -6 and 4 becomes 6.
            c.blocks[z] = current + sign * (readBit() << successive);
          } else {
            r--;
            // Once the run is used up, state 2 goes on to place its value in the next zero
            // coefficient, while state 1 reads a new code.
            if (r === 0) acState = acState === 2 ? 3 : 0;
          }
          break;
        case 3:
          if (current) {
            c.blocks[z] = current + sign * (readBit() << successive);
          } else {
            // The waiting value belongs in the first zero coefficient after the run; nonzero ones
            // met on the way were refined above.
            c.blocks[z] = acNextValue * (1 << successive);
            acState = 0;
          }
          break;
        case 4:
          if (current) c.blocks[z] = current + sign * (readBit() << successive);
          break;
      }
      k++;
    }
    if (acState === 4) {
      // Counts down after the band is done, because the run includes the current block.
      eobRun--;
      if (eobRun === 0) acState = 0;
    }
  };

  let decode: (c: JpegComponent, off: number) => void;
  if (!frame.progressive) decode = baseline;
  else if (spectralStart === 0) decode = successivePrev === 0 ? dcFirst : dcRefine;
  else decode = successivePrev === 0 ? acFirst : acRefine;

  const single = components.length === 1 ? components[0] : null;
  // A scan of one component has one block per MCU and leaves out the padding blocks. With several
  // components each MCU holds h × v blocks of each.
  const totalMcus = single ? single.blocksPerLine * single.blocksPerColumn : frame.mcusPerLine * frame.mcusPerColumn;
  // Without restart markers the whole scan is one interval.
  const interval = resetInterval > 0 ? resetInterval : totalMcus;
  let mcu = 0;
  while (mcu < totalMcus) {
    // Each restart interval decodes on its own, so predictors, run and refinement state all start
    // afresh. Carrying any of them over would corrupt the following blocks.
    for (const c of components) c.pred = 0;
    eobRun = 0;
    acState = 0;
    for (let n = 0; n < interval && mcu < totalMcus; n++, mcu++) {
      if (single) {
        const row = Math.floor(mcu / single.blocksPerLine);
        const col = mcu % single.blocksPerLine;
        // The scan counts picture blocks, but storage uses the padded stride. With 13 blocks a
        // line and a stride of 14, block 13 is row 1, column 0 and starts at coefficient 14 × 64 =
        // 896.
        decode(single, (row * single.stride + col) * 64);
      } else {
        const mcuRow = Math.floor(mcu / frame.mcusPerLine);
        const mcuCol = mcu % frame.mcusPerLine;
        for (const c of components) {
          for (let v = 0; v < c.v; v++) {
            for (let h = 0; h < c.h; h++) {
              decode(c, ((mcuRow * c.v + v) * c.stride + mcuCol * c.h + h) * 64);
            }
          }
        }
      }
    }
    // Restart marker (or the end of the scan): drop the partial byte and find the marker.
    bitCount = 0;
    atMarker = false;
    // Passes over entropy bytes left unread, over FF 00, which is data, and over FF FF, which is
    // fill, and stops at a real marker or near the end of the data.
    while (pos + 1 < data.length && !(data[pos] === 0xff && data[pos + 1] !== 0 && data[pos + 1] !== 0xff)) pos++;
    // Just a restart marker is stepped over, and that while blocks are still due. Any other marker
    // is left in place for decodeJpeg, and an interval that begins on it reads zeros.
    if (mcu < totalMcus && pos + 1 < data.length && (data[pos + 1] as number) >= 0xd0 && (data[pos + 1] as number) <= 0xd7) pos += 2;
  }
  return pos;
}

/**
 * Cosine factors of the 8-point inverse transform, position x by frequency u, computed once. The
 * zero frequency carries its 1/√2 weight here, so the loops need no special case.
 */
const IDCT_COS = (() => {
  const table = new Float64Array(64);
  for (let x = 0; x < 8; x++) {
    for (let u = 0; u < 8; u++) table[x * 8 + u] = (u === 0 ? Math.SQRT1_2 : 1) * Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  }
  return table;
})();

/** Dequantises and inverse-transforms one component into an 8-bit plane of its block grid. */
function componentPlane(c: JpegComponent, quant: Int32Array): { plane: Uint8Array; width: number } {
  const width = c.stride * 8;
  const plane = new Uint8Array(width * c.rows * 8);
  const block = new Float64Array(64);
  const temp = new Float64Array(64);
  for (let row = 0; row < c.rows; row++) {
    for (let col = 0; col < c.stride; col++) {
      const off = (row * c.stride + col) * 64;
      // Coefficients and quantisation table were both put into row order when read, so they match
      // index by index.
      for (let i = 0; i < 64; i++) block[i] = (c.blocks[off + i] as number) * (quant[i] as number);
      // rows, then columns
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          let sum = 0;
          for (let u = 0; u < 8; u++) sum += (IDCT_COS[x * 8 + u] as number) * (block[y * 8 + u] as number);
          temp[y * 8 + x] = sum / 2;
        }
      }
      for (let x = 0; x < 8; x++) {
        for (let y = 0; y < 8; y++) {
          let sum = 0;
          for (let v = 0; v < 8; v++) sum += (IDCT_COS[y * 8 + v] as number) * (temp[v * 8 + x] as number);
          // Each pass halves its sum, and the second adds 128 to undo the level shift. A block
          // with only a DC value of 80 gives about 28.28 after the rows and 10 after the columns,
          // so each of its pixels is 138.
          const value = Math.round(sum / 2 + 128);
          plane[(row * 8 + y) * width + col * 8 + x] = value < 0 ? 0 : value > 255 ? 255 : value;
        }
      }
    }
  }
  return { plane, width };
}

const clamp = (value: number): number => (value < 0 ? 0 : value > 255 ? 255 : Math.round(value));

export function decodeJpeg(bytes: Uint8Array): RgbaImage {
  if (!isJpeg(bytes)) fail('not a JPEG file');
  const data = bytes;
  const quantTables: Int32Array[] = [];
  const dcTables: HuffmanTable[] = [];
  const acTables: HuffmanTable[] = [];
  let frame: JpegFrame | null = null;
  let resetInterval = 0;
  let adobeTransform = -1;
  let pos = 2;
  const u16 = (at: number): number => {
    if (at + 1 >= data.length) fail('truncated file');
    return ((data[at] as number) << 8) | (data[at + 1] as number);
  };

  for (;;) {
    // Finds the next marker by skipping to an FF and then past any run of FF fill bytes. If the
    // data ends here the loop stops, and what was decoded so far is used.
    while (pos < data.length && data[pos] !== 0xff) pos++;
    while (pos < data.length && data[pos] === 0xff) pos++;
    if (pos >= data.length) break;
    const marker = data[pos++] as number;
    if (marker === 0xd9) break;
    // Restart markers carry no length field, so reading one would take unrelated bytes as a
    // length.
    if (marker >= 0xd0 && marker <= 0xd7) continue;
    const length = u16(pos);
    const end = pos + length;
    // The length counts its own two bytes, so anything under 2 is damaged.
    if (length < 2 || end > data.length) fail('truncated segment');
    let p = pos + 2;
    switch (marker) {
      case 0xdb:
        while (p < end) {
          const info = data[p++] as number;
          const wide = info >> 4 !== 0;
          const table = new Int32Array(64);
          for (let i = 0; i < 64; i++) {
            // Tables are stored in zigzag order and put in row order here, as the coefficients
            // are. Entries take one or two bytes depending on the high half of info.
            table[ZIGZAG[i] as number] = wide ? u16(p + i * 2) : (data[p + i] as number);
          }
          p += wide ? 128 : 64;
          quantTables[info & 15] = table;
        }
        break;
      case 0xc4:
        while (p < end) {
          const info = data[p++] as number;
          const counts = data.subarray(p, p + 16);
          p += 16;
          let total = 0;
          for (const count of counts) total += count;
          // The sixteen counts add up to the number of values that follow them. One segment may
          // hold several tables, hence the loop.
          const values = data.slice(p, p + total);
          p += total;
          (info >> 4 === 0 ? dcTables : acTables)[info & 15] = buildHuffmanTable(counts, values);
        }
        break;
      case 0xdd:
        resetInterval = u16(p);
        break;
      case 0xee:
        // Byte 11 of the Adobe segment tells how the colours were transformed. The variable stays
        // -1 without such a segment, which later also decides how CMYK is read.
        if (length >= 14 && String.fromCharCode(...data.subarray(p, p + 5)) === 'Adobe') adobeTransform = data[p + 11] as number;
        break;
      case 0xc0:
      case 0xc1:
      case 0xc2: {
        if (frame) fail('second frame');
        if (data[p] !== 8) fail('unsupported sample precision');
        const height = u16(p + 1);
        const width = u16(p + 3);
        checkSize(width, height);
        const count = data[p + 5] as number;
        if (count !== 1 && count !== 3 && count !== 4) fail('unsupported component count');
        const components: JpegComponent[] = [];
        for (let i = 0; i < count; i++) {
          const at = p + 6 + i * 3;
          const h = (data[at + 1] as number) >> 4;
          const v = (data[at + 1] as number) & 15;
          // A factor of 0 would give a component no blocks, so each is held to 1 to 4.
          if (h < 1 || h > 4 || v < 1 || v > 4) fail('bad sampling factors');
          components.push({
            id: data[at] as number,
            h,
            v,
            quantTable: data[at + 2] as number,
            blocksPerLine: 0,
            blocksPerColumn: 0,
            stride: 0,
            rows: 0,
            blocks: new Int16Array(0),
            pred: 0,
          });
        }
        const maxH = Math.max(...components.map((c) => c.h));
        const maxV = Math.max(...components.map((c) => c.v));
        // An MCU covers 8 × maxH by 8 × maxV pixels. At width 100 with factors 2 and 1 there are 7
        // MCUs a line: the first component has 13 picture blocks and a stride of 14, the second
        // has 7 of both.
        const mcusPerLine = Math.ceil(width / 8 / maxH);
        const mcusPerColumn = Math.ceil(height / 8 / maxV);
        for (const c of components) {
          c.blocksPerLine = Math.ceil(Math.ceil((width * c.h) / maxH) / 8);
          c.blocksPerColumn = Math.ceil(Math.ceil((height * c.v) / maxV) / 8);
          c.stride = mcusPerLine * c.h;
          c.rows = mcusPerColumn * c.v;
          c.blocks = new Int16Array(c.stride * c.rows * 64);
        }
        frame = { progressive: marker === 0xc2, width, height, maxH, maxV, mcusPerLine, mcusPerColumn, components };
        break;
      }
      case 0xda: {
        if (!frame) fail('scan before frame');
        const count = data[p++] as number;
        const scanComponents: JpegComponent[] = [];
        for (let i = 0; i < count; i++) {
          const id = data[p++] as number;
          const tables = data[p++] as number;
          const component = frame.components.find((c) => c.id === id);
          if (!component) fail('scan names an unknown component');
          // Tables are tied to the component when the scan starts, because a file may redefine a
          // slot between scans.
          component.dcTable = dcTables[tables >> 4];
          component.acTable = acTables[tables & 15];
          scanComponents.push(component);
        }
        const spectralStart = data[p++] as number;
        const spectralEnd = data[p++] as number;
        const approximation = data[p] as number;
        // The high half of approximation is the previous bit position, 0 on a first pass, and the
        // low half is the current one: 0x21 refines from 2 down to 1. Entropy data begins right
        // after the segment, at end, and the returned position replaces the usual step to end.
        pos = decodeScan(data, end, frame, scanComponents, resetInterval, spectralStart, spectralEnd, approximation >> 4, approximation & 15);
        continue;
      }
      default:
        // The remaining frame types use lossless, hierarchical or arithmetic coding, which
        // decodeScan does not read. Other segments, such as comments, fall through and are
        // skipped.
        if (marker >= 0xc3 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) fail('unsupported JPEG coding');
    }
    pos = end;
  }
  if (!frame) fail('no image frame');

  // Done after the last segment, since progressive scans may change the coefficients until then.
  const planes = frame.components.map((c) => {
    const quant = quantTables[c.quantTable];
    if (!quant) fail('missing quantisation table');
    return componentPlane(c, quant);
  });
  const { width, height, maxH, maxV, components } = frame;
  const out = new Uint8Array(width * height * 4);
  const rgbComponents = components.length === 3 && components[0]?.id === 82 && components[1]?.id === 71 && components[2]?.id === 66;
  // Three components are taken as YCbCr unless the Adobe mark says 0 or their ids spell R, G, B.
  // Four are transformed only when the mark is 2; a single one is grey and never reaches this
  // choice.
  const transform = components.length === 3 ? !(adobeTransform === 0 || rgbComponents) : adobeTransform === 2;
  const values = new Array<number>(components.length).fill(0);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let i = 0; i < components.length; i++) {
        const c = components[i] as JpegComponent;
        const plane = planes[i] as { plane: Uint8Array; width: number };
        // Subsampled components repeat their nearest sample: with h = 1 and maxH = 2, columns 4
        // and 5 both read column 2.
        const sx = Math.floor((x * c.h) / maxH);
        const sy = Math.floor((y * c.v) / maxV);
        values[i] = plane.plane[sy * plane.width + sx] as number;
      }
      let r: number;
      let g: number;
      let b: number;
      if (components.length === 1) {
        r = g = b = values[0] as number;
      } else {
        const [c0, c1, c2] = values as [number, number, number];
        if (transform) {
          r = clamp(c0 + 1.402 * (c2 - 128));
          g = clamp(c0 - 0.344136 * (c1 - 128) - 0.714136 * (c2 - 128));
          b = clamp(c0 + 1.772 * (c1 - 128));
        } else {
          r = c0;
          g = c1;
          b = c2;
        }
        if (components.length === 4) {
          // Adobe files store CMYK inverted; without the Adobe mark the values are plain CMYK.
          const inverted = adobeTransform >= 0;
          // Brings both forms to amounts of light before multiplying by black. Inverted values 200
          // and 128 give 200 × 128 / 255, about 100; plain values 55 and 127 give the same.
          const k = inverted ? (values[3] as number) : 255 - (values[3] as number);
          const [cr, cg, cb] = inverted ? [r, g, b] : [255 - r, 255 - g, 255 - b];
          r = clamp((cr * k) / 255);
          g = clamp((cg * k) / 255);
          b = clamp((cb * k) / 255);
        }
      }
      const target = (y * width + x) * 4;
      out[target] = r;
      out[target + 1] = g;
      out[target + 2] = b;
      out[target + 3] = 255;
    }
  }
  return { width, height, data: out };
}

// ---- WebP ----

export function isWebp(bytes: Uint8Array): boolean {
  // Bytes 4 to 7 hold the RIFF size, which is not checked here.
  return bytes.length >= 12 && fourCc(bytes, 0) === 'RIFF' && fourCc(bytes, 8) === 'WEBP';
}

function fourCc(bytes: Uint8Array, offset: number): string {
  return Buffer.from(bytes.subarray(offset, offset + 4)).toString('latin1');
}

/**
 * The picture size from the first chunk's header, so a huge picture is refused before the
 * decoder allocates it: VP8X carries the canvas, VP8 the key frame's size, VP8L its own.
 */
export function webpSize(bytes: Uint8Array): { width: number; height: number } {
  if (!isWebp(bytes) || bytes.length < 20) fail('not a WebP file');
  const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunk = fourCc(bytes, 12);
  // The first chunk's data begins after the 12-byte RIFF header and the chunk's own 8-byte name
  // and size.
  const at = 20;
  if (chunk === 'VP8X') {
    if (bytes.length < at + 10) fail('truncated WebP header');
    // The canvas is stored as size minus one in 3 little-endian bytes each, so stored 0 means 1
    // pixel.
    return { width: view.readUIntLE(at + 4, 3) + 1, height: view.readUIntLE(at + 7, 3) + 1 };
  }
  if (chunk === 'VP8 ') {
    if (bytes.length < at + 10) fail('truncated WebP header');
    if (view[at + 3] !== 0x9d || view[at + 4] !== 0x01 || view[at + 5] !== 0x2a) fail('bad VP8 start code');
    // Just the low 14 bits are the size; the top two hold a scaling hint. Unlike the other two
    // forms the value is not reduced by one, so 0 is possible and is left to checkSize.
    return { width: view.readUInt16LE(at + 6) & 0x3fff, height: view.readUInt16LE(at + 8) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    if (bytes.length < at + 5) fail('truncated WebP header');
    if (view[at] !== 0x2f) fail('bad VP8L signature');
    const bits = view.readUInt32LE(at + 1);
    // Both sizes less one are packed in 14-bit fields. The unsigned shift takes the height from
    // bits 14 to 27, above the width.
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  return fail('unknown WebP chunk');
}

type WebpDecode = (buffer: ArrayBuffer) => Promise<ImageData>;

/**
 * Holds the promise, not the finished decoder, so calls that overlap during loading share one
 * instance.
 */
let webpDecoder: Promise<WebpDecode> | undefined;

// The decoder's WebAssembly is read from the package's own file (found through node_modules both
// from the source tree and from the bundle) and instantiated once, on the first WebP picked.
function loadWebpDecoder(): Promise<WebpDecode> {
  webpDecoder ??= (async () => {
    const wasmPath = createRequire(import.meta.url).resolve('@jsquash/webp/codec/dec/webp_dec.wasm');
    const compiled = await WebAssembly.compile(fs.readFileSync(wasmPath));
    const webp = await import('@jsquash/webp/decode.js');
    // the published typings omit the compiled-module form of init that the code accepts
    await (webp.init as unknown as (module: WebAssembly.Module) => Promise<void>)(compiled);
    return webp.default;
  })().catch((error: unknown) => {
    // A rejected promise left in the cache would make each later WebP fail, so it is dropped and
    // the next call tries again.
    webpDecoder = undefined;
    throw error;
  });
  return webpDecoder;
}

export async function decodeWebp(bytes: Uint8Array): Promise<RgbaImage> {
  const size = webpSize(bytes);
  checkSize(size.width, size.height);
  // Outside the try on purpose of meaning: a decoder that cannot be loaded is not turned into a
  // format error here, as a failed decode is.
  const decode = await loadWebpDecoder();
  let result: ImageData;
  try {
    // a copy of exactly these bytes: a Buffer's .buffer can hold more than the file
    result = await decode(new Uint8Array(bytes).buffer);
  } catch (error) {
    // a trap leaves the WebAssembly instance unusable: start a fresh one next time
    if (error instanceof WebAssembly.RuntimeError) webpDecoder = undefined;
    return fail(error instanceof Error ? error.message : 'WebP decoding failed');
  }
  // Checked again because the decoded size comes from the decoder, not from the header read above.
  checkSize(result.width, result.height);
  const data = new Uint8Array(result.data.buffer, result.data.byteOffset, result.data.byteLength);
  if (data.length !== result.width * result.height * 4) fail('WebP decoder gave a wrong pixel count');
  return { width: result.width, height: result.height, data };
}

// ---- reading and scaling ----

function isFormatError(error: unknown): boolean {
  // Reads past the end of a Buffer throw RangeError, so damage that the explicit checks do not
  // catch still counts as a bad file. A TypeError raised inside a decoder is treated the same way
  // and ends as null.
  return error instanceof ImageFormatError || error instanceof RangeError || error instanceof TypeError;
}

/** Decodes a PNG or JPEG file's bytes; anything else, or a damaged file, is null. */
export function decodeImage(bytes: Uint8Array): RgbaImage | null {
  try {
    if (isPng(bytes)) return decodePng(bytes);
    if (isJpeg(bytes)) return decodeJpeg(bytes);
    return null;
  } catch (error) {
    if (isFormatError(error)) return null;
    throw error;
  }
}

/** As decodeImage, and WebP as well. */
export async function decodeAnyImage(bytes: Uint8Array): Promise<RgbaImage | null> {
  if (!isWebp(bytes)) return decodeImage(bytes);
  try {
    // The await matters: returning the bare promise would let a rejection bypass the catch below.
    return await decodeWebp(bytes);
  } catch (error) {
    if (isFormatError(error)) return null;
    throw error;
  }
}

/**
 * Scales by area averaging: each target pixel is the coverage-weighted mean of the source
 * pixels under it, with colour weighted by alpha so transparent edges do not darken.
 */
export function resizeImage(image: RgbaImage, width: number, height: number): RgbaImage {
  // Even at the same size the pixels are copied, so the result never shares its data with the
  // input.
  if (width === image.width && height === image.height) return { ...image, data: new Uint8Array(image.data) };
  // Coverage is worked out once per axis, and a source pixel's weight is the product of the two.
  // One axis may shrink while the other grows.
  const weightsX = axisWeights(image.width, width);
  const weightsY = axisWeights(image.height, height);
  const out = new Uint8Array(width * height * 4);
  const src = image.data;
  for (let ty = 0; ty < height; ty++) {
    const wy = weightsY[ty] as Array<[number, number]>;
    for (let tx = 0; tx < width; tx++) {
      const wx = weightsX[tx] as Array<[number, number]>;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let total = 0;
      for (const [sy, fy] of wy) {
        for (const [sx, fx] of wx) {
          const weight = fy * fx;
          const i = (sy * image.width + sx) * 4;
          const alpha = (src[i + 3] as number) * weight;
          // Colour counts in proportion to alpha. An opaque red pixel averaged equally with a
          // clear black one stays 255 red with alpha 128, instead of turning half dark.
          r += (src[i] as number) * alpha;
          g += (src[i + 1] as number) * alpha;
          b += (src[i + 2] as number) * alpha;
          a += alpha;
          total += weight;
        }
      }
      const t = (ty * width + tx) * 4;
      // Where all covered pixels are clear there is no colour to divide by, so the pixel stays at
      // the zeros it was created with.
      if (a > 0) {
        out[t] = clamp(r / a);
        out[t + 1] = clamp(g / a);
        out[t + 2] = clamp(b / a);
      }
      // Alpha is averaged over the whole covered area, colour over alpha alone, hence the two
      // divisors.
      out[t + 3] = clamp(a / total);
    }
  }
  return { width, height, data: out };
}

/** For each target index, the source indices it covers with their coverage. */
function axisWeights(sourceSize: number, targetSize: number): Array<Array<[number, number]>> {
  // Source pixels per target pixel. Going from 5 to 2 gives 2.5: target 0 takes pixels 0 and 1
  // whole and half of 2, target 1 the other half of 2 and then 3 and 4.
  const scale = sourceSize / targetSize;
  const result: Array<Array<[number, number]>> = [];
  for (let t = 0; t < targetSize; t++) {
    const start = t * scale;
    const end = start + scale;
    const list: Array<[number, number]> = [];
    if (scale <= 1) {
      // enlarging (never asked for here): nearest source pixel
      list.push([Math.min(sourceSize - 1, Math.floor(start + scale / 2)), 1]);
    } else {
      // The upper bound is held to sourceSize, as rounding in end could otherwise reach one pixel
      // past the edge.
      for (let s = Math.floor(start); s < Math.min(sourceSize, Math.ceil(end)); s++) {
        const cover = Math.min(end, s + 1) - Math.max(start, s);
        if (cover > 0) list.push([s, cover]);
      }
    }
    result.push(list);
  }
  return result;
}
