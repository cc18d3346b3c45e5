// Page verbs for the signal globe, a local signals server, and a log of every request the page makes.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { OvelNative } from '../desktop/bridge/contract';
import { expect } from 'vitest';
import { openSuiteApp } from './appHelpers';
import { baseUrl } from './browser';

/**
 * The seen array is live: the server goes on appending to it and changing its records, so a test
 * can keep the reference and poll it.
 */
export interface SignalServer {
  url: string;
  /** Requests as the server saw them, and whether the client went away before the answer ended. */
  seen: { method: string; path: string; accept: string | undefined; cookie: string | undefined; closedEarly: boolean }[];
  close(): Promise<void>;
}

/**
 * Numeric latitudes run from -80 to 79 and longitudes from -180 to 179, so entry 1 sits at -79,
 * -173. JSON.stringify leaves out an undefined place, so odd entries are sent without that key. Of
 * 600 entries, 12 carry a text latitude.
 */
function entries(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    title: `Beacon ${i}`,
    place: i % 2 === 0 ? `Station ${i}` : undefined,
    // Every 50th entry gives its coordinates as text and is dropped.
    lat: i % 50 === 0 ? String(i % 80) : (i % 160) - 80,
    lon: (i * 7) % 360 - 180,
    kind: ['orbit', 'flight', 'satellite'][i % 3],
  }));
}

/**
 * Keyed by pathname alone, so a query string does not change which answer is sent.
 */
const ROUTES: Record<string, (res: ServerResponse) => void> = {
  '/signals.json': (res) => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ signals: entries(600) })),
  '/busy.json': (res) => res.writeHead(503, { 'content-type': 'application/json' }).end('{"error":"maintenance"}'),
  '/object.json': (res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"items":[{"title":"x","lat":1,"lon":2}]}'),
  '/page.html': (res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html>remote secret</html>'),
  '/slow.json': (res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    // The array stays open and the response is not ended, so a client waits here until it gives up
    // or the server drops the connection.
    res.write('[{"title":"late","lat":1,"lon":2}');
  },
};

/**
 * Listens on port 0 of the loopback address, so the system picks a free port and parallel suites
 * do not collide. The returned url carries the port that was picked.
 */
export async function startSignalServer(): Promise<SignalServer> {
  const seen: SignalServer['seen'] = [];
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // A request line holds only a path, and URL needs an absolute base to parse it; the host x is
    // thrown away.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const record = { method: req.method ?? '', path, accept: req.headers.accept, cookie: req.headers.cookie, closedEarly: false };
    seen.push(record);
    // The close event fires after complete answers too. Only writableFinished tells them apart: it
    // is still false when the connection ended before the whole body was flushed.
    res.on('close', () => {
      if (!res.writableFinished) record.closedEarly = true;
    });
    res.setHeader('access-control-allow-origin', '*');
    (ROUTES[path] ?? ((r: ServerResponse) => r.writeHead(404).end()))(res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise((done) => {
        // server.close waits for open connections, and /slow.json would hold one forever, so they
        // are cut first.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

export interface LoggedRequest {
  method: string;
  url: string;
  accept: string | undefined;
}

export interface WendlePage {
  context: BrowserContext;
  page: Page;
  /** Every request of the page that did not go to the interface's own origin. */
  outside(): LoggedRequest[];
}

export interface OpenWendleOptions {
  viewport?: { width: number; height: number };
  storage?: Record<string, string>;
  /** Install a bridge double whose fetchSignals answers from the test. */
  bridge?: boolean;
}

/**
 * Opens the app and records its foreign requests. The listener sits on the context, so it hears
 * each page opened there, and the init script has to be registered before the document loads to
 * take effect.
 */
export async function openWendle(browser: Browser, options: OpenWendleOptions = {}): Promise<WendlePage> {
  const origin = new URL(baseUrl()).origin;
  const log: LoggedRequest[] = [];
  const { context, page } = await openSuiteApp(browser, 'wendle', {
    storage: options.storage,
    viewport: options.viewport,
    prepare: async (context) => {
      context.on('request', (request) => {
        const url = request.url();
        // These carry their content in the address and reach no server. A data: address has the
        // origin "null", so the next check alone would log it as foreign.
        if (url.startsWith('data:') || url.startsWith('blob:')) return;
        if (new URL(url).origin === origin) return;
        log.push({ method: request.method(), url, accept: request.headers().accept });
      });
      // Playwright sends the function to the page as source text, so its body can use nothing from
      // this module's scope.
      if (options.bridge) await context.addInitScript(installFetchBridge);
    },
    ready: views,
  });
  // Hands out a copy, so a test comparing an earlier result is not surprised by later requests.
  return { context, page, outside: () => [...log] };
}

/** The native program's bridge shape, with a fetch that the test answers by hand. */
function installFetchBridge(): void {
  const calls: unknown[][] = [];
  // Both hold the settling functions of the latest fetchSignals call only; a second fetch replaces
  // them, and the first can then no longer be settled.
  let answer: ((value: unknown) => void) | undefined;
  let refuse: ((error: Error) => void) | undefined;
  Object.defineProperty(window, '__wendleBridge', {
    value: {
      calls,
      answer: (value: unknown) => answer?.(value),
      refuse: (message: string) => refuse?.(new Error(message)),
    },
  });
  const refused = () => Promise.reject(new Error('Not part of this test.'));
  Object.defineProperty(window, 'ovelNative', {
    value: Object.freeze({
      isNative: true,
      product: 'ovel-os',
      version: '9.0.0',
      getSystemInfo: refused,
      chooseFile: refused,
      openPath: refused,
      revealPath: refused,
      quit: refused,
      mining: Object.freeze({ getState: refused, start: refused, stop: refused, setPolicy: refused, exportLedger: refused, onState: () => () => undefined }),
      fetchSignals: (address: string) => {
        calls.push(['fetchSignals', address]);
        return new Promise((resolve, reject) => {
          answer = resolve;
          refuse = reject;
        });
      },
      // Rejects the pending fetch and resolves itself. After an answer the rejection has no
      // effect, because a promise settles once.
      abortSignalFetch: () => {
        calls.push(['abortSignalFetch']);
        refuse?.(new Error('The fetch was stopped.'));
        return Promise.resolve();
      },
    } satisfies OvelNative),
  });
}

export function views(page: Page) {
  return page.getByRole('navigation', { name: 'Wendle views' });
}

/**
 * Matches the start of the name, since a button may carry a count after its label, as in "Memory"
 * followed by 2.
 */
export async function view(page: Page, label: 'Eye' | 'Memory' | 'Watchers' | 'Circle' | 'Saved'): Promise<void> {
  await views(page).getByRole('button', { name: new RegExp(`^${label}`) }).click();
}

export { toast } from './appHelpers';

export function ledger(page: Page) {
  return page.getByRole('list', { name: 'Connection and privacy ledger' }).locator('li > span').allInnerTexts();
}

export async function visibleCount(page: Page): Promise<string> {
  return (await page.locator('.wendle-lens-scale strong').textContent()) ?? '';
}

export async function setLens(page: Page, year: number): Promise<void> {
  await page.getByRole('slider', { name: 'Historical year' }).fill(String(year));
}

export async function allowAndFetch(page: Page, endpoint: string): Promise<void> {
  await view(page, 'Saved');
  await page.getByLabel('Signal endpoint URL').fill(endpoint);
  const allow = page.getByRole('switch', { name: 'Allow a request only when I press Fetch' });
  // The switch toggles, so a second call on the same page must leave it alone or it would withdraw
  // the permission.
  if ((await allow.getAttribute('aria-checked')) !== 'true') await allow.click();
  await page.getByRole('button', { name: 'Fetch JSON signals now' }).click();
}

export function globeSignals(page: Page) {
  return page.locator('.wendle-globe .wendle-signal');
}

/** Polls for up to ten seconds: key derivation and large fetches take longer on a busy machine. */
export function soon<T>(read: () => T | Promise<T>) {
  return expect.poll(read, { timeout: 10_000, interval: 50 });
}
