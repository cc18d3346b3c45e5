// A hash worker: scans its nonce range in chunks of about a millisecond and rests between chunks
// so that its busy share of the time stays at the duty ceiling.
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import type { FromHashWorker, HashWorkerData, ToHashWorker } from './hashProtocol';
import type { HeaderScanner } from './sha256d';
import { createHeaderScanner } from './wasmScan';

const CHUNK_MS = 1;
const REPORT_MS = 250;

const { port, bell, duty } = workerData as HashWorkerData;
const doorbell = new Int32Array(bell);
const post = (message: FromHashWorker) => parentPort?.postMessage(message);

let dutyPercent = duty;
let paused = false;
let stopped = false;
let work: { gen: number; scanner: HeaderScanner; next: number; left: number } | undefined;
/**
 * Nonces per scan. The first chunk is a starting guess that the loop corrects from measured time.
 */
let chunk = 512;
let unreported = 0;
let lastReport = performance.now();

function handle(message: ToHashWorker): void {
  switch (message.type) {
    case 'work':
      work = { gen: message.gen, scanner: createHeaderScanner(message.header, message.target), next: message.start >>> 0, left: message.count };
      break;
    case 'idle':
      work = undefined;
      break;
    case 'duty':
      // The lower bound of 1 keeps the rest calculation from dividing by zero; the upper bound
      // keeps the rest from going negative.
      dutyPercent = Math.min(100, Math.max(1, message.percent));
      break;
    case 'pause':
      paused = message.paused;
      break;
    case 'stop':
      stopped = true;
      break;
  }
}

function report(force: boolean): void {
  const now = performance.now();
  if (unreported > 0 && (force || now - lastReport >= REPORT_MS)) {
    post({ type: 'progress', hashes: unreported });
    unreported = 0;
    lastReport = now;
  }
}

post({ type: 'ready' });
while (!stopped) {
  // Read before the port is drained. A command that arrives after the drain changes the bell, so a
  // later wait on `seen` returns at once instead of sleeping through it.
  const seen = Atomics.load(doorbell, 0);
  for (let m = receiveMessageOnPort(port); m; m = receiveMessageOnPort(port)) handle(m.message as ToHashWorker);
  if (stopped) break;
  if (!work || paused) {
    // Flushes the count before waiting, so the service's total settles soon after a pause.
    report(true);
    Atomics.wait(doorbell, 0, seen, 500);
    continue;
  }
  const current = work;
  const count = Math.min(chunk, current.left);
  const began = performance.now();
  current.scanner.scan(current.next, count, (nonce) => post({ type: 'share', gen: current.gen, nonce }));
  const busy = performance.now() - began;
  current.next = (current.next + count) >>> 0;
  current.left -= count;
  unreported += count;
  if (current.left === 0) {
    // Progress goes out before the exhausted message, so the total already includes this slice
    // when the service hears it is done.
    report(true);
    post({ type: 'exhausted', gen: current.gen });
    work = undefined;
  }
  // Steer the chunk toward a millisecond, smoothly, so one slow chunk does not swing it.
  const ideal = count * (CHUNK_MS / Math.max(busy, 0.01));
  // Half the old size plus half the ideal: 512 nonces in 0.25 ms give an ideal of 2048 and a next
  // chunk of 1280. The limits are 64 and 1048576.
  chunk = Math.max(64, Math.min(1 << 20, Math.round(chunk * 0.5 + ideal * 0.5)));
  report(false);
  // Makes busy time the wanted share of busy plus rest: 1 ms of work at 25 percent gives 3 ms of
  // rest, and 100 percent gives none.
  const rest = (busy * (100 - dutyPercent)) / dutyPercent;
  if (rest > 0.02) Atomics.wait(doorbell, 0, seen, rest);
}
report(true);
port.close();
