// Reads the pixels of an 8-bit, non-interlaced RGB or RGBA PNG file, so exported pictures are checked
// from their bytes and not from the page that made them.
import { inflateSync } from 'node:zlib';

/**
 * The decoded form is RGBA even for an RGB file, so readers can step four bytes per pixel without
 * knowing the source's colour type.
 */
export interface PngImage {
  width: number;
  height: number;
  /** RGBA, four bytes per pixel, rows top first. */
  data: Uint8Array;
}

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

/**
 * Picks the neighbour closest to a + b - c, with ties going to a, then b. For 50, 60 and 52 the
 * estimate is 58, the distances are 8, 2 and 6, and the result is 60.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function decodePng(file: Uint8Array): PngImage {
  // Views the same memory without copying; the offset and length matter when the array is a slice
  // of a larger buffer.
  const bytes = Buffer.from(file.buffer, file.byteOffset, file.byteLength);
  if (!SIGNATURE.every((b, i) => bytes[i] === b)) throw new Error('Not a PNG file.');
  let offset = 8;
  let width = 0;
  let height = 0;
  let colourType = 0;
  const chunks: Buffer[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8];
      colourType = body[9];
      if (depth !== 8 || (colourType !== 2 && colourType !== 6) || body[12] !== 0) throw new Error('Only 8-bit, non-interlaced RGB or RGBA PNG files are read here.');
    } else if (type === 'IDAT') {
      // The parts form one compressed stream, so they are joined before inflating.
      chunks.push(body);
    } else if (type === 'IEND') {
      break;
    }
    // Twelve bytes surround each body: length, type and checksum, four each.
    offset += 12 + length;
  }
  const channels = colourType === 6 ? 4 : 3;
  const stride = width * channels;
  const raw = inflateSync(Buffer.concat(chunks));
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter byte. With two RGB pixels the stride is 6, so row 1 has its
    // filter at 7 and its data from 8 to 13.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? rows[y * stride + x - channels] : 0;
      const up = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const upLeft = y > 0 && x >= channels ? rows[(y - 1) * stride + x - channels] : 0;
      const value = line[x];
      const predicted = filter === 0 ? 0 : filter === 1 ? left : filter === 2 ? up : filter === 3 ? (left + up) >> 1 : paeth(left, up, upLeft);
      // Sums wrap at a byte: 250 + 10 gives 4.
      rows[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; i < rows.length; i += channels, j += 4) {
    data[j] = rows[i];
    data[j + 1] = rows[i + 1];
    data[j + 2] = rows[i + 2];
    data[j + 3] = channels === 4 ? rows[i + 3] : 255;
  }
  return { width, height, data };
}

/**
 * Expects whole coordinates inside the picture. At width 10, pixel (3, 2) starts at byte 92.
 */
export function pixelAt(image: PngImage, x: number, y: number): [number, number, number, number] {
  const i = (y * image.width + x) * 4;
  return [image.data[i], image.data[i + 1], image.data[i + 2], image.data[i + 3]];
}
