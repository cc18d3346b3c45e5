/*
 * Sends offered files through a real local server and a real Downloads into a temporary directory.
 * `Exports.receive` opens a staged file and hands out part URLs; `page` plays the sender, putting
 * each slice to its URL or, when told to, sending nothing so that the transfer stays open for a
 * test to end.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BytePart } from '../bridge/protocol';
import { InterfaceServer } from '../server/interfaceServer';
import { loopbackRequest } from '../testing/loopbackRequest';
import { DOWNLOAD_TEXTS, Downloads } from './downloads';
import { Exports } from './exports';

let dir: string;
let server: InterfaceServer;
let exports: Exports;
const staging = () => join(dir, 'staging');
const folder = () => join(dir, 'Downloads');

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'exports-'));
  mkdirSync(join(dir, 'dist'));
  mkdirSync(staging());
  // Tiny parts make short contents travel in several pieces: 8 bytes become two parts.
  server = await InterfaceServer.start({ distDir: join(dir, 'dist'), partBytes: 4 });
  exports = new Exports({ downloads: new Downloads({ shell: { revealPath: async () => undefined }, folder: folder(), productName: 'OVEL OS' }), server, stagingFolder: staging() });
});
afterEach(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The bridge world's side: it gets the byte URLs and sends each part. */
function page(bytes: Buffer, sendParts = true) {
  let parts: BytePart[] = [];
  const reply = (given: BytePart[]) => {
    parts = given;
    if (!sendParts) return;
    // The requests are not awaited and may finish in any order; each part is written at its own
    // offset.
    for (const part of given) void loopbackRequest(server.port, new URL(part.url).pathname, { method: 'PUT', body: bytes.subarray(part.offset, part.offset + part.length) });
  };
  // `parts` is a function because `reply` reassigns the variable later; a plain property would
  // keep the empty array.
  return { reply, parts: () => parts };
}

describe('files the page offers', () => {
  it('arrive in parts and are placed under a free name', async () => {
    const bytes = Buffer.from('a page-made export of ten bytes');
    const notice = await exports.receive({ id: '1', name: 'ledger.csv', size: bytes.length, gesture: true }, { key: 'page', ...page(bytes) });
    expect(notice.text).toBe(DOWNLOAD_TEXTS.saved('ledger.csv', folder()));
    expect(readFileSync(join(folder(), 'ledger.csv'))).toEqual(bytes);
    expect(readdirSync(staging())).toEqual([]);
  });

  it.each([
    ['the bridge world gives up', (e: Exports) => e.abort('2', 'page')],
    ['the page goes away', (e: Exports) => e.contextGone('page')],
  ])('leave nothing behind when %s', async (_label, end) => {
    const side = page(Buffer.alloc(8), false);
    const receiving = exports.receive({ id: '2', name: 'cut.bin', size: 8, gesture: true }, { key: 'page', reply: side.reply });
    // The transfer is registered just before the URLs are handed out, so seeing both parts means
    // it can be cancelled. Ending it earlier would find no entry and do nothing.
    await expect.poll(() => side.parts().length).toBe(2);
    end(exports);
    expect((await receiving).kind).toBe('failed');
    expect(readdirSync(staging())).toEqual([]);
    // The downloads folder is created only when a file is placed, after all its bytes have
    // arrived, so a transfer cut short never creates it.
    expect(readdirSync(dir)).not.toContain('Downloads');
  });
});
