// A page script asks the host for the signal fetch: nothing leaves before the user answers the host's own dialog.
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeFolders, startHost, type HostRun } from '../testing/hostHarness';
import { SIGNAL_FETCHER_MESSAGES } from './signalFetcher';

let host: HostRun;
let listener: Server;
let connections = 0;
let address = '';

beforeAll(async () => {
  listener = createServer((_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('[{"title":"Local","lat":1,"lon":2}]'));
  listener.on('connection', () => connections++);
  await new Promise<void>((done) => listener.listen(0, '127.0.0.1', done));
  address = `http://127.0.0.1:${(listener.address() as { port: number }).port}/signals.json?secret=page-data`;
  host = await startHost({ product: 'ovel-os', playwright: false });
});

afterAll(async () => {
  await host?.stop();
  if (host) removeFolders(host.folders);
  listener.closeAllConnections();
  await new Promise((done) => listener.close(done));
});

const fetchFromPage = (url: string) => host.attempt((target: string) => window.ovelNative!.fetchSignals(target), url);

describe('the signal fetch asked for by a page script', () => {
  it('"Do not fetch" reaches nothing; "Fetch once" reaches the listener once', async () => {
    host.answerDialogs([{ cancel: true }]);
    expect(await fetchFromPage(address)).toEqual({ ok: false, message: SIGNAL_FETCHER_MESSAGES.declined });
    await new Promise((r) => setTimeout(r, 300));
    expect(connections).toBe(0);
    const [question] = host.dialogRequests();
    expect(question).toMatchObject({ kind: 'question', title: 'OVEL OS — fetch signals' });
    expect(question.text).toContain(address);
    expect(question.text).toContain('This address is on this computer.');

    host.answerDialogs([{ yes: true }]);
    expect(await fetchFromPage(address)).toEqual({ ok: true, value: [{ title: 'Local', lat: 1, lon: 2 }] });
    expect(connections).toBe(1);
  });

  it('with no answer left in the script, a page that asks again and again gets no further', async () => {
    host.answerDialogs([]);
    const answers = await host.attempt(async (url: string) => {
      const results = await Promise.allSettled(Array.from({ length: 20 }, () => window.ovelNative!.fetchSignals(url)));
      return results.map((r) => (r.status === 'rejected' ? (r.reason as Error).message : 'fetched'));
    }, address);
    expect(answers.ok && answers.value).not.toContain('fetched');
    expect(answers.ok && answers.value.filter((m) => m === SIGNAL_FETCHER_MESSAGES.busy || m === SIGNAL_FETCHER_MESSAGES.tooOften).length).toBeGreaterThanOrEqual(18);
    // A few questions a minute at most, counting the two above.
    expect(host.dialogRequests().length).toBeLessThanOrEqual(4);
    expect(connections).toBe(1);
  });
});
