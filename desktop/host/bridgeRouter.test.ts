/*
 * Drives the router with page messages sent through fake page channels, and moves the bytes
 * themselves by loopback requests to a running InterfaceServer. Most tests share one temporary
 * folder, server, router and event list, so page keys and most file names differ from test to
 * test: the router keeps transfers and read counts by page key. Dialog answers come from a JSON
 * file, which a test has to write before it sends the request that opens the dialog. The flush
 * test sets up its own server and router around a stub file handle, because its failure cannot be
 * produced on disk.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FileHandle } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostMessage } from '../bridge/protocol';
import { ScriptedDialogs } from '../platform/dialogs';
import { InterfaceServer } from '../server/interfaceServer';
import { loopbackRequest } from '../testing/loopbackRequest';
import type { PageChannel } from '../window/chromiumWindow';
import { BridgeRouter, MAX_READS_PER_PAGE } from './bridgeRouter';
import { HOST_BUDGET } from './byteBudget';
import { MAX_SOURCE_BYTES } from './sourceFiles';
import { ChosenPaths } from './chosenPaths';
import { MESSAGES } from './messages';
import { resolveStartup } from './product';
import { RequestHandlers, type IncomingBytes } from './requestHandlers';

let dir: string;
let server: InterfaceServer;
let router: BridgeRouter;
/**
 * Shared by the whole file and not reset: the routing test compares the full list, so an earlier
 * test that triggers a quit, chord or menu call would break it.
 */
const events: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'router-'));
  mkdirSync(join(dir, 'dialogs'));
  mkdirSync(join(dir, 'dist'));
  // The 12-byte source and the 8-byte save below are both longer than one 5-byte part, so those
  // tests have to join or slice the content by part.
  server = await InterfaceServer.start({ distDir: join(dir, 'dist'), partBytes: 5 });
  const handlers = new RequestHandlers({
    startup: resolveStartup({ OVEL_PRODUCT: 'none' }, { ovelProduct: '', quorvaneMode: '', version: '' }),
    platform: 'linux',
    dialogs: new ScriptedDialogs(join(dir, 'dialogs')),
    shell: { openPath: async () => undefined, revealPath: async () => undefined, spawnDetached: async () => 1 },
    chosenPaths: new ChosenPaths(join(dir, 'chosen.json')),
    documentsFolder: join(dir, 'Documents'),
    engineVersion: () => '1',
    miningService: () => undefined,
    requestQuit: () => void events.push('quit'),
  });
  // This callback records 'chord' while the handlers' own requestQuit records 'quit', so the list
  // shows which of the two ways was taken.
  router = new BridgeRouter({ handlers, server, requestQuit: () => void events.push('chord'), chooseSourceMenu: () => void events.push('menu') });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Stands in for a page: it keeps every message posted to it and lets a test wait for one of a
 * given kind. There is a single waiter, so a second pending wait replaces the first; await them
 * one after another.
 */
function channel(key: string) {
  const posted: HostMessage[] = [];
  let waiter: ((message: HostMessage) => void) | undefined;
  const page: PageChannel & { alive: boolean } = {
    key,
    alive: true,
    post: (message) => {
      posted.push(message);
      waiter?.(message);
    },
  };
  const next = (kind: HostMessage['t']) =>
    new Promise<HostMessage>((resolve) => {
      // The message may have been posted before the test asks for it, so the past is searched
      // first. Nothing is taken out of the list: asking twice for one kind gives the same first
      // message.
      const found = posted.find((m) => m.t === kind);
      if (found) return resolve(found);
      waiter = (message) => message.t === kind && resolve(message);
    });
  return { page, posted, next };
}

/**
 * Replaces the whole file, so answers left from an earlier test are dropped.
 */
const answer = (...answers: object[]) => writeFileSync(join(dir, 'dialogs', 'answers.json'), JSON.stringify(answers));
const urlPath = (url: string) => new URL(url).pathname;

describe('the bridge router', () => {
  it('offers a source for download before answering with its record', async () => {
    const file = join(dir, 'game.bin');
    writeFileSync(file, 'twelve bytes');
    answer({ path: file });
    const { page, posted, next } = channel('page-a');
    router.onMessage({ t: 'request', id: 1, op: 'chooseSource' }, page);
    const download = (await next('download')) as Extract<HostMessage, { t: 'download' }>;
    expect(download).toMatchObject({ id: 1, size: 12 });
    // Promise.all keeps the order of the parts whichever request ends first, so the bodies join up
    // correctly.
    const body = Buffer.concat((await Promise.all(download.parts.map((part) => loopbackRequest(server.port, urlPath(part.url))))).map((r) => r.body));
    expect(body.toString()).toBe('twelve bytes');
    const reply = await next('answer');
    expect(reply).toEqual({ t: 'answer', id: 1, ok: true, value: { name: 'game.bin', size: 12, path: file, hash: expect.stringMatching(/^[0-9a-f]{64}$/), crc32: expect.stringMatching(/^[0-9a-f]{8}$/), modifiedMs: expect.any(Number) } });
    // The page must learn the URLs before the answer, since it has to fetch the bytes while the
    // request is still open.
    expect(posted.map((m) => m.t)).toEqual(['download', 'answer']);
  });

  it('asks for the bytes of a save once the new file exists, then answers with its path', async () => {
    const target = join(dir, 'out', 'copy.bin');
    answer({ path: target });
    const { page, next } = channel('page-b');
    router.onMessage({ t: 'request', id: 7, op: 'saveIteration', arg: { name: 'copy.bin', size: 8 } }, page);
    const upload = (await next('upload')) as Extract<HostMessage, { t: 'upload' }>;
    // The upload message is posted from writeTo, which needs an open handle, so the target is
    // already on disk before a single byte has been sent.
    expect(existsSync(target)).toBe(true);
    const content = Buffer.from('ABCDEFGH');
    // The parts are sent at the same time and may arrive in any order; each body is the slice at
    // its own offset, and the router writes it at that offset.
    await Promise.all(upload.parts.map((part) => loopbackRequest(server.port, urlPath(part.url), { method: 'PUT', body: content.subarray(part.offset, part.offset + part.length) })));
    expect(await next('answer')).toEqual({ t: 'answer', id: 7, ok: true, value: { canceled: false, path: target } });
    expect(readFileSync(target).toString()).toBe('ABCDEFGH');
  });

  it.each([
    ['the page reports a failed upload', (page: PageChannel) => router.onMessage({ t: 'abort', id: 3, message: 'x' }, page)],
    ['the page goes away', (page: PageChannel) => router.onContextGone(page.key)],
  ])('removes the new file when %s', async (_label, end) => {
    // Both cases run this body with the same request id, so random names keep their files and page
    // keys apart.
    const target = join(dir, `aborted-${Math.random()}.bin`);
    answer({ path: target });
    const { page, next } = channel(`page-${Math.random()}`);
    router.onMessage({ t: 'request', id: 3, op: 'saveIteration', arg: { name: 'x', size: 10 } }, page);
    // Until this message is posted no upload is registered under the page, and an abort would find
    // nothing to cancel.
    await next('upload');
    end(page);
    expect(await next('answer')).toEqual({ t: 'answer', id: 3, ok: false, message: MESSAGES.bytesLost });
    expect(existsSync(target)).toBe(false);
  });

  it('answers nothing to requests it does not know, and routes keys', async () => {
    const { page, posted } = channel('page-c');
    router.onMessage({ t: 'request', id: 1, op: 'eval' as never }, page);
    // 'toString' is found on every plain object through its prototype; only the router's
    // own-property check turns it away.
    router.onMessage({ t: 'request', id: 1, op: 'toString' as never }, page);
    // A known operation with an invalid id: had it run, 'quit' would appear among the events
    // below.
    router.onMessage({ t: 'request', id: -1, op: 'quit' }, page);
    router.onMessage({ t: 'chord' }, page);
    router.onMessage({ t: 'menu', item: 'chooseSource' }, page);
    // Silence cannot be awaited, so the test gives a wrong answer 20 ms to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(posted).toEqual([]);
    expect(events).toEqual(['chord', 'menu']);
  });
});

describe('a save whose early flush fails', () => {
  it('fails with the platform error instead of reporting the copy as saved', async () => {
    const own = await InterfaceServer.start({ distDir: join(dir, 'dist') });
    try {
      // A device that takes the writes but reports a flush error cannot be made on a real disk here.
      let written = 0;
      const handle = {
        // Reports every chunk as fully written, so writeAt finishes after one call per batch.
        writev: async (chunks: Buffer[]) => {
          const bytesWritten = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
          written += bytesWritten;
          return { bytesWritten, buffers: chunks };
        },
        datasync: () => Promise.reject(new Error('EIO: i/o error, fdatasync')),
      } as unknown as FileHandle;
      // One method is enough: the router's constructor only wraps the handlers in closures and
      // calls none of them until a request names it.
      const handlers = {
        saveIteration: async (payload: { bytes: IncomingBytes }) => {
          await payload.bytes.writeTo(handle);
          return { canceled: false, path: '/saved.bin' };
        },
      } as unknown as RequestHandlers;
      const flushed = new BridgeRouter({ handlers, server: own, requestQuit: () => undefined, chooseSourceMenu: () => undefined });
      // 130 MiB is just over the router's 128 MiB flush threshold, so an early flush starts before
      // the upload is over.
      const size = 130 * 1024 * 1024;
      const { page, next } = channel('page-flush');
      flushed.onMessage({ t: 'request', id: 1, op: 'saveIteration', arg: { name: 'x.bin', size } }, page);
      const upload = (await next('upload')) as Extract<HostMessage, { t: 'upload' }>;
      const content = Buffer.alloc(size);
      await Promise.all(upload.parts.map((part) => loopbackRequest(own.port, urlPath(part.url), { method: 'PUT', body: content.subarray(part.offset, part.offset + part.length) })));
      // All the bytes were accepted, which leaves the flush as the only cause of the failed
      // answer.
      expect(written).toBe(size);
      expect(await next('answer')).toEqual({ t: 'answer', id: 1, ok: false, message: 'EIO: i/o error, fdatasync' });
    } finally {
      await own.close();
    }
  });
});

describe('what a page can make the host hold', () => {
  // Extends an empty file to 256 MiB without writing its content, and reuses it when it is already
  // there.
  const bigFile = () => {
    const file = join(dir, 'quarter.img');
    if (!existsSync(file)) {
      writeFileSync(file, '');
      truncateSync(file, 256 * 1024 * 1024);
    }
    return file;
  };

  it('holds no bytes for reads the page never fetches, and refuses reads past the per-page limit', async () => {
    const file = bigFile();
    answer(...Array.from({ length: 12 }, () => ({ path: file })));
    const { page, posted } = channel('page-hoard');
    // The router counts a read before its first await, so the limit applies within this loop: the
    // first four requests go on and the other eight are refused at once.
    for (let id = 1; id <= 12; id++) router.onMessage({ t: 'request', id, op: 'chooseSource' }, page);
    await expect.poll(() => posted.filter((m) => m.t === 'download').length).toBe(MAX_READS_PER_PAGE);
    const refused = posted.filter((m) => m.t === 'answer');
    expect(refused).toHaveLength(12 - MAX_READS_PER_PAGE);
    expect(refused.every((m) => m.t === 'answer' && !m.ok && m.message === MESSAGES.tooManyReads)).toBe(true);
    // Four offered but unfetched downloads of 256 MiB each take nothing from the host's byte
    // budget.
    expect(HOST_BUDGET.held).toBe(0);
    router.onContextGone(page.key);
    // Cancelling the four open reads makes them answer too: 8 refusals and 4 failures make 12.
    await expect.poll(() => posted.filter((m) => m.t === 'answer').length).toBe(12);
  });

  it('kills the URLs of a page that reloads, also those offered after it went', async () => {
    const file = join(dir, 'reload.bin');
    writeFileSync(file, 'some bytes');
    answer({ path: file });
    const { page, posted, next } = channel('page-reload');
    router.onMessage({ t: 'request', id: 1, op: 'chooseSource' }, page);
    const download = (await next('download')) as Extract<HostMessage, { t: 'download' }>;
    expect(server.openTickets).toBeGreaterThan(0);
    // The window's side is imitated in two steps: the channel is marked dead, then the router is
    // told that the page is gone.
    page.alive = false;
    router.onContextGone(page.key);
    expect(await next('answer')).toMatchObject({ ok: false });
    expect(server.openTickets).toBe(0);
    expect((await loopbackRequest(server.port, urlPath(download.parts[0].url))).status).toBe(404);

    // The dialog answers after the page has gone: nothing is offered at all.
    const late = channel('page-late');
    // Here onContextGone is not called, so the refusal comes from the check of `alive` when the
    // source is offered, and the message is deliveryLost, not bytesLost.
    late.page.alive = false;
    answer({ path: file });
    router.onMessage({ t: 'request', id: 2, op: 'chooseSource' }, late.page);
    expect(await late.next('answer')).toEqual({ t: 'answer', id: 2, ok: false, message: MESSAGES.deliveryLost });
    expect(late.posted.some((m) => m.t === 'download')).toBe(false);
    expect(server.openTickets).toBe(0);
    expect(posted.length).toBeGreaterThan(0);
  });

  // Both sizes are safe integers, so they reach the handler as declared and are not replaced by 0.
  it.each([
    ['more than the source limit', 2 ** 46],
    ['one byte over 1 GiB', MAX_SOURCE_BYTES + 1],
  ])('refuses a save declaring %s before any dialog opens', async (_label, size) => {
    answer({ path: join(dir, 'never.bin') });
    const { page, next } = channel(`page-size-${size}`);
    router.onMessage({ t: 'request', id: 1, op: 'saveIteration', arg: { name: 'x.bin', size } }, page);
    expect(await next('answer')).toEqual({ t: 'answer', id: 1, ok: false, message: MESSAGES.saveTooLarge });
    // The scripted answer is still in the file, so no dialog has used it.
    expect(JSON.parse(readFileSync(join(dir, 'dialogs', 'answers.json'), 'utf8'))).toHaveLength(1);
  });
});
