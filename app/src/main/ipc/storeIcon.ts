// The store icon: any PNG, JPEG or WebP the owner picks becomes a PNG of at most 128 pixels on its
// longer side, as a data URL the settings keep.
import fs from 'node:fs';
import { codeError } from '../../shared/errors.js';
import { decodeAnyImage, encodePng, resizeImage } from './imageCodecs.js';

export const STORE_ICON_MAX_SIDE = 128;

/** The size an image of this size is scaled to: unchanged unless its longer side is above 128. */
export function storeIconSize(width: number, height: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= STORE_ICON_MAX_SIDE) return { width, height };
  const factor = STORE_ICON_MAX_SIDE / longer;
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

export async function storeIconFromBytes(bytes: Uint8Array): Promise<string> {
  const image = await decodeAnyImage(bytes);
  if (!image) throw codeError('STORE_ICON_INVALID');
  const size = storeIconSize(image.width, image.height);
  const scaled = resizeImage(image, size.width, size.height);
  return `data:image/png;base64,${encodePng(scaled).toString('base64')}`;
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
