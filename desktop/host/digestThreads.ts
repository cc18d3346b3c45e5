// Fingerprints on threads of their own, so the main loop only moves bytes: the SHA-256 and CRC32 of
// a read follow its chunks in shared memory, and MD5, SHA-1 and the like read the file once it has gone.
// The threads run small scripts of plain Node (no module loader), the same under tsx and built.
import type { BigIntStats, Stats } from 'node:fs';
import { stat, type FileHandle } from 'node:fs/promises';
import { Worker } from 'node:worker_threads';
import type { DigestKind } from '../bridge/contract';
import { MESSAGES, fail } from './messages';

const CHUNK_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const { crc32 } = require('node:zlib');
const { createHash } = require('node:crypto');
const hash = workerData.kind === 'sha256' ? createHash('sha256') : undefined;
let views = [];
let crc = 0;
parentPort.on('message', (m) => {
  if (m.buffers) views = m.buffers.map((b) => new Uint8Array(b));
  else if (m.end) parentPort.postMessage({ value: hash ? hash.digest('hex') : crc.toString(16).padStart(8, '0') });
  else {
    const part = views[m.slot].subarray(0, m.length);
    if (hash) hash.update(part);
    else crc = crc32(part, crc);
    parentPort.postMessage({ done: true });
  }
});`;

const THREAD_LIMITS = { maxOldGenerationSizeMb: 8, maxYoungGenerationSizeMb: 1, codeRangeSizeMb: 2, stackSizeMb: 1 };

/** A SHA-256 or CRC32 fed the chunks of one pass, in order, from buffers it shares with the reader. */
export class ChunkDigestThread {
  private readonly worker: Worker;
  private readonly waiting: ((value: { value?: string }) => void)[] = [];
  private failure: Error | undefined;

  constructor(buffers: SharedArrayBuffer[], kind: 'sha256' | 'crc32') {
    this.worker = new Worker(CHUNK_THREAD, { eval: true, workerData: { kind }, resourceLimits: THREAD_LIMITS });
    this.worker.unref();
    this.worker.on('message', (message: { value?: string }) => this.waiting.shift()?.(message));
    this.worker.on('error', (error) => this.stopWith(error));
    this.worker.on('exit', () => this.stopWith(new Error(MESSAGES.sourceChanged)));
    this.worker.postMessage({ buffers });
  }

  private stopWith(error: Error): void {
    this.failure ??= error;
    for (const resolve of this.waiting.splice(0)) resolve({});
  }

  /** Resolves once the chunk in `slot` has been taken in; its buffer may be reused then. */
  feed(slot: number, length: number): Promise<void> {
    return this.ask({ slot, length }).then(() => undefined);
  }

  /** The hex digest of every chunk fed. */
  async finish(): Promise<string> {
    const { value } = await this.ask({ end: true });
    if (value === undefined) throw this.failure ?? new Error(MESSAGES.sourceChanged);
    return value;
  }

  stop(): void {
    void this.worker.terminate();
  }

  private ask(message: object): Promise<{ value?: string }> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.worker.postMessage(message);
    });
  }
}

const FILE_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const { crc32 } = require('node:zlib');
const fs = require('node:fs');
const { path, kind, pin } = workerData;
const same = (fd) => {
  const exact = fs.fstatSync(fd, { bigint: true });
  const facts = fs.fstatSync(fd);
  return String(exact.dev) === pin.dev && String(exact.ino) === pin.ino && facts.size === pin.size && facts.mtimeMs === pin.modifiedMs;
};
let fd;
try {
  fd = fs.openSync(path, fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK || 0));
  if (!same(fd)) throw new Error('changed');
  const chunk = Buffer.allocUnsafe(1024 * 1024);
  const hash = kind === 'crc32' ? undefined : createHash(kind);
  let crc = 0;
  let at = 0;
  for (;;) {
    const read = fs.readSync(fd, chunk, 0, chunk.length, at);
    if (read === 0) break;
    const part = chunk.subarray(0, read);
    if (hash) hash.update(part);
    else crc = crc32(part, crc);
    at += read;
  }
  if (at !== pin.size || !same(fd)) throw new Error('changed');
  parentPort.postMessage({ ok: true, value: hash ? hash.digest('hex') : crc.toString(16).padStart(8, '0') });
} catch (error) {
  parentPort.postMessage({ ok: false, changed: error && error.message === 'changed', message: error && error.message });
} finally {
  if (fd !== undefined) fs.closeSync(fd);
}`;

/** Which file a path led to when it was read or written, and how it looked then. */
export interface FilePin {
  dev: string;
  ino: string;
  size: number;
  modifiedMs: number;
}

/** The exact stat names the file; the plain one gives its time as the page was told it. */
export function pinOf(exact: BigIntStats, facts: Stats): FilePin {
  return { dev: String(exact.dev), ino: String(exact.ino), size: facts.size, modifiedMs: facts.mtimeMs };
}

/** The pin of what a path or an open file leads to now. */
export async function currentPin(target: string | FileHandle): Promise<FilePin> {
  const [exact, facts] = typeof target === 'string'
    ? await Promise.all([stat(target, { bigint: true }), stat(target)])
    : await Promise.all([target.stat({ bigint: true }), target.stat()]);
  return pinOf(exact, facts);
}

export function samePin(now: FilePin, pin: FilePin): boolean {
  return now.dev === pin.dev && now.ino === pin.ino && now.size === pin.size && now.modifiedMs === pin.modifiedMs;
}

/** One fingerprint of the pinned file, read on a thread of its own; a file that changed is refused. */
export function digestOnThread(path: string, kind: DigestKind, pin: FilePin): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    // Small heaps: the bytes pass through one reused buffer, so the host stays within its memory goal.
    const worker = new Worker(FILE_THREAD, { eval: true, workerData: { path, kind, pin }, resourceLimits: THREAD_LIMITS });
    worker.once('message', (answer: { ok: boolean; value?: string; changed?: boolean; message?: string }) => {
      if (answer.ok && answer.value) resolve(answer.value);
      else reject(answer.changed ? new Error(MESSAGES.sourceChanged) : new Error(answer.message || MESSAGES.sourceChanged));
    });
    worker.once('error', reject);
    worker.once('exit', () => reject(new Error(MESSAGES.sourceChanged)));
  }).catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));
}
