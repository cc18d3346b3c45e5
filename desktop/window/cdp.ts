// A small DevTools protocol client. The product speaks it over the browser's private pipe;
// tests and benchmarks may speak it over a loopback socket through the same class.
import type { Readable, Writable } from 'node:stream';

/**
 * Both directions carry whole messages; splitting and joining bytes is the transport's work, so
 * `CdpConnection` only ever handles complete JSON texts.
 */
export interface CdpTransport {
  send(message: string): void;
  onMessage(listener: (message: string) => void): void;
  onClose(listener: () => void): void;
  close(): void;
}

type Listener = (params: Record<string, unknown>, sessionId: string | undefined) => void;

/**
 * A reply carries only the id, so the method name is kept here for the error text.
 */
interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  method: string;
}

export class CdpError extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(`${method}: ${message}`);
  }
}

/**
 * Runs many calls over one transport. `send` files each call under a fresh id, `dispatch` settles
 * it when a reply with that id arrives or passes events to the listeners of their method, and
 * `markClosed` rejects whatever is still waiting.
 */
export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly closeListeners = new Set<() => void>();
  private closed = false;

  constructor(private readonly transport: CdpTransport) {
    transport.onMessage((text) => this.dispatch(text));
    transport.onClose(() => this.markClosed());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * `T` is the caller's claim about the result; nothing checks it at run time.
   */
  send<T = Record<string, unknown>>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    // Once closed, the pending table is never emptied again, so a call filed now would wait
    // forever.
    if (this.closed) return Promise.reject(new CdpError(method, 'the browser connection is closed'));
    const id = this.nextId++;
    const message = sessionId ? { id, method, params, sessionId } : { id, method, params };
    return new Promise<T>((resolve, reject) => {
      // Filed before sending, so that a transport that answers within `send` already finds the
      // entry.
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, method });
      this.transport.send(JSON.stringify(message));
    });
  }

  on(method: string, listener: Listener): () => void {
    let set = this.listeners.get(method);
    if (!set) this.listeners.set(method, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  onClose(listener: () => void): void {
    // Late listeners are still told, but in a microtask, so never before `onClose` has returned.
    if (this.closed) queueMicrotask(listener);
    else this.closeListeners.add(listener);
  }

  close(): void {
    this.transport.close();
    // The transport may already have reported its close during the line above; `markClosed` then
    // does nothing.
    this.markClosed();
  }

  private dispatch(text: string): void {
    let message: { id?: number; method?: string; params?: Record<string, unknown>; sessionId?: string; result?: unknown; error?: { message?: string } };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    // A numeric id marks a reply, and a message without one is treated as an event. Replies with
    // an unknown id are dropped.
    if (typeof message.id === 'number') {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error) pending.reject(new CdpError(pending.method, message.error.message ?? 'failed'));
      else pending.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method === 'string') {
      // Iterates over a copy, so a listener that subscribes or unsubscribes during the event does
      // not change who receives it.
      for (const listener of [...(this.listeners.get(message.method) ?? [])]) {
        listener(message.params ?? {}, message.sessionId);
      }
    }
  }

  private markClosed(): void {
    if (this.closed) return;
    // Set before the listeners run, so a `send` from inside one of them is rejected instead of
    // being filed.
    this.closed = true;
    for (const pending of this.pending.values()) pending.reject(new CdpError(pending.method, 'the browser connection is closed'));
    this.pending.clear();
    for (const listener of this.closeListeners) listener();
    this.closeListeners.clear();
  }
}

/** Splits a byte stream into NUL-terminated messages. Only new data is scanned, so a large reply stays linear. */
export class NulFramer {
  /**
   * Pieces of the message whose NUL has not arrived yet; empty between messages.
   */
  private chunks: Buffer[] = [];

  constructor(private readonly emit: (message: string) => void) {}

  /**
   * Pushing `ab\0c` emits "ab" and keeps "c"; pushing `d\0` next emits "cd". A chunk without a NUL
   * is only stored.
   */
  push(chunk: Buffer): void {
    let start = 0;
    let end = chunk.indexOf(0, start);
    while (end !== -1) {
      this.chunks.push(chunk.subarray(start, end));
      const whole = this.chunks.length === 1 ? this.chunks[0] : Buffer.concat(this.chunks);
      // Reset before `emit`, so the next message starts empty even if the listener throws.
      this.chunks = [];
      // Decoding waits for the whole message, because a chunk may end inside a multi-byte
      // character.
      this.emit(whole.toString('utf8'));
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.chunks.push(chunk.subarray(start));
  }
}

/** The browser's `--remote-debugging-pipe`: we write to its fd 3 and read from its fd 4. */
export function pipeTransport(input: Writable, output: Readable): CdpTransport {
  const messageListeners = new Set<(message: string) => void>();
  const closeListeners = new Set<() => void>();
  const framer = new NulFramer((message) => {
    for (const listener of messageListeners) listener(message);
  });
  let closed = false;
  const finish = () => {
    if (closed) return;
    closed = true;
    for (const listener of closeListeners) listener();
  };
  output.on('data', (chunk: Buffer) => framer.push(chunk));
  output.on('close', finish);
  output.on('end', finish);
  output.on('error', finish);
  // Writing to a browser that has gone raises an error here; without a handler Node would throw it
  // as uncaught.
  input.on('error', finish);
  return {
    send(message) {
      if (closed) return;
      input.write(message);
      // The NUL ends the message for the browser. `JSON.stringify` escapes NUL characters inside
      // strings, so the texts `CdpConnection` sends cannot contain one.
      input.write('\0');
    },
    onMessage(listener) {
      messageListeners.add(listener);
    },
    onClose(listener) {
      closeListeners.add(listener);
    },
    close() {
      input.destroy();
      output.destroy();
      // Tells the listeners at once; the streams' own close events come later and find the flag
      // set.
      finish();
    },
  };
}
