// Fingerprints on threads of their own, so the main loop keeps moving bytes: the CRC32 of a read
// follows its chunks in shared memory, and MD5, SHA-1 and the like read the file once it has gone.
// The threads run small scripts of plain Node (no module loader), the same under tsx and built.
import { Worker } from 'node:worker_threads';
import type { DigestKind } from '../bridge/contract';
import { MESSAGES, fail } from './messages';

const CRC_THREAD = `
const { parentPort } = require('node:worker_threads');
const { crc32 } = require('node:zlib');
let views = [];
let crc = 0;
parentPort.on('message', (m) => {
  if (m.buffers) views = m.buffers.map((b) => new Uint8Array(b));
  else if (m.end) parentPort.postMessage({ crc });
  else {
    crc = crc32(views[m.slot].subarray(0, m.length), crc);
    parentPort.postMessage({ done: true });
  }
});`;

/** A CRC32 fed the chunks of one pass, in order, from buffers it shares with the reader. */
export class CrcThread {
  private readonly worker: Worker;
  private readonly waiting: ((value: { crc?: number }) => void)[] = [];
  private failure: Error | undefined;

  constructor(buffers: SharedArrayBuffer[]) {
    this.worker = new Worker(CRC_THREAD, { eval: true });
    this.worker.unref();
    this.worker.on('message', (message: { crc?: number }) => this.waiting.shift()?.(message));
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

  async finish(): Promise<number> {
    const { crc } = await this.ask({ end: true });
    if (crc === undefined) throw this.failure ?? new Error(MESSAGES.sourceChanged);
    return crc;
  }

  stop(): void {
    void this.worker.terminate();
  }

  private ask(message: object): Promise<{ crc?: number }> {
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
  const chunk = Buffer.allocUnsafe(4 * 1024 * 1024);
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

/** One fingerprint of the pinned file, read on a thread of its own; a file that changed is refused. */
export function digestOnThread(path: string, kind: DigestKind, pin: FilePin): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const worker = new Worker(FILE_THREAD, { eval: true, workerData: { path, kind, pin } });
    worker.once('message', (answer: { ok: boolean; value?: string; changed?: boolean; message?: string }) => {
      if (answer.ok && answer.value) resolve(answer.value);
      else reject(answer.changed ? new Error(MESSAGES.sourceChanged) : new Error(answer.message || MESSAGES.sourceChanged));
    });
    worker.once('error', reject);
    worker.once('exit', () => reject(new Error(MESSAGES.sourceChanged)));
  }).catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));
}
