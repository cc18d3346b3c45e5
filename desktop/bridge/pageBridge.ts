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
}

interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export function installBridge(config: PageBridgeConfig): void {
  if (window.top !== window) return;
  const doc = document;
  const stringify = JSON.stringify;
  const apply = Reflect.apply;
  const parse = JSON.parse;
  const fetch_ = fetch.bind(window);
  const Worker_ = typeof Worker === 'function' ? Worker : undefined;
  const Blob_ = Blob;
  const objectUrl = typeof URL.createObjectURL === 'function' ? URL.createObjectURL.bind(URL) : undefined;
  const facts = readStartupFacts(config.args, config.fallbackVersion);

  const waiting = new Map<number, Waiting>();
  const downloads = new Map<number, Promise<Uint8Array>>();
  const progress = new Map<number, (received: number, total: number) => void>();
  const uploads = new Map<number, Uint8Array>();
  const chooseSourceListeners = new Set<() => void>();
  const miningListeners = new Set<(state: never) => void>();
  let nextId = 1;

  // The private port to the bridge world, taken before any page script runs. Its method is kept
  // from then too, so a page script that replaces it later never receives the port.
  let port: MessagePort | undefined;
  let postOnPort: ((text: string) => void) | undefined;
  const takePort = (event: Event) => {
    const offered = (event as MessageEvent).ports?.[0];
    if (port || !offered) return;
    event.stopImmediatePropagation();
    event.preventDefault();
    port = offered;
    postOnPort = port.postMessage as (text: string) => void;
    port.onmessage = (message: MessageEvent) => receive(message.data);
    window.removeEventListener(config.portEvent, takePort, true);
  };
  window.addEventListener(config.portEvent, takePort, true);
  doc.dispatchEvent(new Event(config.helloEvent));

  const post = (message: PageMessage) => {
    if (!port || !postOnPort) throw new Error(config.deliveryLost);
    apply(postOnPort, port, [stringify(message)]);
  };

  // A few parts at a time, each on its own lane.
  async function eachPart(parts: BytePart[], work: (part: BytePart, lane: number) => Promise<void>): Promise<void> {
    let next = 0;
    let failed = false;
    const lane = async (index: number) => {
      try {
        while (next < parts.length && !failed) await work(parts[next++], index);
      } catch (error) {
        // The other lanes start no further part.
        failed = true;
        throw error;
      }
    };
    await Promise.all(Array.from({ length: Math.min(config.parallel, parts.length) }, (_, index) => lane(index)));
  }

  // The browser sends a request body from the thread that made the request, and one thread falls
  // well short of what the connection carries; so parts go out from threads of their own. Each
  // thread runs only this program, which no page script can reach.
  const SENDER = `onmessage = (event) => fetch(event.data.url, { method: 'PUT', body: event.data.bytes, cache: 'no-store', credentials: 'omit' }).then((response) => postMessage(response.ok), () => postMessage(false));`;
  let senderUrl: string | undefined;
  function startSenders(count: number): Worker[] {
    if (!Worker_ || !objectUrl) return [];
    const senders: Worker[] = [];
    try {
      senderUrl ??= objectUrl(new Blob_([SENDER], { type: 'text/javascript' }));
      while (senders.length < count) senders.push(new Worker_(senderUrl));
      return senders;
    } catch {
      for (const sender of senders) sender.terminate();
      return [];
    }
  }

  function sendFrom(sender: Worker, url: string, bytes: Uint8Array): Promise<void> {
    // The page keeps its bytes: the thread gets a copy of the part, handed over without another.
    const copy = bytes.slice();
    return new Promise<void>((resolve, reject) => {
      sender.onmessage = (event) => (event.data === true ? resolve() : reject(new Error(config.deliveryLost)));
      sender.onerror = () => reject(new Error(config.deliveryLost));
      sender.postMessage({ url, bytes: copy }, [copy.buffer]);
    });
  }

  // Each part is read straight into its place (a BYOB read hands the buffer back as a new one each
  // time), so the page makes no copy of its own; parts follow one another for that reason.
  async function download(size: number, parts: BytePart[], onProgress?: (received: number, total: number) => void): Promise<Uint8Array> {
    let buffer = new ArrayBuffer(size);
    let received = 0;
    // A page's own callback must never break the transfer.
    const report = () => {
      try {
        onProgress?.(received, size);
      } catch {
        // ignored
      }
    };
    for (const part of parts) {
      const response = await fetch_(part.url, { cache: 'no-store', credentials: 'omit' });
      if (!response.ok || !response.body) throw new Error(config.deliveryLost);
      const reader = response.body.getReader({ mode: 'byob' });
      let offset = part.offset;
      const end = part.offset + part.length;
      while (offset < end) {
        const { done, value } = await reader.read(new Uint8Array(buffer, offset, end - offset));
        if (!value) throw new Error(config.deliveryLost);
        buffer = value.buffer as ArrayBuffer;
        offset += value.byteLength;
        received += value.byteLength;
        if (value.byteLength > 0) report();
        if (done) break;
      }
      // Nothing more may follow the promised length.
      if (offset !== end) throw new Error(config.deliveryLost);
      const tail = await reader.read(new Uint8Array(1));
      if (!tail.done) throw new Error(config.deliveryLost);
    }
    return new Uint8Array(buffer);
  }

  async function upload(id: number, parts: BytePart[]): Promise<void> {
    const bytes = uploads.get(id);
    uploads.delete(id);
    try {
      if (!bytes) throw new Error(config.deliveryLost);
      // One part goes sooner from here than a thread could start.
      const senders = parts.length > 1 ? startSenders(Math.min(config.parallel, parts.length)) : [];
      try {
        // A view as the body: large Blobs run out of the browser's blob storage.
        await eachPart(parts, async (part, lane) => {
          const body = bytes.subarray(part.offset, part.offset + part.length) as Uint8Array<ArrayBuffer>;
          if (senders[lane]) return sendFrom(senders[lane], part.url, body);
          const response = await fetch_(part.url, { method: 'PUT', body, cache: 'no-store', credentials: 'omit' });
          if (!response.ok) throw new Error(config.deliveryLost);
        });
      } finally {
        for (const sender of senders) sender.terminate();
      }
    } catch (error) {
      post({ t: 'abort', id, message: error instanceof Error ? error.message : String(error) });
    }
  }

  function receive(detail: unknown): void {
    if (typeof detail !== 'string') return;
    let message: HostMessage;
    try {
      message = parse(detail);
    } catch {
      return;
    }
    if (message.t === 'event') {
      if (message.name === 'chooseSource') for (const listener of [...chooseSourceListeners]) listener();
      if (message.name === 'miningState') for (const listener of [...miningListeners]) listener(message.payload as never);
      return;
    }
    if (message.t === 'download') {
      const pending = download(message.size, message.parts, progress.get(message.id));
      pending.catch(() => undefined);
      downloads.set(message.id, pending);
      return;
    }
    if (message.t === 'upload') {
      void upload(message.id, message.parts);
      return;
    }
    const entry = waiting.get(message.id);
    if (!entry) return;
    waiting.delete(message.id);
    uploads.delete(message.id);
    progress.delete(message.id);
    const bytes = downloads.get(message.id);
    downloads.delete(message.id);
    if (!message.ok) return entry.reject(new Error(message.message));
    if (!bytes || message.value === undefined || message.value === null) return entry.resolve(message.value);
    bytes.then(
      (data) => entry.resolve({ ...(message.value as object), bytes: data }),
      () => entry.reject(new Error(config.deliveryLost)),
    );
  }

  // The answer's type follows the request name; the argument stays as the page gave it, for the host to check.
  function request<K extends HostRequestName>(op: K, arg?: unknown, bytes?: Uint8Array, onProgress?: unknown): Promise<HostRequests[K]['result']> {
    const id = nextId++;
    return new Promise<HostRequests[K]['result']>((resolve, reject) => {
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      if (bytes) uploads.set(id, bytes);
      if (typeof onProgress === 'function') progress.set(id, onProgress as (received: number, total: number) => void);
      try {
        post({ t: 'request', id, op, arg });
      } catch (error) {
        waiting.delete(id);
        uploads.delete(id);
        progress.delete(id);
        reject(error);
      }
    });
  }

  function asBytes(value: unknown): Uint8Array {
    if (value instanceof Uint8Array) return value;
    if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    if (value && typeof value === 'object' && typeof (value as ArrayLike<number>).length === 'number') return Uint8Array.from(value as ArrayLike<number>);
    return new Uint8Array(0);
  }

  function subscribe<T>(set: Set<T>, callback: T): () => void {
    // A wrapper per call, so the same callback subscribed twice is ended one at a time.
    const own = ((...args: unknown[]) => (callback as (...a: unknown[]) => void)(...args)) as T;
    set.add(own);
    return () => {
      set.delete(own);
    };
  }

  const quit = () => request('quit');

  const quorvaneNative = Object.freeze({
    isNative: true as const,
    mode: facts.mode,
    platform: config.platform,
    chooseSource: (onProgress?: unknown) => request('chooseSource', undefined, undefined, onProgress).then(toSource),
    readSource: (filePath: string, onProgress?: unknown) => request('readSource', filePath, undefined, onProgress).then((r) => toSource(r) as SourceFile),
    choosePlayer: (options?: unknown) => request('choosePlayer', options),
    saveIteration: (payload: { name: string; bytes: Uint8Array; sourcePath?: string }) => {
      const p = (payload ?? {}) as { name?: unknown; bytes?: unknown; sourcePath?: unknown };
      const bytes = asBytes(p.bytes);
      return request('saveIteration', { name: p.name, sourcePath: p.sourcePath, size: bytes.byteLength }, bytes);
    },
    saveIterationFromSource: (payload: unknown) => request('saveIterationFromSource', payload),
    fileDigests: (digestRequest: unknown) => request('fileDigests', digestRequest),
    launchSource: (payload: unknown) => request('launchSource', payload),
    quit,
    onChooseSource: (callback: () => void) => subscribe(chooseSourceListeners, callback),
  } satisfies QuorvaneNative);

  Object.defineProperty(window, 'quorvaneNative', { value: quorvaneNative, enumerable: true, configurable: false, writable: false });

  if (!facts.product) return;
  const mining = Object.freeze({
    getState: () => request('mining.getState'),
    start: (config: unknown) => request('mining.start', config),
    stop: () => request('mining.stop'),
    setPolicy: (policy: unknown) => request('mining.setPolicy', policy),
    exportLedger: () => request('mining.exportLedger'),
    onState: (callback: (state: never) => void) => subscribe(miningListeners, callback),
  } satisfies OvelMiningBridge);
  const ovelNative = Object.freeze({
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
  Object.defineProperty(window, 'ovelNative', { value: ovelNative, enumerable: true, configurable: false, writable: false });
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
export function pageBridgeSource(config: PageBridgeConfig): string {
  // Transpilers may wrap functions in a naming helper; give it a harmless stand-in.
  return `(() => { const __name = (f) => f; ${readStartupFacts.toString()}; ${toSource.toString()}; ${denyWindowOpen.toString()}; ${removeWebRtc.toString()}; removeWebRtc(); denyWindowOpen(); (${installBridge.toString()})(${JSON.stringify(config)}); })();`;
}
