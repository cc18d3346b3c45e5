/*
 * Drives the loopback server with real HTTP requests, covering static files, the start page,
 * one-time byte URLs and connection limits. The serving and byte tests share one server, started
 * over a temporary folder with parts of 4 bytes; tests that need a launch name or tighter limits
 * start their own over the same folder and close it in `finally`. Byte tests register a transfer
 * directly on the server, request the path of the URL it returns, and then watch the transfer's
 * `done` promise. Group names such as "page-1" stand for page contexts, so revoking one leaves
 * transfers of other groups alone.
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

let dir: string;
let server: InterfaceServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'server-'));
  mkdirSync(join(dir, 'dist', 'assets'), { recursive: true });
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>t</title>');
  writeFileSync(join(dir, 'dist', 'assets', 'app.js'), 'console.log(1)');
  // Lies beside `dist`, one level above the served folder, as the target that the path and link
  // tests must not reach.
  writeFileSync(join(dir, 'secret.txt'), 'outside');
  // The link's own path is inside `dist/assets`, so a check on the path text alone would accept
  // it; only resolving the link shows that it leads out.
  symlinkSync(join(dir, 'secret.txt'), join(dir, 'dist', 'assets', 'linked.js'));
  // Points at the parent of `dist`, so "/up/secret.txt" leaves the folder through a linked
  // directory rather than a linked file.
  symlinkSync(dir, join(dir, 'dist', 'up'));
  writeFileSync(join(dir, 'dist', 'inside.txt'), 'inside');
  // The counterpart to the links above: its target is still inside `dist`, so it must be served.
  symlinkSync(join(dir, 'dist', 'inside.txt'), join(dir, 'dist', 'assets', 'alias.txt'));
  // With 4-byte parts, an upload of 6 bytes splits into 4 and 2, and one of 8 into 4 and 4, so a
  // few bytes are enough to test several parts.
  server = await InterfaceServer.start({ distDir: join(dir, 'dist'), partBytes: 4 });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Byte URLs carry the fixed origin name without a port. The requests connect to the port directly
 * and need only the path.
 */
const path = (url: string) => new URL(url).pathname;

describe('serving the interface', () => {
  it('answers only its own name, with a strict policy', async () => {
    // Even the server's real address is refused as a Host value, because the header is compared
    // with the fixed name alone.
    expect((await loopbackRequest(server.port, '/', { host: `127.0.0.1:${server.port}` })).status).toBe(403);
    expect((await loopbackRequest(server.port, '/', { host: 'evil.example' })).status).toBe(403);
    const index = await loopbackRequest(server.port, '/');
    expect(index.status).toBe(200);
    expect(index.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(CONTENT_SECURITY_POLICY).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // `[^;]*` keeps the match within the script directive, as styles do allow 'unsafe-inline'. The
    // quote before "unsafe" keeps 'wasm-unsafe-eval' from matching.
    expect(CONTENT_SECURITY_POLICY).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
    expect(index.headers['content-type']).toBe('text/html; charset=utf-8');
    const asset = await loopbackRequest(server.port, '/assets/app.js');
    expect([asset.status, asset.headers['content-type']]).toEqual([200, 'text/javascript; charset=utf-8']);
  });

  // URL parsing folds the dot segments, encoded ones included, so "/../secret.txt" becomes
  // "/secret.txt", which does not exist in `dist`. "/%zz" passes URL parsing but fails
  // percent-decoding, hence 400, and "/assets" is a folder, not a file.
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

  it('serves no link that leads out of the interface folder, and links that stay inside', async () => {
    expect((await loopbackRequest(server.port, '/assets/linked.js')).status).toBe(404);
    expect((await loopbackRequest(server.port, '/up/secret.txt')).status).toBe(404);
    const alias = await loopbackRequest(server.port, '/assets/alias.txt');
    expect([alias.status, alias.body.toString()]).toEqual([200, 'inside']);
  });

  it('refuses writes to the interface', async () => {
    // Outside the byte URLs, the method is checked before any file lookup, so an existing file
    // gives 405 as well.
    expect((await loopbackRequest(server.port, '/index.html', { method: 'PUT', body: Buffer.from('x') })).status).toBe(405);
  });
});

describe('the window\'s first page', () => {
  it('forwards the launch name to a start page that preloads the interface and carries the icon', async () => {
    // The start page finds its preloads by scanning the script and stylesheet tags of this file,
    // which is read again on each request. Later tests keep the rewritten index, so they may rely
    // only on its being served.
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><script type="module" crossorigin src="./assets/index-a1.js"></script><link rel="stylesheet" crossorigin href="./assets/index-b2.css"><title>t</title>');
    // The mixed-case launch name checks that it is lowercased, since incoming Host values are
    // lowercased before they are compared. The angle brackets in the title check its escaping.
    const own = await InterfaceServer.start({ distDir: join(dir, 'dist'), startTitle: 'OVEL OS <Rira>', launchName: 'OVEL-OS-Rira', icon: () => Buffer.from('png') });
    try {
      expect(own.launchUrl).toBe('http://ovel-os-rira/');
      // Both names map to the same port, so the Host header alone decides whether a request is
      // forwarded or served.
      expect(own.hostResolverRule).toBe(`MAP app.quorvane.localhost 127.0.0.1:${own.port}, MAP ovel-os-rira 127.0.0.1:${own.port}`);
      const launch = await loopbackRequest(own.port, '/', { host: 'ovel-os-rira' });
      expect([launch.status, launch.headers.location]).toEqual([302, own.startUrl]);
      // The launch name answers nothing else.
      expect((await loopbackRequest(own.port, '/assets/app.js', { host: 'ovel-os-rira' })).status).toBe(404);
      const start = await loopbackRequest(own.port, new URL(own.startUrl).pathname);
      const html = start.body.toString();
      // Escapes are decimal character codes: "<" is 60 and ">" is 62.
      expect(html).toContain('<title>OVEL OS &#60;Rira&#62;</title>');
      expect(html).toContain('<link rel="modulepreload" crossorigin href="/assets/index-a1.js">');
      expect(html).toContain('<link rel="preload" as="style" crossorigin href="/assets/index-b2.css">');
      expect(html).toContain('<link rel="icon" type="image/png" href="/.quorvane/icon.png">');
      const icon = await loopbackRequest(own.port, '/.quorvane/icon.png');
      expect([icon.status, icon.headers['content-type'], icon.body.toString()]).toEqual([200, 'image/png', 'png']);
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
    // The read finishes only once its stream has been consumed, so it stays pending here; awaiting
    // it before the request below would never return.
    const read = readSourceFile(file, (stream) => transfers.push(server.offerDownload(stream, 'page-1')));
    await expect.poll(() => transfers.length).toBe(1);
    const [part] = transfers[0].parts;
    // A download is one part whatever the part size: 10 bytes give offset 0 and length 10, not
    // three parts.
    expect([part.offset, part.length, part.url.startsWith(`${INTERFACE_ORIGIN}/.quorvane/bytes/`)]).toEqual([0, 10, true]);
    const answer = await loopbackRequest(server.port, path(part.url));
    expect([answer.status, answer.headers['content-length'], [...answer.body]]).toEqual([200, '10', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]]);
    expect((await read).hash).toBe(createHash('sha256').update(answer.body).digest('hex'));
    await transfers[0].done;
    // The token is deleted on its first use, so a repeated request gets the same 404 as a token
    // that was never issued.
    expect((await loopbackRequest(server.port, path(part.url))).status).toBe(404);
    expect((await loopbackRequest(server.port, '/.quorvane/bytes/guessed-token')).status).toBe(404);

    const dropped = readSourceFile(file, (stream) => {
      const transfer = server.offerDownload(stream, 'page-9');
      // Revoked before any request arrives. Failing the transfer cancels the source, and that is
      // what makes the pending read reject.
      server.revokeGroup('page-9', new Error(MESSAGES.deliveryLost));
      transfers.push(transfer);
    });
    await expect(dropped).rejects.toThrow(MESSAGES.deliveryLost);
    expect((await loopbackRequest(server.port, path(transfers[1].parts[0].url))).status).toBe(404);
  });

  it('writes uploaded parts at their offsets and finishes when all have arrived', async () => {
    const written = Buffer.alloc(6);
    // `offset` is absolute within the whole upload, so each run can be copied into place without
    // knowing about the other parts.
    const upload = server.expectUpload(6, "page-1", async (offset, chunks) => void Buffer.concat(chunks).copy(written, offset));
    // The parts cover offsets 0 to 3 and 4 to 5. Reversing them and sending both at once shows
    // that the result does not depend on arrival order.
    await Promise.all(upload.parts.reverse().map((part) => loopbackRequest(server.port, path(part.url), { method: 'PUT', body: Buffer.from('abcdef').subarray(part.offset, part.offset + part.length) })));
    await upload.done;
    expect(written.toString()).toBe('abcdef');
  });

  // Three bytes miss the 4-byte part, and a GET does not fit an upload ticket. Either mistake uses
  // up the token and fails the transfer, so the client cannot retry that part.
  it.each([
    ['a part of the wrong length', (url: string) => loopbackRequest(server.port, url, { method: 'PUT', body: Buffer.from('abc') })],
    ['a part fetched instead of sent', (url: string) => loopbackRequest(server.port, url)],
  ])('fails the whole save on %s', async (_label, send) => {
    const upload = server.expectUpload(8, 'page-2', async () => undefined);
    await send(path(upload.parts[0].url));
    await expect(upload.done).rejects.toThrow(MESSAGES.bytesLost);
    // The second part is well formed and was never used, yet its URL is dead: a failed transfer
    // drops its remaining tokens.
    expect((await loopbackRequest(server.port, path(upload.parts[1].url), { method: 'PUT', body: Buffer.from('efgh') })).status).toBe(404);
  });

  it('kills the URLs of a page that went away', async () => {
    const upload = server.expectUpload(4, 'page-3', async () => undefined);
    server.revokeGroup('page-3', new Error(MESSAGES.bytesLost));
    await expect(upload.done).rejects.toThrow(MESSAGES.bytesLost);
    // The body has exactly the expected length, so the 404 can come only from the revoked URL.
    expect((await loopbackRequest(server.port, path(upload.parts[0].url), { method: 'PUT', body: Buffer.from('abcd') })).status).toBe(404);
  });

  it('passes a write failure on with the platform words', async () => {
    const upload = server.expectUpload(4, 'page-4', async () => Promise.reject(new Error('ENOSPC: no space left on device, write')));
    await loopbackRequest(server.port, path(upload.parts[0].url), { method: 'PUT', body: Buffer.from('abcd') });
    // An error from the write callback reaches `done` with its own text, unlike a broken upload,
    // which is reported as `bytesLost`.
    await expect(upload.done).rejects.toThrow('ENOSPC: no space left on device, write');
  });
});

// Holds `count` connections to the port, each sending a request line and then one header byte every
// 300 ms; prints how many the server closed within `seconds`.
const SLOW_CLIENTS = `
const net = require('node:net');
const [port, count, seconds] = process.argv.slice(1).map(Number);
let closed = 0;
const sockets = [];
for (let i = 0; i < count; i++) {
  const socket = net.connect(port, '127.0.0.1', () => socket.write('GET / HTTP/1.1\\r\\nHost: app.quorvane.localhost\\r\\nX-Slow: '));
  socket.on('error', () => {});
  socket.on('close', () => closed++);
  sockets.push(socket);
}
const drip = setInterval(() => { for (const s of sockets) if (!s.destroyed) s.write('a'); }, 300);
setTimeout(() => { clearInterval(drip); console.log(JSON.stringify({ closed })); process.exit(0); }, seconds * 1000);
`;

describe.skipIf(!otherUser())(`slow connections from another local user (skipped unless ${NEEDS_ROOT})`, () => {
  it('holds at most its connection limit, ends slow requests, and still serves the interface', async () => {
    // Headers must be complete within 1.5 seconds and the server checks about once a second, so
    // slow connections should end well inside the 5 seconds the clients wait.
    const limited = await InterfaceServer.start({ distDir: join(dir, 'dist'), limits: { maxConnections: 16, headersTimeoutMs: 1500, requestTimeoutMs: 3000 } });
    try {
      let most = 0;
      // Samples the open connections every 20 ms while the clients run, as the count has dropped
      // again by the time they report.
      const watch = setInterval(() => (most = Math.max(most, limited.openConnections)), 20);
      // The clients keep sending header bytes, so their connections are never idle; it takes a
      // limit on the whole header time to end them.
      const attack = runAs(otherUser()!, SLOW_CLIENTS, [String(limited.port), '300', '5']);
      await new Promise((r) => setTimeout(r, 1000));
      const { stdout } = await attack;
      clearInterval(watch);
      expect(most).toBeGreaterThan(0);
      expect(most).toBeLessThanOrEqual(16);
      // Connections over the limit of 16 are dropped on arrival and admitted ones run out of
      // header time, so all 300 end closed.
      expect(JSON.parse(stdout)).toEqual({ closed: 300 });
      // Once the slow connections have ended, their slots are free again for an ordinary request.
      expect((await loopbackRequest(limited.port, '/')).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});
