/*
 * Runs fetchSignalDocument with the platform's real fetch against a small loopback HTTP server
 * that has one route per kind of answer. The server notes a request in a shared list before its
 * route runs, so tests can check what was asked as well as how the promise settled. Nothing resets
 * that list between tests, so those that read it empty it first.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGNAL_FETCH_MESSAGES as M, SignalFetchAborted, fetchSignalDocument } from './signalFetch';

type Route = (req: IncomingMessage, res: ServerResponse) => void;
const routes: Record<string, Route> = {
  '/ok': (_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('[{"title":"A","lat":1,"lon":2}]'),
  '/busy': (_req, res) => res.writeHead(503).end('{"error":"down"}'),
  '/moved': (_req, res) => res.writeHead(302, { location: '/ok' }).end(),
  '/html': (_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<b>secret remote text</b>'),
  '/latin1': (_req, res) => res.writeHead(200).end(Buffer.from([0x22, 0xe9, 0x22])),
  '/declared-big': (_req, res) => res.writeHead(200, { 'content-length': String(6 * 1024 * 1024) }).end(),
  '/streamed-big': (_req, res) => {
    // No content-length is sent, so only readLimited's running total can stop this body: it passes
    // 5 MiB with the sixth 1 MiB chunk. Spaces before [] are valid JSON, so nothing but the size
    // refuses it.
    res.writeHead(200, { 'content-type': 'application/json' });
    const chunk = Buffer.alloc(1024 * 1024, 0x20);
    for (let i = 0; i < 6; i++) res.write(chunk);
    res.end('[]');
  },
  // Answers a look but drops the GET, as a browser drops an answer it may not hand to the page.
  '/drops-get': (req, res) => (req.method === 'HEAD' ? res.writeHead(200).end() : req.socket.destroy()),
  '/slow': (_req, res) => {
    // The answer is never ended: after one byte the reader waits until the timer or the caller
    // aborts.
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('[');
  },
};
const seen: { method?: string; url?: string; headers: IncomingMessage['headers'] }[] = [];
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ method: req.method, url: req.url, headers: req.headers });
    (routes[req.url ?? ''] ?? ((_q, r) => r.writeHead(404).end()))(req, res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  // close calls back only once the connections have ended, so any still open are cut first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

const get = (path: string, options: { signal?: AbortSignal; timeoutMs?: number } = {}) => fetchSignalDocument(base + path, { fetch: (u, i) => fetch(u, i), ...options });

describe('the signal fetch', () => {
  it('makes one GET with Accept: application/json and no cookies, and parses the body', async () => {
    seen.length = 0;
    await expect(get('/ok')).resolves.toEqual([{ title: 'A', lat: 1, lon: 2 }]);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/ok' });
    expect(seen[0].headers.accept).toBe('application/json');
    expect(seen[0].headers.cookie).toBeUndefined();
  });

  // The rows stop at different checks: /busy and /moved at the status, /declared-big at its header
  // before any body is read, /html in JSON.parse (its content type is not looked at) and /latin1
  // in the strict UTF-8 decoder.
  it.each([
    ['/busy', 'Endpoint returned 503.'],
    ['/moved', M.redirect],
    ['/html', M.notJson],
    ['/latin1', M.notJson],
    ['/declared-big', M.tooLarge],
    ['/streamed-big', M.tooLarge],
  ])('refuses %s with a fixed sentence', async (path, sentence) => {
    await expect(get(path)).rejects.toThrow(sentence);
  });

  it('follows no redirect: the target is never asked for', async () => {
    seen.length = 0;
    await expect(get('/moved')).rejects.toThrow(M.redirect);
    expect(seen.map((s) => s.url)).toEqual(['/moved']);
  });

  // signalEndpoint throws before a timer is set or fetch is called. A relative address fails in
  // new URL; other schemes and user names parse, and the checks after it refuse them.
  it.each(['ftp://example.com/x.json', 'https://user:pw@example.com/x.json', 'https://user@example.com/', '/relative.json', 'file:///etc/passwd', 'javascript:alert(1)', ''])(
    'refuses the address %j before any request',
    async (address) => {
      seen.length = 0;
      await expect(fetchSignalDocument(address, { fetch: (u, i) => fetch(u, i) })).rejects.toThrow(M.address);
      expect(seen).toHaveLength(0);
    },
  );

  it('times out on a slow body with its sentence', async () => {
    await expect(get('/slow', { timeoutMs: 300 })).rejects.toThrow(M.timeout);
  });

  // settle looks at the caller's signal before the timeout flag, so an abort surfaces as its own
  // class and not as a SignalFetchFailure.
  it('stops silently on the caller’s abort, also in the middle of the body', async () => {
    const controller = new AbortController();
    const pending = get('/slow', { signal: controller.signal });
    setTimeout(() => controller.abort(), 100);
    await expect(pending).rejects.toBeInstanceOf(SignalFetchAborted);
  });

  // With the probe on, the HEAD fails as well, so answered is false and settle gives the same
  // sentence.
  it('reports an unreachable endpoint without the platform’s text', async () => {
    await expect(fetchSignalDocument('http://127.0.0.1:1/none.json', { fetch: (u, i) => fetch(u, i) })).rejects.toThrow(M.unreachable);
    await expect(fetchSignalDocument('http://127.0.0.1:1/none.json', { fetch: (u, i) => fetch(u, i), probeRefusedAnswer: true })).rejects.toThrow(M.unreachable);
  });

  // The HEAD gets its 200 here, which turns the failed GET into corsRefused. Both requests must go
  // out without cookie or referer.
  it('asks a second time only when told to, and then tells a server that answered from one that is down', async () => {
    seen.length = 0;
    await expect(get('/drops-get')).rejects.toThrow(M.unreachable);
    expect(seen.map((r) => r.method)).toEqual(['GET']);
    seen.length = 0;
    await expect(fetchSignalDocument(base + '/drops-get', { fetch: (u, i) => fetch(u, i), probeRefusedAnswer: true })).rejects.toThrow(M.corsRefused);
    expect(seen.map((r) => [r.method, r.headers.cookie, r.headers.referer])).toEqual([['GET', undefined, undefined], ['HEAD', undefined, undefined]]);
  });
});
