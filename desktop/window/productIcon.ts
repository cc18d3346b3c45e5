// The window's own icon (taskbar and window switcher), drawn here as a PNG: the product's mark in the
// suite's accent on its dark ground, so no image file of the browser's stands in for it.
import { deflateSync } from 'node:zlib';

export type ProductMark = 'O' | 'X' | 'L' | 'Q';

const GROUND = [0x17, 0x15, 0x0f];
const EDGE = [0x3a, 0x33, 0x24];
const ACCENT = [0xe7, 0xbd, 0x67];

/** The product's mark: its letter in the product table, Q for the standalone workspace. */
export function markFor(productId: string | undefined): ProductMark {
  if (productId === 'ovel-os') return 'O';
  if (productId === 'ovel-os-x') return 'X';
  if (productId === 'ovel-os-lite') return 'L';
  return 'Q';
}

/**
 * Projects the point onto the line and clamps t to 0..1, so beyond an end the distance is to that
 * end, which rounds off the strokes. The two ends must differ, or the division is 0/0 and gives
 * NaN.
 */
function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** Inside the mark, in coordinates 0..1 across the icon. */
function inMark(mark: ProductMark, x: number, y: number): boolean {
  // This is a reach to each side of a centre line, so strokes are 0.15 wide and the ring spans
  // radii 0.165 to 0.315.
  const stroke = 0.075;
  const ring = Math.abs(Math.hypot(x - 0.5, y - 0.5) - 0.24) < stroke;
  switch (mark) {
    case 'O':
      return ring;
    case 'Q':
      return ring || segmentDistance(x, y, 0.6, 0.6, 0.76, 0.76) < stroke;
    case 'X':
      return segmentDistance(x, y, 0.3, 0.3, 0.7, 0.7) < stroke || segmentDistance(x, y, 0.7, 0.3, 0.3, 0.7) < stroke;
    case 'L':
      return segmentDistance(x, y, 0.36, 0.27, 0.36, 0.73) < stroke || segmentDistance(x, y, 0.36, 0.73, 0.7, 0.73) < stroke;
  }
}

function inRoundedSquare(x: number, y: number, inset: number, radius: number): boolean {
  // Folds the square into one quadrant and measures from the corner's centre. With inset 0.03 and
  // radius 0.2, x = 0.01 at mid-height gives 0.49 - 0.27 = 0.22, which is outside.
  const qx = Math.max(Math.abs(x - 0.5) - (0.5 - inset - radius), 0);
  const qy = Math.max(Math.abs(y - 0.5) - (0.5 - inset - radius), 0);
  return Math.hypot(qx, qy) <= radius;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The unsigned shift matters: XOR yields a signed number, and writeUInt32BE throws on a negative
  // one.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length, as PNG requires.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A square RGBA PNG of `size` pixels, each pixel sampled 4 × 4 times for smooth edges. */
export function productIconPng(mark: ProductMark, size = 128): Buffer {
  const samples = 4;
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let py = 0; py < size; py++) {
    // Each row is a filter byte plus four bytes per pixel: at size 64 that is 257 bytes, so row 20
    // starts at 5140.
    const row = py * (size * 4 + 1);
    rows[row] = 0;
    for (let px = 0; px < size; px++) {
      let ground = 0;
      let edge = 0;
      let accent = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / size;
          const y = (py + (sy + 0.5) / samples) / size;
          if (!inRoundedSquare(x, y, 0.03, 0.2)) continue;
          // The mark is tested first, so it wins over edge and ground.
          if (inMark(mark, x, y)) accent++;
          else if (!inRoundedSquare(x, y, 0.055, 0.175)) edge++;
          else ground++;
        }
      }
      const total = samples * samples;
      const covered = ground + edge + accent;
      const at = row + 1 + px * 4;
      // Colour averages the covered samples alone and alpha carries the coverage, so borders do
      // not darken. With 4 of 16 samples covered, alpha is 64.
      for (let c = 0; c < 3; c++) rows[at + c] = covered ? Math.round((GROUND[c] * ground + EDGE[c] * edge + ACCENT[c] * accent) / covered) : 0;
      rows[at + 3] = Math.round((255 * covered) / total);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel, then colour type 6, which is RGBA.
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}
