// The local hash threads: one worker per thread, each scanning its own slice of an assignment's
// nonce space under the duty ceiling, with the measured rate and the running total.
import { MessageChannel, type MessagePort, type Worker } from 'node:worker_threads';
import type { FromHashWorker, HashWorkerData, ToHashWorker } from './hashProtocol';
import { startModuleWorker } from './workerThread';

export interface HashAssignment {
  id: string;
  /** The first 76 header bytes; workers vary the nonce after them. */
  header: Uint8Array;
  /** Share target, 32 big-endian bytes. */
  target: Uint8Array;
}

export interface HashWorkerEvents {
  onShare(assignmentId: string, nonce: number): void;
  /** Every thread finished its slice of the assignment's nonce space. */
  onExhausted(assignmentId: string): void;
  onFailure(message: string): void;
}

/**
 * The nonce is 32 bits wide, which gives 4,294,967,296 values per assignment.
 */
const NONCE_SPACE = 0x1_0000_0000;
const START_TIMEOUT_MS = 20_000;
const STOP_TIMEOUT_MS = 2_000;
const RATE_WINDOW_MS = 5_000;
const SAMPLE_MS = 500;

interface Thread {
  worker: Worker;
  port: MessagePort;
  doorbell: Int32Array;
  /**
   * Generation of the slice this thread was last given; an exhausted message with another number
   * is stale.
   */
  gen: number;
  busy: boolean;
  exited: boolean;
}

export class HashWorkerPool {
  totalHashes = 0;
  private threads: Thread[] = [];
  private paused = false;
  private assignment: HashAssignment | undefined;
  /**
   * Maps each live generation to its assignment id. `setWork` clears it, so a late share from
   * replaced work finds no id and is dropped.
   */
  private gens = new Map<number, string>();
  private nextGen = 1;
  private samples: Array<{ at: number; total: number }> = [];
  private sampler: NodeJS.Timeout | undefined;
  private stopping = false;

  constructor(private readonly events: HashWorkerEvents) {}

  get size(): number {
    return this.threads.length;
  }

  /** Threads that have a slice of work and are not paused. */
  get activeThreads(): number {
    return this.paused ? 0 : this.threads.filter((t) => t.busy && !t.exited).length;
  }

  /** Hashes per second over the last few seconds. */
  hashRate(): number {
    const now = Date.now();
    // The rate is the growth between the oldest and newest sample in the window: 3,000,000 hashes
    // over 5,000 ms give 600,000 per second. With fewer than two samples it is 0.
    const recent = this.samples.filter((s) => s.at >= now - RATE_WINDOW_MS);
    if (recent.length < 2) return 0;
    const first = recent[0];
    const last = recent[recent.length - 1];
    return last.at > first.at ? ((last.total - first.total) * 1000) / (last.at - first.at) : 0;
  }

  async start(threads: number, dutyPercent: number): Promise<void> {
    const ready: Array<Promise<void>> = [];
    for (let i = 0; i < threads; i++) {
      const { port1, port2 } = new MessageChannel();
      const bell = new SharedArrayBuffer(4);
      const data: HashWorkerData = { port: port2, bell, duty: dutyPercent };
      const worker = startModuleWorker(new URL(import.meta.url.endsWith('.ts') ? './hashWorker.ts' : './hashWorker.js', import.meta.url), { workerData: data, transferList: [port2] });
      const thread: Thread = { worker, port: port1, doorbell: new Int32Array(bell), gen: 0, busy: false, exited: false };
      this.threads.push(thread);
      ready.push(
        new Promise<void>((resolve, reject) => {
          // Ready settles the start promise; all other messages go to `receive`. The reject calls
          // in the error and exit handlers have no effect once the thread was ready, so the same
          // listeners serve its whole life.
          worker.on('message', (message: FromHashWorker) => {
            if (message.type === 'ready') resolve();
            else this.receive(thread, message);
          });
          worker.on('error', (error) => {
            reject(error);
            if (!this.stopping) this.events.onFailure(`A hash worker failed: ${error.message}`);
          });
          worker.on('exit', () => {
            // After this, `send` skips the thread and `stop` does not wait for it.
            thread.exited = true;
            thread.busy = false;
            reject(new Error('A hash worker ended before it was ready.'));
          });
        }),
      );
    }
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('The hash workers did not start in time.')), START_TIMEOUT_MS);
    });
    try {
      await Promise.race([Promise.all(ready), timeout]);
    } catch (error) {
      // One failed or slow thread fails the whole start, so those that did come up are ended
      // before the error reaches the caller.
      await this.stop();
      throw new Error(`The hash workers could not start: ${(error as Error).message}`, { cause: error });
    } finally {
      clearTimeout(timer);
    }
    this.samples = [{ at: Date.now(), total: 0 }];
    this.sampler = setInterval(() => {
      const now = Date.now();
      this.samples.push({ at: now, total: this.totalHashes });
      // Keeps one sample interval more than the rate window, so `hashRate` does the exact cut
      // itself.
      this.samples = this.samples.filter((s) => s.at >= now - RATE_WINDOW_MS - SAMPLE_MS);
    }, SAMPLE_MS);
    // The sampler alone should not keep the process running.
    this.sampler.unref();
  }

  setDuty(percent: number): void {
    this.broadcast({ type: 'duty', percent });
  }

  setPaused(paused: boolean): void {
    if (paused === this.paused) return;
    this.paused = paused;
    this.broadcast({ type: 'pause', paused });
  }

  /** Splits the assignment's nonce space across the threads; undefined leaves them waiting. */
  setWork(assignment: HashAssignment | undefined): void {
    this.assignment = assignment;
    this.gens.clear();
    if (!assignment) {
      for (const t of this.threads) t.busy = false;
      this.broadcast({ type: 'idle' });
      return;
    }
    // With three threads each slice is 1,431,655,765 nonces, and the last thread takes one more.
    // Giving it the remainder covers the whole space without overlap. This needs at least one
    // thread.
    const slice = Math.floor(NONCE_SPACE / this.threads.length);
    this.threads.forEach((thread, i) => {
      // Each thread gets its own number, even within one assignment and even when the same id is
      // set again, so its messages can be tied to exactly this slice.
      const gen = this.nextGen++;
      const start = i * slice;
      const count = i === this.threads.length - 1 ? NONCE_SPACE - start : slice;
      thread.gen = gen;
      thread.busy = true;
      this.gens.set(gen, assignment.id);
      this.send(thread, { type: 'work', gen, header: assignment.header, target: assignment.target, start, count });
    });
  }

  /** Ends every thread; bounded even when a thread does not answer. */
  async stop(): Promise<void> {
    // Set first, so that errors raised while the threads shut down are not reported as failures.
    this.stopping = true;
    clearInterval(this.sampler);
    this.sampler = undefined;
    const threads = this.threads;
    this.threads = [];
    this.assignment = undefined;
    for (const t of threads) this.send(t, { type: 'stop' });
    await Promise.all(
      threads.map(async (t) => {
        if (t.exited) return;
        // The listener is attached in the same turn as the stop message is sent, before the exit
        // event can be delivered, so a quick exit is not missed.
        const exited = new Promise<void>((resolve) => t.worker.once('exit', () => resolve()));
        // A thread that has not exited after 2 seconds is terminated. The wait itself ends after 4
        // seconds, whether or not the exit was seen.
        const late = setTimeout(() => void t.worker.terminate(), STOP_TIMEOUT_MS);
        let bound: NodeJS.Timeout | undefined;
        await Promise.race([exited, new Promise<void>((resolve) => (bound = setTimeout(resolve, STOP_TIMEOUT_MS * 2)))]);
        clearTimeout(late);
        clearTimeout(bound);
        t.port.close();
      }),
    );
  }

  private receive(thread: Thread, message: FromHashWorker): void {
    switch (message.type) {
      case 'progress':
        this.totalHashes += message.hashes;
        return;
      case 'share': {
        const id = this.gens.get(message.gen);
        if (id !== undefined) this.events.onShare(id, message.nonce);
        return;
      }
      case 'exhausted': {
        // A thread may finish its old slice just as new work is sent. Without this check that
        // message would mark the new slice as done.
        if (message.gen !== thread.gen) return;
        thread.busy = false;
        const id = this.gens.get(message.gen);
        // Only the last busy thread to finish triggers the event, and only for the assignment
        // still in place.
        if (id !== undefined && this.assignment?.id === id && this.threads.every((t) => !t.busy)) this.events.onExhausted(id);
        return;
      }
    }
  }

  private broadcast(message: ToHashWorker): void {
    for (const t of this.threads) this.send(t, message);
  }

  private send(thread: Thread, message: ToHashWorker): void {
    if (thread.exited) return;
    // The message is posted before the bell changes, so a worker woken by the bell finds the
    // command on its port.
    thread.port.postMessage(message);
    Atomics.add(thread.doorbell, 0, 1);
    Atomics.notify(thread.doorbell, 0);
  }
}
