import { readAsDataUrl } from './downloads';

export const NOT_A_PICTURE = 'That file is not a picture this program can read.';

export interface ReadImageOptions {
  /** Longest side in pixels; larger pictures are scaled down to it, smaller ones kept as they are. */
  maxSide?: number;
  /** Quality of a re-encoded JPEG, 0–1. */
  quality?: number;
}

async function decode(file: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file);
  } catch {
    throw new Error(NOT_A_PICTURE);
  }
}

function hasTransparency(ctx: CanvasRenderingContext2D, width: number, height: number): boolean {
  const data = ctx.getImageData(0, 0, width, height).data;
  for (let i = 3; i < data.length; i += 4) if (data[i] < 255) return true;
  return false;
}

/**
 * Reads a chosen picture into a data URL. With `maxSide`, a larger picture is scaled down, kept as PNG
 * when it has transparency and as a high-quality JPEG otherwise. A file that does not decode as a
 * picture is refused with one sentence.
 */
export async function readImageAsDataUrl(file: Blob, options: ReadImageOptions = {}): Promise<string> {
  const bitmap = await decode(file);
  try {
    const longest = Math.max(bitmap.width, bitmap.height);
    const maxSide = options.maxSide;
    if (!maxSide || longest <= maxSide) {
      const url = await readAsDataUrl(file);
      if (!/^data:image\//i.test(url)) throw new Error(NOT_A_PICTURE);
      return url;
    }
    const scale = maxSide / longest;
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error(NOT_A_PICTURE);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    return hasTransparency(ctx, width, height) ? canvas.toDataURL('image/png') : canvas.toDataURL('image/jpeg', options.quality ?? 0.92);
  } finally {
    bitmap.close();
  }
}
