import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGNAL_FETCH_MESSAGES, SignalFetchAborted } from '../bridge/signalFetch';
import type { QuestionOptions } from '../platform/dialogs';
import { SIGNAL_FETCHER_MESSAGES, SignalFetcher, addressPlace, fetchQuestion, pinnedFetch } from './signalFetcher';

/** A network client that answers only when told to, and records what it was asked. */
function heldNetwork(body = '[1]') {
  const asked: { url: string; init: RequestInit; address: string }[] = [];
  const fetch = (url: string, init: RequestInit, address: string) =>
    new Promise<Response>((resolve, reject) => {
      asked.push({ url, init, address });
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      setTimeout(() => resolve(new Response(body, { status: 200 })), 30);
    });
  return { asked, fetch };
}

function fetcher(answers: boolean[], network = heldNetwork(), clock = { now: 0 }) {
  const questions: QuestionOptions[] = [];
  const instance = new SignalFetcher({
    productName: 'OVEL OS',
    ask: async (question) => {
      questions.push(question);
      return answers.shift() ?? false;
    },
    fetch: network.fetch,
    resolve: async (host) => (host === 'signals.example' ? '192.168.1.20' : host.replace(/^\[(.*)\]$/, '$1')),
    now: () => clock.now,
  });
  return { instance, questions, network, clock };
}

describe('the host’s signal fetcher', () => {
  it('asks before each fetch, naming the exact address and where it is; "Do not fetch" sends nothing', async () => {
    const { instance, questions, network } = fetcher([false, true]);
    await expect(instance.fetch('http://127.0.0.1:8080/s.json?x=1')).rejects.toThrow(SIGNAL_FETCHER_MESSAGES.declined);
    expect(network.asked).toHaveLength(0);
    expect(questions[0]).toMatchObject({ title: 'OVEL OS — fetch signals', yesLabel: 'Fetch once', noLabel: 'Do not fetch' });
    expect(questions[0].text).toContain('http://127.0.0.1:8080/s.json?x=1');
    expect(questions[0].text).toContain('This address is on this computer.');
    await expect(instance.fetch('https://signals.example/s.json')).resolves.toEqual([1]);
    expect(questions[1].text).toContain('Host: signals.example (192.168.1.20)');
    expect(questions[1].text).toContain('This address is on your local network.');
    expect(network.asked.map((a) => [a.url, a.address])).toEqual([['https://signals.example/s.json', '192.168.1.20']]);
    expect(network.asked[0].init).toMatchObject({ method: 'GET', headers: { Accept: 'application/json' }, credentials: 'omit', cache: 'no-store', redirect: 'manual' });
  });

  it('lets one fetch run at a time and only a few a minute', async () => {
    const { instance, clock } = fetcher([true, true, true, true, true, true]);
    const first = instance.fetch('https://example.com/a.json');
    await expect(instance.fetch('https://example.com/b.json')).rejects.toThrow(SIGNAL_FETCHER_MESSAGES.busy);
    await first;
    for (let i = 0; i < 3; i++) await instance.fetch('https://example.com/c.json');
    await expect(instance.fetch('https://example.com/d.json')).rejects.toThrow(SIGNAL_FETCHER_MESSAGES.tooOften);
    clock.now += 60_000;
    await expect(instance.fetch('https://example.com/e.json')).resolves.toEqual([1]);
  });

  it('an abort stops the fetch in flight, and one during the question sends nothing', async () => {
    const { instance, network } = fetcher([true]);
    const running = instance.fetch('https://example.com/a.json');
    await new Promise((r) => setTimeout(r, 5));
    instance.abort();
    await expect(running).rejects.toBeInstanceOf(SignalFetchAborted);

    let answer: (yes: boolean) => void = () => undefined;
    const held = new SignalFetcher({ productName: 'OVEL OS', ask: () => new Promise((r) => (answer = r)), fetch: network.fetch, resolve: async (h) => h });
    const asking = held.fetch('http://10.0.0.1/s.json');
    await new Promise((r) => setTimeout(r, 5));
    held.abort();
    answer(true);
    await expect(asking).rejects.toBeInstanceOf(SignalFetchAborted);
    expect(network.asked.map((a) => a.url)).toEqual(['https://example.com/a.json']);
  });

  it('refuses a body of many tiny objects by its shape, before it is parsed', async () => {
    const wide = `[${'{},'.repeat(60_000)}{}]`;
    const deep = `${'['.repeat(40)}${']'.repeat(40)}`;
    for (const body of [wide, deep]) {
      const { instance } = fetcher([true], heldNetwork(body));
      await expect(instance.fetch('https://example.com/a.json')).rejects.toThrow(SIGNAL_FETCH_MESSAGES.tooComplex);
    }
  });

  it.each([
    ['127.0.0.1', 'computer'],
    ['::1', 'computer'],
    ['::ffff:127.0.0.9', 'computer'],
    ['10.2.3.4', 'network'],
    ['172.20.0.1', 'network'],
    ['169.254.169.254', 'network'],
    ['fe80::1', 'network'],
    ['fd00::5', 'network'],
    ['0.0.0.0', 'network'],
    ['93.184.216.34', 'internet'],
  ])('%s is on this %s', (address, place) => {
    expect(addressPlace(address)).toBe(place);
  });

  it('draws the address in the parser’s ASCII form, so it cannot add a line to the question', () => {
    const url = new URL('http://127.0.0.1/a\u2028b\u202e?c=\u2029');
    const { text } = fetchQuestion('OVEL OS', url, '127.0.0.1');
    expect(text.split('\n')).toHaveLength(7);
    expect(text).not.toMatch(/[\u2028\u2029\u202e]/);
  });
});

describe('the pinned request', () => {
  let server: Server;
  let port = 0;
  const hosts: (string | undefined)[] = [];
  beforeAll(async () => {
    server = createServer((req, res) => {
      hosts.push(req.headers.host);
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    port = (server.address() as { port: number }).port;
  });
  afterAll(() => new Promise((done) => server.close(done)));

  it('connects to the address the user saw, whatever the name resolves to now', async () => {
    const response = await pinnedFetch(`http://never-resolved.invalid:${port}/s.json`, { signal: new AbortController().signal }, '127.0.0.1');
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ ok: true });
    expect(hosts).toEqual([`never-resolved.invalid:${port}`]);
  });
});
