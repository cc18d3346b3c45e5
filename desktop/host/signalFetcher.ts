// The signal globe's fetch, made by the host because the page has no network of its own. A page
// script can ask for it, so the host asks the user itself, in a system dialog naming the exact
// address, before every request; one fetch at a time and only a few a minute.
import { lookup as dnsLookup } from 'node:dns/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { BlockList, isIP } from 'node:net';
import { Readable } from 'node:stream';
import { SIGNAL_FETCH_MESSAGES, SignalFetchAborted, SignalFetchFailure, fetchSignalDocument, signalEndpoint } from '../bridge/signalFetch';
import type { QuestionOptions } from '../platform/dialogs';

/** One request to `input`, connecting to `address` (already resolved and shown to the user) only. */
export type FetchFunction = (input: string, init: RequestInit, address: string) => Promise<Response>;
/**
 * Gets `url.hostname` as it stands, so an IPv6 literal arrives in brackets. The single address it
 * answers is both shown in the dialog and connected to; a rejection is reported as unreachable.
 */
export type ResolveHost = (hostname: string) => Promise<string>;

/**
 * A sliding window, not a fixed minute: after requests at 0, 10, 20 and 30 seconds, a fifth is
 * refused until second 60, when the first drops out.
 */
const SIGNAL_FETCH_LIMITS = { perWindow: 4, windowMs: 60_000 } as const;

const FETCH_DIALOG = {
  yes: 'Fetch once',
  no: 'Do not fetch',
} as const;

export const SIGNAL_FETCHER_MESSAGES = {
  declined: 'The fetch did not run because it was not confirmed in the system dialog.',
  busy: 'A signal fetch is already waiting or running. Let it finish first.',
  tooOften: `Signals can be fetched at most ${SIGNAL_FETCH_LIMITS.perWindow} times a minute. Wait a moment, then try again.`,
} as const;

/**
 * The third rule covers IPv4 loopback written as an IPv6-mapped address: 96 fixed bits plus the 8
 * of the IPv4 prefix make 104.
 */
const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');
LOOPBACK.addSubnet('::ffff:127.0.0.0', 104, 'ipv6');
const LOCAL_NETWORK = new BlockList();
for (const [net, bits] of [['10.0.0.0', 8], ['172.16.0.0', 12], ['192.168.0.0', 16], ['169.254.0.0', 16], ['100.64.0.0', 10], ['0.0.0.0', 8]] as const) {
  LOCAL_NETWORK.addSubnet(net, bits, 'ipv4');
  LOCAL_NETWORK.addSubnet(`::ffff:${net}`, 96 + bits, 'ipv6');
}
LOCAL_NETWORK.addSubnet('fc00::', 7, 'ipv6');
LOCAL_NETWORK.addSubnet('fe80::', 10, 'ipv6');
LOCAL_NETWORK.addAddress('::', 'ipv6');

export type AddressPlace = 'computer' | 'network' | 'internet';

/**
 * Picks the sentence the user reads in the dialog; it blocks nothing. Whatever matches neither
 * list falls through to 'internet', so a range left out of the lists would be described as public.
 */
export function addressPlace(address: string): AddressPlace {
  const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
  if (LOOPBACK.check(address, family)) return 'computer';
  if (LOCAL_NETWORK.check(address, family)) return 'network';
  return 'internet';
}

const PLACE_SENTENCES: Record<AddressPlace, string> = {
  computer: 'This address is on this computer.',
  network: 'This address is on your local network.',
  internet: 'This address is on the internet.',
};

/** The question the host asks before each fetch; the address is the parser's own ASCII form. */
export function fetchQuestion(productName: string, url: URL, address: string): QuestionOptions {
  // `URL` keeps the brackets of an IPv6 host, while the resolved address has none. Stripping them
  // makes `[::1]` equal `::1`, so a literal host is not repeated in parentheses.
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const via = host === address ? '' : ` (${address})`;
  return {
    title: `${productName} — fetch signals`,
    yesLabel: FETCH_DIALOG.yes,
    noLabel: FETCH_DIALOG.no,
    text: [
      'Fetch signals from this address once?',
      '',
      url.href,
      `Host: ${url.hostname}${via}`,
      PLACE_SENTENCES[addressPlace(address)],
      '',
      'One GET request is sent. Nothing from this computer goes with it.',
    ].join('\n'),
  };
}

/**
 * A literal address is answered without a DNS query. For a name, the system resolver's one address
 * is taken, and a failed lookup is left for `SignalFetcher.fetch` to translate.
 */
async function resolveHost(hostname: string): Promise<string> {
  const bare = hostname.replace(/^\[(.*)\]$/, '$1');
  if (isIP(bare)) return bare;
  return (await dnsLookup(bare)).address;
}

/**
 * Turns Node's message into the `Response` that `FetchFunction` promises. The body is streamed,
 * not collected here, so bytes are still arriving when this returns.
 */
function toResponse(message: IncomingMessage): Response {
  const headers = new Headers();
  for (const [name, value] of Object.entries(message.headers)) {
    if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : value);
  }
  // The `Response` constructor throws a RangeError outside 200 to 599, so such a status, or a
  // missing one counted as 0, is refused first and the message destroyed to free its socket.
  const status = message.statusCode ?? 0;
  if (status < 200 || status > 599) {
    message.destroy();
    throw new SignalFetchFailure(SIGNAL_FETCH_MESSAGES.unreachable);
  }
  // `Response` refuses a body with these three statuses, hence the null. `resume` drains the
  // message nobody will read, so the connection can finish.
  const empty = status === 204 || status === 205 || status === 304;
  if (empty) message.resume();
  return new Response(empty ? null : (Readable.toWeb(message) as ReadableStream<Uint8Array>), { status, headers });
}

/** A GET that connects to the resolved address the user saw, never to a name resolved again. */
export const pinnedFetch: FetchFunction = (input, init, address) =>
  new Promise<Response>((resolve, reject) => {
    const url = new URL(input);
    const family = isIP(address) || 4;
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    // Node's `request` does not follow redirects, so a 3xx comes back as the response and no
    // connection is opened to an address the user has not seen.
    const request = send(url, {
      method: 'GET',
      headers: { accept: 'application/json' },
      signal: init.signal ?? undefined,
      // Replaces the DNS step only: the Host header and the TLS server name still come from `url`,
      // while the socket goes to `address`.
      lookup: (_host, options, callback) => {
        // Node asks with `all` set when it may try several addresses, and then expects an array;
        // otherwise it expects address and family as separate arguments.
        if ((options as { all?: boolean }).all) (callback as unknown as (e: null, a: { address: string; family: number }[]) => void)(null, [{ address, family }]);
        else callback(null, address, family);
      },
    });
    request.once('response', (message) => {
      // A throw inside an event listener would be an uncaught exception, not a rejection, so
      // errors from `toResponse` are passed to `reject` by hand.
      try {
        resolve(toResponse(message));
      } catch (error) {
        reject(error as Error);
      }
    });
    request.once('error', reject);
    request.end();
  });

export interface SignalFetcherOptions {
  productName: string;
  ask(question: QuestionOptions): Promise<boolean>;
  fetch?: FetchFunction;
  resolve?: ResolveHost;
  now?: () => number;
}

/**
 * `pending` marks the one fetch in flight, from before name resolution until the result has
 * settled. `asked` holds the start times within the window, oldest first.
 */
export class SignalFetcher {
  private pending: AbortController | undefined;
  private readonly asked: number[] = [];

  constructor(private readonly options: SignalFetcherOptions) {}

  async fetch(address: unknown): Promise<unknown> {
    // An address refused here, or a call refused as busy, has not been counted yet and uses up
    // none of the four requests.
    const url = signalEndpoint(address);
    if (this.pending) throw new SignalFetchFailure(SIGNAL_FETCHER_MESSAGES.busy);
    const now = (this.options.now ?? Date.now)();
    while (this.asked.length > 0 && now - this.asked[0] >= SIGNAL_FETCH_LIMITS.windowMs) this.asked.shift();
    if (this.asked.length >= SIGNAL_FETCH_LIMITS.perWindow) throw new SignalFetchFailure(SIGNAL_FETCHER_MESSAGES.tooOften);
    // Counted before the dialog, so a declined or unresolvable request also uses a place. No
    // `await` stands between the `pending` check and its assignment, so two calls cannot both get
    // through.
    this.asked.push(now);
    const controller = new AbortController();
    this.pending = controller;
    try {
      const resolved = await (this.options.resolve ?? resolveHost)(url.hostname).catch(() => {
        throw new SignalFetchFailure(SIGNAL_FETCH_MESSAGES.unreachable);
      });
      // Neither the resolver nor the dialog receives the signal, so an abort is noticed once each
      // settles. This check keeps the dialog from opening; the next one makes an abort win over
      // either answer.
      if (controller.signal.aborted) throw new SignalFetchAborted();
      const yes = await this.options.ask(fetchQuestion(this.options.productName, url, resolved));
      if (controller.signal.aborted) throw new SignalFetchAborted();
      if (!yes) throw new SignalFetchFailure(SIGNAL_FETCHER_MESSAGES.declined);
      const fetchImpl = this.options.fetch ?? pinnedFetch;
      // The `await` matters: without it `finally` would clear `pending` while the request was
      // still running, and a second fetch could start.
      return await fetchSignalDocument(url.href, { fetch: (input, init) => fetchImpl(input, init, resolved), signal: controller.signal });
    } finally {
      if (this.pending === controller) this.pending = undefined;
    }
  }

  /** Stops the fetch in flight; it stays counted as in flight until it has settled, so no second dialog opens beside its own. */
  abort(): void {
    this.pending?.abort();
  }
}
