// Messages between the service and its hash workers.
import type { MessagePort } from 'node:worker_threads';

export type ToHashWorker =
  | { type: 'work'; gen: number; header: Uint8Array; target: Uint8Array; start: number; count: number }
  | { type: 'idle' }
  | { type: 'duty'; percent: number }
  | { type: 'pause'; paused: boolean }
  | { type: 'stop' };

export type FromHashWorker =
  | { type: 'ready' }
  | { type: 'progress'; hashes: number }
  | { type: 'share'; gen: number; nonce: number }
  | { type: 'exhausted'; gen: number };

export interface HashWorkerData {
  /** Commands arrive here; the worker polls it between chunks. */
  port: MessagePort;
  /** Int32 doorbell: the service bumps it after each command so a resting worker wakes at once. */
  bell: SharedArrayBuffer;
  duty: number;
}
