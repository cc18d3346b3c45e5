// The page side of the bridge, run in the page's own world before any page script.
// The host injects these functions by their source text, so each uses only what it declares
// itself, the other functions of this file, and the page's globals.
import type { HostRequestName, HostRequests, OvelMiningBridge, OvelNative, QuorvaneMode, QuorvaneNative, SourceFile } from './contract';
import type { BytePart, HostMessage, PageMessage } from './protocol';

export interface StartupFacts {
  mode: QuorvaneMode;
  product: 'ovel-os' | 'ovel-os-x' | 'ovel-os-lite' | undefined;
  version: string;
}

/**
 * The three facts from the page arguments: the first argument with each prefix counts, its value ends
 * at a second "=". A missing or empty version reads as `fallbackVersion`, the manifest's.
 */
export function readStartupFacts(args: readonly string[], fallbackVersion: string): StartupFacts {
  const value = (prefix: string): string | undefined => {
    const arg = args.find((a) => typeof a === 'string' && a.startsWith(prefix));
    if (arg === undefined) return undefined;
    const rest = arg.slice(arg.indexOf('=') + 1);
    const second = rest.indexOf('=');
    return second === -1 ? rest : rest.slice(0, second);
  };
  const product = value('--ovel-product=');
  const version = value('--ovel-version=');
  return {
    mode: value('--quorvane-mode=') === 'shell' ? 'shell' : 'desktop',
    product: product === 'ovel-os' || product === 'ovel-os-x' || product === 'ovel-os-lite' ? product : undefined,
    version: version ? version : fallbackVersion,
  };
}

/** The byte normalisation of a read source. */
export function toSource(result: unknown): SourceFile | undefined {
  if (result === undefined || result === null) return undefined;
  const record = result as Record<string, unknown>;
  const raw = record.bytes as unknown;
  let bytes: Uint8Array;
  if (raw instanceof Uint8Array) bytes = raw;
  else if (raw instanceof ArrayBuffer) bytes = new Uint8Array(raw);
  else if (raw && typeof raw === 'object' && Array.isArray((raw as { data?: unknown }).data)) bytes = Uint8Array.from((raw as { data: number[] }).data);
  else bytes = Uint8Array.from((raw ?? []) as ArrayLike<number>);
  return { ...(record as unknown as SourceFile), bytes };
}

/**
 * Reads one byte part straight into its place in `buffer` (a BYOB read hands the buffer back as a new
 * one each time, so no copy is made) and answers the buffer as it stands after. Exactly `length`
 * bytes must arrive: fewer or more fail it. Runs in the transfer threads, and in the page where
 * there are none.
 */
export async function readPart(fetchPart: (url: string, init: RequestInit) => Promise<Response>, url: string, start: ArrayBuffer, offset: number, length: number, onBytes: (count: number) => void): Promise<ArrayBuffer> {
  let buffer = start;
  const response = await fetchPart(url, { cache: 'no-store', credentials: 'omit' });
  if (!response.ok || !response.body) throw new Error('part refused');
  const reader = response.body.getReader({ mode: 'byob' });
  let at = offset;
  const end = offset + length;
  while (at < end) {
    const { done, value } = await reader.read(new Uint8Array(buffer, at, end - at));
    if (!value) throw new Error('part lost');
    buffer = value.buffer as ArrayBuffer;
    at += value.byteLength;
    if (value.byteLength > 0) onBytes(value.byteLength);
    if (done) break;
  }
  // Nothing more may follow the promised length, and nothing less may end it.
  if (at !== end) throw new Error('part short');
  const tail = await reader.read(new Uint8Array(1));
  if (!tail.done) throw new Error('part long');
  return buffer;
}

/**
 * The program of each transfer thread: it PUTs a part, or GETs one into the buffer it is handed and
 * hands the buffer back. No page script can reach a thread, its fetches or its answers.
 */
export function transferThreadSource(): string {
  return `const __name = (f) => f; const readPart = ${readPart.toString()};
onmessage = (event) => {
  const job = event.data;
  if (job.op === 'put') {
    fetch(job.url, { method: 'PUT', body: job.bytes, cache: 'no-store', credentials: 'omit' }).then((response) => postMessage({ done: response.ok }), () => postMessage({ done: false }));
    return;
  }
  let buffer = job.buffer;
  readPart((url, init) => fetch(url, init), job.url, buffer, job.offset, job.length, (count) => postMessage({ progress: count })).then(
    (filled) => postMessage({ done: true, buffer: filled }, [filled]),
    () => postMessage({ done: false }),
  );
};`;
}

export interface PageBridgeConfig {
  args: string[];
  /** The manifest's version, for a start without a version argument. */
  fallbackVersion: string;
  platform: string;
  helloEvent: string;
  portEvent: string;
  /** Sentence for a transfer the page itself could not complete. */
  deliveryLost: string;
  /** How many byte parts move at once. */
  parallel: number;
  /** The program of the transfer threads (`transferThreadSource()`). */
  threadSource: string;
}

interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export function installBridge(config: PageBridgeConfig): void {
  if (window.top !== window) return;
  // Every built-in used after page scripts start is taken now, before any of them runs, and called
  // through these references: a page script that redefines one later (a getter, a prototype method,
  // a global) sees neither the private port nor a byte URL nor a transfer.
  const doc = document;
  const apply = Reflect.apply;
  const stringify = JSON.stringify;
  const parse = JSON.parse;
  const freeze = Object.freeze;
  const defineProperty = Object.defineProperty;
  const describe = Object.getOwnPropertyDescriptor;
  const hasOwn = Object.prototype.hasOwnProperty;
  const createRecord = () => Object.create(null) as Record<string, unknown>;
  const recordKeys = Object.keys;
  const setPrototypeOf = Object.setPrototypeOf;
  /** Options for a built-in, read without a look at Object.prototype for the members left out. */
  const plain = <T extends object>(options: T): T => setPrototypeOf(options, null) as T;
  const Promise_ = Promise;
  const then = Promise.prototype.then;
  const Error_ = Error;
  const Uint8Array_ = Uint8Array;
  const ArrayBuffer_ = ArrayBuffer;
  const fetch_ = fetch.bind(window);
  const Worker_ = typeof Worker === 'function' ? Worker : undefined;
  const Blob_ = Blob;
  const objectUrl = typeof URL.createObjectURL === 'function' ? URL.createObjectURL.bind(URL) : undefined;
  const isView = ArrayBuffer.isView;
  const threadSource = config.threadSource;
  const facts = readStartupFacts(config.args, config.fallbackVersion);

  /** A getter taken now; where this engine lacks the built-in (test pages), a plain read. */
  const getter = (owner: { prototype: object } | undefined, key: string) => {
    const get = owner ? describe(owner.prototype, key)?.get : undefined;
    return (object: unknown): unknown => {
      if (get) {
        try {
          return apply(get, object, []);
        } catch {
          // An object of another realm (test pages); the browser always hands its own.
        }
      }
      return (object as Record<string, unknown>)[key];
    };
  };
  const method = (owner: { prototype: object } | undefined, key: string) => {
    const fn = owner ? (describe(owner.prototype, key)?.value as ((...args: unknown[]) => unknown) | undefined) : undefined;
    return (object: unknown, ...args: unknown[]): unknown => {
      if (fn) {
        try {
          return apply(fn, object, args);
        } catch (error) {
          if (!(error instanceof TypeError)) throw error;
        }
      }
      return apply((object as Record<string, (...a: unknown[]) => unknown>)[key], object, args);
    };
  };
  const global = window as unknown as Record<string, { prototype: object } | undefined>;
  const typedArray = Object.getPrototypeOf(Uint8Array) as { prototype: object };
  const eventData = getter(global.MessageEvent, 'data');
  const eventPorts = getter(global.MessageEvent, 'ports');
  const responseOk = getter(global.Response, 'ok');
  const viewBuffer = getter(typedArray, 'buffer');
  const viewLength = getter(typedArray, 'byteLength');
  const viewOffset = getter(typedArray, 'byteOffset');
  const tagOf = describe(typedArray.prototype, Symbol.toStringTag)?.get;
  const subarray = method(typedArray, 'subarray');
  const sliceView = method(typedArray, 'slice');
  const postToPort = method(global.MessagePort, 'postMessage');
  const postToWorker = method(global.Worker, 'postMessage');
  const terminate = method(global.Worker, 'terminate');
  const setHandler = (owner: { prototype: object } | undefined, key: string) => {
    const set = owner ? describe(owner.prototype, key)?.set : undefined;
    return (object: unknown, handler: unknown) => {
      if (set) {
        try {
          apply(set, object, [handler]);
          return;
        } catch {
          // An object of another realm (test pages).
        }
      }
      (object as Record<string, unknown>)[key] = handler;
    };
  };
  const setPortHandler = setHandler(global.MessagePort, 'onmessage');
  const setWorkerMessage = setHandler(global.Worker, 'onmessage');
  const setWorkerError = setHandler(global.Worker, 'onerror');
  /** `await` asks a promise for its constructor; an own one keeps a redefined getter from taking its value. */
  const own = <T>(promise: Promise<T>): Promise<T> => {
    defineProperty(promise, 'constructor', { value: Promise_ });
    return promise;
  };
  const after = <T, R>(promise: Promise<T>, onValue: (value: T) => R, onError?: (error: unknown) => R): Promise<R> => apply(then, promise, [onValue, onError]) as Promise<R>;
  /** A field of a parsed message, never read from a prototype. */
  const field = (message: unknown, key: string): unknown => (apply(hasOwn, message, [key]) ? (message as Record<string, unknown>)[key] : undefined);

  const waiting = createRecord() as Record<number, Waiting | undefined>;
  const downloads = createRecord() as Record<number, Promise<Uint8Array> | undefined>;
  const progress = createRecord() as Record<number, ((received: number, total: number) => void) | undefined>;
  const uploads = createRecord() as Record<number, Uint8Array | undefined>;
  const chooseSourceListeners = createRecord() as Record<string, (() => void) | undefined>;
  const miningListeners = createRecord() as Record<string, ((state: never) => void) | undefined>;
  const fileOpenedListeners = createRecord() as Record<string, (() => void) | undefined>;
  let nextId = 1;
  let nextListener = 1;

  // The private port to the bridge world, taken before any page script runs.
  let port: MessagePort | undefined;
  const takePort = (event: Event) => {
    const offered = (eventPorts(event) as readonly MessagePort[] | undefined)?.[0];
    if (port || !offered) return;
    event.stopImmediatePropagation();
    event.preventDefault();
    port = offered;
    setPortHandler(port, (message: MessageEvent) => receive(eventData(message)));
    window.removeEventListener(config.portEvent, takePort, true);
  };
  window.addEventListener(config.portEvent, takePort, true);
  doc.dispatchEvent(new Event(config.helloEvent));

  const post = (message: PageMessage) => {
    if (!port) throw new Error_(config.deliveryLost);
    postToPort(port, stringify(message));
  };

  // A few parts at a time, each on its own lane.
  async function eachPart(parts: BytePart[], work: (part: BytePart, lane: number) => Promise<void>): Promise<void> {
    let next = 0;
    let failed = false;
    const lane = async (index: number) => {
      try {
        while (next < parts.length && !failed) await own(work(parts[next++], index));
      } catch (error) {
        // The other lanes start no further part.
        failed = true;
        throw error;
      }
    };
    const lanes: Promise<void>[] = [];
    for (let index = 0; index < config.parallel && index < parts.length; index++) lanes[index] = lane(index);
    let first: unknown;
    let anyFailed = false;
    for (let index = 0; index < lanes.length; index++) {
      try {
        await own(lanes[index]);
      } catch (error) {
        if (!anyFailed) first = error;
        anyFailed = true;
      }
    }
    if (anyFailed) throw first;
  }

  // Byte parts move in threads of their own: the browser sends a request body from the thread that
  // made the request, and one thread falls well short of what the connection carries; and there no
  // page script can watch a fetch, its answer or its stream.
  let threadUrl: string | undefined;
  function startThreads(count: number): Worker[] {
    if (!Worker_ || !objectUrl) return [];
    const threads: Worker[] = [];
    try {
      threadUrl ??= objectUrl(new Blob_([threadSource], plain({ type: 'text/javascript' })));
      while (threads.length < count) threads[threads.length] = new Worker_(threadUrl);
      return threads;
    } catch {
      for (let i = 0; i < threads.length; i++) terminate(threads[i]);
      return [];
    }
  }

  /** One job in a thread; `onMessage` answers true when the job is over. Resolves with nothing, so no value is looked at on the way. */
  function inThread(thread: Worker, job: object, transfer: Transferable[], onMessage: (data: unknown) => boolean | undefined): Promise<void> {
    return own(
      new Promise_<void>((resolve, reject) => {
        setWorkerMessage(thread, (event: MessageEvent) => {
          const over = onMessage(eventData(event));
          if (over === true) resolve();
          else if (over === false) reject(new Error_(config.deliveryLost));
        });
        setWorkerError(thread, () => reject(new Error_(config.deliveryLost)));
        postToWorker(thread, plain(job), transfer);
      }),
    );
  }

  function sendFrom(thread: Worker, url: string, bytes: Uint8Array): Promise<void> {
    // The page keeps its bytes: the thread gets a copy of the part, handed over without another.
    const copy = sliceView(bytes) as Uint8Array;
    return inThread(thread, { op: 'put', url, bytes: copy }, [viewBuffer(copy) as ArrayBuffer], (data) => field(data, 'done') === true);
  }

  // Each part is read straight into its place; the buffer goes to the thread and comes back filled.
  async function download(size: number, parts: BytePart[], onProgress?: (received: number, total: number) => void): Promise<Uint8Array> {
    let buffer = new ArrayBuffer_(size);
    let received = 0;
    // A page's own callback must never break the transfer.
    const onBytes = (count: number) => {
      received += count;
      try {
        onProgress?.(received, size);
      } catch {
        // ignored
      }
    };
    const thread = startThreads(1)[0] as Worker | undefined;
    try {
      for (let index = 0; index < parts.length; index++) {
        const part = parts[index];
        if (!thread) {
          buffer = await own(readPart(fetch_, part.url, buffer, part.offset, part.length, onBytes)).catch(() => {
            throw new Error_(config.deliveryLost);
          });
          continue;
        }
        let filled: ArrayBuffer | undefined;
        await inThread(thread, { op: 'get', url: part.url, buffer, offset: part.offset, length: part.length }, [buffer], (data) => {
          const count = field(data, 'progress');
          if (typeof count === 'number') return void onBytes(count);
          filled = field(data, 'buffer') as ArrayBuffer | undefined;
          return field(data, 'done') === true && filled !== undefined;
        });
        buffer = filled as ArrayBuffer;
      }
    } finally {
      if (thread) terminate(thread);
    }
    return new Uint8Array_(buffer);
  }

  async function upload(id: number, parts: BytePart[]): Promise<void> {
    const bytes = uploads[id];
    delete uploads[id];
    try {
      if (!bytes) throw new Error_(config.deliveryLost);
      const senders = startThreads(config.parallel < parts.length ? config.parallel : parts.length);
      try {
        // A view as the body: large Blobs run out of the browser's blob storage.
        await own(
          eachPart(parts, async (part, lane) => {
            const body = subarray(bytes, part.offset, part.offset + part.length) as Uint8Array<ArrayBuffer>;
            if (senders[lane]) return sendFrom(senders[lane], part.url, body);
            const response = await own(fetch_(part.url, plain({ method: 'PUT', body, cache: 'no-store', credentials: 'omit' } as RequestInit)));
            if (!responseOk(response)) throw new Error_(config.deliveryLost);
          }),
        );
      } finally {
        for (let i = 0; i < senders.length; i++) terminate(senders[i]);
      }
    } catch (error) {
      post({ t: 'abort', id, message: error instanceof Error_ ? error.message : String(error) });
    }
  }

  /** Calls each listener with the payload only, or with nothing when the event has none. */
  function notify(listeners: Record<string, ((...payload: never[]) => void) | undefined>, ...payload: unknown[]): void {
    const keys = recordKeys(listeners);
    for (let i = 0; i < keys.length; i++) apply(listeners[keys[i]] ?? (() => undefined), undefined, payload);
  }

  function receive(detail: unknown): void {
    if (typeof detail !== 'string') return;
    let message: HostMessage;
    try {
      message = parse(detail);
    } catch {
      return;
    }
    if (!message || typeof message !== 'object') return;
    const kind = field(message, 't');
    const id = field(message, 'id') as number;
    if (kind === 'event') {
      const name = field(message, 'name');
      if (name === 'chooseSource') notify(chooseSourceListeners);
      if (name === 'miningState') notify(miningListeners, field(message, 'payload'));
      if (name === 'fileOpened') notify(fileOpenedListeners);
      return;
    }
    if (kind === 'download') {
      const pending = download(field(message, 'size') as number, field(message, 'parts') as BytePart[], progress[id]);
      after(pending, () => undefined, () => undefined);
      downloads[id] = pending;
      return;
    }
    if (kind === 'upload') {
      void upload(id, field(message, 'parts') as BytePart[]);
      return;
    }
    const entry = waiting[id];
    if (!entry) return;
    delete waiting[id];
    delete uploads[id];
    delete progress[id];
    const bytes = downloads[id];
    delete downloads[id];
    if (field(message, 'ok') !== true) return entry.reject(new Error_(field(message, 'message') as string));
    const value = field(message, 'value');
    if (!bytes || value === undefined || value === null) return entry.resolve(value);
    after(
      bytes,
      (data) => entry.resolve({ ...(value as object), bytes: data }),
      () => entry.reject(new Error_(config.deliveryLost)),
    );
  }

  // The answer's type follows the request name; the argument stays as the page gave it, for the host to check.
  function request<K extends HostRequestName>(op: K, arg?: unknown, bytes?: Uint8Array, onProgress?: unknown): Promise<HostRequests[K]['result']> {
    const id = nextId++;
    return new Promise_<HostRequests[K]['result']>((resolve, reject) => {
      waiting[id] = { resolve: resolve as (value: unknown) => void, reject };
      if (bytes) uploads[id] = bytes;
      if (typeof onProgress === 'function') progress[id] = onProgress as (received: number, total: number) => void;
      try {
        post({ t: 'request', id, op, arg });
      } catch (error) {
        delete waiting[id];
        delete uploads[id];
        delete progress[id];
        reject(error);
      }
    });
  }

  function asBytes(value: unknown): Uint8Array {
    if (tagOf && value && apply(tagOf, value, []) === 'Uint8Array') return value as Uint8Array;
    if (isView(value)) return new Uint8Array_(viewBuffer(value) as ArrayBuffer, viewOffset(value) as number, viewLength(value) as number);
    if (value instanceof ArrayBuffer_) return new Uint8Array_(value);
    if (value && typeof value === 'object' && typeof (value as ArrayLike<number>).length === 'number') return Uint8Array_.from(value as ArrayLike<number>);
    return new Uint8Array_(0);
  }

  function subscribe<T>(listeners: Record<string, T | undefined>, callback: T): () => void {
    // A wrapper per call, so the same callback subscribed twice is ended one at a time.
    const key = String(nextListener++);
    listeners[key] = ((...args: unknown[]) => (callback as (...a: unknown[]) => void)(...args)) as T;
    return () => {
      delete listeners[key];
    };
  }

  const quit = () => request('quit');
  // Bytes that arrived over our own transport are this realm's byte array already (a brand check,
  // which no page script can watch); `toSource` is the rule for any other form.
  const source = (result: unknown) => {
    const bytes = result && typeof result === 'object' ? field(result, 'bytes') : undefined;
    if (tagOf && bytes && apply(tagOf, bytes, []) === 'Uint8Array') return result as SourceFile;
    return toSource(result);
  };

  const quorvaneNative = freeze({
    isNative: true as const,
    mode: facts.mode,
    platform: config.platform,
    chooseSource: (onProgress?: unknown) => after(request('chooseSource', undefined, undefined, onProgress), source),
    readSource: (filePath: string, onProgress?: unknown) => after(request('readSource', filePath, undefined, onProgress), (r) => source(r) as SourceFile),
    choosePlayer: (options?: unknown) => request('choosePlayer', options),
    saveIteration: (payload: { name: string; bytes: Uint8Array; sourcePath?: string }) => {
      const p = (payload ?? {}) as { name?: unknown; bytes?: unknown; sourcePath?: unknown };
      const bytes = asBytes(p.bytes);
      return request('saveIteration', { name: p.name, sourcePath: p.sourcePath, size: viewLength(bytes) }, bytes);
    },
    saveIterationFromSource: (payload: { name: string; source: unknown; changes?: unknown; patch?: Uint8Array }) => {
      const p = (payload ?? {}) as { name?: unknown; source?: unknown; changes?: unknown; patch?: unknown };
      if (p.patch === undefined) return request('saveIterationFromSource', payload);
      // A patch file travels as bytes, like a copy; the record says how many.
      const bytes = asBytes(p.patch);
      return request('saveIterationFromSource', { name: p.name, source: p.source, patchSize: viewLength(bytes) }, bytes);
    },
    fileDigests: (digestRequest: unknown) => request('fileDigests', digestRequest),
    launchSource: (payload: unknown) => request('launchSource', payload),
    quit,
    onChooseSource: (callback: () => void) => subscribe(chooseSourceListeners, callback),
    takeOpenedFile: () => request('takeOpenedFile'),
    onFileOpened: (callback: () => void) => subscribe(fileOpenedListeners, callback),
  } satisfies QuorvaneNative);

  defineProperty(window, 'quorvaneNative', { value: quorvaneNative, enumerable: true, configurable: false, writable: false });

  if (!facts.product) return;
  const mining = freeze({
    getState: () => request('mining.getState'),
    start: (config: unknown) => request('mining.start', config),
    stop: () => request('mining.stop'),
    setPolicy: (policy: unknown) => request('mining.setPolicy', policy),
    exportLedger: () => request('mining.exportLedger'),
    onState: (callback: (state: never) => void) => subscribe(miningListeners, callback),
  } satisfies OvelMiningBridge);
  const ovelNative = freeze({
    isNative: true as const,
    product: facts.product,
    version: facts.version,
    getSystemInfo: () => request('getSystemInfo'),
    chooseFile: (options?: unknown) => request('chooseFile', options),
    chooseFiles: (options?: unknown) => request('chooseFiles', options),
    checkChoices: (queries: unknown) => request('checkChoices', queries),
    forgetChoice: (query: unknown) => request('forgetChoice', query),
    openPath: (filePath: string) => request('openPath', filePath),
    revealPath: (filePath: string) => request('revealPath', filePath),
    quit,
    mining,
    fetchSignals: (address: string) => request('fetchSignals', address),
    abortSignalFetch: () => request('abortSignalFetch'),
  } satisfies OvelNative);
  defineProperty(window, 'ovelNative', { value: ovelNative, enumerable: true, configurable: false, writable: false });
}

/** Every request of the page to open another window is denied. */
export function denyWindowOpen(): void {
  Object.defineProperty(window, 'open', { value: () => null, configurable: false, writable: false });
}

/** WebRTC would open network paths of its own; no frame of the interface has it. */
export function removeWebRtc(): void {
  const scope = window as unknown as Record<string, unknown>;
  for (const name of ['RTCPeerConnection', 'webkitRTCPeerConnection', 'RTCDataChannel', 'RTCIceCandidate', 'RTCSessionDescription', 'RTCRtpSender', 'RTCRtpReceiver', 'RTCRtpTransceiver']) {
    try {
      delete scope[name];
    } catch {}
  }
}

/** The script text for the page's own world, run in every frame. */
export function pageBridgeSource(config: Omit<PageBridgeConfig, 'threadSource'>): string {
  // Transpilers may wrap functions in a naming helper; give it a harmless stand-in.
  return `(() => { const __name = (f) => f; ${readStartupFacts.toString()}; ${toSource.toString()}; ${readPart.toString()}; ${denyWindowOpen.toString()}; ${removeWebRtc.toString()}; removeWebRtc(); denyWindowOpen(); (${installBridge.toString()})(${JSON.stringify({ ...config, threadSource: transferThreadSource() })}); })();`;
}
