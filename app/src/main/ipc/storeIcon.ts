// The store icon: any PNG, JPEG or WebP the owner picks becomes a PNG of at most 128 pixels on its
// longer side, as a data URL the settings keep. Decoding untrusted files is left to libvips.
import fs from 'node:fs';
import type Sharp from 'sharp';
import { codeError } from '../../shared/errors.js';

export const STORE_ICON_MAX_SIDE = 128;

/** Larger pictures are refused from their header, before any pixel is decoded. */
export const MAX_IMAGE_PIXELS = 50_000_000;

/** The formats the picker offers; libvips reads more, but nothing else is accepted as an icon. */
const ICON_FORMATS = new Set(['png', 'jpeg', 'webp']);

/** The size an image of this size is scaled to: unchanged unless its longer side is above 128. */
export function storeIconSize(width: number, height: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= STORE_ICON_MAX_SIDE) return { width, height };
  const factor = STORE_ICON_MAX_SIDE / longer;
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

type ImageLibrary = typeof Sharp;
let imageLibrary: Promise<ImageLibrary> | null = null;

/** The image library, loaded when an icon is first picked instead of at every start of the program. */
function images(): Promise<ImageLibrary> {
  return (imageLibrary ??= import('sharp').then((loaded) => loaded.default));
}

async function openImage(bytes: Uint8Array) {
  const sharp = await images();
  // first frame only; a failure to decode must refuse, never give a half-grey picture
  return sharp(bytes, { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'error', animated: false, pages: 1 });
}

export async function storeIconFromBytes(bytes: Uint8Array): Promise<string> {
  try {
    const meta = await (await openImage(bytes)).metadata();
    if (!meta.format || !ICON_FORMATS.has(meta.format) || !meta.width || !meta.height) throw codeError('STORE_ICON_INVALID');
    // EXIF orientations 5 to 8 turn the picture a quarter, which swaps its sides
    const turned = (meta.orientation ?? 1) >= 5;
    const upright = turned ? { width: meta.height, height: meta.width } : { width: meta.width, height: meta.height };
    const size = storeIconSize(upright.width, upright.height);
    let image = (await openImage(bytes)).autoOrient();
    if (size.width !== upright.width || size.height !== upright.height) {
      image = image.resize(size.width, size.height, { fit: 'fill', kernel: 'lanczos3' });
    }
    const png = await image.png().toBuffer();
    return `data:image/png;base64,${png.toString('base64')}`;
  } catch (error) {
    if (error instanceof Error && error.message === 'STORE_ICON_INVALID') throw error;
    throw codeError('STORE_ICON_INVALID', error);
  }
}

export async function storeIconFromFile(filePath: string): Promise<string> {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(filePath);
  } catch (error) {
    throw codeError('STORE_ICON_INVALID', error);
  }
  return storeIconFromBytes(bytes);
}
