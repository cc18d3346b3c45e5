// The reading and writing halves every patch format shares: a bounds-checked reader whose every
// overrun is the one "malformed" refusal, the formats' variable-length numbers, and a growing writer.

export const PATCH_MESSAGES = {
  notPatch: 'This file is not an IPS, BPS or UPS patch. Nothing was changed.',
  malformed: 'This patch file is incomplete or malformed. Nothing was changed.',
  damaged: 'This patch file is damaged (its checksum does not match). Nothing was changed.',
  tooLarge: 'The patched copy would be larger than 1 GB. Nothing was changed.',
  ipsNote: "IPS patches carry no checksum. Compare the new fingerprint with the one the patch's author published.",
} as const;

/** The largest copy a patch may build: the largest source the host reads. */
export const MAX_TARGET_BYTES = 1_073_741_824;

/** A refusal of a patch, carrying its one sentence. */
export class PatchRefusal extends Error {
  override name = 'PatchRefusal';
}

export function refuse(sentence: string): never {
  throw new PatchRefusal(sentence);
}

export class PatchReader {
  offset = 0;

  /** Reads stop at `end`, so a footer is never taken for data. */
  constructor(
    readonly bytes: Uint8Array,
    public end = bytes.length,
  ) {}

  get left(): number {
    return this.end - this.offset;
  }

  byte(): number {
    if (this.offset >= this.end) refuse(PATCH_MESSAGES.malformed);
    return this.bytes[this.offset++];
  }

  take(count: number): Uint8Array {
    if (count > this.left) refuse(PATCH_MESSAGES.malformed);
    const part = this.bytes.subarray(this.offset, this.offset + count);
    this.offset += count;
    return part;
  }

  bigEndian(width: number): number {
    let value = 0;
    for (let k = 0; k < width; k++) value = value * 256 + this.byte();
    return value;
  }

  /**
   * The BPS / UPS number: seven bits a byte, the high bit ending it, each continuation adding one
   * step. One that runs past the end, or past what a safe integer holds, is malformed.
   */
  varint(): number {
    let value = 0;
    let shift = 1;
    for (;;) {
      const octet = this.byte();
      value += (octet & 0x7f) * shift;
      if (octet & 0x80) break;
      shift *= 128;
      value += shift;
      // Past a safe integer every further byte only makes it larger.
      if (!Number.isSafeInteger(value)) refuse(PATCH_MESSAGES.malformed);
    }
    if (!Number.isSafeInteger(value)) refuse(PATCH_MESSAGES.malformed);
    return value;
  }
}

export function readUint32LE(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

export function startsWith(bytes: Uint8Array, magic: string): boolean {
  if (bytes.length < magic.length) return false;
  for (let k = 0; k < magic.length; k++) if (bytes[k] !== magic.charCodeAt(k)) return false;
  return true;
}

export class PatchWriter {
  private buffer = new Uint8Array(1024);
  length = 0;

  private room(count: number): void {
    if (this.length + count <= this.buffer.length) return;
    const grown = new Uint8Array(Math.max(this.buffer.length * 2, this.length + count));
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
  }

  byte(value: number): void {
    this.room(1);
    this.buffer[this.length++] = value & 0xff;
  }

  bytes(values: Uint8Array): void {
    this.room(values.length);
    this.buffer.set(values, this.length);
    this.length += values.length;
  }

  text(value: string): void {
    for (let k = 0; k < value.length; k++) this.byte(value.charCodeAt(k));
  }

  bigEndian(value: number, width: number): void {
    for (let k = width - 1; k >= 0; k--) this.byte(Math.floor(value / 256 ** k) % 256);
  }

  uint32LE(value: number): void {
    for (let k = 0; k < 4; k++) this.byte((value >>> (8 * k)) & 0xff);
  }

  varint(value: number): void {
    let rest = value;
    for (;;) {
      const low = rest % 128;
      rest = Math.floor(rest / 128);
      if (rest === 0) {
        this.byte(0x80 | low);
        return;
      }
      this.byte(low);
      rest--;
    }
  }

  result(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }
}

/** A run of a copy's bytes that differ from (or lie past) its source, in offset order, never overlapping. */
export interface ByteRun {
  offset: number;
  bytes: Uint8Array;
}

/** What a patch writer needs to know of a copy: its source's size, its own size, and where it differs. */
export interface CopyDescription {
  sourceSize: number;
  targetSize: number;
  runs: readonly ByteRun[];
}
