// The avatar is kept small: a centred square crop, 256 × 256, before it is stored.
import { NOT_A_PICTURE } from '../shared/NativeChrome';

export const AVATAR_SIDE = 256;

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(NOT_A_PICTURE));
    image.src = url;
  });
}

/** A square crop of the picture's centre, drawn at 256 × 256 (PNG keeps transparency). */
export async function squareAvatar(dataUrl: string, side = AVATAR_SIDE): Promise<string> {
  if (!dataUrl.startsWith('data:image/')) throw new Error(NOT_A_PICTURE);
  const image = await loadImage(dataUrl);
  const size = Math.min(image.naturalWidth, image.naturalHeight);
  if (size <= 0) throw new Error(NOT_A_PICTURE);
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) throw new Error(NOT_A_PICTURE);
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, (image.naturalWidth - size) / 2, (image.naturalHeight - size) / 2, size, size, 0, 0, side, side);
  return dataUrl.startsWith('data:image/png') ? canvas.toDataURL('image/png') : canvas.toDataURL('image/jpeg', 0.9);
}
