// The page side of the bridge, run from its injected source text in a fresh page realm.
import { readFileSync } from 'node:fs';
import { JSDOM } from 'jsdom';
import { MessageChannel } from 'node:worker_threads';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { BytePart, HostMessage, PageMessage } from './protocol';
import { MANIFEST_VERSION } from '../manifestVersion';
import { pageBridgeSource, readStartupFacts, toSource } from './pageBridge';

/**
 * Both event names reach the injected script through its config, so their text is free, but page()
 * must listen for and dispatch exactly the pair it passes in.
 */
const HELLO = 'test:hello';
const PORT = 'test:port';
const LOST = 'The source bytes could not be handed to the page. Read it again.';

interface FetchCall {
  url: string;
  method: string;
  body?: number[];
}

/**
 * Order matters here: the script binds fetch and asks for its port while it is being evaluated, so
 * the fake fetch and the hello listener must be in place before the eval. jsdom has no Worker, so
 * transfers take the in-page path and show up in `fetches`.
 */
function page(args: string[], parts: Record<string, Uint8Array> = {}) {
  // The 'outside-only' setting gives the window a working eval without running scripts found in
  // the markup.
  const dom = new JSDOM('<!doctype html><html><body></body></html>', { runScripts: 'outside-only', url: 'http://app.quorvane.localhost/' });
  const win = dom.window;
  const requests: PageMessage[] = [];
  const fetches: FetchCall[] = [];
  (win as unknown as { fetch: unknown }).fetch = async (url: string, init: { method?: string; body?: Uint8Array } = {}) => {
    fetches.push({ url, method: init.method ?? 'GET', body: init.body ? Array.from(init.body) : undefined });
    const data = parts[url];
    // A PUT is judged by its URL alone: one containing "fail" is refused. A GET for a URL missing
    // from `parts` falls through to the refusal below, which makes readPart throw.
    if (init.method === 'PUT') return { ok: !url.includes('fail') };
    if (!data) return { ok: false, body: null };
    // A real streamed body, as the browser gives it (byte reads included).
    return new Response(new Uint8Array(data));
  };
  // The bridge world's side of the private port.
  const channel = new MessageChannel();
  // Attaching a 'message' listener also starts a Node port. The bridge posts JSON text, so each
  // message is parsed before it is recorded.
  channel.port1.on('message', (text: string) => requests.push(JSON.parse(text)));
  // The answer is dispatched inside the hello event, so the bridge already holds its port when its
  // own dispatchEvent call returns.
  win.document.addEventListener(HELLO, () => {
    const offer = new win.Event(PORT, { cancelable: true });
    // A plain Event has no ports, so they are defined on the object itself. The bridge's getter
    // falls back to an ordinary property read when the built-in one rejects this object.
    Object.defineProperty(offer, 'ports', { value: [channel.port2] });
    win.dispatchEvent(offer);
  });
  win.eval(pageBridgeSource({ args, fallbackVersion: MANIFEST_VERSION, platform: 'linux', helloEvent: HELLO, portEvent: PORT, deliveryLost: LOST, parallel: 2 }));
  // Replies go out as text because receive() drops whatever is not a string.
  const reply = (message: HostMessage) => channel.port1.postMessage(JSON.stringify(message));
  // A port hop crosses threads; under a full parallel run 5 ms was sometimes not enough.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 25));
  // An open port would keep the Node process alive; closing one end closes the pair. The hook
  // belongs to the running test, so page() has to be called from inside one.
  onTestFinished(() => channel.port1.close());
  return { win, requests, fetches, reply, settle };
}

/** The host's side of the latest read: its byte parts, then its answer. */
async function answerRead({ requests, reply, settle }: ReturnType<typeof page>, size: number, parts: BytePart[]): Promise<void> {
  // The request crosses a message port: wait for it rather than for a fixed time.
  await vi.waitFor(() => expect(requests.length).toBeGreaterThan(0));
  const { id } = requests.at(-1) as { id: number };
  // The byte parts must go before the answer. receive() files the download under the id, and the
  // answer then looks it up there; an answer sent first would settle the request with a value that
  // has no bytes.
  reply({ t: 'download', id, size, parts });
  await settle();
  reply({ t: 'answer', id, ok: true, value: { name: 'a.bin', size, path: '/games/a.bin', hash: 'abc' } });
  await settle();
}

const PRODUCT = ['--quorvane-mode=desktop', '--ovel-product=ovel-os-lite', '--ovel-version=9.1.0'];

describe('readStartupFacts', () => {
  it('falls back to the version the package manifest holds', () => {
    // MANIFEST_VERSION is a separate constant, so this comparison fails as soon as it and
    // package.json drift apart.
    const manifest = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };
    expect(MANIFEST_VERSION).toBe(manifest.version);
  });

  // Matching is exact and case-sensitive, and the first argument with a prefix wins. For
  // '--quorvane-mode=shell=x' the rest is 'shell=x', its next "=" sits at index 5, and slice(0, 5)
  // leaves 'shell'. An empty version counts as missing, and an unlisted product becomes undefined.
  it.each([
    [[], { mode: 'desktop', product: undefined, version: MANIFEST_VERSION }],
    [['--quorvane-mode=shell'], { mode: 'shell', product: undefined, version: MANIFEST_VERSION }],
    [['--quorvane-mode=Shell'], { mode: 'desktop', product: undefined, version: MANIFEST_VERSION }],
    [['--quorvane-mode=shell=x'], { mode: 'shell', product: undefined, version: MANIFEST_VERSION }],
    [['--quorvane-mode=desktop', '--quorvane-mode=shell'], { mode: 'desktop', product: undefined, version: MANIFEST_VERSION }],
    [['--ovel-product=ovel-os-x', '--ovel-version='], { mode: 'desktop', product: 'ovel-os-x', version: MANIFEST_VERSION }],
    [['--ovel-product=ovel-os-y', '--ovel-version=10.2.0'], { mode: 'desktop', product: undefined, version: '10.2.0' }],
  ])('%j', (args, facts) => {
    expect(readStartupFacts(args, MANIFEST_VERSION)).toEqual(facts);
  });
});

describe('toSource', () => {
  const base = { name: 'a.bin', size: 3, path: '/a.bin', hash: 'h' };
  it.each([
    ['a byte array', new Uint8Array([1, 2, 3])],
    ['a raw buffer', new Uint8Array([1, 2, 3]).buffer],
    ['a record with a data list', { type: 'Buffer', data: [1, 2, 3] }],
    ['a plain list', [1, 2, 3]],
  ])('turns %s into a byte array with every other field kept', (_label, bytes) => {
    const source = toSource({ ...base, bytes });
    expect(source?.bytes).toBeInstanceOf(Uint8Array);
    expect(Array.from(source!.bytes)).toEqual([1, 2, 3]);
    expect(source).toMatchObject(base);
  });

  it('gives nothing for nothing, and uses a byte array as it is', () => {
    expect(toSource(undefined)).toBeUndefined();
    const bytes = new Uint8Array([9]);
    // toBe checks identity: the record around the bytes is new, but the array itself must not be
    // copied.
    expect(toSource({ ...base, bytes })?.bytes).toBe(bytes);
  });
});

describe('the bridge objects', () => {
  it('offers only quorvaneNative without a valid product', () => {
    // One case has no product argument and the other an unlisted one. Both leave the product
    // undefined, so installBridge returns before it defines ovelNative.
    for (const args of [['--quorvane-mode=shell'], ['--ovel-product=ovel-os-y']]) {
      const { win } = page(args);
      // Object.keys follows definition order and toEqual compares lists in order, so adding,
      // removing or moving a member of the bridge object needs the same change here.
      expect(Object.keys(win.quorvaneNative!)).toEqual(['isNative', 'mode', 'platform', 'chooseSource', 'readSource', 'choosePlayer', 'saveIteration', 'saveIterationFromSource', 'fileDigests', 'launchSource', 'quit', 'onChooseSource', 'takeOpenedFile', 'onFileOpened']);
      expect('ovelNative' in win).toBe(false);
    }
  });

  it('offers ovelNative with exactly its members, frozen and fixed in place', () => {
    const { win } = page(PRODUCT);
    const ovel = win.ovelNative!;
    expect(Object.keys(ovel)).toEqual(['isNative', 'product', 'version', 'getSystemInfo', 'chooseFile', 'chooseFiles', 'checkChoices', 'forgetChoice', 'openPath', 'revealPath', 'quit', 'mining', 'fetchSignals', 'abortSignalFetch']);
    expect(Object.keys(ovel.mining)).toEqual(['getState', 'start', 'stop', 'setPolicy', 'exportLedger', 'onState']);
    expect([ovel.product, ovel.version, win.quorvaneNative!.mode, win.quorvaneNative!.platform]).toEqual(['ovel-os-lite', '9.1.0', 'desktop', 'linux']);
    // Object.freeze is shallow, so the nested mining object needs its own freeze and its own
    // check.
    expect([Object.isFrozen(win.quorvaneNative), Object.isFrozen(ovel), Object.isFrozen(ovel.mining)]).toEqual([true, true, true]);
    expect(() => {
      'use strict';
      // Assigning to a non-writable property throws in strict mode; sloppy code would ignore the
      // write silently.
      (win as unknown as Record<string, unknown>).ovelNative = {};
    }).toThrow();
    expect(win.open('https://example.com/')).toBeNull();
  });
});

describe('requests', () => {
  it('passes arguments through and fails with exactly the host sentence', async () => {
    const { win, requests, reply, settle } = page(PRODUCT);
    // The relative path is deliberate: the bridge forwards the argument unchecked, and the refusal
    // comes from the host's answer.
    const result = win.quorvaneNative!.launchSource({ sourcePath: 'relative', playerPath: '/p' });
    await settle();
    expect(requests.at(-1)).toEqual({ t: 'request', id: 1, op: 'launchSource', arg: { sourcePath: 'relative', playerPath: '/p' } });
    // No settle follows this reply, so the rejects check below attaches its handler before the
    // message arrives and the rejection is handled.
    reply({ t: 'answer', id: 1, ok: false, message: 'An absolute local file path is required.' });
    await expect(result).rejects.toThrow(new Error('An absolute local file path is required.'));
    const state = win.ovelNative!.mining.getState();
    await settle();
    expect(requests.at(-1)).toMatchObject({ op: 'mining.getState' });
    // Ids start at 1 on each page and rise by one per request, so this second request is number 2.
    reply({ t: 'answer', id: 2, ok: true, value: { status: 'idle' } });
    await settle();
    await expect(state).resolves.toEqual({ status: 'idle' });
  });

  it('gives nothing for a cancelled choice', async () => {
    const { win, reply, settle } = page([]);
    const result = win.quorvaneNative!.chooseSource();
    await settle();
    // The answer has no value field at all. The bridge resolves with undefined, and toSource
    // passes that on instead of building an empty source.
    reply({ t: 'answer', id: 1, ok: true });
    await settle();
    await expect(result).resolves.toBeUndefined();
  });

  it('assembles a source from its byte parts', async () => {
    const parts = { 'http://app.quorvane.localhost/p1': new Uint8Array([1, 2, 3]), 'http://app.quorvane.localhost/p2': new Uint8Array([4, 5]) };
    const bridgePage = page([], parts);
    const { win, fetches } = bridgePage;
    const result = win.quorvaneNative!.readSource('/games/a.bin');
    // The parts fill one 5-byte buffer: p1 takes positions 0 to 2, p2 positions 3 and 4. The
    // answer's value carries no bytes; the bridge adds them when the download is complete.
    await answerRead(bridgePage, 5, [{ url: 'http://app.quorvane.localhost/p1', offset: 0, length: 3 }, { url: 'http://app.quorvane.localhost/p2', offset: 3, length: 2 }]);
    const source = await result;
    expect(source).toMatchObject({ name: 'a.bin', size: 5, path: '/games/a.bin', hash: 'abc' });
    expect(Array.from(source.bytes)).toEqual([1, 2, 3, 4, 5]);
    expect(fetches.map((f) => f.method)).toEqual(['GET', 'GET']);
  });

  it('reports the bytes received of the whole size as the parts arrive', async () => {
    const parts = { 'http://app.quorvane.localhost/p1': new Uint8Array([1, 2, 3]), 'http://app.quorvane.localhost/p2': new Uint8Array([4, 5]) };
    const bridgePage = page([], parts);
    const { win } = bridgePage;
    const seen: Array<[number, number]> = [];
    const result = win.quorvaneNative!.chooseSource((received, total) => seen.push([received, total]));
    await answerRead(bridgePage, 5, [{ url: 'http://app.quorvane.localhost/p1', offset: 0, length: 3 }, { url: 'http://app.quorvane.localhost/p2', offset: 3, length: 2 }]);
    await result;
    expect(seen.at(-1)).toEqual([5, 5]);
    // The counts must not fall, but their number is left open, since a part may arrive in several
    // reads. With one read per part they would be 3, then 5.
    expect(seen.map(([received]) => received)).toEqual([...seen.map(([received]) => received)].sort((a, b) => a - b));
    expect(seen.every(([, total]) => total === 5)).toBe(true);
  });

  it('keeps a transfer going when the page\'s progress callback throws', async () => {
    const parts = { 'http://app.quorvane.localhost/p1': new Uint8Array([7, 8]) };
    const bridgePage = page([], parts);
    const { win } = bridgePage;
    const result = win.quorvaneNative!.readSource('/games/a.bin', () => {
      throw new Error('page fault');
    });
    await answerRead(bridgePage, 2, [{ url: 'http://app.quorvane.localhost/p1', offset: 0, length: 2 }]);
    expect(Array.from((await result).bytes)).toEqual([7, 8]);
  });

  it('fails with the delivery sentence when a part does not arrive', async () => {
    const bridgePage = page([]);
    const { win } = bridgePage;
    // Expected before the answer, so the failure is never an unhandled one.
    const failed = expect(win.quorvaneNative!.readSource('/games/a.bin')).rejects.toThrow(LOST);
    // The host's answer says ok, yet the read must fail: the refused part rejects the stored
    // download, and that decides the result.
    await answerRead(bridgePage, 2, [{ url: 'http://app.quorvane.localhost/missing', offset: 0, length: 2 }]);
    await failed;
  });

  // Each part must carry exactly its length: a short one would leave zeros in the source, a long one
  // would spill into the next part's place.
  it.each([
    ['short', new Uint8Array([1, 2])],
    ['long', new Uint8Array([1, 2, 3, 9])],
  ])('fails with the delivery sentence when a part arrives %s', async (_label, first) => {
    const parts = { 'http://app.quorvane.localhost/p1': first, 'http://app.quorvane.localhost/p2': new Uint8Array([4, 5]) };
    const bridgePage = page([], parts);
    const failed = expect(bridgePage.win.quorvaneNative!.readSource('/games/a.bin')).rejects.toThrow(LOST);
    // Part one promises 3 bytes. With 2 the stream ends at position 2, short of 3; with 4 the
    // extra one-byte read still finds the 9. Either error reaches the page as the delivery
    // sentence.
    await answerRead(bridgePage, 5, [{ url: 'http://app.quorvane.localhost/p1', offset: 0, length: 3 }, { url: 'http://app.quorvane.localhost/p2', offset: 3, length: 2 }]);
    await failed;
  });

  it('sends the size first and the bytes only when the host asks, in parts', async () => {
    const { win, requests, reply, fetches, settle } = page([]);
    const result = win.quorvaneNative!.saveIteration({ name: 'x.bin', bytes: new Uint8Array([5, 6, 7, 8, 9]), sourcePath: '/s.bin' });
    await settle();
    expect(requests.at(-1)).toEqual({ t: 'request', id: 1, op: 'saveIteration', arg: { name: 'x.bin', sourcePath: '/s.bin', size: 5 } });
    expect(fetches).toEqual([]);
    // The 5 bytes are cut by offset and length: 0 to 3 gives [5, 6, 7], and 3 to 5 gives [8, 9].
    // With `parallel` at 2, both parts start at once, u1 first.
    reply({ t: 'upload', id: 1, parts: [{ url: 'http://app.quorvane.localhost/u1', offset: 0, length: 3 }, { url: 'http://app.quorvane.localhost/u2', offset: 3, length: 2 }] });
    await settle();
    await settle();
    expect(fetches).toEqual([
      { url: 'http://app.quorvane.localhost/u1', method: 'PUT', body: [5, 6, 7] },
      { url: 'http://app.quorvane.localhost/u2', method: 'PUT', body: [8, 9] },
    ]);
    // Finished uploads do not settle the call; the promise waits for this answer.
    reply({ t: 'answer', id: 1, ok: true, value: { canceled: false, path: '/x.bin' } });
    await settle();
    await expect(result).resolves.toEqual({ canceled: false, path: '/x.bin' });
  });

  it('tells the host when an upload fails, and sends an empty size for missing bytes', async () => {
    const { win, requests, reply, settle } = page([]);
    // The result is dropped because no answer is sent: a failed upload posts an abort and leaves
    // the request waiting for the host.
    void win.quorvaneNative!.saveIteration({ name: 'x.bin', bytes: new Uint8Array([1]) });
    await settle();
    reply({ t: 'upload', id: 1, parts: [{ url: 'http://app.quorvane.localhost/fail', offset: 0, length: 1 }] });
    await settle();
    await settle();
    expect(requests.at(-1)).toMatchObject({ t: 'abort', id: 1 });
    // The cast gets past the type check. Missing bytes become an empty array, so the request still
    // goes out, with size 0.
    void win.quorvaneNative!.saveIteration({ name: 'y.bin' } as never);
    await settle();
    expect(requests.at(-1)).toMatchObject({ op: 'saveIteration', arg: { size: 0 } });
  });
});

describe('subscriptions', () => {
  it('calls every listener with the payload only, and ends exactly one per end function', async () => {
    const { win, reply, settle } = page(PRODUCT);
    const seen: unknown[][] = [];
    const first = (...args: unknown[]) => seen.push(['first', ...args]);
    const endFirst = win.quorvaneNative!.onChooseSource(first);
    // The same function is subscribed twice under separate keys. The first event gives first,
    // first, second; after endFirst removes one key, the next gives first, second, five calls in
    // all.
    win.quorvaneNative!.onChooseSource(first);
    win.quorvaneNative!.onChooseSource((...args: unknown[]) => seen.push(['second', ...args]));
    reply({ t: 'event', name: 'chooseSource' });
    await settle();
    endFirst();
    reply({ t: 'event', name: 'chooseSource' });
    await settle();
    expect(seen).toEqual([['first'], ['first'], ['second'], ['first'], ['second']]);

    const states: unknown[][] = [];
    const end = win.ovelNative!.mining.onState((...args: unknown[]) => states.push(args));
    reply({ t: 'event', name: 'miningState', payload: { status: 'mining' } });
    await settle();
    end();
    reply({ t: 'event', name: 'miningState', payload: { status: 'idle' } });
    await settle();
    expect(states).toEqual([[{ status: 'mining' }]]);

    // An opened file is announced without a payload, even when one arrives.
    const opened: unknown[][] = [];
    win.quorvaneNative!.onFileOpened!((...args: unknown[]) => opened.push(args));
    // The chooseSource listeners above are still subscribed, so clearing the list lets the last
    // check show that a fileOpened event does not reach them.
    seen.length = 0;
    reply({ t: 'event', name: 'fileOpened', payload: '/etc/passwd' });
    await settle();
    // One inner empty list means one call with no arguments: the payload sent above was dropped.
    expect(opened).toEqual([[]]);
    expect(seen).toEqual([]);
  });
});
