// A BPS or UPS patch applied by the host while it writes the copy of a source it read: the copy is
// written front to back through one small buffer, so the host holds a few megabytes whatever the size.
import { constants } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { crc32 } from 'node:zlib';
import { PATCH_MESSAGES, PatchRefusal, bpsSteps, checkPatchSource, patchFormatOf, readBpsHeader, readUpsHeader, upsHunks, type PatchHeader } from '../../src/model/patchFormats';
import { currentPin, samePin, type FilePin } from './digestThreads';
import { HostFailure, MESSAGES, fail } from './messages';
import { writeNewFile } from './sourceFiles';

const CHUNK = 4 * 1024 * 1024;
/** The largest patch the host takes from a page; larger ones are applied in the page. */
export const MAX_HOST_PATCH_BYTES = 16 * 1024 * 1024;

export const HOST_PATCH_MESSAGES = {
  ipsInPage: 'IPS patches are applied in the page. Nothing was saved.',
  tooLarge: 'This patch file is too large for the host to take. Nothing was saved.',
} as const;

/** Writes the copy in order, keeping its last chunk in memory until full, and its CRC32 as it goes. */
class CopyWriter {
  private readonly buffer = Buffer.allocUnsafe(CHUNK);
  private filled = 0;
  private flushedTo = 0;
  crc = 0;

  constructor(private readonly handle: FileHandle) {}

  get position(): number {
    return this.flushedTo + this.filled;
  }

  async write(bytes: Uint8Array): Promise<void> {
    let at = 0;
    while (at < bytes.length) {
      const take = Math.min(CHUNK - this.filled, bytes.length - at);
      this.buffer.set(bytes.subarray(at, at + take), this.filled);
      this.filled += take;
      at += take;
      if (this.filled === CHUNK) await this.flush();
    }
  }

  async flush(): Promise<void> {
    let written = 0;
    while (written < this.filled) written += (await this.handle.write(this.buffer, written, this.filled - written, this.flushedTo + written)).bytesWritten;
    this.crc = crc32(this.buffer.subarray(0, this.filled), this.crc);
    this.flushedTo += this.filled;
    this.filled = 0;
  }

  /** `length` bytes of the copy from `from`, which lies before the write position. */
  async copyOwn(from: number, length: number): Promise<void> {
    let done = 0;
    while (done < length) {
      // Never more than the distance behind, so every byte read has been written already.
      const piece = Math.min(length - done, this.position - (from + done), CHUNK);
      const at = from + done;
      if (at >= this.flushedTo) await this.write(Buffer.from(this.buffer.subarray(at - this.flushedTo, at - this.flushedTo + piece)));
      else {
        const part = Math.min(piece, this.flushedTo - at);
        await this.write(await readExactly(this.handle, at, part));
        done += part;
        continue;
      }
      done += piece;
    }
  }
}

async function readExactly(handle: FileHandle, at: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  let done = 0;
  while (done < length) {
    const { bytesRead } = await handle.read(buffer, done, length - done, at + done);
    if (bytesRead === 0) fail(MESSAGES.sourceChanged);
    done += bytesRead;
  }
  return buffer;
}

/** The source's bytes from `at`, read in pieces; zeros past its end (as UPS reads it). */
async function* sourceBytes(source: FileHandle, size: number, at: number, length: number): AsyncGenerator<Buffer> {
  let done = 0;
  while (done < length) {
    const piece = Math.min(CHUNK, length - done);
    const start = at + done;
    const inside = Math.max(0, Math.min(piece, size - start));
    const part = inside > 0 ? await readExactly(source, start, inside) : Buffer.alloc(0);
    yield inside === piece ? part : Buffer.concat([part, Buffer.alloc(piece - inside)]);
    done += piece;
  }
}

/** The patch's header, checked against the source as read, before any file is made. */
export function checkHostPatch(patch: Uint8Array, pin: FilePin & { crc32?: string }): { format: 'bps' | 'ups'; header: PatchHeader } {
  const format = patchFormatOf(patch);
  if (format === 'ips') fail(HOST_PATCH_MESSAGES.ipsInPage);
  if (!format) fail(PATCH_MESSAGES.notPatch);
  const crc = pin.crc32 && /^[0-9a-f]{8}$/.test(pin.crc32) ? parseInt(pin.crc32, 16) : fail(MESSAGES.sourceChanged);
  try {
    const header = format === 'bps' ? readBpsHeader(patch) : readUpsHeader(patch);
    checkPatchSource(header, pin.size, crc);
    return { format, header };
  } catch (error) {
    throw error instanceof PatchRefusal ? new HostFailure(error.message) : error;
  }
}

/**
 * Writes `target` as a new file: the source (still the file read) with the patch applied. A patch
 * that turns out malformed or whose copy misses its CRC32 leaves no file behind.
 */
export async function writePatchedCopy(sourcePath: string, pin: FilePin & { crc32?: string }, target: string, patch: Uint8Array): Promise<void> {
  const { format, header } = checkHostPatch(patch, pin);
  const source = await open(sourcePath, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  try {
    if (!samePin(await currentPin(source), pin)) fail(MESSAGES.sourceChanged);
    await writeNewFile(target, async (handle) => {
      const out = new CopyWriter(handle);
      try {
        if (format === 'bps') {
          for (const step of bpsSteps(patch, header)) {
            if (step.kind === 'data') await out.write(step.bytes);
            else if (step.kind === 'source') for await (const part of sourceBytes(source, pin.size, step.from, step.length)) await out.write(part);
            else await out.copyOwn(step.from, step.length);
          }
        } else {
          for (const hunk of upsHunks(patch, header)) {
            for await (const part of sourceBytes(source, pin.size, out.position, hunk.at - out.position)) await out.write(part);
            const xored = Buffer.concat([...(await collect(sourceBytes(source, pin.size, hunk.at, hunk.xor.length)))]);
            for (let k = 0; k < xored.length; k++) xored[k] ^= hunk.xor[k];
            await out.write(xored);
          }
          for await (const part of sourceBytes(source, pin.size, out.position, header.targetSize - out.position)) await out.write(part);
        }
      } catch (error) {
        throw error instanceof PatchRefusal ? new HostFailure(error.message) : error;
      }
      await out.flush();
      if (out.position !== header.targetSize || out.crc >>> 0 !== header.targetCrc) fail(PATCH_MESSAGES.damaged);
      if (!samePin(await currentPin(source), pin)) fail(MESSAGES.sourceChanged);
    });
  } finally {
    await source.close();
  }
}

async function collect(parts: AsyncGenerator<Buffer>): Promise<Buffer[]> {
  const all: Buffer[] = [];
  for await (const part of parts) all.push(part);
  return all;
}
