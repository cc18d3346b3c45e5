// Guarded reads of sources and never-overwriting creation of new files.
import { createHash } from 'node:crypto';
import { constants, type BigIntStats, type Stats } from 'node:fs';
import { lstat, mkdir, open, stat, unlink, type FileHandle } from 'node:fs/promises';
import { basename, dirname, isAbsolute } from 'node:path';
import { MESSAGES, fail } from './messages';

export const MAX_SOURCE_BYTES = 1_073_741_824;
const READ_CHUNK = 16 * 1024 * 1024;
const FORBIDDEN_NAME_CHARACTERS = new Set(['<', '>', ':', '"', '/', '\\', '|', '?', '*']);
export const DEFAULT_ITERATION_NAME = 'quorvane-iteration.bin';

export function checkAbsolute(path: unknown): asserts path is string {
  if (typeof path !== 'string' || !isAbsolute(path)) fail(MESSAGES.absolutePath);
}

function checkFacts(facts: Stats): void {
  if (!facts.isFile()) fail(MESSAGES.notReadable);
  if (facts.size > MAX_SOURCE_BYTES) fail(MESSAGES.tooLarge);
}

/** Absolute path, regular file (links followed), at most 1 GiB. Platform errors pass on unchanged. */
export async function assertFile(path: unknown): Promise<Stats> {
  checkAbsolute(path);
  const facts = await stat(path);
  checkFacts(facts);
  return facts;
}

/**
 * The bytes of a source while it is being read: the page may start fetching before the read ends,
 * and each reader waits only for the range it needs.
 */
export class SourceBytes {
  readonly buffer: Buffer;
  private filledBytes = 0;
  private error: Error | undefined;
  private waiters: { until: number; resolve(): void; reject(error: Error): void }[] = [];

  constructor(readonly size: number) {
    this.buffer = Buffer.allocUnsafe(size);
  }

  get filled(): number {
    return this.filledBytes;
  }

  waitFor(until: number): Promise<void> {
    if (this.error) return Promise.reject(this.error);
    if (until <= this.filledBytes) return Promise.resolve();
    return new Promise((resolve, reject) => this.waiters.push({ until, resolve, reject }));
  }

  advance(count: number): void {
    this.filledBytes += count;
    const ready = this.waiters.filter((w) => w.until <= this.filledBytes);
    this.waiters = this.waiters.filter((w) => w.until > this.filledBytes);
    for (const waiter of ready) waiter.resolve();
  }

  fail(error: Error): void {
    this.error = error;
    for (const waiter of this.waiters) waiter.reject(error);
    this.waiters = [];
  }
}

export interface SourceRecord {
  name: string;
  size: number;
  path: string;
  hash: string;
}

/**
 * Reads a whole source into memory and hashes it. `onStart` sees the bytes before the read begins,
 * so delivery to the page can overlap the read.
 */
export interface ReadOptions {
  /** Refuse (with `linkRefusal`) when the last component of the path is a link. */
  noFollow?: boolean;
  linkRefusal?: string;
  /** Sees the facts of the file actually opened, before any byte is read; throwing refuses the read. */
  inspect?(facts: BigIntStats): void;
}

export async function readSourceFile(path: unknown, onStart?: (bytes: SourceBytes) => void, options: ReadOptions = {}): Promise<SourceRecord & { bytes: Buffer }> {
  await assertFile(path);
  checkAbsolute(path);
  // Non-blocking open: a path swapped for a FIFO after the check must not hang the host.
  const flags = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0) | (options.noFollow ? (constants.O_NOFOLLOW ?? 0) : 0);
  const handle = await open(path, flags).catch((error: NodeJS.ErrnoException) => {
    if (options.noFollow && error.code === 'ELOOP') fail(options.linkRefusal ?? MESSAGES.notReadable);
    throw error;
  });
  try {
    const facts = await handle.stat();
    checkFacts(facts);
    options.inspect?.(await handle.stat({ bigint: true }));
    const bytes = new SourceBytes(facts.size);
    onStart?.(bytes);
    try {
      const hash = createHash('sha256');
      let offset = 0;
      let pending = facts.size > 0 ? handle.read(bytes.buffer, 0, Math.min(READ_CHUNK, facts.size), 0) : undefined;
      while (pending) {
        const { bytesRead } = await pending;
        if (bytesRead === 0) fail(MESSAGES.sourceChanged);
        const start = offset;
        offset += bytesRead;
        // Issue the next read before hashing this chunk, so disk and hash overlap.
        pending = offset < facts.size ? handle.read(bytes.buffer, offset, Math.min(READ_CHUNK, facts.size - offset), offset) : undefined;
        hash.update(bytes.buffer.subarray(start, offset));
        bytes.advance(bytesRead);
      }
      return { name: basename(path), size: facts.size, path, hash: hash.digest('hex'), bytes: bytes.buffer };
    } catch (error) {
      bytes.fail(error instanceof Error ? error : new Error(String(error)));
      throw error;
    }
  } finally {
    await handle.close();
  }
}

/** Control characters of both ranges, and the marks that reorder text, so a name shows as it is. */
function isHiddenCharacter(code: number): boolean {
  return code < 0x20 || (code >= 0x7f && code <= 0x9f) || code === 0x061c || code === 0x200e || code === 0x200f || (code >= 0x202a && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069);
}

/**
 * The proposed file name: the given name as text with each forbidden or hidden character replaced
 * by "-". "." and ".." name folders, not files, so they count as no name.
 */
export function iterationFileName(name: unknown): string {
  const raw = name === undefined || name === null ? '' : String(name);
  const text = raw === '.' || raw === '..' ? '' : raw;
  let safe = '';
  for (const char of text || DEFAULT_ITERATION_NAME) safe += FORBIDDEN_NAME_CHARACTERS.has(char) || isHiddenCharacter(char.codePointAt(0) ?? 0) ? '-' : char;
  return safe;
}

export async function pathExists(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

/**
 * Creates `path` as a new file (never replacing anything), lets `write` fill it, and flushes it to the
 * device before closing. On any failure the new file is removed; a file that existed before is never touched.
 */
export async function writeNewFile(path: string, write: (handle: FileHandle) => Promise<void>): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  // The exclusive flag, not the earlier existence check, is what keeps an existing file safe.
  const handle = await open(path, 'wx');
  try {
    await write(handle);
    await handle.sync();
  } catch (error) {
    await handle.close().catch(() => undefined);
    await unlink(path).catch(() => undefined);
    throw error;
  }
  try {
    await handle.close();
  } catch (error) {
    await unlink(path).catch(() => undefined);
    throw error;
  }
}
