import { crc32Hex } from './checksums';

function byteCount(n: number): string {
  return `${n.toLocaleString('en-US')} ${n === 1 ? 'byte' : 'bytes'}`;
}

/** The refusal of a patch whose recorded source is not this file. */
export function wrongSource(expectedCrc: number, expectedSize: number, actualCrc: number, actualSize: number): string {
  return `This patch was made for a different source file (it expects CRC32 ${crc32Hex(expectedCrc)}, ${byteCount(expectedSize)}; this file is CRC32 ${crc32Hex(actualCrc)}, ${byteCount(actualSize)}). Nothing was changed.`;
}
