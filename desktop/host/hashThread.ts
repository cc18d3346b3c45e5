// The hash of sources being read, on a thread of its own, so the main loop keeps the bytes moving to
// the page meanwhile. Chunks arrive as views of shared memory, in order per read.
import { createHash, type Hash } from 'node:crypto';
import { parentPort } from 'node:worker_threads';

export type ToHashThread =
  | { t: 'update'; id: number; memory: SharedArrayBuffer; length: number; seq: number }
  | { t: 'digest'; id: number }
  | { t: 'drop'; id: number };

export type FromHashThread = { t: 'hashed'; id: number; seq: number } | { t: 'digest'; id: number; hex: string };

const hashes = new Map<number, Hash>();

parentPort?.on('message', (message: ToHashThread) => {
  if (message.t === 'update') {
    let hash = hashes.get(message.id);
    if (!hash) hashes.set(message.id, (hash = createHash('sha256')));
    hash.update(new Uint8Array(message.memory, 0, message.length));
    parentPort?.postMessage({ t: 'hashed', id: message.id, seq: message.seq } satisfies FromHashThread);
  } else if (message.t === 'digest') {
    const hex = (hashes.get(message.id) ?? createHash('sha256')).digest('hex');
    hashes.delete(message.id);
    parentPort?.postMessage({ t: 'digest', id: message.id, hex } satisfies FromHashThread);
  } else {
    hashes.delete(message.id);
  }
});
