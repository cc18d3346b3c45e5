// The signal globe's one GET, with its limits. Pure: the caller hands in the platform's fetch, so the
// host (Node) and the browser preview (the page) make exactly the same request and refuse the same way.

export const SIGNAL_FETCH_MAX_BYTES = 5 * 1024 * 1024;
export const SIGNAL_FETCH_TIMEOUT_MS = 15_000;
/**
 * What a signals file may hold before it is parsed: a parsed body costs many times its bytes, so a
 * small body of millions of tiny objects is refused by its shape. Entries are objects, arrays and
 * their members; the app reads 500 signals of a few fields each.
 */
export const SIGNAL_PARSE_BUDGET = { maxEntries: 50_000, maxDepth: 16 } as const;

export const SIGNAL_FETCH_MESSAGES = {
  address: 'Use an absolute http or https address without a user name or password.',
  unreachable: 'The endpoint could not be reached.',
  corsRefused: 'The server answered, but the browser refused the answer because the server does not allow this page to read it.',
  redirect: 'The endpoint answered with a redirect; redirects are not followed.',
  tooLarge: 'The endpoint sent more than 5 MiB; nothing was loaded.',
  notJson: 'The endpoint did not return valid JSON.',
  timeout: 'The endpoint did not answer within 15 seconds.',
  aborted: 'The fetch was stopped.',
  tooComplex: 'The endpoint sent more entries or deeper nesting than a signals file holds; nothing was loaded.',
} as const;

export function endpointStatusMessage(status: number): string {
  return `Endpoint returned ${status}.`;
}

/** Thrown when the caller's own signal stopped the fetch; callers stay silent about it. */
export class SignalFetchAborted extends Error {
  override name = 'SignalFetchAborted';
  constructor() {
    super(SIGNAL_FETCH_MESSAGES.aborted);
  }
}

export class SignalFetchFailure extends Error {
  override name = 'SignalFetchFailure';
}

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface SignalFetchOptions {
  fetch: FetchFunction;
  /** The user's abort ("Go dark", a newer fetch, closing the app). */
  signal?: AbortSignal;
  timeoutMs?: number;
  maxBytes?: number;
  /**
   * In a browser page only: a server that answers without allowing this page to read it fails the
   * same way as one that is down. After such a failure, ask once more without reading the answer
   * (a no-cors HEAD); an opaque answer means the server is there.
   */
  probeRefusedAnswer?: boolean;
}

/** True when `text` (JSON or not) stays within the parse budget; strings are skipped whole. */
export function withinParseBudget(text: string, budget: { maxEntries: number; maxDepth: number } = SIGNAL_PARSE_BUDGET): boolean {
  let entries = 0;
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
      continue;
    }
    if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > budget.maxDepth || ++entries > budget.maxEntries) return false;
    } else if (c === 0x7d || c === 0x5d) depth--;
    else if (c === 0x2c && ++entries > budget.maxEntries) return false;
  }
  return true;
}

/** The body as JSON, refused whole when it is not UTF-8 JSON or exceeds the parse budget. */
export function parseSignalBody(bytes: Uint8Array): unknown {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new SignalFetchFailure(SIGNAL_FETCH_MESSAGES.notJson);
  }
  if (!withinParseBudget(text)) throw new SignalFetchFailure(SIGNAL_FETCH_MESSAGES.tooComplex);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new SignalFetchFailure(SIGNAL_FETCH_MESSAGES.notJson);
  }
}

/** The endpoint as an absolute http(s) address without credentials, or a refusal. */
export function signalEndpoint(address: unknown): URL {
  if (typeof address !== 'string') throw new SignalFetchFailure(SIGNAL_FETCH_MESSAGES.address);
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    throw new SignalFetchFailure(SIGNAL_FETCH_MESSAGES.address);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username !== '' || url.password !== '') {
    throw new SignalFetchFailure(SIGNAL_FETCH_MESSAGES.address);
  }
  return url;
}

async function readLimited(response: Response, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    void response.body?.cancel().catch(() => undefined);
    throw new SignalFetchFailure(SIGNAL_FETCH_MESSAGES.tooLarge);
  }
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw new SignalFetchFailure(SIGNAL_FETCH_MESSAGES.tooLarge);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/**
 * One GET with Accept: application/json, no credentials, no cache, no redirects, at most `maxBytes`
 * of body and `timeoutMs` in all. Resolves with the parsed JSON value. Every failure carries a fixed
 * sentence: the platform's own parser and network errors may quote remote bytes.
 */
export async function fetchSignalDocument(address: unknown, options: SignalFetchOptions): Promise<unknown> {
  const url = signalEndpoint(address);
  const { signal } = options;
  if (signal?.aborted) throw new SignalFetchAborted();
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs ?? SIGNAL_FETCH_TIMEOUT_MS);
  const onAbort = () => controller.abort();
  signal?.addEventListener('abort', onAbort);
  const settle = (error: unknown): never => {
    if (signal?.aborted) throw new SignalFetchAborted();
    if (timedOut) throw new SignalFetchFailure(SIGNAL_FETCH_MESSAGES.timeout);
    if (error instanceof SignalFetchFailure) throw error;
    throw new SignalFetchFailure(SIGNAL_FETCH_MESSAGES.unreachable);
  };
  const explain = async (error: unknown): Promise<never> => {
    if (!options.probeRefusedAnswer || signal?.aborted || timedOut || error instanceof SignalFetchFailure) return settle(error);
    let answered: boolean;
    try {
      // The platform insists that a no-cors request follows redirects; nothing of its answer is read.
      const probe = await options.fetch(url.href, { method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store', referrerPolicy: 'no-referrer', signal: controller.signal });
      answered = probe.type === 'opaque' || probe.status > 0;
    } catch {
      answered = false;
    }
    if (answered && !signal?.aborted && !timedOut) throw new SignalFetchFailure(SIGNAL_FETCH_MESSAGES.corsRefused);
    return settle(error);
  };
  try {
    let response: Response;
    try {
      response = await options.fetch(url.href, {
        method: 'GET',
        headers: { Accept: 'application/json' },
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'manual',
        referrerPolicy: 'no-referrer',
        signal: controller.signal,
      });
    } catch (error) {
      return await explain(error);
    }
    if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400)) {
      void response.body?.cancel().catch(() => undefined);
      throw new SignalFetchFailure(SIGNAL_FETCH_MESSAGES.redirect);
    }
    if (!response.ok) {
      void response.body?.cancel().catch(() => undefined);
      throw new SignalFetchFailure(endpointStatusMessage(response.status));
    }
    let bytes: Uint8Array;
    try {
      bytes = await readLimited(response, options.maxBytes ?? SIGNAL_FETCH_MAX_BYTES);
    } catch (error) {
      return settle(error);
    }
    if (signal?.aborted) throw new SignalFetchAborted();
    return parseSignalBody(bytes);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}
