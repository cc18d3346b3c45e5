// SHA-256 of a source's chunks in order: on the hash thread when it can start, else on the main loop.
import { createHash } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import type { FromHashThread, ToHashThread } from './hashThread';

export interface ChunkHasher {
  /** A buffer to read chunks into that this hasher can take without a copy. */
  allocate(bytes: number): Buffer;
  /** Hashes the chunk after those before it; resolves once its buffer may be reused. */
  update(chunk: Buffer): Promise<void>;
  digest(): Promise<string>;
  /** Forgets an unfinished hash. */
  drop(): void;
}

export function inlineHasher(): ChunkHasher {
  const hash = createHash('sha256');
  return {
    allocate: (bytes) => Buffer.allocUnsafeSlow(bytes),
    update: async (chunk) => void hash.update(chunk),
    digest: async () => hash.digest('hex'),
    drop: () => undefined,
  };
}

// The built host is plain JavaScript with the thread's file beside the program; the sources run it through tsx.
function startThread(): Worker {
  const isSource = import.meta.url.endsWith('.ts');
  const url = new URL(isSource ? './hashThread.ts' : './hashThread.js', import.meta.url);
  if (!isSource) return new Worker(url);
  const api = import.meta.resolve('tsx/esm/api');
  const bootstrap = `import(${JSON.stringify(api)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(url.href)}); });`;
  return new Worker(bootstrap, { eval: true, execArgv: [] });
}

let thread: Worker | undefined;
let threadFailed = false;
let nextId = 1;
const waiting = new Map<string, { resolve(value?: string): void; reject(error: Error): void }>();

function hashThread(): Worker | undefined {
  if (thread || threadFailed) return thread;
  try {
    const worker = startThread();
    worker.unref();
    worker.on('message', (message: FromHashThread) => {
      const key = message.t === 'hashed' ? `${message.id}:${message.seq}` : `${message.id}:digest`;
      const entry = waiting.get(key);
      waiting.delete(key);
      entry?.resolve(message.t === 'digest' ? message.hex : undefined);
    });
    const lost = (error: unknown) => {
      threadFailed = true;
      thread = undefined;
      for (const entry of waiting.values()) entry.reject(error instanceof Error ? error : new Error(String(error)));
      waiting.clear();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => code !== 0 && lost(new Error(`The hash thread ended with ${code}.`)));
    thread = worker;
  } catch {
    threadFailed = true;
  }
  return thread;
}

export function threadHasher(): ChunkHasher {
  const worker = hashThread();
  if (!worker) return inlineHasher();
  const id = nextId++;
  let seq = 0;
  const post = (message: ToHashThread) => worker.postMessage(message);
  const expect = (key: string) => new Promise<string | undefined>((resolve, reject) => waiting.set(key, { resolve, reject }));
  return {
    allocate: (bytes) => Buffer.from(new SharedArrayBuffer(bytes)),
    update: async (chunk) => {
      if (!(chunk.buffer instanceof SharedArrayBuffer) || chunk.byteOffset !== 0) throw new Error('The hash thread takes only its own buffers.');
      const at = seq++;
      const done = expect(`${id}:${at}`);
      post({ t: 'update', id, memory: chunk.buffer, length: chunk.length, seq: at });
      await done;
    },
    digest: async () => {
      const done = expect(`${id}:digest`);
      post({ t: 'digest', id });
      return (await done) ?? '';
    },
    drop: () => post({ t: 'drop', id }),
  };
}
