import { readAsDataUrl } from '../shared/NativeChrome';

const NOT_A_PICTURE = 'That file is not a picture this program can read.';

/** A chosen picture as a data URL, downscaled so its longest side is at most `maxSide` pixels. */
export async function readCover(file: File, maxSide: number): Promise<string> {
  if (!file.type.startsWith('image/')) throw new Error(NOT_A_PICTURE);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new Error(NOT_A_PICTURE);
  }
  try {
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
    if (scale === 1 && file.size < 512 * 1024) return await readAsDataUrl(file);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error(NOT_A_PICTURE);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    // PNG keeps transparency; everything else becomes a compact JPEG.
    return file.type === 'image/png' ? canvas.toDataURL('image/png') : canvas.toDataURL('image/jpeg', 0.9);
  } finally {
    bitmap.close();
  }
}
