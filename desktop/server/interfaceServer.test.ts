/*
 * Runs InterfaceServer over a real loopback port and checks what comes back, both as HTTP answers
 * and through the promises of its byte transfers. One server on a temporary folder is shared by
 * most tests; those that need a held page or other limits start and close their own. Byte tests
 * call the server directly to get one-time URLs, then play the page by requesting them. Because
 * the tickets of the shared server live side by side, revoking tests use a group name of their
 * own.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../host/messages';
import { readSourceFile } from '../host/sourceFiles';
import { loopbackRequest } from '../testing/loopbackRequest';
import { NEEDS_ROOT, otherUser, runAs } from '../testing/otherUser';
import { CONTENT_SECURITY_POLICY, INTERFACE_ORIGIN, InterfaceServer, type ByteTransfer } from './interfaceServer';

/**
 * Both are set once in `beforeAll` and shared, so a test must not close the server or alter files
 * that others read.
 */
let dir: string;
let server: InterfaceServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'server-'));
  mkdirSync(join(dir, 'dist', 'assets'), { recursive: true });
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>t</title>');
  writeFileSync(join(dir, 'dist', 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(dir, 'secret.txt'), 'outside');
  // Two ways out of the served folder follow, a linked file and a linked folder, then one link
  // whose target stays inside.
  symlinkSync(join(dir, 'secret.txt'), join(dir, 'dist', 'assets', 'linked.js'));
  symlinkSync(dir, join(dir, 'dist', 'up'));
  writeFileSync(join(dir, 'dist', 'inside.txt'), 'inside');
  symlinkSync(join(dir, 'dist', 'inside.txt'), join(dir, 'dist', 'assets', 'alias.txt'));
  // Four-byte parts keep the arithmetic small: 8 bytes become parts at 0 and 4, and 6 bytes become
  // one of 4 and one of 2.
  server = await InterfaceServer.start({ distDir: join(dir, 'dist'), partBytes: 4 });
});

// The server goes first, ending its transfers and sockets, so nothing is still being served from
// the folder when it is removed.
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Byte URLs carry the fixed origin name, which only the browser's resolver rule maps to the port;
 * here the request goes to the port itself and needs just the path.
 */
const path = (url: string) => new URL(url).pathname;

describe('serving the interface', () => {
  it('answers only its own name, with a strict policy', async () => {
    // The Host header is compared whole with the interface's name, so even the server's true
    // address and port is refused.
    expect((await loopbackRequest(server.port, '/', { host: `127.0.0.1:${server.port}` })).status).toBe(403);
    expect((await loopbackRequest(server.port, '/', { host: 'evil.example' })).status).toBe(403);
    const index = await loopbackRequest(server.port, '/');
    expect(index.status).toBe(200);
    expect(index.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(CONTENT_SECURITY_POLICY).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // The quote before `unsafe` matters: it lets 'wasm-unsafe-eval' through while still catching a
    // plain 'unsafe-eval'. `[^;]*` keeps the search within the one directive.
    expect(CONTENT_SECURITY_POLICY).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
    expect(index.headers['content-type']).toBe('text/html; charset=utf-8');
    const asset = await loopbackRequest(server.port, '/assets/app.js');
    expect([asset.status, asset.headers['content-type']]).toEqual([200, 'text/javascript; charset=utf-8']);
  });

  // The URL parser folds `..` and `%2e%2e` away at the root, so these paths end as `/secret.txt`,
  // which the folder lacks. It leaves `%zz` as it stands, so the 400 has to come from the file
  // serving; an uncaught throw there would show as 500.
  it.each([
    ['/../secret.txt', 404],
    ['/%2e%2e/secret.txt', 404],
    ['/assets/../../secret.txt', 404],
    ['/%zz', 400],
    ['/missing.js', 404],
    ['/assets', 404],
  ])('serves nothing outside the interface: %s', async (url, status) => {
    expect((await loopbackRequest(server.port, url)).status).toBe(status);
  });

  // What counts is where a link ends, not that it is one: all three paths go through links, and
  // only the alias resolves inside the folder.
  it('serves no link that leads out of the interface folder, and links that stay inside', async () => {
    expect((await loopbackRequest(server.port, '/assets/linked.js')).status).toBe(404);
    expect((await loopbackRequest(server.port, '/up/secret.txt')).status).toBe(404);
    const alias = await loopbackRequest(server.port, '/assets/alias.txt');
    expect([alias.status, alias.body.toString()]).toEqual([200, 'inside']);
  });

  it('refuses writes to the interface', async () => {
    expect((await loopbackRequest(server.port, '/index.html', { method: 'PUT', body: Buffer.from('x') })).status).toBe(405);
  });
});

describe('the window\'s first page', () => {
  it('is the interface, reached through the launch name; its page waits for the host while its files do not', async () => {
    // Opening the entry cannot be undone, hence a separate server. The name is given in mixed case
    // because `start` lowers it, and the URL, the rule and the Host match all rely on the lowered
    // form.
    const own = await InterfaceServer.start({ distDir: join(dir, 'dist'), launchName: 'OVEL-OS-Rira', icon: () => Buffer.from('png'), holdEntry: true });
    try {
      expect(own.launchUrl).toBe('http://ovel-os-rira/');
      expect(own.hostResolverRule).toBe(`MAP app.quorvane.localhost 127.0.0.1:${own.port}, MAP ovel-os-rira 127.0.0.1:${own.port}`);
      const launch = await loopbackRequest(own.port, '/', { host: 'ovel-os-rira' });
      expect([launch.status, launch.headers.location]).toEqual([302, own.entryUrl]);
      // The launch name answers nothing else.
      expect((await loopbackRequest(own.port, '/assets/app.js', { host: 'ovel-os-rira' })).status).toBe(404);
      // Held whatever address names it.
      const names = ['/', '/index.html', '/%69ndex.html', '/%2findex.html', '/assets/..%2findex.html'];
      // Collects each page request as it finishes, so that an empty list later shows that none got
      // past the hold.
      const settled: string[] = [];
      const pages = Promise.all(names.map((url) => loopbackRequest(own.port, url).finally(() => settled.push(url))));
      expect((await loopbackRequest(own.port, '/assets/app.js')).status).toBe(200);
      const icon = await loopbackRequest(own.port, '/.quorvane/icon.png');
      expect([icon.status, icon.headers['content-type'], icon.body.toString()]).toEqual([200, 'image/png', 'png']);
      // Two full round trips have completed by now, so the pages had time to be answered had they
      // not been held.
      expect(settled).toEqual([]);
      // Releases the one promise that the held pages share and clears it, so later requests find
      // nothing to wait for.
      own.openEntry();
      expect((await pages).map((page) => [page.status, page.body.toString()])).toEqual(names.map(() => [200, '<!doctype html><title>t</title>']));
      // Once open, it stays open.
      expect((await loopbackRequest(own.port, '/')).status).toBe(200);
    } finally {
      await own.close();
    }
  });
});

describe('moving bytes', () => {
  it('streams a source once at one URL with its length, and ends the pass when the page drops it', async () => {
    const file = join(dir, 'source.bin');
    writeFileSync(file, Buffer.from([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]));
    const transfers: ByteTransfer[] = [];
    // Not awaited yet: the pass advances only as the URL is fetched, so waiting for the read here
    // would never end.
    const read = readSourceFile(file, (stream) => transfers.push(server.offerDownload(stream, 'page-1')));
    await expect.poll(() => transfers.length).toBe(1);
    const [part] = transfers[0].parts;
    // A download is never split: all 10 bytes come as one part although the server's part size is
    // 4.
    expect([part.offset, part.length, part.url.startsWith(`${INTERFACE_ORIGIN}/.quorvane/bytes/`)]).toEqual([0, 10, true]);
    const answer = await loopbackRequest(server.port, path(part.url));
    expect([answer.status, answer.headers['content-length'], [...answer.body]]).toEqual([200, '10', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]]);
    // The hash comes from the same single pass that fed the response, so it must match the bytes
    // the page received.
    expect((await read).hash).toBe(createHash('sha256').update(answer.body).digest('hex'));
    await transfers[0].done;
    expect((await loopbackRequest(server.port, path(part.url))).status).toBe(404);
    expect((await loopbackRequest(server.port, '/.quorvane/bytes/guessed-token')).status).toBe(404);

    // Revoked inside the callback, before any request: failing the transfer cancels the source,
    // which is what makes the read itself reject.
    const dropped = readSourceFile(file, (stream) => {
      const transfer = server.offerDownload(stream, 'page-9');
      server.revokeGroup('page-9', new Error(MESSAGES.deliveryLost));
      transfers.push(transfer);
    });
    await expect(dropped).rejects.toThrow(MESSAGES.deliveryLost);
    expect((await loopbackRequest(server.port, path(transfers[1].parts[0].url))).status).toBe(404);
  });

  it('writes uploaded parts at their offsets and finishes when all have arrived', async () => {
    const written = Buffer.alloc(6);
    const upload = server.expectUpload(6, "page-1", async (offset, chunks) => void Buffer.concat(chunks).copy(written, offset));
    // Reversed, so the part at offset 4 ("ef") is sent ahead of the one at 0 ("abcd"), both in
    // flight together; the result must depend on the offsets and not on arrival order.
    await Promise.all(upload.parts.reverse().map((part) => loopbackRequest(server.port, path(part.url), { method: 'PUT', body: Buffer.from('abcdef').subarray(part.offset, part.offset + part.length) })));
    await upload.done;
    expect(written.toString()).toBe('abcdef');
  });

  it.each([
    ['a part of the wrong length', (url: string) => loopbackRequest(server.port, url, { method: 'PUT', body: Buffer.from('abc') })],
    ['a part fetched instead of sent', (url: string) => loopbackRequest(server.port, url)],
  ])('fails the whole save on %s', async (_label, send) => {
    // Eight bytes give two parts. Spoiling the first settles the whole transfer, so the second URL
    // answers 404 even to a correct body.
    const upload = server.expectUpload(8, 'page-2', async () => undefined);
    await send(path(upload.parts[0].url));
    await expect(upload.done).rejects.toThrow(MESSAGES.bytesLost);
    expect((await loopbackRequest(server.port, path(upload.parts[1].url), { method: 'PUT', body: Buffer.from('efgh') })).status).toBe(404);
  });

  // Sent without a declared length, so only the count of bytes received can tell.
  it.each([
    ['short', 'ab'],
    // Longer than a write batch, so bytes past the part would reach the file.
    ['long', 'abcd' + 'x'.repeat(1024 * 1024)],
  ])('fails the save on a %s part sent in chunks, and writes nothing past the part', async (_label, body) => {
    const writes: [number, string][] = [];
    const upload = server.expectUpload(8, 'page-5', async (offset, chunks) => void writes.push([offset, Buffer.concat(chunks).toString()]));
    // The server may cut the connection while the long body is still being sent, which the client
    // can see as an error instead of an answer. Status 0 stands for that case, and the check below
    // only rules out success.
    const answer = await loopbackRequest(server.port, path(upload.parts[0].url), { method: 'PUT', body: Buffer.from(body), headers: { 'transfer-encoding': 'chunked' } }).catch(() => ({ status: 0 }));
    expect(answer.status).not.toBe(204);
    await expect(upload.done).rejects.toThrow(MESSAGES.bytesLost);
    // The first part ends at 4, so no write may reach beyond it. An empty list passes too: the
    // count is checked before a chunk joins the batch, and a short body fails before its last
    // batch is sent.
    expect(writes.every(([offset, text]) => offset + text.length <= 4)).toBe(true);
  });

  it('kills the URLs of a page that went away', async () => {
    const upload = server.expectUpload(4, 'page-3', async () => undefined);
    server.revokeGroup('page-3', new Error(MESSAGES.bytesLost));
    await expect(upload.done).rejects.toThrow(MESSAGES.bytesLost);
    expect((await loopbackRequest(server.port, path(upload.parts[0].url), { method: 'PUT', body: Buffer.from('abcd') })).status).toBe(404);
  });

  it('passes a write failure on with the platform words', async () => {
    // Write errors are wrapped on their way out of `takePart` and unwrapped when the transfer
    // fails; without that, this would read as the generic lost-bytes message.
    const upload = server.expectUpload(4, 'page-4', async () => Promise.reject(new Error('ENOSPC: no space left on device, write')));
    await loopbackRequest(server.port, path(upload.parts[0].url), { method: 'PUT', body: Buffer.from('abcd') });
    await expect(upload.done).rejects.toThrow('ENOSPC: no space left on device, write');
  });
});


describe.skipIf(!otherUser())(`connections from another local account (skipped unless ${NEEDS_ROOT})`, () => {
  it('are closed before anything is read, so slow ones never keep the window from its answers', async () => {
    const limited = await InterfaceServer.start({ distDir: join(dir, 'dist'), limits: { maxConnections: 16, headersTimeoutMs: 1500, requestTimeoutMs: 3000 } });
    try {
      // Started without waiting so that the requests below overlap it: 80 connections at a time
      // for 4 seconds, against a limit of 16. The script constant is declared further down but is
      // set by the time a test body runs.
      const attack = runAs(otherUser()!, SLOW_CLIENTS, [String(limited.port), '80', '4']);
      await new Promise((r) => setTimeout(r, 1000));
      // Our own account's requests, a page's and a byte URL's, are answered during the attack.
      const answers = await Promise.all(Array.from({ length: 10 }, () => loopbackRequest(limited.port, '/')));
      expect(answers.map((a) => a.status)).toEqual(Array(10).fill(200));
      const written = Buffer.alloc(4);
      const upload = limited.expectUpload(4, 'page', async (offset, chunks) => void Buffer.concat(chunks).copy(written, offset));
      expect((await loopbackRequest(limited.port, path(upload.parts[0].url), { method: 'PUT', body: Buffer.from('abcd') })).status).toBe(204);
      await upload.done;
      const { stdout } = await attack;
      // The script caps `closed` at its count, so 80 means at least that many were shut;
      // `answered` counts data events, so 0 means not a byte was sent back.
      expect(JSON.parse(stdout)).toEqual({ closed: 80, answered: 0 });
    } finally {
      await limited.close();
    }
  });
});

// Holds `count` connections to the port, each sending a request line and then one header byte every
// 300 ms, re-opening each as it closes; prints how many the server closed and how many got an answer.
const SLOW_CLIENTS = `
const net = require('node:net');
const [port, count, seconds] = process.argv.slice(1).map(Number);
let closed = 0;
let answered = 0;
const sockets = new Set();
let ending = false;
const open = () => {
  const socket = net.connect(port, '127.0.0.1', () => socket.write('GET / HTTP/1.1\\r\\nHost: app.quorvane.localhost\\r\\nX-Slow: '));
  socket.on('error', () => {});
  socket.on('data', () => answered++);
  socket.on('close', () => { sockets.delete(socket); if (ending) return; closed++; if (closed < count) open(); });
  sockets.add(socket);
};
for (let i = 0; i < count; i++) open();
const drip = setInterval(() => { for (const s of sockets) if (!s.destroyed) s.write('a'); }, 300);
setTimeout(() => { ending = true; clearInterval(drip); console.log(JSON.stringify({ closed: Math.min(closed, count), answered })); process.exit(0); }, seconds * 1000);
`;
