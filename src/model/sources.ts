/*
 * Builds a small demo file in memory, the same bytes on each call, and wraps it with its SHA-256
 * as a source record.
 */
import { sha256Hex } from './sha256Hex';
import type { SourceFile } from './types';

export { sha256Hex };

export const DEMO_SOURCE_NAME = 'nebula-drift-demo.bin';
export const DEMO_SOURCE_SIZE = 512;

function asciiBytes(text: string): number[] {
  return Array.from(text, (char) => char.charCodeAt(0));
}

export function demoBytes(): Uint8Array {
  const bytes = new Uint8Array(DEMO_SOURCE_SIZE);
  // The pattern goes in first because the texts then overwrite parts of it. Index 7 would give 270
  // % 256 = 14.
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = (37 * i + 11) % 256;
  bytes.set([...asciiBytes('QUORVANE'), 0, ...asciiBytes('DUDORI RUROR'), 0, ...asciiBytes('ORIGINAL DEMO'), 0], 0);
  // The source lab's default patch expects these letters at 0x80.
  bytes.set(asciiBytes('NEBULA'), 0x80);
  return bytes;
}

export async function demoSource(): Promise<SourceFile> {
  const bytes = demoBytes();
  return { name: DEMO_SOURCE_NAME, size: bytes.length, hash: await sha256Hex(bytes), bytes };
}
