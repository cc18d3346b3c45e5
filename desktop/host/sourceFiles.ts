// Guarded reads of sources and never-overwriting creation of new files.
import { createHash } from 'node:crypto';
import { crc32 as crc32Update } from 'node:zlib';
import { constants, type BigIntStats, type Stats } from 'node:fs';
import { lstat, mkdir, open, stat, unlink, type FileHandle } from 'node:fs/promises';
import { basename, dirname, isAbsolute } from 'node:path';
import { HOST_BUDGET, type ByteBudget, type Lease } from './byteBudget';
import { ChunkDigestThread, pinOf, type FilePin } from './digestThreads';
import { MESSAGES, fail } from './messages';

export const MAX_SOURCE_BYTES = 1_073_741_824;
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

export interface SourceRecord {
  name: string;
  size: number;
  path: string;
  hash: string;
  /** CRC32 as eight lower-case hex digits, taken in the same pass. */
  crc32: string;
  modifiedMs: number;
}

/** What one pass found: the fingerprints of exactly the bytes sent. */
export interface PassDigest {
  hash: string;
  crc32: string;
}

/** Where a source's bytes go: `write` resolves once the chunk has been handed on and its buffer may be reused. */
export interface ByteSink {
  write(chunk: Buffer): Promise<void>;
}

// Large reads, a few in flight: one being read, one hashed, the others on their way to the page.
export const STREAM_CHUNK_BYTES = 4 * 1024 * 1024;
export const STREAM_DEPTH = 3;
export const STREAM_POOL_BYTES = STREAM_CHUNK_BYTES * STREAM_DEPTH;

/**
 * One pass over an open source: each chunk is read once, hashed and handed to the sink, so the host
 * holds a few chunks however large the file. The digest is of exactly the bytes that were sent.
 */
export class SourceStream {
  readonly digest: Promise<PassDigest>;
  private resolveDigest!: (digest: PassDigest) => void;
  private rejectDigest!: (error: Error) => void;
  private started = false;
  private settled = false;
  private readonly abort = new AbortController();

  constructor(
    private readonly handle: FileHandle,
    private readonly facts: Stats,
    private readonly budget: ByteBudget,
  ) {
    this.digest = new Promise<PassDigest>((resolve, reject) => {
      this.resolveDigest = resolve;
      this.rejectDigest = reject;
    });
    this.digest.catch(() => undefined);
  }

  get size(): number {
    return this.facts.size;
  }

  get isSettled(): boolean {
    return this.settled;
  }

  /** Ends the pass (or prevents it); the digest rejects with `error`. */
  cancel(error: Error): void {
    if (this.settled) return;
    this.settled = true;
    this.abort.abort(error);
    this.rejectDigest(error);
  }

  private finish(digest: PassDigest): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveDigest(digest);
  }

  private check(): void {
    if (this.abort.signal.aborted) throw this.abort.signal.reason as Error;
  }

  /** Sends every byte once. Rejects when the file changed, the read failed or the pass was cancelled. */
  async pipeTo(sink: ByteSink): Promise<void> {
    if (this.started) throw new Error('A source is sent only once.');
    this.started = true;
    let lease: Lease | undefined;
    let threads: ChunkDigestThread[] = [];
    try {
      lease = await this.budget.acquire(STREAM_POOL_BYTES, this.abort.signal);
      this.check();
      const size = this.facts.size;
      // Shared with the SHA-256 thread, which takes each chunk in while this loop sends it on; the
      // CRC32 is cheap enough to take here. One thread, not two: each costs the host memory.
      const shared = Array.from({ length: Math.min(STREAM_DEPTH, Math.ceil(size / STREAM_CHUNK_BYTES)) }, () => new SharedArrayBuffer(STREAM_CHUNK_BYTES));
      const pool = shared.map((memory) => Buffer.from(memory));
      threads = size > 0 ? [new ChunkDigestThread(shared, 'sha256')] : [];
      let crc = 0;
      const handedOn: Promise<void>[] = [];
      const busy: boolean[] = [];
      const readInto = (slot: number, at: number) => this.handle.read(pool[slot], 0, Math.min(STREAM_CHUNK_BYTES, size - at), at);
      let offset = 0;
      let index = 0;
      let pending = size > 0 ? readInto(0, 0) : undefined;
      while (pending) {
        const { bytesRead } = await pending;
        this.check();
        if (bytesRead === 0) fail(MESSAGES.sourceChanged);
        const slot = index % pool.length;
        const next = (index + 1) % pool.length;
        const chunk = pool[slot].subarray(0, bytesRead);
        offset += bytesRead;
        pending = undefined;
        // The next read starts before this chunk is hashed when its buffer is free already.
        if (offset < size && !busy[next]) pending = readInto(next, offset);
        const digested = threads.map((thread) => thread.feed(slot, bytesRead));
        crc = crc32Update(chunk, crc);
        busy[slot] = true;
        handedOn[slot] = Promise.all([sink.write(chunk), ...digested]).then(() => void (busy[slot] = false));
        index++;
        if (offset < size && !pending) {
          // A buffer is read into again only once the sink is done with it.
          await handedOn[next];
          this.check();
          pending = readInto(next, offset);
        }
      }
      await Promise.all(handedOn);
      this.check();
      // A file that grew, shrank or was rewritten while it was read is refused.
      const after = await this.handle.stat();
      if (after.size !== size || after.mtimeMs !== this.facts.mtimeMs) fail(MESSAGES.sourceChanged);
      const hash = threads.length > 0 ? await threads[0].finish() : EMPTY_SHA256;
      this.finish({ hash, crc32: crc.toString(16).padStart(8, '0') });
    } catch (error) {
      this.cancel(error instanceof Error ? error : new Error(String(error)));
      throw error;
    } finally {
      for (const thread of threads) thread.stop();
      lease?.release();
    }
  }
}

const EMPTY_SHA256 = createHash('sha256').digest('hex');

const DISCARD: ByteSink = { write: async () => undefined };

export interface ReadOptions {
  /** Refuse (with `linkRefusal`) when the last component of the path is a link. */
  noFollow?: boolean;
  linkRefusal?: string;
  /** Sees the facts of the file actually opened, before any byte is read; throwing refuses the read. */
  inspect?(facts: BigIntStats): void;
  /** Where the pass borrows its buffers (the host's own budget unless a test gives one). */
  budget?: ByteBudget;
}

/**
 * Opens a source, checks it, and hands its one pass to `deliver` (which starts it when the page
 * fetches the bytes); without `deliver` the pass only hashes. Answers the record once every byte has gone.
 */
export async function readSourceFile(path: unknown, deliver?: (stream: SourceStream) => void, options: ReadOptions = {}): Promise<SourceRecord & { pin: FilePin }> {
  await assertFile(path);
  checkAbsolute(path);
  // Non-blocking open: a path swapped for a FIFO after the check must not hang the host.
  const flags = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0) | (options.noFollow ? (constants.O_NOFOLLOW ?? 0) : 0);
  const handle = await open(path, flags).catch((error: NodeJS.ErrnoException) => {
    if (options.noFollow && error.code === 'ELOOP') fail(options.linkRefusal ?? MESSAGES.notReadable);
    throw error;
  });
  let stream: SourceStream | undefined;
  try {
    const facts = await handle.stat();
    checkFacts(facts);
    const exact = await handle.stat({ bigint: true });
    options.inspect?.(exact);
    stream = new SourceStream(handle, facts, options.budget ?? HOST_BUDGET);
    if (facts.size > 0 && deliver) deliver(stream);
    else void stream.pipeTo(DISCARD).catch(() => undefined);
    const { hash, crc32 } = await stream.digest;
    const pin = pinOf(exact, facts);
    return { name: basename(path), size: facts.size, path, hash, crc32, modifiedMs: facts.mtimeMs, pin };
  } finally {
    stream?.cancel(new Error(MESSAGES.deliveryLost));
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
  // The exclusive flag, not the earlier existence check, is what keeps an existing file safe. Readable
  // too: a patch may copy from the copy's own earlier bytes.
  const handle = await open(path, 'wx+');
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
